// Track & Trace 2.2: the world's own event rows as DCSA events. A box's rows (the timeline the app's tracking
// screens show), each vessel call's times, and the B/Ls issued; every row is one event of its own, so an
// estimate that moves is a new event and nothing is rewritten in place.
import type Database from 'better-sqlite3';
import { portZone } from '../db/voyages';
import { CALL_TIME_CODES, EVENT_CODES, type EquipmentEventTypeCode, type TransportEventTypeCode } from './codes';
import {
  boxEventRow, boxEventRows, callTimeRow, callTimeRows, issueRow, issueRows, localIso, parseTransportCallId, utcIso, vesselByImo,
  type BoxEventRow, type CallFacts, type CallKey, type CallTimeRow, type IssueRow,
} from './facts';
import { BadParam, NotFound, limitOf, list, makeCursor, parseDateTime, readCursor, text, type DcsaReply, type DcsaRequest, type Query } from './http';
import type { DocumentReference, EquipmentEvent, ShipmentEvent, TntEvent, TntTransportCall, TransportEvent } from './types';

/**
 * What the handlers need from outside. The clock is used only when reading issued B/Ls; box and
 * call rows are read without it.
 */
export interface TntWorld {
  db: Database.Database;
  /** The world's clock. */
  now(): number;
}

/**
 * Serves both as the list of accepted eventType values and as the default when the parameter is
 * absent.
 */
const EVENT_TYPES = ['SHIPMENT', 'TRANSPORT', 'EQUIPMENT'] as const;
type EventType = (typeof EVENT_TYPES)[number];
/**
 * Lists what a request may ask for, not what is produced: only ISSU events on TRD documents are
 * ever made here. A listed code without events gives an empty page, while an unlisted one is
 * refused.
 */
const SHIPMENT_CODES = ['RECE', 'DRFT', 'PENA', 'PENU', 'REJE', 'APPR', 'ISSU', 'SURR', 'SUBM', 'VOID', 'CONF', 'REQS', 'CMPL', 'HOLD', 'RELS'] as const;
const DOCUMENT_TYPES = ['CBR', 'BKG', 'SHI', 'SRM', 'TRD', 'ARN', 'VGM', 'CAS', 'CUS', 'DGD', 'OOG'] as const;
const TRANSPORT_CODES = ['ARRI', 'DEPA'] as const;
const EQUIPMENT_CODES = ['LOAD', 'DISC', 'GTIN', 'GTOT', 'STUF', 'STRP', 'PICK', 'DROP', 'INSP', 'RSEA', 'RMVD'] as const;

// Event ids: a UUID that names the row it was made from (which kind of row, and its id), so that
// GET events/{eventID} finds it again and ids sort in the order rows of one kind became known.
const ID_PREFIX = '4b564c00-0000-4000-8000-';
/**
 * The digit also decides the order of events created in the same millisecond: box, then call, then
 * issue. callCandidates compares these numbers to resume a page, so they must stay single digits,
 * and changing them changes every id already handed out.
 */
const KIND = { box: 1, call: 2, issue: 3 } as const;
type Kind = (typeof KIND)[keyof typeof KIND];

/**
 * The last group is one digit of kind and eleven hex digits of row id: kind 2, row 255 ends in
 * 2000000000ff. The padding makes text order equal numeric order, which sorting and cursors depend
 * on.
 */
export const eventId = (kind: Kind, id: number): string => `${ID_PREFIX}${kind}${id.toString(16).padStart(11, '0')}`;

/**
 * Checks the shape only. A UUID made elsewhere passes and is then simply not found.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The reverse of eventId, in either letter case: an id ending in 1000000fffff gives kind 1, row
 * 1048575. Gives undefined for a foreign prefix or an unknown kind digit, which callers treat as
 * an id that names no row.
 */
function parseEventId(id: string): { kind: Kind; id: number } | undefined {
  const lower = id.toLowerCase();
  if (!lower.startsWith(ID_PREFIX)) return undefined;
  const kind = Number(lower[ID_PREFIX.length]) as Kind;
  const n = parseInt(lower.slice(ID_PREFIX.length + 1), 16);
  return Object.values(KIND).includes(kind) && Number.isSafeInteger(n) ? { kind, id: n } : undefined;
}

// Building the events

