/*
 * Runs the settings page against a fake host on both platforms, from start-up to a saved login. At
 * start the page reads the saved login, then the countries, then the device id, and goes on even
 * when a reply is bad. Saving is a chain as well: a login request, a statement that stores what
 * the reply returned, a message, and the main menu after OK. The tests answer each link by hand,
 * so they can break the chain at any point and check that nothing later happens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, failure, openPage, type Page, type Platform, type Reply } from '../../../testing/fakeHost';
import type { Row } from '../../shell/contract';

const PAGE = 'home/setting/CUP_MOB_0004';
const COUNTRIES = [
  { cntCd: 'CN', loclPgNm: 'China' },
  { cntCd: 'KR', loclPgNm: 'Korea' },
  { cntCd: 'US', loclPgNm: 'United States' },
];
/**
 * The credential as the login reply returns it. It may go into the store but must never show up in
 * the page.
 */
const TOKEN = 'opaque-token-from-the-login-reply';

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

/**
 * A member left out means the usual good answer; one given as null is itself the reply to send.
 */
interface Start {
  saved?: unknown;
  session?: Row | null;
  countries?: unknown;
  deviceId?: string;
}

/** Opens settings with the host answering the start-up: saved login, session, countries, device id. */
async function start(platform: Platform, s: Start = {}) {
  // init is off so that the answers below are registered before pageInit starts asking.
  const page = await openPage(PAGE, { platform, init: false, session: s.session ?? null, deviceId: s.deviceId ?? 'KV-EMU-0001' });
  open.push(page);
  // "in" is used rather than a default value, because null is one of the replies to be tested. The
  // callback name limits this answer to the page's own read of the saved login.
  page.respond('executeQuery', ('saved' in s ? s.saved : envelope([{ user_id: 'kvshipper', user_pw: TOKEN }])) as Reply, (p) => p.callback === 'setUserInfo');
  page.respond('request', ('countries' in s ? s.countries : envelope(COUNTRIES)) as Reply, (p) => String(p.url).endsWith('/CUP_MOB_1501GS.do'));
  await page.pageInit({});
  return page;
}

/**
 * Tests both address and callback, so that a login sent by someone else than this page is not
 * mistaken for its own.
 */
const loginRequest = (page: Page) => page.opsOf('request').find((o) => String(o.params.url).endsWith('/LoginGS.do') && o.callback === 'setLoginResult');
// on Android the shell's own automatic login reads the saved login too: pick the page's statements by callback
const storeMatch = { callback: 'saveComplete' };
/**
 * Gives undefined when no such statement is waiting, which the tests use to show that nothing was
 * stored.
 */
const storeOp = (page: Page) => page.next('executeQuery', storeMatch);
/**
 * One triple per option: value, label and whether it is selected.
 */
const options = (page: Page) => page.$$<HTMLOptionElement>('#searchType option').map((o) => [o.value, o.textContent, o.selected]);

/**
 * Without the last two arguments this means no country and Auto Login ticked.
 */
function fill(page: Page, id: string, pw: string, country = '', auto = true) {
  page.type('#setUserId', id);
  page.type('#setUserPw', pw);
  page.get<HTMLInputElement>('#setSaveId').checked = auto;
  page.select('#searchType', country);
}

