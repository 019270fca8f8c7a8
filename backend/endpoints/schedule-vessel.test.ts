/*
 * Exercises the vessel groups, the voyage schedule and the subscription made from it, by sending
 * requests to an in-process core and comparing the reply envelopes. All tests share that one core
 * and its database, so subscriptions stored by one test are still there for the next. The schedule
 * tests take their voyages and calls from earlier replies or from the database, not from fixed
 * numbers. The subscription tests feed rows of a schedule reply back as request keys, then check
 * the result in the table and through the subscription list.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../app/shell/contract';
import { MAIDEN_VESSEL } from '../db/voyages';
import { testCore } from '../testing';
import { VESSEL_GROUPS } from './schedule-vessel';

/**
 * One database serves the whole run; the last test allows for this by leaving kvshipper's rows out
 * of its count.
 */
const core = testCore();
const call = async (endpoint: string, data: Record<string, unknown>, sid?: string | null) => (await core.handle(endpoint, data, sid)).envelope();
/**
 * v_key defaults to the first letter of the area, so "GAB" is sent with "G". Passing it explicitly
 * is how a test makes the two disagree.
 */
const group = (v_area: string, v_key = v_area[0]) => call('CUP_MOB_0302GS.do', { f_cmd: 3, v_key, v_area });
const schedule = (vsl_cd: string, bl_iss_voy_no?: string) => call('CUP_MOB_0303GS.do', { f_cmd: 3, vsl_cd, bl_iss_voy_no });
/**
 * The session id of a logged-in kvshipper, which the subscription commands need; the group and
 * schedule requests above are sent without one.
 */
const shipper = core.sessions.create('kvshipper').id;
/**
 * Voyage numbers are text of 4 digits, so a counted 7 has to be sent as "0007".
 */
const pad = (n: number) => String(n).padStart(4, '0');

describe('vessel groups', () => {
  // Runs once for each entry of VESSEL_GROUPS, so a group added there is tested without a change
  // here, provided the seeded vessels include one that falls into it.
  it.each(Object.entries(VESSEL_GROUPS))('%s lists its vessels by name, each filed under a letter of the group', async (area, [key, first, last]) => {
    const env = await group(area);
    expect(env.isSuccess).toBe('S');
    expect(env.count).toBeGreaterThan(0);
    const names = env.list.map((r) => String(r.ivlVslName));
    expect(names).toEqual([...names].sort());
    for (const name of names) {
      // The line's own vessels are filed by the letter after the prefix: "KOLVAR BUSAN" is cut at
      // position 7 and gives "B". Other vessels are filed by their very first letter.
      const letter = key === 'K' ? name.slice('KOLVAR '.length, 'KOLVAR '.length + 1) : name[0];
      expect(key === 'K' ? name.startsWith('KOLVAR ') : !name.startsWith('KOLVAR ')).toBe(true);
      expect(letter >= first && letter <= last).toBe(true);
    }
    expect(Object.keys(env.list[0]).sort()).toEqual(['ivlVslCd', 'ivlVslName']);
  });

  it('leaves a letter without vessels (B of A~B) and refuses a key that is not the area\'s', async () => {
    // The range runs from A to B, yet all names start with "A": a letter without vessels is no
    // error and simply adds no rows.
    expect((await group('GAB')).list.every((r) => String(r.ivlVslName).startsWith('A'))).toBe(true);
    // "GAB" and "K" are both valid values on their own; it is the pair that is refused.
    expect(await group('GAB', 'K')).toMatchObject({ isSuccess: 'F', exception: 'v_key must be the first letter of v_area' });
    expect(await group('XYZ')).toMatchObject({ isSuccess: 'F' });
  });
});

