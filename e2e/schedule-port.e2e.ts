// The port schedule and My Schedule in Chromium against the real host and back end, on both platforms: a port
// chosen from the device's tables, its calls paged by scrolling; My Schedule after the login popup, page 2, a
// pair opened in the sailing list, a pair deleted.
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../backend/db/accounts';
import { E2E_TODAY } from './globalSetup';
import { launch, openEmulator, PLATFORMS, type Emulator, shownPage } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type PageWindow = Window & { kolvar: any; [name: string]: any };

/**
 * Matches on a slash plus the endpoint and on f_cmd as a number; the comparison is strict, so a
 * string '3' would not count. The result keeps the order of the log, which the page-number checks
 * below rely on.
 */
const requestsTo = async (emu: Emulator, endpoint: string, fCmd: number) =>
  (await emu.ops()).filter((e) => e.op === 'request' && (e.params as any)?.url?.endsWith(`/${endpoint}`) && (e.params as any)?.data?.f_cmd === fCmd);

/**
 * Goes to the end as it is at this moment. Rows added later move the end further down, so reaching
 * them takes another call.
 */
const scrollToEnd = (frame: Frame) => frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
/**
 * Gives a count and does not wait; callers poll it down to 0 before they read the page or go on.
 */
const overlays = (frame: Frame) => frame.locator('#loadingBar').count();
/**
 * Counts in UTC from midnight, where a day is 86,400,000 ms whatever the local clock change:
 * '2024-02-28' with n = 2 gives '2024-03-01'.
 */
const dayAfter = (day: string, n: number) => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/**
 * Wants exactly one dialog with the text before tapping, and none after. A dialog left open would
 * otherwise still be there when the next step looks for its own.
 */
async function tapDialog(frame: Frame, button: 'OK' | 'Cancel', text: string): Promise<void> {
  const dialog = frame.getByRole('alertdialog').filter({ hasText: text });
  await expect.poll(() => dialog.count()).toBe(1);
  await dialog.getByRole('button', { name: button }).click();
  await expect.poll(() => dialog.count()).toBe(0);
}

