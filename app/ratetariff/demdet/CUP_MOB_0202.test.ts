/*
 * Runs the DEM/DET result page against a fake host, on android and on ios, and checks the requests
 * it sends, what it draws and where it moves to. The page works in a fixed order of session,
 * summary and containers, and the helpers answer one step each, so a test has to call them in that
 * order. The summary and container requests share an endpoint and are told apart by f_cmd, 21 and
 * 22. Opened pages gather in one list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../shell/contract';
import { envelope, failure, openPage, type Page, type Platform } from '../../../testing/fakeHost';

const PAGE = 'ratetariff/demdet/CUP_MOB_0202';
const USER = { usrId: 'kvshipper', custCntCd: 'KR', custSeq: '000123' };
const START = { tariffType: 'CT', bound: 'I', blNo: 'KVLC26990412' };
const SUMMARY = { blNo: 'KVLC26990412', vslCd: 'ABCD', skdVoyNo: '0014', skdDirCd: 'E', podNm: 'Busan', delNm: 'Busan' };
/**
 * The rows differ on purpose: a plain amount, a negative one with zero over days, and one with two
 * thousands separators whose clock still runs.
 */
const ROWS: Row[] = [
  { cntrNo: 'KVLU9904100', fxFtOvrDys: '3', bilAmt: '1500', bzcTrfCurrCd: 'KRW', cntrTpszCd: 'O5', ftCmncDt: '2026-03-06', ftEndDt: '2026-03-13', clkRunFlg: 'N' },
  { cntrNo: 'KVLU9904116', fxFtOvrDys: '0', bilAmt: '-2500', bzcTrfCurrCd: 'KRW', cntrTpszCd: 'S4', ftCmncDt: '2026-03-06', ftEndDt: '2026-03-13', clkRunFlg: 'N' },
  { cntrNo: 'KVLU9904121', fxFtOvrDys: '12', bilAmt: '1234567', bzcTrfCurrCd: 'KRW', cntrTpszCd: 'F5', ftCmncDt: '2026-03-01', ftEndDt: '2026-03-04', clkRunFlg: 'Y' },
];

const open: Page[] = [];
afterEach(async () => {
  // splice(0) empties the list while it hands the pages over, so no page is closed twice and the
  // next test starts with none.
  for (const p of open.splice(0)) await p.close();
});

async function start(platform: Platform, options: { session?: Row | null; data?: Record<string, unknown> } = {}) {
  // The options are spread last and replace a default as a whole. A test that passes data must
  // therefore repeat the B/L number, and an explicit session of undefined overrides USER instead
  // of falling back to it.
  const page = await openPage(PAGE, { platform, session: USER, data: START, ...options });
  open.push(page);
  return page;
}

/**
 * Only the login test needs this: there the session is left unanswered, so the test has to reply
 * itself.
 */
const answerSession = (page: Page, reply: unknown) =>
  page.answer(reply, { op: 'request', match: (p, op) => op.callback === 'setUserInfo' && p?.data?.f_cmd === 102 });
const toSummary = (page: Page, reply: unknown) => page.answerRequest('CUP_MOB_0202GS.do', reply, { data: { f_cmd: 21, bl_no: START.blNo } });
const toRows = (page: Page, reply: unknown) => page.answerRequest('CUP_MOB_0202GS.do', reply, (p) => p?.data?.f_cmd === 22);
/**
 * textContent joins the container number and its free time note without a space, hence
 * "KVLU9904100Free until 2026-03-13".
 */
const cells = (page: Page) => page.$$('#ddtRows tr').map((tr) => Array.from(tr.children, (td) => td.textContent));
const moves = (page: Page) => page.opsOf('changePage').map((o) => o.params);
const backs = (page: Page) => page.opsOf('historyBack').length;

/**
 * Brings a page to the state where both answers are drawn, the starting point for the click tests.
 */
async function shown(platform: Platform, rows: Row[] = ROWS) {
  const page = await start(platform);
  await toSummary(page, envelope([SUMMARY]));
  await toRows(page, envelope(rows));
  return page;
}

