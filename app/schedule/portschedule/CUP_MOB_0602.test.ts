/*
 * Tests the port call list through a fake host: the page starts with a search, the test hands over
 * each reply of calls, and then reads the rows, the page numbers asked for and the overlay count.
 * `list` opens the page without starting it, so that `layout` can give it a height and scroll
 * position before pageInit runs. `scrollToEnd` moves to the bottom and fires scroll events, to
 * which the list is expected to answer by asking for its next page while more calls may follow.
 * `calls` makes numbered rows, so that the order across pages can be checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, failure, openPage, type OpenOptions, type Page } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

const SEARCH = { portDesc: 'BUSAN, Korea, Republic of', portCd: 'KRPUS', ioInd: 'I', fromDt: '2014-06-01', toDt: '2014-06-03' };

/** happy-dom lays nothing out: the list stands 2000 px high unless the test says otherwise. */
function layout(page: Page, height = 2000) {
  const at = { top: 0, height };
  // The getters read `at` each time, so a change to the returned object shows at once.
  // `configurable` is needed because `scrollToEnd` defines `scrollY` again, which would otherwise
  // throw.
  Object.defineProperty(page.document.documentElement, 'scrollHeight', { configurable: true, get: () => at.height });
  Object.defineProperty(page.window, 'scrollY', { configurable: true, get: () => at.top });
  return at;
}

async function list(options: OpenOptions = {}, height?: number): Promise<Page> {
  // `init: false` holds the start back until the layout is in place. The options are spread last,
  // so a test can replace the platform or the search.
  const page = await openPage('schedule/portschedule/CUP_MOB_0602', { platform: 'android', data: SEARCH, init: false, ...options });
  open.push(page);
  // An undefined height falls back to the default of 2000.
  layout(page, height);
  await page.pageInit(options.data ?? SEARCH);
  return page;
}

function scrollToEnd(page: Page, times = 1): void {
  const w = page.window as unknown as Window;
  // The lowest scroll position: in a window 800 px high, a list of 2000 px ends at 1200. It is
  // worked out at each read, so it follows the height.
  Object.defineProperty(w, 'scrollY', { configurable: true, get: () => w.document.documentElement.scrollHeight - w.innerHeight });
  // Several events at the same position stand for the burst that one swipe can send.
  for (let i = 0; i < times; i++) w.dispatchEvent(new page.window.Event('scroll') as unknown as Event);
  page.settle();
}

/**
 * `from` continues the numbering: `calls(5, 16)` gives KVBS0016E to KVBS0020E, the rows that
 * follow `calls(15)`.
 */
const calls = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    vvd: `KVBS${String(from + i).padStart(4, '0')}E`, vslSlanCd: 'AEX', vpsEtaDt: '2014-06-01 08:00', vpsEtdDt: '2014-06-01 20:00',
  }));

const requests = (page: Page) => page.opsOf('request').filter((o) => o.params.url.endsWith('/CUP_MOB_0602GS.do'));
const pages = (page: Page) => requests(page).map((o) => o.params.data.curr_page);
const rows = (page: Page) => page.$$('#portRows tr');
const cells = (tr: Element) => Array.from(tr.children, (td) => (td.textContent ?? '').trim());

