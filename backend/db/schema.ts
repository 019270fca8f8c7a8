// The database's own bookkeeping, beside the tables of the world's parts. Times kept by the server are
// milliseconds since 1970; days of the world are texts YYYY-MM-DD.
import type Database from 'better-sqlite3';
import type { WorldPart } from './part';

/** Raise when the bookkeeping or the way the world is built changes, so that a database built before is rebuilt. */
export const SCHEMA_VERSION = 9;

const BOOKKEEPING = `
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- the parts that built this database, in build order
CREATE TABLE world_parts (
  name    TEXT PRIMARY KEY,
  seq     INTEGER NOT NULL UNIQUE,
  version INTEGER NOT NULL
);
`;

/** The bookkeeping tables, then each part's tables in order. */
export function createSchema(db: Database.Database, parts: readonly WorldPart[]): void {
  db.exec(BOOKKEEPING);
  for (const part of parts) db.exec(part.tables);
}
