/*
 * Sends customer opinions straight to a test core, without HTTP, and checks both the reply
 * envelope and the row left in the voc table. Most cases start from one valid form and override a
 * few members, so a refusal can be traced to the member that changed. The tests build a fresh core
 * for themselves, which is why the first filing of the day can be expected to get number 0001. The
 * last group reads filings back through the inbox and its text form.
 */
import { describe, expect, it } from 'vitest';
import { F_CMD } from '../../app/shell/contract';
import { TEST_DAY, TEST_PASSWORD, testCore, type TestCore } from '../testing';
import { formatVoc, readVocInbox } from '../vocinbox';

/**
 * A form that passes every check as it stands. The blanks around the company name and the line
 * break in the description are deliberate: the first must be trimmed before storing, the second
 * must survive.
 */
const FORM = {
  f_cmd: F_CMD.ADD,
  voc_tit_nm: 'Late arrival notice',
  cust_nm: 'Ana Ruiz',
  cust_cnt_cd: 'NL',
  cust_cnt_nm: 'The Netherlands',
  cust_eml: 'ana.ruiz@example-cargo.com',
  cust_co_nm: ' Ruiz Cargo ',
  cust_cty_nm: 'Rotterdam',
  cust_phn_no: '+31 10 000 0000',
  cust_fax_no: '',
  voc_desc: 'The notice came\ntwo days late.',
  voc_tp_cd: 'MI',
  near_ofc_cd: '',
  cre_usr_id: 'MOBILE_USER',
  upd_usr_id: 'MOBILE_USER',
};
/**
 * Registry numbers carry the day without dashes, so 2026-12-23 appears in them as 20261223.
 */
const DAY = TEST_DAY.replace(/-/g, '');

/**
 * Leaving out sid sends the request as a visitor without a login.
 */
const send = (core: TestCore, data: Record<string, unknown>, sid?: string) => core.handle('CUP_MOB_1801GS.do', data, sid);

/**
 * Gives back the session id, which send takes as its third argument to act as that user.
 */
async function login(core: TestCore, usr_id: string): Promise<string> {
  const r = await core.handle('LoginGS.do', { f_cmd: F_CMD.SEARCH, usr_id, usr_pwd: TEST_PASSWORD, lgin_dvc_tp_cd: 'I', op_sys_ver_nm: 'test' });
  return r.setSession as string;
}

/**
 * Reads the stored row directly, so the checks don't depend on the inbox code; undefined means no
 * such number was filed.
 */
const filed = (core: TestCore, key: string) =>
  core.db.prepare('SELECT * FROM voc WHERE voc_key_no = ?').get(key) as Record<string, unknown> | undefined;

