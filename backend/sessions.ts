// Server sessions: a random id per login, ended by logout, by idleness or by age. Kept in the back end's shared
// state database (state.ts), so that every process of the back end sees the same sessions; only a hash of
// each id is stored, so the file does not hand out live logins.
import { createHash, randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';

export interface Session {
  readonly id: string;
  readonly usrId: string;
  readonly createdAt: number;
  readonly lastSeenAt: number;
  /** Hash of the automatic-login token the session was opened with, if any: that device's own token. */
  readonly tokenHash?: string;
}

export interface SessionStore {
  /**
   * A new session; past the user's cap the user's own oldest ends. Throws SessionsFull when the store is full
   * of live sessions of other users, none of which it may end.
   */
  create(usrId: string, tokenHash?: string): Session;
  /** The live session of that id (its idle clock restarted), or null. */
  get(id: string): Session | null;
  end(id: string): void;
  /** Ends every session of a user (a password change, say). */
  endUser(usrId: string): void;
  readonly size: number;
}

export interface SessionOptions {
  idleMs?: number;
  absoluteMs?: number;
  /** Most sessions kept; past it the expired ones go. */
  max?: number;
  /** Most sessions of one user; past it the user's own oldest goes. */
  perUser?: number;
  now?: () => number;
  /** The shared state database (default: one of its own in memory, for a back end of one process). */
  db?: Database.Database;
}

export const SESSION_IDLE_MS = 30 * 60 * 1000;
export const SESSION_ABSOLUTE_MS = 12 * 60 * 60 * 1000;
/** A user's devices and an emulator's several phones, with room to spare; one user cannot crowd out others. */
export const SESSIONS_PER_USER = 20;
/** A session's last use is written at most this often: a request need not write, and idleness is counted to the minute. */
const TOUCH_MS = 60_000;

export class SessionsFull extends Error {
  constructor() {
    super('too many sessions are open');
  }
}

/** 256 random bits, URL-safe, so the id fits a cookie as it is. */
export function newSessionId(): string {
  return randomBytes(32).toString('base64url');
}

/** What the store keeps in place of an id. */
export function sessionKey(id: string): string {
  return createHash('sha256').update(id).digest('base64url');
}

export const SESSIONS_TABLE = `
  CREATE TABLE IF NOT EXISTS sessions (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id_hash TEXT NOT NULL UNIQUE,
    usr_key TEXT NOT NULL,
    usr_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    token_hash TEXT
  );
  CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (usr_key, seq);`;

interface Row {
  seq: number;
  usr_id: string;
  created_at: number;
  last_seen_at: number;
  token_hash: string | null;
}

export function createSessionStore(options: SessionOptions = {}): SessionStore {
  const idleMs = options.idleMs ?? SESSION_IDLE_MS;
  const absoluteMs = options.absoluteMs ?? SESSION_ABSOLUTE_MS;
  const max = options.max ?? 100_000;
  const perUser = Math.max(1, options.perUser ?? SESSIONS_PER_USER);
  const now = options.now ?? Date.now;
  const touchMs = Math.min(TOUCH_MS, idleMs / 30);
  const db = options.db ?? new Database(':memory:');
  db.exec(SESSIONS_TABLE);
  const q = {
    get: db.prepare<[string], Row>('SELECT seq, usr_id, created_at, last_seen_at, token_hash FROM sessions WHERE id_hash = ?'),
    touch: db.prepare('UPDATE sessions SET last_seen_at = ? WHERE seq = ?'),
    drop: db.prepare('DELETE FROM sessions WHERE id_hash = ?'),
    dropSeq: db.prepare('DELETE FROM sessions WHERE seq = ?'),
    dropUser: db.prepare('DELETE FROM sessions WHERE usr_key = ?'),
    dropExpiredOf: db.prepare('DELETE FROM sessions WHERE usr_key = @key AND (@t - last_seen_at > @idle OR @t - created_at > @age)'),
    dropExpired: db.prepare('DELETE FROM sessions WHERE @t - last_seen_at > @idle OR @t - created_at > @age'),
    ownOldest: db.prepare<[string, number], number>('SELECT seq FROM sessions WHERE usr_key = ? ORDER BY seq LIMIT ?').pluck(),
    countOf: db.prepare<[string], number>('SELECT count(*) FROM sessions WHERE usr_key = ?').pluck(),
    count: db.prepare<[], number>('SELECT count(*) FROM sessions').pluck(),
    add: db.prepare('INSERT INTO sessions (id_hash, usr_key, usr_id, created_at, last_seen_at, token_hash) VALUES (?, ?, ?, ?, ?, ?)'),
  };
  const keyOf = (usrId: string) => usrId.toUpperCase();
  const expired = (s: Row, t: number) => t - s.last_seen_at > idleMs || t - s.created_at > absoluteMs;

  // one transaction that takes the write lock at once, so two processes cannot both pass the caps
  const create = db.transaction((usrId: string, tokenHash: string | undefined): Session => {
    const t = now();
    const key = keyOf(usrId);
    const limits = { key, t, idle: idleMs, age: absoluteMs };
    q.dropExpiredOf.run(limits);
    const over = q.countOf.get(key)! - perUser + 1;
    if (over > 0) for (const seq of q.ownOldest.all(key, over)) q.dropSeq.run(seq);
    if (q.count.get()! >= max) q.dropExpired.run(limits);
    if (q.count.get()! >= max) throw new SessionsFull();
    const id = newSessionId();
    q.add.run(sessionKey(id), key, usrId, t, t, tokenHash ?? null);
    return { id, usrId, createdAt: t, lastSeenAt: t, ...(tokenHash ? { tokenHash } : {}) };
  });

  return {
    create(usrId, tokenHash) {
      return create.immediate(usrId, tokenHash);
    },
    get(id) {
      const hash = sessionKey(id);
      const row = q.get.get(hash);
      if (!row) return null;
      const t = now();
      if (expired(row, t)) {
        q.drop.run(hash);
        return null;
      }
      if (t - row.last_seen_at >= touchMs) q.touch.run(t, row.seq);
      return { id, usrId: row.usr_id, createdAt: row.created_at, lastSeenAt: t, ...(row.token_hash ? { tokenHash: row.token_hash } : {}) };
    },
    end(id) {
      q.drop.run(sessionKey(id));
    },
    endUser(usrId) {
      q.dropUser.run(keyOf(usrId));
    },
    get size() {
      return q.count.get()!;
    },
  };
}
