// The line's basic demurrage and detention tariffs, and the one look-up that the tariff screen and the charge
// calculation both use.
//
// Stored per coverage country × continent of the other side × tariff code (`dmdt_tariffs`, free days and
// excluded days) and per country × tariff code (`dmdt_tariff_rates`, the day tiers). Container and cargo type
// change them by fixed rules, applied in `tariffFor`, so every combination is answered alike:
//
// - Coverage: every country with a port of call; a country without one has no tariff.
// - Free days of one to four boxes of dry general cargo: DMIF 4–7, DMOF 3–5, DTIC 5–10, DTOC 4–8; a combined
//   tariff (CTIC, CTOC) gives the demurrage and detention days of its bound together, less 1–3. Each continent
//   of the other side adds 0–2 days of its own.
// - Boxes per B/L: 1–4 the days above, 5–19 two more, 20 and over four more.
// - Fewer for special cargo: reefer (container R or cargo RFR) 2 days fewer, dangerous (DGR) half the days
//   (rounded down); never below one day.
// - Excluded days ("Y"/"N", left out only while the free time runs) per country, drawn once for demurrage and once
//   for detention; a Saturday is only ever excluded with the Sunday; a combined tariff excludes a day only
//   when both do.
// - Day tiers (days over the free time) of one of four plans, rising 1×, 2×, 3× (4× for a fourth tier); per
//   day for a 20' dry box DM 10–25, DT 6–14, CT 16–35 USD; 40' twice the 20', H/C the 40' or a tenth more,
//   45' a quarter over the H/C. Reefer 2.5×, flat rack 1.6×, open top 1.4×, tank 1.5×; dangerous 1.5×,
//   out of gauge 1.3×.
// - Currency: the country's own where it is in LOCAL_CURRENCIES (amounts converted and rounded to the
//   currency's step), USD everywhere else.
// - Without charges: the DM tariffs of the countries whose terminals bill storage themselves (about one in
//   eight), and DT tariffs for tank containers (shipper-owned tanks).
import type Database from 'better-sqlite3';
import { prepared } from '../core';
import type { Random } from './random';
import type { WorldPart } from './part';

export const TARIFF_CODES = ['DMIF', 'DMOF', 'DTIC', 'DTOC', 'CTIC', 'CTOC'] as const;
export const CONTINENTS = ['A', 'M', 'E', 'F'] as const;
export const CONTAINER_TYPES = ['D', 'R', 'F', 'O', 'T'] as const;
export const CARGO_TYPES = ['DRY', 'DGR', 'RFR', 'AWK'] as const;
export const SIZES = ['20', '40', 'HC', '45'] as const;

export type TariffCode = (typeof TARIFF_CODES)[number];
export type ContiCd = (typeof CONTINENTS)[number];
export type CntrTpCd = (typeof CONTAINER_TYPES)[number];
export type CgoTpCd = (typeof CARGO_TYPES)[number];
export type CntrSize = (typeof SIZES)[number];

export interface TariffKey {
  dmdtTrfCd: TariffCode;
  contiCd: ContiCd;
  cntCd: string;
  cntrTpCd: CntrTpCd;
  cgoTpCd: CgoTpCd;
}

/** Free days for a number of boxes on one B/L; `toQty` null: and over. */
export interface FreeTimeBand {
  fmQty: number;
  toQty: number | null;
  ftDys: number;
}

/** Rate per day for the days over the free time from `fmDy` to `toDy` (null: and over). */
export interface RateTier {
  fmDy: number;
  toDy: number | null;
  rates: Record<CntrSize, number>;
}

export interface Tariff extends TariffKey {
  /** The coverage as the tariff names it. */
  cvrgNm: string;
  currCd: string;
  /** Days not counted while the free time runs. */
  excludes: { sat: boolean; sun: boolean; holi: boolean };
  freeTimes: FreeTimeBand[];
  /** Empty when the line charges nothing under this tariff. */
  tiers: RateTier[];
}