describe.each(['android', 'ios'] as const)('settings on %s', (platform) => {
  describe('start', () => {
    it('shows the saved login without its credential, the countries with the stored one chosen, and asks for the device id', async () => {
      // The session's country KR picks Korea in the list, and the saved credential is what ticks
      // Auto Login.
      const page = await start(platform, { session: { usrId: 'kvshipper', mblCntCd: 'KR' } });
      expect(page.value('#setUserId')).toBe('kvshipper');
      expect(page.value('#setUserPw')).toBe('');
      expect(page.get<HTMLInputElement>('#setSaveId').checked).toBe(true);
      expect(page.$('#savedLogin')!.classList.contains('hide')).toBe(false);
      // innerHTML does not include a value set from code, so this covers text and attributes while
      // the check of #setUserPw above covers the field.
      expect(page.document.body.innerHTML).not.toContain(TOKEN);
      expect(options(page)).toEqual([
        ['', 'Select Contury', false],
        ['CN', 'China', false],
        ['KR', 'Korea', true],
        ['US', 'United States', false],
      ]);
      const countries = page.opsOf('request').find((o) => String(o.params.url).endsWith('/CUP_MOB_1501GS.do'))!;
      expect(countries.params.data).toEqual({ f_cmd: 123 });
      expect(page.last('getDeviceInfo')?.callback).toBe('deviceInfoCallback');
      // Every loading begun during the start-up has been ended again.
      expect(page.kolvar.loadingCount()).toBe(0);
      expect(page.errors()).toEqual([]);
    });

    it('unticks Auto Login for a saved login without credential and keeps "Select Contury" for a country not in the list', async () => {
      // An empty credential is what a save with Auto Login off leaves behind, so the box must come
      // up unticked. DE is not among the three countries.
      const page = await start(platform, {
        saved: envelope([{ user_id: 'kvguest', user_pw: '' }]),
        session: { usrId: 'kvguest', mblCntCd: 'DE' },
      });
      expect(page.value('#setUserId')).toBe('kvguest');
      expect(page.get<HTMLInputElement>('#setSaveId').checked).toBe(false);
      expect(page.$('#savedLogin')!.classList.contains('hide')).toBe(true);
      expect(page.value('#searchType')).toBe('');
      expect(options(page)[0]).toEqual(['', 'Select Contury', true]);
    });

    // Each reply is used for both the saved login and the countries, so two steps in a row go
    // wrong.
    it.each([
      ['failed', failure()],
      ['null', null],
      ['a text', 'garbage'],
      ['a list that is none', { isSuccess: 'S', count: 3, list: 'rows' }],
    ])('goes on through every step when the replies are %s', async (_, bad) => {
      const page = await start(platform, { saved: bad, countries: bad });
      expect(page.value('#setUserId')).toBe('');
      // The countries are asked for although the saved login could not be read, and the device id
      // below although the countries failed.
      expect(page.opsOf('request').some((o) => String(o.params.url).endsWith('/CUP_MOB_1501GS.do'))).toBe(true);
      expect(page.last('getDeviceInfo')).toBeDefined();
      expect(page.kolvar.loadingCount()).toBe(0);
      expect(page.errors()).toEqual([]);
      // a failed list leaves the select empty, which saves as no country
      if (bad === null || typeof bad !== 'object' || (bad as { isSuccess?: string }).isSuccess !== 'S') {
        // The fourth case is left out of this check because its envelope says "S" and only its
        // list is unusable.
        expect(options(page)).toEqual([]);
      }
    });

    it('makes the login box as tall as the window less 150 and places the version line and buttons on a tall window', async () => {
      const page = await start(platform);
      expect(page.window.innerHeight).toBe(844);
      // 844 - 150 = 694.
      expect(page.get('#loginBox').style.height).toBe('694px');
      expect(page.get('#versionInfo').style.top).toBe('506px');
      // The buttons start 51 pixels below the top of the version line: 557 - 506.
      expect(page.get('#btnArea').style.top).toBe('557px');
    });

    it('leaves the layout alone on a window of 500 pixels', async () => {
      // Opened without start(), which would run pageInit before the window height could be
      // changed.
      const page = await openPage(PAGE, { platform, init: false, session: null, deviceId: 'KV-1' });
      open.push(page);
      Object.defineProperty(page.window, 'innerHeight', { configurable: true, value: 500 });
      await page.pageInit({});
      expect(page.get('#loginBox').style.height).toBe('');
      expect(page.get('#versionInfo').style.top).toBe('');
    });
  });

  describe('save', () => {
    // The chosen country decides the command: 103 with a country, 2 with an empty code when none
    // is chosen.
    it.each([
      ['a country', 'KR', 103, 'KR'],
      ['"Select Contury"', '', 2, ''],
    ])('logs in with %s as the command and code say, and registers the device id', async (_, country, fCmd, code) => {
      const page = await start(platform, { deviceId: 'A1B2-C3' });
      fill(page, 'kvshipper', 'typed secret', country);
      page.click('#btnSave');
      const op = loginRequest(page)!;
      expect(op.params.url).toBe(`${page.kolvar.loginBase}/mkolvar/LoginGS.do`);
      // On Android the device id goes out with "@" in front, on iOS as the host gave it. Both id
      // fields of the request carry the same text.
      const device = platform === 'android' ? '@A1B2-C3' : 'A1B2-C3';
      expect(op.params.data).toEqual({
        f_cmd: fCmd, usr_id: 'kvshipper', usr_pwd: 'typed secret', mbl_cnt_cd: code, mbl_rgst_id: device, device_id: device,
      });
      // The login is still unanswered, so its loading is open.
      expect(page.kolvar.loadingCount()).toBe(1);
    });

    // An id of blanks counts as missing.
    it.each([
      ['only the id', 'kvshipper', ''],
      ['only the password', '', 'pw'],
      ['a blank id', '   ', 'pw'],
    ])('refuses %s with CMI00011 and sends nothing', async (_, id, pw) => {
      const page = await start(platform);
      // The start has already filled in the saved id, so an empty one has to be typed over it.
      page.type('#setUserId', id);
      page.type('#setUserPw', pw);
      page.click('#btnSave');
      expect(page.dialogs()).toEqual([{ title: 'Alert', text: 'Wrong ID or password. Please check.', buttons: ['OK'] }]);
      expect(loginRequest(page)).toBeUndefined();
    });

    // Unticked still stores the user id, but with an empty credential, so the next start has
    // nothing to log in with.
    it.each([
      ['ticked', true, TOKEN],
      ['unticked', false, ''],
    ])('with Auto Login %s stores the login reply (never the typed password), then OK on CMI00010 opens the main menu', async (_, auto, credential) => {
      const page = await start(platform);
      // The id is typed in mixed case to show that the store gets the spelling of the reply,
      // "kvshipper", and not that of the field.
      fill(page, 'KVShipper', 'typed secret', 'KR', auto);
      page.click('#btnSave');
      await page.answerRequest('LoginGS.do', envelope([{ usrId: 'kvshipper', usrPwd: TOKEN }]), { callback: 'setLoginResult' });
      const write = storeOp(page)!;
      // The values stand in the order of the two question marks: user id first, then credential.
      expect(write.params).toMatchObject({ query: 'UPDATE IKOLVAR_INFO SET USER_ID = ?, USER_PW = ?', type: 'U', data: ['kvshipper', credential] });
      expect(JSON.stringify(write.params)).not.toContain('typed secret');
      // The message that the data has been saved waits for this answer; the login reply alone is
      // not enough.
      await page.answer(envelope(), { op: 'executeQuery', match: storeMatch });
      expect(page.kolvar.loadingCount()).toBe(0);
      expect(page.dialogs()).toEqual([{ title: 'Alert', text: 'Data has been saved.', buttons: ['OK'] }]);
      // The main menu opens on OK, not together with the message.
      expect(page.last('jumpPage')).toBeUndefined();
      page.tapAlert('OK');
      expect(page.last('jumpPage')!.params).toEqual({ url: page.kolvar.pageUrl('index'), data: {} });
    });

    // Only the refusal text blames the id or password; every other failure gets the general
    // message. A row with a credential but no id counts as a failure too.
    it.each([
      ['refused', failure('wrong user id or password'), 'Wrong ID or password. Please check.'],
      ['unreachable', failure('host: the server cannot be reached (ECONNREFUSED)'), 'Error loading data. Please try again.'],
      ['failed on the server', failure('server error'), 'Error loading data. Please try again.'],
      ['without rows', envelope([]), 'Error loading data. Please try again.'],
      ['null', null, 'Error loading data. Please try again.'],
      ['a row without id', envelope([{ usrPwd: TOKEN }]), 'Error loading data. Please try again.'],
    ])('answers a login %s with what went wrong and stores nothing', async (_, reply, text) => {
      const page = await start(platform);
      fill(page, 'kvshipper', 'wrong');
      page.click('#btnSave');
      await page.answerRequest('LoginGS.do', reply, { callback: 'setLoginResult' });
      expect(page.alerts()).toEqual([text]);
      expect(page.kolvar.loadingCount()).toBe(0);
      // A failed login must leave the saved one as it was.
      expect(storeOp(page)).toBeUndefined();
      expect(page.errors()).toEqual([]);
    });

    it('shows CME00004 and stays when the login cannot be stored', async () => {
      const page = await start(platform);
      fill(page, 'kvshipper', 'pw');
      page.click('#btnSave');
      await page.answerRequest('LoginGS.do', envelope([{ usrId: 'kvshipper', usrPwd: TOKEN }]), { callback: 'setLoginResult' });
      // Here the login itself worked and only the storing fails, so the page reports that and does
      // not move on, even after OK.
      await page.answer(failure('disk full'), { op: 'executeQuery', match: storeMatch });
      expect(page.alerts()).toEqual(['Error occured while saving.']);
      page.tapAlert('OK');
      expect(page.last('jumpPage')).toBeUndefined();
      expect(page.kolvar.loadingCount()).toBe(0);
    });
  });

  // The start has filled the id and ticked the box, and the test adds a password, so all three
  // have something to lose.
  it('Reset empties both fields and unticks Auto Login, storing and sending nothing', async () => {
    const page = await start(platform);
    page.type('#setUserPw', 'pw');
    // Counted after the typing, so that only what Reset itself sends to the host could raise the
    // number.
    const before = page.ops.length;
    page.click('#btnReset');
    expect([page.value('#setUserId'), page.value('#setUserPw'), page.get<HTMLInputElement>('#setSaveId').checked]).toEqual(['', '', false]);
    expect(page.ops.length).toBe(before);
  });
});
