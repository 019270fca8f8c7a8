// The main page in Chromium against the real host and back end, as a new user meets it, on both platforms.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeLogEntry } from '../app/shell/contract';
import { demoPassword } from '../backend/db/accounts';
import { launch, openEmulator, PLATFORMS, type Emulator, shownPage } from './support';

/**
 * One Chromium instance serves both platforms, and each platform gets one emulator page that its
 * tests share in sequence. Every test builds on what the earlier ones left: the notices stored by
 * the first keep the second free of alerts, and the login made by the third is the one the fourth
 * ends. The checks read both the page drawn in the frame and the bridge log of what the page asked
 * of the host.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// When the launch fails, browser is still unset; the optional call keeps this hook from adding a
// second error.
afterAll(async () => {
  await browser?.close();
});

// the first login-gated screen that is built; every one of them is opened the same way
const GATED = [
  ['btnMSc', 'schedule/myschedule/CUP_MOB_0701.html', 'gschedule'],
  ['btnMyProfile', 'home/myprofile/CUP_MOB_0006.html', ''],
  ['btnMtk', 'tracktrace/mytracking/CUP_MOB_1001.html', 'gtrack'],
  ['btnVsu', 'schedule/vesselscheduleupdate/CUP_MOB_0401.html', 'gnoti'],
  ['btnDem', 'ratetariff/demdet/CUP_MOB_0201.html', 'grate'],
] as const;
const APP = join(import.meta.dirname ?? '.', '..', 'app');
const [GATED_ID, GATED_PATH, GATED_GROUP] = GATED.find(([, path]) => existsSync(join(APP, path))) ?? GATED[0];

const NEW_NOTICE = 'New Article on Notice';

/**
 * Log entries without params or a query turn into the text 'undefined' here, so they simply fail
 * to match instead of throwing.
 */
const isSeqRead = (e: BridgeLogEntry) => e.op === 'executeQuery' && String((e.params as any)?.query).startsWith('SELECT seq FROM notice');
const isRecent = (e: BridgeLogEntry) => e.op === 'request' && String((e.params as any)?.url).endsWith('/mkolvar/CUP_MOB_1501GS.do');

/**
 * Until a screen of another part is built, the host is given a stand-in for it: the popup sample page served
 * under the screen's address (a sub page with the shell), so that the move and the way back can be followed.
 */
async function standIn(emu: Emulator, path: string): Promise<void> {
  // One step up for each folder in the path: 'schedule/myschedule/CUP_MOB_0701.html' splits into
  // three parts, which gives '../../' and a base of '../../common/'.
  const up = '../'.repeat(path.split('/').length - 1);
  await emu.page.route(`**/www/${path}`, async (route) => {
    const response = await route.fetch({ url: route.request().url().replace(path, 'common/popup.html') });
    // The base stands right after the opening head tag so that it is in force before the popup
    // page's first relative link is resolved.
    const body = (await response.text()).replace(/<head>/i, `<head><base href="${up}common/">`);
    // Passing the fetched response keeps its status and headers; only the body is replaced.
    await route.fulfill({ response, body });
  });
}

/**
 * Reads the alerts present at that instant without waiting, so an empty list means something only
 * after the step that could raise an alert has finished.
 */
const alertTitles = (frame: Frame) =>
  frame.$$eval('[role=alertdialog] h2', (hs) => hs.map((h) => (h.textContent ?? '').trim()));