describe.each(['android', 'ios'] as const)('port call list on %s', (platform) => {
  it('shows the search and asks page 1 with the dates as eight digits, under the overlay', async () => {
    const page = await list({ platform });
    expect([page.text('#portDesc'), page.text('#ioInd'), page.text('#period')]).toEqual([
      'BUSAN, Korea, Republic of', 'Include feeder', '2014-06-01 ~ 2014-06-03',
    ]);
    expect(page.kolvar.loadingCount()).toBe(1);
    expect(requests(page).map((o) => o.params)).toEqual([{
      url: 'http://localhost:7501/mkolvar/CUP_MOB_0602GS.do',
      callback: 'setPortSchedule',
      data: { f_cmd: 3, vps_port_cd: 'KRPUS', io_ind: 'I', from_dt: '20140601', to_dt: '20140603', curr_page: '1' },
    }]);
    expect(page.$$('table.ps-calls thead th').map((th) => th.textContent)).toEqual(['Vessel', 'Lane', 'Arrival', 'Departure']);
  });

  it('loads 20 calls as 15 + 5 with unbroken shading, a scroll burst asking page 2 once', async () => {
    const page = await list({ platform });
    // 15 calls make a full page, so more may follow, but the list is taller than the screen and
    // page 2 has to wait for a scroll.
    await page.answerRequest('CUP_MOB_0602GS.do', envelope(calls(15)));
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(rows(page)).toHaveLength(15);
    expect(pages(page)).toEqual(['1']);
    // Six scroll events with page 2 still unanswered must bring one request and put the overlay up
    // once.
    scrollToEnd(page, 6);
    expect(pages(page)).toEqual(['1', '2']);
    expect(page.kolvar.loadingCount()).toBe(1);
    // Five rows are fewer than a full page, which ends the list: the next scrolls must not ask for
    // page 3.
    await page.answerRequest('CUP_MOB_0602GS.do', envelope(calls(5, 16)));
    scrollToEnd(page, 3);
    expect(pages(page)).toEqual(['1', '2']);
    const shown = rows(page);
    expect(shown.map((tr) => cells(tr)[0])).toEqual(calls(20).map((c) => c.vvd));
    // Shading goes by the position in the whole list. The first row of page 2 has index 15 and is
    // shaded; counting anew on each page would leave it plain, next to the plain row 14.
    expect(shown.map((tr) => tr.classList.contains('shade'))).toEqual(shown.map((_, i) => i % 2 === 1));
    expect(cells(shown[15])).toEqual(['KVBS0016E', 'AEX', '2014-06-01 08:00', '2014-06-01 20:00']);
    expect(Array.from(shown[0].children, (td) => td.className)).toEqual(['', 'center', 'center', 'center']);
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.errors()).toEqual([]);
  });

  it('keeps its search when pageInit comes again without data (a login on the way)', async () => {
    const page = await list({ platform });
    await page.answerRequest('CUP_MOB_0602GS.do', envelope(calls(3)));
    // The old rows must be gone before the new reply comes, and paging starts over: the second
    // request equals the first, `curr_page` '1' included.
    await page.pageInit({});
    expect(page.text('#portDesc')).toBe('BUSAN, Korea, Republic of');
    expect(rows(page)).toHaveLength(0);
    expect(requests(page).map((o) => o.params.data)).toEqual([requests(page)[0].params.data, requests(page)[0].params.data]);
    await page.answerRequest('CUP_MOB_0602GS.do', envelope(calls(2)));
    expect(rows(page)).toHaveLength(2);
  });
});

