/*
 * Checks a seeded world of voyages by querying its tables, then checks the time helpers that give
 * calls their local texts. One database is built at load and only read by the tests here, so their
 * order does not matter. The first test seeds two more in-memory worlds, one for the same day and
 * one for the next, and compares them with the shared one. Most of the other world checks count
 * rows that break a rule and expect none.
 */
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { TEST_DAY, freshDb } from '../testing';
import { seed } from './seed';
import { FUTURE_DAYS, MAIDEN_VESSEL, PAST_DAYS, addDays, closingTimes, localDateTime, tzName, worldNow } from './voyages';

const TABLES = ['lanes', 'lane_ports', 'voyages', 'port_calls', 'vsl_skd_subscriptions', 'my_schedules', 'vessels'];

function fingerprint(db: Database.Database): Record<string, string> {
  const out: Record<string, string> = {};
  for (const table of TABLES) {
    const hash = createHash('sha256');
    // Raw rows are arrays, so values are hashed in column order. The first five columns are the
    // whole key of port_calls, which fixes its row order; a table listed here needs at least five
    // columns, or the ORDER BY fails.
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2, 3, 4, 5`).raw().iterate()) hash.update(JSON.stringify(row));
    out[table] = hash.digest('hex');
  }
  return out;
}

const db = freshDb();
const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[];
/**
 * Answers the first column of the first row, undefined when there is no row; T is asserted, not
 * checked.
 */
const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as T;

describe('the world of voyages', () => {
  it('is the same for the same seed and day, and keeps each sailing\'s number and times on the next day', () => {
    const again = new Database(':memory:');
    seed(again, { today: TEST_DAY, password: 'other' });
    expect(fingerprint(again)).toEqual(fingerprint(db));
    again.close();

    const next = new Database(':memory:');
    seed(next, { today: addDays(TEST_DAY, 1), password: 'other' });
    const moved = next.prepare('SELECT vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq, pln_eta_at FROM port_calls').raw().all() as unknown[][];
    // Keyed by the first five columns, the call's primary key, with the planned arrival (column
    // six) as the value.
    const here = new Map((db.prepare('SELECT vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq, pln_eta_at FROM port_calls').raw().all() as unknown[][])
      .map((r) => [r.slice(0, 5).join('|'), r[5]]));
    // the maiden voyage alone moves with the day (it always began some days ago); at the window's old end a
    // trip may lose the late trip before it, which had pushed it back
    const settled = worldNow(TEST_DAY) - (PAST_DAYS - 14) * 86_400_000;
    // The cutoff lies 91 - 14 = 77 days before the first world's noon, which leaves two weeks for
    // pushed-back calls to fall into line.
    const shared = moved.filter((r) => r[0] !== MAIDEN_VESSEL.vslCd && Number(r[5]) > settled && here.has(r.slice(0, 5).join('|')));
    // Without this floor, keys that no longer matched would leave nothing to compare and the loop
    // below would pass.
    expect(shared.length).toBeGreaterThan(moved.length * 0.8);
    for (const r of shared) expect(r[5]).toBe(here.get(r.slice(0, 5).join('|')));
    next.close();
  }, 180_000);

  it('numbers each vessel\'s voyages without a gap, in both directions', () => {
    // Numbers 0007 to 0011 need 11 - 7 + 1 = 5 rows. The casts are needed because the numbers are
    // text, and a blank sailing counts since it keeps its voyage rows.
    const gaps = all<{ vsl_cd: string; skd_dir_cd: string }>(
      `SELECT vsl_cd, skd_dir_cd FROM voyages GROUP BY vsl_cd, skd_dir_cd
        HAVING CAST(max(skd_voy_no) AS INTEGER) - CAST(min(skd_voy_no) AS INTEGER) + 1 <> count(*)`,
    );
    expect(gaps).toEqual([]);
    expect(one("SELECT count(*) FROM voyages WHERE skd_voy_no NOT GLOB '[0-9][0-9][0-9][0-9]' OR length(vsl_cd) <> 4")).toBe(0);
    // every vessel sails, the maiden voyage alone has one voyage
    expect(one('SELECT count(*) FROM vessels WHERE vsl_cd NOT IN (SELECT vsl_cd FROM voyages)')).toBe(0);
    expect(all('SELECT vsl_cd FROM voyages GROUP BY vsl_cd HAVING count(DISTINCT skd_voy_no) = 1')).toEqual([{ vsl_cd: MAIDEN_VESSEL.vslCd }]);
  });

  it('lays calls out around the day: past calls actual, one current call per vessel, coming calls after it', () => {
    const now = worldNow(TEST_DAY);
    // Departure is tested first because a call that has left may carry an arrival too.
    expect(one(`SELECT count(*) FROM port_calls WHERE port_skd_sts_cd <>
      CASE WHEN act_dep_at IS NOT NULL THEN 'A' WHEN act_arr_at IS NOT NULL THEN 'B' ELSE 'C' END`)).toBe(0);
    expect(one('SELECT count(*) FROM port_calls WHERE act_dep_at > ? OR act_arr_at > ? OR (act_dep_at IS NOT NULL AND act_dep_at <> etd_at)', now, now)).toBe(0);
    expect(one("SELECT count(*) FROM port_calls WHERE port_skd_sts_cd = 'A' AND etd_at < ? - 7 * 86400000", now)).toBeGreaterThan(1000);
    expect(one('SELECT count(*) FROM port_calls WHERE NOT (eta_at <= etb_at AND etb_at < etd_at)')).toBe(0);
    // For each flagged call, counts earlier calls that have not left and later ones that are not
    // still coming. The ungrouped c.eta_at is only definite when the vessel has one flagged call,
    // which n = 1 confirms.
    const current = all<{ vsl_cd: string; n: number; st: string; before: number; after: number }>(
      `SELECT c.vsl_cd, count(*) AS n, max(c.port_skd_sts_cd) AS st,
              (SELECT count(*) FROM port_calls p WHERE p.vsl_cd = c.vsl_cd AND p.eta_at < c.eta_at AND p.port_skd_sts_cd <> 'A') AS before,
              (SELECT count(*) FROM port_calls p WHERE p.vsl_cd = c.vsl_cd AND p.eta_at > c.eta_at AND p.port_skd_sts_cd <> 'C') AS after
         FROM port_calls c WHERE c.curr_flg = 'Y' GROUP BY c.vsl_cd`,
    );
    // A vessel with no flagged call would be absent from the groups, and the loop alone would not
    // notice.
    expect(current.length).toBe(one('SELECT count(DISTINCT vsl_cd) FROM port_calls'));
    for (const c of current) expect([c.n, c.before, c.after, ['B', 'C'].includes(c.st)]).toEqual([1, 0, 0, true]);
    // a ship is in one place at a time
    const overlaps = one(`SELECT count(*) FROM (SELECT etd_at, lead(eta_at) OVER (PARTITION BY vsl_cd ORDER BY eta_at) AS nxt FROM port_calls) WHERE nxt < etd_at`);
    expect(overlaps).toBe(0);
    const span = all<{ lo: number; hi: number }>('SELECT min(pln_eta_at) AS lo, max(pln_eta_at) AS hi FROM port_calls')[0];
    expect(span.lo).toBeLessThan(now - (PAST_DAYS - 1) * 86_400_000);
    expect(span.hi).toBeGreaterThan(now + (FUTURE_DAYS - 1) * 86_400_000);
  });

  it('has a blank sailing among the voyages of a line ship, and calls for every other voyage', () => {
    const blank = all<{ vsl_cd: string; skd_voy_no: string }>("SELECT DISTINCT vsl_cd, skd_voy_no FROM voyages WHERE blnk_sail_flg = 'Y'");
    // DISTINCT folds the rows of both directions into one voyage number.
    expect(blank).toHaveLength(1);
    expect(blank[0].vsl_cd).toMatch(/^KV/);
    expect(one('SELECT count(*) FROM port_calls WHERE vsl_cd = ? AND skd_voy_no = ?', blank[0].vsl_cd, blank[0].skd_voy_no)).toBe(0);
    expect(one(`SELECT count(*) FROM voyages v WHERE blnk_sail_flg = 'N' AND NOT EXISTS
      (SELECT 1 FROM port_calls c WHERE c.vsl_cd = v.vsl_cd AND c.skd_voy_no = v.skd_voy_no AND c.skd_dir_cd = v.skd_dir_cd)`)).toBe(0);
  });

  it('gives Busan over 30 calls a week, feeders among them, over real ports of call', () => {
    // The bounds are bare dates compared with local texts: "2026-03-16 00:00" sorts after
    // "2026-03-16", so midnight opening the first day counts and midnight after the seventh does
    // not.
    const week = (feeders: boolean) => one<number>(
      `SELECT count(*) FROM port_calls c JOIN lanes l USING (slan_cd) WHERE vps_port_cd = 'KRPUS'
         AND vps_eta_dt >= ? AND vps_eta_dt < ? ${feeders ? '' : "AND l.svc_tp_cd = 'T'"}`, TEST_DAY, addDays(TEST_DAY, 7));
    expect(week(true)).toBeGreaterThan(30);
    expect(week(false)).toBeGreaterThan(5);
    expect(week(false)).toBeLessThan(week(true));
    expect(one("SELECT count(*) FROM lane_ports p JOIN locations l USING (loc_cd) WHERE l.call_port_flg <> 'Y'")).toBe(0);
    expect(one("SELECT count(*) FROM lanes WHERE svc_tp_cd = 'F'")).toBeGreaterThan(3);
  });
});

describe('local times', () => {
  // The Los Angeles pair straddles a clock change within one UTC day, so an offset cached for the
  // whole day would fail one of them: 09:30 - 8 h = 01:30, but 10:30 - 7 h = 03:30.
  it.each([
    ['2026-03-16T03:00:00Z', 'Asia/Seoul', '2026-03-16 12:00', 'GMT+9'],
    ['2026-03-16T03:00:00Z', 'Asia/Kolkata', '2026-03-16 08:30', 'GMT+5:30'],
    ['2026-01-10T12:00:00Z', 'Europe/London', '2026-01-10 12:00', 'GMT'],
    ['2026-07-10T12:00:00Z', 'Europe/London', '2026-07-10 13:00', 'GMT+1'],
    ['2026-03-08T09:30:00Z', 'America/Los_Angeles', '2026-03-08 01:30', 'GMT-8'],
    ['2026-03-08T10:30:00Z', 'America/Los_Angeles', '2026-03-08 03:30', 'GMT-7'],
  ])('%s in %s is %s %s', (at, zone, local, label) => {
    const ms = Date.parse(at);
    expect([localDateTime(ms, zone), tzName(ms, zone)]).toEqual([local, label]);
  });

  it('closes documents and cargo at 17:00 local before berthing, never after it', () => {
    // 01:00 UTC is 10:00 on 20 March in Seoul, so the days are counted back from the local 20th.
    const etb = Date.parse('2026-03-20T01:00:00Z');
    expect(closingTimes(etb, 'Asia/Seoul')).toMatchObject({ dct: '2026-03-18 17:00:00', cct: '2026-03-19 17:00:00' });
    // These are text comparisons. Closing times carry seconds and the berthing does not, so a
    // cargo closing in the berthing's own minute would sort after it and be counted.
    expect(one("SELECT count(*) FROM port_calls WHERE cgo_clz_dt > vps_etb_dt OR doc_clz_dt > cgo_clz_dt OR doc_clz_dt NOT GLOB '????-??-?? ??:??:00'")).toBe(0);
  });
});
