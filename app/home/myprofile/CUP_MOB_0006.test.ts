/*
 * Drives the profile page through a fake host and checks what it shows, locks and sends on Android
 * and iOS. A test opens the page with a session, answers the requests it makes with built reply
 * sets, then acts on the fields and reads back values, alerts, focus and recorded requests. Page
 * actions share one endpoint and differ by the f_cmd number, so replies and assertions are matched
 * by that number. Opened pages collect in a shared array that is emptied after each test. The
 * fixtures are tied together: a profile's country picks the offices and states of its reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, failure, openPage, type Page, type Platform } from '../../../testing/fakeHost';
import type { ResultSet, Row } from '../../shell/contract';

const PAGE = 'home/myprofile/CUP_MOB_0006';
const ENDPOINT = 'CUP_MOB_0006GS.do';

/**
 * The count follows the list, so these sets agree with themselves; tests that need a set that does
 * not build it by hand.
 */
const set = (list: Row[]): ResultSet => ({ TRANS_RESULT_KEY: 'S', count: list.length, list });
const code = (intgCdValCtnt: string, intgCdValDesc: string) => ({ intgCdValCtnt, intgCdValDesc });
const office = (ofcCd: string, ofcEngNm: string) => ({ ofcCd, ofcEngNm });

const COUNTRIES = [
  { cntCd: 'CN', cntNm: 'China' },
  { cntCd: 'KR', cntNm: 'South Korea' },
  { cntCd: 'US', cntNm: 'United States of America' },
  { cntCd: 'VN', cntNm: 'Viet Nam' },
];
const TYPES = [code('S', 'Shipper'), code('C', 'Consignee'), code('F', 'Freight Forwarder')];
const TRADES = [code('TP', 'Trans-Pacific'), code('IA', 'Intra-Asia')];
/**
 * HKGSC sits under CN: Hong Kong is an office of China here, not a country of its own. VN has a
 * single office, which the tests on automatic selection rely on.
 */
const OFFICES: Record<string, Row[]> = {
  CN: [office('SHASC', 'Kolvar Shanghai Office'), office('BJSSC', 'Kolvar Beijing Office'), office('HKGSC', 'Kolvar Hong Kong Office')],
  KR: [office('SELSC', 'Kolvar Seoul Office'), office('PUSSC', 'Kolvar Busan Office')],
  US: [office('LAXSC', 'Kolvar Los Angeles Office'), office('SEASC', 'Kolvar Seattle Office')],
  VN: [office('SGNSC', 'Kolvar Ho Chi Minh City Office')],
};
/**
 * Just the US has states. The other countries fall back to an empty set in the replies, which is
 * what makes the page hide its "State" row.
 */
const STATES: Record<string, Row[]> = { US: [{ steCd: 'CA', steNm: 'California' }, { steCd: 'WA', steNm: 'Washington' }] };
const PHONES: Record<string, string> = { CN: '86', KR: '82', US: '1', VN: '84' };

const US_PROFILE: Row = {
  usrId: 'kvconsignee', usrN1stNm: 'Michael', usrLstNm: 'Johnson',
  intlPhnNo: '1', arctPhnNo: '310', phnNo: '5550142', intlFaxNo: '1', arctFaxNo: '310', faxNo: '5550143',
  usrEml: 'm.johnson@pacificcoast.test', svcTpCd: 'TP', nearOfcCd: 'LAXSC', coCntCd: 'US', coKrRgstNo: '', coSteCd: 'CA',
  coCtyNm: 'Long Beach', coAddr: '400 Ocean Boulevard', coZipCd: '90802', hpgCoTpCd: 'C',
};
const KR_PROFILE: Row = {
  ...US_PROFILE, usrId: 'kvshipper', usrN1stNm: 'Hana', usrLstNm: 'Kim', intlPhnNo: '82', arctPhnNo: '2', phnNo: '34567890',
  intlFaxNo: '82', arctFaxNo: '2', faxNo: '34567891', nearOfcCd: 'SELSC', coCntCd: 'KR', coKrRgstNo: '120-81-12345', coSteCd: '', coCtyNm: 'Seoul',
};
// stored area codes are kept, locked, while the number goes under 852
const HK_PROFILE: Row = {
  ...US_PROFILE, usrId: 'kvhongkong', usrN1stNm: 'Ka Ming', usrLstNm: 'Chan', intlPhnNo: '852', arctPhnNo: '2', phnNo: '28561234',
  intlFaxNo: '852', arctFaxNo: '3', faxNo: '28561235', nearOfcCd: 'HKGSC', coCntCd: 'CN', coSteCd: '', coCtyNm: 'Hong Kong',
};
/**
 * Built from the Hong Kong profile, so country CN and the local numbers stay the same; the
 * differences that matter are code 86, area code 21 and an office other than HKGSC.
 */
