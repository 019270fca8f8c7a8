// Demurrage and detention of a B/L's containers, counted from their events and the basic tariff.
//
// The clock of each tariff runs between two events of the box, on the local dates of its port:
//   import  DM discharge (UV) → full out-gate (OA); DT out-gate (OA) → empty return (RD); CT discharge → return;
//   export  DT empty release (EE) → full in-gate (I); DM in-gate (I) → loading (AE); CT release → loading.
// A box whose first event has not happened yet has no row. While the second has not happened, the clock runs
// to the world's day. The free time starts on the first event's day (day 1) and skips the tariff's excluded
// days; the days after it up to the last event's day are over days, charged by tier. Amounts already invoiced
// (`dmdt_invoices`) are taken off, so a box invoiced for more than it used shows a credit.
import type Database from 'better-sqlite3';
import { prepared } from '../core';
import type { WorldPart } from './part';
import { checkDigit, copyContainerEvents } from './shipments';
import { chargeFor, freeDaysFor, tariffFor, type CntrSize, type CntrTpCd, type ContiCd, type Tariff, type TariffCode } from './tariffs';
import { addDays, PORTS, type Region } from './voyages';

const TABLES = `
-- the line's type/size code of a box where the ISO code alone does not tell it (a sliding or high open top)
CREATE TABLE dmdt_box_types (
  cntr_no      TEXT PRIMARY KEY,
  cntr_tpsz_cd TEXT NOT NULL
);

-- D/D already invoiced for a box under a tariff, in the tariff's currency
CREATE TABLE dmdt_invoices (
  cntr_no     TEXT NOT NULL,
  dmdt_trf_cd TEXT NOT NULL,
  inv_amt     REAL NOT NULL,
  PRIMARY KEY (cntr_no, dmdt_trf_cd)
);
`;

/** The line's type/size codes for the ISO codes the boxes carry. */
export const LINE_TPSZ: Readonly<Record<string, string>> = {
  '22G1': 'D2', '42G1': 'D4', '45G1': 'D5', '22R1': 'R2', '45R1': 'R5',
  '22U1': 'O2', '45P3': 'F5', '22T6': 'T2',
};

const CONTINENT: Record<Region, ContiCd> = { AS: 'A', RS: 'A', MED: 'E', NEU: 'E', AMP: 'M', AMA: 'M', SAF: 'F' };

/** Public holidays every covered country keeps (the demo world knows no national calendars). */
const HOLIDAYS = ['01-01', '12-25'];

/** The tariff's container type and size of a line type/size code (D5: a 40' high cube dry box). */
export function tariffKindOf(lineTpsz: string): { cntrTpCd: CntrTpCd; size: CntrSize } {
  const kind: Record<string, CntrTpCd> = { D: 'D', R: 'R', O: 'O', S: 'O', F: 'F', T: 'T' };
  const sizes: Record<string, CntrSize> = { '2': '20', '4': '40', '5': 'HC', '7': '45' };
  return { cntrTpCd: kind[lineTpsz[0]] ?? 'D', size: sizes[lineTpsz[1]] ?? '40' };
}

const CLOCKS: Record<TariffCode, [start: string, stop: string]> = {
  DMIF: ['UV', 'OA'], DTIC: ['OA', 'RD'], CTIC: ['UV', 'RD'],
  DTOC: ['EE', 'I'], DMOF: ['I', 'AE'], CTOC: ['EE', 'AE'],
};

const dayMs = (day: string) => Date.parse(`${day}T00:00:00Z`);
const weekday = (day: string) => new Date(dayMs(day)).getUTCDay();

export function isExcluded(day: string, ex: Tariff['excludes']): boolean {
  const wd = weekday(day);
  return (ex.sat && wd === 6) || (ex.sun && wd === 0) || (ex.holi && HOLIDAYS.includes(day.slice(5)));
}

/** The last free day: `freeDays` counted from `start`, excluded days passed over. */
export function freeTimeEnd(start: string, freeDays: number, ex: Tariff['excludes']): string {
  let day = start;
  for (let counted = 0; ; day = addDays(day, 1)) {
    if (!isExcluded(day, ex) && ++counted >= freeDays) return day;
  }
}

export function overDays(ftEndDt: string, endDt: string): number {
  return Math.max(0, Math.round((dayMs(endDt) - dayMs(ftEndDt)) / 86_400_000));
}

