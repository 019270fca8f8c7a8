// The standard interfaces over HTTP: GET only, public and read-only, answered with the standards' own
// shapes. A bad parameter is a 400 with the standard's error body, in the dialect of the interface asked.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { utcIso } from './facts';

export const DCSA_PATH = '/dcsa/';
/** Most items a page holds: the standards' default limit. */
export const MAX_LIMIT = 100;

export type Dialect = 'tnt' | 'cs';

/** A parameter the request got wrong: answered 400. */
export class BadParam extends Error {
  constructor(
    readonly property: string,
    readonly value: string | undefined,
    message: string,
  ) {
    super(message);
  }
}

export class NotFound extends Error {}

export interface DcsaReply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export interface DcsaRequest {
  method: string;
  /** The path below /dcsa/, "tnt/v2/events". */
  path: string;
  /** The path and query as sent, for error bodies and page links. */
  uri: string;
  query: Query;
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  500: 'Internal Server Error',
};

const API_VERSION: Record<Dialect, string> = { tnt: '2.2.0', cs: '1.0.3' };

/** The query of one request: each parameter once; every parameter must be one the handler reads. */
export class Query {
  private readonly values = new Map<string, string>();
  private readonly read = new Set<string>();

  constructor(search: string) {
    for (const [name, value] of new URLSearchParams(search)) {
      if (this.values.has(name)) throw new BadParam(name, value, `${name} is given more than once`);
      this.values.set(name, value);
    }
  }

  get(name: string): string | undefined {
    this.read.add(name);
    const v = this.values.get(name);
    return v === undefined ? undefined : v;
  }

  names(): string[] {
    return [...this.values.keys()];
  }

  /** Refuses what no handler read: a misspelt filter must not widen the answer silently. */
  finish(): void {
    for (const name of this.values.keys()) {
      if (!this.read.has(name)) throw new BadParam(name, this.values.get(name), `${name} is not a parameter of this endpoint`);
    }
  }

  /** The values the filters were given (no cursor or limit): a cursor holds to them. */
  filterText(): string {
    return [...this.values]
      .filter(([n]) => n !== 'cursor' && n !== 'limit')
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([n, v]) => `${n}=${v}`)
      .join('&');
  }
}

export function text(q: Query, name: string, options: { max: number; pattern?: RegExp; shape?: string }): string | undefined {
  const v = q.get(name);
  if (v === undefined) return undefined;
  if (v === '' || v.length > options.max || (options.pattern && !options.pattern.test(v))) {
    throw new BadParam(name, v, `${name} must be ${options.shape ?? `a text of at most ${options.max} characters`}`);
  }
  return v;
}

export function list<T extends string>(q: Query, name: string, allowed: readonly T[]): T[] | undefined {
  const v = q.get(name);
  if (v === undefined) return undefined;
  const items = v.split(',');
  for (const item of items) {
    if (!(allowed as readonly string[]).includes(item)) throw new BadParam(name, v, `${name} must be a comma-separated list of ${allowed.join(', ')}`);
  }
  return items as T[];
}

export function oneOf<T extends string>(q: Query, name: string, allowed: readonly T[]): T | undefined {
  const v = q.get(name);
  if (v === undefined) return undefined;
  if (!(allowed as readonly string[]).includes(v)) throw new BadParam(name, v, `${name} must be one of ${allowed.join(', ')}`);
  return v as T;
}

export function wholeNumber(q: Query, name: string, min: number, max: number): number | undefined {
  const v = q.get(name);
  if (v === undefined) return undefined;
  if (!/^\d{1,6}$/.test(v) || Number(v) < min || Number(v) > max) throw new BadParam(name, v, `${name} must be a whole number from ${min} to ${max}`);
  return Number(v);
}

