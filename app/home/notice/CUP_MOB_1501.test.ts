/*
 * Drives the notice page through a fake host: each test answers the page's requests by hand, then
 * checks what it asked, what it shows and how many loading overlays remain. Two lists are covered,
 * the board (f_cmd 3) and the local pages (f_cmd 122). The local list is reached through a chain
 * in which each answer releases the next request: the access record (104) when a user is logged
 * in, the countries (123), then the rows. Answers must therefore be given in that order. Pages
 * opened through board are collected in one array and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, failure, openPage, type OpenOptions, type Page } from '../../../testing/fakeHost';

const open: Page[] = [];
// splice(0) empties the array while handing over its pages, so a page is not closed a second time
// after the next test.
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

/**
 * The caller's options are spread last and win over the defaults. An explicit session: undefined
 * also replaces the null, which the restart test relies on.
 */
async function board(options: OpenOptions = {}): Promise<Page> {
  const page = await openPage('home/notice/CUP_MOB_1501', { platform: 'android', session: null, ...options });
  open.push(page);
  return page;
}

/**
 * Numbers count down from the start value, so pages can be chained: notices(15) gives 200 to 186,
 * notices(15, 185) goes on to 171, and notices(3, 170) ends at 168.
 */
const notices = (n: number, from = 200, atch = '') =>
  Array.from({ length: n }, (_, i) => ({ brdSeq: String(from - i), titNm: `Notice ${from - i}`, creDt: '2026-03-01', atchFileSavId: atch }));

/**
 * Numbers count up from 1 while loclPgBrdSeq stays '10', which lets a test tell the two numbers
 * apart in the detail call.
 */
const localRows = (n: number, atch = '') =>
  Array.from({ length: n }, (_, i) => ({
    loclPgBrdPptSeq: String(i + 1), loclPgBrdSeq: '10', brdTitNm: `Local ${i + 1}`, creDt: '2026-02-01', atchFileSavId: atch,
  }));

/**
 * The order is asserted in the option list, and DE is absent so that a saved country without a
 * page can be tested.
 */
const COUNTRIES = envelope([
  { cntCd: 'KR', loclPgNm: 'Korea' },
  { cntCd: 'CN', loclPgNm: 'China' },
  { cntCd: 'JP', loclPgNm: 'Japan' },
]);

/**
 * The board, country and local list requests share one URL, so an answer meant for one of them is
 * matched by its command.
 */
const isList = (f_cmd: number) => (p: { data?: { f_cmd?: unknown } }) => p?.data?.f_cmd === f_cmd;
/**
 * Answered requests are counted too, so a length of 1 after a scroll means that nothing new was
 * asked.
 */
const listRequests = (page: Page, f_cmd: number) =>
  page.opsOf('request').filter((o) => o.params.url.endsWith('/CUP_MOB_1501GS.do') && o.params.data.f_cmd === f_cmd);
/**
 * Runs of white space collapse and cells are joined by one space, so a row reads "Notice 200
 * 2026-03-01" whatever the markup's layout.
 */
const rowTexts = (page: Page, tbody: string) =>
  page.$$(`#${tbody} tr`).map((tr) => Array.from(tr.children, (td) => (td.textContent ?? '').replace(/\s+/g, ' ').trim()).join(' '));
/**
 * This is a count and not a flag: 0 shows that each overlay raised was also taken down, and 1 that
 * one request is still pending.
 */
const overlays = (page: Page) => page.kolvar.loadingCount();

/**
 * Only the event is sent and no scroll position is set here; the page's reaction is settled before
 * the test goes on.
 */
function scrollToEnd(page: Page): void {
  page.window.dispatchEvent(new page.window.Event('scroll'));
  page.settle();
}

