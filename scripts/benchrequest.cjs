// The load tool's request set-up (benchload.mjs): each thread posts the bodies in turn, from a place of its own
// in the list, so that the threads do not ask the same thing at the same moment.
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const bodies = JSON.parse(readFileSync(process.env.BENCH_BODIES, 'utf8'));
let next = (threadId * 7919) % bodies.length;

module.exports = (request) => ({ ...request, body: bodies[next++ % bodies.length] });
