/*
 * Builds whole demo worlds in in-memory databases and checks that they are repeatable and that
 * their locations are well formed. Repeatability is tested by reducing each table to one hash and
 * comparing the sets of hashes between worlds, so a failure names the table that differs. The last
 * two groups need no database: they check the spelling of location names and the byte offsets
 * inside a generated PDF.
 */
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { samplePdf } from './files';
import { asciiName } from './geography';
import { seed } from './seed';
import { WORLD } from './world';

/** A hash of every row of every table the database holds. */
function fingerprint(db: Database.Database): Record<string, string> {
  // Read from the database itself, so a new part's tables are covered without a change here.
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name);
  const out: Record<string, string> = {};
  for (const table of tables) {
    const columns = db.prepare('SELECT count(*) FROM pragma_table_info(?)').pluck().get(table) as number;
    // Sorts by every column by position, "1, 2, 3" for a table of three, so the hash depends on
    // the rows and not on the order SQLite returns them in.
    const order = Array.from({ length: columns }, (_, i) => i + 1).join(', ');
    const hash = createHash('sha256');
    // A Buffer's toJSON runs before the replacer, which therefore sees an object of type "Buffer"
    // and writes its bytes as text, such as "1,2". The `?.` is for null columns.
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY ${order}`).raw().iterate()) hash.update(JSON.stringify(row, (_, v) => (v?.type === 'Buffer' ? v.data.join() : v)));
    out[table] = hash.digest('hex');
  }
  return out;
}

/**
 * The fixed password keeps the hashes comparable between worlds. The caller closes the database.
 */
function seeded(today: string, seedText?: string) {
  const db = new Database(':memory:');
  const result = seed(db, { today, seed: seedText, password: 'pw' });
  return { db, result };
}

// each test seeds whole worlds: on a loaded machine that takes a while
describe('seed', { timeout: 180_000 }, () => {
  it('gives the same rows in every table of every part for the same seed and day, and codes that do not move with the day', () => {
    const a = seeded('2026-03-16');
    const b = seeded('2026-03-16');
    const c = seeded('2026-03-17');
    const whole = fingerprint(a.db);
    const partTables = WORLD.flatMap((part) => [...part.tables.matchAll(/CREATE TABLE (\w+)/g)].map((m) => m[1]));
    // Makes sure the pattern really found table names; with an empty list the loop below would
    // pass without checking anything.
    expect(partTables).toEqual(expect.arrayContaining(['countries', 'users', 'voyages', 'my_trackings', 'voc', 'mail_outbox']));
    for (const table of partTables) expect(whole).toHaveProperty(table);
    expect(a.db.prepare('SELECT name FROM world_parts ORDER BY seq').pluck().all()).toEqual(WORLD.map((p) => p.name));
    expect(fingerprint(b.db)).toEqual(whole);
    const nextDay = fingerprint(c.db);
    // The users' rows include password hashes, so this also shows that the salts don't depend on
    // the day.
    for (const table of ['countries', 'locations', 'vessels', 'users']) expect(nextDay[table]).toBe(whole[table]);
    expect(c.db.prepare("SELECT value FROM meta WHERE key = 'seed_day'").pluck().get()).toBe('2026-03-17');
    for (const { db } of [a, b, c]) db.close();
  });

  it('builds locations whose codes are unique, well formed and begin with a known country', () => {
    const { db } = seeded('2026-03-16');
    expect(db.prepare('SELECT count(*) FROM locations').pluck().get()).toBe(100_000);
    // GLOB is case-sensitive: KRPUS passes, while krpus would be counted.
    expect(db.prepare("SELECT count(*) FROM locations WHERE substr(loc_cd, 1, 2) <> cnt_cd OR loc_cd NOT GLOB '[A-Z][A-Z][A-Z0-9][A-Z0-9][A-Z0-9]'").pluck().get()).toBe(0);
    expect(db.prepare('SELECT count(*) FROM locations WHERE cnt_cd NOT IN (SELECT cnt_cd FROM countries)').pluck().get()).toBe(0);
    // one location per name in a country, so that suggestions can be told apart
    expect(db.prepare("SELECT count(*) FROM (SELECT 1 FROM locations WHERE call_port_flg = 'N' GROUP BY cnt_cd, upper(loc_nm) HAVING count(*) > 1)").pluck().get()).toBe(0);
    // small countries are not left out
    expect(db.prepare('SELECT count(DISTINCT cnt_cd) FROM locations').pluck().get()).toBeGreaterThan(240);
    db.close();
  });
});

// Ł has no Unicode decomposition and ß becomes two letters, so stripping accents alone would not
// satisfy these cases.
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
    // latin1 maps each byte to one character, so positions in the text equal the byte offsets that
    // the PDF records.
    const text = samplePdf('Title (one)', ['a \\ b']).toString('latin1');
    const start = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(start, start + 4)).toBe('xref');
    // Matches entries in use, marked n; the free entry for object 0 is marked f, so the first
    // offset belongs to object 1.
    const offsets = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, i) => expect(text.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`));
    expect(text).toContain('(Title \\(one\\)) Tj');
  });
});