describe('port call list', () => {
  it('asks page 2 at once when page 1 does not fill the screen', async () => {
    // A list of 600 px leaves nothing to scroll, so no scroll event could ever ask for the next
    // page.
    const page = await list({}, 600);
    await page.answerRequest('CUP_MOB_0602GS.do', envelope(calls(15)));
    expect(pages(page)).toEqual(['1', '2']);
  });

  it('takes the count as numeric text', async () => {
    const page = await list();
    // The count is put over the envelope as text; '15' must still pass for a full page, or the
    // scroll would bring nothing.
    await page.answerRequest('CUP_MOB_0602GS.do', { ...envelope(calls(15)), count: '15' });
    scrollToEnd(page);
    expect(pages(page)).toEqual(['1', '2']);
  });

  it('shows "No Data." across the columns for an empty first page, and asks no more', async () => {
    const page = await list();
    await page.answerRequest('CUP_MOB_0602GS.do', envelope([]));
    expect(rows(page).map(cells)).toEqual([['No Data.']]);
    expect(page.$<HTMLTableCellElement>('#portRows td')!.colSpan).toBe(4);
    scrollToEnd(page);
    expect(pages(page)).toEqual(['1']);
  });

  it('adds nothing for an empty later page, and stops after a short one', async () => {
    const page = await list();
    await page.answerRequest('CUP_MOB_0602GS.do', envelope(calls(15)));
    scrollToEnd(page);
    // With exactly 15 calls in all, only an empty second page tells the list that it is complete.
    // The "No Data." row belongs to an empty first page alone.
    await page.answerRequest('CUP_MOB_0602GS.do', envelope([]));
    scrollToEnd(page);
    expect(rows(page)).toHaveLength(15);
    expect(page.text('#portRows')).not.toContain('No Data.');
    expect(pages(page)).toEqual(['1', '2']);
  });

  it('shows values as text, with the port time zone after the times when given', async () => {
    const page = await list({ data: { ...SEARCH, ioInd: 'O', portDesc: '<b>PORT</b>' } });
    expect(page.text('#ioInd')).toBe('Ocean vessels only');
    expect(page.text('#portDesc')).toBe('<b>PORT</b>');
    // The zone is added only to a time that is there, so the empty departure stays empty. The
    // number 7 is shown as text, while an object, null and a missing field all give an empty cell.
    await page.answerRequest('CUP_MOB_0602GS.do', envelope([
      { vvd: '<img src=x onerror=alert(1)>', vslSlanCd: 7, vpsEtaDt: '2014-06-01 08:00', vpsEtdDt: '', tzNm: 'GMT+9' },
      { vvd: { x: 1 }, vslSlanCd: null },
    ]));
    expect(page.$('#portRows img')).toBeNull();
    expect(rows(page).map(cells)).toEqual([
      ['<img src=x onerror=alert(1)>', '7', '2014-06-01 08:00 GMT+9', ''],
      ['', '', '', ''],
    ]);
    expect(page.errors()).toEqual([]);
  });

  it('names the vessel over its VVD; a tap anywhere on the row opens that vessel\'s schedule at the voyage', async () => {
    const page = await list();
    await page.answerRequest('CUP_MOB_0602GS.do', envelope([
      { vvd: 'KSTR0547W', vslCd: 'KSTR', skdVoyNo: '0547', skdDirCd: 'W', vslEngNm: 'KOLVAR STAR', vslSlanCd: 'AEX', vpsEtaDt: '2014-06-01 08:00', vpsEtdDt: '2014-06-02 08:00' },
      // an older reply: the vessel and voyage are read from the VVD
      { vvd: 'HJSE0012E', vslSlanCd: 'PNW', vpsEtaDt: '2014-06-02 08:00', vpsEtdDt: '' },
    ]));
    const [first, second] = rows(page);
    expect(Array.from(first.querySelectorAll('button.ps-vessel span'), (s) => s.textContent)).toEqual(['KOLVAR STAR', 'KSTR0547W']);
    // The name and the VVD are separate spans, so their texts run together without a blank; a call
    // without a name shows its VVD alone.
    expect(page.$$('button.ps-vessel').map((b) => b.textContent)).toEqual(['KOLVAR STARKSTR0547W', 'HJSE0012E']);
    // Taps the arrival cell and not the button, to prove that the whole row opens the schedule.
    (first.children[2] as HTMLElement).click();
    expect(page.last('changePage')!.params).toEqual({
      url: page.kolvar.pageUrl('schedule/vesselschedule/CUP_MOB_0303'), data: { vslNmCode: 'KSTR', vslNm: 'KOLVAR STAR', blIssVoyNo: '0547' },
    });
    second.querySelector<HTMLElement>('button.ps-vessel')!.click();
    // Without fields of its own the call is read from HJSE0012E: HJSE is the vessel, 0012 the
    // voyage, and the name stays empty.
    expect(page.last('changePage')!.params.data).toEqual({ vslNmCode: 'HJSE', vslNm: '', blIssVoyNo: '0012' });
  });

  it('goes back after "Error loading data." for a failure', async () => {
    const page = await list();
    await page.answerRequest('CUP_MOB_0602GS.do', failure('vps_port_cd is required'));
    expect(page.kolvar.loadingCount()).toBe(0);
    // The user sees the general text, not the reason the server gave. Going back is expected once
    // OK is tapped.
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    page.tapAlert('OK');
    expect(page.opsOf('historyBack')).toHaveLength(1);
  });

  // The last two claim success but carry no usable list: one has none, the other a text beside a
  // count of 15. Each reply must lift the overlay and raise no error.
  it.each([null, 'garbage', 42, [], { isSuccess: 'S' }, { isSuccess: 'S', count: 15, list: 'x' }])(
    'never throws on the reply %j',
    async (reply) => {
      const page = await list();
      await page.answerRequest('CUP_MOB_0602GS.do', reply);
      expect(page.kolvar.loadingCount()).toBe(0);
      expect(page.errors()).toEqual([]);
    },
  );
});
