/*
 * Runs the single-container events screen against a fake host, once as Android and once as iOS.
 * Each test opens the page, answers its requests by hand and then checks the requests, alerts and
 * page changes it caused. Covered are showing, editing and removing, a failed removal, unusable
 * event answers and a missing login. Opened pages are collected in a shared array and closed after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelope, failure, openPage, type Page, type Platform } from '../../../testing/fakeHost';

const open: Page[] = [];
// splice(0) empties the array while handing over its pages, so the next test starts with none.
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

const USER = { usrId: 'kvshipper', custCntCd: 'KR', custSeq: '000123' };
const START = { cntrNo: 'KVSU1234565', bkgNo: 'KVSE24000013' };

/**
 * The page is opened without its own init, so that START can be passed to pageInit here. Passing
 * null as user means logged out; leaving it out means USER.
 */
async function detail(platform: Platform, user: Record<string, unknown> | null = USER): Promise<Page> {
  const page = await openPage('tracktrace/eventnotification/CUP_MOB_0902', { platform, session: user, init: false });
  open.push(page);
  await page.pageInit(START);
  return page;
}

const answerEvents = (page: Page, value: unknown) => page.answerRequest('CUP_MOB_0902GS.do', value);
/**
 * Picks the request with f_cmd 5, the one the delete button sends.
 */
const answerRemove = (page: Page, value: unknown) => page.answerRequest('CUP_MOB_0901GS.do', value, (p: any) => p.data.f_cmd === 5);

describe.each(['android', 'ios'] as const)('container events screen on %s', (platform) => {
  it('shows the container\'s events, edits them on CUP_MOB_0903, removes it without a question', async () => {
    const page = await detail(platform);
    expect(page.text('#cntrNo')).toBe(START.cntrNo);
    expect(page.text('#bkgNo')).toBe(START.bkgNo);
    expect(page.last('request')!.params.data).toEqual({ f_cmd: 3, usr_id: 'kvshipper', cntr_no: START.cntrNo, bkg_no: START.bkgNo });
    await answerEvents(page, envelope([{ evntDt: '2026-12-01', visEvntTpNm: 'Gate In', esmtCd: 'A' }, { evntDt: '2026-12-20', visEvntTpNm: 'Load', esmtCd: 'E' }]));
    // Two cells for one actual event, as the date and the name both carry the class.
    expect(page.$$('#eventRows td.actual')).toHaveLength(2);
    expect(page.$$('#eventRows td.estimate')).toHaveLength(2);
    expect(page.kolvar.loadingCount()).toBe(0);
    page.click('#btnEditStatus');
    expect(page.last('changePage')!.params).toEqual({ url: `${page.kolvar.rootPath}tracktrace/eventnotification/CUP_MOB_0903.html`, data: { cntrNo: START.cntrNo } });
    page.click('#btnDeleteCntr');
    // The removal goes out on the first tap, with no confirmation to answer.
    expect(page.alerts()).toEqual([]);
    expect(page.last('request')!.params.data).toEqual({
      f_cmd: 5, grid_ibflag: ['D'], grid_usr_id: ['kvshipper'], grid_bkg_no: [START.bkgNo], grid_cntr_no: [START.cntrNo],
    });
    await answerRemove(page, envelope([]));
    expect(page.last('changePage')!.params).toEqual({ url: `${page.kolvar.rootPath}tracktrace/eventnotification/CUP_MOB_0901.html`, data: {} });
    expect(page.errors()).toEqual([]);
  });

  it('a failed removal says so and stays, showing the events again', async () => {
    const page = await detail(platform);
    await answerEvents(page, envelope([{ evntDt: '2026-12-01', visEvntTpNm: 'Gate In', esmtCd: 'A' }]));
    page.click('#btnDeleteCntr');
    await answerRemove(page, failure());
    expect(page.alerts()).toEqual(['An error has been caused while deleting.']);
    expect(page.opsOf('changePage')).toEqual([]);
    // One request from opening the screen and one from the reload after the failure.
    expect(page.opsOf('request').filter((o) => o.params.url.endsWith('/CUP_MOB_0902GS.do'))).toHaveLength(2);
  });

  // All four replies come down to no rows, so they end in the same alert and raise no error.
  it.each([['a failure', failure()], ['no rows', envelope([])], ['garbage', 'x'], ['null', null]])('events with %s: CME00001', async (_n, reply) => {
    const page = await detail(platform);
    await answerEvents(page, reply);
    expect(page.alerts()).toEqual([page.kolvar.msg('CME00001')]);
    expect(page.errors()).toEqual([]);
  });

  it('logged out: the login popup with reload and the start data', async () => {
    const page = await openPage('tracktrace/eventnotification/CUP_MOB_0902', { platform, session: null, init: false });
    open.push(page);
    // The spy has to be in place before pageInit, which is what triggers the login.
    const openLogin = vi.spyOn(page.kolvar, 'openLogin');
    await page.pageInit(START);
    expect(openLogin).toHaveBeenCalledWith('', true, START);
    // Without a user the events are not requested at all.
    expect(page.opsOf('request').filter((o) => o.params.url.endsWith('/CUP_MOB_0902GS.do'))).toEqual([]);
  });
});
