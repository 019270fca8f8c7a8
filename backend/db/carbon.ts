// CO2 of freight transport, per leg: distance × cargo tonnes × an emission intensity per mode. The B/L
// summary of the QR screen and the carbon calculator both count with `co2Kg`, so one shipment never shows two
// figures.
//
// The legs of a B/L are its sailings (`shipment_legs`) and, added here, the truck and rail legs that bring the
// cargo to the port of loading or take it on from the port of discharge (`shipment_inland_legs`).
import type Database from 'better-sqlite3';
import type { WorldPart } from './part';
import { greatCircleKm } from './voyages';

export type TransportMode = 'VSL' | 'TRK' | 'RAIL';

// Default well-to-wheel intensities in g CO2e per tonne-km after the GLEC Framework (Smart Freight Centre):
// ISO 14083 allows such defaults where no carrier's own data is at hand. The figures are rounded defaults of the
// framework's mode tables as we read them; check them against the edition in force before quoting them.
/** Deep-sea container ship, average of the trades. GLEC Framework v2.0 (2019), sea default, container. */
export const CO2_G_PER_TKM_VESSEL = 16;
/** Articulated truck up to 40 t, average/mixed load, diesel. GLEC Framework v2.0 (2019), road default, Europe. */
export const CO2_G_PER_TKM_TRUCK = 62;
/** Container train, diesel/electric mix. GLEC Framework v2.0 (2019), rail default, Europe, intermodal. */
export const CO2_G_PER_TKM_RAIL = 22;

export const CO2_G_PER_TKM: Readonly<Record<TransportMode, number>> = {
  VSL: CO2_G_PER_TKM_VESSEL,
  TRK: CO2_G_PER_TKM_TRUCK,
  RAIL: CO2_G_PER_TKM_RAIL,
};

/** Kilograms of CO2 for moving `tonnes` over `km` by `mode`. */
export function co2Kg(km: number, tonnes: number, mode: TransportMode): number {
  return (km * tonnes * CO2_G_PER_TKM[mode]) / 1000;
}

export interface Point {
  lat: number;
  lon: number;
}

/** Kilometres along the points: a great circle from each to the next. */
export function pathKm(points: readonly Point[]): number {
  let km = 0;
  for (let i = 1; i < points.length; i++) km += greatCircleKm(points[i - 1].lat, points[i - 1].lon, points[i].lat, points[i].lon);
  return km;
}

const TABLES = `
-- truck and rail legs of a B/L: 'O' before its first sailing (to the port of loading), 'I' after its last
CREATE TABLE shipment_inland_legs (
  bl_no       TEXT NOT NULL REFERENCES shipments (bl_no),
  bound_cd    TEXT NOT NULL CHECK (bound_cd IN ('O', 'I')),
  mod_cd      TEXT NOT NULL CHECK (mod_cd IN ('TRK', 'RAIL')),
  org_loc_cd  TEXT NOT NULL REFERENCES locations (loc_cd),
  dest_loc_cd TEXT NOT NULL REFERENCES locations (loc_cd),
  PRIMARY KEY (bl_no, bound_cd)
);
`;

/** Inland places of the demo customers: by port, the place the cargo comes from or goes to. */
const INLAND: readonly { bound: 'O' | 'I'; port: string; mode: 'TRK' | 'RAIL'; cntCd: string; locNm: string; shipper?: string }[] = [
  // Hanbit Electronics trucks its exports from its Seoul plant to Busan
  { bound: 'O', port: 'KRPUS', mode: 'TRK', cntCd: 'KR', locNm: 'Seoul', shipper: 'KR,000123' },
  { bound: 'I', port: 'DEHAM', mode: 'RAIL', cntCd: 'DE', locNm: 'Munich' },
  { bound: 'I', port: 'NLRTM', mode: 'RAIL', cntCd: 'DE', locNm: 'Duisburg' },
  { bound: 'I', port: 'USNYC', mode: 'RAIL', cntCd: 'US', locNm: 'Chicago' },
];

function seedInlandLegs(db: Database.Database): void {
  const place = db.prepare<[string, string], string>('SELECT loc_cd FROM locations WHERE cnt_cd = ? AND loc_nm = ? ORDER BY loc_cd LIMIT 1').pluck();
  const shipments = db.prepare<[], { bl_no: string; pol_cd: string; pod_cd: string; shpr: string }>(
    "SELECT bl_no, pol_cd, pod_cd, shpr_cnt_cd || ',' || shpr_seq AS shpr FROM shipments ORDER BY bl_no",
  );
  const insert = db.prepare('INSERT INTO shipment_inland_legs (bl_no, bound_cd, mod_cd, org_loc_cd, dest_loc_cd) VALUES (?, ?, ?, ?, ?)');
  const rows = shipments.all();
  for (const leg of INLAND) {
    const locCd = place.get(leg.cntCd, leg.locNm) as string | undefined;
    if (!locCd) continue;
    for (const s of rows) {
      if (leg.shipper && s.shpr !== leg.shipper) continue;
      if (leg.bound === 'O' && s.pol_cd === leg.port) insert.run(s.bl_no, 'O', leg.mode, locCd, leg.port);
      if (leg.bound === 'I' && s.pod_cd === leg.port) insert.run(s.bl_no, 'I', leg.mode, leg.port, locCd);
    }
  }
}

