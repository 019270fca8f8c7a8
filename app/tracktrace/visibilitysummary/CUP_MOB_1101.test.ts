/*
 * Drives the Visibility summary screen through a fake host: a test opens the page, answers its
 * requests and reads back the tables, the contract select, the alerts and the loading count.
 * Summary and contract requests go to one url, so matchers on f_cmd, 21 and 2, decide which
 * pending request a reply belongs to. The test chooses when each reply arrives, which lets it play
 * late and failed answers on either tab. The table helper turns a drawn table body into arrays of
 * texts for comparison, and opened pages are closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelope, failure, openPage, type OpenOptions, type Page } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

const USER = { usrId: 'kvshipper', custCntCd: 'KR', custSeq: '000123' };
const PAGE = 'tracktrace/visibilitysummary/CUP_MOB_1101';

async function summary(options: OpenOptions = {}): Promise<Page> {
  // With the default session the page starts by itself on opening, so the shipper summary is
  // already waiting for its answer when this returns.
  const page = await openPage(PAGE, { platform: 'android', session: USER, ...options });
  open.push(page);
  return page;
}

const group = (actAreaCd: string, grpCd: string, grpNm: string, cnt: string) => ({ actAreaCd, grpCd, grpNm, cnt });
/**
 * Two groups in area A and one in B, one of them with a zero count: this yields a head cell over
 * two rows, one over a single row, an off icon without a link, and a total of 3 + 0 + 4 = 7.
 */
const ROWS = [group('A', 'ABK', 'Booked', '3'), group('A', 'ATR', 'In Transit', '0'), group('B', 'BIM', 'Import', '4')];
const CONTRACTS = [{ ctrtNo: 'KRS0012', bkgCtrtTpCd: 'S' }, { ctrtNo: 'KRR0031', bkgCtrtTpCd: 'R' }];

const isSummary = (p: any) => p.data.f_cmd === 21;
const isContracts = (p: any) => p.data.f_cmd === 2;
const summaries = (page: Page) => page.opsOf('request').filter((o) => o.params.url.endsWith('/CUP_MOB_1101GS.do') && isSummary(o.params));
const contractRequests = (page: Page) => page.opsOf('request').filter((o) => o.params.url.endsWith('/CUP_MOB_1101GS.do') && isContracts(o.params));
const answerSummary = (page: Page, value: unknown) => page.answerRequest('CUP_MOB_1101GS.do', value, isSummary);
const answerContracts = (page: Page, value: unknown) => page.answerRequest('CUP_MOB_1101GS.do', value, isContracts);

