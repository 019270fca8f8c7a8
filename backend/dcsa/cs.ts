// Commercial Schedules 1.0: the sailings the app's point-to-point search finds, a port's calls, and whole
// voyages, in the standard's shapes. Times are the calls' own: the plan, and the actual once it happened.
import type Database from 'better-sqlite3';
import { prepared } from '../core';
import { addDays, portZone, zoneOffset } from '../db/voyages';
import { SAILING_WINDOW_DAYS, findRoutes, transitDays, type Call, type InlandLeg, type Sailing, type TsInd } from '../endpoints/schedule-p2p';
import { CALL_TIME_CODES } from './codes';
import {
  CALL_COLUMNS, CALL_JOINS, callFacts, callTimestamps, localIso, localTextIso, transportCallId, vesselByCode, vesselByImo,
  type CallFacts, type CallRow, type VesselFacts,
} from './facts';
import { BadParam, day, limitOf, makeCursor, oneOf, readCursor, text, wholeNumber, type DcsaReply, type DcsaRequest, type Query } from './http';
import type {
  CsTimestamp, CsVessel, CutOffTime, Leg, PointToPoint, PortSchedule, ServicePartner, ServiceSchedule, TransportCall,
} from './types';

/**
 * What the handlers need of their surroundings. now() gives epoch milliseconds and sets "today"
 * for the default date windows, so a moved clock shifts the defaults, while a request with its own
 * dates keeps them.
 */
export interface CsWorld {
  db: Database.Database;
  now(): number;
}

const DAY = 86_400_000;
/** How far a port's schedule reaches from the date asked. */
export const PORT_SCHEDULE_DAYS = 14;
const UN_LOCODE = { max: 5, pattern: /^[A-Z]{2}[A-Z2-9]{3}$/, shape: 'a UN/LOCODE (two letters and three of A-Z, 2-9)' };

/**
 * Both lookups go by code and may find no row: placeName and partner then fall back on the code,
 * while knownPlace turns the absence into a BadParam.
 */
const q = prepared((db) => ({
  place: db.prepare<[string], { loc_nm: string }>('SELECT loc_nm FROM locations WHERE loc_cd = ?'),
  lane: db.prepare<[string], { slan_nm: string; crr_cd: string }>('SELECT slan_nm, crr_cd FROM lanes WHERE slan_cd = ?'),
}));

const placeName = (db: Database.Database, locCd: string) => q(db).place.get(locCd)?.loc_nm ?? locCd;

function csVessel(v: VesselFacts): CsVessel {
  return { vesselIMONumber: v.imo, name: v.name, flag: v.flag, operatorCarrierCode: v.crrCd, operatorCarrierCodeListProvider: 'SMDG' };
}

/**
 * Import and export carry the same number because a call here has one voyage with its direction,
 * such as 0021W. A lane without a row keeps its code as the service name and gets an empty carrier
 * code.
 */
function partner(db: Database.Database, lane: string, voyage: string): ServicePartner {
  const l = q(db).lane.get(lane);
  return {
    carrierCode: l?.crr_cd ?? '', carrierCodeListProvider: 'SMDG', carrierServiceName: l?.slan_nm ?? lane, carrierServiceCode: lane,
    carrierImportVoyageNumber: voyage, carrierExportVoyageNumber: voyage,
  };
}

/**
 * Arrival and departure each give the plan, plus the actual once there is one, or else an estimate
 * if it differs from the plan. A call therefore has two to four entries, each in the port's local
 * time.
 */
const timestamps = (c: CallFacts): CsTimestamp[] =>
  callTimestamps(c).map((t) => ({ eventTypeCode: CALL_TIME_CODES[t.tp], eventClassifierCode: t.clss, eventDateTime: localIso(t.at, portZone(c.port)) }));

/** Offset paging over a list made anew for each page: the world moves between pages only when its clock does. */
function page<T>(req: DcsaRequest, items: T[], offset: number, limit: number): DcsaReply {
  const headers: Record<string, string> = {};
  // The comparison is strict so that a list ending exactly at the page's edge offers no empty next
  // page: 25 items at offset 20 with limit 5 give 25 > 25, so no cursor.
  if (items.length > offset + limit) headers['Next-Page-Cursor'] = makeCursor(req.query, { offset: offset + limit });
  return { status: 200, body: items.slice(offset, offset + limit), headers };
}

