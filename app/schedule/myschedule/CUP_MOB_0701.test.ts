/*
 * Drives the My Schedule page through a fake host and checks its paging, the opening of a pair,
 * the tick boxes and the delete. Because the test DOM has no layout, the helpers fake a page
 * height and a scroll position; those decide when the next page of the list is asked for. List and
 * delete requests share an endpoint and are told apart by f_cmd, 3 and 6. The usual path is to
 * open the page, answer page 1, scroll and answer page 2, then click and look at the operations
 * the host received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelope, failure, openPage, type OpenOptions, type Page } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  // The list is emptied as it is read, so each page is closed once and none is carried into the
  // next test.
  for (const p of open.splice(0)) await p.close();
});

const USER = { usrId: 'KVSHIPPER', custCntCd: 'KR', custSeq: '000123' };

/** happy-dom lays nothing out: the list stands 2000 px high, so a page fills the screen. */
function tall(page: Page): void {
  // Marked configurable so that a property can be defined again later, as the scroll helper does
  // with scrollY.
  Object.defineProperty(page.document.documentElement, 'scrollHeight', { configurable: true, get: () => 2000 });
  Object.defineProperty(page.window, 'scrollY', { configurable: true, get: () => 0 });
}

async function mySchedule(options: OpenOptions = {}): Promise<Page> {
  // The start is held back with init: false, because the faked height has to be in place before
  // the list begins its work.
  const page = await openPage('schedule/myschedule/CUP_MOB_0701', { platform: 'android', session: USER, init: false, ...options });
  open.push(page);
  tall(page);
  await page.pageInit(options.data ?? {});
  return page;
}

function scrollToEnd(page: Page, times = 1): void {
  // 2000 less the window's height puts the lower edge of the window exactly at the end of the
  // page.
  Object.defineProperty(page.window, 'scrollY', { configurable: true, get: () => 2000 - page.window.innerHeight });
  // The events are fired back to back before the page settles, which makes a burst that should
  // lead to one request.
  for (let i = 0; i < times; i++) page.window.dispatchEvent(new page.window.Event('scroll'));
  page.settle();
}

/**
 * Numbers run on from the given start, so pairs(5, 16) has the sequences "116" to "120" and the
 * origins KRP16 to KRP20. A second page built this way never repeats a row of the first.
 */
const pairs = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => {
    const k = from + i;
    return { skdSeq: String(100 + k), oriLocCd: `KRP${String(k).padStart(2, '0')}`, oriLocDesc: `ORIGIN ${k}, Korea`, desLocCd: `NLR${String(k).padStart(2, '0')}`, desLocDesc: `DEST ${k}, Netherlands` };
  });

const listRequests = (page: Page) => page.opsOf('request').filter((o) => o.params.url.endsWith('/CUP_MOB_0701GS.do') && o.params.data.f_cmd === 3);
const deletes = (page: Page) => page.opsOf('request').filter((o) => o.params.url.endsWith('/CUP_MOB_0701GS.do') && o.params.data.f_cmd === 6);
const rows = (page: Page) => page.$$('#scheduleRows tr');
const boxes = (page: Page) => page.$$<HTMLInputElement>('#scheduleRows input[type=checkbox]');
const checkAll = (page: Page) => page.get<HTMLInputElement>('#checkAll');
/**
 * A real click on the box is used, since setting its checked property from code would raise no
 * change event.
 */
const tick = (page: Page, box: HTMLInputElement) => {
  box.click();
  page.settle();
};

/**
 * Page 1 has already been asked for when the page started, so scrolling begins with the second
 * size. With 15 and 5 the first answer holds pairs 1 to 15 and the second pairs 16 to 20.
 */
async function withPages(page: Page, ...sizes: number[]): Promise<void> {
  let from = 1;
  for (const [i, n] of sizes.entries()) {
    if (i > 0) scrollToEnd(page);
    await page.answerRequest('CUP_MOB_0701GS.do', envelope(pairs(n, from)));
    from += n;
  }
}

