// For the command-line readers of the back end's database: the file given as argument, BACKEND_DB or the
// default, opened read-only.
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { defaultDbPath } from '../backend/db/open';

/** What `read` finds in `table` (none when the table is not there yet); undefined, said, when there is no database. */
export function readBackendTable<T>(pathArg: string | undefined, table: string, read: (db: Database.Database) => T[]): T[] | undefined {
  const path = pathArg || process.env.BACKEND_DB || defaultDbPath();
  if (!existsSync(path)) {
    console.log(`no back-end database at ${path} yet: start the back end first`);
    return undefined;
  }
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
    return hasTable ? read(db) : [];
  } finally {
    db.close();
  }
}
