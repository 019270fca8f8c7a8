/*
 * Opens the basic tariff result page in a fake host and follows it from its start data to the
 * drawn tables, once as android and once as ios. Opening the page leaves one tariff request
 * pending. A test inspects that request or hands it a reply, then reads the summary, tables, tabs
 * and alerts back from the DOM. Opened pages are collected in a shared list that is emptied after
 * each test, so no page outlives the test that opened it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ResultSet, Row } from '../../shell/contract';
import { envelope, failure, openPage, type Page, type Platform } from '../../../testing/fakeHost';

const PAGE = 'ratetariff/basictariff/CUP_MOB_0102';
const START = {
  bound: 'I',
  tariffType: 'DM',
  dmdt_trf_cd: 'DMIF',
  cvrg_cnt_nm: 'SOUTH KOREA',
  cvrg_cnt_nm_code: 'KR',
  org_dest_conti_cd: 'E',
  dmdt_cntr_tp_cd: 'D',
  dmdt_cgo_tp_cd: 'DRY',
};

/**
 * The second row lists its keys backwards and the third holds freedays as a number. Cells must
 * therefore be picked by column name, and 9 must come out as the text '9'.
 */
const FREE: Row[] = [
  { country: 'SOUTH KOREA', cntrQty: '1-4', freedays: '5', sat: 'N', sun: 'Y', holi: 'Y' },
  { holi: 'N', sun: 'N', sat: 'N', freedays: '7', cntrQty: '5-19', country: 'SOUTH KOREA' },
  { country: 'SOUTH KOREA', cntrQty: '20+', freedays: 9, sat: 'N', sun: 'Y', holi: 'Y' },
];
const CHARGE: Row[] = [
  { country: 'SOUTH KOREA', days: '1-5', curr: 'KRW', r20: '26,000', r40: '52,000', hc: '57,000', r45: '71,000' },
  { country: 'SOUTH KOREA', days: '6+', curr: 'KRW', r20: '51,000', r40: '102,000', hc: '112,000', r45: '140,000' },
];

/**
 * The count follows the list, so a case that needs the two to disagree overrides count afterwards.
 * Any key other than 'S' makes the page treat the set as failed.
 */
const set = (list: Row[], key = 'S'): ResultSet => ({ TRANS_RESULT_KEY: key, count: list.length, list });
/**
 * The two sets sit beside the envelope's own fields, not among its rows, because the page reads
 * vo1 and vo2 straight from the reply.
 */
const answer = (vo1: unknown, vo2: unknown, extra: Record<string, unknown> = {}) => ({ ...envelope([]), vo1, vo2, ...extra });

const open: Page[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the pages over, so the next test starts with none and
  // no page is closed twice.
  for (const p of open.splice(0)) await p.close();
});

async function start(platform: Platform, data: Record<string, unknown> = START) {
  const page = await openPage(PAGE, { platform, session: null, data });
  open.push(page);
  return page;
}

const reply = (page: Page, value: unknown) => page.answerRequest('CUP_MOB_0102GS.do', value);
const cells = (page: Page, body: string) => page.$$(`#${body} tr`).map((tr) => Array.from(tr.children).map((td) => td.textContent));
/**
 * Read as markup, unlike the cells, so that the breaks between header lines take part in the
 * comparison.
 */
const headers = (page: Page, head: string) => page.$$(`#${head} th`).map((th) => th.innerHTML);
const summary = (page: Page) => page.$$('#summaryRows tr').map((tr) => [tr.children[0].textContent, tr.children[1].textContent]);
/**
 * Looks at the hide class alone: a panel that is still fading out counts as shown until the timer
 * swaps the two.
 */
const shown = (page: Page, panel: string) => !page.get(`#${panel}`).classList.contains('hide');