function transportCall(c: CallFacts): TntTransportCall {
  // Voyage and direction are joined once and used for both voyage numbers and the call id. Voyage
  // 0012, direction E, vessel ABCD, port KRPUS and ind 1 give ABCD-0012E-KRPUS-1. Clients send
  // that id back as a filter, so its form must stay in step with parseTransportCallId.
  const voyage = `${c.voy}${c.dir}`;
  return {
    transportCallID: `${c.vslCd}-${voyage}-${c.port}-${c.ind}`,
    carrierServiceCode: c.lane,
    exportVoyageNumber: voyage,
    importVoyageNumber: voyage,
    transportCallSequenceNumber: Number(c.ind),
    UNLocationCode: c.port,
    ...(c.terminal ? { facilityCode: c.terminal, facilityCodeListProvider: 'SMDG' as const } : {}),
    facilityTypeCode: 'POTE',
    modeOfTransport: 'VESSEL',
    vessel: {
      vesselIMONumber: c.vessel.imo,
      vesselName: c.vessel.name.slice(0, 35),
      vesselFlag: c.vessel.flag,
      vesselOperatorCarrierCode: c.vessel.crrCd,
      vesselOperatorCarrierCodeListProvider: 'SMDG',
    },
  };
}

/**
 * Booking and B/L share one number here, so the same value is given under both reference types.
 */
const documents = (blNo: string): DocumentReference[] => [
  { documentReferenceType: 'BKG', documentReferenceValue: blNo },
  { documentReferenceType: 'TRD', documentReferenceValue: blNo },
];

/**
 * Gives undefined when the row's code has no entry in EVENT_CODES or a transport event lacks its
 * call. The list then skips the row, and a lookup by id answers 404.
 */
function boxEvent(r: BoxEventRow): TntEvent | undefined {
  const kind = EVENT_CODES[r.evntCd as keyof typeof EVENT_CODES];
  if (!kind) return undefined;
  // Creation time is written in UTC, whereas the happening itself is written in the local time of
  // its place.
  const base = {
    eventID: eventId(KIND.box, r.id),
    eventCreatedDateTime: utcIso(r.createdAt),
    eventClassifierCode: r.clss,
    eventDateTime: localIso(r.at, portZone(r.locCd)),
  };
  if (kind.eventType === 'TRANSPORT') {
    // a departure or arrival is the vessel's; a box without its call has nothing to tell of it
    if (!r.call) return undefined;
    const event: TransportEvent = {
      ...base, eventType: 'TRANSPORT', transportEventTypeCode: kind.code, transportCall: transportCall(r.call),
      documentReferences: documents(r.blNo), references: [{ referenceType: 'EQ', referenceValue: r.cntrNo }],
    };
    return event;
  }
  // A loading or discharge whose call is unknown is still told, just without transportCall. That
  // differs from departures and arrivals, which are dropped in that case.
  const event: EquipmentEvent = {
    ...base,
    eventType: 'EQUIPMENT',
    equipmentEventTypeCode: kind.code,
    equipmentReference: r.cntrNo,
    ISOEquipmentCode: r.tpszCd,
    emptyIndicatorCode: kind.empty,
    eventLocation: { locationName: r.locNm, latitude: r.lat.toFixed(4), longitude: r.lon.toFixed(4), UNLocationCode: r.locCd },
    ...(kind.onVessel && r.call ? { transportCall: transportCall(r.call) } : {}),
    documentReferences: documents(r.blNo),
  };
  return event;
}

/**
 * The vessel's own arrival or departure. It carries no document or equipment references, which is
 * how a reader can tell it from the same happening told for a box.
 */
function callEvent(r: CallTimeRow): TransportEvent {
  return {
    eventID: eventId(KIND.call, r.id),
    eventCreatedDateTime: utcIso(r.createdAt),
    eventType: 'TRANSPORT',
    eventClassifierCode: r.clss,
    eventDateTime: localIso(r.at, portZone(r.call.port)),
    transportEventTypeCode: CALL_TIME_CODES[r.tp],
    transportCall: transportCall(r.call),
  };
}

/**
 * Both times are one and the same string, so the creation time carries a local offset here, unlike
 * the UTC of the other kinds. Compare it as a parsed time, not as text.
 */
function issueEvent(r: IssueRow): ShipmentEvent {
  // a shipment event happens when it is made known
  const at = localIso(r.at, portZone(r.polCd));
  return {
    eventID: eventId(KIND.issue, r.id), eventCreatedDateTime: at, eventType: 'SHIPMENT', eventClassifierCode: 'ACT', eventDateTime: at,
    shipmentEventTypeCode: 'ISSU', documentID: r.blNo, documentTypeCode: 'TRD',
  };
}

