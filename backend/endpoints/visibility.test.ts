/*
 * Checks the contract list, the summary counts and the group detail of CUP_MOB_1101GS.do and
 * CUP_MOB_1102GS.do for four users with different rights. Expected totals are counted by SQL
 * directly on the same database, and the detail of each group is held against the count the
 * summary gave for it. The requests only read, so the tests can share one core and run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { testCore } from '../testing';

const core = testCore();
const shipper = core.sessions.create('kvshipper').id;
const forwarder = core.sessions.create('kvforwarder').id;
const consignee = core.sessions.create('kvconsignee').id;
/**
 * A user without a customer: its requests succeed but find nothing.
 */
const guest = core.sessions.create('kvguest').id;
const call = async (endpoint: string, data: Record<string, unknown>, sid: string | null) => (await core.handle(endpoint, data, sid)).envelope();
const contracts = (usr_id: string, sid: string | null) => call('CUP_MOB_1101GS.do', { f_cmd: 2, usr_id, search_type: 'T' }, sid);
/**
 * By default this asks for the shipper's view, which needs no contract; type "T" counts under the
 * contract given.
 */
const summary = (usr_id: string, sid: string | null, search_type = 'S', ctrt_no = '', bkg_ctrt_tp_cd = '') =>
  call('CUP_MOB_1101GS.do', { f_cmd: 21, usr_id, search_type, ctrt_no, bkg_ctrt_tp_cd }, sid);
const detail = (usr_id: string, sid: string | null, grp_act_cd: string, search_type = 'S', ctrt_no = '') =>
  call('CUP_MOB_1102GS.do', { f_cmd: 21, usr_id, search_type, ctrt_no, grp_act_cd }, sid);
/**
 * cnt arrives as text, so it is converted before adding.
 */
const total = (rows: Record<string, unknown>[]) => rows.reduce((n, r) => n + Number(r.cnt), 0);
/**
 * Counts boxes, unassigned ones included. A B/L with several boxes adds several, which makes this
 * an upper limit for the B/L counts.
 */
const boxes = (where: string) => (core.db.prepare(`SELECT count(*) FROM shipment_containers c JOIN shipments s ON s.bl_no = c.bl_no WHERE ${where}`).pluck().get() as number);
const distinctBls = (rows: Record<string, unknown>[]) => new Set(rows.map((r) => r.blNo)).size;

describe('contracts', () => {
  it('lists the session customer\'s contracts, none for the forwarder or a user without a customer', async () => {
    expect((await contracts('kvshipper', shipper)).list).toEqual([{ ctrtNo: 'KRR26A0037', bkgCtrtTpCd: 'R' }, { ctrtNo: 'KRS26A0012', bkgCtrtTpCd: 'S' }]);
    expect((await contracts('kvconsignee', consignee)).count).toBe(3);
    // Having no contracts is a successful answer with an empty list, unlike asking for another
    // user's, which is refused below.
    expect(await contracts('kvforwarder', forwarder)).toMatchObject({ isSuccess: 'S', TRANS_RESULT_KEY: 'S', count: 0 });
    expect((await contracts('kvguest', guest)).count).toBe(0);
    expect(await contracts('kvshipper', forwarder)).toMatchObject({ isSuccess: 'F' });
    expect(await contracts('kvshipper', null)).toMatchObject({ isSuccess: 'F', exception: 'login required' });
  });
});

