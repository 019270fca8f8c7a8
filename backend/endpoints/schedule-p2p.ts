// CUP_MOB_0502GS.do: the sailings between two places in a window of days, and the saving of the pair in My
// Schedule. CUP_MOB_0503GS.do: the document closing time of a sailing's first ocean leg.
//
// Sailings are found over the world's port calls, held in memory once per database: a route is up to four
// ocean legs, each on one vessel from one call to a later call of the same vessel, changing ships only at
// hubs, with a day at least between arrival and the next departure. A place that no lane calls is reached by
// an inland leg (truck, or rail beyond 400 km) from the nearest port of call, in its own country if one is
// near enough.
import type Database from 'better-sqlite3';
import type { Row } from '../../app/shell/contract';
import { F_CMD } from '../../app/shell/contract';
import { Refusal, command, endpoint, fail, ok, prepared, requireOwnUser, type Endpoint } from '../core';
import { KOLVAR_CARRIER } from '../db/fleet';
import { worldStamp } from '../db/clock';
import { onTimeShares } from '../db/reliability';
import { addDays, closingTimes, greatCircleKm, localDateTime, portZone, tzName, zoneOffset, type ClosingTimes } from '../db/voyages';
import { code, date, oneOf, text } from '../params';
import { checkWindow } from './schedule-port';

/** Longest window of the sailing search, in days from the first date to the last. */
export const SAILING_WINDOW_DAYS = 30;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const MAX_LEGS = 4;
const MIN_CONNECTION = 24 * HOUR;
const MAX_CONNECTION = 14 * DAY;
/** A vessel carries cargo onward at most this long without a change of ship. */
const MAX_LEG = 60 * DAY;
const MAX_ROWS = 100;
const LEG_SEP = '@!';
const INLAND_SEP = '@#';

export interface Call {
  vslCd: string;
  vslEngNm: string;
  voy: string;
  dir: string;
  port: string;
  /** Which call of the voyage at the port ("1", "2"). */
  ind: string;
  lane: string;
  /** Yard codes are given on the line's own legs and the ocean lanes; partners' feeders publish none. */
  yard: string;
  etaAt: number;
  etbAt: number;
  etdAt: number;
  /** Index of the vessel's next call, or -1. */
  next: number;
}

export interface Place {
  locCd: string;
  locNm: string;
  cntCd: string;
  lat: number;
  lon: number;
}

interface Leg {
  from: number;
  to: number;
}

/** The carriages between two ports by departure; what the route search reads of them in rows of their own. */
interface Legs {
  list: Leg[];
  etd: Float64Array;
  /** Arrival at the end of the leg. */
  eta: Float64Array;
  /** The vessel's number (World.vesselOf). */
  vessel: Int32Array;
}

interface World {
  calls: Call[];
  /** Per call, a number of its vessel's. */
  vesselOf: Int32Array;
  /** Calls by port, by number (so by vessel, then arrival). */
  callsAt: Map<string, Int32Array>;
  /** Calls by port, by departure. */
  byPort: Map<string, number[]>;
  /** Ports reachable on one vessel from a port, with the shortest pro-forma hours. */
  graph: Map<string, Map<string, number>>;
  /** The same edges the other way round: the ports that reach a port on one vessel. */
  reverse: Map<string, Map<string, number>>;
  /** Per port of discharge: the fewest pro-forma hours to it from each port, a bound that prunes the path walk. */
  toPort: Map<string, Map<string, number>>;
  /** The same graph by port number, for the path walk: ports, each one's edges in the graph's order, and hubs. */
  numbered: { ids: Map<string, number>; names: string[]; edgeTo: Int32Array[]; edgeHrs: Float64Array[]; hub: Uint8Array };
  /** Port sequences found, per pair of ports: the lanes do not change while the world is held. */
  paths: Map<string, string[][]>;
  /** Per port of loading: the fewest hours of a sequence to each port. */
  fastest: Map<string, Map<string, number>>;
  hubs: Set<string>;
  ports: Map<string, Place>;
  legs: Map<string, Legs>;
  /** The text of each ocean leg shown, by its calls: many routes share a leg. */
  legTexts: Map<number, string>;
  closings: Map<number, ClosingTimes>;
}