describe('voyage schedule', () => {
  it('answers the vessel name, and a failure for an unknown vessel', async () => {
    // The code is sent in lower case and comes back as "KVBS", so the lookup does not depend on
    // how the user typed it.
    expect((await call('CUP_MOB_0303GS.do', { f_cmd: 101, vsl_cd: 'kvbs' })).list[0]).toEqual({ vslCd: 'KVBS', vslEngNm: 'KOLVAR BUSAN' });
    expect(await call('CUP_MOB_0303GS.do', { f_cmd: 101, vsl_cd: 'QQQQ' })).toMatchObject({ isSuccess: 'F', exception: 'no such vessel' });
  });

  it('shows the current voyage when none is asked, with the voyage range and the current call', async () => {
    const env = await schedule('KVBS');
    const { minvoyage, maxvoyage } = env.vo1!.list[0] as { minvoyage: string; maxvoyage: string };
    const current = env.vo2!.list[0].skdVoyNo as string;
    // Comparing the numbers as text is sound because they are padded to 4 digits: "0009" sorts
    // before "0010". Both comparisons are strict, so this vessel needs a voyage before and one
    // after the current one.
    expect(minvoyage < current && current < maxvoyage).toBe(true);
    const calls = env.vo3!.list;
    expect(calls.every((r) => r.skdVoyNo === current && r.slanCd === calls[0].slanCd)).toBe(true);
    expect(calls.filter((r) => r.currFlg === 'Y')).toHaveLength(1);
    const states = calls.map((r) => r.portSkdStsCd).join('');
    // The states joined in calling order must read as left, then at most one in port, then coming.
    // "AABCC" passes and "ACB" does not; a voyage with nothing but "A" fails too.
    expect(states).toMatch(/^A*[BC]C*$/);
    // The times are written year first with fixed widths, so sorting them as text puts them in
    // time order.
    expect(calls.map((r) => r.arrival)).toEqual(calls.map((r) => r.arrival).sort());
    expect(Object.keys(calls[0]).sort()).toEqual([
      'arrival', 'clptIndSeq', 'currFlg', 'departure', 'laneOnTimeCalls', 'laneOnTimePct', 'newVpsEtbDt', 'onTimeCalls', 'onTimePct', 'port',
      'portSkdStsCd', 'skdDirCd', 'skdVoyNo', 'slanCd', 'tzNm', 'vpsPortCd',
    ]);
    // the vessel's on-time share over its last 12 weeks of calls, the same on every row
    expect(calls[0]).toMatchObject({ onTimePct: expect.stringMatching(/^(\d|[1-9]\d|100)$/), onTimeCalls: expect.stringMatching(/^[1-9]\d*$/) });
    // Both shares are joined into one string per row, so a single distinct value proves that
    // neither of them varies between the calls.
    expect(new Set(calls.map((c) => `${c.onTimePct}|${c.laneOnTimePct}`)).size).toBe(1);
    expect(calls[0]).toMatchObject({ port: expect.stringMatching(/^.+, [A-Z]{2}$/), arrival: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), tzNm: expect.stringMatching(/^GMT/) });
  });

  it('finds every voyage from the lowest to the highest, both directions of each, and a blank sailing without calls', async () => {
    // pluck() turns the rows into bare codes, and the destructuring keeps the first vessel that
    // has a blank sailing.
    const [vessel] = core.db.prepare("SELECT vsl_cd FROM voyages WHERE blnk_sail_flg = 'Y'").pluck().all() as string[];
    const { minvoyage, maxvoyage } = (await schedule(vessel)).vo1!.list[0] as Record<string, string>;
    const empty: string[] = [];
    // Walks the numbers without a gap from lowest to highest. A voyage with calls must show two
    // directions; one without calls is noted and counted after the loop, where exactly one is
    // expected.
    for (let n = Number(minvoyage); n <= Number(maxvoyage); n++) {
      const rows = (await schedule(vessel, pad(n))).vo3!.list;
      if (rows.length === 0) empty.push(pad(n));
      else expect(new Set(rows.map((r) => r.skdDirCd)).size).toBe(2);
    }
    expect(empty).toHaveLength(1);
    // A number past the highest voyage is not a failure: the vessel is known, so the reply is an
    // empty result set.
    expect((await schedule(vessel, pad(Number(maxvoyage) + 1))).vo3).toMatchObject({ count: 0, list: [] });
  });

  it('gives the maiden voyage as lowest and highest voyage alike', async () => {
    const env = await schedule(MAIDEN_VESSEL.vslCd);
    expect(env.vo1!.list[0]).toEqual({ minvoyage: '0001', maxvoyage: '0001' });
    expect(env.vo3!.count).toBeGreaterThan(2);
  });

  it.each([
    [{ f_cmd: 3, vsl_cd: 'KVBS', bl_iss_voy_no: '12' }, 'bl_iss_voy_no must be 4 digits'],
    [{ f_cmd: 3, vsl_cd: 'KVBS', bl_iss_voy_no: '00a1' }, 'bl_iss_voy_no must be 4 digits'],
    [{ f_cmd: 3 }, 'vsl_cd is required'],
    [{ f_cmd: 3, vsl_cd: 'QQQQ' }, 'no such vessel'],
  ])('refuses %j', async (data, exception) => {
    expect(await call('CUP_MOB_0303GS.do', data)).toMatchObject({ isSuccess: 'F', exception });
  });
});

