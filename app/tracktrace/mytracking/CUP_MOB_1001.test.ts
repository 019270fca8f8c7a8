/*
 * Runs the My Tracking screen against a fake host: a test opens the page, plays back-end replies
 * into its callbacks and checks the requests, the table, the alerts and the loading count. Paging
 * depends on faked layout numbers, so myTracking sets the document height and scroll position
 * before pageInit, and scrollToEnd later moves the position and fires scroll events. List and
 * delete requests share one endpoint and are told apart by f_cmd, 3 for a list page and 6 for a
 * removal. Opened pages gather in one array that the hook empties after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelope, failure, openPage, type OpenOptions, type Page } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

const USER = { usrId: 'kvshipper', custCntCd: 'KR', custSeq: '000123' };

/** happy-dom lays nothing out: the list stands `height` px high, scrolled to the top. */
function layout(page: Page, height: number): void {
  Object.defineProperty(page.document.documentElement, 'scrollHeight', { configurable: true, get: () => height });
  // configurable matters here: scrollToEnd defines scrollY again, and redefining a fixed property
  // would throw a TypeError.
  Object.defineProperty(page.window, 'scrollY', { configurable: true, get: () => 0 });
}

async function myTracking(options: OpenOptions = {}, height = 2000): Promise<Page> {
  // init: false holds back pageInit until the layout is faked. The options are spread last, so a
  // test's platform or session replaces the defaults.
  const page = await openPage('tracktrace/mytracking/CUP_MOB_1001', { platform: 'android', session: USER, init: false, ...options });
  open.push(page);
  layout(page, height);
  await page.pageInit(options.data ?? {});
  return page;
}

/** Scrolls to `short` px above the very end (a zoomed page stops a fraction short). */
function scrollToEnd(page: Page, times = 1, short = 0): void {
  Object.defineProperty(page.window, 'scrollY', {
    configurable: true, get: () => page.document.documentElement.scrollHeight - page.window.innerHeight - short,
  });
  for (let i = 0; i < times; i++) page.window.dispatchEvent(new page.window.Event('scroll'));
  page.settle();
}

const entries = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => {
    // from carries the numbering over to later pages: entries(3, 16) runs k through 16, 17 and 18,
    // giving trakSeq 516 to 518 and no clash with entries(15).
    const k = from + i;
    return { trakSeq: String(500 + k), bkgNo: `KVSE2400${String(k).padStart(4, '0')}`, cntrNo: `KVSU${String(k).padStart(7, '0')}` };
  });

const listRequests = (page: Page) => page.opsOf('request').filter((o) => o.params.url.endsWith('/CUP_MOB_1001GS.do') && o.params.data.f_cmd === 3);
const pages = (page: Page) => listRequests(page).map((o) => o.params.data.curr_page);
const deletes = (page: Page) => page.opsOf('request').filter((o) => o.params.url.endsWith('/CUP_MOB_1001GS.do') && o.params.data.f_cmd === 6);
/**
 * Counts event rows and the "No Data." row too, so the length equals the number of entries only
 * where no entry has events.
 */
const rows = (page: Page) => page.$$('#trackingRows tr');
const boxes = (page: Page) => page.$$<HTMLInputElement>('#trackingRows input[type=checkbox]');
const checkAll = (page: Page) => page.get<HTMLInputElement>('#checkAll');
const tick = (page: Page, box: HTMLInputElement) => {
  box.click();
  page.settle();
};
const answerList = (page: Page, value: unknown) => page.answerRequest('CUP_MOB_1001GS.do', value, (p: any) => p.data.f_cmd === 3);

