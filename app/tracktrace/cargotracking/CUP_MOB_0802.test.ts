/*
 * Drives the cargo tracking result page through a fake host: each test starts the page with a
 * number, hands it a back-end answer and reads the drawn DOM together with the requests, alerts
 * and page changes it caused. The session query is answered automatically by the helper that opens
 * the page, while tracking and save requests stay open until a test answers them, so the state in
 * between can be checked. Pages opened by the helpers are collected in one list and closed after
 * each test. The last block adds a real device database, to follow an answer from being kept to
 * being shown again when the back end cannot be reached.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDeviceDb, type DeviceDb } from '../../../testing/devicedb';
import { envelope, failure, openPage, timedOut, unreachable, type Page, type Platform } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its pages, so a page closed after one test is
  // not closed again after the next.
  for (const p of open.splice(0)) await p.close();
});

/**
 * These fields make up the customer code the page sends: country, comma, sequence, then a slash
 * and the affiliate, which gives KR,000123/A1.
 */
const USER = { usrId: 'kvshipper', custCntCd: 'KR', custSeq: '000123', usrAfil: 'A1' };
const BL = { blCntrNo: 'KVSE24000013', menuFlag: 'C', searchType: 'B' };
const CNTR = { blCntrNo: 'KVSU1234565', menuFlag: 'C', searchType: 'C' };

type Row = Record<string, unknown>;
/**
 * One result set as the page reads it. The key is a parameter because the page refuses an answer
 * in which neither set carries "S"; count follows the list, so the two agree.
 */
const set = (list: Row[], key = 'S') => ({ TRANS_RESULT_KEY: key, count: list.length, list });
/**
 * vo1 carries the sailing legs; vo2 carries the containers for a B/L search and the events for a
 * container search. The outer envelope is a success, so a test that wants a failure overrides it.
 */
const answerOf = (vo1: Row[], vo2: Row[]) => ({ ...envelope([]), vo1: set(vo1), vo2: set(vo2) });

/**
 * Two legs that join in SINGAPORE. The vessel heading puts code, voyage and direction together:
 * ABCD, 0012 and E read as ABCD0012E.
 */
const LEGS = [
  { vslEngNm: 'KOLVAR BUSAN', vslCd: 'ABCD', skdVoyNo: '0012', skdDirCd: 'E', polNm: 'BUSAN', etd: '2026-12-01 10:00', podNm: 'SINGAPORE', eta: '2026-12-08 06:00' },
  { vslEngNm: 'KOLVAR ATLAS', vslCd: 'KATL', skdVoyNo: '0031', skdDirCd: 'W', polNm: 'SINGAPORE', etd: '2026-12-10 12:00', podNm: 'ROTTERDAM', eta: '2027-01-02 08:00' },
];
/**
 * Both flags default to "Y", which lets the container be added. Tests pass "N" for either one to
 * see its effect on the add button.
 */
const container = (cntrNo: string, cntrFlg = 'Y', enblFlag = 'Y') => ({
  cntrNo, cntrTpszNm: "40' HIGH CUBE", placeNm: 'BUSAN', statusNm: 'Loaded', eventDt: '2026-12-01 09:00', cntrFlg, enblFlag,
});
/**
 * One event for each way a status is drawn: A as actual, E as estimated, and X, which gets no
 * status cell. The first is flagged "Y" and the second "N", so a test can tell that the first one
 * decides about the add button.
 */
const EVENTS = [
  { eventDt: '2026-11-28 08:00', actTpCd: 'A', statusNm: 'Gate In', placeNm: 'BUSAN', enblFlag: 'Y' },
  { eventDt: '2026-12-20 10:00', actTpCd: 'E', statusNm: 'Discharge', placeNm: 'ROTTERDAM', enblFlag: 'N' },
  { eventDt: '2026-12-21 10:00', actTpCd: 'X', statusNm: 'Odd', placeNm: 'ROTTERDAM' },
];

interface Options {
  platform?: Platform;
  data?: Row;
  /** Who the session query names; a test changes it to log in. */
  session?: { user: Row | null };
}

/**
 * Opens the page without starting it, so that the session responder is in place before pageInit
 * sends its query. The tracking request that follows is left open for the test to answer.
 */
async function result({ platform = 'android', data = BL, session = { user: USER } }: Options = {}): Promise<Page> {
  const page = await openPage('tracktrace/cargotracking/CUP_MOB_0802', { platform, init: false });
  open.push(page);
  // session.user is read when the query arrives, not when the page opens. A test can therefore
  // change the object and start the page again to play a login.
  page.respond('request', () => envelope(session.user ? [session.user] : []), (p) => p?.url?.endsWith('/LoginGS.do') && p?.data?.f_cmd === 102);
  await page.pageInit(data);
  return page;
}

/**
 * Tracking and saving go to the same endpoint and differ only in f_cmd: 7 is a save, while 121 and
 * 122 are the B/L and container searches.
 */
const tracks = (page: Page) => page.opsOf('request').filter((o) => o.params.url.endsWith('/CUP_MOB_0802GS.do') && o.params.data.f_cmd !== 7);
const saves = (page: Page) => page.opsOf('request').filter((o) => o.params.url.endsWith('/CUP_MOB_0802GS.do') && o.params.data.f_cmd === 7);
const answer = (page: Page, value: unknown) => page.answerRequest('CUP_MOB_0802GS.do', value);
/**
 * Looks at the element's own "hide" class only. Something inside a hidden panel still counts as
 * shown here.
 */
