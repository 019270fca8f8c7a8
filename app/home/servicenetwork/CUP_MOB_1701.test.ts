/*
 * Drives the service network search page through a fake host, once per platform. A test opens the
 * page, answers its CUP_MOB_1701GS.do requests by hand and reads the selects, alerts and page
 * changes that follow. Replies carry services in vo1 and lanes in vo2, built by the small helpers
 * at the top. Opened pages go into one shared list that is emptied and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, failure, openPage, type Page, type Platform } from '../../../testing/fakeHost';
import type { Envelope, Row } from '../../shell/contract';

const open: Page[] = [];
afterEach(async () => {
  // splice(0) hands over the pages and empties the list in one step, so no page is closed twice
  // and the next test starts with none.
  for (const p of open.splice(0)) await p.close();
});

/**
 * Each set has its own result key, because the page also accepts a reply on the "S" of vo2 alone.
 */
const set = (list: Row[]) => ({ TRANS_RESULT_KEY: 'S', count: list.length, list });
const reply = (services: Row[], lanes: Row[]): Envelope => envelope([], { vo1: set(services), vo2: set(lanes) });
const lane = (code: string, extra: Row = {}): Row => ({
  vslSlan: code,
  upldMobImgFileSavId: `${code}+map.svg`,
  upldMobRoutImgFileSavId: `${code}+rot.svg`,
  upldMobImgFileSavNm: `${code} map.svg`,
  upldMobRoutImgFileSavNm: `${code} rot.svg`,
  atchFileSavId: `${code}.pdf`,
  atchFileSavNm: `${code}.pdf`,
  ...extra,
});
const AMERICA = reply([{ svcNtwkSeq: 1, svcNtwkNm: 'Transpacific' }, { svcNtwkSeq: 2, svcNtwkNm: 'Transatlantic' }], [lane('TPX'), lane('TAX')]);
/**
 * The code joins lane and service number with "_"; the maps page later splits it again. The host
 * gives this list as its answer to synchronous calls.
 */
const SUGGESTIONS = envelope([{ code: 'AEX_4', value: 'AEX ASIA NORTH EUROPE EXPRESS' }]);

async function form(platform: Platform): Promise<Page> {
  const page = await openPage('home/servicenetwork/CUP_MOB_1701', { platform, onSync: () => SUGGESTIONS });
  open.push(page);
  return page;
}

const options = (page: Page, id: string) =>
  Array.from(page.get<HTMLSelectElement>(`#${id}`).options).map((o) => [o.value, o.textContent]);
/**
 * The "!" holds because the page sends a request as soon as it starts.
 */
const lastRequest = (page: Page) => page.last('request')!.params.data;
const opened = (page: Page) => page.opsOf('changePage').map((o) => o.params.data);

