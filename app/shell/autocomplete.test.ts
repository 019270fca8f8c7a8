// Suggestions under a field, as the user and the host see them, on a page with the shell.
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { envelope, failure, openPage, type OpenOptions, type Page, type Platform } from '../../testing/fakeHost';
import { TABLES_DDL } from './statements';

/**
 * Filled by start, so a test need not close its page itself.
 */
const open: Page[] = [];
afterEach(async () => {
  // splice(0) empties the array as it hands the pages over, so the next test does not close them
  // again.
  for (const p of open.splice(0)) await p.close();
});

// the reference tables as the host creates them, with a few rows; answered as the host does (labels in lower case)
let db: Database.Database;
beforeAll(() => {
  db = new Database(':memory:');
  for (const sql of TABLES_DDL) db.exec(sql);
  const insert = (sql: string, rows: unknown[][]) => {
    const statement = db.prepare(sql);
    for (const row of rows) statement.run(...row);
  };
  insert('INSERT INTO MDM_COUNTRY (CNT_CD, CNT_NM) VALUES (?, ?)', [['KR', 'Korea, Republic of'], ['NL', 'Netherlands'], ['US', 'United States']]);
  // The rows serve the cases below: Busanjin shares its beginning with Busan but is no port of
  // call, and 50% Point has a pattern character in its name.
  insert('INSERT INTO MDM_LOCATION (LOC_CD, LOC_NM, CALL_PORT_FLG, LOC_RNK) VALUES (?, ?, ?, ?)', [
    ['KRPUS', 'Busan', 'Y', 1],
    ['KRBSJ', 'Busanjin', 'N', 3],
    ['NLRTM', 'Rotterdam', 'Y', 2],
    ['US50P', '50% Point', 'N', 4],
  ]);
  insert('INSERT INTO MDM_VSL_CNTR (VSL_CD, VSL_ENG_NM) VALUES (?, ?)', [['KVAB', 'KOLVAR ABLE'], ['HJSE', 'HANJIN SEATTLE']]);
});
afterAll(() => db.close());

/**
 * Runs the look-up's own SQL on the test tables. The column labels are lowered because the list
 * reads row.code and row.desc: { CODE: 'KRPUS' } would give an option without a code.
 */
const device = {
  execute(q: { query: string; data: unknown[] }) {
    const rows = db.prepare(q.query).all(...q.data) as Record<string, unknown>[];
    return envelope(rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k.toLowerCase(), v]))));
  },
};
/**
 * Given as onSync it answers within the key event, so a test can read the list right after typing.
 */
const fromDevice = (_: unknown, params: any) => device.execute(params.query);

async function start(platform: Platform, options: OpenOptions = {}) {
  const page = await openPage('common/popup', { platform, ...options });
  open.push(page);
  // Both fields come with their companions, so the code of a choice has a place from the start;
  // the test of a missing companion adds a field of its own.
  page.get('#KV').insertAdjacentHTML(
    'afterbegin',
    '<input id="polNm" aria-label="From"><input type="hidden" id="polNm_code"><input id="podNm" aria-label="To"><input type="hidden" id="podNm_code"><p id="elsewhere">text</p>',
  );
  return page;
}

const field = (page: Page, id: string) => page.get<HTMLInputElement>(`#${id}`);
const looks = (page: Page) => page.opsOf('autoComplete');
const listTexts = (page: Page) => page.$$('#divAutoComplete [role=option]').map((o) => o.textContent);
/**
 * Rows as a "D" look-up returns them, with the text in desc; an "R" look-up takes its text from
 * value.
 */
const rowsEnvelope = (...desc: [string, string][]) => envelope(desc.map(([code, text]) => ({ code, desc: text })));

function place(input: HTMLInputElement, left: number, bottom: number, width: number) {
  // Gives the field a fixed box, from which the list takes its left, bottom and width.
  input.getBoundingClientRect = () => ({ left, bottom, width, top: bottom - 44, right: left + width, height: 44, x: left, y: bottom - 44 }) as DOMRect;
}