const shown = (page: Page, id: string) => !page.get(`#${id}`).classList.contains('hide');
const looks = (page: Page) => ({
  summary: shown(page, 'summary'), legend: shown(page, 'legend'), add: shown(page, 'btn_Add'), note: shown(page, 'note'),
  sailing: shown(page, 'sailingTab'), detail: shown(page, 'containerTab'),
});
/**
 * The button is marked by aria-disabled rather than by the disabled property, so it still receives
 * clicks and the page itself has to ignore them.
 */
const addEnabled = (page: Page) => page.get('#btn_Add').getAttribute('aria-disabled') !== 'true';
const boxes = (page: Page) => page.$$<HTMLInputElement>('#containerBody input[type=checkbox]');
/**
 * The index counts tick boxes, not containers: a container without a real number has no box and is
 * skipped. A second tick on the same index clears the box again.
 */
const tick = (page: Page, i: number) => {
  boxes(page)[i].click();
  page.settle();
};
/** Each element's parts (cells, spans) joined by one blank. */
const lines = (page: Page, selector: string) =>
  page.$$(selector).map((e) =>
    (e.children.length ? Array.from(e.children, (c) => (c.textContent ?? '').trim()).filter(Boolean) : [(e.textContent ?? '').trim()]).join(' '));

describe.each(['android', 'ios'] as const)('cargo tracking result on %s', (platform) => {
  it('tracks a B/L with the customer code: legs, then containers, only real numbers tickable and linked', async () => {
    const page = await result({ platform });
    expect(page.text('#subject')).toBe('Cargo Tracking');
    // the B/L shown is named, without the container's bell
    expect(page.text('#summary')).toBe('B/L Number KVSE24000013');
    // The bell leads to event notification for one container, so a B/L search must not show it.
    expect(shown(page, 'addEvntNoti')).toBe(false);
    expect(looks(page)).toEqual({ summary: true, legend: false, add: false, note: false, sailing: true, detail: false });
    // Exactly one spinner is up. The session query starts none, and the tracking request sent
    // after it starts one, which its answer takes down again.
    expect(page.kolvar.loadingCount()).toBe(1);
    // Comparing the whole list also proves that one start sends one tracking request and no more.
    expect(tracks(page).map((o) => o.params)).toEqual([{
      url: 'http://localhost:7501/mkolvar/CUP_MOB_0802GS.do',
      callback: 'setCargoTrackingByBL',
      data: { f_cmd: 121, bl_no: 'KVSE24000013', cust_cd: 'KR,000123/A1' },
    }]);
    // A real number, a text that is not a number, and a real number flagged "N". The last one must
    // still get a box and a link, since the form of the number decides that and not its flag.
    await answer(page, answerOf(LEGS, [container('KVSU1234565'), container('NOT A NUMBER'), container('KVSU7654321', 'N', 'Y')]));
    expect(page.kolvar.loadingCount()).toBe(0);
    // Port and time run together, as in BUSAN2026-12-01, because a line break element parts them
    // in the cell and textContent has nothing for it.
    expect(lines(page, '#sailingTab table tr')).toEqual([
      'Vessel KOLVAR BUSAN (ABCD0012E)', 'Loading Port BUSAN2026-12-01 10:00', 'Discharging Port SINGAPORE2026-12-08 06:00',
      'Vessel KOLVAR ATLAS (KATL0031W)', 'Loading Port SINGAPORE2026-12-10 12:00', 'Discharging Port ROTTERDAM2027-01-02 08:00',
    ]);
    // Two legs with two ports each give four cells, with one break in each.
    expect(page.$$('#sailingTab td br')).toHaveLength(4);
    expect(lines(page, '#containerBody .tk-cntr-head')).toEqual(['Container No. KVSU1234565', 'Container No. NOT A NUMBER', 'Container No. KVSU7654321']);
    expect(lines(page, '#containerBody .tk-cntr:first-child tbody tr')).toEqual([
      "Size 40' HIGH CUBE", 'Location BUSAN', 'Status Loaded', 'Date 2026-12-01 09:00',
    ]);
    // Three containers were drawn but only two boxes: NOT A NUMBER gets neither box nor link.
    expect(boxes(page)).toHaveLength(2);
    expect(page.$$('#containerBody .tk-link').map((a) => a.textContent)).toEqual(['KVSU1234565', 'KVSU7654321']);

    page.click('#tabContainer');
    // The add button comes in with the container tab. Legend and note stay away, as they belong to
    // the events of a container search.
    expect(looks(page)).toEqual({ summary: true, legend: false, add: true, note: false, sailing: false, detail: true });
    expect(addEnabled(page)).toBe(true);
    page.click('#containerBody .tk-link');
    // The link opens this same page again as a container search: searchType turns from B to C,
    // while menuFlag is carried over so that the heading stays.
    expect(page.last('changePage')!.params).toEqual({
      url: `${page.kolvar.rootPath}tracktrace/cargotracking/CUP_MOB_0802.html`,
      data: { blCntrNo: 'KVSU1234565', menuFlag: 'C', searchType: 'C' },
    });
    page.click('#tabSailing');
    expect(looks(page)).toEqual({ summary: true, legend: false, add: false, note: false, sailing: true, detail: false });
    expect(page.errors()).toEqual([]);
  });

  it('shows each event\'s kind, and where a time moved off its plan, the plan, the new time and the slip', async () => {
    const page = await result({ platform, data: { blCntrNo: 'KVSU1234565', menuFlag: 'E', searchType: 'C' } });
    await answer(page, answerOf(LEGS.slice(0, 1), [
      { eventDt: '2026-03-16 09:00', actTpCd: 'A', evntClssCd: 'ACT', statusNm: 'Loaded', placeNm: 'BUSAN', planDt: '', slipHrs: '', enblFlag: 'Y' },
      { eventDt: '2026-03-17 11:00', actTpCd: 'A', evntClssCd: 'ACT', statusNm: 'Vessel Departure', placeNm: 'BUSAN', planDt: '2026-03-17 08:00', slipHrs: '+3' },
      { eventDt: '2026-03-18 10:00', actTpCd: 'E', evntClssCd: 'EST', statusNm: 'Vessel Arrival', placeNm: 'SHANGHAI', planDt: '2026-03-17 08:00', slipHrs: '+26' },
      { eventDt: '2026-03-19 06:00', actTpCd: 'E', evntClssCd: 'EST', statusNm: 'Discharge', placeNm: 'SHANGHAI', planDt: '2026-03-19 09:00', slipHrs: '-3' },
      { eventDt: '2026-03-25 08:00', actTpCd: 'E', evntClssCd: 'PLN', statusNm: 'Gate Out', placeNm: 'SHANGHAI', planDt: '', slipHrs: '' },
      { eventDt: '2026-03-26 08:00', actTpCd: 'E', evntClssCd: 'EST', statusNm: 'Empty Return', placeNm: 'SHANGHAI', planDt: '2026-03-25 08:00', slipHrs: 'x' },
    ]));
    // An event takes two table rows and the second one holds the place alone, so a second cell
    // exists only in the row with the status. The selector therefore gives one entry per event.
    const statuses = page.$$('#containerBody tbody td:nth-child(2)').map((td) => [td.className, td.querySelector('.tk-kind')?.textContent, td.querySelector('.tk-slip')?.textContent ?? '']);
    // From 08:00 to 11:00 is +3 h, from 08:00 to 10:00 on the next day is +26 h, and from 09:00
    // back to 06:00 is -3 h. An empty plan gives no slip line, and a slip that is not a number,
    // such as "x", drops only the bracket. The new time is called "actual" for an actual event and
    // "now" for an estimated one.
    expect(statuses).toEqual([
      ['actual', 'Actual', ''],
      ['actual', 'Actual', 'Planned 2026-03-17 08:00 · actual 2026-03-17 11:00 (+3 h)'],
      ['estimate', 'Estimated', 'Planned 2026-03-17 08:00 · now 2026-03-18 10:00 (+26 h)'],
      ['estimate', 'Estimated', 'Planned 2026-03-19 09:00 · now 2026-03-19 06:00 (-3 h)'],
      ['planned', 'Planned', ''],
      ['estimate', 'Estimated', 'Planned 2026-03-25 08:00 · now 2026-03-26 08:00'],
    ]);
    expect(page.text('#legend')).toContain('Grey : Planned');
    expect(page.errors()).toEqual([]);
  });

  it('opened by a cargo-event push, is a container search headed "Event Notification": red actual, blue estimated', async () => {
    const page = await result({ platform, data: { blCntrNo: 'KVSU1234565', menuFlag: 'E', searchType: 'C' } });
    expect(page.text('#subject')).toBe('Event Notification');
    expect(page.text('#summary')).toBe('Container Number KVSU1234565');
    // A container search opens on the container tab with legend, note and add button already
    // there, before an answer has come.
    expect(looks(page)).toEqual({ summary: true, legend: true, add: true, note: true, sailing: false, detail: true });
    expect(page.get('#tabContainer').getAttribute('aria-selected')).toBe('true');
    expect(tracks(page)[0].params).toMatchObject({
      callback: 'setCargoTrackingByCntr', data: { f_cmd: 122, cntr_no: 'KVSU1234565', cust_cd: 'KR,000123/A1' },
    });
    await answer(page, answerOf(LEGS.slice(0, 1), EVENTS));
    expect(lines(page, '#containerBody thead th')).toEqual(['Date', 'Status', 'Location']);
    const body = page.$$('#containerBody tbody tr');
    // These events carry no evntClssCd, so the kind shown beside the status follows from actTpCd
    // alone.
    expect(body.map((tr) => Array.from(tr.children, (td) => `${td.className}:${(td.textContent ?? '').trim()}`))).toEqual([
      ['tk-when:2026-11-28 08:00', 'actual:Gate In Actual'], ['tk-place:BUSAN'],
      ['tk-when:2026-12-20 10:00', 'estimate:Discharge Estimated'], ['tk-place:ROTTERDAM'],
      // another code: no status cell at all
      ['tk-when:2026-12-21 10:00'], ['tk-place:ROTTERDAM'],
    ]);
    expect(page.$$('#containerBody .estimate img').map((i) => i.getAttribute('src'))).toEqual(['../../images/estimate.svg']);
    // The picture marks estimated events only; an actual one is told apart by its class and its
    // word.
    expect(page.$$('#containerBody .actual img')).toHaveLength(0);
    // the first event decides
    expect(addEnabled(page)).toBe(true);
    page.click('#addEvntNoti');
    // The bell hands over the number the page was started with, not one taken from the answer.
    expect(page.last('changePage')!.params).toEqual({
      url: `${page.kolvar.rootPath}tracktrace/eventnotification/CUP_MOB_0901.html`,
      data: { cntrNo: 'KVSU1234565', change: '0903' },
    });
  });
});

