// The benchmark's floor (bench.ts): a bare Node HTTP server sending REPLY to every request on PORT, in PROCESSES
// processes sharing the port as the back end's workers do. Prints "up" once every process listens.
const cluster = require('node:cluster');
const http = require('node:http');

const processes = Number(process.env.PROCESSES) || 1;
if (cluster.isPrimary && processes > 1) {
  let up = 0;
  for (let i = 0; i < processes; i++) cluster.fork().on('message', () => ++up === processes && console.log('up'));
} else {
  const body = Buffer.from(process.env.REPLY);
  http
    .createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
        res.end(body);
      });
    })
    .listen(Number(process.env.PORT), '127.0.0.1', () => (cluster.isWorker ? process.send('up') : console.log('up')));
}
