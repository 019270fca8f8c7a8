/*
 * Tests the sailing search, the saving of pairs and the closing times against a seeded world held
 * at a fixed day. Most cases go through one shared core, and expected values are often read or
 * recomputed from its tables, so the answers are checked against the voyages themselves. Leg texts
 * are split back into fields to follow a route from port to port. The pair tests write to the
 * shared database and run in order; the case that moves the clock builds a core of its own so that
 * the others keep their dates.
 */
import { describe, expect, it } from 'vitest';
import { F_CMD, type Row } from '../../app/shell/contract';
import { addDays } from '../db/voyages';
import { advanceWorld } from '../db/worldtime';
import { TEST_DAY, testCore } from '../testing';

const core = testCore();
const call = async (endpoint: string, data: Record<string, unknown>, sid?: string | null) => (await core.handle(endpoint, data, sid)).envelope();
const TO = addDays(TEST_DAY, 21);
const sailings = (por_cd: string, del_cd: string, ts_ind = '', frm_dt = TEST_DAY, to_dt = TO) =>
  call('CUP_MOB_0502GS.do', { f_cmd: F_CMD.SEARCHLIST, frm_dt, to_dt, por_cd, del_cd, ts_ind });
const shipper = core.sessions.create('kvshipper').id;
/**
 * A leg text has 13 fields. Counted from 0, 3 and 4 are the port and time of departure, 6 and 7
 * those of arrival, 10 and 11 the two yards, and 12 the vessel, voyage and direction run together.
 */
const fields = (leg: unknown) => String(leg).split('@!');
/**
 * A row always has four leg columns; those the route does not use are empty and dropped here.
 */
const oceanLegs = (r: Row) => [r.n1stVvdStr, r.n2ndVvdStr, r.n3rdVvdStr, r.n4thVvdStr].filter((l) => String(l).trim() !== '');
const callOf = core.db.prepare(
  'SELECT vps_eta_dt, vps_etd_dt, yd_cd, cgo_clz_dt FROM port_calls WHERE vsl_cd = ? AND skd_voy_no = ? AND skd_dir_cd = ? AND vps_port_cd = ?',
);
const seoul = core.db.prepare("SELECT loc_cd FROM locations WHERE loc_nm = 'Seoul' AND cnt_cd = 'KR'").pluck().get() as string;
const munich = core.db.prepare("SELECT loc_cd FROM locations WHERE loc_nm = 'Munich' AND cnt_cd = 'DE'").pluck().get() as string;

