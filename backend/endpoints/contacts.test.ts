/*
 * Checks the four office endpoints against a seeded test core, then the office data itself.
 * Requests go through one helper that returns the parsed envelope, and a second helper takes the
 * packed office and contact lists apart. The cases only read, so they share a single core and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { OFFICES, OFFICE_COUNTRIES } from '../db/offices';
import { testCore } from '../testing';

const core = testCore();
const call = async (endpoint: string, data: Record<string, unknown>) => (await core.handle(endpoint, data)).envelope();
/**
 * Each packed value ends in "|", so split leaves an empty last piece that slice drops:
 * "PUSSO|SELHO|" gives two pieces and an empty string gives none.
 */
const pieces = (packed: unknown) => String(packed).split('|').slice(0, -1);

describe('offices and contacts', () => {
  it('suggests offices from three characters on, as a " > " path, with LIKE wildcards taken literally', async () => {
    const env = await call('CUP_MOB_1301GS.do', { f_cmd: 22, loc_nm: 'busan' });
    expect(env).toMatchObject({ isSuccess: 'S', TRANS_RESULT_KEY: 'S' });
    expect(env.list).toContainEqual({ code: 'PUSSO', value: expect.stringMatching(/ > Busan > KOLVAR Busan Office$/) });
    expect(await call('CUP_MOB_1301GS.do', { f_cmd: 22, loc_nm: 'bu' })).toMatchObject({ isSuccess: 'F' });
    // Three characters pass the length check, so this reaches the query. Escaped, the text matches
    // only a literal "%%%", which no office has; unescaped, it would match them all.
    expect(await call('CUP_MOB_1301GS.do', { f_cmd: 22, loc_nm: '%%%' })).toMatchObject({ isSuccess: 'S', count: 0 });
  });

  it('lists a region\'s countries with parallel packed office lists, a country without offices too', async () => {
    const env = await call('CUP_MOB_1302GS.do', { f_cmd: 21, cust_conti_cd: 'AA' });
    // The comparison covers order too, so the countries must come back in the sequence
    // OFFICE_COUNTRIES gives.
    expect(env.list.map((r: Record<string, unknown>) => r.cntCd)).toEqual(OFFICE_COUNTRIES.AA);
    const kr = env.list.find((r: Record<string, unknown>) => r.cntCd === 'KR')!;
    expect(kr.officeCount).toBe('2');
    for (const k of ['ofcCd', 'ofcEngNm', 'ofcLat', 'ofcLon', 'ofcAddr']) expect(pieces(kr[k])).toHaveLength(2);
    expect(pieces(kr.ofcCd)).toEqual(['PUSSO', 'SELHO']);
    expect(env.list.find((r: Record<string, unknown>) => r.cntCd === 'NZ')).toMatchObject({ officeCount: '0', ofcCd: '' });
    // An unlisted region is refused as a bad parameter, whereas an unknown office code further
    // down succeeds with an empty list.
    expect(await call('CUP_MOB_1302GS.do', { f_cmd: 21, cust_conti_cd: 'XX' })).toMatchObject({ isSuccess: 'F' });
  });

  it('answers an office with its contact persons, "NONE" where a piece is missing, and nothing for an unknown code', async () => {
    const env = await call('CUP_MOB_1303GS.do', { f_cmd: 2, ofc_cd: 'SEASO' });
    expect(env).toMatchObject({ isSuccess: 'S', count: 1 });
    const row = env.list[0];
    // The placeholder keeps the lists parallel: the second role still lines up with the second
    // name.
    expect(pieces(row.cntcPsonRoleDesc)).toEqual(['Branch Manager', 'NONE']);
    expect(pieces(row.cntcPsonNm)).toEqual(['Robert Jensen', 'Emily Nguyen']);
    expect(pieces(row.cntcPsonPhnNo)[0]).toBe('+1 206 624 7700');
    expect(await call('CUP_MOB_1303GS.do', { f_cmd: 2, ofc_cd: 'XXXXX' })).toMatchObject({ isSuccess: 'S', count: 0 });
  });

  it('answers every office for the nearest-office map, with its region as the short name', async () => {
    const env = await call('CUP_MOB_1304GS.do', { f_cmd: 2 });
    // An office whose country has no region would drop out of the join, and one with two regions
    // would appear twice; either would upset this count.
    expect(env.count).toBe(OFFICES.length);
    expect(env.count).toBeGreaterThanOrEqual(25);
    expect(new Set(env.list.map((r: Record<string, unknown>) => r.custContiCd))).toEqual(new Set(['MN', 'EE', 'AA', 'ML', 'FF']));
    expect(env.list).toContainEqual({ custContiCd: 'AA', ofcLat: '35.1146', ofcLon: '129.0420', ofcEngNm: 'KOLVAR Busan Office', ofcAddr: expect.any(String), locCd: 'KRPUS', ofcCd: 'PUSSO' });
  });
});

describe('office data', () => {
  it('has two to four contacts per office and real coordinates', () => {
    for (const o of OFFICES) {
      expect(o.contacts.length).toBeGreaterThanOrEqual(2);
      expect(o.contacts.length).toBeLessThanOrEqual(4);
      // Coordinates are kept as text. Anything that is not a number becomes NaN, which fails this
      // comparison as well.
      expect(Math.abs(Number(o.lat))).toBeLessThanOrEqual(90);
      expect(Math.abs(Number(o.lon))).toBeLessThanOrEqual(180);
    }
  });
});
