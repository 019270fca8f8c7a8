/*
 * Drives the event notification page through a fake host in the place of the app and the back end.
 * The session request gets a standing reply; the other requests wait until a test answers them, so
 * a test decides the order in which replies arrive. The usual path is `screen`, then `answerList`
 * for the list it loads, then a click or tick, and last a check of the exact request sent or the
 * alert shown. The requests made so far stay readable, and a reload of the list therefore shows as
 * one more page "1" in `listPages`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelope, failure, openPage, type Page, type Platform } from '../../../testing/fakeHost';

/**
 * Pages opened by the running test. `splice(0)` empties the array while handing over its content,
 * so no page is closed twice and the next test starts with none.
 */
const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

type Row = Record<string, unknown>;
const USER = { usrId: 'kvshipper', custCntCd: 'KR', custSeq: '000123' };
const CNTR = 'KVSU1234565';
const BL = 'KVSE24000013';

/**
 * `more` is spread last, so it can replace a default such as bkgNo or copStsCd as well as add a
 * field.
 */
const offeredRow = (code: string, checked = 'N', more: Row = {}): Row => ({
  visEvntTpCd: code, visEvntTpNm: `Event ${code}`, checked, bkgNo: BL, copNo: 'CKR2400001', copStsCd: 'T', dpSeq: '1', ...more,
});
/**
 * A and C come already notified and B does not, so the popup starts with its boxes as true, false,
 * true.
 */
const OFFERED = [offeredRow('A', 'Y'), offeredRow('B'), offeredRow('C', 'Y')];

/**
 * Numbers are padded to a fixed width: `entries(2, 16)` gives KVSE24000016 with KVSU0000016, then
 * the pair ending in 17. A second page can thus follow `entries(15)` without duplicates.
 */
const entries = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ bkgNo: `KVSE2400${String(from + i).padStart(4, '0')}`, cntrNo: `KVSU${String(from + i).padStart(7, '0')}` }));

interface Options {
  platform?: Platform;
  data?: Row;
  /**
   * Held as an object, not a bare user, so that a test can change `user` after the page is open
   * and the next session reply follows it.
   */
  session?: { user: Row | null };
  /**
   * Left out by a test that answers getDeviceInfo itself, to decide when the id arrives and what
   * it is.
   */
  deviceId?: string;
  height?: number;
}

/**
 * The page opens with `init: false` because the layout values and the session reply must be in
 * place before `pageInit` runs. On return the first list request is still unanswered when a user
 * is logged in.
 */
async function screen({ platform = 'android', data = {}, session = { user: USER }, deviceId, height = 2000 }: Options = {}): Promise<Page> {
  const page = await openPage('tracktrace/eventnotification/CUP_MOB_0901', { platform, init: false, deviceId });
  open.push(page);
  // happy-dom lays nothing out: the list stands `height` px high, scrolled to the top
  Object.defineProperty(page.document.documentElement, 'scrollHeight', { configurable: true, get: () => height });
  // Stays configurable so that a test can redefine it later to act as a scrolled page.
  Object.defineProperty(page.window, 'scrollY', { configurable: true, get: () => 0 });
  // The reply is a function, so `session.user` is read when the request is answered. An envelope
  // without rows stands for nobody logged in.
  page.respond('request', () => envelope(session.user ? [session.user] : []), (p) => p?.url?.endsWith('/LoginGS.do') && p?.data?.f_cmd === 102);
  await page.pageInit(data);
  return page;
}

/**
 * Both the endpoint and f_cmd are needed: CUP_MOB_0901GS.do carries the list (3) and the removal
 * (5), CUP_MOB_0903GS.do the offered events (3) and the save (1).
 */
const requests = (page: Page, endpoint: string, fCmd: number) =>
  page.opsOf('request').filter((o) => o.params.url.endsWith(`/${endpoint}`) && o.params.data.f_cmd === fCmd);
