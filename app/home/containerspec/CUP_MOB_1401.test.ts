/*
 * Opens the category page once per category and platform and clicks the button with the given type
 * code. The click must lead to the type list with that code, and no request other than the login
 * may go out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, type Page } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

describe.each(['android', 'ios'] as const)('container categories on %s', (platform) => {
  it.each([
    ['DRY', 'D'],
    ['REEFER', 'R'],
    ['OPEN TOP', 'O'],
    ['FLATRACK', 'F'],
    ['TANK', 'T'],
    ['M.G.Set', 'E'],
  ])('"%s" opens the types with typeCode %s', async (text, typeCode) => {
    const page = await openPage('home/containerspec/CUP_MOB_1401', { platform, session: null });
    open.push(page);
    expect(page.text('h1')).toBe('Container Specification');
    // The full list is compared in order, so adding or moving a category breaks all cases.
    expect(page.$$('#categoryList button').map((b) => b.textContent)).toEqual(['DRY', 'REEFER', 'OPEN TOP', 'FLATRACK', 'TANK', 'M.G.Set']);
    page.click(`#categoryList [data-type-code="${typeCode}"]`);
    expect(page.last('changePage')?.params).toEqual({ url: page.kolvar.pageUrl('home/containerspec/CUP_MOB_1402'), data: { typeCode } });
    expect(page.text(`[data-type-code="${typeCode}"]`)).toBe(text);
    // The login request is filtered out; what remains must be empty.
    expect(page.opsOf('request').filter((o) => !String(o.params.url).endsWith('/LoginGS.do'))).toEqual([]);
    expect(page.errors()).toEqual([]);
  });
});
