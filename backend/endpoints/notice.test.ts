/*
 * Checks the notice board, the local pages, single notices and the download of their attachments.
 * All but the attachment cases call the endpoints directly on one shared core, without a session.
 * The attachment cases fetch from a real HTTP server with a database of its own, yet one of them
 * takes its file keys from the shared core, so both databases must be filled alike. No case relies
 * on a change made by an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../app/shell/contract';
import { NOTICE_FILES, addDays } from '../db/notices';
import { startBackend, type Backend } from '../server';
import { TEST_DAY, freshDb, testCore } from '../testing';

const core = testCore();
const list = async (endpoint: string, data: Record<string, unknown>) => (await core.handle(endpoint, data)).envelope();
/**
 * page_num counts from 0 here, unlike the My Tracking list, whose first page is 1.
 */
const noticePage = (page_num: unknown) => list('CUP_MOB_1501GS.do', { f_cmd: 3, brd_id: 'BOARD00004', page_num });
const detail = (brd_seq: unknown) => list('CUP_MOB_1502GS.do', { f_cmd: 3, brd_id: 'BOARD00004', brd_seq });
const seqs = (rows: Row[]) => rows.map((r) => Number(r.brdSeq));

describe('notice board pages', () => {
  it('pages the board newest first, 15 rows a page counted from 0, with nothing repeated or left out', async () => {
    const first = await noticePage(0);
    const second = await noticePage('1');
    expect(first).toMatchObject({ isSuccess: 'S', count: 15 });
    // Comparing the whole key list also catches a column that should not be sent.
    expect(Object.keys(first.list[0]).sort()).toEqual(['atchFileSavId', 'brdSeq', 'creDt', 'titNm']);
    const all = [...seqs(first.list), ...seqs(second.list)];
    expect(second.count).toBeGreaterThan(0);
    // A second page that is not full must be the last, so the two pages together are the whole
    // board; later cases rely on this.
    expect(second.count).toBeLessThan(15);
    expect(all).toEqual([...all].sort((a, b) => b - a));
    expect(new Set(all).size).toBe(all.length);
    expect((await noticePage(2)).list).toEqual([]);
  });

  it('joins attachment ids with "," in the order of the attachments', async () => {
    const rows = [...(await noticePage(0)).list, ...(await noticePage(1)).list];
    const pss = rows.find((r) => r.titNm === 'Peak season surcharge on Asia trades')!;
    // The order counts, not just the set of ids: the notice detail pairs ids with file names by
    // position.
    expect(pss.atchFileSavId).toBe([NOTICE_FILES.pssRates, NOTICE_FILES.pssLetter, NOTICE_FILES.gri].join(','));
    expect(rows.filter((r) => r.atchFileSavId === '').length).toBeGreaterThan(5);
  });

  it('answers the recent notices of the last 30 days, newest first, for the main page', async () => {
    const env = await list('CUP_MOB_1501GS.do', { f_cmd: 121, brd_id: 'BOARD00004', page: 1 });
    expect(env.isSuccess).toBe('S');
    expect(env.count).toBeGreaterThan(2);
    const days = env.list.map((r) => String(r.creDt));
    // The days are compared as text, which agrees with date order only for a fixed-width,
    // year-first format.
    expect(days).toEqual([...days].sort().reverse());
    // The lower bound is exclusive and the upper inclusive: a notice from 29 days before TEST_DAY
    // is in, one from exactly 30 days before is out.
    for (const day of days) expect(day > addDays(TEST_DAY, -30) && day <= TEST_DAY).toBe(true);
    expect(Object.keys(env.list[0]).sort()).toEqual(['brdSeq', 'creDt', 'titNm']);
    expect((await list('CUP_MOB_1501GS.do', { f_cmd: 121, brd_id: 'BOARD00004', page: 2 })).list).toEqual([]);
  });

  // Bad input comes back as a failure envelope with a message, not as a thrown error. 'K-' has the
  // right length and fails on its second character alone.
  it.each([
    [{ f_cmd: 3, brd_id: 'BOARD00004', page_num: -1 }, 'page_num must be between 0 and 100000'],
    [{ f_cmd: 3, brd_id: 'BOARD00004', page_num: 'x' }, 'page_num must be a whole number'],
    [{ f_cmd: 3, page_num: 0 }, 'brd_id is required'],
    [{ f_cmd: 122, cnt_cd: 'K-' }, 'cnt_cd must be 2 letters or digits'],
    [{ f_cmd: 122 }, 'cnt_cd is required'],
  ])('refuses malformed list parameters %j', async (data, exception) => {
    expect(await list('CUP_MOB_1501GS.do', data)).toMatchObject({ isSuccess: 'F', exception });
  });
});

