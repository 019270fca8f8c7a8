/*
 * Checks the seeded tariffs and the look-up that answers from them. The first two groups work on
 * one freshly built database: stored rows or sample countries are turned into keys, passed through
 * `tariffFor`, and the results are compared with the pricing rules or with each other. The last
 * group needs no database and runs `freeDaysFor` and `chargeFor` on a hand-written tariff whose
 * sums can be checked by head. The tests only read the shared database, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { freshDb } from '../testing';
import {
  CONTAINER_TYPES,
  LOCAL_CURRENCIES,
  SIZES,
  chargeFor,
  freeDaysFor,
  tariffFor,
  type Tariff,
  type TariffCode,
  type TariffKey,
} from './tariffs';

const db = freshDb();
/**
 * A plain dry box carrying dry cargo, for which both price factors are 1, so `tariffFor` returns
 * the stored amounts without rounding them again. `over` is spread last and wins over the
 * defaults.
 */
const key = (over: Partial<TariffKey> = {}): TariffKey => ({
  dmdtTrfCd: 'DMIF', contiCd: 'A', cntCd: 'KR', cntrTpCd: 'D', cgoTpCd: 'DRY', ...over,
});
const stored = db
  .prepare<[], { cnt_cd: string; conti_cd: 'A' | 'M' | 'E' | 'F'; dmdt_trf_cd: TariffCode }>('SELECT cnt_cd, conti_cd, dmdt_trf_cd FROM dmdt_tariffs')
  .all();

describe('stored tariffs follow the rules', () => {
  // The expected count comes from the ports themselves, so it follows changes in the seeded
  // locations. Countries whose terminals bill storage count in full too: the seed skips only their
  // rate rows, not their free time.
  it('covers the countries with a port of call, each with 4 continents × 6 codes', () => {
    const ports = db.prepare("SELECT count(DISTINCT cnt_cd) AS n FROM locations WHERE call_port_flg = 'Y'").get() as { n: number };
    expect(stored.length).toBe(ports.n * 24);
  });

  it('free days rise with the boxes, rates with the tier and the size (20\' < 40\' ≤ H/C < 45\'), in local money or USD', () => {
    for (const row of stored) {
      const t = tariffFor(db, key({ cntCd: row.cnt_cd, contiCd: row.conti_cd, dmdtTrfCd: row.dmdt_trf_cd }))!;
      const days = t.freeTimes.map((b) => b.ftDys);
      expect(days[0]).toBeGreaterThan(0);
      expect(days[1]).toBeGreaterThan(days[0]);
      expect(days[2]).toBeGreaterThan(days[1]);
      expect(t.currCd).toBe(LOCAL_CURRENCIES[row.cnt_cd]?.currCd ?? 'USD');
      if (t.excludes.sat) expect(t.excludes.sun).toBe(true);
      t.tiers.forEach((tier, i) => {
        const { '20': r20, '40': r40, HC: hc, '45': r45 } = tier.rates;
        expect(r20).toBeLessThan(r40);
        // Equality is allowed because the seed gives some countries a high cube rate equal to the
        // 40' rate.
        expect(r40).toBeLessThanOrEqual(hc);
        expect(hc).toBeLessThan(r45);
        if (i === 0) expect(tier.fmDy).toBe(1);
        else {
          // Tiers must join without gap or overlap, or `chargeFor` would skip or double a day. The
          // plan [1, 6, 11], for example, is stored as 1–5, 6–10 and 11 with an open end.
          expect(tier.fmDy).toBe(t.tiers[i - 1].toDy! + 1);
          for (const size of SIZES) expect(tier.rates[size]).toBeGreaterThan(t.tiers[i - 1].rates[size]);
        }
      });
      // The guard is needed for tariffs without charges, which have an empty tier list.
      if (t.tiers.length) expect(t.tiers[t.tiers.length - 1].toDy).toBeNull();
    }
  });

  it('a combined tariff excludes a day only where demurrage and detention both do', () => {
    for (const row of stored.filter((r) => r.dmdt_trf_cd === 'CTIC')) {
      const of = (dmdtTrfCd: TariffCode) => tariffFor(db, key({ cntCd: row.cnt_cd, contiCd: row.conti_cd, dmdtTrfCd }))!.excludes;
      const [dm, dt, ct] = [of('DMIF'), of('DTIC'), of('CTIC')];
      expect(ct).toEqual({ sat: dm.sat && dt.sat, sun: dm.sun && dt.sun, holi: dm.holi && dt.holi });
    }
  });
});