describe.each(['android', 'ios'] as const)('My Tracking on %s', (platform) => {
  it('asks page 1 for the session user; 15 rows → page 2 once, however many scrolls; a short page ends it', async () => {
    const page = await myTracking({ platform });
    expect(page.kolvar.loadingCount()).toBe(1);
    expect(listRequests(page).map((o) => o.params)).toEqual([{
      url: 'http://localhost:7501/mkolvar/CUP_MOB_1001GS.do',
      callback: 'setMyTrackingList',
      data: { f_cmd: 3, usr_id: 'kvshipper', intg_cd_id: 'CD02887', curr_page: '1' },
    }]);
    await answerList(page, envelope(entries(15)));
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(rows(page)).toHaveLength(15);
    // Five scroll events reach the page while page 2 is pending, 1.5 px short of the end: the
    // fraction must still count as the end, and the repeats must not ask again.
    scrollToEnd(page, 5, 1.5);
    expect(pages(page)).toEqual(['1', '2']);
    // Three rows are fewer than the 15 of a full page, which marks the last one; 15 + 3 = 18 rows
    // remain.
    await answerList(page, envelope(entries(3, 16)));
    scrollToEnd(page, 2);
    expect(pages(page)).toEqual(['1', '2']);
    expect(rows(page)).toHaveLength(18);
    expect(page.errors()).toEqual([]);
  });

  it('opens each row\'s own B/L or container, on whatever page it came', async () => {
    const page = await myTracking({ platform });
    await answerList(page, envelope(entries(15)));
    scrollToEnd(page);
    await answerList(page, envelope(entries(4, 16)));
    const url = `${page.kolvar.rootPath}tracktrace/cargotracking/CUP_MOB_0802.html`;
    page.click('#trackingRows tr:nth-child(2) td:nth-child(2) .tk-link');
    expect(page.last('changePage')!.params).toEqual({ url, data: { blCntrNo: 'KVSE24000002', menuFlag: 'M', searchType: 'B' } });
    // Row 17 is the second row of page 2 (15 + 2), built with k = 17.
    page.click('#trackingRows tr:nth-child(17) td:nth-child(3) .tk-link');
    expect(page.last('changePage')!.params).toEqual({ url, data: { blCntrNo: 'KVSU0000017', menuFlag: 'M', searchType: 'C' } });
    // A click on a tick box bubbles to the same table handler as the links. It has no tk-link
    // button around it, so the page changes stay at two.
    tick(page, boxes(page)[0]);
    expect(page.opsOf('changePage')).toHaveLength(2);
  });

  it('shows under each box its latest event and next estimate, what, where and when, as far as they are known', async () => {
    const page = await myTracking({ platform });
    const [a, b, c] = entries(3);
    // The first entry has both events, the second a latest event without a date, the third no
    // event fields. Empty parts vanish together with their separator, and an event without parts
    // draws no line.
    await answerList(page, envelope([
      { ...a, lastStatusNm: 'Loaded on vessel', lastPlaceNm: 'BUSAN', lastEventDt: '2026-12-01 10:00',
        nextStatusNm: 'Unloaded from vessel', nextPlaceNm: 'SINGAPORE', nextEventDt: '2026-12-08 06:00' },
      { ...b, lastStatusNm: '<b>Gate in</b>', lastPlaceNm: 'BUSAN', lastEventDt: '', nextStatusNm: '', nextPlaceNm: '', nextEventDt: '' },
      c,
    ]));
    const lines = page.$$('#trackingRows .tk-ev').map((p) => p.textContent);
    expect(lines).toEqual([
      'Latest Loaded on vessel · BUSAN · 2026-12-01 10:00',
      'Next (estimated) Unloaded from vessel · SINGAPORE · 2026-12-08 06:00',
      'Latest <b>Gate in</b> · BUSAN',
    ]);
    expect(page.$('#trackingRows b')).toBeNull();
    // one tick box per box, and each event row belongs to its box
    expect(boxes(page)).toHaveLength(3);
    expect(page.$$('#trackingRows tr.tk-ev-row').map((tr) => (tr as HTMLElement).dataset.of)).toEqual(['0', '1']);
    expect(page.$$('#trackingRows tr[data-index]')).toHaveLength(3);
    // The table now reads: entry 1, its events, entry 2, its events, entry 3. The third child is
    // therefore entry 2, and the event row before it must not shift which entry a tap opens.
    page.click('#trackingRows tr:nth-child(3) td:nth-child(3) .tk-link');
    expect(page.last('changePage')!.params.data).toMatchObject({ blCntrNo: 'KVSU0000002' });
  });

  it('opens the login popup, reload set and no start data, when nobody is logged in', async () => {
    const page = await openPage('tracktrace/mytracking/CUP_MOB_1001', { platform, session: null, init: false });
    open.push(page);
    const openLogin = vi.spyOn(page.kolvar, 'openLogin');
    await page.pageInit({ usrId: 'kvshipper' });
    // The start data is left out because the screen passes keepStart: false to needUser.
    expect(openLogin).toHaveBeenCalledWith('', true);
    expect(page.$('#LoginPopUp')).not.toBeNull();
    expect(listRequests(page)).toEqual([]);
    expect(page.kolvar.loadingCount()).toBe(0);
  });
});

