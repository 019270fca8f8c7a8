// The login popup, the continuation after a login, the automatic login and logout, as the host and the user see them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelope, failure, openPage, type OpenOptions, type Page, type Platform } from '../../testing/fakeHost';

/**
 * Pages still to be closed; afterEach empties the list, so a failing case leaves no page open for
 * the next one.
 */
const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

async function start(platform: Platform, options: OpenOptions = {}) {
  const page = await openPage('common/popup', { platform, ...options });
  open.push(page);
  return page;
}

/**
 * Several requests go to the same LoginGS.do address, so the command number is what tells them
 * apart when one is answered or looked up.
 */
const fCmd = (n: number) => (p: { data?: { f_cmd?: unknown } }) => p?.data?.f_cmd === n;
const loginRequests = (page: Page) => page.opsOf('request').filter((o) => o.params?.data?.f_cmd === 2);

/** Spies on the page's pageInit as the shell calls it after a login, noting whether the popup was still up. */
function spyPageInit(page: Page) {
  const calls: { data: unknown; popupUp: boolean }[] = [];
  // The spy replaces pageInit after the page has opened, which works because the shell looks the
  // function up on the window when it calls it.
  (page.window as unknown as { pageInit: unknown }).pageInit = vi.fn((data: unknown) => {
    // Read at the moment of the call, so a case can tell whether pageInit ran before or after the
    // popup was removed.
    calls.push({ data, popupUp: page.$('#LoginPopUp') !== null });
  });
  return calls;
}

function signIn(page: Page, usrId: string, pwd: string, autoLogin = false) {
  page.type('#loginId', usrId);
  page.type('#loginPw', pwd);
  // The click toggles the box, so this counts on a popup whose Auto Login is still unticked.
  if (autoLogin) page.click('#saveId');
  page.click('#btnGoLogin');
}

const TOKEN = 'tok-5f2c9e';
/**
 * The reply differs from what the cases type, in the case of the user id and in the token, so a
 * saved value shows which of the two it came from.
 */
const loggedIn = envelope([{ usrId: 'KVSHIPPER', usrPwd: TOKEN }]);

