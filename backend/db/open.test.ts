/*
 * Checks what happens when a world database is opened: it is served as it stands, moved forward in
 * time, migrated in place, rebuilt around saved rows, or replaced when it cannot be read. The
 * openWorld tests typically prepare a file, close it, open it again with other options, and
 * compare both the rows and the log, because the log tells which way was taken. Further tests
 * cover the parts record, file rights, the pid mark and waiting on a lock. Files live in temporary
 * folders, and tests sharing one use different file names, so one test's leftovers do not disturb
 * another.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { mailOutboxPart } from './mail';
import { worldClock } from './clock';
import { WORKER_BUSY_TIMEOUT_MS, lockDatabase, lockPath, openDatabase, openWorld, rebuildDatabase, servedBy } from './open';
import type { WorldPart } from './part';
import { createSchema } from './schema';
import { partsMismatch, seed } from './seed';
import { WORLD } from './world';

const part = (name: string, version = 1): WorldPart => ({ name, version, tables: `CREATE TABLE t_${name} (x);` });
/**
 * The arrow keeps map's index out of the version argument: passing part itself would give a
 * version 0, b version 1 and c version 2.
 */
const [A, B, C] = ['a', 'b', 'c'].map((name) => part(name));

/**
 * Builds in memory, so nothing is left on disk; the caller closes the database.
 */
function builtBy(parts: readonly WorldPart[]): Database.Database {
  const db = new Database(':memory:');
  seed(db, { today: '2026-03-16', parts });
  return db;
}

describe('the parts a database was built by', () => {
  // The database is built by a and b in each case, and the second column is what the code has now.
  // So [A] leaves b unknown to the code, while [A, B, C] finds c absent from the database.
  // Undefined means the two agree.
  it.each([
    ['the same parts', [A, B], undefined],
    ['a part missing', [A, B, C], 'lacks c'],
    ['a part of another version', [A, part('b', 2)], 'built by another version of b'],
    ['a part the code no longer has', [A], 'holds unknown parts b'],
    ['the parts in another order', [B, A], 'built in another order'],
  ])('%s', (_, code, reason) => {
    const db = builtBy([A, B]);
    expect(partsMismatch(db, code)).toBe(reason);
    db.close();
  });

  // The exact wording matters beyond the message: inspect compares against this string to decide
  // whether it may query world_parts, which does not exist here.
  it('are unknown for a database without their record', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    expect(partsMismatch(db)).toBe('no record of its parts');
    db.close();
  });
});

describe('opening the world', { timeout: 60_000 }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'kolvar-open-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('rebuilds a database that lacks a part of the world instead of serving it', () => {
    const path = join(dir, 'partial.db');
    // Only the outbox part goes in, so the part count differs from WORLD. That makes migratable
    // answer false and sends openWorld to the rebuild that keeps saved rows.
    rebuildDatabase(path, { today: '2026-03-16', parts: [mailOutboxPart] });
    const log: string[] = [];
    const db = openWorld(path, { today: '2026-03-16', log: (line) => log.push(line) });
    try {
      // Matching the whole array also proves that no "seeded" line follows: a rebuild around an
      // old file leaves reason undefined, so the world is not built a second time.
      expect(log).toEqual([expect.stringMatching(/^backend: rebuilt .*\(lacks geography, fleet, .*\) keeping what users saved; the old file is .*partial\.db\.before-/)]);
      expect(partsMismatch(db)).toBeUndefined();
      expect(db.prepare('SELECT name FROM world_parts ORDER BY seq').pluck().all()).toEqual(WORLD.map((p) => p.name));
      expect(db.prepare('SELECT count(*) FROM voyages').pluck().get()).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });
});

describe('the back end database on disk', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kolvar-rights-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The mask drops the file type bits that stat puts in the mode, leaving only the permissions.
  const modeOf = (path: string) => statSync(path).mode & 0o777;

  it('keeps its folder and files to the owner, however the process umask stands', () => {
    const path = join(dir, 'backend', 'kolvar.db');
    // With this umask a file created with mode 0o666 would come out as 0o644, so the 0o600
    // expected below has to come from the code. The umask belongs to the whole process, hence the
    // restore in finally.
    const umask = process.umask(0o022);
    try {
      const db = openDatabase(path);
      db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
      // Read before closing, because SQLite removes the -wal and -shm files when the last
      // connection closes cleanly.
      expect([modeOf(join(dir, 'backend')), modeOf(path), modeOf(`${path}-wal`), modeOf(`${path}-shm`)]).toEqual([0o700, 0o600, 0o600, 0o600]);
      db.close();
    } finally {
      process.umask(umask);
    }
  });
});