// The filters

interface Filters {
  /**
   * An empty set is a valid outcome: the filters contradict each other and no event can match.
   */
  types: Set<EventType>;
  transportCodes?: TransportEventTypeCode[];
  equipmentCodes?: EquipmentEventTypeCode[];
  cntrNo?: string;
  blNo?: string;
  /**
   * Undefined means the filter was not given; null means it was given but names nothing known, so
   * nothing may match. Treating the two alike would turn an unknown vessel into an unfiltered
   * answer. The same holds for vslCd and voyage.
   */
  call?: CallKey | null;
  vslCd?: string | null;
  voyage?: { voy: string; dir: string } | null;
  lane?: string;
  port?: string;
  createdFrom?: number;
  createdTo?: number;
  /** Strict bounds, kept apart for the keyset. */
  createdAfter?: number;
  createdBefore?: number;
}

const OPERATORS = ['', ':eq', ':gte', ':gt', ':lte', ':lt'] as const;

/**
 * Writes the creation bounds into f and returns whether one of them limits the past. Only such a
 * lower bound counts as narrowing, since an upper bound alone would leave the whole history open.
 */
function createdFilters(q: Query, f: Filters): boolean {
  let lower = false;
  for (const op of OPERATORS) {
    const name = `eventCreatedDateTime${op}`;
    const v = q.get(name);
    if (v === undefined) continue;
    const ms = parseDateTime(name, v);
    // Several operators may be combined, and the tightest bound wins whatever their order: :gte at
    // 1000 with :eq at 2000 leaves exactly 2000. Contradictory bounds give an empty range, not an
    // error.
    const max = (a: number | undefined) => (a === undefined ? ms : Math.max(a, ms));
    const min = (a: number | undefined) => (a === undefined ? ms : Math.min(a, ms));
    if (op === '' || op === ':eq') {
      f.createdFrom = max(f.createdFrom);
      f.createdTo = min(f.createdTo);
      lower = true;
    } else if (op === ':gte') (f.createdFrom = max(f.createdFrom), (lower = true));
    else if (op === ':gt') (f.createdAfter = max(f.createdAfter), (lower = true));
    else if (op === ':lte') f.createdTo = min(f.createdTo);
    else f.createdBefore = min(f.createdBefore);
  }
  return lower;
}

const NARROWING = [
  'equipmentReference', 'transportDocumentReference', 'carrierBookingReference', 'bookingReference', 'transportCallID',
  'vesselIMONumber', 'exportVoyageNumber', 'carrierVoyageNumber', 'carrierServiceCode', 'UNLocationCode',
];

