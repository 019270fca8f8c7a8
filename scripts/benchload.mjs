// The benchmark's load tool, in a process of its own: reads {url, bodies, connections, seconds} on stdin,
// posts the bodies in turn with autocannon and prints {rps, p99, errors, non2xx}.
import autocannon from 'autocannon';

let input = '';
for await (const chunk of process.stdin) input += chunk;
const { url, bodies, connections, seconds } = JSON.parse(input);
let next = 0;
const result = await autocannon({
  url,
  connections,
  duration: seconds,
  requests: [
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      setupRequest: (request) => ({ ...request, body: bodies[next++ % bodies.length] }),
    },
  ],
});
process.stdout.write(JSON.stringify({ rps: result.requests.average, p99: result.latency.p99, errors: result.errors, non2xx: result.non2xx }));