const listPages = (page: Page) => requests(page, 'CUP_MOB_0901GS.do', 3).map((o) => o.params.data.curr_page);
/**
 * The f_cmd check keeps this answer from going to a removal, which uses the same endpoint.
 */
const answerList = (page: Page, value: unknown) => page.answerRequest('CUP_MOB_0901GS.do', value, (p: any) => p.data.f_cmd === 3);
const answerOffered = (page: Page, value: unknown) => page.answerRequest('CUP_MOB_0903GS.do', value, (p: any) => p.data.f_cmd === 3);
const saves = (page: Page) => requests(page, 'CUP_MOB_0903GS.do', 1);
const removals = (page: Page) => requests(page, 'CUP_MOB_0901GS.do', 5);
const rows = (page: Page) => page.$$('#notiRows tr');
const choices = (page: Page) => page.$$<HTMLInputElement>('#choiceRows input[type=checkbox]');
/**
 * A click toggles, so calling this on a box that is already ticked clears it.
 */
const tick = (page: Page, box: HTMLInputElement) => {
  box.click();
  page.settle();
};

/**
 * Types the number in lower case, so each caller also depends on the page upper-casing it. Use it
 * only with a number the page accepts: a refused one sends no request for `answerOffered` to
 * answer.
 */
async function addContainer(page: Page, cntrNo = CNTR, offered: unknown = envelope(OFFERED)): Promise<void> {
  page.type('#cntr_no', cntrNo.toLowerCase());
  page.click('#btn_Add');
  await answerOffered(page, offered);
}

/**
 * Expects the question to be the only alert, so an earlier one has to be tapped away first. After
 * OK the save request may still be waiting for the device id.
 */
async function saveConfirmed(page: Page): Promise<void> {
  page.click('#btnSave');
  expect(page.alerts()).toEqual(['Do you want to save the data?']);
  page.tapAlert('OK');
}

