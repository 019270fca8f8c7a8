/*
 * Exercises the basic tariff form on both platforms, from its first look to the start data it
 * hands to the result page. One device database, filled once with eight countries, serves all
 * tests, while each test opens its own page. Typing a country sends a look-up that runs on that
 * database; picking a suggestion fills the name and a hidden code. A tap on search then ends
 * either in a page move or, when the code is empty, in an alert that names the missing field.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDeviceDb, type DeviceDb } from '../../../testing/devicedb';
import { openPage, type Page, type Platform } from '../../../testing/fakeHost';

const PAGE = 'ratetariff/basictariff/CUP_MOB_0101';
/**
 * The names overlap on purpose: "NET" finds two of them and "UNITED" three. Those three are
 * inserted as US, GB, AE, so suggestions in alphabetical order cannot simply be the order of
 * insertion.
 */
const COUNTRIES = [
  ['KR', 'South Korea'],
  ['NL', 'Netherlands'],
  ['AN', 'Netherlands Antilles'],
  ['DE', 'Germany'],
  ['US', 'United States of America'],
  ['GB', 'United Kingdom'],
  ['AE', 'United Arab Emirates'],
  ['BR', 'Brazil'],
];

let dir: string;
let device: DeviceDb;
// Filled once for the whole file; the tests only read from it, so they can share it.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kv-tariff-'));
  device = openDeviceDb(dir, 'b'.repeat(64));
  for (const [code, name] of COUNTRIES) device.execute({ query: 'INSERT INTO MDM_COUNTRY (CNT_CD, CNT_NM) VALUES (?, ?)', type: 'I', data: [code, name] });
});
afterAll(() => {
  // Closed before its directory is removed, as an open file may block the deletion.
  device.close();
  rmSync(dir, { recursive: true, force: true });
});

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

/**
 * The look-up's type is set after the query is spread, so it runs as a read whatever the query
 * itself says.
 */
async function start(platform: Platform) {
  const page = await openPage(PAGE, {
    platform,
    session: null,
    // the country look-up runs on the device's own database, as the host runs it
    onSync: (_, params: any) => device.execute({ ...params.query, type: 'R' }),
  });
  open.push(page);
  return page;
}

const suggestions = (page: Page) => page.$$('#divAutoComplete [role=option]').map((o) => o.textContent);
const optionsOf = (page: Page, id: string) => page.$$<HTMLOptionElement>(`#${id} option`).map((o) => [o.value, o.textContent]);
const focused = (page: Page) => (page.document.activeElement as HTMLElement | null)?.id;

/**
 * Types a part of the name, then picks the suggestion whose shown text matches exactly. When there
 * is none, the error lists what was offered, which tells a wrong spelling from an empty result.
 */
function choose(page: Page, typed: string, text: string) {
  page.type('#cvrg_cnt_nm', typed);
  const option = page.$$('#divAutoComplete [role=option]').find((o) => o.textContent === text);
  if (!option) throw new Error(`no suggestion ${text}: ${suggestions(page).join(', ')}`);
  option.click();
  page.settle();
}

