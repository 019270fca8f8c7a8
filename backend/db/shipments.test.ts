/*
 * Checks the seeded shipments, containers, events and QR samples against the rules the app relies
 * on, along with the check digit and customer code helpers. One database is seeded when the module
 * loads, and the tests only read from it, so they can run in any order. Several expectations pin
 * the demo plans themselves, so a changed plan may need a changed number here. The last world test
 * seeds a second database and compares the two table by table.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { TEST_DAY, freshDb } from '../testing';
import { seed } from './seed';
import { CONTAINER_TYPES, NOT_ASSIGNED, checkDigit, isValidContainerNo, parseCustCd } from './shipments';
import { worldNow } from './voyages';

const BL = /^[A-Z]{3}[0-9A-T][0-9A-HJ-NP-Z]{5}[0-9]{3}$/;
const db = freshDb();
/**
 * The row type is only a cast; nothing checks that the columns selected match it.
 */
const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[];

describe('ISO 6346 check digits', () => {
  // The third case by hand: T, G, H, U count 31, 17, 18, 32, weighted by 1, 2, 4, 8 they sum to
  // 393, the zeros add nothing, and 393 modulo 11 is 8.
  it.each([
    ['CSQU305438', 3],
    ['MSKU907032', 3],
    ['TGHU000000', 8],
  ])('%s → %i', (owner10, digit) => expect(checkDigit(owner10)).toBe(digit));

  it('tells a valid number from a mistyped one', () => {
    expect(isValidContainerNo('CSQU3054383')).toBe(true);
    expect(isValidContainerNo('CSQU3054384')).toBe(false);
    // Ten characters without a check digit fail on the pattern, before any digit is compared.
    expect(isValidContainerNo('CSQU305438')).toBe(false);
  });
});