describe('keeping what users saved', { timeout: 60_000 }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'kolvar-keep-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const DAY1 = '2026-03-16';
  const noon = (day: string) => Date.parse(`${day}T12:00:00Z`);

  // Covers a new row, a change to a row the seed made, and a login token, so a rebuild that merely
  // kept inserted rows would still fail the check.
  function saveSomething(path: string): void {
    const db = new Database(path);
    db.prepare("INSERT INTO my_schedules (usr_id, ori_loc_cd, des_loc_cd, cre_at) VALUES ('kvguest', 'KRPUS', 'NLRTM', 1)").run();
    db.prepare("UPDATE users SET pwd_hash = 'changed' WHERE usr_id = 'kvguest'").run();
    db.prepare("INSERT INTO login_tokens (token_hash, usr_id, created_at, last_used_at) VALUES ('t1', 'kvguest', 1, 1)").run();
    db.close();
  }

  const saved = (db: Database.Database) => [
    db.prepare("SELECT ori_loc_cd || '>' || des_loc_cd FROM my_schedules WHERE usr_id = 'kvguest'").pluck().all(),
    db.prepare("SELECT pwd_hash FROM users WHERE usr_id = 'kvguest'").pluck().get(),
    db.prepare("SELECT token_hash FROM login_tokens WHERE usr_id = 'kvguest'").pluck().all(),
  ];

  it('moves the world to the next day instead of building it anew, keeping every saved row', () => {
    const path = join(dir, 'days.db');
    openWorld(path, { today: DAY1, clockTo: noon(DAY1) }).close();
    saveSomething(path);
    const log: string[] = [];
    // The parts and schema version match, so the file is neither migrated nor rebuilt; only the
    // later clockTo has an effect, and the single log line below confirms it.
    const db = openWorld(path, { today: '2026-03-17', clockTo: noon('2026-03-17'), log: (l) => log.push(l) });
    try {
      expect(saved(db)).toEqual([['KRPUS>NLRTM'], 'changed', ['t1']]);
      expect(worldClock(db)).toBe(noon('2026-03-17'));
      expect(log).toEqual([expect.stringMatching(/^backend: moved the world to 2026-03-17T12:00:00.000Z/)]);
      // a later start with an earlier day never turns the clock back
      db.close();
      // clockTo is now a day behind the stored clock, so openWorld skips advanceWorld.
      const again = openWorld(path, { today: DAY1, clockTo: noon(DAY1) });
      expect(worldClock(again)).toBe(noon('2026-03-17'));
      again.close();
    } finally {
      // On the passing path db was closed before the second opening; this close is for a failed
      // expectation earlier on.
      if (db.open) db.close();
    }
  });

  it('rebuilds a world of an older part version around the saved rows and keeps the old file beside', () => {
    const path = join(dir, 'older.db');
    openWorld(path, { today: DAY1 }).close();
    saveSomething(path);
    const old = new Database(path);
    // Version 0 makes migratable look for a step keyed 0 in the notices part. The rebuild expected
    // below depends on the steps from there being incomplete.
    old.prepare("UPDATE world_parts SET version = 0 WHERE name = 'notices'").run();
    old.close();
    const log: string[] = [];
    // The later day does not become the rebuilt world's first day: rebuildKeeping prefers the
    // seed_day stored in the old file.
    const db = openWorld(path, { today: '2026-03-18', log: (l) => log.push(l) });
    try {
      expect(partsMismatch(db)).toBeUndefined();
      expect(saved(db)).toEqual([['KRPUS>NLRTM'], 'changed', ['t1']]);
      expect(log[0]).toMatch(/rebuilt .* \(built by another version of notices\) keeping what users saved; the old file is .*older\.db\.before-/);
      expect(readdirSync(dir).some((f) => f.startsWith('older.db.before-'))).toBe(true);
    } finally {
      db.close();
    }
  });

  // A table with a usr_id column that no part lists in keeps would be generated afresh by a
  // rebuild, losing its users' rows. A new table of that kind fails here until it is listed.
  it('names every table of users\' rows among the tables a rebuild carries over', () => {
    const db = new Database(':memory:');
    createSchema(db, WORLD);
    const kept = new Set(WORLD.flatMap((p) => p.keeps ?? []));
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    const ofUsers = tables.filter((t) => (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(t) as string[]).includes('usr_id'));
    // the frequent accounts are the demo's own list, which the app only reads
    expect(ofUsers.filter((t) => !kept.has(t))).toEqual(['bl_frequent_accounts']);
    // The other direction matters too: rebuildKeeping silently skips a kept name the old file
    // lacks, so a misspelt one would go unnoticed there.
    for (const t of kept) expect(tables).toContain(t);
    db.close();
  });

  it('migrates a part in place when it has the steps from the version that built it', () => {
    const path = join(dir, 'migrate.db');
    const v1: WorldPart = { name: 'notes', version: 1, tables: 'CREATE TABLE notes (txt TEXT);', keeps: ['notes'] };
    // A step is keyed by the version it starts from: going from 1 to 2 runs migrate[1] once.
    // SQLite accepts a new NOT NULL column only with a non-null default, which also fills the
    // existing row.
    const v2: WorldPart = { ...v1, version: 2, migrate: { 1: (db) => db.exec("ALTER TABLE notes ADD COLUMN lang TEXT NOT NULL DEFAULT 'en'") } };
    openWorld(path, { today: DAY1, parts: [mailOutboxPart, v1] }).close();
    const before = new Database(path);
    before.prepare("INSERT INTO notes (txt) VALUES ('kept')").run();
    before.close();
    const log: string[] = [];
    const db = openWorld(path, { today: DAY1, parts: [mailOutboxPart, v2], log: (l) => log.push(l) });
    try {
      expect(log).toEqual([expect.stringMatching(/^backend: migrated .* in place \(built by another version of notes\)$/)]);
      expect(db.prepare('SELECT txt, lang FROM notes').all()).toEqual([{ txt: 'kept', lang: 'en' }]);
      expect(db.prepare("SELECT version FROM world_parts WHERE name = 'notes'").pluck().get()).toBe(2);
      // The recorded reference version must follow the migration as well; migrateInPlace rewrites
      // it in the same transaction as the steps.
      expect(db.prepare("SELECT value FROM meta WHERE key = 'ref_version'").pluck().get()).toMatch(/notes@2/);
    } finally {
      db.close();
    }
  });

  it('moves a file it cannot read aside, with a clear message, and builds a new world', () => {
    const path = join(dir, 'garbage.db');
    // Plain text makes SQLite throw in inspect, which returns the error's message as a string;
    // openWorld takes a string to mean unreadable.
    writeFileSync(path, 'this is not a database, but someone may want it back');
    const log: string[] = [];
    const db = openWorld(path, { today: DAY1, parts: [mailOutboxPart], log: (l) => log.push(l) });
    db.close();
    expect(log[0]).toMatch(/garbage\.db could not be read \(.*\); it was moved to .*garbage\.db\.unreadable-.* and a new world is built/);
    const aside = readdirSync(dir).find((f) => f.startsWith('garbage.db.unreadable-')) as string;
    expect(readFileSync(join(dir, aside), 'utf8')).toBe('this is not a database, but someone may want it back');
  });

  it('is refused to a second server, and to the seed command, while a live back end serves it', () => {
    const path = join(dir, 'served.db');
    // The parent process is alive and is not this one. The test's own pid would not do, since
    // servedBy ignores a mark left by its own process.
    writeFileSync(lockPath(path), String(process.ppid));
    expect(servedBy(path)).toBe(process.ppid);
    expect(() => lockDatabase(path)).toThrow(/is served by the back end of process \d+; stop it first/);
    // a stale mark of a process that is gone does not hold
    writeFileSync(lockPath(path), '2147483646');
    expect(servedBy(path)).toBeUndefined();
    const release = lockDatabase(path);
    // The release deletes the mark only while it still holds this pid, so it cannot remove one
    // that another process has written since.
    expect(readFileSync(lockPath(path), 'utf8')).toBe(String(process.pid));
    release();
    expect(existsSync(lockPath(path))).toBe(false);
  });
});

