/*
 * Starts one back end of two worker processes over a copy of the test world and checks over HTTP
 * that they act as one. The tests share that back end, its database and a local server that
 * records pushes, so what one test changes stays for the next. Each reply names the worker that
 * gave it, which lets a test act through one process and look through the other. Sessions,
 * wrong-password counts and the world clock are compared this way, and recorded pushes are matched
 * against the outbox rows.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../app/shell/contract';
import { LOGIN_THROTTLED } from '../app/shell/contract';
import { lockPath } from './db/open';
import { startBackend, type Backend } from './server';
import { TEST_DAY, TEST_PASSWORD, freshDb } from './testing';

const HOUR = 3_600_000;
let dir: string;
let backend: Backend;
let gateway: Server;
/**
 * Filled by the gateway in arrival order and never emptied, so a test must filter by its own
 * device.
 */
const pushed: { deviceId: string }[] = [];

// The world is written to a file because separate processes cannot open an in-memory database.
// Port 0 lets the system pick free ports, read back later from the gateway's address and the back
// end's url.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kv-workers-'));
  const world = freshDb();
  writeFileSync(join(dir, 'kolvar.db'), world.serialize());
  world.close();
  gateway = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      pushed.push(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      res.writeHead(204).end();
    });
  });
  await new Promise<void>((done) => gateway.listen(0, '127.0.0.1', done));
  backend = await startBackend({ port: 0, host: '127.0.0.1', dbPath: join(dir, 'kolvar.db'), today: TEST_DAY, workers: 2, log: () => {} });
}, 60_000);

