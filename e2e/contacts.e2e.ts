// Contact information in Chromium against the real host and back end, on both platforms: region → country →
// office with its dial link; the nearest office from the emulator's position; no fix; the offline map for a
// Chinese device language without keys, with no request off the machine.
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openEmulator, PLATFORMS, type Emulator, type Platform, shownPage } from './support';

/** Land on the map: the offline map draws only the shapes around the view (a path clipped to the view is short; one out of it is "M0 0"). */
const landDrawn = (frame: Frame) =>
  frame.waitForFunction(() => [...document.querySelectorAll('#map path')].some((p) => /^M[-\d.]+ [-\d.]+L/.test(p.getAttribute('d') ?? '')));

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const CI = 'home/contactinformation/';

/**
 * Opens an emulator and notes each request that leaves the machine. The returned array keeps
 * filling while the page lives, so tests compare it with an empty list at their end, after the
 * page has loaded what it needs.
 */
async function device(platform: Platform, query: Record<string, string> = {}) {
  const emu = await openEmulator(browser, platform, query);
  const offDevice: string[] = [];
  emu.page.on('request', (r) => {
    const url = new URL(r.url());
    // The protocol is tested as well because data:, blob: and about: addresses have an empty host
    // name, which would otherwise count as foreign.
    if (!['localhost', '127.0.0.1'].includes(url.hostname) && !['data:', 'blob:', 'about:'].includes(url.protocol)) offDevice.push(r.url());
  });
  return { emu, offDevice };
}

