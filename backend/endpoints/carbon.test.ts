/*
 * Asks the carbon endpoint for emissions by route (command 121) and by B/L (command 122) and
 * compares the amounts with figures worked out here. Distances are computed again from the
 * coordinates in the test database, and weights are read from its shipments, so the expected
 * values follow the data and not fixed results. The tests only read, so they do not depend on each
 * other's order.
 */
import { describe, expect, it } from 'vitest';
import { testCore } from '../testing';

const core = testCore();
/**
 * Sends every field blank unless a test fills it, as a page with empty inputs would. The null
 * session shows that this endpoint answers without a login.
 */
const call = async (f_cmd: number, data: Record<string, unknown>) =>
  (await core.handle('CUP_MOB_1202GS.do', { f_cmd, rout_org_nod_cd: '', rout_dest_nod_cd: '', cargo_wgt: '', bl_no: '', ...data }, null)).envelope();

/** Haversine on a 6,371 km sphere, written out again so that a slip in the code does not pass unseen. */
function km(a: string, b: string): number {
  // Takes for granted that the location exists: an unknown code gives undefined and the arithmetic
  // below would throw.
  const at = (cd: string) => core.db.prepare('SELECT lat, lon FROM locations WHERE loc_cd = ?').get(cd) as { lat: number; lon: number };
  const [p, q] = [at(a), at(b)];
  // The coordinates are in degrees and the sine and cosine take radians.
  const r = Math.PI / 180;
  // The cosines shrink the longitude part towards the poles, where meridians lie closer together.
  const h = Math.sin(((q.lat - p.lat) * r) / 2) ** 2 + Math.cos(p.lat * r) * Math.cos(q.lat * r) * Math.sin(((q.lon - p.lon) * r) / 2) ** 2;
  // The arcsine gives half the angle between the two points, hence twice the radius.
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/**
 * Kilograms to tonnes: 12500 gives 12.5.
 */
const tonnesOf = (blNo: string) => (core.db.prepare('SELECT cgo_wgt_kg FROM shipments WHERE bl_no = ?').pluck().get(blNo) as number) / 1000;
/**
 * The lowest number among the Korean shippers' B/Ls on that port pair, so repeated calls name the
 * same B/L.
 */
const blFrom = (pol: string, pod: string) =>
  core.db.prepare("SELECT bl_no FROM shipments WHERE pol_cd = ? AND pod_cd = ? AND shpr_cnt_cd = 'KR' ORDER BY bl_no").pluck().get(pol, pod) as string;

describe('carbon by route', () => {
  it('answers up to three routings, legs of one routing together with one total', async () => {
    // The B/L number is no valid one, yet the answer succeeds: the route command does not look at
    // it.
    const env = await call(121, { rout_org_nod_cd: 'KRPUS', rout_dest_nod_cd: 'NLRTM', cargo_wgt: '12.5', bl_no: 'anything' });
    expect(env).toMatchObject({ isSuccess: 'S', TRANS_RESULT_KEY: 'S' });
    const rows = env.list;
    // Comparing the key array also fixes the order of the members, not just their presence.
    expect(Object.keys(rows[0])).toEqual(['seq', 'orgLocCd', 'orgLocNm', 'dstLocCd', 'dstLocNm', 'lnkLaneCd', 'ttlCrbn']);
    // the direct sailing first
    expect(rows[0]).toMatchObject({ seq: '1', orgLocCd: 'KRPUS', dstLocCd: 'NLRTM', lnkLaneCd: 'AEX', orgLocNm: 'Busan', dstLocNm: 'Rotterdam' });
    const seqs = [...new Set(rows.map((r) => r.seq))];
    expect(seqs.length).toBeGreaterThanOrEqual(1);
    expect(seqs.length).toBeLessThanOrEqual(3);
    for (const seq of seqs) {
      const legs = rows.filter((r) => r.seq === seq);
      // The total belongs to the routing and is repeated on each of its legs, so adding up the
      // rows would count it more than once.
      expect(new Set(legs.map((l) => l.ttlCrbn)).size).toBe(1);
      expect(legs[0].orgLocCd).toBe('KRPUS');
      expect(legs.at(-1)?.dstLocCd).toBe('NLRTM');
      // `slice(1)` shifts the index by one: `legs[i]` is the leg before `l`, so each leg must
      // start where the last one ended.
      legs.slice(1).forEach((l, i) => expect(l.orgLocCd).toBe(legs[i].dstLocCd));
    }
    // a change of ship on the direct sailing's own track is no routing of its own
    expect(rows.filter((r) => r.seq !== '1').some((r) => r.orgLocCd === 'CNSHA' && r.lnkLaneCd === 'AEX')).toBe(false);
  });

  it('measures a sailing along the calls of its lane: Busan to Rotterdam by AEX, 12.5 t', async () => {
    const env = await call(121, { rout_org_nod_cd: 'KRPUS', rout_dest_nod_cd: 'NLRTM', cargo_wgt: '12.5' });
    const calls = ['KRPUS', 'CNSHA', 'CNNGB', 'CNYTN', 'SGSIN', 'NLRTM'];
    // The same shift pairs each port with the one before it: the first term is Busan to Shanghai,
    // the last Singapore to Rotterdam.
    const sailed = calls.slice(1).reduce((sum, c, i) => sum + km(calls[i], c), 0);
    expect(sailed).toBeGreaterThan(15_000);
    // Kilometres times tonnes times 16, divided by 1000 and rounded once at the end. For exactly
    // 15,000 km that is 15000 × 12.5 × 16 / 1000 = 3000, so the longer track must give more.
    expect(env.list[0].ttlCrbn).toBe(String(Math.round((sailed * 12.5 * 16) / 1000)));
  });

  it('goes from the places to the ports nearest them, through four lanes where it must', async () => {
    const inland = await call(121, { rout_org_nod_cd: 'KRSEL', rout_dest_nod_cd: 'DEMUN', cargo_wgt: '1' });
    expect(inland.count).toBeGreaterThan(0);
    // Seoul itself does not appear in the answer: the routing starts at the port, Incheon.
    expect(inland.list[0].orgLocCd).toBe('KRINC');
    const far = await call(121, { rout_org_nod_cd: 'JPHKT', rout_dest_nod_cd: 'TRMER', cargo_wgt: '1' });
    expect(far.list.filter((r) => r.seq === '1').map((r) => r.lnkLaneCd)).toHaveLength(4);
  });

  it('answers nothing when both places are nearest one port', async () => {
    // No sailing is needed, which counts as a success with an empty list and not as a refusal.
    expect(await call(121, { rout_org_nod_cd: 'KRPUS', rout_dest_nod_cd: 'KRPUS', cargo_wgt: '3' })).toMatchObject({ isSuccess: 'S', TRANS_RESULT_KEY: 'S', count: 0, list: [] });
  });

  it.each([
    ['1,5', 'cargo_wgt must be a number of tons'],
    ['1.2.3', 'cargo_wgt must be a number of tons'],
    ['-4', 'cargo_wgt must be a number of tons'],
    ['', 'cargo_wgt is required'],
    ['9999999', 'cargo_wgt is too large'],
    ['1000000.5', 'cargo_wgt is too large'],
    ['0', 'cargo_wgt must be more than 0'],
    ['0.000', 'cargo_wgt must be more than 0'],
  ])('refuses the weight %j', async (cargo_wgt, exception) => {
    // The cases also separate the reasons: an empty weight is missing, not malformed, and "0.000"
    // is a number but not more than 0.
    expect(await call(121, { rout_org_nod_cd: 'KRPUS', rout_dest_nod_cd: 'NLRTM', cargo_wgt })).toMatchObject({ isSuccess: 'F', TRANS_RESULT_KEY: 'F', exception });
  });

  it('takes ".5" and "12." as typed', async () => {
    // 1000000 is the highest weight accepted; the cases above show 1000000.5 refused.
    for (const cargo_wgt of ['.5', '12.', '1000000']) expect((await call(121, { rout_org_nod_cd: 'KRPUS', rout_dest_nod_cd: 'NLRTM', cargo_wgt })).isSuccess).toBe('S');
  });

  it('refuses an unknown place', async () => {
    expect(await call(121, { rout_org_nod_cd: 'ZZZZZ', rout_dest_nod_cd: 'NLRTM', cargo_wgt: '1' })).toMatchObject({ isSuccess: 'F', exception: 'rout_org_nod_cd is not a known location' });
  });
});

describe('carbon by B/L', () => {
  it('answers the B/L legs by truck, vessel and rail at its own weight', async () => {
    const blNo = blFrom('KRPUS', 'NLRTM');
    // "1,5" is refused by the route command but does no harm here, because the weight comes from
    // the shipment. The number is sent in small letters to show that case does not matter.
    const env = await call(122, { bl_no: blNo.toLowerCase(), cargo_wgt: '1,5', rout_org_nod_cd: 'KRSEL' });
    expect(env).toMatchObject({ isSuccess: 'S', TRANS_RESULT_KEY: 'S' });
    expect(env.list.map((l) => [l.orgCd, l.destCd, l.modCd])).toEqual([['KRSEL', 'KRPUS', 'TRK'], ['KRPUS', 'NLRTM', 'VSL'], ['NLRTM', 'DEDUI', 'RAIL']]);
    expect(Object.keys(env.list[0])).toEqual(['orgCd', 'orgNm', 'destCd', 'destNm', 'modCd', 'crbnEmsnAmt']);
    const t = tonnesOf(blNo);
    // Land legs are measured straight between the two places, by truck at 62 and by rail at 22.
    // 100 km with 10 t by truck gives 100 × 10 × 62 / 1000 = 62.
    expect(env.list[0].crbnEmsnAmt).toBe(String(Math.round((km('KRSEL', 'KRPUS') * t * 62) / 1000)));
    expect(env.list[2].crbnEmsnAmt).toBe(String(Math.round((km('NLRTM', 'DEDUI') * t * 22) / 1000)));
  });

  it('counts each sailing of a transhipment along its own voyage', async () => {
    const env = await call(122, { bl_no: blFrom('KRPUS', 'BRSSZ') });
    expect(env.list.map((l) => [l.orgCd, l.destCd, l.modCd])).toEqual([['KRSEL', 'KRPUS', 'TRK'], ['KRPUS', 'SGSIN', 'VSL'], ['SGSIN', 'BRSSZ', 'VSL']]);
    const t = tonnesOf(blFrom('KRPUS', 'BRSSZ'));
    // never shorter than the great circle between the two ends
    expect(Number(env.list[1].crbnEmsnAmt)).toBeGreaterThanOrEqual(Math.floor((km('KRPUS', 'SGSIN') * t * 16) / 1000));
  });

  it('answers nothing for an unknown B/L and refuses one that is no B/L number', async () => {
    // Well formed but unknown gives an empty success; the next line's text does not have the form
    // of a B/L number and is refused.
    expect(await call(122, { bl_no: 'KVLA26000000' })).toMatchObject({ isSuccess: 'S', TRANS_RESULT_KEY: 'S', count: 0, list: [] });
    expect(await call(122, { bl_no: 'NOT-A-BL' })).toMatchObject({ isSuccess: 'F', TRANS_RESULT_KEY: 'F' });
    expect(await call(122, { bl_no: '' })).toMatchObject({ isSuccess: 'F', exception: 'bl_no is required' });
  });
});
