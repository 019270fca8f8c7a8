/*
 * Opens the carbon calculator result page in a fake host with given start data, reads the request
 * it sent, answers that request and compares the table drawn from the reply. The row-span rule is
 * also tested alone, by calling `emissionSpans` without a page. `result` puts its page into the
 * shared `open` list, which is emptied after each test. Normal results run on both platforms,
 * while the failure cases use the default, android.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, failure, openPage, type Page, type Platform } from '../../../testing/fakeHost';
import { emissionSpans } from './rows';

const open: Page[] = [];
// `splice(0)` hands over the pages and empties the list in one step, so a page is closed once and
// the next test starts with none. This also runs after a failed test.
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

const ROUTE = {
  searchType: 'RT', oriLocDesc: 'SEOUL, Korea, Republic of', oriLocDescCd: 'KRSEL', desLocDesc: 'MUNICH, Germany',
  desLocDescCd: 'DEMUN', cargoWgt: '12.5', blNo: '',
};
/**
 * The route fields stay filled beside the B/L number, which lets the B/L test show that they are
 * still sent.
 */
const BL = { ...ROUTE, searchType: 'BL', blNo: 'KVLP26115842' };

async function result(data: Record<string, unknown>, platform: Platform = 'android'): Promise<Page> {
  const page = await openPage('home/carboncalculator/CUP_MOB_1202', { platform, data });
  open.push(page);
  return page;
}

/**
 * Rows with the same `seq` belong to one routing. `n` goes into the place and lane texts, so a row
 * can be told from its neighbours in the comparison.
 */
const leg = (seq: number, n: number, ttlCrbn: string) => ({ seq: String(seq), orgLocNm: `From ${n}`, dstLocNm: `To ${n}`, lnkLaneCd: `L${n}`, ttlCrbn });

/** Each body row's cells as text, with the row span of a spanning cell. */
const body = (page: Page) =>
  page.$$('#carbonBody tr').map((tr) => Array.from(tr.children).map((td: any) => (td.rowSpan > 1 ? `${td.textContent}/${td.rowSpan}` : td.textContent)));

describe('emission cells', () => {
  // The first case has runs starting at rows 0, 3 and 4, with lengths 3, 1 and 2, hence [3, 0, 0,
  // 1, 2, 0]. In the second, the two 1s are not adjacent and so stay separate. The third mixes '1'
  // and 1, which count as equal because the comparison is made on strings.
  it.each([
    [[1, 1, 1, 2, 3, 3], [3, 0, 0, 1, 2, 0]],
    [[1, 2, 1], [1, 1, 1]],
    [['1', 1, '1'], [3, 0, 0]],
    [[], []],
  ])('seq %j spans %j', (seqs, spans) => {
    expect(emissionSpans(seqs)).toEqual(spans);
  });
});

