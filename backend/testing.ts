// Test support: a fresh seeded database per test without seeding each time (the world is seeded once per
// test file and copied in memory), and a core over it.
import { existsSync, readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { createCore, type Core, type Endpoint } from './core';
import { seed } from './db/seed';
import { createSessionStore, type SessionOptions, type SessionStore } from './sessions';
import { ENDPOINTS } from './endpoints/index';

export const TEST_DAY = '2026-03-16';
export const TEST_PASSWORD = 'test-Pass-1';

let template: Buffer | undefined;

/** The world of TEST_DAY as a database image. */
export function seedTestWorld(): Buffer {
  const db = new Database(':memory:');
  seed(db, { today: TEST_DAY, password: TEST_PASSWORD });
  const image = db.serialize();
  db.close();
  return image;
}

/** A fresh in-memory database holding the world of TEST_DAY (seeded once per run, see testing/globalSetup.ts). */
export function freshDb(): Database.Database {
  if (!template) {
    const file = process.env.KOLVAR_TEST_WORLD;
    template = file && existsSync(file) ? readFileSync(file) : seedTestWorld();
  }
  const db = new Database(template);
  db.pragma('foreign_keys = ON');
  return db;
}

export interface TestCore extends Core {
  db: Database.Database;
  sessions: SessionStore;
}

export interface TestCoreOptions {
  sessions?: SessionOptions;
  now?: () => number;
  /** What the core answers (default: the back end's endpoints). */
  endpoints?: readonly Endpoint[];
}

export function testCore(options: TestCoreOptions = {}): TestCore {
  const db = freshDb();
  const sessions = createSessionStore({ now: options.now, ...options.sessions });
  const core = createCore({ db, endpoints: options.endpoints ?? ENDPOINTS, sessions, today: TEST_DAY, now: options.now });
  return { ...core, db, sessions };
}
