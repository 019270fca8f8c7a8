/*
 * Drives the subscription page CUP_MOB_0401 inside a fake host, from its list request through
 * changes, deletes and login to the links that leave it. A test opens the page, checks the request
 * it sent, answers that request by hand and then reads the DOM. Nothing moves on until the answer
 * is given, so a successful change or delete needs two: one for the command and one for the list
 * reload that follows. Loading counts are checked along the way, because each request's overlay
 * must be closed again on success and on failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, failure, openPage, type Page, type Platform } from '../../../testing/fakeHost';

/**
 * Pages opened by the running test. splice(0) hands them over and empties the array at once, so
 * the next test starts without them.
 */
const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

const USER = { usrId: 'kvshipper' };

/**
 * One server row with the fields the page reads; a test overrides just those it is about.
 */
const subscription = (over: Record<string, unknown> = {}) => ({
  vslCd: 'KVBS', skdVoyNo: '0012', skdDirCd: 'E', vslEngNm: 'KOLVAR BUSAN', vpsPortCd: 'CNSHA', clptIndSeq: '1',
  locNm: 'SHANGHAI', cntCd: 'CN', oldPushVpsEtbDt: '2026-05-02 08:00', vpsEtbDt: '2026-05-02 14:00', delayed: 'D',
  portSkdStsCd: 'E', tdHrs: '24',
  ...over,
});
/**
 * The rows differ where the page branches: delayed "D", "A" or empty, status "E" against others, a
 * zone on the second row alone, and tdHrs as text or as a number.
 */
const ROWS = [
  subscription(),
  subscription({ tzNm: 'CEST', vslCd: 'KVAT', vslEngNm: 'KOLVAR ATLAS', skdVoyNo: '0101', skdDirCd: 'W', vpsPortCd: 'NLRTM', delayed: 'A', portSkdStsCd: 'C', tdHrs: 48 }),
  subscription({ vslCd: 'BSTR', vslEngNm: 'BUSTER STAR', delayed: '', portSkdStsCd: 'A', tdHrs: '12' }),
];

/**
 * A session of null stands for nobody logged in; by default the page opens with USER and sends its
 * list request straight away.
 */
async function subscriptions(platform: Platform = 'android', session: Record<string, unknown> | null = USER): Promise<Page> {
  const page = await openPage('schedule/vesselscheduleupdate/CUP_MOB_0401', { platform, session });
  open.push(page);
  return page;
}

/**
 * The command tells the requests to this endpoint apart: 3 lists, 4 changes the hours, 5 deletes.
 */
const requests = (page: Page, f_cmd: number) =>
  page.opsOf('request').filter((o) => o.params.url.endsWith('/CUP_MOB_0401GS.do') && o.params.data.f_cmd === f_cmd);
const answer = (page: Page, f_cmd: number, value: unknown) =>
  page.answerRequest('CUP_MOB_0401GS.do', value, (p: any) => p.data.f_cmd === f_cmd);
/**
 * nth-child counts from 1, so block 1 shows ROWS[0].
 */
const block = (page: Page, n: number) => page.get(`.vsu-block:nth-child(${n})`);
/**
 * Finds a cell by its row heading, not its position. A missing heading makes the lookup throw,
 * which fails the test.
 */
const cellOf = (el: Element, label: string) =>
  Array.from(el.querySelectorAll('tbody tr')).find((tr) => tr.querySelector('th')?.textContent === label)!.querySelector('td')!;
/**
 * The delete buttons are in the DOM outside edit mode too, so the hide class is what gets counted,
 * not their presence.
 */
const visibleDeletes = (page: Page) => page.$$('.vsu-delete').filter((b) => !b.classList.contains('hide')).length;
/**
 * Identifies the first row in a change or delete request; the values must match the defaults in
 * subscription().
 */
const KEYS = { vsl_cd: 'KVBS', skd_voy_no: '0012', skd_dir_cd: 'E', vps_port_cd: 'CNSHA', clpt_ind_seq: '1' };

