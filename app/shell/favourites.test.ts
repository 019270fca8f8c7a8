// The footer star, run against a real device database behind the fake host.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDeviceDb, type DeviceDb } from '../../testing/devicedb';
import { failure, openPage, PAGE_BASES, type Page, type Platform } from '../../testing/fakeHost';
import { favouriteOf } from './favourites';
import { SQL } from './statements';

const KEY = 'c'.repeat(64);
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last opened goes first: pages close before the database they query, and the database closes
  // before its folder is deleted. splice(0) empties the list, so the next test starts with none.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

function deviceDb(): DeviceDb {
  const dir = mkdtempSync(join(tmpdir(), 'kv-fav-'));
  const db = openDeviceDb(dir, KEY);
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }), () => db.close());
  return db;
}

/**
 * A sub page at the address of the screen `screen` (folder/CUP_MOB_nnnn.html), whose statements run on `db`;
 * `fail` picks statements to answer with something else.
 */
async function subPage(platform: Platform, screen: string, db: DeviceDb, fail: (query: string) => { reply: unknown } | undefined = () => undefined) {
  // The address matters, since the star works out its menu from the file name in it; the markup is
  // the same popup page for each screen.
  const page = await openPage('common/popup', { platform, url: PAGE_BASES[platform] + screen });
  cleanups.push(() => page.close());
  // Answers each statement within the call that sends it, so the whole chain of reads and the
  // insert has finished when click returns and the tests need no wait.
  page.respond('executeQuery', (params: { query: string }) => {
    const failed = fail(params.query);
    return failed ? failed.reply : db.execute(params);
  });
  // Records calls to the window's own alert, which the index and order failures use; page.alerts()
  // reads the page's dialogs, so the two kinds can be told apart.
  const systemAlert = vi.fn();
  (page.window as unknown as { alert: unknown }).alert = systemAlert;
  return { page, systemAlert };
}

const rows = (db: DeviceDb) => db.execute(SQL.bookmarkList).list;
/**
 * Index and order both run from 1 to n. The addresses are unlike those the tests add, so a later
 * star passes the check for a duplicate.
 */
const seed = (db: DeviceDb, n: number) => {
  for (let i = 1; i <= n; i++) db.execute({ ...SQL.bookmarkInsert, data: [i, `m${i}`, `f/CUP_MOB_${i}.html`, i] });
};

describe('the favourite a screen adds', () => {
  // The two digits after "CUP_MOB_" are the menu number, and the address is rebuilt with 01 after
  // it: CUP_MOB_0302.html gives 03, so the star adds CUP_MOB_0301.html in that menu's folder.
  it.each([
    ['CUP_MOB_0301.html', 'vesselschedule', 'schedule/vesselschedule/CUP_MOB_0301.html'],
    ['CUP_MOB_0302.html', 'vesselschedule', 'schedule/vesselschedule/CUP_MOB_0301.html'],
    ['CUP_MOB_0303.html', 'vesselschedule', 'schedule/vesselschedule/CUP_MOB_0301.html'],
    ['CUP_MOB_0004.html', 'setting', 'home/setting/CUP_MOB_0001.html'],
    ['CUP_MOB_0007.html', 'setting', 'home/setting/CUP_MOB_0001.html'],
    ['CUP_MOB_1902.html', 'qrcode', 'home/qrcode/CUP_MOB_1901.html'],
    ['CUP_MOB_1903.html', 'qrcode', 'home/qrcode/CUP_MOB_1901.html'],
    ['CUP_MOB_1501.html', 'notice', 'home/notice/CUP_MOB_1501.html'],
    ['CUP_MOB_1602.html', 'bl', 'bkg/blissuerequest/CUP_MOB_1601.html'],
  ])('%s adds %s at %s', (fileName, bm_name, bm_url) => {
    expect(favouriteOf(fileName)).toEqual({ bm_name, bm_url });
  });

  // There are two ways to be refused: popup.html and CUP_MOB_x301.html have "ml" and "x3" where
  // two digits are needed, while CUP_MOB_2001.html has digits, but 20 lies past the numbered
  // menus.
  it.each(['popup.html', 'CUP_MOB_2001.html', 'CUP_MOB_x301.html', '', 'index.html'])('%s is no menu screen: nothing', (fileName) => {
    expect(favouriteOf(fileName)).toBeUndefined();
  });
});

