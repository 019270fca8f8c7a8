/*
 * Runs a real backend over a fresh database and talks to it by HTTP, checking the admin clock
 * route and the pushes that moving the clock sets off. A small HTTP server stands in for the push
 * gateway: it answers 503 while gatewayDown is set, and afterwards records each body it accepts.
 * The tests share one backend, so their order matters: the first expects the clock still at the
 * start of TEST_DAY, and later ones build on wherever it has got to. Only the loopback refusal has
 * its own database and clock.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../app/shell/contract';
import { createCore } from './core';
import { dayStart } from './db/clock';
import { ENDPOINTS } from './endpoints/index';
import { createRequestHandler, startBackend, type Backend } from './server';
import { createSessionStore } from './sessions';
import { TEST_DAY, freshDb } from './testing';
import { createWorldClock } from './worldclock';

const HOUR = 3_600_000;
let backend: Backend;
let gateway: Server;
const received: { body: unknown }[] = [];
/**
 * Starts true so that the first delivery attempts fail; the push test clears it once it has seen
 * the push stay pending.
 */
let gatewayDown = true;

beforeAll(async () => {
  gateway = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (gatewayDown) {
        res.writeHead(503).end();
        return;
      }
      // Reached only when the gateway is up, so refused attempts never show in received.
      received.push({ body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
      res.writeHead(204).end();
    });
  });
  await new Promise<void>((done) => gateway.listen(0, '127.0.0.1', done));
  // Port 0 lets the system pick a free port, and the fixed day makes the exact times expected
  // below possible.
  backend = await startBackend({ port: 0, host: '127.0.0.1', db: freshDb(), today: TEST_DAY, log: () => {} });
});
afterAll(async () => {
  await backend?.close();
  gateway?.close();
});

const clockUrl = () => `${backend.url}/admin/clock`;
/**
 * Takes the body as raw text rather than an object, so that a test can also send something that is
 * not JSON.
 */
const advance = (body: string) => fetch(clockUrl(), { method: 'POST', headers: { 'content-type': 'application/json' }, body });

describe('the world clock over HTTP', () => {
  it('answers the time, and moves it by whole hours from 1 to 720', async () => {
    const res = await fetch(clockUrl());
    expect([res.status, await res.json()]).toEqual([200, { now: new Date(dayStart(TEST_DAY)).toISOString() }]);
    const moved = await advance('{"advanceHours":6}');
    expect([moved.status, await moved.json()]).toEqual([200, { now: new Date(dayStart(TEST_DAY) + 6 * HOUR).toISOString() }]);
    // the replies follow the clock: the world's day is the clock's
    expect(backend.clock.today()).toBe(TEST_DAY);
  });

  // 0 and 721 sit just outside the allowed range; 1.5 and "6" fail the whole-number and type
  // checks.
  it.each([
    ['{"advanceHours":0}', 400],
    ['{"advanceHours":721}', 400],
    ['{"advanceHours":1.5}', 400],
    ['{"advanceHours":"6"}', 400],
    ['{}', 400],
    ['not json', 400],
  ])('refuses %s with %i and a JSON error, leaving the clock', async (body, status) => {
    const before = backend.clock.now();
    const res = await advance(body);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    expect(backend.clock.now()).toBe(before);
  });

  it('refuses another method, another path, and anyone not on this machine', async () => {
    expect((await fetch(clockUrl(), { method: 'PUT', body: '{}' })).status).toBe(405);
    expect((await fetch(`${backend.url}/admin/other`)).status).toBe(404);
    // A fetch from this machine comes from a loopback address, so the handler is called directly
    // with a made-up remote address. The 24 hours are a valid move, which leaves the address as
    // the reason for the 403.
    const db = freshDb();
    const clock = createWorldClock({ db });
    const handler = createRequestHandler(db, createCore({ db, endpoints: ENDPOINTS, today: clock.today, sessions: createSessionStore() }), clock);
    const req = Object.assign(new PassThrough(), { url: '/admin/clock', method: 'POST', headers: {}, socket: { remoteAddress: '192.0.2.7' } });
    req.end('{"advanceHours":24}');
    const reply: { status?: number; body?: string } = {};
    // writeHead returns res itself so that a chained end() works, as on a real response.
    const res = { writeHead: (s: number) => ((reply.status = s), res), end: (b: string) => (reply.body = b), setHeader() {} };
    await handler(req as unknown as IncomingMessage, res as never);
    expect(reply).toEqual({ status: 403, body: '{"error":"loopback only"}' });
    expect(clock.now()).toBe(dayStart(TEST_DAY));
    db.close();
  });
});

