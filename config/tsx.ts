// Node runs the project's TypeScript through tsx's loader: a process the project starts loads it the same way.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const LOADER = pathToFileURL(join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'loader.mjs')).href;

/** Node options for a child process that runs a .ts file. */
export function tsxExecArgv(): string[] {
  return ['--import', LOADER];
}
