// Page tests load the built pages: build them once per run, on the LOCAL settings, into a folder of the
// run's own under var/, so two runs side by side never read each other's half-written build. The back end's
// test world is seeded once per run there too (backend/testing.ts reads it).
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from '../scripts/build';
import { seedTestWorld } from '../backend/testing';

const VAR = resolve(import.meta.dirname ?? '.', '..', 'var');

export default async function setup() {
  mkdirSync(VAR, { recursive: true });
  const outDir = mkdtempSync(join(VAR, 'test-www-'));
  await build({ outDir, env: { ...process.env, KOLVAR_RUN_MODE: 'LOCAL' }, quiet: true });
  process.env.KOLVAR_TEST_WWW = outDir;
  const world = join(outDir, 'test-world.db');
  writeFileSync(world, seedTestWorld());
  process.env.KOLVAR_TEST_WORLD = world;
  return () => rmSync(outDir, { recursive: true, force: true });
}
