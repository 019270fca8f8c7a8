// Page tests load the built pages: build them once per run, on the LOCAL settings, into var/test-www.
import { join, resolve } from 'node:path';
import { build } from '../scripts/build';

export const TEST_WWW = resolve(import.meta.dirname ?? '.', '..', 'var', 'test-www');

export default async function setup() {
  const outDir = join(TEST_WWW);
  await build({ outDir, env: { ...process.env, KOLVAR_RUN_MODE: 'LOCAL' }, quiet: true });
  process.env.KOLVAR_TEST_WWW = outDir;
}
