// The host's own settings, read from the environment in one place.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSettings, hostPort, serverBases } from '../../config/settings.ts';

export const REPO_ROOT = resolve(fileURLToPath(import.meta.url), '..', '..', '..');
export const HOST_WEB_DIR = resolve(REPO_ROOT, 'host', 'web');

export interface HostConfig {
  port: number;
  dataDir: string;
  /** Where the reference tables and the sample codes come from. */
  backend: string;
  www: string;
  /** Hex key of USER_PW; without it the key file under dataDir is used. */
  key?: string;
  /** Rebuild the emulator bundles on every request. */
  dev: boolean;
  /** Every base a page's request may go to. */
  bases: string[];
}

export function hostConfig(env: NodeJS.ProcessEnv = process.env): HostConfig {
  const backend = env.HOST_BACKEND || buildSettings(env).localBase;
  return {
    port: hostPort(env),
    dataDir: resolve(env.HOST_DATA_DIR || resolve(REPO_ROOT, 'var', 'host')),
    backend,
    www: resolve(env.HOST_WWW || resolve(REPO_ROOT, 'dist', 'www')),
    key: env.HOST_KEY || undefined,
    dev: env.HOST_DEV === '1',
    bases: allowedBases(env, backend),
  };
}

export function allowedBases(env: NodeJS.ProcessEnv, backend: string): string[] {
  return [...new Set([...serverBases(buildSettings(env)), backend])];
}