// read once per state of the world (its clock moves the calls): only what routing needs, the texts are made
// for the few calls shown
const builtWorld = prepared((): { stamp?: string; world?: World } => ({}));

function world(db: Database.Database): World {
  const built = builtWorld(db);
  const stamp = worldStamp(db);
  if (!built.world || built.stamp !== stamp) {
    built.world = buildWorld(db);
    built.stamp = stamp;
  }
  return built.world;
}

function buildWorld(db: Database.Database): World {
  const names = new Map(db.prepare('SELECT vsl_cd, vsl_eng_nm FROM vessels').raw().all() as [string, string][]);
  const noYards = new Set(db.prepare("SELECT slan_cd FROM lanes WHERE svc_tp_cd = 'F' AND crr_cd <> ?").pluck().all(KOLVAR_CARRIER) as string[]);
  const rows = db
    .prepare('SELECT vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq, slan_cd, yd_cd, eta_at, etb_at, etd_at FROM port_calls ORDER BY vsl_cd, eta_at')
    .raw()
    .all() as [string, string, string, string, string, string, string, number, number, number][];
  const calls: Call[] = rows.map(([vslCd, voy, dir, port, ind, lane, yard, etaAt, etbAt, etdAt], i) => ({
    vslCd, vslEngNm: names.get(vslCd) ?? vslCd, voy, dir, port, ind, lane, yard: noYards.has(lane) ? '' : yard, etaAt, etbAt, etdAt,
    next: rows[i + 1]?.[0] === vslCd ? i + 1 : -1,
  }));
  const vesselOf = new Int32Array(calls.length);
  for (let i = 1; i < calls.length; i++) vesselOf[i] = vesselOf[i - 1] + (calls[i].vslCd === calls[i - 1].vslCd ? 0 : 1);
  const byPort = new Map<string, number[]>();
  calls.forEach((c, i) => {
    let list = byPort.get(c.port);
    if (!list) byPort.set(c.port, (list = []));
    list.push(i);
  });
  const callsAt = new Map([...byPort].map(([port, list]) => [port, Int32Array.from(list)]));
  for (const list of byPort.values()) list.sort((a, b) => calls[a].etdAt - calls[b].etdAt);

  const lanePorts = db.prepare('SELECT slan_cd, loc_cd, arr_hrs, dep_hrs FROM lane_ports ORDER BY slan_cd, port_seq').all() as {
    slan_cd: string; loc_cd: string; arr_hrs: number; dep_hrs: number;
  }[];
  const loops = new Map((db.prepare('SELECT slan_cd, loop_hrs FROM lanes').raw().all() as [string, number][]));
  const byLane = new Map<string, typeof lanePorts>();
  for (const p of lanePorts) byLane.set(p.slan_cd, [...(byLane.get(p.slan_cd) ?? []), p]);
  const graph = new Map<string, Map<string, number>>();
  const lanesAt = new Map<string, Set<string>>();
  for (const [lane, stops] of byLane) {
    const loop = loops.get(lane) ?? 0;
    stops.forEach((from, i) => {
      lanesAt.set(from.loc_cd, (lanesAt.get(from.loc_cd) ?? new Set()).add(lane));
      let edges = graph.get(from.loc_cd);
      if (!edges) graph.set(from.loc_cd, (edges = new Map()));
      for (let j = 1; j < stops.length; j++) {
        const to = stops[(i + j) % stops.length];
        if (to.loc_cd === from.loc_cd) break;
        const hrs = to.arr_hrs - from.dep_hrs + (i + j >= stops.length ? loop : 0);
        edges.set(to.loc_cd, Math.min(edges.get(to.loc_cd) ?? Infinity, hrs));
      }
    });
  }
  const reverse = new Map<string, Map<string, number>>();
  for (const [from, edges] of graph) {
    for (const [to, hrs] of edges) {
      let back = reverse.get(to);
      if (!back) reverse.set(to, (back = new Map()));
      back.set(from, hrs);
    }
  }
  const hubs = new Set([...lanesAt].filter(([, lanes]) => lanes.size >= 3).map(([port]) => port));
  const ports = new Map<string, Place>();
  const place = db.prepare<[string], Place>('SELECT loc_cd AS locCd, loc_nm AS locNm, cnt_cd AS cntCd, lat, lon FROM locations WHERE loc_cd = ?');
  for (const port of lanesAt.keys()) {
    const p = place.get(port);
    if (p) ports.set(port, p);
  }
  const portNames = [...new Set([...graph.keys(), ...reverse.keys()])];
  const ids = new Map(portNames.map((port, i) => [port, i]));
  const numbered = {
    ids,
    names: portNames,
    edgeTo: portNames.map((port) => Int32Array.from(graph.get(port)?.keys() ?? [], (to) => ids.get(to)!)),
    edgeHrs: portNames.map((port) => Float64Array.from(graph.get(port)?.values() ?? [])),
    hub: Uint8Array.from(portNames, (port) => (hubs.has(port) ? 1 : 0)),
  };
  return { calls, vesselOf, callsAt, byPort, graph, reverse, numbered, toPort: new Map(), paths: new Map(), fastest: new Map(), hubs, ports, legs: new Map(), legTexts: new Map(), closings: new Map() };
}

