/*
 * Drives the nearest-office page in a fake host, with every case run for android and ios. start()
 * opens the page, puts the offline map bundle into it and wraps createMap before pageInit, so the
 * tests can see the options and the map object. A case then plays the host's part in the page's
 * own order: first the position, then the office list, then any distances. Drawing goes on after
 * the list callback has returned, so settle() has to come before markers are read.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, failure, openPage, testWww, type Page, type Platform } from '../../../testing/fakeHost';

/**
 * Pages opened by start(); splice(0) empties the list while handing them over, so a page is closed
 * once and the next test begins with none.
 */
const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

/**
 * Coordinates are text, as positionOf accepts them. The order matters: the first office is the map
 * centre when there is no fix, and the first three are also the nearest to the test position near
 * Busan. The 'NULL' address must show as an empty line.
 */
const OFFICES = [
  { custContiCd: 'AA', ofcLat: '35.1146', ofcLon: '129.0420', ofcEngNm: 'KOLVAR Busan Office', ofcAddr: '79 Jungang-daero, Busan', locCd: 'KRPUS', ofcCd: 'PUSSO' },
  { custContiCd: 'AA', ofcLat: '37.5651', ofcLon: '126.9770', ofcEngNm: 'KOLVAR Head Office Seoul', ofcAddr: 'NULL', locCd: 'KRSEL', ofcCd: 'SELHO' },
  { custContiCd: 'AA', ofcLat: '35.6797', ofcLon: '139.7648', ofcEngNm: 'KOLVAR Japan Tokyo Office', ofcAddr: 'Marunouchi', locCd: 'JPTYO', ofcCd: 'TYOSO' },
  { custContiCd: 'EE', ofcLat: '53.5434', ofcLon: '9.9896', ofcEngNm: 'KOLVAR Europe Hamburg Office', ofcAddr: 'Am Sandtorkai 50', locCd: 'DEHAM', ofcCd: 'HAMSO' },
];

/** The page with the offline map bundle already in it, as the shell would have loaded it. */
async function start(platform: Platform = 'android') {
  // init: false holds back pageInit, because the bundle and the createMap wrapper have to be in
  // place before the page runs.
  const page = await openPage('home/contactinformation/CUP_MOB_1304', { platform, init: false });
  open.push(page);
  // Run in the page's own context, so that what the bundle defines lands on that page's window and
  // not on the test's globals.
  vm.runInContext(readFileSync(join(testWww(), 'shell/map-offline.lazy.js'), 'utf8'), page.window as unknown as vm.Context);
  const maps: { options: unknown; map: Awaited<ReturnType<Page['kolvar']['createMap']>> }[] = [];
  const create = page.kolvar.createMap;
  // Passes the call through and records the options with the finished map, which the page itself
  // keeps in a module variable.
  page.kolvar.createMap = async (el, options) => {
    const map = await create(el, options);
    maps.push({ options, map });
    return map;
  };
  await page.pageInit({});
  return Object.assign(page, { maps });
}

