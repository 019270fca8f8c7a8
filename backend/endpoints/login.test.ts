/*
 * Covers the whole life of a login: password check, session, automatic-login token, logout,
 * local-page settings and the limits on failed attempts. Every test builds its own core and talks
 * to it through LoginGS.do, so no session, token or failure count carries over. A login gives back
 * two separate things, a session id for the cookie and a token in the reply's usrPwd, and many
 * tests follow one of them through later requests. Tests about time replace the clock with a
 * variable that they move by hand.
 */
import { describe, expect, it } from 'vitest';
import { F_CMD } from '../../app/shell/contract';
import { DEMO_ACCOUNTS } from '../db/accounts';
import { TEST_PASSWORD, testCore, type TestCore } from '../testing';

/**
 * The extra fields are spread last, so they can replace any default, the command number included.
 */
const login = (usr_id: string, usr_pwd: string, extra: Record<string, unknown> = {}) => ({
  f_cmd: F_CMD.SEARCH,
  usr_id,
  usr_pwd,
  lgin_dvc_tp_cd: 'I',
  op_sys_ver_nm: 'Android 14',
  ...extra,
});

/**
 * Checks the login before reading from it, so a failure shows up here and not as an odd error
 * later. The token is taken from usrPwd, which the reply reuses for it.
 */
async function loggedIn(core: TestCore, usrId = 'kvshipper') {
  const r = await core.handle('LoginGS.do', login(usrId, TEST_PASSWORD));
  expect(r.envelope().isSuccess).toBe('S');
  return { sid: r.setSession as string, token: r.envelope().list[0].usrPwd as string };
}

/**
 * Asks who the session belongs to; an ended or missing session gives a success with count 0, which
 * is how the tests see that a session is gone.
 */
const whoIs = async (core: TestCore, sid: string | undefined) =>
  (await core.handle('LoginGS.do', { f_cmd: 102 }, sid)).envelope();

describe('login', () => {
  it('logs a demo user in with a new session and an opaque token, never the password', async () => {
    const core = testCore();
    // The id is typed in mixed case, and the reply must give the stored spelling.
    const r = await core.handle('LoginGS.do', login('KVShipper', TEST_PASSWORD));
    const env = r.envelope();
    expect(env).toMatchObject({ isSuccess: 'S', TRANS_RESULT_KEY: 'S', count: 1 });
    expect(env.list[0].usrId).toBe('kvshipper');
    expect(env.list[0].usrPwd).toMatch(/^[\w-]{43}$/);
    // The raw reply is searched, so the password would be found in any field, not just in the row.
    expect(r.text).not.toContain(TEST_PASSWORD);
    expect(r.setSession).toMatch(/^[\w-]{43}$/);
  });

  // The third case marks the difference between the two fields: the id ignores case, the password
  // does not.
  it.each([
    ['wrong password', login('kvshipper', 'nope')],
    ['unknown user', login('nobody', TEST_PASSWORD)],
    ['password of another case', login('kvshipper', TEST_PASSWORD.toUpperCase())],
  ])('refuses a %s without a session', async (_, data) => {
    const core = testCore();
    const r = await core.handle('LoginGS.do', data);
    expect(r.envelope()).toMatchObject({ isSuccess: 'F', count: 0, list: [], TRANS_RESULT_KEY: 'F' });
    // Undefined means that no cookie is set at all, unlike the null that a logout gives.
    expect(r.setSession).toBeUndefined();
  });

  // Blanks count as missing, and an object or array is refused as not being text before it can
  // reach a query. The last id has 51 characters, one over the limit.
  it.each([
    [{ f_cmd: 2, usr_pwd: 'x' }, 'usr_id is required'],
    [{ f_cmd: 2, usr_id: 'kvshipper' }, 'usr_pwd is required'],
    [{ f_cmd: 2, usr_id: '  ', usr_pwd: 'x' }, 'usr_id is required'],
    [{ f_cmd: 2, usr_id: { $ne: '' }, usr_pwd: 'x' }, 'usr_id must be text'],
    [{ f_cmd: 2, usr_id: 'kvshipper', usr_pwd: ['x'] }, 'usr_pwd must be text'],
    [{ f_cmd: 2, usr_id: 'x'.repeat(51), usr_pwd: 'x' }, 'usr_id is too long (at most 50 characters)'],
  ])('answers missing or malformed parameters with a clear failure: %j', async (data, exception) => {
    const env = (await testCore().handle('LoginGS.do', data)).envelope();
    expect(env).toMatchObject({ isSuccess: 'F', exception });
  });

  it('gives a new session id at every login and ends the one it replaces', async () => {
    const core = testCore();
    const first = await loggedIn(core);
    // The second login is sent with the first session's id, as a browser would when another user
    // logs in on the same device. The old id must die with it, so that it cannot be used for
    // either user.
    const r = await core.handle('LoginGS.do', login('kvforwarder', TEST_PASSWORD), first.sid);
    expect(r.setSession).not.toBe(first.sid);
    expect((await whoIs(core, first.sid)).count).toBe(0);
    expect((await whoIs(core, r.setSession as string)).list[0].usrId).toBe('kvforwarder');
  });
});