describe.each(['android', 'ios'] as const)('My Schedule on %s', (platform) => {
  it('asks page 1 for the session user, and pages 15 + 5 with one request per scroll burst', async () => {
    const page = await mySchedule({ platform });
    expect(listRequests(page).map((o) => o.params)).toEqual([{
      url: 'http://localhost:7501/mkolvar/CUP_MOB_0701GS.do',
      callback: 'searchMyScheduleCallback',
      data: { f_cmd: 3, usr_id: 'KVSHIPPER', curr_page: '1' },
    }]);
    expect(page.kolvar.loadingCount()).toBe(1);
    await page.answerRequest('CUP_MOB_0701GS.do', envelope(pairs(15)));
    expect(page.kolvar.loadingCount()).toBe(0);
    // Five scroll events while page 2 is still unanswered must add a single request, the one for
    // page "2".
    scrollToEnd(page, 5);
    expect(listRequests(page).map((o) => o.params.data.curr_page)).toEqual(['1', '2']);
    expect(page.kolvar.loadingCount()).toBe(1);
    await page.answerRequest('CUP_MOB_0701GS.do', envelope(pairs(5, 16)));
    // Page 2 brought only 5 rows, which marks the end of the list, so a further scroll asks for
    // nothing.
    scrollToEnd(page);
    expect(listRequests(page)).toHaveLength(2);
    expect(rows(page)).toHaveLength(20);
    expect(page.errors()).toEqual([]);
  });

  it('opens the pair of the row tapped, of any page, after page 2', async () => {
    const page = await mySchedule({ platform });
    await withPages(page, 15, 5);
    page.click('#scheduleRows tr:first-child .ms-open');
    const url = `${page.kolvar.rootPath}schedule/pointtopointschedule/CUP_MOB_0502.html`;
    expect(page.last('changePage')!.params).toEqual({
      url,
      data: { porNm: 'ORIGIN 1, Korea', porCd: 'KRP01', delNm: 'DEST 1, Netherlands', delCd: 'NLR01' },
    });
    // Row 17 came with the second answer; it must open its own pair and not the one at the same
    // place on its page.
    page.click('#scheduleRows tr:nth-child(17) .ms-go');
    expect(page.last('changePage')!.params.data).toEqual({ porNm: 'ORIGIN 17, Korea', porCd: 'KRP17', delNm: 'DEST 17, Netherlands', delCd: 'NLR17' });
    expect(page.opsOf('changePage')).toHaveLength(2);
    // The count of page changes stays at 2, so a click in the tick cell does not reach the opening
    // of the pair.
    tick(page, boxes(page)[0]); // a tick box opens nothing
    expect(page.opsOf('changePage')).toHaveLength(2);
  });

  it('takes the overlay down before it opens the login popup, reload set, with its start data', async () => {
    const page = await openPage('schedule/myschedule/CUP_MOB_0701', { platform, session: null, init: false });
    open.push(page);
    // The spy has to be set before pageInit, which is where the login is opened.
    const openLogin = vi.spyOn(page.kolvar, 'openLogin');
    await page.pageInit({ from: 'menu' });
    expect(page.kolvar.loadingCount()).toBe(0);
    // The start data goes along, so the page can be started with the same values after the login.
    expect(openLogin).toHaveBeenCalledWith('', true, { from: 'menu' });
    expect(page.$('#LoginPopUp')).not.toBeNull();
    expect(listRequests(page)).toEqual([]);
  });
});