describe.each(['android', 'ios'] as const)('service network search on %s', (platform) => {
  it('asks for the first continent at start and lists its services and lanes, lanes joined by "{:}"', async () => {
    const page = await form(platform);
    // Flag "S" asks for the services of a continent along with its lanes; no service is chosen
    // yet, so the sequence is empty.
    expect(lastRequest(page)).toEqual({ f_cmd: 3, search_flg: 'S', svc_ntwk_nm: 'America', svc_ntwk_seq: '' });
    expect(page.kolvar.loadingCount()).toBe(1);
    await page.answerRequest('CUP_MOB_1701GS.do', AMERICA);
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(options(page, 'svcNtwkNm')).toEqual([['', 'Service'], ['1', 'Transpacific'], ['2', 'Transatlantic']]);
    // Index 0 is the placeholder, so the first lane is at 1. Its value joins seven texts: code,
    // map id, rotation id, map name, rotation name, PDF id and PDF name.
    expect(options(page, 'vslSlan')[1]).toEqual([
      'TPX{:}TPX+map.svg{:}TPX+rot.svg{:}TPX map.svg{:}TPX rot.svg{:}TPX.pdf{:}TPX.pdf',
      'TPX',
    ]);
    page.select('#svcNtwkNm', '2');
    expect(lastRequest(page)).toEqual({ f_cmd: 3, search_flg: 'L', svc_ntwk_nm: 'America', svc_ntwk_seq: '2' });
    await page.answerRequest('CUP_MOB_1701GS.do', reply([], [lane('TAX')]));
    // The reply had no services, so the earlier list stays: the placeholder and two services make
    // three entries.
    expect(options(page, 'svcNtwkNm')).toHaveLength(3);
    expect(options(page, 'vslSlan').map((o) => o[1])).toEqual(['Lane', 'TAX']);
    page.select('#vslSlan', page.get<HTMLSelectElement>('#vslSlan').options[1].value);
    page.click('#btn_Search');
    // In a search by continent only vslSlan carries a value; the name fields go along empty.
    expect(opened(page)).toEqual([{ searchType: 'CT', slan_nm_code: '', vslSlan: options(page, 'vslSlan')[1][0], slan_nm: '' }]);
    expect(page.errors()).toEqual([]);
  });

  it('resets Service and Lane on a continent change, and an empty reply leaves no other continent\'s lanes', async () => {
    const page = await form(platform);
    await page.answerRequest('CUP_MOB_1701GS.do', AMERICA);
    // This request stays unanswered on purpose, so that the continent change below overtakes it.
    page.select('#svcNtwkNm', '1');
    page.select('#continent', 'Emerging');
    expect(options(page, 'svcNtwkNm')).toEqual([['', 'Service']]);
    expect(options(page, 'vslSlan')).toEqual([['', 'Lane']]);
    expect(lastRequest(page)).toEqual({ f_cmd: 3, search_flg: 'S', svc_ntwk_nm: 'Emerging', svc_ntwk_seq: '' });
    // the late answer to the service asked under America is not taken in
    await page.answerRequest('CUP_MOB_1701GS.do', reply([], [lane('TPX')]));
    await page.answerRequest('CUP_MOB_1701GS.do', reply([{ svcNtwkSeq: 11, svcNtwkNm: 'Africa' }], []));
    // Only the second answer landed. Had the first one been taken in, TPX would stand in the lane
    // list, since the second brings no lanes to replace it.
    expect(options(page, 'svcNtwkNm')).toEqual([['', 'Service'], ['11', 'Africa']]);
    expect(options(page, 'vslSlan')).toEqual([['', 'Lane']]);
    expect(page.kolvar.loadingCount()).toBe(0);
  });

  // None of these has an "S" on the envelope or on vo2, which is the one condition for the error
  // path.
  it.each([
    ['a failure envelope', failure('down')],
    ['null', null],
    ['a string', 'garbage'],
    ['no sets', { isSuccess: 'N' }],
  ])('says CME00001 and goes back on %s', async (_, value) => {
    const page = await form(platform);
    await page.answerRequest('CUP_MOB_1701GS.do', value);
    expect(page.alerts()).toEqual([page.kolvar.msg('CME00001')]);
    expect(page.kolvar.loadingCount()).toBe(0);
    // Going back hangs on the OK of the alert, not on the reply itself.
    page.tapAlert('OK');
    expect(page.opsOf('historyBack')).toHaveLength(1);
    expect(page.errors()).toEqual([]);
  });

  it('takes vo2 "S" under a failed envelope, and rows that are no objects are passed over', async () => {
    const page = await form(platform);
    // The vo1 list is a text and gives no services. In vo2 the null and the 3 drop out, which
    // leaves one lane after the placeholder.
    await page.answerRequest('CUP_MOB_1701GS.do', { isSuccess: 'F', vo1: { list: 'x' }, vo2: { TRANS_RESULT_KEY: 'S', list: [null, 3, lane('AEX')] } });
    expect(page.alerts()).toEqual([]);
    expect(options(page, 'vslSlan').map((o) => o[1])).toEqual(['Lane', 'AEX']);
  });

  it('by name: looks up type "R" from 3 characters, clears the code on an edit, and refuses a name not chosen', async () => {
    const page = await form(platform);
    await page.answerRequest('CUP_MOB_1701GS.do', AMERICA);
    page.select('#searchType', 'NM');
    expect(page.get('#snByContinent').classList.contains('hide')).toBe(true);
    expect(page.get('#snByName').classList.contains('hide')).toBe(false);
    page.type('#slan_nm', 'ae');
    // Two characters are below the minimum of 3, so no lookup goes out.
    expect(page.opsOf('autoComplete')).toHaveLength(0);
    page.type('#slan_nm', 'aex');
    const look = page.last('autoComplete')!.params;
    // Typed as "aex" but sent as "AEX": the field is put in capitals before the lookup reads it.
    expect(look).toMatchObject({ type: 'R', min: 3, request: { data: { f_cmd: 105, value: 'AEX' } } });
    expect(look.request.url).toMatch(/\/mkolvar\/COMMON\.do$/);
    // On iOS the suggestions reach the page by a call from the host; on Android the synchronous
    // answer given at opening is enough.
    if (platform === 'ios') await page.call('kolvar.openAutoComplete', SUGGESTIONS);
    page.click('#divAutoComplete_0');
    expect(page.value('#slan_nm')).toBe('AEX ASIA NORTH EUROPE EXPRESS');
    expect(page.value('#slan_nm_code')).toBe('AEX_4');
    page.click('#btn_Search');
    // vslSlan is empty here although the lane list is filled, because a search by name sends the
    // code instead.
    expect(opened(page)).toEqual([{ searchType: 'NM', slan_nm_code: 'AEX_4', vslSlan: '', slan_nm: 'AEX ASIA NORTH EUROPE EXPRESS' }]);

    // One extra character is an edit, which must drop the code: AEX_4 belongs to the name as it
    // was chosen.
    page.type('#slan_nm', 'AEX ASIA NORTH EUROPE EXPRESSX');
    expect(page.value('#slan_nm_code')).toBe('');
    page.click('#btn_Search');
    expect(page.alerts()).toEqual([page.kolvar.msgConvert(page.kolvar.msg('CMI00002'), ['Lane Name'])]);
    page.tapAlert('OK');
    expect(page.document.activeElement?.id).toBe('slan_nm');
    // Still the one page change from before, so the second search was refused.
    expect(opened(page)).toHaveLength(1);
  });
});
