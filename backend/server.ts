// The back end's HTTP server: POST /mkolvar/<endpoint> with the request data as JSON (or a form) answers a
// JSON envelope, always with status 200; GET /mkolvar/FileDownload?key= answers a stored file. The session
// travels in an HttpOnly cookie. Running this file starts it from the environment.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { backendPort, backendWorkers } from '../config/settings';
import { CONTEXT_PATH } from '../app/shell/contract';
import { createCore, fail, type Core } from './core';
import { sendFile } from './download';
import { dayStart } from './db/clock';
import { defaultDbPath, lockDatabase, openWorld, worldDay } from './db/open';
import { DCSA_PATH, createDcsa } from './dcsa/index';
import { partsMismatch } from './db/seed';
import { createPushSender } from './pushes';
import { createWorldClock, isAdvance, type ClockView, type WorldClock } from './worldclock';
import { createSessionStore, type SessionOptions } from './sessions';
import { clearState, openState, statePath } from './state';
import { startWorkers } from './workers';
import { ENDPOINTS } from './endpoints/index';

export const SESSION_COOKIE = 'KVSESSION';
export const MAX_BODY_BYTES = 1024 * 1024;

const COOKIE_ATTRIBUTES = `Path=${CONTEXT_PATH.slice(0, -1)}; HttpOnly; SameSite=Lax`;
const JSON_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

export function sessionIdOf(cookieHeader: string | undefined): string | undefined {
  if (!cookieHeader) return undefined;
  for (const part of cookieHeader.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim() || undefined;
  }
  return undefined;
}

/** Form bodies: a repeated member (or one named "grid_x[]") becomes a list, as JSON sends grid_ lists. */
export function formData(text: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [rawKey, value] of new URLSearchParams(text)) {
    const list = rawKey.endsWith('[]');
    const key = list ? rawKey.slice(0, -2) : rawKey;
    const seen = out[key];
    if (Array.isArray(seen)) seen.push(value);
    else if (seen !== undefined) out[key] = [seen, value];
    else out[key] = list ? [value] : value;
  }
  return out;
}

type Body = { ok: true; data: unknown } | { ok: false; exception: string };

function readBody(req: IncomingMessage): Promise<Body> {
  return new Promise((done) => {
    const declared = Number(req.headers['content-length']);
    if (declared > MAX_BODY_BYTES) {
      req.resume();
      done({ ok: false, exception: 'request too large' });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        over = true;
        chunks.length = 0;
        done({ ok: false, exception: 'request too large' });
      } else chunks.push(chunk);
    });
    req.on('error', () => done({ ok: false, exception: 'request not received' }));
    req.on('end', () => {
      if (over) return;
      const text = Buffer.concat(chunks).toString('utf8');
      // a JSON text sent with a form's content type (curl -d, say) is still read as JSON
      if (/application\/x-www-form-urlencoded/i.test(req.headers['content-type'] ?? '') && !/^\s*[{[]/.test(text)) {
        done({ ok: true, data: formData(text) });
        return;
      }
      if (text.trim() === '') {
        done({ ok: true, data: {} });
        return;
      }
      try {
        done({ ok: true, data: JSON.parse(text) });
      } catch {
        done({ ok: false, exception: 'request body is not JSON' });
      }
    });
  });
}

function sendJson(res: ServerResponse, text: string | Buffer, extra: Record<string, string | string[]> = {}): void {
  res.writeHead(200, { ...JSON_HEADERS, ...extra });
  res.end(text);
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function sendError(res: ServerResponse, status: number, error: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { ...JSON_HEADERS, ...extra });
  res.end(JSON.stringify({ error }));
}

/** GET /admin/clock answers the world's time; POST {"advanceHours": N} moves it. Loopback only. */
async function adminClock(req: IncomingMessage, res: ServerResponse, pathname: string, clock: ClockView): Promise<void> {
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
    req.resume();
    sendError(res, 403, 'loopback only');
    return;
  }
  if (pathname !== '/admin/clock') {
    req.resume();
    sendError(res, 404, 'no such admin resource');
    return;
  }
  const answer = () => sendJsonStatus(res, 200, { now: new Date(clock.now()).toISOString() });
  if (req.method === 'GET') {
    req.resume();
    answer();
    return;
  }
  if (req.method !== 'POST') {
    req.resume();
    sendError(res, 405, 'GET or POST expected', { Allow: 'GET, POST' });
    return;
  }
  const body = await readBody(req);
  const hours = body.ok && body.data && typeof body.data === 'object' ? (body.data as { advanceHours?: unknown }).advanceHours : undefined;
  if (!isAdvance(hours)) {
    sendError(res, 400, body.ok ? 'advanceHours must be a whole number of hours from 1 to 720' : body.exception);
    return;
  }
  try {
    await clock.advance(hours);
  } catch (e) {
    // the move is one transaction: the world stays where it was
    console.error('backend: the world could not be moved:', e instanceof Error ? e.stack ?? e.message : e);
    sendError(res, 500, 'the world could not be moved');
    return;
  }
  answer();
}

