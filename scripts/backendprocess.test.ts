/*
 * Starts the real back end through startBackendProcess on a free port with a database in a
 * temporary directory, sends it one request, closes it and checks that its process is gone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEST_DAY } from '../backend/testing';
import { startBackendProcess } from './backendprocess';

const freePort = () =>
  new Promise<number>((done) => {
    // Port 0 lets the system pick a free port; the number is handed out once the probe has closed,
    // so that the back end can bind it.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });

const alive = (pid: number) => {
  try {
    // Signal 0 sends nothing and throws when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the back end as npm start runs it', () => {
  it('answers from a process of its own, so the host\'s process cannot stall it, and ends with close', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-backend-process-'));
    const backend = await startBackendProcess({ ...process.env, BACKEND_PORT: String(await freePort()), BACKEND_DB: join(dir, 'kolvar.db'), BACKEND_TODAY: TEST_DAY });
    try {
      expect(backend.pid).not.toBe(process.pid);
      const reply = await fetch(`${backend.url}/mkolvar/LoginGS.do`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"f_cmd":102}' });
      expect(await reply.json()).toMatchObject({ isSuccess: 'S', count: 0 });
    } finally {
      // The process must have ended before the directory with its database is removed.
      await backend.close();
      rmSync(dir, { recursive: true, force: true });
    }
    expect(alive(backend.pid)).toBe(false);
  }, 60_000);
});
