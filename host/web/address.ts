// Addresses a page hands the host: bridge addresses (iOS), page locations, and the ones that leave the app.
import { OP_BY_IOS_NAME, type BridgeOpName } from '../../app/shell/contract';

export type Address =
  | { kind: 'bridge'; op: BridgeOpName; text: string }
  | { kind: 'page'; path: string }
  | { kind: 'dial'; number: string }
  | { kind: 'mail'; to: string; subject: string; body: string }
  | { kind: 'browser'; url: string }
  | { kind: 'pass' }
  | { kind: 'unknown'; url: string };

const ANDROID_ASSET = '/android_asset/www/';

/**
 * The argument text of an intercepted bridge address, as the page wrote it. `rest` is everything after
 * "<op>:" of the address the browser reports. The browser percent-encodes parts of the address (which
 * characters depends on where they stand), and the shell escapes every "%" it writes as "%25" first, so one
 * full decode gives back exactly what the page wrote.
 */
export function decodeBridgeText(rest: string): string {
  return safeDecode(rest);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The path under www/ of a page address served by the emulator (or an Android asset address), else undefined. */
export function wwwPathOf(url: string, origin: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const tail = parsed.search + parsed.hash;
  if (parsed.protocol === 'file:' && parsed.pathname.startsWith(ANDROID_ASSET))
    return safeDecode(parsed.pathname.slice(ANDROID_ASSET.length)) + tail;
  if (parsed.origin !== origin) return undefined;
  for (const prefix of ['/www/', ANDROID_ASSET])
    if (parsed.pathname.startsWith(prefix)) return safeDecode(parsed.pathname.slice(prefix.length)) + tail;
  return undefined;
}

/** An address resolved against the page that gave it; undefined when it is no address at all. */
export function resolveAddress(url: string, base: string): string | undefined {
  try {
    return new URL(url, base).href;
  } catch {
    return undefined;
  }
}

/** The operation and its argument text when the address is an iOS bridge address, else undefined. */
export function bridgeAddress(url: string): { op: BridgeOpName; text: string } | undefined {
  const colon = url.indexOf(':');
  const scheme = colon > 0 ? url.slice(0, colon).toLowerCase() : '';
  if (!Object.prototype.hasOwnProperty.call(OP_BY_IOS_NAME, scheme)) return undefined;
  return { op: OP_BY_IOS_NAME[scheme], text: decodeBridgeText(url.slice(colon + 1)) };
}

/** What an address a page navigates to is, from the emulator's side. */
export function classifyAddress(url: string, origin: string): Address {
  const bridge = bridgeAddress(url);
  if (bridge) return { kind: 'bridge', ...bridge };
  const colon = url.indexOf(':');
  const scheme = colon > 0 ? url.slice(0, colon).toLowerCase() : '';
  if (scheme === 'tel') return { kind: 'dial', number: safeDecode(url.slice(colon + 1)) };
  if (scheme === 'mailto') {
    const rest = url.slice(colon + 1);
    const q = rest.indexOf('?');
    const fields: Record<string, string> = {};
    if (q >= 0)
      for (const pair of rest.slice(q + 1).split('&')) {
        const eq = pair.indexOf('=');
        if (eq > 0) fields[safeDecode(pair.slice(0, eq)).toLowerCase()] = safeDecode(pair.slice(eq + 1));
      }
    return { kind: 'mail', to: safeDecode(q >= 0 ? rest.slice(0, q) : rest), subject: fields.subject ?? '', body: fields.body ?? '' };
  }
  if (scheme === 'about' || scheme === 'blob' || scheme === 'data' || scheme === 'javascript') return { kind: 'pass' };
  const path = wwwPathOf(url, origin);
  if (path !== undefined) return { kind: 'page', path };
  if (scheme === 'http' || scheme === 'https') return { kind: 'browser', url };
  return { kind: 'unknown', url };
}