describe('local pages', () => {
  it('lists the countries with a local page', async () => {
    const env = await list('CUP_MOB_1501GS.do', { f_cmd: 123 });
    // toEqual on an array fixes the order as well, and this order is not alphabetical.
    expect(env.list).toEqual([
      { cntCd: 'KR', loclPgNm: 'Korea' },
      { cntCd: 'CN', loclPgNm: 'China' },
      { cntCd: 'US', loclPgNm: 'United States' },
      { cntCd: 'JP', loclPgNm: 'Japan' },
    ]);
  });

  it('pages a country\'s notices; KR attachments are "id|:|name" entries, the others bare ids', async () => {
    // Page 0 is asked for in lower case and page 1 in upper case, so both spellings must reach the
    // same country.
    const kr0 = await list('CUP_MOB_1501GS.do', { f_cmd: 122, cnt_cd: 'kr', page_num: 0 });
    const kr1 = await list('CUP_MOB_1501GS.do', { f_cmd: 122, cnt_cd: 'KR', page_num: 1 });
    expect(kr0.count).toBe(15);
    expect(kr1.count).toBeGreaterThan(0);
    const kr = [...kr0.list, ...kr1.list];
    expect(Object.keys(kr[0]).sort()).toEqual(['atchFileSavId', 'brdTitNm', 'creDt', 'loclPgBrdPptSeq', 'loclPgBrdSeq']);
    // KR entries carry the file name inside the attachment field, so a reader splits at "," first
    // and then at "|:|".
    expect(kr.find((r) => r.brdTitNm === 'Mobile app guide')?.atchFileSavId).toBe(`${NOTICE_FILES.krGuide}|:|guide.hwp`);
    expect(kr.find((r) => String(r.brdTitNm).includes('설 연휴'))?.atchFileSavId).toBe(
      `${NOTICE_FILES.krHoliday}|:|설연휴_업무안내.hwp,${NOTICE_FILES.krTariff}|:|KR_Local_Charges.pdf`,
    );
    const cn = await list('CUP_MOB_1501GS.do', { f_cmd: 122, cnt_cd: 'CN', page_num: 0 });
    expect(cn.list.find((r) => r.brdTitNm === 'China local charges')?.atchFileSavId).toBe(NOTICE_FILES.cnRates);
  });

  it('has notices for every country with a local page', async () => {
    const pages = await list('CUP_MOB_1501GS.do', { f_cmd: 123 });
    // The countries come from the endpoint's own answer, so one added later is checked without
    // touching this test.
    for (const { cntCd } of pages.list) {
      expect((await list('CUP_MOB_1501GS.do', { f_cmd: 122, cnt_cd: cntCd, page_num: 0 })).count, String(cntCd)).toBeGreaterThan(0);
    }
    const jp = await list('CUP_MOB_1501GS.do', { f_cmd: 122, cnt_cd: 'JP', page_num: 0 });
    expect(jp.list.find((r) => r.brdTitNm === 'Japan local charges')?.atchFileSavId).toBe(NOTICE_FILES.jpCharges);
  });

  it('answers a country without a page with no rows', async () => {
    // DE is a well-formed code, so it gives an empty success, while a malformed code such as 'K-'
    // fails.
    expect(await list('CUP_MOB_1501GS.do', { f_cmd: 122, cnt_cd: 'DE', page_num: 0 })).toMatchObject({ isSuccess: 'S', count: 0, list: [] });
  });

  it('answers a local notice by its two keys, with names beside the ids except for KR', async () => {
    const kr = await list('CUP_MOB_1502GS.do', { f_cmd: 121, cnt_cd: 'KR', locl_pg_brd_seq: '10', locl_pg_brd_ppt_seq: '2' });
    // fileUpldNm is empty for KR because the name already stands in atchFileSavId.
    expect(kr.list[0]).toMatchObject({
      brdTitNm: 'Mobile app guide',
      atchFileSavId: `${NOTICE_FILES.krGuide}|:|guide.hwp`,
      fileUpldNm: '',
    });
    expect(String(kr.list[0].brdCtnt)).toContain('<p>');
    // The keys are numbers here and strings in the KR request above; both forms are accepted.
    const us = await list('CUP_MOB_1502GS.do', { f_cmd: 121, cnt_cd: 'US', locl_pg_brd_seq: 5, locl_pg_brd_ppt_seq: 1 });
    expect(us.list[0]).toMatchObject({ atchFileSavId: NOTICE_FILES.usAms, fileUpldNm: 'AMS_Filing_Rules.pdf' });
    // the same post number on another board of the office is another notice
    const other = await list('CUP_MOB_1502GS.do', { f_cmd: 121, cnt_cd: 'KR', locl_pg_brd_seq: 20, locl_pg_brd_ppt_seq: 2 });
    expect(other).toMatchObject({ isSuccess: 'F', exception: 'no such notice' });
  });
});

