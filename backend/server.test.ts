/*
 * Runs the back end as a real HTTP server on the loopback address and checks what travels on the
 * wire: cookies, envelopes, status codes, compression and file replies. One server with a seeded
 * database serves most groups, so their tests share its data. The groups about the database file
 * and the write lock start servers of their own, because they need a file on disk or a damaged
 * world. Those tests close what they open and remove their temporary directories.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../app/shell/contract';
import Database from 'better-sqlite3';
import { SAMPLE_PDF_KEY, SAMPLE_SVG_KEY } from './db/files';
import { openDatabase } from './db/open';
import { MAX_BODY_BYTES, SESSION_COOKIE, formData, startBackend, type Backend } from './server';
import { TEST_DAY, TEST_PASSWORD, freshDb } from './testing';

let backend: Backend;
// Port 0 lets the system pick a free port, so parallel runs don't collide; the tests take the
// address from backend.url.
beforeAll(async () => {
  backend = await startBackend({ port: 0, host: '127.0.0.1', db: freshDb(), today: TEST_DAY });
});
// The ?. covers a failed start, where backend was never assigned and a second error here would
// hide the first.
afterAll(() => backend?.close());

/** A client with its own cookie, as the host keeps one per device. */
function client() {
  let cookie = '';
  // The caller's headers are spread last, so a test can replace the JSON content type. A string
  // body is sent as it is, which allows malformed JSON; an object is serialized.
  const post = async (endpoint: string, body: string | object, headers: Record<string, string> = {}) => {
    const res = await fetch(`${backend.url}/mkolvar/${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}), ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const setCookie = res.headers.getSetCookie();
    // Keeps the name=value part and drops attributes such as Path. A line that begins "name=;" is
    // the server clearing the cookie, so the client forgets it. Session values consist of word
    // characters and hyphens, so a live one can't end in "=".
    for (const line of setCookie) {
      const value = line.split(';')[0];
      cookie = value.endsWith('=') ? '' : value;
    }
    return { status: res.status, setCookie, envelope: (await res.json()) as Envelope };
  };
  return { post, cookie: () => cookie, setCookie: (c: string) => (cookie = c) };
}

/**
 * The defaults log in successfully; pass another password to get a refusal.
 */
const loginData = (usr_pwd = TEST_PASSWORD) => ({ f_cmd: 2, usr_id: 'kvshipper', usr_pwd, lgin_dvc_tp_cd: 'I', op_sys_ver_nm: '14' });

describe('session cookie', () => {
  it('keeps the login across requests, renews it at every login and ends it at logout', async () => {
    const phone = client();
    const first = await phone.post('LoginGS.do', loginData());
    expect(first.envelope.isSuccess).toBe('S');
    // Pins the whole header: HttpOnly keeps page scripts from reading the session, and the path
    // limits the cookie to the app's own addresses.
    expect(first.setCookie[0]).toMatch(new RegExp(`^${SESSION_COOKIE}=[\\w-]{43}; Path=/mkolvar; HttpOnly; SameSite=Lax$`));
    const firstCookie = phone.cookie();
    // The command is sent as text here and as a number further down; both forms must work.
    expect((await phone.post('LoginGS.do', { f_cmd: '102' })).envelope.list[0].usrId).toBe('kvshipper');

    // This login carries the first cookie, so it shows that the server issues a new id instead of
    // keeping the one it was sent.
    await phone.post('LoginGS.do', loginData());
    const secondCookie = phone.cookie();
    expect(secondCookie).not.toBe(firstCookie);

    const logout = await phone.post('LoginGS.do', { f_cmd: 32 });
    expect(logout.envelope.isSuccess).toBe('S');
    // Max-Age=0 makes the client delete its cookie, which says nothing about the server's side;
    // the loop below checks that.
    expect(logout.setCookie[0]).toContain('Max-Age=0');
    // a copy of the old cookie kept by someone no longer answers the user
    for (const old of [firstCookie, secondCookie]) {
      const thief = client();
      thief.setCookie(old);
      // Success with no rows is the answer for a request without a session, so neither old id may
      // find a user any more.
      expect((await thief.post('LoginGS.do', { f_cmd: 102 })).envelope).toMatchObject({ isSuccess: 'S', count: 0 });
    }
  });

  it('does not start a session on a refused login', async () => {
    const r = await client().post('LoginGS.do', loginData('wrong'));
    expect(r.envelope).toMatchObject({ isSuccess: 'F', count: 0 });
    expect(r.setCookie).toEqual([]);
  });
});

describe('wire format', () => {
  // The columns are the case title, the endpoint, the raw body and the exact message expected.
  it.each([
    ['bad JSON', 'LoginGS.do', '{"f_cmd": 2,', 'request body is not JSON'],
    ['a JSON list', 'LoginGS.do', '[1,2]', 'request data must be an object'],
    ['an unknown endpoint', 'CUP_MOB_9999GS.do', '{"f_cmd": 2}', 'unknown endpoint: CUP_MOB_9999GS.do'],
    ['an unknown command', 'COMMON.do', '{"f_cmd": 999}', 'unknown f_cmd 999 of COMMON.do'],
    ['no command', 'COMMON.do', '{}', 'f_cmd is required'],
    ['a command that is no number', 'COMMON.do', '{"f_cmd": "SEARCH"}', 'f_cmd must be a number'],
  ])('answers %s with a failure envelope and status 200', async (_, endpoint, body, exception) => {
    const r = await client().post(endpoint, body);
    // Failures are reported in the envelope and not in the HTTP status, so a client has to look at
    // isSuccess.
    expect(r.status).toBe(200);
    expect(r.envelope).toEqual({ isSuccess: 'F', count: 0, list: [], exception, TRANS_RESULT_KEY: 'F' });
  });

  it('refuses a body over the limit', async () => {
    // The user id alone fills the limit, and the JSON around it takes the body over.
    const r = await client().post('LoginGS.do', JSON.stringify({ f_cmd: 2, usr_id: 'x'.repeat(MAX_BODY_BYTES) }));
    expect(r.envelope).toMatchObject({ isSuccess: 'F', exception: 'request too large' });
  });

  it('refuses another method than POST with an envelope', async () => {
    // fetch sends a GET when no method is given.
    const res = await fetch(`${backend.url}/mkolvar/COMMON.do?f_cmd=201`);
    expect(await res.json()).toMatchObject({ isSuccess: 'F', exception: 'POST expected' });
  });

  it('accepts form-encoded data, grid_ members as lists', async () => {
    // A grid_ member becomes a list even with a single value, as grid_b shows, and its "[]" suffix
    // is dropped. Other members stay plain text, numbers included, which is why f_cmd is '201'
    // here.
    expect(formData('f_cmd=201&grid_a=1&grid_a=2&grid_b[]=x&usr_id=a%20b')).toEqual({ f_cmd: '201', grid_a: ['1', '2'], grid_b: ['x'], usr_id: 'a b' });
    const r = await client().post('COMMON.do', 'f_cmd=203', { 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(r.envelope).toMatchObject({ isSuccess: 'S', count: 250 });
  });

  it('serves the large look-up compressed when asked', async () => {
    // Uses node's own request because fetch unpacks gzip by itself; here the bytes are counted as
    // they arrive, still compressed.
    const raw = await new Promise<{ encoding?: string; bytes: number }>((done, failed) => {
      const req = request(`${backend.url}/mkolvar/COMMON.do`, { method: 'POST', headers: { 'Accept-Encoding': 'gzip', 'Content-Type': 'application/json' } }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => done({ encoding: res.headers['content-encoding'], bytes }));
      });
      req.on('error', failed);
      req.end('{"f_cmd":202}');
    });
    expect(raw.encoding).toBe('gzip');
    expect(raw.bytes).toBeLessThan(1_500_000);
    // fetch hands over the decoded text, so this shows that the small transfer above stands for a
    // look-up of 100,000 entries.
    const plain = await client().post('COMMON.do', { f_cmd: 202 });
    expect(plain.envelope.count).toBe(100_000);
  });

  it('answers addresses outside the context path with a plain 404', async () => {
    expect((await fetch(`${backend.url}/other`)).status).toBe(404);
  });
});

describe('FileDownload', () => {
  // The expected start of the body shows that the file's content arrives, not just a matching
  // header.
  it.each([
    [SAMPLE_PDF_KEY, 'application/pdf', '%PDF-1.4'],
    [SAMPLE_SVG_KEY, 'image/svg+xml', '<?xml'],
  ])('serves %s with its content type', async (key, type, start) => {
    const res = await fetch(`${backend.url}/mkolvar/FileDownload?key=${encodeURIComponent(key)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    // nosniff stops a browser from guessing another type from the content.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await res.text()).startsWith(start)).toBe(true);
  });

  // Covers a plain unknown name, an empty key and a key with SQL quotes, which must be taken as a
  // name like any other and match nothing.
  it.each(['nope.pdf', '', "x' OR '1'='1"])('answers an unknown key %j with a short 404 text', async (key) => {
    const res = await fetch(`${backend.url}/mkolvar/FileDownload?key=${encodeURIComponent(key)}`);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('No such file');
  });
});

