import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { mailOutboxPart } from './mail';
import { openDatabase, openWorld, rebuildDatabase } from './open';
import type { WorldPart } from './part';
import { partsMismatch, seed } from './seed';
import { WORLD } from './world';

const part = (name: string, version = 1): WorldPart => ({ name, version, tables: `CREATE TABLE t_${name} (x);` });
const [A, B, C] = ['a', 'b', 'c'].map((name) => part(name));

function builtBy(parts: readonly WorldPart[]): Database.Database {
  const db = new Database(':memory:');
  seed(db, { today: '2026-03-16', parts });
  return db;
}

describe('the parts a database was built by', () => {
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

  it('are unknown for a database without their record', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    expect(partsMismatch(db)).toBe('no record of its parts');
    db.close();
  });
});

describe('opening the world', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kolvar-open-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('rebuilds a database that lacks a part of the world instead of serving it', () => {
    const path = join(dir, 'partial.db');
    rebuildDatabase(path, { today: '2026-03-16', parts: [mailOutboxPart] });
    const log: string[] = [];
    const db = openWorld(path, { today: '2026-03-16', log: (line) => log.push(line) });
    try {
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
  const modeOf = (path: string) => statSync(path).mode & 0o777;

  it('keeps its folder and files to the owner, however the process umask stands', () => {
    const path = join(dir, 'backend', 'kolvar.db');
    const umask = process.umask(0o022);
    try {
      const db = openDatabase(path);
      db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
      expect([modeOf(join(dir, 'backend')), modeOf(path), modeOf(`${path}-wal`), modeOf(`${path}-shm`)]).toEqual([0o700, 0o600, 0o600, 0o600]);
      db.close();
    } finally {
      process.umask(umask);
    }
  });
});
