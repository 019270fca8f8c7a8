/*
 * Sends requests through a whole test core to check the profile endpoint together with the login
 * endpoint it depends on. Each test makes its own core, logs in for a session id and a token, and
 * passes that session id to later requests. The save tests load a row, turn it back into a save
 * request with a few changes, and load again to see what was stored. The password tests use the
 * session query and fresh logins to find out which sessions, tokens and passwords still work.
 */
import { describe, expect, it } from 'vitest';
import { F_CMD, type Envelope, type Row } from '../../app/shell/contract';
import { DEMO_ACCOUNTS } from '../db/accounts';
import { PROFILE_ACCOUNTS } from '../db/profiles';
import { TEST_PASSWORD, testCore, type TestCore } from '../testing';

const ENDPOINT = 'CUP_MOB_0006GS.do';
/**
 * It has to meet the 8-character minimum and differ from TEST_PASSWORD, since one test expects the
 * old password to fail after the change.
 */
const NEW_PASSWORD = 'Harbour-Light-7';

const loginData = (usr_id: string, usr_pwd: string) => ({ f_cmd: F_CMD.SEARCH, usr_id, usr_pwd, lgin_dvc_tp_cd: 'I', op_sys_ver_nm: 'Android 14' });

/**
 * Without a password argument this uses TEST_PASSWORD, so a test that has changed the password
 * must pass the new one.
 */
async function logIn(core: TestCore, usrId: string, password = TEST_PASSWORD) {
  const r = await core.handle('LoginGS.do', loginData(usrId, password));
  // Because of this expectation, a bare call of logIn is a check in itself: the password tests use
  // it to prove that a password is accepted.
  expect(r.envelope().isSuccess).toBe('S');
  // The usrPwd field of a login reply carries the token for automatic login, which command 101 of
  // the login endpoint later takes as usr_pwd.
  return { sid: r.setSession as string, token: r.envelope().list[0].usrPwd as string };
}

/**
 * Leaving out sid sends the request without a session, which the refusal tests rely on.
 */
const load = async (core: TestCore, usr_id: string, sid?: string) => (await core.handle(ENDPOINT, { f_cmd: F_CMD.SEARCH, usr_id }, sid)).envelope();
/**
 * The country is typed unknown so that a test can send a list instead of text. No session is
 * passed, as this command needs no login.
 */
const details = async (core: TestCore, co_cnt_cd: unknown) => (await core.handle(ENDPOINT, { f_cmd: 101, co_cnt_cd })).envelope();
/**
 * An ended session is still answered, with count 0; a live one gives count 1 and the user's row.
 */
const whoIs = async (core: TestCore, sid: string) => (await core.handle('LoginGS.do', { f_cmd: 102 }, sid)).envelope();

/** The save request the screen sends, from a loaded profile row. */
function saveOf(row: Row, changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The reply's field names are mapped to the request's names. The changes are spread last so that
  // they win over the loaded values.
  return {
    f_cmd: 4,
    usr_id: row.usrId,
    usr_n1st_nm: row.usrN1stNm,
    usr_lst_nm: row.usrLstNm,
    svc_tp_cd: row.svcTpCd,
    co_addr: row.coAddr,
    co_cty_nm: row.coCtyNm,
    co_cnt_cd: row.coCntCd,
    co_zip_cd: row.coZipCd,
    co_kr_rgst_no: row.coKrRgstNo,
    co_ste_cd: row.coSteCd,
    usr_eml: row.usrEml,
    near_ofc_cd: row.nearOfcCd,
    intl_phn_no: row.intlPhnNo,
    arct_phn_no: row.arctPhnNo,
    phn_no: row.phnNo,
    intl_fax_no: row.intlFaxNo,
    arct_fax_no: row.arctFaxNo,
    fax_no: row.faxNo,
    hpg_co_tp_cd: row.hpgCoTpCd,
    ...changes,
  };
}

/**
 * A reply without the named set makes this throw, which fails the test.
 */
const codesOf = (env: Envelope, set: 'vo1' | 'vo2' | 'vo3' | 'vo5' | 'vo6', key: string) => env[set]!.list.map((r) => r[key]);