/** Every carriage on one vessel from a call at `a` to a later call at `b`, by departure. */
function directLegs(w: World, a: string, b: string): Legs {
  const key = `${a}>${b}`;
  const kept = w.legs.get(key);
  if (kept) return kept;
  const legs: Leg[] = [];
  const atA = w.callsAt.get(a);
  const atB = w.callsAt.get(b);
  // a vessel's calls are numbered in a row by arrival: the leg ends at its next call at b, unless it calls at a
  // again first or sails longer than a leg may
  if (atA && atB) {
    for (const from of w.byPort.get(a)!) {
      const to = atB[after(atB, from)];
      if (to === undefined || w.vesselOf[to] !== w.vesselOf[from]) continue;
      const back = atA[after(atA, from)];
      if (back !== undefined && back < to) continue;
      if (w.calls[to].etaAt - w.calls[from].etdAt > MAX_LEG) continue;
      legs.push({ from, to });
    }
  }
  const found = {
    list: legs,
    etd: Float64Array.from(legs, (leg) => w.calls[leg.from].etdAt),
    eta: Float64Array.from(legs, (leg) => w.calls[leg.to].etaAt),
    vessel: Int32Array.from(legs, (leg) => w.vesselOf[leg.from]),
  };
  w.legs.set(key, found);
  return found;
}

/** Fewest pro-forma hours from every port to `pod` (Dijkstra over the reversed edges; few ports, so a plain scan). */
function hoursTo(w: World, pod: string): Map<string, number> {
  let dist = w.toPort.get(pod);
  if (dist) return dist;
  dist = new Map([[pod, 0]]);
  const done = new Set<string>();
  for (;;) {
    let here: string | undefined;
    let least = Infinity;
    for (const [port, hrs] of dist) if (!done.has(port) && hrs < least) [here, least] = [port, hrs];
    if (here === undefined) break;
    done.add(here);
    for (const [from, hrs] of w.reverse.get(here) ?? []) {
      if (least + hrs < (dist.get(from) ?? Infinity)) dist.set(from, least + hrs);
    }
  }
  w.toPort.set(pod, dist);
  return dist;
}

const PATHS_KEPT = 20_000;