describe.each(['android', 'ios'] as const)('subscriptions on %s', (platform) => {
  it('lists the session user\'s subscriptions as blocks', async () => {
    const page = await subscriptions(platform);
    expect(requests(page, 3)[0].params).toEqual({
      url: 'http://localhost:7501/mkolvar/CUP_MOB_0401GS.do', callback: 'setVslSkdUpdate', data: { f_cmd: 3, usr_id: 'kvshipper' },
    });
    expect(page.kolvar.loadingCount()).toBe(1);
    await answer(page, 3, envelope(ROWS));
    expect(page.kolvar.loadingCount()).toBe(0);
    const first = block(page, 1);
    // Built from name, voyage and direction, then code, voyage and direction in brackets: KVBS,
    // 0012 and E give KVBS0012E.
    expect(first.querySelector('thead th')!.textContent).toBe('Vessel : KOLVAR BUSAN 0012E (KVBS0012E)');
    expect(cellOf(first, 'Port').textContent).toBe('SHANGHAI, CN Full SKD');
    expect(cellOf(first, 'Old').textContent).toBe('2026-05-02 08:00');
    expect(cellOf(first, 'New').textContent).toBe('2026-05-02 14:00');
    // a time carries its port's zone when the server names it
    expect(cellOf(block(page, 2), 'Old').textContent).toBe('2026-05-02 08:00 CEST');
    expect(cellOf(block(page, 2), 'New').textContent).toBe('2026-05-02 14:00 CEST');
    // New in red when delayed, blue when advanced, plain otherwise
    expect([1, 2, 3].map((n) => cellOf(block(page, n), 'New').querySelector('span')!.className)).toEqual(['vsu-delayed', 'vsu-advanced', '']);
    // the hours can be changed only on status "E"
    const select = cellOf(first, 'Differ').querySelector('select')!;
    // The options run from 1 to 72 hours, so index 71 holds "72".
    expect([select.value, select.options.length, select.options[0].value, select.options[71].value]).toEqual(['24', 72, '1', '72']);
    expect(cellOf(first, 'Differ').textContent).toMatch(/ Hours$/);
    // Status "C" shows plain text in place of a select, and its tdHrs is the number 48, so both
    // forms of the field are covered.
    expect(cellOf(block(page, 2), 'Differ').textContent).toBe('48 Hours');
    expect(block(page, 2).querySelector('select')).toBeNull();
    expect(visibleDeletes(page)).toBe(0);
    expect(page.errors()).toEqual([]);
  });

  it('changes the hours at once and reloads the list', async () => {
    const page = await subscriptions(platform);
    await answer(page, 3, envelope(ROWS));
    page.select('.vsu-block:nth-child(1) select', '48');
    expect(requests(page, 4)[0].params).toEqual({
      url: 'http://localhost:7501/mkolvar/CUP_MOB_0401GS.do',
      callback: 'manageVslSkdUpdate',
      data: { usr_id: 'kvshipper', f_cmd: 4, td_hrs: 48, ...KEYS },
    });
    await answer(page, 4, envelope([]));
    // The first list request came from opening the page; the second is the reload set off by the
    // successful change.
    expect(requests(page, 3)).toHaveLength(2);
    // The old blocks are gone while the reload is under way, so outdated hours can't be changed in
    // between.
    expect(page.$$('.vsu-block')).toHaveLength(0);
    await answer(page, 3, envelope([subscription({ tdHrs: '48' })]));
    expect(page.get<HTMLSelectElement>('.vsu-block select').value).toBe('48');
    expect(page.kolvar.loadingCount()).toBe(0);
  });
});

