// Carbon calculator in Chromium against the real host and back end, on both platforms: by route between two
// places typed and chosen, then, back on the input, by B/L number.
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openEmulator, PLATFORMS, referenceTableFilled, type Emulator, shownPage, lookUpsAnswered } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Busan to Rotterdam, trucked in from Seoul and railed on to Duisburg (the default seed). */
const BL_NO = 'KVLP26101924';

/**
 * Types key by key, as the suggestions react to typing, and waits for the look-ups so the list is
 * not redrawn under the tap. The option is picked by its code, not its text: "Busa" may suggest
 * several places, KRPUS is one. The list must be gone before the next field is used.
 */
async function choosePlace(frame: Frame, field: string, typed: string, code: string): Promise<void> {
  await frame.click(`#${field}`);
  await frame.locator(`#${field}`).pressSequentially(typed);
  await lookUpsAnswered(frame);
  const option = frame.locator(`#divAutoComplete [role=option][data-code="${code}"]`);
  await option.waitFor();
  await option.click();
  await frame.waitForSelector('#divAutoComplete', { state: 'detached' });
}

/**
 * The result table as rows of cell texts; the tests compare the first three columns exactly and
 * the fourth by its number format.
 */
const cells = (frame: Frame) =>
  frame.$$eval('#carbonBody tr', (trs) => trs.map((tr) => Array.from(tr.children).map((td) => (td as HTMLTableCellElement).textContent ?? '')));

describe.each(PLATFORMS)('on %s', (platform) => {
  let emu: Emulator;
  beforeAll(async () => {
    emu = await openEmulator(browser, platform, { page: 'home/carboncalculator/CUP_MOB_1201.html' });
  });
  afterAll(async () => {
    expect(emu.errors).toEqual([]);
    await emu.page.close();
  });

  it('counts Busan to Rotterdam by route, then a B/L by its legs', async () => {
    let frame = await shownPage(emu, 'CUP_MOB_1201');
    // the emulator opens on this page with a fresh device: the look-ups need the filled location table
    await referenceTableFilled(frame, 'MDM_LOCATION');
    await choosePlace(frame, 'ori_loc_desc', 'Busa', 'KRPUS');
    await choosePlace(frame, 'des_loc_desc', 'Rotterd', 'NLRTM');
    await frame.click('#cargo_wgt');
    // The field filters while typing: from 12a.5. the letter and the second dot are dropped,
    // leaving 12.5. Setting the value in one go would not exercise this key by key.
    await frame.locator('#cargo_wgt').pressSequentially('12a.5.');
    expect(await frame.inputValue('#cargo_wgt')).toBe('12.5');
    await frame.click('#btn_Search');

    frame = await shownPage(emu, 'CUP_MOB_1202');
    await frame.waitForSelector('#carbonBody tr');
    // Rows alone are not enough; the overlay has to go too before the page is read and left.
    await frame.waitForSelector('#loadingBar', { state: 'detached' });
    expect(await frame.textContent('#carbonSummary')).toContain('12.5 TON');
    const route = await cells(frame);
    expect(route[0].slice(0, 3)).toEqual(['Busan', 'Rotterdam', 'AEX']);
    // At least one group of thousands is required here, so 1,234 passes and 850 does not. The legs
    // of the B/L below are allowed to stay under a thousand.
    expect(route[0][3]).toMatch(/^\d{1,3}(,\d{3})+$/);
    // The log holds every request since the emulator opened; the last one to this endpoint belongs
    // to the search just made.
    const request = (await emu.ops()).filter((e) => e.op === 'request' && String((e.params as any)?.url).endsWith('CUP_MOB_1202GS.do')).at(-1)!;
    // An exact comparison: the chosen places travel as codes, the weight as the filtered text, and
    // the B/L number stays empty in a search by route.
    expect((request.params as any).data).toEqual({ f_cmd: 121, rout_org_nod_cd: 'KRPUS', rout_dest_nod_cd: 'NLRTM', cargo_wgt: '12.5', bl_no: '' });

    // Returns through the app's own history, as the second search starts from the input page.
    await frame.evaluate(() => (window as any).kolvar.historyBack());
    frame = await shownPage(emu, 'CUP_MOB_1201');
    await frame.selectOption('#searchType', 'BL');
    await frame.click('#bl_no');
    await frame.locator('#bl_no').pressSequentially(BL_NO.toLowerCase());
    await frame.click('#btn_Search');

    frame = await shownPage(emu, 'CUP_MOB_1202');
    await frame.waitForSelector('#carbonBody tr');
    await frame.waitForSelector('#loadingBar', { state: 'detached' });
    // textContent joins label and value without a space between them, hence the run-together text.
    expect(await frame.textContent('#carbonSummary')).toBe(`B/L Number${BL_NO}`);
    const legs = await cells(frame);
    // The legs must come in travel order, each starting where the one before ended: Seoul, Busan,
    // Rotterdam, Duisburg.
    expect(legs.map((l) => l.slice(0, 3))).toEqual([['Seoul', 'Busan', 'TRK'], ['Busan', 'Rotterdam', 'VSL'], ['Rotterdam', 'Duisburg', 'RAIL']]);
    for (const l of legs) expect(l[3]).toMatch(/^\d{1,3}(,\d{3})*$/);
  });
});