describe('database file', () => {
  it('seeds a missing database at start and reuses it on the next start of the same day', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kolvar-backend-'));
    const lines: string[] = [];
    try {
      // The folder "sub" doesn't exist yet, so the start has to create it along with the database.
      const dbPath = join(dir, 'sub', 'kolvar.db');
      const first = await startBackend({ port: 0, host: '127.0.0.1', dbPath, today: TEST_DAY, log: (l) => lines.push(l) });
      // The first server is closed before the second opens the same file.
      await first.close();
      const second = await startBackend({ port: 0, host: '127.0.0.1', dbPath, today: TEST_DAY, log: (l) => lines.push(l) });
      // fetch labels a bare string body as plain text, so this also shows that JSON is read
      // without a JSON content type.
      const r = await fetch(`${second.url}/mkolvar/COMMON.do`, { method: 'POST', body: '{"f_cmd":203}' });
      expect(((await r.json()) as Envelope).count).toBe(250);
      await second.close();
      // Both starts log into the same list; a single line means the second one found the file
      // usable and didn't seed again.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/seeded .* \(missing\)/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it('refuses to serve an open database that lacks a part of the world', async () => {
    const db = freshDb();
    // Removes the record that the part was loaded, not the voyages themselves; the start must go
    // by that record.
    db.prepare("DELETE FROM world_parts WHERE name = 'voyages'").run();
    await expect(startBackend({ port: 0, host: '127.0.0.1', db, today: TEST_DAY })).rejects.toThrow(/not the whole world \(lacks voyages\)/);
    // The start was refused, so there is no server to close and the test closes the database
    // itself.
    db.close();
  });
});

