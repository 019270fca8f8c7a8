/*
 * Drives the B/L list page on a fake host for both platforms. A test opens the page with a session
 * and the search data, answers the list request with a made-up reply, and then reads the drawn
 * lines, the alerts and the operations asked of the host. Both good and broken replies are played,
 * and the loading count is watched to see that it returns to zero. Opened pages are collected in a
 * shared list and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../shell/contract';
import { envelope, failure, openPage, type Page, type Platform } from '../../../testing/fakeHost';

const PAGE = 'bkg/blissuerequest/CUP_MOB_1602';
const USER = { usrId: 'kvshipper', custCntCd: 'KR', custSeq: '000123' };
const START = {
  srchKey: 'divPeriod', blNo: 'KVLP26101924', vslCd: 'KVTK', skdVoyNo: '0030', skdDirCd: 'W',
  fromDt: '2026-02-14', toDt: '2026-03-16', blIssStsCd: 'R',
};
/**
 * A ready B/L in state R; over is spread last, so a case names just the fields that differ.
 */
const row = (blNo: string, over: Row = {}): Row => ({
  blNo, polEtdDt: '2026-02-01', blIssRqstDt: '2026-02-03 10:17', vslNm: 'KOLVAR TOKYO 0030W', vslEngNm: 'KOLVAR TOKYO',
  vslCd: 'KVTK', skdVoyNo: '0030', blIssStsCd: 'R', blIssActDt: '2026-02-04 15:20', blRdyFlg: 'Y', ...over,
});
/**
 * One row for each of the states A, R, N and X. The third is also the one not ready, and has its
 * own vessel code and voyage.
 */
const ROWS = [
  row('KVLP26101924', { blIssStsCd: 'A' }),
  row('KVLP26108265'),
  row('KVLP26122110', { blIssStsCd: 'N', blIssRqstDt: '', blRdyFlg: 'N', vslEngNm: 'KOLVAR VALOUR', vslCd: 'KVVL', skdVoyNo: '0032' }),
  row('KVLP26115842', { blIssStsCd: 'X' }),
];

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

/**
 * Passing null for session opens the page with nobody logged in; data is what the search page
 * would hand over.
 */
async function start(platform: Platform, session: Row | null = USER, data: Record<string, unknown> = START) {
  const page = await openPage(PAGE, { platform, session, data });
  open.push(page);
  return page;
}

const toList = (page: Page, reply: unknown) => page.answerRequest('CUP_MOB_1602GS.do', reply);
/**
 * The spacer rows are left out, so each B/L gives two entries: its number line, then its vessel
 * line.
 */
const lines = (page: Page) => page.$$('#blRows tr:not(.bli-gap)').map((tr) => Array.from(tr.children, (td) => (td.textContent ?? '').trim()));
const moves = (page: Page) => page.opsOf('changePage').map((o) => o.params);

