// The emulator's scripts, bundled from host/web in memory.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { messageOf } from './envelope.ts';

export type Bundle = { code: string } | { missing: true } | { error: string };

export const BUNDLES: Readonly<Record<string, string>> = {
  'main.js': 'main.ts',
  'userscript.js': 'userscript.ts',
};

export async function bundle(webDir: string, source: string): Promise<Bundle> {
  const entry = join(webDir, source);
  if (!existsSync(entry)) return { missing: true };
  try {
    const result = await build({
      entryPoints: [entry],
      bundle: true,
      format: 'iife',
      target: 'es2022',
      platform: 'browser',
      write: false,
      sourcemap: 'inline',
      logLevel: 'silent',
    });
    return { code: result.outputFiles[0]?.text ?? '' };
  } catch (error) {
    return { error: messageOf(error) };
  }
}

/** Bundles once and keeps the result; in development every ask builds afresh. */
export function createBundles(webDir: string, dev: boolean): (name: string) => Promise<Bundle> | null {
  const built = new Map<string, Promise<Bundle>>();
  return (name) => {
    const source = BUNDLES[name];
    if (!source) return null;
    if (dev) return bundle(webDir, source);
    let result = built.get(name);
    if (!result) {
      result = bundle(webDir, source);
      built.set(name, result);
      // a missing or broken source is looked at again on the next ask
      void result.then((outcome) => 'code' in outcome || built.delete(name));
    }
    return result;
  };
}
