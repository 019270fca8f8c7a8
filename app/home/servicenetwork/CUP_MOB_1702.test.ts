/*
 * Checks the maps page for one lane on both platforms, along the two ways it gets its files. By
 * continent the files come inside the start data and no request is made; by name the page splits
 * the lane code, asks CUP_MOB_1702GS.do and uses the first row. Either way the tests look at the
 * image addresses, at what is hidden and at the alert that leads back when there is no map.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, failure, openPage, type Page, type Platform } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

async function maps(platform: Platform, data: Record<string, unknown>): Promise<Page> {
  const page = await openPage('home/servicenetwork/CUP_MOB_1702', { platform, data });
  open.push(page);
  return page;
}

/**
 * Takes the parts in the order splitLane reads them; parts left off at the end are allowed and
 * count as empty.
 */
const lane = (...parts: string[]) => parts.join('{:}');
const hidden = (page: Page, id: string) => page.get(`#${id}`).classList.contains('hide');
/**
 * Reads the attribute as it was written, not the resolved address, and gives an empty text once
 * the page has removed it.
 */
const src = (page: Page, id: string) => page.get<HTMLImageElement>(`#${id}`).getAttribute('src') ?? '';
/**
 * The ids contain "+", a space, "&" and "=", which would all change the key if they were put into
 * the address unencoded.
 */
const row = {
  vslSlanCd: 'AEX',
  upldMobImgFileSavId: 'SVC4+AEX map.svg',
  upldMobImgFileSavNm: 'AEX map.svg',
  upldMobRoutImgFileSavId: '',
  upldMobRoutImgFileSavNm: '',
  atchFileSavId: 'SVC4+AEX&x=1.pdf',
};