describe.each(PLATFORMS)('main page on %s', (platform) => {
  let emu: Emulator;
  beforeAll(async () => {
    emu = await openEmulator(browser, platform);
  });
  afterAll(async () => {
    // Runs after the platform's last test, so an error recorded during any of them fails here.
    expect(emu.errors).toEqual([]);
    await emu.page.close();
  });

  it('alerts the newest unseen notice on the first start and records the recent notices', async () => {
    const frame = await shownPage(emu, 'index.html');
    await frame.waitForSelector('[role=alertdialog]');
    expect(await alertTitles(frame)).toEqual([NEW_NOTICE]);
    const [recent] = await emu.waitForAnswers(isRecent, 1);
    expect((recent.params as any).data).toEqual({ f_cmd: 121, brd_id: 'BOARD00004', page: 1 });
    const notices = (recent.reply!.value as any).list as { brdSeq: string; titNm: string; creDt: string }[];
    expect(notices.length).toBeGreaterThan(0);
    const shownText = await frame.$eval('.newNotice', (el) => el.textContent);
    expect(shownText).toBe(`${notices[0].creDt}${notices[0].titNm}`);
    await frame.click('[role=alertdialog] button:text("OK")');
    expect(await alertTitles(frame)).toEqual([]);
    const inserts = (await emu.ops()).filter((e) => e.op === 'executeQuery' && (e.params as any).type === 'I');
    // Compares the first bound value of each insert with the answered list in order, so a missing,
    // doubled or reordered insert fails.
    expect(inserts.map((e) => (e.params as any).data[0])).toEqual(notices.map((n) => n.brdSeq));
  });

  it('opens a group panel, the menu list and a screen, and on the way back says nothing about seen notices', async () => {
    let frame = await shownPage(emu, 'index.html');
    await frame.click('#gschedule');
    expect(await frame.isVisible('#g_schedule #btnVss')).toBe(true);
    // Tapping a second group must also close the first, hence the check on both panels.
    await frame.click('#grate');
    expect(await frame.isVisible('#g_schedule')).toBe(false);
    expect(await frame.isVisible('#g_rate #btnDem')).toBe(true);
    await frame.click('#btnMenulist');
    await frame.click('#listBtnNtc');
    await shownPage(emu, 'home/notice/CUP_MOB_1501.html');
    await (await emu.main()).evaluate(() => (window as any).kolvar.historyBack());
    frame = await shownPage(emu, 'index.html');
    // the second start's check has read the stored notices back: no alert follows
    await emu.waitForAnswers((e) => isSeqRead(e) && e.page.endsWith('index.html'), 2);
    expect(await alertTitles(frame)).toEqual([]);
    expect(await frame.isVisible('#divMenuList')).toBe(false);
  });

  it('asks for the login on a login-gated button, then opens the screen with the user logged in', async () => {
    // The route has to be in place before the button is tapped, since it catches only requests
    // made after it is registered.
    if (!existsSync(join(APP, GATED_PATH))) await standIn(emu, GATED_PATH);
    let frame = await shownPage(emu, 'index.html');
    expect(await frame.textContent('#btnLogin')).toContain('Login');
    // An empty group means that the button needs no panel opened first.
    if (GATED_GROUP) await frame.click(`#${GATED_GROUP}`);
    await frame.click(`#${GATED_ID}`);
    await frame.waitForSelector('#LoginPopUp #loginId');
    await frame.fill('#loginId', 'kvshipper');
    await frame.fill('#loginPw', demoPassword());
    await frame.click('#btnGoLogin');
    const move = await emu.waitForOp('changePage', (e) => String((e.params as any)?.url).endsWith(GATED_PATH));
    expect((move.params as any).data).toEqual({});
    await (await shownPage(emu, GATED_PATH)).evaluate(() => (window as any).kolvar.historyBack());
    frame = await shownPage(emu, 'index.html');
    // The icon checks below read once without retrying, so the logged-in look has to be awaited
    // first.
    await frame.waitForFunction(() => document.querySelector('#btnLogin')?.textContent?.includes('Logout'));
    expect(await frame.getAttribute('#btnMSc .mic', 'data-icon')).toBe('msc_off');
    expect(await frame.getAttribute('#gschedule .mic', 'data-icon')).toBe('gschedule_off');
    // drawn from the stylesheet's inlined image, not fetched
    expect(await frame.$eval('#btnMSc .mic', (el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\("data:image\/svg\+xml/);
  });

  it('logs out with the logout button and shows the logged-out look again', async () => {
    const frame = await shownPage(emu, 'index.html');
    // The previous test left the user logged in, so the same button now logs out.
    await frame.click('#btnLogin');
    // 'Logout' does not contain 'Login', so the old label cannot satisfy this wait.
    await frame.waitForFunction(() => document.querySelector('#btnLogin')?.textContent?.includes('Login'));
    expect(await frame.getAttribute('#btnDem .mic', 'data-icon')).toBe('dem');
    // The changed look alone would not show that the back end was told, so the request is looked
    // for as well.
    await emu.waitForOp('request', (e) => (e.params as any)?.data?.f_cmd === 32);
    expect(await alertTitles(frame)).toEqual([]);
  });
});
