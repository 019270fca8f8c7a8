/*
 * Drives CUP_MOB_0802GS.do through core.handle and checks the envelopes it answers for tracking a
 * B/L, tracking a container and saving containers. The B/L and box numbers are picked from the
 * database by the property a test needs, such as a second leg or mixed flags, so the tests hold no
 * fixed sample numbers for them. One core serves all the tests, so what the save tests write stays
 * there, and they compare the list before and after instead of expecting an empty one.
 */
import { describe, expect, it } from 'vitest';
import { isValidContainerNo } from '../db/shipments';
import { testCore } from '../testing';

const core = testCore();
const shipper = core.sessions.create('kvshipper').id;
const forwarder = core.sessions.create('kvforwarder').id;
/**
 * Without a sid the call runs with no login, which tracking allows.
 */
const call = async (data: Record<string, unknown>, sid: string | null = null) => (await core.handle('CUP_MOB_0802GS.do', data, sid)).envelope();
/**
 * pluck() makes get() return the bare first column of the first row. When no row matches it is
 * undefined, which the cast to T hides.
 */
const one = <T>(sql: string, ...args: unknown[]) => core.db.prepare(sql).pluck().get(...args) as T;

const transhipped = one<string>('SELECT bl_no FROM shipment_legs WHERE leg_seq = 2');
const unassigned = one<string>("SELECT bl_no FROM shipment_containers WHERE cntr_no = 'Not Assigned'");
/**
 * 'N' sorts before 'Y', so min 'N' with max 'Y' picks a B/L that has boxes with both flags.
 */
const mixed = one<string>("SELECT bl_no FROM shipment_containers GROUP BY bl_no HAVING min(enbl_flg) = 'N' AND max(enbl_flg) = 'Y'");
const kvshipperBl = one<string>("SELECT bl_no FROM shipments WHERE shpr_cnt_cd = 'KR' ORDER BY bl_no");
/**
 * The cntr_flg filter passes over unassigned boxes, so this is a real container number that the
 * container tests can send.
 */
const tsBox = one<string>("SELECT cntr_no FROM shipment_containers WHERE bl_no = ? AND cntr_flg = 'Y'", transhipped);

