// The service network in Chromium against the real host and back end, on both platforms: a lane by continent
// and service, then by its name, its maps from the back end, and its PDF in the file viewer.
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openEmulator, PLATFORMS, type Emulator, shownPage, lookUpsAnswered } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type PageWindow = Window & { kolvar: any; kolvarHost: any; [name: string]: any };
type Params = { url?: string; callback?: string; data?: Record<string, unknown> };

/**
 * Kept without '.html', so the same constant serves for opening the emulator, where the ending is
 * added, for pageUrl and for shownPage.
 */
const SEARCH = 'home/servicenetwork/CUP_MOB_1701';
const MAPS = 'home/servicenetwork/CUP_MOB_1702';

/**
 * Passes at once if no overlay is up yet. After a selection the callers therefore wait for the
 * request or for the options first, and only then for this.
 */
const idle = (frame: Frame) => frame.waitForFunction(() => !document.getElementById('loadingBar'));
/**
 * Includes the first entry, which is the field's own caption, so a list without results gives one
 * text and not an empty array.
 */
const optionTexts = (frame: Frame, id: string) => frame.$$eval(`#${id} option`, (os) => os.map((o) => (o.textContent ?? '').trim()));

/** Both maps drawn from the back end (the images loaded), "Rotation" shown. */
async function mapsShown(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => {
    // `complete` is also true for an image that failed to load, hence the check for a width above
    // 0. The helper sits inside the callback because that runs in the page and cannot see
    // functions of the test.
    const loaded = (id: string) => {
      const img = document.getElementById(id) as HTMLImageElement | null;
      return !!img && !img.classList.contains('hide') && img.complete && img.naturalWidth > 0;
    };
    return loaded('map') && loaded('routeMap') && !document.getElementById('rotation')!.classList.contains('hide');
  });
}

/**
 * The button is in the app's frame, but the viewer belongs to the emulator page around it, so the
 * two are looked up in different places. The viewer is closed again and awaited gone, leaving the
 * app free for the next steps.
 */
async function openPdf(emu: Emulator, frame: Frame, key: RegExp): Promise<void> {
  await frame.getByRole('button', { name: 'PDF' }).click();
  const viewer = emu.page.locator('.fileviewer');
  await expect.poll(() => viewer.locator('.fileviewer-address').textContent()).toMatch(key);
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => viewer.count()).toBe(0);
}

describe.each(PLATFORMS)('service network on %s', (platform) => {
  let emu: Emulator;
  beforeAll(async () => {
    emu = await openEmulator(browser, platform, { page: `${SEARCH}.html` });
  });
  afterAll(async () => {
    expect(emu.errors).toEqual([]);
    await emu.page.close();
  });

  it('finds a lane by continent and service, shows its maps and opens its PDF', async () => {
    let frame = await shownPage(emu, SEARCH);
    // More than one option means that something besides the caption has been loaded.
    await frame.waitForFunction(() => (document.getElementById('vslSlan') as HTMLSelectElement).options.length > 1);
    await idle(frame);
    expect(await optionTexts(frame, 'svcNtwkNm')).toEqual(['Service', 'Transpacific', 'Transatlantic', 'Latin America']);

    await frame.selectOption('#continent', 'Emerging');
    // The request is awaited before the overlay, since `idle` could otherwise pass before the
    // request has begun and the old lanes would be read.
    await emu.waitForOp('request', (e) => (e.params as Params).data?.svc_ntwk_nm === 'Emerging', true);
    await idle(frame);
    // This continent has no lanes to offer, and those listed before must be gone, leaving the
    // caption alone.
    expect(await optionTexts(frame, 'vslSlan')).toEqual(['Lane']);

    await frame.selectOption('#continent', 'Europe');
    await frame.waitForFunction(() => (document.getElementById('svcNtwkNm') as HTMLSelectElement).options.length > 1);
    await frame.selectOption('#svcNtwkNm', { label: 'Asia - Europe' });
    await emu.waitForOp('request', (e) => (e.params as Params).data?.search_flg === 'L', true);
    await idle(frame);
    expect(await optionTexts(frame, 'vslSlan')).toEqual(['Lane', 'AEX', 'AMX']);
    await frame.selectOption('#vslSlan', { label: 'AEX' });
    await frame.click('#btn_Search');

    frame = await shownPage(emu, MAPS);
    await expect.poll(() => frame.textContent('#vslSlanNm')).toBe('AEX');
    await mapsShown(frame);
    // %2B is an encoded plus sign, so the key reads like SVC12+AEX_Service.pdf; a bare plus in a
    // query would be taken for a space.
    await openPdf(emu, frame, /\/mkolvar\/FileDownload\?key=SVC\d+%2BAEX_Service\.pdf$/);
  });

  it('finds a lane by its name and shows its maps', async () => {
    let frame = await emu.main();
    // The path is handed in as an argument because the callback runs in the page, where the
    // constants of this file do not exist.
    await frame.evaluate((url) => {
      const k = (window as unknown as PageWindow).kolvar;
      k.changePage({ url: k.pageUrl(url), data: {} });
    }, SEARCH);
    frame = await shownPage(emu, SEARCH);
    await idle(frame);
    await frame.selectOption('#searchType', 'NM');
    await frame.click('#slan_nm');
    await frame.locator('#slan_nm').pressSequentially('transp');
    expect(await frame.inputValue('#slan_nm')).toBe('TRANSP');
    await lookUpsAnswered(frame);
    const tpx = frame.locator('#divAutoComplete [role=option]', { hasText: 'TPX TRANSPACIFIC EXPRESS' });
    await tpx.waitFor();
    await tpx.click();
    // The code field holds the lane code, an underscore and a number. Of a value like TPX_3, the
    // request below carries just 'TPX' as vsl_slan_cd.
    expect(await frame.inputValue('#slan_nm_code')).toMatch(/^TPX_\d+$/);
    await frame.click('#btn_Search');

    frame = await shownPage(emu, MAPS);
    const sent = await emu.waitForOp('request', (e) => String((e.params as Params).url).endsWith('/CUP_MOB_1702GS.do'), true);
    expect((sent.params as Params).data).toMatchObject({ f_cmd: 2, vsl_slan_cd: 'TPX' });
    // Found by name, the lane is headed by code and name together; found through the lane list in
    // the first test, it showed the code alone.
    await expect.poll(() => frame.textContent('#vslSlanNm')).toBe('TPX TRANSPACIFIC EXPRESS');
    await mapsShown(frame);
    await openPdf(emu, frame, /FileDownload\?key=SVC\d+%2BTPX_Service\.pdf$/);
  });
});