function parseFilters(q: Query, database: Database.Database): Filters {
  // Refused explicitly, so that the error can name the parameter to use instead.
  for (const [name, instead] of [['transportDocumentID', 'transportDocumentReference'], ['scheduleID', 'transportCallID']] as const) {
    const v = q.get(name);
    if (v !== undefined) throw new BadParam(name, v, `${name} is deprecated and not answered: use ${instead}`);
  }
  const sort = q.get('sort');
  // Only the one order is possible, because cursors mark a place in it.
  if (sort !== undefined && !/^eventCreatedDateTime(:ASC)?$/.test(sort)) {
    throw new BadParam('sort', sort, 'events are sorted by eventCreatedDateTime ascending only (sort=eventCreatedDateTime:ASC)');
  }
  const types = new Set<EventType>(list(q, 'eventType', EVENT_TYPES) ?? EVENT_TYPES);
  const f: Filters = { types };
  // Removes the other types rather than setting this one, so repeated calls intersect:
  // eventType=TRANSPORT with an equipment code, or codes of two types, end with an empty set.
  const only = (type: EventType) => {
    for (const t of EVENT_TYPES) if (t !== type) types.delete(t);
  };
  const shipmentCodes = list(q, 'shipmentEventTypeCode', SHIPMENT_CODES);
  const documentTypes = list(q, 'documentTypeCode', DOCUMENT_TYPES);
  if (shipmentCodes || documentTypes) only('SHIPMENT');
  // Issue events are the only shipment events made, so a list without ISSU or without TRD, such as
  // DRFT alone, can match nothing.
  if ((shipmentCodes && !shipmentCodes.includes('ISSU')) || (documentTypes && !documentTypes.includes('TRD'))) types.delete('SHIPMENT');
  f.transportCodes = list(q, 'transportEventTypeCode', TRANSPORT_CODES);
  if (f.transportCodes) only('TRANSPORT');
  f.equipmentCodes = list(q, 'equipmentEventTypeCode', EQUIPMENT_CODES);
  if (f.equipmentCodes) only('EQUIPMENT');

  const booking = text(q, 'carrierBookingReference', { max: 35 }) ?? text(q, 'bookingReference', { max: 35 });
  const document = text(q, 'transportDocumentReference', { max: 20 });
  // one number names the booking and its B/L in this world; two different ones name nothing
  if (booking && document && booking.toUpperCase() !== document.toUpperCase()) types.clear();
  f.blNo = (booking ?? document)?.toUpperCase();
  f.cntrNo = text(q, 'equipmentReference', { max: 15 })?.toUpperCase();
  const callId = text(q, 'transportCallID', { max: 100 });
  // The null matters: an id that cannot be parsed must match nothing instead of dropping the
  // filter.
  if (callId !== undefined) f.call = parseTransportCallId(callId) ?? null;
  const imo = text(q, 'vesselIMONumber', { max: 7, pattern: /^\d{7}$/, shape: 'an IMO number of 7 digits' });
  if (imo !== undefined) f.vslCd = vesselByImo(database, imo)?.vslCd ?? null;
  const voyage = text(q, 'exportVoyageNumber', { max: 50 }) ?? text(q, 'carrierVoyageNumber', { max: 50 });
  if (voyage !== undefined) {
    // "0012e" becomes voyage 0012, direction E. Any other shape can name no voyage in this world
    // and gives an empty answer rather than a 400.
    const m = /^(\d{4})([A-Z])$/.exec(voyage.toUpperCase());
    f.voyage = m ? { voy: m[1], dir: m[2] } : null;
  }
  f.lane = text(q, 'carrierServiceCode', { max: 5 })?.toUpperCase();
  f.port = text(q, 'UNLocationCode', { max: 5, pattern: /^[A-Za-z]{2}[A-Za-z0-9]{3}$/, shape: 'a UN/LOCODE of 5 characters' })?.toUpperCase();
  const lower = createdFilters(q, f);
  // Checked last, so a malformed value is reported before the request is called too wide.
  if (!lower && !NARROWING.some((name) => q.names().includes(name))) {
    throw new BadParam('', undefined, `a request must narrow the events by one of ${NARROWING.filter((n) => n !== 'bookingReference' && n !== 'carrierVoyageNumber').join(', ')}, or by eventCreatedDateTime:gte (or :gt, :eq)`);
  }
  return f;
}

/**
 * A place in the event order and the content of a cursor: the last event already delivered. The
 * time alone would not do, as several events can share a millisecond.
 */
interface Position {
  createdAt: number;
  eventID: string;
}

/**
 * Negative when a comes first. Ids are unique, so no two different events compare as equal, and a
 * page can resume without a gap or a repeat.
 */
const before = (a: Position, b: Position) => a.createdAt - b.createdAt || (a.eventID < b.eventID ? -1 : a.eventID > b.eventID ? 1 : 0);

function inCreated(f: Filters, at: number): boolean {
  return (f.createdFrom === undefined || at >= f.createdFrom) && (f.createdTo === undefined || at <= f.createdTo)
    && (f.createdAfter === undefined || at > f.createdAfter) && (f.createdBefore === undefined || at < f.createdBefore);
}

/**
 * A null filter rejects the row outright. With no call filter at all, rows without a call pass,
 * which keeps gate events in the list; as soon as one is set, such rows fail.
 */
function callMatches(f: Filters, c: CallFacts | undefined): boolean {
  if (f.call === null || f.vslCd === null || f.voyage === null) return false;
  if (!f.call && !f.vslCd && !f.voyage && !f.lane) return true;
  if (!c) return false;
  if (f.call && (c.vslCd !== f.call.vslCd || c.voy !== f.call.voy || c.dir !== f.call.dir || c.port !== f.call.port || c.ind !== f.call.ind)) return false;
  if (f.vslCd && c.vslCd !== f.vslCd) return false;
  if (f.voyage && (c.voy !== f.voyage.voy || c.dir !== f.voyage.dir)) return false;
  return !f.lane || c.lane === f.lane;
}