/** No password, hash or token in the reply text. */
function expectNoSecret(text: string, ...secrets: string[]) {
  // Stored password hashes start with this prefix, as the password change test confirms.
  expect(text).not.toContain('scrypt$');
  // This looks at JSON keys, not values, in upper or lower case. A key such as usrPwd would match,
  // so the helper doesn't suit login replies, which carry one.
  expect(text).not.toMatch(/"[^"]*(pw|hash|token)[^"]*":/i);
  for (const s of secrets) expect(text).not.toContain(s);
}

describe('load', () => {
  it('answers the profile with the choice lists of the user\'s country, and no secret', async () => {
    const core = testCore();
    const { sid, token } = await logIn(core, 'kvconsignee');
    // The id is sent in capitals on purpose: it must still count as the session's own user, and
    // the reply must show the stored spelling.
    const r = await core.handle(ENDPOINT, { f_cmd: 2, usr_id: 'KVCONSIGNEE' }, sid);
    const env = r.envelope();
    expect(env).toMatchObject({ isSuccess: 'S', vo2: { TRANS_RESULT_KEY: 'S', count: 1 } });
    expect(env.vo2!.list[0]).toMatchObject({ usrId: 'kvconsignee', usrN1stNm: 'Michael', coCntCd: 'US', coSteCd: 'CA', intlPhnNo: '1', nearOfcCd: 'LAXSC' });
    // The country list is the full one, whatever the user's country; only vo5 and vo6 depend on
    // it.
    expect(env.vo1!.count).toBe(250);
    expect(env.vo1!.list).toContainEqual({ cntCd: 'KR', cntNm: 'South Korea' });
    expect(codesOf(env, 'vo3', 'intgCdValCtnt')).toEqual(expect.arrayContaining(['S', 'C', 'F']));
    // Checking the first entry also pins the sort order of the trades.
    expect(env.vo4!.list[0]).toEqual({ intgCdValCtnt: 'TP', intgCdValDesc: 'Trans-Pacific' });
    expect(codesOf(env, 'vo5', 'ofcCd')).toContain('LAXSC');
    expect(env.vo6!.list).toContainEqual({ steCd: 'CA', steNm: 'California' });
    expectNoSecret(r.text, TEST_PASSWORD, token);
  });

  // The last two columns are the expected numbers of offices and states for the company's country.
  it.each([
    ['the Korean shipper', 'kvshipper', { coCntCd: 'KR', coKrRgstNo: '120-81-12345' }, 3, 0],
    ['the Hong Kong trader under China', 'kvhongkong', { coCntCd: 'CN', intlPhnNo: '852', arctPhnNo: '', nearOfcCd: 'HKGSC' }, 6, 0],
    ['the Vietnamese exporter with a single office', 'kvvietnam', { coCntCd: 'VN', nearOfcCd: '' }, 1, 0],
  ])('shows %s', async (_, usrId, profile, offices, states) => {
    const core = testCore();
    const { sid } = await logIn(core, usrId);
    const env = await load(core, usrId, sid);
    expect(env.vo2!.list[0]).toMatchObject(profile);
    // The count follows coCntCd, not the phone code: the Hong Kong trader is stored under CN and
    // gets the six offices of China, not the single one of HK.
    expect(env.vo5!.count).toBe(offices);
    expect(env.vo6!.count).toBe(states);
  });

  it.each([
    ['nobody logged in', undefined, 'login required'],
    ['another user', 'kvforwarder', 'usr_id is not the logged-in user'],
  ])('refuses a load with %s', async (_, who, exception) => {
    const core = testCore();
    // Both cases ask for kvshipper's profile, once with no session and once with the session of
    // somebody else.
    const sid = who ? (await logIn(core, who)).sid : undefined;
    expect(await load(core, 'kvshipper', sid)).toMatchObject({ isSuccess: 'F', exception });
  });
});

