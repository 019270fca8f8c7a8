/*
 * Drives the standard interfaces through a listening server with fetch, so that headers, status
 * codes and raw URLs are tested as a client meets them. One backend over a fresh database is
 * started before the tests and shared by them; they only read from it. Requests sent through get()
 * have their body checked against the published schemas before the test makes its own assertions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../server';
import { TEST_DAY, freshDb } from '../testing';
import { assertConforms } from './testing';

let backend: Backend;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must build on backend.url.
  backend = await startBackend({ port: 0, host: '127.0.0.1', db: freshDb(), today: TEST_DAY, log: () => {} });
});
afterAll(() => backend.close());

async function get(path: string, init: RequestInit = {}) {
  const res = await fetch(`${backend.url}${path}`, init);
  const text = await res.text();
  const body = text ? (JSON.parse(text) as unknown) : undefined;
  // An empty body skips the check, as there is nothing to parse.
  if (body !== undefined) assertConforms(path, res.status, body);
  return { res, body };
}

describe('the standard interfaces over HTTP', () => {
  it('answer anyone without a login, as JSON with the API version and page links', async () => {
    const cntrNo = backend.db.prepare("SELECT cntr_no FROM shipment_containers WHERE cntr_flg = 'Y' ORDER BY cntr_no").pluck().get() as string;
    const { res, body } = await get(`/dcsa/tnt/v2/events?equipmentReference=${cntrNo}&limit=2`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('api-version')).toBe('2.2.0');
    expect(res.headers.get('set-cookie')).toBeNull();
    expect(body).toHaveLength(2);
    // The header must hold a path with its query, not a full URL, because get() puts backend.url
    // in front.
    const next = await get(res.headers.get('next-page') as string);
    expect(next.res.status).toBe(200);
    const cs = await get('/dcsa/cs/v1/port-schedules?UNLocationCode=KRPUS&date=2026-03-16');
    expect(cs.res.headers.get('api-version')).toBe('1.0.3');
  });

  it('are read-only: other methods get 405 with the standard error, HEAD the headers alone', async () => {
    // The path has to be a real route: an unknown one gives 404 before the method is looked at.
    const post = await get('/dcsa/cs/v1/point-to-point-routes?placeOfReceipt=KRPUS&placeOfDelivery=NLRTM', { method: 'POST', body: '{}' });
    expect(post.res.status).toBe(405);
    expect(post.res.headers.get('allow')).toBe('GET, HEAD');
    const head = await fetch(`${backend.url}/dcsa/cs/v1/port-schedules?UNLocationCode=KRPUS&date=2026-03-16`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
  });

  it.each([
    ['/dcsa/tnt/v2/events?%zz=1', 400],
    ['/dcsa/tnt/v2/events/%00', 400],
    ['/dcsa/cs/v1/vessel-schedules?vesselName=%20', 400],
    ['/dcsa/', 404],
    // a broken escape reads as a reference of no box
    ['/dcsa/tnt/v2/events?equipmentReference=%E0%A4%A', 200],
  ])('answers a malformed request %s in the standard shapes, never 500', async (path, status) => {
    const { res, body } = await get(path);
    expect(res.status).toBe(status);
    // For a 200 the expected value is an empty list, so a box found by mistake would fail.
    expect(body).toMatchObject(status === 200 ? [] : { statusCode: status });
  });
});
