/*
 * Exercises listing, changing and deleting vessel schedule subscriptions under three logged-in
 * sessions and without a login. The tests share one core and its data, so order matters: the list
 * test expects the untouched five rows and an hour setting of 24, the next test changes a setting,
 * and the last removes a row.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../app/shell/contract';
import { testCore } from '../testing';

const core = testCore();
const call = async (data: Record<string, unknown>, sid: string | null) => (await core.handle('CUP_MOB_0401GS.do', data, sid)).envelope();
const shipper = core.sessions.create('kvshipper').id;
const forwarder = core.sessions.create('kvforwarder').id;
const guest = core.sessions.create('kvguest').id;
/**
 * User and session are separate arguments so that a test can send a `usr_id` that does not belong
 * to the session.
 */
const list = async (usr_id = 'kvshipper', sid: string | null = shipper) => call({ f_cmd: 3, usr_id }, sid);
/**
 * Turns a listed row back into the request fields that pick out one subscription; the user is sent
 * separately.
 */
const keys = (r: Row) => ({ vsl_cd: r.vslCd, skd_voy_no: r.skdVoyNo, skd_dir_cd: r.skdDirCd, vps_port_cd: r.vpsPortCd, clpt_ind_seq: r.clptIndSeq });

describe('subscription list', () => {
  it('shows the demo shipper\'s subscriptions advanced, delayed, unchanged, past and still ahead', async () => {
    const env = await list();
    expect(env.isSuccess).toBe('S');
    expect(env.count).toBe(5);
    const rows = env.list;
    expect(new Set(rows.map((r) => r.delayed))).toEqual(new Set(['A', 'D', 'N']));
    // Four calls are still ahead (E) and the fifth is past (A). This A is a schedule status,
    // unrelated to the A for advanced in `delayed`.
    expect(rows.filter((r) => r.portSkdStsCd === 'E').length).toBe(4);
    expect(rows.find((r) => r.portSkdStsCd === 'A')).toMatchObject({ tdHrs: '24', locNm: 'Busan', cntCd: 'KR' });
    for (const r of rows) {
      // A berthing date later than the one last pushed means delayed (D), an earlier one advanced
      // (A), an equal one unchanged (N).
      const expected = r.vpsEtbDt! > r.oldPushVpsEtbDt! ? 'D' : r.vpsEtbDt! < r.oldPushVpsEtbDt! ? 'A' : 'N';
      expect(r.delayed).toBe(expected);
    }
    // Compares the complete sorted key list, so an added column fails as well as a missing one.
    expect(Object.keys(rows[0]).sort()).toEqual([
      'clptIndSeq', 'cntCd', 'delayed', 'locNm', 'oldPushVpsEtbDt', 'portSkdStsCd', 'skdDirCd', 'skdVoyNo', 'tdHrs', 'tzNm', 'vpsEtbDt',
      'vpsPortCd', 'vslCd', 'vslEngNm',
    ]);
  });

  it('lists only the session user\'s rows, none for a user without any, and nothing without a login', async () => {
    const theirs = await list('kvforwarder', forwarder);
    expect(theirs.count).toBe(1);
    expect(await list('kvguest', guest)).toMatchObject({ isSuccess: 'S', count: 0, list: [] });
    expect(await list('kvforwarder', shipper)).toMatchObject({ isSuccess: 'F', exception: 'usr_id is not the logged-in user' });
    expect(await list('kvshipper', null)).toMatchObject({ isSuccess: 'F', exception: 'login required' });
  });
});

describe('changing and deleting', () => {
  it('changes the hour setting of a call still ahead, not of a past one, and only within 1 to 72', async () => {
    const rows = (await list()).list;
    const ahead = rows.find((r) => r.portSkdStsCd === 'E')!;
    const past = rows.find((r) => r.portSkdStsCd === 'A')!;
    expect(await call({ f_cmd: 4, usr_id: 'kvshipper', td_hrs: '48', ...keys(ahead) }, shipper)).toMatchObject({ isSuccess: 'S' });
    // Lists again to prove the new value was stored; it went in as '48' and comes back as text.
    expect((await list()).list.find((r) => r.vslCd === ahead.vslCd && r.vpsPortCd === ahead.vpsPortCd)?.tdHrs).toBe('48');
    // 24 hours is within the range, so the hour value is not what gets this request refused.
    expect(await call({ f_cmd: 4, usr_id: 'kvshipper', td_hrs: 24, ...keys(past) }, shipper)).toMatchObject({ isSuccess: 'F' });
    // 0 and 73 lie just outside the range of 1 to 72; the other two are not numbers.
    for (const td_hrs of [0, 73, 'x', '']) {
      expect(await call({ f_cmd: 4, usr_id: 'kvshipper', td_hrs, ...keys(ahead) }, shipper)).toMatchObject({ isSuccess: 'F' });
    }
  });

  it('deletes the user\'s own subscription once; another user\'s is out of reach', async () => {
    const mine = (await list()).list[0];
    const theirs = (await list('kvforwarder', forwarder)).list[0];
    // `extra` is spread last so that it can override `delt_flg`.
    const remove = (row: Row, usr_id: string, sid: string, extra = {}) => call({ f_cmd: 5, delt_flg: 'Y', usr_id, ...keys(row), ...extra }, sid);
    // The user matches the session here, so the request gets past the login check and fails
    // because the shipper holds no subscription with these keys.
    expect(await remove(theirs, 'kvshipper', shipper)).toMatchObject({ isSuccess: 'F', exception: 'no such subscription' });
    expect(await remove(theirs, 'kvforwarder', shipper)).toMatchObject({ isSuccess: 'F', exception: 'usr_id is not the logged-in user' });
    expect(await call({ f_cmd: 4, usr_id: 'kvshipper', td_hrs: 5, ...keys(theirs) }, shipper)).toMatchObject({ isSuccess: 'F', exception: 'no such subscription' });
    // The refused deletes and the refused change must leave the forwarder's row in place.
    expect((await list('kvforwarder', forwarder)).count).toBe(1);
    // Has to come before the real delete: the row still exists, so only the flag can be the reason
    // for refusal.
    expect(await remove(mine, 'kvshipper', shipper, { delt_flg: 'N' })).toMatchObject({ isSuccess: 'F', exception: 'delt_flg must be one of Y' });
    expect(await remove(mine, 'kvshipper', shipper)).toMatchObject({ isSuccess: 'S' });
    expect(await remove(mine, 'kvshipper', shipper)).toMatchObject({ isSuccess: 'F', exception: 'no such subscription' });
    // Five rows less the one deleted; the refused and repeated deletes took nothing more.
    expect((await list()).count).toBe(4);
  });
});
