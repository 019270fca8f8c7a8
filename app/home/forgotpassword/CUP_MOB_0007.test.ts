/*
 * Drives the screen for a forgotten ID or password on a fake host, on both platforms. A test fills
 * the fields, taps a search and hands in the back end's reply, then checks the alert, what is left
 * in the fields and where the focus lands after OK. Both searches post to the same endpoint, so
 * searches finds the requests of either one. Pages opened through start are closed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, failure, openPage, type Page, type Platform } from '../../../testing/fakeHost';
import type { MessageId } from '../../shell/messages';

const PAGE = 'home/forgotpassword/CUP_MOB_0007';
const EMAIL = 'jin.park@busan-trading.test';

const open: Page[] = [];
afterEach(async () => {
  // Taking the pages out of the list while closing them leaves it empty for the next test.
  for (const p of open.splice(0)) await p.close();
});

async function start(platform: Platform) {
  const page = await openPage(PAGE, { platform, session: null });
  open.push(page);
  return page;
}

const searches = (page: Page) => page.opsOf('request').filter((o) => String(o.params.url).endsWith('/CUP_MOB_0007GS.do'));
const fields = (page: Page) => ['#srchIdEmail', '#srchPwdId', '#srchPwdEmail'].map((f) => page.value(f));
const focused = (page: Page) => (page.document.activeElement as HTMLElement | null)?.id;

async function searchId(page: Page, email: string, reply: unknown) {
  page.type('#srchIdEmail', email);
  page.click('#searchId');
  // The reply can be handed in only after the tap, which is what sends the request. A test where
  // nothing should be sent therefore cannot use these helpers.
  await page.answerRequest('CUP_MOB_0007GS.do', reply);
}

async function searchPwd(page: Page, id: string, email: string, reply: unknown) {
  page.type('#srchPwdId', id);
  page.type('#srchPwdEmail', email);
  page.click('#searchPwd');
  await page.answerRequest('CUP_MOB_0007GS.do', reply);
}

describe.each(['android', 'ios'] as const)('forgotten ID and password on %s', (platform) => {
  it('shows every id of an e-mail address with CMI00019, joined by a comma and a blank, and empties the fields', async () => {
    const page = await start(platform);
    // Fills a field of the other search, to show that a successful search empties all three fields
    // and not just its own.
    page.type('#srchPwdId', 'left over');
    await searchId(page, EMAIL, envelope([{ usrId: 'kvtrader' }, { usrId: 'kvtrader2' }]));
    const [op] = searches(page);
    expect(op.params.data).toEqual({ f_cmd: 2, usr_id: '', usr_eml: EMAIL });
    expect(op.callback).toBe('callbackRequest');
    expect(page.dialogs()).toEqual([{ title: 'Alert', text: 'Your ID is [ kvtrader, kvtrader2 ]', buttons: ['OK'] }]);
    expect(fields(page)).toEqual(['', '', '']);
    expect(page.kolvar.loadingCount()).toBe(0);
  });

  it('shows ids from the back end as text', async () => {
    const page = await start(platform);
    // An id that looks like markup must appear letter by letter in the dialog, and no img element
    // may come of it.
    await searchId(page, EMAIL, envelope([{ usrId: '<img src=x onerror=alert(1)>' }]));
    expect(page.alerts()).toEqual(['Your ID is [ <img src=x onerror=alert(1)> ]']);
    expect(page.$('[role=alertdialog] img')).toBeNull();
  });

  it('sends the password search with the id and address as entered; CMI00020 when it went out', async () => {
    const page = await start(platform);
    // The leading blank is deliberate input: the request must carry the id untrimmed, although a
    // field holding only blanks is refused.
    await searchPwd(page, ' kvshipper', EMAIL, envelope([{ usrId: 'kvshipper' }]));
    expect(searches(page)[0].params.data).toEqual({ f_cmd: 2, usr_id: ' kvshipper', usr_eml: EMAIL });
    expect(page.alerts()).toEqual(['Temporary password is sent to your email. Please login with new password.']);
    expect(fields(page)).toEqual(['', '', '']);
    page.tapAlert('OK');
    expect(focused(page)).toBe('srchPwdId');
  });

  // The rows decide, not the count: a count of 2 with an empty list is still nothing found. For
  // the password search a row with usrId "0" means the same. These replies empty the fields, and
  // the focus returns to the first field of the search that was made.
  it.each([
    ['ID search, nothing found', 'id', envelope([]), 'CMI00017', 'srchIdEmail'],
    ['ID search, a count without rows', 'id', { ...envelope([]), count: 2 }, 'CMI00017', 'srchIdEmail'],
    ['password search, nothing found', 'pwd', envelope([]), 'CMI00018', 'srchPwdId'],
    ['password search, usrId "0"', 'pwd', envelope([{ usrId: '0' }]), 'CMI00018', 'srchPwdId'],
    ['password search, a count without rows', 'pwd', { ...envelope([]), count: 1 }, 'CMI00018', 'srchPwdId'],
  ] as const)('%s gives %s with the focus back in its field', async (_, kind, reply, id: MessageId, focus) => {
    const page = await start(platform);
    if (kind === 'id') await searchId(page, EMAIL, reply);
    else await searchPwd(page, 'kvshipper', EMAIL, reply);
    expect(page.alerts()).toEqual([page.kolvar.msg(id)]);
    expect(fields(page)).toEqual(['', '', '']);
    page.tapAlert('OK');
    expect(focused(page)).toBe(focus);
  });

  // A value of blanks counts as missing. In the last case the id is filled, so the refusal must
  // name the address and put the focus there, not on the id.
  it.each([
    ['a blank-only e-mail for the ID search', 'searchId', { srchIdEmail: '   ' }, 'CMW00007', 'srchIdEmail'],
    ['no id for the password search', 'searchPwd', { srchPwdId: ' ', srchPwdEmail: EMAIL }, 'CMW00008', 'srchPwdId'],
    ['no e-mail for the password search', 'searchPwd', { srchPwdId: 'kvshipper', srchPwdEmail: ' ' }, 'CMW00007', 'srchPwdEmail'],
  ] as const)('refuses %s and sends nothing', async (_, button, values, id: MessageId, focus) => {
    const page = await start(platform);
    for (const [field, value] of Object.entries(values)) page.get<HTMLInputElement>(`#${field}`).value = value;
    page.click(`#${button}`);
    expect(page.alerts()).toEqual([page.kolvar.msg(id)]);
    expect(searches(page)).toEqual([]);
    page.tapAlert('OK');
    expect(focused(page)).toBe(focus);
  });

  // A reply that is no success keeps what was typed, so the user can try again, whereas nothing
  // found empties the fields. The loading count must be back at 0 here too, or the indicator would
  // stay on.
  it.each([
    ['a failure', failure('server error')],
    ['null', null],
    ['a text', 'garbage'],
  ])('answers %s with CME00004 and keeps the input', async (_, reply) => {
    const page = await start(platform);
    await searchPwd(page, 'kvshipper', EMAIL, reply);
    expect(page.alerts()).toEqual(['Error occured while saving.']);
    expect(fields(page)).toEqual(['', 'kvshipper', EMAIL]);
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.errors()).toEqual([]);
  });

  it('reads a malformed list as nothing found, without a fault', async () => {
    const page = await start(platform);
    // The reply reports success and a count of 2, but its list is a string; it must not be walked
    // through as if it held rows.
    await searchId(page, EMAIL, { isSuccess: 'S', count: 2, list: 'rows' });
    expect(page.alerts()).toEqual([page.kolvar.msg('CMI00017')]);
    expect(page.errors()).toEqual([]);
  });

  // The good address first shows that leaving the field raises no alert by itself. For the bad one
  // the order matters: the alert comes on leaving, a search tapped while it is open sends nothing,
  // and OK empties the field and returns the focus.
  it.each(['srchIdEmail', 'srchPwdEmail'])('checks %s on leaving it: a malformed address gives CMW00004, then is emptied', async (id) => {
    const page = await start(platform);
    page.type(`#${id}`, EMAIL);
    page.blur(`#${id}`);
    expect(page.alerts()).toEqual([]);
    page.type(`#${id}`, 'not-an-address');
    page.blur(`#${id}`);
    expect(page.alerts()).toEqual(['Email address is invalid.']);
    // a search tapped meanwhile does not send the address being refused
    page.click(id === 'srchIdEmail' ? '#searchId' : '#searchPwd');
    expect(searches(page)).toEqual([]);
    page.tapAlert('OK');
    expect(page.value(`#${id}`)).toBe('');
    expect(focused(page)).toBe(id);
  });

  it('empties a field with its clear button', async () => {
    const page = await start(platform);
    page.type('#srchPwdId', 'kvshipper');
    // Clearing also puts the focus back in the field, so typing can go on at once.
    page.click('#srchPwdIdClear');
    expect(page.value('#srchPwdId')).toBe('');
    expect(focused(page)).toBe('srchPwdId');
  });
});
