/*
 * Runs the DEM/DET form in a fake host as android and as ios. It covers what the form offers and
 * passes on to the result page, which B/L numbers it turns down, and how it opens the login when
 * the session has no user. Pages started here are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, openPage, type Page, type Platform } from '../../../testing/fakeHost';

const PAGE = 'ratetariff/demdet/CUP_MOB_0201';
const USER = { usrId: 'kvshipper', custCntCd: 'KR', custSeq: '000123' };

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

/**
 * Without options the page starts with a user in its session. Passing an empty object leaves the
 * session out, and the page's question for it must then be answered through answerSession.
 */
async function start(platform: Platform, options: { session?: Record<string, unknown> | null } = { session: USER }) {
  const page = await openPage(PAGE, { platform, ...options });
  open.push(page);
  return page;
}

/**
 * Matches on both the callback and command 102, so another pending request is not answered by
 * mistake.
 */
const answerSession = (page: Page, reply: unknown) =>
  page.answer(reply, { op: 'request', match: (p, op) => op.callback === 'setUserInfo' && p?.data?.f_cmd === 102 });
const options = (page: Page, id: string) => page.$$(`#${id} option`).map((o) => [(o as HTMLOptionElement).value, o.textContent]);
const moves = (page: Page) => page.opsOf('changePage').map((o) => o.params);

describe.each(['android', 'ios'] as const)('DEM/DET form on %s', (platform) => {
  it('offers the tariff types and bounds, first ones chosen, and searches with the upper-cased B/L number', async () => {
    const page = await start(platform);
    expect(page.$('#LoginPopUp')).toBeNull();
    expect(options(page, 'tariffType')).toEqual([['DM', 'Demurrage'], ['DT', 'Detention'], ['CT', 'DEM/DET']]);
    expect(options(page, 'bound')).toEqual([['I', 'Inbound'], ['O', 'Outbound']]);
    expect(page.value('#tariffType')).toBe('DM');
    expect(page.get('#blNo').getAttribute('maxlength')).toBe('12');
    page.select('#tariffType', 'DT');
    page.select('#bound', 'O');
    // Twelve characters, exactly the field's maxlength, typed in lower case to show that the field
    // itself turns them into capitals.
    page.type('#blNo', 'kvlp26101924');
    expect(page.value('#blNo')).toBe('KVLP26101924');
    page.click('#btn_Search');
    expect(moves(page)).toEqual([
      { url: expect.stringMatching(/ratetariff\/demdet\/CUP_MOB_0202\.html$/), data: { tariffType: 'DT', bound: 'O', blNo: 'KVLP26101924' } },
    ]);
  });

  it('asks for the B/L number first, focus back in the field, then refuses one it does not accept', async () => {
    const page = await start(platform);
    // Blanks alone count as no input, so the mandatory message comes before any check of the
    // format.
    page.type('#blNo', '   ');
    page.click('#btn_Search');
    expect(page.alerts()).toEqual(['B/L Number is a mandatory item. Please input data.']);
    page.tapAlert('OK');
    expect(page.document.activeElement?.id).toBe('blNo');
    // The first is one character short, with 11. The other two have the full 12 but hold the
    // letter O where a digit belongs, in fifth and in seventh place.
    for (const bad of ['KVLP2610192', 'KVLPO6101924', 'KVLP26O01924']) {
      page.type('#blNo', bad);
      page.click('#btn_Search');
      expect(page.alerts()).toEqual(['Incorrect B/L Number.']);
      // Closed before the next round, so that each number is seen to raise its own single alert.
      page.tapAlert('OK');
    }
    expect(moves(page)).toEqual([]);
  });

  it('opens the login without a user, and after it starts again and asks the session once more', async () => {
    const page = await start(platform, {});
    // A successful answer without rows means that nobody is logged in.
    await answerSession(page, envelope([]));
    expect(page.$('#LoginPopUp')).not.toBeNull();
    page.type('#loginId', 'kvshipper');
    page.type('#loginPw', 'kolvar123!');
    page.click('#btnGoLogin');
    await page.answerRequest('LoginGS.do', envelope([{ usrId: 'KVSHIPPER', usrPwd: '' }]), (p) => p?.data?.f_cmd === 2);
    // The login also writes to the local table, and that query has to be answered before the popup
    // is expected to be gone.
    await page.answerQuery('UPDATE IKOLVAR_INFO', envelope([], { count: 1 }));
    expect(page.$('#LoginPopUp')).toBeNull();
    // After the login the page asks for the session again; this time a row with the user comes
    // back and the form stays open.
    await answerSession(page, envelope([USER]));
    expect(page.$('#LoginPopUp')).toBeNull();
    expect(moves(page)).toEqual([]);
    // An answer that is null, plain text or marked as failed is treated like a missing user and
    // leads to the login, without a script error.
    for (const garbage of [null, 'x', { isSuccess: 'F' }]) {
      await page.pageInit();
      await answerSession(page, garbage);
      expect(page.$('#LoginPopUp')).not.toBeNull();
    }
    expect(page.errors()).toEqual([]);
  });
});
