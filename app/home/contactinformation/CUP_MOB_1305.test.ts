/*
 * Checks the single-office map on both platforms through a fake host. start() loads the offline
 * map bundle, wraps createMap to catch the map, and only then runs pageInit with the place under
 * test. The cases read zoom, marker and bubble from the result, or the alert and the step back
 * when there is no position.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, testWww, type Page } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

async function start(platform: 'android' | 'ios', data: Record<string, unknown>) {
  const page = await openPage('home/contactinformation/CUP_MOB_1305', { platform, init: false });
  open.push(page);
  vm.runInContext(readFileSync(join(testWww(), 'shell/map-offline.lazy.js'), 'utf8'), page.window as unknown as vm.Context);
  let made: Awaited<ReturnType<Page['kolvar']['createMap']>> | undefined;
  const create = page.kolvar.createMap;
  // The assignment is also the return value, so the page gets the same map that the test holds.
  page.kolvar.createMap = async (el, options) => (made = await create(el, options));
  await page.pageInit(data);
  // The page does not wait for its drawing, so one timer turn lets it finish first.
  await new Promise((r) => setTimeout(r, 0));
  return { page, map: () => made! };
}

describe.each(['android', 'ios'] as const)('office map on %s', (platform) => {
  it('shows the office at zoom 12 with its address bubble; the marker zooms to 16 and back', async () => {
    // The tags in the address must appear as plain characters in both label and bubble.
    const { page, map } = await start(platform, { lat: '35.1146', lon: '129.0420', address: '79 Jungang-daero <b>Busan</b>' });
    expect(map().getZoom()).toBe(12);
    const marker = page.get('.kv-map-marker button');
    expect(marker.getAttribute('aria-label')).toBe('79 Jungang-daero <b>Busan</b>');
    expect(marker.title).toBe('Click to zoom');
    expect(page.text('.leaflet-popup-content')).toBe('79 Jungang-daero <b>Busan</b>');
    page.click('.kv-map-marker button');
    expect(map().getZoom()).toBe(16);
    page.click('.kv-map-marker button');
    expect(map().getZoom()).toBe(12);
    expect(page.errors()).toEqual([]);
  });

  it('opens no bubble for a blank address, and goes back from a place that is no position', async () => {
    // The page trims the address, so three blanks count as none.
    const { page } = await start(platform, { lat: '35.1146', lon: '129.0420', address: '   ' });
    expect(page.$('.leaflet-popup-content')).toBeNull();
    const bad = await start(platform, { lat: 'NONE', lon: '1' });
    expect(bad.page.alerts()).toEqual(['No Data.']);
    // The step back hangs on the OK button, not on the alert itself.
    bad.page.tapAlert('OK');
    expect(bad.page.opsOf('historyBack')).toHaveLength(1);
  });
});
