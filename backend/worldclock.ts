// The world's one clock as the server runs it: with a fixed day (BACKEND_TODAY) it stands still until
// advanced; otherwise it follows real time, moved each minute. Every move moves the world (db/worldtime.ts). One
// process owns it (the only one that moves the world); the back end's other processes follow it.
import type Database from 'better-sqlite3';
import { MAX_ADVANCE_HOURS, dayOf, worldClock } from './db/clock';
import { advanceWorld, type AdvanceResult } from './db/worldtime';

const HOUR = 3_600_000;

export interface WorldClock {
  now(): number;
  today(): string;
  /** Moves the clock (and the world) forward by whole hours, 1 to 720. */
  advance(hours: number): AdvanceResult;
  close(): void;
}

/** What a process that answers requests needs of the clock; a worker's moves are made by the clock's owner. */
export interface ClockView {
  now(): number;
  today(): string;
  advance(hours: number): unknown;
}

/** The clock as another process of the back end moves it: read from the world at each look. */
export function followWorldClock(db: Database.Database, advance: (hours: number) => Promise<unknown>): ClockView {
  const stored = db.prepare<[], string>("SELECT value FROM meta WHERE key = 'clock_at'").pluck();
  const now = () => {
    const at = Number(stored.get());
    return Number.isFinite(at) && at > 0 ? at : worldClock(db);
  };
  return { now, today: () => dayOf(now()), advance };
}

export function isAdvance(hours: unknown): hours is number {
  return typeof hours === 'number' && Number.isInteger(hours) && hours >= 1 && hours <= MAX_ADVANCE_HOURS;
}

export function createWorldClock(options: {
  db: Database.Database;
  /** Follows real time when set: the wall clock it follows. */
  realTime?: () => number;
  onMove?: (result: AdvanceResult) => void;
  tickMs?: number;
}): WorldClock {
  const { db } = options;
  let at = worldClock(db);
  const moveTo = (to: number) => {
    const result = advanceWorld(db, to);
    at = result.now;
    options.onMove?.(result);
    return result;
  };
  const { realTime } = options;
  const timer = realTime
    ? setInterval(() => {
        if (realTime() > at) moveTo(realTime());
      }, options.tickMs ?? 60_000)
    : undefined;
  timer?.unref();
  return {
    now: () => at,
    today: () => dayOf(at),
    advance(hours) {
      if (!isAdvance(hours)) throw new RangeError('advanceHours must be a whole number of hours from 1 to 720');
      return moveTo(at + hours * HOUR);
    },
    close() {
      if (timer) clearInterval(timer);
    },
  };
}
