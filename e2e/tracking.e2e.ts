// Cargo tracking and My Tracking in Chromium against the real host and back end, on both platforms: a B/L
// and its container tracked from the menu, saved after a login, opened from a push, paged and removed.
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../backend/db/accounts';
import { launch, openEmulator, PLATFORMS, type Emulator, settled, shownPage, dismissNoticeAlert, qrSamples } from './support';

/**
 * Four tests form one chain on each platform's device and cannot run alone or in another order.
 * The first tracks a B/L and keeps a container number in cntrNo; the second logs in and saves that
 * B/L's containers; the third finds the container in the list and removes another entry; the
 * fourth opens the container from a push, still logged in. Requests are checked in the bridge log,
 * which keeps growing through the chain, so the expected counts are totals since the device was
 * opened.
 */
let browser: Browser;
// a B/L whose boxes are all still on their round trip, so saving is offered
let blNo = '';
beforeAll(async () => {
  browser = await launch();
  // The B/L is found by its label in the back end's list. Without such a sample, reading its code
  // throws and the setup fails before any test starts.
  blNo = (await qrSamples()).find((s) => s.label === 'B/L not yet issued')!.code;
});
afterAll(async () => {
  await browser?.close();
});

// the account with more entries than one page holds
const USER = 'kvshipper';

/** Waits for the alert with this text and taps its OK. */
async function answerAlert(frame: Frame, text: string): Promise<void> {
  // Filtering by text matters when one alert follows another: the locator waits for the right one.
  // Waiting until it is detached keeps the next step from meeting the old box.
  const box = frame.locator('[role=alertdialog]').filter({ hasText: text });
  await box.waitFor();
  await box.locator('[data-act=ok]').click();
  await box.waitFor({ state: 'detached' });
}

/**
 * Takes the log as it stands, without waiting, and includes requests that have no reply yet. The
 * URL is compared by its ending, and f_cmd as a number, so "3" and 3 count alike.
 */
const requestsOf = async (emu: Emulator, endpoint: string, f_cmd: number) =>
  (await emu.ops()).filter((e) => e.op === 'request' && String((e.params as any)?.url).endsWith(endpoint) && Number((e.params as any)?.data?.f_cmd) === f_cmd);

/**
 * Waits until at least that many matching requests have a reply, then returns all that match, so
 * the result can be longer than count. The condition is written out again because code run in the
 * page cannot call requestsOf.
 */
async function answered(emu: Emulator, endpoint: string, f_cmd: number, count: number) {
  await emu.page.waitForFunction(
    ({ endpoint, f_cmd, count }) =>
      (window as any).kolvarHost.ops.filter((e: any) => e.op === 'request' && String(e.params?.url).endsWith(endpoint) && Number(e.params?.data?.f_cmd) === f_cmd && e.reply).length >= count,
    { endpoint, f_cmd, count },
  );
  return requestsOf(emu, endpoint, f_cmd);
}