const CN_PROFILE: Row = { ...HK_PROFILE, usrId: 'kvforwarder', intlPhnNo: '86', arctPhnNo: '21', intlFaxNo: '86', arctFaxNo: '21', nearOfcCd: 'SHASC', coCtyNm: 'Shanghai' };

/**
 * Answers the page's first request. The sets go by position: countries, profile, company types,
 * trades, offices, states. The country defaults to the profile's own, so a profile spread with
 * coCntCd 'VN' also gets the offices of VN without further arguments.
 */
function loadReply(profile: Row, country = String(profile.coCntCd)) {
  return envelope([], {
    vo1: set(COUNTRIES),
    vo2: set([profile]),
    vo3: set(TYPES),
    vo4: set(TRADES),
    vo5: set(OFFICES[country] ?? []),
    vo6: set(STATES[country] ?? []),
  });
}

/**
 * Answers a change of country and numbers its sets differently from the load: vo1 is the phone
 * code, vo2 the offices, vo3 the states. A country missing from a table gives an empty set.
 */
function detailsReply(country: string) {
  return envelope([], { vo1: set(PHONES[country] ? [{ intlPhnNo: PHONES[country] }] : []), vo2: set(OFFICES[country] ?? []), vo3: set(STATES[country] ?? []) });
}

/**
 * Picks the pending request to answer by its command: 2 loads the profile, 4 saves it, 5 changes
 * the password and 101 fetches the details of a country.
 */
const byCmd = (fCmd: number) => (p: { data?: { f_cmd?: unknown } }) => p.data?.f_cmd === fCmd;

const open: Page[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing over its pages, so a test that opened two has both
  // closed and the next test starts with none.
  for (const p of open.splice(0)) await p.close();
});

/** Opens My Profile logged in as the profile's user and answers the load with it. */
async function start(platform: Platform, profile: Row = US_PROFILE, reply: unknown = loadReply(profile)) {
  // The session user is taken from the profile, so the usr_id the page sends and the profile it
  // gets back belong together.
  const page = await openPage(PAGE, { platform, session: { usrId: profile.usrId } });
  open.push(page);
  await page.answerRequest(ENDPOINT, reply, byCmd(2));
  return page;
}

/**
 * An attribute selector, because ids such as 1stNm begin with a digit and "#1stNm" is not valid
 * CSS.
 */
const sel = (id: string) => `[id="${id}"]`;
/**
 * Looks at the element's own class alone; a row inside a hidden tab still counts as shown.
 */
const shown = (page: Page, id: string) => !page.get(sel(id)).classList.contains('hide');
const focused = (page: Page) => page.document.activeElement?.id;
/**
 * Compares the end of the address, since the password change goes out over another base than the
 * one a caller might expect. Answered requests stay in the record, so the lengths count what was
 * sent since the page opened.
 */
const requests = (page: Page, fCmd: number) => page.opsOf('request').filter((o) => String(o.params.url).endsWith(`/${ENDPOINT}`) && o.params.data.f_cmd === fCmd);
const options = (page: Page, id: string) => page.$$<HTMLOptionElement>(`${sel(id)} option`).map((o) => o.value);
/**
 * Order of the result: phone country code, phone area code, fax country code, fax area code.
 * ['852', '2', '852', '3'] is thus phone 852-2 and fax 852-3.
 */
const codes = (page: Page) => ['phnCnt', 'phnCt', 'faxCnt', 'faxCt'].map((id) => page.value(sel(id)));
const locked = (page: Page, id: string) => page.get<HTMLInputElement>(sel(id)).readOnly;

/**
 * Selects the country and answers the request that follows. The returned promise must be awaited
 * before the new offices, states or codes are read.
 */
function chooseCountry(page: Page, country: string) {
  page.select(sel('cntNm'), country);
  return page.answerRequest(ENDPOINT, detailsReply(country), byCmd(101));
}

/** Taps "Save" and OK on the confirmation; the save request sent. */
function confirmSave(page: Page) {
  // Fails here if a field check stops the save, because that alert's text would differ from the
  // question. The last matching request is returned, as an earlier save may be in the record.
  page.click('#btnSave');
  expect(page.alerts()).toEqual(['Do you want to save the data?']);
  page.tapAlert('OK');
  return requests(page, 4).at(-1)!;
}

