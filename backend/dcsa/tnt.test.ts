/*
 * Runs the DCSA events endpoints and the app's own endpoints over one test database and demands
 * that both tell the same story. Events are fetched by URL, reduced to the latest word on each
 * happening and written as short strings, so that two differently shaped answers can be compared
 * as sorted lists. Further suites cover filters, cursor paging, lookup by id and refused requests.
 * The last suite moves the world's clock, so it builds a core of its own instead of using the
 * shared one.
 */
import { describe, expect, it } from 'vitest';
import { worldClock } from '../db/clock';
import { EVENT_NAMES } from '../db/shipments';
import { advanceWorld } from '../db/worldtime';
import { testCore } from '../testing';
import { EVENT_CODES } from './codes';
import { vesselByCode } from './facts';
import { testDcsa } from './testing';
import type { EquipmentEvent, TntEvent, TransportEvent } from './types';

const core = testCore();
const api = testDcsa(core.db);
const shipper = core.sessions.create('kvshipper').id;
const call = async (endpoint: string, data: Record<string, unknown>, sid: string | null = null) => (await core.handle(endpoint, data, sid)).envelope();
const events = (url: string) => api.get(url).body as TntEvent[];
const EVENTS = '/dcsa/tnt/v2/events';

/** Every page of a query, following Next-Page. */
function allPages(url: string): TntEvent[] {
  const out: TntEvent[] = [];
  // The Next-Page link is requested exactly as given, so a wrong cursor or a lost filter in it
  // shows up here. The counter ends a walk whose cursor never advances: the 101st page fails the
  // test.
  for (let next: string | undefined = url, n = 0; next; n++) {
    const reply = api.get(next);
    expect(reply.status).toBe(200);
    out.push(...(reply.body as TntEvent[]));
    next = reply.headers?.['Next-Page'];
    expect(n).toBeLessThan(100);
  }
  return out;
}

/**
 * Transport events carry only the location code, while the app's rows show a name, so the name is
 * looked up for the comparison.
 */
const placeName = (locCd: string) => core.db.prepare('SELECT loc_nm FROM locations WHERE loc_cd = ?').pluck().get(locCd) as string;
const CODE_OF_NAME = Object.fromEntries(Object.entries(EVENT_NAMES).map(([code, name]) => [name, code]));

/** Which happening an event is about: its kind, the place and, for a vessel's, the call. */
function about(e: TntEvent): string {
  // The key leaves out the container number, so it tells happenings apart only within the events
  // of one box. An equipment event without a vessel call gets an empty last part, and two such
  // events of one kind at one place count as the same happening.
  if (e.eventType === 'EQUIPMENT') return `${e.equipmentEventTypeCode}/${e.emptyIndicatorCode} ${e.eventLocation.UNLocationCode} ${e.transportCall?.transportCallID ?? ''}`;
  if (e.eventType === 'TRANSPORT') return `${e.transportEventTypeCode} ${e.transportCall.transportCallID}`;
  return `${e.shipmentEventTypeCode} ${e.documentID}`;
}

/** The latest word on each happening: what the app shows, as every new estimate is an event of its own. */
function latest(list: TntEvent[]): TntEvent[] {
  const byHappening = new Map<string, TntEvent>();
  for (const e of list) {
    const seen = byHappening.get(about(e));
    // Date-times are compared as text, which follows time only while both strings carry the same
    // offset. On equal times the higher event id wins; ids have a fixed width, so text order is
    // row order and the later row is kept.
    if (!seen || seen.eventCreatedDateTime < e.eventCreatedDateTime || (seen.eventCreatedDateTime === e.eventCreatedDateTime && seen.eventID < e.eventID)) {
      byHappening.set(about(e), e);
    }
  }
  return [...byHappening.values()];
}