type Candidate = Position & { event: TntEvent };

/**
 * Reads without a row limit because type, code and call are filtered only after the query; a limit
 * in the query could cut off rows that match. events() trims the result to the page.
 */
function boxCandidates(w: TntWorld, f: Filters, after: Position | undefined): Candidate[] {
  if (!f.types.has('EQUIPMENT') && !f.types.has('TRANSPORT')) return [];
  const out: Candidate[] = [];
  // The latest lower bound is passed on to shrink the query. It is only a coarse cut: a row
  // created in the cursor's own millisecond may still be due, so strict bounds and cursor are
  // checked again for each row.
  const bounds = [f.createdFrom, f.createdAfter, after?.createdAt].filter((t): t is number => t !== undefined);
  const createdFrom = bounds.length ? Math.max(...bounds) : undefined;
  for (const r of boxEventRows(w.db, { cntrNo: f.cntrNo, blNo: f.blNo, locCd: f.port, createdFrom })) {
    const kind = EVENT_CODES[r.evntCd as keyof typeof EVENT_CODES];
    if (!kind || !f.types.has(kind.eventType)) continue;
    if (kind.eventType === 'TRANSPORT' && f.transportCodes && !f.transportCodes.includes(kind.code)) continue;
    if (kind.eventType === 'EQUIPMENT' && f.equipmentCodes && !f.equipmentCodes.includes(kind.code)) continue;
    if (!inCreated(f, r.createdAt) || !callMatches(f, r.call)) continue;
    const event = boxEvent(r);
    if (!event) continue;
    const c = { createdAt: r.createdAt, eventID: event.eventID, event };
    if (!after || before(after, c) < 0) out.push(c);
  }
  return out;
}

function callCandidates(w: TntWorld, f: Filters, after: Position | undefined, limit: number): Candidate[] {
  // The vessel's own times belong to no box or B/L, so either filter excludes them all.
  if (!f.types.has('TRANSPORT') || f.cntrNo || f.blNo || f.call === null || f.vslCd === null || f.voyage === null) return [];
  const tps = f.transportCodes?.map((code): 'ARR' | 'DEP' => (code === 'ARRI' ? 'ARR' : 'DEP'));
  let keyset: { createdAt: number; id: number; inclusive: boolean } | undefined;
  if (after) {
    const a = parseEventId(after.eventID);
    // The cursor may stand on an event of another kind in the same millisecond. After a box event,
    // none of that millisecond's calls have been told, so reading starts at id 0, inclusive. After
    // an issue, all of them have, so the highest id skips them. After a call, reading goes on from
    // its own id.
    const id = !a || a.kind > KIND.call ? Number.MAX_SAFE_INTEGER : a.kind < KIND.call ? 0 : a.id;
    keyset = { createdAt: after.createdAt, id, inclusive: !!a && a.kind < KIND.call };
  }
  // Times are whole milliseconds, so a strict bound becomes an inclusive one by a step of one:
  // after 999 means from 1000, and before 1000 means up to 999.
  const strictFrom = f.createdAfter === undefined ? undefined : f.createdAfter + 1;
  const from = f.createdFrom === undefined ? strictFrom : strictFrom === undefined ? f.createdFrom : Math.max(f.createdFrom, strictFrom);
  const strictTo = f.createdBefore === undefined ? undefined : f.createdBefore - 1;
  const to = f.createdTo === undefined ? strictTo : strictTo === undefined ? f.createdTo : Math.min(f.createdTo, strictTo);
  // One row more than the page needs is requested, so that events() can tell whether another page
  // follows even if all rows come from this source.
  const rows = callTimeRows(w.db, {
    call: f.call, vslCd: f.vslCd, voy: f.voyage?.voy, dir: f.voyage?.dir, lane: f.lane, port: f.port, tps,
    after: keyset, createdFrom: from, createdTo: to, limit: limit + 1,
  });
  return rows.map((r) => {
    const event = callEvent(r);
    return { createdAt: r.createdAt, eventID: event.eventID, event };
  });
}

