// Container specifications and the customer voice, end to end in Chromium, on both platforms.
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoPassword } from '../backend/db/accounts';
import { launch, openEmulator, PLATFORMS, type Emulator, shownPage, lookUpsAnswered } from './support';
import { E2E_TODAY } from './globalSetup';

/**
 * One browser serves both platform blocks; each block opens an emulator of its own in it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The `?.` matters when `launch()` failed: `browser` is then still undefined, and the failure to
  // report is the launch's own.
  await browser?.close();
});

/**
 * The day comes from the fixed day the back end is started on: 2026-12-23 gives `Key#
 * MI-20261223-` followed by exactly four digits. A number made from the machine's own date would
 * not match.
 */
const KEY = new RegExp(`^Key# MI-${E2E_TODAY.replace(/-/g, '')}-\\d{4}$`);

/** The opinion filed under the registry number, as the journeys' back end keeps it. */
function filed(vocKeyNo: string) {
  // globalSetup puts `backend.db` and the `host` data directory side by side, so the parent of the
  // one leads to the other. With `fileMustExist` a wrong path throws here instead of creating an
  // empty database, and `readonly` keeps the check from changing what the running back end serves.
  const db = new Database(join(dirname(inject('hostDataDir')), 'backend.db'), { readonly: true, fileMustExist: true });
  try {
    // `get` gives undefined when no row has that number, so an opinion that was never stored fails
    // the caller's comparison.
    return db.prepare('SELECT cre_usr_id, cust_cnt_cd, cust_cnt_nm, cust_nm, voc_tit_nm FROM voc WHERE voc_key_no = ?').get(vocKeyNo);
  } finally {
    db.close();
  }
}

/**
 * Resolves once the page has been asked to change, not once the sheet is shown, so callers must
 * wait for the sheet themselves. The code travels as an argument because the function runs in the
 * browser and cannot see this scope.
 */
async function openSheet(frame: Frame, code: string) {
  await frame.evaluate((c) => {
    const k = (window as any).kolvar;
    k.changePage({ url: k.pageUrl('home/containerspec/CUP_MOB_1403'), data: { code: c } });
  }, code);
}

async function submitVoc(emu: Emulator, frame: Frame): Promise<string> {
  await frame.click('#btnSubmit');
  const receipt = await shownPage(emu, 'home/voc/CUP_MOB_1802');
  // The bare prefix means the number has not been written yet; reading the text before it changes
  // would give `Key# ` alone.
  await receipt.waitForFunction(() => document.getElementById('vocKeyNo')?.textContent !== 'Key# ');
  const key = ((await receipt.textContent('#vocKeyNo')) ?? '').trim();
  expect(key).toMatch(KEY);
  // Cuts the five characters of the prefix, so `Key# MI-20261223-0001` becomes `MI-20261223-0001`,
  // the form the `voc` table is searched by. The match above must come first, as the cut relies on
  // that prefix.
  return key.slice('Key# '.length);
}

