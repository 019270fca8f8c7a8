/*
 * Drives the My Tracking endpoint straight through one test core, with a session for each of three
 * users. The blocks share that core and its database, so their order matters: the first expects
 * the shipper's full 20 entries, and the last one removes two of them. The event block holds no
 * fixed values; it works out what each row should say from the tracking endpoint's answer for the
 * same box.
 */
import { describe, expect, it } from 'vitest';
import { testCore } from '../testing';

const core = testCore();
const shipper = core.sessions.create('kvshipper').id;
const consignee = core.sessions.create('kvconsignee').id;
const guest = core.sessions.create('kvguest').id;
const call = async (data: Record<string, unknown>, sid: string | null) => (await core.handle('CUP_MOB_1001GS.do', data, sid)).envelope();
/**
 * Only undefined triggers a default, so passing null as sid really sends the request without a
 * login.
 */
const page = (curr_page: unknown, usr_id = 'kvshipper', sid: string | null = shipper) => call({ f_cmd: 3, usr_id, intg_cd_id: 'CD02887', curr_page }, sid);
/**
 * The default users repeat kvshipper once per entry, which keeps the three grid columns equally
 * long; pass undefined to keep it while changing sid.
 */
const remove = (seqs: unknown[], users: unknown[] = seqs.map(() => 'kvshipper'), sid: string | null = shipper) =>
  call({ f_cmd: 6, grid_ibflag: seqs.map(() => 'D'), grid_usr_id: users, grid_trak_seq: seqs }, sid);

describe('My Tracking list', () => {
  it('pages the demo shipper\'s 20 entries 15 and 5, newest first', async () => {
    const [p1, p2, p3] = [await page('1'), await page(2), await page(3)];
    expect([p1.count, p2.count, p3.count]).toEqual([15, 5, 0]);
    expect(p1.list[0]).toMatchObject({ trakSeq: expect.stringMatching(/^\d+$/), bkgNo: expect.stringMatching(/^KVL/), cntrNo: expect.stringMatching(/^KVLU\d{7}$/) });
    const seqs = [...p1.list, ...p2.list].map((r) => Number(r.trakSeq));
    // trakSeq is text, so it is turned into a number first: as text, "9" would sort above "10".
    expect(seqs).toEqual([...seqs].sort((a, b) => b - a));
    expect(new Set(seqs).size).toBe(20);
    // A request without curr_page falls back to page 1.
    expect((await page(undefined)).list).toEqual(p1.list);
  });

  it('shows each user only their own entries; another usr_id, no login and a bad page are refused', async () => {
    expect((await page(1, 'kvconsignee', consignee)).count).toBe(4);
    expect(await page(1, 'kvguest', guest)).toMatchObject({ isSuccess: 'S', count: 0 });
    expect(await page(1, 'kvshipper', consignee)).toMatchObject({ isSuccess: 'F', exception: 'usr_id is not the logged-in user' });
    expect(await page(1, 'kvshipper', null)).toMatchObject({ isSuccess: 'F', exception: 'login required' });
    expect(await page(0)).toMatchObject({ isSuccess: 'F', exception: 'curr_page must be between 1 and 10000' });
    expect(await page('x')).toMatchObject({ isSuccess: 'F', exception: 'curr_page must be a whole number' });
  });
});

describe('My Tracking events', () => {
  it('gives each box its latest actual event and the first estimate after it, as the tracking of the box shows them', async () => {
    const rows = [...(await page(1)).list, ...(await page(2)).list];
    let both = 0;
    for (const row of rows) {
      const events = (await core.handle('CUP_MOB_0802GS.do', { f_cmd: 122, cntr_no: row.cntrNo, cust_cd: '' }, shipper)).envelope().vo2!.list;
      // The index is attached before filtering, so i is still the position in the full event list.
      const lastActual = events.map((e, i): Record<string, unknown> & { i: number } => ({ ...e, i })).filter((e) => e.actTpCd === 'A').at(-1);
      // With events A, A, E, E the last actual is at 1 and the estimate at 2 is chosen. Without an
      // actual event the bound is -1, so an estimate at 0 counts too.
      const nextEstimate = events.find((e, i) => e.actTpCd === 'E' && i > (lastActual?.i ?? -1));
      // A box with no actual event yields empty strings, not null; the container number only
      // labels a failure.
      expect([row.lastStatusNm, row.lastPlaceNm, row.lastEventDt], String(row.cntrNo)).toEqual(
        lastActual ? [lastActual.statusNm, lastActual.placeNm, lastActual.eventDt] : ['', '', ''],
      );
      expect([row.nextStatusNm, row.nextPlaceNm, row.nextEventDt], String(row.cntrNo)).toEqual(
        nextEstimate ? [nextEstimate.statusNm, nextEstimate.placeNm, nextEstimate.eventDt] : ['', '', ''],
      );
      if (lastActual && nextEstimate) both++;
    }
    // the demo list holds boxes under way
    expect(both).toBeGreaterThan(0);
  });
});

describe('My Tracking removal', () => {
  it('removes the chosen entries, all or none; another user\'s are out of reach', async () => {
    const mine = (await page(1)).list.slice(0, 2).map((r) => r.trakSeq);
    const theirs = (await page(1, 'kvconsignee', consignee)).list[0].trakSeq;
    expect(await remove([mine[0], theirs])).toMatchObject({ isSuccess: 'F', exception: 'no such entry' });
    // The shipper's own entry came first in the refused request, so a page 2 still holding 5 shows
    // that its deletion was rolled back.
    expect((await page(2)).count).toBe(5);
    expect(await remove(mine, ['kvshipper', 'kvconsignee'])).toMatchObject({ isSuccess: 'F', exception: 'usr_id is not the logged-in user' });
    expect(await remove(mine, undefined, null)).toMatchObject({ isSuccess: 'F', exception: 'login required' });
    expect(await remove(mine)).toMatchObject({ isSuccess: 'S' });
    // 20 entries less 2 leaves 18: 15 on page 1 and 3 here.
    expect((await page(2)).count).toBe(3);
    expect((await page(1)).list.map((r) => r.trakSeq)).not.toContain(mine[0]);
    expect((await page(1, 'kvconsignee', consignee)).count).toBe(4);
  });

  it('refuses an empty or uneven removal', async () => {
    expect(await remove([])).toMatchObject({ isSuccess: 'F', exception: 'nothing to remove' });
    expect(await call({ f_cmd: 6, grid_ibflag: ['D'], grid_usr_id: ['kvshipper', 'kvshipper'], grid_trak_seq: [1] }, shipper)).toMatchObject({ isSuccess: 'F' });
    expect(await call({ f_cmd: 6, grid_ibflag: ['I'], grid_usr_id: ['kvshipper'], grid_trak_seq: [1] }, shipper)).toMatchObject({ isSuccess: 'F' });
  });
});