/** Currency, USD → currency rate, and the step amounts are rounded to. */
export const LOCAL_CURRENCIES: Record<string, { currCd: string; rate: number; step: number }> = {
  KR: { currCd: 'KRW', rate: 1350, step: 1000 },
  JP: { currCd: 'JPY', rate: 150, step: 100 },
  CN: { currCd: 'CNY', rate: 7.2, step: 1 },
  TW: { currCd: 'TWD', rate: 32, step: 10 },
  IN: { currCd: 'INR', rate: 83, step: 10 },
  TH: { currCd: 'THB', rate: 36, step: 10 },
  MY: { currCd: 'MYR', rate: 4.7, step: 1 },
  ID: { currCd: 'IDR', rate: 15600, step: 1000 },
  AU: { currCd: 'AUD', rate: 1.5, step: 1 },
  NZ: { currCd: 'NZD', rate: 1.65, step: 1 },
  GB: { currCd: 'GBP', rate: 0.79, step: 1 },
  SE: { currCd: 'SEK', rate: 10.5, step: 10 },
  NO: { currCd: 'NOK', rate: 10.6, step: 10 },
  DK: { currCd: 'DKK', rate: 6.9, step: 1 },
  PL: { currCd: 'PLN', rate: 4, step: 1 },
  CA: { currCd: 'CAD', rate: 1.36, step: 1 },
  BR: { currCd: 'BRL', rate: 5, step: 1 },
  ZA: { currCd: 'ZAR', rate: 18.5, step: 10 },
  ...Object.fromEntries(
    ['DE', 'NL', 'BE', 'FR', 'ES', 'IT', 'PT', 'GR', 'IE', 'FI'].map((c) => [c, { currCd: 'EUR', rate: 0.92, step: 1 }]),
  ),
};
const USD = { currCd: 'USD', rate: 1, step: 1 };

const QTY_BANDS = [
  { fmQty: 1, toQty: 4, more: 0 },
  { fmQty: 5, toQty: 19, more: 2 },
  { fmQty: 20, toQty: null, more: 4 },
] as const;

/** Tier plans: the first day of each tier over the free time. */
const TIER_PLANS: readonly (readonly number[])[] = [
  [1, 6, 11],
  [1, 8, 15],
  [1, 4, 8, 15],
  [1, 5, 15],
];
const TIER_FACTORS = [1, 2, 3, 4];

const CONTAINER_FACTOR: Record<CntrTpCd, number> = { D: 1, R: 2.5, F: 1.6, O: 1.4, T: 1.5 };
const CARGO_FACTOR: Record<CgoTpCd, number> = { DRY: 1, DGR: 1.5, RFR: 1, AWK: 1.3 };

const kindOf = (code: TariffCode) => code.slice(0, 2) as 'DM' | 'DT' | 'CT';

const TABLES = `
-- free time and excluded days of a tariff; ft_dys: one to four boxes of dry general cargo
CREATE TABLE dmdt_tariffs (
  cnt_cd      TEXT NOT NULL REFERENCES countries (cnt_cd),
  conti_cd    TEXT NOT NULL CHECK (conti_cd IN ('A', 'M', 'E', 'F')),
  dmdt_trf_cd TEXT NOT NULL CHECK (dmdt_trf_cd IN ('DMIF', 'DMOF', 'DTIC', 'DTOC', 'CTIC', 'CTOC')),
  ft_dys      INTEGER NOT NULL CHECK (ft_dys > 0),
  sat_exc_flg TEXT NOT NULL CHECK (sat_exc_flg IN ('Y', 'N')),
  sun_exc_flg TEXT NOT NULL CHECK (sun_exc_flg IN ('Y', 'N')),
  hol_exc_flg TEXT NOT NULL CHECK (hol_exc_flg IN ('Y', 'N')),
  curr_cd     TEXT NOT NULL,
  PRIMARY KEY (cnt_cd, conti_cd, dmdt_trf_cd)
);

-- day tiers of a country's tariff, per day for dry general cargo in the tariff's currency; no rows: no charge
CREATE TABLE dmdt_tariff_rates (
  cnt_cd      TEXT NOT NULL REFERENCES countries (cnt_cd),
  dmdt_trf_cd TEXT NOT NULL,
  tier_seq    INTEGER NOT NULL,
  fm_dy       INTEGER NOT NULL,
  to_dy       INTEGER,
  rt_20       REAL NOT NULL,
  rt_40       REAL NOT NULL,
  rt_hc       REAL NOT NULL,
  rt_45       REAL NOT NULL,
  PRIMARY KEY (cnt_cd, dmdt_trf_cd, tier_seq)
);
`;