/** The port sequences worth scheduling, fastest first by the pro-forma hours. */
function portPaths(w: World, pol: string, pod: string): string[][] {
  const key = `${pol}>${pod}`;
  const kept = w.paths.get(key);
  if (kept) return kept;
  const found: { ports: string[]; hrs: number }[] = [];
  // the fastest sequence's hours, known before the walk: it only confirms them, and prunes by them from the start
  let best = fastestFrom(w, pol).get(pod) ?? Infinity;
  if (best === Infinity) return remember(w, key, []);
  const within = (hrs: number) => hrs <= best * 1.6 + 96;
  // a port off the destination needs one more leg at least, with its change of ship: a walk that cannot end
  // within the bound is left at once (what it would have found, the bound drops at the end anyway)
  const toPod = hoursTo(w, pod);
  // only the ten fastest are kept: once ten are found, a slower sequence (or one that cannot end faster) is
  // left, and those ten still come first in the same order
  const fastest: number[] = [];
  const tenth = () => (fastest.length < 10 ? Infinity : fastest[9]);
  const keep = (hrs: number) => within(hrs) && hrs <= tenth();
  const { ids, names, edgeTo, edgeHrs, hub } = w.numbered;
  const podId = ids.get(pod);
  const polId = ids.get(pol);
  if (podId === undefined || polId === undefined) return remember(w, key, []);
  const bound = Float64Array.from(names, (port) => toPod.get(port) ?? Infinity);
  const path = [polId];
  const onPath = new Uint8Array(names.length);
  onPath[polId] = 1;
  const walk = (hrs: number) => {
    const here = path[path.length - 1];
    const to = edgeTo[here];
    const legHrs = edgeHrs[here];
    const change = path.length > 1 ? 48 : 0;
    for (let e = 0; e < to.length; e++) {
      const next = to[e];
      const total = hrs + legHrs[e] + change;
      if (!keep(total)) continue;
      if (next === podId) {
        found.push({ ports: [...path.map((id) => names[id]), pod], hrs: total });
        best = Math.min(best, total);
        fastest.splice(fastest.findIndex((h) => h > total) >>> 0, 0, total);
        fastest.length = Math.min(fastest.length, 10);
      } else if (path.length < MAX_LEGS && hub[next] && !onPath[next] && keep(total + bound[next] + 48)) {
        path.push(next);
        onPath[next] = 1;
        walk(total);
        onPath[next] = 0;
        path.pop();
      }
    }
  };
  walk(0);
  const paths = found
    .filter((f) => within(f.hrs))
    .sort((a, b) => a.hrs - b.hrs || a.ports.length - b.ports.length)
    .slice(0, 10)
    .map((f) => f.ports);
  return remember(w, key, paths);
}

function remember(w: World, key: string, paths: string[][]): string[][] {
  if (w.paths.size >= PATHS_KEPT) w.paths.delete(w.paths.keys().next().value!);
  w.paths.set(key, paths);
  return paths;
}

/**
 * The fewest hours of any sequence the walk may take from `pol` (up to MAX_LEGS legs, changing only at hubs, 48
 * hours per change) to each port: rounds of relaxation, one per leg. A shortest sequence never calls a port
 * twice, so it is one the walk takes.
 */
function fastestFrom(w: World, pol: string): Map<string, number> {
  let best = w.fastest.get(pol);
  if (best) return best;
  best = new Map();
  let reached = new Map([[pol, 0]]);
  for (let legs = 1; legs <= MAX_LEGS && reached.size; legs++) {
    const next = new Map<string, number>();
    for (const [here, hrs] of reached) {
      for (const [to, legHrs] of w.graph.get(here) ?? []) {
        const total = hrs + legHrs + (legs > 1 ? 48 : 0);
        if (total < (best.get(to) ?? Infinity)) best.set(to, total);
        if (legs < MAX_LEGS && w.hubs.has(to) && total < (next.get(to) ?? Infinity)) next.set(to, total);
      }
    }
    reached = next;
  }
  w.fastest.set(pol, best);
  return best;
}

