/*
 * Moves a demo database's clock forward and checks by SQL what the move left behind. Each test
 * starts from its own freshDb, since advanceWorld changes the database in place, and counts its
 * times from START. The first group looks at the calls and box events themselves: same result for
 * one big move or many small ones, plausible punctuality, and logs that only grow. The second
 * group puts a subscription in first, moves the clock, and then reads push_outbox.
 */
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { TEST_DAY, freshDb } from '../testing';
import { dayStart, worldClock } from './clock';
import { PAST_DAYS } from './voyages';
import { advanceWorld } from './worldtime';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const START = dayStart(TEST_DAY);
/**
 * The tables whose full contents are compared. A table that advanceWorld newly writes to has to be
 * added here, or a difference in it goes unnoticed.
 */
const MOVING = ['port_calls', 'call_events', 'cntr_event_rows', 'push_outbox', 'vsl_skd_subscriptions', 'shipment_containers', 'shipment_legs', 'voyages'];

/**
 * One hash per table, so a failed comparison names the table that differs. Rows are read in rowid
 * order and as plain arrays, so the same rows inserted in another order give another hash.
 */
function fingerprint(db: Database.Database): Record<string, string> {
  const out: Record<string, string> = {};
  for (const table of MOVING) {
    const hash = createHash('sha256');
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).raw().iterate()) hash.update(JSON.stringify(row));
    out[table] = hash.digest('hex');
  }
  return out;
}

/**
 * Returns the first column of the first row, so it serves for max() and min() as well as for
 * count(*).
 */
