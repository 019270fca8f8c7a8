// Page tests load the built pages: build them once per run, on the LOCAL settings, into a folder of the
// run's own under var/, so two runs side by side never read each other's half-written build.
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from '../scripts/build';

const VAR = resolve(import.meta.dirname ?? '.', '..', 'var');

export default async function setup() {
  mkdirSync(VAR, { recursive: true });
  const outDir = mkdtempSync(join(VAR, 'test-www-'));
  await build({ outDir, env: { ...process.env, KOLVAR_RUN_MODE: 'LOCAL' }, quiet: true });
  process.env.KOLVAR_TEST_WWW = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