export interface ChargeRow {
  cntrNo: string;
  cntrTpszCd: string;
  ftCmncDt: string;
  ftEndDt: string;
  fxFtOvrDys: number;
  bilAmt: number;
  bzcTrfCurrCd: string;
  /** "Y" while the clock runs: the amount is to date. */
  clkRunFlg: 'Y' | 'N';
}

interface EventRow {
  evnt_cd: string;
  evnt_dt: string;
  act_tp_cd: string;
  loc_cd: string;
}

const q = prepared((db) => ({
  shipment: db.prepare<[string], { pol_cd: string; pod_cd: string }>('SELECT pol_cd, pod_cd FROM shipments WHERE bl_no = ?'),
  boxes: db.prepare<[string], { cntr_no: string; cntr_tpsz_cd: string; line_tpsz_cd: string | null }>(
    `SELECT c.cntr_no, c.cntr_tpsz_cd, t.cntr_tpsz_cd AS line_tpsz_cd
       FROM shipment_containers c LEFT JOIN dmdt_box_types t ON t.cntr_no = c.cntr_no
      WHERE c.bl_no = ? AND c.cntr_flg = 'Y' ORDER BY c.cntr_seq`,
  ),
  boxCount: db.prepare<[string], number>('SELECT count(*) FROM shipment_containers WHERE bl_no = ?').pluck(),
  events: db.prepare<[string], EventRow>('SELECT evnt_cd, evnt_dt, act_tp_cd, loc_cd FROM cntr_events WHERE cntr_no = ? ORDER BY evnt_seq'),
  country: db.prepare<[string], string>('SELECT cnt_cd FROM locations WHERE loc_cd = ?').pluck(),
  invoiced: db.prepare<[string, string], number>('SELECT inv_amt FROM dmdt_invoices WHERE cntr_no = ? AND dmdt_trf_cd = ?').pluck(),
}));

/** The event of that code at the B/L's own end: the first at the port of loading, the last at discharge. */
function eventOf(events: EventRow[], code: string, port: string, inbound: boolean): EventRow | undefined {
  const at = events.filter((e) => e.evnt_cd === code && e.loc_cd === port);
  return inbound ? at.at(-1) : at[0];
}

/** The charge rows of a B/L under a tariff code, as of `today`. */
export function chargesOf(db: Database.Database, blNo: string, dmdtTrfCd: TariffCode, today: string): ChargeRow[] {
  const s = q(db).shipment.get(blNo);
  if (!s) return [];
  const inbound = dmdtTrfCd.endsWith('IF') || dmdtTrfCd.endsWith('IC');
  const [port, other] = inbound ? [s.pod_cd, s.pol_cd] : [s.pol_cd, s.pod_cd];
  const cntCd = q(db).country.get(port) ?? port.slice(0, 2);
  const contiCd = CONTINENT[PORTS[other]?.[1] ?? 'AS'];
  const boxes = q(db).boxCount.get(blNo) ?? 1;
  const [startCd, stopCd] = CLOCKS[dmdtTrfCd];
  const rows: ChargeRow[] = [];
  for (const box of q(db).boxes.all(blNo)) {
    const cntrTpszCd = box.line_tpsz_cd ?? LINE_TPSZ[box.cntr_tpsz_cd] ?? box.cntr_tpsz_cd;
    const { cntrTpCd, size } = tariffKindOf(cntrTpszCd);
    const tariff = tariffFor(db, { dmdtTrfCd, contiCd, cntCd, cntrTpCd, cgoTpCd: 'DRY' });
    if (!tariff) continue;
    const events = q(db).events.all(box.cntr_no);
    const start = eventOf(events, startCd, port, inbound);
    if (!start || start.act_tp_cd !== 'A') continue;
    const stop = eventOf(events, stopCd, port, inbound);
    const running = !stop || stop.act_tp_cd !== 'A';
    const ftCmncDt = start.evnt_dt.slice(0, 10);
    const ftEndDt = freeTimeEnd(ftCmncDt, freeDaysFor(tariff, boxes), tariff.excludes);
    const fxFtOvrDys = overDays(ftEndDt, running ? today : (stop as EventRow).evnt_dt.slice(0, 10));
    const charged = chargeFor(tariff, size, fxFtOvrDys);
    rows.push({
      cntrNo: box.cntr_no,
      cntrTpszCd,
      ftCmncDt,
      ftEndDt,
      fxFtOvrDys,
      bilAmt: charged - (q(db).invoiced.get(box.cntr_no, dmdtTrfCd) ?? 0),
      bzcTrfCurrCd: tariff.currCd,
      clkRunFlg: running ? 'Y' : 'N',
    });
  }
  return rows;
}

