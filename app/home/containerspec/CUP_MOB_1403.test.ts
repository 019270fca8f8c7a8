/*
 * Drives the container sheet screen on a fake host, on Android and on iOS, and compares the drawn
 * table with texts written out here and with SHEETS itself. Tests open their page through start,
 * which records it in the open list for the hook after each test to close. The table is read back
 * through rows, which turns line breaks into ";" so that a cell of several lines compares as one
 * string. Later starts of the same page go through page.pageInit, since the screen remembers that
 * it has already started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, type Page, type Platform } from '../../../testing/fakeHost';
import { SHEETS } from './sheets';

const open: Page[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the pages, so the hook of the next test does not
  // close them a second time.
  for (const p of open.splice(0)) await p.close();
});

async function start(platform: Platform, data: Record<string, unknown>) {
  const page = await openPage('home/containerspec/CUP_MOB_1403', { platform, session: null, data });
  open.push(page);
  return page;
}

/** Each table row as its cells' texts, line breaks as ";". */
const rows = (page: Page) =>
  page.$$('#sheetRows tr').map((tr) =>
    Array.from(tr.children).map((c) => c.innerHTML.split('<br>').map((part) => part.replace(/&amp;/g, '&')).join(';')),
  );
/**
 * Counts section headings only: the column row of the generator sheets has the class cspec-columns
 * and is left out.
 */
const headings = (page: Page) => page.$$('#sheetRows tr.cspec-heading').map((tr) => tr.textContent);

