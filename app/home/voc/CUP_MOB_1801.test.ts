/*
 * Drives the customer voice form on a simulated host, with the whole suite run once for android
 * and once for ios. The tests type and click as a user would, then read the operations the page
 * handed to the host and feed it replies through answerRequest. Country look-ups are answered from
 * an in-memory SQLite table that is built once and only read afterwards. Pages opened through
 * start are collected in a list and closed after each test, so no form state carries over.
 */
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { envelope, failure, openPage, type OpenOptions, type Page, type Platform } from '../../../testing/fakeHost';
import type { Row } from '../../shell/contract';
import { TABLES_DDL } from '../../shell/statements';

const PAGE = 'home/voc/CUP_MOB_1801';
/**
 * The order matters: the first eight are the fields with a clear button, taken below as slice(0,
 * 8), and voc_desc has to stay last.
 */
const FIELDS = ['voc_tit_nm', 'cust_nm', 'cust_cnt_cd', 'cust_eml', 'cust_co_nm', 'cust_cty_nm', 'cust_phn_no', 'cust_fax_no', 'voc_desc'];

/**
 * faxNo holds the text 'null' to show that the form treats it as no value, and usrPwd is a marker
 * that the tests search for in the page. There is only a country code and no country name, so the
 * form shows KR as the text too.
 */
const SHIPPER: Row = {
  usrId: 'kvshipper', usrLstNm: 'Kim', usrN1stNm: 'Hana', custCntCd: 'KR', usrEml: 'hana.kim@hanbit-elec.test',
  coNm: 'Hanbit Electronics Co., Ltd.', coCtyNm: 'Seoul', phnNo: '2-3456-7890', faxNo: 'null', custSeq: '000123', usrPwd: 'session-token-never-shown',
};

// the country table as the host keeps it, answering the look-up as the host does (labels in lower case)
let db: Database.Database;
// Two names contain "Netherlands", so typing NET has to give two suggestions and a test can tell
// them apart by code.
beforeAll(() => {
  db = new Database(':memory:');
  for (const sql of TABLES_DDL) db.exec(sql);
  const insert = db.prepare('INSERT INTO MDM_COUNTRY (CNT_CD, CNT_NM) VALUES (?, ?)');
  for (const row of [['KR', 'Korea, Republic of'], ['NL', 'Netherlands'], ['AN', 'Netherlands Antilles'], ['US', 'United States']]) insert.run(...row);
});
afterAll(() => db.close());
/**
 * Runs the SQL text and the bound values exactly as the page sent them, so a statement that does
 * not fit the table definitions fails here.
 */
const fromDevice = (_: unknown, params: any) => {
  const rows = db.prepare(params.query.query).all(...params.query.data) as Row[];
  return envelope(rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k.toLowerCase(), v]))));
};

const open: Page[] = [];
// splice(0) empties the list while handing out its pages, so no page is closed a second time after
// the next test.
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

async function start(platform: Platform, options: OpenOptions = {}) {
  // The options are spread last and so override the defaults: a test passing SHIPPER replaces the
  // null session, and one may replace onSync likewise.
  const page = await openPage(PAGE, { platform, session: null, onSync: fromDevice, ...options });
  open.push(page);
  return page;
}

const values = (page: Page, ids = FIELDS) => Object.fromEntries(ids.map((id) => [id, page.value(`#${id}`)]));
/**
 * Keeps only the requests that file an opinion; the user look-up also goes out as a request and
 * would spoil the counts.
 */
const sends = (page: Page) => page.opsOf('request').filter((o) => String(o.params.url).endsWith('/CUP_MOB_1801GS.do'));
const focused = (page: Page) => (page.document.activeElement as HTMLElement | null)?.id;
const suggestions = (page: Page) => page.$$('#divAutoComplete [role=option]').map((o) => [o.dataset.code, o.textContent]);

/**
 * The typed text needs at least three characters, or the form asks for no suggestions and there is
 * nothing to click. The click sets both the visible text and the hidden code.
 */
function chooseCountry(page: Page, typed: string, code: string) {
  page.type('#cust_cnt_cd', typed);
  page.click(`#divAutoComplete [data-code="${code}"]`);
}

function fill(page: Page, values: Record<string, string>) {
  for (const [id, text] of Object.entries(values)) page.type(`#${id}`, text);
}

/**
 * Everything mandatory except the country, which cannot simply be typed: a test that wants to
 * submit also needs chooseCountry or a prefilled session. The line break in voc_desc has to reach
 * the request unchanged.
 */
