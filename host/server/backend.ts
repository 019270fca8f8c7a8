// Page requests forwarded to the line's back end, each device with its own cookie jar, so that the server
// session lasts from request to request and from page to page, as on a phone.
import type { Envelope } from '../../app/shell/contract.ts';
import { failureEnvelope, messageOf } from './envelope.ts';

export const REQUEST_TIMEOUT_MS = 15_000;

/** Name=value pairs per origin; path, domain and the other attributes are not needed for one back end. */
export class CookieJar {
  private readonly byOrigin = new Map<string, Map<string, string>>();

  header(url: URL): string {
    const cookies = this.byOrigin.get(url.origin);
    return cookies ? [...cookies].map(([name, value]) => `${name}=${value}`).join('; ') : '';
  }

  store(url: URL, setCookies: readonly string[], now = Date.now()): void {
    for (const line of setCookies) {
      const [pair = '', ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      if (!name) continue;
      let expired = false;
      for (const attribute of attributes) {
        const [key = '', ...rest] = attribute.split('=');
        const attributeValue = rest.join('=').trim();
        const lower = key.trim().toLowerCase();
        // Max-Age wins over Expires, as browsers do
        if (lower === 'max-age') {
          expired = Number(attributeValue) <= 0;
          break;
        }
        if (lower === 'expires') {
          const at = Date.parse(attributeValue);
          if (!Number.isNaN(at)) expired = at <= now;
        }
      }
      let cookies = this.byOrigin.get(url.origin);
      if (expired) {
        cookies?.delete(name);
        continue;
      }
      if (!cookies) this.byOrigin.set(url.origin, (cookies = new Map()));
      cookies.set(name, value);
    }
  }

  clear(): void {
    this.byOrigin.clear();
  }
}

/** The url when it lies under one of the bases (same origin, path below the base's); otherwise null. */
export function allowedUrl(url: unknown, bases: readonly string[]): URL | null {
  if (typeof url !== 'string') return null;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return null;
  }
  if (target.username || target.password) return null;
  for (const base of bases) {
    let allowed: URL;
    try {
      allowed = new URL(base);
    } catch {
      continue;
    }
    const basePath = allowed.pathname.endsWith('/') ? allowed.pathname : `${allowed.pathname}/`;
    if (target.origin === allowed.origin && (target.pathname + '/').startsWith(basePath)) return target;
  }
  return null;
}

export interface ForwardOptions {
  bases: readonly string[];
  jar?: CookieJar;
  timeoutMs?: number;
}

/** POSTs `data` as JSON to `url` and answers the reply's envelope; every failure is an envelope too. */
export async function forward(url: unknown, data: unknown, options: ForwardOptions): Promise<Envelope> {
  const target = allowedUrl(url, options.bases);
  if (!target) return failureEnvelope(`host: ${typeof url === 'string' && url ? url : 'the empty address'} is not a server of this app`);
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  const cookie = options.jar?.header(target);
  if (cookie) headers.cookie = cookie;
  let response: Response;
  try {
    response = await fetch(target, {
      method: 'POST',
      headers,
      body: JSON.stringify(data ?? {}),
      redirect: 'manual',
      signal: AbortSignal.timeout(options.timeoutMs ?? REQUEST_TIMEOUT_MS),
    });
  } catch (error) {
    const name = (error as Error)?.name;
    return failureEnvelope(name === 'TimeoutError' ? 'host: the server did not answer in time' : `host: the server cannot be reached (${networkCause(error)})`);
  }
  options.jar?.store(target, response.headers.getSetCookie());
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    return failureEnvelope((error as Error)?.name === 'TimeoutError' ? 'host: the server did not answer in time' : `host: the reply was cut off (${messageOf(error)})`);
  }
  if (response.status >= 300 && response.status < 400) return failureEnvelope(`host: the server redirected (${response.status})`);
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return failureEnvelope(response.ok ? 'host: the reply is not JSON' : `host: the server answered ${response.status}`);
  }
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return failureEnvelope('host: the reply is not an envelope');
  return reply as Envelope;
}

function networkCause(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } })?.cause;
  return cause?.code ?? cause?.message ?? messageOf(error);
}
