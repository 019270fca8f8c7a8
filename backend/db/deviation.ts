// How far a call's actual times deviate from its plan. Every call draws, from a hash of the seed and the
// call alone, an arrival shock (64 % within +-6 h, 24 % 6-24 h late, 12 % one to three days late; feeders
// 0.45 of that), a wait for the berth and a slip of its departure. A delay carries forward: the next arrival
// starts from the actual departure, less what the ship makes up at sea (a share of the delay, at most a
// share of the passage); a late ship works cargo faster.
import { createRandom } from './random';

const HOUR = 3_600_000;
const half = (ms: number) => Math.round(ms / (HOUR / 2)) * (HOUR / 2);

/** Share of a delay made up on a passage, and at most this share of the passage's hours. */
const RECOVERY = 0.6;
const RECOVERY_OF_PASSAGE = 0.4;

export interface PlannedCall {
  /** Names the call: its draws depend on it alone. */
  key: string;
  feeder: boolean;
  plnEta: number;
  plnEtb: number;
  plnEtd: number;
}

interface Shocks {
  arr: number;
  wait: number;
  slip: number;
}

const shockCache = new Map<string, Shocks>();

/** Hours: arrival shock, extra wait for the berth, slip of the departure; the same for the same seed and call. */
export function shocksOf(seedText: string, key: string, feeder: boolean): Shocks {
  const id = `${seedText}|${key}`;
  const hit = shockCache.get(id);
  if (hit) return hit;
  const r = createRandom(`${seedText}|deviation|${key}`);
  const u = r.next();
  const arr = u < 0.64 ? -6 + 12 * r.next() : u < 0.88 ? 6 + 18 * r.next() : 24 + 48 * r.next();
  const v = r.next();
  const wait = v < 0.8 ? 3 * r.next() : v < 0.96 ? 3 + 15 * r.next() : 18 + 30 * r.next();
  const slip = -3 + 6 * r.next();
  const scale = feeder ? 0.45 : 1;
  const shocks = { arr: arr * scale, wait: wait * scale, slip: slip * scale };
  if (shockCache.size > 50_000) shockCache.clear();
  shockCache.set(id, shocks);
  return shocks;
}

/** The actual arrival, from the call before (when the ship has left it) and the call's own draw. */
export function actualArrival(seedText: string, c: PlannedCall, prev?: { plnEtd: number; actDep: number | null }): number {
  const s = shocksOf(seedText, c.key, c.feeder);
  if (!prev || prev.actDep === null) return half(c.plnEta + s.arr * HOUR);
  const late = prev.actDep - prev.plnEtd;
  const seaMs = Math.max(0, c.plnEta - prev.plnEtd);
  const madeUp = Math.min(Math.max(late, 0) * RECOVERY, seaMs * RECOVERY_OF_PASSAGE);
  return half(Math.max(c.plnEta + late - madeUp + s.arr * HOUR, prev.actDep + Math.max(2 * HOUR, seaMs * 0.6)));
}

export function actualBerthing(seedText: string, c: PlannedCall, arrival: number): number {
  const s = shocksOf(seedText, c.key, c.feeder);
  // early ships wait for their berth window; late ones take the next free berth
  const base = arrival <= c.plnEta ? Math.max(arrival, c.plnEtb) : arrival + (c.plnEtb - c.plnEta);
  return half(base + s.wait * HOUR);
}

export function actualDeparture(seedText: string, c: PlannedCall, berthing: number): number {
  const s = shocksOf(seedText, c.key, c.feeder);
  // a late ship works cargo faster to win time back
  const stay = (c.plnEtd - c.plnEtb) * (berthing > c.plnEtb + 6 * HOUR ? 0.75 : 1);
  return half(Math.max(berthing + 3 * HOUR, berthing + stay + s.slip * HOUR));
}