describe.each(['android', 'ios'] as const)('autocomplete on %s', (platform) => {
  it.each([
    [undefined, 3],
    ['3', 3],
    [2, 2],
    ['garbage', 3],
  ])('with min %j looks up from %i characters on, sending what the field holds at each key', async (min, from) => {
    // Text and number are both taken as the minimum; undefined and "garbage" give no number and
    // fall back to 3.
    const page = await start(platform);
    page.kolvar.autoComplete(field(page, 'polNm'), { ...page.kolvar.lookups.location('polNm'), min });
    // One character short of the minimum: for 3 this types "Bu", which must ask nothing, and the
    // next two steps type "Bus" and "Busa", which ask once each.
    const typed = 'Busan'.slice(0, from - 1);
    page.type('#polNm', typed);
    expect(looks(page)).toEqual([]);
    page.type('#polNm', 'Busan'.slice(0, from));
    page.type('#polNm', 'Busan'.slice(0, from + 1));
    // The parameters hold functions for the query data, but plain values are expected here: they
    // are read at each key, so the two requests differ.
    expect(looks(page).map((o) => o.params)).toEqual(
      [from, from + 1].map((n) =>
        expect.objectContaining({ type: 'D', id: 'polNm', query: { query: page.kolvar.SQL.location.query, data: page.kolvar.LOOKUP_VALUES.location('Busan'.slice(0, n)) } }),
      ),
    );
  });

  it('draws the list under the field, above the page, one reachable option per row', async () => {
    const page = await start(platform, { onSync: fromDevice });
    place(field(page, 'polNm'), 16, 120, 300);
    // Here the field is named by its id; the test above passes the element. Both must work.
    page.kolvar.autoComplete('polNm', page.kolvar.lookups.location('polNm'));
    page.type('#polNm', 'Busa');
    const list = page.get('#divAutoComplete');
    // The page is not scrolled, so the box goes over unchanged: left 16, bottom 120 as the top,
    // width 300.
    expect([list.style.position, list.style.left, list.style.top, list.style.width, list.style.zIndex]).toEqual(['absolute', '16px', '120px', '300px', '9000']);
    expect(list.getAttribute('role')).toBe('listbox');
    expect(listTexts(page)).toEqual(['Busan, Korea, Republic of', 'Busanjin, Korea, Republic of']);
    const option = page.get('#divAutoComplete [role=option]');
    expect(option.style.minHeight).toBe('44px');
    expect(field(page, 'polNm').getAttribute('aria-expanded')).toBe('true');
  });

  it('a tap on a row fills the field and its companion, removes the list and tells the screen', async () => {
    const page = await start(platform, { onSync: fromDevice });
    const onSelect = vi.fn();
    const heard: unknown[] = [];
    field(page, 'polNm').addEventListener('autocompleteselect', (e) => heard.push((e as CustomEvent).detail));
    // The port-of-call look-up leaves Busanjin out, so one option remains although "busa" fits
    // both names.
    page.kolvar.autoComplete('polNm', { ...page.kolvar.lookups.portOfCall('polNm'), onSelect });
    page.type('#polNm', 'busa');
    expect(listTexts(page)).toEqual(['Busan, Korea, Republic of']);
    // Kept before the click, because the choice colours the option and then takes it off the page,
    // where it could no longer be found.
    const option = page.get('#divAutoComplete [role=option]');
    page.click('#divAutoComplete [role=option]');
    expect(option.style.background).toBe('yellow');
    expect(page.$('#divAutoComplete')).toBeNull();
    expect([page.value('#polNm'), page.value('#polNm_code')]).toEqual(['Busan, Korea, Republic of', 'KRPUS']);
    expect(onSelect).toHaveBeenCalledWith('KRPUS', 'Busan, Korea, Republic of', expect.objectContaining({ code: 'KRPUS' }));
    // The event must tell the same code, text and row as onSelect, since a screen may use either
    // way.
    expect(heard).toEqual([{ code: 'KRPUS', text: 'Busan, Korea, Republic of', row: expect.objectContaining({ code: 'KRPUS' }) }]);
    // editing the text afterwards leaves the chosen code to the screen
    page.type('#polNm', 'Bu');
    // The look-up writes the companion only on a choice, so the code stays although the text no
    // longer fits it.
    expect(page.value('#polNm_code')).toBe('KRPUS');
  });

  it('a look-up that finds nothing or fails leaves the list open; a tap elsewhere closes it', async () => {
    // One reply for each key below: a hit, no rows, a failure, a text that is no JSON, and an
    // envelope whose list is no array. The last four yield no items, so the list of the first
    // stays.
    const replies: unknown[] = [rowsEnvelope(['KRPUS', 'Busan']), envelope([]), failure('no such table'), 'garbage', { isSuccess: 'S', count: 2, list: 'x' }];
    const page = await start(platform, { onSync: () => replies.shift() });
    page.kolvar.autoComplete('polNm', { query: { query: 'q' } });
    for (const typed of ['Bus', 'Busx', 'Busxy', 'Busxyz', 'Busxyzw']) page.type('#polNm', typed);
    expect(looks(page)).toHaveLength(5);
    expect(listTexts(page)).toEqual(['Busan']);
    page.click('#polNm'); // the field being typed in keeps it
    expect(page.$('#divAutoComplete')).not.toBeNull();
    // The listener sits on the document, so a tap on an element that knows nothing of the list
    // closes it too.
    page.click('#elsewhere');
    expect(page.$('#divAutoComplete')).toBeNull();
    // Closing without a choice leaves the code empty.
    expect(page.value('#polNm_code')).toBe('');
    expect(page.errors()).toEqual([]);
  });

  it('with two fields the list opens under the one typed in last, with that field\'s type', async () => {
    const page = await start(platform, {
      onSync: (_, p: any) => (p.type === 'R' ? envelope([{ code: 'NLRTM', value: `R:${p.request.data.loc_nm}` }]) : rowsEnvelope(['KRPUS', 'D:Busan'])),
    });
    place(field(page, 'polNm'), 0, 50, 200);
    place(field(page, 'podNm'), 0, 150, 200);
    page.kolvar.autoComplete('polNm', { query: { query: 'q' } });
    // loc_nm is a function and the reply echoes what it gave, so "R:Rott" below shows that the
    // field was read at the key and not at setup.
    page.kolvar.autoComplete('podNm', { type: 'R', request: { url: 'u', data: { loc_nm: () => field(page, 'podNm').value } } });
    page.type('#polNm', 'Bus');
    expect(listTexts(page)).toEqual(['D:Busan']);
    page.type('#podNm', 'Rott');
    expect(listTexts(page)).toEqual(['R:Rott']);
    // The list of the first field must go when the second opens its own, as both use the same id.
    expect(page.$$('#divAutoComplete')).toHaveLength(1);
    // The bottom of podNm, where the list of polNm would have been at 50.
    expect(page.get('#divAutoComplete').style.top).toBe('150px');
    page.click('#divAutoComplete [role=option]');
    // The choice fills the second field only; the first keeps its typed text and its empty code.
    expect([page.value('#podNm'), page.value('#podNm_code'), page.value('#polNm'), page.value('#polNm_code')]).toEqual(['R:Rott', 'NLRTM', 'Bus', '']);
  });

  it('is reachable by keyboard: arrow down into the list, Enter chooses, Escape closes', async () => {
    const page = await start(platform, { onSync: () => rowsEnvelope(['KRPUS', 'Busan'], ['KRBSJ', 'Busanjin']) });
    page.kolvar.autoComplete('polNm', { query: { query: 'q' } });
    page.type('#polNm', 'Bus');
    // Sends the key to whatever has the focus, as a keyboard does: first the field, then the
    // option the arrow moved to. It must bubble, because the list listens on its container and not
    // on each option.
    const key = (key: string) => {
      (page.document.activeElement as HTMLElement).dispatchEvent(new page.window.KeyboardEvent('keydown', { key, bubbles: true }) as unknown as Event);
      page.settle();
    };
    // From the field the position is -1, so the first arrow goes to option 0, Busan, and the
    // second to option 1, Busanjin.
    key('ArrowDown');
    key('ArrowDown');
    expect(page.document.activeElement?.textContent).toBe('Busanjin');
    key('Enter');
    expect([page.value('#polNm'), page.value('#polNm_code')]).toEqual(['Busanjin', 'KRBSJ']);
    // A choice by key gives the focus back to the field; the option that held it has left the
    // page.
    expect(page.document.activeElement).toBe(field(page, 'polNm'));
    page.type('#polNm', 'Busa');
    // The focus is in the field now, so its own keydown listener closes the list, not the one on
    // the list.
    key('Escape');
    expect(page.$('#divAutoComplete')).toBeNull();
    expect(looks(page)).toHaveLength(2); // the arrow and Enter keys looked nothing up
  });

  it('gives a field without a companion one, so that the choice is not lost', async () => {
    const page = await start(platform, { onSync: () => rowsEnvelope(['KR', 'KOREA, REPUBLIC OF']) });
    // Added without a hidden input beside it; the setup on the next line must create cntNm_code.
    page.get('#KV').insertAdjacentHTML('beforeend', '<input id="cntNm">');
    page.kolvar.autoComplete('cntNm', page.kolvar.lookups.country('cntNm'));
    page.type('#cntNm', 'kor');
    page.click('#divAutoComplete [role=option]');
    expect(page.get<HTMLInputElement>('#cntNm_code').type).toBe('hidden');
    expect(page.value('#cntNm_code')).toBe('KR');
  });
});