describe('My Tracking', () => {
  // The two cases sit on either side of the page size: 14 rows end the paging, 15 leave a page 2
  // to ask for.
  it.each([[14, ['1']], [15, ['1', '2']]])('with %i rows on page 1 scrolling to the end asks %j', async (n, asked) => {
    const page = await myTracking();
    await answerList(page, envelope(entries(n)));
    scrollToEnd(page);
    expect(pages(page)).toEqual(asked);
  });

  it('a list shorter than the window loads on by itself', async () => {
    const page = await myTracking({}, 500);
    // Such a list gives the user nothing to scroll, so page 2 has to be asked once the first reply
    // is drawn, without a scroll event.
    await answerList(page, envelope(entries(15)));
    expect(pages(page)).toEqual(['1', '2']);
  });

  it('an empty later page appends nothing and ends the paging', async () => {
    const page = await myTracking();
    await answerList(page, envelope(entries(15)));
    scrollToEnd(page);
    // A full page 1 cannot tell that the list has ended, so one more request is needed to find
    // out; "No Data." is kept for an empty page 1.
    await answerList(page, envelope([]));
    scrollToEnd(page);
    expect(rows(page)).toHaveLength(15);
    expect(page.text('#trackingRows')).not.toContain('No Data.');
    expect(pages(page)).toEqual(['1', '2']);
  });

  it('an empty list shows "No Data." across the columns, and delete answers "No data selected."', async () => {
    const page = await myTracking();
    await answerList(page, envelope([]));
    expect(rows(page).map((tr) => tr.textContent)).toEqual(['No Data.']);
    expect(page.$<HTMLTableCellElement>('#trackingRows td')!.colSpan).toBe(3);
    page.click('#btn_Delete');
    expect(page.alerts()).toEqual(['No data selected.']);
    expect(deletes(page)).toEqual([]);
  });

  it('select-all ticks every row and follows the row boxes', async () => {
    const page = await myTracking();
    await answerList(page, envelope(entries(3)));
    checkAll(page).click();
    page.settle();
    expect(boxes(page).map((b) => b.checked)).toEqual([true, true, true]);
    // Clearing the middle box leaves 2 of 3 ticked, so select-all drops; ticking it again restores
    // all 3 and select-all with them.
    tick(page, boxes(page)[1]);
    expect(checkAll(page).checked).toBe(false);
    tick(page, boxes(page)[1]);
    expect(checkAll(page).checked).toBe(true);
  });

  it('removes one entry per ticked row by trakSeq, then shows the list again from page 1', async () => {
    const page = await myTracking();
    await answerList(page, envelope(entries(15)));
    scrollToEnd(page);
    await answerList(page, envelope(entries(2, 16)));
    checkAll(page).click();
    page.settle();
    page.click('#btn_Delete');
    expect(page.alerts()).toEqual(['Do you want to delete the data?']);
    page.tapAlert('Cancel');
    expect(deletes(page)).toEqual([]);
    // Cancel has to leave the ticks in place, as this second tap relies on the same 17 rows.
    page.click('#btn_Delete');
    page.tapAlert('OK');
    expect(page.kolvar.loadingCount()).toBe(1);
    const { data } = deletes(page)[0].params;
    expect(data.f_cmd).toBe(6);
    // The grid arrays run in parallel, one item per ticked row in table order, over both pages: 15
    // + 2 = 17.
    expect(data.grid_trak_seq).toEqual(entries(17).map((e) => e.trakSeq));
    expect(data.grid_ibflag).toEqual(Array(17).fill('D'));
    expect(data.grid_usr_id).toEqual(Array(17).fill('kvshipper'));
    await page.answerRequest('CUP_MOB_1001GS.do', envelope([]), (p: any) => p.data.f_cmd === 6);
    expect(page.alerts()).toEqual(['Data has been deleted.']);
    page.tapAlert('OK');
    // OK on the success alert clears the table at once, before the new page 1 has arrived.
    expect(rows(page)).toHaveLength(0);
    expect(checkAll(page).checked).toBe(false);
    expect(pages(page)).toEqual(['1', '2', '1']);
    await answerList(page, envelope(entries(1, 20)));
    // The first row must now open entry 20, not the first entry of the old list, so the stored
    // entries have to start over together with the rows.
    page.click('#trackingRows tr:first-child td:nth-child(3) .tk-link');
    expect(page.last('changePage')!.params.data.blCntrNo).toBe('KVSU0000020');
  });

  it('keeps the list when the removal fails', async () => {
    const page = await myTracking();
    await answerList(page, envelope(entries(2)));
    tick(page, boxes(page)[1]);
    page.click('#btn_Delete');
    page.tapAlert('OK');
    expect(deletes(page)[0].params.data.grid_trak_seq).toEqual(['502']);
    await page.answerRequest('CUP_MOB_1001GS.do', failure('no'), (p: any) => p.data.f_cmd === 6);
    expect(page.alerts()).toEqual(['An error has been caused while deleting.']);
    // The list restarts only from the OK of the success alert, so a failure leaves the rows alone.
    expect(rows(page)).toHaveLength(2);
    expect(page.kolvar.loadingCount()).toBe(0);
  });

  it('says "Error loading data." for a failed page and keeps the rows shown', async () => {
    const page = await myTracking();
    await answerList(page, envelope(entries(15)));
    scrollToEnd(page);
    await answerList(page, failure('down'));
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    expect(rows(page)).toHaveLength(15);
    page.tapAlert('OK');
    expect(page.opsOf('historyBack')).toHaveLength(0);
  });

  it('shows markup of the back end as text', async () => {
    const page = await myTracking();
    // The second row carries an object and a null as its numbers; both become empty text, and
    // linkCell then leaves the cell without a link.
    await answerList(page, envelope([{ trakSeq: 1, bkgNo: '<img src=x onerror=alert(1)>', cntrNo: '<b>X</b>' }, { trakSeq: 2, bkgNo: { a: 1 }, cntrNo: null }]));
    expect(page.$('#trackingRows img, #trackingRows b')).toBeNull();
    expect(rows(page).map((tr) => Array.from(tr.children, (td) => td.textContent))).toEqual([
      ['', '<img src=x onerror=alert(1)>', '<b>X</b>'], ['', '', ''],
    ]);
    expect(page.errors()).toEqual([]);
  });

  it.each([null, 'garbage', 42, [], { isSuccess: 'S' }, { isSuccess: 'S', count: 15, list: 'x' }, { isSuccess: 'S', count: 2, list: [null, 3] }])(
    'never throws on the reply %j', async (reply) => {
      const page = await myTracking();
      await answerList(page, reply);
      // No removal is pending here, so the callback lowers the loading count without a matching
      // start; the count must still be 0 afterwards.
      await page.call('delMyTrackingList', reply);
      expect(page.kolvar.loadingCount()).toBe(0);
      expect(page.errors()).toEqual([]);
    },
  );
});
