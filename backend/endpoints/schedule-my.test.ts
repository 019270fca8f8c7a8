/*
 * Exercises the listing and removal of saved pairs, first in process and then through a real HTTP
 * server. The first two groups share one core and depend on their order: the list tests count all
 * 20 pairs of the demo shipper before the removal tests take two away. The HTTP group starts its
 * own backend on its own database, so its counts begin at 20 again. There a login in the setup
 * step supplies the cookie that the later posts send.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../../app/shell/contract';
import { DEMO_PAIRS } from '../db/schedules';
import { startBackend, type Backend } from '../server';
import { TEST_DAY, TEST_PASSWORD, freshDb, testCore } from '../testing';

const core = testCore();
const call = async (data: Record<string, unknown>, sid: string | null) => (await core.handle('CUP_MOB_0701GS.do', data, sid)).envelope();
const shipper = core.sessions.create('kvshipper').id;
const forwarder = core.sessions.create('kvforwarder').id;
const guest = core.sessions.create('kvguest').id;
/**
 * The page number is left untyped so that cases can send it as text or as a number; both forms
 * must work.
 */
const page = (curr_page: unknown, usr_id = 'kvshipper', sid: string | null = shipper) => call({ f_cmd: 3, usr_id, curr_page }, sid);
/**
 * Users and flags default to lists as long as the sequence numbers, so the three grid columns
 * agree unless a case passes its own.
 */
const remove = (seqs: unknown[], users: unknown[] = seqs.map(() => 'kvshipper'), flags: unknown[] = seqs.map(() => 'D'), sid: string | null = shipper) =>
  call({ f_cmd: 6, grid_ibflag: flags, grid_usr_id: users, grid_skd_seq: seqs }, sid);

describe('My Schedule list', () => {
  it('pages the demo shipper\'s 20 pairs 15 and 5, newest first, with place texts', async () => {
    const first = await page('1');
    const second = await page(2);
    // With 15 rows a page the offsets are 0, 15 and 30, which leaves 15, 5 and 0 rows; a page past
    // the end is empty, not refused.
    expect([first.count, second.count, (await page(3)).count]).toEqual([15, 5, 0]);
    const rows = [...first.list, ...second.list];
    expect(rows.map((r) => r.oriLocCd).slice(0, 3)).toEqual(['KRPUS', 'KRPUS', 'KRPUS']);
    // A demo destination containing "|" is not compared as a code; any string passes in its place.
    expect(rows.map((r) => r.desLocCd)).toEqual(DEMO_PAIRS.kvshipper.map(([, des]) => (des.includes('|') ? expect.any(String) : des)));
    expect(rows[0]).toEqual({ skdSeq: expect.stringMatching(/^\d+$/), oriLocCd: 'KRPUS', oriLocDesc: 'Busan, South Korea', desLocCd: 'NLRTM', desLocDesc: 'Rotterdam, Netherlands' });
    // Sequence numbers arrive as text, where "9" would sort above "10", so they are compared as
    // numbers.
    const seqs = rows.map((r) => Number(r.skdSeq));
    expect(seqs).toEqual([...seqs].sort((a, b) => b - a));
  });

  it('shows each user only their own pairs, none for a user without any, nothing without a login', async () => {
    expect((await page(1, 'kvforwarder', forwarder)).count).toBe(DEMO_PAIRS.kvforwarder.length);
    expect(await page(1, 'kvguest', guest)).toMatchObject({ isSuccess: 'S', count: 0 });
    expect(await page(1, 'kvshipper', forwarder)).toMatchObject({ isSuccess: 'F', exception: 'usr_id is not the logged-in user' });
    expect(await page(1, 'kvshipper', null)).toMatchObject({ isSuccess: 'F', exception: 'login required' });
  });
});