describe.each(['android', 'ios'] as const)('basic tariff result on %s', (platform) => {
  it('shows the conditions, asks for the tariff under the loading overlay and fills both tables in column order', async () => {
    const page = await start(platform);
    expect(summary(page)).toEqual([
      ['Tariff Type', 'Demurrage'], ['Bound', 'Inbound'], ['Origin', 'EUROPE'], ['Container Type', 'Dry'], ['Cargo Type', 'General'],
    ]);
    // The country is not one of the summary rows, so its name must not appear here before the
    // reply fills the tables.
    expect(page.text('#KV')).not.toContain('SOUTH KOREA');
    const op = page.next('request')!;
    expect(op.params.url).toMatch(/^http:\/\/localhost:\d+\/mkolvar\/CUP_MOB_0102GS\.do$/);
    expect(op.callback).toBe('searchBasicTariffCallback');
    // The country code arrives as cvrg_cnt_nm_code but leaves as cvrg_cnt_cd. The bound, the
    // tariff type and the country's name stay behind, since the exact match allows no further
    // field.
    expect(op.params.data).toEqual({
      f_cmd: 3, dmdt_trf_cd: 'DMIF', org_dest_conti_cd: 'E', cvrg_cnt_cd: 'KR', dmdt_cntr_tp_cd: 'D', dmdt_cgo_tp_cd: 'DRY',
    });
    expect(page.kolvar.loadingCount()).toBe(1);

    await reply(page, answer(set(FREE), set(CHARGE)));
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(cells(page, 'freeRows')).toEqual([
      ['SOUTH KOREA', '1-4', '5', 'N', 'Y', 'Y'],
      ['SOUTH KOREA', '5-19', '7', 'N', 'N', 'N'],
      ['SOUTH KOREA', '20+', '9', 'N', 'Y', 'Y'],
    ]);
    expect(cells(page, 'chargeRows')).toEqual([
      ['SOUTH KOREA', '1-5', 'KRW', '26,000', '52,000', '57,000', '71,000'],
      ['SOUTH KOREA', '6+', 'KRW', '51,000', '102,000', '112,000', '140,000'],
    ]);
    const firstRow = page.$$('#freeRows tr')[0].children;
    // The first column keeps its default alignment and the others are centred. Shading falls on
    // odd indexes, so of rows 0, 1 and 2 just the middle one has it.
    expect(Array.from(firstRow).map((td) => td.className)).toEqual(['', 'center', 'center', 'center', 'center', 'center']);
    expect(page.$$('#freeRows tr').map((tr) => tr.classList.contains('shade'))).toEqual([false, true, false]);
    expect(page.errors()).toEqual([]);
  });

  it('sets the headers on several lines, with the coverage of the bound', async () => {
    const inbound = await start(platform);
    expect(headers(inbound, 'freeHead')).toEqual([
      'Destination<br>Coverage', 'Container<br>QTY<br>(per B/L)', 'Free<br>Day', 'Sat<br>Exc.', 'Sun<br>Exc.', 'Holiday<br>Exc.',
    ]);
    expect(headers(inbound, 'chargeHead')).toEqual(['Destination<br>Coverage', 'Day', 'Curr.', "20'", "40'", 'H/C', "45'"]);
    expect(inbound.text('#panelFree .btf-note')).toBe('Excluded Day : Applicable only within free time.');
    // Bound O swaps both labels: the coverage becomes the origin, and the continent row in the
    // summary becomes the destination.
    const outbound = await start(platform, { ...START, bound: 'O', tariffType: 'CT', dmdt_trf_cd: 'CTOC' });
    expect(headers(outbound, 'freeHead')[0]).toBe('Origin<br>Coverage');
    expect(headers(outbound, 'chargeHead')[0]).toBe('Origin<br>Coverage');
    expect(summary(outbound).slice(0, 3)).toEqual([['Tariff Type', 'DEM/DET'], ['Bound', 'Outbound'], ['Destination', 'EUROPE']]);
  });

  it.each([
    ['N', 'NORTH AMERICA'],
    ['L', 'LATIN AMERICA'],
    ['A', 'ASIA'],
    ['F', 'AFRICA'],
  ])('continent %s is named %s and sent as the server\'s code', async (code, name) => {
    const page = await start(platform, { ...START, org_dest_conti_cd: code });
    expect(summary(page)[2]).toEqual(['Origin', name]);
    // N and L both go out as M, while the summary still names the continent the user picked. The
    // other codes are sent unchanged.
    expect(page.next('request')!.params.data.org_dest_conti_cd).toBe(code === 'N' || code === 'L' ? 'M' : code);
  });

  it('names any other code by the list\'s last text', async () => {
    // Codes are compared strictly, so the number 9 and null match nothing and fall to the last
    // text, as the unknown letters do. Bound X is not 'I', which also gives the outbound labels.
    const page = await start(platform, { bound: 'X', tariffType: 'ZZ', org_dest_conti_cd: 'Q', dmdt_cntr_tp_cd: 9, dmdt_cgo_tp_cd: null });
    expect(summary(page)).toEqual([
      ['Tariff Type', 'DEM/DET'], ['Bound', 'Outbound'], ['Destination', 'AFRICA'], ['Container Type', 'Tank'], ['Cargo Type', 'Out of Gauge(Awkward)'],
    ]);
  });

  it('opens on "Free Time"; the other tab fades its table in after this one fades out; the selected tab does nothing', async () => {
    const page = await start(platform);
    await reply(page, answer(set(FREE), set(CHARGE)));
    expect([page.get('#tabFree').getAttribute('aria-selected'), shown(page, 'panelFree'), shown(page, 'panelCharge')]).toEqual(['true', true, false]);
    page.click('#tabCharge');
    expect(page.get('#tabCharge').getAttribute('aria-selected')).toBe('true');
    expect(page.get('#tabFree').getAttribute('aria-selected')).toBe('false');
    expect(page.get('#panelFree').classList.contains('btf-out')).toBe(true);
    // Equals the page's fade time, so the swap is due exactly now.
    page.advance(150);
    expect([shown(page, 'panelFree'), shown(page, 'panelCharge')]).toEqual([false, true]);
    expect(page.get('#panelCharge').classList.contains('btf-in')).toBe(true);
    page.click('#tabCharge');
    // A click on the selected tab returns before a timer is set.
    expect(page.timers()).toBe(0);
    page.click('#tabFree');
    page.click('#tabCharge'); // changed mind while fading
    // The first click marks the Charge panel as leaving and the second marks the Free panel,
    // replacing the pending timer. One swap then has to clear the fading class from both panels
    // and show Charge.
    page.advance(150);
    expect([shown(page, 'panelFree'), shown(page, 'panelCharge')]).toEqual([false, true]);
    expect(page.$$('.btf-out')).toEqual([]);
  });

  // The numbers are the column counts that the message cell must span: 7 for charges, 6 for free
  // time. In the last case the count of 0 wins although two rows are present.
  it.each([
    ['free time but no charges', set(FREE), set([]), 'chargeRows', 7, 'freeRows'],
    ['charges but no free time', set([]), set(CHARGE), 'freeRows', 6, 'chargeRows'],
    ['a count of 0 over rows', set(FREE), { ...set(CHARGE), count: 0 }, 'chargeRows', 7, 'freeRows'],
  ])('%s: "No Data." across the empty table', async (_, vo1, vo2, empty, span, filled) => {
    const page = await start(platform);
    await reply(page, answer(vo1, vo2));
    expect(cells(page, empty)).toEqual([['No Data.']]);
    expect(page.get<HTMLTableCellElement>(`#${empty} td`).colSpan).toBe(span);
    // A message takes exactly one row, so more than one row means the other table holds real data.
    expect(page.$$(`#${filled} tr`).length).toBeGreaterThan(1);
    expect(page.alerts()).toEqual([]);
  });

  // One set with key 'S' is enough for the reply to be accepted. The other then reports its own
  // failure inside its table, without an alert.
  it.each([
    ['vo2 failed on its own', set(FREE), set([], 'F'), 'chargeRows', 'freeRows'],
    ['vo1 failed on its own', set(FREE, 'F'), set(CHARGE), 'freeRows', 'chargeRows'],
    ['vo2 missing', set(FREE), undefined, 'chargeRows', 'freeRows'],
  ])('%s: its table shows the load error, not "No Data."', async (_, vo1, vo2, failed, filled) => {
    const page = await start(platform);
    await reply(page, answer(vo1, vo2));
    expect(cells(page, failed)).toEqual([['Error loading data. Please try again.']]);
    expect(page.$$(`#${filled} tr`).length).toBeGreaterThan(1);
    expect(page.alerts()).toEqual([]);
  });

  // The first case carries two good sets under a failed envelope, so the envelope has to be
  // checked before the sets. In the last case neither 'x' nor 3 can hold a result key, which
  // counts as both having failed.
  it.each([
    ['a failure', { ...failure('server error'), vo1: set(FREE), vo2: set(CHARGE) }],
    ['both sets failed', answer(set([], 'F'), set([], 'F'))],
    ['no result sets', envelope([])],
    ['null', null],
    ['a string', 'garbage'],
    ['sets that are no objects', answer('x', 3)],
  ])('an answer not accepted (%s): CME00001, then back', async (_, value) => {
    const page = await start(platform);
    await reply(page, value);
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    // Going back hangs on closing the alert, so nothing may happen before OK is tapped.
    expect(page.opsOf('historyBack')).toEqual([]);
    page.tapAlert('OK');
    expect(page.opsOf('historyBack')).toHaveLength(1);
    expect(page.errors()).toEqual([]);
  });

  it('shows the values as text, whatever they hold; rows that are no objects are skipped', async () => {
    const page = await start(platform);
    const evil = { ...FREE[0], country: '<img src=x onerror=alert(1)>', freedays: { n: 1 } };
    // The count is the string '2' over three entries: it has to be above 0, not to match the list.
    // The string and the null are dropped, which leaves one row, and its object-valued freedays
    // becomes an empty cell.
    await reply(page, answer({ TRANS_RESULT_KEY: 'S', count: '2', list: [evil, 'row', null] }, set(CHARGE)));
    expect(cells(page, 'freeRows')).toEqual([['<img src=x onerror=alert(1)>', '1-4', '', 'N', 'Y', 'Y']]);
    expect(page.$('#freeRows img')).toBeNull();
    expect(page.errors()).toEqual([]);
  });
});
