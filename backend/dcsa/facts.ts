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
}

export const CALL_COLUMNS = `c.vsl_cd, c.skd_voy_no, c.skd_dir_cd, c.vps_port_cd, c.clpt_ind_seq, c.slan_cd, n.slan_nm, c.yd_cd, l.loc_nm,
  c.eta_at, c.etb_at, c.etd_at`;
const NAMES = 'JOIN lanes n ON n.slan_cd = c.slan_cd JOIN locations l ON l.loc_cd = c.vps_port_cd';
export const CALL_JOINS = `port_calls c ${NAMES}`;

export function callFacts(db: Database.Database, r: CallRow): CallFacts {
  const vessel = vesselByCode(db, r.vsl_cd) ?? { vslCd: r.vsl_cd, name: r.vsl_cd, flag: '', crrCd: '', imo: '' };
  return {
    vslCd: r.vsl_cd, voy: r.skd_voy_no, dir: r.skd_dir_cd, port: r.vps_port_cd, ind: r.clpt_ind_seq, lane: r.slan_cd,
    laneName: r.slan_nm, terminal: r.yd_cd.startsWith(r.vps_port_cd) ? r.yd_cd.slice(5) : '', portName: r.loc_nm,
    etaAt: r.eta_at, etbAt: r.etb_at, etdAt: r.etd_at, vessel,
  };
}

const q = prepared((db) => ({
  call: db.prepare<[string, string, string, string, string], CallRow>(
    `SELECT ${CALL_COLUMNS} FROM ${CALL_JOINS}
      WHERE c.vsl_cd = ? AND c.skd_voy_no = ? AND c.skd_dir_cd = ? AND c.vps_port_cd = ? AND c.clpt_ind_seq = ?`,
  ),
  nearDeparture: db.prepare<[string, string, string, number], CallRow>(
    `SELECT ${CALL_COLUMNS} FROM ${CALL_JOINS} WHERE c.vsl_cd = ? AND c.skd_voy_no = ? AND c.vps_port_cd = ?
      ORDER BY abs(c.etd_at - ?) LIMIT 1`,
  ),
  nearArrival: db.prepare<[string, string, string, number], CallRow>(
    `SELECT ${CALL_COLUMNS} FROM ${CALL_JOINS} WHERE c.vsl_cd = ? AND c.skd_voy_no = ? AND c.vps_port_cd = ?
      ORDER BY abs(c.eta_at - ?) LIMIT 1`,
  ),
  legs: db.prepare<[string], { vsl_cd: string; skd_voy_no: string }>(
    'SELECT vsl_cd, skd_voy_no FROM shipment_legs WHERE bl_no = ? ORDER BY leg_seq',
  ),
}));

export function callByKey(db: Database.Database, k: CallKey): CallFacts | undefined {
  const r = q(db).call.get(k.vslCd, k.voy, k.dir, k.port, k.ind);
  return r && callFacts(db, r);
}

// Event rows

/** One row of a box's timeline, as the app's tracking screens show it. */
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
}

interface BoxSqlRow {
  id: number;
  cntr_no: string;
  evnt_seq: number;
  evnt_cd: string;
  loc_cd: string;
  evnt_at: number;
  act_tp_cd: string;
  bl_no: string;
  cntr_tpsz_cd: string;
  loc_nm: string;
  lat: number;
  lon: number;
}

const ON_VESSEL: Readonly<Record<string, 'DEP' | 'ARR'>> = { AE: 'DEP', VD: 'DEP', VA: 'ARR', UV: 'ARR' };

/** The rows of the boxes picked by the filter, oldest known first. */
export function boxEventRows(db: Database.Database, filter: BoxFilter, now: number): BoxEventRow[] {
  const where: string[] = [];
  const args: string[] = [];
  if (filter.cntrNo) (where.push('e.cntr_no = ?'), args.push(filter.cntrNo));
  if (filter.blNo) (where.push('c.bl_no = ?'), args.push(filter.blNo));
  if (filter.locCd) (where.push('e.loc_cd = ?'), args.push(filter.locCd));
  const rows = db
    .prepare(
      `SELECT e.rowid AS id, e.cntr_no, e.evnt_seq, e.evnt_cd, e.loc_cd, e.evnt_at, e.act_tp_cd, c.bl_no, c.cntr_tpsz_cd,
              l.loc_nm, l.lat, l.lon
         FROM cntr_events e JOIN shipment_containers c ON c.cntr_no = e.cntr_no JOIN locations l ON l.loc_cd = e.loc_cd
        ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY e.rowid`,
    )
    .all(...args) as BoxSqlRow[];
  const s = q(db);
  const legsOf = new Map<string, { vsl_cd: string; skd_voy_no: string }[]>();
  return rows.map((r) => {
    const clss = classifierOf(r.act_tp_cd);
    let call: CallFacts | undefined;
    const side = ON_VESSEL[r.evnt_cd];
    if (side) {
      let legs = legsOf.get(r.bl_no);
      if (!legs) legsOf.set(r.bl_no, (legs = s.legs.all(r.bl_no)));
      // a round trip is EE, I, then AE VD VA UV for each leg, then OA, RD
      const leg = legs[Math.floor((r.evnt_seq - 3) / 4)];
      const found = leg && (side === 'DEP' ? s.nearDeparture : s.nearArrival).get(leg.vsl_cd, leg.skd_voy_no, r.loc_cd, r.evnt_at);
      if (found) call = callFacts(db, found);
    }
    return {
      id: r.id, cntrNo: r.cntr_no, blNo: r.bl_no, tpszCd: r.cntr_tpsz_cd, evntCd: r.evnt_cd, locCd: r.loc_cd, locNm: r.loc_nm,
      lat: r.lat, lon: r.lon, at: r.evnt_at, clss, createdAt: clss === 'ACT' ? r.evnt_at : Math.min(r.evnt_at, now), call,
    };
  });
}