describe('the summary', () => {
  it('counts the shipper\'s shipments per area and group in runs, some 0, with the areas\' names', async () => {
    const rows = (await summary('kvshipper', shipper)).list;
    // Rows follow the fixed order of areas and groups, so Asia's "Booked" comes first whatever its
    // count.
    expect(rows[0]).toEqual({ actAreaCd: 'AS', actAreaNm: 'Asia', grpCd: 'ASBK', grpNm: 'Booked', cnt: expect.stringMatching(/^\d+$/) });
    expect(new Set(rows.map((r) => `${r.actAreaCd} ${r.actAreaNm}`))).toEqual(new Set(['AS Asia', 'EU Europe', 'AM Americas', 'AF Africa']));
    // every B/L is counted in a group where one of its boxes is, never once per box
    const shipments = core.db.prepare("SELECT count(*) FROM shipments s WHERE s.shpr_cnt_cd = 'KR' AND EXISTS (SELECT 1 FROM shipment_containers c WHERE c.bl_no = s.bl_no)").pluck().get() as number;
    // The total may exceed the number of shipments: a B/L with one box in transit and one returned
    // counts once in each group.
    expect(total(rows)).toBeGreaterThanOrEqual(shipments);
    // Strictly less, because some B/L has several boxes in one group and counts there once.
    expect(total(rows)).toBeLessThan(boxes("s.shpr_cnt_cd = 'KR'"));
    expect(rows.some((r) => r.cnt === '0')).toBe(true);
    const areas = rows.map((r) => r.actAreaCd);
    // Keeps an area only where it differs from the row before. If the areas were mixed, a code
    // would turn up twice.
    expect(areas.filter((a, i) => a !== areas[i - 1])).toEqual(['AS', 'EU', 'AM', 'AF']);
  });

  it('counts the consignee\'s boxes under one of its contracts only', async () => {
    const all = await Promise.all(['USS26P0101', 'USS26P0102', 'USR26P0215'].map((c) => summary('kvconsignee', consignee, 'T', c)));
    expect(all.reduce((n, e) => n + total(e.list), 0)).toBeLessThan(boxes("s.cnee_cnt_cd = 'US'"));
    expect(all.reduce((n, e) => n + total(e.list), 0)).toBeGreaterThan(0);
    // The contract exists but is the shipper's, and the answer is the same as for an unknown one.
    expect(await summary('kvconsignee', consignee, 'T', 'KRS26A0012', 'S')).toMatchObject({ isSuccess: 'F', exception: 'no such contract' });
    // This is the consignee's own contract, but the type sent doesn't match the stored one.
    expect(await summary('kvconsignee', consignee, 'T', 'USS26P0101', 'R')).toMatchObject({ isSuccess: 'F', exception: 'no such contract' });
    // Type "T" needs a contract number; an empty one is refused rather than read as all contracts.
    expect(await summary('kvconsignee', consignee, 'T', '')).toMatchObject({ isSuccess: 'F' });
    // Without a customer the rows still come, each with the count 0.
    expect(total((await summary('kvguest', guest)).list)).toBe(0);
    expect(await summary('kvshipper', guest)).toMatchObject({ isSuccess: 'F' });
    expect(await summary('kvshipper', shipper, 'X')).toMatchObject({ isSuccess: 'F', exception: 'search_type must be one of S, T' });
  });
});

describe('group detail', () => {
  it('lists the B/L and box numbers of a group, "Not Assigned" among them, with as many B/Ls as counted', async () => {
    const rows = (await summary('kvshipper', shipper)).list;
    let several = 0;
    for (const r of rows.filter((x) => x.cnt !== '0')) {
      const env = await detail('kvshipper', shipper, String(r.grpCd));
      // The second argument names the group in the failure message, since the loop checks many
      // groups.
      expect(distinctBls(env.list), String(r.grpCd)).toBe(Number(r.cnt));
      if (env.list.length > distinctBls(env.list)) several++;
    }
    // the world holds B/Ls of several boxes in one group: each counts once
    expect(several).toBeGreaterThan(0);
    const booked = (await detail('kvshipper', shipper, 'ASBK')).list;
    // An unassigned box has no events, so it counts as booked in the area of its loading port.
    expect(booked).toContainEqual({ blNo: expect.stringMatching(/^KVL/), cntrNo: 'Not Assigned' });
  });

  it('keeps another customer\'s contract and bad group codes out', async () => {
    expect(await detail('kvshipper', shipper, 'ASBK', 'T', 'USS26P0101')).toMatchObject({ isSuccess: 'F', exception: 'no such contract' });
    // The group code must be an area followed by a group, as in "ASBK".
    expect(await detail('kvshipper', shipper, 'XX')).toMatchObject({ isSuccess: 'F' });
    // The contents of usr_id are compared with the session before any boxes are read.
    expect(await detail('kvconsignee', shipper, 'ASBK')).toMatchObject({ isSuccess: 'F', exception: 'usr_id is not the logged-in user' });
  });
});