/** What an event tells: its kind in the DCSA codes, the place, the local time "YYYY-MM-DD HH:MM", actual or not. */
function told(e: TntEvent): string {
  // Cuts off seconds and offset without converting: 2026-03-01T08:30:00+09:00 becomes "2026-03-01
  // 08:30", the clock time at the place, which is how the app writes it.
  const local = e.eventDateTime.slice(0, 16).replace('T', ' ');
  const actual = e.eventClassifierCode === 'ACT' ? 'A' : 'E';
  if (e.eventType === 'EQUIPMENT') return `${e.equipmentEventTypeCode}/${e.emptyIndicatorCode} ${e.eventLocation.locationName} ${local} ${actual}`;
  if (e.eventType === 'TRANSPORT') return `${e.transportEventTypeCode} ${placeName(e.transportCall.UNLocationCode)} ${local} ${actual}`;
  return `${e.shipmentEventTypeCode} ${local}`;
}

/** The same for a row of the app's container timeline, through the one table of codes. */
function toldByApp(statusNm: string, placeNm: string, eventDt: string, actTpCd: string): string {
  // The app's row gives only a status name, so the name is turned back into its code first. A name
  // missing from EVENT_NAMES makes kind undefined, and the next line then throws and fails the
  // test.
  const kind = EVENT_CODES[CODE_OF_NAME[statusNm] as keyof typeof EVENT_CODES];
  const code = kind.eventType === 'EQUIPMENT' ? `${kind.code}/${kind.empty}` : kind.code;
  return `${code} ${placeNm} ${eventDt} ${actTpCd}`;
}

/**
 * The fixed order matters beyond the first suite: later tests take shipperBoxes[0] and
 * shipperBoxes[1] and need the same boxes on each run.
 */
const shipperBoxes = core.db
  .prepare(
    `SELECT c.cntr_no, c.bl_no FROM shipment_containers c JOIN shipments s ON s.bl_no = c.bl_no
      WHERE s.shpr_cnt_cd = 'KR' AND c.cntr_flg = 'Y' ORDER BY c.bl_no, c.cntr_seq`,
  )
  .all() as { cntr_no: string; bl_no: string }[];

describe('one timeline: a box through the standard and through the app', () => {
  it('tells every box of the shipper the same events as container tracking and event notification do', async () => {
    // transhipped boxes pass two vessels
    expect(new Set(shipperBoxes.map((b) => b.bl_no)).size).toBeGreaterThan(3);
    for (const box of shipperBoxes) {
      // The small page size makes longer histories span several pages, so this comparison
      // exercises the cursor as well.
      const dcsa = allPages(`${EVENTS}?equipmentReference=${box.cntr_no}&eventType=EQUIPMENT,TRANSPORT&limit=5`);
      const app = await call('CUP_MOB_0802GS.do', { f_cmd: 122, cntr_no: box.cntr_no });
      const rows = app.vo2?.list ?? [];
      expect(rows.length).toBeGreaterThan(0);
      // Both sides are sorted because the standard lists events by when they became known; only
      // the set of tellings has to agree, duplicates included.
      expect(latest(dcsa).map(told).sort()).toEqual(
        rows.map((r) => toldByApp(String(r.statusNm), String(r.placeNm), String(r.eventDt), String(r.actTpCd))).sort(),
      );
      // Notifications are asked with the shipper's session, while the tracking call above goes
      // without one.
      const noti = await call('CUP_MOB_0902GS.do', { f_cmd: 3, usr_id: 'kvshipper', cntr_no: box.cntr_no, bkg_no: box.bl_no }, shipper);
      expect(noti.list.map((r) => `${r.visEvntTpNm} ${r.evntDt} ${r.esmtCd}`).sort()).toEqual(
        rows.map((r) => `${r.statusNm} ${r.eventDt} ${r.actTpCd}`).sort(),
      );
      for (const e of dcsa) {
        // A box's departure or arrival has no equipmentReference field; it names the box in its
        // references under type EQ instead.
        expect(e.eventType === 'EQUIPMENT' ? e.equipmentReference : (e as TransportEvent).references).toEqual(
          e.eventType === 'EQUIPMENT' ? box.cntr_no : [{ referenceType: 'EQ', referenceValue: box.cntr_no }],
        );
      }
    }
  });

  it('names the vessel and call of each loading, departure, arrival and discharge, as the B/L legs do', async () => {
    const box = shipperBoxes[0];
    const legs = (await call('CUP_MOB_0802GS.do', { f_cmd: 122, cntr_no: box.cntr_no })).vo1?.list ?? [];
    const onVessel = latest(events(`${EVENTS}?equipmentReference=${box.cntr_no}`)).filter(
      (e): e is EquipmentEvent | TransportEvent => e.eventType === 'TRANSPORT' || ['LOAD', 'DISC'].includes((e as EquipmentEvent).equipmentEventTypeCode),
    );
    // Each leg gives four happenings: loading, departure, arrival and discharge. A box carried on
    // two vessels must therefore show eight.
    expect(onVessel).toHaveLength(4 * legs.length);
    for (const e of onVessel) {
      const tc = e.transportCall;
      expect(tc).toBeDefined();
      // The voyage number ends in a direction letter that the leg's number lacks, so "0012E" is
      // cut to "0012" before comparing.
      const leg = legs.find((l) => tc && l.vslCd === vesselCode(tc.vessel.vesselIMONumber) && `${l.skdVoyNo}` === tc.exportVoyageNumber.slice(0, 4));
      expect(leg).toBeDefined();
      expect(tc?.vessel.vesselName).toBe(leg?.vslEngNm);
    }
  });
});