// From here on the platform is left at the helper's default, as these rules do not depend on it.
describe('cargo tracking result', () => {
  // The affiliate is optional, but country and sequence are needed together: with custSeq null the
  // code is empty, although KR and A1 are present. The request still goes out in that case.
  it.each([
    ['the affiliate after a slash', USER, 'KR,000123/A1'],
    ['no affiliate', { usrId: 'kvshipper', custCntCd: 'KR', custSeq: '000123', usrAfil: '' }, 'KR,000123'],
    ['half a code', { usrId: 'kvshipper', custCntCd: 'KR', custSeq: null, usrAfil: 'A1' }, ''],
    ['nobody logged in', null, ''],
  ])('sends cust_cd for %s', async (_name, user, custCd) => {
    const page = await result({ session: { user } });
    expect(tracks(page)[0].params.data.cust_cd).toBe(custCd);
  });

  // A flag that is unknown or missing falls back to the heading of "C".
  it.each([
    ['C', 'Cargo Tracking'], ['M', 'My Tracking'], ['V', 'Visibility Summary'], ['E', 'Event Notification'], ['Q', 'QR Code'],
    ['X', 'Cargo Tracking'], [undefined, 'Cargo Tracking'],
  ])('menuFlag %j heads the page "%s"', async (menuFlag, heading) => {
    const page = await result({ data: { ...CNTR, menuFlag } });
    expect(page.text('#subject')).toBe(heading);
  });

  // Any searchType other than "B" asks as a container, so "E" sends command 122 and starts with
  // legend and note. The tab handler brings those two back for "C" alone, hence both are gone
  // after the switch.
  it('searchType "E" is a container search whose legend and note do not come back after a tab switch', async () => {
    const page = await result({ data: { ...CNTR, searchType: 'E' } });
    expect(tracks(page)[0].params.data).toMatchObject({ f_cmd: 122, cntr_no: 'KVSU1234565' });
    expect(looks(page)).toMatchObject({ legend: true, note: true, detail: true });
    page.click('#tabSailing');
    page.click('#tabContainer');
    expect(looks(page)).toEqual({ summary: true, legend: false, add: true, note: false, sailing: false, detail: true });
  });

  // The arrows wrap around: with two tabs, ArrowRight from the last goes to (1 + 1) % 2 = 0 and
  // ArrowLeft from the first goes to (0 + 2 - 1) % 2 = 1.
  it.each([
    ['ArrowRight', 'tabSailing', 'tabContainer'],
    ['ArrowLeft', 'tabSailing', 'tabContainer'],
    ['ArrowRight', 'tabContainer', 'tabSailing'],
    ['Home', 'tabContainer', 'tabSailing'],
    ['End', 'tabSailing', 'tabContainer'],
  ])('%s on %s moves to %s and shows it; only the shown tab is a Tab stop', async (key, from, to) => {
    const page = await result({ data: CNTR });
    // A container search starts on the container tab, so this click moves only the cases that
    // begin on the sailing tab; for the others it changes nothing.
    page.click(`#${from}`);
    page.get(`#${from}`).dispatchEvent(new page.window.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }) as unknown as Event);
    const doc = page.window.document as unknown as Document;
    expect(doc.activeElement?.id).toBe(to);
    expect(page.get(`#${to}`).getAttribute('aria-selected')).toBe('true');
    // The tab that was left gets -1, so the Tab key stops once at the tab list and the arrow keys
    // do the rest.
    expect([page.get(`#${to}`).tabIndex, page.get(`#${from}`).tabIndex]).toEqual([0, -1]);
    expect(page.get(to === 'tabSailing' ? '#sailingTab' : '#containerTab').classList.contains('hide')).toBe(false);
  });

  it('tapping the selected tab does nothing', async () => {
    const page = await result({ data: CNTR });
    // Switching to a panel puts this class back. Taking it off by hand makes its absence after the
    // tap prove that no switch ran.
    page.get('#containerTab').classList.remove('tk-in');
    page.click('#tabContainer');
    expect(page.get('#containerTab').classList.contains('tk-in')).toBe(false);
  });

  // Each case lists one state more than it has ticks, since the first state is the one before any
  // tick. In the last case the box of the "N" container disables the button, ticking an allowed
  // one beside it does not help, and clearing the "N" one enables it again. Logged out, a single
  // tick disables the button and clearing it restores the starting state.
  describe('the add button', () => {
    // flags of the containers, who is logged in, boxes ticked one after the other, the state after each step
    it.each([
      ['all "N"', [['N', 'N'], ['Y', 'N'], ['N', 'Y']], true, [0, 1], [false, false, false]],
      ['logged out, one allowed', [['Y', 'Y'], ['N', 'N']], false, [0, 0], [true, false, true]],
      ['logged in, allowed ones', [['Y', 'Y'], ['Y', 'Y']], true, [0, 1, 0, 1], [true, true, true, true, true]],
      ['logged in, an "N" ticked', [['Y', 'Y'], ['Y', 'N']], true, [1, 0, 1], [true, false, false, true]],
    ] as const)('%s', async (_name, flags, loggedIn, ticks, states) => {
      const page = await result({ session: { user: loggedIn ? USER : null } });
      await answer(page, answerOf(LEGS, flags.map(([c, e], i) => container(`KVSU${1234560 + i}`, c, e))));
      // The starting state follows from the flags alone: in these cases it is enabled where at
      // least one container has "Y" in both.
      const seen = [addEnabled(page)];
      for (const i of ticks) {
        tick(page, i);
        seen.push(addEnabled(page));
      }
      expect(seen).toEqual(states);
    });

    it('logged out, a tap opens the login popup with reload and the start data, and sends nothing', async () => {
      const session: { user: Row | null } = { user: null };
      const page = await result({ session });
      await answer(page, answerOf(LEGS, [container('KVSU1234565')]));
      // The spy still calls through, which is why the popup can be looked for in the DOM as well.
      const openLogin = vi.spyOn(page.kolvar, 'openLogin');
      page.click('#tabContainer');
      page.click('#btn_Add');
      // BL is the start data as a whole. The login needs it to start the page again on the same
      // number.
      expect(openLogin).toHaveBeenCalledWith('', true, BL);
      expect(page.$('#LoginPopUp')).not.toBeNull();
      expect(page.alerts()).toEqual([]);
      expect(saves(page)).toEqual([]);
      // the login starts the page again from its start data, now with the customer code
      session.user = USER;
      await page.pageInit(BL);
      // The first request went out without a customer code and the second with it, so the login
      // really leads to a new search.
      expect(tracks(page).map((o) => o.params.data.cust_cd)).toEqual(['', 'KR,000123/A1']);
    });

    it('a disabled button does nothing', async () => {
      const page = await result();
      // Both flags "N" make the button start disabled. The click must end before the question and
      // before the login.
      await answer(page, answerOf(LEGS, [container('KVSU1234565', 'N', 'N')]));
      page.click('#btn_Add');
      expect(page.alerts()).toEqual([]);
      expect(page.$('#LoginPopUp')).toBeNull();
    });

    it('saves every container in list order whatever its flags when none is ticked, then offers My Tracking', async () => {
      const page = await result();
      // The middle container is what enables the button. The other two are not allowed by their
      // flags, yet they are saved too, because with nothing ticked the whole list goes.
      await answer(page, answerOf(LEGS, [container('KVSU1234565', 'N', 'N'), container('KVSU2222222'), container('KVSU3333333', 'Y', 'N')]));
      page.click('#btn_Add');
      expect(page.alerts()).toEqual(['Every container under this B/L Number will be saved. Do you want to save the request?']);
      page.tapAlert('Cancel');
      // Cancel leaves nothing pending, so the same button can ask again straight away.
      expect(saves(page)).toEqual([]);
      page.click('#btn_Add');
      page.tapAlert('OK');
      expect(page.kolvar.loadingCount()).toBe(1);
      // The grid fields are parallel columns: entry 0 of each describes the first container, entry
      // 1 the second. They must have equal length and the same order.
      expect(saves(page).map((o) => o.params)).toEqual([{
        url: 'http://localhost:7501/mkolvar/CUP_MOB_0802GS.do',
        callback: 'addMyTracking',
        data: {
          f_cmd: 7,
          grid_ibflag: ['I', 'I', 'I'],
          grid_usr_id: ['kvshipper', 'kvshipper', 'kvshipper'],
          grid_trak_no: ['KVSU1234565', 'KVSU2222222', 'KVSU3333333'],
          grid_trak_no_tp_cd: ['C', 'C', 'C'],
        },
      }]);
      await answer(page, envelope([]));
      expect(page.kolvar.loadingCount()).toBe(0);
      expect(page.alerts()).toEqual(['Successfully saved. Do you want to check your tracking list?']);
      page.tapAlert('OK');
      expect(page.last('changePage')!.params).toEqual({
        url: `${page.kolvar.rootPath}tracktrace/mytracking/CUP_MOB_1001.html`, data: { usrId: 'kvshipper' },
      });
    });

    it('saves the ticked containers in screen order, and says so when the save fails', async () => {
      const page = await result();
      await answer(page, answerOf(LEGS, [container('KVSU1111111'), container('KVSU2222222'), container('KVSU3333333')]));
      // Ticked from the bottom up on purpose. The saved order must follow the boxes on the page,
      // so 1111111 still comes before 3333333.
      tick(page, 2);
      tick(page, 0);
      page.click('#btn_Add');
      expect(page.alerts()).toEqual(['Do you want to save the request?']);
      page.tapAlert('OK');
      expect(saves(page)[0].params.data.grid_trak_no).toEqual(['KVSU1111111', 'KVSU3333333']);
      // A failed save only tells the user. The spinner is taken down and the page stays where it
      // is.
      await answer(page, failure('not saved'));
      expect(page.alerts()).toEqual(['Save failed. Please try again.']);
      expect(page.kolvar.loadingCount()).toBe(0);
    });

    it('saves the searched container of a container search', async () => {
      const page = await result({ data: CNTR });
      // In a container search the rows are events and there are no boxes to tick, so the number
      // saved is the searched one.
      await answer(page, answerOf(LEGS, EVENTS));
      page.click('#btn_Add');
      expect(page.alerts()).toEqual(['Do you want to save the request?']);
      page.tapAlert('OK');
      expect(saves(page)[0].params.data).toEqual({
        f_cmd: 7, grid_ibflag: ['I'], grid_usr_id: ['kvshipper'], grid_trak_no: ['KVSU1234565'], grid_trak_no_tp_cd: ['C'],
      });
    });
  });

  it.each([
    ['container', CNTR, 'Container Number KVSU1234565'],
    ['B/L', BL, 'B/L Number KVSE24000013'],
  ])('an unknown %s shows its number, says nothing is known of it and offers neither bell nor +', async (_, data, summary) => {
    const page = await result({ data });
    // Both result sets say "S" and hold rows, yet the outer "F" wins: none of the rows may be
    // drawn.
    await answer(page, { ...answerOf(LEGS, EVENTS), TRANS_RESULT_KEY: 'F' });
    const said = `Nothing is known of ${data.blCntrNo}. Please check the number.`;
    expect([page.text('#sailingTab'), page.text('#containerBody')]).toEqual([said, said]);
    expect(page.text('#summary')).toBe(summary);
    expect([shown(page, 'addEvntNoti'), shown(page, 'btn_Add'), addEnabled(page)]).toEqual([false, false, false]);
    // Switching tabs normally brings the add button back on the container tab. For an unknown
    // number it must stay away after the switch as well.
    page.click('#tabSailing');
    page.click('#tabContainer');
    expect([shown(page, 'btn_Add'), shown(page, 'legend'), shown(page, 'note')]).toEqual([false, false, false]);
    expect(page.alerts()).toEqual([]);
  });

  // The two tabs are filled independently, so an empty container list does not hide the legs. With
  // no container to allow it, the button ends up disabled.
  it('an empty container list shows "No Data." and disables the button, while the legs still show', async () => {
    const page = await result();
    await answer(page, answerOf(LEGS, []));
    expect(page.text('#containerBody')).toBe('No Data.');
    expect(page.$$('#sailingTab table')).toHaveLength(2);
    expect(addEnabled(page)).toBe(false);
  });

  // The second reply is a success on the outside, but neither set is usable. One set marked "S"
  // would have been enough to draw the page.
  it.each([
    ['a failure', failure('down')],
    ['neither result set "S"', { ...envelope([]), vo1: set(LEGS, 'F'), vo2: set([], 'F') }],
  ])('goes back after "Error loading data." for %s', async (_name, reply) => {
    const page = await result();
    await answer(page, reply);
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    page.tapAlert('OK');
    expect(page.opsOf('historyBack')).toHaveLength(1);
  });

  it('takes no answer to a request sent before the page started again', async () => {
    const page = await result();
    await page.pageInit(BL);
    // Two requests are open now, and this answer belongs to the first. It must not be drawn, but
    // it still takes down the spinner its request had started, or the count at the end would not
    // reach 0.
    await answer(page, answerOf(LEGS, [container('KVSU1111111')]));
    expect(page.$$('#containerBody .tk-cntr')).toHaveLength(0);
    await answer(page, answerOf(LEGS, [container('KVSU2222222')]));
    expect(lines(page, '#containerBody .tk-link')).toEqual(['KVSU2222222']);
    expect(page.kolvar.loadingCount()).toBe(0);
  });

  it('shows markup of the back end as text', async () => {
    const page = await result();
    // If the text were put in as markup, an img element would appear. The object given as a
    // container size checks that a value of the wrong type does not break the drawing either.
    const evil = '<img src=x onerror=alert(1)>';
    await answer(page, answerOf(
      [{ ...LEGS[0], vslEngNm: evil, polNm: '<b>BUSAN</b>' }],
      [{ ...container('KVSU1234565'), statusNm: evil, cntrTpszNm: { x: 1 } }, container(evil)],
    ));
    expect(page.$('#sailingTab img, #sailingTab b, #containerBody img')).toBeNull();
    expect(page.text('#sailingTab')).toContain(`${evil} (ABCD0012E)`);
    expect(lines(page, '#containerBody .tk-cntr-head')[1]).toBe(`Container No. ${evil}`);
    expect(page.errors()).toEqual([]);
  });

  // The replies go from no object at all, through missing or mistyped result sets, to lists whose
  // entries are not rows. Each is tried on both kinds of search, because these draw vo2 in
  // different ways.
  it.each([null, 'garbage', 42, [], { isSuccess: 'S' }, { isSuccess: 'S', vo1: 'x', vo2: { TRANS_RESULT_KEY: 'S', count: 3, list: 'x' } },
    { isSuccess: 'S', vo1: set([null as unknown as Row, 'row' as unknown as Row]), vo2: set([7 as unknown as Row]) }])(
    'never throws on the reply %j', async (reply) => {
      for (const data of [BL, CNTR]) {
        const page = await result({ data });
        await answer(page, reply);
        // The second answer may find no open request, so its rejection is swallowed; what counts
        // is that the page reports no error.
        await page.answerRequest('CUP_MOB_0802GS.do', reply).catch(() => undefined);
        page.click('#btn_Add');
        expect(page.kolvar.loadingCount()).toBe(0);
        expect(page.errors()).toEqual([]);
      }
    },
  );

  it('never throws on a malformed session or save answer', async () => {
    // Opened by hand because the usual helper would answer the session query itself, and here that
    // answer has to be malformed.
    const page = await openPage('tracktrace/cargotracking/CUP_MOB_0802', { platform: 'ios', init: false });
    open.push(page);
    await page.pageInit(BL);
    await page.answerRequest('LoginGS.do', 'garbage', (p: any) => p.data.f_cmd === 102);
    // A session answer that cannot be read counts as nobody logged in. The tracking still goes
    // out, only without a customer code.
    expect(tracks(page)[0].params.data.cust_cd).toBe('');
    // No save was sent, so this answer has nothing to belong to and must raise neither the success
    // nor the failure message.
    await page.call('addMyTracking', null);
    expect(page.alerts()).toEqual([]);
    expect(page.errors()).toEqual([]);
  });
});