describe('a write lock held by another process', () => {
  it('answers a blocked write with a quick, clear "busy" failure, and reads go on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-busy-'));
    const path = join(dir, 'kolvar.db');
    // serialize gives the database as bytes. Written to a file, it can be opened by two
    // connections, which the lock needs.
    writeFileSync(path, freshDb().serialize());
    const locked = await startBackend({ port: 0, host: '127.0.0.1', db: openDatabase(path), today: TEST_DAY });
    const other = new Database(path);
    try {
      // Takes the write lock at once, without writing anything, and holds it until the rollback
      // below.
      other.exec('BEGIN IMMEDIATE');
      const post = (data: object) =>
        fetch(`${locked.url}/mkolvar/LoginGS.do`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) })
          .then((r) => r.json() as Promise<Envelope>);
      const started = Date.now();
      // Both requests go out together: the login has to write and is blocked, while the session
      // query just reads and must still be answered.
      const [write, read] = await Promise.all([post(loginData()), post({ f_cmd: 102 })]);
      // the lock would otherwise hold the server for SQLite's default 5 s
      expect(Date.now() - started).toBeLessThan(2000);
      expect(write).toMatchObject({ isSuccess: 'F', exception: 'the database is busy: please try again' });
      expect(read).toMatchObject({ isSuccess: 'S', count: 0 });
      // Releases the lock; the same login then succeeds, so the busy failure left nothing behind
      // that blocks a retry.
      other.exec('ROLLBACK');
      expect((await post(loginData())).isSuccess).toBe('S');
    } finally {
      // Both connections are closed before the directory is removed, since some systems refuse to
      // delete a file that is still open.
      other.close();
      await locked.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
