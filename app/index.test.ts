// The main page as the host and the user see it: buttons, login look, login gating, recent-notice alert.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDeviceDb, type DeviceDb } from '../testing/devicedb';
import { envelope, failure, openPage, type OpenOptions, type Page, type Platform } from '../testing/fakeHost';

/**
 * Pages handed out by start; closing them here rather than in each test also covers a test that
 * fails halfway.
 */
const open: Page[] = [];
const cleanups: (() => void)[] = [];
// Pages close first and the cleanups run second, so a page is gone before the database behind it
// is closed and its directory deleted. splice(0) empties each array while handing over its
// contents, which leaves nothing for the next test to close twice.
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
  for (const c of cleanups.splice(0)) c();
});

/**
 * Of these fields the page's login check reads usrId alone; the rows below that leave it out or
 * empty must end logged out.
 */
const USER = { usrId: 'KVSHIPPER', custCntCd: 'KR', custSeq: 1 };
/**
 * Kept in drawn order, because the layout test compares the ids as an array. The "listBtn" prefix
 * is what ties an entry to its twin: "listBtnDem" opens what "btnDem" opens.
 */
const MENU_LIST = [
  'Vss', 'Pts', 'Ptp', 'MSc', 'Ctk', 'Mtk', 'Vsm', 'Btf', 'Dem', 'Vsu', 'Nti', 'Cti', 'Cbn', 'Svc', 'Voc', 'Bl', 'Ctn', 'Ntc', 'Set',
].map((s) => `listBtn${s}`);
/**
 * Buttons whose icon name ends in "_off" after a login. The four group buttons are among them
 * although they open panels, not screens. btnMyProfile needs a login too but is not checked for a
 * face here.
 */
const GATED_FACES = ['btnDem', 'btnBl', 'btnMSc', 'btnMtk', 'btnVsm', 'btnNti', 'btnVsu', 'gschedule', 'gtrack', 'grate', 'gnoti'];

/**
 * The path is relative to rootPath: openLogin gets it as it stands, while changePage gets it with
 * rootPath in front. The flag says whether a logged-out tap must end at the login instead of the
 * screen.
 */
const SCREENS: [id: string, path: string, login: boolean][] = [
  ['btnVss', 'schedule/vesselschedule/CUP_MOB_0301.html', false],
  ['btnPts', 'schedule/portschedule/CUP_MOB_0601.html', false],
  ['btnPtp', 'schedule/pointtopointschedule/CUP_MOB_0501.html', false],
  ['btnMSc', 'schedule/myschedule/CUP_MOB_0701.html', true],
  ['btnVsu', 'schedule/vesselscheduleupdate/CUP_MOB_0401.html', true],
  ['btnCtk', 'tracktrace/cargotracking/CUP_MOB_0801.html', false],
  ['btnMtk', 'tracktrace/mytracking/CUP_MOB_1001.html', true],
  ['btnVsm', 'tracktrace/visibilitysummary/CUP_MOB_1101.html', true],
  ['btnNti', 'tracktrace/eventnotification/CUP_MOB_0901.html', true],
  ['btnBtf', 'ratetariff/basictariff/CUP_MOB_0101.html', false],
  ['btnDem', 'ratetariff/demdet/CUP_MOB_0201.html', true],
  ['btnBl', 'bkg/blissuerequest/CUP_MOB_1601.html', true],
  ['btnCti', 'home/contactinformation/CUP_MOB_1301.html', false],
  ['btnCbn', 'home/carboncalculator/CUP_MOB_1201.html', false],
  ['btnSvc', 'home/servicenetwork/CUP_MOB_1701.html', false],
  ['btnVoc', 'home/voc/CUP_MOB_1801.html', false],
  ['btnCtn', 'home/containerspec/CUP_MOB_1401.html', false],
  ['btnNtc', 'home/notice/CUP_MOB_1501.html', false],
  ['btnSet', 'home/setting/CUP_MOB_0004.html', false],
  ['btnMyProfile', 'home/myprofile/CUP_MOB_0006.html', true],
];

/**
 * brdSeq is unknown so that tests can send numbers, text or nonsense. The default title carries
 * the number, so the alert text tells which notice was picked: notice(12) is alerted as
 * "2025-01-15Notice 12".
 */