describe('My Schedule list', () => {
  it('takes the list on isSuccess or TRANS_RESULT_KEY "S", and the count as text', async () => {
    const page = await mySchedule();
    // One flag fails in each of the two answers while the other still holds, so either one alone
    // must be enough.
    await page.answerRequest('CUP_MOB_0701GS.do', { ...envelope(pairs(15)), isSuccess: 'F', count: '15' });
    expect(rows(page)).toHaveLength(15);
    // The count came as the text "15"; were it not read as a full page, this scroll would send no
    // request for the next answer to meet.
    scrollToEnd(page);
    await page.answerRequest('CUP_MOB_0701GS.do', { ...envelope(pairs(2, 16)), TRANS_RESULT_KEY: 'F' });
    expect(rows(page)).toHaveLength(17);
    expect(page.alerts()).toEqual([]);
  });

  it('shows "No Data." across the columns when there are no saved pairs', async () => {
    const page = await mySchedule();
    await page.answerRequest('CUP_MOB_0701GS.do', envelope([]));
    expect(rows(page).map((tr) => tr.textContent)).toEqual(['No Data.']);
    expect(page.$<HTMLTableCellElement>('#scheduleRows td')!.colSpan).toBe(3);
  });

  it('goes back after "Error loading data." when the list is refused', async () => {
    const page = await mySchedule();
    await page.answerRequest('CUP_MOB_0701GS.do', failure('not your schedules'));
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    // Going back hangs on the alert's OK.
    page.tapAlert('OK');
    expect(page.opsOf('historyBack')).toHaveLength(1);
  });

  // The replies range from no object at all to a success without a list and a list with entries
  // that are no rows. For each of them the overlay must come down and no error be raised.
  it.each([null, 'garbage', [], { isSuccess: 'S' }, { TRANS_RESULT_KEY: 'S', list: [null, 3, { skdSeq: {} }] }])(
    'never throws on the reply %j',
    async (reply) => {
      const page = await mySchedule();
      await page.answerRequest('CUP_MOB_0701GS.do', reply);
      expect(page.kolvar.loadingCount()).toBe(0);
      expect(page.errors()).toEqual([]);
    },
  );

  it('shows places as text', async () => {
    const page = await mySchedule();
    // The place name holds markup that would create an img element if it were set as HTML.
    await page.answerRequest('CUP_MOB_0701GS.do', envelope([{ ...pairs(1)[0], oriLocDesc: '<img src=x onerror=alert(1)>' }]));
    expect(page.$('#scheduleRows img')).toBeNull();
    expect(page.text('#scheduleRows .ms-ori')).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('My Schedule check marks and delete', () => {
  it('checks the select-all box exactly when every row is checked', async () => {
    const page = await mySchedule();
    await withPages(page, 3);
    for (const box of boxes(page)) tick(page, box);
    expect(checkAll(page).checked).toBe(true);
    // Unchecking a single row is enough to clear the select-all box.
    tick(page, boxes(page)[1]);
    expect(checkAll(page).checked).toBe(false);
    // From a mixed state the box checks all three rows, and the next click clears them all.
    tick(page, checkAll(page));
    expect(boxes(page).map((b) => b.checked)).toEqual([true, true, true]);
    tick(page, checkAll(page));
    expect(boxes(page).map((b) => b.checked)).toEqual([false, false, false]);
  });

  it('says "No data selected." with nothing checked, and sends nothing', async () => {
    const page = await mySchedule();
    await withPages(page, 3);
    page.click('#btnDelete');
    expect(page.alerts()).toEqual(['No data selected.']);
    expect(deletes(page)).toEqual([]);
  });

  it('asks first, deletes the checked rows in screen order, and lists page 1 again after "Data has been deleted."', async () => {
    const page = await mySchedule();
    await withPages(page, 15, 5);
    // Row 17 is ticked before row 2, yet the request must list "102" before "117": the order on
    // the screen counts, not that of the ticking.
    tick(page, boxes(page)[16]);
    tick(page, boxes(page)[1]);
    page.click('#btnDelete');
    expect(page.alerts()).toEqual(['Do you want to delete the data?']);
    page.tapAlert('Cancel');
    expect(deletes(page)).toEqual([]);
    // Delete is pressed again without new ticks, so Cancel must have left the two rows checked.
    page.click('#btnDelete');
    page.tapAlert('OK');
    expect(deletes(page).map((o) => o.params)).toEqual([{
      url: 'http://localhost:7501/mkolvar/CUP_MOB_0701GS.do',
      callback: 'scheduleDeleteCallback',
      data: { f_cmd: 6, grid_ibflag: ['D', 'D'], grid_usr_id: ['KVSHIPPER', 'KVSHIPPER'], grid_skd_seq: ['102', '117'] },
    }]);
    await page.answerRequest('CUP_MOB_0701GS.do', envelope());
    expect(page.alerts()).toEqual(['Data has been deleted.']);
    // Still the two requests of the first listing: the reload waits until the notice is confirmed.
    expect(listRequests(page)).toHaveLength(2);
    page.tapAlert('OK');
    expect(rows(page)).toHaveLength(0);
    // The third request is for page "1", so paging starts over instead of going on to page 3.
    expect(listRequests(page).map((o) => o.params.data.curr_page)).toEqual(['1', '2', '1']);
    tall(page); // the emptied list left the page at its top
    await page.answerRequest('CUP_MOB_0701GS.do', envelope(pairs(15, 3)));
    expect(rows(page)).toHaveLength(15);
    // The overlay count is back at zero after one delete and three list requests, so each start
    // had its stop.
    expect(page.kolvar.loadingCount()).toBe(0);
  });

  it('sends exactly one entry per row with the select-all box checked, pages included', async () => {
    const page = await mySchedule();
    await withPages(page, 15, 5);
    tick(page, checkAll(page));
    page.click('#btnDelete');
    page.tapAlert('OK');
    const data = deletes(page)[0].params.data;
    // Twenty entries for twenty rows: the select-all box must not add an entry of its own.
    expect(data.grid_skd_seq).toEqual(pairs(20).map((p) => p.skdSeq));
    expect([data.grid_ibflag.length, data.grid_usr_id.length]).toEqual([20, 20]);
  });

  it('unchecks select-all when a new page brings unchecked rows', async () => {
    const page = await mySchedule();
    await withPages(page, 15);
    tick(page, checkAll(page));
    scrollToEnd(page);
    // Fifteen rows are checked and two new ones are not, so "all" no longer holds.
    await page.answerRequest('CUP_MOB_0701GS.do', envelope(pairs(2, 16)));
    expect(checkAll(page).checked).toBe(false);
  });

  it('keeps the list after a refused delete', async () => {
    const page = await mySchedule();
    await withPages(page, 3);
    tick(page, boxes(page)[0]);
    page.click('#btnDelete');
    page.tapAlert('OK');
    await page.answerRequest('CUP_MOB_0701GS.do', failure('no such saved schedule'));
    expect(page.alerts()).toEqual(['An error has been caused while deleting.']);
    expect(rows(page)).toHaveLength(3);
    // A refused delete leaves the rows in place and does not ask for the list again.
    expect(listRequests(page)).toHaveLength(1);
    expect(page.kolvar.loadingCount()).toBe(0);
  });
});
