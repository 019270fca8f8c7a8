// The emulator's own URL: which phone it plays and which page it opens first.
import type { Platform } from './link';

export interface EmulatorParams {
  platform: Platform;
  lang: string;
  device: string;
  /** Path under www/ of the first page. */
  page: string;
  /** Start data of the first page. */
  data: Record<string, unknown>;
}

export const DEFAULTS: EmulatorParams = {
  platform: 'android',
  lang: 'en-US',
  device: 'KV-EMU-0001',
  page: 'index.html',
  data: {},
};

const DEVICE_RE = /^[A-Za-z0-9._-]{1,64}$/;
const LANG_RE = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/;

export function isDeviceId(text: string): boolean {
  return DEVICE_RE.test(text);
}

/** A relative path under www/ without any way out of it, or undefined. */
export function wwwRelative(text: string): string | undefined {
  const path = text.replace(/^\/+/, '').replace(/^www\//, '');
  if (!path || /[\\\0]/.test(path) || /^[a-z][a-z0-9+.-]*:/i.test(path)) return undefined;
  const segments = path.split(/[?#]/)[0].split('/');
  if (segments.some((s) => s === '..' || s === '.' || s === '')) return undefined;
  return path;
}

/** Reads the emulator URL's query; a bad value falls back to its default with a message saying so. */
export function parseEmulatorParams(search: string): { params: EmulatorParams; problems: string[] } {
  const query = new URLSearchParams(search);
  const problems: string[] = [];
  const params: EmulatorParams = { ...DEFAULTS, data: {} };

  const platform = query.get('platform');
  if (platform !== null) {
    const lower = platform.toLowerCase();
    if (lower === 'android' || lower === 'ios') params.platform = lower;
    else problems.push(`Unknown platform "${platform}": using android.`);
  }
  const lang = query.get('lang');
  if (lang !== null) {
    if (LANG_RE.test(lang)) params.lang = lang;
    else problems.push(`Language "${lang}" is not a language tag: using ${DEFAULTS.lang}.`);
  }
  const device = query.get('device');
  if (device !== null) {
    if (isDeviceId(device)) params.device = device;
    else problems.push(`Device id "${device}" is not 1-64 letters, digits, ".", "-" or "_": using ${DEFAULTS.device}.`);
  }
  const page = query.get('page');
  if (page !== null) {
    const path = wwwRelative(page);
    if (path) params.page = path;
    else problems.push(`Page "${page}" is not a path under www/: opening ${DEFAULTS.page}.`);
  }
  const data = query.get('data');
  if (data !== null && data !== '') {
    try {
      const parsed: unknown = JSON.parse(data);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) params.data = parsed as Record<string, unknown>;
      else problems.push('Start data is not a JSON object: starting with {}.');
    } catch {
      problems.push('Start data is not valid JSON: starting with {}.');
    }
  }
  return { params, problems };
}

/** The emulator URL for other settings; page and data are kept only when they were asked for. */
export function emulatorSearch(current: string, changes: Partial<Record<'platform' | 'lang' | 'device', string>>): string {
  const query = new URLSearchParams(current);
  for (const [key, value] of Object.entries(changes)) if (value !== undefined) query.set(key, value);
  return `?${query.toString()}`;
}