function sendJsonStatus(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, JSON_HEADERS);
  res.end(JSON.stringify(value));
}

export function createRequestHandler(db: Database.Database, core: Core, clock?: ClockView) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = req.url ?? '/';
    const mark = url.indexOf('?');
    const pathname = mark < 0 ? url : url.slice(0, mark);
    if (clock && (pathname === '/admin' || pathname.startsWith('/admin/'))) {
      await adminClock(req, res, pathname, clock);
      return;
    }
    if (!pathname.startsWith(CONTEXT_PATH)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    const endpoint = pathname.slice(CONTEXT_PATH.length);
    if (endpoint === 'FileDownload') {
      sendFile(db, req, res, mark < 0 ? '' : url.slice(mark + 1));
      return;
    }
    if (req.method !== 'POST') {
      req.resume();
      sendJson(res, JSON.stringify(fail('POST expected')));
      return;
    }
    const body = await readBody(req);
    if (!body.ok) {
      sendJson(res, JSON.stringify(fail(body.exception)), { Connection: 'close' });
      return;
    }
    const result = await core.handle(endpoint, body.data, sessionIdOf(req.headers.cookie), req.socket.remoteAddress ?? '');
    const headers: Record<string, string | string[]> = {};
    if (result.setSession) headers['Set-Cookie'] = `${SESSION_COOKIE}=${result.setSession}; ${COOKIE_ATTRIBUTES}`;
    else if (result.setSession === null) headers['Set-Cookie'] = `${SESSION_COOKIE}=; ${COOKIE_ATTRIBUTES}; Max-Age=0`;
    if (result.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      res.writeHead(200, { ...JSON_HEADERS, ...headers, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
      res.end(result.gzip);
      return;
    }
    sendJson(res, result.bytes ?? result.text, result.gzip ? { ...headers, Vary: 'Accept-Encoding' } : headers);
  };
}

/** One process's answering of requests: the app's envelopes, the standard interfaces, the clock's admin. */
export function createApp(options: {
  db: Database.Database;
  state?: Database.Database;
  clock: ClockView;
  sessions?: SessionOptions;
  /** The worker's number, named in each reply's X-Backend-Worker (which process answered). */
  worker?: number;
}) {
  const { db, clock } = options;
  const worker = options.worker === undefined ? undefined : String(options.worker);
  const sessions = createSessionStore({ ...options.sessions, db: options.state });
  const core = createCore({ db, endpoints: ENDPOINTS, today: clock.today, clock: clock.now, sessions, state: options.state });
  const handler = createRequestHandler(db, core, clock);
  const dcsa = createDcsa({ db, clock: clock.now });
  return (req: IncomingMessage, res: ServerResponse) => {
    if (worker) res.setHeader('X-Backend-Worker', worker);
    // the standard interfaces answer in their own shapes, beside the app's envelopes
    if (req.url?.startsWith(DCSA_PATH)) {
      dcsa.handle(req, res);
      return;
    }
    handler(req, res).catch((e: unknown) => {
      console.error('backend: request failed:', e instanceof Error ? e.message : e);
      if (!res.headersSent) sendJson(res, JSON.stringify(fail('server error')));
      else res.destroy();
    });
  };
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((done, failed) => {
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      done((server.address() as AddressInfo).port);
    });
  });
}

export interface Listening {
  port: number;
  close(): Promise<void>;
}

/** Listens on `host`, by default on 127.0.0.1 and ::1, so that "localhost" answers either way it resolves. */
export async function listenOn(onRequest: (req: IncomingMessage, res: ServerResponse) => void, port: number, host?: string): Promise<Listening> {
  const servers: Server[] = [];
  const close = () =>
    Promise.all(
      servers.map(
        (s) =>
          new Promise<void>((done) => {
            s.close(() => done());
            s.closeAllConnections();
          }),
      ),
    ).then(() => undefined);
  try {
    const first = createServer({ keepAliveTimeout: 5000 }, onRequest);
    servers.push(first);
    const bound = await listen(first, port, host ?? '127.0.0.1');
    if (!host) {
      const second = createServer({ keepAliveTimeout: 5000 }, onRequest);
      // a machine without IPv6 still serves on 127.0.0.1
      await listen(second, bound, '::1').then(() => servers.push(second), () => second.close());
    }
    return { port: bound, close };
  } catch (e) {
    await close();
    throw e;
  }
}

