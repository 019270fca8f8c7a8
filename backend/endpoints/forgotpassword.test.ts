/*
 * Checks the ID search and the mailed temporary password through the real endpoints, from the
 * request to the login that follows it. A test that needs the server makes its own core, so mails,
 * throttle counts and sessions do not leak from one to the next. The usual path is a search,
 * reading the password out of the outbox, and logging in with it. The order matters: until that
 * login the old password, sessions and tokens must go on working, and afterwards they must not.
 */
import { describe, expect, it } from 'vitest';
import { F_CMD } from '../../app/shell/contract';
import { SHARED_EMAIL, SHARED_EMAIL_IDS } from '../db/accounts';
import { readOutbox } from '../outbox';
import { TEST_PASSWORD, testCore, type TestCore } from '../testing';
import { TEMPORARY_PASSWORD_LENGTH, newTemporaryPassword } from './forgotpassword';

const SHIPPER_EMAIL = 'hana.kim@hanbit-elec.test';

/**
 * An empty usr_id asks for the ids of the address, a filled one for a temporary password.
 */
const search = (core: TestCore, usr_id: string, usr_eml: string, sid?: string) =>
  core.handle('CUP_MOB_0007GS.do', { f_cmd: F_CMD.SEARCH, usr_id, usr_eml }, sid);

const login = async (core: TestCore, usr_id: string, usr_pwd: string) =>
  core.handle('LoginGS.do', { f_cmd: F_CMD.SEARCH, usr_id, usr_pwd, lgin_dvc_tp_cd: 'I', op_sys_ver_nm: 'Android 14' });

/**
 * Answers the session's user row, or a success with count 0 once the session has ended.
 */
const whoIs = async (core: TestCore, sid: string) => (await core.handle('LoginGS.do', { f_cmd: 102 }, sid)).envelope();

/** The temporary password as the mail gives it. */
const mailedPassword = (core: TestCore) => /^ {4}(\S+)$/m.exec(readOutbox(core.db)[0].body)?.[1] ?? '';

describe('ID search', () => {
  it('shows every id registered under the e-mail address, whatever its case, and nothing else', async () => {
    // The address is sent in capitals and padded with blanks, and must still find both ids.
    const env = (await search(testCore(), '', ` ${SHARED_EMAIL.toUpperCase()} `)).envelope();
    expect(env).toMatchObject({ isSuccess: 'S', count: 2 });
    // The endpoint sorts by user id, so the constant has to be in that order too.
    expect(env.list).toEqual(SHARED_EMAIL_IDS.map((usrId) => ({ usrId })));
  });

  // The address is compared for equality, so a wildcard is an ordinary character and does not list
  // everybody.
  it.each([
    ['an unknown address', 'nobody@nowhere.example'],
    ['a pattern', '%@%'],
  ])('answers %s with no row', async (_, email) => {
    expect((await search(testCore(), '', email)).envelope()).toMatchObject({ isSuccess: 'S', count: 0, list: [] });
  });

  // The cases are a missing address, an array in place of text, and an id one character over the
  // limit of 50.
  it.each([
    [{ f_cmd: 2, usr_id: '' }, 'usr_eml is required'],
    [{ f_cmd: 2, usr_eml: ['a@b.example'] }, 'usr_eml must be text'],
    [{ f_cmd: 2, usr_id: 'x'.repeat(51), usr_eml: SHIPPER_EMAIL }, 'usr_id is too long (at most 50 characters)'],
  ])('refuses malformed parameters: %j', async (data, exception) => {
    expect((await testCore().handle('CUP_MOB_0007GS.do', data)).envelope()).toMatchObject({ isSuccess: 'F', exception });
  });
});