describe.each(['android', 'ios'] as const)('notice list on %s', (platform) => {
  it('asks who is logged in, then page 0 of the board, and shows its rows under the overlay', async () => {
    const page = await board({ platform });
    // With nobody logged in the board is asked all the same, and its overlay is up before any
    // answer.
    expect(overlays(page)).toBe(1);
    const request = listRequests(page, 3)[0];
    expect(request.params).toMatchObject({
      url: 'http://localhost:7501/mkolvar/CUP_MOB_1501GS.do',
      callback: 'callbackRequest',
      data: { f_cmd: 3, brd_id: 'BOARD00004', page_num: 0 },
    });
    // Only the third row has an attachment, so the single icon expected below also shows that an
    // empty id draws none.
    await page.answerRequest('CUP_MOB_1501GS.do', envelope([...notices(2), { ...notices(1, 50)[0], atchFileSavId: 'KVN1.pdf' }]));
    expect(overlays(page)).toBe(0);
    expect(rowTexts(page, 'noticeRows')).toEqual(['Notice 200 2026-03-01', 'Notice 199 2026-03-01', 'Notice 50 2026-03-01']);
    const icons = page.$$<HTMLImageElement>('#noticeRows img');
    expect(icons.map((i) => [i.getAttribute('src'), i.alt])).toEqual([['../../images/notice/pdf.svg', 'PDF attachment']]);
    expect(page.errors()).toEqual([]);
  });
});

