// Starts the real back end and host on free ports with fresh data, over pages built for that back end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from '../scripts/build';
import { startBackend } from '../backend/server';
import { startHost } from '../host/server/main';

/** The day the demo world is built for, so the journeys see the same voyages on every run. */
export const E2E_TODAY = '2026-12-23';

declare module 'vitest' {
  export interface ProvidedContext {
    hostUrl: string;
    backendUrl: string;
    hostDataDir: string;
  }
}

export default async function setup(project: TestProject) {
  const work = mkdtempSync(join(tmpdir(), 'kolvar-e2e-'));
  const backend = await startBackend({ port: 0, dbPath: join(work, 'backend.db'), today: E2E_TODAY });
  const port = new URL(backend.url).port;
  const localBase = `http://localhost:${port}`;
  const www = join(work, 'www');
  await build({ outDir: www, env: { ...process.env, KOLVAR_RUN_MODE: 'LOCAL', KOLVAR_LOCAL_BASE: localBase }, quiet: true });
  const hostDataDir = join(work, 'host');
  const host = await startHost({ port: 0, dataDir: hostDataDir, backend: localBase, www });
  backend.setPushUrl(`${host.url}/host/push`);
  project.provide('hostUrl', host.url);
  project.provide('backendUrl', localBase);
  project.provide('hostDataDir', hostDataDir);
  return async () => {
    await Promise.allSettled([host.close(), backend.close()]);
    rmSync(work, { recursive: true, force: true });
  };
}
