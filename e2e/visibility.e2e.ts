// The visibility summary in Chromium against the real host and back end, on both platforms: from the menu
// through the login popup to the summary, a group's numbers, and a B/L's tracking result.
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../backend/db/accounts';
import { launch, openEmulator, PLATFORMS, type Emulator, settled, shownPage, dismissNoticeAlert } from './support';

/**
 * Both platforms' runs share this one browser; each opens a page of its own in it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const USER = 'kvshipper';

/** The requests to that endpoint and command once `count` of them have their answer. */
async function answered(emu: Emulator, endpoint: string, f_cmd: number, count: number) {
  // The function runs in the page, so the three values go in as an argument; it cannot reach this
  // scope.
  await emu.page.waitForFunction(
    ({ endpoint, f_cmd, count }) =>
      (window as any).kolvarHost.ops.filter((e: any) => e.op === 'request' && String(e.params?.url).endsWith(endpoint) && Number(e.params?.data?.f_cmd) === f_cmd && e.reply).length >= count,
    { endpoint, f_cmd, count },
  );
  // Read afresh after the wait and not filtered by reply, so the list can be longer than `count`
  // and its newest entry may still be unanswered.
  return (await emu.ops()).filter((e) => e.op === 'request' && String((e.params as any)?.url).endsWith(endpoint) && Number((e.params as any)?.data?.f_cmd) === f_cmd);
}


describe.each(PLATFORMS)('visibility summary on %s', (platform) => {
  // The second test goes on from the page and bridge log the first one leaves, so the two must run
  // in this order.
  let emu: Emulator;
  beforeAll(async () => {
    emu = await openEmulator(browser, platform);
  });
  afterAll(async () => {
    // Checked once after both tests: a page error or a response of 400 or above in either of them
    // fails here.
    expect(emu.errors).toEqual([]);
    await emu.page.close();
  });

  it('logs in from the menu, opens a group of the summary and one of its B/Ls', async () => {
    let frame = await shownPage(emu, 'index.html');
    await frame.waitForSelector('#gtrack');
    // the first start tells of the newest notice
    await dismissNoticeAlert(emu, frame);
    await frame.click('#gtrack');
    await frame.click('#g_track #btnVsm');
    await frame.waitForSelector('#LoginPopUp');
    await frame.fill('#loginId', USER);
    await frame.fill('#loginPw', demoPassword());
    await frame.click('#btnGoLogin');

    frame = await shownPage(emu, 'tracktrace/visibilitysummary/CUP_MOB_1101');
    const [summary] = await answered(emu, 'CUP_MOB_1101GS.do', 21, 1);
    expect((summary!.params as any).data).toEqual({ f_cmd: 21, usr_id: USER, search_type: 'S', bkg_ctrt_tp_cd: '', ctrt_no: '' });
    await settled(frame);
    await frame.waitForSelector('#shipperRows tr.vs-all');
    const link = frame.locator('#shipperRows .vs-link').first();
    // The count comes from the link's own row. Blank text gives 0 and text that is no number gives
    // NaN; both fail the next check.
    const count = Number(await link.locator('xpath=ancestor::tr').locator('.vs-cnt').textContent());
    expect(count).toBeGreaterThan(0);
    // Read before the tap, because the link goes with the page it is on.
    const name = (await link.textContent()) ?? '';
    await link.click();

    frame = await shownPage(emu, 'tracktrace/visibilitysummary/CUP_MOB_1102');
    await answered(emu, 'CUP_MOB_1102GS.do', 21, 1);
    await settled(frame);
    expect(await frame.textContent('#grpActNm')).toBe(name);
    // `$$eval` does not wait: without a drawn row it would count an empty table as 0.
    await frame.waitForSelector('#detailRows .vs-link');
    // the summary counts shipments: one B/L of several boxes is one
    const bls = await frame.$$eval('#detailRows td:first-child', (tds) => new Set(tds.map((td) => (td.textContent ?? '').trim())).size);
    // For example, three rows of which two carry the same B/L number make a set of 2.
    expect(bls).toBe(count);
    const bl = frame.locator('#detailRows td:first-child .vs-link').first();
    const blNo = ((await bl.textContent()) ?? '').trim();
    await bl.click();

    frame = await shownPage(emu, 'tracktrace/cargotracking/CUP_MOB_0802');
    const [track] = await answered(emu, 'CUP_MOB_0802GS.do', 121, 1);
    expect((track!.params as any).data.bl_no).toBe(blNo);
    await frame.waitForFunction(() => document.getElementById('subject')?.textContent === 'Visibility Summary');
    await settled(frame);
  });

  it('back on the summary, By S/C No lists the contracts and counts under the first', async () => {
    let frame = await emu.main();
    // Two steps back, tracking to group to summary; the wait between them lets the group page
    // start before it is asked to go back.
    await frame.evaluate(() => (window as any).kolvar.historyBack());
    frame = await shownPage(emu, 'tracktrace/visibilitysummary/CUP_MOB_1102');
    await frame.evaluate(() => (window as any).kolvar.historyBack());
    frame = await shownPage(emu, 'tracktrace/visibilitysummary/CUP_MOB_1101');
    // Counts run over the whole log: the first visit made request 1, so waiting for 1 would pass
    // before the return has asked again.
    await answered(emu, 'CUP_MOB_1101GS.do', 21, 2);
    await settled(frame);
    await frame.click('#searchType_T');
    await answered(emu, 'CUP_MOB_1101GS.do', 2, 1);
    const options = await frame.$$eval('#scNo option', (os) => os.map((o) => (o as HTMLOptionElement).value));
    expect(options.length).toBeGreaterThan(0);
    expect(options[0]).toMatch(/^.+_[A-Z]$/);
    const summaries = await answered(emu, 'CUP_MOB_1101GS.do', 21, 3);
    // A value such as `SC100_T` gives contract number `SC100` and type `T`, which the request
    // carries as separate fields.
    const [ctrtNo, type] = options[0]!.split('_');
    // The last entry is the one made for the contract; the two visits' requests come before it.
    expect((summaries.at(-1)!.params as any).data).toMatchObject({ search_type: 'T', ctrt_no: ctrtNo, bkg_ctrt_tp_cd: type });
    await settled(frame);
    // `isVisible` answers at once, so the consignee rows must be up before the shipper panel is
    // checked.
    await frame.waitForSelector('#consigneeRows tr.vs-all');
    expect(await frame.isVisible('#shipperPanel')).toBe(false);
  });
});