function offsetOf(query: Query): number {
  const p = readCursor(query) as { offset?: unknown } | undefined;
  if (p === undefined) return 0;
  // The cursor comes back from the client and the cast above checks nothing at run time. Null,
  // non-objects, fractions, numeric strings and negatives must stop here, before slice() in page
  // would quietly accept them.
  if (!p || typeof p !== 'object' || !Number.isSafeInteger(p.offset) || (p.offset as number) < 0) {
    throw new BadParam('cursor', query.get('cursor'), 'cursor is not one this server gave');
  }
  return p.offset as number;
}

/**
 * Catches codes of the right shape that have no row in locations. vesselSchedules doesn't call
 * this, so an unknown port there gives an empty list instead of an error.
 */
function knownPlace(db: Database.Database, name: string, locCd: string): void {
  if (!q(db).place.get(locCd)) throw new BadParam(name, locCd, `${name} ${locCd} is not a known location`);
}

/**
 * Shifts the instant by the zone's offset and reads the result as if it were UTC. At +09:00,
 * 21:00Z on 16 March becomes 06:00 on the 17th, so the day is the 17th.
 */
const localDay = (ms: number, zone: string) => new Date(ms + zoneOffset(zone, ms) * 60_000).toISOString().slice(0, 10);

// Point to point

/** An inland leg runs from the place to the port of loading (`portEnd` arrival) or from the port of discharge. */
function inlandLegOf(leg: InlandLeg, sequenceNumber: number, portEnd: 'arrival' | 'departure'): Leg {
  // The port end is a terminal (POTE); the other end is a rail ramp (INTE) or a truck's location
  // (CLOC). Both ends are written in the leg's single zone.
  const end = (p: InlandLeg['from'], at: number, port: boolean) => ({
    facilityTypeCode: port ? ('POTE' as const) : leg.rail ? ('INTE' as const) : ('CLOC' as const),
    location: { locationName: p.locNm, UNLocationCode: p.locCd },
    dateTime: localIso(at, leg.zone),
  });
  return {
    sequenceNumber,
    transport: { modeOfTransport: leg.rail ? 'RAIL' : 'TRUCK' },
    departure: end(leg.from, leg.departAt, portEnd === 'departure'),
    arrival: end(leg.to, leg.arriveAt, portEnd === 'arrival'),
  };
}

/**
 * Takes the service, voyage and vessel from the loading call. The leg runs from that call's
 * departure to the other call's arrival, each written in its own port's zone.
 */
function oceanLeg(db: Database.Database, from: Call, to: Call, sequenceNumber: number): Leg {
  const vessel = vesselByCode(db, from.vslCd);
  // The reference has the same form as in vesselSchedules, so a client can match a leg to a
  // voyage's call. The facility is left out unless the yard is the port code plus something more:
  // KRPUST1 at KRPUS gives T1.
  const at = (c: Call, ms: number) => ({
    transportCallReference: transportCallId({ vslCd: c.vslCd, voy: c.voy, dir: c.dir, port: c.port, ind: c.ind }),
    facilityTypeCode: 'POTE' as const,
    location: {
      locationName: placeName(db, c.port),
      UNLocationCode: c.port,
      ...(c.yard.startsWith(c.port) && c.yard.length > 5 ? { facility: { facilityCode: c.yard.slice(5), facilityCodeListProvider: 'SMDG' as const } } : {}),
    },
    dateTime: localIso(ms, portZone(c.port)),
  });
  // A vessel code the fleet doesn't know still gives a leg, with the name the call carries and
  // empty strings for the rest.
  return {
    sequenceNumber,
    transport: {
      modeOfTransport: 'VESSEL',
      servicePartners: [partner(db, from.lane, `${from.voy}${from.dir}`)],
      vessel: vessel ? csVessel(vessel) : { vesselIMONumber: '', name: from.vslEngNm, flag: '', operatorCarrierCode: '', operatorCarrierCodeListProvider: 'SMDG' },
    },
    departure: at(from, from.etdAt),
    arrival: at(to, to.etaAt),
  };
}