describe('sailing list', () => {
  it('lists direct sailings and transhipments in the window, by departure, legs taken from the voyages', async () => {
    const env = await sailings('KRPUS', 'NLRTM');
    expect(env.isSuccess).toBe('S');
    const rows = env.list;
    expect(rows.some((r) => r.n2ndLocNm === 'Direct')).toBe(true);
    expect(rows.some((r) => r.n2ndLocNm !== 'Direct')).toBe(true);
    const departures = rows.map((r) => String(r.polEtdDt));
    // The times are written year first and all belong to one port of loading, so sorting them as
    // text sorts them by time.
    expect(departures).toEqual([...departures].sort());
    for (const r of rows) {
      // Both ends of the window count, by the local date at the port of loading.
      expect(String(r.polEtdDt).slice(0, 10) >= TEST_DAY && String(r.polEtdDt).slice(0, 10) <= TO).toBe(true);
      const legs = oceanLegs(r).map(fields);
      expect(r.n2ndLocNm === 'Direct').toBe(legs.length === 1);
      expect(legs.every((f) => f.length === 13)).toBe(true);
      expect([legs[0][3], legs.at(-1)![6], legs[0][4], legs.at(-1)![7]]).toEqual(['KRPUS', 'NLRTM', r.polEtdDt, r.lstPodEtaDt]);
      // Each leg must load at the port where the one before it discharged.
      for (let i = 1; i < legs.length; i++) expect(legs[i][3]).toBe(legs[i - 1][6]);
      for (const f of legs) {
        const vvd = f[12];
        // Field 12 is cut into 4 characters of vessel, 4 of voyage and the rest as direction,
        // which together with the port finds the call.
        const from = callOf.get(vvd.slice(0, 4), vvd.slice(4, 8), vvd.slice(8), f[3]) as Record<string, string>;
        expect(f[4]).toBe(from.vps_etd_dt);
        // Legs on partner feeders carry no yard, so only a yard that is given is compared.
        if (f[10]) expect(f[10]).toBe(from.yd_cd);
      }
      const first = legs[0][12];
      expect(r.cct).toBe((callOf.get(first.slice(0, 4), first.slice(4, 8), first.slice(8), 'KRPUS') as Record<string, string>).cgo_clz_dt);
      expect(Number(r.ttlTzDys)).toBeGreaterThan(15);
    }
  });

  it('carries the on-time share of the first leg\'s lane and vessel over the last 12 weeks, and follows the moving world', async () => {
    const rows = (await sailings('KRPUS', 'NLRTM')).list;
    // The share is recomputed independently: a call is on time when it arrived within 86400000 ms,
    // one day, either side of the plan, and 84 days make the 12 weeks. The numbers are turned into
    // text because the reply holds strings.
    const share = core.db.prepare(
      `SELECT CAST(round(100.0 * sum(abs(act_arr_at - pln_eta_at) <= 86400000) / count(*)) AS INTEGER) || '' AS pct, count(*) || '' AS n
         FROM port_calls WHERE slan_cd = ? AND act_arr_at > ? - 84 * 86400000`,
    );
    for (const r of rows) {
      const lane = share.get(r.n1stLaneCd, Date.parse(`${TEST_DAY}T12:00:00Z`)) as { pct: string; n: string };
      expect([r.onTimePct, r.onTimeCalls]).toEqual([lane.pct, lane.n]);
      expect(r.vslOnTimePct).toMatch(/^(\d|[1-9]\d|100)$/);
    }
    // a sailing of a world moved on is found among the moved calls
    const moved = testCore();
    // Moving the world rewrites its calls, so this is done on a separate core; the search window
    // below moves by the same 7 days.
    advanceWorld(moved.db, Date.parse(`${TEST_DAY}T12:00:00Z`) + 7 * 86_400_000);
    const later = (await moved.handle('CUP_MOB_0502GS.do', { f_cmd: F_CMD.SEARCHLIST, frm_dt: addDays(TEST_DAY, 7), to_dt: addDays(TEST_DAY, 28), por_cd: 'KRPUS', del_cd: 'NLRTM', ts_ind: '' })).envelope().list;
    expect(later.length).toBeGreaterThan(0);
    const first = fields(later[0].n1stVvdStr)[12];
    const from = moved.db.prepare('SELECT vps_etd_dt FROM port_calls WHERE vsl_cd = ? AND skd_voy_no = ? AND skd_dir_cd = ? AND vps_port_cd = ?')
      .pluck().get(first.slice(0, 4), first.slice(4, 8), first.slice(8), 'KRPUS');
    expect(later[0].polEtdDt).toBe(from);
  });

  it('keeps to the priority asked: direct only, or transhipment only', async () => {
    const direct = (await sailings('KRPUS', 'NLRTM', 'D')).list;
    // In an open search a transhipment is listed beside a direct sailing from the same call only
    // if it arrives earlier. Asking for "T" drops the direct ones first, so slower transhipments
    // appear too.
    const ts = (await sailings('KRPUS', 'NLRTM', 'T')).list;
    expect(direct.length).toBeGreaterThan(1);
    expect(ts.length).toBeGreaterThan(1);
    expect(direct.every((r) => r.n2ndLocNm === 'Direct' && r.n2ndVvdStr === '')).toBe(true);
    expect(ts.every((r) => r.n2ndLocNm !== 'Direct' && r.n2ndVvdStr !== '')).toBe(true);
  });

  it('routes feeder to feeder over four ocean legs, a partner feeder leg without yard codes', async () => {
    const rows = (await sailings('JPHKT', 'TRMER')).list;
    // The fourth port name is filled only when the route has a fourth ocean leg.
    const four = rows.find((r) => r.n4thPodLocNm !== '');
    expect(four).toBeDefined();
    expect(four).toMatchObject({ n4thPodLocNm: 'Mersin', n3rdPodLocNm: expect.any(String) });
    const last = fields(four!.n4thVvdStr);
    // The yard of discharge is blank as well, because it is shown only when the loading call has a
    // yard.
    expect([last[1], last[10], last[11]]).toEqual(['EMF', '', '']);
  });

  it('adds inland legs to and from places no lane calls', async () => {
    const rows = (await sailings(seoul, munich)).list;
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      const ob = fields(r.allObInlnd);
      const ib = fields(r.allIbInlnd);
      // The truck must end at the port where the first ocean leg loads; the train below starts
      // where the last one discharges.
      expect([ob[0], ob[3], ob[6]]).toEqual(['Truck', seoul, fields(r.n1stVvdStr)[3]]);
      expect([ib[0], ib[3], ib[6]]).toEqual(['Rail', oceanLegs(r).map(fields).at(-1)![6], munich]);
      // Inland cargo is planned to arrive 4 hours before the cargo cut-off. Both times are local
      // to the port of loading, so they compare as text.
      expect(ob[7] < String(r.cct)).toBe(true);
    }
  });

  // Each case changes an otherwise valid request, so the refusal can come only from that change.
  // 30 February has the right form but is no calendar date, and 1 March to 1 April is 31 days, one
  // too many.
  it.each([
    [{ frm_dt: '2026-3-16' }, 'frm_dt must be a date YYYY-MM-DD'],
    [{ to_dt: '2026-02-30' }, 'to_dt must be a date YYYY-MM-DD'],
    [{ frm_dt: '2026-03-20', to_dt: '2026-03-19' }, 'frm_dt must not be after to_dt'],
    [{ frm_dt: '2026-03-01', to_dt: '2026-04-01' }, 'the window from frm_dt to to_dt must be within 30 days'],
    [{ to_dt: '' }, 'to_dt is required'],
    [{ por_cd: 'KRPU' }, 'por_cd must be 5 letters or digits'],
    [{ del_cd: 'ZZZZZ' }, 'del_cd is not a known location'],
    [{ ts_ind: 'X' }, 'ts_ind must be one of , D, T'],
  ])('refuses %j', async (change, exception) => {
    const data = { f_cmd: F_CMD.SEARCHLIST, frm_dt: TEST_DAY, to_dt: TO, por_cd: 'KRPUS', del_cd: 'NLRTM', ts_ind: '', ...change };
    expect(await call('CUP_MOB_0502GS.do', data)).toMatchObject({ isSuccess: 'F', exception });
  });

  it('accepts a window of exactly 30 days and one across a month end', async () => {
    // The window is the difference between the dates: 1 to 31 March is 30 days, although it covers
    // 31 calendar days.
    expect((await sailings('KRPUS', 'CNSHA', '', '2026-03-01', '2026-03-31')).isSuccess).toBe('S');
    expect((await sailings('KRPUS', 'JPHKT', '', '2026-03-31', '2026-04-01')).count).toBeGreaterThan(0);
  });
});