interface Flags {
  sat: boolean;
  sun: boolean;
  holi: boolean;
}

function drawFlags(random: Random): Flags {
  const sun = random.chance(0.55);
  return { sat: sun && random.chance(0.4), sun, holi: random.chance(0.65) };
}

const flag = (on: boolean) => (on ? 'Y' : 'N');

export function roundTo(amount: number, step: number): number {
  return Math.max(step, Math.round(amount / step) * step);
}

/** USD per day for a 20' dry box in the first tier. */
function baseRates(random: Random, code: TariffCode): number {
  const kind = kindOf(code);
  if (kind === 'DM') return random.int(10, 25);
  if (kind === 'DT') return random.int(6, 14);
  return random.int(16, 35);
}

function seedCountry(db: Database.Database, cntCd: string, random: Random, insert: Statements): void {
  const money = LOCAL_CURRENCIES[cntCd] ?? USD;
  const terminalBillsStorage = random.chance(0.125);
  const plan = random.pick(TIER_PLANS);
  const hcTaller = random.chance(0.5);
  const dmFlags = drawFlags(random);
  const dtFlags = drawFlags(random);
  const both: Flags = { sat: dmFlags.sat && dtFlags.sat, sun: dmFlags.sun && dtFlags.sun, holi: dmFlags.holi && dtFlags.holi };
  const base = { DMIF: random.int(4, 7), DMOF: random.int(3, 5), DTIC: random.int(5, 10), DTOC: random.int(4, 8) };
  const combinedLess = { CTIC: random.int(1, 3), CTOC: random.int(1, 3) };

  for (const code of TARIFF_CODES) {
    const kind = kindOf(code);
    const flags = kind === 'DM' ? dmFlags : kind === 'DT' ? dtFlags : both;
    for (const conti of CONTINENTS) {
      const more = random.int(0, 2);
      const days =
        code === 'CTIC' ? base.DMIF + base.DTIC - combinedLess.CTIC
        : code === 'CTOC' ? base.DMOF + base.DTOC - combinedLess.CTOC
        : base[code];
      insert.tariff.run(cntCd, conti, code, days + more, flag(flags.sat), flag(flags.sun), flag(flags.holi), money.currCd);
    }
    const usd = baseRates(random, code);
    if (kind === 'DM' && terminalBillsStorage) continue;
    plan.forEach((fmDy, i) => {
      const next = plan[i + 1];
      const r20 = roundTo(usd * TIER_FACTORS[i] * money.rate, money.step);
      const r40 = roundTo(r20 * 2, money.step);
      const rhc = hcTaller ? roundTo(r40 * 1.1, money.step) : r40;
      const r45 = roundTo(rhc * 1.25, money.step);
      insert.rate.run(cntCd, code, i + 1, fmDy, next === undefined ? null : next - 1, r20, r40, rhc, r45);
    });
  }
}

interface Statements {
  tariff: Database.Statement;
  rate: Database.Statement;
}