describe.each(PLATFORMS)('port schedule and My Schedule on %s', (platform) => {
  let emu: Emulator;
  beforeAll(async () => {
    emu = await openEmulator(browser, platform, { page: 'schedule/portschedule/CUP_MOB_0601.html' });
  });
  afterAll(async () => {
    expect(emu.errors).toEqual([]);
    await emu.page.close();
  });

  it('lists a week of calls at Busan, 15 at a time as the list is scrolled', async () => {
    let frame = await shownPage(emu, 'schedule/portschedule/CUP_MOB_0601');
    const port = frame.locator('#loc_desc');
    const busan = frame.locator('#divAutoComplete [data-code=KRPUS]');
    // the host fills the reference tables when the device starts: type again until they answer
    await expect
      .poll(async () => {
        // Each try starts from an empty field, because typing adds to what is there: a second try
        // would otherwise search for BUSANBUSAN.
        await port.fill('');
        await port.pressSequentially('BUSAN');
        return busan.count();
      }, { timeout: 20000 })
      .toBe(1);
    await busan.click();
    // Choosing an option also fills a separate code field, and it is this code that the request
    // below carries as vps_port_cd.
    expect(await frame.locator('#loc_desc_code').inputValue()).toBe('KRPUS');
    const from = E2E_TODAY;
    // Six days on, since both ends count: from the 1st to the 7th is a week of seven days.
    const to = dayAfter(E2E_TODAY, 6);
    await frame.fill('#from_date', from);
    await frame.fill('#to_date', to);
    await frame.click('#btn_Search');

    frame = await shownPage(emu, 'schedule/portschedule/CUP_MOB_0602');
    const rows = frame.locator('#portRows tr');
    await expect.poll(() => overlays(frame)).toBe(0);
    expect(await frame.locator('#period').textContent()).toBe(`${from} ~ ${to}`);
    // One request here means 15 rows are expected, more than one means 30; the row count to start
    // scrolling from is worked out from that.
    const first = await requestsTo(emu, 'CUP_MOB_0602GS.do', 3);
    // An exact match, so an extra field would fail. The dates lose their hyphens on the way,
    // '2024-05-01' becoming '20240501', and the page number is sent as a string.
    expect((first[0].params as any).data).toEqual({
      f_cmd: 3, vps_port_cd: 'KRPUS', io_ind: 'I', from_dt: from.replace(/-/g, ''), to_dt: to.replace(/-/g, ''), curr_page: '1',
    });
    // a first page shorter than the phone's screen asks for the second at once
    const shown = first.length === 1 ? 15 : 30;
    await expect.poll(() => rows.count()).toBe(shown);
    for (let i = 0; i < 4; i++) await scrollToEnd(frame);
    // Only growth is asked for, not an exact number, because the last page may hold fewer than 15
    // rows.
    await expect.poll(() => rows.count()).toBeGreaterThan(shown);
    await expect.poll(() => overlays(frame)).toBe(0);
    const pages = (await requestsTo(emu, 'CUP_MOB_0602GS.do', 3)).map((e) => Number((e.params as any).data.curr_page));
    // Pages must be asked for in order, without gaps or repeats: [1, 2, 3] passes, while [1, 2, 2]
    // is compared with [1, 2, 3] and fails.
    expect(pages).toEqual(pages.map((_, i) => i + 1));
    const shading = await rows.evaluateAll((trs) => trs.map((tr) => tr.classList.contains('shade')));
    // Shading has to run on across pages. Index 15, the first row of page 2, is odd and so shaded;
    // if the count began again with each page, it would be plain.
    expect(shading).toEqual(shading.map((_, i) => i % 2 === 1));
    // Index 15 is the first row added by paging, so this checks that later rows are built with the
    // same four cells.
    expect(await rows.nth(15).locator('td').count()).toBe(4);

    // a call names its vessel over the VVD and opens that vessel's schedule at the voyage
    const vessel = rows.first().locator('button.ps-vessel');
    const name = ((await vessel.locator('.ps-vsl-nm').textContent()) ?? '').trim();
    const vvd = ((await vessel.locator('.ps-vvd').textContent()) ?? '').trim();
    expect(name).not.toBe('');
    expect(vvd).toMatch(/^[A-Z0-9]{4}\d{4}[EWSN]$/);
    await vessel.click();
    frame = await shownPage(emu, 'schedule/vesselschedule/CUP_MOB_0303');
    // Characters 4 to 7 of the VVD are the voyage number: 'KVBS0024E' gives '0024', and the line
    // reads the vessel name followed by it.
    await expect.poll(() => frame.locator('#vslLine').textContent()).toBe(`${name} ${vvd.slice(4, 8)}`);
    await expect.poll(() => overlays(frame)).toBe(0);
    await frame.evaluate(() => (window as unknown as PageWindow).kolvar.historyBack());
    frame = await shownPage(emu, 'schedule/portschedule/CUP_MOB_0602');
    await expect.poll(() => overlays(frame)).toBe(0);
  });

  it('asks for a login, then pages My Schedule, opens a pair after page 2 and deletes one', async () => {
    let frame = await emu.main();
    await frame.evaluate(() => {
      const k = (window as unknown as PageWindow).kolvar;
      k.changePage({ url: k.pageUrl('schedule/myschedule/CUP_MOB_0701'), data: {} });
    });
    frame = await shownPage(emu, 'schedule/myschedule/CUP_MOB_0701');
    await frame.locator('#loginId').waitFor();
    // The page must not leave its loading overlay up while the login popup waits for input.
    expect(await overlays(frame)).toBe(0);
    await frame.fill('#loginId', 'kvshipper');
    await frame.fill('#loginPw', demoPassword());
    await frame.click('#btnGoLogin');

    const rows = frame.locator('#scheduleRows tr');
    await expect.poll(() => rows.count()).toBe(15);
    await expect.poll(() => overlays(frame)).toBe(0);
    await scrollToEnd(frame);
    await expect.poll(() => rows.count()).toBeGreaterThan(15);
    const lists = (await requestsTo(emu, 'CUP_MOB_0701GS.do', 3)).map((e) => (e.params as any).data);
    // The exact list shows two things: no list request went out before the login, and scrolling to
    // the end asked for page 2 just once.
    expect(lists).toEqual([{ f_cmd: 3, usr_id: 'kvshipper', curr_page: '1' }, { f_cmd: 3, usr_id: 'kvshipper', curr_page: '2' }]);

    const firstPair = await rows.first().locator('.ms-open span').allTextContents();
    await rows.first().locator('.ms-open').click();
    const opened = await emu.waitForOp('changePage', (e) => String((e.params as any)?.url).includes('CUP_MOB_0502'));
    // The two span texts of the row are the names of the pair, in the order origin, destination.
    // The code is checked by its form only: two letters, then three letters or digits, like KRPUS.
    expect((opened.params as any).data).toMatchObject({ porNm: firstPair[0], delNm: firstPair[1], porCd: expect.stringMatching(/^[A-Z]{2}[A-Z0-9]{3}$/) });
    frame = await shownPage(emu, 'schedule/pointtopointschedule/CUP_MOB_0502');
    await expect.poll(() => overlays(frame)).toBe(0);
    await frame.evaluate(() => (window as unknown as PageWindow).kolvar.historyBack());

    frame = await shownPage(emu, 'schedule/myschedule/CUP_MOB_0701');
    // Coming back shows the first page alone, 15 rows, although page 2 had been added before the
    // pair was opened.
    await expect.poll(() => rows.count()).toBe(15);
    await expect.poll(() => overlays(frame)).toBe(0);
    // Read before the deletion, as the row is gone afterwards; the value is needed both for the
    // request and for the last check.
    const doomed = await rows.first().locator('input[type=checkbox]').inputValue();
    await rows.first().locator('input[type=checkbox]').check();
    await frame.getByRole('button', { name: 'Delete' }).click();
    await tapDialog(frame, 'OK', 'Do you want to delete the data?');
    const removal = await emu.waitForOp('request', (e) => (e.params as any)?.data?.f_cmd === 6, true);
    // The removal is sent as parallel arrays, and one ticked row gives one entry in each.
    expect((removal.params as any).data).toEqual({ f_cmd: 6, grid_ibflag: ['D'], grid_usr_id: ['kvshipper'], grid_skd_seq: [doomed] });
    await tapDialog(frame, 'OK', 'Data has been deleted.');
    // There were more than 15 rows, so the page fills up again after the deletion. The count
    // therefore proves nothing about the row itself, which is looked for by its value below.
    await expect.poll(() => rows.count()).toBe(15);
    await expect.poll(() => overlays(frame)).toBe(0);
    expect(await frame.locator(`#scheduleRows input[value="${doomed}"]`).count()).toBe(0);
  });
});