describe.each(['android', 'ios'] as const)('basic tariff form on %s', (platform) => {
  it('opens with the six fields, their options, the first ones chosen and the inbound labels', async () => {
    const page = await start(platform);
    expect(page.text('h1')).toBe('Basic Tariff');
    expect(optionsOf(page, 'tariffType')).toEqual([['DM', 'Demurrage'], ['DT', 'Detention'], ['CT', 'DEM/DET']]);
    expect(optionsOf(page, 'bound')).toEqual([['I', 'Inbound'], ['O', 'Outbound']]);
    expect(optionsOf(page, 'org_dest_conti_cd')).toEqual([
      ['A', 'ASIA'], ['N', 'NORTH AMERICA'], ['L', 'LATIN AMERICA'], ['E', 'EUROPE'], ['F', 'AFRICA'],
    ]);
    expect(optionsOf(page, 'dmdt_cntr_tp_cd')).toEqual([['D', 'Dry'], ['R', 'Reefer'], ['F', 'Flat Rack'], ['O', 'Open Top'], ['T', 'Tank']]);
    expect(optionsOf(page, 'dmdt_cgo_tp_cd')).toEqual([
      ['DRY', 'General'], ['DGR', 'Dangerous'], ['RFR', 'Temperature(Reefer)'], ['AWK', 'Out of Gauge(Awkward)'],
    ]);
    for (const id of ['tariffType', 'bound', 'org_dest_conti_cd', 'dmdt_cntr_tp_cd', 'dmdt_cgo_tp_cd']) {
      // The tests below rely on these defaults: a form whose bound was not touched searches with
      // "I".
      expect(page.get<HTMLSelectElement>(`#${id}`).selectedIndex).toBe(0);
    }
    // Runs of whitespace are collapsed, so the markup's line breaks do not matter to the
    // comparison.
    expect(page.$$('label').map((l) => l.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '* Tariff Type', '* Bound', '* Destination Coverage', '* Origin', '* Container Type', '* Cargo Type',
    ]);
    expect(page.text('#footnote')).toContain('Actual free time is subject to the service contract between KVS and the customer.');
  });

  it('"Bound" relabels the coverage and continent rows, and the missing-coverage message with them', async () => {
    const page = await start(platform);
    page.select('#bound', 'O');
    expect([page.text('#cvrgLabel'), page.text('#contiLabel')]).toEqual(['Origin Coverage', 'Destination']);
    // The message must take the label as it reads now: "Origin Coverage" for outbound, and
    // "Destination Coverage" again after switching back.
    page.click('#btn_Search');
    expect(page.alerts()).toEqual(['Origin Coverage is a mandatory item. Please input data.']);
    page.tapAlert('OK');
    // Closing the alert puts the focus on the field that has to be filled.
    expect(focused(page)).toBe('cvrg_cnt_nm');
    page.select('#bound', 'I');
    expect([page.text('#cvrgLabel'), page.text('#contiLabel')]).toEqual(['Destination Coverage', 'Origin']);
    page.click('#btn_Search');
    expect(page.alerts()).toEqual(['Destination Coverage is a mandatory item. Please input data.']);
    expect(page.opsOf('changePage')).toEqual([]);
  });

  it('upper-cases the country as typed and suggests from 3 characters: "NET" gives "The Netherlands"', async () => {
    const page = await start(platform);
    page.type('#cvrg_cnt_nm', 'ne');
    // Two characters must not reach the database; the look-up begins with the third.
    expect(page.opsOf('autoComplete')).toEqual([]);
    page.type('#cvrg_cnt_nm', 'net');
    expect(page.value('#cvrg_cnt_nm')).toBe('NET');
    // The typed text goes along twice, once plain and once between wildcards, so a match in the
    // middle of a name counts too.
    expect(page.last('autoComplete')!.params).toMatchObject({ type: 'D', query: { data: ['NET', '%NET%'] } });
    // The Netherlands has its own spelling and comes first, while the other names appear in
    // capitals although they are stored in mixed case.
    expect(suggestions(page)).toEqual(['The Netherlands', 'NETHERLANDS ANTILLES']);
    page.type('#cvrg_cnt_nm', 'UNITED');
    expect(suggestions(page)).toEqual(['UNITED ARAB EMIRATES', 'UNITED KINGDOM', 'UNITED STATES OF AMERICA']);
    page.click('#divAutoComplete [role=option]');
    expect([page.value('#cvrg_cnt_nm'), page.value('#cvrg_cnt_nm_code')]).toEqual(['UNITED ARAB EMIRATES', 'AE']);
  });

  it.each([
    ['DM', 'O', 'DMOF'],
    ['DM', 'I', 'DMIF'],
    ['DT', 'O', 'DTOC'],
    ['DT', 'I', 'DTIC'],
    ['CT', 'O', 'CTOC'],
    ['CT', 'I', 'CTIC'],
  ])('%s %s opens the result with the tariff code %s', async (tariffType, bound, code) => {
    const page = await start(platform);
    page.select('#tariffType', tariffType);
    page.select('#bound', bound);
    choose(page, 'net', 'The Netherlands');
    page.click('#btn_Search');
    expect(page.opsOf('changePage')).toHaveLength(1);
    expect(page.last('changePage')!.params.data.dmdt_trf_cd).toBe(code);
  });

  it('hands the result every choice as start data, LATIN AMERICA as "L"', async () => {
    // The bound is left at its default I, which is why the expected code is CTIC.
    const page = await start(platform);
    page.select('#tariffType', 'CT');
    page.select('#org_dest_conti_cd', 'L');
    page.select('#dmdt_cntr_tp_cd', 'R');
    page.select('#dmdt_cgo_tp_cd', 'RFR');
    choose(page, 'kor', 'SOUTH KOREA');
    page.click('#btn_Search');
    const { params } = page.last('changePage')!;
    expect(params.url).toMatch(/\/ratetariff\/basictariff\/CUP_MOB_0102\.html$/);
    // Compared whole, so a field that is missing or added by mistake fails the test as well.
    expect(params.data).toEqual({
      bound: 'I',
      tariffType: 'CT',
      dmdt_trf_cd: 'CTIC',
      cvrg_cnt_nm: 'SOUTH KOREA',
      cvrg_cnt_nm_code: 'KR',
      org_dest_conti_cd: 'L',
      dmdt_cntr_tp_cd: 'R',
      dmdt_cgo_tp_cd: 'RFR',
    });
  });

  it('refuses a country typed but not chosen, and one edited after choosing (its code would search another)', async () => {
    const page = await start(platform);
    // The full name is typed correctly but not picked, so the code stays empty and the search is
    // refused.
    page.type('#cvrg_cnt_nm', 'GERMANY');
    page.click('#btn_Search');
    expect(page.alerts()).toEqual(['Destination Coverage is a mandatory item. Please input data.']);
    page.tapAlert('OK');

    choose(page, 'germ', 'GERMANY');
    expect(page.value('#cvrg_cnt_nm_code')).toBe('DE');
    // Editing the text has to drop the code DE at once; otherwise the form would show BRAZ and
    // search Germany.
    page.type('#cvrg_cnt_nm', 'BRAZ');
    expect(page.value('#cvrg_cnt_nm_code')).toBe('');
    page.click('#btn_Search');
    expect(page.alerts()).toEqual(['Destination Coverage is a mandatory item. Please input data.']);
    page.tapAlert('OK');
    expect(page.opsOf('changePage')).toEqual([]);

    // Picking again sets a new code, so the earlier refusals leave nothing behind that blocks the
    // search.
    choose(page, 'BRAZ', 'BRAZIL');
    page.click('#btn_Search');
    expect(page.last('changePage')!.params.data).toMatchObject({ cvrg_cnt_nm: 'BRAZIL', cvrg_cnt_nm_code: 'BR' });
  });

  it('the clear button empties the country and its code and puts the focus back', async () => {
    const page = await start(platform);
    choose(page, 'germ', 'GERMANY');
    page.click('#cvrgClear');
    // The code must go together with the name, or an empty field would still search the country
    // picked before.
    expect([page.value('#cvrg_cnt_nm'), page.value('#cvrg_cnt_nm_code'), focused(page)]).toEqual(['', '', 'cvrg_cnt_nm']);
    expect(page.get('#cvrgClear').getAttribute('aria-label')).toBe('Clear country');
    expect(page.errors()).toEqual([]);
  });
});