const count = (db: Database.Database, sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number;

describe('moving the world', () => {
  it('gives the same world for 24 h at once as for 24 steps of 1 h, down to the order of new rows', () => {
    const once = freshDb();
    const steps = freshDb();
    advanceWorld(once, START + 24 * HOUR);
    for (let h = 1; h <= 24; h++) advanceWorld(steps, START + h * HOUR);
    expect(fingerprint(steps)).toEqual(fingerprint(once));
    // Two worlds in which nothing happened would also be equal; this makes sure the day brought
    // over a hundred new log rows.
    expect(count(once, 'SELECT count(*) FROM call_events WHERE cre_at > ?', START)).toBeGreaterThan(100);
  }, 60_000);

  it('gives calls actual times with about half to two thirds on time within a day, and keeps the history and the plans', () => {
    const db = freshDb();
    // Each comparison yields 0 or 1 in SQLite, so avg() gives a share. On time means at most a day
    // early or late. The 84 days count back from the clock at the time of asking, so the calls
    // after the move cover a later window than `seeded`.
    const onTime = () =>
      db.prepare(
        `SELECT count(*) AS n, avg(abs(act_arr_at - pln_eta_at) <= ${DAY}) AS share, avg(act_arr_at - pln_eta_at >= ${DAY}) AS late
           FROM port_calls WHERE act_arr_at > ?`,
      ).get(worldClock(db) - 84 * DAY) as { n: number; share: number; late: number };
    const seeded = onTime();
    expect(seeded.n).toBeGreaterThan(2000);
    expect(seeded.share).toBeGreaterThan(0.5);
    expect(seeded.share).toBeLessThan(0.67);
    expect(seeded.late).toBeGreaterThan(0.1);

    // Rows known by START may be pruned with their old voyages during the move but none may be
    // added, hence "less than or equal" further down.
    const before = count(db, 'SELECT count(*) FROM call_events WHERE cre_at <= ?', START);
    const firstRows = db.prepare('SELECT * FROM call_events ORDER BY evnt_id LIMIT 500').all();
    advanceWorld(db, START + 30 * DAY);
    const now = worldClock(db);
    expect(now).toBe(START + 30 * DAY);
    // published ahead, kept behind
    expect(count(db, 'SELECT max(pln_eta_at) FROM port_calls')).toBeGreaterThan(now + 120 * DAY);
    expect(count(db, 'SELECT min(pln_eta_at) FROM port_calls')).toBeLessThan(now - 84 * DAY);
    // Voyages are pruned by age, and a voyage's calls stretch over weeks, so the oldest call may
    // lie up to 75 days before the PAST_DAYS limit.
    expect(count(db, 'SELECT min(etd_at) FROM port_calls WHERE vsl_cd IN (SELECT vsl_cd FROM lane_vessels)')).toBeGreaterThan(now - (PAST_DAYS + 75) * DAY);
    // what became known is added, never rewritten
    expect(db.prepare('SELECT * FROM call_events ORDER BY evnt_id LIMIT 500').all().slice(0, 10)).toEqual(firstRows.slice(0, 10));
    expect(count(db, 'SELECT count(*) FROM call_events WHERE cre_at <= ?', START)).toBeLessThanOrEqual(before);
    // The status has to agree with the actual times: A once departed, B once arrived, C before
    // that.
    expect(count(db, `SELECT count(*) FROM port_calls WHERE port_skd_sts_cd <>
      CASE WHEN act_dep_at IS NOT NULL THEN 'A' WHEN act_arr_at IS NOT NULL THEN 'B' ELSE 'C' END`)).toBe(0);
    expect(count(db, "SELECT count(*) FROM port_calls WHERE port_skd_sts_cd = 'A' AND act_dep_at > ?", now)).toBe(0);
    // The limits are wider than for the seeded world, 0.45 to 0.72 instead of 0.5 to 0.67, as
    // thirty more days shift the share a little.
    expect(onTime().share).toBeGreaterThan(0.45);
    expect(onTime().share).toBeLessThan(0.72);
    // the voyage numbers still follow each other without a gap
    expect(db.prepare(`SELECT vsl_cd FROM voyages GROUP BY vsl_cd, skd_dir_cd
      HAVING CAST(max(skd_voy_no) AS INTEGER) - CAST(min(skd_voy_no) AS INTEGER) + 1 <> count(*)`).all()).toEqual([]);
  }, 60_000);

  it('logs a call\'s plan, each new estimate and its actuals, and the box events that follow it', () => {
    const db = freshDb();
    advanceWorld(db, START + 10 * DAY);
    // The first call to depart after START whose arrival missed its plan. The difference matters:
    // a call exactly on plan might never get an estimate row, and the EST check below would fail.
    const call = db.prepare(
      `SELECT vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq FROM port_calls
        WHERE act_dep_at > ? AND pln_eta_at <> act_arr_at ORDER BY act_dep_at LIMIT 1`,
    ).get(START) as Record<string, string>;
    const rows = db.prepare(
      `SELECT evnt_tp_cd AS tp, evnt_clss_cd AS clss FROM call_events WHERE vsl_cd = @vsl_cd AND skd_voy_no = @skd_voy_no
         AND skd_dir_cd = @skd_dir_cd AND vps_port_cd = @vps_port_cd AND clpt_ind_seq = @clpt_ind_seq ORDER BY evnt_id`,
    ).all(call) as { tp: string; clss: string }[];
    expect(rows.slice(0, 3)).toEqual([{ tp: 'ARR', clss: 'PLN' }, { tp: 'BTH', clss: 'PLN' }, { tp: 'DEP', clss: 'PLN' }]);
    expect(rows.filter((r) => r.clss === 'EST').length).toBeGreaterThan(0);
    expect(rows.filter((r) => r.clss === 'ACT').map((r) => r.tp)).toEqual(['ARR', 'BTH', 'DEP']);
    // box events: each a new row, actual ones at or before the clock, in the order of the trip
    expect(count(db, "SELECT count(*) FROM cntr_event_rows WHERE evnt_clss_cd = 'ACT' AND cre_at > ?", START)).toBeGreaterThan(5);
    expect(count(db, "SELECT count(*) FROM cntr_events WHERE act_tp_cd = 'A' AND evnt_at > ?", worldClock(db))).toBe(0);
    // Within a box no event may be actual while the one numbered just before it is not.
    expect(count(db, `SELECT count(*) FROM cntr_events a JOIN cntr_events b ON b.cntr_no = a.cntr_no AND b.evnt_seq = a.evnt_seq + 1
      WHERE b.act_tp_cd = 'A' AND a.act_tp_cd <> 'A'`)).toBe(0);
  }, 60_000);
});

describe('subscriptions', () => {
  it('push a schedule change once per change of at least the hours set, to the device without its "@"', () => {
    const db = freshDb();
    // A call 3 to 6 days ahead that has not arrived, so that its exact arrival is still to be told
    // within the 8 days moved below. Its present ETB and ETA become the times last told.
    const call = db.prepare(
      `SELECT vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq, vps_etb_dt, vps_eta_dt FROM port_calls
        WHERE port_skd_sts_cd = 'C' AND vsl_cd LIKE 'KV%' AND eta_at BETWEEN ? AND ? ORDER BY eta_at LIMIT 1`,
    ).get(START + 3 * DAY, START + 6 * DAY) as Record<string, string>;
    db.prepare(
      `INSERT INTO vsl_skd_subscriptions (usr_id, vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq, old_push_vps_etb_dt,
         old_push_vps_eta_dt, td_hrs, device_id, cre_at) VALUES ('kvguest', @vsl_cd, @skd_voy_no, @skd_dir_cd, @vps_port_cd, @clpt_ind_seq,
         @vps_etb_dt, @vps_eta_dt, 1, '@KV-EMU-0042', 0)`,
    ).run(call);
    // Sixteen moves of 12 h rather than one, so the time last told has to survive from one move to
    // the next through the subscription's row.
    for (let h = 12; h <= 8 * 24; h += 12) advanceWorld(db, START + h * HOUR);
    const pushes = (db.prepare("SELECT device_id, push_tp, message, data FROM push_outbox WHERE usr_id = 'kvguest' ORDER BY push_id").all() as {
      device_id: string; push_tp: number; message: string; data: string;
    }[]).map((p) => ({ ...p, data: JSON.parse(p.data) as Record<string, string> }));
    expect(pushes.length).toBeGreaterThan(0);
    expect(pushes[0]).toMatchObject({ device_id: 'KV-EMU-0042', push_tp: 1, data: { messageType: '1', vslInfo: `${call.vsl_cd}${call.skd_voy_no}`, oldVpsEtbDt: call.vps_etb_dt } });
    // each push tells a new time, the one before it being the time last told
    pushes.forEach((p, i) => {
      expect(p.data.vpsEtbDt).not.toBe(p.data.oldVpsEtbDt);
      if (i > 0) expect(p.data.oldVpsEtbDt).toBe(pushes[i - 1].data.vpsEtbDt);
    });
    const told = db.prepare("SELECT old_push_vps_etb_dt FROM vsl_skd_subscriptions WHERE usr_id = 'kvguest'").pluck().get();
    expect(told).toBe(pushes.at(-1)?.data.vpsEtbDt);
  }, 60_000);

  it('push a chosen container event once when it happens', () => {
    const db = freshDb();
    // An event still estimated at least an hour after START, so it can only become actual through
    // the moves below.
    const next = db.prepare(
      `SELECT e.cntr_no, e.evnt_cd, e.evnt_at FROM cntr_events e WHERE e.act_tp_cd = 'E' AND e.evnt_at BETWEEN ? AND ?
         ORDER BY e.evnt_at LIMIT 1`,
    ).get(START + HOUR, START + 5 * DAY) as { cntr_no: string; evnt_cd: string; evnt_at: number };
    db.prepare(
      `INSERT INTO evnt_noti_subscriptions (usr_id, cntr_no, vis_evnt_tp_cd, bkg_no, device_id, cre_at) VALUES ('kvguest', ?, ?, '', 'KV-EMU-0042', 0)`,
    ).run(next.cntr_no, next.evnt_cd);
    // The second move passes over an event that is already actual and must not push it again.
    advanceWorld(db, START + 8 * DAY);
    advanceWorld(db, START + 9 * DAY);
    const pushes = db.prepare("SELECT push_tp, data FROM push_outbox WHERE usr_id = 'kvguest'").all() as { push_tp: number; data: string }[];
    expect(pushes).toHaveLength(1);
    expect(pushes[0].push_tp).toBe(2);
    expect(JSON.parse(pushes[0].data)).toMatchObject({ messageType: '2', cntrNo: next.cntr_no, evntCd: next.evnt_cd });
  }, 60_000);
});