describe('notice list', () => {
  it('shows "No Data." for an empty board', async () => {
    const page = await board();
    await page.answerRequest('CUP_MOB_1501GS.do', envelope([]));
    expect(rowTexts(page, 'noticeRows')).toEqual(['No Data.']);
    scrollToEnd(page);
    // The one request is the initial page 0; an empty first page ends the paging.
    expect(listRequests(page, 3)).toHaveLength(1);
  });

  it('asks the next page once at the very end after a full page, appends it, and stops after a short one', async () => {
    const page = await board();
    // Fifteen rows make a full page, which allows the next one to be asked.
    await page.answerRequest('CUP_MOB_1501GS.do', envelope(notices(15)));
    scrollToEnd(page);
    scrollToEnd(page); // still outstanding: no second request
    expect(listRequests(page, 3).map((o) => o.params.data.page_num)).toEqual([0, 1]);
    // Two scrolls leave one overlay, in line with the one request they caused.
    expect(overlays(page)).toBe(1);
    await page.answerRequest('CUP_MOB_1501GS.do', envelope(notices(15, 185)));
    scrollToEnd(page);
    // Three rows are fewer than fifteen, so the scroll after this answer must not ask for page 3.
    await page.answerRequest('CUP_MOB_1501GS.do', envelope(notices(3, 170)));
    scrollToEnd(page);
    expect(listRequests(page, 3).map((o) => o.params.data.page_num)).toEqual([0, 1, 2]);
    // 15 + 15 + 3 rows: later pages are appended and do not replace the earlier ones.
    expect(page.$$('#noticeRows tr')).toHaveLength(33);
    expect(overlays(page)).toBe(0);
  });

  it('adds nothing for an empty later page, and asks no more', async () => {
    const page = await board();
    await page.answerRequest('CUP_MOB_1501GS.do', envelope(notices(15)));
    scrollToEnd(page);
    await page.answerRequest('CUP_MOB_1501GS.do', envelope([]));
    scrollToEnd(page);
    expect(page.$$('#noticeRows tr')).toHaveLength(15);
    // The "No Data." row belongs to an empty page 0 only; here the fifteen rows already shown stay
    // as they are.
    expect(page.text('#noticeRows')).not.toContain('No Data.');
    expect(listRequests(page, 3)).toHaveLength(2);
  });

  it('shows titles and dates as text, each title whole for the style sheet to cut to the row', async () => {
    const page = await board();
    const long = 'General Rate Increase - Asia to North Europe';
    await page.answerRequest('CUP_MOB_1501GS.do', envelope([
      { brdSeq: '1', titNm: '<img src=x onerror=alert(1)>', creDt: '<b>2026</b>', atchFileSavId: '' },
      { brdSeq: '2', titNm: long, creDt: 20260301, atchFileSavId: null },
      { brdSeq: '3', titNm: 'Exactly twenty-three c', creDt: '', atchFileSavId: '' },
    ]));
    // None of the three notices has an attachment, so an img element could only come from the
    // first title being parsed as markup.
    expect(page.$('#noticeRows img')).toBeNull();
    const [first, second, third] = page.$$('#noticeRows tr');
    expect(first.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(first.textContent).toContain('<b>2026</b>');
    expect(second.querySelector('.nt-title')?.textContent).toBe(long);
    // The date came as a number and must still be shown as text.
    expect(second.textContent).toContain('20260301');
    expect(third.querySelector('.nt-title')?.textContent).toBe('Exactly twenty-three c');
  });

  it('opens the detail of a tapped notice with its number', async () => {
    const page = await board();
    await page.answerRequest('CUP_MOB_1501GS.do', envelope(notices(3)));
    // The tap lands on a span inside the row and must still reach it. The second of 200, 199 and
    // 198 gives seq '199'.
    page.click('#noticeRows tr:nth-child(2) span');
    expect(page.last('changePage')?.params).toEqual({ url: 'file:///android_asset/www/home/notice/CUP_MOB_1502.html', data: { seq: '199' } });
  });

  // Replies that are not even objects must end the same way as a proper failure envelope.
  it.each([
    ['a failure envelope', failure('server error')],
    ['nothing', null],
    ['a string', 'oops'],
    ['an array', [1, 2]],
  ])('answers %s with CME00001, whose OK goes back', async (_, reply) => {
    const page = await board();
    await page.answerRequest('CUP_MOB_1501GS.do', reply);
    // The overlay has to come down on the failure path too, or it would stay over the page.
    expect(overlays(page)).toBe(0);
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    page.tapAlert('OK');
    expect(page.opsOf('historyBack')).toHaveLength(1);
    expect(page.errors()).toEqual([]);
  });

  it('reads a success without a usable list as an empty page and skips rows that are no objects', async () => {
    const page = await board();
    // The count claims 3 but one entry is an object, so one row is drawn: the rows themselves
    // decide, not the count.
    await page.answerRequest('CUP_MOB_1501GS.do', { isSuccess: 'S', count: 3, list: [null, 'x', notices(1)[0]] });
    expect(rowTexts(page, 'noticeRows')).toEqual(['Notice 200 2026-03-01']);
    const other = await board();
    // With no list at all, the success reads as an empty page and not as a failure.
    await other.answerRequest('CUP_MOB_1501GS.do', { isSuccess: 'S', count: 2 });
    expect(rowTexts(other, 'noticeRows')).toEqual(['No Data.']);
    expect([...page.errors(), ...other.errors()]).toEqual([]);
  });

  it('starts over when pageInit runs again, taking no answer to what it asked before', async () => {
    const page = await board({ session: undefined });
    await page.pageInit({}); // the shell after a login, before the first session answer is in
    // Leaves out the queries already answered, so this counts the session questions still open:
    // one from each start.
    const sessionQueries = () => page.opsOf('request').filter((o) => o.params.callback === 'setUserInfo' && !o.reply);
    expect(sessionQueries()).toHaveLength(2);
    await page.answer(envelope([]), { op: 'request', match: { callback: 'setUserInfo' } });
    await page.answer(envelope([{ usrId: 'kvshipper', mblCntCd: 'KR' }]), { op: 'request', match: { callback: 'setUserInfo' } });
    // Two session answers came in but the board was asked once, so just one of the two starts went
    // on to load.
    expect(listRequests(page, 3)).toHaveLength(1);
    await page.answerRequest('CUP_MOB_1501GS.do', envelope(notices(15)));
    // Leaves a page-1 request outstanding on purpose, so that its answer comes in after the
    // restart.
    scrollToEnd(page);
    await page.pageInit({});
    await page.answer(envelope([{ usrId: 'kvshipper', mblCntCd: 'KR' }]), { op: 'request', match: { callback: 'setUserInfo' } });
    // the page-1 answer of the first start comes in late, then page 0 of the new start
    await page.answerRequest('CUP_MOB_1501GS.do', envelope(notices(15, 185)));
    await page.answerRequest('CUP_MOB_1501GS.do', envelope(notices(4)));
    // The late fifteen rows are dropped and the four of the new start remain. The overlay count of
    // 0 below shows that the dropped answer still released its overlay.
    expect(rowTexts(page, 'noticeRows')).toHaveLength(4);
    expect(overlays(page)).toBe(0);
    // and the user learnt from the second start is kept: the local tab records the access
    page.click('#tabLocal');
    expect(page.last('request')?.params.data).toEqual({ f_cmd: 104, usr_id: 'kvshipper' });
  });
});

describe('local pages', () => {
  const user = (mblCntCd: string) => ({ usrId: 'kvshipper', mblCntCd });

  // Walks the chain up to the countries' answer. If a country is preselected, its list request is
  // left outstanding for the caller to answer.
  async function localTab(page: Page, countries: unknown = COUNTRIES) {
    await page.answerRequest('CUP_MOB_1501GS.do', envelope(notices(2)), isList(3));
    page.click('#tabLocal');
    // The access request exists only when someone is logged in, so it is answered only if it is
    // there.
    if (page.next('request', (p: { url: string }) => p.url.endsWith('/LoginGS.do'))) await page.answerRequest('LoginGS.do', envelope([]));
    await page.answerRequest('CUP_MOB_1501GS.do', countries, isList(123));
  }
  const options = (page: Page) => page.$$<HTMLOptionElement>('#localCountry option').map((o) => [o.value, o.textContent, o.selected]);

  it('records the access of a logged-in user, preselects the saved country and shows its KR list', async () => {
    const page = await board({ session: user('KR') });
    await page.answerRequest('CUP_MOB_1501GS.do', envelope(notices(2)), isList(3));
    page.click('#tabLocal');
    expect(page.$('#noticeArea')?.classList.contains('hide')).toBe(true);
    expect(page.$('#localArea')?.classList.contains('hide')).toBe(false);
    expect(page.$('#tabLocal')?.getAttribute('aria-selected')).toBe('true');
    const access = page.last('request')!;
    expect(access.params).toMatchObject({
      url: 'http://localhost:7501/mkolvar/LoginGS.do', callback: 'getSearchLocalPageCntList', data: { f_cmd: 104, usr_id: 'kvshipper' },
    });
    expect(listRequests(page, 123)).toHaveLength(0); // only once the access is recorded
    // The access record fails here, yet the countries are asked next: the chain waits for the
    // answer, not for its success.
    await page.answerRequest('LoginGS.do', failure());
    expect(listRequests(page, 123)[0].params).toMatchObject({ callback: 'getSearchLocalPageCntListCallback', data: { f_cmd: 123 } });
    await page.answerRequest('CUP_MOB_1501GS.do', COUNTRIES, isList(123));
    expect(options(page)).toEqual([['', 'Select Country', false], ['KR', 'Korea', true], ['CN', 'China', false], ['JP', 'Japan', false]]);
    const list = listRequests(page, 122)[0];
    expect(list.params).toMatchObject({ callback: 'searchLocalKrResult', data: { f_cmd: 122, cnt_cd: 'KR', page_num: 0 } });
    // The badge is left alone until the list itself has arrived.
    expect(page.opsOf('updateBadgeCnt')).toHaveLength(0);
    // The first row's file gives the hwp icon. The second row lists two files and gets one icon,
    // from the first: pdf comes from KVN1.pdf before the "|:|", since the name after it, a.b.c,
    // has no such ending.
    await page.answerRequest('CUP_MOB_1501GS.do', envelope([
      { ...localRows(1)[0], atchFileSavId: '99.hwp|:|guide.hwp' },
      { ...localRows(2)[1], atchFileSavId: 'KVN1.pdf|:|a.b.c,KVN2.zip|:|b.zip' },
    ]), isList(122));
    expect(page.$$<HTMLImageElement>('#localRows img').map((i) => i.getAttribute('src'))).toEqual([
      '../../images/notice/hwp.svg',
      '../../images/notice/pdf.svg',
    ]);
    expect(page.last('updateBadgeCnt')?.params).toEqual({ param: '0' });
    expect(overlays(page)).toBe(0);
    page.click('#localRows tr:nth-child(2) button');
    // seq carries loclPgBrdSeq, '10' in each row, and brdpptSeq carries loclPgBrdPptSeq, '2' for
    // the second row.
    expect(page.last('changePage')?.params.data).toEqual({ seq: '10', cntCd: 'KR', brdpptSeq: '2' });
  });

  it('asks the other countries\' lists with their own callback', async () => {
    const page = await board({ session: user('CN') });
    await localTab(page);
    // CN is answered through searchLocalResult, while KR has searchLocalKrResult; the command is
    // 122 for both.
    expect(listRequests(page, 122)[0].params).toMatchObject({ callback: 'searchLocalResult', data: { cnt_cd: 'CN' } });
    await page.answerRequest('CUP_MOB_1501GS.do', envelope(localRows(1, 'KVN3.xlsx')), isList(122));
    // An xlsx file shares the xls icon.
    expect(page.$<HTMLImageElement>('#localRows img')?.getAttribute('src')).toBe('../../images/notice/xls.svg');
  });

  it('shows "No Data." for a selected country with no notices, and resets the badge', async () => {
    const page = await board({ session: user('JP') });
    await localTab(page);
    await page.answerRequest('CUP_MOB_1501GS.do', envelope([]), isList(122));
    expect(rowTexts(page, 'localRows')).toEqual(['No Data.']);
    // An empty list is still a success, so it resets the badge, unlike the failed list tested
    // further down.
    expect(page.opsOf('updateBadgeCnt')).toHaveLength(1);
  });

  // Three ways to end up without a preselected country; they differ only in whether the access is
  // recorded.
  it.each([
    ['a user without a saved country', user('')],
    ['a user whose saved country has no page', user('DE')],
    ['nobody logged in', null],
  ])('leaves "Select Country" and the header row alone for %s', async (_, session) => {
    const page = await board({ session });
    await localTab(page);
    expect(page.opsOf('request').some((o) => o.params.data.f_cmd === 104)).toBe(session !== null);
    expect(page.value('#localCountry')).toBe('');
    expect(listRequests(page, 122)).toHaveLength(0);
    // Not even "No Data." is shown, because no list was asked for.
    expect(page.$$('#localRows tr')).toHaveLength(0);
    expect(page.opsOf('updateBadgeCnt')).toHaveLength(0);
    expect(overlays(page)).toBe(0);
  });

  it('loads page 0 of a chosen country, and nothing for "Select Country"', async () => {
    const page = await board();
    await localTab(page);
    page.select('#localCountry', 'CN');
    await page.answerRequest('CUP_MOB_1501GS.do', envelope(localRows(15)), isList(122));
    page.select('#localCountry', 'KR');
    // The CN rows go as soon as KR is chosen, before its answer is in.
    expect(page.$$('#localRows tr')).toHaveLength(0);
    expect(listRequests(page, 122).map((o) => [o.params.data.cnt_cd, o.params.data.page_num, o.params.callback])).toEqual([
      ['CN', 0, 'searchLocalResult'],
      ['KR', 0, 'searchLocalKrResult'],
    ]);
    page.select('#localCountry', '');
    // the KR answer arrives after the choice was undone: it is not shown
    await page.answerRequest('CUP_MOB_1501GS.do', envelope(localRows(3)), isList(122));
    expect(page.$$('#localRows tr')).toHaveLength(0);
    scrollToEnd(page);
    // The scroll asks for nothing while no country is selected, so the count stays at the CN and
    // KR requests.
    expect(listRequests(page, 122)).toHaveLength(2);
    // The KR answer is not shown, but it must still take its overlay down.
    expect(overlays(page)).toBe(0);
  });

  it('pages the local list by scrolling, with the selected country', async () => {
    const page = await board({ session: user('KR') });
    await localTab(page);
    await page.answerRequest('CUP_MOB_1501GS.do', envelope(localRows(15)), isList(122));
    scrollToEnd(page);
    scrollToEnd(page);
    expect(listRequests(page, 122).map((o) => [o.params.data.cnt_cd, o.params.data.page_num])).toEqual([['KR', 0], ['KR', 1]]);
    await page.answerRequest('CUP_MOB_1501GS.do', envelope(localRows(2)), isList(122));
    expect(page.$$('#localRows tr')).toHaveLength(17);
    // One badge update for each page answered, the second page included.
    expect(page.opsOf('updateBadgeCnt')).toHaveLength(2);
  });

  it('keeps the notice list and its paging while the local tab is shown', async () => {
    const page = await board({ session: user('KR') });
    await page.answerRequest('CUP_MOB_1501GS.do', envelope(notices(15)), isList(3));
    page.click('#tabLocal');
    await page.answerRequest('LoginGS.do', envelope([]));
    await page.answerRequest('CUP_MOB_1501GS.do', COUNTRIES, isList(123));
    // Four rows end the local paging. The notice list keeps its own state, so the scroll below
    // still asks for its page 1.
    await page.answerRequest('CUP_MOB_1501GS.do', envelope(localRows(4)), isList(122));
    page.click('#tabNotice');
    expect(page.$('#localArea')?.classList.contains('hide')).toBe(true);
    expect(page.$$('#noticeRows tr')).toHaveLength(15);
    scrollToEnd(page);
    // The board goes on with page 1 and does not ask page 0 again after the switch back.
    expect(listRequests(page, 3).map((o) => o.params.data.page_num)).toEqual([0, 1]);
  });

  it('answers a failed local list with CME00001 and leaves the badge alone', async () => {
    const page = await board({ session: user('KR') });
    await localTab(page);
    await page.answerRequest('CUP_MOB_1501GS.do', failure(), isList(122));
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    page.tapAlert('OK');
    expect(page.opsOf('historyBack')).toHaveLength(1);
    // The badge is reset only when a list succeeds, so a failure keeps its number.
    expect(page.opsOf('updateBadgeCnt')).toHaveLength(0);
    expect(overlays(page)).toBe(0);
  });

  it('keeps the selector as it was when the countries fail, and still asks the list of the country chosen before', async () => {
    const page = await board();
    await localTab(page);
    page.select('#localCountry', 'CN');
    await page.answerRequest('CUP_MOB_1501GS.do', envelope(localRows(1)), isList(122));
    page.click('#tabNotice');
    page.click('#tabLocal');
    // Coming back to the tab empties the rows and asks for the countries again before a list is
    // loaded.
    expect(page.$$('#localRows tr')).toHaveLength(0);
    await page.answerRequest('CUP_MOB_1501GS.do', 'garbage', isList(123));
    expect(options(page).map((o) => o[0])).toEqual(['', 'KR', 'CN', 'JP']);
    // The unusable countries' answer leaves CN selected, so its list is asked a second time.
    expect(listRequests(page, 122).map((o) => o.params.data.cnt_cd)).toEqual(['CN', 'CN']);
    // The one overlay left belongs to that second CN list, which this test does not answer.
    expect(overlays(page)).toBe(1);
    expect(page.errors()).toEqual([]);
  });
});