describe.each(PLATFORMS)('tracking on %s', (platform) => {
  let emu: Emulator;
  // Set by the first test and read by the other three.
  let cntrNo = '';
  beforeAll(async () => {
    emu = await openEmulator(browser, platform);
  });
  afterAll(async () => {
    expect(emu.errors).toEqual([]);
    await emu.page.close();
  });

  it('tracks a B/L from the menu, then one of its containers', async () => {
    let frame = await shownPage(emu, 'index.html');
    await frame.waitForSelector('#gtrack');
    // the first start tells of the newest notice
    await dismissNoticeAlert(emu, frame);
    await frame.click('#gtrack');
    await frame.click('#g_track #btnCtk');

    frame = await shownPage(emu, 'tracktrace/cargotracking/CUP_MOB_0801');
    // Typed in small letters on purpose: the request below must carry the number as the back end
    // lists it.
    await frame.locator('#blCntrNo').pressSequentially(blNo.toLowerCase());
    await frame.click('#btn_Search');

    frame = await shownPage(emu, 'tracktrace/cargotracking/CUP_MOB_0802');
    await settled(frame);
    const [track] = await answered(emu, 'CUP_MOB_0802GS.do', 121, 1);
    // Nobody is logged in yet, so the customer code is empty. After the login the same request
    // carries one.
    expect((track.params as any).data).toEqual({ f_cmd: 121, bl_no: blNo, cust_cd: '' });
    expect(await frame.textContent('#subject')).toBe('Cargo Tracking');
    // The first cell must end in brackets holding four word characters, four digits and one of E,
    // W, S or N, as in "(ABCD0012E)".
    expect(await frame.locator('#sailingTab table').first().locator('td').first().textContent()).toMatch(/^.+ \(\w{4}\d{4}[EWSN]\)$/);
    // the B/L shown is named, and a B/L has no bell of its own
    expect(await frame.textContent('#summary')).toContain(blNo);
    expect(await frame.isVisible('#addEvntNoti')).toBe(false);

    await frame.click('#tabContainer');
    expect(await frame.isVisible('#btn_Add')).toBe(true);
    const link = frame.locator('#containerBody .tk-link').first();
    cntrNo = (await link.textContent()) ?? '';
    expect(cntrNo).toMatch(/^[A-Z]{4}\d{7}$/);
    await link.click();

    // The container's result has the same path as the B/L's, so shownPage does not tell them
    // apart. The wait for a .tk-when row and the check of the number make sure of the page.
    frame = await shownPage(emu, 'tracktrace/cargotracking/CUP_MOB_0802');
    await frame.waitForSelector('#containerBody tbody .tk-when', { state: 'attached' });
    await settled(frame);
    expect(await frame.textContent('#summaryNo')).toBe(cntrNo);
    expect(await frame.isVisible('#legend')).toBe(true);
    expect(await frame.locator('#containerBody tbody .tk-when').count()).toBeGreaterThan(0);
    expect(await frame.locator('#containerBody tbody .estimate img').count()).toBeGreaterThan(0);
  });

  it('saves the B/L\'s containers through the login popup and lands in My Tracking', async () => {
    let frame = await emu.main();
    await frame.evaluate(() => (window as any).kolvar.historyBack());
    frame = await shownPage(emu, 'tracktrace/cargotracking/CUP_MOB_0802');
    // "attached" is enough here, because the links may sit in a tab that is not shown until the
    // tap below.
    await frame.waitForSelector('#containerBody .tk-link', { state: 'attached' });
    await settled(frame);
    await frame.click('#tabContainer');
    await frame.click('#btn_Add');
    await frame.waitForSelector('#LoginPopUp');
    // The first tap has opened the login instead of saving: no save request may be in the log yet.
    expect(await requestsOf(emu, 'CUP_MOB_0802GS.do', 7)).toEqual([]);
    // Counted before the login, because the restarted page sends the same request again. The wait
    // below needs one answer more than this number.
    const before = (await requestsOf(emu, 'CUP_MOB_0802GS.do', 121)).length;
    await frame.fill('#loginId', USER);
    await frame.fill('#loginPw', demoPassword());
    await frame.click('#btnGoLogin');
    await frame.waitForSelector('#LoginPopUp', { state: 'detached' });
    // the page starts over after the login and asks again, now with the customer code
    const tracks = await answered(emu, 'CUP_MOB_0802GS.do', 121, before + 1);
    expect((tracks.at(-1)!.params as any).data.cust_cd).toBe('KR,000123');
    await settled(frame);

    await frame.click('#tabContainer');
    // The tap made before the login did not carry over to the restarted page, so saving is asked
    // for again.
    await frame.click('#btn_Add');
    // Two alerts follow each other: the first OK confirms the save, the second accepts the offer
    // to open the tracking list.
    await answerAlert(frame, 'Every container under this B/L Number will be saved. Do you want to save the request?');
    await answerAlert(frame, 'Successfully saved. Do you want to check your tracking list?');
    const [save] = await answered(emu, 'CUP_MOB_0802GS.do', 7, 1);
    const data = (save.params as any).data;
    expect(data.grid_trak_no).toContain(cntrNo);
    // The request names the user in a list, and each value in it must be the account that logged
    // in.
    expect(data.grid_usr_id.every((u: string) => u === USER)).toBe(true);
    frame = await shownPage(emu, 'tracktrace/mytracking/CUP_MOB_1001');
    await settled(frame);
    await frame.waitForSelector('#trackingRows tr');
  });

  it('pages to the end of My Tracking and removes an entry', async () => {
    const frame = await shownPage(emu, 'tracktrace/mytracking/CUP_MOB_1001');
    await answered(emu, 'CUP_MOB_1001GS.do', 3, 1);
    await settled(frame);
    await frame.waitForSelector('#trackingRows tr', { state: 'attached' });
    // Reaching the bottom makes the page ask for the next part of the list. The page numbers
    // checked below are strings, and their order shows that nothing was skipped or asked for
    // twice.
    await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const lists = await answered(emu, 'CUP_MOB_1001GS.do', 3, 2);
    expect(lists.map((e) => (e.params as any).data.curr_page)).toEqual(['1', '2']);
    await settled(frame);
    // a box may take a second row for its latest event and next estimate
    const entries = '#trackingRows tr:not(.tk-ev-row)';
    const total = await frame.locator(entries).count();
    expect(total).toBeGreaterThan(15);
    // The container saved in the test before must be listed, and just once.
    expect(await frame.locator('#trackingRows .tk-link', { hasText: cntrNo }).count()).toBe(1);
    expect(await frame.locator('#trackingRows .tk-ev').count()).toBeGreaterThan(0);

    const last = frame.locator(entries).last();
    // Read before the removal: a locator is resolved anew at each use, so afterwards "last" would
    // mean another row. The index counts from 0, so this is the third cell.
    const removed = await last.locator('td').nth(2).textContent();
    await last.locator('input[type=checkbox]').check();
    await frame.click('#btn_Delete');
    await answerAlert(frame, 'Do you want to delete the data?');
    await answerAlert(frame, 'Data has been deleted.');
    const [removal] = await answered(emu, 'CUP_MOB_1001GS.do', 6, 1);
    expect((removal.params as any).data.grid_trak_seq).toHaveLength(1);
    // The list starts over after a removal. With two answers from before, the reload is the third,
    // and scrolling down again brings the fourth.
    await answered(emu, 'CUP_MOB_1001GS.do', 3, 3);
    await settled(frame);
    await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await answered(emu, 'CUP_MOB_1001GS.do', 3, 4);
    await settled(frame);
    // The rows may be drawn after the answer, so the count is polled: with 18 entries before, it
    // waits for exactly 17. Second rows of an entry are left out of both counts.
    await frame.waitForFunction(([n, rows]) => document.querySelectorAll(rows).length === n, [total - 1, entries] as const);
    expect(await frame.locator('#trackingRows .tk-link', { hasText: removed! }).count()).toBe(0);
  });

  it('opens the container of a cargo-event push as "Event Notification"', async () => {
    // The push is injected at the host, outside the page's frame, and the host is expected to move
    // the main view to the tracking result by itself.
    await emu.page.evaluate((cntrNo) => (window as any).kolvarHost.push({ messageType: '2', cntrNo }), cntrNo);
    const frame = await shownPage(emu, 'tracktrace/cargotracking/CUP_MOB_0802');
    await frame.waitForFunction(() => document.getElementById('subject')?.textContent === 'Event Notification');
    // The container opened in the first test made the first of these requests, so the push has to
    // bring the second. The last one is checked, and its customer code shows that the login still
    // holds.
    const tracks = await answered(emu, 'CUP_MOB_0802GS.do', 122, 2);
    expect((tracks.at(-1)!.params as any).data).toEqual({ f_cmd: 122, cntr_no: cntrNo, cust_cd: 'KR,000123' });
    await settled(frame);
    expect(await frame.textContent('#summaryNo')).toBe(cntrNo);
    expect(await frame.locator('#containerBody tbody .tk-when').count()).toBeGreaterThan(0);
  });
});
