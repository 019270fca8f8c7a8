// The world's one clock, kept in the database beside the world it moved: milliseconds since 1970 (UTC).
import type Database from 'better-sqlite3';

const HOUR = 3_600_000;

/** The moment a world of that day starts at: noon UTC. */
export function dayStart(day: string): number {
  return Date.parse(`${day}T12:00:00Z`);
}

/** The UTC day of a moment, YYYY-MM-DD. */
export function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

// read on every request (the clock, the world's stamp): the statement is prepared once per database
const metaStatements = new WeakMap<Database.Database, Database.Statement<[string], string>>();

function meta(db: Database.Database, key: string): string | undefined {
  let statement = metaStatements.get(db);
  if (!statement) metaStatements.set(db, (statement = db.prepare<[string], string>('SELECT value FROM meta WHERE key = ?').pluck()));
  return statement.get(key);
}

export function setMeta(db: Database.Database, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** Where the world's clock stands. */
export function worldClock(db: Database.Database): number {
  const at = Number(meta(db, 'clock_at'));
  if (Number.isFinite(at) && at > 0) return at;
  const day = meta(db, 'seed_day');
  return day ? dayStart(day) : Date.now();
}

/** Changes whenever the world moves, so that what is built from it can be built again. */
export function worldStamp(db: Database.Database): string {
  return meta(db, 'world_stamp') ?? '';
}

export function seedTextOf(db: Database.Database): string {
  return meta(db, 'seed') ?? '';
}

export const MAX_ADVANCE_HOURS = 720;
export { HOUR };
