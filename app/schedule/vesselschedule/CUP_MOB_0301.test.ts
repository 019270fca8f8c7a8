/*
 * Drives the vessel search page through a fake host on both platforms, with its look-ups answered
 * from a database instead of canned replies. One device database is filled before the tests and
 * removed after them; a page's synchronous host calls run their statement on it. Each test types
 * into the field, then reads the suggestions, the field values and the operations the host
 * recorded. Opened pages are put in a shared list, which is emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { openPage, type Page } from '../../../testing/fakeHost';
import { openDeviceDb, type DeviceDb } from '../../../testing/devicedb';

/**
 * "BUS" has to find BUSTER STAR by its first letters and KOLVAR BUSAN by those after "KOLVAR ".
 * CABUS TRADER, code CBUS, holds the same letters further in and has to stay out.
 */
const VESSELS: [string, string][] = [
  ['KVBS', 'KOLVAR BUSAN'],
  ['BSTR', 'BUSTER STAR'],
  ['KVAT', 'KOLVAR ATLAS'],
  ['CBUS', 'CABUS TRADER'],
  ['KVSH', 'KOLVAR SHANGHAI'],
];

let dir = '';
let db: DeviceDb;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kv-0301-'));
  db = openDeviceDb(dir, 'b'.repeat(64));
  for (const [code, name] of VESSELS) {
    db.execute({ query: 'INSERT INTO MDM_VSL_CNTR (VSL_CD, VSL_ENG_NM) VALUES (?, ?)', type: 'I', data: [code, name] });
  }
});
afterAll(() => {
  // The database is closed before its directory is deleted, so that no open file is pulled away
  // from under it.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const open: Page[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the pages over, so no page is closed twice.
  for (const p of open.splice(0)) await p.close();
});

describe.each(['android', 'ios'] as const)('vessel search on %s', (platform) => {
  async function search(): Promise<Page> {
    // the host runs the look-up's statement on the device database, as it does for a "D" look-up
    const page = await openPage('schedule/vesselschedule/CUP_MOB_0301', {
      platform,
      onSync: (_op, params) => {
        const { query } = params as { query: { query: string; data: unknown[] } };
        // The rows go back as the direct result of the call, so the suggestions can be read right
        // after typing, without waiting.
        return db.execute({ query: query.query, type: 'R', data: query.data });
      },
    });
    open.push(page);
    return page;
  }
  const suggestions = (page: Page) => page.$$('#divAutoComplete [role=option]').map((o) => o.textContent);

  it('looks up a key released before the suggestion list has come, once it has', async () => {
    // the list's bundle comes once the page has started: here the host has not yet called pageInit
    const page = await openPage('schedule/vesselschedule/CUP_MOB_0301', {
      platform,
      init: false,
      onSync: (_op, params) => db.execute({ ...(params as { query: { query: string; data: unknown[] } }).query, type: 'R' }),
    });
    open.push(page);
    page.type('#vsl_nm', 'bus');
    expect(page.opsOf('autoComplete')).toHaveLength(0);
    await page.pageInit();
    // Four values go with the statement: the text in capitals with a trailing % twice, then bare
    // twice.
    expect(page.last('autoComplete')!.params).toMatchObject({ id: 'vsl_nm', query: { data: ['BUS%', 'BUS%', 'BUS', 'BUS'] } });
    expect(suggestions(page)?.sort()).toEqual(['BUSTER STAR (BSTR)', 'KOLVAR BUSAN (KVBS)']);
  });

  it('suggests the vessels beginning with the text, own vessels also without "KOLVAR ", from three letters on', async () => {
    const page = await search();
    page.type('#vsl_nm', 'bu');
    // Two letters stay below the minimum of three, so no look-up is sent.
    expect(page.opsOf('autoComplete')).toHaveLength(0);
    page.type('#vsl_nm', 'bus');
    expect(page.value('#vsl_nm')).toBe('BUS');
    expect(page.last('autoComplete')!.params).toMatchObject({ type: 'D', id: 'vsl_nm', query: { data: ['BUS%', 'BUS%', 'BUS', 'BUS'] } });
    expect(suggestions(page)?.sort()).toEqual(['BUSTER STAR (BSTR)', 'KOLVAR BUSAN (KVBS)']);

    page.type('#vsl_nm', 'KOLVAR BUS');
    expect(suggestions(page)).toEqual(['KOLVAR BUSAN (KVBS)']);
    expect(page.errors()).toEqual([]);
  });

  it('opens the voyage schedule at once with the chosen code and the name without its code', async () => {
    const page = await search();
    page.type('#vsl_nm', 'BUSA');
    page.click('#divAutoComplete [role=option]');
    expect(page.value('#vsl_nm')).toBe('KOLVAR BUSAN (KVBS)');
    expect(page.value('#vsl_nm_code')).toBe('KVBS');
    // The code suffix is cut from the chosen text: "KOLVAR BUSAN (KVBS)" has 19 characters, less 7
    // leaves the 12 of "KOLVAR BUSAN".
    expect(page.opsOf('changePage').map((o) => o.params)).toEqual([
      { url: expect.stringMatching(/schedule\/vesselschedule\/CUP_MOB_0303\.html$/), data: { vslNmCode: 'KVBS', vslNm: 'KOLVAR BUSAN' } },
    ]);
  });

  it('leads nowhere with typed text that was not chosen, and forgets a choice once the text is edited', async () => {
    const page = await search();
    page.type('#vsl_nm', 'ATL');
    page.click('#divAutoComplete [role=option]');
    page.type('#vsl_nm', 'KOLVAR ATLAS (KVAT)X');
    expect(page.value('#vsl_nm_code')).toBe('');
    // The one page change comes from the choice itself; the edit after it adds none.
    expect(page.opsOf('changePage')).toHaveLength(1);
  });

  it('opens the list of each of the nine groups', async () => {
    const page = await search();
    const buttons = page.$$('#vslGroups button');
    // A label of several lines is drawn as one span per line, and textContent joins them without a
    // blank.
    expect(buttons.map((b) => b.textContent)).toEqual([
      'KOLVARA~H', 'KOLVARI~O', 'KOLVARP~Z', 'A~B', 'C', 'D~J', 'K~R', 'S~X', 'Y~Z',
    ]);
    for (const button of buttons) {
      button.click();
      page.settle();
    }
    expect(page.opsOf('changePage').map((o) => [o.params.url.replace(/^.*www\//, ''), o.params.data])).toEqual(
      ['KAH', 'KIO', 'KPZ', 'GAB', 'GCC', 'GDJ', 'GKR', 'GSX', 'GYZ'].map((vArea, i) => [
        'schedule/vesselschedule/CUP_MOB_0302.html',
        { idxNo: String(i), vArea },
      ]),
    );
  });
});