describe.each(['android', 'ios'] as const)('service network maps on %s', (platform) => {
  it('by continent shows both maps by encoded FileDownload keys ("+" kept) and opens the PDF in the file viewer', async () => {
    const page = await maps(platform, {
      searchType: 'CT',
      slan_nm_code: '',
      vslSlan: lane('TPX', 'SVC1+TPX map.svg', 'SVC1+TPX/rot.svg', 'Map name.svg', 'Rot name.svg', 'SVC1+TPX?.pdf', 'TPX.pdf'),
      slan_nm: '',
    });
    expect(page.text('#vslSlanNm')).toBe('TPX');
    // A bare "+" in a query is read back as a space, so it has to be sent as %2B.
    expect(src(page, 'map')).toMatch(/\/mkolvar\/FileDownload\?key=SVC1%2BTPX%20map\.svg$/);
    expect(src(page, 'routeMap')).toMatch(/\/mkolvar\/FileDownload\?key=SVC1%2BTPX%2Frot\.svg$/);
    // Parses the address as a server would and expects the exact id back. The base address matters
    // only if the src is relative.
    expect(new URL(src(page, 'map'), 'http://x/').searchParams.get('key')).toBe('SVC1+TPX map.svg');
    expect(page.get<HTMLImageElement>('#map').title).toBe('Map name.svg');
    expect(page.get<HTMLImageElement>('#routeMap').title).toBe('Rot name.svg');
    expect(hidden(page, 'rotation')).toBe(false);
    const pdf = page.get('#btn_Download');
    expect(hidden(page, 'btn_Download')).toBe(false);
    expect(pdf.getAttribute('aria-label') ?? pdf.textContent).toBe('PDF');
    expect(page.get<HTMLImageElement>('#map').alt).toBe('Map');
    page.click('#btn_Download');
    const viewer = page.last('loadFileViewer')!.params;
    expect(viewer.url).toMatch(/\/mkolvar\/FileDownload\?key=SVC1%2BTPX%3F\.pdf$/);
    expect(viewer.callback).toBe('');
    // Nothing is looked up, since the option value already carried every file.
    expect(page.opsOf('request').filter((o) => String(o.params.url).includes('CUP_MOB_1702GS'))).toHaveLength(0);
    expect(page.errors()).toEqual([]);
  });

  it('hides "Rotation" and the PDF button when their files are missing; missing parts count as empty', async () => {
    // Four parts: the code, the map id, an empty rotation id and the map name. The PDF id is the
    // sixth, so it is empty and its button hides.
    const page = await maps(platform, { searchType: 'CT', vslSlan: lane('PNW', 'PNW.svg', '', 'PNW.svg') });
    expect(hidden(page, 'map')).toBe(false);
    expect(hidden(page, 'rotation')).toBe(true);
    expect(hidden(page, 'routeMap')).toBe(true);
    expect(hidden(page, 'btn_Download')).toBe(true);
    expect(page.alerts()).toEqual([]);
  });

  // In the second case only the PDF is there, and a PDF without either map is not enough to stay
  // on the page.
  it.each([
    ['no lane chosen', ''],
    ['a lane without maps', lane('KCF', '', '', '', '', 'KCF.pdf', 'KCF.pdf')],
  ])('by continent with %s says CMI00001 and goes back', async (_, vslSlan) => {
    const page = await maps(platform, { searchType: 'CT', vslSlan });
    expect(page.alerts()).toEqual([page.kolvar.msg('CMI00001')]);
    page.tapAlert('OK');
    expect(page.opsOf('historyBack')).toHaveLength(1);
  });

  it('by name asks for the lane by its code and sequence, shows the first row and keeps it after a bare pageInit', async () => {
    const page = await maps(platform, { searchType: 'NM', slan_nm_code: 'AEX_4', vslSlan: '', slan_nm: 'AEX ASIA NORTH EUROPE EXPRESS' });
    // The name from the start data is on screen before any answer has come.
    expect(page.text('#vslSlanNm')).toBe('AEX ASIA NORTH EUROPE EXPRESS');
    // "AEX_4" is cut at its last "_" into lane AEX and sequence 4.
    expect(page.last('request')!.params.data).toEqual({ f_cmd: 2, svc_ntwk_seq: '4', vsl_slan_cd: 'AEX' });
    expect(page.kolvar.loadingCount()).toBe(1);
    await page.answerRequest('CUP_MOB_1702GS.do', envelope([row]));
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(new URL(src(page, 'map'), 'http://x/').searchParams.get('key')).toBe('SVC4+AEX map.svg');
    expect(hidden(page, 'rotation')).toBe(true);
    page.click('#btn_Download');
    // "&x=1" remains part of the key instead of turning into a second parameter.
    expect(new URL(page.last('loadFileViewer')!.params.url).searchParams.get('key')).toBe('SVC4+AEX&x=1.pdf');
    // This start has no search type, so the page keeps the earlier lane and asks for it again.
    await page.pageInit({});
    expect(page.last('request')!.params.data).toEqual({ f_cmd: 2, svc_ntwk_seq: '4', vsl_slan_cd: 'AEX' });
  });

  // CME00001 stands for a reply without a success mark, CMI00001 for a successful one without a
  // usable map. The last case claims one row but has no list, so it still ends up as no map.
  it.each([
    ['no row', 'CMI00001' as const, envelope([])],
    ['a row without maps', 'CMI00001', envelope([{ ...row, upldMobImgFileSavId: '' }])],
    ['a failure envelope', 'CME00001', failure('down')],
    ['null', 'CME00001', null],
    ['a string', 'CME00001', 'garbage'],
    ['"S" with a missing list', 'CMI00001', { isSuccess: 'S', count: 1 }],
  ] as const)('by name with %s says %s and goes back', async (_, id, value) => {
    const page = await maps(platform, { searchType: 'NM', slan_nm_code: 'AEX_4', slan_nm: 'AEX' });
    await page.answerRequest('CUP_MOB_1702GS.do', value);
    expect(page.alerts()).toEqual([page.kolvar.msg(id)]);
    expect(page.kolvar.loadingCount()).toBe(0);
    page.tapAlert('OK');
    expect(page.opsOf('historyBack')).toHaveLength(1);
    expect(page.errors()).toEqual([]);
  });
});