function pointToPoint(db: Database.Database, s: Sailing, porCd: string, delCd: string, n: number, receipt: 'CY' | 'SD' | 'CFS', delivery: 'CY' | 'SD' | 'CFS'): PointToPoint {
  // The sailing must have at least one ocean leg, since the first gives the port of loading and
  // the last the port of discharge.
  const pol = s.legs[0].from;
  const pod = s.legs[s.legs.length - 1].to;
  const polZone = portZone(pol.port);
  // Legs are pushed in travel order and numbered from the list's length, so numbers stay unbroken
  // with or without inland legs: a truck, two ocean legs and a truck give 1, 2, 3, 4.
  const legs: Leg[] = [];
  if (s.ob) legs.push(inlandLegOf(s.ob, 1, 'arrival'));
  for (const leg of s.legs) legs.push(oceanLeg(db, leg.from, leg.to, legs.length + 1));
  if (s.ib) legs.push(inlandLegOf(s.ib, legs.length + 1, 'departure'));
  // Without an inland leg the place is the port itself, hence POTE. With one, the code follows
  // rail or road as in inlandLegOf, but the time is written in the zone of the port of loading or
  // discharge.
  const end = (locCd: string, at: number, zone: string, inland: InlandLeg | undefined) => ({
    facilityTypeCode: inland ? (inland.rail ? ('INTE' as const) : ('CLOC' as const)) : ('POTE' as const),
    location: { locationName: placeName(db, locCd), UNLocationCode: locCd },
    dateTime: localIso(at, zone),
  });
  // Both cut-offs belong to the first port of loading, so they take its zone even when the receipt
  // is inland. They are instants here, unlike the local texts vesselSchedules reads.
  const cutOffTimes: CutOffTime[] = [
    { cutOffDateTimeCode: 'DCO', cutOffDateTime: localIso(s.closing.dctAt, polZone) },
    { cutOffDateTimeCode: 'FCO', cutOffDateTime: localIso(s.closing.cctAt, polZone) },
  ];
  return {
    placeOfReceipt: end(porCd, s.startAt, polZone, s.ob),
    placeOfDelivery: end(delCd, s.endAt, portZone(pod.port), s.ib),
    receiptTypeAtOrigin: receipt,
    deliveryTypeAtDestination: delivery,
    cutOffTimes,
    solutionNumber: n,
    transitTime: transitDays(s),
    legs,
  };
}

/**
 * Reads the parameters, settles a bounded departure window, searches it, then drops routes by
 * transhipments and arrival day. Paging comes last, over the filtered list.
 */
