// Opening the back end's database, and building it anew when it is missing, older than the code, of another
// day than the world's (the world's voyages are laid out around its day), or not built by the world's parts.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { isCalendarDate } from '../params';
import { SCHEMA_VERSION } from './schema';
import { partsMismatch, seed, type SeedOptions, type SeedResult } from './seed';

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

export function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') ownerOnly(path);
  // SQLite waits for a lock by sleeping the thread: the whole server with it, so the wait stays short
  const db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  return db;
}

function removeDatabaseFiles(path: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
}

/** Seeds a new database beside `path` and moves it into place, so no half-built file is ever opened. */
export function rebuildDatabase(path: string, options: SeedOptions): SeedResult {
  const building = `${path}.building`;
  removeDatabaseFiles(building);
  ownerOnly(building);
  const db = new Database(building);
  let result: SeedResult;
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    result = seed(db, options);
  } finally {
    db.close();
  }
  removeDatabaseFiles(path);
  renameSync(building, path);
  return result;
}

function staleReason(path: string, today: string, parts?: SeedOptions['parts']): string | undefined {
  if (!existsSync(path)) return 'missing';
  try {
    const db = new Database(path, { readonly: true, fileMustExist: true });
    try {
      const rows = db.prepare("SELECT key, value FROM meta WHERE key IN ('schema_version', 'seed_day')").all() as { key: string; value: string }[];
      const meta = Object.fromEntries(rows.map((r) => [r.key, r.value]));
      if (meta.schema_version !== String(SCHEMA_VERSION)) return 'built by an older version';
      if (meta.seed_day !== today) return `built for ${meta.seed_day ?? 'another day'}`;
      return partsMismatch(db, parts);
    } finally {
      db.close();
    }
  } catch {
    return 'unreadable';
  }
}

/** The database at `path`, seeded first when needed. */
export function openWorld(path: string, options: SeedOptions & { log?: (line: string) => void }): Database.Database {
  const reason = staleReason(path, options.today, options.parts);
  if (reason) {
    const result = rebuildDatabase(path, options);
    options.log?.(`backend: seeded ${path} (${reason}) in ${result.ms} ms`);
  }
  return openDatabase(path);
}