describe('the shipments world', () => {
  const boxes = all<{ bl_no: string; cntr_no: string; cntr_tpsz_cd: string; cntr_flg: string; enbl_flg: string }>('SELECT * FROM shipment_containers');

  it('numbers B/Ls and containers as the app checks them, with valid check digits and real size-types', () => {
    for (const { bl_no } of all<{ bl_no: string }>('SELECT bl_no FROM shipments')) expect(bl_no).toMatch(BL);
    for (const b of boxes) {
      expect(CONTAINER_TYPES[b.cntr_tpsz_cd]).toBeDefined();
      if (b.cntr_no !== NOT_ASSIGNED) expect(isValidContainerNo(b.cntr_no), b.cntr_no).toBe(true);
    }
    // An unassigned box has a row too and is counted. The limits are exact, so the demo data must
    // keep a B/L with a single box and one with four.
    const perBl = all<{ n: number }>('SELECT count(*) AS n FROM shipment_containers GROUP BY bl_no').map((r) => r.n);
    expect(Math.min(...perBl)).toBe(1);
    expect(Math.max(...perBl)).toBe(4);
  });

  it('has a transhipment, an unassigned box, and a B/L showing both flags', () => {
    expect(all('SELECT bl_no FROM shipment_legs WHERE leg_seq = 2').length).toBeGreaterThan(0);
    // Exactly one such box is expected, with both flags 'N': a plan with a second unassigned box
    // would fail here.
    expect(boxes.filter((b) => b.cntr_no === NOT_ASSIGNED)).toEqual([expect.objectContaining({ cntr_flg: 'N', enbl_flg: 'N' })]);
    // 'N' sorts before 'Y', so a minimum of 'N' with a maximum of 'Y' means the B/L holds both
    // values.
    const mixed = all('SELECT bl_no FROM shipment_containers GROUP BY bl_no HAVING min(enbl_flg) = \'N\' AND max(enbl_flg) = \'Y\'');
    expect(mixed.length).toBeGreaterThan(0);
  });

  it('gives each demo customer shipments as shipper and as consignee, the forwarder no contract', () => {
    // `role` becomes part of a column name, which cannot be bound as a parameter; its type limits
    // it to two literals.
    const count = (role: 'shpr' | 'cnee', cnt: string) => all(`SELECT 1 FROM shipments WHERE ${role}_cnt_cd = ?`, cnt).length;
    for (const cnt of ['KR', 'US']) {
      expect(count('shpr', cnt)).toBeGreaterThan(0);
      expect(count('cnee', cnt)).toBeGreaterThan(0);
    }
    expect(count('shpr', 'CN')).toBeGreaterThan(0);
    const contracts = all<{ cust_cnt_cd: string; n: number }>('SELECT cust_cnt_cd, count(*) AS n FROM contracts GROUP BY cust_cnt_cd');
    // CN is missing from the result because no contract is held by that customer.
    expect(contracts).toEqual([{ cust_cnt_cd: 'KR', n: 2 }, { cust_cnt_cd: 'US', n: 3 }]);
  });

  it('lays each box\'s events in time order at the ports of its legs, actual before the world\'s moment only', () => {
    const now = worldNow(TEST_DAY);
    const events = all<{ cntr_no: string; evnt_cd: string; loc_cd: string; evnt_at: number; act_tp_cd: string }>(
      'SELECT * FROM cntr_events ORDER BY cntr_no, evnt_seq',
    );
    // The empty number matches no container, so the first event is not compared with anything; the
    // same test skips the step from one box to the next.
    let last = { cntr_no: '', evnt_at: 0 };
    for (const e of events) {
      if (e.cntr_no === last.cntr_no) expect(e.evnt_at).toBeGreaterThanOrEqual(last.evnt_at);
      // An event due exactly at the world's moment already counts as actual.
      expect(e.act_tp_cd).toBe(e.evnt_at <= now ? 'A' : 'E');
      last = e;
    }
    const tsBox = all<{ cntr_no: string }>(
      "SELECT c.cntr_no FROM shipment_containers c JOIN shipment_legs g ON g.bl_no = c.bl_no AND g.leg_seq = 2 WHERE c.cntr_flg = 'Y' LIMIT 1",
    )[0].cntr_no;
    // Twelve events: two before loading, four for each of the two legs, and two after the last
    // discharge. The box changes ship in SGSIN, so it is unloaded and loaded there with no gate
    // move.
    expect(events.filter((e) => e.cntr_no === tsBox).map((e) => `${e.evnt_cd}@${e.loc_cd}`)).toEqual([
      'EE@KRPUS', 'I@KRPUS', 'AE@KRPUS', 'VD@KRPUS', 'VA@SGSIN', 'UV@SGSIN', 'AE@SGSIN', 'VD@SGSIN', 'VA@BRSSZ', 'UV@BRSSZ', 'OA@BRSSZ', 'RD@BRSSZ',
    ]);
    // every leg is a real sailing of the seeded voyages
    const unmatched = all(
      `SELECT g.bl_no FROM shipment_legs g WHERE NOT EXISTS (SELECT 1 FROM port_calls c WHERE c.vsl_cd = g.vsl_cd
         AND c.skd_voy_no = g.skd_voy_no AND c.vps_port_cd = g.pol_cd AND c.etd_at = g.etd_at)`,
    );
    // The query returns the legs without a matching port call, so an empty list means each leg was
    // matched, departure time included.
    expect(unmatched).toEqual([]);
  });

  it('offers the scanner an issued B/L, one not issued and an unknown code', () => {
    const samples = all<{ code: string }>('SELECT code FROM qr_samples ORDER BY sort');
    // A B/L that exists but is not issued gives '', while an unknown code has no row and gives
    // undefined; the checks below depend on that difference.
    const issue = samples.map(({ code }) => db.prepare('SELECT bl_tp_cd FROM shipments WHERE bl_no = ?').pluck().get(code));
    expect(issue[0]).not.toBe('');
    expect(issue[1]).toBe('');
    expect(issue[2]).toBeUndefined();
    for (const { code } of samples) expect(code).toMatch(BL);
  });

  it('is the same world for the same seed and day', () => {
    const again = new Database(':memory:');
    // The password need not match that of the first database, as the users table is not compared.
    seed(again, { today: TEST_DAY, password: 'x' });
    for (const table of ['shipments', 'shipment_legs', 'shipment_containers', 'cntr_events', 'my_trackings', 'evnt_noti_subscriptions', 'qr_samples']) {
      const sql = `SELECT * FROM ${table} ORDER BY 1, 2`;
      expect(again.prepare(sql).all(), table).toEqual(db.prepare(sql).all());
    }
    again.close();
  }, 60_000);
});

describe('customer codes', () => {
  // The sequence stays text, so its leading zeros survive. A suffix after the slash is accepted
  // but dropped, and a slash with nothing after it makes the whole code invalid.
  it.each([
    ['KR,000123', { custCntCd: 'KR', custSeq: '000123' }],
    ['CN,000456/F', { custCntCd: 'CN', custSeq: '000456' }],
    ['KR', null],
    ['KR,000123/', null],
  ])('%s', (text, parts) => expect(parseCustCd(text)).toEqual(parts));
});
