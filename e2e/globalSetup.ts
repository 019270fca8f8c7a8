// Starts the real back end and host on free ports with fresh data, over pages built for that back end; and a
// second such pair, the moving world, whose clock the world journeys advance and whose back end they restart.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from '../scripts/build';
import { startBackend, type Backend } from '../backend/server';
import { startHost, type Host } from '../host/server/main';

/** The day the demo world is built for, so the journeys see the same voyages on every run. */
export const E2E_TODAY = '2026-12-23';
/** Each back end answers from two worker processes, so that every journey also crosses from one to the other. */
const BACKEND_WORKERS = 2;

declare module 'vitest' {
  export interface ProvidedContext {
    hostUrl: string;
    backendUrl: string;
    hostDataDir: string;
    worldHostUrl: string;
    worldBackendUrl: string;
    worldDbPath: string;
    /** POST {today: YYYY-MM-DD} /restart restarts the world's back end on that day over the same database. */
    worldControlUrl: string;
  }
}

interface Stack {
  backend: Backend;
  host: Host;
  localBase: string;
  hostDataDir: string;
  dbPath: string;
}

async function startStack(dir: string): Promise<Stack> {
  mkdirSync(dir, { recursive: true });
  const dbPath = join(dir, 'backend.db');
  const backend = await startBackend({ port: 0, dbPath, today: E2E_TODAY, workers: BACKEND_WORKERS });
  const localBase = `http://localhost:${new URL(backend.url).port}`;
  const www = join(dir, 'www');
  await build({ outDir: www, env: { ...process.env, KOLVAR_RUN_MODE: 'LOCAL', KOLVAR_LOCAL_BASE: localBase }, quiet: true });
  const hostDataDir = join(dir, 'host');
  const host = await startHost({ port: 0, dataDir: hostDataDir, backend: localBase, www });
  backend.setPushUrl(`${host.url}/host/push`);
  return { backend, host, localBase, hostDataDir, dbPath };
}

/** A loopback server the journeys ask to restart the world's back end: they run in other processes. */
async function startControl(world: Stack): Promise<{ url: string; server: Server }> {
  let restarting = Promise.resolve();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const answer = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      let today: unknown;
      try {
        today = (JSON.parse(Buffer.concat(chunks).toString() || '{}') as { today?: unknown }).today;
      } catch {
        today = undefined;
      }
      if (req.method !== 'POST' || req.url !== '/restart' || typeof today !== 'string' || !/^\d{4}-\d\d-\d\d$/.test(today)) {
        return answer(400, { error: 'POST /restart {"today":"YYYY-MM-DD"}' });
      }
      restarting = restarting.then(async () => {
        try {
          const port = world.backend.port;
          await world.backend.close();
          world.backend = await startBackend({ port, dbPath: world.dbPath, today, workers: BACKEND_WORKERS, log: () => undefined });
          world.backend.setPushUrl(`${world.host.url}/host/push`);
          answer(200, { now: new Date(world.backend.clock.now()).toISOString() });
        } catch (error) {
          answer(500, { error: error instanceof Error ? error.message : String(error) });
        }
      });
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

export default async function setup(project: TestProject) {
  const work = mkdtempSync(join(tmpdir(), 'kolvar-e2e-'));
  const [shared, world] = await Promise.all([startStack(join(work, 'shared')), startStack(join(work, 'world'))]);
  const control = await startControl(world);
  project.provide('hostUrl', shared.host.url);
  project.provide('backendUrl', shared.localBase);
  project.provide('hostDataDir', shared.hostDataDir);
  project.provide('worldHostUrl', world.host.url);
  project.provide('worldBackendUrl', world.localBase);
  project.provide('worldControlUrl', control.url);
  project.provide('worldDbPath', world.dbPath);
  return async () => {
    await new Promise<void>((done) => control.server.close(() => done()));
    await Promise.allSettled([shared.host.close(), shared.backend.close(), world.host.close(), world.backend.close()]);
    rmSync(work, { recursive: true, force: true });
  };
}
