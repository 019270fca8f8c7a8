// Opening the back end's database. A world is built once and then kept: a new day moves its clock (and the
// world with it), a part of a newer version migrates it in place or rebuilds the generated world around the
// rows users made, and a file that cannot be read is moved aside, never deleted.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { isCalendarDate } from '../params';
import { dayStart, worldClock } from './clock';
import type { WorldPart } from './part';
import { SCHEMA_VERSION } from './schema';
import { DEFAULT_SEED, partsMismatch, recordRefVersion, seed, type SeedOptions, type SeedResult } from './seed';
import { WORLD } from './world';
import { advanceWorld } from './worldtime';

export function defaultDbPath(): string {
  return join(resolve(dirname(fileURLToPath(import.meta.url)), '..', '..'), 'var', 'backend', 'kolvar.db');
}

/** The world's day: BACKEND_TODAY when it is a date, else the machine's local date. */
export function worldDay(setting?: string): string {
  if (setting) {
    if (!isCalendarDate(setting)) throw new Error(`BACKEND_TODAY must be a date YYYY-MM-DD, not "${setting}"`);
    return setting;
  }
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** How long a write waits for another process's lock before the request is answered "busy". */
export const BUSY_TIMEOUT_MS = 100;
/**
 * A worker's wait for the world: the owner's moves of the clock hold the world's lock for tens of milliseconds
 * each minute (a day's move for some hundreds), and a write in between must wait them out rather than fail.
 * Only this worker stalls meanwhile; the others go on answering.
 */
export const WORKER_BUSY_TIMEOUT_MS = 2000;

/**
 * The file holds password hashes, bank account numbers and the mail outbox: its folder and files are the
 * owner's only (SQLite gives the -wal and -shm files the database file's rights).
 */
function ownerOnly(path: string): void {
  const dir = dirname(path);
  const made = mkdirSync(dir, { recursive: true, mode: 0o700 });
  // a folder of our own from before is tightened; one named by the setting (say /tmp) is left as it is
  if (made || dir === dirname(defaultDbPath())) chmodSync(dir, 0o700);
  closeSync(openSync(path, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) if (existsSync(path + suffix)) chmodSync(path + suffix, 0o600);
}

export function openDatabase(path: string, busyTimeoutMs = BUSY_TIMEOUT_MS): Database.Database {
  if (path !== ':memory:') ownerOnly(path);
  // SQLite waits for a lock by sleeping the thread: the whole server with it, so the wait stays short
  const db = new Database(path, { timeout: busyTimeoutMs });
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  return db;
}

const SUFFIXES = ['', '-wal', '-shm', '-journal'];

function removeDatabaseFiles(path: string): void {
  for (const suffix of SUFFIXES) rmSync(path + suffix, { force: true });
}

/** Moves the database's files to `<path>.<why>-<time>` and answers that name. */
function moveAside(path: string, why: string): string {
  const aside = `${path}.${why}-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  for (const suffix of SUFFIXES) if (existsSync(path + suffix)) renameSync(path + suffix, aside + suffix);
  return aside;
}

/** The file beside the database that says which process serves it. */
export const lockPath = (path: string) => `${path}.pid`;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The pid of a live back end serving the database, if any. */
export function servedBy(path: string): number | undefined {
  try {
    const pid = Number(readFileSync(lockPath(path), 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid) ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Marks the database as served by this process; answers the release. Refuses when another process serves it. */
export function lockDatabase(path: string): () => void {
  const other = servedBy(path);
  if (other) throw new Error(`backend: ${path} is served by the back end of process ${other}; stop it first`);
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  writeFileSync(lockPath(path), String(process.pid), { mode: 0o600 });
  return () => {
    try {
      if (readFileSync(lockPath(path), 'utf8').trim() === String(process.pid)) unlinkSync(lockPath(path));
    } catch {
      // gone already
    }
  };
}

/** Seeds a new database beside `path` and moves it into place, so no half-built file is ever opened. */
export function rebuildDatabase(path: string, options: SeedOptions, prepare?: (db: Database.Database) => void): SeedResult {
  const building = `${path}.building`;
  removeDatabaseFiles(building);
  ownerOnly(building);
  const db = new Database(building);
  let result: SeedResult;
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    result = seed(db, options);
    prepare?.(db);
  } finally {
    db.close();
  }
  removeDatabaseFiles(path);
  renameSync(building, path);
  return result;
}

interface Built {
  meta: Record<string, string>;
  parts: { name: string; version: number }[];
  mismatch: string | undefined;
}

/** What a database file holds, or the reason it cannot be read. */
function inspect(path: string, parts: readonly WorldPart[]): Built | string {
  try {
    const db = new Database(path, { readonly: true, fileMustExist: true });
    try {
      const rows = db.prepare('SELECT key, value FROM meta').all() as { key: string; value: string }[];
      const meta = Object.fromEntries(rows.map((r) => [r.key, r.value]));
      const mismatch = partsMismatch(db, parts);
      const built = mismatch === 'no record of its parts' ? [] : (db.prepare('SELECT name, version FROM world_parts ORDER BY seq').all() as Built['parts']);
      return { meta, parts: built, mismatch };
    } finally {
      db.close();
    }
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/** Whether each changed part has in-place steps from the version that built it (same parts, same order). */
function migratable(built: Built, parts: readonly WorldPart[]): boolean {
  if (built.meta.schema_version !== String(SCHEMA_VERSION) || built.parts.length !== parts.length) return false;
  return parts.every((p, i) => {
    const was = built.parts[i];
    if (was.name !== p.name || was.version > p.version) return false;
    for (let v = was.version; v < p.version; v++) if (!p.migrate?.[v]) return false;
    return true;
  });
}

function migrateInPlace(path: string, built: Built, parts: readonly WorldPart[]): void {
  const db = openDatabase(path);
  try {
    db.transaction(() => {
      parts.forEach((p, i) => {
        for (let v = built.parts[i].version; v < p.version; v++) p.migrate![v](db);
        db.prepare('UPDATE world_parts SET version = ? WHERE name = ?').run(p.version, p.name);
      });
      recordRefVersion(db);
    })();
  } finally {
    db.close();
  }
}

/**
 * Builds the world anew from the old one's seed, first day and clock, and carries over every row of the
 * tables users made (`keeps`), in the columns both have. The old file is kept beside as `<path>.before-…`.
 */
function rebuildKeeping(path: string, built: Built, options: OpenOptions): { aside: string; dropped: number } {
  const parts = options.parts ?? WORLD;
  const today = built.meta.seed_day && isCalendarDate(built.meta.seed_day) ? built.meta.seed_day : options.today;
  const clock = Number(built.meta.clock_at) || dayStart(built.meta.seed_day ?? options.today);
  const old = `${path}.carrying`;
  removeDatabaseFiles(old);
  // a copy to read from, so that the original is moved aside untouched
  const source = new Database(path, { readonly: true, fileMustExist: true });
  try {
    source.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // read-only: a checkpoint is not possible, the backup below reads through the WAL anyway
  }
  const copy = source.serialize();
  source.close();
  writeFileSync(old, copy, { mode: 0o600 });
  let dropped = 0;
  try {
    rebuildDatabase(path + '.new', { today, seed: built.meta.seed || options.seed || DEFAULT_SEED, password: options.password, parts }, (db) => {
      if (clock > worldClock(db)) advanceWorld(db, clock);
      db.pragma('foreign_keys = OFF');
      db.prepare('ATTACH DATABASE ? AS old').run(old);
      const tables = (schema: string) =>
        new Set(db.prepare(`SELECT name FROM ${schema}.sqlite_master WHERE type = 'table'`).pluck().all() as string[]);
      const oldTables = tables('old');
      db.transaction(() => {
        for (const table of parts.flatMap((p) => p.keeps ?? [])) {
          if (!oldTables.has(table)) continue;
          const cols = (schema: string) => (db.prepare(`SELECT name FROM pragma_table_info(?, ?)`).pluck().all(table, schema) as string[]);
          const oldCols = new Set(cols('old'));
          const common = cols('main').filter((c) => oldCols.has(c)).map((c) => `"${c}"`).join(', ');
          db.exec(`DELETE FROM main."${table}"; INSERT INTO main."${table}" (${common}) SELECT ${common} FROM old."${table}"`);
        }
        // rows that point at what the new world no longer has stay in the old file only
        for (const v of db.pragma('foreign_key_check') as { table: string; rowid: number }[]) {
          db.prepare(`DELETE FROM main."${v.table}" WHERE rowid = ?`).run(v.rowid);
          dropped++;
        }
      })();
      db.exec('DETACH DATABASE old');
      db.pragma('foreign_keys = ON');
    });
  } finally {
    removeDatabaseFiles(old);
  }
  const aside = moveAside(path, 'before');
  renameSync(path + '.new', path);
  return { aside, dropped };
}

export interface OpenOptions extends SeedOptions {
  /** The world's clock stands at least here after opening (the world is moved forward to it). */
  clockTo?: number;
  log?: (line: string) => void;
}

/** The database at `path`: built when missing, brought up to date when older, moved forward to `clockTo`. */
export function openWorld(path: string, options: OpenOptions): Database.Database {
  const log = options.log ?? (() => {});
  const parts = options.parts ?? WORLD;
  let reason = existsSync(path) ? undefined : 'missing';
  if (!reason) {
    const built = inspect(path, parts);
    if (typeof built === 'string' || !built.meta.seed_day) {
      const aside = moveAside(path, 'unreadable');
      log(`backend: ${path} could not be read (${typeof built === 'string' ? built : 'not a world'}); it was moved to ${aside} and a new world is built`);
      reason = 'the old one unreadable';
    } else if (built.meta.schema_version !== String(SCHEMA_VERSION) || built.mismatch) {
      const why = built.mismatch ?? 'built by another version';
      if (migratable(built, parts)) {
        migrateInPlace(path, built, parts);
        log(`backend: migrated ${path} in place (${why})`);
      } else {
        const { aside, dropped } = rebuildKeeping(path, built, options);
        log(`backend: rebuilt ${path} (${why}) keeping what users saved${dropped ? ` except ${dropped} rows on what is gone` : ''}; the old file is ${aside}`);
      }
    }
  }
  if (reason) {
    const result = rebuildDatabase(path, options);
    log(`backend: seeded ${path} (${reason}) in ${result.ms} ms`);
  }
  const db = openDatabase(path);
  if (options.clockTo !== undefined && options.clockTo > worldClock(db)) {
    const moved = advanceWorld(db, options.clockTo);
    log(`backend: moved the world to ${new Date(moved.now).toISOString()} in ${moved.ms} ms`);
  }
  return db;
}