describe('CUP_MOB_1801GS.do ADD', () => {
  it('files the opinion under registry numbers that run per day: 0001, then 0002', async () => {
    const core = testCore();
    const first = (await send(core, FORM)).envelope();
    const second = (await send(core, { ...FORM, voc_tit_nm: 'Second' })).envelope();
    expect(first).toEqual({ isSuccess: 'S', count: 1, list: [{ vocKeyNo: `MI-${DAY}-0001` }], exception: '', TRANS_RESULT_KEY: 'S' });
    expect(second.list).toEqual([{ vocKeyNo: `MI-${DAY}-0002` }]);
    // The company name comes back as "Ruiz Cargo" because text() trims it, while the optional
    // members left empty are stored as empty text.
    expect(filed(core, `MI-${DAY}-0001`)).toMatchObject({
      voc_dt: TEST_DAY, voc_seq: 1, voc_tp_cd: 'MI', voc_tit_nm: 'Late arrival notice', voc_desc: 'The notice came\ntwo days late.',
      cust_nm: 'Ana Ruiz', cust_cnt_cd: 'NL', cust_cnt_nm: 'The Netherlands', cust_eml: 'ana.ruiz@example-cargo.com',
      cust_co_nm: 'Ruiz Cargo', cust_cty_nm: 'Rotterdam', cust_phn_no: '+31 10 000 0000', cust_fax_no: '', near_ofc_cd: '',
      cre_usr_id: 'MOBILE_USER', upd_usr_id: 'MOBILE_USER',
    });
    // earlier days of the demo keep their own numbers
    const days = core.db.prepare('SELECT voc_dt, count(*) AS n, max(voc_seq) AS top FROM voc GROUP BY voc_dt ORDER BY voc_dt').all();
    // With numbers starting at 1 and no gaps or repeats, the highest number of a day equals its
    // row count: three filings give 3 and 3.
    for (const d of days as { n: number; top: number }[]) expect(d.top).toBe(d.n);
  });

  // The columns are the case title, the user to log in (undefined for none), the user named in the
  // request and the creator expected in the row.
  it.each([
    ['without a login, whatever the request names', undefined, 'kvshipper', 'MOBILE_USER'],
    ["with a login, the session's user, not the one the request names", 'kvforwarder', 'kvshipper', 'kvforwarder'],
    ['with a login and MOBILE_USER in the request', 'kvconsignee', 'MOBILE_USER', 'kvconsignee'],
  ])('takes the creator from the session: %s', async (_, user, named, creator) => {
    const core = testCore();
    const sid = user ? await login(core, user) : undefined;
    const r = (await send(core, { ...FORM, cre_usr_id: named, upd_usr_id: named }, sid)).envelope();
    expect(r.isSuccess).toBe('S');
    expect(filed(core, r.list[0].vocKeyNo as string)).toMatchObject({ cre_usr_id: creator, upd_usr_id: creator });
  });

  // One override per row with the exact message it must cause. "N'" fails the two-character
  // pattern before the country look-up runs, whereas "XX" passes the pattern and fails the
  // look-up. Blank text counts as absent because it is trimmed first, and 4001 characters is one
  // above the limit.
  it.each([
    [{ voc_tit_nm: '  ' }, 'voc_tit_nm is required'],
    [{ cust_nm: '' }, 'cust_nm is required'],
    [{ cust_cnt_cd: '' }, 'cust_cnt_cd is required'],
    [{ cust_cnt_cd: 'XX' }, 'cust_cnt_cd is not a known country'],
    [{ cust_cnt_cd: "N'" }, 'cust_cnt_cd must be 2 letters or digits'],
    [{ cust_cnt_nm: '' }, 'cust_cnt_nm is required'],
    [{ cust_eml: '' }, 'cust_eml is required'],
    [{ cust_eml: 'ana.ruiz@' }, 'cust_eml must be an e-mail address'],
    [{ voc_desc: ' \n' }, 'voc_desc is required'],
    [{ voc_desc: 'x'.repeat(4001) }, 'voc_desc is too long (at most 4000 characters)'],
    [{ voc_tp_cd: 'XX' }, 'voc_tp_cd must be one of MI'],
    [{ voc_tp_cd: undefined }, 'voc_tp_cd must be one of MI'],
    [{ cust_nm: ['Ana'] }, 'cust_nm must be text'],
    [{ f_cmd: 2 }, 'unknown f_cmd 2 of CUP_MOB_1801GS.do'],
  ])('refuses bad input %j with a failure envelope and files nothing', async (change, exception) => {
    const core = testCore();
    // The inbox is counted before and after, since the world already holds filings and an empty
    // inbox can't be expected.
    const before = readVocInbox(core.db).length;
    const r = (await send(core, { ...FORM, ...change })).envelope();
    expect(r).toEqual({ isSuccess: 'F', count: 0, list: [], exception, TRANS_RESULT_KEY: 'F' });
    expect(readVocInbox(core.db)).toHaveLength(before);
  });

  it('answers the registry number only: no password, hash or token', async () => {
    const core = testCore();
    const sid = await login(core, 'kvshipper');
    const r = await send(core, FORM, sid);
    // Checks the exact key list, so a member added to the reply later fails here even if its name
    // looks harmless.
    expect(Object.keys(r.envelope().list[0])).toEqual(['vocKeyNo']);
    expect(r.text).not.toMatch(/pwd|hash|token|scrypt/i);
  });
});

describe('VOC inbox', () => {
  it('shows the newest first, with who sent it and what', async () => {
    const core = testCore();
    // The bell and escape characters could act on a terminal when the inbox is printed. Each must
    // come out as "?", while the printable rest of the colour sequence, "[31m", stays.
    await send(core, { ...FORM, voc_desc: 'Bell\u0007 and \u001b[31mcolour' });
    const inbox = readVocInbox(core.db);
    expect(inbox[0].vocKeyNo).toBe(`MI-${DAY}-0001`);
    // Without an older filing in the list, finding the new one at index 0 would say nothing about
    // the order.
    expect(inbox.length).toBeGreaterThan(1);
    const text = formatVoc(inbox[0]);
    expect(text).toContain(`MI-${DAY}-0001`);
    expect(text).toContain('From: Ana Ruiz <ana.ruiz@example-cargo.com>, The Netherlands (NL)');
    expect(text).toContain('Title: Late arrival notice');
    expect(text).toContain('Bell? and ?[31mcolour');
  });
});
