// The side menu as the host and the user see it, over a real device database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDeviceDb, type DeviceDb } from '../testing/devicedb';
import { SQL } from './shell/statements';
import { envelope, failure, openPage, type Page, type Platform } from '../testing/fakeHost';

const KEY = 'd'.repeat(64);
/**
 * The page keeps the same text in a constant it does not export, so a change of wording has to be
 * made in both places.
 */
const HELP =
  'Add menus on Favorite by clicking ☆ from each page. Click "Edit Favorite" and rearrange the order or remove the icon from the list.';
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last in, first out: the page closes before its database, and the database before its directory
  // is deleted. The splice empties the list, so the next test starts with no leftovers.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/**
 * Name and stored location, numbered in this order. The last two are stored with another page than
 * the one they open: qrcode holds 1901 and opens 1902, setting holds 0001 and opens 0004.
 */
const FAVOURITES: [string, string][] = [
  ['vesselschedule', 'schedule/vesselschedule/CUP_MOB_0301.html'],
  ['cargotracking', 'tracktrace/cargotracking/CUP_MOB_0801.html'],
  ['notice', 'home/notice/CUP_MOB_1501.html'],
  ['qrcode', 'home/qrcode/CUP_MOB_1901.html'],
  ['setting', 'home/setting/CUP_MOB_0001.html'],
];

/** A device database holding the first `n` favourites with orders 1, 2, 3 … */
function deviceDb(n: number): DeviceDb {
  const dir = mkdtempSync(join(tmpdir(), 'kv-side-'));
  const db = openDeviceDb(dir, KEY);
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }), () => db.close());
  // Index and order both start at 1, while the page saves positions from 0. An order of 0 in the
  // table therefore shows that something was rewritten.
  FAVOURITES.slice(0, n).forEach(([name, url], i) => db.execute({ ...SQL.bookmarkInsert, data: [i + 1, name, url, i + 1] }));
  return db;
}

async function sideMenu(platform: Platform, db: DeviceDb): Promise<Page> {
  // The page is opened without its pageInit, because that call already reads the favourites. The
  // database has to be answering queries first.
  const page = await openPage('sidemenu', { platform, init: false });
  cleanups.push(() => page.close());
  page.respond('executeQuery', (params) => db.execute(params));
  await page.pageInit();
  return page;
}

const names = (page: Page) => page.$$('#slideMenuList li[data-idx]').map((li) => li.dataset.name);
const icons = (page: Page) => page.$$<HTMLImageElement>('#slideMenuList li img').map((img) => img.getAttribute('src'));
/**
 * Sorted by index, not by order: the rows stay in the sequence they were inserted, whatever the
 * screen shows.
 */
const stored = (db: DeviceDb) => db.execute({ query: 'SELECT bm_name, bm_order FROM bookmark ORDER BY bm_idx', type: 'R' }).list;
const favButton = (page: Page, name: string) => `#slideMenuList li[data-name="${name}"] .sm-fav`;

/** Lays the items out as the phone does, four to a row of 68 by 78 pixels from (117, 120). */
function layOut(page: Page): void {
  const ul = page.get('#slideMenuList');
  for (const li of page.$$('#slideMenuList li')) {
    // The box is worked out on every call from the item's present place, since a drag moves items
    // in the list while it is still going on. Index 2 gives left 253 and top 120; index 4 starts
    // the second row at left 117 and top 198.
    li.getBoundingClientRect = () => {
      const at = Array.from(ul.children).indexOf(li);
      const left = 117 + (at % 4) * 68;
      const top = 120 + Math.floor(at / 4) * 78;
      return { left, top, right: left + 68, bottom: top + 78, width: 68, height: 78, x: left, y: top, toJSON() {} } as DOMRect;
    };
  }
}

function pointer(page: Page, target: Element, type: string, x: number, y: number): void {
  const w = page.window as unknown as { PointerEvent: typeof PointerEvent };
  // The events must bubble because the drag listens on the document. They share one pointerId, as
  // moves and releases of another pointer are ignored, and button 0, as a higher one starts no
  // drag.
  target.dispatchEvent(new w.PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 7, button: 0, pointerType: 'touch' }));
}