describe('session query', () => {
  it('answers the session row of every demo account', async () => {
    const core = testCore();
    // All accounts log in on one core, and each query uses its own session id, so a mix-up between
    // sessions would show as the wrong row.
    for (const account of DEMO_ACCOUNTS) {
      const { sid } = await loggedIn(core, account.usrId);
      const env = await whoIs(core, sid);
      expect(env).toMatchObject({ isSuccess: 'S', TRANS_RESULT_KEY: 'S', count: 1 });
      // An exact comparison: a further field in the row, such as a password hash, would fail the
      // test.
      expect(env.list[0]).toEqual({
        usrId: account.usrId,
        custCntCd: account.custCntCd,
        custSeq: account.custSeq,
        usrAfil: account.usrAfil,
        mblCntCd: account.mblCntCd,
        usrN1stNm: account.usrN1stNm,
        usrLstNm: account.usrLstNm,
        usrEml: account.usrEml,
        coNm: account.coNm,
        coCtyNm: account.coCtyNm,
        phnNo: account.phnNo,
        faxNo: account.faxNo,
      });
    }
  });

  // Having no session is a normal answer here and not a failure, and an unknown session id is
  // treated like none.
  it.each([undefined, 'no-such-session'])('answers success with no row when nobody is logged in (%s)', async (sid) => {
    const env = await whoIs(testCore(), sid);
    expect(env).toEqual({ isSuccess: 'S', count: 0, list: [], exception: '', TRANS_RESULT_KEY: 'S' });
  });

  it('ends a session left idle too long', async () => {
    // The clock is a plain number that the core reads through the function, with a session allowed
    // to idle for 1000 ms.
    let t = 1_000_000;
    const core = testCore({ now: () => t, sessions: { idleMs: 1000 } });
    const { sid } = await loggedIn(core);
    // 999 ms is one short of the limit. The second step puts 1001 ms between two requests, which
    // is past it even when counted from the last query.
    t += 999;
    expect((await whoIs(core, sid)).count).toBe(1);
    t += 1001;
    expect((await whoIs(core, sid)).count).toBe(0);
  });
});

describe('logout', () => {
  it('ends the session on the server and clears the cookie, keeping the token', async () => {
    const core = testCore();
    const { sid, token } = await loggedIn(core);
    const r = await core.handle('LoginGS.do', { f_cmd: F_CMD.REMOVE }, sid);
    expect(r.envelope().isSuccess).toBe('S');
    // Null tells the caller to clear the cookie.
    expect(r.setSession).toBeNull();
    expect((await whoIs(core, sid)).count).toBe(0);
    // Logging out ends the session but not the token, so the device can still log in
    // automatically.
    const again = await core.handle('LoginGS.do', { f_cmd: 101, usr_id: 'kvshipper', usr_pwd: token });
    expect(again.envelope().isSuccess).toBe('S');
  });
});