describe('notice detail', () => {
  it('answers a notice with its files and both neighbours, and no neighbour past either end', async () => {
    const page0 = (await noticePage(0)).list;
    const newest = Number(page0[0].brdSeq);
    // Finds the oldest notice of the board only because page 1 is its last page.
    const oldest = Math.min(...seqs((await noticePage(1)).list));
    const mid = (await detail(String(newest - 10))).list[0];
    // nxtNum is the newer neighbour and bfoNum the older. If the newest is 120, the notice asked
    // for is 110, with 111 next and 109 before. This needs numbers without gaps around it.
    expect(mid).toMatchObject({ nxtNum: String(newest - 9), bfoNum: String(newest - 11) });
    expect(Object.keys(mid).sort()).toEqual(['atchFileSavId', 'bfoNum', 'brdCtnt', 'creDt', 'fileUpldNm', 'nxtNum', 'titNm']);
    // At either end the missing neighbour is an empty string, not null or 0.
    expect((await detail(newest)).list[0]).toMatchObject({ nxtNum: '', bfoNum: String(newest - 1) });
    expect((await detail(oldest)).list[0]).toMatchObject({ nxtNum: String(oldest + 1), bfoNum: '' });
  });

  it('pairs the i-th id with the i-th file name', async () => {
    // Picks the notice by its three attachments; with fewer, a mix-up of the order would be harder
    // to notice.
    const pss = (await noticePage(0)).list.find((r) => String(r.atchFileSavId).split(',').length === 3)!;
    const row = (await detail(pss.brdSeq)).list[0];
    expect(String(row.fileUpldNm).split(',')).toEqual(['PSS_Rates.xlsx', 'PSS_Customer_Letter.docx', 'GRI_Asia_North_Europe.pdf']);
    expect(row.atchFileSavId).toBe(pss.atchFileSavId);
  });

  // An unknown board id gets the same answer as an unknown number. The last value begins with
  // digits but is refused as a whole, not cut down to 101.
  it.each([
    [{ brd_id: 'BOARD00004', brd_seq: 99999 }, 'no such notice'],
    [{ brd_id: 'BOARD00009', brd_seq: 101 }, 'no such notice'],
    [{ brd_id: 'BOARD00004' }, 'brd_seq is required'],
    [{ brd_id: 'BOARD00004', brd_seq: "101' OR 1=1" }, 'brd_seq must be a whole number'],
  ])('answers an unknown or malformed notice %j with a failure', async (data, exception) => {
    expect(await list('CUP_MOB_1502GS.do', { f_cmd: 3, ...data })).toMatchObject({ isSuccess: 'F', count: 0, exception });
  });
});

describe('attachment files', () => {
  let backend: Backend;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address must be read from backend.url.
    backend = await startBackend({ port: 0, host: '127.0.0.1', db: freshDb(), today: TEST_DAY, log: () => {} });
  });
  // If the start fails, backend is still undefined here; the ?. keeps a second error from joining
  // the real one.
  afterAll(() => backend?.close());

  // Word and Excel files are ZIP archives, so these three kinds begin with the same bytes and only
  // the content type tells them apart.
  const ZIP = [0x50, 0x4b, 0x03, 0x04];
  // The last case compares UTF-8 bytes, three for each Korean letter, so a file stored in another
  // encoding would fail.
  it.each([
    [NOTICE_FILES.gri, 'application/pdf', [...Buffer.from('%PDF-')]],
    [NOTICE_FILES.routeMap, 'image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    [NOTICE_FILES.pssLetter, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', ZIP],
    [NOTICE_FILES.pssRates, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', ZIP],
    [NOTICE_FILES.vgmKit, 'application/zip', ZIP],
    [NOTICE_FILES.cutOff, 'text/csv; charset=utf-8', [...Buffer.from('Port,')]],
    [NOTICE_FILES.krGuide, 'text/plain; charset=utf-8', [...Buffer.from('콜바')]],
  ])('serves %s as %s', async (key, type, magic) => {
    const res = await fetch(`${backend.url}/mkolvar/FileDownload?key=${encodeURIComponent(key)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    const body = Buffer.from(await res.arrayBuffer());
    // Only as many bytes as magic holds are compared, for example 5 for '%PDF-'; the rest of the
    // file is not looked at.
    expect([...body.subarray(0, magic.length)]).toEqual(magic);
  });

  it('serves every attachment the notices name', async () => {
    // UNION drops repeats, so a file attached to several notices is requested once.
    const keys = core.db
      .prepare<[], { file_key: string }>('SELECT file_key FROM notice_files UNION SELECT file_key FROM local_notice_files')
      .all()
      .map((r) => r.file_key);
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(keys.length).toBeGreaterThan(8);
    for (const key of keys) {
      // HEAD is enough, since only the status is checked and no file content needs to be
      // transferred.
      const res = await fetch(`${backend.url}/mkolvar/FileDownload?key=${encodeURIComponent(key)}`, { method: 'HEAD' });
      expect(res.status, key).toBe(200);
    }
  });
});
