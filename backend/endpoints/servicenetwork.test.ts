/*
 * Checks the service network replies, the route geometry and the download of the lane files. Most
 * tests send requests to an in-process core and compare what comes back with the seed constants,
 * so the lists of continents, services and lanes have to agree with each other. The last group
 * also starts a real HTTP server on a database of its own. It takes the file keys from the core
 * and fetches them from that server, which works as long as both databases are seeded with the
 * same keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../app/shell/contract';
import { LANES } from '../db/voyages';
import { CONTINENTS, SERVICES, WITHOUT_MAPS, WITHOUT_PDF, WITHOUT_ROUTE_MAP, routePoints } from '../db/servicenetwork';
import { startBackend, type Backend } from '../server';
import { TEST_DAY, freshDb, testCore } from '../testing';

const core = testCore();
const call = async (endpoint: string, data: Record<string, unknown>) => (await core.handle(endpoint, data)).envelope();
/**
 * The sequence defaults to an empty text, which suits the "S" search; the "L" tests pass one.
 */
const networks = (search_flg: string, svc_ntwk_nm: string, svc_ntwk_seq: unknown = '') =>
  call('CUP_MOB_1701GS.do', { f_cmd: 3, search_flg, svc_ntwk_nm, svc_ntwk_seq });
/**
 * Kept in alphabetical order, because the test sorts the keys of a row before comparing them.
 */
const LANE_KEYS = [
  'atchFileSavId', 'atchFileSavNm', 'upldMobImgFileSavId', 'upldMobImgFileSavNm', 'upldMobRoutImgFileSavId',
  'upldMobRoutImgFileSavNm', 'vslSlan',
];

describe('services and lanes (CUP_MOB_1701GS.do 3)', () => {
  it('answers "S" with the continent\'s services and all its lanes, in the sets the form reads', async () => {
    const reply = await networks('S', 'America');
    expect(reply).toMatchObject({ isSuccess: 'S', TRANS_RESULT_KEY: 'S' });
    expect(reply.vo1!.list.map((r) => r.svcNtwkNm)).toEqual(['Transpacific', 'Transatlantic', 'Latin America']);
    expect(reply.vo2).toMatchObject({ TRANS_RESULT_KEY: 'S', count: 5 });
    expect(Object.keys(reply.vo2!.list[0]).sort()).toEqual(LANE_KEYS);
    // Lanes are sorted by service first and by their place within the service second, so this
    // order is not alphabetical.
    expect(reply.vo2!.list.map((r) => r.vslSlan)).toEqual(['TPX', 'PNW', 'AUE', 'TAX', 'ASA']);
  });

  it('answers "L" with one service\'s lanes and no services, so the Service list stays', async () => {
    const { vo1 } = await networks('S', 'Europe');
    // The sequence is looked up by the service's name, so the test does not depend on the numbers
    // the seed hands out.
    const seq = vo1!.list.find((r) => r.svcNtwkNm === 'Asia - Europe')!.svcNtwkSeq;
    const reply = await networks('L', 'Europe', String(seq));
    expect(reply.vo1!.list).toEqual([]);
    expect(reply.vo2!.list.map((r) => r.vslSlan)).toEqual(['AEX', 'AMX']);
    // a service of another continent lists nothing
    expect((await networks('L', 'Asia', String(seq))).vo2!.list).toEqual([]);
  });

  it('has four continents, one of them (Emerging) without lanes, and every seeded lane under a service', async () => {
    const counts = await Promise.all(CONTINENTS.map(async (c) => (await networks('S', c)).vo2!.count));
    // The flags follow the order of CONTINENTS, since Promise.all keeps the order of its input
    // whichever reply arrives first. A lane added to the last continent would break this.
    expect(counts.map((n) => Number(n) > 0)).toEqual([true, true, true, false]);
    const emerging = await networks('S', 'Emerging');
    expect(emerging).toMatchObject({ isSuccess: 'S', vo2: { TRANS_RESULT_KEY: 'S', count: 0, list: [] } });
    expect(emerging.vo1!.count).toBe(1);
    // Comparing the sorted lists catches a lane that is missing from the services as well as one
    // filed under two of them.
    expect(SERVICES.flatMap((s) => s.lanes).sort()).toEqual(LANES.map((l) => l.slanCd).sort());
  });

  it.each([
    ['an unknown flag', { search_flg: 'X', svc_ntwk_nm: 'Asia' }, 'search_flg'],
    ['a sequence that is no number', { search_flg: 'L', svc_ntwk_nm: 'Asia', svc_ntwk_seq: "1' OR 1=1" }, 'svc_ntwk_seq'],
  ])('refuses %s', async (_, data, name) => {
    const reply = await call('CUP_MOB_1701GS.do', { f_cmd: 3, ...data });
    expect(reply.isSuccess).toBe('F');
    expect(reply.exception).toContain(name);
  });
});

