// What the back end's processes share beyond the world: sessions and attempt counts, in a database file beside
// the world's (`<db>.state`), begun afresh each time the back end starts, as memory was. A back end of one
// process without a file keeps it in memory.
import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { openDatabase } from './db/open';

export const statePath = (worldPath: string) => `${worldPath}.state`;

/** The state database at `path`, or a private one in memory. */
export function openState(path?: string): Database.Database {
  if (!path) return new Database(':memory:');
  const db = openDatabase(path);
  db.pragma('foreign_keys = OFF');
  return db;
}

/** Forgets what an earlier run of the back end left (its sessions end with it). */
export function clearState(path: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
}