/**
 * The IMO number is taken from vesselByCode, so the code is found by trying each vessel in turn.
 * The constant stands below the suite that uses it, which works because test bodies run only after
 * the whole module has been evaluated.
 */
const vesselCode = (imo: string) =>
  (core.db.prepare('SELECT vsl_cd FROM vessels').pluck().all() as string[]).find((code) => vesselByCode(core.db, code)?.imo === imo);

describe('events: filters and paging', () => {
  // These constants are computed while the tests are being collected, before the first one runs,
  // so a failing request here breaks the collection rather than a single test.
  const box = shipperBoxes[0];
  // Read without following Next-Page, so the tests below rely on this box's whole history fitting
  // one default page.
  const all = events(`${EVENTS}?equipmentReference=${box.cntr_no}`);
  // A loading is used because it carries a vessel call, which supplies the port, service, voyage
  // and call id for the filters below.
  const load = all.find((e): e is EquipmentEvent => e.eventType === 'EQUIPMENT' && e.equipmentEventTypeCode === 'LOAD') as EquipmentEvent;
  const tc = load.transportCall!;

  it('pages by cursor through the same events as one page, in the order they became known', () => {
    // Port and service together match both box events and the vessel calls' own times, so pages
    // have to merge two sources without losing or repeating a row.
    const url = `${EVENTS}?UNLocationCode=${tc.UNLocationCode}&carrierServiceCode=${tc.carrierServiceCode}`;
    const whole = allPages(url);
    // A page holds at most 100 events, so more than 100 proves that even the unpaged query had to
    // follow a link.
    expect(whole.length).toBeGreaterThan(100);
    expect(allPages(`${url}&limit=7`).map((e) => e.eventID)).toEqual(whole.map((e) => e.eventID));
    const created = whole.map((e) => Date.parse(e.eventCreatedDateTime));
    // Equal creation times are allowed; the id comparison above checks how such ties are ordered
    // across page edges.
    expect(created).toEqual([...created].sort((a, b) => a - b));
    expect(new Set(whole.map((e) => e.eventID)).size).toBe(whole.length);
    const first = api.get(`${url}&limit=7`);
    expect(first.headers).toMatchObject({ 'API-Version': '2.2.0', 'Current-Page': `${url}&limit=7` });
    // First-Page appears only once a cursor was used, and it is the same request with the cursor
    // taken out.
    expect(first.headers?.['First-Page']).toBeUndefined();
    const second = api.get(first.headers?.['Next-Page'] as string);
    expect(second.headers?.['First-Page']).toBe(`${url}&limit=7`);
  });

  // Each filter is paired with a predicate that picks the same events from the unfiltered list.
  // The last two rows omit eventType, because a code filter alone already restricts the type.
  it.each([
    ['eventType=TRANSPORT', (e: TntEvent) => e.eventType === 'TRANSPORT'],
    ['eventType=EQUIPMENT&equipmentEventTypeCode=LOAD,DISC', (e: TntEvent) => e.eventType === 'EQUIPMENT' && ['LOAD', 'DISC'].includes(e.equipmentEventTypeCode)],
    ['transportEventTypeCode=DEPA', (e: TntEvent) => e.eventType === 'TRANSPORT' && e.transportEventTypeCode === 'DEPA'],
    ['equipmentEventTypeCode=GTIN', (e: TntEvent) => e.eventType === 'EQUIPMENT' && e.equipmentEventTypeCode === 'GTIN'],
  ])('keeps to %s', (filter, fits) => {
    const found = events(`${EVENTS}?equipmentReference=${box.cntr_no}&${filter}`);
    expect(found.length).toBeGreaterThan(0);
    expect(found).toEqual(all.filter(fits));
  });

  it('answers nothing for filters no event can meet at once', () => {
    // Each code filter strikes out all types but its own, so the two together leave none. An
    // impossible combination is an empty answer, not an error.
    expect(events(`${EVENTS}?equipmentReference=${box.cntr_no}&transportEventTypeCode=ARRI&equipmentEventTypeCode=GTIN`)).toEqual([]);
    expect(events(`${EVENTS}?equipmentReference=ZZZU0000000`)).toEqual([]);
    // A call id that cannot be parsed also answers with an empty list rather than with 400.
    expect(events(`${EVENTS}?transportCallID=nothing-like-ours`)).toEqual([]);
  });

  it('finds a call by its transport call id: its own times and the boxes handled there', () => {
    const found = allPages(`${EVENTS}?transportCallID=${tc.transportCallID}`);
    expect(found.some((e) => e.eventID === load.eventID)).toBe(true);
    // The vessel's own times carry no references, which sets them apart from the transport events
    // told for a box.
    const own = found.filter((e): e is TransportEvent => e.eventType === 'TRANSPORT' && !e.references);
    expect(new Set(own.map((e) => e.transportEventTypeCode))).toEqual(new Set(['ARRI', 'DEPA']));
    for (const e of found) expect((e as TransportEvent | EquipmentEvent).transportCall?.transportCallID).toBe(tc.transportCallID);
    // Vessel, voyage and port describe the same call without its id, so both queries must reach
    // the same events.
    const byVessel = allPages(`${EVENTS}?vesselIMONumber=${tc.vessel.vesselIMONumber}&exportVoyageNumber=${tc.exportVoyageNumber}&UNLocationCode=${tc.UNLocationCode}`);
    expect(byVessel.map((e) => e.eventID).sort()).toEqual(found.map((e) => e.eventID).sort());
  });

  it('keeps to the created date-time with its operators', () => {
    const url = `${EVENTS}?transportDocumentReference=${box.bl_no}`;
    const every = allPages(url);
    // Taking the time of an existing event guarantees that the equality and inclusive operators
    // have something to match right on the boundary.
    const pivot = every[Math.floor(every.length / 2)].eventCreatedDateTime;
    const at = Date.parse(pivot);
    const created = (e: TntEvent) => Date.parse(e.eventCreatedDateTime);
    for (const [op, fits] of [
      [':gte', (t: number) => t >= at], [':gt', (t: number) => t > at], [':lte', (t: number) => t <= at], [':lt', (t: number) => t < at],
      ['', (t: number) => t === at], [':eq', (t: number) => t === at],
    ] as const) {
      // The value is encoded because a plus sign in an offset would otherwise be read as a space.
      const found = allPages(`${url}&eventCreatedDateTime${op}=${encodeURIComponent(pivot)}&limit=4`);
      expect(found.map((e) => e.eventID), op).toEqual(every.filter((e) => fits(created(e))).map((e) => e.eventID));
    }
    // a poll by created date-time alone is narrow enough
    expect(api.get(`${EVENTS}?eventCreatedDateTime:gte=${encodeURIComponent(pivot)}&limit=5`).body).toHaveLength(5);
  });

  it('tells the issue of a B/L as a shipment event of its transport document', () => {
    const issued = core.db.prepare("SELECT bl_no FROM shipments WHERE obl_iss_dt <> '' ORDER BY bl_no").pluck().get() as string;
    const [issue] = events(`${EVENTS}?carrierBookingReference=${issued}&eventType=SHIPMENT`);
    // The B/L was asked for by booking reference and comes back as document id: one number serves
    // as both.
    expect(issue).toMatchObject({ eventType: 'SHIPMENT', shipmentEventTypeCode: 'ISSU', documentTypeCode: 'TRD', documentID: issued, eventClassifierCode: 'ACT' });
    expect(issue.eventDateTime).toBe(issue.eventCreatedDateTime);
    // DRFT is an accepted code that no event here carries, so the answer is empty instead of a
    // 400.
    expect(events(`${EVENTS}?transportDocumentReference=${issued}&shipmentEventTypeCode=DRFT`)).toEqual([]);
  });
});

