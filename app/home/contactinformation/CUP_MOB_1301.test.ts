/*
 * Plays a user on the contact information entry page: pressing region buttons, typing into the
 * place search and picking a suggestion. The fake host records the page changes and requests, and
 * the tests answer the requests with made-up offices. Pages go through `start` into the shared
 * `open` list and are closed after each test. Everything runs on both platforms.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, failure, openPage, type Page } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

async function start(platform: 'android' | 'ios') {
  const page = await openPage('home/contactinformation/CUP_MOB_1301', { platform });
  open.push(page);
  return page;
}

/**
 * Filtered by address, so a request to another service would not disturb the counts.
 */
const placeRequests = (page: Page) => page.opsOf('request').filter((o) => String(o.params.url).includes('CUP_MOB_1301GS.do'));
const options = (page: Page) => page.$$('#ofcNmList [role=option]').map((o) => o.textContent);

describe.each(['android', 'ios'] as const)('contact information entry on %s', (platform) => {
  it.each([['MN', 'North America'], ['EE', 'Europe'], ['AA', 'Asia&Australia'], ['ML', 'South America'], ['FF', 'Africa']])(
    'opens region %s from its button "%s"', async (code, name) => {
      const page = await start(platform);
      page.click(`button[aria-label="${name}"]`);
      expect(page.last('changePage')?.params).toMatchObject({ url: expect.stringMatching(/CUP_MOB_1302\.html$/), data: { custContiCd: code } });
    });

  it('opens the nearest-office map with empty start data', async () => {
    const page = await start(platform);
    page.click('#btnNearest');
    expect(page.last('changePage')?.params).toMatchObject({ url: expect.stringMatching(/CUP_MOB_1304\.html$/), data: {} });
  });

  it('asks from the third character on, one request per key, and opens the chosen office', async () => {
    const page = await start(platform);
    page.type('#ofcNm', 'bu');
    // Two characters are still too short; 'bus' is the first text that is sent.
    expect(placeRequests(page)).toHaveLength(0);
    page.type('#ofcNm', 'bus');
    page.type('#ofcNm', 'busa');
    // The second key sends its own request although the first is still unanswered.
    expect(placeRequests(page).map((o) => o.params)).toEqual([
      expect.objectContaining({ callback: 'autoCompleteIn', data: { f_cmd: 22, loc_nm: 'bus' }, dataType: 'json', type: 'POST' }),
      expect.objectContaining({ data: { f_cmd: 22, loc_nm: 'busa' } }),
    ]);
    await page.answerRequest('CUP_MOB_1301GS.do', envelope([
      { code: 'PUSSO', value: 'KOREA > BUSAN > <i>BUSAN OFFICE</i>' },
      { code: 'SELHO', value: 'KOREA > SEOUL > SEOUL OFFICE' },
    ]));
    // The `<i>` tags are expected as visible characters, which shows that the reply is put in as
    // text.
    expect(options(page)).toEqual(['KOREA > BUSAN > <i>BUSAN OFFICE</i>', 'KOREA > SEOUL > SEOUL OFFICE']);
    // Option ids count from 0, so this is the second suggestion. The field then keeps just the
    // part after the last " > ", here "SEOUL OFFICE", and the code goes into its own field.
    page.click('#ofcNmList_1');
    expect(page.value('#ofcNm')).toBe('SEOUL OFFICE');
    expect(page.value('#ofcNm_code')).toBe('SELHO');
    expect(options(page)).toEqual([]);
    expect(page.last('changePage')?.params).toMatchObject({ url: expect.stringMatching(/CUP_MOB_1303\.html$/), data: { ofcCd: 'SELHO' } });
  });

  it('shows nothing for a failed or garbled answer, and an empty answer empties the list', async () => {
    const page = await start(platform);
    page.type('#ofcNm', 'seo');
    await page.answerRequest('CUP_MOB_1301GS.do', envelope([{ code: 'SELHO', value: 'KOREA > SEOUL > SEOUL OFFICE' }]));
    // A reply that is not accepted leaves the list as it was, so the one suggestion from the first
    // answer is still there each time.
    for (const reply of [failure(), 'garbage', null]) {
      page.type('#ofcNm', 'seou');
      await page.answerRequest('CUP_MOB_1301GS.do', reply);
      expect(options(page)).toHaveLength(1);
    }
    page.type('#ofcNm', 'seoux');
    // An empty list in a successful envelope is a real answer, unlike the three above, and so
    // removes the old suggestion.
    await page.answerRequest('CUP_MOB_1301GS.do', envelope([]));
    expect(options(page)).toEqual([]);
    expect(page.errors()).toEqual([]);
  });
});
