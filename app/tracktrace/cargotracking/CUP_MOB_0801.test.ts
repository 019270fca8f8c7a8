/*
 * Runs the search page on a fake host, without a session, and judges it by what it asks of the
 * host. A good number must lead to one page change carrying the cleaned number and its type; a bad
 * one must lead to an alert and no page change. Pages opened by a test are collected and closed
 * after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, type Page } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

async function searchPage(platform: 'android' | 'ios'): Promise<Page> {
  const page = await openPage('tracktrace/cargotracking/CUP_MOB_0801', { platform, session: null });
  open.push(page);
  return page;
}

function search(page: Page, typed: string): void {
  page.type('#blCntrNo', typed);
  page.click('#btn_Search');
}

describe.each(['android', 'ios'] as const)('cargo tracking search on %s', (platform) => {
  // Here twelve characters go out as type B and eleven as type C, after outer blanks are dropped
  // and letters upper-cased.
  it.each([
    ['ABCD12345678', 'ABCD12345678', 'B'],
    ['ABCD1234567', 'ABCD1234567', 'C'],
    [' abcd1234567', 'ABCD1234567', 'C'],
    ['abcd12345678 ', 'ABCD12345678', 'B'],
  ])('%j opens the result for %s as "%s"', async (typed, blCntrNo, searchType) => {
    const page = await searchPage(platform);
    search(page, typed);
    // The whole list is compared, so a second page change would fail the test too.
    expect(page.opsOf('changePage').map((o) => o.params)).toEqual([{
      url: `${page.kolvar.rootPath}tracktrace/cargotracking/CUP_MOB_0802.html`,
      data: { blCntrNo, menuFlag: 'C', searchType },
    }]);
    expect(page.alerts()).toEqual([]);
  });

  // The first has the right length but a letter among its digits, the second is too short. Blanks
  // alone count as no input and get the other message.
  it.each([
    ['ABCD1I345678', 'Please check your B/L or Container number again.'],
    ['ABCD123', 'Please check your B/L or Container number again.'],
    ['   ', 'B/L No. Or Container No. is a mandatory item. Please input data.'],
  ])('%j is refused, and OK puts the focus back in the field', async (typed, text) => {
    const page = await searchPage(platform);
    search(page, typed);
    expect(page.alerts()).toEqual([text]);
    expect(page.opsOf('changePage')).toEqual([]);
    page.tapAlert('OK');
    expect(page.document.activeElement?.id).toBe('blCntrNo');
  });

  it('upper-cases as typed, searches on Enter, and the clear button empties the field', async () => {
    const page = await searchPage(platform);
    page.type('#blCntrNo', 'kvsu1234565');
    expect(page.value('#blCntrNo')).toBe('KVSU1234565');
    // Twelve is the length of the longest number accepted above.
    expect(page.get<HTMLInputElement>('#blCntrNo').maxLength).toBe(12);
    page.get('#blCntrNo').dispatchEvent(new page.window.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }) as unknown as Event);
    page.settle();
    expect(page.last('changePage')!.params.data.blCntrNo).toBe('KVSU1234565');
    page.click('#btnClear');
    expect(page.value('#blCntrNo')).toBe('');
    expect(page.errors()).toEqual([]);
  });
});
