/*
 * Checks the DCSA schedule endpoints against the app's own screens. The app's handler and the
 * standard's API run over one test database, so both must tell of the same sailings and port
 * calls. Routes and app rows are each reduced to one common shape and compared whole, port calls
 * are compared as lines of text, and vessel schedules are counted against the stored rows. Paged
 * answers are walked to the end before anything is compared, and each endpoint also has a table of
 * queries it must refuse with 400.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../app/shell/contract';
import { addDays } from '../db/voyages';
import { TEST_DAY, testCore } from '../testing';
import { vesselByCode, vesselByImo } from './facts';
import { testDcsa } from './testing';
import type { PointToPoint, PortSchedule, ServiceSchedule } from './types';

const core = testCore();
const api = testDcsa(core.db);
const call = async (endpoint: string, data: Record<string, unknown>) => (await core.handle(endpoint, data, null)).envelope();
const P2P = '/dcsa/cs/v1/point-to-point-routes';
const TO = addDays(TEST_DAY, 21);
/**
 * Cuts an ISO time to the minute and drops the offset without converting:
 * 2026-03-16T09:30:00+09:00 becomes 2026-03-16 09:30. The clock time as written is what gets
 * compared with the app's text.
 */
const local = (iso: string) => iso.slice(0, 16).replace('T', ' ');
/**
 * Names need not be unique, so the lowest code is taken and every run picks the same place.
 */
const codeOf = (name: string) => core.db.prepare('SELECT loc_cd FROM locations WHERE loc_nm = ? ORDER BY loc_cd').pluck().get(name) as string;

/**
 * Follows the cursor until a reply carries no Next-Page-Cursor header. The url must already hold a
 * query, because the cursor is appended with an ampersand.
 */
function allPages<T>(url: string): T[] {
  const out: T[] = [];
  // The n === 0 test lets the first request through while there is no cursor yet; after that only
  // a cursor keeps the loop going.
  for (let next: string | undefined, n = 0; n === 0 || next; n++) {
    const reply = api.get(next ? `${url}&cursor=${next}` : url);
    expect(reply.status).toBe(200);
    out.push(...(reply.body as T[]));
    next = reply.headers?.['Next-Page-Cursor'];
  }
  return out;
}

/** What a sailing is, told the same way from the app's row and from the standard's routing. */
const fromApp = (r: Row) => {
  // The app packs each leg into one string with fields split by @!, in four fixed columns. Blank
  // columns are dropped, so a direct sailing yields one leg; the field at index 12 is vessel code
  // and voyage in one piece.
  const legs = [r.n1stVvdStr, r.n2ndVvdStr, r.n3rdVvdStr, r.n4thVvdStr].filter((l) => String(l).trim() !== '').map((l) => String(l).split('@!'));
  return { vvds: legs.map((f) => f[12]), departs: r.polEtdDt, arrives: r.lstPodEtaDt, days: Number(r.ttlTzDys), inland: [!!r.allObInlnd, !!r.allIbInlnd] };
};
/**
 * Departure and arrival come from the first and last vessel legs, not from the ends of the route,
 * because an inland leg may come before or after them. A route without a vessel leg would throw
 * here.
 */
const fromDcsa = (p: PointToPoint) => {
  const ocean = p.legs.filter((l) => l.transport.modeOfTransport === 'VESSEL');
  // The standard names a ship by IMO number and the app by its own code, so the number is mapped
  // back. One that is not found puts the word undefined in the voyage text and fails the
  // comparison.
  const vsl = (imo: string) => vesselByImo(core.db, imo)?.vslCd;
  return {
    vvds: ocean.map((l) => (l.transport.modeOfTransport === 'VESSEL' ? `${vsl(l.transport.vessel.vesselIMONumber)}${l.transport.servicePartners[0].carrierExportVoyageNumber}` : '')),
    departs: local(ocean[0].departure.dateTime),
    arrives: local(ocean[ocean.length - 1].arrival.dateTime),
    days: p.transitTime,
    inland: [p.legs[0].transport.modeOfTransport !== 'VESSEL', p.legs[p.legs.length - 1].transport.modeOfTransport !== 'VESSEL'],
  };
};