export const tariffsPart: WorldPart = {
  name: 'tariffs',
  version: 1,
  tables: TABLES,
  seed({ db, random }) {
    const insert: Statements = {
      tariff: db.prepare(
        `INSERT INTO dmdt_tariffs (cnt_cd, conti_cd, dmdt_trf_cd, ft_dys, sat_exc_flg, sun_exc_flg, hol_exc_flg, curr_cd)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      rate: db.prepare(
        `INSERT INTO dmdt_tariff_rates (cnt_cd, dmdt_trf_cd, tier_seq, fm_dy, to_dy, rt_20, rt_40, rt_hc, rt_45)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
    };
    const covered = db
      .prepare<[], { cnt_cd: string }>("SELECT DISTINCT cnt_cd FROM locations WHERE call_port_flg = 'Y' ORDER BY cnt_cd")
      .all();
    // a stream per country: a country's tariff stays the same when the list of covered countries changes
    for (const { cnt_cd } of covered) seedCountry(db, cnt_cd, random(`tariffs|${cnt_cd}`), insert);
  },
};

// The look-up

interface TariffRow {
  cnt_nm: string;
  ft_dys: number;
  sat_exc_flg: string;
  sun_exc_flg: string;
  hol_exc_flg: string;
  curr_cd: string;
}

interface RateRow {
  fm_dy: number;
  to_dy: number | null;
  rt_20: number;
  rt_40: number;
  rt_hc: number;
  rt_45: number;
}

const q = prepared((db) => ({
  tariff: db.prepare<[string, string, string], TariffRow>(
    `SELECT c.cnt_nm, t.ft_dys, t.sat_exc_flg, t.sun_exc_flg, t.hol_exc_flg, t.curr_cd
       FROM dmdt_tariffs t JOIN countries c ON c.cnt_cd = t.cnt_cd
      WHERE t.cnt_cd = ? AND t.conti_cd = ? AND t.dmdt_trf_cd = ?`,
  ),
  rates: db.prepare<[string, string], RateRow>(
    `SELECT fm_dy, to_dy, rt_20, rt_40, rt_hc, rt_45 FROM dmdt_tariff_rates
      WHERE cnt_cd = ? AND dmdt_trf_cd = ? ORDER BY tier_seq`,
  ),
}));

const isReefer = (key: Pick<TariffKey, 'cntrTpCd' | 'cgoTpCd'>) => key.cntrTpCd === 'R' || key.cgoTpCd === 'RFR';

/** Free days of a band after the special-cargo rules. */
export function specialCargoDays(days: number, key: Pick<TariffKey, 'cntrTpCd' | 'cgoTpCd'>): number {
  let out = days;
  if (isReefer(key)) out -= 2;
  if (key.cgoTpCd === 'DGR') out = Math.floor(out / 2);
  return Math.max(1, out);
}

/** The tariff of one combination, or undefined when the line publishes none for it. */
export function tariffFor(db: Database.Database, key: TariffKey): Tariff | undefined {
  const cntCd = key.cntCd.toUpperCase();
  const row = q(db).tariff.get(cntCd, key.contiCd, key.dmdtTrfCd);
  if (!row) return undefined;
  const money = LOCAL_CURRENCIES[cntCd] ?? USD;
  const freeTimes = QTY_BANDS.map((band) => ({
    fmQty: band.fmQty,
    toQty: band.toQty,
    ftDys: specialCargoDays(row.ft_dys + band.more, key),
  }));
  const tankDetention = key.cntrTpCd === 'T' && kindOf(key.dmdtTrfCd) === 'DT';
  const factor = (CONTAINER_FACTOR[key.cntrTpCd] ?? 1) * (CARGO_FACTOR[key.cgoTpCd] ?? 1);
  const price = (amount: number) => (factor === 1 ? amount : roundTo(amount * factor, money.step));
  const tiers = tankDetention
    ? []
    : q(db)
        .rates.all(cntCd, key.dmdtTrfCd)
        .map((r) => ({
          fmDy: r.fm_dy,
          toDy: r.to_dy,
          rates: { '20': price(r.rt_20), '40': price(r.rt_40), HC: price(r.rt_hc), '45': price(r.rt_45) },
        }));
  return {
    ...key,
    cntCd,
    cvrgNm: row.cnt_nm.toUpperCase(),
    currCd: row.curr_cd,
    excludes: { sat: row.sat_exc_flg === 'Y', sun: row.sun_exc_flg === 'Y', holi: row.hol_exc_flg === 'Y' },
    freeTimes,
    tiers,
  };
}

/** Free days for that many boxes on one B/L. */
export function freeDaysFor(tariff: Tariff, boxes: number): number {
  const n = Math.max(1, Math.floor(boxes));
  const band = tariff.freeTimes.find((b) => n >= b.fmQty && (b.toQty === null || n <= b.toQty));
  return (band ?? tariff.freeTimes[0]).ftDys;
}

/** The charge for a box of that size over its free time by `overDays` days: each day at its tier's rate. */
export function chargeFor(tariff: Tariff, size: CntrSize, overDays: number): number {
  let total = 0;
  for (const tier of tariff.tiers) {
    if (overDays < tier.fmDy) break;
    const last = tier.toDy === null ? overDays : Math.min(overDays, tier.toDy);
    total += (last - tier.fmDy + 1) * tier.rates[size];
  }
  return total;
}