describe.each(PLATFORMS)('on %s', (platform) => {
  let emu: Emulator;
  beforeAll(async () => {
    emu = await openEmulator(browser, platform);
    // a new device is told of the newest notice once, on its first start
    const frame = await shownPage(emu, 'index');
    await frame.waitForSelector('[role=alertdialog]');
    await frame.click('[role=alertdialog] button:text("OK")');
  });
  afterAll(async () => {
    // Checked once after the journeys, so an error collected during any of them fails the
    // platform's block.
    expect(emu.errors).toEqual([]);
    await emu.page.close();
  });

  it('goes from the categories to a sheet, and through the aliases', async () => {
    let frame = await shownPage(emu, 'index');
    await frame.click('#btnCtn');
    frame = await shownPage(emu, 'home/containerspec/CUP_MOB_1401');
    await frame.click('#categoryList >> text=REEFER');
    frame = await shownPage(emu, 'home/containerspec/CUP_MOB_1402');
    expect(await frame.$$eval('#typeList button', (bs) => bs.map((b) => b.textContent))).toContain('40ft High Cube Aluminum Reefer');
    expect(await frame.textContent('#temperatureNote')).toContain('Ultra Freezer');
    await frame.click('#typeList >> text=40ft High Cube Aluminum Reefer');
    frame = await shownPage(emu, 'home/containerspec/CUP_MOB_1403');
    // The sheet's title is not the label that was tapped: the list says Aluminum, the sheet
    // Steel/Aluminum.
    expect(await frame.textContent('#sheetTitle')).toBe('40ft High Cube Steel/Aluminum Reefer');
    // `naturalWidth` stays 0 until the picture has loaded, and for good when it is broken, so this
    // wait fails on a missing image.
    await frame.waitForFunction(() => (document.getElementById('sheetPicture') as HTMLImageElement).naturalWidth > 0);
    expect(await frame.$$eval('#sheetRows tr.cspec-heading', (rs) => rs.map((r) => r.textContent))).toEqual([
      'Internal Dimension', 'Door Opening', 'Weight', 'Load Capacity',
    ]);

    // a type-size code from the charges screens
    await openSheet(frame, 'O5');
    frame = await shownPage(emu, 'home/containerspec/CUP_MOB_1403');
    // The sheet before had the same path, so the path alone cannot tell whether the new one has
    // arrived; the title can.
    await frame.waitForFunction(() => document.getElementById('sheetTitle')?.textContent === '40ft Open Top/Open Top High Cube');
    expect(await frame.textContent('#sheetRows')).toContain('High Cube [8ft 8.4 in]');

    await openSheet(frame, 'D8');
    frame = await shownPage(emu, 'home/containerspec/CUP_MOB_1403');
    expect((await frame.textContent('[role=alertdialog] [id^=kvAlertC]'))?.trim()).toBe('Requested container does not exist.');
    await frame.click('[role=alertdialog] button:text("OK")');
    frame = await emu.main();
    // After OK the title is that of the `O5` sheet again, which shows that the refused `D8` led
    // back to the sheet before it.
    await frame.waitForFunction(() => document.getElementById('sheetTitle')?.textContent === '40ft Open Top/Open Top High Cube');
  });

  it('files an opinion without a login, the country chosen from the suggestions, and shows its number', async () => {
    await (await emu.main()).evaluate(() => (window as any).kolvar.changePage({ url: (window as any).kolvar.pageUrl('index') }));
    let frame = await shownPage(emu, 'index');
    await frame.click('#btnVoc');
    frame = await shownPage(emu, 'home/voc/CUP_MOB_1801');
    // An empty name proves something only after the page has asked for the user's details; before
    // that the field is empty for everybody.
    await emu.waitForOp('request', (e) => (e.params as any)?.callback === 'setUserInfo' && e.page.includes('CUP_MOB_1801'), true);
    expect(await frame.inputValue('#cust_nm')).toBe('');
    await frame.fill('#voc_tit_nm', 'Arrival notice');
    await frame.fill('#cust_nm', 'Ana Ruiz');
    // Typed key by key, as the suggestions follow the typing; `fill` would set the whole value
    // without key events.
    await frame.locator('#cust_cnt_cd').pressSequentially('NET');
    await lookUpsAnswered(frame);
    await frame.click('#divAutoComplete [data-code="NL"]');
    expect(await frame.inputValue('#cust_cnt_cd')).toBe('The Netherlands');
    await frame.fill('#cust_eml', 'ana.ruiz@example-cargo.com');
    await frame.fill('#voc_desc', 'The notice came two days late.');
    const key = await submitVoc(emu, frame);
    // The field shows the country's name, yet the row must hold both the code `NL` and the name.
    // Without a login the creator is `MOBILE_USER`.
    expect(filed(key)).toEqual({
      cre_usr_id: 'MOBILE_USER', cust_cnt_cd: 'NL', cust_cnt_nm: 'The Netherlands', cust_nm: 'Ana Ruiz', voc_tit_nm: 'Arrival notice',
    });
  });

  it("files one logged in, with the user's details filled in", async () => {
    await (await emu.main()).evaluate(() => (window as any).kolvar.changePage({ url: (window as any).kolvar.pageUrl('index') }));
    let frame = await shownPage(emu, 'index');
    await frame.click('#btnLogin');
    await frame.waitForSelector('#LoginPopUp #loginId');
    await frame.fill('#loginId', 'kvshipper');
    await frame.fill('#loginPw', demoPassword());
    await frame.click('#btnGoLogin');
    await frame.waitForFunction(() => document.querySelector('#btnLogin')?.textContent?.includes('Logout'));
    await frame.click('#btnVoc');
    frame = await shownPage(emu, 'home/voc/CUP_MOB_1801');
    // Waits for the user's id to arrive before the name and country are read, which would
    // otherwise race with the answer.
    await frame.waitForFunction(() => (document.getElementById('usrId') as HTMLInputElement).value === 'kvshipper');
    expect(await frame.inputValue('#cust_nm')).toBe('Kim Hana');
    // Filled in from the account, the field holds the code itself, not the country's name as after
    // choosing a suggestion.
    expect(await frame.inputValue('#cust_cnt_cd')).toBe('KR');
    await frame.fill('#voc_tit_nm', 'Thanks');
    await frame.fill('#voc_desc', 'Quick answers from the Seoul office.');
    const key = await submitVoc(emu, frame);
    expect(filed(key)).toMatchObject({ cre_usr_id: 'kvshipper', cust_cnt_cd: 'KR', cust_nm: 'Kim Hana' });
  });
});