describe('lane names (COMMON.do 105) and maps (CUP_MOB_1702GS.do 2)', () => {
  it('suggests lanes whose name holds the text, as code "<lane>_<seq>" and value, with % and _ taken as text', async () => {
    const reply = await call('COMMON.do', { f_cmd: 105, value: 'asia north' });
    // The lower-case input finds an upper-case name, and "asia north" is matched in the middle of
    // it, after the lane code.
    expect(reply.list).toEqual([{ code: expect.stringMatching(/^AEX_\d+$/), value: 'AEX ASIA NORTH EUROPE EXPRESS' }]);
    // Taken as wildcards, three percent signs would match all names; as plain characters they
    // match none. The empty text on the next line is answered with no rows as well.
    expect((await call('COMMON.do', { f_cmd: 105, value: '%%%' })).list).toEqual([]);
    expect((await call('COMMON.do', { f_cmd: 105, value: '' })).list).toEqual([]);
  });

  it('answers the files of the suggested lane, and no row for an unknown one', async () => {
    const [suggestion] = (await call('COMMON.do', { f_cmd: 105, value: 'AEX' })).list as Row[];
    // The code carries both parts of the lane's key, so "AEX_3" would split into lane "AEX" and
    // sequence "3", which the files request takes separately.
    const [slanCd, seq] = String(suggestion.code).split('_');
    const reply = await call('CUP_MOB_1702GS.do', { f_cmd: 2, svc_ntwk_seq: seq, vsl_slan_cd: slanCd });
    expect(reply).toMatchObject({ isSuccess: 'S', count: 1 });
    expect(reply.list[0]).toMatchObject({ upldMobImgFileSavId: expect.stringContaining('+AEX'), atchFileSavId: expect.stringMatching(/\.pdf$/) });
    // An unknown lane is a success with no rows, while a missing sequence on the next line is a
    // failure of the request itself.
    expect(await call('CUP_MOB_1702GS.do', { f_cmd: 2, svc_ntwk_seq: 999, vsl_slan_cd: 'AEX' })).toMatchObject({ isSuccess: 'S', count: 0 });
    expect((await call('CUP_MOB_1702GS.do', { f_cmd: 2, vsl_slan_cd: 'AEX' })).isSuccess).toBe('F');
  });

  it('leaves out the files the demo lanes lack: a route map, both maps, a PDF', async () => {
    // Gathers the lanes of all continents into one list, so the demo lanes are found wherever
    // their service is filed.
    const rows = (await Promise.all(CONTINENTS.map((c) => networks('S', c)))).flatMap((r) => r.vo2!.list);
    const of = (code: string) => rows.find((r) => r.vslSlan === code)!;
    // The constants are spread into an array to take their first element; that one lane stands for
    // the whole set.
    const [noRoute] = [...WITHOUT_ROUTE_MAP];
    const [noMaps] = [...WITHOUT_MAPS];
    const [noPdf] = [...WITHOUT_PDF];
    expect(of(noRoute)).toMatchObject({ upldMobRoutImgFileSavId: '', upldMobImgFileSavId: expect.stringMatching(/\.svg$/) });
    expect(of(noMaps)).toMatchObject({ upldMobRoutImgFileSavId: '', upldMobImgFileSavId: '' });
    expect(of(noPdf)).toMatchObject({ atchFileSavId: '', atchFileSavNm: '' });
    // Guards against a seed in which the missing files are the rule: more than 15 lanes must still
    // have both maps and the PDF.
    expect(rows.filter((r) => r.upldMobImgFileSavId && r.upldMobRoutImgFileSavId && r.atchFileSavId).length).toBeGreaterThan(15);
  });
});

describe('route drawing', () => {
  it('goes the short way round: a Pacific crossing does not wrap round the world', () => {
    const port = (lon: number) => ({ locCd: 'X', locNm: 'X', lat: 30, lon, dir: 'E', region: 'AS' as const });
    // Both ports come from the same helper and are told apart by index: the second one gets the
    // American region, so the pair counts as a Pacific crossing.
    const points = routePoints([port(121), port(-118)].map((p, i) => (i ? { ...p, region: 'AMP' as const } : p)));
    // Longitude -118 is drawn as -118 + 360 = 242, which is 121 degrees east of the first port;
    // going west to -118 would take 239 degrees. The third point shows the line returning to where
    // it began.
    expect(points.map((p) => p[0])).toEqual([121, 242, 121]);
  });
});

describe('the lane files over HTTP', () => {
  let backend: Backend;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address has to be read from backend.url.
    backend = await startBackend({ port: 0, host: '127.0.0.1', db: freshDb(), today: TEST_DAY, log: () => {} });
  });
  // The optional call matters when the start itself failed: backend is then still undefined, and
  // the clean-up must not hide the first error.
  afterAll(() => backend?.close());

  it('serves the maps as SVG and the PDF as PDF under their encoded keys ("+" kept)', async () => {
    const { vo2 } = await networks('S', 'Europe');
    const aex = vo2!.list.find((r) => r.vslSlan === 'AEX')!;
    // Encoding turns the "+" of a key into %2B, so it arrives as a plus; the last check of the
    // test shows what happens without it.
    const get = (key: unknown) => fetch(`${backend.url}/mkolvar/FileDownload?key=${encodeURIComponent(String(key))}`);
    for (const [key, type, head] of [
      [aex.upldMobImgFileSavId, 'image/svg+xml', '<?xml'],
      [aex.upldMobRoutImgFileSavId, 'image/svg+xml', '<?xml'],
      [aex.atchFileSavId, 'application/pdf', '%PDF-1.4'],
    ] as const) {
      const res = await get(key);
      expect(res.status, String(key)).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      // latin1 maps each byte to one character, so the binary parts of the PDF cannot upset the
      // text comparison as a UTF-8 decoding might.
      const body = Buffer.from(await res.arrayBuffer()).toString('latin1');
      expect(body.startsWith(head)).toBe(true);
      if (type === 'application/pdf') expect(body.trimEnd().endsWith('%%EOF')).toBe(true);
      else expect(body).toContain('<polyline');
    }
    // "+" sent bare is a blank to the server: the key must be encoded
    expect((await fetch(`${backend.url}/mkolvar/FileDownload?key=${String(aex.atchFileSavId)}`)).status).toBe(404);
  });
});