describe.each(['android', 'ios'] as const)('login on %s', (platform) => {
  it('draws the popup with every element and text, once however often it is opened', async () => {
    const page = await start(platform);
    page.kolvar.openLogin('', true, {});
    page.kolvar.openLogin('', true, {});
    // The second openLogin finds the popup already drawn and must not add another with the same
    // ids.
    expect(page.$$('#LoginPopUp')).toHaveLength(1);
    const root = page.get('#LoginPopUp');
    // Relies on the order of the children: the shade comes first, the dialog box second.
    const [shade, box] = Array.from(root.children) as HTMLElement[];
    expect([root.style.zIndex, shade.style.zIndex, box.style.zIndex]).toEqual(['9000', '9001', '9002']);
    expect(shade.style.opacity).toBe('0.6');
    expect(box.getAttribute('role')).toBe('dialog');
    expect(page.get('#btnLoginPopupClose').getAttribute('aria-label')).toBe('Close');
    expect(page.text('#LoginPopUp h2')).toBe('Login');
    expect(page.text('#LoginPopUp legend')).toBe('Log in');
    const id = page.get<HTMLInputElement>('#loginId');
    const pw = page.get<HTMLInputElement>('#loginPw');
    expect([id.type, id.placeholder, pw.type, pw.placeholder]).toEqual(['text', 'ID', 'password', 'PW']);
    expect([id, pw].map((f) => f.parentElement!.querySelector('img')!.getAttribute('src'))).toEqual([
      expect.stringMatching(/images\/id\.svg$/),
      expect.stringMatching(/images\/pw\.svg$/),
    ]);
    expect(page.text('#btnGoLogin')).toBe('Sign In');
    expect(page.get<HTMLInputElement>('#saveId').checked).toBe(false);
    expect(page.text('label.check')).toBe('Auto Login');
    expect(page.text('#forgotPass')).toBe('Forgot your password?');
    // The popup opens with the cursor in the ID field, so typing can begin at once.
    expect(page.document.activeElement).toBe(id);
  });

  // An ID of blanks alone counts as missing, just like an empty one.
  it.each([
    ['', 'kolvar123!'],
    ['kvshipper', ''],
    ['   ', 'kolvar123!'],
  ])('refuses ID %j and PW %j with CMI00011 and sends nothing', async (usrId, pwd) => {
    const page = await start(platform);
    page.kolvar.openLogin('', true, {});
    signIn(page, usrId, pwd);
    expect(page.dialogs()).toEqual([{ title: 'Alert', text: 'Wrong ID or password. Please check.', buttons: ['OK'] }]);
    expect(loginRequests(page)).toEqual([]);
    // The refusal comes without a loading overlay left behind, which would block the page under
    // the alert.
    expect(page.kolvar.loadingCount()).toBe(0);
  });

  // What is stored depends on the tick box: the token from the reply when it is ticked, an empty
  // string when it is not.
  it.each([
    [true, TOKEN],
    [false, ''],
  ])('with Auto Login %s saves the user id and %j, never the typed password', async (autoLogin, saved) => {
    const page = await start(platform);
    page.kolvar.openLogin('', true, {});
    signIn(page, 'kvshipper', 'kolvar123!', autoLogin);
    const [sent] = loginRequests(page);
    // The typed password goes out in this request; the write further down must carry the reply's
    // values instead.
    expect(sent.params).toEqual({
      url: 'http://localhost:7501/mkolvar/LoginGS.do',
      callback: 'kolvar.setLoginResult',
      data: { f_cmd: 2, usr_id: 'kvshipper', usr_pwd: 'kolvar123!', lgin_dvc_tp_cd: 'I', op_sys_ver_nm: page.kolvar.opSysVerNm },
    });
    // One overlay blocks the page while the login is on its way; the count must be back at 0 once
    // the saved login is written.
    expect(page.kolvar.loadingCount()).toBe(1);
    await page.answerRequest('LoginGS.do', loggedIn, fCmd(2));
    const write = page.last('executeQuery')!;
    // The write names closeLoginPopup as its callback, so the popup goes and the continuation runs
    // on the answer to the database, not on the login reply itself.
    expect(write.params).toMatchObject({ query: page.kolvar.SQL.writeLogin.query, type: 'U', data: ['KVSHIPPER', saved], callback: 'kolvar.closeLoginPopup' });
    await page.answerQuery('UPDATE IKOLVAR_INFO', envelope());
    expect(page.$('#LoginPopUp')).toBeNull();
    expect(page.kolvar.loadingCount()).toBe(0);
  });

  const WRONG = 'Wrong ID or password. Please check.';
  // The fallback text for replies that say nothing about the password, including malformed ones,
  // an empty list and a row without a user id.
  const LOAD_ERROR = 'Error loading data. Please try again.';
  // only a refusal is a verdict on the password; every other failure must not send the user to reset it
  it.each([
    ['a refused login', failure('wrong user id or password'), WRONG],
    ['an unreachable server', failure('host: the server cannot be reached (ECONNREFUSED)'), LOAD_ERROR],
    ['no answer in time', failure('host: the server did not answer in time'), LOAD_ERROR],
    ['a server error', failure('server error'), LOAD_ERROR],
    ['an error page', failure('host: the server answered 502'), LOAD_ERROR],
    ['a refused request', failure('usr_id is too long (at most 50 characters)'), LOAD_ERROR],
    ['too many failed logins', failure('too many failed logins: try again in 4 s'), 'Too many failed logins. Please wait a few minutes and try again.'],
    ['no row', envelope([]), LOAD_ERROR],
    ['a row without a user', envelope([{ usrPwd: 'x' }]), LOAD_ERROR],
    ['garbage', 'not an envelope', LOAD_ERROR],
    ['nothing', null, LOAD_ERROR],
  ])('keeps the popup open after %s, saying so; the next "Sign In" carries the new continuation', async (_, reply, text) => {
    const page = await start(platform);
    const inits = spyPageInit(page);
    // The first continuation carries its own target and data, so that it would be recognised if it
    // ran after the second login.
    page.kolvar.openLogin('schedule/myschedule/CUP_MOB_0701', false, { first: 1 });
    signIn(page, 'kvshipper', 'wrong');
    await page.answerRequest('LoginGS.do', reply, fCmd(2));
    expect(page.alerts()).toEqual([text]);
    expect(page.$('#LoginPopUp')).not.toBeNull();
    expect(page.kolvar.loadingCount()).toBe(0);
    // A failed login must leave the saved one alone, so no UPDATE may have been sent.
    expect(page.opsOf('executeQuery').filter((o) => String(o.params.query).startsWith('UPDATE'))).toEqual([]);
    expect(page.errors()).toEqual([]);

    page.tapAlert('OK');
    // Called while the popup is still up: nothing is drawn again, but the stored target and data
    // are replaced.
    page.kolvar.openLogin('tracktrace/mytracking/CUP_MOB_1001', false, { second: 2 });
    signIn(page, 'kvshipper', 'kolvar123!');
    await page.answerRequest('LoginGS.do', loggedIn, fCmd(2));
    await page.answerQuery('UPDATE IKOLVAR_INFO', envelope());
    // One successful login gives one pageInit; the failed attempt before it contributed none.
    expect(inits).toHaveLength(1);
    // The move goes to the second target with { second: 2 }, so nothing of the first continuation
    // is left.
    expect(page.last('changePage')!.params).toEqual({ url: page.kolvar.pageUrl('tracktrace/mytracking/CUP_MOB_1001'), data: { second: 2 } });
  });

  it('reload true runs pageInit with the start data, then removes the popup, and moves nowhere', async () => {
    const page = await start(platform);
    const inits = spyPageInit(page);
    page.kolvar.openLogin('', true, { blNo: 'KVSE12345678' });
    signIn(page, 'kvshipper', 'kolvar123!');
    await page.answerRequest('LoginGS.do', loggedIn, fCmd(2));
    // the saved login may fail to be written: the login went through all the same
    await page.answerQuery('UPDATE IKOLVAR_INFO', failure('disk full'));
    // popupUp is true because pageInit runs while the popup is still in the page; the line after
    // shows it gone.
    expect(inits).toEqual([{ data: { blNo: 'KVSE12345678' }, popupUp: true }]);
    expect(page.$('#LoginPopUp')).toBeNull();
    expect(page.opsOf('changePage')).toEqual([]);
  });

  it('reload false initialises this page without data first, then moves to the target with the start data', async () => {
    const page = await start(platform);
    const inits = spyPageInit(page);
    // The start data is left out here, and the move below still carries an empty object.
    page.kolvar.openLogin('ratetariff/demdet/CUP_MOB_0201', false);
    signIn(page, 'kvshipper', 'kolvar123!');
    await page.answerRequest('LoginGS.do', loggedIn, fCmd(2));
    await page.answerQuery('UPDATE IKOLVAR_INFO', envelope());
    // This page is initialised with an empty object even though a target is given, since its own
    // content may depend on the login as well.
    expect(inits).toEqual([{ data: {}, popupUp: true }]);
    expect(page.$('#LoginPopUp')).toBeNull();
    expect(page.opsOf('changePage').map((o) => o.params)).toEqual([{ url: page.kolvar.pageUrl('ratetariff/demdet/CUP_MOB_0201'), data: {} }]);
    // a late or repeated callback runs nothing twice
    await page.call('kolvar.closeLoginPopup', envelope());
    // Repeating the login reply after the popup has closed must not write the saved login again,
    // hence the single UPDATE below.
    await page.call('kolvar.setLoginResult', loggedIn);
    expect(inits).toHaveLength(1);
    expect(page.opsOf('changePage')).toHaveLength(1);
    expect(page.opsOf('executeQuery').filter((o) => String(o.params.query).startsWith('UPDATE'))).toHaveLength(1);
  });

  it('the close button removes the popup and runs no continuation', async () => {
    const page = await start(platform);
    const inits = spyPageInit(page);
    page.kolvar.openLogin('schedule/myschedule/CUP_MOB_0701', false, {});
    page.click('#btnLoginPopupClose');
    expect(page.$('#LoginPopUp')).toBeNull();
    // Opened a second time with reload true, so that closing is checked for both kinds of
    // continuation.
    page.kolvar.openLogin('', true, {});
    page.click('#btnLoginPopupClose');
    expect(inits).toEqual([]);
    expect(loginRequests(page)).toEqual([]);
    expect(page.opsOf('changePage')).toEqual([]);
  });

  it.each(['Sign In', 'close', 'Escape'])('closed by %s, the popup gives the focus back to its opener and keeps Tab inside', async (way) => {
    const page = await start(platform);
    const doc = page.window.document as unknown as Document;
    const opener = doc.createElement('button');
    doc.getElementById('KV')!.append(opener);
    // The opener must hold the focus before openLogin, because that is the element the popup has
    // to return to.
    opener.focus();
    page.kolvar.openLogin('', true, {});
    // Keys go to whichever element has the focus. A dispatched Tab moves nothing by itself, so a
    // change of focus comes from the popup's own key handling.
    const key = (key: string, shiftKey = false) =>
      doc.activeElement!.dispatchEvent(new page.window.KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }) as unknown as Event);
    // The popup's controls in document order, which makes the first and last entries the two ends
    // where Tab has to wrap round.
    const stops = [...doc.querySelectorAll<HTMLElement>('#LoginPopUp button, #LoginPopUp input, #LoginPopUp a')];
    expect(doc.activeElement).toBe(page.get('#loginId'));
    // Starts at the last control: Tab must lead to the first, and Shift+Tab from there back to the
    // last.
    stops[stops.length - 1].focus();
    key('Tab');
    expect(doc.activeElement).toBe(stops[0]);
    key('Tab', true);
    expect(doc.activeElement).toBe(stops[stops.length - 1]);
    // Signing in needs both answers, the login reply and the database write, before the popup
    // closes; the other two ways close it at once.
    if (way === 'Sign In') {
      signIn(page, 'kvshipper', 'kolvar123!');
      await page.answerRequest('LoginGS.do', loggedIn, fCmd(2));
      await page.answerQuery('UPDATE IKOLVAR_INFO', envelope());
    } else if (way === 'close') page.click('#btnLoginPopupClose');
    else key('Escape');
    expect(page.$('#LoginPopUp')).toBeNull();
    expect(doc.activeElement).toBe(opener);
  });

  it('"Forgot your password?" opens the password search with empty data', async () => {
    const page = await start(platform);
    page.kolvar.openLogin('', true, {});
    page.click('#forgotPass');
    expect(page.last('changePage')!.params).toEqual({ url: page.kolvar.pageUrl('home/forgotpassword/CUP_MOB_0007'), data: {} });
    // The move is made through changePage alone; the link does not navigate on its own as well.
    expect(page.navigations).toEqual([]);
  });

  it('Enter in the password field signs in, once while the answer is on its way', async () => {
    const page = await start(platform);
    page.kolvar.openLogin('', true, {});
    page.type('#loginId', 'kvshipper');
    page.type('#loginPw', 'kolvar123!');
    // The key event is sent from the password field and bubbles, so it also reaches a listener
    // placed further up in the popup.
    const enter = () => page.get('#loginPw').dispatchEvent(new page.window.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }) as unknown as Event);
    enter();
    enter();
    page.click('#btnGoLogin');
    // Two Enter presses and a click on the button produce one request, since the first is still
    // unanswered.
    expect(loginRequests(page)).toHaveLength(1);
    expect(page.kolvar.loadingCount()).toBe(1);
  });

  it('asks who is logged in and logs out without a callback, keeping the saved login', async () => {
    const page = await start(platform);
    page.kolvar.getUserInfo('setUser');
    page.kolvar.logout();
    // Takes just the last two requests, because on Android the start-up has already sent a session
    // query of its own.
    const [query, logout] = page.opsOf('request').slice(-2).map((o) => o.params);
    expect(query).toEqual({ url: 'http://localhost:7501/mkolvar/LoginGS.do', callback: 'setUser', data: { f_cmd: 102 } });
    // An empty callback name means that the page expects no answer to the logout.
    expect(logout).toEqual({ url: 'http://localhost:7501/mkolvar/LoginGS.do', callback: '', data: { f_cmd: 32 } });
    // Logging out ends the session but writes nothing to the database, so a saved token stays in
    // place for the next automatic login.
    expect(page.opsOf('executeQuery').filter((o) => String(o.params.query).startsWith('UPDATE'))).toEqual([]);
  });
});