describe('My Schedule removal', () => {
  it('removes the chosen pairs, all or none; another user\'s pairs are out of reach', async () => {
    const mine = (await page(1)).list.slice(0, 2).map((r) => r.skdSeq);
    const theirs = (await page(1, 'kvforwarder', forwarder)).list[0].skdSeq;
    // The first pair is deleted before the second one matches no row of this user; the refusal
    // must then undo that first delete.
    expect(await remove([mine[0], theirs])).toMatchObject({ isSuccess: 'F', exception: `no such saved schedule: ${theirs}` });
    expect(await remove([theirs], ['kvforwarder'])).toMatchObject({ isSuccess: 'F', exception: 'usr_id is not the logged-in user' });
    // The pair still heads the list, which shows that the failed removal was rolled back.
    expect((await page(1)).list[0].skdSeq).toBe(mine[0]);
    expect((await page(1, 'kvforwarder', forwarder)).count).toBe(DEMO_PAIRS.kvforwarder.length);
    expect(await remove(mine)).toMatchObject({ isSuccess: 'S', TRANS_RESULT_KEY: 'S' });
    const left = [...(await page(1)).list, ...(await page(2)).list];
    // 20 pairs less the two removed; both pages are read because 18 rows do not fit on one.
    expect(left).toHaveLength(18);
    expect(left.some((r) => mine.includes(r.skdSeq))).toBe(false);
  });

  // Each case lists sequence numbers, users and flags in the order the helper takes them, then the
  // exact refusal text.
  it.each([
    [[['1', '2'], ['kvshipper'], ['D', 'D']], 'grid_usr_id must have 2 rows like the other grid_ lists'],
    [[['1'], ['kvshipper'], ['I']], 'grid_ibflag[0] must be one of D'],
    [[['x'], ['kvshipper'], ['D']], 'grid_skd_seq[0] must be a whole number'],
    [[[], [], []], 'grid_skd_seq is required'],
  ])('refuses %j', async ([seqs, users, flags], exception) => {
    expect(await remove(seqs, users, flags)).toMatchObject({ isSuccess: 'F', exception });
  });

  it('refuses a removal without a login', async () => {
    expect(await remove(['1'], ['kvshipper'], ['D'], null)).toMatchObject({ isSuccess: 'F', exception: 'login required' });
  });
});

describe('the schedule endpoints over HTTP', () => {
  let backend: Backend;
  let cookie = '';
  // The cookie is read at each call, not when the helper is defined, so posts made after the login
  // carry the session.
  const post = async (endpoint: string, body: string, type = 'application/json') => {
    const res = await fetch(`${backend.url}/mkolvar/${endpoint}`, { method: 'POST', headers: { 'content-type': type, cookie }, body });
    expect(res.status).toBe(200);
    return (await res.json()) as Envelope;
  };
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the address to call is read from the started
    // backend.
    backend = await startBackend({ port: 0, host: '127.0.0.1', db: freshDb(), today: TEST_DAY, log: () => {} });
    const res = await fetch(`${backend.url}/mkolvar/LoginGS.do`, {
      method: 'POST', body: JSON.stringify({ f_cmd: 2, usr_id: 'kvshipper', usr_pwd: TEST_PASSWORD, lgin_dvc_tp_cd: 'I' }),
    });
    // Only the name=value part before the first ";" goes back in a Cookie header; the attributes
    // after it do not.
    cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  });
  // If the start failed there is no backend to close, and the optional call keeps that first error
  // from being followed by another.
  afterAll(() => backend?.close());

  it('answers each read with the session cookie, and removes pairs sent as form lists', async () => {
    expect((await post('CUP_MOB_0302GS.do', JSON.stringify({ f_cmd: '3', v_key: 'K', v_area: 'KIO' }))).count).toBeGreaterThan(0);
    expect((await post('CUP_MOB_0303GS.do', JSON.stringify({ f_cmd: 3, vsl_cd: 'KVBS' }))).vo3?.count).toBeGreaterThan(0);
    expect((await post('CUP_MOB_0401GS.do', JSON.stringify({ f_cmd: 3, usr_id: 'kvshipper' }))).count).toBe(5);
    expect((await post('CUP_MOB_0602GS.do', JSON.stringify({ f_cmd: 3, vps_port_cd: 'KRPUS', io_ind: 'O', from_dt: '20260316', to_dt: '20260322', curr_page: '1' }))).isSuccess).toBe('S');
    const sailings = await post('CUP_MOB_0502GS.do', JSON.stringify({ f_cmd: 21, frm_dt: '2026-03-16', to_dt: '2026-03-23', por_cd: 'KRPUS', del_cd: 'USLAX', ts_ind: '' }));
    expect(sailings.count).toBeGreaterThan(0);
    const rows = (await post('CUP_MOB_0701GS.do', JSON.stringify({ f_cmd: 3, usr_id: 'kvshipper', curr_page: '1' }))).list;
    // The form repeats the three bracketed keys for each row, so the n-th value of every list
    // belongs to the same pair.
    const form = new URLSearchParams([['f_cmd', '6'], ...rows.slice(0, 2).flatMap((r) => [['grid_ibflag[]', 'D'], ['grid_usr_id[]', 'kvshipper'], ['grid_skd_seq[]', String(r.skdSeq)]])]);
    expect(await post('CUP_MOB_0701GS.do', form.toString(), 'application/x-www-form-urlencoded')).toMatchObject({ isSuccess: 'S' });
    // 18 pairs are left, and 18 - 15 puts 3 on the second page.
    expect((await post('CUP_MOB_0701GS.do', JSON.stringify({ f_cmd: 3, usr_id: 'kvshipper', curr_page: 2 }))).count).toBe(3);
  });
});