/**
 * The list callback starts drawMap without waiting for it. A zero timeout runs after the queued
 * promise steps, so the map and its markers exist by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const markers = (page: Page) => page.$$('.kv-map-marker button').map((b) => b.getAttribute('aria-label'));
const loading = (page: Page) => page.kolvar.loadingCount();

describe.each(['android', 'ios'] as const)('nearest office map on %s', (platform) => {
  it('asks for the position, then the offices, and marks them with the user\'s own position last', async () => {
    const page = await start(platform);
    expect(loading(page)).toBe(1);
    expect(page.next('currentLocation')?.callback).toBe('getMyLoc');
    await page.answer({ latitude: 35.104, longitude: 129.0403 }, { op: 'currentLocation' });
    const req = page.next('request', (p) => String(p.url).includes('CUP_MOB_1304GS.do'))!;
    expect(req.params).toMatchObject({ url: expect.stringMatching(/CUP_MOB_1304GS\.do$/), callback: 'nearOfficeCallback', data: { f_cmd: 2 }, dataType: 'json', type: 'POST' });
    await page.answerRequest('CUP_MOB_1304GS.do', envelope(OFFICES));
    await settle();
    // The page appends the own position after the offices, so it must come last here.
    expect(markers(page)).toEqual([...OFFICES.map((o) => o.ofcEngNm), '현재위치']);
    expect(loading(page)).toBe(0);
    // Beyond the map: the three nearest, each opening its office
    expect(page.$$('#nearestList button').map((b) => b.textContent)).toEqual([
      '[1km] KOLVAR Busan Office', expect.stringMatching(/^\[3\d\dkm\] KOLVAR Head Office Seoul$/), expect.stringMatching(/^\[9\d\dkm\] KOLVAR Japan Tokyo Office$/),
    ]);
    // The second entry is Seoul, so its click must carry SELHO, the code of that entry and not of
    // the closest office.
    page.click('#nearestList li:nth-child(2) button');
    expect(page.last('changePage')?.params).toMatchObject({ url: expect.stringMatching(/CUP_MOB_1303\.html$/), data: { ofcCd: 'SELHO' } });
    expect(page.errors()).toEqual([]);
  });

  it('shows a tapped office with its distance, rounded to whole kilometres, only on that office\'s line', async () => {
    const page = await start(platform);
    await page.answer({ latitude: 35.104, longitude: 129.0403 }, { op: 'currentLocation' });
    await page.answerRequest('CUP_MOB_1304GS.do', envelope(OFFICES));
    await settle();
    page.click('.kv-map-marker button[aria-label="KOLVAR Head Office Seoul"]');
    expect(page.text('#ofcLineNm')).toBe('KOLVAR Head Office Seoul');
    expect(page.text('#ofcLineAddr')).toBe('');
    expect(page.last('getDistance')?.params).toMatchObject({ param: { lat1: 35.104, lon1: 129.0403, lat2: 37.5651, lon2: 126.977 }, callback: 'setDistanceCall' });
    // 12499 / 1000 is 12.499 and rounds to 12; one metre more, 12500, gives 12.5 and rounds up to
    // 13.
    await page.answer(12499, { op: 'getDistance' });
    expect(page.text('#ofcLineNm')).toBe('[12km] KOLVAR Head Office Seoul');

    page.click('.kv-map-marker button[aria-label="KOLVAR Busan Office"]');
    await page.answer(12500, { op: 'getDistance' });
    expect(page.text('#ofcLineNm')).toBe('[13km] KOLVAR Busan Office');

    // two taps before any answer: the first answer belongs to a line no longer shown
    page.click('.kv-map-marker button[aria-label="KOLVAR Japan Tokyo Office"]');
    // The queue now holds two tap numbers. The first answer takes the older one, which no longer
    // equals the latest tap, so 964000 is dropped; the second matches and gives 8500km.
    page.click('.kv-map-marker button[aria-label="KOLVAR Europe Hamburg Office"]');
    await page.answer(964000, { op: 'getDistance' });
    expect(page.text('#ofcLineNm')).toBe('KOLVAR Europe Hamburg Office');
    await page.answer(8_500_000, { op: 'getDistance' });
    expect(page.text('#ofcLineNm')).toBe('[8500km] KOLVAR Europe Hamburg Office');

    page.click('#ofcLine');
    expect(page.last('changePage')?.params).toMatchObject({ data: { ofcCd: 'HAMSO' } });
  });

  it('hides every marker below zoom 3 and shows them again from 3, centred on the user at zoom 6', async () => {
    const page = await start(platform);
    await page.answer({ latitude: 35.104, longitude: 129.0403 }, { op: 'currentLocation' });
    await page.answerRequest('CUP_MOB_1304GS.do', envelope(OFFICES));
    await settle();
    const [{ options, map }] = page.maps;
    expect(options).toEqual({ centre: { lat: 35.104, lon: 129.0403 }, zoom: 6 });
    // 2 is below the limit and hides the markers, the own one included; 3 is the first zoom that
    // shows them again.
    map.setZoom(2);
    expect(markers(page)).toEqual([]);
    map.setZoom(3);
    expect(markers(page)).toHaveLength(OFFICES.length + 1);
    page.click('#btnMyLoc');
    // The offline provider takes the 11 branch of the button, not the 12 kept for 'bing'.
    expect(map.getZoom()).toBe(11);
  });

  it('answers a tap on the own position and then on the line with CMW00006, and stays', async () => {
    const page = await start(platform);
    await page.answer({ latitude: 35.104, longitude: 129.0403 }, { op: 'currentLocation' });
    await page.answerRequest('CUP_MOB_1304GS.do', envelope(OFFICES));
    await settle();
    // The own entry has an empty office code, so the line shows but has no office to open.
    page.click('.kv-map-marker button[aria-label="현재위치"]');
    page.click('#ofcLine');
    expect(page.alerts()).toEqual(['There is no data selected.']);
    expect(page.opsOf('changePage')).toHaveLength(0);
  });

  it('without a fix removes the overlay, says so, still marks the offices, and asks no distance', async () => {
    const page = await start(platform);
    await page.answer({ error: 'Error: no position fix' }, { op: 'currentLocation' });
    // The overlay must be gone before the office list is answered, since the failed fix alone
    // takes it away.
    expect(loading(page)).toBe(0);
    expect(page.alerts()).toEqual(['Your current location is not available.']);
    await page.answerRequest('CUP_MOB_1304GS.do', envelope(OFFICES));
    await settle();
    expect(markers(page)).toEqual(OFFICES.map((o) => o.ofcEngNm));
    // The centre falls back to the first office, its text "129.0420" now the number 129.042.
    expect(page.maps.map((m) => m.options)).toEqual([{ centre: { lat: 35.1146, lon: 129.042 }, zoom: 6 }]);
    expect(page.maps[0].map.provider).toBe('offline');
    page.click('.kv-map-marker button[aria-label="KOLVAR Busan Office"]');
    expect(page.text('#ofcLineNm')).toBe('KOLVAR Busan Office');
    // With no own position there is nothing to measure from, so the tap ends after showing the
    // line.
    expect(page.opsOf('getDistance')).toHaveLength(0);
    expect(page.$('#nearestArea')!.classList.contains('hide')).toBe(true);
  });

  it.each([
    ['a failure', failure()],
    ['garbage', 'nonsense'],
    ['null', null],
    ['no list', { isSuccess: 'S', count: 3 }],
  ])('draws a map without markers for %s', async (_name, reply) => {
    const page = await start(platform);
    await page.answer({ latitude: 35.104, longitude: 129.0403 }, { op: 'currentLocation' });
    await page.answerRequest('CUP_MOB_1304GS.do', reply);
    await settle();
    // The position is known here, yet no own marker appears either: it is added only when there is
    // at least one office.
    expect(markers(page)).toEqual([]);
    expect(loading(page)).toBe(0);
    expect(page.errors()).toEqual([]);
  });
});