describe('events/{eventID}', () => {
  it('answers each event by its id as the list does', () => {
    const box = shipperBoxes[1];
    const list = events(`${EVENTS}?transportDocumentReference=${box.bl_no}`);
    // A query by B/L never returns the vessel calls' own times, so a port query is added to reach
    // ids of that kind.
    const calls = events(`${EVENTS}?UNLocationCode=KRPUS&eventType=TRANSPORT&limit=3`);
    for (const e of [...list, ...calls]) expect(api.get(`${EVENTS}/${e.eventID}`)).toMatchObject({ status: 200, body: e });
  });

  // The first id is well formed and names kind 1, row 0xfffff (1048575), which does not exist. The
  // second is a UUID outside this server's prefix. Both are 404, while text that is no UUID, or
  // cannot be decoded, is 400.
  it.each([
    ['an id of nothing', '4b564c00-0000-4000-8000-1000000fffff', 404],
    ['another kind of id', '123e4567-e89b-12d3-a456-426614174000', 404],
    ['no UUID', 'KVLU1234567', 400],
    ['a broken escape', '%E0%A4%A', 400],
  ])('refuses %s', (_, id, status) => {
    expect(api.get(`${EVENTS}/${id}`).status).toBe(status);
  });
});

describe('events: bad requests answer 400 with the standard error', () => {
  const box = shipperBoxes[0].cntr_no;
  // Rows that include equipmentReference already satisfy the narrowing rule, so their 400 must
  // come from what is added to it. 2026-02-30 has a valid shape but is no calendar date.
  it.each([
    ['no narrowing filter', 'eventType=EQUIPMENT'],
    ['a lower bound only as :lt', 'eventCreatedDateTime:lt=2026-03-01T00:00:00Z'],
    ['limit 0', `equipmentReference=${box}&limit=0`],
    ['a limit over the standard page', `equipmentReference=${box}&limit=101`],
    ['a limit not a number', `equipmentReference=${box}&limit=ten`],
    ['an unknown event type', `equipmentReference=${box}&eventType=CARGO`],
    ['an unknown equipment code', `equipmentReference=${box}&equipmentEventTypeCode=LOAD,XXXX`],
    ['a date-time without offset', 'eventCreatedDateTime:gte=2026-03-01T00:00:00'],
    ['a date-time that is none', 'eventCreatedDateTime:gte=2026-02-30T00:00:00Z'],
    ['an unknown parameter', `equipmentReference=${box}&equipmentRef=${box}`],
    ['a parameter twice', `equipmentReference=${box}&equipmentReference=${box}`],
    ['a deprecated id filter', `transportDocumentID=123e4567-e89b-12d3-a456-426614174000`],
    ['another sort', `equipmentReference=${box}&sort=eventDateTime:DESC`],
    ['a too long reference', `equipmentReference=${'X'.repeat(16)}`],
    ['an IMO number not of 7 digits', 'vesselIMONumber=12345'],
    ['a cursor not ours', `equipmentReference=${box}&cursor=bm90LW91cnM`],
  ])('%s', (_, query) => {
    const reply = api.get(`${EVENTS}?${query}`);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ httpMethod: 'GET', requestUri: `${EVENTS}?${query}`, statusCode: 400, statusCodeText: 'Bad Request' });
  });

  it('refuses a cursor used with other filters', () => {
    const first = api.get(`${EVENTS}?equipmentReference=${box}&limit=2`);
    // Next-Page is a path without a host, so a placeholder host is put in front to let URL parse
    // it.
    const cursor = new URL(`http://x${first.headers?.['Next-Page']}`).searchParams.get('cursor');
    expect(api.get(`${EVENTS}?equipmentReference=${box}&eventType=EQUIPMENT&limit=2&cursor=${cursor}`).status).toBe(400);
    // A cursor is bound to the filters but not to the page size: a client may change limit halfway
    // through.
    expect(api.get(`${EVENTS}?equipmentReference=${box}&limit=3&cursor=${cursor}`).status).toBe(200);
  });

  it('answers other methods and paths in the standard error shape', () => {
    const post = api.dcsa.answer('POST', `${EVENTS}?equipmentReference=${box}`);
    expect(post).toMatchObject({ status: 405, headers: { Allow: 'GET, HEAD' }, body: { statusCode: 405, httpMethod: 'POST' } });
    expect(api.get('/dcsa/tnt/v2/event-subscriptions').status).toBe(404);
    expect(api.get('/dcsa/tnt/v3/events').status).toBe(404);
  });
});

