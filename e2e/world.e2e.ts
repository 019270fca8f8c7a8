// The living world in Chromium against its own host and back end, on both platforms: a subscribed call moves
// and its push opens the voyage; a box's chosen event happens and its push opens the tracking; what a user
// saved is still there after the back end restarts on a later day, and the login still works.
import Database from 'better-sqlite3';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoPassword } from '../backend/db/accounts';
import { goTo, launch, openEmulator, openFirstContainer, PLATFORMS, settled, shownPage, type Emulator, type Platform } from './support';

type Params = { url?: string; callback?: string; data?: Record<string, any> };
type PageWindow = Window & { kolvar: any; kolvarHost: any; [name: string]: any };

/** The world moves a day at a time until what a journey waits for happens; a world where it never does is a fault. */
const MAX_DAYS = 14;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function advanceClock(hours: number): Promise<string> {
  const response = await fetch(`${inject('worldBackendUrl')}/admin/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advanceHours: hours }),
  });
  const body = (await response.json()) as { now?: string; error?: string };
  if (!response.ok || !body.now) throw new Error(`the clock did not move: ${body.error}`);
  return body.now;
}

async function clockNow(): Promise<string> {
  return ((await (await fetch(`${inject('worldBackendUrl')}/admin/clock`)).json()) as { now: string }).now;
}

/** The pushes the back end queued for a device (the outbox is written before the clock answers). */
function queuedPushes(device: string, type: number): number {
  const db = new Database(inject('worldDbPath'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM push_outbox WHERE device_id = ? AND push_tp = ?').get(device, type) as { n: number }).n;
  } finally {
    db.close();
  }
}

/** Moves the world on a day at a time until the back end has a push of that type for the device. */
async function advanceUntilPushed(device: string, type: number): Promise<void> {
  for (let day = 1; day <= MAX_DAYS; day++) {
    await advanceClock(24);
    if (queuedPushes(device, type) > 0) return;
  }
  throw new Error(`no type-${type} push for ${device} in ${MAX_DAYS} days of world time`);
}

async function hostPushes(device: string): Promise<Array<{ type: number; message: string; data: Record<string, string>; at: string }>> {
  const response = await fetch(`${inject('worldHostUrl')}/host/pushes?device=${device}`);
  return response.ok ? ((await response.json()) as never) : [];
}


async function answerAlert(frame: Frame, text: string | RegExp): Promise<string> {
  const box = frame.locator('[role=alertdialog]').filter({ hasText: text });
  await box.waitFor();
  const shown = (await box.textContent()) ?? '';
  await box.locator('[data-act=ok]').click();
  await box.waitFor({ state: 'detached' });
  return shown;
}

async function logIn(frame: Frame, user: string, keepToken = false): Promise<void> {
  await frame.waitForSelector('#LoginPopUp');
  await frame.fill('#loginId', user);
  await frame.fill('#loginPw', demoPassword());
  if (keepToken) await frame.check('#saveId');
  await frame.click('#btnGoLogin');
  await frame.waitForSelector('#LoginPopUp', { state: 'detached' });
}

async function openWorldEmulator(platform: Platform, device: string, page: string, data: unknown): Promise<Emulator> {
  const emu = await openEmulator(browser, platform, { device, page, data: JSON.stringify(data) }, inject('worldHostUrl'));
  // pushes sent from now on reach this emulator
  await emu.page.waitForSelector('#received-card[data-feed=live]');
  return emu;
}

/** The requests with this callback answered so far. */
async function answeredCount(emu: Emulator, callback: string): Promise<number> {
  return (await emu.ops()).filter((e) => e.op === 'request' && (e.params as Params).callback === callback && e.reply).length;
}

/** Waits until more than `before` requests with this callback have been answered: the page has started again. */
async function answeredMore(emu: Emulator, callback: string, before: number): Promise<void> {
  await emu.page.waitForFunction(
    ({ callback, before }) =>
      (window as unknown as PageWindow).kolvarHost.ops.filter((e: any) => e.op === 'request' && e.params?.callback === callback && e.reply).length > before,
    { callback, before },
  );
}

/** The page the main view shows last, with its start data, once it is `path`. */
async function openedWith(emu: Emulator, path: string): Promise<Record<string, unknown>> {
  await emu.page.waitForFunction((path) => (window as unknown as PageWindow).kolvarHost.history.entries.at(-1)?.url.includes(path), path);
  return emu.page.evaluate(() => (window as unknown as PageWindow).kolvarHost.history.entries.at(-1).data);
}

describe.each(PLATFORMS)('the world moving on %s', (platform) => {
  const device = `WORLD-${platform}-${process.pid}`;
  const subscriber = platform === 'android' ? 'kvshipper' : 'kvconsignee';
  let emu: Emulator;
  afterAll(async () => {
    expect(emu?.errors ?? []).toEqual([]);
    await emu?.page.close();
  });

  it('subscribes to a call; the clock moves it, and its push arrives and opens the voyage', async () => {
    emu = await openWorldEmulator(platform, device, 'schedule/vesselschedule/CUP_MOB_0303.html', { vslNmCode: 'KVBS', vslNm: 'KOLVAR BUSAN' });
    let frame = await shownPage(emu, 'CUP_MOB_0303');
    await frame.waitForSelector('#scheduleRows button.vs-push');
    await settled(frame);
    const shown = await answeredCount(emu, 'callbackRequest');
    await frame.getByRole('button', { name: 'Subscribe' }).last().click();
    await logIn(frame, subscriber);
    // the login starts the page again: its voyage asked and shown anew
    await answeredMore(emu, 'callbackRequest', shown);
    frame = await shownPage(emu, 'CUP_MOB_0303');
    await frame.waitForSelector('#scheduleRows button.vs-push');
    await settled(frame);
    const port = (await frame.locator('#scheduleRows tr', { has: frame.locator('button.vs-push') }).last().locator('td').first().textContent())!.trim();
    await frame.getByRole('button', { name: 'Subscribe' }).last().click();
    await answerAlert(frame, 'Do you wish to add this vessel to notification?');
    const sent = await emu.waitForOp('request', (e) => (e.params as Params).callback === 'addVslUpd', true);
    expect((sent.reply?.value as { isSuccess?: string; MESSAGE?: string }).MESSAGE).not.toBe('F');
    await answerAlert(frame, 'Successfully saved.');
    frame = await shownPage(emu, 'CUP_MOB_0401');
    // told of any change of an hour or more, not only of a day
    const { skd_voy_no: voyage, skd_dir_cd: direction } = (sent.params as Params).data!;
    const block = frame.locator('table.vsu-block', { hasText: `(KVBS${voyage}${direction})` }).filter({ hasText: port });
    await block.locator('select.vsu-hours').selectOption('1');
    const change = await emu.waitForOp('request', (e) => (e.params as Params).data?.f_cmd === 4, true);
    expect(change.reply?.value).toMatchObject({ isSuccess: 'S' });

    await advanceUntilPushed(device, 1);
    const opened = await openedWith(emu, 'schedule/vesselschedule/CUP_MOB_0303');
    const [push] = await hostPushes(device);
    expect(push).toMatchObject({ type: 1, data: { messageType: '1', vslCd: 'KVBS', skdVoyNo: (sent.params as Params).data!.skd_voy_no } });
    expect(push.message).toMatch(/^KOLVAR BUSAN \d{4}[EWSN] at .+: berthing now /);
    expect(opened).toEqual({ vslNmCode: 'KVBS', vslNm: '', blIssVoyNo: push.data.skdVoyNo });
    frame = await shownPage(emu, 'CUP_MOB_0303');
    await frame.waitForFunction((voyage) => document.getElementById('vslLine')?.textContent === `KOLVAR BUSAN ${voyage}`, push.data.skdVoyNo);
    // the vessel's record from the calls it made
    expect(await frame.textContent('#onTime')).toMatch(/^On time \d{1,3} % · \d+ calls?$/);
    await expect.poll(() => emu.page.locator('#received-list li').first().textContent()).toContain(push.message);
  });

  it('chooses events for a box; the clock brings one, and its push opens the box\'s tracking', async () => {
    // a shipment of the subscriber's on the water around the journeys' day
    const BL = platform === 'android' ? 'KVLP26150844' : 'KVLS26199108';
    let frame = await goTo(emu, 'tracktrace/cargotracking/CUP_MOB_0802', { blCntrNo: BL, menuFlag: 'C', searchType: 'B' });
    await frame.waitForSelector('#containerBody .tk-link', { state: 'attached' });
    const box = await openFirstContainer(emu);
    frame = box.frame;
    const cntrNo = box.cntrNo;
    await frame.click('#addEvntNoti');

    frame = await shownPage(emu, 'tracktrace/eventnotification/CUP_MOB_0901');
    await frame.waitForSelector('#choiceRows input[type=checkbox]');
    await settled(frame);
    expect(await frame.textContent('#selCntrNo')).toBe(cntrNo);
    const boxes = frame.locator('#choiceRows input[type=checkbox]');
    for (let i = 0; i < (await boxes.count()); i++) await boxes.nth(i).check();
    await frame.click('#btnSave');
    await answerAlert(frame, 'Do you want to save the data?');
    const saved = await emu.waitForOp('request', (e) => String((e.params as Params).url).endsWith('CUP_MOB_0903GS.do'), true);
    expect((saved.reply?.value as { isSuccess?: string }).isSuccess).toBe('S');
    await frame.waitForSelector('#PopUp', { state: 'detached' });

    await advanceUntilPushed(device, 2);
    const opened = await openedWith(emu, 'tracktrace/cargotracking/CUP_MOB_0802');
    expect(opened).toEqual({ blCntrNo: cntrNo, menuFlag: 'E', searchType: 'C' });
    const push = (await hostPushes(device)).find((p) => p.type === 2)!;
    expect(push.data).toMatchObject({ messageType: '2', cntrNo, blNo: BL });
    expect(push.message.startsWith(`${cntrNo}: `)).toBe(true);
    frame = await shownPage(emu, 'tracktrace/cargotracking/CUP_MOB_0802');
    await frame.waitForFunction((n) => document.getElementById('summaryNo')?.textContent === n, cntrNo);
    await settled(frame);
    expect(await frame.textContent('#subject')).toBe('Event Notification');
    // the pushed event is now among the box's actual events
    await frame.locator('#containerBody td.actual', { hasText: push.data.statusNm }).first().waitFor();
    // every event says what kind it is
    const kinds = await frame.locator('#containerBody tbody td:nth-child(2)').evaluateAll((cells) => cells.map((td) => td.querySelector('.tk-kind')?.textContent ?? ''));
    expect(kinds.length).toBeGreaterThan(0);
    expect(kinds.every((kind) => ['Actual', 'Estimated', 'Planned'].includes(kind))).toBe(true);
  });
});

describe.each(PLATFORMS)('what a user saved, after a restart on the next day, on %s', (platform) => {
  const user = platform === 'android' ? 'kvforwarder' : 'kvconsignee';
  const pair =
    platform === 'android'
      ? { porNm: 'SHANGHAI', porCd: 'CNSHA', delNm: 'HAMBURG', delCd: 'DEHAM' }
      : { porNm: 'BUSAN', porCd: 'KRPUS', delNm: 'LOS ANGELES', delCd: 'USLAX' };
  const blNo = platform === 'android' ? 'KVLS26185081' : 'KVLS26192727';
  let emu: Emulator;
  let trakNos: string[] = [];
  afterAll(async () => {
    // the panel reads the clock now and then: a read while the back end restarts finds it away
    expect((emu?.errors ?? []).filter((e) => !/^502 .*\/host\/api\/clock$/.test(e))).toEqual([]);
    await emu?.page.close();
  });

  it('saves a pair to My Schedule and a B/L to My Tracking', async () => {
    emu = await openWorldEmulator(platform, `SAVED-${platform}-${process.pid}`, 'schedule/pointtopointschedule/CUP_MOB_0502.html', { ...pair, tsInd: '' });
    let frame = await shownPage(emu, 'CUP_MOB_0502');
    await emu.waitForOp('request', (e) => (e.params as Params).callback === 'setList', true);
    await settled(frame);
    const listed = await answeredCount(emu, 'setList');
    await frame.click('#btnAddMySchedule');
    await logIn(frame, user, true);
    // the login starts the page again with its pair
    await answeredMore(emu, 'setList', listed);
    frame = await shownPage(emu, 'CUP_MOB_0502');
    await settled(frame);
    await frame.click('#btnAddMySchedule');
    await answerAlert(frame, 'Do you wish to add this schedule?');
    await answerAlert(frame, 'Successfully saved. Do you want to check My Schedule?');
    frame = await shownPage(emu, 'schedule/myschedule/CUP_MOB_0701');

    frame = await goTo(emu, 'tracktrace/cargotracking/CUP_MOB_0802', { blCntrNo: blNo, menuFlag: 'C', searchType: 'B' });
    await frame.waitForSelector('#containerBody .tk-link', { state: 'attached' });
    await settled(frame);
    await frame.click('#tabContainer');
    await frame.click('#btn_Add');
    await answerAlert(frame, 'Every container under this B/L Number will be saved.');
    await answerAlert(frame, 'Successfully saved. Do you want to check your tracking list?');
    const save = await emu.waitForOp('request', (e) => String((e.params as Params).url).endsWith('CUP_MOB_0802GS.do') && (e.params as Params).data?.f_cmd === 7, true);
    trakNos = (save.params as Params).data!.grid_trak_no;
    expect(trakNos.length).toBeGreaterThan(0);
    await shownPage(emu, 'tracktrace/mytracking/CUP_MOB_1001');
  });

  it('restarts the back end on the next day: the login still works, and both are still there', async () => {
    expect(trakNos.length).toBeGreaterThan(0);
    const before = await clockNow();
    const next = new Date(Date.parse(before) + 86_400_000).toISOString().slice(0, 10);
    const restart = await fetch(`${inject('worldControlUrl')}/restart`, { method: 'POST', body: JSON.stringify({ today: next }) });
    const { now } = (await restart.json()) as { now: string };
    expect(restart.status).toBe(200);
    expect(now.slice(0, 10)).toBe(next);

    // a fresh start of the app: the device keeps its login, the back end the user's
    let frame = await goTo(emu, 'common/popup', { title: 'After the restart' });
    await frame.evaluate(() => (window as unknown as PageWindow).kolvar.logout());
    await emu.waitForOp('request', (e) => (e.params as Params).data?.f_cmd === 32, true);
    const sinceLogout = (await emu.ops()).length;
    frame = await goTo(emu, 'schedule/myschedule/CUP_MOB_0701');
    if (platform === 'android') {
      // the automatic login, with the token the back end gave before its restart
      const auto = await emu.waitForOp('request', (e) => (e.params as Params).data?.f_cmd === 101, true);
      expect(auto.reply?.value).toMatchObject({ isSuccess: 'S' });
    } else {
      await logIn(frame, user);
      frame = await shownPage(emu, 'schedule/myschedule/CUP_MOB_0701');
    }
    expect((await emu.ops()).slice(sinceLogout).some((e) => e.op === 'request' && (e.reply?.value as { isSuccess?: string })?.isSuccess === 'F' && /LoginGS/.test(String((e.params as Params).url)))).toBe(false);
    await frame.getByRole('checkbox', { name: new RegExp(`^Select ${pair.porNm}.* to ${pair.delNm}`, 'i') }).waitFor();

    frame = await goTo(emu, 'tracktrace/mytracking/CUP_MOB_1001');
    await settled(frame);
    for (const trakNo of trakNos) await frame.locator('#trackingRows .tk-link', { hasText: trakNo }).first().waitFor();
  });
});
