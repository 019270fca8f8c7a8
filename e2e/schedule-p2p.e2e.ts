// Point-to-point schedule and schedule-change subscriptions in Chromium against the real host and back end,
// on both platforms: search, sailing list, route, save after a login, My Schedule; hours changed and a
// subscription deleted.
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../backend/db/accounts';
import { launch, openEmulator, PLATFORMS, type Emulator, settled, shownPage, lookUpsAnswered } from './support';

/**
 * One browser serves both platform runs below; each run opens its own emulator in it, so closing
 * it is left to the end of the file.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the `?.` then keeps this hook from adding
  // a second error on top of the real one.
  await browser?.close();
});

type PageWindow = Window & { kolvar: any; [name: string]: any };

// each platform as its own user: the journeys share one back end, and these two have neither the pair saved
// nor more than one subscription
const USERS = { android: 'kvforwarder', ios: 'kvconsignee' } as const;

/**
 * Types into the field, waits for the look-ups and picks the option by its code, so the wording of
 * the label does not matter: 'Busa' with KRPUS takes the one option whose data-code is KRPUS.
 */
async function choosePlace(frame: Frame, field: string, typed: string, code: string): Promise<void> {
  await frame.click(`#${field}`);
  // Keys are sent one by one, since a plain fill would set the whole value without the key events
  // of real typing.
  await frame.locator(`#${field}`).pressSequentially(typed);
  await lookUpsAnswered(frame);
  const option = frame.locator(`#divAutoComplete [role=option][data-code="${code}"]`);
  await option.waitFor();
  await option.click();
  // Both place fields use the same list id. Waiting until it is gone keeps the next call from
  // finding the options of the previous field.
  await frame.waitForSelector('#divAutoComplete', { state: 'detached' });
}

/** Waits for the alert with this text and taps its OK. */
async function answerAlert(frame: Frame, text: string): Promise<void> {
  const box = frame.locator('[role=alertdialog]').filter({ hasText: text });
  await box.waitFor();
  await box.locator('[data-act=ok]').click();
  // Waiting for the box to go matters where two alerts follow each other, as in the save below:
  // the second is looked for only after the first has closed.
  await box.waitFor({ state: 'detached' });
}

/**
 * Filters the emulator's op log by the end of the URL and by f_cmd. Number() lets 21 and '21' both
 * match, and an op without data gives NaN, which equals nothing. The log covers the whole run on a
 * platform, so callers wanting the latest request take .at(-1).
 */
const requestsOf = async (emu: Emulator, endpoint: string, f_cmd: number) =>
  (await emu.ops()).filter((e) => e.op === 'request' && String((e.params as any)?.url).endsWith(endpoint) && Number((e.params as any)?.data?.f_cmd) === f_cmd);