function issueCandidates(w: TntWorld, f: Filters, after: Position | undefined, now: number): Candidate[] {
  // Issues have no box, vessel or port, so any such filter excludes them. Comparing with undefined
  // also catches null, the filter that names nothing.
  if (!f.types.has('SHIPMENT') || f.cntrNo || f.call !== undefined || f.vslCd !== undefined || f.voyage !== undefined || f.lane || f.port) return [];
  return issueRows(w.db, f.blNo, now)
    .map((r) => {
      const event = issueEvent(r);
      // The sort time is read back from the text the client sees, so order, bounds and cursor
      // agree with the told value.
      return { createdAt: Date.parse(event.eventCreatedDateTime), eventID: event.eventID, event };
    })
    .filter((c) => inCreated(f, c.createdAt) && (!after || before(after, c) < 0));
}

/**
 * Rebuilds the request's own link with another cursor and keeps all other parameters. Without a
 * cursor it leads to the first page.
 */
function pageLink(uri: string, cursor: string | undefined): string {
  const mark = uri.indexOf('?');
  const params = new URLSearchParams(mark < 0 ? '' : uri.slice(mark + 1));
  params.delete('cursor');
  if (cursor) params.set('cursor', cursor);
  const query = params.toString();
  return `${mark < 0 ? uri : uri.slice(0, mark)}${query ? `?${query}` : ''}`;
}

/**
 * The cursor comes back from the client, so its content is checked before it is used in
 * comparisons and queries. Only the shape is tested, not whether the event exists.
 */
function isPosition(p: unknown): p is Position {
  const o = p as Position;
  return !!o && typeof o === 'object' && Number.isSafeInteger(o.createdAt) && typeof o.eventID === 'string' && UUID.test(o.eventID);
}

export function events(w: TntWorld, req: DcsaRequest): DcsaReply {
  const q = req.query;
  const f = parseFilters(q, w.db);
  const limit = limitOf(q);
  const position = readCursor(q);
  if (position !== undefined && !isPosition(position)) throw new BadParam('cursor', q.get('cursor'), 'cursor is not one this server gave');
  // Has to come after each parameter has been read, since those left unread are refused here. A
  // new filter must be read above this line.
  q.finish();
  const now = w.now();
  const after = position as Position | undefined;
  // Each source returns only events after the cursor, so sorting them together gives the next
  // stretch of the one common order.
  const found = [...boxCandidates(w, f, after), ...callCandidates(w, f, after, limit), ...issueCandidates(w, f, after, now)].sort(before);
  const page = found.slice(0, limit);
  const headers: Record<string, string> = { 'Current-Page': req.uri };
  if (position !== undefined) headers['First-Page'] = pageLink(req.uri, undefined);
  const last = page.at(-1);
  // With limit 5 and six events found, five are sent and the cursor marks the fifth; with exactly
  // five there is no link. The cursor is taken from the last event sent, not from the first one
  // held back, because reading resumes strictly after it.
  if (found.length > limit && last) headers['Next-Page'] = pageLink(req.uri, makeCursor(q, { createdAt: last.createdAt, eventID: last.eventID }));
  return { status: 200, body: page.map((c) => c.event), headers };
}

export function event(w: TntWorld, req: DcsaRequest): DcsaReply {
  let raw: string;
  try {
    raw = decodeURIComponent(req.path.slice('tnt/v2/events/'.length));
  } catch {
    // A broken escape makes decoding throw. The empty text then fails the UUID test below, so the
    // client gets a 400 and not a server error.
    raw = '';
  }
  req.query.finish();
  if (!UUID.test(raw)) throw new BadParam('eventID', raw.slice(0, 100), 'eventID must be a UUID');
  const ref = parseEventId(raw);
  const now = w.now();
  let found: TntEvent | undefined;
  // The kind chooses the table, and the same builders as in the list make the body, so both
  // answers for an id match. If ref is undefined no branch applies and the id ends as not found.
  if (ref?.kind === KIND.box) {
    const r = boxEventRow(w.db, ref.id);
    found = r && boxEvent(r);
  } else if (ref?.kind === KIND.call) {
    const r = callTimeRow(w.db, ref.id);
    found = r && callEvent(r);
  } else if (ref?.kind === KIND.issue) {
    // The clock is passed here as in the list, so both apply the same moment to issued B/Ls.
    const r = issueRow(w.db, ref.id, now);
    found = r && issueEvent(r);
  }
  // Also reached when the row exists but boxEvent has nothing to tell of it, so an event absent
  // from the list is absent here too.
  if (!found) throw new NotFound(`no event ${raw}`);
  return { status: 200, body: found };
}