// Each test below runs once per platform, with the platform name in its title.
describe.each(['android', 'ios'] as const)('My Profile on %s', (platform) => {
  describe('start', () => {
    it('asks the session, loads the user\'s profile and fills both tabs, the lists replacing their first options', async () => {
      const page = await start(platform);
      const load = requests(page, 2)[0];
      expect(load.params).toMatchObject({ callback: 'setMyProfileInitData', data: { f_cmd: 2, usr_id: 'kvconsignee' } });
      expect(page.value(sel('1stNm'))).toBe('Michael');
      expect(['phnCnt', 'phnCt', 'phnTw', 'faxCnt', 'faxCt', 'faxTw'].map((id) => page.value(sel(id)))).toEqual(['1', '310', '5550142', '1', '310', '5550143']);
      // Joined with && both country codes must be locked; the next line uses || and expects false,
      // so neither area code may be.
      expect(locked(page, 'phnCnt') && locked(page, 'faxCnt')).toBe(true);
      expect(locked(page, 'phnCt') || locked(page, 'faxCt')).toBe(false);
      // Comparing the whole list also proves that the options present before the load are gone,
      // not merely added to.
      expect(options(page, 'cntNm')).toEqual(['CN', 'KR', 'US', 'VN']);
      expect(options(page, 'svcTp')).toEqual(['TP', 'IA']);
      expect(options(page, 'contact')).toEqual(['LAXSC', 'SEASC']);
      expect(['cntNm', 'steNm', 'contact', 'svcTp', 'copTp', 'city', 'addr', 'zipCd', 'email'].map((id) => page.value(sel(id)))).toEqual([
        'US', 'CA', 'LAXSC', 'TP', 'C', 'Long Beach', '400 Ocean Boulevard', '90802', 'm.johnson@pacificcoast.test',
      ]);
      expect(shown(page, 'steRow')).toBe(true);
      expect(shown(page, 'copCnRow') || shown(page, 'hongkongBox')).toBe(false);
      expect(page.kolvar.loadingCount()).toBe(0);
      expect(page.errors()).toEqual([]);
    });

    it('keeps the limits and marks of the fields', async () => {
      const page = await start(platform);
      const limits = Object.fromEntries(['1stNm', 'lastNm', 'phnCt', 'phnTw', 'faxCt', 'faxTw', 'email', 'copCn', 'city', 'addr', 'zipCd'].map((id) => [id, page.get<HTMLInputElement>(sel(id)).maxLength]));
      expect(limits).toEqual({ '1stNm': 200, lastNm: 200, phnCt: 5, phnTw: 20, faxCt: 5, faxTw: 20, email: 50, copCn: 45, city: 100, addr: 190, zipCd: 10 });
      // copCn carries the mark even though the row of the registration number is hidden for this
      // US profile.
      const marked = page.$$('[aria-required=true]').map((e) => e.id);
      expect(marked).toEqual(['1stNm', 'lastNm', 'email', 'copCn', 'city', 'addr']);
      for (const id of ['curPwd', 'newPwd', 'newPwdCfm']) {
        expect(page.get<HTMLInputElement>(sel(id)).type).toBe('password');
        expect(page.value(sel(id))).toBe('');
      }
    });

    it('opens the login popup to come back here when nobody is logged in', async () => {
      // Opened directly rather than through start(), which would wait to answer a load that must
      // never be sent here.
      const page = await openPage(PAGE, { platform, session: null });
      open.push(page);
      expect(page.$('#LoginPopUp')).not.toBeNull();
      expect(requests(page, 2)).toEqual([]);
    });

    it.each([
      ['a failure', failure()],
      ['a failed profile set', envelope([], { vo1: set(COUNTRIES), vo2: { TRANS_RESULT_KEY: 'F', count: 0, list: [] } })],
      ['null', null],
      ['a text', 'garbage'],
    ])('says CME00003 and goes back on %s', async (_, reply) => {
      // The reply takes the place of the normal load. One case is a successful envelope whose
      // profile set alone reports 'F': that has to count as a failed load even though the
      // countries arrived.
      const page = await start(platform, US_PROFILE, reply);
      expect(page.alerts()).toEqual(['Error occured while retrieving.']);
      page.tapAlert('OK');
      expect(page.opsOf('historyBack')).toHaveLength(1);
      expect(page.kolvar.loadingCount()).toBe(0);
      expect(page.errors()).toEqual([]);
    });

    it('keeps the lists that come back empty or unreadable, and hides "State" without states', async () => {
      // Three kinds of unusable set at once: vo1 is empty, vo3 claims two rows but holds a text,
      // and vo4 and vo6 are left out. The cast gets the broken set past the type check. vo2 and
      // vo5 are sound, so the profile and its office must still fill in.
      const reply = envelope([], { vo1: set([]), vo2: set([KR_PROFILE]), vo3: { TRANS_RESULT_KEY: 'S', count: 2, list: 'rows' } as unknown as ResultSet, vo5: set(OFFICES.KR) });
      const page = await start(platform, KR_PROFILE, reply);
      // The one blank option is what the select held before the load; it stays because no rows
      // came to replace it.
      expect(options(page, 'cntNm')).toEqual(['']);
      expect(options(page, 'copTp')).toEqual(['']);
      expect(page.value(sel('contact'))).toBe('SELSC');
      expect(shown(page, 'steRow')).toBe(false);
      expect(page.errors()).toEqual([]);
    });

    it('keeps the single office of the user\'s country selected whatever is stored', async () => {
      // LAXSC is not among the offices of VN, so the stored code cannot be selected and the only
      // option, SGNSC, has to win.
      const page = await start(platform, { ...US_PROFILE, coCntCd: 'VN', coSteCd: '', nearOfcCd: 'LAXSC' });
      expect(options(page, 'contact')).toEqual(['SGNSC']);
      expect(page.value(sel('contact'))).toBe('SGNSC');
    });

    it('switches tabs only when the other one is tapped', async () => {
      const page = await start(platform);
      page.click('#tabUser');
      expect([shown(page, 'userInfo'), shown(page, 'companyInfo')]).toEqual([true, false]);
      page.click('#tabCompany');
      expect([shown(page, 'userInfo'), shown(page, 'companyInfo')]).toEqual([false, true]);
      expect(page.get('#tabCompany').getAttribute('aria-selected')).toBe('true');
      expect(page.get('#companyInfo').classList.contains('fade-in')).toBe(true);
    });
  });

  describe('country rules', () => {
    it('shows a Korean company\'s registration number and refuses it empty; another country saves none', async () => {
      const page = await start(platform, KR_PROFILE);
      expect(shown(page, 'copCnRow')).toBe(true);
      expect(page.value(sel('copCn'))).toBe('120-81-12345');
      // A single space, so the test covers a value that is blank without being empty.
      page.type(sel('copCn'), ' ');
      page.click('#btnSave');
      expect(page.alerts()).toEqual(['Registration No is a mandatory item. Please input data.']);
      page.tapAlert('OK');
      expect(focused(page)).toBe('copCn');
      expect(shown(page, 'companyInfo')).toBe(true);

      // The number is put back first. Otherwise the empty co_kr_rgst_no below could come from the
      // blank typed above instead of from the change of country.
      page.type(sel('copCn'), '120-81-12345');
      await chooseCountry(page, 'US');
      expect(shown(page, 'copCnRow')).toBe(false);
      // After a change of country the state select stands on its blank entry, so a state has to be
      // picked for co_ste_cd to carry one.
      page.select(sel('steNm'), 'WA');
      const sent = confirmSave(page);
      expect(sent.params.data).toMatchObject({ co_cnt_cd: 'US', co_kr_rgst_no: '', co_ste_cd: 'WA', intl_phn_no: '1', intl_fax_no: '1' });
      expect(page.value(sel('copCn'))).toBe('');
    });

    it('opens a Hong Kong profile ticked with the area codes locked, and saves 852 with the stored codes', async () => {
      const page = await start(platform, HK_PROFILE);
      expect(shown(page, 'hongkongBox')).toBe(true);
      expect(page.get('#cntRow').classList.contains('with-hk')).toBe(true);
      expect(page.get<HTMLInputElement>('#hongkongCheck').checked).toBe(true);
      // Opening a stored profile keeps its area codes 2 and 3, unlike switching the mode on by
      // hand, which empties them.
      expect(codes(page)).toEqual(['852', '2', '852', '3']);
      expect(locked(page, 'phnCt') && locked(page, 'faxCt')).toBe(true);
      expect(page.value(sel('contact'))).toBe('HKGSC');
      const sent = confirmSave(page);
      expect(sent.params.data).toMatchObject({ intl_phn_no: '852', arct_phn_no: '2', intl_fax_no: '852', arct_fax_no: '3', near_ofc_cd: 'HKGSC', co_cnt_cd: 'CN' });
    });

    it('skips the area-code checks in Hong Kong mode only', async () => {
      // Both area codes are empty and the save still reaches the confirmation, sending them as
      // empty texts.
      const page = await start(platform, { ...HK_PROFILE, arctPhnNo: '', arctFaxNo: '' });
      expect(confirmSave(page).params.data).toMatchObject({ arct_phn_no: '', arct_fax_no: '' });
      // The counterpart on a second page: code 86 with the phone area code missing. The fax area
      // code stays 21, so the phone is the one field at fault.
      const mainland = await start(platform, { ...CN_PROFILE, arctPhnNo: '' });
      mainland.click('#btnSave');
      expect(mainland.alerts()).toEqual(['Phone is a mandatory item. Please input data.']);
    });

    it('ticks Hong Kong mode with HKGSC and leaves it with 86 for another office', async () => {
      const page = await start(platform, CN_PROFILE);
      expect(page.get<HTMLInputElement>('#hongkongCheck').checked).toBe(false);
      expect(codes(page)).toEqual(['86', '21', '86', '21']);

      // another office while the mode is off changes nothing
      page.select(sel('contact'), 'BJSSC');
      expect(codes(page)).toEqual(['86', '21', '86', '21']);
      expect(page.get<HTMLInputElement>('#hongkongCheck').checked).toBe(false);

      page.select(sel('contact'), 'HKGSC');
      expect(page.get<HTMLInputElement>('#hongkongCheck').checked).toBe(true);
      // Switching the mode on changes 86 to 852 and drops the area code 21 from phone and fax.
      expect(codes(page)).toEqual(['852', '', '852', '']);
      expect(locked(page, 'phnCt') && locked(page, 'faxCt')).toBe(true);

      page.select(sel('contact'), 'SHASC');
      expect(page.get<HTMLInputElement>('#hongkongCheck').checked).toBe(false);
      // Leaving the mode brings 86 back but not the 21 that was there before; the user has to
      // enter the area codes again.
      expect(codes(page)).toEqual(['86', '', '86', '']);
      expect(locked(page, 'phnCt') || locked(page, 'faxCt')).toBe(false);
      // Choosing an office switches the codes without asking the server, whereas unticking the box
      // does send a request.
      expect(requests(page, 101)).toEqual([]);
    });

    it('ticking the box selects HKGSC; unticking it opens the area codes and asks the country again', async () => {
      const page = await start(platform, CN_PROFILE);
      page.click('#hongkongCheck');
      expect(page.value(sel('contact'))).toBe('HKGSC');
      expect(codes(page)).toEqual(['852', '', '852', '']);
      page.click('#hongkongCheck');
      expect(locked(page, 'phnCt')).toBe(false);
      // Sent for CN, the country already selected. The request is checked before it is answered,
      // and 86 is expected after the reply.
      expect(requests(page, 101).map((o) => o.params.data)).toEqual([{ f_cmd: 101, co_cnt_cd: 'CN' }]);
      await page.answerRequest(ENDPOINT, detailsReply('CN'), byCmd(101));
      expect(codes(page)).toEqual(['86', '', '86', '']);
      expect(page.kolvar.loadingCount()).toBe(0);
    });

    it('a new country unticks Hong Kong and loads its phone code for phone and fax, its offices and its states', async () => {
      const page = await start(platform, HK_PROFILE);
      // Selects directly instead of through chooseCountry(), so the state between the request and
      // its reply can be checked: the box is gone, the codes are unlocked and one loading is
      // running.
      page.select(sel('cntNm'), 'US');
      expect(page.get<HTMLInputElement>('#hongkongCheck').checked).toBe(false);
      expect(shown(page, 'hongkongBox')).toBe(false);
      expect(locked(page, 'phnCt')).toBe(false);
      expect(page.kolvar.loadingCount()).toBe(1);
      expect(requests(page, 101)[0].params).toMatchObject({ callback: 'setCountryOfficeInfo', data: { f_cmd: 101, co_cnt_cd: 'US' } });
      await page.answerRequest(ENDPOINT, detailsReply('US'), byCmd(101));
      expect([page.value(sel('phnCnt')), page.value(sel('faxCnt'))]).toEqual(['1', '1']);
      expect(options(page, 'contact')).toEqual(['LAXSC', 'SEASC']);
      // the new country's states, the select asking for one rather than blank
      expect(options(page, 'steNm')).toEqual(['', 'CA', 'WA']);
      expect(page.get<HTMLSelectElement>(sel('steNm')).selectedOptions[0]?.textContent).toBe('State');
      expect(shown(page, 'steRow')).toBe(true);
      expect(page.kolvar.loadingCount()).toBe(0);
    });

    it('asks again on a key that changes the country, not on one that leaves it', async () => {
      const page = await start(platform);
      // The event is built with the page's own window, as the page has a DOM separate from the
      // test's globals; the cast bridges the two Event types.
      const keyup = () => page.get(sel('cntNm')).dispatchEvent(new page.window.KeyboardEvent('keyup', { key: 'Tab', bubbles: true }) as unknown as Event);
      keyup();
      expect(requests(page, 101)).toEqual([]);
      // Setting the value from script fires no change event, so the keyup that follows is the
      // page's one chance to notice the new country.
      page.get<HTMLSelectElement>(sel('cntNm')).value = 'KR';
      keyup();
      page.settle();
      expect(requests(page, 101).map((o) => o.params.data.co_cnt_cd)).toEqual(['KR']);
    });

    it('sends no state once "State" is hidden', async () => {
      const page = await start(platform);
      await chooseCountry(page, 'VN');
      expect(shown(page, 'steRow')).toBe(false);
      // The profile was loaded with CA. Once VN hides the row, that state must go out as an empty
      // text, while the single office SGNSC is selected by itself.
      expect(confirmSave(page).params.data).toMatchObject({ co_cnt_cd: 'VN', co_ste_cd: '', intl_phn_no: '84', near_ofc_cd: 'SGNSC' });
    });

    it.each([
      ['a failure', failure()],
      ['null', null],
      ['a text', 'x'],
    ])('says CME00003 on %s for the country details and keeps the input', async (_, reply) => {
      const page = await start(platform);
      page.type(sel('city'), 'Seattle');
      page.select(sel('cntNm'), 'KR');
      await page.answerRequest(ENDPOINT, reply, byCmd(101));
      expect(page.alerts()).toEqual(['Error occured while retrieving.']);
      page.tapAlert('OK');
      // Unlike a failed first load, which goes back, a failed country request leaves the user on
      // the page with the input kept.
      expect(page.opsOf('historyBack')).toEqual([]);
      // The new country KR stays selected while the phone code is still the 1 of the US, because
      // no details arrived to replace it.
      expect([page.value(sel('city')), page.value(sel('cntNm')), page.value(sel('phnCnt'))]).toEqual(['Seattle', 'KR', '1']);
      expect(page.kolvar.loadingCount()).toBe(0);
      expect(page.errors()).toEqual([]);
    });
  });

  describe('e-mail', () => {
    it('refuses a malformed address on leaving the field: OK empties it and puts the focus back', async () => {
      const page = await start(platform);
      page.type(sel('email'), 'not-an-address');
      page.blur(sel('email'));
      expect(page.alerts()).toEqual(['Email address is invalid.']);
      page.tapAlert('OK');
      expect(page.value(sel('email'))).toBe('');
      expect(focused(page)).toBe('email');
    });

    it('leaving the field by tapping "Save" gives one alert and sends nothing', async () => {
      const page = await start(platform);
      page.type(sel('email'), 'not-an-address');
      // Tapping a button takes the focus from the field first, so the blur and its alert come
      // before the click.
      page.blur(sel('email'));
      page.click('#btnSave');
      expect(page.alerts()).toEqual(['Email address is invalid.']);
      page.tapAlert('OK');
      // An empty list after one OK shows that the click did not queue a second alert behind the
      // first.
      expect(page.alerts()).toEqual([]);
      expect(requests(page, 4)).toEqual([]);
    });

    it('"Save" checks the address too', async () => {
      const page = await start(platform);
      page.type(sel('email'), 'm.johnson@');
      // No blur is raised here, so the alert must come from the check made on saving.
      page.click('#btnSave');
      expect(page.alerts()).toEqual(['Email address is invalid.']);
      page.tapAlert('OK');
      expect(focused(page)).toBe('email');
      expect(requests(page, 4)).toEqual([]);
    });
  });

  describe('save', () => {
    it('checks the fields in order, putting the focus on each', async () => {
      const page = await start(platform, KR_PROFILE);
      // Starts from the Korean profile, because the registration number is required just for that
      // country, and empties ten fields at once so that the order of the checks decides which
      // alert comes first.
      for (const id of ['1stNm', 'lastNm', 'phnCt', 'phnTw', 'faxCt', 'faxTw', 'email', 'city', 'addr', 'copCn']) page.type(sel(id), '');
      const fixes: Record<string, string> = {
        '1stNm': 'Hana', lastNm: 'Kim', phnCt: '2', phnTw: '34567890', faxCt: '2', faxTw: '34567891',
        email: 'hana.kim@hanbit-elec.test', city: 'Seoul', addr: '123 Teheran-ro', copCn: '120-81-12345',
      };
      const seen: [string, string | undefined][] = [];
      // Each round saves, notes the alert and the focused field, then repairs that field so the
      // next check can speak. Ten empty fields take ten rounds and the eleventh meets the
      // confirmation, which ends the loop; the limit of 12 stops a page that keeps refusing the
      // same field.
      for (let i = 0; i < 12; i++) {
        page.click('#btnSave');
        const [text] = page.alerts();
        if (text === 'Do you want to save the data?') break;
        page.tapAlert('OK');
        const at = focused(page)!;
        seen.push([text, at]);
        // The repair goes to whichever field has the focus. A wrong focus would leave the faulty
        // field empty and show up as a different sequence in seen.
        page.type(sel(at), fixes[at]);
      }
      const mandatory = (item: string) => `${item} is a mandatory item. Please input data.`;
      // The area code is checked before its number, and the registration number comes last, after
      // city and address.
      expect(seen).toEqual([
        [mandatory('First Name'), '1stNm'],
        [mandatory('Last Name'), 'lastNm'],
        [mandatory('Phone'), 'phnCt'],
        [mandatory('Phone'), 'phnTw'],
        [mandatory('Fax'), 'faxCt'],
        [mandatory('Fax'), 'faxTw'],
        [mandatory('E-mail'), 'email'],
        [mandatory('City'), 'city'],
        [mandatory('Address'), 'addr'],
        [mandatory('Registration No'), 'copCn'],
      ]);
    });

    it.each([
      ['phnCt', '0 2'],
      ['phnTw', '12-34'],
      ['faxCt', '2a'],
      ['faxTw', '+8223456789'],
    ])('refuses %s "%s" as no number', async (id, value) => {
      const page = await start(platform);
      // Each value holds one character that is no digit: an inner space, a hyphen, a letter or a
      // leading plus sign.
      page.type(sel(id), value);
      page.click('#btnSave');
      expect(page.alerts()).toEqual(['Invalid Number!']);
      page.tapAlert('OK');
      expect(focused(page)).toBe(id);
    });

    it('sends the 19 fields as entered after the confirmation, and reloads on success', async () => {
      const page = await start(platform);
      // The spaces around the name must survive into the request: the page sends what was typed,
      // untrimmed.
      page.type(sel('1stNm'), ' Mike ');
      page.click('#btnSave');
      page.tapAlert('Cancel');
      expect(requests(page, 4)).toEqual([]);

      const sent = confirmSave(page);
      expect(sent.params.callback).toBe('modifyMyProfile');
      // Compares the whole object, so an extra member with a value fails as well as a missing one.
      // Beside f_cmd there are 19 fields.
      expect(sent.params.data).toEqual({
        f_cmd: 4, usr_id: 'kvconsignee', usr_n1st_nm: ' Mike ', usr_lst_nm: 'Johnson', svc_tp_cd: 'TP', co_addr: '400 Ocean Boulevard',
        co_cty_nm: 'Long Beach', co_cnt_cd: 'US', co_zip_cd: '90802', co_kr_rgst_no: '', co_ste_cd: 'CA', usr_eml: 'm.johnson@pacificcoast.test',
        near_ofc_cd: 'LAXSC', intl_phn_no: '1', arct_phn_no: '310', phn_no: '5550142', intl_fax_no: '1', arct_fax_no: '310', fax_no: '5550143',
        hpg_co_tp_cd: 'C',
      });
      expect(page.kolvar.loadingCount()).toBe(1);
      await page.answerRequest(ENDPOINT, envelope(), byCmd(4));
      expect(page.kolvar.loadingCount()).toBe(0);
      expect(page.alerts()).toEqual(['Data has been saved.']);
      page.tapAlert('OK');
      // The first load came from opening the page; the second is sent after OK on the saved
      // message.
      expect(requests(page, 2)).toHaveLength(2);
      // The reply holds "Mike" without the spaces typed above, so the field shows that value only
      // if the page filled itself again from the server.
      await page.answerRequest(ENDPOINT, loadReply({ ...US_PROFILE, usrN1stNm: 'Mike' }), byCmd(2));
      expect(page.value(sel('1stNm'))).toBe('Mike');
    });

    it.each([
      ['a failure', failure()],
      ['null', null],
      ['a text', 'garbage'],
    ])('says CME00004 on %s and keeps the input', async (_, reply) => {
      const page = await start(platform);
      page.type(sel('city'), 'Seattle');
      confirmSave(page);
      await page.answerRequest(ENDPOINT, reply, byCmd(4));
      expect(page.alerts()).toEqual(['Error occured while saving.']);
      page.tapAlert('OK');
      expect(page.value(sel('city'))).toBe('Seattle');
      // Still the one load from opening the page: reloading after a failed save would overwrite
      // the input that must be kept.
      expect(requests(page, 2)).toHaveLength(1);
      expect(page.opsOf('historyBack')).toEqual([]);
      expect(page.kolvar.loadingCount()).toBe(0);
      expect(page.errors()).toEqual([]);
    });
  });

  describe('password change', () => {
    const fill = (page: Page, current: string, next: string, repeat: string) => {
      page.type('#curPwd', current);
      page.type('#newPwd', next);
      page.type('#newPwdCfm', repeat);
    };

    // Each row passes the checks before its own. In the second, new and repeat are both empty and
    // the new one is reported first. "Short-1" has 7 characters, one below the limit, and is
    // repeated correctly so that the length alone is at fault.
    it.each([
      ['', 'Harbour-Light-7', 'Harbour-Light-7', 'Current Password is mandatory.', 'curPwd'],
      ['old-secret-1', '', '', 'New Password is mandatory.', 'newPwd'],
      ['old-secret-1', 'Harbour-Light-7', '', 'Repeat New Password is mandatory.', 'newPwdCfm'],
      ['old-secret-1', 'Harbour-Light-7', 'Harbour-Light-8', 'The new passwords do not match.', 'newPwdCfm'],
      ['old-secret-1', 'Short-1', 'Short-1', 'The new password must have at least 8 characters.', 'newPwd'],
    ])('refuses current "%s", new "%s", repeat "%s" before sending', async (current, next, repeat, text, focus) => {
      const page = await start(platform);
      fill(page, current, next, repeat);
      page.click('#btnPwdChange');
      expect(page.alerts()).toEqual([text]);
      page.tapAlert('OK');
      expect(focused(page)).toBe(focus);
      expect(requests(page, 5)).toEqual([]);
    });

    it('sends the passwords once over the login base, empties the fields at once and says CMI00010', async () => {
      const page = await start(platform);
      fill(page, 'old-secret-1', 'Harbour-Light-7', 'Harbour-Light-7');
      page.click('#btnPwdChange');
      const [sent] = requests(page, 5);
      expect(sent.params).toMatchObject({ callback: 'modifyPassword', data: { f_cmd: 5, usr_id: 'kvconsignee', usr_pwd: 'old-secret-1', new_usr_pwd: 'Harbour-Light-7' } });
      // The password request goes to the address under loginBase, though the endpoint name is the
      // same as for the profile.
      expect(String(sent.params.url).startsWith(page.kolvar.loginBase)).toBe(true);
      // Checked before the reply is given: the fields must be empty as soon as the request is out,
      // not once it succeeds.
      expect(['curPwd', 'newPwd', 'newPwdCfm'].map((id) => page.value(sel(id)))).toEqual(['', '', '']);
      await page.answerRequest(ENDPOINT, envelope(), byCmd(5));
      expect(page.alerts()).toEqual(['Data has been saved.']);
      // innerHTML shows attributes and text but not the current value of an input, so this
      // complements the check of the fields above.
      expect(page.document.body.innerHTML).not.toMatch(/old-secret-1|Harbour-Light-7/);
      expect(page.kolvar.loadingCount()).toBe(0);
    });

    it.each([
      ['a refused current password', failure('wrong user id or password'), 'Wrong ID or password. Please check.'],
      ['an unreachable server', failure('host: the server cannot be reached (ECONNREFUSED)'), 'Error occured while saving.'],
      ['a server error', failure('server error'), 'Error occured while saving.'],
      ['null', null, 'Error occured while saving.'],
    ])('says what went wrong on %s and puts the focus on the current password', async (_, reply, text) => {
      // Of these replies, just the one naming a wrong user id or password gets its own message;
      // the others share the general saving error.
      const page = await start(platform);
      fill(page, 'old-secret-1', 'Harbour-Light-7', 'Harbour-Light-7');
      page.click('#btnPwdChange');
      await page.answerRequest(ENDPOINT, reply, byCmd(5));
      expect(page.alerts()).toEqual([text]);
      page.tapAlert('OK');
      expect(focused(page)).toBe('curPwd');
      expect(page.kolvar.loadingCount()).toBe(0);
      expect(page.errors()).toEqual([]);
    });

    it('the profile requests carry no password member', async () => {
      const page = await start(platform);
      confirmSave(page);
      await chooseCountry(page, 'KR');
      // Goes through the recorded requests without filtering by command, so the load, the save and
      // the country details are covered. The pattern would catch names like usr_pwd and
      // new_usr_pwd.
      for (const op of page.opsOf('request')) expect(Object.keys(op.params.data).filter((k) => /pw/i.test(k))).toEqual([]);
    });
  });
});