describe('country details', () => {
  // The lower-case cn shows that the country code is accepted in either case. HKGSC is expected
  // under both CN and HK.
  it.each([
    ['KR', '82', ['SELSC', 'PUSSC', 'INCSC'], 0],
    ['cn', '86', ['SHASC', 'BJSSC', 'NGBSC', 'TAOSC', 'SZXSC', 'HKGSC'], 0],
    ['HK', '852', ['HKGSC'], 0],
    ['US', '1', ['LAXSC', 'NYCSC', 'SAVSC', 'SEASC', 'HOUSC'], 62],
    ['VN', '84', ['SGNSC'], 0],
  ])('answers %s with its real phone code, its offices and its states', async (country, phone, offices, states) => {
    const env = await details(testCore(), country);
    expect(env).toMatchObject({ isSuccess: 'S', vo1: { TRANS_RESULT_KEY: 'S', count: 1, list: [{ intlPhnNo: phone }] } });
    // The comparison is exact, so it checks the order of the offices as well as their codes.
    expect(codesOf(env, 'vo2', 'ofcCd')).toEqual(offices);
    expect(env.vo3!.count).toBe(states);
  });

  it('gives every country with a port of call at least one office', async () => {
    const core = testCore();
    // A country listed here would have ships calling but leave the user no office to choose.
    const bare = core.db
      .prepare(`SELECT DISTINCT cnt_cd FROM locations WHERE call_port_flg = 'Y' AND cnt_cd NOT IN (SELECT cnt_cd FROM offices)`)
      .all();
    expect(bare).toEqual([]);
    // The save looks up an office by its code alone, without the country, so a code shared between
    // countries is pinned down here: HKGSC, under two countries, is the one exception.
    const codes = core.db.prepare('SELECT ofc_cd, count(DISTINCT cnt_cd) AS n FROM offices GROUP BY ofc_cd HAVING n > 1').all();
    expect(codes).toEqual([{ ofc_cd: 'HKGSC', n: 2 }]);
  });

  // XX has the right shape and fails only at the lookup in the countries table. The other three
  // are refused by the parameter check.
  it.each([
    ['an unknown country', 'XX', 'co_cnt_cd is not a known country'],
    ['no country', '', 'co_cnt_cd is required'],
    ['a pattern', '%', 'co_cnt_cd must be 2 letters or digits'],
    ['a list', ['KR'], 'co_cnt_cd must be text'],
  ])('refuses %s', async (_, country, exception) => {
    expect(await details(testCore(), country)).toMatchObject({ isSuccess: 'F', exception });
  });
});