describe('automatic login', () => {
  it('logs in with the token of an earlier login and keeps that token', async () => {
    const core = testCore();
    const { token } = await loggedIn(core);
    // The command number is sent as text here and as a number elsewhere; both must reach the same
    // command.
    const r = await core.handle('LoginGS.do', { f_cmd: '101', usr_id: 'kvshipper', usr_pwd: token, lgin_dvc_tp_cd: 'I' });
    // The reply returns the token that was sent and does not issue a new one, so a copy kept on
    // the device stays valid.
    expect(r.envelope()).toMatchObject({ isSuccess: 'S', TRANS_RESULT_KEY: 'S', list: [{ usrId: 'kvshipper', usrPwd: token }] });
    expect((await whoIs(core, r.setSession as string)).list[0].usrId).toBe('kvshipper');
  });

  // A password is not accepted in place of a token, and a valid token counts just for the user it
  // was issued to.
  it.each([
    ['a wrong token', (token: string) => ({ usr_id: 'kvshipper', usr_pwd: `${token.slice(0, -1)}x` })],
    ['the password instead of a token', () => ({ usr_id: 'kvshipper', usr_pwd: TEST_PASSWORD })],
    ['the token with another user id', (token: string) => ({ usr_id: 'kvforwarder', usr_pwd: token })],
  ])('refuses %s', async (_, data) => {
    const core = testCore();
    const { token } = await loggedIn(core);
    const r = await core.handle('LoginGS.do', { f_cmd: 101, ...data(token) });
    expect(r.envelope()).toMatchObject({ isSuccess: 'F', TRANS_RESULT_KEY: 'F', count: 0 });
    expect(r.setSession).toBeUndefined();
  });

  it('stores tokens only as hashes and forgets one unused for too long', async () => {
    let t = Date.UTC(2026, 0, 1);
    const core = testCore({ now: () => t });
    const { token } = await loggedIn(core);
    // Reads the table itself, because the replies cannot show how a token is stored.
    const stored = core.db.prepare('SELECT token_hash FROM login_tokens').all() as { token_hash: string }[];
    expect(stored).toHaveLength(1);
    expect(stored[0].token_hash).not.toContain(token);
    // Moves the clock 91 days on without using the token, which is longer than an unused one is
    // kept.
    t += 91 * 24 * 3600 * 1000;
    expect((await core.handle('LoginGS.do', { f_cmd: 101, usr_id: 'kvshipper', usr_pwd: token })).envelope().isSuccess).toBe('F');
    // The expired row is deleted, not merely refused.
    expect(core.db.prepare('SELECT count(*) AS n FROM login_tokens').get()).toEqual({ n: 0 });
  });
});