describe('point-to-point routes: the sailings the app lists', () => {
  it.each([
    ['port to port', 'KRPUS', 'NLRTM'],
    ['inland to inland', codeOf('Seoul'), codeOf('Munich')],
  ])('lists the same sailings as the app, %s', async (_, por, del) => {
    const app = await call('CUP_MOB_0502GS.do', { f_cmd: 21, frm_dt: TEST_DAY, to_dt: TO, por_cd: por, del_cd: del, ts_ind: '' });
    expect(app.list.length).toBeGreaterThan(1);
    const routes = allPages<PointToPoint>(`${P2P}?placeOfReceipt=${por}&placeOfDelivery=${del}&departureStartDate=${TEST_DAY}&departureEndDate=${TO}&limit=3`);
    // The order counts too: the pages joined together must run exactly as the app's list does.
    expect(routes.map(fromDcsa)).toEqual(app.list.map(fromApp));
    // Numbering runs on across pages: with a limit of 3, the first route of the second page is
    // number 4.
    expect(routes.map((r) => r.solutionNumber)).toEqual(routes.map((_, i) => i + 1));
    for (const r of routes) {
      expect([r.placeOfReceipt.location.UNLocationCode, r.placeOfDelivery.location.UNLocationCode]).toEqual([por, del]);
      // each leg starts where the one before ended
      r.legs.slice(1).forEach((leg, i) => expect(leg.departure.location.UNLocationCode).toBe(r.legs[i].arrival.location.UNLocationCode));
    }
  });

  it('keeps to maxTranshipment and the arrival window', () => {
    const base = `${P2P}?placeOfReceipt=KRPUS&placeOfDelivery=NLRTM&departureStartDate=${TEST_DAY}&departureEndDate=${TO}`;
    const all = allPages<PointToPoint>(base);
    const direct = allPages<PointToPoint>(`${base}&maxTranshipment=0`);
    // An empty list would pass the every() check below, so it is ruled out first.
    expect(direct.length).toBeGreaterThan(0);
    expect(direct.every((r) => r.legs.length === 1)).toBe(true);
    expect(all.length).toBeGreaterThan(direct.length);
    // The day is taken from a route that exists, so the one-day window must find something; start
    // and end are the same date, which holds only if both ends are inclusive.
    const arrival = local(all[0].placeOfDelivery.dateTime).slice(0, 10);
    const arriving = allPages<PointToPoint>(`${base}&arrivalStartDate=${arrival}&arrivalEndDate=${arrival}`);
    expect(arriving.length).toBeGreaterThan(0);
    expect(arriving.every((r) => r.placeOfDelivery.dateTime.slice(0, 10) === arrival)).toBe(true);
  });

  // Some of these are well formed and fail only on meaning: 30 February fits the date pattern, and
  // ZZZZZ has the shape of a UN/LOCODE. A departure window of 21 days passes in the tests above,
  // while 31 is refused.
  it.each([
    ['no place of delivery', 'placeOfReceipt=KRPUS'],
    ['a place that is not a UN/LOCODE', 'placeOfReceipt=krpus&placeOfDelivery=NLRTM'],
    ['a place unknown', 'placeOfReceipt=KRPUS&placeOfDelivery=ZZZZZ'],
    ['a departure window longer than the search', `placeOfReceipt=KRPUS&placeOfDelivery=NLRTM&departureStartDate=${TEST_DAY}&departureEndDate=${addDays(TEST_DAY, 31)}`],
    ['a window that runs backwards', `placeOfReceipt=KRPUS&placeOfDelivery=NLRTM&departureStartDate=${TO}&departureEndDate=${TEST_DAY}`],
    ['a date that is none', 'placeOfReceipt=KRPUS&placeOfDelivery=NLRTM&departureStartDate=2026-02-30'],
    ['an unknown receipt type', 'placeOfReceipt=KRPUS&placeOfDelivery=NLRTM&receiptTypeAtOrigin=DOOR'],
    ['a negative maxTranshipment', 'placeOfReceipt=KRPUS&placeOfDelivery=NLRTM&maxTranshipment=-1'],
    ['a limit over the standard page', 'placeOfReceipt=KRPUS&placeOfDelivery=NLRTM&limit=101'],
    ['a cursor not ours', 'placeOfReceipt=KRPUS&placeOfDelivery=NLRTM&cursor=eyJ4Ijox'],
  ])('answers 400 with the standard error for %s', (_, query) => {
    const reply = api.get(`${P2P}?${query}`);
    expect(reply.status).toBe(400);
    // Other fields may be present in the body, but the errors array must hold exactly one entry.
    expect(reply.body).toMatchObject({ statusCode: 400, statusCodeText: 'Bad Request', errors: [{ errorCodeText: 'invalidQuery' }] });
  });
});

