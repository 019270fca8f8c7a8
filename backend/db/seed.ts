// The demo world, built from a seed text and a day: the same two give the same rows. `npm run seed`
// rebuilds the database; the server builds it by itself when it is missing or stale.
import type Database from 'better-sqlite3';
import { demoPassword } from './accounts';
import type { SeedContext, WorldPart } from './part';
import { dayStart, setMeta } from './clock';
import { createRandom } from './random';
import { SCHEMA_VERSION, createSchema } from './schema';
import { WORLD } from './world';

export const DEFAULT_SEED = 'kolvar';

export interface SeedOptions {
  /** The world's first day, YYYY-MM-DD. */
  today: string;
  /** The world's clock at the start (default noon UTC of `today`). */
  now?: number;
  seed?: string;
  /** The demo users' password (default: the KOLVAR_DEMO_PASSWORD setting). */
  password?: string;
  /** The parts to build, in order (default: the whole world). */
  parts?: readonly WorldPart[];
}

export interface SeedResult {
  ms: number;
  counts: Record<string, number>;
}

/** Builds the world into an empty database, in one transaction, and records the parts that built it. */
export function seed(db: Database.Database, options: SeedOptions): SeedResult {
  const started = performance.now();
  const parts = options.parts ?? WORLD;
  const names = new Set(parts.map((p) => p.name));
  if (names.size !== parts.length) throw new Error('two world parts of one name');
  const seedText = options.seed ?? DEFAULT_SEED;
  const now = options.now ?? dayStart(options.today);
  const ctx: SeedContext = {
    db,
    today: options.today,
    now,
    password: options.password ?? demoPassword(),
    random: (stream) => createRandom(`${seedText}|${stream}`),
  };
  db.transaction(() => {
    createSchema(db, parts);
    const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    meta.run('schema_version', String(SCHEMA_VERSION));
    meta.run('seed', seedText);
    meta.run('seed_day', options.today);
    meta.run('clock_at', String(now));
    meta.run('world_stamp', String(now));
    const record = db.prepare('INSERT INTO world_parts (name, seq, version) VALUES (?, ?, ?)');
    parts.forEach((part, i) => {
      part.seed?.(ctx);
      record.run(part.name, i + 1, part.version);
    });
    recordRefVersion(db);
  })();
  const counts: Record<string, number> = {};
  for (const table of ['countries', 'locations', 'vessels', 'users']) {
    if (!hasTable(db, table)) continue;
    counts[table] = (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  }
  return { ms: Math.round(performance.now() - started), counts };
}

/** Reference replies are cached per this value: it changes with the seed, the first day and any part's version. */
export function recordRefVersion(db: Database.Database): void {
  const get = (key: string) => (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? '';
  const parts = (db.prepare('SELECT name, version FROM world_parts ORDER BY seq').all() as { name: string; version: number }[])
    .map((p) => `${p.name}@${p.version}`)
    .join(',');
  setMeta(db, 'ref_version', `${get('schema_version')}|${get('seed')}|${get('seed_day')}|${parts}`);
}

export function hasTable(db: Database.Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/**
 * Why the database was not built by these parts (a part missing, of another version, unknown or out of
 * order), or undefined when it was.
 */
export function partsMismatch(db: Database.Database, parts: readonly WorldPart[] = WORLD): string | undefined {
  if (!hasTable(db, 'world_parts')) return 'no record of its parts';
  const built = db.prepare('SELECT name, version FROM world_parts ORDER BY seq').all() as { name: string; version: number }[];
  const versionOf = new Map(built.map((p) => [p.name, p.version]));
  const missing = parts.filter((p) => !versionOf.has(p.name)).map((p) => p.name);
  if (missing.length) return `lacks ${missing.join(', ')}`;
  const changed = parts.filter((p) => versionOf.get(p.name) !== p.version).map((p) => p.name);
  if (changed.length) return `built by another version of ${changed.join(', ')}`;
  const known = new Set(parts.map((p) => p.name));
  const unknown = built.filter((p) => !known.has(p.name)).map((p) => p.name);
  if (unknown.length) return `holds unknown parts ${unknown.join(', ')}`;
  if (built.some((p, i) => p.name !== parts[i].name)) return 'built in another order';
  return undefined;
}
