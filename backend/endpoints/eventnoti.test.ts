/*
 * Drives the three event-notification commands end to end against one core that is built once, at
 * load, with sessions for a shipper, a consignee and a guest. The helpers send a request and
 * unwrap its envelope, while the sample containers are picked from the seeded database by query.
 * The tests share that database and must run in order: the first counts the seeded subscriptions,
 * the saving tests then add one more container for the shipper, and the removal test takes two
 * entries away.
 */
import { describe, expect, it } from 'vitest';
import { testCore } from '../testing';

const core = testCore();
const shipper = core.sessions.create('kvshipper').id;
const consignee = core.sessions.create('kvconsignee').id;
const guest = core.sessions.create('kvguest').id;
/**
 * The default session applies when sid is left out; an explicit null passes through and makes the
 * request anonymous.
 */
const call = async (endpoint: string, data: Record<string, unknown>, sid: string | null = shipper) => (await core.handle(endpoint, data, sid)).envelope();
/**
 * Gives the first column of the first row. With no matching row the value is undefined in spite of
 * the cast, so the sample queries below depend on the seed data.
 */
const one = <T>(sql: string, ...args: unknown[]) => core.db.prepare(sql).pluck().get(...args) as T;

const list = (usr_id = 'kvshipper', sid = shipper) => call('CUP_MOB_0901GS.do', { f_cmd: 3, usr_id, intg_cd_id: 'CD02887', curr_page: '1' }, sid);
const offered = (cntr_no: string, usr_id = 'kvshipper', sid = shipper) => call('CUP_MOB_0903GS.do', { f_cmd: 3, usr_id, cntr_no }, sid);
// a box of the shipper's not yet followed, and one of a shipment the shipper has no part in
const mine = one<string>(
  `SELECT c.cntr_no FROM shipment_containers c JOIN shipments s ON s.bl_no = c.bl_no WHERE s.shpr_cnt_cd = 'KR' AND c.cntr_flg = 'Y'
     AND c.cntr_no NOT IN (SELECT cntr_no FROM evnt_noti_subscriptions) ORDER BY c.cntr_no`,
);
const mineBl = one<string>('SELECT bl_no FROM shipment_containers WHERE cntr_no = ?', mine);
/**
 * Neither party is KR, so the shipper's customer code cannot match; the ORDER BY makes the pick
 * the same on every run.
 */
const theirs = one<string>(
  `SELECT c.cntr_no FROM shipment_containers c JOIN shipments s ON s.bl_no = c.bl_no
    WHERE 'KR' NOT IN (s.shpr_cnt_cd, s.cnee_cnt_cd) AND c.cntr_flg = 'Y' ORDER BY c.cntr_no`,
);
/**
 * The overrides are spread last, so a test states just the field it changes. The operation fields
 * go out blank because the server fills them from the container's own row.
 */
const save = (data: Record<string, unknown>, sid = shipper) =>
  call('CUP_MOB_0903GS.do', { f_cmd: 1, vis_evnt_tp_cd: '!#!VD!#!OA', bkg_no: mineBl, cntr_no: mine, cop_no: '', cop_sts_cd: '', usr_id: 'kvshipper', device_id: '@KV-EMU-0001', ...data }, sid);

describe('the event-notification list', () => {
  it('lists the followed containers once each, for the session user only', async () => {
    const env = await list();
    // A container followed for several event types has several rows; the query groups them, so
    // four containers count as four.
    expect(env.count).toBe(4);
    expect(env.list[0]).toEqual({ bkgNo: expect.stringMatching(/^KVL/), cntrNo: expect.stringMatching(/^KVLU\d{7}$/) });
    expect(new Set(env.list.map((r) => r.cntrNo)).size).toBe(4);
    expect((await list('kvguest', guest)).count).toBe(0);
    expect(await list('kvconsignee')).toMatchObject({ isSuccess: 'F', exception: 'usr_id is not the logged-in user' });
    expect(await list('kvshipper', null as unknown as string)).toMatchObject({ isSuccess: 'F', exception: 'login required' });
  });
});

describe('offered events', () => {
  it('offers every event type of a own box, ticked where followed, with its B/L and operation', async () => {
    // Starting from a container already in the list guarantees that at least one event type comes
    // back ticked.
    const followed = (await list()).list[0];
    const rows = (await offered(String(followed.cntrNo))).list;
    expect(rows.map((r) => r.visEvntTpCd)).toEqual(['EE', 'I', 'AE', 'VD', 'VA', 'UV', 'OA', 'RD']);
    expect(rows.some((r) => r.checked === 'Y')).toBe(true);
    expect(rows[0]).toEqual({
      visEvntTpCd: 'EE', visEvntTpNm: 'Empty Container Release', checked: expect.stringMatching(/^[YN]$/), bkgNo: followed.bkgNo,
      copNo: expect.stringMatching(/^C/), copStsCd: expect.stringMatching(/^[CF]$/), dpSeq: '1',
    });
  });

  // The last case raises the check digit by one, with 9 turning into 0, so the number keeps its
  // shape but names no container. Both kinds of bad number therefore end as EXIST, while an
  // existing box of someone else ends as AUTH.
  it.each([
    ['another customer\'s box', 'AUTH', () => theirs],
    ['an unknown box', 'EXIST', () => 'CSQU3054383'],
    ['a wrong check digit', 'EXIST', () => `${mine.slice(0, 10)}${(Number(mine[10]) + 1) % 10}`],
  ])('answers %s with one row "%s"', async (_, checked, cntr) => {
    expect((await offered(cntr())).list).toEqual([expect.objectContaining({ checked, bkgNo: '' })]);
  });

  it('answers "AUTH" to a user without a customer code', async () => {
    // The box exists, so the guest gets AUTH and not EXIST: an empty customer code matches neither
    // party of the shipment.
    expect((await offered(mine, 'kvguest', guest)).list[0].checked).toBe('AUTH');
  });
});