/** The place in `sorted` of the first number above `n`. */
function after(sorted: Int32Array, n: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] <= n) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function firstFrom(legs: Legs, at: number): number {
  const { etd } = legs;
  let lo = 0;
  let hi = etd.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (etd[mid] < at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Midnight starting the local day in the zone. */
function dayStart(day: string, zone: string): number {
  const utc = Date.parse(`${day}T00:00:00Z`);
  return utc - zoneOffset(zone, utc) * 60_000;
}

/** The routes along one port sequence whose first leg leaves in the window, each taking the next connection. */
function routesAlong(w: World, path: string[], fromDay: string, toDay: string): Leg[][] {
  const segments = path.slice(1).map((to, i) => directLegs(w, path[i], to));
  const first = segments[0];
  const zone = portZone(path[0]);
  const end = dayStart(addDays(toDay, 1), zone);
  const out: Leg[][] = [];
  for (let k = firstFrom(first, dayStart(fromDay, zone)); k < first.etd.length && first.etd[k] < end; k++) {
    const route = [first.list[k]];
    let arrivedAt = first.eta[k];
    let vessel = first.vessel[k];
    for (let i = 1; i < segments.length && route.length === i; i++) {
      const legs = segments[i];
      for (let j = firstFrom(legs, arrivedAt + MIN_CONNECTION); j < legs.etd.length; j++) {
        if (legs.etd[j] > arrivedAt + MAX_CONNECTION) break;
        // staying on board is no change of ship
        if (legs.vessel[j] === vessel) continue;
        route.push(legs.list[j]);
        arrivedAt = legs.eta[j];
        vessel = legs.vessel[j];
        break;
      }
    }
    if (route.length === segments.length) out.push(route);
  }
  return out;
}

interface End {
  port: string;
  /** The place itself when no lane calls it. */
  inland?: Place;
}

function resolvePlace(db: Database.Database, w: World, locCd: string, name: string): End | undefined {
  if (w.ports.has(locCd)) return { port: locCd };
  const place = placeOf(db).get(locCd);
  if (!place) throw new Refusal(`${name} is not a known location`);
  let best: { port: string; km: number } | undefined;
  for (const p of w.ports.values()) {
    const km = greatCircleKm(place.lat, place.lon, p.lat, p.lon);
    // the own country's ports come first when they are near enough
    const score = p.cntCd === place.cntCd ? km : km + 600;
    if (km <= 1500 && (!best || score < best.km)) best = { port: p.locCd, km: score };
  }
  return best && best.km <= 1500 ? { port: best.port, inland: place } : undefined;
}

const placeOf = prepared((db) => db.prepare<[string], Place>('SELECT loc_cd AS locCd, loc_nm AS locNm, cnt_cd AS cntCd, lat, lon FROM locations WHERE loc_cd = ?'));

const countOf = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

function transitText(ms: number): string {
  const hours = Math.max(0, Math.round(ms / HOUR));
  const d = Math.floor(hours / 24);
  const h = hours % 24;
  const days = d ? countOf(d, 'Day') : '';
  const rest = h || !d ? countOf(h, 'Hour') : '';
  return days && rest ? `${days} ${rest}` : days || rest;
}

const placeText = (p: Place) => `${p.locNm}, ${p.cntCd}`;

/** A leg by land between a place no lane calls and the port of call nearest it. */
export interface InlandLeg {
  from: Place;
  to: Place;
  rail: boolean;
  departAt: number;
  arriveAt: number;
  /** The zone its times are shown in: the port's. */
  zone: string;
}

function inlandLeg(from: Place, to: Place, departAt: number | undefined, arriveAt: number | undefined, zone: string): InlandLeg {
  const km = greatCircleKm(from.lat, from.lon, to.lat, to.lon) * 1.3;
  const rail = km > 400;
  const hrs = Math.max(2, Math.round(((km / (rail ? 40 : 60)) + (rail ? 12 : 2)) * 2) / 2);
  const start = departAt ?? (arriveAt as number) - hrs * HOUR;
  return { from, to, rail, departAt: start, arriveAt: start + hrs * HOUR, zone };
}

function inlandText(leg: InlandLeg): string {
  const { from, to, rail, departAt, arriveAt, zone } = leg;
  return [
    rail ? 'Rail' : 'Truck', '', placeText(from), from.locCd, localDateTime(departAt, zone), placeText(to), to.locCd,
    localDateTime(arriveAt, zone), transitText(arriveAt - departAt), rail ? 'RAIL' : 'TRK', '', '', '',
  ].join(LEG_SEP);
}

/** Leg texts kept at most per state of the world. */
const LEG_TEXTS_KEPT = 200_000;

function oceanLeg(w: World, from: number, to: number): string {
  // calls are far fewer than 2^26, so the pair fits a number exactly
  const key = from * 2 ** 26 + to;
  const kept = w.legTexts.get(key);
  if (kept !== undefined) return kept;
  const f = w.calls[from];
  const t = w.calls[to];
  const text = [
    `${f.vslEngNm} ${f.voy}${f.dir}`, f.lane, placeText(w.ports.get(f.port) as Place), f.port, localDateTime(f.etdAt, portZone(f.port)),
    placeText(w.ports.get(t.port) as Place), t.port, localDateTime(t.etaAt, portZone(t.port)),
    transitText(t.etaAt - f.etdAt), 'VSL', f.yard, f.yard ? t.yard : '', `${f.vslCd}${f.voy}${f.dir}`,
  ].join(LEG_SEP);
  if (w.legTexts.size >= LEG_TEXTS_KEPT) w.legTexts.clear();
  w.legTexts.set(key, text);
  return text;
}

/** Whether each cut-off of a sailing has passed at the world's moment: "Y" or "N". */
export function cutOffsPassed(times: Pick<ClosingTimes, 'dctAt' | 'cctAt'>, now: number): { dctPassed: string; cctPassed: string } {
  return { dctPassed: times.dctAt <= now ? 'Y' : 'N', cctPassed: times.cctAt <= now ? 'Y' : 'N' };
}

/** One sailing found: its ocean legs, each on one vessel from one call to a later one, and its inland legs. */
export interface Sailing {
  legs: { from: Call; to: Call }[];
  /** The same legs as the world held numbers their calls. */
  route: Leg[];
  ob?: InlandLeg;
  ib?: InlandLeg;
  startAt: number;
  endAt: number;
  /** The closing times at the port of loading. */
  closing: ClosingTimes;
}

function planSailing(w: World, route: Leg[], por: End, del: End): Sailing {
  const legs = route.map((leg) => ({ from: w.calls[leg.from], to: w.calls[leg.to] }));
  const pol = legs[0].from;
  const pod = legs[legs.length - 1].to;
  const polZone = portZone(pol.port);
  const closing = closingOf(w, route[0].from);
  // inland cargo reaches the yard a few hours before the cargo closes
  const ob = por.inland ? inlandLeg(por.inland, w.ports.get(pol.port) as Place, undefined, closing.cctAt - 4 * HOUR, polZone) : undefined;
  const ib = del.inland ? inlandLeg(w.ports.get(pod.port) as Place, del.inland, pod.etaAt + DAY, undefined, portZone(pod.port)) : undefined;
  return { legs, route, ob, ib, startAt: ob?.departAt ?? pol.etdAt, endAt: ib?.arriveAt ?? pod.etaAt, closing };
}

/** The closing times of a call of loading, worked out once per state of the world. */
function closingOf(w: World, call: number): ClosingTimes {
  let closing = w.closings.get(call);
  if (!closing) w.closings.set(call, (closing = closingTimes(w.calls[call].etbAt, portZone(w.calls[call].port))));
  return closing;
}

/** Where a leg ends, by name; '' for no leg. */
function endName(w: World, leg: { to: Call } | undefined): string {
  return leg ? w.ports.get(leg.to.port)?.locNm ?? '' : '';
}

function sailingRow(w: World, s: Sailing, now: number, onTime: ReturnType<typeof onTimeShares>): Row {
  const pol = s.legs[0].from;
  const pod = s.legs[s.legs.length - 1].to;
  const polZone = portZone(pol.port);
  const podZone = portZone(pod.port);
  const vvd = s.route.map((leg) => oceanLeg(w, leg.from, leg.to));
  const [second, third, fourth] = [s.legs[1]?.from, s.legs[2]?.from, s.legs[3]?.from];
  const lane = onTime.lane(pol.lane);
  const vessel = onTime.vessel(pol.vslCd);
  return {
    ttlTzDys: String(transitDays(s)),
    polEtdDt: localDateTime(pol.etdAt, polZone),
    lstPodEtaDt: localDateTime(pod.etaAt, podZone),
    polTzNm: tzName(pol.etdAt, polZone),
    podTzNm: tzName(pod.etaAt, podZone),
    n1stLaneCd: pol.lane,
    n1stVslNm: pol.vslEngNm,
    n2ndLocNm: s.legs.length === 1 ? 'Direct' : w.ports.get(second.port)?.locNm ?? '',
    n2ndLaneCd: second?.lane ?? '',
    n2ndVslNm: second?.vslEngNm ?? '',
    n3rdPodLocNm: endName(w, s.legs[2]),
    n3rdLaneCd: third?.lane ?? '',
    n3rdVslNm: third?.vslEngNm ?? '',
    n4thPodLocNm: endName(w, s.legs[3]),
    n4thLaneCd: fourth?.lane ?? '',
    n4thVslNm: fourth?.vslEngNm ?? '',
    allObInlnd: s.ob ? [inlandText(s.ob)].join(INLAND_SEP) : '',
    allIbInlnd: s.ib ? [inlandText(s.ib)].join(INLAND_SEP) : '',
    n1stVvdStr: vvd[0] ?? '',
    n2ndVvdStr: vvd[1] ?? '',
    n3rdVvdStr: vvd[2] ?? '',
    n4thVvdStr: vvd[3] ?? '',
    cct: s.closing.cct,
    dct: s.closing.dct,
    // one object built at once: a reply holds many rows
    dctPassed: s.closing.dctAt <= now ? 'Y' : 'N',
    cctPassed: s.closing.cctAt <= now ? 'Y' : 'N',
    onTimePct: lane.onTimePct,
    onTimeCalls: lane.onTimeCalls,
    vslOnTimePct: vessel.onTimePct,
    vslOnTimeCalls: vessel.onTimeCalls,
  };
}

/** Whole days from the first departure to the last arrival, inland legs included. */
export const transitDays = (s: Sailing): number => Math.ceil((s.endAt - s.startAt) / DAY);

export type TsInd = '' | 'D' | 'T';

/** The sailings from `porCd` to `delCd` whose port of loading departure falls in the window, as the app lists them. */
export function findSailings(db: Database.Database, porCd: string, delCd: string, fromDay: string, toDay: string, tsInd: TsInd, now: number): Row[] {
  const w = world(db);
  const onTime = onTimeShares(db);
  return findRoutes(db, porCd, delCd, fromDay, toDay, tsInd).map((s) => sailingRow(w, s, now, onTime));
}

/** The same sailings with their calls and times. */
export function findRoutes(db: Database.Database, porCd: string, delCd: string, fromDay: string, toDay: string, tsInd: TsInd): Sailing[] {
  const w = world(db);
  const por = resolvePlace(db, w, porCd, 'por_cd');
  const del = resolvePlace(db, w, delCd, 'del_cd');
  if (!por || !del || por.port === del.port) return [];
  const routes = portPaths(w, por.port, del.port).flatMap((path) => routesAlong(w, path, fromDay, toDay));
  const arrival = (r: Leg[]) => w.calls[r[r.length - 1].to].etaAt;
  // per first departure: the direct sailing, and the fastest transhipment when it is faster (or asked for)
  const byStart = new Map<number, { direct?: Leg[]; ts?: Leg[] }>();
  for (const route of routes) {
    const kind = route.length === 1 ? 'direct' : 'ts';
    if ((tsInd === 'D' && kind === 'ts') || (tsInd === 'T' && kind === 'direct')) continue;
    const entry = byStart.get(route[0].from) ?? {};
    const seen = entry[kind];
    if (!seen || arrival(route) < arrival(seen) || (arrival(route) === arrival(seen) && route.length < seen.length)) entry[kind] = route;
    byStart.set(route[0].from, entry);
  }
  const chosen: Leg[][] = [];
  for (const { direct, ts } of byStart.values()) {
    if (direct) chosen.push(direct);
    if (ts && (!direct || arrival(ts) < arrival(direct))) chosen.push(ts);
  }
  chosen.sort((a, b) => w.calls[a[0].from].etdAt - w.calls[b[0].from].etdAt || arrival(a) - arrival(b) || a.length - b.length);
  return chosen.slice(0, MAX_ROWS).map((route) => planSailing(w, route, por, del));
}

const q = prepared((db) => ({
  saved: db.prepare<[string, string, string], 1>('SELECT 1 FROM my_schedules WHERE usr_id = ? AND ori_loc_cd = ? AND des_loc_cd = ?').pluck(),
  place: db.prepare<[string], 1>('SELECT 1 FROM locations WHERE loc_cd = ?').pluck(),
  save: db.prepare('INSERT INTO my_schedules (usr_id, ori_loc_cd, des_loc_cd, cre_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING'),
  dct: db.prepare<[string, string, string, string, string], { dct: string; cct: string; etb_at: number }>(
    `SELECT doc_clz_dt AS dct, cgo_clz_dt AS cct, etb_at FROM port_calls
      WHERE vsl_cd = ? AND skd_voy_no = ? AND skd_dir_cd = ? AND vps_port_cd = ? AND yd_cd = ?
      ORDER BY clpt_ind_seq LIMIT 1`,
  ),
}));

const pair = {
  usr_id: text({ required: true, max: 50 }),
  // "S": a single origin and a single destination
  mlt_loc_slct_tp_cd: oneOf(['S'] as const, { required: true }),
  ori_loc_cd: code(5, { required: true }),
  des_loc_cd: code(5, { required: true }),
};

const CUP_MOB_0502GS = endpoint('CUP_MOB_0502GS.do', {
  [F_CMD.SEARCHLIST]: command(
    {
      frm_dt: date({ required: true }),
      to_dt: date({ required: true }),
      por_cd: code(5, { required: true }),
      del_cd: code(5, { required: true }),
      ts_ind: oneOf(['', 'D', 'T'] as const),
    },
    (p, ctx) => {
      checkWindow(p.frm_dt, p.to_dt, SAILING_WINDOW_DAYS, ['frm_dt', 'to_dt']);
      return ok(findSailings(ctx.db, p.por_cd, p.del_cd, p.frm_dt, p.to_dt, p.ts_ind, ctx.clock()));
    },
  ),

  [F_CMD.SEARCH]: command(pair, (p, ctx) => {
    const { usrId } = requireOwnUser(ctx, p.usr_id);
    return ok([], { MESSAGE: q(ctx.db).saved.get(usrId, p.ori_loc_cd, p.des_loc_cd) ? 'Y' : 'N' });
  }),

  // a pair saved already is simply there: "Y" as for a new one
  [F_CMD.ADD]: command(pair, (p, ctx) => {
    const { usrId } = requireOwnUser(ctx, p.usr_id);
    const s = q(ctx.db);
    if (!s.place.get(p.ori_loc_cd)) return fail('ori_loc_cd is not a known location');
    if (!s.place.get(p.des_loc_cd)) return fail('des_loc_cd is not a known location');
    s.save.run(usrId, p.ori_loc_cd, p.des_loc_cd, ctx.now());
    return ok([], { MESSAGE: 'Y' });
  }),
});

const CUP_MOB_0503GS = endpoint('CUP_MOB_0503GS.do', {
  [F_CMD.SEARCH]: command(
    {
      pol_cd: code(5, { required: true }),
      vsl_cd: code(4, { required: true }),
      skd_voy_no: text({ required: true, max: 4, pattern: /^\d{4}$/, shape: '4 digits' }),
      skd_dir_cd: oneOf(['E', 'W', 'S', 'N'] as const, { required: true }),
      pol_yard_cd: text({ required: true, max: 8, pattern: /^[A-Za-z0-9]{6,8}$/, shape: 'a yard code' }),
      pod_nod_cd: text({ max: 8, pattern: /^[A-Za-z0-9]{6,8}$/, shape: 'a yard code' }),
    },
    (p, ctx) => {
      const yard = p.pol_yard_cd.toUpperCase();
      if (!yard.startsWith(p.pol_cd)) throw new Refusal('pol_yard_cd must begin with pol_cd');
      const now = ctx.clock();
      return ok(
        q(ctx.db).dct.all(p.vsl_cd, p.skd_voy_no, p.skd_dir_cd, p.pol_cd, yard).map(({ dct, cct, etb_at }) => ({
          dct, cct, ...cutOffsPassed(closingTimes(etb_at, portZone(p.pol_cd)), now),
        })),
      );
    },
  ),
});

export const endpoints: readonly Endpoint[] = [CUP_MOB_0502GS, CUP_MOB_0503GS];
