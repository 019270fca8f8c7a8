/*
 * Checks demurrage and detention replies on three levels: the endpoint's answers for two logged-in
 * customers, the day and tier arithmetic on a small hand-made tariff, and charges that grow as the
 * world clock moves. The endpoint cases share one core and its seeded shipments. The clock case
 * builds its own database, because it changes the world, but reuses the shared sessions so that
 * the same login works in both.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_OPEN_TOP_BL, freeTimeEnd, overDays } from '../db/demdet';
import { chargeFor, type Tariff } from '../db/tariffs';
import { createCore } from '../core';
import { dayOf, worldClock } from '../db/clock';
import { advanceWorld } from '../db/worldtime';
import { ENDPOINTS } from './index';
import { freshDb, testCore } from '../testing';

const core = testCore();
const shipper = core.sessions.create('kvshipper').id;
const forwarder = core.sessions.create('kvforwarder').id;
/**
 * Null stands for no login here. Passing undefined would bring in the default shipper session, so
 * null is turned into undefined only when the core is called.
 */
const call = async (data: Record<string, unknown>, sid: string | null = shipper) =>
  (await core.handle('CUP_MOB_0202GS.do', data, sid ?? undefined)).envelope();
const summary = (blNo: string, sid?: string | null) => call({ f_cmd: 21, bl_no: blNo }, sid);
const charges = (blNo: string, code: string, sid?: string | null) => call({ f_cmd: 22, bkg_no: blNo, dmdt_trf_cd: code }, sid);

// Hanbit's import from Tokyo, discharged weeks ago; and its export to Los Angeles
const jpImport = core.db.prepare("SELECT bl_no FROM shipments WHERE pol_cd = 'KRPUS' AND pod_cd = 'JPTYO'").pluck().get() as string;
/**
 * The opposite direction, Tokyo to Busan. The cases below rely on this B/L being known to the
 * shipper while having no charge rows.
 */
const notYetDischarged = core.db.prepare("SELECT bl_no FROM shipments WHERE pol_cd = 'JPTYO' AND pod_cd = 'KRPUS'").pluck().get() as string;

describe('B/L summary', () => {
  it('answers the discharging voyage and places of the session customer\'s B/L', async () => {
    const env = await summary(jpImport.toLowerCase());
    expect(env).toMatchObject({ isSuccess: 'S', count: 1 });
    // Legs are sorted backwards and get() takes the first row, so this is the last leg, the one
    // that reaches the port of discharge.
    const leg = core.db.prepare('SELECT vsl_cd, skd_voy_no, skd_dir_cd FROM shipment_legs WHERE bl_no = ? ORDER BY leg_seq DESC').get(jpImport) as Record<string, string>;
    expect(env.list[0]).toEqual({ blNo: jpImport, vslCd: leg.vsl_cd, skdVoyNo: leg.skd_voy_no, skdDirCd: leg.skd_dir_cd, podNm: 'Tokyo', delNm: 'Tokyo' });
  });

  it('answers another customer\'s B/L exactly like an unknown one, and wants a login', async () => {
    const unknown = await summary('KVLA26000000', forwarder);
    expect(unknown).toMatchObject({ isSuccess: 'S', count: 0, list: [] });
    // Whole envelopes are compared, so no field may differ between a B/L that belongs to someone
    // else and one that does not exist.
    expect(await summary(jpImport, forwarder)).toEqual(unknown);
    expect(await charges(jpImport, 'DMIF', forwarder)).toEqual(await charges('KVLA26000000', 'DMIF', forwarder));
    expect(await summary(jpImport, null)).toMatchObject({ isSuccess: 'F', exception: 'login required' });
    expect(await charges(jpImport, 'DMIF', null)).toMatchObject({ isSuccess: 'F', exception: 'login required' });
  });

  it.each([
    [{ f_cmd: 21 }, 'bl_no is required'],
    [{ f_cmd: 21, bl_no: 'KVLA260000001' }, 'bl_no is too long (at most 12 characters)'],
    [{ f_cmd: 22, bkg_no: 'KVLA26000000', dmdt_trf_cd: 'DMXX' }, 'dmdt_trf_cd must be one of DMIF, DMOF, DTIC, DTOC, CTIC, CTOC'],
  ])('refuses %j', async (data, exception) => {
    expect(await call(data)).toMatchObject({ isSuccess: 'F', exception });
  });
});