describe('tracking a B/L', () => {
  it('answers the legs and the containers with their latest status', async () => {
    // The empty cust_cd skips the customer check, so this works without a session.
    const env = await call({ f_cmd: 121, bl_no: transhipped, cust_cd: '' });
    expect(env).toMatchObject({ isSuccess: 'S', TRANS_RESULT_KEY: 'S', vo1: { TRANS_RESULT_KEY: 'S', count: 2 }, vo2: { TRANS_RESULT_KEY: 'S' } });
    // toEqual pins the whole row: a column added to or dropped from the legs query fails here.
    expect(env.vo1?.list[0]).toEqual({
      vslEngNm: expect.any(String), vslCd: expect.stringMatching(/^[A-Z]{4}$/), skdVoyNo: expect.stringMatching(/^\d{4}$/),
      skdDirCd: expect.any(String), polNm: 'Busan', etd: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), podNm: 'Singapore', eta: expect.any(String),
    });
    expect(env.vo1?.list[1]).toMatchObject({ polNm: 'Singapore', podNm: 'Santos' });
    // Boxes come in cntr_seq order, so this also expects tsBox to be the first box of its B/L.
    expect(env.vo2?.list[0]).toEqual({
      cntrNo: tsBox, cntrTpszNm: expect.stringMatching(/^\d\d' /), placeNm: expect.any(String), statusNm: expect.any(String),
      eventDt: expect.any(String), cntrFlg: 'Y', enblFlag: 'Y',
    });
  });

  it('flags an unassigned box and a returned one "N", so one B/L can show both', async () => {
    const un = await call({ f_cmd: 121, bl_no: unassigned });
    expect(un.vo2?.list.at(-1)).toMatchObject({ cntrNo: 'Not Assigned', cntrFlg: 'N', enblFlag: 'N', statusNm: 'Booked' });
    const flags = (await call({ f_cmd: 121, bl_no: mixed })).vo2?.list.map((r) => r.enblFlag);
    // Sets ignore order and repeats: what counts is that both flags occur within the one B/L.
    expect(new Set(flags)).toEqual(new Set(['Y', 'N']));
    const returned = (await call({ f_cmd: 121, bl_no: mixed })).vo2?.list.find((r) => r.enblFlag === 'N');
    expect(returned?.statusNm).toBe('Empty Container Return');
  });

  it('takes the number trimmed and in any case, and answers an unknown one with "F" sets', async () => {
    expect((await call({ f_cmd: 121, bl_no: ` ${transhipped.toLowerCase()} ` })).vo1?.count).toBe(2);
    // This number has the shape of a B/L number, so it passes validation and reaches the lookup.
    // The request succeeds, and only the result keys say "F".
    expect(await call({ f_cmd: 121, bl_no: 'KVLA26000000' })).toMatchObject({
      isSuccess: 'S', TRANS_RESULT_KEY: 'F', vo1: { TRANS_RESULT_KEY: 'F', count: 0 }, vo2: { TRANS_RESULT_KEY: 'F', count: 0 },
    });
  });

  // ABCD1I345678 fails on the letter I, which the pattern leaves out, and ABCD123456 is one digit
  // short. The last case has a well-formed B/L number, so the refusal comes from the customer
  // code, checked before the shipment is looked up.
  it.each([
    [{ f_cmd: 121 }, 'bl_no is required'],
    [{ f_cmd: 121, bl_no: 'ABCD1I345678' }, 'bl_no must be a B/L number'],
    [{ f_cmd: 122, cntr_no: 'ABCD123456' }, 'cntr_no must be a container number'],
    [{ f_cmd: 121, bl_no: 'ABCD12345678', cust_cd: 'KR' }, 'cust_cd must be a customer code'],
  ])('refuses %j', async (data, exception) => {
    expect(await call(data, shipper)).toMatchObject({ isSuccess: 'F', exception });
  });

  it('takes only the session\'s own customer code', async () => {
    expect((await call({ f_cmd: 121, bl_no: kvshipperBl, cust_cd: 'KR,000123' }, shipper)).isSuccess).toBe('S');
    // The B/L has a KR shipper, yet the forwarder may track it with its own code: the code is
    // compared with the session, not with the shipment.
    expect((await call({ f_cmd: 121, bl_no: kvshipperBl, cust_cd: 'CN,000456/F' }, forwarder)).isSuccess).toBe('S');
    expect(await call({ f_cmd: 121, bl_no: kvshipperBl, cust_cd: 'KR,000123' }, forwarder)).toMatchObject({ isSuccess: 'F' });
    expect(await call({ f_cmd: 121, bl_no: kvshipperBl, cust_cd: 'KR,000123' }, null)).toMatchObject({ isSuccess: 'F', exception: 'login required' });
  });
});

