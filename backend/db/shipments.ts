// Shipments of the demo customers, their containers and the containers' events, laid on the seeded voyages.
//
// The model:
// - a shipment is one B/L (`bl_no`): a shipper and a consignee (customer codes; the other party of a demo
//   customer is a made-up customer with no users), the contract it moves under (`ctrt_no`, held by one of the
//   two), its B/L type once issued (`bl_tp_cd` "Original", "Sea Waybill", "Surrender"; empty while not issued)
//   and its cargo weight;
// - its legs (`shipment_legs`) are port-to-port sailings of real voyages: two legs make a transhipment;
// - its containers (`shipment_containers`) carry a number with a valid ISO 6346 check digit, or the text
//   "Not Assigned" while the booking has no box yet. Flags per container:
//     `cntr_flg` "Y": a box is assigned, so it can be tracked by its number;
//     `enbl_flg` "Y": its round trip is still open (the empty box has not come back), so tracking it is of use;
//   saving to My Tracking is offered for a container with both "Y";
// - the events of a container (`cntr_events`) follow its legs with the X12 315 status codes: EE empty release,
//   I gate in, AE loaded, VD vessel departure, VA vessel arrival, UV discharged, OA gate out, RD empty return;
//   each event's plan (`cntr_event_plans`) ties it to the time of a port call it follows (or to the event
//   before it), and `cntr_event_rows` logs what became known of it, never rewritten: PLN as booked, EST each
//   new estimate, ACT the actual (worldtime.ts moves them with the clock). `cntr_events` is the latest row of
//   each event, with "A" actual or "E" estimated and the time as planned. Times are shown local to the port,
//   as the port calls are.
// The same seed and day give the same rows: the voyages come from the lane calendars and every choice here
// from the stream 'shipments'.
import type Database from 'better-sqlite3';
import type { Random } from './random';
import type { WorldPart } from './part';
import { localDateTime, portZone } from './voyages';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export const NOT_ASSIGNED = 'Not Assigned';

/** The event types, in the order a round trip passes them. */
export const EVENT_TYPES = [
  ['EE', 'Empty Container Release'],
  ['I', 'Gate In'],
  ['AE', 'Loaded on Vessel'],
  ['VD', 'Vessel Departure'],
  ['VA', 'Vessel Arrival'],
  ['UV', 'Unloaded from Vessel'],
  ['OA', 'Gate Out'],
  ['RD', 'Empty Container Return'],
] as const;
export type EventCode = (typeof EVENT_TYPES)[number][0];
export const EVENT_NAMES: Readonly<Record<string, string>> = Object.fromEntries(EVENT_TYPES);

/** ISO 6346 size-type codes and the names shown for them. */
export const CONTAINER_TYPES: Readonly<Record<string, string>> = {
  '22G1': "20' Dry Standard",
  '42G1': "40' Dry Standard",
  '45G1': "40' High Cube Dry",
  '22R1': "20' Reefer",
  '45R1': "40' High Cube Reefer",
  '22U1': "20' Open Top",
  '45P3': "40' Flat Rack",
  '22T6': "20' Tank",
};

