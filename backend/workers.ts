// Several processes answering on one port (node:cluster): this process, the owner, keeps the world's clock, its
// pushes and the database's lock, and hands the connections to the workers (backend/worker.ts). A worker asks
// the owner for every move of the clock, so that only one process ever moves the world.
import cluster, { type Worker } from 'node:cluster';
import { createServer, type AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsxExecArgv } from '../config/tsx';
import type { SessionOptions } from './sessions';
import type { WorldClock } from './worldclock';

const WORKER = join(dirname(fileURLToPath(import.meta.url)), 'worker.ts');
const STOP_MS = 5_000;

/** The environment variable that hands a worker its settings (JSON). */
export const WORKER_SETTINGS = 'KOLVAR_BACKEND_WORKER';

export interface WorkerSettings {
  port: number;
  host?: string;
  dbPath: string;
  statePath: string;
  /** The worker's number, from 1. */
  index?: number;
  sessions?: Omit<SessionOptions, 'now' | 'db'>;
}

/** From a worker: it listens, it could not start, or it asks for a move of the clock. */
export type FromWorker = { listening: number } | { error: string } | { advance: number; ask: number };
/** To a worker: the answer to its ask, or stop. */
export type ToWorker = { answer: number; now?: number; error?: string } | { stop: true };

function freePort(host: string): Promise<number> {
  return new Promise((done, failed) => {
    const probe = createServer();
    probe.once('error', failed);
    probe.listen(0, host, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

export interface Workers {
  port: number;
  close(): Promise<void>;
}

export async function startWorkers(options: WorkerSettings & { count: number; clock: WorldClock; log?: (line: string) => void }): Promise<Workers> {
  const { clock } = options;
  const log = options.log ?? ((line: string) => console.error(line));
  const { idleMs, absoluteMs, max, perUser } = options.sessions ?? {};
  const settings: WorkerSettings = {
    port: options.port,
    host: options.host,
    dbPath: options.dbPath,
    statePath: options.statePath,
    sessions: { idleMs, absoluteMs, max, perUser },
  };
  const running = new Set<Worker>();
  let stopping = false;
  let forked = 0;

  function answer(worker: Worker, message: FromWorker) {
    if (!('advance' in message)) return;
    let reply: ToWorker;
    try {
      reply = { answer: message.ask, now: clock.advance(message.advance).now };
    } catch (e) {
      reply = { answer: message.ask, error: e instanceof Error ? e.message : String(e) };
    }
    if (worker.isConnected()) worker.send(reply);
  }

  function fork(port: number): Promise<number> {
    cluster.setupPrimary({ exec: WORKER, execArgv: tsxExecArgv() });
    const worker = cluster.fork({ [WORKER_SETTINGS]: JSON.stringify({ ...settings, port, index: ++forked }) });
    running.add(worker);
    return new Promise((done, failed) => {
      let listening = false;
      worker.on('message', (message: FromWorker) => {
        if ('listening' in message) {
          listening = true;
          done(message.listening);
        } else if ('error' in message) failed(new Error(`backend: a worker did not start: ${message.error}`));
        else answer(worker, message);
      });
      worker.once('exit', (code, signal) => {
        running.delete(worker);
        if (!listening) failed(new Error(`backend: a worker ended before it listened (exit code ${code})`));
        else if (!stopping) {
          // one worker's fault takes none of the others' requests with it; a new one takes its place
          log(`backend: worker ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another`);
          fork(port).catch((e: unknown) => log(e instanceof Error ? e.message : String(e)));
        }
      });
    });
  }

  async function close() {
    stopping = true;
    await Promise.all(
      [...running].map(
        (worker) =>
          new Promise<void>((done) => {
            const kill = setTimeout(() => worker.kill('SIGKILL'), STOP_MS);
            worker.once('exit', () => {
              clearTimeout(kill);
              done();
            });
            if (worker.isConnected()) worker.send({ stop: true } satisfies ToWorker);
            else worker.kill();
          }),
      ),
    );
  }

  try {
    // the workers share this process's one listening socket per address and port, and every port 0 asked in this
    // process would be the same one: a free port is chosen here instead
    const port = options.port || (await freePort(options.host ?? '127.0.0.1'));
    const ports = await Promise.all(Array.from({ length: options.count }, () => fork(port)));
    if (new Set(ports).size !== 1) throw new Error(`backend: the workers listen on different ports (${ports.join(', ')})`);
    return { port: ports[0], close };
  } catch (e) {
    await close();
    throw e;
  }
}
