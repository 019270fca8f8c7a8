/*
 * Checks the list of container types for a category, run for android and ios. start() opens the
 * page with its start data and the small readers turn the buttons and the note into plain values
 * to compare. The cases cover the list for each code, the sheet a tap opens, and a second pageInit
 * on the same page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, type Page, type Platform } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

async function start(platform: Platform, data: Record<string, unknown>) {
  const page = await openPage('home/containerspec/CUP_MOB_1402', { platform, session: null, data });
  open.push(page);
  return page;
}

/**
 * Pairs the visible text with the code, so a right name on a wrong code fails too.
 */
const entries = (page: Page) => page.$$('#typeList button').map((b) => [b.textContent, b.dataset.code]);
const NOTE = 'Temperature settings\n\nGeneral Reefer container\n+30℃ ~ -30℃\n\nUltra Freezer\n-10℃ ~ -60℃';
/** The note's text with its line breaks as newlines. */
const noteLines = (page: Page) => page.get('#temperatureNote').innerHTML.split('<br>').join('\n');

describe.each(['android', 'ios'] as const)('container types on %s', (platform) => {
  // The last four rows must give an empty list without an error. 'toString' is among them because
  // a plain object inherits that name, so a bare lookup by key would find a function instead of
  // nothing.
  it.each([
    ['D', [['20ft Dry', 'D2'], ['40ft Dry', 'D4'], ['40ft High Cube Dry', 'D5'], ['45ft High Cube Dry', 'D7']]],
    ['R', [['20ft Steel Reefer', 'R2'], ['40ft High Cube Steel Reefer', 'R5'], ['40ft High Cube Aluminum Reefer', 'R5'], ['40ft High Cube Ultra Freezer Reefer', 'R9']]],
    ['O', [['20ft Open Top', 'O2'], ['40ft Open Top/Open Top High Cube', 'O4'], ['20ft Sliding Open Top', 'S2']]],
    ['F', [['20ft Flat Rack', 'F2'], ['40ft Flat Rack/High Cube Flat Rack', 'F4'], ['40ft Adjustable Flat Rack(Super Rack)', 'A4']]],
    ['E', [['Clip-on type', 'CLG'], ['Under Mount Type', 'UMG']]],
    ['X', []],
    ['', []],
    ['toString', []],
    [7, []],
  ])('typeCode %j lists its types in order, with the temperature note under them', async (typeCode, want) => {
    const page = await start(platform, { typeCode });
    expect(page.text('h1')).toBe('Container Specification');
    expect(entries(page)).toEqual(want);
    // The note is expected even where the list is empty.
    expect(noteLines(page)).toBe(NOTE);
    expect(page.errors()).toEqual([]);
  });

  it('opens the sheet of the tapped entry; both high-cube reefers open R5', async () => {
    const page = await start(platform, { typeCode: 'R' });
    // Buttons are picked by position, because R5 stands on two of them and would not single one
    // out.
    const buttons = page.$$('#typeList button');
    buttons[1].click();
    buttons[2].click();
    const sheet = page.kolvar.pageUrl('home/containerspec/CUP_MOB_1403');
    expect(page.opsOf('changePage').map((o) => o.params)).toEqual([
      { url: sheet, data: { code: 'R5' } },
      { url: sheet, data: { code: 'R5' } },
    ]);
  });

  it('keeps its list when the page is started again without start data (automatic login)', async () => {
    const page = await start(platform, { typeCode: 'F' });
    // An empty start must leave the F list as it was, while a new typeCode must replace it rather
    // than add to it.
    await page.pageInit({});
    expect(entries(page).map(([, code]) => code)).toEqual(['F2', 'F4', 'A4']);
    await page.pageInit({ typeCode: 'E' });
    expect(entries(page).map(([, code]) => code)).toEqual(['CLG', 'UMG']);
  });
});