describe.each(['android', 'ios'] as const)('carbon calculator result on %s', (platform) => {
  it('asks by route and groups the emission by routing', async () => {
    const page = await result(ROUTE, platform);
    const sent = page.last('request')!.params;
    expect(sent).toMatchObject({ callback: 'searchCarborCalculatorCallback', dataType: 'json', async: true, type: 'POST' });
    expect(sent.url).toMatch(/\/mkolvar\/CUP_MOB_1202GS\.do$/);
    expect(sent.data).toEqual({ f_cmd: 121, rout_org_nod_cd: 'KRSEL', rout_dest_nod_cd: 'DEMUN', cargo_wgt: '12.5', bl_no: '' });
    expect(page.text('#carbonSummary')).toBe('FromSEOUL, Korea, Republic ofToMUNICH, GermanyCargo Weight12.5 TON');
    // The four headings of the upper row come first, then the lines under them. "Lane" has no
    // second line and spans both rows, so three follow instead of four.
    expect(page.$$('#carbonHead th').map((th: any) => th.textContent)).toEqual(['Loading', 'Discharging', 'Lane', 'Co2 (kg)', 'Port', 'Port', 'Emission']);
    await page.answerRequest('CUP_MOB_1202GS.do', envelope([leg(1, 1, '1234567'), leg(1, 2, '1234567'), leg(1, 3, '1234567'), leg(2, 4, '980'), leg(3, 5, '3146'), leg(3, 6, '3146')]));
    // "/3" is the row span: the cell of row 1 reaches down over rows 2 and 3, which therefore have
    // three cells of their own.
    expect(body(page)).toEqual([
      ['From 1', 'To 1', 'L1', '1,234,567/3'], ['From 2', 'To 2', 'L2'], ['From 3', 'To 3', 'L3'],
      ['From 4', 'To 4', 'L4', '980'],
      ['From 5', 'To 5', 'L5', '3,146/2'], ['From 6', 'To 6', 'L6'],
    ]);
    // The shading alternates by row index and takes no notice of the routing groups, so the rows
    // of one group differ.
    expect(page.$$('#carbonBody tr').map((tr: any) => tr.className === 'shade')).toEqual([false, true, false, true, false, true]);
    expect(page.timers()).toBe(0);
    expect(page.errors()).toEqual([]);
  });

  it('asks by B/L with the route fields as they were left', async () => {
    const page = await result(BL, platform);
    expect(page.last('request')!.params.data).toEqual({ f_cmd: 122, rout_org_nod_cd: 'KRSEL', rout_dest_nod_cd: 'DEMUN', cargo_wgt: '12.5', bl_no: 'KVLP26115842' });
    expect(page.text('#carbonSummary')).toBe('B/L NumberKVLP26115842');
    expect(page.$$('#carbonHead th').map((th: any) => th.textContent)).toEqual(['From', 'To', 'Mode', 'Co2 (kg)', 'Emission']);
    await page.answerRequest('CUP_MOB_1202GS.do', envelope([
      { orgNm: 'Seoul', destNm: 'Busan', modCd: 'TRK', crbnEmsnAmt: '1195' },
      { orgNm: '<b>Busan</b>', destNm: 'Rotterdam', modCd: 'VSL', crbnEmsnAmt: '14353' },
    ]));
    // By B/L each leg carries its own emission, so no cell spans rows.
    expect(body(page)).toEqual([['Seoul', 'Busan', 'TRK', '1,195'], ['<b>Busan</b>', 'Rotterdam', 'VSL', '14,353']]);
    // The `<b>` in the place name must arrive as text; an element here would mean that reply text
    // was parsed as markup.
    expect(page.$$('#carbonBody b')).toEqual([]);
  });

  it('says "No Data." across the table', async () => {
    const page = await result(ROUTE, platform);
    await page.answerRequest('CUP_MOB_1202GS.do', envelope([]));
    const td = page.get<HTMLTableCellElement>('#carbonBody td');
    // The one cell has to cover the four columns of the table.
    expect([body(page), td.colSpan]).toEqual([[['No Data.']], 4]);
    expect(page.alerts()).toEqual([]);
  });
});

describe('carbon calculator result failures', () => {
  // These replies must end in the error alert and not in "No Data.". The second has a well-formed
  // empty list, and its key alone makes it a failure.
  it.each<[string, unknown]>([
    ['a failure', failure('cargo_wgt must be a number of tons')],
    ['TRANS_RESULT_KEY "F"', envelope([], { TRANS_RESULT_KEY: 'F' })],
    ['null', null],
    ['a string', 'oops'],
  ])('%s: CME00001, OK goes back', async (_name, reply) => {
    const page = await result(ROUTE);
    await page.answerRequest('CUP_MOB_1202GS.do', reply);
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    page.tapAlert('OK');
    // Going back waits for the tap on OK and happens once.
    expect(page.opsOf('historyBack')).toHaveLength(1);
    expect(page.timers()).toBe(0);
    expect(page.errors()).toEqual([]);
  });

  // Both replies report success and a count of 2 but hold no usable row. The table goes by the
  // rows found, not by the count, so this is an empty result and no error.
  it.each<[string, unknown]>([
    ['a missing list', { isSuccess: 'S', TRANS_RESULT_KEY: 'S', count: 2 }],
    ['rows that are no objects', { ...envelope([]), count: 2, list: [null, 'x'] }],
  ])('%s: "No Data."', async (_name, reply) => {
    const page = await result(ROUTE);
    await page.answerRequest('CUP_MOB_1202GS.do', reply);
    expect(body(page)).toEqual([['No Data.']]);
    expect(page.errors()).toEqual([]);
  });
});