// Demo data: the seeded shipments give boxes inside and over the free time; added here are open-top boxes
// (O5, S4) on a copy of Hanbit's import from Shanghai, and a credit on one of Hanbit's returned imports.

export const DEMO_OPEN_TOP_BL = 'KVLC26990412';

function seedDemDet(db: Database.Database, today: string): void {
  const template = db
    .prepare<[], { bl_no: string }>(
      `SELECT bl_no FROM shipments WHERE cnee_cnt_cd = 'KR' AND cnee_seq = '000123' AND pol_cd = 'CNSHA' ORDER BY bl_no LIMIT 1`,
    )
    .get();
  if (template) {
    const from = template.bl_no;
    db.prepare(
      `INSERT INTO shipments (bl_no, shpr_cnt_cd, shpr_seq, cnee_cnt_cd, cnee_seq, ctrt_no, bl_tp_cd, obl_iss_dt, pol_cd, pod_cd, cgo_wgt_kg)
       SELECT ?, shpr_cnt_cd, shpr_seq, cnee_cnt_cd, cnee_seq, ctrt_no, bl_tp_cd, obl_iss_dt, pol_cd, pod_cd, cgo_wgt_kg FROM shipments WHERE bl_no = ?`,
    ).run(DEMO_OPEN_TOP_BL, from);
    db.prepare(
      `INSERT INTO shipment_legs SELECT ?, leg_seq, vsl_cd, skd_voy_no, skd_dir_cd, pol_cd, pod_cd, etd_at, eta_at, etd_dt, eta_dt
         FROM shipment_legs WHERE bl_no = ?`,
    ).run(DEMO_OPEN_TOP_BL, from);
    const first = db.prepare<[string], { cntr_no: string; cop_no: string; cop_sts_cd: string; enbl_flg: string }>(
      'SELECT cntr_no, cop_no, cop_sts_cd, enbl_flg FROM shipment_containers WHERE bl_no = ? ORDER BY cntr_seq LIMIT 1',
    ).get(from);
    if (first) {
      ['O5', 'S4'].forEach((lineTpsz, i) => {
        const owner10 = `KVLU99041${i}`;
        const cntrNo = `${owner10}${checkDigit(owner10)}`;
        db.prepare('INSERT INTO shipment_containers VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
          DEMO_OPEN_TOP_BL, i + 1, cntrNo, '22U1', 'Y', first.enbl_flg, `${first.cop_no}9${i}`, first.cop_sts_cd,
        );
        copyContainerEvents(db, first.cntr_no, cntrNo);
        db.prepare('INSERT INTO dmdt_box_types (cntr_no, cntr_tpsz_cd) VALUES (?, ?)').run(cntrNo, lineTpsz);
      });
    }
  }
  // a credit: a returned import box invoiced one day more than it used
  const imports = db
    .prepare<[], string>("SELECT bl_no FROM shipments WHERE cnee_cnt_cd = 'KR' AND cnee_seq = '000123' ORDER BY bl_no")
    .pluck()
    .all();
  for (const blNo of imports) {
    const row = chargesOf(db, blNo, 'DMIF', today).find((r) => r.clkRunFlg === 'N');
    if (!row) continue;
    const s = q(db).shipment.get(blNo)!;
    const tariff = tariffFor(db, {
      dmdtTrfCd: 'DMIF', contiCd: CONTINENT[PORTS[s.pol_cd]?.[1] ?? 'AS'], cntCd: q(db).country.get(s.pod_cd) ?? 'KR',
      cntrTpCd: tariffKindOf(row.cntrTpszCd).cntrTpCd, cgoTpCd: 'DRY',
    });
    const day = tariff?.tiers[0]?.rates[tariffKindOf(row.cntrTpszCd).size];
    if (!day) continue;
    db.prepare('INSERT INTO dmdt_invoices (cntr_no, dmdt_trf_cd, inv_amt) VALUES (?, ?, ?)').run(row.cntrNo, 'DMIF', row.bilAmt + day);
    break;
  }
}

export const demdetPart: WorldPart = {
  name: 'demdet',
  version: 1,
  tables: TABLES,
  seed: ({ db, today }) => seedDemDet(db, today),
};