describe.each(['android', 'ios'] as const)('B/L list on %s', (platform) => {
  it('asks nothing for a login without a customer code: it says the screen needs a customer account', async () => {
    const page = await start(platform, { usrId: 'kvguest', custCntCd: '', custSeq: '' });
    // The customer check comes before the request, so the server is not asked at all.
    expect(page.opsOf('request').filter((o) => String(o.params.url).endsWith('/CUP_MOB_1602GS.do'))).toEqual([]);
    expect(page.alerts()).toEqual(['B/L Issue Request needs a login with a customer account. This ID has no customer code.']);
    page.tapAlert('OK');
    expect(page.opsOf('historyBack')).toHaveLength(1);
  });

  it('sends the search with the session values and draws two lines per B/L', async () => {
    const page = await start(platform);
    const sent = page.next('request', (p) => String(p?.url).endsWith('/CUP_MOB_1602GS.do'))!;
    expect([sent.callback, sent.params.data]).toEqual(['callbackRequest', {
      f_cmd: 3, usr_id: 'kvshipper', cust_cnt_cd: 'KR', cust_seq: '000123', srch_key: 'divPeriod', bl_no: 'KVLP26101924',
      vsl_cd: 'KVTK', skd_voy_no: '0030', skd_dir_cd: 'W', sta_day: '2026-02-14', end_day: '2026-03-16', bl_iss_sts_cd: 'R',
    }]);
    expect(page.kolvar.loadingCount()).toBe(1);
    // The extra row has a state the page does not know; it is labelled "All", just like N.
    await toList(page, envelope([...ROWS, row('KVLP26999999', { blIssStsCd: 'Q' })]));
    expect(page.kolvar.loadingCount()).toBe(0);
    // Every row carries an issue time, yet it is shown for state A alone.
    expect(lines(page)).toEqual([
      ['KVLP26101924', '2026-02-01', '2026-02-03 10:17'], ['KOLVAR TOKYO 0030W', '발급완료', '2026-02-04 15:20'],
      ['KVLP26108265', '2026-02-01', '2026-02-03 10:17'], ['KOLVAR TOKYO 0030W', '처리중', ''],
      // the row not ready carries a mark beside its green
      ['KVLP26122110 !', '2026-02-01', ''], ['KOLVAR TOKYO 0030W', 'All', ''],
      ['KVLP26115842', '2026-02-01', '2026-02-03 10:17'], ['KOLVAR TOKYO 0030W', '발급거부', ''],
      ['KVLP26999999', '2026-02-01', '2026-02-03 10:17'], ['KOLVAR TOKYO 0030W', 'All', ''],
    ]);
    // Both lines of a B/L share one class. The third B/L has an even index and would be plain, but
    // not being ready wins over the shading.
    expect(page.$$('#blRows tr:not(.bli-gap)').map((tr) => tr.className)).toEqual(['', '', 'shade', 'shade', 'attention', 'attention', 'shade', 'shade', '', '']);
    expect(page.$$('#blRows .bli-pending').map((m) => m.getAttribute('aria-label'))).toEqual(['B/L data not complete']);
    expect(page.errors()).toEqual([]);
  });

  it('opens the form for a ready B/L, BKG00009 for one not ready, and the voyage from any vessel', async () => {
    const page = await start(platform);
    await toList(page, envelope(ROWS));
    // Each B/L has two buttons, number first: for the third B/L these are 4 and 5, and 0 is the
    // number of the first.
    const buttons = page.$$<HTMLButtonElement>('#blRows button');
    buttons[4].click();
    expect(page.alerts()).toEqual([page.kolvar.msgConvert(page.kolvar.msg('BKG00009'), ['KVLP26122110'])]);
    page.tapAlert();
    // A B/L that is not ready still leads to its voyage; just the form is refused.
    buttons[5].click();
    buttons[0].click();
    // The voyage gets vslEngNm, "KOLVAR VALOUR", and not the label of the button, which reads
    // "KOLVAR TOKYO 0030W" in this row.
    expect(moves(page)).toEqual([
      { url: expect.stringMatching(/schedule\/vesselschedule\/CUP_MOB_0303\.html$/), data: { vslNm: 'KOLVAR VALOUR', vslNmCode: 'KVVL', blIssVoyNo: '0032' } },
      { url: expect.stringMatching(/bkg\/blissuerequest\/CUP_MOB_1603\.html$/), data: { blNo: 'KVLP26101924' } },
    ]);
  });

  it('shows a not-ready B/L number from the server as text, not markup', async () => {
    const page = await start(platform);
    const blNo = '<img src=x onerror="window.kvPwned=1">';
    await toList(page, envelope([row(blNo, { blRdyFlg: 'N' })]));
    page.$$<HTMLButtonElement>('#blRows button[data-act=bl]')[0].click();
    // The alert text must contain the number letter for letter, and the next check makes sure that
    // no element was built from it.
    expect(page.alerts()[0]).toContain(blNo);
    expect(page.$$('[role=alertdialog] img')).toEqual([]);
  });

  it('shows "No Data." for an empty list', async () => {
    const page = await start(platform);
    await toList(page, envelope([]));
    expect(lines(page)).toEqual([[page.kolvar.msg('CMI00001')]]);
  });

  // The last reply reports success but has no list, so it is drawn as an empty result; the other
  // three count as failures.
  it.each([['failure', failure()], ['null', null], ['text', 'garbage'], ['no list', { isSuccess: 'S', count: 3 }]])(
    'a %s answer never throws; a failure goes back with CME00003',
    async (name, reply) => {
      const page = await start(platform);
      await toList(page, reply);
      expect(page.kolvar.loadingCount()).toBe(0);
      if (name === 'no list') expect(lines(page)).toEqual([[page.kolvar.msg('CMI00001')]]);
      else {
        // Going back waits until the alert is closed.
        expect(page.alerts()).toEqual([page.kolvar.msg('CME00003')]);
        page.tapAlert();
        expect(page.opsOf('historyBack').length).toBe(1);
      }
      expect(page.errors()).toEqual([]);
    },
  );

  it('asks for a login with its start data and keeps it when started again without data', async () => {
    const page = await start(platform, null);
    expect(page.$('#LoginPopUp')).not.toBeNull();
    // A second start without data and without a login must not send the list request either.
    await page.pageInit({});
    const sent = page.opsOf('request').filter((o) => String(o.params?.url).endsWith('/CUP_MOB_1602GS.do'));
    expect(sent).toEqual([]);
    const again = await openPage(PAGE, { platform, session: USER, data: START });
    open.push(again);
    await again.pageInit({});
    const lists = again.opsOf('request').filter((o) => String(o.params?.url).endsWith('/CUP_MOB_1602GS.do'));
    // Two starts give two requests, and the second, started with an empty object, still carries
    // the B/L number of the first.
    expect(lists.map((o) => o.params.data.bl_no)).toEqual(['KVLP26101924', 'KVLP26101924']);
  });
});