describe('settings login and local-page access', () => {
  it('sets the local-page country with SEARCH03 and registers the device', async () => {
    const core = testCore();
    // The country is sent in small letters and must come back in capitals, both in the session row
    // and in the device table.
    const r = await core.handle('LoginGS.do', login('kvguest', TEST_PASSWORD, { f_cmd: F_CMD.SEARCH03, mbl_cnt_cd: 'jp', mbl_rgst_id: '@KV-1', device_id: '@KV-1' }));
    expect(r.envelope().isSuccess).toBe('S');
    expect((await whoIs(core, r.setSession as string)).list[0].mblCntCd).toBe('JP');
    expect(core.db.prepare('SELECT usr_id, device_id, mbl_cnt_cd FROM user_devices').all()).toEqual([
      { usr_id: 'kvguest', device_id: '@KV-1', mbl_cnt_cd: 'JP' },
    ]);
    // a plain login leaves the chosen country alone
    const plain = await core.handle('LoginGS.do', login('kvguest', TEST_PASSWORD, { mbl_cnt_cd: '' }));
    expect((await whoIs(core, plain.setSession as string)).list[0].mblCntCd).toBe('JP');
  });

  // Three separate checks with their own messages: a well-formed code that is no known country, an
  // empty one, and one with a character that is neither letter nor digit.
  it.each([
    [{ mbl_cnt_cd: 'ZZ' }, 'mbl_cnt_cd is not a known country'],
    [{ mbl_cnt_cd: '' }, 'mbl_cnt_cd is required'],
    [{ mbl_cnt_cd: "K'" }, 'mbl_cnt_cd must be 2 letters or digits'],
  ])('refuses SEARCH03 with a bad country %j', async (extra, exception) => {
    const env = (await testCore().handle('LoginGS.do', login('kvguest', TEST_PASSWORD, { f_cmd: 103, ...extra }))).envelope();
    expect(env).toMatchObject({ isSuccess: 'F', exception });
  });

  it('records a local-page visit for the session user only', async () => {
    const core = testCore();
    const { sid } = await loggedIn(core);
    expect((await core.handle('LoginGS.do', { f_cmd: 104, usr_id: 'kvshipper' }, sid)).envelope().isSuccess).toBe('S');
    // The session is valid but names another user, so this is refused for a different reason than
    // the request without a session below.
    expect((await core.handle('LoginGS.do', { f_cmd: 104, usr_id: 'kvforwarder' }, sid)).envelope()).toMatchObject({
      isSuccess: 'F',
      exception: 'usr_id is not the logged-in user',
    });
    expect((await core.handle('LoginGS.do', { f_cmd: 104, usr_id: 'kvshipper' })).envelope()).toMatchObject({
      isSuccess: 'F',
      exception: 'login required',
    });
    // Three requests were made and one row is left: the two refused ones recorded nothing.
    expect(core.db.prepare('SELECT usr_id FROM local_page_access').all()).toEqual([{ usr_id: 'kvshipper' }]);
  });
});

describe('secrets', () => {
  it('no reply of the login flow carries a password or a hash', async () => {
    const core = testCore();
    // Collects the raw text of every reply, so the checks at the end cover successes and failures
    // alike.
    const texts: string[] = [];
    const call = async (data: Record<string, unknown>, sid?: string) => {
      const r = await core.handle('LoginGS.do', data, sid);
      texts.push(r.text);
      return r;
    };
    const first = await call(login('kvshipper', TEST_PASSWORD));
    const sid = first.setSession as string;
    await call({ f_cmd: 102 }, sid);
    await call(login('kvshipper', 'wrong'));
    await call({ f_cmd: 101, usr_id: 'kvshipper', usr_pwd: 'wrong' });
    await call({ f_cmd: 104, usr_id: 'kvshipper' }, sid);
    await call({ f_cmd: 32 }, sid);
    // Read after all the calls, so the token made by the first login is included along with the
    // password hashes of all users.
    const hashes = (core.db.prepare('SELECT pwd_hash AS h FROM users UNION ALL SELECT token_hash FROM login_tokens').all() as { h: string }[]).map((r) => r.h);
    for (const text of texts) {
      expect(text).not.toContain(TEST_PASSWORD);
      expect(text).not.toMatch(/scrypt|pwdHash|pwd_hash|token_hash/i);
      // Takes the part after the last '$', or the whole value if there is none, so a reply that
      // carried just the end of a hash would be caught too.
      for (const h of hashes) expect(text).not.toContain(h.split('$').pop());
    }
  });
});