describe('pushes from the moving world', () => {
  it('sends a type-1 push when a subscribed call moves, keeping it in the outbox until the gateway takes it', async () => {
    const login = await fetch(`${backend.url}/mkolvar/LoginGS.do`, {
      method: 'POST',
      body: JSON.stringify({ f_cmd: 2, usr_id: 'kvguest', usr_pwd: 'test-Pass-1', lgin_dvc_tp_cd: 'A', op_sys_ver_nm: '14' }),
    });
    // Keeps just the name=value pair, dropping attributes such as Path that do not belong in a
    // Cookie request header.
    const cookie = login.headers.getSetCookie()[0].split(';')[0];
    // Takes the earliest matching call that is still more than two days ahead of the clock,
    // wherever the earlier tests left it.
    const call = backend.db.prepare(
      `SELECT vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq FROM port_calls WHERE port_skd_sts_cd = 'C' AND vsl_cd LIKE 'KV%'
        AND eta_at > ? ORDER BY eta_at LIMIT 1`,
    ).get(backend.clock.now() + 2 * 24 * HOUR) as Record<string, string>;
    const sub = await fetch(`${backend.url}/mkolvar/CUP_MOB_0303GS.do`, {
      method: 'POST',
      headers: { Cookie: cookie },
      body: JSON.stringify({ f_cmd: 1, usr_id: 'kvguest', ...call, device_id: '@KV-EMU-0042' }),
    });
    expect(((await sub.json()) as Envelope).MESSAGE).toBe('S');
    backend.db.prepare("UPDATE vsl_skd_subscriptions SET td_hrs = 1 WHERE usr_id = 'kvguest'").run();
    backend.setPushUrl(`http://127.0.0.1:${(gateway.address() as AddressInfo).port}/host/push`);
    const pending = () => backend.db.prepare("SELECT count(*) FROM push_outbox WHERE usr_id = 'kvguest' AND sent_at IS NULL").pluck().get() as number;
    // Moves one day at a time and stops at the first unsent push, giving up after ten days.
    for (let i = 0; i < 10 && pending() === 0; i++) await advance('{"advanceHours":24}');
    expect(pending()).toBeGreaterThan(0);
    // the gateway was down: nothing is lost, the push waits for its retry
    await new Promise((r) => setTimeout(r, 200));
    expect(pending()).toBeGreaterThan(0);
    gatewayDown = false;
    // Makes the waiting rows due at once, so the test need not sit out the retry delay.
    backend.db.prepare('UPDATE push_outbox SET next_try_at = 0').run();
    backend.setPushUrl(`http://localhost:${(gateway.address() as AddressInfo).port}/host/push`);
    // Polls for up to about five seconds (50 waits of 100 ms), since delivery happens in the
    // background.
    for (let i = 0; i < 50 && pending() > 0; i++) await new Promise((r) => setTimeout(r, 100));
    expect(pending()).toBe(0);
    const mine = received.map((r) => r.body as { deviceId: string }).filter((b) => b.deviceId === 'KV-EMU-0042');
    // vslInfo is the vessel code and voyage number joined with no separator; toMatchObject lets
    // the push carry further fields.
    expect(mine[0]).toMatchObject({
      deviceId: 'KV-EMU-0042',
      type: 1,
      message: expect.stringContaining('berthing now'),
      data: { messageType: '1', vslInfo: `${call.vsl_cd}${call.skd_voy_no}` },
    });
  }, 60_000);
});