describe('port schedules', () => {
  it('lists the calls of the port from the date by terminal, with the times the app shows', async () => {
    // A limit of 1 puts each terminal on its own page, so the cursor is exercised as well.
    const schedules = allPages<PortSchedule>(`/dcsa/cs/v1/port-schedules?UNLocationCode=KRPUS&date=${TEST_DAY}&limit=1`);
    expect(schedules.length).toBeGreaterThan(1);
    // A terminal split over two pages would repeat its code and make the set smaller than the
    // list.
    expect(new Set(schedules.map((s) => s.location.facilitySMDGCode)).size).toBe(schedules.length);
    const app = await call('CUP_MOB_0602GS.do', { f_cmd: 3, vps_port_cd: 'KRPUS', io_ind: 'I', from_dt: TEST_DAY.replaceAll('-', ''), to_dt: TEST_DAY.replaceAll('-', ''), curr_page: 1 });
    expect(app.list.length).toBeGreaterThan(0);
    const told = schedules.flatMap((s) =>
      s.vesselSchedules.map((v) => {
        // the app shows the best word on each time: the actual, else the latest estimate, else the plan
        const at = (code: string) => {
          // The order of the array is the precedence: with both EST and PLN present for ARRI, EST
          // is used.
          const best = ['ACT', 'EST', 'PLN'].map((clss) => v.timestamps.find((t) => t.eventTypeCode === code && t.eventClassifierCode === clss)).find(Boolean);
          return local(best?.eventDateTime ?? '');
        };
        return `${v.vessel.name} ${v.servicePartners[0].carrierExportVoyageNumber} ${at('ARRI')} ${at('DEPA')}`;
      }),
    );
    // Checked one way only: each app row must be among the standard's calls, which may hold more
    // than this one day and page.
    for (const r of app.list) {
      const vvd = String(r.vvd);
      // The first four characters are the vessel code, as in KVBS; the rest is the voyage number
      // that the standard gives on its own.
      expect(told).toContain(`${r.vslEngNm} ${vvd.slice(4)} ${r.vpsEtaDt} ${r.vpsEtdDt}`);
    }
  });

  it.each([
    ['no date', 'UNLocationCode=KRPUS'],
    ['no port', `date=${TEST_DAY}`],
    ['an unknown port', `UNLocationCode=ZZZZZ&date=${TEST_DAY}`],
    ['a date not YYYY-MM-DD', 'UNLocationCode=KRPUS&date=20260316'],
  ])('answers 400 for %s', (_, query) => {
    expect(api.get(`/dcsa/cs/v1/port-schedules?${query}`).status).toBe(400);
  });
});

