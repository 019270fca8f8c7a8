import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { samplePdf } from './files';
import { asciiName } from './geography';
import { seed } from './seed';

function fingerprint(db: Database.Database): Record<string, string> {
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name);
  const out: Record<string, string> = {};
  for (const table of tables) {
    const hash = createHash('sha256');
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).raw().iterate()) hash.update(JSON.stringify(row, (_, v) => (v?.type === 'Buffer' ? v.data.join() : v)));
    out[table] = hash.digest('hex');
  }
  return out;
}

function seeded(today: string, seedText?: string) {
  const db = new Database(':memory:');
  const result = seed(db, { today, seed: seedText, password: 'pw' });
  return { db, result };
}

describe('seed', () => {
  it('gives the same rows for the same seed and day, and codes that do not move with the day', () => {
    const a = seeded('2026-03-16');
    const b = seeded('2026-03-16');
    const c = seeded('2026-03-17');
    expect(a.result.ms).toBeLessThan(10_000);
    expect(fingerprint(a.db)).toEqual(fingerprint(b.db));
    const [day1, day2] = [fingerprint(a.db), fingerprint(c.db)];
    for (const table of ['countries', 'locations', 'vessels', 'users']) expect(day2[table]).toBe(day1[table]);
    expect(c.db.prepare("SELECT value FROM meta WHERE key = 'seed_day'").pluck().get()).toBe('2026-03-17');
    for (const { db } of [a, b, c]) db.close();
  });

  it('builds locations whose codes are unique, well formed and begin with a known country', () => {
    const { db } = seeded('2026-03-16');
    expect(db.prepare('SELECT count(*) FROM locations').pluck().get()).toBe(100_000);
    expect(db.prepare("SELECT count(*) FROM locations WHERE substr(loc_cd, 1, 2) <> cnt_cd OR loc_cd NOT GLOB '[A-Z][A-Z][A-Z0-9][A-Z0-9][A-Z0-9]'").pluck().get()).toBe(0);
    expect(db.prepare('SELECT count(*) FROM locations WHERE cnt_cd NOT IN (SELECT cnt_cd FROM countries)').pluck().get()).toBe(0);
    // one location per name in a country, so that suggestions can be told apart
    expect(db.prepare("SELECT count(*) FROM (SELECT 1 FROM locations WHERE call_port_flg = 'N' GROUP BY cnt_cd, upper(loc_nm) HAVING count(*) > 1)").pluck().get()).toBe(0);
    // small countries are not left out
    expect(db.prepare('SELECT count(DISTINCT cnt_cd) FROM locations').pluck().get()).toBeGreaterThan(240);
    db.close();
  });
});

describe('location names', () => {
  it.each([
    ['Zürich', 'Zurich'],
    ['São Paulo', 'Sao Paulo'],
    ['Łódź', 'Lodz'],
    ['Gdańsk', 'Gdansk'],
    ['Straße  am   See', 'Strasse am See'],
  ])('%s is written %s', (name, ascii) => expect(asciiName(name)).toBe(ascii));
});

describe('sample PDF', () => {
  it('has a cross-reference table that points at its objects', () => {
    const text = samplePdf('Title (one)', ['a \\ b']).toString('latin1');
    const start = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(start, start + 4)).toBe('xref');
    const offsets = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, i) => expect(text.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`));
    expect(text).toContain('(Title \\(one\\)) Tj');
  });
});