describe('subscription from the voyage schedule', () => {
  // Turns a row of the schedule reply into the request's members. The vessel code is fixed because
  // the schedule rows do not carry it, so this fits rows of KVLA and no other vessel.
  const keysOf = (row: Row) => ({
    vsl_cd: 'KVLA', skd_voy_no: row.skdVoyNo, skd_dir_cd: row.skdDirCd, vps_port_cd: row.vpsPortCd, clpt_ind_seq: row.clptIndSeq,
    new_vps_etb_dt: row.newVpsEtbDt,
  });
  // The defaults make a valid request by kvshipper, and a test changes the one argument it is
  // about. A default replaces undefined but not null, so passing null for sid really sends the
  // request without a session.
  const subscribe = (row: Row, usr_id = 'kvshipper', sid: string | null = shipper, device_id = '@KV-EMU-0001') =>
    call('CUP_MOB_0303GS.do', { f_cmd: 1, usr_id, ...keysOf(row), device_id }, sid);

  it('stores a coming call with the device id as sent, and answers "F" when it is there already', async () => {
    const calls = (await schedule('KVLA')).vo3!.list;
    const coming = calls.filter((r) => r.portSkdStsCd === 'C');
    expect(await subscribe(coming[0])).toMatchObject({ isSuccess: 'S', MESSAGE: 'S' });
    // The user id in capitals counts as the same user, so the row is found. The request itself
    // succeeds; the "F" stands in MESSAGE and not in isSuccess.
    expect(await subscribe(coming[0], 'KVSHIPPER')).toMatchObject({ isSuccess: 'S', MESSAGE: 'F' });
    expect(await subscribe(coming[1], 'kvshipper', shipper, 'KV-IOS-0042')).toMatchObject({ MESSAGE: 'S' });
    // device_id settles the order if both rows carry the same creation time: "@" sorts before "K",
    // which is the order expected below.
    const stored = core.db.prepare("SELECT device_id FROM vsl_skd_subscriptions WHERE usr_id = 'kvshipper' AND vsl_cd = 'KVLA' ORDER BY cre_at, device_id").pluck().all();
    expect(stored).toEqual(['@KV-EMU-0001', 'KV-IOS-0042']);
    const listed = (await call('CUP_MOB_0401GS.do', { f_cmd: 3, usr_id: 'kvshipper' }, shipper)).list.filter((r) => r.vslCd === 'KVLA');
    // The list is sorted by berthing time and the schedule by calling order; for two coming calls
    // of one voyage both must give the same sequence.
    expect(listed.map((r) => r.vpsPortCd)).toEqual([coming[0].vpsPortCd, coming[1].vpsPortCd]);
    // delayed is "N" because the berthing time sent with the subscription equals the call's
    // present one. The status "C" is listed as "E", and the hours come back as text.
    expect(listed[0]).toMatchObject({ oldPushVpsEtbDt: coming[0].newVpsEtbDt, delayed: 'N', portSkdStsCd: 'E', tdHrs: '24' });
  });

  it('refuses without a login, for another user, for a call that is past or unknown, and with malformed keys', async () => {
    // The inner request fetches the voyage range, the outer one the calls of the lowest voyage,
    // where a departed call is to be found.
    const calls = (await schedule('KVLA', (await schedule('KVLA')).vo1!.list[0].minvoyage as string)).vo3!.list;
    const past = calls.find((r) => r.portSkdStsCd === 'A')!;
    const coming = (await schedule('KVLA')).vo3!.list.filter((r) => r.portSkdStsCd === 'C').at(-1)!;
    expect(await subscribe(coming, 'kvshipper', null)).toMatchObject({ isSuccess: 'F', exception: 'login required' });
    expect(await subscribe(coming, 'kvforwarder')).toMatchObject({ isSuccess: 'F', exception: 'usr_id is not the logged-in user' });
    expect(await subscribe(past)).toMatchObject({ isSuccess: 'F', exception: 'the port call is no longer open for subscription' });
    // "7" is well formed and fails at the lookup of the call, while the direction "X" below is
    // stopped earlier by the parameter check. The two messages tell the stages apart.
    expect(await subscribe({ ...coming, clptIndSeq: '7' })).toMatchObject({ isSuccess: 'F', exception: 'no such port call' });
    expect(await subscribe({ ...coming, skdDirCd: 'X' })).toMatchObject({ isSuccess: 'F', exception: 'skd_dir_cd must be one of E, W, S, N' });
    expect(await subscribe({ ...coming, newVpsEtbDt: '2026/03/01' })).toMatchObject({ isSuccess: 'F', exception: 'new_vps_etb_dt must be a time YYYY-MM-DD HH:MM' });
    // kvshipper's rows from the test before are left out; the refused attempts must not have
    // stored anything under another user.
    const mine = core.db.prepare("SELECT count(*) FROM vsl_skd_subscriptions WHERE vsl_cd = 'KVLA' AND usr_id <> 'kvshipper'").pluck().get();
    expect(mine).toBe(0);
  });
});
