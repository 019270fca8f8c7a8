// Schedule reliability: the share of a vessel's and of a lane's calls over the last 12 weeks whose actual
// arrival came within one day of the arrival as first published.
import type Database from 'better-sqlite3';
import { worldClock, worldStamp } from './clock';

const DAY = 86_400_000;
export const RELIABILITY_DAYS = 84;

export interface OnTime {
  /** Whole percent "0".."100", or "" without history. */
  onTimePct: string;
  onTimeCalls: string;
}

interface Shares {
  stamp: string;
  vessel: Map<string, OnTime>;
  lane: Map<string, OnTime>;
}

const cache = new WeakMap<Database.Database, Shares>();
const NONE: OnTime = { onTimePct: '', onTimeCalls: '0' };

function shares(db: Database.Database): Shares {
  const stamp = worldStamp(db);
  const hit = cache.get(db);
  if (hit && hit.stamp === stamp) return hit;
  const now = worldClock(db);
  const by = (column: 'vsl_cd' | 'slan_cd') => {
    const rows = db
      .prepare(
        `SELECT ${column} AS k, count(*) AS n, sum(abs(act_arr_at - pln_eta_at) <= ${DAY}) AS ok FROM port_calls
          WHERE act_arr_at IS NOT NULL AND act_arr_at > ? AND act_arr_at <= ? GROUP BY ${column}`,
      )
      .all(now - RELIABILITY_DAYS * DAY, now) as { k: string; n: number; ok: number }[];
    return new Map(rows.map((r) => [r.k, { onTimePct: String(Math.round((100 * r.ok) / r.n)), onTimeCalls: String(r.n) }]));
  };
  const fresh = { stamp, vessel: by('vsl_cd'), lane: by('slan_cd') };
  cache.set(db, fresh);
  return fresh;
}

/** Both look-ups over one state of the world, for a reply that makes many. */
export function onTimeShares(db: Database.Database): { vessel(vslCd: string): OnTime; lane(slanCd: string): OnTime } {
  const now = shares(db);
  return { vessel: (vslCd) => now.vessel.get(vslCd) ?? NONE, lane: (slanCd) => now.lane.get(slanCd) ?? NONE };
}

export const vesselOnTime = (db: Database.Database, vslCd: string): OnTime => shares(db).vessel.get(vslCd) ?? NONE;
export const laneOnTime = (db: Database.Database, slanCd: string): OnTime => shares(db).lane.get(slanCd) ?? NONE;
