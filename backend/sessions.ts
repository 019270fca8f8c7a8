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
  /** Most sessions kept; past it the expired ones go first, then the oldest. */
  max?: number;
  now?: () => number;
}

export const SESSION_IDLE_MS = 30 * 60 * 1000;
export const SESSION_ABSOLUTE_MS = 12 * 60 * 60 * 1000;

/** 256 random bits, URL-safe, so the id fits a cookie as it is. */
export function newSessionId(): string {
  return randomBytes(32).toString('base64url');
}

export function createSessionStore(options: SessionOptions = {}): SessionStore {
  const idleMs = options.idleMs ?? SESSION_IDLE_MS;
  const absoluteMs = options.absoluteMs ?? SESSION_ABSOLUTE_MS;
  const max = options.max ?? 100_000;
  const now = options.now ?? Date.now;
  // insertion order is creation order, so the first entries are the oldest
  const byId = new Map<string, Session>();

  const expired = (s: Session, t: number) => t - s.lastSeenAt > idleMs || t - s.createdAt > absoluteMs;

  function sweep(t: number) {
    for (const [id, s] of byId) if (expired(s, t)) byId.delete(id);
    for (const id of byId.keys()) {
      if (byId.size < max) break;
      byId.delete(id);
    }
  }

  return {
    create(usrId, tokenHash) {
      const t = now();
      if (byId.size >= max) sweep(t);
      const session: Session = { id: newSessionId(), usrId, createdAt: t, lastSeenAt: t, ...(tokenHash ? { tokenHash } : {}) };
      byId.set(session.id, session);
      return session;
    },
    get(id) {
      const session = byId.get(id);
      if (!session) return null;
      const t = now();
      if (expired(session, t)) {
        byId.delete(id);
        return null;
      }
      session.lastSeenAt = t;
      return session;
    },
    end(id) {
      byId.delete(id);
    },
    endUser(usrId) {
      const key = usrId.toUpperCase();
      for (const [id, s] of byId) if (s.usrId.toUpperCase() === key) byId.delete(id);
    },
    get size() {
      return byId.size;
    },
  };
}