const COMPLETE = { voc_tit_nm: 'Late arrival notice', cust_nm: 'Ana Ruiz', cust_eml: 'ana.ruiz@example-cargo.com', voc_desc: 'The notice came\ntwo days late.' };

describe.each(['android', 'ios'] as const)('VOC form on %s', (platform) => {
  it('shows the nine fields, each text field with a clear button, and hidden usrId and nearOfcCd', async () => {
    const page = await start(platform);
    expect(page.text('h1')).toBe('VOC');
    expect(page.$$('#vocForm label').map((l) => [l.getAttribute('for'), (l.firstChild?.textContent ?? '').trim()])).toEqual([
      ['voc_tit_nm', 'Title'], ['cust_nm', 'Name'], ['cust_cnt_cd', 'Country'], ['cust_eml', 'E-mail'], ['cust_co_nm', 'Company'],
      ['cust_cty_nm', 'City'], ['cust_phn_no', 'Phone'], ['cust_fax_no', 'Fax'], ['voc_desc', 'Contents'],
    ]);
    // The five marks match the five items the form insists on: title, name, country, e-mail and
    // contents.
    expect(page.$$('.voc-req').length).toBe(5);
    expect(page.$$('[data-clear]').map((b) => b.dataset.clear)).toEqual(FIELDS.slice(0, 8));
    expect(page.get('#voc_desc').getAttribute('rows')).toBe('5');
    expect(['usrId', 'nearOfcCd', 'cust_cnt_cd_code'].map((id) => page.get<HTMLInputElement>(`#${id}`).type)).toEqual(['hidden', 'hidden', 'hidden']);
    expect(page.text('#btnSubmit')).toBe('Submit');
  });

  it('fills a logged-in user\'s contact details; a stored "null" shows empty', async () => {
    const page = await start(platform, { session: SHIPPER });
    expect(page.last('request')?.params).toMatchObject({ callback: 'setUserInfo', data: { f_cmd: 102 } });
    expect(values(page)).toEqual({
      voc_tit_nm: '', cust_nm: 'Kim Hana', cust_cnt_cd: 'KR', cust_eml: 'hana.kim@hanbit-elec.test', cust_co_nm: 'Hanbit Electronics Co., Ltd.',
      cust_cty_nm: 'Seoul', cust_phn_no: '2-3456-7890', cust_fax_no: '', voc_desc: '',
    });
    expect(values(page, ['usrId', 'cust_cnt_cd_code', 'nearOfcCd'])).toEqual({ usrId: 'kvshipper', cust_cnt_cd_code: 'KR', nearOfcCd: '' });
    expect(page.get('#KV').outerHTML).not.toContain('session-token-never-shown');
    // The markup checked before does not reflect values set by script, so the live value of each
    // input is checked as well.
    expect(page.$$<HTMLInputElement>('input').map((i) => i.value)).not.toContain('session-token-never-shown');
  });

  // The row with an empty usrId still carries a last name: the id alone decides whether anything
  // is filled in, so that name must not appear.
  it.each([
    ['nobody logged in', envelope([])],
    ['a failure', failure('server error')],
    ['an empty usrId', envelope([{ usrId: '', usrLstNm: 'Kim' }])],
    ['null', null],
    ['a text', 'garbage'],
    ['a list that is no list', { isSuccess: 'S', count: 1, list: 'rows' }],
  ])('with %s leaves the contact fields empty', async (_, reply) => {
    // The explicit undefined overrides the null set in start; the setUserInfo reply is then given
    // by hand.
    const page = await start(platform, { session: undefined });
    // Text typed beforehand shows that the reply really clears the contact fields; without it they
    // would be empty anyway.
    page.type('#cust_nm', 'typed before');
    await page.answerRequest('LoginGS.do', reply, { callback: 'setUserInfo' });
    expect(values(page)).toEqual(Object.fromEntries(FIELDS.map((id) => [id, ''])));
    expect(page.value('#usrId')).toBe('');
    expect(page.errors()).toEqual([]);
  });

  it('suggests countries from 3 characters, "The Netherlands" for NL; the choice fills the text and the code', async () => {
    const page = await start(platform);
    // Two characters stay below the minimum of 3, so no look-up may go out; the third one triggers
    // it.
    page.type('#cust_cnt_cd', 'NE');
    expect(page.opsOf('autoComplete')).toEqual([]);
    page.type('#cust_cnt_cd', 'NET');
    expect(page.last('autoComplete')?.params.query.data).toEqual(['NET', '%NET%']);
    expect(suggestions(page)).toEqual([['NL', 'The Netherlands'], ['AN', 'NETHERLANDS ANTILLES']]);
    page.click('#divAutoComplete [data-code="NL"]');
    expect(values(page, ['cust_cnt_cd', 'cust_cnt_cd_code'])).toEqual({ cust_cnt_cd: 'The Netherlands', cust_cnt_cd_code: 'NL' });
  });

  it('a country edited after the choice loses its code, so it is refused until chosen again', async () => {
    const page = await start(platform, { session: SHIPPER });
    // The session had set the code to KR. Any typing in the country field empties the hidden code,
    // and KRX is not blank, so the refusal below comes from the missing code and not from the
    // text.
    page.type('#cust_cnt_cd', 'KRX');
    expect(page.value('#cust_cnt_cd_code')).toBe('');
    // Fills the title and contents that the session leaves empty, so that the country is the only
    // item left to refuse.
    fill(page, COMPLETE);
    page.click('#btnSubmit');
    expect(page.alerts()).toEqual(['Country is a mandatory item. Please input data.']);
    expect(sends(page)).toEqual([]);
    page.tapAlert('OK');
    chooseCountry(page, 'Unit', 'US');
    page.click('[data-clear="cust_cnt_cd"]');
    expect(values(page, ['cust_cnt_cd', 'cust_cnt_cd_code'])).toEqual({ cust_cnt_cd: '', cust_cnt_cd_code: '' });
    expect(focused(page)).toBe('cust_cnt_cd');
  });

  it('checks in order: each alert names the first item still missing', async () => {
    const page = await start(platform);
    // Submits, reads the alert and closes it before looking at the focus, because the form moves
    // the focus only when the alert closes.
    const next = () => {
      page.click('#btnSubmit');
      const [alert] = page.alerts();
      page.tapAlert('OK');
      return [alert, focused(page)];
    };
    const item = (name: string) => `${name} is a mandatory item. Please input data.`;
    expect(next()).toEqual([item('Title'), 'voc_tit_nm']);
    page.type('#voc_tit_nm', COMPLETE.voc_tit_nm);
    expect(next()).toEqual([item('Name'), 'cust_nm']);
    page.type('#cust_nm', COMPLETE.cust_nm);
    expect(next()).toEqual([item('Country'), 'cust_cnt_cd']);
    chooseCountry(page, 'Korea', 'KR');
    expect(next()).toEqual([item('E-mail'), 'cust_eml']);
    // Not blank, so it passes the mandatory check and reaches the format check, which comes before
    // the one for the contents.
    page.type('#cust_eml', 'ana.ruiz');
    expect(next()).toEqual(['Email address is invalid.', 'cust_eml']);
    page.type('#cust_eml', COMPLETE.cust_eml);
    expect(next()).toEqual([item('Contents'), 'voc_desc']);
    expect(sends(page)).toEqual([]);
  });

  // Each case spoils one item of a form that is otherwise complete, so the alert can have no other
  // cause. The code without its text is made by assigning the value directly: typing would fire
  // the input handler, empty the code and hit the earlier check instead.
  it.each([
    ['a title of blanks only', (p: Page) => p.type('#voc_tit_nm', '   '), 'Title is a mandatory item. Please input data.'],
    ['a name of blanks only', (p: Page) => p.type('#cust_nm', ' '), 'Name is a mandatory item. Please input data.'],
    ['a country typed, not chosen', (p: Page) => p.type('#cust_cnt_cd', 'Korea'), 'Country is a mandatory item. Please input data.'],
    ['a code without its text', (p: Page) => (p.get<HTMLInputElement>('#cust_cnt_cd').value = ''), 'Country is a mandatory item. Please input data.'],
    ['an e-mail without a domain part', (p: Page) => p.type('#cust_eml', 'ana.ruiz@'), 'Email address is invalid.'],
    ['an e-mail with blanks around it', (p: Page) => p.type('#cust_eml', ' ana@ex'), 'Email address is invalid.'],
    ['contents of blanks only', (p: Page) => p.type('#voc_desc', '\n '), 'Contents is a mandatory item. Please input data.'],
  ])('refuses %s and sends nothing', async (_, spoil, alert) => {
    const page = await start(platform);
    fill(page, COMPLETE);
    chooseCountry(page, 'Korea', 'KR');
    spoil(page);
    page.click('#btnSubmit');
    expect(page.alerts()).toEqual([alert]);
    expect(sends(page)).toEqual([]);
  });

  it('checks the e-mail trimmed but sends it as entered', async () => {
    const page = await start(platform);
    // The blanks are removed only for the format check; the request takes the raw field value.
    fill(page, { ...COMPLETE, cust_eml: ` ${COMPLETE.cust_eml} ` });
    chooseCountry(page, 'Korea', 'KR');
    page.click('#btnSubmit');
    expect(page.alerts()).toEqual([]);
    expect(sends(page)[0].params.data.cust_eml).toBe(` ${COMPLETE.cust_eml} `);
  });

  it('sends without a login as MOBILE_USER, values as entered, the code and the text of the country', async () => {
    const page = await start(platform);
    fill(page, { ...COMPLETE, cust_co_nm: ' Ruiz Cargo ', cust_cty_nm: 'Valencia', cust_phn_no: '+34 960 000 000', cust_fax_no: '' });
    chooseCountry(page, 'NET', 'NL');
    page.click('#btnSubmit');
    expect(page.alerts()).toEqual([]);
    const [op] = sends(page);
    expect(op.callback).toBe('addVoccallback');
    // toEqual compares the whole set of data, so an added, renamed or dropped field fails here.
    // The country goes out twice, as the code NL and as the text shown for it.
    expect(op.params.data).toEqual({
      f_cmd: 31, cust_co_nm: ' Ruiz Cargo ', cust_nm: 'Ana Ruiz', cust_eml: 'ana.ruiz@example-cargo.com', cust_cty_nm: 'Valencia',
      voc_desc: 'The notice came\ntwo days late.', voc_tit_nm: 'Late arrival notice', cust_fax_no: '', cust_phn_no: '+34 960 000 000',
      cre_usr_id: 'MOBILE_USER', upd_usr_id: 'MOBILE_USER', voc_tp_cd: 'MI', cust_cnt_cd: 'NL', cust_cnt_nm: 'The Netherlands', near_ofc_cd: '',
    });
    // Searches names as well as values, in any letter case, so even an empty password field would
    // be noticed.
    expect(JSON.stringify(op.params)).not.toMatch(/pw|pwd|token|hash/i);
    // The loading begun by the submit stays open until addVoccallback has run.
    expect(page.kolvar.loadingCount()).toBe(1);
    // a second tap while it is on its way files nothing more
    page.click('#btnSubmit');
    expect(sends(page)).toHaveLength(1);

    await page.answerRequest('CUP_MOB_1801GS.do', envelope([{ vocKeyNo: 'MI-20260316-0001' }]));
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.last('changePage')?.params).toEqual({ url: page.kolvar.pageUrl('home/voc/CUP_MOB_1802'), data: { vocKeyNo: 'MI-20260316-0001' } });
  });

  it("sends a logged-in user's id as creator and updater", async () => {
    const page = await start(platform, { session: SHIPPER });
    // Only the title and the contents are typed; the other mandatory items come from the session.
    fill(page, { voc_tit_nm: 'Thanks', voc_desc: 'Good service.' });
    page.click('#btnSubmit');
    // cust_cnt_nm is KR and not a country name, because the session fills text and code with the
    // same value and nothing was chosen from the list.
    expect(sends(page)[0].params.data).toMatchObject({
      cre_usr_id: 'kvshipper', upd_usr_id: 'kvshipper', cust_cnt_cd: 'KR', cust_cnt_nm: 'KR', cust_nm: 'Kim Hana', cust_fax_no: '',
    });
  });

  // The second case carries a valid number and still has to be refused because of its result key.
  // The two successes without a usable number count as failures too, since the receipt would have
  // nothing to show.
  it.each([
    ['a failure', failure('cust_eml is required')],
    ['a result key other than "S"', { ...envelope([{ vocKeyNo: 'MI-20260316-0001' }]), TRANS_RESULT_KEY: 'F' }],
    ['a success without vocKeyNo', envelope([])],
    ['a success with an empty vocKeyNo', envelope([{ vocKeyNo: '' }])],
    ['null', null],
    ['a text', 'garbage'],
  ])('answers %s with CME00001 and keeps the input for another try', async (_, reply) => {
    const page = await start(platform);
    fill(page, COMPLETE);
    chooseCountry(page, 'Korea', 'KR');
    const before = values(page, [...FIELDS, 'cust_cnt_cd_code']);
    page.click('#btnSubmit');
    await page.answerRequest('CUP_MOB_1801GS.do', reply);
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    expect(values(page, [...FIELDS, 'cust_cnt_cd_code'])).toEqual(before);
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.opsOf('changePage')).toEqual([]);
    expect(page.errors()).toEqual([]);
    page.tapAlert('OK');
    // The second request proves that the failed reply released the block on double sending; had it
    // stayed, this tap would be ignored and the count would remain 1.
    page.click('#btnSubmit');
    expect(sends(page)).toHaveLength(2);
  });
});