describe.each(PLATFORMS)('on %s', (platform) => {
  // Each test adds its emulators right after opening them, so they are checked for errors and
  // closed at the end even when the test itself failed halfway.
  const opened: Emulator[] = [];
  afterAll(async () => {
    for (const emu of opened) {
      expect(emu.errors).toEqual([]);
      await emu.page.close();
    }
  });

  it('finds an office by region and country and dials it outside the bridge', async () => {
    const { emu, offDevice } = await device(platform, { page: `${CI}CUP_MOB_1301.html` });
    opened.push(emu);
    let frame = await shownPage(emu, 'CUP_MOB_1301');
    await frame.click('button[aria-label="Asia&Australia"]');
    frame = await shownPage(emu, 'CUP_MOB_1302');
    expect(await frame.textContent('#contiNm')).toBe('Asia&Australia');
    // The inner locator keeps only list items whose country can be expanded, and the text then
    // picks Korea among them. The locator is evaluated anew at each use, so it still fits after
    // the tap has opened the offices.
    const korea = frame.locator('.ci-countries > li', { has: frame.locator('.ci-country[aria-expanded]') }).filter({ hasText: 'Korea' }).first();
    await korea.locator('.ci-country').click();
    // the offices open under the country, as wide as it
    const [country, offices] = await Promise.all([korea.locator('.ci-country').boundingBox(), korea.locator('.ci-offices').boundingBox()]);
    // One pixel of slack for rounding: a country at 100 with a height of 48 wants its offices at
    // 147 or lower.
    expect(offices!.y).toBeGreaterThanOrEqual(country!.y + country!.height - 1);
    expect(offices!.width).toBeGreaterThanOrEqual(country!.width - 1);
    await korea.locator('.ci-office', { hasText: 'KOLVAR Busan Office' }).click();
    frame = await shownPage(emu, 'CUP_MOB_1303');
    await frame.waitForSelector('.ci-contact');
    expect(await frame.textContent('#ofcEngNm')).toBe('KOLVAR Busan Office');
    const call = frame.locator('.ci-contact a[aria-label=Call]').first();
    expect(await call.getAttribute('href')).toBe('tel:+82514630000');
    // The number of operations so far, so that only those after the tap are looked at. With 12
    // before the tap, slice(12) must be empty: the dial link goes through no bridge operation.
    const before = (await emu.ops()).length;
    await call.click();
    // The dialler appears in the emulator's page around the app, so it is looked for there and not
    // in the frame.
    await emu.page.waitForSelector('.outside-dial .outside-address');
    expect(await emu.page.textContent('.outside-dial .outside-address')).toContain('+82514630000');
    expect((await emu.ops()).slice(before).map((e) => e.op)).toEqual([]);
    expect(offDevice).toEqual([]);
  });

  it('shows the nearest offices around the emulator\'s position, a tapped one with its distance, and opens it', async () => {
    const { emu, offDevice } = await device(platform, { page: `${CI}CUP_MOB_1304.html` });
    opened.push(emu);
    let frame = await shownPage(emu, 'CUP_MOB_1304');
    await frame.waitForSelector('.kv-map-marker button[aria-label="현재위치"]');
    // The nearest office leads the list; the pattern is anchored at both ends, so nothing but
    // distance and name may stand in the line.
    expect(await frame.textContent('#nearestList li:first-child')).toMatch(/^\[1km\] KOLVAR Busan Office$/);
    await frame.click('.kv-map-marker button[aria-label="KOLVAR Head Office Seoul"]');
    // The line changes some time after the marker is tapped, so the test polls for the finished
    // text before it takes the number out of it.
    await frame.waitForFunction(() => /^\[\d+km\] KOLVAR Head Office Seoul$/.test(document.getElementById('ofcLineNm')?.textContent ?? ''));
    const km = Number(/\[(\d+)km\]/.exec((await frame.textContent('#ofcLineNm'))!)![1]);
    // A band and not an exact figure: 301 to 339 km pass, which leaves room for small changes in
    // coordinates or rounding.
    expect(km).toBeGreaterThan(300);
    expect(km).toBeLessThan(340);
    await frame.click('#ofcLine');
    frame = await shownPage(emu, 'CUP_MOB_1303');
    await frame.waitForSelector('.ci-contact');
    expect(await frame.textContent('#ofcEngNm')).toBe('KOLVAR Head Office Seoul');
    expect(offDevice).toEqual([]);
  });

  it('without a fix says so and still shows the offices', async () => {
    const { emu } = await device(platform, { page: `${CI}CUP_MOB_1301.html` });
    opened.push(emu);
    let frame = await shownPage(emu, 'CUP_MOB_1301');
    // The position is taken away before the tap, because the next page asks for it as it opens.
    await emu.page.evaluate(() => (window as any).kolvarHost.setPosition(null));
    await frame.click('#btnNearest');
    frame = await shownPage(emu, 'CUP_MOB_1304');
    await frame.waitForSelector('[role=alertdialog]');
    expect(await frame.textContent('[role=alertdialog]')).toContain('Your current location is not available.');
    // Attached is enough: the marker has to exist, but it may lie behind the dialog or outside the
    // view.
    await frame.waitForSelector('.kv-map-marker button[aria-label="KOLVAR Busan Office"]', { state: 'attached' });
    // This look-up does not wait, so it has to follow the wait for an office marker; earlier, the
    // absence could just mean that no markers had been drawn yet.
    expect(await frame.$('.kv-map-marker button[aria-label="현재위치"]')).toBeNull();
  });

  it('draws the maps offline for zh-CN without keys, asking nothing off the machine', async () => {
    // Query values are strings, so the start data is handed over as JSON text.
    const { emu, offDevice } = await device(platform, { page: `${CI}CUP_MOB_1305.html`, lang: 'zh-CN', data: JSON.stringify({ lat: '31.2397', lon: '121.4998', address: '1000 Lujiazui Ring Road, Shanghai' }) });
    opened.push(emu);
    const frame = await shownPage(emu, 'CUP_MOB_1305');
    await frame.waitForSelector('.leaflet-popup-content');
    expect(await frame.textContent('.leaflet-popup-content')).toBe('1000 Lujiazui Ring Road, Shanghai');
    expect(await frame.evaluate(() => navigator.language)).toBe('zh-CN');
    await landDrawn(frame);
    // at the office zoom: the finest coasts and the names of the places around, from files beside the shell
    await frame.waitForFunction(() => [...document.querySelectorAll('.kv-map-label')].some((l) => l.textContent === 'Shanghai'));
    // Resource entries appear once a file has finished loading; waiting for the finest shapes
    // keeps the list read next from being taken too early.
    await frame.waitForFunction(() => performance.getEntriesByType('resource').some((r) => r.name.endsWith('/map-data/shapes-10m.js')));
    const loaded = await frame.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name.split('/').pop()));
    // Other files may be in the list, in whatever order, but these three must be. The coarser 50m
    // shapes must not have been fetched at this zoom.
    expect(loaded).toEqual(expect.arrayContaining(['shapes-10m.js', 'labels-1.js', 'labels-2.js']));
    expect(loaded).not.toContain('shapes-50m.js');
    expect(offDevice).toEqual([]);

    // A second device in the same language for the map of nearest offices, with its own record of
    // requests; the first one's list says nothing about it.
    const near = await device(platform, { page: `${CI}CUP_MOB_1304.html`, lang: 'zh-CN' });
    opened.push(near.emu);
    const map = await shownPage(near.emu, 'CUP_MOB_1304');
    await map.waitForSelector('.kv-map-marker button[aria-label="KOLVAR China Shanghai Office"]');
    await landDrawn(map);
    expect(near.offDevice).toEqual([]);
  });
});
