// Counting attempts per key (an account, a source address, an e-mail address): a few go freely, then each
// further one waits longer than the last, and past a limit the key is locked for a while. Kept in the shared
// state database (state.ts), so that every process of the back end counts the same attempts.
import Database from 'better-sqlite3';

export interface ThrottleRule {
  /** Attempts counted before any wait. */
  free: number;
  /** The wait after the first attempt past `free`; it doubles with each further one, up to `lockMs`. */
  firstDelayMs: number;
  /** Counted attempts that lock the key. */
  lockAfter: number;
  lockMs: number;
  /** A key with no counted attempt for this long starts afresh. */
  forgetMs: number;
}

export interface Throttle {
  /** Milliseconds before the key may try again; 0 when it may now. */
  waitMs(key: string, now: number): number;
  /** Counts one attempt (counted before the check's outcome is known, so that parallel attempts add up). */
  count(key: string, now: number): void;
  /** Takes one counted attempt back (it succeeded). */
  refund(key: string): void;
  /** Forgets the key (its owner proved who they are). */
  clear(key: string): void;
  readonly size: number;
}

/** Keys kept at most per throttle; past it the forgotten ones go, then the oldest. */
export const MAX_KEYS = 100_000;

const TABLE = `
  CREATE TABLE IF NOT EXISTS throttles (
    name TEXT NOT NULL,
    key TEXT NOT NULL,
    attempts INTEGER NOT NULL,
    last INTEGER NOT NULL,
    PRIMARY KEY (name, key)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS throttles_by_age ON throttles (name, last);`;

/**
 * The throttle `name` under `rule`, over the shared state database `db` (default: one of its own in memory).
 * Throttles of one name over one database count together, in whichever process.
 */
export function createThrottle(rule: ThrottleRule, options: { db?: Database.Database; name?: string } = {}): Throttle {
  const db = options.db ?? new Database(':memory:');
  const name = options.name ?? '';
  db.exec(TABLE);
  const q = {
    get: db.prepare<[string, string], { attempts: number; last: number }>('SELECT attempts, last FROM throttles WHERE name = ? AND key = ?'),
    count: db.prepare(
      `INSERT INTO throttles (name, key, attempts, last) VALUES (@name, @key, 1, @now)
         ON CONFLICT (name, key) DO UPDATE SET attempts = CASE WHEN @now - last > @forget THEN 1 ELSE attempts + 1 END, last = @now`,
    ),
    refund: db.prepare('UPDATE throttles SET attempts = attempts - 1 WHERE name = ? AND key = ?'),
    dropSpent: db.prepare('DELETE FROM throttles WHERE name = ? AND key = ? AND attempts <= 0'),
    clear: db.prepare('DELETE FROM throttles WHERE name = ? AND key = ?'),
    size: db.prepare<[string], number>('SELECT count(*) FROM throttles WHERE name = ?').pluck(),
    forget: db.prepare('DELETE FROM throttles WHERE name = ? AND last < ?'),
    oldest: db.prepare(
      'DELETE FROM throttles WHERE name = @name AND key IN (SELECT key FROM throttles WHERE name = @name ORDER BY last LIMIT @over)',
    ),
  };
  const refund = db.transaction((key: string) => {
    q.refund.run(name, key);
    q.dropSpent.run(name, key);
  });
  const count = db.transaction((key: string, now: number) => {
    const known = q.get.get(name, key) !== undefined;
    q.count.run({ name, key, now, forget: rule.forgetMs });
    if (known) return;
    const size = q.size.get(name)!;
    if (size <= MAX_KEYS) return;
    q.forget.run(name, now - rule.forgetMs);
    const over = q.size.get(name)! - MAX_KEYS;
    if (over > 0) q.oldest.run({ name, over });
  });

  return {
    waitMs(key, now) {
      const tally = q.get.get(name, key);
      if (!tally || now - tally.last > rule.forgetMs || tally.attempts < rule.free) return 0;
      const wait =
        tally.attempts >= rule.lockAfter ? rule.lockMs : Math.min(rule.lockMs, rule.firstDelayMs * 2 ** (tally.attempts - rule.free));
      return Math.max(0, tally.last + wait - now);
    },
    count(key, now) {
      count.immediate(key, now);
    },
    refund(key) {
      refund(key);
    },
    clear(key) {
      q.clear.run(name, key);
    },
    get size() {
      return q.size.get(name)!;
    },
  };
}

/** Whole seconds to wait, for a refusal's text. */
export function secondsOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
