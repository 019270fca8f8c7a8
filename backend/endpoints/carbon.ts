// Carbon calculator: CUP_MOB_1202GS.do. No login is needed.
//   121 route: one to three routings over the seeded lanes between the ports nearest the two places, at the
//       weight given; a row per leg, `ttlCrbn` the routing's total;
//   122 B/L: the B/L's own legs (truck and rail too) at its cargo weight.
// Sea legs are measured along the calls the vessel makes, inland legs as the crow flies.
import type Database from 'better-sqlite3';
import { Refusal, command, endpoint, ok, prepared, type Endpoint } from '../core';
import { blCarbon, co2Kg, pathKm, type Point } from '../db/carbon';
import { greatCircleKm } from '../db/voyages';
import { text } from '../params';
import { blNumber } from './tracking';

/** Routings shown for a route, at most. */
export const MAX_ROUTINGS = 3;
const MAX_LEGS = 4;
/** A routing with a change of ship is offered only when it is not much longer than the best. */
const DETOUR = 1.5;
/** Heavier than any ship's cargo: a typing slip, not a shipment. */
const MAX_TONNES = 1_000_000;

interface Port extends Point {
  locCd: string;
  locNm: string;
}

interface Lane {
  slanCd: string;
  /** The loop's calls in order; the last sails on to the first. */
  calls: Port[];
}

export interface RouteLeg {
  slanCd: string;
  from: Port;
  to: Port;
  /** The calls sailed through, both ends included. */
  passed: Port[];
  km: number;
}

export interface World {
  lanes: Lane[];
  ports: Map<string, Port>;
  /** The lanes calling each port. */
  lanesAt: Map<string, Lane[]>;
}

const world = prepared((db: Database.Database): World => {
  const rows = db
    .prepare(
      `SELECT p.slan_cd AS slanCd, p.loc_cd AS locCd, l.loc_nm AS locNm, l.lat, l.lon
         FROM lane_ports p JOIN locations l ON l.loc_cd = p.loc_cd ORDER BY p.slan_cd, p.port_seq`,
    )
    .all() as (Port & { slanCd: string })[];
  const lanes = new Map<string, Lane>();
  const ports = new Map<string, Port>();
  for (const { slanCd, ...port } of rows) {
    if (!lanes.has(slanCd)) lanes.set(slanCd, { slanCd, calls: [] });
    lanes.get(slanCd)!.calls.push(port);
    ports.set(port.locCd, port);
  }
  const lanesAt = new Map<string, Lane[]>();
  for (const lane of lanes.values()) {
    for (const c of new Set(lane.calls.map((p) => p.locCd))) lanesAt.set(c, [...(lanesAt.get(c) ?? []), lane]);
  }
  return { lanes: [...lanes.values()], ports, lanesAt };
});

const placeOf = prepared((db) => db.prepare<[string], Point & { locCd: string }>('SELECT loc_cd AS locCd, lat, lon FROM locations WHERE loc_cd = ?'));

/** The port a lane calls that is nearest the place. */
export function nearestPort(w: World, at: Point): Port | undefined {
  let best: { port: Port; km: number } | undefined;
  for (const port of w.ports.values()) {
    const km = greatCircleKm(at.lat, at.lon, port.lat, port.lon);
    if (!best || km < best.km) best = { port, km };
  }
  return best?.port;
}

/** Sailing on the lane from one port on to another, the shortest way its loop allows. */
function laneLeg(lane: Lane, from: string, to: string): RouteLeg | undefined {
  const n = lane.calls.length;
  let best: RouteLeg | undefined;
  lane.calls.forEach((c, i) => {
    if (c.locCd !== from) return;
    const passed: Port[] = [c];
    for (let k = 1; k < n; k++) {
      const next = lane.calls[(i + k) % n];
      passed.push(next);
      if (next.locCd === from) return;
      if (next.locCd === to) {
        const km = pathKm(passed);
        if (!best || km < best.km) best = { slanCd: lane.slanCd, from: c, to: next, passed: [...passed], km };
        return;
      }
    }
  });
  return best;
}

/** Changes of ship needed from each port to `dest` (legs, 1 for a direct sailing). */
function legsTo(w: World, dest: string): Map<string, number> {
  const hops = new Map<string, number>([[dest, 0]]);
  let ring = [dest];
  while (ring.length) {
    const next: string[] = [];
    for (const port of ring) {
      for (const lane of w.lanesAt.get(port) ?? []) {
        for (const c of lane.calls) {
          if (hops.has(c.locCd)) continue;
          hops.set(c.locCd, (hops.get(port) as number) + 1);
          next.push(c.locCd);
        }
      }
    }
    ring = next;
  }
  return hops;
}

