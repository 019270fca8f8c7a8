// Event notification in Chromium against the real host and back end, on both platforms: a container subscribed
// from the bell of its tracking result through the login popup, listed, shown with its events and removed.
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../backend/db/accounts';
import { launch, openEmulator, openFirstContainer, PLATFORMS, settled, type Emulator, shownPage } from './support';

// four boxes of Hanbit Electronics, the shipper kvshipper works for
const BL = 'KVLP26143970';
const USER = 'kvshipper';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});


/**
 * Picks the alert by its text, so another one that is open is not answered by mistake. Waiting
 * until it is detached keeps the next step from acting while it still covers the page.
 */
async function answerAlert(frame: Frame, text: string): Promise<void> {
  const box = frame.locator('[role=alertdialog]').filter({ hasText: text });
  await box.waitFor();
  await box.locator('[data-act=ok]').click();
  await box.waitFor({ state: 'detached' });
}

/**
 * Waits until `count` requests to the endpoint with that `f_cmd` have a reply, then returns the
 * matching entries in log order. The log is cumulative, so `count` includes requests made before
 * the call. The second filter does not ask for a reply, so the list can be longer than `count`.
 */
async function answered(emu: Emulator, endpoint: string, f_cmd: number, count: number) {
  await emu.page.waitForFunction(
    ({ endpoint, f_cmd, count }) =>
      (window as any).kolvarHost.ops.filter((e: any) => e.op === 'request' && String(e.params?.url).endsWith(endpoint) && Number(e.params?.data?.f_cmd) === f_cmd && e.reply).length >= count,
    { endpoint, f_cmd, count },
  );
  return (await emu.ops()).filter((e) => e.op === 'request' && String((e.params as any)?.url).endsWith(endpoint) && Number((e.params as any)?.data?.f_cmd) === f_cmd);
}

describe.each(PLATFORMS)('event notification on %s', (platform) => {
  let emu: Emulator;
  // Set by the first test and used by the second, which therefore cannot run alone.
  let cntrNo = '';
  beforeAll(async () => {
    // Starts on the tracking result of the B/L. The device name carries the platform and process
    // id, for example `EN-android-4711`, so the two platforms and separate runs do not share one
    // device's subscriptions.
    emu = await openEmulator(browser, platform, {
      page: 'tracktrace/cargotracking/CUP_MOB_0802.html',
      data: JSON.stringify({ blCntrNo: BL, menuFlag: 'C', searchType: 'B' }),
      device: `EN-${platform}-${process.pid}`,
    });
  });
  afterAll(async () => {
    expect(emu.errors).toEqual([]);
    await emu.page.close();
  });

  it('subscribes from the bell of a container\'s result, through the login', async () => {
    const opened = await openFirstContainer(emu);
    let frame = opened.frame;
    cntrNo = opened.cntrNo;
    expect(cntrNo).toMatch(/^[A-Z]{4}\d{7}$/);
    await frame.click('#addEvntNoti');

    frame = await shownPage(emu, 'tracktrace/eventnotification/CUP_MOB_0901');
    await frame.waitForSelector('#LoginPopUp');
    // The alert is left unanswered on purpose: the login has to make it go away, which is checked
    // below.
    await frame.waitForSelector('[role=alertdialog]');
    await frame.fill('#loginId', USER);
    await frame.fill('#loginPw', demoPassword());
    await frame.click('#btnGoLogin');
    await frame.waitForSelector('#LoginPopUp', { state: 'detached' });
    // the restart keeps the container and closes the login alert
    expect(await frame.locator('[role=alertdialog]').count()).toBe(0);
    await frame.waitForSelector('#choiceRows input[type=checkbox]');
    await settled(frame);
    expect(await frame.textContent('#selCntrNo')).toBe(cntrNo);
    expect(await frame.textContent('#selBlNo')).toBe(BL);

    const boxes = frame.locator('#choiceRows input[type=checkbox]');
    // Sets every box, not just the first two, so the outcome does not depend on what was ticked
    // beforehand.
    for (let i = 0; i < (await boxes.count()); i++) await boxes.nth(i).setChecked(i < 2);
    await frame.click('#btnSave');
    await answerAlert(frame, 'Do you want to save the data?');
    const [save] = await answered(emu, 'CUP_MOB_0903GS.do', 1, 1);
    const data = (save.params as any).data;
    expect(data.cntr_no).toBe(cntrNo);
    // Each chosen code is preceded by the separator, so two ticked boxes give the form `!#!A!#!B`.
    // One box or three would not match.
    expect(data.vis_evnt_tp_cd).toMatch(/^!#!\w+!#!\w+$/);
    // The host's device id carries a leading `@` on Android and none on iOS.
    expect(data.device_id).toBe(platform === 'android' ? `@EN-${platform}-${process.pid}` : `EN-${platform}-${process.pid}`);
    expect(((save as any).reply?.value as any)?.isSuccess).toBe('S');
    await settled(frame);
    await frame.waitForSelector('#PopUp', { state: 'detached' });
    await frame.locator('#notiRows .tk-link', { hasText: cntrNo }).first().waitFor();
  });

  it('shows the container\'s events and removes it', async () => {
    const frame = await shownPage(emu, 'tracktrace/eventnotification/CUP_MOB_0901');
    await frame.locator('#notiRows .tk-link', { hasText: cntrNo }).first().click();
    await frame.waitForSelector('#PopUp #eventRows tr');
    await settled(frame);
    expect(await frame.textContent('#popCntrNo')).toBe(cntrNo);
    // Either kind of cell will do, as a container may have events that have happened, expected
    // ones, or both.
    expect(await frame.locator('#eventRows td.actual, #eventRows td.estimate').count()).toBeGreaterThan(0);
    await frame.click('#btnDeleteCntr');
    await answerAlert(frame, 'Do you want to delete the data?');
    const [removal] = await answered(emu, 'CUP_MOB_0901GS.do', 5, 1);
    // The number goes out as a list even for a single container.
    expect((removal.params as any).data.grid_cntr_no).toEqual([cntrNo]);
    expect(((removal as any).reply?.value as any)?.isSuccess).toBe('S');
    await frame.waitForSelector('#PopUp', { state: 'detached' });
    // Counts the list requests since the emulator was opened, those of the first test included,
    // not only the ones after the removal.
    const lists = await answered(emu, 'CUP_MOB_0901GS.do', 3, 3);
    expect(lists.length).toBeGreaterThanOrEqual(3);
    await settled(frame);
    // An absent container would also be the result on a table still being filled, so at least one
    // row must exist before counting.
    await frame.waitForSelector('#notiRows tr');
    expect(await frame.locator('#notiRows .tk-link', { hasText: cntrNo }).count()).toBe(0);
  });
});