const notice = (brdSeq: unknown, titNm = `Notice ${String(brdSeq)}`, creDt = '2025-01-15') => ({ brdSeq, titNm, creDt });

/** A device notice table the page's statements really run against. */
function deviceDb(): DeviceDb {
  // A new directory for each call, so no test reads notices another one recorded.
  const dir = mkdtempSync(join(tmpdir(), 'kv-index-'));
  const db = openDeviceDb(dir, 'a'.repeat(64));
  // The database is closed before its directory goes, since some systems refuse to delete an open
  // file.
  cleanups.push(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return db;
}

describe.each<Platform>(['android', 'ios'])('main page on %s', (platform) => {
  // Without a session option the session query stays open until answerSession replies, so a test
  // can look at the page before that. With session: null it counts as answered by nobody, and the
  // test can go straight on to the notice request.
  async function start(options: OpenOptions = {}) {
    const page = await openPage('index', { platform, ...options });
    open.push(page);
    return page;
  }

  // Told apart by callback name, because the notice check, the login and the logout go out as
  // "request" operations as well.
  const sessionQuery = (p: { callback?: string; data?: { f_cmd?: unknown } }) => p?.callback === 'setInitPage';
  const answerSession = (page: Page, reply: unknown) => page.answer(reply, { op: 'request', match: sessionQuery });
  // Answered requests are counted along with open ones, so a test that begins with ready already
  // has one here before its own first step.
  const recentRequests = (page: Page) =>
    page.opsOf('request').filter((o) => String(o.params?.url).endsWith('/mkolvar/CUP_MOB_1501GS.do'));
  // Reads the attribute applyLoginLook writes, which is the name of the face now shown.
  const icon = (page: Page, id: string) => page.get(`#${id} .mic`).getAttribute('data-icon');
  const changes = (page: Page) => page.opsOf('changePage').map((o) => o.params);
  const root = (page: Page) => page.kolvar.rootPath;

  /** Logged in or out, with the recent-notice check answered empty. */
  async function ready(user: typeof USER | null) {
    // The order of the two answers matters: the session reply sets the look and only then sends
    // the notice request. The empty list ends that check at once, without a read of the stored
    // notices, so a later check starts straight away instead of waiting behind this one.
    const page = await start();
    await answerSession(page, envelope(user ? [user] : []));
    await page.answerRequest('CUP_MOB_1501GS.do', envelope([]));
    return page;
  }

  describe('layout', () => {
    it('draws the menu list, the picture panels, the grid and the bottom row once, in the logged-out look', async () => {
      // The session is left unanswered, so what is compared is the page as drawn, before any login
      // look has been applied.
      const page = await start();
      // Comparing whole arrays pins the order and also the number of buttons; one drawn twice
      // would show up as an extra id.
      expect(page.$$('#divMenuList [id^=listBtn]').map((b) => b.id)).toEqual(MENU_LIST);
      expect(page.get('#divMenuList').classList.contains('hide')).toBe(true);
      expect(page.$$('#g_schedule [id^=btn]').map((b) => b.id)).toEqual(['btnVss', 'btnPts', 'btnPtp', 'btnMSc']);
      expect(page.$$('#g_track [id^=btn]').map((b) => b.id)).toEqual(['btnCtk', 'btnMtk', 'btnVsm']);
      expect(page.$$('#g_rate [id^=btn]').map((b) => b.id)).toEqual(['btnBtf', 'btnDem']);
      expect(page.$$('#g_noti [id^=btn]').map((b) => b.id)).toEqual(['btnVsu', 'btnNti']);
      // The child selectors keep the buttons inside the panels out of this list. The result comes
      // in document order, whatever the order of the selectors.
      expect(page.$$('.mside > button, .mgrid > button, .mbottom > button').map((b) => b.id)).toEqual([
        'gschedule', 'gtrack', 'grate',
        'gnoti', 'btnCti', 'btnCbn', 'btnSvc', 'btnVoc', 'btnBl', 'btnCtn', 'btnNtc', 'btnSet',
        'btnLogin', 'btnMyProfile', 'btnMenulist',
      ]);
      expect(page.$$('.gpanel').every((p) => p.classList.contains('hide'))).toBe(true);
      expect(icon(page, 'btnDem')).toBe('dem');
      expect(icon(page, 'btnLogin')).toBe('login');
      // every button has a name a screen reader can say
      expect(page.$$('button').filter((b) => !(b.textContent ?? '').trim() && !b.getAttribute('aria-label'))).toEqual([]);
      expect(page.$('#slidebtn')).not.toBeNull();
      expect(page.errors()).toEqual([]);
    });

    it('keeps one set of buttons and listeners when pageInit runs again', async () => {
      // Together with the first start this makes three initialisations. Drawing or binding that
      // happened in pageInit would leave three buttons, or one tap that moves the page three
      // times.
      const page = await ready(null);
      await page.pageInit();
      await page.pageInit();
      expect(page.$$('[id=btnVss]')).toHaveLength(1);
      expect(page.$$('[id=listBtnVss]')).toHaveLength(1);
      page.click('#btnVss');
      expect(changes(page)).toHaveLength(1);
    });
  });

  describe('login look', () => {
    it('shows the "_off" faces and the logout button for a logged-in user', async () => {
      const page = await ready(USER);
      for (const id of GATED_FACES) expect(icon(page, id)).toMatch(/_off$/);
      // The menu-list twin has to change its face together with the main button, while btnVss,
      // open to everybody, keeps a single face.
      expect(icon(page, 'listBtnDem')).toBe('dem_off');
      expect(icon(page, 'btnVss')).toBe('vss');
      expect(icon(page, 'btnLogin')).toBe('logout');
      expect(page.text('#btnLogin')).toBe('Logout');
    });

    // Each reply fails to name a logged-in user in a different way. A row with usrId "" trims to
    // nothing, a row without it fails the type test, and some rows hold a good user inside a reply
    // that does not count as successful. None of them may throw.
    it.each<[string, unknown]>([
      ['a failed query', failure()],
      ['nobody in the session', envelope([])],
      ['TRANS_RESULT_KEY other than "S"', envelope([USER], { TRANS_RESULT_KEY: 'F' })],
      ['an empty usrId', envelope([{ usrId: '' }])],
      ['no usrId', envelope([{ custCntCd: 'KR' }])],
      ['count 0 with a row', envelope([USER], { count: 0 })],
      ['null', null],
      ['a string', 'garbage'],
      ['a list that is no list', { isSuccess: 'S', TRANS_RESULT_KEY: 'S', count: 1, list: 'x' }],
    ])('counts %s as logged out', async (_name, reply) => {
      const page = await start();
      await answerSession(page, reply);
      for (const id of GATED_FACES) expect(icon(page, id)).not.toMatch(/_off/);
      expect(page.text('#btnLogin')).toBe('Login');
      // The icons alone would not prove the state: this tap goes through the flag openScreen
      // reads, so it must bring up the popup and no page move.
      page.click('#btnDem');
      expect(changes(page)).toEqual([]);
      expect(page.$('#LoginPopUp')).not.toBeNull();
      expect(page.errors()).toEqual([]);
    });
  });

  describe('screen buttons', () => {
    it.each(SCREENS)('%s while logged out opens %s or, when it needs a login, the login popup', async (id, path, login) => {
      const page = await ready(null);
      // The handler looks up kolvar.openLogin when it is tapped, so a spy put in place after the
      // page has started still catches the call.
      const openLogin = vi.fn();
      page.kolvar.openLogin = openLogin;
      page.click(`#${id}`);
      if (login) {
        // The second argument is false for a login on the way to a screen; the login button passes
        // an empty path and true.
        expect(openLogin).toHaveBeenCalledWith(path, false, {});
        expect(changes(page)).toEqual([]);
      } else {
        expect(openLogin).not.toHaveBeenCalled();
        expect(changes(page)).toEqual([{ url: root(page) + path, data: {} }]);
      }
    });

    it('opens every screen at once while logged in, from the main screen and from the menu list alike', async () => {
      const page = await ready(USER);
      const openLogin = vi.fn();
      page.kolvar.openLogin = openLogin;
      // A page move is just recorded and the page stays, so a single page can take all the taps in
      // a row, and the list of moves must match the table in order.
      for (const [id] of SCREENS) page.click(`#${id}`);
      expect(changes(page).map((p) => p.url)).toEqual(SCREENS.map(([, path]) => root(page) + path));
      // The menu list hides as part of opening a screen, so the tap has to both close it and move
      // the page.
      page.click('#btnMenulist');
      page.click('#listBtnDem');
      expect(page.get('#divMenuList').classList.contains('hide')).toBe(true);
      expect(changes(page).at(-1)).toEqual({ url: `${root(page)}ratetariff/demdet/CUP_MOB_0201.html`, data: {} });
      expect(openLogin).not.toHaveBeenCalled();
    });

    it('listBtnDem while logged out hides the menu list and asks for the login like btnDem', async () => {
      const page = await ready(null);
      const openLogin = vi.fn();
      page.kolvar.openLogin = openLogin;
      page.click('#btnMenulist');
      expect(page.get('#divMenuList').classList.contains('hide')).toBe(false);
      // The tap lands on the icon inside the button; the handler must still be given the button,
      // as the screen is found by the button's id.
      page.click('#listBtnDem .mic');
      page.click('#btnDem');
      // Two equal calls: the id "listBtnDem" is turned into "btnDem" before the look-up, so both
      // taps find the same menu entry.
      expect(openLogin.mock.calls).toEqual([
        ['ratetariff/demdet/CUP_MOB_0201.html', false, {}],
        ['ratetariff/demdet/CUP_MOB_0201.html', false, {}],
      ]);
      expect(page.get('#divMenuList').classList.contains('hide')).toBe(true);
    });

    it('a gated button while logged out: after the login the page shows the logged-in look, then opens the screen', async () => {
      const page = await ready(null);
      // openLogin is left in place here, so the popup is the real one and each step behind it is
      // answered by hand: the login request, the database update, then the new session query.
      page.click('#btnMSc');
      page.type('#loginId', 'kvshipper');
      page.type('#loginPw', 'kolvar123!');
      page.click('#btnGoLogin');
      await page.answerRequest('LoginGS.do', envelope([{ usrId: 'KVSHIPPER', usrPwd: 'token' }]), (p: { data?: { f_cmd?: unknown } }) => p?.data?.f_cmd === 2);
      await page.answerQuery('UPDATE IKOLVAR_INFO', envelope([], { count: 1 }));
      expect(page.$('#LoginPopUp')).toBeNull();
      // the shell initialises the page again before it moves on
      const sessionAt = page.ops.findIndex((o) => o.op === 'request' && sessionQuery(o.params) && !o.reply);
      // The search for the session query passes over the one ready has answered, because that has
      // a reply, and so finds the one sent after the login.
      const moveAt = page.ops.findIndex((o) => o.op === 'changePage');
      // findIndex gives -1 for a missing query, and the next comparison would then hold for any
      // move; this check rules that out.
      expect(sessionAt).toBeGreaterThan(-1);
      expect(moveAt).toBeGreaterThan(sessionAt);
      // The move has been recorded already, but the look changes when this reply arrives, as the
      // page takes its login state from the session and not from the popup.
      await answerSession(page, envelope([USER]));
      expect(icon(page, 'btnMSc')).toBe('msc_off');
      expect(page.text('#btnLogin')).toBe('Logout');
      expect(changes(page)).toEqual([{ url: `${root(page)}schedule/myschedule/CUP_MOB_0701.html`, data: {} }]);
    });

    it('ignores buttons that are no screen and taps on nothing', async () => {
      const page = await ready(null);
      // Neither id names a screen, so the taps must neither move the page nor raise an error.
      page.click('#logo');
      page.click('#mainPic');
      expect(changes(page)).toEqual([]);
      expect(page.errors()).toEqual([]);
    });
  });

  describe('login and logout button', () => {
    it('logs in with reload set: the page initialises again and stays', async () => {
      const page = await ready(null);
      page.click('#btnLogin');
      expect(page.$('#LoginPopUp')).not.toBeNull();
      page.type('#loginId', 'kvshipper');
      page.type('#loginPw', 'kolvar123!');
      page.click('#btnGoLogin');
      await page.answerRequest('LoginGS.do', envelope([{ usrId: 'KVSHIPPER', usrPwd: 'token' }]), (p: { data?: { f_cmd?: unknown } }) => p?.data?.f_cmd === 2);
      await page.answerQuery('UPDATE IKOLVAR_INFO', envelope([], { count: 1 }));
      await answerSession(page, envelope([USER]));
      expect(page.text('#btnLogin')).toBe('Logout');
      // The login button passes an empty path, so there is no screen to go on to after the login.
      expect(changes(page)).toEqual([]);
    });

    it('logs out: sends the logout, shows the logged-out look, closes the open panel and checks the notices again', async () => {
      const page = await ready(USER);
      // A panel is opened first so that the test can see the logout close it.
      page.click('#gtrack');
      expect(page.get('#g_track').classList.contains('hide')).toBe(false);
      const openLogin = vi.fn();
      page.kolvar.openLogin = openLogin;
      page.click('#btnLogin');
      expect(page.opsOf('request').filter((o) => o.params.data.f_cmd === 32)).toHaveLength(1);
      expect(openLogin).not.toHaveBeenCalled();
      // No reply to the logout has been given at this point: the look changes with the tap itself.
      expect(page.text('#btnLogin')).toBe('Login');
      expect(icon(page, 'gtrack')).toBe('gtrack');
      expect(page.get('#g_track').classList.contains('hide')).toBe(true);
      expect(page.get('#mainPic').classList.contains('open')).toBe(false);
      // One request comes from ready and one from the logout. The first check had ended, so the
      // second goes out at once; behind an unfinished check it would have been put off.
      expect(recentRequests(page)).toHaveLength(2);
      // A gated button asks for the login again, which shows that the page's own flag was cleared
      // and not just the icons.
      page.click('#btnMtk');
      expect(openLogin).toHaveBeenCalledWith('tracktrace/mytracking/CUP_MOB_1001.html', false, {});
    });
  });

  describe('group panels and the menu list', () => {
    it('opens one group panel at a time on the main picture', async () => {
      const page = await ready(USER);
      // Lists the open panels by id, so an empty array means that all are closed and two entries
      // would mean that one was left open.
      const shown = () => page.$$('.gpanel').filter((p) => !p.classList.contains('hide')).map((p) => p.id);
      page.click('#gschedule');
      expect(shown()).toEqual(['g_schedule']);
      expect(page.get('#gschedule').getAttribute('aria-expanded')).toBe('true');
      // Tapping another group closes the first panel and resets its aria-expanded; screen readers
      // would otherwise hear two open groups.
      page.click('#grate');
      expect(shown()).toEqual(['g_rate']);
      expect(page.get('#gschedule').getAttribute('aria-expanded')).toBe('false');
      page.click('#gnoti .mic');
      expect(shown()).toEqual(['g_noti']);
      expect(page.get('#mainPic').classList.contains('open')).toBe(true);
      // a second tap on the open group's button closes its panel
      page.click('#gnoti');
      expect(shown()).toEqual([]);
      expect(page.get('#gnoti').getAttribute('aria-expanded')).toBe('false');
      expect(page.get('#mainPic').classList.contains('open')).toBe(false);
      // Opened again to reach a button inside the panel. The screen's path lies under tracktrace
      // although the button sits in the g_noti panel.
      page.click('#gnoti');
      page.click('#btnNti');
      expect(changes(page).map((p) => p.url)).toEqual([`${root(page)}tracktrace/eventnotification/CUP_MOB_0901.html`]);
    });

    it('shows and hides the menu list', async () => {
      const page = await ready(null);
      page.click('#btnMenulist');
      expect(page.get('#divMenuList').classList.contains('hide')).toBe(false);
      page.click('#buttonCloseMenuList');
      expect(page.get('#divMenuList').classList.contains('hide')).toBe(true);
      page.click('#btnMenulist');
      // Leaving through an entry must hide the list just as the close button does.
      page.click('#listBtnCtk');
      expect(page.get('#divMenuList').classList.contains('hide')).toBe(true);
      expect(changes(page).map((p) => p.url)).toEqual([`${root(page)}tracktrace/cargotracking/CUP_MOB_0801.html`]);
    });
  });

  describe('recent-notice check', () => {
    /** The page with its statements running on a real device table; the session answered as nobody. */
    async function withTable(stored: unknown[] = []) {
      const db = deviceDb();
      // Rows go in through the table itself, so a number such as 12 comes back in the form the
      // table really stores, which is what the comparison has to cope with.
      for (const seq of stored) db.execute({ query: 'INSERT INTO notice (seq, credt) VALUES (?, ?)', type: 'I', data: [seq, '2025-01-01'] });
      const page = await start({ session: null });
      // Set up after the start without missing anything: the stored notices are read only once the
      // recent list has been answered. The pattern sends statements that mention the table notice
      // to the real database and leaves the others to the fake host.
      page.respond('executeQuery', (params) => db.execute(params), (p: { query?: string }) => /\bnotice\b/.test(String(p?.query)));
      // Sorted by rowid, so the result shows the order in which the notices were recorded.
      return { page, db, seqs: () => db.execute({ query: 'SELECT seq FROM notice ORDER BY rowid', type: 'R', data: [] }).list.map((r) => r.seq) };
    }

    it('asks for the recent notices after the login look', async () => {
      const page = await start();
      // Nothing is asked before the session reply, because the check is started by setting the
      // login look.
      expect(recentRequests(page)).toEqual([]);
      await answerSession(page, envelope([USER]));
      expect(recentRequests(page).map((o) => [o.params.url, o.params.callback, o.params.data])).toEqual([
        [`${page.kolvar.domain}/mkolvar/CUP_MOB_1501GS.do`, 'getRecentListCallback', { f_cmd: 121, brd_id: 'BOARD00004', page: 1 }],
      ]);
    });

    it('alerts the first of three new notices, records all three, and says nothing the next time', async () => {
      const { page, seqs } = await withTable();
      // The reply's order is kept, so "3" is the one alerted although it is not the lowest number.
      const recent = envelope([notice('3', 'Holiday schedule', '2025-01-20'), notice('2'), notice('1')]);
      await page.answerRequest('CUP_MOB_1501GS.do', recent);
      expect(page.dialogs()).toEqual([{ title: 'New Article on Notice', text: '2025-01-20Holiday schedule', buttons: ['OK'] }]);
      expect(page.get('.newNotice b').textContent).toBe('2025-01-20');
      expect(page.get('.newNotice span').textContent).toBe('Holiday schedule');
      // All three are recorded though one was shown; otherwise the other two would come up one by
      // one on later visits.
      expect(seqs()).toEqual(['3', '2', '1']);
      // Tapping OK must send nothing to the host, since the notices were recorded together with
      // the alert and not on its button.
      const before = page.ops.length;
      page.tapAlert('OK');
      expect(page.ops.length).toBe(before);
      // The second check reads 3, 2 and 1 back from the table, finds none unseen and stays quiet.
      await page.pageInit();
      await page.answerRequest('CUP_MOB_1501GS.do', recent);
      expect(page.alerts()).toEqual([]);
      expect(seqs()).toEqual(['3', '2', '1']);
    });

    // Numbers are compared whole and as text. With 123 stored, 12 is still new, although "12" is
    // part of "123". With 12 stored as a number, "12" counts as seen and "123" is the one alerted.
    it.each<[string, unknown[], unknown[], string | null]>([
      ['stored 123, new notice 12 (a number)', ['123'], [12], '12'],
      ['stored 123, new notice "12"', [123], ['12'], '12'],
      ['stored 12 sent as a number, notice "12"', [12], ['12', '123'], '123'],
      ['all already stored', ['12', '13'], [13, '12'], null],
    ])('%s', async (_name, stored, sent, alerted) => {
      const { page } = await withTable(stored);
      await page.answerRequest('CUP_MOB_1501GS.do', envelope(sent.map((s) => notice(s))));
      expect(page.alerts()).toEqual(alerted === null ? [] : [`2025-01-15Notice ${alerted}`]);
    });

    it('offers every notice when the stored ones cannot be read, and again when recording them failed', async () => {
      // No table stands behind this page, so the test decides what each read of the stored notices
      // returns.
      const page = await start({ session: null });
      await page.answerRequest('CUP_MOB_1501GS.do', envelope([notice('7'), notice('6')]));
      // A failed read counts as nothing stored, so both notices are unseen: showing one twice is
      // preferred to losing it.
      await page.answerQuery('SELECT seq FROM notice', failure());
      expect(page.alerts()).toEqual(['2025-01-15Notice 7']);
      const inserts = page.opsOf('executeQuery').filter((o) => o.params.type === 'I');
      expect(inserts.map((o) => [o.params.query, o.params.data])).toEqual([
        ['INSERT INTO notice (seq, credt) VALUES (?, ?)', ['7', '2025-01-15']],
        ['INSERT INTO notice (seq, credt) VALUES (?, ?)', ['6', '2025-01-15']],
      ]);
      page.tapAlert('OK');
      // the inserts failed: the table still holds nothing
      await page.pageInit();
      // The check ends once its inserts are sent, without waiting for their replies, so this
      // second round can begin.
      await page.answerRequest('CUP_MOB_1501GS.do', envelope([notice('7'), notice('6')]));
      await page.answerQuery('SELECT seq FROM notice', envelope([]));
      expect(page.alerts()).toEqual(['2025-01-15Notice 7']);
    });

    // The last case sends rows with no number, an empty one and an object in its place. None
    // yields a key, so each is passed over and the check ends before any read or insert.
    it.each<[string, unknown]>([
      ['a failure', failure()],
      ['no notices', envelope([])],
      ['null', null],
      ['a string', '<html>502</html>'],
      ['no list', { isSuccess: 'S', count: 2 }],
      ['rows that name no notice', envelope([null as never, 'x' as never, { titNm: 'no number' }, { brdSeq: '' }, { brdSeq: { a: 1 } }])],
    ])('shows nothing for %s', async (_name, reply) => {
      const { page, seqs } = await withTable();
      await page.answerRequest('CUP_MOB_1501GS.do', reply);
      expect(page.alerts()).toEqual([]);
      expect(seqs()).toEqual([]);
      expect(page.errors()).toEqual([]);
    });

    it('survives a malformed answer to the stored-notice read', async () => {
      const page = await start({ session: null });
      await page.answerRequest('CUP_MOB_1501GS.do', envelope([notice('5')]));
      // The reply reports success but holds no usable row: a null seq yields no key, so nothing
      // counts as seen and notice 5 is still offered.
      await page.answerQuery('SELECT seq FROM notice', { isSuccess: 'S', list: [null, 'x', { seq: null }] });
      expect(page.alerts()).toEqual(['2025-01-15Notice 5']);
      expect(page.errors()).toEqual([]);
    });

    it('shows the notice title and date as text', async () => {
      const { page } = await withTable();
      await page.answerRequest('CUP_MOB_1501GS.do', envelope([notice('9', '<img src=x onerror="alert(1)">Fees & <b>rates</b>', '<i>2025</i>')]));
      // The title sits in the span and the date in a b of its own, so a b inside the span could
      // only come from the title's markup. The alert's text then has to show the tags letter by
      // letter.
      expect(page.$('#alertDiv img, #alertDiv i, .newNotice span b')).toBeNull();
      expect(page.alerts()).toEqual(['<i>2025</i><img src=x onerror="alert(1)">Fees & <b>rates</b>']);
    });

    it('alerts a notice once when a second initialisation overlaps the first check', async () => {
      const db = deviceDb();
      const page = await start({ session: null });
      // Inserts are answered by the table at once, while the reads stay open so that the loop
      // below decides when they are answered.
      page.respond('executeQuery', (params) => db.execute(params), (p: { query?: string }) => String(p?.query).startsWith('INSERT INTO notice'));
      // The first check is still running, so this one is only noted and sends no request yet.
      await page.pageInit(); // a login's pageInit while the host's first check is still out
      const isRecent = (p: { url?: string }) => String(p?.url).endsWith('/CUP_MOB_1501GS.do');
      const isRead = (p: { query?: string }) => String(p?.query).startsWith('SELECT seq FROM notice');
      // the worst order: every recent-list answer arrives before any stored-notice read is answered
      for (;;) {
        if (page.next('request', isRecent)) {
          await page.answer(envelope([notice('21'), notice('20')]), { op: 'request', match: isRecent });
          continue;
        }
        const read = page.next('executeQuery', isRead);
        if (!read) break;
        // The read runs against the table as it is now, so it sees whatever the earlier check has
        // recorded.
        await page.answer(db.execute(read.params), { op: 'executeQuery', match: isRead });
      }
      expect(page.alerts()).toHaveLength(1);
      expect(db.execute({ query: 'SELECT seq FROM notice', type: 'R', data: [] }).list.map((r) => r.seq)).toEqual(['21', '20']);
      // Two requests show that the second check was put off and then made, not dropped.
      expect(recentRequests(page)).toHaveLength(2);
    });
  });
});