describe('automatic login', () => {
  // A row as the database returns it, with user_id and user_pw, unlike the usrId and usrPwd of a
  // server reply.
  const saved = (user_id: string, user_pw: string) => envelope([{ user_id, user_pw }]);

  it('on Android: no session user → saved login → 101 with the token → pageInit without data', async () => {
    const page = await start('android', { session: null });
    const inits = spyPageInit(page);
    // The session query is the very first operation of the page, before anything the case does.
    expect(page.ops[0].params).toEqual({ url: 'http://localhost:7501/mkolvar/LoginGS.do', callback: 'kolvar.autoLogin', data: { f_cmd: 102 } });
    await page.answerQuery('FROM IKOLVAR_INFO', saved('KVSHIPPER', TOKEN));
    const auto = page.next('request', fCmd(101))!;
    // The saved token travels in the usr_pwd field, where a login by hand sends the typed
    // password.
    expect(auto.params).toEqual({
      url: 'http://localhost:7501/mkolvar/LoginGS.do',
      callback: 'kolvar.pageReload',
      data: { f_cmd: 101, usr_id: 'KVSHIPPER', usr_pwd: TOKEN, lgin_dvc_tp_cd: 'I', op_sys_ver_nm: 'Android 14' },
    });
    await page.answerRequest('LoginGS.do', loggedIn, fCmd(101));
    // pageInit receives an empty object, and popupUp is false because this login never shows the
    // popup.
    expect(inits).toEqual([{ data: {}, popupUp: false }]);
    expect(page.alerts()).toEqual([]);
  });

  it('on Android: a refused automatic login shows CMI00012 and leaves the page as it was', async () => {
    const page = await start('android', { session: null });
    const inits = spyPageInit(page);
    await page.answerQuery('FROM IKOLVAR_INFO', saved('KVSHIPPER', 'stale'));
    await page.answerRequest('LoginGS.do', failure('wrong user id or password'), fCmd(101));
    expect(page.dialogs()).toEqual([{ title: 'Alert', text: 'Automatic logon is failed. Please check your information.', buttons: ['OK'] }]);
    // After the refusal pageInit is not run again, so what the page already shows is kept.
    expect(inits).toEqual([]);
  });

  // The third column is undefined where the chain must end at the session reply; otherwise it is
  // the answer to the query for the saved login, and the chain must end there.
  it.each([
    ['someone is logged in', envelope([{ usrId: 'KVSHIPPER' }]), undefined],
    ['the session query failed', failure(), undefined],
    ['the reply is garbage', 'x', undefined],
    ['the saved login has no token', envelope([]), saved('KVSHIPPER', '')],
    ['the saved login has no user', envelope([]), saved('', TOKEN)],
    ['the saved login could not be read', envelope([]), failure()],
    ['the saved login is garbage', envelope([]), { list: 'x' }],
  ])('on Android: nothing is sent when %s', async (_, session, stored) => {
    // Opened without the session option, since the case answers the session query itself with the
    // reply from its row.
    const page = await start('android');
    await page.answerRequest('LoginGS.do', session, fCmd(102));
    // Without a stored answer the saved login must not even be read, so no database query may
    // exist.
    if (stored) await page.answerQuery('FROM IKOLVAR_INFO', stored);
    else expect(page.opsOf('executeQuery')).toEqual([]);
    expect(page.next('request', fCmd(101))).toBeUndefined();
    // Unlike a refused automatic login, these cases stay silent: the user asked for nothing and
    // gets neither an alert nor an error.
    expect(page.alerts()).toEqual([]);
    expect(page.errors()).toEqual([]);
  });

  it('on iOS: the start-up sends nothing, and no page logs in by itself', async () => {
    const page = await start('ios', { session: null });
    // Neither the session query nor the read of the saved login is sent, so the chain has no first
    // step on this platform.
    expect(page.ops.filter((o) => o.op === 'request' || o.op === 'executeQuery')).toEqual([]);
  });

  it('does not run on the side-menu page', async () => {
    const page = await openPage('sidemenu', { platform: 'android', session: null });
    // start opens the popup page, so this case calls openPage itself and has to register the page
    // for closing.
    open.push(page);
    // Looks for the automatic login's callback name, so other requests from the side menu do not
    // affect the result.
    expect(page.opsOf('request').filter((o) => o.callback === 'kolvar.autoLogin')).toEqual([]);
  });
});
