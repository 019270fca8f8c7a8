// Page requests forwarded to the line's back end, each device with its own cookie jar, so that the server
// session lasts from request to request and from page to page, as on a phone.
import http from 'node:http';
import https from 'node:https';
import type { Envelope } from '../../app/shell/contract.ts';
import { failureEnvelope, messageOf, timeoutEnvelope, unreachableEnvelope } from './envelope.ts';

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

// Node's http client with kept-alive connections: a request through the host costs little more than the
// back end's own answer (undici's fetch roughly doubled it).
// An idle connection is let go after 4 s, before the back end closes it at 5 s: one sent on just as the other
// end closes it is reset (and sent again once, below).
const KEPT = { keepAlive: true, maxSockets: 64, timeout: 4000 };
const agents = { 'http:': new http.Agent(KEPT), 'https:': new https.Agent(KEPT) };

interface RawReply {
  status: number;
  setCookies: string[];
  text: string;
}

function post(target: URL, headers: Record<string, string>, body: string, timeoutMs: number, retried = false): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const client = target.protocol === 'https:' ? https : http;
    const agent = agents[target.protocol as keyof typeof agents];
    let answered = false;
    const req = client.request(target, { method: 'POST', headers: { ...headers, 'content-length': Buffer.byteLength(body) }, agent }, (res) => {
      answered = true;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, setCookies: res.headers['set-cookie'] ?? [], text: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', (error) => reject(Object.assign(error, { phase: 'reply' })));
    });
    req.setTimeout(timeoutMs, () => req.destroy(Object.assign(new Error('timeout'), { name: 'TimeoutError' })));
    req.on('error', (error: NodeJS.ErrnoException) => {
      // A kept-alive connection that the back end closed as it went idle, just when it was taken again: the
      // request never reached the back end, so it goes once more on a new connection.
      if (!retried && !answered && req.reusedSocket && error.code === 'ECONNRESET') resolve(post(target, headers, body, timeoutMs, true));
      else reject(error);
    });
    req.end(body);
  });
}

/** POSTs `data` as JSON to `url` and answers the reply's envelope; every failure is an envelope too. */
export async function forward(url: unknown, data: unknown, options: ForwardOptions): Promise<Envelope> {
  const target = allowedUrl(url, options.bases);
  if (!target) return failureEnvelope(`host: ${typeof url === 'string' && url ? url : 'the empty address'} is not a server of this app`);
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  const cookie = options.jar?.header(target);
  if (cookie) headers.cookie = cookie;
  let response: RawReply;
  try {
    response = await post(target, headers, JSON.stringify(data ?? {}), options.timeoutMs ?? REQUEST_TIMEOUT_MS);
  } catch (error) {
    const { name, phase } = error as { name?: string; phase?: string };
    if (name === 'TimeoutError') return timeoutEnvelope();
    if (phase === 'reply') return failureEnvelope(`host: the reply was cut off (${messageOf(error)})`);
    return unreachableEnvelope(networkCause(error));
  }
  options.jar?.store(target, response.setCookies);
  if (response.status >= 300 && response.status < 400) return failureEnvelope(`host: the server redirected (${response.status})`);
  let reply: unknown;
  try {
    reply = JSON.parse(response.text);
  } catch {
    return failureEnvelope(response.status >= 200 && response.status < 300 ? 'host: the reply is not JSON' : `host: the server answered ${response.status}`);
  }
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return failureEnvelope('host: the reply is not an envelope');
  // the code is the host's own word: a reply that carries one did reach the back end
  const envelope = reply as Envelope;
  delete envelope.hostFailure;
  return envelope;
}

function networkCause(error: unknown): string {
  const { code, cause } = error as { code?: string; cause?: { code?: string; message?: string } };
  return code ?? cause?.code ?? cause?.message ?? messageOf(error);
}