describe.each(PLATFORMS)('on %s', (platform) => {
  let emu: Emulator;
  const user = USERS[platform];
  beforeAll(async () => {
    emu = await openEmulator(browser, platform, { page: 'schedule/pointtopointschedule/CUP_MOB_0501.html' });
  });
  afterAll(async () => {
    // The errors gathered over both tests are checked once here, so a page error fails the run
    // even if the steps themselves passed.
    expect(emu.errors).toEqual([]);
    await emu.page.close();
  });

  it('searches Busan to Rotterdam, opens a route, and saves the pair after logging in', async () => {
    let frame = await shownPage(emu, 'CUP_MOB_0501');
    await choosePlace(frame, 'porNm', 'Busa', 'KRPUS');
    await choosePlace(frame, 'delNm', 'Rotterd', 'NLRTM');
    // The dates are read before the search leaves this page; the summary line and the request are
    // both compared with them afterwards.
    const [fromDate, toDate] = [await frame.inputValue('#fromDate'), await frame.inputValue('#toDate')];
    await frame.click('#btn_Search');

    frame = await shownPage(emu, 'CUP_MOB_0502');
    await settled(frame);
    expect(await frame.textContent('#sumDate')).toBe(`${fromDate} ~ ${toDate}`);
    const first = frame.locator('#sailingRows tr').first();
    expect(await first.textContent()).toMatch(/^\d+ Days \d{4}-\d{2}-\d{2} ~ \d{4}-\d{2}-\d{2}/);
    const list = (await requestsOf(emu, 'CUP_MOB_0502GS.do', 21)).at(-1)!;
    expect(list.params).toMatchObject({ data: { frm_dt: fromDate, to_dt: toDate, por_cd: 'KRPUS', del_cd: 'NLRTM', ts_ind: '' } });
    // each sailing the back end calls closed says so, and only those
    const sailings = ((list as any).reply?.value?.list ?? []) as { dctPassed?: string; cctPassed?: string }[];
    // Without this check an empty reply would pass, as two empty arrays are equal.
    expect(sailings.length).toBeGreaterThan(0);
    // Either flag closes a sailing. Replies of Y/N, N/N and N/Y give [true, false, true], and the
    // rows must carry p2p-closed in exactly that pattern and order.
    const closed = sailings.map((r) => r.dctPassed === 'Y' || r.cctPassed === 'Y');
    const marked = await frame.locator('#sailingRows tr[data-index]').evaluateAll((trs) => trs.map((tr) => tr.classList.contains('p2p-closed')));
    expect(marked).toEqual(closed);

    await first.locator('button').click();
    frame = await shownPage(emu, 'CUP_MOB_0503');
    await settled(frame);
    const words = await frame.locator('#routeSteps .p2p-word').allTextContents();
    expect(words[0]).toBe('Departure');
    expect(words.at(-1)).toBe('Arrive');
    expect(await frame.textContent('#cct')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    await frame.evaluate(() => (window as unknown as PageWindow).kolvar.historyBack());
    frame = await shownPage(emu, 'CUP_MOB_0502');
    await settled(frame);
    await frame.click('#btnAddMySchedule');
    await frame.waitForSelector('#LoginPopUp');
    // Logged out, the tap must bring up the popup without any f_cmd 2 request having gone to this
    // endpoint.
    expect(await requestsOf(emu, 'CUP_MOB_0502GS.do', 2)).toEqual([]);
    await frame.fill('#loginId', user);
    await frame.fill('#loginPw', demoPassword());
    await frame.click('#btnGoLogin');
    await frame.waitForSelector('#LoginPopUp', { state: 'detached' });
    await settled(frame);

    // The tap made before the login is not carried on afterwards, so the button is tapped again to
    // start the save.
    await frame.click('#btnAddMySchedule');
    await answerAlert(frame, 'Do you wish to add this schedule?');
    await answerAlert(frame, 'Successfully saved. Do you want to check My Schedule?');
    const save = (await requestsOf(emu, 'CUP_MOB_0502GS.do', 31)).at(-1)!;
    expect(save.params).toMatchObject({ data: { usr_id: user, mlt_loc_slct_tp_cd: 'S', ori_loc_cd: 'KRPUS', des_loc_cd: 'NLRTM' } });
    const moved = await emu.waitForOp('changePage', (e) => String((e.params as any)?.url).includes('schedule/myschedule/CUP_MOB_0701'));
    // My Schedule is opened with empty data: nothing of the pair just saved is handed over.
    expect((moved.params as any).data).toEqual({});
    frame = await shownPage(emu, 'CUP_MOB_0701');
    await settled(frame);
  });

  it('changes the hours of a subscription and deletes it, staying in edit mode', async () => {
    // No login happens in this test. It goes on with the same emulator after the first test, which
    // logged the user in, so the order of the two matters.
    let frame = await emu.main();
    await frame.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.kolvar.changePage({ url: w.kolvar.pageUrl('schedule/vesselscheduleupdate/CUP_MOB_0401'), data: {} });
    });
    frame = await shownPage(emu, 'CUP_MOB_0401');
    await settled(frame);
    const hours = frame.locator('.vsu-block select').first();
    await hours.waitFor();
    expect(await frame.textContent('.vsu-block thead th')).toMatch(/^Vessel : .+ \d{4}[EWSN] \(\w{4}\d{4}[EWSN]\)$/);
    const before = await hours.inputValue();
    // Picks a value that differs from the present one, so that selecting it is a real change: 36
    // becomes 30, while 30 or another value becomes 36.
    const chosen = before === '36' ? '30' : '36';
    await hours.selectOption(chosen);
    await emu.waitForOp('request', (e) => (e.params as any)?.data?.f_cmd === 4, true);
    await frame.waitForFunction((n) => document.querySelectorAll('.vsu-block').length > 0 && (document.querySelector('.vsu-block select') as HTMLSelectElement | null)?.value === n, chosen);
    await settled(frame);
    // Two f_cmd 3 requests in all: one for opening the page and one more after the hours were
    // changed.
    expect((await requestsOf(emu, 'CUP_MOB_0401GS.do', 3)).length).toBe(2);

    const blocks = await frame.locator('.vsu-block').count();
    await frame.click('#btnEdit');
    expect(await frame.getAttribute('#btnEdit', 'aria-label')).toBe('Done');
    await frame.click('.vsu-block:first-child .vsu-delete');
    await emu.waitForOp('request', (e) => (e.params as any)?.data?.f_cmd === 5, true);
    // Zero blocks alone could also be a list caught while it is being redrawn. Asking for at least
    // one child as well means that, going from 1 block to 0, the wait lasts until the list has
    // some content again.
    await frame.waitForFunction((n) => (document.getElementById('vslSkdList')?.children.length ?? 0) > 0 && document.querySelectorAll('.vsu-block').length === n, blocks - 1);
    await settled(frame);
    if (blocks === 1) expect(await frame.textContent('#vslSkdList')).toBe('No Data.');
    expect(await frame.getAttribute('#btnEdit', 'aria-label')).toBe('Done');
    // With blocks left, none of their delete buttons may be hidden. For an empty list this count
    // is zero anyway, and the 'Done' label shows the edit mode.
    expect(await frame.locator('.vsu-delete.hide').count()).toBe(0);
  });
});