describe.each(['android', 'ios'] as const)('container sheet on %s', (platform) => {
  it('draws title, picture, then each section heading across the width followed by its rows in order', async () => {
    const page = await start(platform, { code: 'D2' });
    expect(page.text('#sheetTitle')).toBe('20ft Dry');
    const picture = page.get<HTMLImageElement>('#sheetPicture');
    expect(picture.getAttribute('src')).toBe('../../images/spec/d2.svg');
    expect(picture.alt).toBe('20ft Dry');
    expect(page.get('#sheetRows tr.cspec-heading th').getAttribute('colspan')).toBe('3');
    expect(rows(page)).toEqual([
      ['Internal Dimension'],
      ['Length', '5,898 mm', '19 ft 4.20 in'],
      ['Width', '2,352 mm', '7 ft 8.60 in'],
      ['Height', '2,393 mm', '7 ft 10.21 in'],
      ['Door Opening'],
      ['Width', '2,340 mm', '7 ft 8.13 in'],
      ['Height', '2,280 mm', '7 ft 5.76 in'],
      ['Weight'],
      ['Max Gross', '30,480 (24,000) kg', '67,200 (52,910) lb'],
      ['Tare', '2,230 kg', '4,920 lb'],
      ['Max Payload', '28,250 (21,770) kg', '62,280 (47,990) lb'],
      ['Load Capacity'],
      ['', '33.2 cubic meters', '1,173 cubic feet'],
    ]);
    expect(page.alerts()).toEqual([]);
    // The sheet comes from the imported data, so a request to any address other than the login one
    // fails the test.
    expect(page.opsOf('request').filter((o) => !String(o.params.url).endsWith('/LoginGS.do'))).toEqual([]);
  });

  it.each([
    ['D2', 'Length', '5,898 mm', '19 ft 4.20 in'],
    ['D4', 'Length', '12,032 mm', '39 ft 5.70 in'],
    ['D2', 'Max Gross', '30,480 (24,000) kg', '67,200 (52,910) lb'],
    ['D7', 'Tare', '4,880 kg', '10,760 lb'],
    ['D2', '', '33.2 cubic meters', '1,173 cubic feet'],
    ['O4', 'Height', '2,348 (2,381) mm;High Cube [2,653mm]', '7 ft 8.44 in (7 ft 9.74 in);High Cube [8ft 8.4 in]'],
    ['CLG', 'Fuel tank capacity', '386 liter', '102 gallon'],
  ])('%s shows "%s" as published', async (code, label, metric, us) => {
    const page = await start(platform, { code });
    expect(rows(page)).toContainEqual([label, metric, us]);
  });

  // O5, S4 and F5 go through the alias table, while T2 is a sheet code itself. The picture proves
  // which sheet was drawn: O5 must load o4.svg, the lower-case name of the sheet and not of the
  // code passed in.
  it.each([
    ['O5', 'O4', '40ft Open Top/Open Top High Cube'],
    ['S4', 'S2', '20ft Sliding Open Top'],
    ['F5', 'F4', '40ft Flat Rack/High Cube Flat Rack'],
    // the tank boxes of DEM/DET
    ['T2', 'T2', '20ft Tank'],
  ])('the type-size code %s shows the sheet %s', async (code, sheet, title) => {
    const page = await start(platform, { code });
    expect(page.text('#sheetTitle')).toBe(title);
    expect(page.get('#sheetPicture').getAttribute('src')).toBe(`../../images/spec/${sheet.toLowerCase()}.svg`);
  });

  // Each code fails for its own reason: D8 is no sheet, toString is only an inherited name, d2 has
  // the wrong case and 42 is no string. The undefined case starts without a code and still expects
  // the alert, so it needs a screen that has not started before; otherwise pageInit would return
  // early. Going back has to wait for OK.
  it.each([['D8'], [''], [undefined], ['toString'], ['d2'], [42]])('code %j: HOM00001, and OK goes back', async (code) => {
    const page = await start(platform, code === undefined ? {} : { code });
    expect(page.alerts()).toEqual(['Requested container does not exist.']);
    expect(page.$('#sheet')?.classList.contains('hide')).toBe(true);
    expect(page.opsOf('historyBack')).toHaveLength(0);
    page.tapAlert('OK');
    expect(page.opsOf('historyBack')).toHaveLength(1);
    expect(page.errors()).toEqual([]);
  });

  // Runs over SHEETS, so a new sheet is covered without a new case. A heading section expects a
  // first row of one cell, a column section one of three; "\n" becomes ";" to match what rows
  // returns.
  it.each(Object.entries(SHEETS))('%s is drawn exactly as its data, in order', async (code, sheet) => {
    const page = await start(platform, { code });
    const want = sheet.sections.flatMap((s) => [
      'heading' in s ? [s.heading] : [...s.columns],
      ...s.rows.map((r) => [r.label, r.metric, r.us].map((t) => t.split('\n').join(';'))),
    ]);
    expect(rows(page)).toEqual(want);
    expect(page.text('#sheetTitle')).toBe(sheet.title);
  });

  it.each([
    ['F2', ['Internal Dimension', 'Weight']],
    ['F4', ['Internal Dimension', 'Weight']],
    ['A4', ['Internal Dimension', 'Weight']],
    ['S2', ['Internal Dimension', 'Door Opening', 'Weight', 'Load Capacity']],
    ['CLG', []],
    ['UMG', []],
  ])('%s has the sections %j', async (code, want) => {
    const page = await start(platform, { code });
    expect(headings(page)).toEqual(want);
  });

  // Starting the same page again with a code redraws it, and the rows of the previous sheet must
  // be gone. Index 0 is the section heading, so slice(1, 5) takes the four A4 dimensions and index
  // 3 is the third S2 row.
  it('the generator sets have the three-cell heading and their two rows only; A4 and S2 their own labels', async () => {
    const page = await start(platform, { code: 'UMG' });
    expect(rows(page).map((r) => r[0])).toEqual(['Description', 'Fuel tank capacity', 'Weight']);
    expect(rows(page)[0]).toEqual(['Description', 'Metric', 'U.S.']);
    await page.pageInit({ code: 'A4' });
    expect(rows(page).slice(1, 5).map((r) => r[0])).toEqual([
      'Length between Corner Posts', 'Platform Width', 'Height (Without extension)', 'Height (Max Extension)',
    ]);
    await page.pageInit({ code: 'S2' });
    expect(rows(page)[3][0]).toBe('Height (Under Top)');
  });

  it('keeps its sheet when the page is started again without start data (automatic login)', async () => {
    const page = await start(platform, { code: 'R9' });
    // Start data without a code leaves the R9 sheet in place; looked up as a code, the missing
    // value would raise the alert instead.
    await page.pageInit({});
    expect(page.text('#sheetTitle')).toBe('40ft High Cube Ultra Freezer Reefer');
    expect(page.alerts()).toEqual([]);
  });
});