describe('tracking a container', () => {
  it('answers its B/L\'s legs and its events, actual then estimated, with the box\'s flag', async () => {
    const env = await call({ f_cmd: 122, cntr_no: tsBox.toLowerCase() });
    expect(env.vo1?.count).toBe(2);
    const events = env.vo2?.list ?? [];
    // The load, departure, arrival and unload steps occur twice because the box travels two legs,
    // changing ships in between.
    expect(events.map((e) => e.statusNm)).toEqual([
      'Empty Container Release', 'Gate In', 'Loaded on Vessel', 'Vessel Departure', 'Vessel Arrival', 'Unloaded from Vessel',
      'Loaded on Vessel', 'Vessel Departure', 'Vessel Arrival', 'Unloaded from Vessel', 'Gate Out', 'Empty Container Return',
    ]);
    const kinds = events.map((e) => e.actTpCd).join('');
    // The joined text looks like "AAAEEE". The pattern needs at least one of each kind and fails
    // if an actual event follows an estimated one.
    expect(kinds).toMatch(/^A+E+$/);
    expect(events[0]).toEqual({
      eventDt: expect.any(String), actTpCd: 'A', statusNm: 'Empty Container Release', placeNm: 'Busan', enblFlag: 'Y',
      evntClssCd: 'ACT', planDt: '', slipHrs: '',
    });
    // where a time moved from the plan, the plan and the slip in hours
    for (const e of events) {
      // A moved estimate must be "EST", while one still on plan may be "EST" or "PLN".
      expect(e.evntClssCd).toEqual(e.actTpCd === 'A' ? 'ACT' : e.planDt ? 'EST' : expect.stringMatching(/^(EST|PLN)$/));
      if (e.planDt) {
        // Both texts are read as UTC, so an offset they share cancels out and the difference is in
        // real hours. Number() below reads a signed text such as "+5" as 5.
        const hours = (Date.parse(`${String(e.eventDt).replace(' ', 'T')}Z`) - Date.parse(`${String(e.planDt).replace(' ', 'T')}Z`)) / 3_600_000;
        expect(Number(e.slipHrs)).toBe(Math.round(hours));
      } else expect(e.slipHrs).toBe('');
    }
    // Without a moved event the loop would never compare a slip, so at least one must exist.
    expect(events.some((e) => e.planDt)).toBe(true);
  });

  it('answers a wrong check digit or an unknown box as nothing found', async () => {
    // Raises the eleventh character, the check digit, by one, with 9 turning to 0. The rest of the
    // number stays that of a known box.
    const wrong = `${tsBox.slice(0, 10)}${(Number(tsBox[10]) + 1) % 10}`;
    expect(isValidContainerNo(wrong)).toBe(false);
    // CSQU3054383 has a correct check digit, so it gets as far as the lookup and finds no row. The
    // other number is stopped before the query, yet both answers look the same.
    for (const cntr_no of [wrong, 'CSQU3054383']) expect(await call({ f_cmd: 122, cntr_no })).toMatchObject({ isSuccess: 'S', TRANS_RESULT_KEY: 'F' });
  });

  it('is the same answer for the same world', async () => {
    // A second core builds its data afresh; equal answers show that the generated events and times
    // don't vary between builds.
    const again = testCore();
    const a = await call({ f_cmd: 122, cntr_no: tsBox });
    const b = (await again.handle('CUP_MOB_0802GS.do', { f_cmd: 122, cntr_no: tsBox })).envelope();
    expect(b).toEqual(a);
  });
});

describe('saving to My Tracking', () => {
  const list = async () => (await core.handle('CUP_MOB_1001GS.do', { f_cmd: 3, usr_id: 'kvforwarder', curr_page: 1 }, forwarder)).envelope().list;
  // Builds the four parallel lists of the grid, one entry per number, all for the forwarder unless
  // other users are given.
  const save = (nos: string[], users = nos.map(() => 'kvforwarder'), sid: string | null = forwarder) =>
    call({ f_cmd: 7, grid_ibflag: nos.map(() => 'I'), grid_usr_id: users, grid_trak_no: nos, grid_trak_no_tp_cd: nos.map(() => 'C') }, sid);

  it('saves the B/L\'s boxes for the session user, passing over "Not Assigned", once each', async () => {
    const nos = (await call({ f_cmd: 121, bl_no: unassigned })).vo2?.list.map((r) => String(r.cntrNo)) ?? [];
    const before = (await list()).length;
    // The B/L's list also holds "Not Assigned", so "3" counts the real boxes and not the entries
    // sent.
    expect(await save(nos)).toMatchObject({ isSuccess: 'S', MESSAGE: '3' });
    // Saving a box again updates its row, so the list grows by three below, not by four.
    expect(await save(nos.slice(0, 1))).toMatchObject({ isSuccess: 'S' });
    const after = await list();
    expect(after.length).toBe(before + 3);
    expect(after.slice(0, 3).map((r) => r.bkgNo)).toEqual([unassigned, unassigned, unassigned]);
  });

  it('refuses another user, no login, unequal lists and nothing known to save', async () => {
    expect(await save([tsBox], ['kvshipper'])).toMatchObject({ isSuccess: 'F', exception: 'usr_id is not the logged-in user' });
    expect(await save([tsBox], ['kvforwarder'], null)).toMatchObject({ isSuccess: 'F', exception: 'login required' });
    // Two numbers against one entry in each other list: the rows can't be paired, so the request
    // is refused.
    expect(await call({ f_cmd: 7, grid_ibflag: ['I'], grid_usr_id: ['kvforwarder'], grid_trak_no: [tsBox, tsBox], grid_trak_no_tp_cd: ['C'] }, forwarder))
      .toMatchObject({ isSuccess: 'F' });
    // The only entry is passed over, which leaves nothing to write; that is a refusal and not a
    // success with "0".
    expect(await save(['Not Assigned'])).toMatchObject({ isSuccess: 'F', exception: 'no known container to save' });
    expect(await save([])).toMatchObject({ isSuccess: 'F' });
  });
});