describe('save', () => {
  it('saves the user\'s own profile, and the session query answers the new name', async () => {
    const core = testCore();
    const { sid } = await logIn(core, 'kvconsignee');
    const row = (await load(core, 'kvconsignee', sid)).vo2!.list[0];
    // State, city and office change together, and WA must be a state of the unchanged country US.
    // The registration number is sent to show that it is dropped for a company outside Korea.
    const changes = { usr_n1st_nm: 'Mike', co_ste_cd: 'WA', co_cty_nm: 'Seattle', near_ofc_cd: 'SEASC', co_kr_rgst_no: '123' };
    const saved = await core.handle(ENDPOINT, saveOf(row, changes), sid);
    expect(saved.envelope()).toMatchObject({ isSuccess: 'S', TRANS_RESULT_KEY: 'S' });
    const again = (await load(core, 'kvconsignee', sid)).vo2!.list[0];
    // a registration number is kept for Korean companies only
    expect(again).toMatchObject({ usrN1stNm: 'Mike', coSteCd: 'WA', coCtyNm: 'Seattle', nearOfcCd: 'SEASC', coKrRgstNo: '' });
    // The same session is asked without a new login, so the name has to come from the saved data
    // and not from a copy made at login.
    expect((await whoIs(core, sid)).list[0]).toMatchObject({ usrId: 'kvconsignee', usrN1stNm: 'Mike', coCtyNm: 'Seattle' });
  });

  it('saves a Hong Kong number without area codes, and every demo profile as it loads', async () => {
    const core = testCore();
    // The loop covers the profiles with special rules, such as the Hong Kong one, which has no
    // area code, and the Korean one, which must keep its registration number.
    for (const { usrId } of [...DEMO_ACCOUNTS, ...PROFILE_ACCOUNTS]) {
      const { sid } = await logIn(core, usrId);
      const row = (await load(core, usrId, sid)).vo2!.list[0];
      // The user id is given as the message, so a failure in the loop shows which account it was.
      expect((await core.handle(ENDPOINT, saveOf(row), sid)).envelope(), usrId).toMatchObject({ isSuccess: 'S' });
      // Equality of the whole row means that loading and saving unchanged data alters no field.
      expect((await load(core, usrId, sid)).vo2!.list[0]).toEqual(row);
    }
  });

  it('refuses a save for another usr_id and changes nothing', async () => {
    const core = testCore();
    const { sid } = await logIn(core, 'kvshipper');
    // The owner's session is needed to read the row that the other user tries to overwrite, and to
    // read it again at the end.
    const { sid: other } = await logIn(core, 'kvforwarder');
    const theirs = (await load(core, 'kvforwarder', other)).vo2!.list[0];
    // The session belongs to kvshipper while usr_id in the request names kvforwarder.
    const r = await core.handle(ENDPOINT, saveOf(theirs, { usr_n1st_nm: 'Mallory' }), sid);
    expect(r.envelope()).toMatchObject({ isSuccess: 'F', exception: 'usr_id is not the logged-in user' });
    expect((await core.handle(ENDPOINT, saveOf(theirs, { usr_n1st_nm: 'Mallory' }))).envelope()).toMatchObject({ isSuccess: 'F', exception: 'login required' });
    expect((await load(core, 'kvforwarder', other)).vo2!.list[0].usrN1stNm).toBe('Wei');
  });

  // Each case alters a valid US profile just enough to break one rule. For KR the state is cleared
  // too, because the state check runs before the registration number check and CA would be refused
  // first. For DE the state CA is left in place and no longer fits the country. The address has
  // 191 characters, one over the limit.
  it.each([
    [{ usr_n1st_nm: ' ' }, 'usr_n1st_nm is required'],
    [{ usr_eml: 'not-an-address' }, 'usr_eml must be an e-mail address'],
    [{ phn_no: '12-34' }, 'phn_no must be digits only'],
    [{ arct_phn_no: '' }, 'arct_phn_no is required'],
    [{ arct_fax_no: '123456' }, 'arct_fax_no is too long (at most 5 characters)'],
    [{ co_cnt_cd: 'KR', co_ste_cd: '', co_kr_rgst_no: '' }, 'co_kr_rgst_no is required'],
    [{ co_ste_cd: 'XX' }, 'co_ste_cd is not a state of co_cnt_cd'],
    [{ co_cnt_cd: 'DE' }, 'co_ste_cd is not a state of co_cnt_cd'],
    [{ near_ofc_cd: "SELSC' OR 1=1" }, 'near_ofc_cd is too long (at most 10 characters)'],
    [{ near_ofc_cd: 'NOWHERE' }, 'near_ofc_cd is not a known office'],
    [{ svc_tp_cd: 'ZZ' }, 'svc_tp_cd is not a known trade'],
    [{ hpg_co_tp_cd: 'ZZ' }, 'hpg_co_tp_cd is not a known company type'],
    [{ co_addr: 'x'.repeat(191) }, 'co_addr is too long (at most 190 characters)'],
  ])('refuses what the screen refuses: %j', async (changes, exception) => {
    const core = testCore();
    const { sid } = await logIn(core, 'kvconsignee');
    const row = (await load(core, 'kvconsignee', sid)).vo2!.list[0];
    expect((await core.handle(ENDPOINT, saveOf(row, changes), sid)).envelope()).toMatchObject({ isSuccess: 'F', exception });
    // The whole row is compared, so a refused save must not have stored the valid fields either.
    expect((await load(core, 'kvconsignee', sid)).vo2!.list[0]).toEqual(row);
  });
});

