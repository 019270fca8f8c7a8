// The back end without HTTP: a core is made over the endpoints it is given, and `handle` turns one request's
// data into one reply text. The HTTP server wraps it; tests call it directly.
import Database from 'better-sqlite3';
import type { Envelope, ResultSet, Row } from '../app/shell/contract';
import { SessionsFull, type Session, type SessionStore } from './sessions';
import { createThrottle, type Throttle, type ThrottleRule } from './throttle';

export type Params = Record<string, unknown>;

/** A reply whose JSON text is built once and reused (large look-ups); `gzip` is its compressed form. */
export interface PreparedReply {
  readonly prepared: true;
  readonly text: string;
  readonly gzip?: Buffer;
  /** The text as UTF-8, so that it is not encoded again for each request. */
  readonly bytes?: Buffer;
}

export type Reply = Envelope | PreparedReply;

export interface Context {
  readonly db: Database.Database;
  /** The world's day, YYYY-MM-DD (UTC day of its clock). */
  readonly today: string;
  /** The world's clock, milliseconds. */
  clock(): number;
  /** Wall-clock milliseconds (sessions, tokens). */
  now(): number;
  readonly session: Session | null;
  /** The caller's network address (limits per source); the empty text when unknown. */
  readonly source: string;
  /** Starts a session for the user under a new id, ending the request's old one. */
  login(usrId: string, tokenHash?: string): Session;
  /** Ends the request's session on the server. */
  logout(): void;
  /** Ends every session of the user, the request's own included (a password reset). */
  endUserSessions(usrId: string): void;
  /** The attempt counter of that name, shared by every process of the back end. */
  throttle(name: string, rule: ThrottleRule): Throttle;
}

/** Thrown by a handler or a parameter check: the request is answered with a failure envelope. */
export class Refusal extends Error {}

export interface Param<T> {
  parse(value: unknown, name: string): T;
}

type ParamSpecs = Record<string, Param<unknown>>;
export type ParsedParams<S extends ParamSpecs> = { [K in keyof S]: S[K] extends Param<infer T> ? T : never };

export interface Command {
  readonly params: ParamSpecs;
  run(params: Record<string, unknown>, ctx: Context): Reply | Promise<Reply>;
}

/** A command with its parameter checks; `run` gets the checked, typed values. */
export function command<S extends ParamSpecs>(
  params: S,
  run: (params: ParsedParams<S>, ctx: Context) => Reply | Promise<Reply>,
): Command {
  return { params, run: run as Command['run'] };
}

/** One endpoint's commands by f_cmd, as an endpoint module exports them. */
export interface Endpoint {
  readonly name: string;
  readonly commands: Readonly<Record<number, Command>>;
}

export function endpoint(name: string, commands: Record<number, Command>): Endpoint {
  return { name, commands };
}

/** Several modules may answer one endpoint, never the same f_cmd twice. */
function commandTable(endpoints: readonly Endpoint[]): Map<string, Map<number, Command>> {
  const table = new Map<string, Map<number, Command>>();
  for (const { name, commands } of endpoints) {
    let byCmd = table.get(name);
    if (!byCmd) table.set(name, (byCmd = new Map()));
    for (const [fCmd, cmd] of Object.entries(commands)) {
      const n = Number(fCmd);
      if (byCmd.has(n)) throw new Error(`${name} f_cmd ${n} given twice`);
      byCmd.set(n, cmd);
    }
  }
  return table;
}

// Envelope helpers

export function ok(list: Row[] = [], extra: Partial<Envelope> = {}): Envelope {
  return { isSuccess: 'S', count: list.length, list, exception: '', TRANS_RESULT_KEY: 'S', ...extra };
}

export function fail(exception: string): Envelope {
  return { isSuccess: 'F', count: 0, list: [], exception, TRANS_RESULT_KEY: 'F' };
}

export function resultSet(list: Row[]): ResultSet {
  return { TRANS_RESULT_KEY: 'S', count: list.length, list };
}

export function isPrepared(reply: Reply): reply is PreparedReply {
  return (reply as PreparedReply).prepared === true;
}

// Session rules shared by every per-user command

export function requireSession(ctx: Context): Session {
  if (!ctx.session) throw new Refusal('login required');
  return ctx.session;
}

/** The session's user, refusing a request made in the name of another user. */
export function requireOwnUser(ctx: Context, usrId: string): Session {
  const session = requireSession(ctx);
  if (usrId.toUpperCase() !== session.usrId.toUpperCase()) throw new Refusal('usr_id is not the logged-in user');
  return session;
}

const customerOf = prepared((db) =>
  db.prepare<[string], { cust_cnt_cd: string; cust_seq: string }>('SELECT cust_cnt_cd, cust_seq FROM users WHERE usr_id = ?'),
);

/** The session's user, refusing a request made for another customer than the user's own. */
export function requireOwnCustomer(ctx: Context, custCntCd: string, custSeq: string): Session {
  const session = requireSession(ctx);
  const own = customerOf(ctx.db).get(session.usrId);
  if (!own || !own.cust_cnt_cd || own.cust_cnt_cd !== custCntCd.toUpperCase() || own.cust_seq !== custSeq) {
    throw new Refusal('customer code is not the logged-in user\'s');
  }
  return session;
}