describe.each(['android', 'ios'] as const)('DEM/DET result on %s', (platform) => {
  it('asks the summary, then the containers by the derived code, without the loading overlay, and draws both', async () => {
    const page = await start(platform);
    const first = page.next('request', (p) => String(p?.url).endsWith('/mkolvar/CUP_MOB_0202GS.do'))!;
    expect([first.callback, first.params.data]).toEqual(['callbackRequest', { f_cmd: 21, bl_no: 'KVLC26990412' }]);
    expect(page.kolvar.loadingCount()).toBe(0);
    await toSummary(page, envelope([SUMMARY]));
    // This request can exist only after the summary was answered, because the page sends it from
    // the summary's callback.
    const second = page.next('request', (p) => p?.data?.f_cmd === 22)!;
    expect([second.callback, second.params.data]).toEqual(['searchContainerListCallback', { f_cmd: 22, bkg_no: 'KVLC26990412', dmdt_trf_cd: 'CTIC' }]);
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(['#sumBlNo', '#sumChargeType', '#vesselLink', '#sumPodNm', '#sumDelNm'].map((s) => page.text(s))).toEqual([
      'KVLC26990412', 'DEM/DET / Inbound', 'ABCD0014E', 'Busan', 'Busan',
    ]);
    await toRows(page, envelope(ROWS));
    expect(page.text('#currHead')).toBe('(KRW)');
    expect(cells(page)).toEqual([
      ['KVLU9904100Free until 2026-03-13', '3', '1,500', 'Detail'],
      ['KVLU9904116Free until 2026-03-13', '0', '-2,500', 'Detail'],
      ['KVLU9904121Free until 2026-03-04', '12', '1,234,567to date', 'Detail'],
    ]);
    // Striping follows the zero-based index, so the second row is the first to get "alt".
    expect(page.$$('#ddtRows tr').map((tr) => tr.className)).toEqual(['', 'alt', '']);
    expect(page.errors()).toEqual([]);
  });

  it.each([
    [{ tariffType: 'DT', bound: 'O' }, 'DTOC', 'Detention / Outbound'],
    [{ tariffType: 'DM', bound: 'I' }, 'DMIF', 'Demurrage / Inbound'],
  ])('sends %j as %s', async (over, code, chargeType) => {
    // The case replaces type and bound only; the B/L number still comes from START.
    const page = await start(platform, { data: { ...START, ...over } });
    await toSummary(page, envelope([SUMMARY]));
    expect(page.next('request', (p) => p?.data?.f_cmd === 22)!.params.data.dmdt_trf_cd).toBe(code);
    expect(page.text('#sumChargeType')).toBe(chargeType);
  });

  it('opens the voyage of the vessel text\'s halves, and the container detail with its type/size link', async () => {
    const page = await shown(platform);
    page.click('#vesselLink');
    // "ABCD0014E" is cut into "ABCD" and "0014"; the direction "E" at the end is not sent.
    expect(moves(page)).toEqual([
      { url: expect.stringMatching(/schedule\/vesselschedule\/CUP_MOB_0303\.html$/), data: { vslNmCode: 'ABCD', blIssVoyNo: '0014' } },
    ]);
    page.click('#ddtRows tr:nth-child(1) a');
    const popup = page.get('#PopUp');
    expect(popup.textContent).toContain('Container Detail');
    expect(page.$$('.ddt-detail tr').map((tr) => [tr.children[0].textContent, tr.children[1].textContent])).toEqual([
      ['Container Number', 'KVLU9904100'], ['Type / Size', 'O5'], ['Free Time Start', '2026-03-06'], ['Free Time End', '2026-03-13'],
    ]);
    page.click('#detailOk');
    expect(page.$('#PopUp')).toBeNull();
    page.click('#ddtRows tr:nth-child(3) a');
    expect(page.text('.ddt-detail')).toContain('KVLU9904121');
    page.click('#detailTpsz');
    expect(page.$('#PopUp')).toBeNull();
    // The vessel link made the first move, so the type/size link's move stands at index 1, with
    // the code of the third row.
    expect(moves(page)[1]).toEqual({ url: expect.stringMatching(/home\/containerspec\/CUP_MOB_1403\.html$/), data: { code: 'F5' } });
  });

  it('draws data from the answer as text', async () => {
    // Only the container number is replaced, with markup that would become an img element if it
    // were parsed as HTML.
    const page = await shown(platform, [{ ...ROWS[0], cntrNo: '<img src=x onerror=alert(1)>' }]);
    expect(page.$('#ddtRows img')).toBeNull();
    expect(cells(page)[0][0]).toContain('<img');
  });

  // Two messages are told apart here: a reply that is accepted but brings no row says the number
  // has no data, and a reply that is not accepted says loading failed. The last case claims a
  // count of 1 without a list, which shows that the row decides and not the count.
  it.each([
    ['no such B/L', envelope([]), 'No data under B/L Number. Please check the number.'],
    ['a failure', failure('server error'), 'Error loading data. Please try again.'],
    ['garbage', 'x', 'Error loading data. Please try again.'],
    ['null', null, 'Error loading data. Please try again.'],
    ['a success without rows', { isSuccess: 'S', count: 1 }, 'No data under B/L Number. Please check the number.'],
  ])('goes back after %s for the summary', async (_name, reply, message) => {
    const page = await start(platform);
    await toSummary(page, reply);
    expect(page.alerts()).toEqual([message]);
    expect(page.opsOf('request').some((o) => o.params?.data?.f_cmd === 22)).toBe(false);
    page.tapAlert('OK');
    // The way back is taken after the alert's OK.
    expect(backs(page)).toBe(1);
    expect(page.errors()).toEqual([]);
  });

  it('shows "No Data." across four columns, and on a failed containers answer keeps the summary', async () => {
    const page = await start(platform);
    await toSummary(page, envelope([SUMMARY]));
    await toRows(page, envelope([]));
    expect(cells(page)).toEqual([['No Data.']]);
    expect(page.get<HTMLTableCellElement>('#ddtRows td').colSpan).toBe(4);
    for (const bad of [failure('server error'), null, 'x', { isSuccess: 'F', TRANS_RESULT_KEY: 'F' }]) {
      // A new pageInit resets the page, so each bad reply meets a full round of its own.
      await page.pageInit(START);
      await toSummary(page, envelope([SUMMARY]));
      await toRows(page, bad);
      expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
      page.tapAlert('OK');
      // A failed containers answer costs only the table: the summary stays and, as checked after
      // the loop, the page does not go back.
      expect(page.text('#sumBlNo')).toBe('KVLC26990412');
    }
    expect(backs(page)).toBe(0);
    // accepted by its result key alone; a list that is not one draws "No Data."
    await page.pageInit(START);
    await toSummary(page, envelope([SUMMARY]));
    // "X" fails the first flag and "S" passes the second, so the reply is taken; the text in place
    // of a list then gives no rows in spite of the count of 2.
    await toRows(page, { isSuccess: 'X', TRANS_RESULT_KEY: 'S', count: 2, list: 'rows' });
    expect(cells(page)).toEqual([['No Data.']]);
    expect(page.errors()).toEqual([]);
  });

  it('asks for the login first and, after it, searches the same B/L again', async () => {
    const page = await start(platform, { session: undefined });
    // A session answer without a row means nobody is logged in, which opens the login popup before
    // any charge is asked for.
    await answerSession(page, envelope([]));
    expect(page.$('#LoginPopUp')).not.toBeNull();
    expect(page.opsOf('request').some((o) => String(o.params?.url).endsWith('CUP_MOB_0202GS.do'))).toBe(false);
    page.type('#loginId', 'kvshipper');
    page.type('#loginPw', 'kolvar123!');
    page.click('#btnGoLogin');
    // The login goes through three answers in turn: the login request, the update of the stored
    // user, and the session asked a second time.
    await page.answerRequest('LoginGS.do', envelope([{ usrId: 'KVSHIPPER', usrPwd: '' }]), (p) => p?.data?.f_cmd === 2);
    await page.answerQuery('UPDATE IKOLVAR_INFO', envelope([], { count: 1 }));
    await answerSession(page, envelope([USER]));
    expect(page.$('#LoginPopUp')).toBeNull();
    await toSummary(page, envelope([SUMMARY]));
    // The code is still CTIC, so type and bound came through the login together with the B/L
    // number.
    expect(page.next('request', (p) => p?.data?.f_cmd === 22)!.params.data).toEqual({ f_cmd: 22, bkg_no: 'KVLC26990412', dmdt_trf_cd: 'CTIC' });
  });
});