describe('pairs in My Schedule', () => {
  const pair = (f_cmd: number, ori_loc_cd: string, des_loc_cd: string, usr_id = 'kvshipper', sid: string | null = shipper) =>
    call('CUP_MOB_0502GS.do', { f_cmd, usr_id, mlt_loc_slct_tp_cd: 'S', ori_loc_cd, des_loc_cd }, sid);

  it('tells whether a pair is saved, saves it once and answers "Y" for it', async () => {
    expect(await pair(F_CMD.SEARCH, 'KRPUS', 'NLRTM')).toMatchObject({ isSuccess: 'S', MESSAGE: 'Y' });
    expect(await pair(F_CMD.SEARCH, 'KRPUS', 'ESBCN')).toMatchObject({ isSuccess: 'S', MESSAGE: 'N' });
    expect(await pair(F_CMD.ADD, 'KRPUS', 'ESBCN')).toMatchObject({ isSuccess: 'S', MESSAGE: 'Y' });
    // Lower-case codes must name the same pair. Saving it again meets the existing row, inserts
    // nothing and still answers "Y".
    expect(await pair(F_CMD.ADD, 'krpus', 'esbcn')).toMatchObject({ isSuccess: 'S', MESSAGE: 'Y' });
    expect(await pair(F_CMD.SEARCH, 'KRPUS', 'ESBCN')).toMatchObject({ MESSAGE: 'Y' });
    // Two saves were answered "Y", and the single row shows that the second added none.
    expect(core.db.prepare("SELECT count(*) FROM my_schedules WHERE des_loc_cd = 'ESBCN'").pluck().get()).toBe(1);
  });

  it('acts for the session user only and refuses malformed pairs', async () => {
    expect(await pair(F_CMD.ADD, 'KRPUS', 'ESALG', 'kvshipper', null)).toMatchObject({ isSuccess: 'F', exception: 'login required' });
    // The session stays the shipper's while the request names another user, so the check compares
    // the two and does not trust usr_id.
    expect(await pair(F_CMD.SEARCH, 'CNSHA', 'NLRTM', 'kvforwarder')).toMatchObject({ isSuccess: 'F', exception: 'usr_id is not the logged-in user' });
    expect(await pair(F_CMD.ADD, 'KRPUS', 'QQQQQ')).toMatchObject({ isSuccess: 'F', exception: 'des_loc_cd is not a known location' });
    // The helper fixes the selection type to "S", so this request is written out in full.
    const multi = await call('CUP_MOB_0502GS.do', { f_cmd: F_CMD.ADD, usr_id: 'kvshipper', mlt_loc_slct_tp_cd: 'M', ori_loc_cd: 'KRPUS', des_loc_cd: 'NLRTM' }, shipper);
    expect(multi).toMatchObject({ isSuccess: 'F', exception: 'mlt_loc_slct_tp_cd must be one of S' });
  });
});

