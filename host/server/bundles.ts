// The emulator's scripts, bundled from host/web in memory.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { messageOf } from './envelope.ts';
import { versionOf } from './static.ts';

/** A built script with its source map (served beside it) and the digest that names this build. */
export type Bundle = { code: string; map: string; version: string } | { missing: true } | { error: string };

export const BUNDLES: Readonly<Record<string, string>> = {
  'main.js': 'main.ts',
  'userscript.js': 'userscript.ts',
};

export async function bundle(webDir: string, source: string): Promise<Bundle> {
  const entry = join(webDir, source);
  if (!existsSync(entry)) return { missing: true };
  const name = source.replace(/\.ts$/, '.js');
  try {
    // the map goes beside the script rather than into it: the user script loads with every page
    const result = await build({
      entryPoints: [entry],
      bundle: true,
      format: 'iife',
      target: 'es2022',
      platform: 'browser',
      write: false,
      outfile: name,
      sourcemap: 'linked',
      logLevel: 'silent',
    });
    const code = result.outputFiles.find((file) => file.path.endsWith('.js'))?.text ?? '';
    const map = result.outputFiles.find((file) => file.path.endsWith('.map'))?.text ?? '';
    return { code, map, version: versionOf(Buffer.from(code)) };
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