describe('charges', () => {
  it('counts free time, over days and tiers per container from its events', async () => {
    const env = await charges(jpImport, 'CTIC');
    expect(env.count).toBe(3);
    for (const r of env.list) {
      // The endpoint overwrites two values after spreading the row, which leaves the keys in their
      // original places, so this order is the one chargesOf gives.
      expect(Object.keys(r)).toEqual(['cntrNo', 'cntrTpszCd', 'ftCmncDt', 'ftEndDt', 'fxFtOvrDys', 'bilAmt', 'bzcTrfCurrCd', 'clkRunFlg']);
      expect(r.bzcTrfCurrCd).toBe('JPY');
      // discharge starts it, the empty return stops it
      const ev = core.db.prepare("SELECT evnt_cd, substr(evnt_dt, 1, 10) AS d FROM cntr_events WHERE cntr_no = ? AND evnt_cd IN ('UV', 'RD')").all(r.cntrNo) as { evnt_cd: string; d: string }[];
      expect(r.ftCmncDt).toBe(ev.find((e) => e.evnt_cd === 'UV')!.d);
      // The over days are worked out again from the reply's own free time end and the recorded
      // return date. They are compared as text because the endpoint sends numbers as strings.
      expect(r.fxFtOvrDys).toBe(String(overDays(String(r.ftEndDt), ev.find((e) => e.evnt_cd === 'RD')!.d)));
    }
    expect(env.list.map((r) => r.cntrTpszCd)).toEqual(['D2', 'D2', 'O2']);
  });

  it('shows inside free time, over 1,000, a credit, a running clock and the aliases O5/S4/F5 among the demo B/Ls', async () => {
    const all = [];
    const bls = core.db.prepare('SELECT bl_no FROM shipments').pluck().all() as string[];
    // Collects the rows of every shipment under all six tariff codes, since the situations looked
    // for are spread over different B/Ls. Shipments of other customers just add nothing.
    for (const bl of bls) for (const code of ['DMIF', 'DTIC', 'CTIC', 'DMOF', 'DTOC', 'CTOC']) all.push(...(await charges(bl, code)).list);
    expect(all.some((r) => r.fxFtOvrDys === '0' && r.bilAmt === '0')).toBe(true);
    expect(all.some((r) => Number(r.bilAmt) > 1000)).toBe(true);
    expect(all.some((r) => Number(r.bilAmt) < 0)).toBe(true);
    expect(all.some((r) => r.clkRunFlg === 'Y')).toBe(true);
    for (const code of ['O5', 'S4', 'F5']) expect(all.some((r) => r.cntrTpszCd === code)).toBe(true);
    expect((await charges(DEMO_OPEN_TOP_BL, 'DMIF')).list[0].bilAmt).toMatch(/^-\d+/);
    // not discharged yet: the B/L is known, but no box has a charge row
    expect((await summary(notYetDischarged)).count).toBe(1);
    expect(await charges(notYetDischarged, 'DMIF')).toMatchObject({ isSuccess: 'S', count: 0 });
  });
});

