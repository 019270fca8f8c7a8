/*
 * Opens the page of one region, answers its request with three made-up countries and clicks
 * through them, checking which office block is open and where the office and map buttons lead.
 * `start` adds its page to the shared `open` list, which is closed and emptied after each test.
 * Replies without usable data must leave the page empty and quiet. The whole set runs on both
 * platforms.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, failure, openPage, type Page } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

async function start(platform: 'android' | 'ios', custContiCd = 'AA') {
  const page = await openPage('home/contactinformation/CUP_MOB_1302', { platform, data: { custContiCd } });
  open.push(page);
  return page;
}

/**
 * The office fields are parallel lists, each entry ended by "|", and the same position belongs to
 * the same office. Korea's second office has a position but "NONE" for name and address. New
 * Zealand has no offices. Japan's second office lacks a usable position: its latitude is "NONE"
 * and its longitude list ends after one entry.
 */
const ROWS = [
  { cntNm: 'Korea', officeCount: '2', ofcCd: 'PUSSO|SELHO|', ofcEngNm: 'KOLVAR Busan Office|NONE|', ofcLat: '35.1146|37.5651|', ofcLon: '129.0420|126.9770|', ofcAddr: 'Busan <addr>|NONE|' },
  { cntNm: 'New Zealand', officeCount: '0', ofcCd: '', ofcEngNm: '', ofcLat: '', ofcLon: '', ofcAddr: '' },
  { cntNm: 'Japan', officeCount: '2', ofcCd: 'TYOSO|OSASO|', ofcEngNm: 'KOLVAR Tokyo|KOLVAR Osaka|', ofcLat: '35.68|NONE|', ofcLon: '139.76|', ofcAddr: 'Tokyo|' },
];

const lines = (page: Page) => page.$$('.ci-country');
/**
 * Blocks stay in the document when closed and are told apart by the class `hide`, so counting
 * those without it gives the open ones.
 */
const openBlocks = (page: Page) => page.$$('.ci-offices:not(.hide)').length;

describe.each(['android', 'ios'] as const)('countries of a region on %s', (platform) => {
  it('asks for the region\'s countries without an overlay, under the region heading', async () => {
    const page = await start(platform);
    expect(page.text('#contiNm')).toBe('Asia&Australia');
    // No loading overlay may be up while this request is still unanswered.
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.last('request')?.params).toMatchObject({ callback: 'searchOfInContiList', data: { f_cmd: 21, cust_conti_cd: 'AA' }, dataType: 'json', type: 'POST' });
    // A region code without a heading leaves the heading blank instead of failing.
    expect((await start(platform, 'XX')).text('#contiNm')).toBe('');
  });

  it('opens one country at a time; a country without offices has no arrow and closes the open one', async () => {
    const page = await start(platform);
    await page.answerRequest('CUP_MOB_1302GS.do', envelope(ROWS));
    expect(lines(page).map((l) => l.textContent)).toEqual(['Korea', 'New Zealand', 'Japan']);
    expect(lines(page)[1].querySelector('img')).toBeNull();
    expect(openBlocks(page)).toBe(0);
    page.click('.ci-countries li:nth-child(1) .ci-country');
    expect(lines(page)[0].getAttribute('aria-expanded')).toBe('true');
    expect(openBlocks(page)).toBe(1);
    page.click('.ci-countries li:nth-child(3) .ci-country');
    expect(lines(page)[0].getAttribute('aria-expanded')).toBe('false');
    expect(lines(page)[2].getAttribute('aria-expanded')).toBe('true');
    expect(openBlocks(page)).toBe(1);
    // A second click on the open country closes it, leaving none open.
    page.click('.ci-countries li:nth-child(3) .ci-country');
    expect(openBlocks(page)).toBe(0);
    page.click('.ci-countries li:nth-child(1) .ci-country');
    // New Zealand has nothing to open, but clicking it still closes Korea.
    page.click('.ci-countries li:nth-child(2) .ci-country');
    expect(openBlocks(page)).toBe(0);
  });

  it('opens an office\'s detail or map; a "NONE" name stays blank with its pin; no pin without a position', async () => {
    const page = await start(platform);
    await page.answerRequest('CUP_MOB_1302GS.do', envelope(ROWS));
    const korea = page.$$('.ci-countries li:nth-child(1) .ci-offices li');
    // The "NONE" of the second office must not appear as its name; its button stays, with empty
    // text, and still leads to the detail below.
    expect(korea.map((li) => li.querySelector('.ci-office')?.textContent)).toEqual(['KOLVAR Busan Office', '']);
    expect(korea.map((li) => li.querySelector('.ci-pin')?.getAttribute('aria-label'))).toEqual(['Map', 'Map']);
    (korea[1].querySelector('.ci-office') as HTMLElement).click();
    expect(page.last('changePage')?.params).toMatchObject({ url: expect.stringMatching(/CUP_MOB_1303\.html$/), data: { ofcCd: 'SELHO' } });
    (korea[0].querySelector('.ci-pin') as HTMLElement).click();
    expect(page.last('changePage')?.params).toMatchObject({ url: expect.stringMatching(/CUP_MOB_1305\.html$/), data: { lat: '35.1146', lon: '129.0420', address: 'Busan <addr>' } });
    (korea[1].querySelector('.ci-pin') as HTMLElement).click();
    // The missing address goes to the map as an empty string, not as "NONE".
    expect(page.last('changePage')?.params.data).toEqual({ lat: '37.5651', lon: '126.9770', address: '' });
    // Osaka: latitude "NONE", longitude missing
    const japan = page.$$('.ci-countries li:nth-child(3) .ci-offices li');
    expect(japan.map((li) => Boolean(li.querySelector('.ci-pin')))).toEqual([true, false]);
  });

  // The last reply does report success but carries no list, so it passes the check and yields no
  // rows. None of the four raises an alert.
  it.each([['a failure', failure()], ['garbage', 'x'], ['null', null], ['no list', { isSuccess: 'S' }]])('leaves an empty list on %s', async (_n, reply) => {
    const page = await start(platform);
    await page.answerRequest('CUP_MOB_1302GS.do', reply);
    expect(lines(page)).toHaveLength(0);
    expect(page.alerts()).toEqual([]);
    expect(page.errors()).toEqual([]);
  });
});
