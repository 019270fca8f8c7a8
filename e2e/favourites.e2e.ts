// Favourites end to end: the footer star on sub pages, the side menu showing, reordering, deleting and opening
// them, on both platforms, in Chromium against the real host and its device database.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openEmulator, PLATFORMS, type Emulator, type Platform, shownPage, goTo } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type PageWindow = Window & { kolvar: any; [name: string]: any };
type HostWindow = Window & { kolvarHost: any };

const APP = join(import.meta.dirname ?? '.', '..', 'app');
/** Sub pages whose star adds a favourite of its own menu, where the page is built already. */
const STAR_PAGES = ['home/setting/CUP_MOB_0004', 'home/notice/CUP_MOB_1501', 'schedule/vesselschedule/CUP_MOB_0301'].filter((p) =>
  existsSync(join(APP, `${p}.html`)),
);
/** Favourites put straight into the table when fewer menus have pages yet; never opened. */
const FILLERS: [string, string][] = [
  ['cargotracking', 'tracktrace/cargotracking/CUP_MOB_0801.html'],
  ['container', 'home/containerspec/CUP_MOB_1401.html'],
  ['voc', 'home/voc/CUP_MOB_1801.html'],
];

/** Taps OK on the alert with that text. */
async function okOn(frame: Frame, text: string): Promise<void> {
  const box = frame.locator('[role=alertdialog]', { hasText: text });
  await box.waitFor();
  await box.getByRole('button', { name: 'OK' }).click();
  await box.waitFor({ state: 'detached' });
}

/** Runs a statement from inside the page and resolves with the envelope. */
function query(frame: Frame, name: string, data: unknown[] = []): Promise<any> {
  return frame.evaluate(
    ([name, data]) =>
      new Promise((resolve) => {
        const w = window as unknown as PageWindow;
        const callback = `e2eQuery${Math.random().toString(36).slice(2)}`;
        w[callback] = resolve;
        w.kolvar.executeQuery({ ...w.kolvar.SQL[name], data, callback });
      }),
    [name, data] as const,
  );
}

const shownNames = (side: Frame) => side.$$eval('#slideMenuList li[data-idx]', (lis) => lis.map((li) => (li as HTMLElement).dataset.name));

async function openSideMenu(emu: Emulator, frame: Frame): Promise<Frame> {
  await frame.evaluate(() => (window as unknown as PageWindow).kolvar.openSideMenu());
  await emu.page.waitForFunction(() => (window as unknown as HostWindow).kolvarHost.sideMenuOpen === true);
  // the slide has ended when the view sits in place
  await emu.page.waitForFunction(() => getComputedStyle(document.getElementById('side-view')!).transform === 'none');
  return emu.side();
}

/** Drags one favourite onto another: with the mouse, or with a finger through the DevTools protocol. */
async function drag(emu: Emulator, side: Frame, from: string, to: string, platform: Platform): Promise<void> {
  const a = (await side.locator(`#slideMenuList li[data-name="${from}"]`).boundingBox())!;
  const b = (await side.locator(`#slideMenuList li[data-name="${to}"]`).boundingBox())!;
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
  const end = { x: b.x + b.width / 3, y: b.y + b.height / 2 };
  const steps = 12;
  const along = (i: number) => ({ x: start.x + ((end.x - start.x) * i) / steps, y: start.y + ((end.y - start.y) * i) / steps });
  if (platform === 'android') {
    await emu.page.mouse.move(start.x, start.y);
    await emu.page.mouse.down();
    for (let i = 1; i <= steps; i++) await emu.page.mouse.move(along(i).x, along(i).y);
    await emu.page.mouse.up();
    return;
  }
  const cdp = await emu.page.context().newCDPSession(emu.page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [] });
  await touch('touchStart', start);
  for (let i = 1; i <= steps; i++) await touch('touchMove', along(i));
  await touch('touchEnd');
  await cdp.detach();
}