describe('the reference-table look-ups on the device database', () => {
  // "B_san" must find nothing: taken as a pattern, the underscore would stand for any character
  // and match Busan. "ABL" matches inside a vessel name, and a country is found by its code or by
  // its name.
  it.each([
    ['location', 'Busa', ['KRPUS', 'KRBSJ']],
    ['location', 'B_san', []],
    ['location', '50%', ['US50P']],
    ['portOfCall', 'busa', ['KRPUS']],
    ['vessel', 'ABL', ['KVAB']],
    ['vessel', 'kolvar a', ['KVAB']],
    ['country', 'kr', ['KR']],
    ['country', 'nether', ['NL']],
  ] as const)('%s typed %j finds %j', async (name, typed, codes) => {
    const page = await start('android', { onSync: fromDevice });
    // The minimum is lowered to 2 because "kr" has two characters and would ask nothing at the
    // default of 3.
    page.kolvar.autoComplete('polNm', page.kolvar.lookups[name]('polNm', { min: 2 }));
    page.type('#polNm', typed);
    expect(page.$$('#divAutoComplete [role=option]').map((o) => o.dataset.code)).toEqual(codes);
  });
});

describe('iOS answers later', () => {
  it('shows the answer that arrives last, even when it belongs to an earlier key', async () => {
    // No onSync in these tests: the look-ups are only recorded, and each test hands in the answers
    // itself, in the order it wants.
    const page = await start('ios');
    page.kolvar.autoComplete('polNm', page.kolvar.lookups.location('polNm'));
    page.type('#polNm', 'Bus');
    page.type('#polNm', 'Busa');
    expect(looks(page).map((o) => o.params.query.data[0])).toEqual(['Bus%', 'Busa%']);
    expect(page.$('#divAutoComplete')).toBeNull();
    // The answer for "Busa" comes first and opens the list.
    await page.call('kolvar.openAutoComplete', device.execute(looks(page)[1].params.query));
    expect(listTexts(page)).toEqual(['Busan, Korea, Republic of', 'Busanjin, Korea, Republic of']);
    // Stands for the late answer to "Bus". An envelope does not say which key it belongs to, so
    // the last to arrive replaces the list.
    await page.call('kolvar.openAutoComplete', rowsEnvelope(['KRBSJ', 'Busanjin only']));
    expect(listTexts(page)).toEqual(['Busanjin only']);
  });

  it('keeps the list closed when an answer for an earlier key comes after the choice; the next key opens it again', async () => {
    const page = await start('ios');
    page.kolvar.autoComplete('polNm', page.kolvar.lookups.location('polNm'));
    page.type('#polNm', 'Bus');
    page.type('#polNm', 'Busa');
    await page.call('kolvar.openAutoComplete', device.execute(looks(page)[0].params.query));
    page.click('#divAutoComplete [role=option]');
    // The choice has cleared the active field, so this answer has nowhere to open and leaves the
    // chosen text and code alone.
    await page.call('kolvar.openAutoComplete', device.execute(looks(page)[1].params.query));
    expect(page.$('#divAutoComplete')).toBeNull();
    expect([page.value('#polNm'), page.value('#polNm_code')]).toEqual(['Busan, Korea, Republic of', 'KRPUS']);
    // A new look-up makes the field active again, and its answer, the third request, may open the
    // list.
    page.type('#polNm', 'Rott');
    await page.call('kolvar.openAutoComplete', device.execute(looks(page)[2].params.query));
    expect(listTexts(page)).toEqual(['Rotterdam, Netherlands']);
  });

  it('ignores an answer when no field has looked anything up', async () => {
    const page = await start('ios');
    // No key has been typed, so there is no active field; the answer must be dropped without an
    // error.
    await page.call('kolvar.openAutoComplete', rowsEnvelope(['KRPUS', 'Busan']));
    expect(page.$('#divAutoComplete')).toBeNull();
    expect(page.errors()).toEqual([]);
  });
});