describe('password change', () => {
  // The user defaults to kvshipper whoever owns the session, which lets a test send another user's
  // session without naming the target.
  const change = (core: TestCore, sid: string | undefined, usr_pwd: string, new_usr_pwd: string, usr_id = 'kvshipper') =>
    core.handle(ENDPOINT, { f_cmd: 5, usr_id, usr_pwd, new_usr_pwd }, sid);

  // Short-1 has 7 characters, one under the minimum, and comes with the right current password so
  // that only its length can be the reason.
  it.each([
    ['a wrong current password', 'not-the-password', NEW_PASSWORD, 'wrong user id or password'],
    ['a new password under 8 characters', TEST_PASSWORD, 'Short-1', 'new_usr_pwd must have at least 8 characters'],
    ['no new password', TEST_PASSWORD, '', 'new_usr_pwd is required'],
  ])('refuses %s and keeps the old password and the sessions', async (_, current, next, exception) => {
    const core = testCore();
    const { sid } = await logIn(core, 'kvshipper');
    const r = await change(core, sid, current, next);
    expect(r.envelope()).toMatchObject({ isSuccess: 'F', exception });
    // A refused change hands out no new session id, so the device goes on with the one it has.
    expect(r.setSession).toBeUndefined();
    // Every text contains the empty string, so an empty new password would make this check fail;
    // TEST_PASSWORD is searched for instead.
    expectNoSecret(r.text, current, next || TEST_PASSWORD);
    expect((await whoIs(core, sid)).list[0].usrId).toBe('kvshipper');
    await logIn(core, 'kvshipper', TEST_PASSWORD);
  });

  it('refuses a change for another user or without a login', async () => {
    const core = testCore();
    const { sid } = await logIn(core, 'kvforwarder');
    expect((await change(core, sid, TEST_PASSWORD, NEW_PASSWORD)).envelope()).toMatchObject({ isSuccess: 'F', exception: 'usr_id is not the logged-in user' });
    expect((await change(core, undefined, TEST_PASSWORD, NEW_PASSWORD)).envelope()).toMatchObject({ isSuccess: 'F', exception: 'login required' });
    // The right current password was sent in both attempts, so this login shows that the refusals
    // left it unchanged.
    await logIn(core, 'kvshipper', TEST_PASSWORD);
  });

  it('stores a new salted hash, ends the other sessions and tokens, and keeps this device logged in with its own token', async () => {
    const core = testCore();
    const here = await logIn(core, 'kvshipper');
    // A second login of the same user stands for another device, with its own session and token.
    // The third login is a different user, who must not be affected.
    const elsewhere = await logIn(core, 'kvshipper');
    const bystander = await logIn(core, 'kvforwarder');
    // With pluck, get returns the bare column value. The statement is run once before and once
    // after the change.
    const before = core.db.prepare('SELECT pwd_hash FROM users WHERE usr_id = ?').pluck();
    const oldHash = before.get('kvshipper') as string;

    const r = await change(core, here.sid, TEST_PASSWORD, NEW_PASSWORD);
    // The exact match leaves no room for extra fields; the new session id travels outside the
    // envelope.
    expect(r.envelope()).toEqual({ isSuccess: 'S', count: 0, list: [], exception: '', TRANS_RESULT_KEY: 'S' });
    expectNoSecret(r.text, TEST_PASSWORD, NEW_PASSWORD);

    const newHash = before.get('kvshipper') as string;
    expect(newHash).toMatch(/^scrypt\$/);
    expect(newHash).not.toBe(oldHash);
    expect(newHash).not.toContain(NEW_PASSWORD);

    // this device goes on under a new session id; the old id and the other device are logged out
    expect(r.setSession).toMatch(/^[\w-]{43}$/);
    expect((await whoIs(core, r.setSession as string)).list[0].usrId).toBe('kvshipper');
    // Even the session that asked for the change ends under its old id.
    expect((await whoIs(core, here.sid)).count).toBe(0);
    expect((await whoIs(core, elsewhere.sid)).count).toBe(0);
    expect((await whoIs(core, bystander.sid)).count).toBe(1);
    // The token was valid when that device logged in, and the change deletes the user's tokens
    // other than that of the asking session.
    const auto = await core.handle('LoginGS.do', { f_cmd: 101, usr_id: 'kvshipper', usr_pwd: elsewhere.token });
    expect(auto.envelope().isSuccess).toBe('F');
    // the device that changed the password keeps its automatic login
    const own = await core.handle('LoginGS.do', { f_cmd: 101, usr_id: 'kvshipper', usr_pwd: here.token });
    expect(own.envelope().isSuccess).toBe('S');

    // This login is sent directly because logIn expects success, while the old password must now
    // fail.
    expect((await core.handle('LoginGS.do', loginData('kvshipper', TEST_PASSWORD))).envelope().isSuccess).toBe('F');
    await logIn(core, 'kvshipper', NEW_PASSWORD);
  });
});