export function limitOf(q: Query): number {
  return wholeNumber(q, 'limit', 1, MAX_LIMIT) ?? MAX_LIMIT;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function day(q: Query, name: string): string | undefined {
  const v = q.get(name);
  if (v === undefined) return undefined;
  const m = DATE.exec(v);
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : undefined;
  if (!d || d.toISOString().slice(0, 10) !== v) throw new BadParam(name, v, `${name} must be a date YYYY-MM-DD`);
  return v;
}

const DATE_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/i;

/** An RFC 3339 date-time with its offset, as milliseconds. */
export function parseDateTime(name: string, v: string): number {
  const m = DATE_TIME.exec(v);
  const ms = m && Number(m[2]) < 24 && Number(m[3]) < 60 && Number(m[4]) < 60 ? Date.parse(v) : NaN;
  if (!m || !Number.isFinite(ms) || !DATE.test(m[1]) || new Date(`${m[1]}T00:00:00Z`).toISOString().slice(0, 10) !== m[1]) {
    throw new BadParam(name, v, `${name} must be a date-time with its offset, such as 2026-03-16T12:00:00+09:00`);
  }
  return ms;
}

// Cursors: opaque to the caller, tied to the filters of the request that made them

export function makeCursor(q: Query, position: unknown): string {
  return Buffer.from(JSON.stringify({ f: q.filterText(), p: position })).toString('base64url');
}

export function readCursor(q: Query): unknown {
  const v = q.get('cursor');
  if (v === undefined) return undefined;
  const bad = (why: string) => new BadParam('cursor', v, why);
  if (v.length > 1024 || !/^[A-Za-z0-9_-]+$/.test(v)) throw bad('cursor is not one this server gave');
  let parsed: { f?: unknown; p?: unknown };
  try {
    parsed = JSON.parse(Buffer.from(v, 'base64url').toString('utf8')) as { f?: unknown; p?: unknown };
  } catch {
    throw bad('cursor is not one this server gave');
  }
  if (!parsed || typeof parsed !== 'object' || parsed.p === undefined) throw bad('cursor is not one this server gave');
  if (parsed.f !== q.filterText()) throw bad('the filters must stay those of the request that gave the cursor');
  return parsed.p;
}

// Replies

function errorBody(dialect: Dialect, req: { method: string; uri: string }, status: number, property: string | undefined, value: string | undefined, message: string, at: number): unknown {
  const base = { httpMethod: req.method, requestUri: req.uri, statusCode: status, statusCodeText: STATUS_TEXT[status] ?? 'Error', errorDateTime: utcIso(at) };
  const reason = status === 400 ? 'invalidQuery' : status === 404 ? 'notFound' : status === 405 ? 'methodNotAllowed' : 'internalError';
  if (dialect === 'tnt') return { ...base, errors: [{ reason, message }] };
  const detail: Record<string, unknown> = { errorCode: status === 400 ? 7003 : status === 404 ? 7004 : 7000, errorCodeText: reason, errorCodeMessage: message };
  if (property) detail.property = property.slice(0, 100);
  if (value !== undefined) detail.value = value.slice(0, 500);
  return { ...base, errors: [detail] };
}

export function errorReply(dialect: Dialect, req: { method: string; uri: string }, e: unknown, at: number): DcsaReply {
  if (e instanceof BadParam) return { status: 400, body: errorBody(dialect, req, 400, e.property, e.value, e.message, at) };
  if (e instanceof NotFound) return { status: 404, body: errorBody(dialect, req, 404, undefined, undefined, e.message, at) };
  // the message of an unexpected fault may quote stored data, so it stays on the server
  console.error('backend: dcsa request failed:', e instanceof Error ? e.stack ?? e.message : e);
  return { status: 500, body: errorBody(dialect, req, 500, undefined, undefined, 'the request could not be answered', at) };
}

export type Handler = (req: DcsaRequest) => DcsaReply;

export interface Route {
  /** Whether the route answers the path below /dcsa/. */
  match(path: string): boolean;
  handle: Handler;
}

/** Answers one request below /dcsa/: the routes of both interfaces, errors in the dialect of the path. */
export function answer(routes: readonly Route[], method: string, url: string, wallNow: number): DcsaReply & { dialect: Dialect } {
  const mark = url.indexOf('?');
  const pathname = mark < 0 ? url : url.slice(0, mark);
  const path = pathname.slice(DCSA_PATH.length);
  const dialect: Dialect = path.startsWith('cs/') ? 'cs' : 'tnt';
  const req = { method, uri: url };
  const headers = { 'API-Version': API_VERSION[dialect] };
  const route = routes.find((r) => r.match(path));
  try {
    if (!route) throw new NotFound(`no such resource: ${pathname.slice(0, 100)}`);
    if (method !== 'GET' && method !== 'HEAD') {
      return { dialect, status: 405, headers: { ...headers, Allow: 'GET, HEAD' }, body: errorBody(dialect, req, 405, undefined, undefined, 'only GET is answered: the interfaces are read-only', wallNow) };
    }
    const reply = route.handle({ method, path, uri: url, query: new Query(mark < 0 ? '' : url.slice(mark + 1)) });
    return { dialect, ...reply, headers: { ...headers, ...reply.headers } };
  } catch (e) {
    return { dialect, ...errorReply(dialect, req, e, wallNow), headers };
  }
}

export function sendDcsa(res: ServerResponse, req: IncomingMessage, reply: DcsaReply): void {
  const text = JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Length': String(Buffer.byteLength(text)),
    ...reply.headers,
  });
  res.end(req.method === 'HEAD' ? undefined : text);
}