describe.each(['android', 'ios'] as const)('the footer star on %s', (platform) => {
  it('stores the first favourite as index 1, order 1, refreshes the side menu and says so; a second star says it is there', async () => {
    const db = deviceDb();
    const { page } = await subPage(platform, 'schedule/vesselschedule/CUP_MOB_0302.html', db);
    page.click('#btnBookmark');
    // Both maxima have to read as 0 from an empty table, because anything that is not a whole
    // number would end the add; 0 + 1 then gives index 1 and order 1.
    expect(rows(db)).toEqual([{ bm_idx: 1, bm_name: 'vesselschedule', bm_url: 'schedule/vesselschedule/CUP_MOB_0301.html', bm_order: 1 }]);
    expect(page.opsOf('refreshSideMenu')).toHaveLength(1);
    expect(page.alerts()).toEqual(['Successfully registered.']);
    page.tapAlert('OK');

    page.click('#btnBookmark');
    expect(page.alerts()).toEqual(['The menu is already added as a Favorite.']);
    expect(rows(db)).toHaveLength(1);
    expect(page.opsOf('refreshSideMenu')).toHaveLength(1);
    expect(page.errors()).toEqual([]);
  });

  it('continues after the largest index and order: orders 0, 1, 2 after a reorder give the next one 3', async () => {
    const db = deviceDb();
    seed(db, 3);
    // Index 1 gets order 2, index 2 gets order 0 and index 3 gets order 1. The maxima are then 3
    // and 2, which shows that index and order are counted separately.
    [2, 0, 1].forEach((order, i) => db.execute({ ...SQL.bookmarkSetOrder, data: [order, i + 1] }));
    const { page } = await subPage(platform, 'home/qrcode/CUP_MOB_1903.html', db);
    page.click('#btnBookmark');
    expect(rows(db).at(-1)).toEqual({ bm_idx: 4, bm_name: 'qrcode', bm_url: 'home/qrcode/CUP_MOB_1901.html', bm_order: 3 });
  });

  it('refuses a tenth favourite with SM00002 and stores nothing', async () => {
    const db = deviceDb();
    // Nine rows reach MAX_FAVOURITES, so the second read stops the add before an index is asked
    // for.
    seed(db, 9);
    const { page } = await subPage(platform, 'home/notice/CUP_MOB_1501.html', db);
    page.click('#btnBookmark');
    expect(page.alerts()).toEqual(['Up to 9 menus can be added to favorites list']);
    expect(rows(db)).toHaveLength(9);
    expect(page.opsOf('refreshSideMenu')).toEqual([]);
  });

  // A null text means the add ends silently: the two counts just stop, while the two maxima call
  // the window's alert with the text given here.
  it.each([
    ['the location count', null, SQL.bookmarkCountByUrl.query],
    ['the count', null, SQL.bookmarkCount.query],
    ['the largest index', 'idx ??', SQL.bookmarkMaxIdx.query],
    ['the largest order', 'order ??', SQL.bookmarkMaxOrder.query],
  ])('a failed read of %s stops the add (system alert: %s)', async (_what, systemText, query) => {
    // The first three replies fail isOk, the fourth is a success with no row to read, and the last
    // has a row without the column; all must count as no number, not as 0.
    for (const reply of [failure('no such table'), null, 'garbage', { isSuccess: 'S' }, { isSuccess: 'S', count: 1, list: [{}] }]) {
      const db = deviceDb();
      const { page, systemAlert } = await subPage(platform, 'tracktrace/cargotracking/CUP_MOB_0801.html', db, (q) =>
        q === query ? { reply } : undefined,
      );
      page.click('#btnBookmark');
      expect(rows(db)).toEqual([]);
      expect(page.alerts()).toEqual([]);
      expect(systemAlert.mock.calls).toEqual(systemText ? [[systemText]] : []);
      expect(page.opsOf('refreshSideMenu')).toEqual([]);
      expect(page.errors()).toEqual([]);
      // the next tap starts afresh
      page.click('#btnBookmark');
      // One comes from each tap: the failed read has cleared the add in progress, or the second
      // tap would be ignored.
      expect(page.opsOf('executeQuery').filter((o) => o.params.query === SQL.bookmarkCountByUrl.query)).toHaveLength(2);
    }
  });

  it('does not call a refused insert a registration', async () => {
    const db = deviceDb();
    const { page } = await subPage(platform, 'home/voc/CUP_MOB_1801.html', db, (q) => (q === SQL.bookmarkInsert.query ? { reply: failure('disk full') } : undefined));
    page.click('#btnBookmark');
    expect(page.alerts()).toEqual(['Error occured while saving.']);
    expect(page.opsOf('refreshSideMenu')).toEqual([]);
  });

  it('takes one add at a time: a second tap before the first is answered sends nothing', async () => {
    const db = deviceDb();
    // Opened without automatic replies, so the first statement stays unanswered while the second
    // tap arrives.
    const page = await openPage('common/popup', { platform, url: `${PAGE_BASES[platform]}home/voc/CUP_MOB_1801.html` });
    cleanups.push(() => page.close());
    page.click('#btnBookmark');
    page.click('#btnBookmark');
    expect(page.opsOf('executeQuery')).toHaveLength(1);
    // Five statements make up one add: count by address, count, largest index, largest order,
    // insert.
    for (let step = 0; step < 5; step++) await page.answer(db.execute(page.next('executeQuery')!.params), { op: 'executeQuery' });
    expect(rows(db)).toHaveLength(1);
    expect(page.alerts()).toEqual(['Successfully registered.']);
  });

  it('takes two adds made at the same moment on two pages of one device, each under its own number', async () => {
    const db = deviceDb();
    const pages = [];
    for (const screen of ['home/voc/CUP_MOB_1801.html', 'schedule/vesselschedule/CUP_MOB_0301.html']) {
      const page = await openPage('common/popup', { platform, url: `${PAGE_BASES[platform]}${screen}` });
      cleanups.push(() => page.close());
      page.click('#btnBookmark');
      pages.push(page);
    }
    const step = (page: Page) => page.answer(db.execute(page.next('executeQuery')!.params), { op: 'executeQuery' });
    // both read the highest number before either writes
    for (const page of pages) for (let i = 0; i < 4; i++) await step(page);
    // Both inserts carry index 1, since both pages read 0 as the largest. The stored 1 and 2
    // therefore depend on the clash being settled when the insert runs; the page code does not try
    // again.
    for (const page of pages) await step(page);
    expect(pages.map((page) => page.alerts())).toEqual([['Successfully registered.'], ['Successfully registered.']]);
    expect(rows(db).map((r) => r.bm_idx)).toEqual([1, 2]);
  });

  it('does nothing on a page that is no menu screen', async () => {
    const page = await openPage('common/popup', { platform });
    cleanups.push(() => page.close());
    page.click('#btnBookmark');
    expect(page.opsOf('executeQuery')).toEqual([]);
    expect(page.alerts()).toEqual([]);
  });
});
