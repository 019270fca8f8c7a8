// The QR code reader in the real browser against the real host and back end, on both platforms: the side
// menu's QR icon, a scan with the emulator's scanner, the B/L summary, back to the history; a cancel stores nothing.
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openEmulator, PLATFORMS, type Emulator, shownPage } from './support';

/**
 * The QR flow runs once per platform, on an emulator page shared by three tests in a fixed order.
 * The app opens the scanner, scan answers it with a code or a cancel, and the tests read the
 * summary, the history table and the insert statements in the bridge log. The expected counts add
 * up across the tests: one insert after the first scan, still one after the cancel, two after the
 * last scan.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type HostWindow = Window & { kolvarHost: any };
type PageWindow = Window & { kolvar: any };
interface Sample {
  code: string;
  label: string;
}

/**
 * The flag belongs to the host on the emulator page, so it is watched there and not in the app's
 * frame.
 */
const scannerOpen = (emu: Emulator) => emu.page.waitForFunction(() => (window as unknown as HostWindow).kolvarHost.scannerOpen === true);

/**
 * A null code cancels the scanner and a string is handed over as the scanned text. Waiting for the
 * scanner first keeps either from arriving before the page has asked for a scan.
 */
async function scan(emu: Emulator, code: string | null): Promise<void> {
  await scannerOpen(emu);
  await emu.page.evaluate((c) => {
    const host = (window as unknown as HostWindow).kolvarHost;
    // Returned so that evaluate also waits if the host hands back a promise.
    return c === null ? host.cancelScan() : host.scan(c);
  }, code);
}

/**
 * Joins the trimmed cells of each row with ' | ', so a first cell without text makes the row begin
 * with the separator.
 */
const historyRows = (frame: Frame) =>
  frame.$$eval('#qrRows tr', (trs) => trs.map((tr) => Array.from(tr.children, (td) => (td.textContent ?? '').trim()).join(' | ')));
/**
 * Matching QR_CODE in the statement leaves out other inserts, such as those that store notices.
 */
const inserts = async (emu: Emulator) =>
  (await emu.ops()).filter((e) => e.op === 'executeQuery' && (e.params as any)?.type === 'I' && /QR_CODE/.test((e.params as any)?.query));

describe.each(PLATFORMS)('QR code reader on %s', (platform) => {
  let emu: Emulator;
  let samples: Sample[];
  beforeAll(async () => {
    emu = await openEmulator(browser, platform);
    await shownPage(emu, 'index');
    // Fetched from inside the emulator page so that the relative address resolves against the
    // host.
    samples = (await emu.page.evaluate(() => fetch('/host/api/samples').then((r) => r.json()))).codes;
  });
  afterAll(async () => {
    expect(emu.errors).toEqual([]);
    await emu.page.close();
  });

  // Usable only inside tests, since samples is filled in beforeAll. An unmatched label throws with
  // the whole list instead of passing undefined on as a code.
  const sample = (label: RegExp) => {
    const found = samples.find((s) => label.test(s.label));
    if (!found) throw new Error(`no sample code ${label} among ${JSON.stringify(samples)}`);
    return found.code;
  };

  it('scans an issued B/L from the side menu and shows its summary', async () => {
    const home = await emu.main();
    await home.evaluate(() => (window as unknown as PageWindow).kolvar.openSideMenu());
    await emu.page.waitForFunction(() => (window as unknown as HostWindow).kolvarHost.sideMenuOpen === true);
    // the slide has ended when the view sits in place
    await emu.page.waitForFunction(() => getComputedStyle(document.getElementById('side-view')!).transform === 'none');
    const side = await emu.side();
    // The side menu is a frame of its own, and its kolvar object must exist before the icon is
    // tapped.
    await side.waitForFunction(() => typeof (window as unknown as PageWindow).kolvar === 'object');
    await side.click('#qrCode');
    await shownPage(emu, 'home/qrcode/CUP_MOB_1902');
    const issued = sample(/^Issued/);
    await scan(emu, issued);

    const summary = await shownPage(emu, 'home/qrcode/CUP_MOB_1903');
    // The status text starts empty, so waiting for it lets the single reads below find a filled
    // page.
    await expect.poll(() => summary.locator('#statusNm').textContent()).not.toBe('');
    expect(await summary.locator('#blSection').isVisible()).toBe(true);
    expect(await summary.locator('#blNo').textContent()).toBe(issued);
    expect(await summary.locator('#blTpCd').textContent()).not.toBe('');
    expect(await summary.locator('#ttlCrbn').textContent()).toMatch(/ KG$/);
    expect(await summary.locator('#legSection tr').count()).toBeGreaterThanOrEqual(6);
    await expect.poll(() => summary.locator('#loadingBar').count()).toBe(0);
  });

  it('goes back to the history, which holds the scan; a cancelled scan stores and opens nothing', async () => {
    await (await emu.main()).click('#btnBackHistory');
    const history = await shownPage(emu, 'home/qrcode/CUP_MOB_1902');
    // coming back opens the scanner again: cancel it
    await scan(emu, null);
    // Exactly one row is expected, dated by the first ten characters of the ISO time, which is the
    // day in UTC.
    await expect.poll(() => historyRows(history)).toEqual([` | ${sample(/^Issued/)} | ${new Date().toISOString().slice(0, 10)}`]);
    expect(await inserts(emu)).toHaveLength(1);
    // The host's current history entry must still be the reader page, which shows that the cancel
    // opened nothing.
    const entry = await emu.page.evaluate(() => {
      const { entries, index } = (window as unknown as HostWindow).kolvarHost.history;
      return entries[index].url as string;
    });
    expect(entry).toContain('home/qrcode/CUP_MOB_1902');
  });

  it('shows a B/L not yet issued without its B/L section', async () => {
    const history = await emu.main();
    await history.click('#btnScan');
    const notIssued = sample(/not yet issued/i);
    await scan(emu, notIssued);
    const summary = await shownPage(emu, 'home/qrcode/CUP_MOB_1903');
    // Matching on this B/L number keeps the first test's request from satisfying the wait.
    await expect.poll(() => emu.waitForOp('request', (e) => (e.params as any)?.data?.bl_no === notIssued, true).then(() => true)).toBe(true);
    // Before loading ends, a hidden section could just mean that nothing is drawn yet.
    await expect.poll(() => summary.locator('#loadingBar').count()).toBe(0);
    expect(await summary.locator('#blSection').isVisible()).toBe(false);
    expect(await summary.locator('#co2From').textContent()).not.toBe('');
    // A B/L that is not yet issued is stored in the history as well.
    expect(await inserts(emu)).toHaveLength(2);
  });
});
