// What a part of the demo world is: its tables and the step that fills them. The parts are listed in build
// order in world.ts; the database records which parts (and versions) built it.
import type Database from 'better-sqlite3';
import type { Random } from './random';

export interface SeedContext {
  readonly db: Database.Database;
  /** The world's first day, YYYY-MM-DD. */
  readonly today: string;
  /** The world's clock when it is built (milliseconds; by default noon UTC of `today`). */
  readonly now: number;
  /** The demo users' password. */
  readonly password: string;
  /**
   * A random stream of its own for each part of the world, from the seed alone: codes and names stay the same
   * from day to day; parts that move with the day take their dates from `today`.
   */
  random(stream: string): Random;
}

export interface WorldPart {
  /** Unique in the world; recorded in the database it builds. */
  readonly name: string;
  /**
   * Raise when the part's tables or rows change. A database built by an older version is brought up to date
   * at start: by the part's `migrate` steps when it has one for each version between, else the world is
   * built anew and the part's `keeps` tables are carried over.
   */
  readonly version: number;
  /** The part's DDL; it may refer to the tables of parts listed before it. */
  readonly tables: string;
  /** Fills the part's tables; it may read what the parts before it filled. */
  seed?(ctx: SeedContext): void;
  /** The tables of rows users made (accounts, saved lists, requests): never lost when the world is rebuilt. */
  readonly keeps?: readonly string[];
  /** In-place steps: `migrate[n]` brings the part's tables from version n to n + 1, keeping every row. */
  readonly migrate?: Readonly<Record<number, (db: Database.Database) => void>>;
}

export function insertAll<T>(db: Database.Database, sql: string, rows: readonly T[], values: (row: T) => unknown[]): void {
  const statement = db.prepare(sql);
  for (const row of rows) statement.run(...values(row));
}