// The optional calls let cleanup run when the setup failed before the gateway or the back end
// existed. The back end closes before its directory is removed.
afterAll(async () => {
  await backend?.close();
  gateway?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  worker: string;
  cookie?: string;
  body: Envelope & { now?: string };
}

/** One request on a connection of its own, so that the workers take turns. */
function send(path: string, body: unknown, cookie?: string, method = 'POST'): Promise<Answer> {
  return new Promise((done, failed) => {
    // Without an agent no socket is reused; a kept-alive connection would stay with the worker
    // that accepted it.
    const req = request(`${backend.url}${path}`, { method, agent: false, headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Only the name=value part of the first cookie is kept, so it can go back as a request's
      // cookie header unchanged.
      res.on('end', () =>
        done({
          status: res.statusCode!,
          worker: String(res.headers['x-backend-worker']),
          cookie: res.headers['set-cookie']?.[0]?.split(';')[0],
          body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
        }),
      );
    });
    req.on('error', failed);
    req.end(method === 'GET' ? undefined : JSON.stringify(body));
  });
}

/** A request that changes nothing, sent until a worker other than `not` answers it. */
async function onOther(not: string, path: string, body: unknown, cookie?: string, method = 'POST'): Promise<Answer> {
  // The request may reach the unwanted worker several times before the other answers, hence the
  // rule that it changes nothing. Twenty tries bound the loop if one worker takes every
  // connection.
  for (let i = 0; i < 20; i++) {
    const answer = await send(path, body, cookie, method);
    if (answer.worker !== not) return answer;
  }
  throw new Error(`only worker ${not} answered`);
}

/**
 * One path serves several actions, chosen by f_cmd: here 2 logs in, 102 asks who is logged in and
 * 32 logs out.
 */
const LOGIN = '/mkolvar/LoginGS.do';
const login = (usr_id: string, usr_pwd: string) => send(LOGIN, { f_cmd: 2, usr_id, usr_pwd, lgin_dvc_tp_cd: 'A', op_sys_ver_nm: '14' });
const whoIs = (worker: string, cookie: string) => onOther(worker, LOGIN, { f_cmd: 102 }, cookie);

describe('a back end of two workers', () => {
  it('answers from two processes while this one holds the database', async () => {
    const answers = await Promise.all([1, 2, 3, 4].map(() => send(LOGIN, { f_cmd: 102 })));
    expect(new Set(answers.map((a) => a.worker))).toEqual(new Set(['1', '2']));
    // the owner holds the database's lock, so a second back end or a seed is refused
    expect(readFileSync(lockPath(join(dir, 'kolvar.db')), 'utf8')).toBe(String(process.pid));
  });

  it('keeps a second back end of workers in the same process on a port and a world of its own', async () => {
    copyFileSync(join(dir, 'kolvar.db'), join(dir, 'other.db'));
    const other = await startBackend({ port: 0, host: '127.0.0.1', dbPath: join(dir, 'other.db'), today: TEST_DAY, workers: 2, log: () => {} });
    try {
      expect(other.port).not.toBe(backend.port);
      const post = (url: string) => fetch(`${url}/admin/clock`, { method: 'POST', body: '{"advanceHours":1}' }).then((r) => r.json());
      // Both worlds start at the same time and each moves one hour, so the results match. Had the
      // two shared a clock, the second answer would be an hour later than the first.
      const [mine, theirs] = [await post(backend.url), await post(other.url)];
      expect(Date.parse(theirs.now)).toBe(Date.parse(mine.now));
    } finally {
      await other.close();
    }
  }, 60_000);

  it('keeps a login made through one worker on the other, and a logout through either ends it on both', async () => {
    const made = await login('kvshipper', TEST_PASSWORD);
    expect(made.body.isSuccess).toBe('S');
    const there = await whoIs(made.worker, made.cookie!);
    expect(there.body.list).toEqual([expect.objectContaining({ usrId: 'kvshipper' })]);
    const out = await send(LOGIN, { f_cmd: 32 }, made.cookie);
    expect(out.body.isSuccess).toBe('S');
    // Excluding worker 1 makes worker 2 answer and the reverse, so both are asked.
    for (const worker of ['1', '2']) expect((await whoIs(worker, made.cookie!)).body.list).toEqual([]);
  });

  it('counts wrong passwords over both workers: the sixth is refused unchecked wherever it lands', async () => {
    const workers = new Set<string>();
    const replies: string[] = [];
    // Sent one after another, so the order of replies is the order of counting: indexes 0 to 4 are
    // checked and refused as wrong, index 5 is throttled.
    for (let i = 0; i < 6; i++) {
      const answer = await login('kvforwarder', 'wrong-password-1');
      workers.add(answer.worker);
      replies.push(answer.body.exception);
    }
    // Had one worker taken all six, the count would prove nothing about sharing.
    expect(workers.size).toBe(2);
    expect(replies.slice(0, 5).every((r) => !r.startsWith(LOGIN_THROTTLED))).toBe(true);
    expect(replies[5]).toMatch(new RegExp(`^${LOGIN_THROTTLED}`));
    // the right password too, on either worker
    expect((await login('kvforwarder', TEST_PASSWORD)).body.exception).toMatch(new RegExp(`^${LOGIN_THROTTLED}`));
  });

  it('shows a clock move made through one worker on the other, and sends each push it owes once', async () => {
    const made = await login('kvguest', TEST_PASSWORD);
    const call = backend.db
      .prepare(
        `SELECT vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq FROM port_calls WHERE port_skd_sts_cd = 'C' AND vsl_cd LIKE 'KV%'
          AND eta_at > ? ORDER BY eta_at LIMIT 1`,
      )
      .get(backend.clock.now() + 2 * 24 * HOUR) as Record<string, string>;
    const sub = await send('/mkolvar/CUP_MOB_0303GS.do', { f_cmd: 1, usr_id: 'kvguest', ...call, device_id: '@KV-EMU-0077' }, made.cookie);
    expect(sub.body.MESSAGE).toBe('S');
    backend.db.prepare("UPDATE vsl_skd_subscriptions SET td_hrs = 1 WHERE usr_id = 'kvguest'").run();
    backend.setPushUrl(`http://127.0.0.1:${(gateway.address() as AddressInfo).port}/host/push`);
    const owed = () => backend.db.prepare("SELECT count(*) FROM push_outbox WHERE usr_id = 'kvguest'").pluck().get() as number;
    const pending = () => backend.db.prepare("SELECT count(*) FROM push_outbox WHERE usr_id = 'kvguest' AND sent_at IS NULL").pluck().get() as number;
    // Moves a day at a time, ten at most, until a push is owed; the chosen call arrives more than
    // two days ahead.
    for (let i = 0; i < 10 && owed() === 0; i++) {
      const before = Date.parse((await send('/admin/clock', undefined, undefined, 'GET')).body.now!);
      const moved = await send('/admin/clock', { advanceHours: 24 });
      expect(moved.status).toBe(200);
      const seen = await onOther(moved.worker, '/admin/clock', undefined, undefined, 'GET');
      expect([Date.parse(moved.body.now!), Date.parse(seen.body.now!)]).toEqual([before + 24 * HOUR, before + 24 * HOUR]);
    }
    // Without this, the checks below would pass with nothing owed and nothing sent.
    expect(owed()).toBeGreaterThan(0);
    // Sending goes on after the clock's answer, so this polls for up to about five seconds.
    for (let i = 0; i < 50 && pending() > 0; i++) await new Promise((r) => setTimeout(r, 100));
    expect(pending()).toBe(0);
    // A push sent by both workers would make this list longer than the outbox count.
    expect(pushed.filter((p) => p.deviceId === 'KV-EMU-0077')).toHaveLength(owed());
  }, 60_000);
});