describe('vessel schedules', () => {
  // Looked up while the tests are being collected, because the it.each table below already needs
  // the IMO number; a beforeAll would run too late.
  const kvbs = vesselByCode(core.db, 'KVBS')!;

  it('answers whole voyages of a vessel, each call with its references and times', () => {
    const services = allPages<ServiceSchedule>(`/dcsa/cs/v1/vessel-schedules?vesselIMONumber=${kvbs.imo}&startDate=${TEST_DAY}&endDate=${TO}`);
    expect(services).toHaveLength(1);
    const calls = services[0].vesselSchedules.flatMap((v) => v.transportCalls ?? []);
    expect(services[0].vesselSchedules.every((v) => v.vessel?.vesselIMONumber === kvbs.imo)).toBe(true);
    const voyages = new Set(calls.map((c) => c.carrierExportVoyageNumber));
    // Counts the stored calls of the voyages just returned. Equal numbers show that the date
    // window picks voyages but does not cut calls off them. The list is bound as one JSON
    // parameter and opened by json_each.
    const stored = core.db
      .prepare("SELECT count(*) FROM port_calls WHERE vsl_cd = 'KVBS' AND skd_voy_no || skd_dir_cd IN (SELECT value FROM json_each(?))")
      .pluck()
      .get(JSON.stringify([...voyages]));
    expect(calls).toHaveLength(stored as number);
    for (const c of calls) expect(c.transportCallReference).toMatch(new RegExp(`^KVBS-${c.carrierExportVoyageNumber}-${c.location.UNLocationCode}-\\d$`));
  });

  it('narrows to a service and voyage, and answers nothing for references this line does not publish', () => {
    // Service and voyage are read from a real answer, so the narrowed query below has something to
    // find.
    const one = allPages<ServiceSchedule>(`/dcsa/cs/v1/vessel-schedules?vesselIMONumber=${kvbs.imo}`)[0];
    const voyage = one.vesselSchedules[0].transportCalls?.[0].carrierExportVoyageNumber as string;
    const found = allPages<ServiceSchedule>(`/dcsa/cs/v1/vessel-schedules?carrierServiceCode=${one.carrierServiceCode}&carrierVoyageNumber=${voyage}`);
    const calls = found.flatMap((s) => s.vesselSchedules.flatMap((v) => v.transportCalls ?? []));
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.every((c) => c.carrierExportVoyageNumber === voyage)).toBe(true);
    // A well-formed reference that matches nothing gives an empty list, whereas the shorter SR1234
    // in the table below is refused.
    expect(api.get('/dcsa/cs/v1/vessel-schedules?universalServiceReference=SR12345A').body).toEqual([]);
  });

  it.each([
    ['no filter', ''],
    ['dates alone', `startDate=${TEST_DAY}&endDate=${TO}`],
    ['an end before the start', `vesselIMONumber=${kvbs.imo}&startDate=${TO}&endDate=${TEST_DAY}`],
    ['an IMO number of letters', 'vesselIMONumber=IMO1234'],
    ['a bad service reference', 'universalServiceReference=SR1234'],
  ])('answers 400 for %s', (_, query) => {
    expect(api.get(`/dcsa/cs/v1/vessel-schedules?${query}`).status).toBe(400);
  });
});

describe('vessels', () => {
  it('gives every vessel its own IMO number with a valid check digit', () => {
    const codes = core.db.prepare('SELECT vsl_cd FROM vessels').pluck().all() as string[];
    const numbers = codes.map((c) => vesselByCode(core.db, c)?.imo as string);
    // Two vessels with one number would make the lookup from IMO number back to vessel code
    // ambiguous.
    expect(new Set(numbers).size).toBe(codes.length);
    for (const n of numbers) {
      // The first six digits are weighted 7 down to 2, and the last digit of the sum must equal
      // the seventh. For 9000015 that is 9 × 7 + 1 × 2 = 65, so the check digit is 5.
      const sum = [...n.slice(0, 6)].reduce((s, d, i) => s + Number(d) * (7 - i), 0);
      expect(n).toMatch(/^9\d{6}$/);
      expect(sum % 10).toBe(Number(n[6]));
    }
  });
});