describe('failed logins', () => {
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  // The clock is an object so that a test can move the time after the core has been made; the core
  // reads clock.t anew at each call.
  const at = () => {
    const clock = { t: Date.UTC(2026, 2, 16, 9) };
    return { clock, core: testCore({ now: () => clock.t }) };
  };
  // The source is where the request comes from. Failures are counted by account and by source, so
  // the tests vary one and keep the other.
  const attempt = async (core: TestCore, usrId: string, password: string, source = '198.51.100.7') =>
    (await core.handle('LoginGS.do', login(usrId, password), null, source)).envelope();
  // Sorts a reply into three results: logged in, held back by the limits, or refused for a wrong
  // id or password. Held is recognised by the words of the message, so rewording it would make
  // held attempts look like refused ones.
  const outcome = (env: { isSuccess: string; exception: string }) =>
    env.isSuccess === 'S' ? 'in' : /too many/.test(env.exception) ? 'held' : 'refused';

  it('lets five wrong passwords go, then makes each next one wait longer, then locks the account, the right password too', async () => {
    const { clock, core } = at();
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) seen.push(outcome(await attempt(core, 'kvshipper', 'nope')));
    // The fifth failure started a wait, so even the right password is held and is not checked.
    seen.push(outcome(await attempt(core, 'kvshipper', TEST_PASSWORD)));
    expect(seen).toEqual(['refused', 'refused', 'refused', 'refused', 'refused', 'held']);
    // waits of 1, 2, 4, 8 s between the next wrong ones: a try before its wait is over is held, uncounted
    for (const wait of [1, 2, 4, 8]) {
      // One millisecond before the wait ends the attempt is held, and at the exact end it is
      // judged again. These four rounds are failures six to nine; if held attempts counted as
      // well, the waits would grow faster than 1, 2, 4 and 8 seconds.
      clock.t += wait * SECOND - 1;
      expect(outcome(await attempt(core, 'kvshipper', 'nope'))).toBe('held');
      clock.t += 1;
      expect(outcome(await attempt(core, 'kvshipper', 'nope'))).toBe('refused');
    }
    // The ninth failure doubled the wait once more, to 16 seconds, and the attempt after it is the
    // tenth failure.
    clock.t += 16 * SECOND;
    expect(outcome(await attempt(core, 'kvshipper', 'nope'))).toBe('refused');
    // the tenth locks it for ten minutes, for every source
    clock.t += 9 * MINUTE;
    // Nine minutes into the lock, the id in capitals and from another source is still held: the
    // lock belongs to the account, whatever its spelling or the sender.
    expect(outcome(await attempt(core, 'KVSHIPPER', TEST_PASSWORD, '203.0.113.9'))).toBe('held');
    // Another account can log in from the source that made the failures, since ten of them are
    // fewer than a source is allowed.
    expect(outcome(await attempt(core, 'kvforwarder', TEST_PASSWORD))).toBe('in');
    clock.t += MINUTE;
    // Exactly ten minutes after the tenth failure the lock is over and the right password works.
    expect(outcome(await attempt(core, 'kvshipper', TEST_PASSWORD))).toBe('in');
    // a login clears the account's count
    for (let i = 0; i < 5; i++) expect(outcome(await attempt(core, 'kvshipper', 'nope'))).toBe('refused');
  });

  it('counts wrong passwords sent in parallel, each of them', async () => {
    const { core } = at();
    // Thirty attempts start before any has finished. Five are judged and the other 25 are held, so
    // an attempt has to be counted before its password check ends; otherwise many could slip past
    // the limit together.
    const all = await Promise.all(Array.from({ length: 30 }, () => attempt(core, 'kvshipper', 'nope')));
    expect(all.map(outcome).filter((o) => o === 'refused')).toHaveLength(5);
    expect(outcome(await attempt(core, 'kvshipper', TEST_PASSWORD))).toBe('held');
  });

  it('holds a source that tries many accounts, and no other source', async () => {
    const { core } = at();
    // Each id is tried once, so no account comes near its own limit and the twenty failures add up
    // for the source alone.
    for (let i = 0; i < 20; i++) expect(outcome(await attempt(core, `nobody${i}`, 'nope'))).toBe('refused');
    // The right password for an untouched account is held, because the source has used up its
    // attempts; the same login from elsewhere succeeds.
    expect(outcome(await attempt(core, 'kvguest', TEST_PASSWORD))).toBe('held');
    expect(outcome(await attempt(core, 'kvguest', TEST_PASSWORD, '203.0.113.9'))).toBe('in');
  });
});