describe('password search', () => {
  it('mails a temporary password that replaces the old one at its first use, never in the reply', async () => {
    const core = testCore();
    // This is a statement, not a value: each get() reads the hash as it stands at that moment.
    const before = core.db.prepare("SELECT pwd_hash FROM users WHERE usr_id = 'kvtrader'").pluck();
    const stored = before.get() as string;
    const r = await search(core, 'KVTrader', SHARED_EMAIL);
    // The id was typed in mixed case; the reply gives it as it is stored.
    expect(r.envelope()).toMatchObject({ isSuccess: 'S', count: 1, list: [{ usrId: 'kvtrader' }] });
    const [mail] = readOutbox(core.db);
    expect(mail.to).toBe(SHARED_EMAIL);
    const temporary = mailedPassword(core);
    expect(temporary).toHaveLength(TEMPORARY_PASSWORD_LENGTH);
    expect(r.text).not.toContain(temporary);
    // The pending table keeps a hash, so the plain password exists in the mail alone.
    expect(JSON.stringify(core.db.prepare('SELECT * FROM pending_passwords').all())).not.toContain(temporary);

    // whoever asked, the owner's password goes on working until the mailed one is used
    expect(before.get()).toBe(stored);
    // Logging in with the old password comes first on purpose: it must neither fail nor use up the
    // mailed one.
    expect((await login(core, 'kvtrader', TEST_PASSWORD)).envelope().isSuccess).toBe('S');
    expect((await login(core, 'kvtrader', temporary)).envelope().isSuccess).toBe('S');
    // The login just above made the temporary password the real one, so the old one is refused and
    // the new one keeps working for later logins.
    expect((await login(core, 'kvtrader', TEST_PASSWORD)).envelope().isSuccess).toBe('F');
    expect((await login(core, 'kvtrader', temporary)).envelope().isSuccess).toBe('S');
    // the other id of the same address keeps its password
    expect((await login(core, 'kvtrader2', TEST_PASSWORD)).envelope().isSuccess).toBe('S');
  });

  it("ends the user's sessions and automatic-login tokens at the temporary password's first use, and only that user's", async () => {
    const core = testCore();
    const shipper = await login(core, 'kvshipper', TEST_PASSWORD);
    // After a login usrPwd holds the automatic-login token, not the password.
    const token = shipper.envelope().list[0].usrPwd as string;
    const other = await login(core, 'kvforwarder', TEST_PASSWORD);
    // A function, because the same token is tried before and after the temporary password is used.
    const autoLogin = () => core.handle('LoginGS.do', { f_cmd: 101, usr_id: 'kvshipper', usr_pwd: token });
    // asked from a device where the user is still logged in: nothing ends yet
    const r = await search(core, 'kvshipper', SHIPPER_EMAIL, shipper.setSession as string);
    // Undefined means that the reply leaves the session cookie as it is.
    expect(r.setSession).toBeUndefined();
    expect((await whoIs(core, shipper.setSession as string)).list[0].usrId).toBe('kvshipper');
    expect((await autoLogin()).envelope().isSuccess).toBe('S');

    // This login is the turning point: it drops the user's tokens and ends the older session,
    // while the other user's session checked below survives.
    expect((await login(core, 'kvshipper', mailedPassword(core))).envelope().isSuccess).toBe('S');
    expect((await whoIs(core, shipper.setSession as string)).count).toBe(0);
    expect((await autoLogin()).envelope().isSuccess).toBe('F');
    expect((await whoIs(core, other.setSession as string)).list[0].usrId).toBe('kvforwarder');
  });

  it('a change of the password voids a temporary one not yet used', async () => {
    const core = testCore();
    await search(core, 'kvshipper', SHIPPER_EMAIL);
    // The old password still opens a session here because the mailed one has not been used.
    const sid = (await login(core, 'kvshipper', TEST_PASSWORD)).setSession as string;
    const change = { f_cmd: 5, usr_id: 'kvshipper', usr_pwd: TEST_PASSWORD, new_usr_pwd: 'another-Pass-2' };
    expect((await core.handle('CUP_MOB_0006GS.do', change, sid)).envelope().isSuccess).toBe('S');
    // Changing the password removed the pending row, so the mailed password no longer matches
    // anything.
    expect((await login(core, 'kvshipper', mailedPassword(core))).envelope().isSuccess).toBe('F');
  });

  // In the first case KVTRADER counts with kvtrader, which makes three requests for one id. In the
  // second, three and two requests fill the five allowed for the address, while kvtrader2 has used
  // two of its own three, so the address limit is the one that refuses. The third fills the ten
  // look-ups, which have a count of their own.
  it.each([
    ['a fourth temporary password for one id', [['kvtrader', SHARED_EMAIL], ['kvtrader', SHARED_EMAIL], ['KVTRADER', SHARED_EMAIL]], ['kvtrader', SHARED_EMAIL]],
    ['a sixth for one address, over its ids', [...Array(3).fill(['kvtrader', SHARED_EMAIL]), ...Array(2).fill(['kvtrader2', SHARED_EMAIL.toUpperCase()])], ['kvtrader2', SHARED_EMAIL]],
    ['an eleventh look-up of the ids of one address', Array(10).fill(['', SHARED_EMAIL]), ['', SHARED_EMAIL]],
  ])('refuses %s within the hour, and takes it after', async (_, earlier, last) => {
    let t = Date.UTC(2026, 2, 16, 9);
    const core = testCore({ now: () => t });
    for (const [id, email] of earlier) expect((await search(core, id, email)).envelope().isSuccess).toBe('S');
    const mails = readOutbox(core.db).length;
    expect((await search(core, last[0], last[1])).envelope()).toMatchObject({ isSuccess: 'F', exception: expect.stringMatching(/too many requests/) });
    // A refused request must not send a mail either, so the outbox is compared with its size just
    // before.
    expect(readOutbox(core.db)).toHaveLength(mails);
    // 61 minutes is just past the one-hour lock, so the same request is accepted again.
    t += 61 * 60 * 1000;
    expect((await search(core, last[0], last[1])).envelope().isSuccess).toBe('S');
  });

  // The reply is a success without rows, the same for a wrong pair as for an unknown id, so it
  // does not tell which half was wrong.
  it.each([
    ['an id of another address', 'kvforwarder', SHIPPER_EMAIL],
    ['an unknown id', 'nobody', SHIPPER_EMAIL],
    ['a pattern for the address', 'kvshipper', '%'],
  ])('changes nothing and sends nothing for %s', async (_, id, email) => {
    const core = testCore();
    expect((await search(core, id, email)).envelope()).toMatchObject({ isSuccess: 'S', count: 0, list: [] });
    expect(readOutbox(core.db)).toEqual([]);
    expect((await login(core, 'kvshipper', TEST_PASSWORD)).envelope().isSuccess).toBe('S');
  });
});

it('makes temporary passwords of the agreed length that do not repeat', () => {
  // Array.from hands its callback an element and an index; the generator takes no parameters and
  // ignores them.
  const seen = new Set(Array.from({ length: 200 }, newTemporaryPassword));
  expect(seen.size).toBe(200);
  // The character class leaves out I, O, l, 0 and 1, the same characters the generator's alphabet
  // lacks.
  for (const p of seen) expect(p).toMatch(new RegExp(`^[A-HJ-NP-Za-km-z2-9]{${TEMPORARY_PASSWORD_LENGTH}}$`));
});