const TABLES = `
CREATE TABLE contracts (
  ctrt_no        TEXT PRIMARY KEY,
  -- S service contract, R rate agreement
  bkg_ctrt_tp_cd TEXT NOT NULL CHECK (bkg_ctrt_tp_cd IN ('S', 'R')),
  cust_cnt_cd    TEXT NOT NULL,
  cust_seq       TEXT NOT NULL
);
CREATE INDEX contracts_customer ON contracts (cust_cnt_cd, cust_seq);

CREATE TABLE shipments (
  bl_no            TEXT PRIMARY KEY,
  shpr_cnt_cd      TEXT NOT NULL,
  shpr_seq         TEXT NOT NULL,
  cnee_cnt_cd      TEXT NOT NULL,
  cnee_seq         TEXT NOT NULL,
  ctrt_no          TEXT NOT NULL DEFAULT '',
  bl_tp_cd         TEXT NOT NULL DEFAULT '',
  obl_iss_dt       TEXT NOT NULL DEFAULT '',
  pol_cd           TEXT NOT NULL,
  pod_cd           TEXT NOT NULL,
  cgo_wgt_kg       INTEGER NOT NULL
);
CREATE INDEX shipments_shipper ON shipments (shpr_cnt_cd, shpr_seq);
CREATE INDEX shipments_consignee ON shipments (cnee_cnt_cd, cnee_seq);

CREATE TABLE shipment_legs (
  bl_no      TEXT NOT NULL REFERENCES shipments (bl_no),
  leg_seq    INTEGER NOT NULL,
  vsl_cd     TEXT NOT NULL,
  skd_voy_no TEXT NOT NULL,
  skd_dir_cd TEXT NOT NULL,
  pol_cd     TEXT NOT NULL,
  pod_cd     TEXT NOT NULL,
  etd_at     INTEGER NOT NULL,
  eta_at     INTEGER NOT NULL,
  etd_dt     TEXT NOT NULL,
  eta_dt     TEXT NOT NULL,
  PRIMARY KEY (bl_no, leg_seq)
);

CREATE TABLE shipment_containers (
  bl_no        TEXT NOT NULL REFERENCES shipments (bl_no),
  cntr_seq     INTEGER NOT NULL,
  cntr_no      TEXT NOT NULL,
  cntr_tpsz_cd TEXT NOT NULL,
  cntr_flg     TEXT NOT NULL CHECK (cntr_flg IN ('Y', 'N')),
  enbl_flg     TEXT NOT NULL CHECK (enbl_flg IN ('Y', 'N')),
  -- the container operation of this trip
  cop_no       TEXT NOT NULL,
  cop_sts_cd   TEXT NOT NULL,
  PRIMARY KEY (bl_no, cntr_seq)
);
CREATE UNIQUE INDEX shipment_containers_no ON shipment_containers (cntr_no) WHERE cntr_no <> '${NOT_ASSIGNED}';

-- an event as booked: when it is due, as an offset from the port call time it follows (ARR, BTH, DEP of the
-- call named), from the event before it (PREV), or at a fixed time (NONE)
CREATE TABLE cntr_event_plans (
  cntr_no      TEXT NOT NULL,
  evnt_seq     INTEGER NOT NULL,
  bl_no        TEXT NOT NULL,
  leg_seq      INTEGER NOT NULL DEFAULT 0,
  evnt_cd      TEXT NOT NULL,
  loc_cd       TEXT NOT NULL,
  pln_at       INTEGER NOT NULL,
  anchor_cd    TEXT NOT NULL CHECK (anchor_cd IN ('ARR', 'BTH', 'DEP', 'PREV', 'NONE')),
  vsl_cd       TEXT NOT NULL DEFAULT '',
  skd_voy_no   TEXT NOT NULL DEFAULT '',
  skd_dir_cd   TEXT NOT NULL DEFAULT '',
  vps_port_cd  TEXT NOT NULL DEFAULT '',
  clpt_ind_seq TEXT NOT NULL DEFAULT '',
  offset_ms    INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (cntr_no, evnt_seq)
);
CREATE INDEX cntr_event_plans_call ON cntr_event_plans (vsl_cd, skd_voy_no, vps_port_cd);

-- what became known of each event, in the order it did
CREATE TABLE cntr_event_rows (
  evnt_id      INTEGER PRIMARY KEY,
  cntr_no      TEXT NOT NULL,
  evnt_seq     INTEGER NOT NULL,
  evnt_cd      TEXT NOT NULL,
  loc_cd       TEXT NOT NULL,
  evnt_clss_cd TEXT NOT NULL CHECK (evnt_clss_cd IN ('ACT', 'EST', 'PLN')),
  evnt_at      INTEGER NOT NULL,
  evnt_dt      TEXT NOT NULL,
  cre_at       INTEGER NOT NULL
);
CREATE INDEX cntr_event_rows_event ON cntr_event_rows (cntr_no, evnt_seq, evnt_id);

CREATE VIEW cntr_events AS
SELECT r.cntr_no, r.evnt_seq, r.evnt_cd, r.loc_cd, r.evnt_at, r.evnt_dt,
       CASE r.evnt_clss_cd WHEN 'ACT' THEN 'A' ELSE 'E' END AS act_tp_cd, r.evnt_clss_cd, r.evnt_id, r.cre_at,
       p.pln_at, p.bl_no
  FROM cntr_event_rows r JOIN cntr_event_plans p ON p.cntr_no = r.cntr_no AND p.evnt_seq = r.evnt_seq
 WHERE r.evnt_id = (SELECT max(x.evnt_id) FROM cntr_event_rows x WHERE x.cntr_no = r.cntr_no AND x.evnt_seq = r.evnt_seq);
`;

