// Server sessions, kept in memory: a random id per login, ended by logout, by idleness or by age.
import { randomBytes } from 'node:crypto';

export interface Session {
  readonly id: string;
  readonly usrId: string;
  readonly createdAt: number;
  lastSeenAt: number;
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
}

export const SESSION_IDLE_MS = 30 * 60 * 1000;
export const SESSION_ABSOLUTE_MS = 12 * 60 * 60 * 1000;
/** A user's devices and an emulator's several phones, with room to spare; one user cannot crowd out others. */
export const SESSIONS_PER_USER = 20;

export class SessionsFull extends Error {
  constructor() {
    super('too many sessions are open');
  }
}

/** 256 random bits, URL-safe, so the id fits a cookie as it is. */
export function newSessionId(): string {
  return randomBytes(32).toString('base64url');
}

export function createSessionStore(options: SessionOptions = {}): SessionStore {
  const idleMs = options.idleMs ?? SESSION_IDLE_MS;
  const absoluteMs = options.absoluteMs ?? SESSION_ABSOLUTE_MS;
  const max = options.max ?? 100_000;
  const perUser = Math.max(1, options.perUser ?? SESSIONS_PER_USER);
  const now = options.now ?? Date.now;
  const byId = new Map<string, Session>();
  // per user, the ids in creation order, so the first is the user's oldest
  const byUser = new Map<string, Set<string>>();

  const keyOf = (usrId: string) => usrId.toUpperCase();
  const expired = (s: Session, t: number) => t - s.lastSeenAt > idleMs || t - s.createdAt > absoluteMs;

  function drop(id: string) {
    const session = byId.get(id);
    if (!session) return;
    byId.delete(id);
    const ids = byUser.get(keyOf(session.usrId));
    ids?.delete(id);
    if (ids?.size === 0) byUser.delete(keyOf(session.usrId));
  }

  function sweep(t: number) {
    for (const [id, s] of byId) if (expired(s, t)) drop(id);
  }

  return {
    create(usrId, tokenHash) {
      const t = now();
      const own = byUser.get(keyOf(usrId));
      if (own) for (const id of own) if (expired(byId.get(id)!, t)) drop(id);
      const mine = byUser.get(keyOf(usrId));
      if (mine && mine.size >= perUser) drop(mine.values().next().value as string);
      if (byId.size >= max) sweep(t);
      if (byId.size >= max) throw new SessionsFull();
      const session: Session = { id: newSessionId(), usrId, createdAt: t, lastSeenAt: t, ...(tokenHash ? { tokenHash } : {}) };
      byId.set(session.id, session);
      let ids = byUser.get(keyOf(usrId));
      if (!ids) byUser.set(keyOf(usrId), (ids = new Set()));
      ids.add(session.id);
      return session;
    },
    get(id) {
      const session = byId.get(id);
      if (!session) return null;
      const t = now();
      if (expired(session, t)) {
        drop(id);
        return null;
      }
      session.lastSeenAt = t;
      return session;
    },
    end(id) {
      drop(id);
    },
    endUser(usrId) {
      for (const id of [...(byUser.get(keyOf(usrId)) ?? [])]) drop(id);
    },
    get size() {
      return byId.size;
    },
  };
}
