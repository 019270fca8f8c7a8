/*
 * Checks the tariff search by sending requests to an in-process core and reading two result sets,
 * free time in vo1 and charge tiers in vo2. Expected figures come from tariffFor on the same
 * database, so the tests cover the selection and formatting of the reply and not the amounts
 * themselves. The remaining cases change one or a few members of a valid query and look at the
 * empty sets or the failure message that follows.
 */
import { describe, expect, it } from 'vitest';
import { tariffFor } from '../db/tariffs';
import { testCore } from '../testing';

const core = testCore();
const search = async (data: Record<string, unknown>) => (await core.handle('CUP_MOB_0102GS.do', { f_cmd: 3, ...data })).envelope();
/**
 * A complete valid query for South Korea. The changes are spread last, so a member given as
 * undefined replaces the default and is tested as missing.
 */
const query = (over: Record<string, unknown> = {}) => ({
  dmdt_trf_cd: 'DMIF', org_dest_conti_cd: 'A', cvrg_cnt_cd: 'KR', dmdt_cntr_tp_cd: 'D', dmdt_cgo_tp_cd: 'DRY', ...over,
});

describe('basic tariff search', () => {
  it('answers free time in vo1 and day tiers in vo2, as texts in column order', async () => {
    const env = await search(query());
    expect(env).toMatchObject({ isSuccess: 'S', TRANS_RESULT_KEY: 'S' });
    // Read directly from the database as the yardstick for the rows below; the "!" makes the test
    // fail right after if the seed has no such tariff.
    const t = tariffFor(core.db, { dmdtTrfCd: 'DMIF', contiCd: 'A', cntCd: 'KR', cntrTpCd: 'D', cgoTpCd: 'DRY' })!;
    expect(env.vo1).toMatchObject({ TRANS_RESULT_KEY: 'S', count: 3 });
    // The keys are compared unsorted on purpose, since their order is the column order of the
    // reply. The same holds for the tiers below.
    expect(Object.keys(env.vo1!.list[0])).toEqual(['country', 'cntrQty', 'freedays', 'sat', 'sun', 'holi']);
    expect(env.vo1!.list.map((r) => [r.country, r.cntrQty, r.freedays])).toEqual([
      ['SOUTH KOREA', '1-4', String(t.freeTimes[0].ftDys)],
      ['SOUTH KOREA', '5-19', String(t.freeTimes[1].ftDys)],
      ['SOUTH KOREA', '20+', String(t.freeTimes[2].ftDys)],
    ]);
    for (const r of env.vo1!.list) expect([r.sat, r.sun, r.holi].every((f) => f === 'Y' || f === 'N')).toBe(true);
    expect(env.vo2!.count).toBe(t.tiers.length);
    expect(Object.keys(env.vo2!.list[0])).toEqual(['country', 'days', 'curr', 'r20', 'r40', 'hc', 'r45']);
    const first = env.vo2!.list[0];
    expect(first).toMatchObject({ country: 'SOUTH KOREA', days: `1-${t.tiers[0].toDy}`, curr: 'KRW' });
    // Rates are sent as text with thousands separators, so 12000 would read "12,000".
    expect(first.r20).toBe(t.tiers[0].rates['20'].toLocaleString('en-US'));
    // The last tier has no upper end and is written like "21+", in contrast to the "1-5" form of
    // the first.
    expect(env.vo2!.list[env.vo2!.list.length - 1].days).toMatch(/^\d+\+$/);
  });

  it('takes North and Latin America as "M", the code the screen sends', async () => {
    const m = await search(query({ org_dest_conti_cd: 'M', cvrg_cnt_cd: 'NL' }));
    expect(m.isSuccess).toBe('S');
    expect(m.vo1!.count).toBe(3);
    // "N" and "L" must give the same whole reply as "M", not just the same number of rows.
    for (const code of ['N', 'L']) expect(await search(query({ org_dest_conti_cd: code, cvrg_cnt_cd: 'NL' }))).toEqual(m);
  });

  it('answers a country without a tariff with two empty result sets', async () => {
    const env = await search(query({ cvrg_cnt_cd: 'CH' }));
    expect(env).toMatchObject({ isSuccess: 'S', vo1: { TRANS_RESULT_KEY: 'S', count: 0, list: [] }, vo2: { TRANS_RESULT_KEY: 'S', count: 0, list: [] } });
  });

  it('answers free time without charge rows where nothing is charged (tank detention)', async () => {
    const env = await search(query({ dmdt_trf_cd: 'DTIC', dmdt_cntr_tp_cd: 'T', cvrg_cnt_cd: 'US' }));
    // Free time and charges are filled independently: three rows of free time can come with no
    // charge rows, and the empty set still reports "S".
    expect([env.vo1!.count, env.vo2!.count]).toEqual([3, 0]);
    expect(env.vo2!.TRANS_RESULT_KEY).toBe('S');
  });

  // The pairs hold the change to the valid query and the exact message. An empty choice is
  // reported with the list of allowed values, an empty country as required, and a value of the
  // wrong type, such as an array, as not being text.
  it.each([
    [{ dmdt_trf_cd: '' }, 'dmdt_trf_cd must be one of DMIF, DMOF, DTIC, DTOC, CTIC, CTOC'],
    [{ dmdt_trf_cd: 'DMXX' }, 'dmdt_trf_cd must be one of DMIF, DMOF, DTIC, DTOC, CTIC, CTOC'],
    [{ org_dest_conti_cd: undefined }, 'org_dest_conti_cd must be one of A, M, E, F, N, L'],
    [{ org_dest_conti_cd: 'X' }, 'org_dest_conti_cd must be one of A, M, E, F, N, L'],
    [{ cvrg_cnt_cd: '' }, 'cvrg_cnt_cd is required'],
    [{ cvrg_cnt_cd: "K'" }, 'cvrg_cnt_cd must be 2 letters or digits'],
    [{ cvrg_cnt_cd: 'KOR' }, 'cvrg_cnt_cd is too long (at most 2 characters)'],
    [{ dmdt_cntr_tp_cd: 'Z' }, 'dmdt_cntr_tp_cd must be one of D, R, F, O, T'],
    [{ dmdt_cgo_tp_cd: ['DRY'] }, 'dmdt_cgo_tp_cd must be text'],
  ])('refuses %j with a failure envelope', async (over, exception) => {
    expect(await search(query(over))).toMatchObject({ isSuccess: 'F', TRANS_RESULT_KEY: 'F', exception });
  });
});