describe.each(['android', 'ios'] as const)('the last result kept on the device, on %s', (platform) => {
  const UNREACHABLE = unreachable('ECONNREFUSED');
  const TIMEOUT = timedOut();
  const cleanups: (() => unknown)[] = [];
  afterEach(() => {
    // Run in reverse, so the database pushed last is closed before its folder is removed.
    for (const fn of cleanups.splice(0).reverse()) fn();
  });

  function deviceDb(): DeviceDb {
    const dir = mkdtempSync(join(tmpdir(), 'kv-track-'));
    const db = openDeviceDb(dir, 'c'.repeat(64));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }), () => db.close());
    return db;
  }

  /** The result page with its statements run on the device database. */
  async function onDevice(db: DeviceDb, data: Row = BL): Promise<Page> {
    const page = await openPage('tracktrace/cargotracking/CUP_MOB_0802', { platform, init: false });
    open.push(page);
    // The session is always USER here; what varies is the database, which several pages of one
    // test can share.
    page.respond('request', () => envelope([USER]), (p) => p?.url?.endsWith('/LoginGS.do') && p?.data?.f_cmd === 102);
    page.respond('executeQuery', (params) => db.execute(params));
    await page.pageInit(data);
    return page;
  }

  const kept = (db: DeviceDb) => db.db.prepare('SELECT TRAK_NO, SEARCH_TYPE, REPLY, SAVED_AT FROM TRACK_CACHE ORDER BY TRAK_NO').all() as Row[];
  // Writes past the page, so a test can plant an entry with a chosen time or a broken reply.
  const keep = (db: DeviceDb, no: string, type: string, reply: string, savedAt: string) =>
    db.db.prepare('INSERT INTO TRACK_CACHE (TRAK_NO, SEARCH_TYPE, REPLY, SAVED_AT) VALUES (?, ?, ?, ?)').run(no, type, reply, savedAt);
  // a local time, so the line reads the same in any zone the tests run in
  const NINE_FIVE = new Date(2026, 11, 20, 9, 5).toISOString();
  // The common ending when nothing can be shown: one alert, no "as of" line, and one step back
  // after OK.
  const goesBack = (page: Page) => {
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    expect(page.$('#asOf')).toBeNull();
    page.tapAlert('OK');
    expect(page.opsOf('historyBack')).toHaveLength(1);
    expect(page.errors()).toEqual([]);
  };

  // The third answer is for the same B/L as the first and replaces it, while the container search
  // keeps an entry of its own. Three answers thus leave two rows.
  it('keeps each answer with its time, one entry per number, the latest winning', async () => {
    const db = deviceDb();
    const first = answerOf(LEGS, [container('KVSU1234565')]);
    const before = Date.now();
    await answer(await onDevice(db), first);
    await answer(await onDevice(db, CNTR), answerOf(LEGS.slice(0, 1), EVENTS));
    const latest = answerOf(LEGS.slice(1), [container('KVSU7654321')]);
    await answer(await onDevice(db), latest);
    const rows = kept(db);
    expect(rows.map((r) => [r.TRAK_NO, r.SEARCH_TYPE, JSON.parse(String(r.REPLY))])).toEqual([
      ['KVSE24000013', 'B', latest],
      ['KVSU1234565', 'C', answerOf(LEGS.slice(0, 1), EVENTS)],
    ]);
    // The time kept must lie between the start of the test and now, with a second of slack at the
    // lower end.
    for (const r of rows) expect(Date.parse(String(r.SAVED_AT))).toBeGreaterThanOrEqual(before - 1000);
    for (const r of rows) expect(Date.parse(String(r.SAVED_AT))).toBeLessThanOrEqual(Date.now());
  });

  it('unreachable, shows the kept B/L answer with "as of" and no error; a start again clears the line', async () => {
    const db = deviceDb();
    keep(db, 'KVSE24000013', 'B', JSON.stringify(answerOf(LEGS, [container('KVSU1234565'), container('KVSU7654321')])), NINE_FIVE);
    const page = await onDevice(db);
    // The tracking request fails, which makes the page read its kept answer through the device
    // database.
    await answer(page, UNREACHABLE);
    expect(page.alerts()).toEqual([]);
    // Month index 11 is December, so the kept moment reads 2026-12-20 09:05 in local time.
    expect(page.text('#asOf')).toBe('as of 2026-12-20 09:05 (offline)');
    expect(page.get('#asOf').className).toBe('tk-asof');
    expect(page.$$('#sailingTab .tk-block')).toHaveLength(2);
    expect(page.$$('#containerBody .tk-link').map((a) => a.textContent)).toEqual(['KVSU1234565', 'KVSU7654321']);
    expect(page.kolvar.loadingCount()).toBe(0);
    await page.pageInit(BL);
    expect(page.$('#asOf')).toBeNull();
    expect(page.errors()).toEqual([]);
  });

  // The entry is planted under type "C" for both cases. A page started with searchType "E" must
  // find it too, because the key holds the kind of answer and not the searchType itself.
  it.each([
    ['a container search', CNTR],
    ['a container opened from a notification', { blCntrNo: 'KVSU1234565', menuFlag: 'E', searchType: 'E' }],
  ])('timed out, %s shows the kept events', async (_, data) => {
    const db = deviceDb();
    keep(db, 'KVSU1234565', 'C', JSON.stringify(answerOf(LEGS.slice(0, 1), EVENTS)), NINE_FIVE);
    const page = await onDevice(db, data);
    await answer(page, TIMEOUT);
    expect(page.text('#asOf')).toBe('as of 2026-12-20 09:05 (offline)');
    // Three events with two rows each.
    expect(page.$$('#containerBody tbody tr')).toHaveLength(6);
    expect(page.alerts()).toEqual([]);
    expect(page.errors()).toEqual([]);
  });

  it('unreachable with nothing kept for the number goes back after "Error loading data." as before', async () => {
    const db = deviceDb();
    // An entry exists, but for another number, and it must not be shown in place of the B/L.
    keep(db, 'KVSU1234565', 'C', JSON.stringify(answerOf(LEGS, EVENTS)), NINE_FIVE);
    const page = await onDevice(db);
    await answer(page, UNREACHABLE);
    goesBack(page);
  });

  it.each([
    ['a refusal of the back end', failure('CME00001')],
    ['an error page of the back end', failure('host: the server answered 500')],
    ['neither result set "S"', { ...envelope([]), vo1: set(LEGS, 'F'), vo2: set([], 'F') }],
  ])('%s never shows the kept answer nor replaces it', async (_, reply) => {
    const db = deviceDb();
    const good = JSON.stringify(answerOf(LEGS, [container('KVSU1234565')]));
    keep(db, 'KVSE24000013', 'B', good, NINE_FIVE);
    const page = await onDevice(db);
    await answer(page, reply);
    // The back end did answer here, so the page neither reads the kept entry nor writes over it.
    expect(page.opsOf('executeQuery')).toHaveLength(0);
    goesBack(page);
    expect(kept(db).map((r) => r.REPLY)).toEqual([good]);
  });

  // Each entry fails at a different step: the text does not parse, the parsed reply is a failure,
  // or the time cannot be read. The last one has a good reply, and must be refused all the same
  // because its age could not be told.
  it.each([
    ['a reply that is not JSON', '{"isSuccess":', NINE_FIVE],
    ['a kept failure', JSON.stringify(failure('x')), NINE_FIVE],
    ['no time', JSON.stringify(answerOf(LEGS, [])), 'yesterday'],
  ])('an entry with %s is no entry', async (_, reply, savedAt) => {
    const db = deviceDb();
    keep(db, 'KVSE24000013', 'B', reply, savedAt);
    const page = await onDevice(db);
    await answer(page, UNREACHABLE);
    goesBack(page);
  });

  it.each([null, 'garbage', failure('disk'), envelope([{ reply: 42, saved_at: {} }]), { isSuccess: 'S', count: 1, list: 'x' }])(
    'goes back on the cache answer %j without throwing',
    async (cacheAnswer) => {
      // No database responds here, so the cache query stays open and the test can give it any
      // answer.
      const page = await result({ platform });
      await answer(page, UNREACHABLE);
      await page.answerQuery('TRACK_CACHE', cacheAnswer);
      goesBack(page);
    },
  );

  it('takes no kept answer asked for before the page started again', async () => {
    const page = await result({ platform });
    await answer(page, UNREACHABLE);
    // The new start drops the wait for the cache. The late entry is a good one, yet it is neither
    // drawn nor reported as a failure, since the new search is still under way.
    await page.pageInit(BL);
    await page.answerQuery('TRACK_CACHE', envelope([{ reply: JSON.stringify(answerOf(LEGS, [])), saved_at: NINE_FIVE }]));
    expect(page.$('#asOf')).toBeNull();
    expect(page.$$('#sailingTab .tk-block')).toHaveLength(0);
    expect(page.alerts()).toEqual([]);
  });
});