/** Up to three routings from port to port: the fewest legs first, then the shortest. */
export function routings(w: World, from: string, to: string): RouteLeg[][] {
  if (from === to) return [];
  const hops = legsTo(w, to);
  const fewest = hops.get(from);
  if (fewest === undefined || fewest > MAX_LEGS) return [];
  const found: RouteLeg[][] = [];
  const maxLegs = Math.min(MAX_LEGS, fewest + 1);
  const walk = (at: string, path: RouteLeg[], seen: Set<string>) => {
    if (found.length >= 5000) return;
    if (at === to) {
      found.push(path);
      return;
    }
    const left = maxLegs - path.length;
    for (const lane of w.lanesAt.get(at) ?? []) {
      if (path.length && path[path.length - 1].slanCd === lane.slanCd) continue;
      for (const port of new Set(lane.calls.map((c) => c.locCd))) {
        if (seen.has(port) || (hops.get(port) ?? Infinity) > left - 1) continue;
        const leg = laneLeg(lane, at, port);
        if (!leg) continue;
        seen.add(port);
        walk(port, [...path, leg], seen);
        seen.delete(port);
      }
    }
  };
  walk(from, [], new Set([from]));
  const km = (r: RouteLeg[]) => r.reduce((sum, leg) => sum + leg.km, 0);
  found.sort((a, b) => a.length - b.length || km(a) - km(b));
  const best = found.length ? km(found[0]) : 0;
  // a change of ship on the same track as a routing already offered shows nothing new
  const tracks = new Set<string>();
  return found
    .filter((r, i) => i === 0 || km(r) <= best * DETOUR)
    .filter((r) => {
      const track = r.flatMap((leg) => leg.passed.slice(1).map((p) => p.locCd)).join(' ');
      if (tracks.has(track)) return false;
      tracks.add(track);
      return true;
    })
    .slice(0, MAX_ROUTINGS);
}

/** Tonnes as typed: digits with at most one point ("12.5", "12.", ".5"). */
export function tonnesOf(value: string): number {
  if (!/^(\d+\.?\d*|\.\d+)$/.test(value)) throw new Refusal('cargo_wgt must be a number of tons');
  const tonnes = Number(value);
  if (!Number.isFinite(tonnes) || tonnes > MAX_TONNES) throw new Refusal('cargo_wgt is too large');
  if (tonnes <= 0) throw new Refusal('cargo_wgt must be more than 0');
  return tonnes;
}

const kgText = (kg: number) => String(Math.round(kg));

function placePoint(db: Database.Database, locCd: string, name: string): Point {
  const place = placeOf(db).get(locCd.toUpperCase());
  if (!place) throw new Refusal(`${name} is not a known location`);
  return place;
}

const common = {
  rout_org_nod_cd: text({ max: 5 }),
  rout_dest_nod_cd: text({ max: 5 }),
  cargo_wgt: text({ max: 20 }),
  bl_no: text({ max: 20 }),
};

const CUP_MOB_1202GS = endpoint('CUP_MOB_1202GS.do', {
  121: command(
    { ...common, rout_org_nod_cd: text({ required: true, max: 5 }), rout_dest_nod_cd: text({ required: true, max: 5 }), cargo_wgt: text({ required: true, max: 20 }) },
    (p, ctx) => {
      const tonnes = tonnesOf(p.cargo_wgt);
      const w = world(ctx.db);
      const from = nearestPort(w, placePoint(ctx.db, p.rout_org_nod_cd, 'rout_org_nod_cd'));
      const to = nearestPort(w, placePoint(ctx.db, p.rout_dest_nod_cd, 'rout_dest_nod_cd'));
      if (!from || !to) return ok([]);
      const rows = routings(w, from.locCd, to.locCd).flatMap((legs, i) => {
        const total = legs.reduce((kg, leg) => kg + co2Kg(leg.km, tonnes, 'VSL'), 0);
        return legs.map((leg) => ({
          seq: String(i + 1),
          orgLocCd: leg.from.locCd,
          orgLocNm: leg.from.locNm,
          dstLocCd: leg.to.locCd,
          dstLocNm: leg.to.locNm,
          lnkLaneCd: leg.slanCd,
          ttlCrbn: kgText(total),
        }));
      });
      return ok(rows);
    },
  ),
  122: command({ ...common, bl_no: blNumber }, (p, ctx) => {
    const found = blCarbon(ctx.db, p.bl_no.toUpperCase());
    if (!found) return ok([]);
    return ok(
      found.legs.map((leg) => ({
        orgCd: leg.orgCd,
        orgNm: leg.orgNm,
        destCd: leg.destCd,
        destNm: leg.destNm,
        modCd: leg.modCd,
        crbnEmsnAmt: kgText(leg.kg),
      })),
    );
  }),
});

export const endpoints: readonly Endpoint[] = [CUP_MOB_1202GS];
