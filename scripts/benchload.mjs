// The benchmark's load tool, in a process of its own: reads {url, bodies, connections, seconds, threads} on
// stdin, posts the bodies in turn with autocannon from `threads` worker threads (one thread alone is slower than
// a back end of several processes) and prints {rps, p99, errors, non2xx}.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

let input = '';
for await (const chunk of process.stdin) input += chunk;
const { url, bodies, connections, seconds, threads = 1 } = JSON.parse(input);
const workers = Math.max(1, Math.min(threads, connections));
const dir = mkdtempSync(join(tmpdir(), 'kolvar-load-'));
const request = { method: 'POST', headers: { 'content-type': 'application/json' } };
if (bodies.length === 1) request.body = bodies[0];
else {
  // a function cannot go to the threads: they load the module that takes the bodies in turn (benchrequest.cjs)
  process.env.BENCH_BODIES = join(dir, 'bodies.json');
  writeFileSync(process.env.BENCH_BODIES, JSON.stringify(bodies));
  const setup = fileURLToPath(new URL('./benchrequest.cjs', import.meta.url));
  request.setupRequest = workers > 1 ? setup : createRequire(import.meta.url)(setup);
}
try {
  const result = await autocannon({ url, connections, duration: seconds, ...(workers > 1 ? { workers } : {}), requests: [request] });
  process.stdout.write(JSON.stringify({ rps: result.requests.average, p99: result.latency.p99, errors: result.errors, non2xx: result.non2xx }));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