describe('the count by hand', () => {
  // Holds only the exclusions and tiers, so chargeFor must get by with these here. Tier days count
  // from the end of free time, both bounds belong to the tier, and a null `toDy` leaves the last
  // one open. Rates are per day: the 7th day over costs 40 for a 40' box.
  const tariff = {
    excludes: { sat: true, sun: true, holi: true },
    tiers: [
      { fmDy: 1, toDy: 5, rates: { '20': 10, '40': 20, HC: 22, '45': 28 } },
      { fmDy: 6, toDy: 10, rates: { '20': 20, '40': 40, HC: 44, '45': 55 } },
      { fmDy: 11, toDy: null, rates: { '20': 30, '40': 60, HC: 66, '45': 83 } },
    ],
  } as unknown as Tariff;

  it('skips the excluded days while the free time runs, not after it, and charges each tier\'s days', () => {
    // Wed 2025-12-24, 5 free days: 24, 26 (25th a holiday), 29, 30, 31 (27/28 the weekend) → ends Wed 31st
    const end = freeTimeEnd('2025-12-24', 5, tariff.excludes);
    expect(end).toBe('2025-12-31');
    // returned Mon 2026-01-12: 12 days over, the holiday and weekends after the free time count
    const days = overDays(end, '2026-01-12');
    expect(days).toBe(12);
    // 5 × 20 + 5 × 40 + 2 × 60 for a 40'
    expect(chargeFor(tariff, '40', days)).toBe(420);
    // With nothing excluded the start day is itself the first free day, so five days from the 24th
    // end on the 28th, not the 29th.
    expect(freeTimeEnd('2025-12-24', 5, { sat: false, sun: false, holi: false })).toBe('2025-12-28');
    // A return two days before free time ends gives 0, never a negative count.
    expect(overDays('2026-01-05', '2026-01-03')).toBe(0);
  });
});

describe('charges as the world moves', () => {
  it('run on with the world\'s clock: a box still out counts the days the clock has moved', async () => {
    const db = freshDb();
    // The date is passed as a function over this database's clock, so the same core can answer for
    // the later day once the world has advanced.
    const moved = createCore({ db, endpoints: ENDPOINTS, sessions: core.sessions, today: () => dayOf(worldClock(db)) });
    // Only boxes already past their free time are kept. One still inside it could stay at 0 over
    // days after the move, so an exact rise of three could not be expected.
    const running = async (blNo: string, code: string) =>
      (await moved.handle('CUP_MOB_0202GS.do', { f_cmd: 22, bkg_no: blNo, dmdt_trf_cd: code }, shipper)).envelope().list
        .filter((r) => r.clkRunFlg === 'Y' && Number(r.fxFtOvrDys) > 0);
    const bls = db.prepare("SELECT bl_no FROM shipments WHERE cnee_cnt_cd = 'KR' OR shpr_cnt_cd = 'KR' ORDER BY bl_no").pluck().all() as string[];
    let found: { blNo: string; code: string; row: Record<string, unknown> } | undefined;
    for (const blNo of bls) {
      for (const code of ['DMIF', 'DMOF']) {
        const [row] = await running(blNo, code);
        // The first match is kept and later ones are ignored, although the loops run to the end.
        if (row && !found) found = { blNo, code, row };
      }
    }
    expect(found).toBeDefined();
    const { blNo, code, row } = found!;
    // The clock is in milliseconds, so this is three days. Over days skip no weekends or holidays,
    // which is why the rise must be exactly three.
    advanceWorld(db, worldClock(db) + 3 * 86_400_000);
    // The box is found again by container number, as a B/L can have several. It is undefined when
    // the clock has stopped, because the helper filters such rows out.
    const box = (await running(blNo, code)).find((r) => r.cntrNo === row.cntrNo);
    // still in the terminal three days later, or its clock stopped when it left
    if (box) expect(Number(box.fxFtOvrDys)).toBe(Number(row.fxFtOvrDys) + 3);
    else expect(db.prepare("SELECT count(*) FROM cntr_event_rows WHERE cntr_no = ? AND evnt_clss_cd = 'ACT' AND cre_at > ?").pluck().get(row.cntrNo, worldClock(db) - 3 * 86_400_000)).toBeGreaterThan(0);
  });
});
