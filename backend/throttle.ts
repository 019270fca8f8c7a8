// Counting attempts per key (an account, a source address, an e-mail address): a few go freely, then each
// further one waits longer than the last, and past a limit the key is locked for a while. Kept in memory.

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

interface Tally {
  attempts: number;
  last: number;
}

/** Keys kept at most; past it the forgotten ones go, then the oldest. */
const MAX_KEYS = 100_000;

export function createThrottle(rule: ThrottleRule): Throttle {
  // insertion order is the order of last attempts, so the first entries are the oldest
  const tallies = new Map<string, Tally>();

  function live(key: string, now: number): Tally | undefined {
    const tally = tallies.get(key);
    if (tally && now - tally.last > rule.forgetMs) {
      tallies.delete(key);
      return undefined;
    }
    return tally;
  }

  function prune(now: number) {
    for (const [key, tally] of tallies) if (now - tally.last > rule.forgetMs) tallies.delete(key);
    for (const key of tallies.keys()) {
      if (tallies.size < MAX_KEYS) break;
      tallies.delete(key);
    }
  }

  return {
    waitMs(key, now) {
      const tally = live(key, now);
      if (!tally || tally.attempts < rule.free) return 0;
      const wait =
        tally.attempts >= rule.lockAfter ? rule.lockMs : Math.min(rule.lockMs, rule.firstDelayMs * 2 ** (tally.attempts - rule.free));
      return Math.max(0, tally.last + wait - now);
    },
    count(key, now) {
      const tally = live(key, now);
      tallies.delete(key);
      if (!tally && tallies.size >= MAX_KEYS) prune(now);
      tallies.set(key, { attempts: (tally?.attempts ?? 0) + 1, last: now });
    },
    refund(key) {
      const tally = tallies.get(key);
      if (tally && --tally.attempts <= 0) tallies.delete(key);
    },
    clear(key) {
      tallies.delete(key);
    },
    get size() {
      return tallies.size;
    },
  };
}

/** Whole seconds to wait, for a refusal's text. */
export function secondsOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