export function pointToPointRoutes(w: CsWorld, req: DcsaRequest): DcsaReply {
  const query = req.query;
  const porCd = text(query, 'placeOfReceipt', UN_LOCODE);
  const delCd = text(query, 'placeOfDelivery', UN_LOCODE);
  if (!porCd) throw new BadParam('placeOfReceipt', undefined, 'placeOfReceipt is required');
  if (!delCd) throw new BadParam('placeOfDelivery', undefined, 'placeOfDelivery is required');
  let depFrom = day(query, 'departureStartDate');
  let depTo = day(query, 'departureEndDate');
  const arrFrom = day(query, 'arrivalStartDate');
  const arrTo = day(query, 'arrivalEndDate');
  const maxTs = wholeNumber(query, 'maxTranshipment', 0, 10);
  const types = ['CY', 'SD', 'CFS'] as const;
  const receipt = oneOf(query, 'receiptTypeAtOrigin', types) ?? 'CY';
  const delivery = oneOf(query, 'deliveryTypeAtDestination', types) ?? 'CY';
  // The value is read but not kept: cargo type doesn't narrow the routes.
  oneOf(query, 'cargoType', ['DRY', 'REEFER'] as const);
  const limit = limitOf(query);
  const offset = offsetOf(query);
  query.finish();
  knownPlace(w.db, 'placeOfReceipt', porCd);
  knownPlace(w.db, 'placeOfDelivery', delCd);
  // Dates are YYYY-MM-DD texts, so comparing them as text follows the calendar. A pair is checked
  // only when both ends were given, and the error names the later bound.
  for (const [a, b, names] of [[depFrom, depTo, ['departureStartDate', 'departureEndDate']], [arrFrom, arrTo, ['arrivalStartDate', 'arrivalEndDate']]] as const) {
    if (a && b && a > b) throw new BadParam(names[1], b, `${names[1]} must not be before ${names[0]}`);
  }
  // the search is bounded by a window of departures, as the app's own
  const today = new Date(w.now()).toISOString().slice(0, 10);
  // With no departure dates, arrivalEndDate closes the window, as nothing that arrives by then
  // leaves after it; with no dates at all the window opens today. depTo must be set first because
  // depFrom is counted back from it.
  if (!depFrom && !depTo) {
    depTo = arrTo ?? (arrFrom ? addDays(arrFrom, SAILING_WINDOW_DAYS) : addDays(today, SAILING_WINDOW_DAYS));
    depFrom = arrTo || arrFrom ? addDays(depTo, -SAILING_WINDOW_DAYS) : today;
  } else if (!depFrom) depFrom = addDays(depTo as string, -SAILING_WINDOW_DAYS);
  else if (!depTo) depTo = addDays(depFrom, SAILING_WINDOW_DAYS);
  const from = depFrom as string;
  const to = depTo as string;
  // A bound filled in above lies exactly the window's length from the other and passes, so this
  // stops only two given dates that are too far apart.
  if ((Date.parse(to) - Date.parse(from)) / DAY > SAILING_WINDOW_DAYS) {
    throw new BadParam('departureEndDate', to, `the departure window must be at most ${SAILING_WINDOW_DAYS} days`);
  }
  const tsInd: TsInd = maxTs === 0 ? 'D' : '';
  const sailings = findRoutes(w.db, porCd, delCd, from, to, tsInd).filter((s) => {
    // Transhipments are ocean legs less one, inland legs not counted: three ocean legs make two,
    // which a maximum of 1 refuses.
    if (maxTs !== undefined && s.legs.length - 1 > maxTs) return false;
    const pod = s.legs[s.legs.length - 1].to;
    // The arrival dates apply to the end of the whole route, so the day is taken in the inland
    // leg's zone if there is one, else in the discharge port's. Both bounds are inclusive.
    const arrived = localDay(s.endAt, s.ib?.zone ?? portZone(pod.port));
    return (!arrFrom || arrived >= arrFrom) && (!arrTo || arrived <= arrTo);
  });
  // Solutions are numbered before paging, so the second page carries on from the first instead of
  // starting again at 1.
  const routes = sailings.map((s, i) => pointToPoint(w.db, s, porCd, delCd, i + 1, receipt, delivery));
  return page(req, routes, offset, limit);
}

// Port schedules

interface ScheduleCallRow extends CallRow {
  doc_clz_dt: string;
  cgo_clz_dt: string;
}

export function portSchedules(w: CsWorld, req: DcsaRequest): DcsaReply {
  const query = req.query;
  const port = text(query, 'UNLocationCode', UN_LOCODE);
  const date = day(query, 'date');
  if (!port) throw new BadParam('UNLocationCode', undefined, 'UNLocationCode is required');
  if (!date) throw new BadParam('date', undefined, 'date is required');
  const limit = limitOf(query);
  const offset = offsetOf(query);
  query.finish();
  knownPlace(w.db, 'UNLocationCode', port);
  const zone = portZone(port);
  // The date means midnight at the port, found by taking the offset from the same clock time in
  // UTC. For 16 March at +09:00, the range starts at 15:00Z on the 15th.
  const startUtc = Date.parse(`${date}T00:00:00Z`);
  const from = startUtc - zoneOffset(zone, startUtc) * 60_000;
  const to = from + PORT_SCHEDULE_DAYS * DAY;
  // Picks calls that overlap the range, so a ship that arrived before the start and leaves after
  // it is included. The order by yard, then arrival, carries through to the terminals and their
  // vessel lists.
  const rows = w.db
    .prepare(
      `SELECT ${CALL_COLUMNS} FROM ${CALL_JOINS}
        WHERE c.vps_port_cd = ? AND c.etd_at >= ? AND c.eta_at < ? ORDER BY c.yd_cd, c.eta_at, c.vsl_cd`,
    )
    .all(port, from, to) as ScheduleCallRow[];
  // Calls whose yard gives no terminal share one entry under the empty key, without a facility
  // code. The entries are what gets paged, so the limit counts terminals, not calls.
  const byTerminal = new Map<string, PortSchedule>();
  for (const r of rows) {
    const c = callFacts(w.db, r);
    let schedule = byTerminal.get(c.terminal);
    if (!schedule) {
      schedule = { location: { locationName: c.portName, UNLocationCode: port, ...(c.terminal ? { facilitySMDGCode: c.terminal } : {}) }, vesselSchedules: [] };
      byTerminal.set(c.terminal, schedule);
    }
    schedule.vesselSchedules.push({
      servicePartners: [partner(w.db, c.lane, `${c.voy}${c.dir}`)],
      vessel: csVessel(c.vessel),
      isDummyVessel: false,
      timestamps: timestamps(c),
    });
  }
  return page(req, [...byTerminal.values()], offset, limit);
}