describe("a write while another process holds the database's lock", () => {
  it('waits a worker out through a world move, where a single process gives up at once', async () => {
    const { spawn } = await import('node:child_process');
    const dir = mkdtempSync(join(tmpdir(), 'kolvar-busy-'));
    const path = join(dir, 'w.db');
    // Creates the table and sets WAL mode, which stays with the file, before the other process
    // takes the lock.
    const first = openDatabase(path);
    first.exec('CREATE TABLE t (v INTEGER)');
    first.close();
    // another process takes the write lock, says so, and keeps it for 400 ms, as the owner's world move does
    const holder = spawn(process.execPath, ['-e', `const D = require('better-sqlite3'); const db = new D(${JSON.stringify(path)}); db.exec('BEGIN IMMEDIATE'); process.stdout.write('held'); setTimeout(() => { db.exec('COMMIT'); db.close(); }, 400);`], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] });
    // Listening starts before any waiting, so an early exit of the child is not missed.
    const ended = new Promise((done) => holder.once('exit', done));
    // The child prints only after BEGIN IMMEDIATE has succeeded, so from here on the write lock is
    // known to be held.
    await new Promise((held) => holder.stdout!.once('data', held));
    const single = openDatabase(path);
    // The default wait of 100 ms runs out well within the 400 ms the lock is held.
    expect(() => single.prepare('INSERT INTO t VALUES (1)').run()).toThrow(/locked|busy/i);
    single.close();
    const worker = openDatabase(path, WORKER_BUSY_TIMEOUT_MS);
    // The worker may wait up to 2000 ms, so it outlasts what is left of the 400 ms and writes once
    // the child commits.
    worker.prepare('INSERT INTO t VALUES (2)').run();
    expect(worker.prepare('SELECT v FROM t').pluck().all()).toEqual([2]);
    worker.close();
    // The child has the file open until it ends, so the folder is removed only afterwards.
    await ended;
    rmSync(dir, { recursive: true, force: true });
  });
});