describe('cut-offs passed', () => {
  it('marks each sailing whose documentation or cargo cut-off is before the world\'s moment', async () => {
    // noon UTC of the world's day is 21:00 in Busan
    const now = `${TEST_DAY} 21:00`;
    // Starting 3 days back and ending 10 days ahead brings in sailings with both cut-offs passed
    // and with neither.
    const rows = (await sailings('KRPUS', 'NLRTM', '', addDays(TEST_DAY, -3), addDays(TEST_DAY, 10))).list;
    for (const r of rows) {
      // Seconds are cut off so that both sides have the form of `now`. A cut-off at exactly that
      // minute counts as passed, and the second argument to expect names the time if the check
      // fails.
      expect(r.dctPassed, String(r.dct)).toBe(String(r.dct).slice(0, 16) <= now ? 'Y' : 'N');
      expect(r.cctPassed, String(r.cct)).toBe(String(r.cct).slice(0, 16) <= now ? 'Y' : 'N');
      // the documents close before the cargo
      if (r.cctPassed === 'Y') expect(r.dctPassed).toBe('Y');
    }
    const kinds = new Set(rows.map((r) => `${r.dctPassed}${r.cctPassed}`));
    // Both kinds must occur, or the loop above could pass without testing one of the answers.
    expect(kinds.has('YY') && kinds.has('NN')).toBe(true);
  });
});

describe('document closing time', () => {
  it('answers the closing times of the first ocean leg\'s port of loading', async () => {
    const row = (await sailings('KRPUS', 'USLAX', 'D')).list[0];
    const f = fields(row.n1stVvdStr);
    // The request is rebuilt from the leg text: the port is the first 5 characters of the yard
    // code, and field 12 gives vessel, voyage and direction.
    const data = { f_cmd: F_CMD.SEARCH, pol_cd: f[10].slice(0, 5), vsl_cd: f[12].slice(0, 4), skd_voy_no: f[12].slice(4, 8), skd_dir_cd: f[12].slice(8), pol_yard_cd: f[10], pod_nod_cd: f[11] };
    const env = await call('CUP_MOB_0503GS.do', data);
    expect(env).toMatchObject({ isSuccess: 'S', count: 1 });
    expect(env.list[0]).toEqual({
      dct: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/), cct: row.cct, dctPassed: row.dctPassed, cctPassed: row.cctPassed,
    });
    // The list works its closing times out from the call's berthing, while this endpoint reads the
    // stored column, so equality ties the two together.
    expect(env.list[0].dct).toBe(row.dct);
    expect(String(env.list[0].dct) < String(row.cct)).toBe(true);
    // A well-formed yard of the right port that has no such call gives an empty success; a yard of
    // another port is refused before the lookup.
    expect((await call('CUP_MOB_0503GS.do', { ...data, pol_yard_cd: 'KRPUST9' })).count).toBe(0);
    expect(await call('CUP_MOB_0503GS.do', { ...data, pol_yard_cd: 'CNSHAT1' })).toMatchObject({ isSuccess: 'F', exception: 'pol_yard_cd must begin with pol_cd' });
    expect(await call('CUP_MOB_0503GS.do', { ...data, pol_yard_cd: '' })).toMatchObject({ isSuccess: 'F', exception: 'pol_yard_cd is required' });
  });
});
