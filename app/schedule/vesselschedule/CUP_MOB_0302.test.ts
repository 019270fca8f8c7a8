/*
 * Opens the vessel list page for a group on both platforms, answers its list request by hand and
 * reads back what the user would see. The helpers build reply rows from names and reduce the page
 * to lists of texts: the index entries, the pressed ones and the visible rows. A request stays
 * open until the test answers it, so the page can be checked while it is loading and with two
 * requests under way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, failure, openPage, type Page } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

/**
 * The code follows the position, so the first name gets V000 and the second V001; the test that
 * taps the second row relies on this.
 */
const vessels = (...names: string[]) => names.map((ivlVslName, i) => ({ ivlVslCd: `V${String(i).padStart(3, '0')}`, ivlVslName }));
const listRequests = (page: Page) => page.opsOf('request').filter((o) => o.params.url.endsWith('/mkolvar/CUP_MOB_0302GS.do'));
const entries = (page: Page) => page.$$('#vslIndex button').map((b) => b.textContent);
const pressed = (page: Page) => page.$$('#vslIndex button[aria-pressed=true]').map((b) => b.textContent);
/**
 * Rows left out by a letter stay in the document with the class "hide", so they have to be
 * filtered out here.
 */
const shownRows = (page: Page) => page.$$('#vslRows li').filter((li) => !li.classList.contains('hide')).map((li) => li.textContent);

describe.each(['android', 'ios'] as const)('vessel list on %s', (platform) => {
  async function list(data: Record<string, unknown>): Promise<Page> {
    const page = await openPage('schedule/vesselschedule/CUP_MOB_0302', { platform, data });
    open.push(page);
    return page;
  }

  it('asks for the group under the overlay and files own vessels under the letter after "KOLVAR "', async () => {
    const page = await list({ idxNo: '0', vArea: 'KAH' });
    expect(page.kolvar.loadingCount()).toBe(1);
    // The index is there before the answer, as it is drawn from the group alone.
    expect(entries(page)).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'All']);
    expect(pressed(page)).toEqual(['All']);
    const sent = await page.answerRequest('CUP_MOB_0302GS.do', envelope(vessels('KOLVAR BUSAN', 'KOLVAR ATLAS', 'KOLVAR ANTWERP')));
    expect(sent.params).toMatchObject({ callback: 'callbackRequest', data: { f_cmd: 3, v_key: 'K', v_area: 'KAH' } });
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(shownRows(page)).toEqual(['KOLVAR BUSAN', 'KOLVAR ATLAS', 'KOLVAR ANTWERP']);
    // Shading goes by the position in the full list, so the second of three rows has it.
    expect(page.$$('#vslRows li.shade').map((li) => li.textContent)).toEqual(['KOLVAR ATLAS']);

    page.click('#vslIndex button[data-letter=A]');
    expect(pressed(page)).toEqual(['A']);
    expect(shownRows(page)).toEqual(['KOLVAR ATLAS', 'KOLVAR ANTWERP']);
    page.click('#vslIndex button[data-letter=C]');
    // The list has vessels but none under C, which gives this text; a group without vessels shows
    // "No Data." instead.
    expect(shownRows(page)).toEqual(['There is no data.']);
    page.click('#vslIndex button[data-letter=All]');
    expect(shownRows(page)).toEqual(['KOLVAR BUSAN', 'KOLVAR ATLAS', 'KOLVAR ANTWERP']);

    page.click('#vslRows li:nth-child(2) button');
    expect(page.last('changePage')!.params).toEqual({
      url: expect.stringMatching(/schedule\/vesselschedule\/CUP_MOB_0303\.html$/),
      data: { vslNmCode: 'V001', vslNm: 'KOLVAR ATLAS' },
    });
    expect(page.errors()).toEqual([]);
  });

  it('gives group "C" its one letter and no "All", and files other vessels by their first letter', async () => {
    const page = await list({ idxNo: '4', vArea: 'GCC' });
    expect(entries(page)).toEqual(['C']);
    // The "All" entry is the one that starts pressed, so an index without it starts with none.
    expect(pressed(page)).toEqual([]);
    await page.answerRequest('CUP_MOB_0302GS.do', envelope(vessels('CORAL WAVE', 'CRYSTAL DAWN')));
    // The key is the first character of the area: G for GCC, K for KAH.
    expect(listRequests(page)[0].params.data).toEqual({ f_cmd: 3, v_key: 'G', v_area: 'GCC' });
    page.click('#vslIndex button');
    expect(shownRows(page)).toEqual(['CORAL WAVE', 'CRYSTAL DAWN']);
  });

  it.each([
    ['no vessels', envelope([])],
    ['a count as text with no rows', { ...envelope([]), count: '0' }],
  ])('shows "No Data." for %s', async (_name, reply) => {
    const page = await list({ idxNo: '5', vArea: 'GDJ' });
    await page.answerRequest('CUP_MOB_0302GS.do', reply);
    expect(shownRows(page)).toEqual(['No Data.']);
  });

  it.each([
    ['a failure', failure()],
    ['nothing', null],
    ['text', 'oops'],
  ])('alerts CME00001 on %s, keeping the index and an empty list', async (_name, reply) => {
    const page = await list({ idxNo: '3', vArea: 'GAB' });
    await page.answerRequest('CUP_MOB_0302GS.do', reply);
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    expect(entries(page)).toEqual(['A', 'B', 'All']);
    // The rows are cleared before the request goes out, so a failure leaves neither old vessels
    // nor the no-data line.
    expect(shownRows(page)).toEqual([]);
    expect(page.errors()).toEqual([]);
  });

  it('keeps its group through a start without data, and takes only the answer to the newest request', async () => {
    const page = await list({ idxNo: '7', vArea: 'GSX' });
    await page.pageInit({});
    expect(listRequests(page).map((o) => o.params.data.v_area)).toEqual(['GSX', 'GSX']);
    // Two requests are open here. The first answer belongs to the older one and must draw nothing,
    // yet it still takes down its own loading overlay, so the count ends at 0.
    await page.answerRequest('CUP_MOB_0302GS.do', envelope(vessels('OLD ANSWER')));
    expect(shownRows(page)).toEqual([]);
    await page.answerRequest('CUP_MOB_0302GS.do', envelope(vessels('SILVER STAR')));
    expect(shownRows(page)).toEqual(['SILVER STAR']);
    expect(page.kolvar.loadingCount()).toBe(0);
  });
});
