// One place that reads the settings from the environment, for the build, the host and the back end.
import type { BuildSettings } from '../app/shell/contract';

export const DEFAULT_BACKEND_PORT = 7501;
export const DEFAULT_HOST_PORT = 8080;

export function backendPort(env: NodeJS.ProcessEnv = process.env): number {
  return Number(env.BACKEND_PORT) || DEFAULT_BACKEND_PORT;
}

/** Processes of the back end that answer requests, sharing its port (1: the one process does everything). */
export const DEFAULT_BACKEND_WORKERS = 4;

export function backendWorkers(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.BACKEND_WORKERS);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, 64) : DEFAULT_BACKEND_WORKERS;
}

export function hostPort(env: NodeJS.ProcessEnv = process.env): number {
  return Number(env.HOST_PORT) || DEFAULT_HOST_PORT;
}

function runModeOf(value: string | undefined): BuildSettings['runMode'] {
  const mode = (value ?? 'LIVE').toUpperCase();
  return mode === 'TEST' || mode === 'LOCAL' ? mode : 'LIVE';
}

/** The settings of a build; the shipped build is LIVE, the demo build LOCAL. */
export function buildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const runMode = runModeOf(env.KOLVAR_RUN_MODE);
  return {
    runMode,
    localBase: env.KOLVAR_LOCAL_BASE || `http://localhost:${backendPort(env)}`,
    testBase: env.KOLVAR_TEST_BASE || 'http://localhost:9590',
    liveBase: env.KOLVAR_LIVE_BASE || 'https://m.kolvar.com',
    loginBase: env.KOLVAR_LOGIN_BASE || 'https://login.kolvar.com',
    analyticsId: env.KOLVAR_ANALYTICS_ID || 'G-KOLVAR01',
    analyticsUrl:
      env.KOLVAR_ANALYTICS_URL ?? (runMode === 'LIVE' ? 'https://www.google-analytics.com/collect' : '/collect'),
    googleMapsKey: env.KOLVAR_GOOGLE_MAPS_KEY || '',
    bingMapsKey: env.KOLVAR_BING_MAPS_KEY || '',
  };
}

/** The server bases the host may forward requests to. */
export function serverBases(settings: BuildSettings): string[] {
  return [settings.localBase, settings.testBase, settings.liveBase, settings.loginBase];
}