describe('the living world through the standard', () => {
  it('tells each new estimate and actual as an event of its own, keeping every event told before as it was', async () => {
    const moving = testCore();
    const live = testDcsa(moving.db);
    const boxes = moving.db
      .prepare("SELECT cntr_no FROM shipment_containers WHERE cntr_flg = 'Y' AND enbl_flg = 'Y' ORDER BY cntr_no")
      .pluck()
      .all() as string[];
    // The snapshot must be taken before the clock moves, as it is the yardstick for what may not
    // change afterwards.
    const before = new Map(boxes.map((b) => [b, live.get(`${EVENTS}?equipmentReference=${b}`).body as TntEvent[]]));
    const then = worldClock(moving.db);
    advanceWorld(moving.db, then + 5 * 24 * 3_600_000);
    // The bound is strict, so an event created exactly at the old clock time is not taken for a
    // new one.
    const since = `${EVENTS}?eventCreatedDateTime:gt=${encodeURIComponent(new Date(then).toISOString())}`;
    const added = new Set<string>();
    for (let next: string | undefined = since; next; next = live.get(next).headers?.['Next-Page']) {
      for (const e of live.get(next).body as TntEvent[]) added.add(e.eventID);
    }
    let grew = 0;
    for (const b of boxes) {
      const after = live.get(`${EVENTS}?equipmentReference=${b}`).body as TntEvent[];
      const old = before.get(b) ?? [];
      // nothing told before is taken back or changed
      expect(after.slice(0, old.length)).toEqual(old);
      // New events have later creation times and the list is sorted by those, so they can only
      // follow the old ones. Each must also turn up in the poll, which proves that a client
      // polling by creation time misses nothing.
      for (const e of after.slice(old.length)) {
        expect(Date.parse(e.eventCreatedDateTime)).toBeGreaterThan(then);
        expect(added.has(e.eventID)).toBe(true);
      }
      grew += after.length - old.length;
      // and the latest word on each happening is still what the app shows
      const rows = (await moving.handle('CUP_MOB_0802GS.do', { f_cmd: 122, cntr_no: b }, null)).envelope().vo2?.list ?? [];
      expect(latest(after).map(told).sort()).toEqual(
        rows.map((r) => toldByApp(String(r.statusNm), String(r.placeNm), String(r.eventDt), String(r.actTpCd))).sort(),
      );
    }
    // Without this the test could pass on a world in which nothing happened during the five days.
    expect(grew).toBeGreaterThan(0);
    moving.db.close();
  });
});