export const inlandLegsPart: WorldPart = {
  name: 'inland legs',
  version: 1,
  tables: TABLES,
  seed: ({ db }) => seedInlandLegs(db),
};

export interface CarbonLeg {
  orgCd: string;
  orgNm: string;
  destCd: string;
  destNm: string;
  modCd: TransportMode;
  km: number;
  kg: number;
}

interface Located extends Point {
  loc_cd: string;
  loc_nm: string;
}

const reads = new WeakMap<Database.Database, ReturnType<typeof prepare>>();

function prepare(db: Database.Database) {
  return {
    shipment: db.prepare<[string], { cgo_wgt_kg: number }>('SELECT cgo_wgt_kg FROM shipments WHERE bl_no = ?'),
    sailings: db.prepare<[string], { vsl_cd: string; skd_voy_no: string; pol_cd: string; pod_cd: string; etd_at: number; eta_at: number }>(
      'SELECT vsl_cd, skd_voy_no, pol_cd, pod_cd, etd_at, eta_at FROM shipment_legs WHERE bl_no = ? ORDER BY leg_seq',
    ),
    calls: db.prepare<[string, string], Located & { clpt_seq: number; etd_at: number; eta_at: number }>(
      `SELECT c.vps_port_cd AS loc_cd, l.loc_nm, l.lat, l.lon, c.clpt_seq, c.etd_at, c.eta_at
         FROM port_calls c JOIN locations l ON l.loc_cd = c.vps_port_cd
        WHERE c.vsl_cd = ? AND c.skd_voy_no = ? ORDER BY c.clpt_seq`,
    ),
    inland: db.prepare<[string], { bound_cd: 'O' | 'I'; mod_cd: 'TRK' | 'RAIL'; org_loc_cd: string; dest_loc_cd: string }>(
      'SELECT bound_cd, mod_cd, org_loc_cd, dest_loc_cd FROM shipment_inland_legs WHERE bl_no = ?',
    ),
    place: db.prepare<[string], Located>('SELECT loc_cd, loc_nm, lat, lon FROM locations WHERE loc_cd = ?'),
  };
}

function readsOf(db: Database.Database) {
  let r = reads.get(db);
  if (!r) reads.set(db, (r = prepare(db)));
  return r;
}

/** The calls a sailing passes, from its port of loading to its port of discharge, as the vessel calls them. */
function sailedCalls(db: Database.Database, s: { vsl_cd: string; skd_voy_no: string; pol_cd: string; pod_cd: string; etd_at: number; eta_at: number }): Located[] {
  const r = readsOf(db);
  const calls = r.calls.all(s.vsl_cd, s.skd_voy_no);
  // a loop may call a port twice: the leg's own times pick the calls
  const from = calls.findIndex((c) => c.loc_cd === s.pol_cd && c.etd_at === s.etd_at);
  const to = from < 0 ? -1 : calls.findIndex((c, i) => i > from && c.loc_cd === s.pod_cd && c.eta_at === s.eta_at);
  if (from >= 0 && to > from) return calls.slice(from, to + 1);
  const ends = [r.place.get(s.pol_cd), r.place.get(s.pod_cd)];
  return ends.every(Boolean) ? (ends as Located[]) : [];
}

function legOf(points: readonly Located[], modCd: TransportMode, tonnes: number): CarbonLeg {
  const km = pathKm(points);
  const first = points[0];
  const last = points[points.length - 1];
  return { orgCd: first.loc_cd, orgNm: first.loc_nm, destCd: last.loc_cd, destNm: last.loc_nm, modCd, km, kg: co2Kg(km, tonnes, modCd) };
}

/** The legs of a B/L in transport order with their CO2, at the B/L's cargo weight; undefined for an unknown B/L. */
export function blCarbon(db: Database.Database, blNo: string): { tonnes: number; legs: CarbonLeg[] } | undefined {
  const r = readsOf(db);
  const shipment = r.shipment.get(blNo);
  if (!shipment) return undefined;
  const tonnes = shipment.cgo_wgt_kg / 1000;
  const inland = r.inland.all(blNo);
  const inlandLeg = (bound: 'O' | 'I'): CarbonLeg[] =>
    inland
      .filter((l) => l.bound_cd === bound)
      .flatMap((l) => {
        const ends = [r.place.get(l.org_loc_cd), r.place.get(l.dest_loc_cd)];
        return ends.every(Boolean) ? [legOf(ends as Located[], l.mod_cd, tonnes)] : [];
      });
  const sea = r.sailings.all(blNo).flatMap((s) => {
    const calls = sailedCalls(db, s);
    return calls.length >= 2 ? [legOf(calls, 'VSL', tonnes)] : [];
  });
  return { tonnes, legs: [...inlandLeg('O'), ...sea, ...inlandLeg('I')] };
}