const TRACKING_TABLES = `
-- My Tracking: the containers a user follows
CREATE TABLE my_trackings (
  trak_seq      INTEGER PRIMARY KEY,
  usr_id        TEXT NOT NULL COLLATE NOCASE REFERENCES users (usr_id) ON DELETE CASCADE,
  trak_no       TEXT NOT NULL,
  trak_no_tp_cd TEXT NOT NULL CHECK (trak_no_tp_cd IN ('C')),
  bkg_no        TEXT NOT NULL,
  cre_at        INTEGER NOT NULL,
  UNIQUE (usr_id, trak_no)
);
CREATE INDEX my_trackings_user ON my_trackings (usr_id, trak_seq);

-- the events of a container a user is notified of on a device; device_id as the device sent it
CREATE TABLE evnt_noti_subscriptions (
  usr_id         TEXT NOT NULL COLLATE NOCASE REFERENCES users (usr_id) ON DELETE CASCADE,
  cntr_no        TEXT NOT NULL,
  vis_evnt_tp_cd TEXT NOT NULL,
  bkg_no         TEXT NOT NULL,
  cop_no         TEXT NOT NULL DEFAULT '',
  cop_sts_cd     TEXT NOT NULL DEFAULT '',
  device_id      TEXT NOT NULL DEFAULT '',
  cre_at         INTEGER NOT NULL,
  PRIMARY KEY (usr_id, cntr_no, vis_evnt_tp_cd)
);

-- codes the device panel offers as sample QR scans
CREATE TABLE qr_samples (
  code  TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  sort  INTEGER NOT NULL
);
`;

/** ISO 6346 check digit of the first 10 characters (letters skip the multiples of 11). */
export function checkDigit(owner10: string): number {
  return checkRemainder(owner10) % 10;
}

function checkRemainder(owner10: string): number {
  let sum = 0;
  for (let i = 0; i < 10; i++) {
    const ch = owner10.charCodeAt(i);
    let v: number;
    if (ch >= 48 && ch <= 57) v = ch - 48;
    else {
      v = ch - 55; // A = 10
      v += Math.floor((v - 1) / 10); // 11, 22, 33 are skipped
    }
    sum += v * 2 ** i;
  }
  return sum % 11;
}

export function isValidContainerNo(cntrNo: string): boolean {
  return /^[A-Z]{4}\d{7}$/.test(cntrNo) && checkDigit(cntrNo.slice(0, 10)) === Number(cntrNo[10]);
}

/** The demo world's shipments: customers "CC,SEQ", route, sailing day from the world's day, boxes. */
interface ShipmentPlan {
  shpr: string;
  cnee: string;
  ctrtNo: string;
  /** Ports: two for a direct sailing, three for a transhipment. */
  route: readonly string[];
  /** Days from the world's day to the first departure. */
  etdDays: number;
  types: readonly string[];
  /** Box numbers left "Not Assigned" (by index). */
  unassigned?: readonly number[];
  blTpCd: string;
}

const KR = 'KR,000123';
const CN = 'CN,000456';
const US = 'US,000789';

