/*
 * Runs page statements against a real SQLite database file and checks the reply envelopes, what
 * the file holds on disk, and how long answers take. A new database in its own temporary directory
 * is opened before each test, and statements go in through `execute`. Some tests step round that
 * path: they search the raw file bytes, use the direct `device.db` connection, or build a file by
 * hand and let `openDeviceDb` take it over. Tests that reopen the database assign the shared
 * `device` again, so that the clean-up closes the handle in use.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOOKUP_VALUES, SQL } from '../../app/shell/statements.ts';
import { leadingKeyword, openDeviceDb, type DeviceDb } from './devicedb.ts';
import { createStatementRunner } from './pagestatements.ts';
import { REFERENCE_TABLES, replaceTable } from './reference.ts';

const KEY = 'a'.repeat(64);
/**
 * Another key of the same form, for reopening a file whose password was sealed under the first.
 */
const OTHER_KEY = 'b'.repeat(64);
/**
 * Long and distinctive, so that finding it among the raw file bytes can't be a coincidence.
 */
const PASSWORD = 'auto-login-token-4711';

let dir: string;
let device: DeviceDb;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kv-devicedb-'));
  device = openDeviceDb(dir, KEY);
});
// Closing comes before deleting, as some platforms refuse to remove a file that is still open.
afterEach(() => {
  device.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads `device` at the time of the call, so it keeps working after a test has reopened the
 * database. The type defaults to a read; writes must pass 'I' or 'U'.
 */
const run = (query: string, data: unknown[] = [], type = 'R') => device.execute({ query, type, data });
/**
 * The name prefix also takes in SQLite's side files such as the write-ahead log, so text left
 * behind there counts as being on disk.
 */
const fileBytes = () =>
  Buffer.concat(readdirSync(dir).filter((f) => f.startsWith('device.db')).map((f) => readFileSync(join(dir, f))));

describe('statements', () => {
  it('answers rows keyed by lower-case labels, and changes as counts', async () => {
    expect(await run(SQL.bookmarkInsert.query, [1, 'Vessel', 'schedule/vesselschedule/CUP_MOB_0301.html', 1], 'I')).toEqual({
      isSuccess: 'S', count: 1, list: [], exception: '', TRANS_RESULT_KEY: 'S',
    });
    expect(await run(SQL.bookmarkList.query)).toMatchObject({
      isSuccess: 'S',
      count: 1,
      list: [{ bm_idx: 1, bm_name: 'Vessel', bm_url: 'schedule/vesselschedule/CUP_MOB_0301.html', bm_order: 1 }],
    });
    // Upper-case labels come back in lower case, quoted or not, and an SQL NULL stays null rather
    // than turning into empty text.
    expect((await run('SELECT 1 AS CODE, NULL AS "DESC"')).list).toEqual([{ code: 1, desc: null }]);
    // Matching no row is a success with count 0, not a failure.
    expect(await run(SQL.bookmarkDelete.query, [9], 'U')).toMatchObject({ isSuccess: 'S', count: 0 });
  });

  it('binds values and never lets them change the statement', async () => {
    await run(SQL.noticeInsert.query, ["1'); DROP TABLE notice; --", '2024-01-01'], 'I');
    // The row read back shows both that the table still exists and that the text, quote included,
    // was stored character for character.
    expect((await run(SQL.noticeSeqs.query)).list).toEqual([{ seq: "1'); DROP TABLE notice; --" }]);
  });

  // better-sqlite3 binds a JavaScript number as floating point, which a text column would keep as
  // '123.0'; a page comparing with '123' would then find no match. A fraction such as 1.5 must
  // still arrive as a real.
  it('stores a whole number sent into a text column as the page will compare it', async () => {
    await run(SQL.noticeInsert.query, [123, '2026-12-01'], 'I');
    expect((await run(SQL.noticeSeqs.query)).list).toEqual([{ seq: '123' }]);
    expect((await run('SELECT typeof(?) AS t, ? AS v', [1.5, 2])).list).toEqual([{ t: 'real', v: 2 }]);
  });

  // Each row gives a label, the parameters and a piece of the expected exception. The type and the
  // statement's verb are checked against each other in both directions: an 'R' may not write, and
  // a 'U' may not read or change the schema.
  it.each([
    ['an empty statement', { query: ' ', type: 'R' }, 'empty'],
    ['an unknown type', { query: 'SELECT 1', type: 'X' }, 'unknown statement type'],
    ['values that are not a list', { query: 'SELECT ?', type: 'R', data: 'x' }, 'not a list'],
    ['an "R" that writes', { query: 'DELETE FROM notice', type: 'R' }, 'returns rows'],
    ['a "U" that reads', { query: 'SELECT 1', type: 'U' }, 'insert, update or delete'],
    ['a "U" that drops a table', { query: 'DROP TABLE notice', type: 'U' }, 'insert, update or delete'],
    ['an "R" pragma', { query: 'PRAGMA table_info(notice)', type: 'R' }, 'returns rows'],
    ['an attach', { query: "ATTACH DATABASE '/tmp/x.db' AS x", type: 'U' }, 'insert, update or delete'],
    ['two statements', { query: 'SELECT 1; SELECT 2', type: 'R' }, 'more than one statement'],
    ['a syntax error', { query: 'SELEC 1', type: 'R' }, 'syntax error'],
    ['an unknown table', { query: 'SELECT * FROM no_table', type: 'R' }, 'no such table'],
    ['too few values', { query: 'SELECT ?, ?', type: 'R', data: [1] }, 'parameter'],
  ])('fails %s with a failure envelope', async (_, params, message) => {
    // Calls `execute` directly, because `run` would fill in the type and values. The failure has
    // to arrive as a resolved reply: a rejected promise would fail the test here.
    const reply = await device.execute(params);
    expect(reply).toMatchObject({ isSuccess: 'F', count: 0, list: [], TRANS_RESULT_KEY: 'F' });
    expect(reply.exception.toLowerCase()).toContain(message.toLowerCase());
  });

  it('finds the keyword after comments', async () => {
    expect(leadingKeyword('  -- note\n /* x */ select 1')).toBe('SELECT');
  });
});

describe('IKOLVAR_INFO', () => {
  it('starts with one empty row', async () => {
    expect(await run(SQL.readLogin.query)).toMatchObject({ count: 1, list: [{ user_id: '', user_pw: '' }] });
  });

  it('keeps USER_PW sealed in the file and clear for the pages', async () => {
    expect(await run(SQL.writeLogin.query, ['KVUSER01', PASSWORD], 'U')).toMatchObject({ isSuccess: 'S', count: 1 });
    expect((await run(SQL.readLogin.query)).list).toEqual([{ user_id: 'KVUSER01', user_pw: PASSWORD }]);
    // Moves what the write-ahead log holds into the main file and empties the log, so the bytes
    // searched next are those of the settled database.
    device.db.pragma('wal_checkpoint(TRUNCATE)');
    expect(fileBytes().includes(Buffer.from(PASSWORD))).toBe(false);
    // The user id is stored in clear, and finding it proves that the search reads the right bytes;
    // without this the missing password would prove little.
    expect(fileBytes().includes(Buffer.from('KVUSER01'))).toBe(true);
    // another update of the id alone keeps the password
    await run('UPDATE IKOLVAR_INFO SET USER_ID = ?', ['KVUSER02'], 'U');
    expect((await run(SQL.readLogin.query)).list).toEqual([{ user_id: 'KVUSER02', user_pw: PASSWORD }]);
  });

  it('keeps exactly one row whatever the pages send', async () => {
    await run(SQL.writeLogin.query, ['KVUSER01', PASSWORD], 'U');
    const insert = await run("INSERT INTO IKOLVAR_INFO (USER_ID, USER_PW) VALUES ('x', 'y')", [], 'I');
    const remove = await run('DELETE FROM IKOLVAR_INFO', [], 'U');
    expect([insert.isSuccess, remove.isSuccess]).toEqual(['F', 'F']);
    expect(remove.exception).toContain('one row');
    expect((await run(SQL.readLogin.query)).list).toEqual([{ user_id: 'KVUSER01', user_pw: PASSWORD }]);
    // The one-row rule doesn't turn an update that matches nobody into an error: it succeeds with
    // count 0.
    expect(await run("UPDATE IKOLVAR_INFO SET USER_ID = ? WHERE USER_ID = 'nobody'", ['z'], 'U')).toMatchObject({ isSuccess: 'S', count: 0 });
  });

  it('gives the empty text, not a failure, under another key, and survives reopening', async () => {
    await run(SQL.writeLogin.query, ['KVUSER01', PASSWORD], 'U');
    device.close();
    device = openDeviceDb(dir, OTHER_KEY);
    // With the wrong key the password reads as empty text while the user id and the success flag
    // are unaffected.
    expect(await run(SQL.readLogin.query)).toMatchObject({ isSuccess: 'S', list: [{ user_id: 'KVUSER01', user_pw: '' }] });
    device.close();
    device = openDeviceDb(dir, KEY);
    // The first key still opens the password, so neither opening nor reading under the other key
    // rewrote the sealed value.
    expect((await run(SQL.readLogin.query)).list).toEqual([{ user_id: 'KVUSER01', user_pw: PASSWORD }]);
  });

  it('moves a plain table of an older host over, sealing its password', async () => {
    device.close();
    // The handle is closed first; otherwise it could go on working with the deleted file while a
    // new one is built under the same name.
    rmSync(join(dir, 'device.db'));
    const old = new Database(join(dir, 'device.db'));
    old.exec("CREATE TABLE IKOLVAR_INFO (USER_ID TEXT, USER_PW TEXT); INSERT INTO IKOLVAR_INFO VALUES ('KVOLD', 'old-secret-99')");
    old.close();
    device = openDeviceDb(dir, KEY);
    expect((await run(SQL.readLogin.query)).list).toEqual([{ user_id: 'KVOLD', user_pw: 'old-secret-99' }]);
    device.db.pragma('wal_checkpoint(TRUNCATE)');
    // SQLite can leave deleted content in free pages, so searching the bytes asks more than
    // reading the table: the old clear text must be gone from the file as well.
    expect(fileBytes().includes(Buffer.from('old-secret-99'))).toBe(false);
  });

  it('empties a location table made before its rank column, so that it is refilled, and keeps the rest', async () => {
    device.close();
    rmSync(join(dir, 'device.db'));
    const old = new Database(join(dir, 'device.db'));
    old.exec(`CREATE TABLE MDM_LOCATION (LOC_CD TEXT PRIMARY KEY, LOC_NM TEXT, CALL_PORT_FLG TEXT);
      CREATE INDEX MDM_LOCATION_NM ON MDM_LOCATION (LOC_NM COLLATE NOCASE);
      INSERT INTO MDM_LOCATION VALUES ('KRPUS', 'Busan', 'Y');
      CREATE TABLE QR_CODE (IDX INTEGER PRIMARY KEY, CODE TEXT, ACCESS_DATE TEXT);
      INSERT INTO QR_CODE VALUES (1, 'KLVR1', '2026-01-01')`);
    old.close();
    device = openDeviceDb(dir, KEY);
    expect(device.rowCount('MDM_LOCATION')).toBe(0);
    expect((await run(SQL.qrList.query)).list).toHaveLength(1);
    // Success with count 0 shows that the look-up runs against the rebuilt table, which is merely
    // empty until it is filled again.
    expect(await run(SQL.location.query, LOOKUP_VALUES.location('bus'))).toMatchObject({ isSuccess: 'S', count: 0 });
  });
});

describe('what a page statement cannot do', () => {
  it.each([
    ['delete the saved-login store', 'DELETE FROM IKOLVAR_INFO_STORE', 'U'],
    ['write clear text into it', "UPDATE IKOLVAR_INFO_STORE SET USER_PW_SEALED = 'clear-text'", 'U'],
    ['reach it by its schema, in another case', "UPDATE main.ikolvar_info_store SET USER_PW_SEALED = 'clear-text'", 'U'],
    ['replace its row under a quoted name', `INSERT OR REPLACE INTO "IKOLVAR_INFO_STORE" (id, USER_ID, USER_PW_SEALED) VALUES (1, 'x', 'clear-text')`, 'I'],
    ['read it under a bracketed name', 'SELECT USER_PW_SEALED FROM [IKOLVAR_INFO_STORE]', 'R'],
    ['write with an "R" that returns rows', "WITH x AS (SELECT 1) INSERT INTO notice (seq, credt) SELECT 'n', 'd' FROM x RETURNING seq", 'R'],
    ['write through the login view with an "R"', "WITH x AS (SELECT 1) UPDATE IKOLVAR_INFO SET USER_PW = 'clear-text' RETURNING USER_ID", 'R'],
  ])('%s', async (_, query, type) => {
    // A login is saved first, so that a statement that did get through would have something to
    // damage.
    await run(SQL.writeLogin.query, ['KVUSER01', PASSWORD], 'U');
    expect(await run(query, [], type)).toMatchObject({ isSuccess: 'F', count: 0, list: [] });
    expect((await run(SQL.readLogin.query)).list).toEqual([{ user_id: 'KVUSER01', user_pw: PASSWORD }]);
    // The insert with RETURNING is sent as a read; an empty table shows that it was refused before
    // leaving a row, not just reported as failed.
    expect((await run(SQL.noticeSeqs.query)).list).toEqual([]);
    device.db.pragma('wal_checkpoint(TRUNCATE)');
    expect(fileBytes().includes(Buffer.from('clear-text'))).toBe(false);
    // the saved login is still written
    expect(await run(SQL.writeLogin.query, ['KVUSER02', 'next-token'], 'U')).toMatchObject({ isSuccess: 'S', count: 1 });
    expect((await run(SQL.readLogin.query)).list).toEqual([{ user_id: 'KVUSER02', user_pw: 'next-token' }]);
  });
});

describe('limits of a page statement', () => {
  let limited: DeviceDb;
  let limitedDir: string;
  beforeEach(() => {
    limitedDir = mkdtempSync(join(tmpdir(), 'kv-devicedb-limits-'));
    // These limits appear in the messages checked below: 500 ms as "0.5 s" and 1,048,576 bytes as
    // "1 MB".
    limited = openDeviceDb(limitedDir, KEY, { statementTimeoutMs: 500, maxReplyBytes: 1024 * 1024 });
  });
  afterEach(() => {
    limited.close();
    rmSync(limitedDir, { recursive: true, force: true });
  });

  it('stops one that runs on, leaving the host free meanwhile, and runs the next', async () => {
    // A first short statement gets any start-up work out of the way before the ticks are counted.
    expect(await limited.execute({ query: 'SELECT 1 AS one' })).toMatchObject({ isSuccess: 'S', list: [{ one: 1 }] });
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 20);
    const endless = limited.execute({ query: 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x+1 FROM c) SELECT count(*) AS n FROM c' });
    // Sent without awaiting the endless one, so it has to wait its turn and still be answered once
    // that one is stopped.
    const queued = limited.execute({ query: 'SELECT 2 AS two' });
    const reply = await endless;
    clearInterval(ticker);
    expect(reply).toMatchObject({ isSuccess: 'F', exception: 'the statement ran over 0.5 s and was stopped' });
    // In 500 ms a 20 ms timer can fire about 25 times. More than 5 allows for a slow machine,
    // while a blocked event loop would give almost none.
    expect(ticks).toBeGreaterThan(5);
    expect(await queued).toMatchObject({ isSuccess: 'S', list: [{ two: 2 }] });
  });

  it('lets the host\'s own writes give up soon while a page statement holds the file', async () => {
    limited.close();
    // The longer limit keeps the lock held throughout the check: 300 ms of waiting plus at most
    // 1,500 ms for the refusal is still under 3,000 ms.
    limited = openDeviceDb(limitedDir, KEY, { statementTimeoutMs: 3000 });
    await limited.execute({ query: 'SELECT 1' });
    const holding = limited.execute({
      query: "WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x+1 FROM c) INSERT INTO notice (seq, credt) SELECT x, 'd' FROM c",
      type: 'I',
    });
    // Gives the endless insert time to start and take the write lock; without the pause the host's
    // own write could get in first.
    await new Promise((done) => setTimeout(done, 300));
    const started = performance.now();
    expect(() => replaceTable(limited, REFERENCE_TABLES[2]!, [{ cntCd: 'KR', cntNm: 'Korea' }])).toThrow(/locked|busy/);
    // not the 3 s the page statement holds it, nor SQLite's default 5 s
    expect(performance.now() - started).toBeLessThan(1500);
    expect(await holding).toMatchObject({ isSuccess: 'F', exception: 'the statement ran over 3 s and was stopped' });
    // Once the page statement is stopped its lock is released, and the same write goes through.
    expect(replaceTable(limited, REFERENCE_TABLES[2]!, [{ cntCd: 'KR', cntNm: 'Korea' }])).toBe(1);
  });

  // The second case has 100,000 rows of 10 characters, or 1,000,000 bytes, just under the bound of
  // 1,048,576. It is refused only if the rest of each row counts too.
  it.each([
    ['one large value', 'SELECT randomblob(2000000) AS b'],
    ['many small rows', "WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x+1 FROM c LIMIT 100000) SELECT x, 'abcdefghij' AS t FROM c"],
  ])('refuses a reply over the bound: %s', async (_, query) => {
    expect(await limited.execute({ query })).toMatchObject({ isSuccess: 'F', count: 0, list: [], exception: 'the reply is too large (over 1 MB)' });
    // The bound applies to each reply on its own, so a small one succeeds straight after a
    // refusal.
    expect(await limited.execute({ query: 'SELECT randomblob(1000) AS b' })).toMatchObject({ isSuccess: 'S', count: 1 });
  });

  it('bounds replies at 8 MB by default', async () => {
    expect(await device.execute({ query: 'SELECT randomblob(9 * 1024 * 1024) AS b' })).toMatchObject({ isSuccess: 'F', exception: 'the reply is too large (over 8 MB)' });
  });
});

describe('look-ups on full-size reference tables', () => {
  const [vessels, locations, countries] = REFERENCE_TABLES;
  const SYLLABLES = ['ba', 'ku', 'san', 'ro', 'te', 'lin', 'ma', 'do', 'shi', 'an', 'por', 'vel', 'ne', 'gra', 'to', 'hu'];
  let seed = 7;
  // A small generator with a fixed start, so that every run gets the same sequence of values from
  // 0 up to but not including 1. From 7 the first seed is 1282168116, which gives about 0.597.
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;
  const name = () => {
    const word = Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(SYLLABLES)).join('');
    return word[0]!.toUpperCase() + word.slice(1);
  };

  beforeEach(() => {
    // The 249 generated codes run from AA to JO (i = 248 gives 9 and 14), so they can't collide
    // with the NL put in front, and there are 250 different countries.
    const cnt = ['NL', ...Array.from({ length: 249 }, (_, i) => String.fromCharCode(65 + Math.floor(i / 26), 65 + (i % 26)))];
    replaceTable(device, countries!, cnt.map((cntCd) => ({ cntCd, cntNm: cntCd === 'NL' ? 'Netherlands' : `${name()} Land` })));
    // The running number in base 36 fills four places at most (99,999 is 255R), which makes each
    // code unique whichever country is picked. About one location in twenty is a port of call.
    replaceTable(device, locations!, Array.from({ length: 100_000 }, (_, i) => ({
      locCd: `${pick(cnt)}${i.toString(36).toUpperCase().padStart(4, '0')}`,
      locNm: random() < 0.5 ? name().toUpperCase() : `${name()} ${name()}`,
      callPortFlg: random() < 0.05 ? 'Y' : 'N',
      locRnk: i + 1,
    })));
    replaceTable(device, vessels!, Array.from({ length: 3000 }, (_, i) => ({
      vslCd: i.toString(36).toUpperCase().padStart(4, 'K'),
      vslEngNm: `${random() < 0.1 ? 'KOLVAR ' : ''}${name().toUpperCase()}`,
    })));
  });

  // Asks SQLite how it would run the statement without running it; the values are passed because
  // better-sqlite3 refuses a statement with unbound parameters.
  const plan = (query: string, data: unknown[]) =>
    (device.db.prepare(`EXPLAIN QUERY PLAN ${query}`).all(...data) as Array<{ detail: string }>).map((r) => r.detail).join(' | ');

  it('reads the location names through their NOCASE indexes', async () => {
    // The two bounds on LOC_NM show that the prefix is searched as a range, and a covering index
    // answers without reading the table. Losing either would mean going through far more of the
    // 100,000 rows.
    expect(plan(SQL.location.query, LOOKUP_VALUES.location('bus'))).toMatch(/SEARCH MDM_LOCATION USING COVERING INDEX MDM_LOCATION_LOOKUP \(LOC_NM>\? AND LOC_NM<\?\)/);
    expect(plan(SQL.portOfCall.query, LOOKUP_VALUES.portOfCall('bus'))).toMatch(/SEARCH MDM_LOCATION USING COVERING INDEX MDM_LOCATION_PORT_LOOKUP/);
    expect(plan(SQL.location.query, LOOKUP_VALUES.location('bus'))).toMatch(/SEARCH C USING INDEX sqlite_autoindex_MDM_COUNTRY_1/);
  });

  it('answers each kind of look-up quickly, matching as the screens expect', async () => {
    // Taken from a port that exists, so at least one match is certain; sending it in lower case
    // then checks that case is ignored.
    const prefix = device.db.prepare("SELECT substr(LOC_NM, 1, 3) FROM MDM_LOCATION WHERE CALL_PORT_FLG = 'Y' LIMIT 1").pluck().get() as string;
    const ports = await device.execute({ ...SQL.portOfCall, data: LOOKUP_VALUES.portOfCall(prefix.toLowerCase()) });
    expect(ports.count).toBeGreaterThan(0);
    const descs = ports.list.map((row) => String(row.desc));
    expect(descs.every((d) => d.toLowerCase().startsWith(prefix.toLowerCase()) && d.includes(', '))).toBe(true);
    // The table was filled with 'Netherlands', so the article is added on the way from the fill to
    // the answer.
    expect((await device.execute({ ...SQL.country, data: LOOKUP_VALUES.country('nl') })).list).toContainEqual({ code: 'NL', desc: 'The Netherlands' });

    const timings: number[] = [];
    // Every 499th row gives about 200 names spread over the table, hence some 50 runs for each of
    // the four kinds of look-up.
    const names = device.db.prepare('SELECT LOC_NM FROM MDM_LOCATION WHERE rowid % 499 = 0').pluck().all() as string[];
    // the statements' own time, without the hop to the device's statement process
    const here = createStatementRunner(device.db);
    for (const [i, locNm] of names.entries()) {
      const text = locNm.slice(0, 3).toLowerCase();
      const kind = (['location', 'portOfCall', 'vessel', 'country'] as const)[i % 4]!;
      const started = performance.now();
      const reply = here.execute({ ...SQL[kind], data: LOOKUP_VALUES[kind](text) });
      timings.push(performance.now() - started);
      expect(reply.isSuccess).toBe('S');
    }
    // The comparison function is needed because the default sort compares numbers as text and
    // would put 10.5 before 9.
    timings.sort((a, b) => a - b);
    const median = timings[Math.floor(timings.length / 2)]!;
    const p95 = timings[Math.floor(timings.length * 0.95)]!;
    console.log(`look-ups on 100,000 locations: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (${timings.length} runs)`);
    // Judging the 95th percentile instead of the slowest run keeps a single pause of the machine
    // from failing the test.
    expect(p95).toBeLessThan(20);
  });
});