// Vessel schedules

const VESSEL_FILTERS = [
  'vesselIMONumber', 'vesselName', 'carrierServiceCode', 'universalServiceReference', 'carrierVoyageNumber', 'universalVoyageReference',
  'UNLocationCode', 'facilitySMDGCode', 'vesselOperatorCarrierCode',
];

/**
 * Works in two steps: the filters pick voyages by any one matching call, then the answer lists
 * those voyages' calls in full, including ones at other ports or outside the dates.
 */
export function vesselSchedules(w: CsWorld, req: DcsaRequest): DcsaReply {
  const query = req.query;
  const imo = text(query, 'vesselIMONumber', { max: 8, pattern: /^\d{7,8}$/, shape: 'an IMO number of 7 or 8 digits' });
  const vesselName = text(query, 'vesselName', { max: 50, pattern: /^\S(?:.*\S)?$/ });
  const lane = text(query, 'carrierServiceCode', { max: 11 });
  const usr = text(query, 'universalServiceReference', { max: 8, pattern: /^SR\d{5}[A-Z]$/, shape: 'a service reference SR00000A' });
  const voyage = text(query, 'carrierVoyageNumber', { max: 50 });
  const uvr = text(query, 'universalVoyageReference', { max: 5, pattern: /^\d{2}[0-9A-Z]{2}[NEWSR]$/, shape: 'a voyage reference such as 2201N' });
  const port = text(query, 'UNLocationCode', UN_LOCODE);
  const terminal = text(query, 'facilitySMDGCode', { max: 6 });
  const operator = text(query, 'vesselOperatorCarrierCode', { max: 10 });
  const today = new Date(w.now()).toISOString().slice(0, 10);
  const startDate = day(query, 'startDate') ?? addDays(today, -91);
  const endDate = day(query, 'endDate') ?? addDays(today, 183);
  const limit = limitOf(query);
  const offset = offsetOf(query);
  query.finish();
  // Dates, limit and cursor are not in the list, so a request with only those is refused rather
  // than answered with the whole fleet.
  if (!VESSEL_FILTERS.some((name) => query.names().includes(name))) {
    throw new BadParam('', undefined, `a request must name at least one of ${VESSEL_FILTERS.join(', ')}`);
  }
  if (startDate > endDate) throw new BadParam('endDate', endDate, 'endDate must not be before startDate');
  // Alias m is the call being tested and c, in the outer query, the call returned. The clauses are
  // joined by AND on one m, so a single call must meet the dates, port and terminal together.
  const where: string[] = ['((m.vps_eta_dt >= @start AND m.vps_eta_dt < @end) OR (m.vps_etd_dt >= @start AND m.vps_etd_dt < @end))'];
  // The day after endDate is an exclusive bound, so times on the last day count: "2026-03-16
  // 18:00" sorts after "2026-03-16" but before "2026-03-17".
  const args: Record<string, string> = { start: startDate, end: addDays(endDate, 1) };
  // Adds a clause and its bound value together, so the request's text goes in as a parameter and
  // not into the SQL. Each name must be new, or it would overwrite an earlier value.
  const add = (clause: string, name: string, value: string) => {
    where.push(clause);
    args[name] = value;
  };
  // this line publishes no universal references: a filter on one matches nothing
  if (usr || uvr) return page(req, [], 0, limit);
  if (imo) {
    const v = vesselByImo(w.db, imo);
    if (!v) return page(req, [], 0, limit);
    add('m.vsl_cd = @vsl', 'vsl', v.vslCd);
  }
  if (vesselName) add('v.vsl_eng_nm = @name COLLATE NOCASE', 'name', vesselName);
  if (lane) add('m.slan_cd = @lane', 'lane', lane.toUpperCase());
  if (voyage) {
    // 0021W splits into voyage 0021 and direction W; 0021 alone matches any direction. Any other
    // form can't match a voyage here, so it gives an empty page, not an error.
    const m = /^(\d{4})([A-Z])?$/.exec(voyage.toUpperCase());
    if (!m) return page(req, [], 0, limit);
    add('m.skd_voy_no = @voy', 'voy', m[1]);
    if (m[2]) add('m.skd_dir_cd = @dir', 'dir', m[2]);
  }
  if (port) add('m.vps_port_cd = @port', 'port', port);
  // Yards are stored with the port code in front, so T1 is compared as KRPUST1 at KRPUS. Without a
  // port filter it matches T1 at any port.
  if (terminal) add('m.yd_cd = m.vps_port_cd || @terminal', 'terminal', terminal.toUpperCase());
  if (operator) add('v.crr_cd = @operator', 'operator', operator.toUpperCase());
  // DISTINCT keeps a voyage with several matching calls from returning each of its calls several
  // times. The grouping below depends on this sort order.
  const rows = w.db
    .prepare(
      `SELECT ${CALL_COLUMNS}, c.doc_clz_dt, c.cgo_clz_dt FROM ${CALL_JOINS}
         JOIN (SELECT DISTINCT m.vsl_cd, m.skd_voy_no, m.skd_dir_cd FROM port_calls m JOIN vessels v ON v.vsl_cd = m.vsl_cd
                WHERE ${where.join(' AND ')}) x
           ON x.vsl_cd = c.vsl_cd AND x.skd_voy_no = c.skd_voy_no AND x.skd_dir_cd = c.skd_dir_cd
        ORDER BY c.slan_cd, c.vsl_cd, c.eta_at`,
    )
    .all(args) as ScheduleCallRow[];
  const services = new Map<string, ServiceSchedule>();
  for (const r of rows) {
    const c = callFacts(w.db, r);
    let service = services.get(c.lane);
    if (!service) services.set(c.lane, (service = { carrierServiceName: c.laneName, carrierServiceCode: c.lane, vesselSchedules: [] }));
    // Only the last vessel is compared, which is enough because rows come sorted by vessel within
    // a lane. In another order one ship would appear in several entries. Its voyages share one
    // list of calls, each call carrying its voyage number.
    let vessel = service.vesselSchedules.at(-1);
    if (!vessel || vessel.vessel.vesselIMONumber !== c.vessel.imo) {
      service.vesselSchedules.push((vessel = { vessel: csVessel(c.vessel), isDummyVessel: false, transportCalls: [] }));
    }
    const voyageNo = `${c.voy}${c.dir}`;
    // The cut-offs are stored as local text, so localTextIso reads them in the port's zone and
    // adds the offset.
    const call: TransportCall = {
      transportCallReference: transportCallId(c),
      carrierImportVoyageNumber: voyageNo,
      carrierExportVoyageNumber: voyageNo,
      location: { locationName: c.portName, UNLocationCode: c.port, ...(c.terminal ? { facilitySMDGCode: c.terminal } : {}) },
      timestamps: timestamps(c),
      cutOffTimes: [
        { cutOffDateTimeCode: 'DCO', cutOffDateTime: localTextIso(r.doc_clz_dt, c.port) },
        { cutOffDateTimeCode: 'FCO', cutOffDateTime: localTextIso(r.cgo_clz_dt, c.port) },
      ],
    };
    vessel.transportCalls.push(call);
  }
  // The limit counts services, so one item can hold many vessels and calls.
  return page(req, [...services.values()], offset, limit);
}