describe.each(['android', 'ios'] as const)('event notification on %s', (platform) => {
  const sent = (id: string) => (platform === 'android' ? `@${id}` : id);

  it('lists the user\'s containers from page 1; 15 rows → page 2 once, rows past 15 can be removed', async () => {
    const page = await screen({ platform, deviceId: 'DEV-1' });
    expect(requests(page, 'CUP_MOB_0901GS.do', 3).map((o) => o.params)).toEqual([{
      url: 'http://localhost:7501/mkolvar/CUP_MOB_0901GS.do',
      callback: 'setMyTrackingList',
      data: { f_cmd: 3, usr_id: 'kvshipper', intg_cd_id: 'CD02887', curr_page: '1' },
    }]);
    await answerList(page, envelope(entries(15)));
    expect(page.kolvar.loadingCount()).toBe(0);
    // Puts the bottom of the window at 1998.5 of 2000 px. The page has to count a gap of 1.5 px as
    // the end, or page 2 would not be asked for here.
    Object.defineProperty(page.window, 'scrollY', { configurable: true, get: () => 2000 - page.window.innerHeight - 1.5 });
    // Four scroll events arrive while page 2 is unanswered; they must lead to one request, not
    // four.
    for (let i = 0; i < 4; i++) page.window.dispatchEvent(new page.window.Event('scroll'));
    page.settle();
    expect(listPages(page)).toEqual(['1', '2']);
    // Two rows are fewer than a full page of 15, so this is the last page and the next scroll asks
    // for nothing more.
    await answerList(page, envelope(entries(2, 16)));
    page.window.dispatchEvent(new page.window.Event('scroll'));
    page.settle();
    expect(listPages(page)).toEqual(['1', '2']);
    expect(rows(page)).toHaveLength(17);
    page.get<HTMLInputElement>('#checkAll').click();
    page.click('#btn_Delete');
    expect(page.alerts()).toEqual(['Do you want to delete the data?']);
    page.tapAlert('OK');
    const [removal] = removals(page);
    expect(removal.params.data.grid_cntr_no).toHaveLength(17);
    // Index 16 is the second row of page 2, which shows that rows added by scrolling are sent too.
    expect(removal.params.data.grid_cntr_no[16]).toBe('KVSU0000017');
    // The grid arrays run in parallel, one entry per removed row; the set shows that no row
    // carries another flag.
    expect(new Set(removal.params.data.grid_ibflag)).toEqual(new Set(['D']));
    expect(new Set(removal.params.data.grid_usr_id)).toEqual(new Set(['kvshipper']));
    await page.answerRequest('CUP_MOB_0901GS.do', envelope([]), (p: any) => p.data.f_cmd === 5);
    // A removal starts the list again from page 1 instead of going on at page 3.
    expect(listPages(page)).toEqual(['1', '2', '1']);
    expect(page.errors()).toEqual([]);
  });

  it('adds a container: upper-cased, events ticked as notified; saves "!#!A!#!B" with the device id', async () => {
    const page = await screen({ platform, deviceId: 'DEV-1' });
    await answerList(page, envelope([]));
    expect(page.text('#notiRows')).toBe('No Data.');
    expect(page.opsOf('getDeviceInfo')).toHaveLength(1);
    await addContainer(page);
    expect(requests(page, 'CUP_MOB_0903GS.do', 3)[0].params.data).toEqual({ f_cmd: 3, usr_id: 'kvshipper', cntr_no: CNTR });
    expect(page.text('#selCntrNo')).toBe(CNTR);
    expect(page.text('#selBlNo')).toBe(BL);
    expect(choices(page).map((b) => b.checked)).toEqual([true, false, true]);
    // A is ticked already; ticking B and clearing C leaves A and B. Each code has the separator
    // before it, the first one too, which gives "!#!A!#!B".
    tick(page, choices(page)[1]);
    tick(page, choices(page)[2]);
    await saveConfirmed(page);
    expect(saves(page).map((o) => o.params.data)).toEqual([{
      f_cmd: 1, vis_evnt_tp_cd: '!#!A!#!B', bkg_no: BL, cntr_no: CNTR, cop_no: 'CKR2400001', cop_sts_cd: 'T', usr_id: 'kvshipper', device_id: sent('DEV-1'),
    }]);
    await page.answerRequest('CUP_MOB_0903GS.do', envelope([], { MESSAGE: 'S' }), (p: any) => p.data.f_cmd === 1);
    expect(page.$('#PopUp')).toBeNull();
    expect(page.alerts()).toEqual([]);
    // The second "1" is the reload after the save.
    expect(listPages(page)).toEqual(['1', '1']);
    expect(page.errors()).toEqual([]);
  });

  it('takes the B/L past an empty and a "null" one, cop_no from the first ticked row that has one', async () => {
    const page = await screen({ platform, deviceId: 'DEV-1' });
    await answerList(page, envelope([]));
    // The B/L skips A (empty) and B (the text "null") and comes from C. The status still comes
    // from A, the first ticked row with one, while cop_no is COP-C, so the two need not be from
    // the same row.
    await addContainer(page, CNTR, envelope([
      offeredRow('A', 'N', { bkgNo: '', copNo: '', copStsCd: 'S1' }),
      offeredRow('B', 'N', { bkgNo: 'null', copNo: '' }),
      offeredRow('C', 'N', { bkgNo: 'KVSE24000099', copNo: 'COP-C' }),
    ]));
    expect(page.text('#selBlNo')).toBe('KVSE24000099');
    for (const box of choices(page)) tick(page, box);
    await saveConfirmed(page);
    expect(saves(page)[0].params.data).toMatchObject({ vis_evnt_tp_cd: '!#!A!#!B!#!C', bkg_no: 'KVSE24000099', cop_no: 'COP-C', cop_sts_cd: 'S1' });
  });

  it('a save before the host has told the id waits for it; an empty id sends nothing, never a bare "@"', async () => {
    const page = await screen({ platform });
    await answerList(page, envelope([]));
    // An empty answer leaves the page without an id, so the save below has to wait for a further
    // one.
    await page.answer('', { op: 'getDeviceInfo' });
    await addContainer(page);
    await saveConfirmed(page);
    expect(saves(page)).toEqual([]);
    // Blanks count as no id as well. Nothing is sent, the loading count returns to 0 and the user
    // gets the alert.
    await page.answer('  ', { op: 'getDeviceInfo' });
    expect(saves(page)).toEqual([]);
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.alerts()).toEqual(['Save failed. Please try again.']);
    page.tapAlert('OK');
    // the choice is still there to try again
    await saveConfirmed(page);
    // The retry gets a real id, and exactly one save goes out: the failed attempt was not kept and
    // sent along.
    await page.answer('DEV-9', { op: 'getDeviceInfo' });
    expect(saves(page).map((o) => o.params.data.device_id)).toEqual([sent('DEV-9')]);
  });

  // The back end reports these refusals in the `checked` column of an offered row, where Y or N
  // stands otherwise.
  it.each([
    ['AUTH', `You have no authority to inquire ${CNTR}`],
    ['EXIST', 'Container number does not exist. Please check it again'],
  ])('a "%s" row says so exactly and opens no popup', async (checked, text) => {
    const page = await screen({ platform, deviceId: 'D' });
    await answerList(page, envelope([]));
    await addContainer(page, CNTR, envelope([{ ...offeredRow(''), checked, bkgNo: '' }]));
    expect(page.alerts()).toEqual([text]);
    expect(page.$('#PopUp')).toBeNull();
  });

  // The last two replies are not envelopes at all; they must end in the same message as an answer
  // without rows.
  it.each([
    ['a failure', failure()],
    ['no rows', envelope([])],
    ['garbage', 'garbage'],
    ['null', null],
  ])('offered events with %s: the container does not exist', async (_name, reply) => {
    const page = await screen({ platform, deviceId: 'D' });
    await answerList(page, envelope([]));
    await addContainer(page, CNTR, reply);
    expect(page.alerts()).toEqual(['Container number does not exist. Please check it again']);
    expect(page.errors()).toEqual([]);
  });

  it('refuses a wrong container number and an empty selection; Cancel leaves the popup usable', async () => {
    const page = await screen({ platform, deviceId: 'D' });
    await answerList(page, envelope([]));
    page.type('#cntr_no', 'ABCD123456');
    page.click('#btn_Add');
    expect(page.alerts()).toEqual(['Please input valid Container Number.']);
    page.tapAlert('OK');
    await addContainer(page);
    // Clears A and C, the two that start ticked, so that Save finds an empty selection.
    for (const box of choices(page).filter((b) => b.checked)) tick(page, box);
    page.click('#btnSave');
    expect(page.alerts()).toEqual(["There's no data selected."]);
    page.tapAlert('OK');
    tick(page, choices(page)[0]);
    // Cancel must leave the popup open, the loading count at 0 and no save sent.
    page.click('#btnSave');
    page.tapAlert('Cancel');
    expect(page.$('#PopUp')).not.toBeNull();
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(saves(page)).toEqual([]);
    page.click('#btn_Delete');
    // The list's own message for an empty selection; its wording differs from the popup's above.
    expect(page.alerts()).toEqual(['No data selected.']);
  });

  it.each([
    ['save', 'Save failed. Please try again.'],
    ['remove', 'An error has been caused while deleting.'],
  ])('a failed %s says so and reloads the list', async (what, text) => {
    const page = await screen({ platform, deviceId: 'D' });
    await answerList(page, envelope(entries(2)));
    if (what === 'save') {
      await addContainer(page);
      await saveConfirmed(page);
      await page.answerRequest('CUP_MOB_0903GS.do', failure(), (p: any) => p.data.f_cmd === 1);
    } else {
      // Ticks the second row only, so the removal must hold the numbers ending in 2 and nothing of
      // the first row.
      tick(page, page.$$<HTMLInputElement>('#notiRows input[type=checkbox]')[1]);
      page.click('#btn_Delete');
      page.tapAlert('OK');
      expect(removals(page)[0].params.data).toEqual({
        f_cmd: 5, grid_ibflag: ['D'], grid_usr_id: ['kvshipper'], grid_bkg_no: ['KVSE24000002'], grid_cntr_no: ['KVSU0000002'],
      });
      // A reply that is no envelope counts as a failed removal, just as `failure()` does for the
      // save.
      await page.answerRequest('CUP_MOB_0901GS.do', 'garbage', (p: any) => p.data.f_cmd === 5);
    }
    expect(page.alerts()).toEqual([text]);
    // A failed save closes the popup, unlike a missing device id, which leaves the choice there to
    // try again.
    expect(page.$('#PopUp')).toBeNull();
    expect(listPages(page)).toEqual(['1', '1']);
    await answerList(page, envelope(entries(2)));
    expect(rows(page)).toHaveLength(2);
    expect(page.kolvar.loadingCount()).toBe(0);
  });

  it('opened from the bell with change: the selection opens once, not again after the save', async () => {
    // `change` together with `cntrNo` makes the page ask for the offered events by itself, without
    // a typed number.
    const page = await screen({ platform, deviceId: 'D', data: { cntrNo: CNTR, change: '0903' } });
    await answerList(page, envelope([]));
    expect(page.text('#notiRows')).toBe('No Data.');
    expect(requests(page, 'CUP_MOB_0903GS.do', 3).map((o) => o.params.data.cntr_no)).toEqual([CNTR]);
    await answerOffered(page, envelope(OFFERED));
    await saveConfirmed(page);
    await page.answerRequest('CUP_MOB_0903GS.do', envelope([]), (p: any) => p.data.f_cmd === 1);
    // This is the reload after the save. The opening data is still the same, so the page must
    // remember that it has already opened the selection.
    await answerList(page, envelope(entries(1)));
    expect(requests(page, 'CUP_MOB_0903GS.do', 3)).toHaveLength(1);
  });

  it('logged out: the alert and the login popup; the login keeps cntrNo and change and closes the alert', async () => {
    const session: { user: Row | null } = { user: null };
    const page = await screen({ platform, session, deviceId: 'D', data: { cntrNo: CNTR, change: '0903' } });
    expect(page.alerts()).toEqual(['Login 후 사용하세요.']);
    expect(page.$('#LoginPopUp')).not.toBeNull();
    expect(page.kolvar.loadingCount()).toBe(0);
    // Without a user no list is asked for; the first list request comes after the login.
    expect(requests(page, 'CUP_MOB_0901GS.do', 3)).toEqual([]);
    page.type('#loginId', 'kvshipper');
    page.type('#loginPw', 'secret');
    page.click('#btnGoLogin');
    // Changed before the login is answered, so that the session request that follows finds the
    // user.
    session.user = USER;
    await page.answerRequest('LoginGS.do', envelope([{ usrId: 'kvshipper', usrPwd: '' }]), (p: any) => p.data.f_cmd === 2);
    await page.answer(envelope([]), { op: 'executeQuery' });
    expect(page.$('#LoginPopUp')).toBeNull();
    expect(page.alerts()).toEqual([]);
    await answerList(page, envelope([]));
    expect(requests(page, 'CUP_MOB_0903GS.do', 3).map((o) => o.params.data)).toEqual([{ f_cmd: 3, usr_id: 'kvshipper', cntr_no: CNTR }]);
    // The alert's OK would go back, so the login has to close the alert without running that
    // action.
    expect(page.opsOf('historyBack')).toEqual([]);
  });

  it('logged out, the alert\'s OK goes back', async () => {
    const page = await screen({ platform, session: { user: null } });
    page.tapAlert('OK');
    expect(page.opsOf('historyBack')).toHaveLength(1);
  });

  it('the detail popup: red actual, blue estimated behind the icon; links to the container search; edit and delete', async () => {
    const page = await screen({ platform, deviceId: 'D' });
    await answerList(page, envelope(entries(1)));
    page.click('#notiRows tr td:nth-child(3) .tk-link');
    expect(requests(page, 'CUP_MOB_0902GS.do', 3)[0].params.data).toEqual({ f_cmd: 3, usr_id: 'kvshipper', cntr_no: 'KVSU0000001', bkg_no: 'KVSE24000001' });
    // The tags in the first name must show up in the text content, which they do only when the
    // name is set as text. The third row has a code that is neither A nor E and keeps its place
    // with two blank cells.
    await page.answerRequest('CUP_MOB_0902GS.do', envelope([
      { evntDt: '2026-12-01 10:00', visEvntTpNm: '<b>Gate In</b>', esmtCd: 'A' },
      { evntDt: '2026-12-20 10:00', visEvntTpNm: 'Discharge', esmtCd: 'E' },
      { evntDt: '2026-12-21 10:00', visEvntTpNm: 'Odd', esmtCd: 'X' },
    ]));
    const cells = page.$$('#eventRows tr').map((tr) => Array.from(tr.children, (td) => [td.className, (td.textContent ?? '').trim()]));
    expect(cells).toEqual([
      [['actual', '2026-12-01 10:00'], ['actual', '<b>Gate In</b>']],
      [['estimate', '2026-12-20 10:00'], ['estimate', 'Discharge']],
      [['', ''], ['', '']],
    ]);
    expect(page.$('#eventRows tr:nth-child(2) img.en-est')).not.toBeNull();
    expect(page.text('#popBlNo')).toBe('KVSE24000001');
    page.click('#btnDeleteCntr');
    page.tapAlert('OK');
    expect(removals(page)[0].params.data.grid_cntr_no).toEqual(['KVSU0000001']);
    await page.answerRequest('CUP_MOB_0901GS.do', envelope([]), (p: any) => p.data.f_cmd === 5);
    expect(page.$('#PopUp')).toBeNull();
    await answerList(page, envelope(entries(1)));
    // The link in the second column opens the same detail as the one in the third.
    page.click('#notiRows tr td:nth-child(2) .tk-link');
    await page.answerRequest('CUP_MOB_0902GS.do', failure());
    expect(page.alerts()).toEqual([page.kolvar.msg('CME00001')]);
    page.tapAlert('OK');
    // After a failed detail the popup holds no event rows, but its container link still works.
    expect(page.$$('#eventRows tr')).toHaveLength(0);
    page.click('#popCntrNo');
    expect(page.last('changePage')!.params).toEqual({
      url: `${page.kolvar.rootPath}tracktrace/cargotracking/CUP_MOB_0802.html`,
      data: { blCntrNo: 'KVSU0000001', menuFlag: 'C', searchType: 'E' },
    });
  });

  // The detail is answered without events, so editing must depend on the container alone and not
  // on a row being shown.
  it('"Edit the Status" opens the selection for the container', async () => {
    const page = await screen({ platform, deviceId: 'D' });
    await answerList(page, envelope(entries(1)));
    page.click('#notiRows tr td:nth-child(3) .tk-link');
    await page.answerRequest('CUP_MOB_0902GS.do', envelope([]));
    page.click('#btnEditStatus');
    expect(requests(page, 'CUP_MOB_0903GS.do', 3).map((o) => o.params.data.cntr_no)).toEqual(['KVSU0000001']);
  });

  it('never throws on a failed or malformed list', async () => {
    const page = await screen({ platform, deviceId: 'D' });
    await answerList(page, failure());
    expect(page.alerts()).toEqual([page.kolvar.msg('CME00001')]);
    page.tapAlert('OK');
    // The callbacks are called directly with null, a string, a number and a plain object: none is
    // an answer they can use, and an exception in any of them would show in `errors()`.
    await page.call('setMyTrackingList', null);
    await page.call('setNotificationListCallback', 'x');
    await page.call('setEventNotiDetailCallback', 42);
    await page.call('setDeviceId', { id: 'x' });
    expect(page.errors()).toEqual([]);
  });
});