describe('container and cargo type', () => {
  const sample = ['KR', 'US', 'NL', 'CN', 'BR'];

  it('gives fewer free days for reefer and dangerous cargo, never below one, and dearer days for special boxes', () => {
    for (const cntCd of sample) {
      const dry = tariffFor(db, key({ cntCd, dmdtTrfCd: 'CTIC' }))!;
      const days = (t: Tariff) => t.freeTimes.map((b) => b.ftDys);
      const of = (cntrTpCd: TariffKey['cntrTpCd'], cgoTpCd: TariffKey['cgoTpCd']) => tariffFor(db, key({ cntCd, dmdtTrfCd: 'CTIC', cntrTpCd, cgoTpCd }))!;
      expect(days(of('R', 'RFR'))).toEqual(days(dry).map((d) => Math.max(1, d - 2)));
      expect(days(of('D', 'DGR'))).toEqual(days(dry).map((d) => Math.max(1, Math.floor(d / 2))));
      // The order counts: two days come off before halving. A band of 7 days gives floor(5 / 2) =
      // 2, while halving first would give 3 - 2 = 1.
      expect(days(of('R', 'DGR'))).toEqual(days(dry).map((d) => Math.max(1, Math.floor((d - 2) / 2))));
      expect(days(of('F', 'AWK'))).toEqual(days(dry));
      // The combined code is used because it has tiers for every container type, tanks included;
      // under a detention code `tiers[0]` would be undefined for a tank.
      for (const cntrTpCd of CONTAINER_TYPES.filter((c) => c !== 'D')) {
        expect(of(cntrTpCd, 'DRY').tiers[0].rates['20']).toBeGreaterThan(dry.tiers[0].rates['20']);
      }
      for (const cgoTpCd of ['DGR', 'AWK'] as const) expect(of('D', cgoTpCd).tiers[0].rates['40']).toBeGreaterThan(dry.tiers[0].rates['40']);
    }
  });

  it('charges no detention for tank containers, but demurrage and the combined tariff', () => {
    const has = (over: Partial<TariffKey>) => tariffFor(db, key({ cntCd: 'US', cntrTpCd: 'T', ...over }))!.tiers.length > 0;
    expect(has({ dmdtTrfCd: 'DTIC' })).toBe(false);
    expect(has({ dmdtTrfCd: 'DTOC', cgoTpCd: 'DGR' })).toBe(false);
    expect(has({ dmdtTrfCd: 'CTIC' })).toBe(true);
    expect(tariffFor(db, key({ cntCd: 'US', cntrTpCd: 'T', dmdtTrfCd: 'DTIC' }))!.freeTimes).toHaveLength(3);
  });

  it('leaves the storage of terminals that bill it themselves uncharged, with their free time', () => {
    // Finds these countries by their missing DMIF rates. The seed skips both demurrage codes
    // together, so DMOF can be checked below.
    const terminal = db
      .prepare("SELECT DISTINCT cnt_cd FROM dmdt_tariffs WHERE cnt_cd NOT IN (SELECT cnt_cd FROM dmdt_tariff_rates WHERE dmdt_trf_cd = 'DMIF')")
      .all() as { cnt_cd: string }[];
    // Keeps the loop below from passing merely because the query found nothing.
    expect(terminal.length).toBeGreaterThan(5);
    for (const { cnt_cd } of terminal) {
      const dm = tariffFor(db, key({ cntCd: cnt_cd, dmdtTrfCd: 'DMOF', cgoTpCd: 'DGR' }))!;
      expect(dm.tiers).toEqual([]);
      expect(dm.freeTimes[0].ftDys).toBeGreaterThan(0);
      expect(tariffFor(db, key({ cntCd: cnt_cd, dmdtTrfCd: 'DTOC' }))!.tiers.length).toBeGreaterThan(0);
    }
  });

  it('has no tariff for a country without a port of call or an unknown code; takes the code in any case', () => {
    expect(tariffFor(db, key({ cntCd: 'CH' }))).toBeUndefined();
    expect(tariffFor(db, key({ cntCd: 'ZZ' }))).toBeUndefined();
    expect(tariffFor(db, key({ cntCd: 'kr' }))).toMatchObject({ cntCd: 'KR', cvrgNm: 'SOUTH KOREA', currCd: 'KRW' });
  });
});

describe('free days and charges of one tariff', () => {
  const tariff: Tariff = {
    ...key(),
    cvrgNm: 'SOUTH KOREA',
    currCd: 'USD',
    excludes: { sat: false, sun: true, holi: true },
    freeTimes: [
      { fmQty: 1, toQty: 4, ftDys: 5 },
      { fmQty: 5, toQty: 19, ftDys: 7 },
      { fmQty: 20, toQty: null, ftDys: 9 },
    ],
    tiers: [
      { fmDy: 1, toDy: 3, rates: { '20': 10, '40': 20, HC: 22, '45': 28 } },
      { fmDy: 4, toDy: 7, rates: { '20': 20, '40': 40, HC: 44, '45': 55 } },
      { fmDy: 8, toDy: null, rates: { '20': 30, '40': 60, HC: 66, '45': 83 } },
    ],
  };

  // Zero boxes are counted as one; the other values sit on both sides of the band borders 4/5 and
  // 19/20, plus one far into the open band.
  it.each([
    [0, 5], [1, 5], [4, 5], [5, 7], [19, 7], [20, 9], [500, 9],
  ])('%i boxes on a B/L get %i free days', (boxes, days) => {
    expect(freeDaysFor(tariff, boxes)).toBe(days);
  });

  // Each day is charged at the rate of its own tier, not all at the highest reached. Ten days over
  // split into 3, 4 and 3 days: 30 + 80 + 90 = 200.
  it.each([
    ['20', 0, 0],
    ['20', 3, 30],
    ['20', 4, 50],
    ['20', 10, 3 * 10 + 4 * 20 + 3 * 30],
    ['45', 8, 3 * 28 + 4 * 55 + 83],
  ] as const)('a %s box %i days over costs %i', (size, over, amount) => {
    expect(chargeFor(tariff, size, over)).toBe(amount);
  });

  it('charges nothing under a tariff without tiers', () => {
    expect(chargeFor({ ...tariff, tiers: [] }, '40', 30)).toBe(0);
  });
});