describe.each(PLATFORMS)('favourites on %s', (platform) => {
  let emu: Emulator;
  beforeAll(async () => {
    emu = await openEmulator(browser, platform);
    await shownPage(emu, 'index');
  });
  afterAll(async () => {
    expect(emu.errors).toEqual([]);
    await emu.page.close();
  });

  it('adds favourites with the footer star, reorders them by dragging, deletes one and opens one', async () => {
    expect(STAR_PAGES).toContain('home/setting/CUP_MOB_0004');
    const added: string[] = [];
    for (const path of STAR_PAGES) {
      const frame = await goTo(emu, path);
      await frame.click('#btnBookmark');
      await okOn(frame, 'Successfully registered.');
      const name = path.startsWith('home/setting') ? 'setting' : path.startsWith('home/notice') ? 'notice' : 'vesselschedule';
      added.push(name);
      // refreshSideMenu has the side menu read the table again
      await (await emu.side()).waitForSelector(`#slideMenuList li[data-name="${name}"]`, { state: 'attached' });
    }
    // every screen of a menu adds the same favourite
    if (existsSync(join(APP, 'home/forgotpassword/CUP_MOB_0007.html'))) {
      const frame = await goTo(emu, 'home/forgotpassword/CUP_MOB_0007');
      await frame.click('#btnBookmark');
      await okOn(frame, 'The menu is already added as a Favorite.');
    }
    let frame = await emu.main();
    for (const [name, url] of FILLERS.slice(0, Math.max(0, 4 - added.length))) {
      const max = await query(frame, 'bookmarkMaxIdx');
      const idx = Number(max.list[0].bm_idx) + 1;
      expect(await query(frame, 'bookmarkInsert', [idx, name, url, idx])).toMatchObject({ isSuccess: 'S' });
      added.push(name);
    }
    await frame.evaluate(() => (window as unknown as PageWindow).kolvar.refreshSideMenu());

    let side = await openSideMenu(emu, frame);
    await side.waitForFunction((n) => document.querySelectorAll('#slideMenuList li[data-idx]').length === n, added.length);
    expect(await shownNames(side)).toEqual(added);

    // drag the third to the front in edit mode; leaving edit mode stores 0, 1, 2 …
    await side.click('#editBtn');
    await side.waitForSelector('#slideMenuList.editing');
    await drag(emu, side, added[2], added[0], platform);
    let reordered = [added[2], added[0], added[1], ...added.slice(3)];
    expect(await shownNames(side)).toEqual(reordered);
    expect(await side.locator('[role=alertdialog]').count()).toBe(0);
    // without dragging: the move buttons are there to tap in edit mode, 44 px each
    const later = side.locator(`#slideMenuList li[data-name="${reordered[1]}"] .sm-move[data-move="1"]`);
    const box = (await later.boundingBox())!;
    expect([box.width, box.height]).toEqual([44, 44]);
    await emu.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    reordered = [reordered[0], reordered[2], reordered[1], ...reordered.slice(3)];
    expect(await shownNames(side)).toEqual(reordered);
    await side.click('#editBtn');
    // the orders are written one statement a row: wait for the last of them
    const orders = async () =>
      ((await query(side, 'bookmarkList')).list as { bm_name: string; bm_order: number }[]).map((r) => [r.bm_name, r.bm_order]);
    await expect.poll(orders).toEqual(reordered.map((name, i) => [name, i]));

    // delete one in edit mode
    const gone = reordered.find((n) => n !== 'setting')!;
    await side.click('#editBtn');
    await side.click(`#slideMenuList li[data-name="${gone}"] .sm-fav`);
    await okOn(side, 'Do you want to remove this menu from the list?');
    await side.waitForFunction((gone) => !document.querySelector(`#slideMenuList li[data-name="${gone}"]`), gone);
    await side.click('#editBtn');
    expect(await shownNames(side)).toEqual(reordered.filter((n) => n !== gone));

    // open the settings favourite: the menu closes and the main view shows the settings screen
    await side.click('#slideMenuList li[data-name="setting"] .sm-fav');
    await emu.page.waitForFunction(() => (window as unknown as HostWindow).kolvarHost.sideMenuOpen === false);
    frame = await shownPage(emu, 'home/setting/CUP_MOB_0004');
    const jump = await emu.waitForOp('jumpPage', (e) => e.view === 'side');
    expect((jump.params as { url: string }).url).toMatch(/home\/setting\/CUP_MOB_0004\.html$/);

    // the side menu keeps the order on its next start
    side = await openSideMenu(emu, frame);
    await side.$$eval('#slideMenuList li', (lis) => lis.forEach((li) => li.setAttribute('data-e2e-old', '')));
    await frame.evaluate(() => (window as unknown as PageWindow).kolvar.refreshSideMenu());
    await side.waitForFunction(() => !document.querySelector('[data-e2e-old]') && !!document.querySelector('#slideMenuList li'));
    expect(await shownNames(side)).toEqual(reordered.filter((n) => n !== gone));
  });
});