/** Each body row as its cells' texts; a spanning head cell shows as "A/2". */
const table = (page: Page, body: string) =>
  page.$$(`#${body} tr`).map((tr) =>
    Array.from(tr.children).map((c) => {
      const cell = c as HTMLTableCellElement;
      const img = cell.querySelector('img');
      // An icon cell is read as its file name; the greedy pattern drops everything up to the last
      // slash.
      const text = img ? img.getAttribute('src')!.replace(/.*\//, '') : (cell.textContent ?? '').trim();
      // Head cells get the suffix even over a single row, so "B/1" also proves that the cell is a
      // TH.
      return cell.rowSpan > 1 || cell.tagName === 'TH' ? `${text}/${cell.rowSpan}` : text;
    }),
  );

describe.each(['android', 'ios'] as const)('Visibility summary on %s', (platform) => {
  it('asks the shipper summary for the session user and draws area runs, icons, links and the total', async () => {
    const page = await summary({ platform });
    expect(summaries(page).map((o) => o.params)).toEqual([{
      url: 'http://localhost:7501/mkolvar/CUP_MOB_1101GS.do',
      callback: 'searchSummaryCallback',
      data: { f_cmd: 21, usr_id: 'kvshipper', search_type: 'S', bkg_ctrt_tp_cd: '', ctrt_no: '' },
    }]);
    expect(page.kolvar.loadingCount()).toBe(1);
    await answerSummary(page, envelope(ROWS));
    expect(page.kolvar.loadingCount()).toBe(0);
    // The second row has one cell fewer because the head cell of A reaches down over it. In the
    // last row the empty text is the cell that spans two columns.
    expect(table(page, 'shipperRows')).toEqual([
      ['A/2', 'on.svg', 'Booked', '3'],
      ['off.svg', 'In Transit', '0'],
      ['B/1', 'on.svg', 'Import', '4'],
      ['ALL/1', '', '7'],
    ]);
    // In Transit counts 0, so its name is drawn without a link.
    expect(page.$$('#shipperRows .vs-link').map((l) => l.textContent)).toEqual(['Booked', 'Import']);
    expect(page.$('#shipperRows tr.vs-all td[colspan="2"]')).not.toBeNull();
    expect(page.errors()).toEqual([]);
  });

  it('heads each run with the area\'s name: the one sent, else the name of a known code, else the code', async () => {
    const page = await summary({ platform });
    // AS brings its own name, which wins over the known one. EU, AM and AF are named from their
    // codes, and OC, which has no known name, shows the code itself.
    await answerSummary(page, envelope([
      { ...group('AS', 'ASBK', 'Booked', '1'), actAreaNm: 'Asia' },
      group('EU', 'EUBK', 'Booked', '0'),
      group('AM', 'AMBK', 'Booked', '0'),
      group('AF', 'AFBK', 'Booked', '0'),
      group('OC', 'OCBK', 'Booked', '0'),
    ]));
    expect(page.$$('#shipperRows th.vs-area').map((th) => th.textContent)).toEqual(['Asia', 'Europe', 'Americas', 'Africa', 'OC']);
  });

  it('opens the tapped group by shipper with no contract', async () => {
    const page = await summary({ platform });
    await answerSummary(page, envelope(ROWS));
    // The third row is the first of area B, so the link has to carry its place in the whole list,
    // not its place within the area.
    page.click('#shipperRows tr:nth-child(3) .vs-link');
    expect(page.last('changePage')!.params).toEqual({
      url: `${page.kolvar.rootPath}tracktrace/visibilitysummary/CUP_MOB_1102.html`,
      data: { grpActCd: 'BIM', grpActNm: 'Import', ctrtNo: '', searchType: 'S' },
    });
  });

  it('by S/C No: lists the contracts, asks the first one\'s summary, and a group opens with its contract', async () => {
    const page = await summary({ platform });
    await answerSummary(page, envelope(ROWS));
    page.click('#searchType_T');
    expect(page.value('#searchType')).toBe('T');
    expect(page.$('#consigneePanel')!.classList.contains('hide')).toBe(false);
    expect(page.$('#shipperPanel')!.classList.contains('hide')).toBe(true);
    expect(contractRequests(page).map((o) => o.params.data)).toEqual([{ f_cmd: 2, usr_id: 'kvshipper', search_type: 'T' }]);
    await answerContracts(page, envelope(CONTRACTS));
    // The option value joins the contract number and its type code, as the summary request needs
    // both while the user sees the number alone.
    expect(page.$$<HTMLOptionElement>('#scNo option').map((o) => [o.value, o.text])).toEqual([['KRS0012_S', 'KRS0012'], ['KRR0031_R', 'KRR0031']]);
    // Filling the select leaves the first option chosen, so KRS0012_S is split into ctrt_no
    // KRS0012 and type S.
    expect(summaries(page)[1]!.params.data).toEqual({ f_cmd: 21, usr_id: 'kvshipper', search_type: 'T', bkg_ctrt_tp_cd: 'S', ctrt_no: 'KRS0012' });
    await answerSummary(page, envelope([group('AS', 'ASEX', 'Export', '2')]));
    expect(table(page, 'consigneeRows')).toEqual([['Asia/1', 'on.svg', 'Export', '2'], ['ALL/1', '', '2']]);

    page.select('#scNo', 'KRR0031_R');
    expect(summaries(page)[2]!.params.data).toMatchObject({ search_type: 'T', bkg_ctrt_tp_cd: 'R', ctrt_no: 'KRR0031' });
    await answerSummary(page, envelope([group('EU', 'EUIM', 'Import', '5')]));
    page.click('#consigneeRows .vs-link');
    // The contract sent along is the one the tapped table was counted under.
    expect(page.last('changePage')!.params.data).toEqual({ grpActCd: 'EUIM', grpActNm: 'Import', ctrtNo: 'KRR0031', searchType: 'T' });

    // back to the shipper tab: what it showed, nothing asked
    page.click('#searchType_S');
    expect(page.value('#searchType')).toBe('S');
    // The three are the shipper's, the one for KRS0012 and the one for KRR0031.
    expect(summaries(page)).toHaveLength(3);
    expect(contractRequests(page)).toHaveLength(1);
    expect(table(page, 'shipperRows')).toHaveLength(4);
    page.click('#shipperRows .vs-link');
    expect(page.last('changePage')!.params.data).toEqual({ grpActCd: 'ABK', grpActNm: 'Booked', ctrtNo: '', searchType: 'S' });
    expect(page.errors()).toEqual([]);
  });

  it('a shipper answer arriving after the switch to By S/C No fills the shipper table', async () => {
    const page = await summary({ platform });
    page.click('#searchType_T');
    await answerContracts(page, envelope(CONTRACTS));
    // Two summaries are waiting by now, the shipper's and the one the contract reply set off. The
    // first reply goes to the older request, whichever tab is open.
    await answerSummary(page, envelope(ROWS));
    expect(table(page, 'shipperRows')).toHaveLength(4);
    expect(table(page, 'consigneeRows')).toEqual([]);
    await answerSummary(page, envelope([group('AS', 'ASEX', 'Export', '1')]));
    expect(table(page, 'consigneeRows')).toEqual([['Asia/1', 'on.svg', 'Export', '1'], ['ALL/1', '', '1']]);
    expect(table(page, 'shipperRows')[0]).toEqual(['A/2', 'on.svg', 'Booked', '3']);
    // Two summary requests and one contract request each raised the count, and three replies bring
    // it back to 0.
    expect(page.kolvar.loadingCount()).toBe(0);
  });

  it('opens the login popup with reload and its start data when nobody is logged in, and asks nothing', async () => {
    const page = await summary({ platform, session: null, init: false });
    const openLogin = vi.spyOn(page.kolvar, 'openLogin');
    await page.pageInit({ from: 'menu' });
    // The screen gives needUser no keepStart: false, so the start data travels on to the login.
    expect(openLogin).toHaveBeenCalledWith('', true, { from: 'menu' });
    expect(page.$('#LoginPopUp')).not.toBeNull();
    // The tab still switches, but without a user id its handler returns before it raises the
    // loading count or sends anything.
    page.click('#searchType_T');
    expect(page.opsOf('request').filter((o) => o.params.url.endsWith('/CUP_MOB_1101GS.do'))).toEqual([]);
    expect(page.kolvar.loadingCount()).toBe(0);
  });
});

describe('Visibility summary', () => {
  it('after the login through the popup it starts over and asks the shipper summary', async () => {
    // An explicit undefined replaces the default USER in the spread, which leaves the session
    // request open for the test to answer.
    const page = await summary({ session: undefined });
    const isSession = (p: any) => p.callback === 'searchUserInfoCallback';
    // An empty session reply means that nobody is logged in and brings up the popup filled in
    // below.
    await page.answer(envelope([]), { op: 'request', match: isSession });
    page.type('#loginId', 'kvshipper');
    page.type('#loginPw', 'secret');
    page.click('#btnGoLogin');
    await page.answer(envelope([USER]), { op: 'request', match: (p: any) => p.url.endsWith('/LoginGS.do') && p.data.f_cmd === 2 });
    await page.answer({ isSuccess: 'S', count: 1, list: [], TRANS_RESULT_KEY: 'S', exception: '' }, { op: 'executeQuery' });
    expect(page.$('#LoginPopUp')).toBeNull();
    // Once the popup has closed, the screen starts over and asks for the session a second time;
    // this reply names the user.
    await page.answer(envelope([USER]), { op: 'request', match: isSession });
    // A single entry also shows that the first start, without a user, sent no summary.
    expect(summaries(page).map((o) => o.params.data.usr_id)).toEqual(['kvshipper']);
    await answerSummary(page, envelope(ROWS));
    expect(table(page, 'shipperRows')).toHaveLength(4);
    expect(page.errors()).toEqual([]);
  });

  it('an empty summary says "No Data." and raises no alert', async () => {
    const page = await summary();
    await answerSummary(page, envelope([]));
    // An empty list is still a success, so the error alert of the failing replies must stay away.
    expect(page.alerts()).toEqual([]);
    expect(page.text('#shipperRows')).toBe('No Data.');
    expect(page.$('#shipperRows td')!.getAttribute('colspan')).toBe('4');
  });

  it.each([
    ['a failure', failure()],
    ['null', null],
    ['a string', 'oops'],
  ])('%s as the summary: CME00001, nothing thrown, the overlay gone', async (_name, value) => {
    const page = await summary();
    await answerSummary(page, value);
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    // The callback lowers the count before it looks at the reply, so even null cannot leave the
    // overlay up.
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.errors()).toEqual([]);
  });

  it('counts are added as numbers; garbage rows and counts do not break the table', async () => {
    const page = await summary();
    // The list of a valid envelope is replaced by one with a string and a null between the rows.
    // The total is 3 + 4 = 7: the count "x" adds nothing, and joining the counts as text would
    // have given 34.
    await answerSummary(page, { ...envelope([group('A', 'A1', 'One', '3'), group('A', 'A2', 'Two', '4'), group('A', 'A3', 'Odd', 'x')]), list: [group('A', 'A1', 'One', '3'), 'junk', null, group('A', 'A2', 'Two', '4'), group('A', 'A3', 'Odd', 'x')] });
    expect(table(page, 'shipperRows').at(-1)).toEqual(['ALL/1', '', '7']);
    expect(page.$$('#shipperRows .vs-link').map((l) => l.textContent)).toEqual(['One', 'Two']);
    expect(page.errors()).toEqual([]);
  });

  it('markup in a group name shows as text', async () => {
    const page = await summary();
    await answerSummary(page, envelope([group('A', 'A1', '<img src=x onerror=alert(1)>', '1')]));
    // The search goes by src because the row's own icon is an img as well.
    expect(page.$('#shipperRows img[src=x]')).toBeNull();
    expect(page.text('#shipperRows .vs-link')).toBe('<img src=x onerror=alert(1)>');
  });

  it('a user without contracts gets "NONE" and no consignee summary', async () => {
    const page = await summary();
    await answerSummary(page, envelope(ROWS));
    page.click('#searchType_T');
    await answerContracts(page, envelope([]));
    expect(page.$$<HTMLOptionElement>('#scNo option').map((o) => [o.value, o.text])).toEqual([['', 'NONE']]);
    // The one summary is the shipper's: NONE stands for no contract, so there is nothing to count.
    expect(summaries(page)).toHaveLength(1);
    expect(table(page, 'consigneeRows')).toEqual([]);
    expect(page.kolvar.loadingCount()).toBe(0);
  });

  it.each([['a failure', failure()], ['null', null], ['garbage', { TRANS_RESULT_KEY: 'X', list: 'x' }]])(
    '%s as the contracts: CME00001 and an empty select',
    async (_name, value) => {
      const page = await summary();
      await answerSummary(page, envelope(ROWS));
      page.click('#searchType_T');
      await answerContracts(page, value);
      expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
      // The select is emptied before the reply is judged, so after a failure not even NONE is
      // offered.
      expect(page.$$('#scNo option')).toEqual([]);
      expect(summaries(page)).toHaveLength(1);
      expect(page.kolvar.loadingCount()).toBe(0);
    },
  );

  it('each tap on By S/C No asks the contracts again; a failed consignee summary empties its table', async () => {
    const page = await summary();
    await answerSummary(page, envelope(ROWS));
    page.click('#searchType_T');
    await answerContracts(page, envelope(CONTRACTS));
    await answerSummary(page, envelope([group('AS', 'ASEX', 'Export', '2')]));
    // The tab is already open, yet the tap asks again, and the reply in turn sets off another
    // summary for the first contract.
    page.click('#searchType_T');
    expect(contractRequests(page)).toHaveLength(2);
    await answerContracts(page, envelope(CONTRACTS));
    await answerSummary(page, failure());
    // The consignee table is cleared before the reply is judged, so counts from an earlier answer
    // cannot pass for the current ones. The shipper table keeps its 4 rows.
    expect(table(page, 'consigneeRows')).toEqual([]);
    expect(table(page, 'shipperRows')).toHaveLength(4);
  });
});