/** Statements prepared once per database and kept with it. */
export function prepared<T>(build: (db: Database.Database) => T): (db: Database.Database) => T {
  const cache = new WeakMap<Database.Database, T>();
  return (db) => {
    let statements = cache.get(db);
    if (statements === undefined) cache.set(db, (statements = build(db)));
    return statements;
  };
}

// The core

export interface CoreOptions {
  db: Database.Database;
  /** What the core answers (the back end's: ENDPOINTS of endpoints/index.ts). */
  endpoints: readonly Endpoint[];
  sessions: SessionStore;
  /** The state database the throttles count in (default: one of the core's own, in memory). */
  state?: Database.Database;
  /** The world's day; a function when the world's clock moves. */
  today: string | (() => string);
  /** The world's clock (default noon UTC of `today`). */
  clock?: () => number;
  now?: () => number;
}

export interface CoreResult {
  /** The JSON text of the reply. */
  text: string;
  /** Compressed text, when the reply was prepared with one. */
  gzip?: Buffer;
  /** The text as UTF-8, when the reply was prepared with it. */
  bytes?: Buffer;
  /** A session id to set, null to clear the cookie, undefined to leave it. */
  setSession: string | null | undefined;
  /** The reply parsed (tests). */
  envelope(): Envelope;
}

export interface Core {
  handle(endpoint: string, body: unknown, sessionId?: string | null, source?: string): Promise<CoreResult>;
}

function parseFCmd(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d{1,6}\s*$/.test(value)) return Number(value);
  return undefined;
}

function isBusy(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

function clip(text: string): string {
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

export function createCore(options: CoreOptions): Core {
  const { db, sessions } = options;
  const today = typeof options.today === 'function' ? options.today : () => options.today as string;
  const clock = options.clock ?? (() => Date.parse(`${today()}T12:00:00Z`));
  const now = options.now ?? Date.now;
  const byEndpoint = commandTable(options.endpoints);
  const state = options.state ?? new Database(':memory:');
  const throttles = new Map<string, Throttle>();
  const throttle = (name: string, rule: ThrottleRule) => {
    let t = throttles.get(name);
    if (!t) throttles.set(name, (t = createThrottle(rule, { db: state, name })));
    return t;
  };

  async function reply(endpoint: string, body: unknown, ctx: Context): Promise<Reply> {
    const byCmd = byEndpoint.get(endpoint);
    if (!byCmd) return fail(`unknown endpoint: ${clip(endpoint)}`);
    if (!body || typeof body !== 'object' || Array.isArray(body)) return fail('request data must be an object');
    const data = body as Params;
    const fCmd = parseFCmd(data.f_cmd);
    if (fCmd === undefined) return fail(data.f_cmd === undefined ? 'f_cmd is required' : 'f_cmd must be a number');
    const cmd = byCmd.get(fCmd);
    if (!cmd) return fail(`unknown f_cmd ${fCmd} of ${endpoint}`);
    try {
      const checked: Record<string, unknown> = {};
      for (const [name, spec] of Object.entries(cmd.params)) checked[name] = spec.parse(data[name], name);
      return await cmd.run(checked, ctx);
    } catch (e) {
      if (e instanceof Refusal) return fail(e.message);
      // another process holds the write lock: say so at once rather than wait with the whole server
      if (isBusy(e)) return fail('the database is busy: please try again');
      // the message of an unexpected fault may quote stored data, so it stays on the server
      console.error(`backend: ${endpoint} f_cmd ${fCmd} failed:`, e instanceof Error ? e.stack ?? e.message : e);
      return fail('server error');
    }
  }

  return {
    async handle(endpoint, body, sessionId, source = '') {
      let session = sessionId ? sessions.get(sessionId) : null;
      let setSession: string | null | undefined;
      const ctx: Context = {
        db,
        get today() {
          return today();
        },
        clock,
        now,
        source,
        throttle,
        get session() {
          return session;
        },
        login(usrId, tokenHash) {
          if (session) sessions.end(session.id);
          else if (sessionId) sessions.end(sessionId);
          try {
            session = sessions.create(usrId, tokenHash);
          } catch (e) {
            if (e instanceof SessionsFull) throw new Refusal('too many sessions are open: please try again later');
            throw e;
          }
          setSession = session.id;
          return session;
        },
        logout() {
          if (session) sessions.end(session.id);
          else if (sessionId) sessions.end(sessionId);
          session = null;
          setSession = null;
        },
        endUserSessions(usrId) {
          sessions.endUser(usrId);
          if (session && session.usrId.toUpperCase() === usrId.toUpperCase()) {
            session = null;
            setSession = null;
          }
        },
      };
      const result = await reply(endpoint, body, ctx);
      const text = isPrepared(result) ? result.text : JSON.stringify(result);
      return {
        text,
        gzip: isPrepared(result) ? result.gzip : undefined,
        bytes: isPrepared(result) ? result.bytes : undefined,
        setSession,
        envelope: () => (isPrepared(result) ? (JSON.parse(text) as Envelope) : result),
      };
    },
  };
}