export const DEMO_CONTRACTS = [
  { ctrtNo: 'KRS26A0012', bkgCtrtTpCd: 'S', cust: KR },
  { ctrtNo: 'KRR26A0037', bkgCtrtTpCd: 'R', cust: KR },
  { ctrtNo: 'USS26P0101', bkgCtrtTpCd: 'S', cust: US },
  { ctrtNo: 'USS26P0102', bkgCtrtTpCd: 'S', cust: US },
  { ctrtNo: 'USR26P0215', bkgCtrtTpCd: 'R', cust: US },
] as const;

const PLANS: readonly ShipmentPlan[] = [
  // Hanbit Electronics as shipper
  { shpr: KR, cnee: 'NL,004410', ctrtNo: 'KRS26A0012', route: ['KRPUS', 'NLRTM'], etdDays: -45, types: ['45G1', '45G1', '45G1'], blTpCd: 'Original' },
  { shpr: KR, cnee: 'DE,002207', ctrtNo: 'KRS26A0012', route: ['KRPUS', 'DEHAM'], etdDays: -9, types: ['45G1', '42G1'], blTpCd: 'Sea Waybill' },
  { shpr: KR, cnee: 'BR,000318', ctrtNo: 'KRR26A0037', route: ['KRPUS', 'SGSIN', 'BRSSZ'], etdDays: -16, types: ['42G1', '22G1'], blTpCd: 'Original' },
  { shpr: KR, cnee: 'DE,002207', ctrtNo: 'KRS26A0012', route: ['KRPUS', 'NLRTM'], etdDays: 6, types: ['45G1', '45G1', '45G1', '45G1'], unassigned: [3], blTpCd: '' },
  { shpr: KR, cnee: 'CN,001552', ctrtNo: 'KRR26A0037', route: ['KRPUS', 'CNSHA'], etdDays: -2, types: ['22R1'], blTpCd: 'Surrender' },
  { shpr: KR, cnee: 'JP,000901', ctrtNo: 'KRR26A0037', route: ['KRPUS', 'JPTYO'], etdDays: -48, types: ['22G1', '22G1', '22U1'], blTpCd: 'Sea Waybill' },
  { shpr: KR, cnee: US, ctrtNo: 'USS26P0101', route: ['KRPUS', 'USLAX'], etdDays: -20, types: ['45G1', '45G1', '42G1', '45R1'], blTpCd: 'Original' },
  { shpr: KR, cnee: 'SG,000777', ctrtNo: 'KRS26A0012', route: ['KRPUS', 'SGSIN'], etdDays: 2, types: ['22T6', '45P3'], blTpCd: '' },
  // Hanbit Electronics as consignee
  { shpr: CN, cnee: KR, ctrtNo: 'KRS26A0012', route: ['CNSHA', 'KRPUS'], etdDays: -12, types: ['42G1', '42G1'], blTpCd: 'Original' },
  { shpr: 'JP,000901', cnee: KR, ctrtNo: 'KRR26A0037', route: ['JPTYO', 'KRPUS'], etdDays: 3, types: ['22G1'], blTpCd: '' },
  // Shanghai Oriental Logistics (no contract of its own)
  { shpr: CN, cnee: US, ctrtNo: 'USS26P0102', route: ['CNSHA', 'USLAX'], etdDays: -15, types: ['45G1', '45G1', '45G1'], blTpCd: 'Sea Waybill' },
  { shpr: CN, cnee: 'NL,004410', ctrtNo: '', route: ['CNNGB', 'NLRTM'], etdDays: -27, types: ['42G1', '22G1'], blTpCd: 'Original' },
  { shpr: CN, cnee: 'DE,002207', ctrtNo: '', route: ['CNSHA', 'DEHAM'], etdDays: 9, types: ['45G1'], blTpCd: '' },
  // Pacific Coast Imports
  { shpr: 'CN,001552', cnee: US, ctrtNo: 'USS26P0101', route: ['CNSHA', 'USNYC'], etdDays: -22, types: ['45G1', '45G1'], blTpCd: 'Original' },
  { shpr: 'CN,001552', cnee: US, ctrtNo: 'USR26P0215', route: ['CNSHK', 'USLGB'], etdDays: 4, types: ['42G1', '45G1', '22G1'], blTpCd: '' },
  { shpr: US, cnee: KR, ctrtNo: 'USS26P0102', route: ['USLAX', 'KRPUS'], etdDays: -6, types: ['22G1', '22G1'], blTpCd: 'Sea Waybill' },
];