describe('saving a selection', () => {
  it('replaces the user\'s selection for the box and keeps the device id as sent', async () => {
    expect(await save({})).toMatchObject({ isSuccess: 'S' });
    // The second save names AE twice and leaves out VD and OA. Two rows must remain, which shows
    // both that duplicates collapse and that the earlier selection is deleted first.
    expect(await save({ vis_evnt_tp_cd: '!#!AE!#!VA!#!AE', device_id: 'KV-IOS-9' })).toMatchObject({ isSuccess: 'S' });
    const rows = core.db.prepare('SELECT vis_evnt_tp_cd, device_id, cop_no FROM evnt_noti_subscriptions WHERE cntr_no = ? ORDER BY 1').all(mine);
    const copNo = one<string>('SELECT cop_no FROM shipment_containers WHERE cntr_no = ?', mine);
    expect(rows).toEqual([{ vis_evnt_tp_cd: 'AE', device_id: 'KV-IOS-9', cop_no: copNo }, { vis_evnt_tp_cd: 'VA', device_id: 'KV-IOS-9', cop_no: copNo }]);
    expect((await offered(mine)).list.filter((r) => r.checked === 'Y').map((r) => r.visEvntTpCd)).toEqual(['AE', 'VA']);
    // The box just saved moves to the top because the list is ordered by the newest creation time.
    expect((await list()).list[0]).toEqual({ bkgNo: mineBl, cntrNo: mine });
  });

  // A lone separator splits into empty strings and so counts as no event type. A B/L number that
  // does not belong to the box and a box of another customer get the same text.
  it.each([
    [{ vis_evnt_tp_cd: '!#!' }, 'vis_evnt_tp_cd is required'],
    [{ vis_evnt_tp_cd: '!#!XX' }, 'vis_evnt_tp_cd holds an unknown event type'],
    [{ device_id: '@' }, 'device_id is required'],
    [{ device_id: '' }, 'device_id is required'],
    [{ bkg_no: 'KVLA26000000' }, 'no such container'],
    [{ cntr_no: theirs }, 'no such container'],
    [{ usr_id: 'kvconsignee' }, 'usr_id is not the logged-in user'],
  ])('refuses %j', async (data, exception) => {
    expect(await save(data)).toMatchObject({ isSuccess: 'F', exception });
  });
});

describe('container events and removal', () => {
  it('answers the events of an own box, an unknown or another customer\'s alike as a failure', async () => {
    const env = await call('CUP_MOB_0902GS.do', { f_cmd: 3, usr_id: 'kvshipper', cntr_no: mine, bkg_no: mineBl });
    expect(env.list[0]).toEqual({ evntDt: expect.any(String), visEvntTpNm: 'Empty Container Release', esmtCd: expect.stringMatching(/^[AE]$/) });
    const unknown = await call('CUP_MOB_0902GS.do', { f_cmd: 3, usr_id: 'kvshipper', cntr_no: 'CSQU3054383', bkg_no: '' });
    const other = await call('CUP_MOB_0902GS.do', { f_cmd: 3, usr_id: 'kvshipper', cntr_no: theirs, bkg_no: '' });
    // The whole envelopes are compared, so the reply gives no hint that the other customer's box
    // exists.
    expect(other).toEqual(unknown);
    expect(other).toMatchObject({ isSuccess: 'F' });
  });

  it('removes the user\'s own entries, all or none', async () => {
    const rows = (await list()).list;
    // Turns list rows into the parallel arrays the command expects, one array per column with
    // equal positions belonging together.
    const remove = (entries: Record<string, unknown>[], sid = shipper, usr = 'kvshipper') =>
      call('CUP_MOB_0901GS.do', { f_cmd: 5, grid_ibflag: entries.map(() => 'D'), grid_usr_id: entries.map(() => usr), grid_bkg_no: entries.map((e) => e.bkgNo), grid_cntr_no: entries.map((e) => e.cntrNo) }, sid);
    const theirsRow = (await list('kvconsignee', consignee)).list[0];
    // The first entry is valid and is deleted before the second fails; the unchanged count below
    // proves that the deletion was rolled back.
    expect(await remove([rows[0], theirsRow])).toMatchObject({ isSuccess: 'F', exception: 'no such entry' });
    expect((await list()).count).toBe(rows.length);
    // A foreign id in the grid is refused before any row is touched.
    expect(await remove(rows.slice(0, 2), shipper, 'kvconsignee')).toMatchObject({ isSuccess: 'F' });
    expect(await remove(rows.slice(0, 2))).toMatchObject({ isSuccess: 'S' });
    expect((await list()).list).toEqual(rows.slice(2));
    expect((await list('kvconsignee', consignee)).count).toBe(2);
  });
});
