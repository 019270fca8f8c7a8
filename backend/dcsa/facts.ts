// What the standard interfaces read of the world: its vessels, calls and event rows, with the references the
// standards carry (IMO numbers, transport call ids, local date-times with their offset).
import type Database from 'better-sqlite3';
import { prepared } from '../core';
import { portZone, zoneOffset } from '../db/voyages';
import type { EventClassifierCode } from './codes';
import { classifierOf } from './codes';

/** "2026-03-16T21:00:00+09:00": the local time of the zone with its offset. */
export function localIso(ms: number, zone: string): string {
  const minutes = zoneOffset(zone, ms);
  const abs = Math.abs(minutes);
  const offset = `${minutes < 0 ? '-' : '+'}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
  return `${new Date(ms + minutes * 60_000).toISOString().slice(0, 19)}${offset}`;
}

export const utcIso = (ms: number): string => `${new Date(ms).toISOString().slice(0, 19)}Z`;

/** A local "YYYY-MM-DD HH:MM[:SS]" text of the world, read in the port's zone. */
export function localTextIso(text: string, locCd: string): string {
  const zone = portZone(locCd);
  const asUtc = Date.parse(`${text.slice(0, 16).replace(' ', 'T')}:00Z`);
  let ms = asUtc - zoneOffset(zone, asUtc) * 60_000;
  ms = asUtc - zoneOffset(zone, ms) * 60_000;
  return localIso(ms, zone);
}

// Vessels

function imoCheckDigit(six: string): number {
  let sum = 0;
  for (let i = 0; i < 6; i++) sum += Number(six[i]) * (7 - i);
  return sum % 10;
}

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

export interface VesselFacts {
  vslCd: string;
  name: string;
  flag: string;
  crrCd: string;
  imo: string;
}

/**
 * The world's vessels have no IMO numbers of their own: each gets a valid one (check digit and all) made from
 * its code, the same for the same fleet, and none is a real ship's as all begin with 9 and a made-up block.
 */
const fleet = prepared((db) => {
  const rows = db.prepare('SELECT vsl_cd, vsl_eng_nm, flag_cnt_cd, crr_cd FROM vessels ORDER BY vsl_cd').all() as {
    vsl_cd: string; vsl_eng_nm: string; flag_cnt_cd: string; crr_cd: string;
  }[];
  const used = new Set<number>();
  const byCode = new Map<string, VesselFacts>();
  const byImo = new Map<string, VesselFacts>();
  for (const r of rows) {
    let n = hash(r.vsl_cd) % 90_000;
    while (used.has(n)) n = (n + 1) % 90_000;
    used.add(n);
    const six = String(900_000 + n);
    const v = { vslCd: r.vsl_cd, name: r.vsl_eng_nm, flag: r.flag_cnt_cd, crrCd: r.crr_cd, imo: `${six}${imoCheckDigit(six)}` };
    byCode.set(r.vsl_cd, v);
    byImo.set(v.imo, v);
  }
  return { byCode, byImo };
});

export const vesselByCode = (db: Database.Database, vslCd: string): VesselFacts | undefined => fleet(db).byCode.get(vslCd);
export const vesselByImo = (db: Database.Database, imo: string): VesselFacts | undefined => fleet(db).byImo.get(imo);

// Calls

export interface CallKey {
  vslCd: string;
  voy: string;
  dir: string;
  port: string;
  ind: string;
}

const CALL_ID = /^([A-Z0-9]{4})-(\d{4})([A-Z])-([A-Z]{2}[A-Z0-9]{3})-(\d{1,2})$/;

/** "KVBS-0021W-KRPUS-1": vessel, voyage with its direction, port, and which call of the voyage there. */
export const transportCallId = (k: CallKey): string => `${k.vslCd}-${k.voy}${k.dir}-${k.port}-${k.ind}`;

export function parseTransportCallId(id: string): CallKey | undefined {
  const m = CALL_ID.exec(id);
  return m ? { vslCd: m[1], voy: m[2], dir: m[3], port: m[4], ind: m[5] } : undefined;
}

export interface CallFacts extends CallKey {
  lane: string;
  laneName: string;
  /** The terminal within the port, "T1" of "KRPUST1"; empty when the lane publishes no yard. */
  terminal: string;
  portName: string;
  etaAt: number;
  etbAt: number;
  etdAt: number;
  /** As first published, and the actual once it happened. */
  plnEtaAt: number;
  plnEtdAt: number;
  actArrAt: number | null;
  actDepAt: number | null;
  vessel: VesselFacts;
}

export interface CallRow {
  vsl_cd: string;
  skd_voy_no: string;
  skd_dir_cd: string;
  vps_port_cd: string;
  clpt_ind_seq: string;
  slan_cd: string;
  slan_nm: string;
  yd_cd: string;
  loc_nm: string;
  eta_at: number;
  etb_at: number;
  etd_at: number;
  pln_eta_at: number;
  pln_etd_at: number;
  act_arr_at: number | null;
  act_dep_at: number | null;
}

export const CALL_COLUMNS = `c.vsl_cd, c.skd_voy_no, c.skd_dir_cd, c.vps_port_cd, c.clpt_ind_seq, c.slan_cd, n.slan_nm, c.yd_cd, l.loc_nm,
  c.eta_at, c.etb_at, c.etd_at, c.pln_eta_at, c.pln_etd_at, c.act_arr_at, c.act_dep_at`;
const NAMES = 'JOIN lanes n ON n.slan_cd = c.slan_cd JOIN locations l ON l.loc_cd = c.vps_port_cd';
export const CALL_JOINS = `port_calls c ${NAMES}`;

export function callFacts(db: Database.Database, r: CallRow): CallFacts {
  const vessel = vesselByCode(db, r.vsl_cd) ?? { vslCd: r.vsl_cd, name: r.vsl_cd, flag: '', crrCd: '', imo: '' };
  return {
    vslCd: r.vsl_cd, voy: r.skd_voy_no, dir: r.skd_dir_cd, port: r.vps_port_cd, ind: r.clpt_ind_seq, lane: r.slan_cd,
    laneName: r.slan_nm, terminal: r.yd_cd.startsWith(r.vps_port_cd) ? r.yd_cd.slice(5) : '', portName: r.loc_nm,
    etaAt: r.eta_at, etbAt: r.etb_at, etdAt: r.etd_at, plnEtaAt: r.pln_eta_at, plnEtdAt: r.pln_etd_at, actArrAt: r.act_arr_at,
    actDepAt: r.act_dep_at, vessel,
  };
}

const q = prepared((db) => ({
  call: db.prepare<[string, string, string, string, string], CallRow>(
    `SELECT ${CALL_COLUMNS} FROM ${CALL_JOINS}
      WHERE c.vsl_cd = ? AND c.skd_voy_no = ? AND c.skd_dir_cd = ? AND c.vps_port_cd = ? AND c.clpt_ind_seq = ?`,
  ),
}));

export function callByKey(db: Database.Database, k: CallKey): CallFacts | undefined {
  const r = q(db).call.get(k.vslCd, k.voy, k.dir, k.port, k.ind);
  return r && callFacts(db, r);
}

// Event rows

/** One row of a box's timeline: what became known of one of its events, never rewritten. */
export interface BoxEventRow {
  /** Unique among box rows, in the order they became known. */
  id: number;
  cntrNo: string;
  blNo: string;
  tpszCd: string;
  evntCd: string;
  locCd: string;
  locNm: string;
  lat: number;
  lon: number;
  at: number;
  clss: EventClassifierCode;
  createdAt: number;
  /** The call the event happens at (loading, departure, arrival, discharge). */
  call?: CallFacts;
}

export interface BoxFilter {
  cntrNo?: string;
  blNo?: string;
  locCd?: string;
  id?: number;
  /** Rows created at or after (a bound only: the caller filters exactly). */
  createdFrom?: number;
}

interface BoxSqlRow {
  id: number;
  cntr_no: string;
  evnt_cd: string;
  loc_cd: string;
  evnt_at: number;
  evnt_clss_cd: string;
  cre_at: number;
  bl_no: string;
  cntr_tpsz_cd: string;
  loc_nm: string;
  lat: number;
  lon: number;
  vsl_cd: string;
  skd_voy_no: string;
  skd_dir_cd: string;
  vps_port_cd: string;
  clpt_ind_seq: string;
}

/** The rows of the boxes picked by the filter, in the order they became known. */
export function boxEventRows(db: Database.Database, filter: BoxFilter): BoxEventRow[] {
  const where: string[] = [];
  const args: (string | number)[] = [];
  if (filter.cntrNo) (where.push('r.cntr_no = ?'), args.push(filter.cntrNo));
  if (filter.blNo) (where.push('c.bl_no = ?'), args.push(filter.blNo));
  if (filter.locCd) (where.push('r.loc_cd = ?'), args.push(filter.locCd));
  if (filter.id !== undefined) (where.push('r.evnt_id = ?'), args.push(filter.id));
  if (filter.createdFrom !== undefined) (where.push('r.cre_at >= ?'), args.push(filter.createdFrom));
  const rows = db
    .prepare(
      `SELECT r.evnt_id AS id, r.cntr_no, r.evnt_cd, r.loc_cd, r.evnt_at, r.evnt_clss_cd, r.cre_at, c.bl_no, c.cntr_tpsz_cd,
              l.loc_nm, l.lat, l.lon, p.vsl_cd, p.skd_voy_no, p.skd_dir_cd, p.vps_port_cd, p.clpt_ind_seq
         FROM cntr_event_rows r JOIN cntr_event_plans p ON p.cntr_no = r.cntr_no AND p.evnt_seq = r.evnt_seq
         JOIN shipment_containers c ON c.cntr_no = r.cntr_no JOIN locations l ON l.loc_cd = r.loc_cd
        ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY r.evnt_id`,
    )
    .all(...args) as BoxSqlRow[];
  const calls = new Map<string, CallFacts | undefined>();
  return rows.map((r) => {
    let call: CallFacts | undefined;
    if (r.vsl_cd) {
      const key = { vslCd: r.vsl_cd, voy: r.skd_voy_no, dir: r.skd_dir_cd, port: r.vps_port_cd, ind: r.clpt_ind_seq };
      const id = transportCallId(key);
      if (!calls.has(id)) calls.set(id, callByKey(db, key));
      call = calls.get(id);
    }
    return {
      id: r.id, cntrNo: r.cntr_no, blNo: r.bl_no, tpszCd: r.cntr_tpsz_cd, evntCd: r.evnt_cd, locCd: r.loc_cd, locNm: r.loc_nm,
      lat: r.lat, lon: r.lon, at: r.evnt_at, clss: classifierOf('', r.evnt_clss_cd), createdAt: r.cre_at, call,
    };
  });
}

export function boxEventRow(db: Database.Database, id: number): BoxEventRow | undefined {
  return boxEventRows(db, { id })[0];
}

/** One known time of a vessel call: as planned, or actual once it happened. */
export interface CallTimeRow {
  id: number;
  call: CallFacts;
  tp: 'ARR' | 'DEP';
  clss: EventClassifierCode;
  at: number;
  createdAt: number;
}

export interface CallFilter {
  call?: CallKey;
  vslCd?: string;
  voy?: string;
  dir?: string;
  lane?: string;
  port?: string;
  tps?: readonly ('ARR' | 'DEP')[];
  /** Keyset: rows created after this (createdAt, id), in that order. */
  after?: { createdAt: number; id: number; inclusive: boolean };
  createdFrom?: number;
  createdTo?: number;
  /** One row by its id. */
  id?: number;
  limit: number;
}

/** The calls' own times as the world logged them (berthing has no code of its own in the standard). */
export function callTimeRows(db: Database.Database, f: CallFilter): CallTimeRow[] {
  const where: string[] = [`e.evnt_tp_cd IN (${(f.tps ?? ['ARR', 'DEP']).map((tp) => `'${tp === 'ARR' ? 'ARR' : 'DEP'}'`).join(', ')})`];
  const args: Record<string, string | number> = { limit: f.limit };
  const eq = (col: string, name: string, value: string | undefined) => {
    if (value === undefined) return;
    where.push(`e.${col} = @${name}`);
    args[name] = value;
  };
  if (f.call) {
    eq('vsl_cd', 'callVsl', f.call.vslCd);
    eq('skd_voy_no', 'callVoy', f.call.voy);
    eq('skd_dir_cd', 'callDir', f.call.dir);
    eq('vps_port_cd', 'callPort', f.call.port);
    eq('clpt_ind_seq', 'callInd', f.call.ind);
  }
  eq('vsl_cd', 'vsl', f.vslCd);
  eq('skd_voy_no', 'voy', f.voy);
  eq('skd_dir_cd', 'dir', f.dir);
  eq('vps_port_cd', 'port', f.port);
  if (f.lane !== undefined) (where.push('c.slan_cd = @lane'), (args.lane = f.lane));
  if (f.id !== undefined) (where.push('e.evnt_id = @id'), (args.id = f.id));
  if (f.after) {
    where.push(`(e.cre_at > @afterCre OR (e.cre_at = @afterCre AND e.evnt_id ${f.after.inclusive ? '>=' : '>'} @afterId))`);
    args.afterCre = f.after.createdAt;
    args.afterId = f.after.id;
  }
  if (f.createdFrom !== undefined) (where.push('e.cre_at >= @createdFrom'), (args.createdFrom = f.createdFrom));
  if (f.createdTo !== undefined) (where.push('e.cre_at <= @createdTo'), (args.createdTo = f.createdTo));
  const rows = db
    .prepare(
      `SELECT e.evnt_id AS id, e.evnt_tp_cd AS tp, e.evnt_clss_cd AS clss, e.evnt_at AS at, e.cre_at AS cre, ${CALL_COLUMNS}
         FROM call_events e JOIN port_calls c ON c.vsl_cd = e.vsl_cd AND c.skd_voy_no = e.skd_voy_no AND c.skd_dir_cd = e.skd_dir_cd
          AND c.vps_port_cd = e.vps_port_cd AND c.clpt_ind_seq = e.clpt_ind_seq ${NAMES}
        WHERE ${where.join(' AND ')} ORDER BY e.cre_at, e.evnt_id LIMIT @limit`,
    )
    .all(args) as (CallRow & { id: number; tp: 'ARR' | 'DEP'; clss: EventClassifierCode; at: number; cre: number })[];
  return rows.map((r) => ({ id: r.id, call: callFacts(db, r), tp: r.tp, clss: r.clss, at: r.at, createdAt: r.cre }));
}

export function callTimeRow(db: Database.Database, id: number): CallTimeRow | undefined {
  return callTimeRows(db, { id, limit: 1 })[0];
}

/** A call's timestamps for the schedules: as first published, the latest estimate while it moved, the actual. */
export function callTimestamps(call: CallFacts): { tp: 'ARR' | 'DEP'; clss: EventClassifierCode; at: number }[] {
  const out: { tp: 'ARR' | 'DEP'; clss: EventClassifierCode; at: number }[] = [];
  for (const [tp, plan, now, actual] of [['ARR', call.plnEtaAt, call.etaAt, call.actArrAt], ['DEP', call.plnEtdAt, call.etdAt, call.actDepAt]] as const) {
    out.push({ tp, clss: 'PLN', at: plan });
    if (actual !== null) out.push({ tp, clss: 'ACT', at: actual });
    else if (now !== plan) out.push({ tp, clss: 'EST', at: now });
  }
  return out;
}

// Shipment events: a B/L issued

export interface IssueRow {
  id: number;
  blNo: string;
  at: number;
  polCd: string;
}

/** The B/Ls issued by now; the issue day is known, its moment is taken as noon at the port of loading. */
export function issueRows(db: Database.Database, blNo: string | undefined, now: number): IssueRow[] {
  const rows = db
    .prepare(
      `SELECT rowid AS id, bl_no, obl_iss_dt, pol_cd FROM shipments WHERE obl_iss_dt <> '' ${blNo ? 'AND bl_no = ?' : ''} ORDER BY rowid`,
    )
    .all(...(blNo ? [blNo] : [])) as { id: number; bl_no: string; obl_iss_dt: string; pol_cd: string }[];
  return rows
    .map((r) => {
      const noonUtc = Date.parse(`${r.obl_iss_dt}T12:00:00Z`);
      return { id: r.id, blNo: r.bl_no, polCd: r.pol_cd, at: noonUtc - zoneOffset(portZone(r.pol_cd), noonUtc) * 60_000 };
    })
    .filter((r) => Number.isFinite(r.at) && r.at <= now);
}

export function issueRow(db: Database.Database, id: number, now: number): IssueRow | undefined {
  const blNo = db.prepare<[number], string>('SELECT bl_no FROM shipments WHERE rowid = ?').pluck().get(id);
  return blNo === undefined ? undefined : issueRows(db, blNo, now).find((r) => r.id === id);
}
