// The back end in a process of its own, as `npm start` runs it: a statement or a request that keeps one busy
// cannot stall the other. That process owns the world and starts the workers that answer (BACKEND_WORKERS).
import { fork } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsxExecArgv } from '../config/tsx';

const SERVER = join(resolve(fileURLToPath(import.meta.url), '..', '..'), 'backend', 'server.ts');

export interface BackendProcess {
  url: string;
  pid: number;
  /** Settles when the process has ended. */
  close(): Promise<void>;
}

/** Starts backend/server.ts with `env` (BACKEND_PORT, BACKEND_DB, BACKEND_TODAY, …) and waits until it listens. */
export function startBackendProcess(env: NodeJS.ProcessEnv, onExit?: (code: number | null) => void): Promise<BackendProcess> {
  const child = fork(SERVER, [], { env, execArgv: tsxExecArgv(), stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((done, failed) => {
    let listening = false;
    child.once('message', (message: { backend?: string; error?: string }) => {
      if (!message.backend) return failed(new Error(`the back end did not start: ${message.error ?? 'no address'}`));
      listening = true;
      done({
        url: message.backend,
        pid: child.pid!,
        close() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          return ended;
        },
      });
    });
    child.once('exit', (code) => {
      if (!listening) failed(new Error(`the back end ended before it listened (exit code ${code})`));
      else onExit?.(code);
    });
  });
}
