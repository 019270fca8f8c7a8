/*
 * Checks the result sets that command 21 of CUP_MOB_1903GS.do returns for a scanned B/L. Requests
 * go straight into one in-process core through a helper that lays each case's fields over the
 * command number and sends no session unless one is passed. The sample codes are used by position:
 * the first is an issued B/L, the second one not yet issued, the third one that is not found.
 */
import { describe, expect, it } from 'vitest';
import { testCore } from '../testing';

const core = testCore();
const shipper = core.sessions.create('kvshipper').id;
const call = async (data: Record<string, unknown>, sid: string | null = null) => (await core.handle('CUP_MOB_1903GS.do', { f_cmd: 21, ...data }, sid)).envelope();
const samples = core.db.prepare('SELECT code FROM qr_samples ORDER BY sort').pluck().all() as string[];

describe('the B/L summary of a scanned code', () => {
  it('answers an issued B/L with its type, issue date, latest event, legs and CO2', async () => {
    const env = await call({ bl_no: samples[0], cust_cnt_cd: '', cust_seq: '' });
    expect(env).toMatchObject({ isSuccess: 'S', vo1: { TRANS_RESULT_KEY: 'S', count: 1 }, vo2: { count: 1 }, vo3: { TRANS_RESULT_KEY: 'S' }, vo4: { count: 1 } });
    expect(env.vo1?.list[0]).toEqual({ blNo: samples[0], blTpCd: expect.stringMatching(/^(Original|Sea Waybill|Surrender)$/), oblIssDt: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
    expect(env.vo2?.list[0]).toEqual({ statusNm: expect.any(String), placeNm: expect.any(String), eventDt: expect.any(String) });
    // Comparing the key array fixes the order of the columns as well as their presence.
    expect(Object.keys(env.vo3?.list[0] ?? {})).toEqual(['vslEngNm', 'vslCd', 'skdVoyNo', 'skdDirCd', 'polNm', 'etd', 'podNm', 'eta']);
    const co2 = env.vo4?.list[0];
    expect(co2).toMatchObject({ polNm: env.vo3?.list[0].polNm, podNm: env.vo3?.list.at(-1)?.podNm, ttlCrbn: expect.stringMatching(/^\d{1,3}(,\d{3})*$/) });
    // the summary's CO2 is the carbon calculator's count for the same B/L, leg by leg
    const kg = Number(String(co2?.ttlCrbn).replace(/,/g, ''));
    expect(kg).toBeGreaterThan(0);
    const legs = (await core.handle('CUP_MOB_1202GS.do', { f_cmd: 122, bl_no: samples[0], rout_org_nod_cd: '', rout_dest_nod_cd: '', cargo_wgt: '' })).envelope().list;
    const sum = legs.reduce((total, row) => total + Number(String(row.crbnEmsnAmt).replace(/,/g, '')), 0);
    // The summary rounds the sum of its legs once, so amounts rounded leg by leg can drift from
    // it; one kg per leg is allowed.
    expect(Math.abs(kg - sum)).toBeLessThanOrEqual(legs.length);
  });

  it('keeps the type empty for a B/L not yet issued and finds nothing for an unknown one', async () => {
    const pending = await call({ bl_no: samples[1] });
    expect(pending.vo1?.list[0]).toMatchObject({ blTpCd: '', oblIssDt: '' });
    expect(pending.vo3?.count).toBeGreaterThan(0);
    // Nothing found is still an answered request: isSuccess stays "S" and only TRANS_RESULT_KEY
    // turns "F".
    expect(await call({ bl_no: samples[2] })).toMatchObject({
      isSuccess: 'S', TRANS_RESULT_KEY: 'F', vo1: { count: 0 }, vo2: { count: 0 }, vo3: { count: 0 }, vo4: { count: 0 },
    });
  });

  it('takes the session\'s own customer code only, and refuses a code that is no B/L number', async () => {
    expect((await call({ bl_no: samples[0], cust_cnt_cd: 'KR', cust_seq: '000123' }, shipper)).isSuccess).toBe('S');
    expect(await call({ bl_no: samples[0], cust_cnt_cd: 'US', cust_seq: '000789' }, shipper)).toMatchObject({ isSuccess: 'F' });
    // The same customer code passed above with a session, so sending a code is what makes the
    // login necessary.
    expect(await call({ bl_no: samples[0], cust_cnt_cd: 'KR', cust_seq: '000123' })).toMatchObject({ isSuccess: 'F', exception: 'login required' });
    expect(await call({ bl_no: '<b>x</b>' })).toMatchObject({ isSuccess: 'F', exception: 'bl_no must be a B/L number' });
  });
});