interface Call {
  vsl_cd: string;
  skd_voy_no: string;
  skd_dir_cd: string;
  pol_dir: string;
  pol_ind: string;
  pod_ind: string;
  etd_at: number;
  eta_at: number;
  etb_at: number;
  pod_eta_at: number;
  pod_etb_at: number;
  pod_etd_at: number;
}

type Anchor = 'ARR' | 'BTH' | 'DEP' | 'PREV' | 'NONE';

interface PlannedEvent {
  code: EventCode;
  locCd: string;
  at: number;
  legSeq: number;
  anchor: Anchor;
  /** The call it follows: vessel, voyage, direction, port, indicator. */
  call?: readonly [string, string, string, string, string];
  /** The time it follows (the call's, or the event before's). */
  from?: number;
}

const halfHour = (at: number) => Math.round(at / (HOUR / 2)) * (HOUR / 2);

function seedShipments(db: Database.Database, now: number, random: Random): void {
  // a sailing from one port to the next in the same voyage number (a loop may turn direction between them),
  // chosen by the times as first published
  const columns = `a.vsl_cd, a.skd_voy_no, b.skd_dir_cd, a.skd_dir_cd AS pol_dir, a.clpt_ind_seq AS pol_ind, b.clpt_ind_seq AS pod_ind,
            a.pln_etd_at AS etd_at, a.pln_eta_at AS eta_at, a.pln_etb_at AS etb_at,
            b.pln_eta_at AS pod_eta_at, b.pln_etb_at AS pod_etb_at, b.pln_etd_at AS pod_etd_at
       FROM port_calls a JOIN port_calls b ON b.vsl_cd = a.vsl_cd AND b.skd_voy_no = a.skd_voy_no AND b.clpt_seq > a.clpt_seq`;
  const sailing = db.prepare<[string, string, number], Call>(
    `SELECT ${columns} WHERE a.vps_port_cd = ? AND b.vps_port_cd = ? ORDER BY abs(a.pln_etd_at - ?), a.vsl_cd LIMIT 1`,
  );
  const connection = db.prepare<[string, string, number], Call>(
    `SELECT ${columns} WHERE a.vps_port_cd = ? AND b.vps_port_cd = ? AND a.pln_etd_at >= ? ORDER BY a.pln_etd_at, a.vsl_cd LIMIT 1`,
  );
  const insContract = db.prepare('INSERT INTO contracts (ctrt_no, bkg_ctrt_tp_cd, cust_cnt_cd, cust_seq) VALUES (?, ?, ?, ?)');
  const insShipment = db.prepare(
    `INSERT INTO shipments (bl_no, shpr_cnt_cd, shpr_seq, cnee_cnt_cd, cnee_seq, ctrt_no, bl_tp_cd, obl_iss_dt, pol_cd, pod_cd, cgo_wgt_kg)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insLeg = db.prepare(
    `INSERT INTO shipment_legs (bl_no, leg_seq, vsl_cd, skd_voy_no, skd_dir_cd, pol_cd, pod_cd, etd_at, eta_at, etd_dt, eta_dt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insCntr = db.prepare(
    `INSERT INTO shipment_containers (bl_no, cntr_seq, cntr_no, cntr_tpsz_cd, cntr_flg, enbl_flg, cop_no, cop_sts_cd)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insPlan = db.prepare(
    `INSERT INTO cntr_event_plans (cntr_no, evnt_seq, bl_no, leg_seq, evnt_cd, loc_cd, pln_at, anchor_cd, vsl_cd, skd_voy_no, skd_dir_cd,
       vps_port_cd, clpt_ind_seq, offset_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insRow = db.prepare(
    "INSERT INTO cntr_event_rows (cntr_no, evnt_seq, evnt_cd, loc_cd, evnt_clss_cd, evnt_at, evnt_dt, cre_at) VALUES (?, ?, ?, ?, 'PLN', ?, ?, ?)",
  );

  for (const c of DEMO_CONTRACTS) {
    const [cnt, seq] = c.cust.split(',');
    insContract.run(c.ctrtNo, c.bkgCtrtTpCd, cnt, seq);
  }

  let serial = 100_000 + random.int(0, 9_000);
  const nextCntrNo = () => {
    for (;;) {
      serial += random.int(1, 97);
      const owner10 = `KVLU${String(serial).padStart(6, '0')}`;
      // a remainder of 10 gives the digit 0, which the standard allows but advises against
      if (checkRemainder(owner10) !== 10) return `${owner10}${checkDigit(owner10)}`;
    }
  };

  PLANS.forEach((plan, i) => {
    // the fourth character of a B/L number is a digit or A to T
    const polLetter = plan.route[0][2] <= 'T' ? plan.route[0][2] : 'A';
    const blNo = `KVL${polLetter}26${String(101 + i * 7).padStart(3, '0')}${String(random.int(0, 999)).padStart(3, '0')}`;
    const legs: Call[] = [];
    for (let k = 1; k < plan.route.length; k++) {
      const [pol, pod] = [plan.route[k - 1], plan.route[k]];
      const leg = k === 1 ? sailing.get(pol, pod, now + plan.etdDays * DAY) : connection.get(pol, pod, legs[k - 2].pod_etb_at + DAY);
      if (!leg) throw new Error(`no sailing ${pol} to ${pod} for a demo shipment`);
      legs.push(leg);
    }
    const [shprCnt, shprSeq] = plan.shpr.split(',');
    const [cneeCnt, cneeSeq] = plan.cnee.split(',');
    const firstEtd = legs[0].etd_at;
    const issued = plan.blTpCd !== '' && firstEtd <= now;
    const blTpCd = issued ? plan.blTpCd : '';
    const oblIssDt = issued ? localDateTime(firstEtd + 6 * HOUR, portZone(plan.route[0])).slice(0, 10) : '';
    const weight = plan.types.reduce((sum) => sum + random.int(8, 24) * 1000, 0);
    insShipment.run(blNo, shprCnt, shprSeq, cneeCnt, cneeSeq, plan.ctrtNo, blTpCd, oblIssDt, plan.route[0], plan.route.at(-1), weight);
    legs.forEach((leg, k) => {
      const [pol, pod] = [plan.route[k], plan.route[k + 1]];
      insLeg.run(blNo, k + 1, leg.vsl_cd, leg.skd_voy_no, leg.skd_dir_cd, pol, pod, leg.etd_at, leg.pod_eta_at,
        localDateTime(leg.etd_at, portZone(pol)), localDateTime(leg.pod_eta_at, portZone(pod)));
    });

    plan.types.forEach((tpsz, j) => {
      if (plan.unassigned?.includes(j)) {
        insCntr.run(blNo, j + 1, NOT_ASSIGNED, tpsz, 'N', 'N', '', '');
        return;
      }
      const cntrNo = nextCntrNo();
      const events: PlannedEvent[] = [];
      const pol = plan.route[0];
      events.push({ code: 'EE', locCd: pol, at: legs[0].etb_at - random.int(5, 8) * DAY + random.int(8, 16) * HOUR, legSeq: 0, anchor: 'NONE' });
      events.push({ code: 'I', locCd: pol, at: legs[0].etb_at - random.int(1, 3) * DAY + random.int(2, 10) * HOUR, legSeq: 0, anchor: 'NONE' });
      legs.forEach((leg, k) => {
        const [from, to] = [plan.route[k], plan.route[k + 1]];
        const polCall = [leg.vsl_cd, leg.skd_voy_no, leg.pol_dir, from, leg.pol_ind] as const;
        const podCall = [leg.vsl_cd, leg.skd_voy_no, leg.skd_dir_cd, to, leg.pod_ind] as const;
        // loading and discharge happen while the ship is alongside
        const aeAt = Math.min(leg.etb_at + random.int(2, 10) * HOUR, leg.etd_at - HOUR);
        const uvAt = Math.min(leg.pod_etb_at + random.int(2, 10) * HOUR, leg.pod_etd_at - HOUR);
        events.push({ code: 'AE', locCd: from, at: aeAt, legSeq: k + 1, anchor: 'BTH', call: polCall, from: leg.etb_at });
        events.push({ code: 'VD', locCd: from, at: leg.etd_at, legSeq: k + 1, anchor: 'DEP', call: polCall, from: leg.etd_at });
        events.push({ code: 'VA', locCd: to, at: leg.pod_eta_at, legSeq: k + 1, anchor: 'ARR', call: podCall, from: leg.pod_eta_at });
        events.push({ code: 'UV', locCd: to, at: uvAt, legSeq: k + 1, anchor: 'BTH', call: podCall, from: leg.pod_etb_at });
      });
      const pod = plan.route.at(-1) as string;
      const discharged = events.at(-1)?.at as number;
      // the boxes of one B/L leave the terminal days apart, so some of them are back while others are not
      const gateOut = discharged + (1 + 4 * j) * DAY + random.int(1, 8) * HOUR;
      events.push({ code: 'OA', locCd: pod, at: gateOut, legSeq: 0, anchor: 'PREV', from: discharged });
      const returned = gateOut + (2 + 3 * j) * DAY + random.int(1, 8) * HOUR;
      events.push({ code: 'RD', locCd: pod, at: returned, legSeq: 0, anchor: 'PREV', from: gateOut });
      const booked = events[0].at - 2 * DAY;
      events.forEach((e, n) => {
        const at = halfHour(e.at);
        const from = e.from === undefined ? at : halfHour(e.from);
        insPlan.run(cntrNo, n + 1, blNo, e.legSeq, e.code, e.locCd, at, e.anchor, ...(e.call ?? ['', '', '', '', '']), at - from);
        insRow.run(cntrNo, n + 1, e.code, e.locCd, at, localDateTime(at, portZone(e.locCd)), Math.min(booked, now));
      });
      const copNo = `C${pol.slice(0, 3)}${String(serial).slice(-6)}${String(j + 1).padStart(2, '0')}`;
      // open until the empty box is back (the clock's container step closes it)
      insCntr.run(blNo, j + 1, cntrNo, tpsz, 'Y', 'Y', copNo, 'C');
    });
  });
}

/** Gives a copy of a box's events (plans and what is known) to another box of the same B/L. */
export function copyContainerEvents(db: Database.Database, from: string, to: string): void {
  db.prepare(
    `INSERT INTO cntr_event_plans SELECT ?, evnt_seq, bl_no, leg_seq, evnt_cd, loc_cd, pln_at, anchor_cd, vsl_cd, skd_voy_no,
       skd_dir_cd, vps_port_cd, clpt_ind_seq, offset_ms FROM cntr_event_plans WHERE cntr_no = ?`,
  ).run(to, from);
  db.prepare(
    `INSERT INTO cntr_event_rows (cntr_no, evnt_seq, evnt_cd, loc_cd, evnt_clss_cd, evnt_at, evnt_dt, cre_at)
     SELECT ?, evnt_seq, evnt_cd, loc_cd, evnt_clss_cd, evnt_at, evnt_dt, cre_at FROM cntr_event_rows WHERE cntr_no = ? ORDER BY evnt_id`,
  ).run(to, from);
}

export const shipmentsPart: WorldPart = {
  name: 'shipments',
  version: 2,
  tables: TABLES,
  seed: ({ db, now, random }) => seedShipments(db, now, random('shipments')),
};

/** A customer code "CC,SEQ" or "CC,SEQ/AFFIL" as its two parts; null when it is not one. */
export function parseCustCd(custCd: string): { custCntCd: string; custSeq: string } | null {
  const m = /^([A-Za-z]{2}),([0-9A-Za-z]{1,10})(?:\/[0-9A-Za-z]{1,5})?$/.exec(custCd.trim());
  return m ? { custCntCd: m[1].toUpperCase(), custSeq: m[2] } : null;
}

/** The unknown code among the scanner's samples: B/L-shaped, never given to a shipment. */
export const UNKNOWN_BL_NO = 'KVLA26000000';

interface Box {
  blNo: string;
  cntrNo: string;
  copNo: string;
  copStsCd: string;
}

function seedTrackings(db: Database.Database, now: number): void {
  const boxesOf = db.prepare<[string, string, string, string], Box>(
    `SELECT c.bl_no AS blNo, c.cntr_no AS cntrNo, c.cop_no AS copNo, c.cop_sts_cd AS copStsCd
       FROM shipment_containers c JOIN shipments s ON s.bl_no = c.bl_no
      WHERE c.cntr_flg = 'Y' AND ((s.shpr_cnt_cd = ? AND s.shpr_seq = ?) OR (s.cnee_cnt_cd = ? AND s.cnee_seq = ?))
      ORDER BY c.bl_no, c.cntr_seq`,
  );
  const boxes = (cust: string) => {
    const [cnt, seq] = cust.split(',');
    return boxesOf.all(cnt, seq, cnt, seq);
  };
  const track = db.prepare("INSERT INTO my_trackings (usr_id, trak_no, trak_no_tp_cd, bkg_no, cre_at) VALUES (?, ?, 'C', ?, ?)");
  const notify = db.prepare(
    `INSERT INTO evnt_noti_subscriptions (usr_id, cntr_no, vis_evnt_tp_cd, bkg_no, cop_no, cop_sts_cd, device_id, cre_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const demo: [usrId: string, cust: string, tracked: number, notified: number, deviceId: string][] = [
    ['kvshipper', KR, 20, 4, '@KV-EMU-0001'],
    ['kvforwarder', CN, 3, 1, 'KV-EMU-0002'],
    ['kvconsignee', US, 4, 2, '@KV-EMU-0003'],
  ];
  for (const [usrId, cust, tracked, notified, deviceId] of demo) {
    const mine = boxes(cust);
    // oldest first, so that the newest entry is the first of the list
    mine.slice(0, tracked).reverse().forEach((b, i) => track.run(usrId, b.cntrNo, b.blNo, now - (tracked - i) * HOUR));
    mine.slice(-notified).forEach((b, i) => {
      const codes: EventCode[] = i % 2 === 0 ? ['VD', 'VA', 'OA'] : ['AE', 'UV'];
      for (const code of codes) notify.run(usrId, b.cntrNo, code, b.blNo, b.copNo, b.copStsCd, deviceId, now - (i + 1) * DAY);
    });
  }

  const sample = db.prepare('INSERT INTO qr_samples (code, label, sort) VALUES (?, ?, ?)');
  const issued = db.prepare("SELECT bl_no FROM shipments WHERE bl_tp_cd <> '' ORDER BY bl_no LIMIT 1").pluck().get() as string;
  const notIssued = db.prepare("SELECT bl_no FROM shipments WHERE bl_tp_cd = '' ORDER BY bl_no LIMIT 1").pluck().get() as string;
  sample.run(issued, 'Issued B/L', 1);
  sample.run(notIssued, 'B/L not yet issued', 2);
  sample.run(UNKNOWN_BL_NO, 'Unknown B/L number', 3);
}

export const trackingsPart: WorldPart = {
  name: 'trackings',
  version: 1,
  tables: TRACKING_TABLES,
  seed: ({ db, now }) => seedTrackings(db, now),
  keeps: ['my_trackings', 'evnt_noti_subscriptions'],
};