export function boxEventRow(db: Database.Database, id: number, now: number): BoxEventRow | undefined {
  const r = db.prepare<[number], { cntr_no: string }>('SELECT cntr_no FROM cntr_events WHERE rowid = ?').get(id);
  return r ? boxEventRows(db, { cntrNo: r.cntr_no }, now).find((e) => e.id === id) : undefined;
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
  limit: number;
}

// A call's times as rows: its plan (published before it happened) and its actual once past. Row ids keep the
// call's rowid and which time it is, so that an id finds its row again.
const TIME_ROWS = [
  { k: 0, tp: 'ARR', clss: 'PLN', col: 'eta_at', actual: false },
  { k: 1, tp: 'ARR', clss: 'ACT', col: 'eta_at', actual: true },
  { k: 2, tp: 'DEP', clss: 'PLN', col: 'etd_at', actual: false },
  { k: 3, tp: 'DEP', clss: 'ACT', col: 'etd_at', actual: true },
] as const;

export function callTimeRows(db: Database.Database, f: CallFilter, now: number): CallTimeRow[] {
  const where: string[] = [];
  const args: (string | number)[] = [];
  const eq = (col: string, value: string | undefined) => {
    if (value === undefined) return;
    where.push(`c.${col} = ?`);
    args.push(value);
  };
  if (f.call) {
    eq('vsl_cd', f.call.vslCd);
    eq('skd_voy_no', f.call.voy);
    eq('skd_dir_cd', f.call.dir);
    eq('vps_port_cd', f.call.port);
    eq('clpt_ind_seq', f.call.ind);
  }
  eq('vsl_cd', f.vslCd);
  eq('skd_voy_no', f.voy);
  eq('skd_dir_cd', f.dir);
  eq('slan_cd', f.lane);
  eq('vps_port_cd', f.port);
  const parts = TIME_ROWS.filter((t) => !f.tps || f.tps.includes(t.tp)).map(
    (t) =>
      `SELECT c.rowid * 4 + ${t.k} AS id, c.rowid AS rid, '${t.tp}' AS tp, '${t.clss}' AS clss, c.${t.col} AS at,
              ${t.actual ? `c.${t.col}` : `min(c.${t.col}, @now)`} AS cre
         FROM port_calls c WHERE ${[...where, ...(t.actual ? [`c.${t.col} <= @now`] : [])].join(' AND ') || '1'}`,
  );
  if (!parts.length) return [];
  const outer: string[] = [];
  const named: Record<string, number> = { now, limit: f.limit };
  if (f.after) {
    outer.push(`(t.cre > @afterCre OR (t.cre = @afterCre AND t.id ${f.after.inclusive ? '>=' : '>'} @afterId))`);
    named.afterCre = f.after.createdAt;
    named.afterId = f.after.id;
  }
  if (f.createdFrom !== undefined) (outer.push('t.cre >= @createdFrom'), (named.createdFrom = f.createdFrom));
  if (f.createdTo !== undefined) (outer.push('t.cre <= @createdTo'), (named.createdTo = f.createdTo));
  // the same filter values serve each part of the union
  const sql = `SELECT t.id, t.tp, t.clss, t.at, t.cre, ${CALL_COLUMNS}
      FROM (${parts.join(' UNION ALL ')}) t JOIN port_calls c ON c.rowid = t.rid ${NAMES}
     ${outer.length ? `WHERE ${outer.join(' AND ')}` : ''}
     ORDER BY t.cre, t.id LIMIT @limit`;
  const positional = parts.flatMap(() => args);
  const rows = db.prepare(sql).all(...positional, named) as (CallRow & { id: number; tp: 'ARR' | 'DEP'; clss: EventClassifierCode; at: number; cre: number })[];
  return rows.map((r) => ({ id: r.id, call: callFacts(db, r), tp: r.tp, clss: r.clss, at: r.at, createdAt: r.cre }));
}

export function callTimeRow(db: Database.Database, id: number, now: number): CallTimeRow | undefined {
  const rid = Math.floor(id / 4);
  const key = db
    .prepare<[number], { vsl_cd: string; skd_voy_no: string; skd_dir_cd: string; vps_port_cd: string; clpt_ind_seq: string }>(
      'SELECT vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq FROM port_calls WHERE rowid = ?',
    )
    .get(rid);
  if (!key) return undefined;
  const call = { vslCd: key.vsl_cd, voy: key.skd_voy_no, dir: key.skd_dir_cd, port: key.vps_port_cd, ind: key.clpt_ind_seq };
  return callTimeRows(db, { call, limit: 4 }, now).find((r) => r.id === id);
}

/** A call's timestamps for the schedules: the plan, and the actual once it happened. */
export function callTimestamps(call: CallFacts, now: number): { tp: 'ARR' | 'DEP'; clss: EventClassifierCode; at: number }[] {
  const out: { tp: 'ARR' | 'DEP'; clss: EventClassifierCode; at: number }[] = [];
  for (const [tp, at] of [['ARR', call.etaAt], ['DEP', call.etdAt]] as const) {
    out.push({ tp, clss: 'PLN', at });
    if (at <= now) out.push({ tp, clss: 'ACT', at });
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