describe('subscriptions', () => {
  it('deletes in edit mode at once and reloads with edit mode still on; Done hides the marks', async () => {
    const page = await subscriptions();
    await answer(page, 3, envelope(ROWS));
    expect(page.get('#btnEdit').getAttribute('aria-label')).toBe('Edit');
    page.click('#btnEdit');
    expect(page.get('#btnEdit').getAttribute('aria-label')).toBe('Done');
    expect(visibleDeletes(page)).toBe(3);
    expect(page.get('.vsu-delete').getAttribute('aria-label')).toBe('Delete');
    // The click lands on the image inside the button, as a real tap would, and must still find the
    // block it belongs to.
    page.click('.vsu-block:nth-child(1) .vsu-delete img');
    expect(requests(page, 5)[0].params.data).toEqual({ usr_id: 'kvshipper', f_cmd: 5, delt_flg: 'Y', ...KEYS });
    await answer(page, 5, envelope([]));
    // The reload leaves out the deleted row. The two blocks that remain show their delete marks
    // without another tap on Edit.
    await answer(page, 3, envelope(ROWS.slice(1)));
    expect(page.$$('.vsu-block')).toHaveLength(2);
    expect(visibleDeletes(page)).toBe(2);
    page.click('#btnEdit');
    expect(visibleDeletes(page)).toBe(0);
    expect(page.kolvar.loadingCount()).toBe(0);
  });

  it('keeps the list as the server holds it when a change fails', async () => {
    const page = await subscriptions();
    await answer(page, 3, envelope(ROWS));
    page.select('.vsu-block:nth-child(1) select', '6');
    await answer(page, 4, failure());
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    // The select was set to 6; after the failure it is back at 24, the value the server still
    // holds.
    expect(page.get<HTMLSelectElement>('.vsu-block:nth-child(1) select').value).toBe('24');
    expect(page.$$('.vsu-block')).toHaveLength(3);
    // A failed change sends no reload, so the list request from opening remains the single one.
    expect(requests(page, 3)).toHaveLength(1);
    page.tapAlert('OK');
    // Closing this alert stays on the page, unlike a failed list, where OK goes back.
    expect(page.opsOf('historyBack')).toHaveLength(0);
    expect(page.kolvar.loadingCount()).toBe(0);
  });

  it('says "No Data." for no subscriptions and for a malformed list', async () => {
    // The second reply claims success and a count of 3 but carries text where the list should be;
    // it must read as empty, not throw.
    for (const reply of [envelope([]), { isSuccess: 'S', count: 3, list: 'x' }]) {
      const page = await subscriptions();
      await answer(page, 3, reply);
      expect(page.text('#vslSkdList')).toBe('No Data.');
      expect(page.errors()).toEqual([]);
    }
  });

  it.each([[failure()], [null], ['garbage']])('alerts CME00001 on a failed list (%j) and goes back', async (reply) => {
    const page = await subscriptions();
    await answer(page, 3, reply);
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    page.tapAlert('OK');
    expect(page.opsOf('historyBack')).toHaveLength(1);
    expect(page.kolvar.loadingCount()).toBe(0);
  });

  it('asks for a login when nobody is logged in, with no overlay and no list request, and lists after it', async () => {
    // init is off so that the login answer below can be registered before pageInit runs.
    const page = await openPage('schedule/vesselscheduleupdate/CUP_MOB_0401', { platform: 'ios', init: false });
    open.push(page);
    let user: Record<string, unknown> | null = null;
    // Reads user at the moment of each request: no rows before the login, one row once user is
    // set.
    page.respond('request', () => envelope(user ? [user] : []), (p) => p?.url?.endsWith('/LoginGS.do') && p?.data?.f_cmd === 102);
    await page.pageInit({});
    expect(page.$('#LoginPopUp')).not.toBeNull();
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(requests(page, 3)).toHaveLength(0);
    page.type('#loginId', 'kvshipper');
    page.type('#loginPw', 'kolvar123!');
    page.click('#btnGoLogin');
    // Set before the login reply is delivered, so a user query that follows it finds the session.
    user = USER;
    await page.answerRequest('LoginGS.do', envelope([{ usrId: 'kvshipper', usrPwd: '' }]), (p: any) => p.data.f_cmd === 2);
    await page.answerQuery('UPDATE IKOLVAR_INFO', envelope([]));
    await answer(page, 3, envelope(ROWS));
    expect(page.$$('.vsu-block')).toHaveLength(3);
    expect(page.kolvar.loadingCount()).toBe(0);
  });

  it('opens the full voyage schedule of a block and the vessel search', async () => {
    const page = await subscriptions();
    await answer(page, 3, envelope(ROWS));
    page.click('.vsu-block:nth-child(2) .vsu-full');
    // The block's own voyage goes along as blIssVoyNo, so the schedule opens on 0101, and the
    // vessel name spares that page its name lookup.
    expect(page.last('changePage')!.params).toEqual({
      url: `${page.kolvar.rootPath}schedule/vesselschedule/CUP_MOB_0303.html`,
      data: { vslNm: 'KOLVAR ATLAS', vslNmCode: 'KVAT', blIssVoyNo: '0101' },
    });
    page.click('#btnAddVessel');
    expect(page.last('changePage')!.params).toEqual({ url: `${page.kolvar.rootPath}schedule/vesselschedule/CUP_MOB_0301.html`, data: {} });
  });
});