describe.each(['android', 'ios'] as const)('the side menu on %s', (platform) => {


  it('shows the favourites by order with their icons, and the help text when there are none', async () => {
    const db = deviceDb(3);
    // The data is order first, then index: favourite 3 gets order 0 and so comes before orders 1
    // and 2.
    db.execute({ ...SQL.bookmarkSetOrder, data: [0, 3] });
    const page = await sideMenu(platform, db);
    expect(names(page)).toEqual(['notice', 'vesselschedule', 'cargotracking']);
    expect(icons(page)).toEqual(['images/sidemenu/notice.svg', 'images/sidemenu/vesselschedule.svg', 'images/sidemenu/cargotracking.svg']);
    expect(page.text(favButton(page, 'notice'))).toBe('Notice');

    const empty = await sideMenu(platform, deviceDb(0));
    expect(empty.text('#slideMenuList')).toBe(HELP);
    expect(empty.errors()).toEqual([]);
  });

  it.each([
    ['vesselschedule', 'schedule/vesselschedule/CUP_MOB_0301.html'],
    ['qrcode', 'home/qrcode/CUP_MOB_1902.html'],
    ['setting', 'home/setting/CUP_MOB_0004.html'],
  ])('a tap on %s closes the menu and opens %s', async (name, path) => {
    const page = await sideMenu(platform, deviceDb(5));
    page.click(favButton(page, name));
    // The order matters: the menu is told to close before the jump.
    expect(page.ops.slice(-2).map((o) => o.op)).toEqual(['openSideMenu', 'jumpPage']);
    expect(page.last('jumpPage')!.params).toEqual({ url: page.kolvar.rootPath + path, data: {} });
  });

  it('has the QR code, exit and close-slide controls, and closes on a tap beside the panel only', async () => {
    const page = await sideMenu(platform, deviceDb(1));
    page.click('#qrCode');
    expect(page.last('jumpPage')!.params.url).toBe(`${page.kolvar.rootPath}home/qrcode/CUP_MOB_1902.html`);
    // Unlike a tap on a favourite, this control only jumps and sends no openSideMenu.
    expect(page.opsOf('openSideMenu')).toEqual([]);
    page.click('#slidemenu h2');
    expect(page.opsOf('openSideMenu')).toEqual([]);
    page.click('#KV');
    expect(page.opsOf('openSideMenu')).toHaveLength(1);
    page.click('#slidebtn2');
    // The page's handler for #KV skips this button, so one tap adds exactly one call.
    expect(page.opsOf('openSideMenu')).toHaveLength(2);
    page.get('#slidebtn2').dispatchEvent(new page.window.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }) as unknown as Event);
    expect(page.opsOf('openSideMenu')).toHaveLength(3);
    page.click('#closeBtn');
    expect(page.opsOf('exitApp')).toHaveLength(1);
  });

  it('deletes in edit mode after SM00001; the last deletion shows the help text and leaves edit mode', async () => {
    const db = deviceDb(2);
    const page = await sideMenu(platform, db);
    page.click('#editBtn');
    expect(page.get('#editBtn').getAttribute('aria-label')).toBe('Done');
    expect(icons(page)).toEqual(['images/sidemenu/vesselschedule_del.svg', 'images/sidemenu/cargotracking_del.svg']);

    // In edit mode the same button asks for removal instead of opening the page.
    page.click(favButton(page, 'vesselschedule'));
    expect(page.dialogs()).toEqual([{ title: 'Alert', text: 'Do you want to remove this menu from the list?', buttons: ['Cancel', 'OK'] }]);
    page.tapAlert('Cancel');
    expect(names(page)).toEqual(['vesselschedule', 'cargotracking']);
    expect(page.opsOf('jumpPage')).toEqual([]);

    page.click(favButton(page, 'vesselschedule'));
    page.tapAlert('OK');
    // OK runs the deletion, whose callback reads the table again and rebuilds the list. Edit mode
    // outlives that rebuild as long as a favourite is left, hence the _del icon below.
    expect(names(page)).toEqual(['cargotracking']);
    expect(icons(page)).toEqual(['images/sidemenu/cargotracking_del.svg']);

    page.click(favButton(page, 'cargotracking'));
    page.tapAlert('OK');
    expect(stored(db)).toEqual([]);
    expect(page.text('#slideMenuList')).toBe(HELP);
    // An empty list turns edit mode off by itself, without a tap on the button.
    expect(page.get('#editBtn').getAttribute('aria-pressed')).toBe('false');
    expect(page.get<HTMLImageElement>('#editBtn img').getAttribute('src')).toBe('images/sidemenu/edit.svg');
    // with nothing shown the edit button does nothing
    page.click('#editBtn');
    expect(page.get('#editBtn').getAttribute('aria-pressed')).toBe('false');
  });

  it('dragging the third favourite to the front and leaving edit mode stores 0, 1, 2 in the new order', async () => {
    const db = deviceDb(4);
    const page = await sideMenu(platform, db);
    page.click('#editBtn');
    layOut(page);
    const third = page.get(favButton(page, 'notice'));
    // The press lands at x 283, 30 pixels into the third item. The move to 215 is well past the 8
    // pixel slop and lies over the second item (185 to 253), so the two swap. The move to 130 lies
    // over the first (117 to 185), and the dragged item takes the front.
    pointer(page, third, 'pointerdown', 117 + 2 * 68 + 30, 150);
    pointer(page, third, 'pointermove', 117 + 68 + 30, 152);
    pointer(page, third, 'pointermove', 130, 155);
    pointer(page, third, 'pointerup', 130, 155);
    third.click(); // the click that ends the drag is no tap
    // Had the click counted as a tap, edit mode would have raised the removal question.
    expect(page.dialogs()).toEqual([]);
    expect(names(page)).toEqual(['notice', 'vesselschedule', 'cargotracking', 'qrcode']);
    // A drop only rearranges the list on the page; the table keeps its old orders until edit mode
    // ends.
    expect(stored(db).map((r) => r.bm_order)).toEqual([1, 2, 3, 4]);

    page.click('#editBtn');
    expect(stored(db)).toEqual([
      { bm_name: 'vesselschedule', bm_order: 1 },
      { bm_name: 'cargotracking', bm_order: 2 },
      { bm_name: 'notice', bm_order: 0 },
      { bm_name: 'qrcode', bm_order: 3 },
    ]);
    expect(icons(page)[0]).toBe('images/sidemenu/notice.svg');

    // A second page over the same database shows that the order comes from the table and not from
    // the first page's state.
    const again = await sideMenu(platform, db);
    expect(names(again)).toEqual(['notice', 'vesselschedule', 'cargotracking', 'qrcode']);
    expect(page.errors()).toEqual([]);
  });

  it('moves by the move buttons for the keyboard; outside edit mode nothing drags', async () => {
    const db = deviceDb(3);
    const page = await sideMenu(platform, db);
    page.click('#editBtn');
    // This puts cargotracking first. Its own step back then asks for position -1, which is clamped
    // to 0, where it already is.
    page.click('#slideMenuList li[data-name="vesselschedule"] .sm-move[data-move="1"]');
    page.click('#slideMenuList li[data-name="cargotracking"] .sm-move[data-move="-1"]');
    // the first one goes no further
    expect(names(page)).toEqual(['cargotracking', 'vesselschedule', 'notice']);
    page.click('#slideMenuList li[data-name="notice"] .sm-move[data-move="-1"]');
    page.click('#slideMenuList li[data-name="notice"] .sm-move[data-move="-1"]');
    page.click('#slideMenuList li[data-name="notice"] .sm-move[data-move="-1"]');
    expect(names(page)).toEqual(['notice', 'cargotracking', 'vesselschedule']);
    // Moving an item in the document can cost its button the focus, so the handler gives it back;
    // otherwise the keyboard user could not press again.
    expect(page.document.activeElement).toBe(page.get('#slideMenuList li[data-name="notice"] .sm-move[data-move="-1"]'));
    page.click('#editBtn');
    expect(stored(db).map((r) => r.bm_order)).toEqual([2, 1, 0]);

    // dragging is off again: a press and move is an ordinary tap on the favourite
    layOut(page);
    const first = page.get(favButton(page, 'notice'));
    pointer(page, first, 'pointerdown', 140, 150);
    pointer(page, first, 'pointermove', 300, 150);
    pointer(page, first, 'pointerup', 300, 150);
    // With dragging disabled the press is turned away before any move listener is added, so 160
    // pixels of travel change nothing.
    expect(names(page)).toEqual(['notice', 'cargotracking', 'vesselschedule']);
  });

  it('starts again on every refresh: saves the order shown first, then shows the table with edit mode off', async () => {
    const db = deviceDb(2);
    const page = await sideMenu(platform, db);
    page.click('#editBtn');
    page.click('#slideMenuList li[data-name="cargotracking"] .sm-move[data-move="-1"]');
    // Goes straight into the table behind the page's back, so only a fresh read can show it.
    db.execute({ ...SQL.bookmarkInsert, data: [3, 'notice', 'home/notice/CUP_MOB_1501.html', 3] });
    await page.pageInit();
    expect(names(page)).toEqual(['cargotracking', 'vesselschedule', 'notice']);
    expect(page.get('#editBtn').getAttribute('aria-pressed')).toBe('false');
    expect(page.$$('#slideMenuList li')).toHaveLength(3);
    // The refresh wrote 0 for cargotracking and 1 for vesselschedule before reading. The new row
    // was not on screen, so it keeps its 3.
    expect(stored(db).map((r) => r.bm_order)).toEqual([1, 0, 3]);
  });

  it('shows nothing to open for a failed or malformed read, without an error', async () => {
    const page = await sideMenu(platform, deviceDb(2));
    // The last reply is a success, yet gives no favourites: one row has no index and the other is
    // no object.
    for (const reply of [failure('no table'), null, 'garbage', { isSuccess: 'S' }, envelope([{ bm_name: 'notice' }, 7 as never])]) {
      await page.call('setFavouriteList', reply);
      expect(page.text('#slideMenuList')).toBe(HELP);
    }
    // An index in text counts as a number. A name outside the menu table gets the general icon and
    // is its own caption, set as text, so its markup creates no second image.
    await page.call('setFavouriteList', envelope([{ bm_idx: '4', bm_name: '<img src=x onerror=alert(1)>', bm_url: 'x/CUP_MOB_9901.html', bm_order: 1 }]));
    expect(icons(page)).toEqual(['images/sidemenu/favourite.svg']);
    expect(page.text('#slideMenuList .sm-fav')).toBe('<img src=x onerror=alert(1)>');
    expect(page.errors()).toEqual([]);
  });
});