export interface BackendOptions {
  port: number;
  /** The database file, seeded when missing or stale. */
  dbPath?: string;
  /** An open database to serve instead (tests; one process only). */
  db?: Database.Database;
  /**
   * The world's day YYYY-MM-DD (BACKEND_TODAY): its clock starts there (or is moved forward to noon UTC of
   * it) and stands still until advanced. Without it the clock follows real time.
   */
  today?: string;
  /** The push gateway (BACKEND_PUSH_URL); without it pushes wait in the outbox. */
  pushUrl?: string;
  /** Listen address; by default 127.0.0.1 and ::1, so that "localhost" answers either way it resolves. */
  host?: string;
  /**
   * Processes answering requests on the one port (BACKEND_WORKERS); 1, the default, answers in this one. With
   * more, this process owns the world (its clock, its pushes) and answers none.
   */
  workers?: number;
  /** Session limits (numbers only where there are several workers: they go to the workers as settings). */
  sessions?: SessionOptions;
  log?: (line: string) => void;
}

export interface Backend {
  url: string;
  port: number;
  db: Database.Database;
  clock: WorldClock;
  /** Points the pushes at a gateway that started after the back end (the host). */
  setPushUrl(url: string): void;
  close(): Promise<void>;
}

export async function startBackend(options: BackendOptions): Promise<Backend> {
  const fixed = options.today !== undefined && options.today !== '';
  const today = worldDay(options.today);
  const log = options.log ?? ((line: string) => console.log(line));
  const start = fixed ? dayStart(today) : Date.now();
  const workers = Math.max(1, Math.floor(options.workers ?? 1));
  if (workers > 1 && options.db) throw new Error('backend: several workers serve a database file, not an open database');
  const notWhole = options.db && partsMismatch(options.db);
  if (notWhole) throw new Error(`backend: the database given is not the whole world (${notWhole})`);
  const dbPath = options.dbPath ?? defaultDbPath();
  const release = options.db ? () => {} : lockDatabase(dbPath);
  let db: Database.Database;
  let state: Database.Database;
  const shared = options.db ? undefined : statePath(dbPath);
  try {
    db = options.db ?? openWorld(dbPath, { today, now: start, clockTo: start, log });
    if (shared) clearState(shared);
    state = openState(shared);
  } catch (e) {
    release();
    throw e;
  }
  let pushUrl = options.pushUrl;
  let sender = createPushSender({ db, url: pushUrl });
  const clock = createWorldClock({
    db,
    realTime: fixed ? undefined : Date.now,
    onMove: (moved) => {
      if (moved.pushes) void sender.flush();
    },
  });
  let serving: Listening;
  try {
    serving =
      workers > 1
        ? await startWorkers({ count: workers, port: options.port, host: options.host, dbPath, statePath: shared!, sessions: options.sessions, clock })
        : await listenOn(createApp({ db, state, clock, sessions: options.sessions }), options.port, options.host);
  } catch (e) {
    clock.close();
    sender.close();
    state.close();
    db.close();
    release();
    throw e;
  }
  void sender.flush();
  const port = serving.port;
  const hostName = options.host && options.host !== '127.0.0.1' ? options.host : options.host ? '127.0.0.1' : 'localhost';
  return {
    url: `http://${hostName.includes(':') ? `[${hostName}]` : hostName}:${port}`,
    port,
    db,
    clock,
    setPushUrl(url) {
      if (url === pushUrl) return;
      pushUrl = url;
      sender.close();
      sender = createPushSender({ db, url });
      void sender.flush();
    },
    async close() {
      clock.close();
      sender.close();
      await serving.close();
      state.close();
      db.close();
      release();
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const workers = backendWorkers();
  const backend = await startBackend({
    port: backendPort(),
    dbPath: process.env.BACKEND_DB || defaultDbPath(),
    today: process.env.BACKEND_TODAY,
    pushUrl: process.env.BACKEND_PUSH_URL || undefined,
    workers,
  }).catch((e: unknown) => {
    process.send?.({ error: e instanceof Error ? e.message : String(e) });
    throw e;
  });
  console.log(`backend: ${backend.url}${CONTEXT_PATH}${workers > 1 ? ` (${workers} worker processes)` : ''}`);
  // started by `npm start`: it waits for the address
  process.send?.({ backend: backend.url });
  const stop = () => void backend.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
