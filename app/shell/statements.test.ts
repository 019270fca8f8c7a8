/*
 * Runs the device's SQL statements on a real SQLite database in memory, so the tests cover what
 * the queries do and not just their text. Each test starts from a new database built by
 * `TABLES_DDL`; `run` then executes a statement with its values bound in order. The look-ups add a
 * set of countries, locations and vessels, picked so that a wrong match or a wrong order shows up
 * in the codes returned.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { LOOKUP_VALUES, SQL, TABLES_DDL, likeContains, likePrefix, qrDelete, type Statement } from './statements.ts';

let db: Database.Database;

/** Runs a statement the way the host does: rows for "R", a change for "I" and "U". */
function run(statement: Statement, values: unknown[] = []) {
  const prepared = db.prepare(statement.query);
  // better-sqlite3 has separate calls for statements that return rows and those that do not, so
  // the type letter picks one; a change gives back an empty list.
  if (statement.type === 'R') return prepared.all(...values) as Record<string, unknown>[];
  prepared.run(...values);
  return [];
}

beforeEach(() => {
  db = new Database(':memory:');
  for (const ddl of TABLES_DDL) db.exec(ddl);
});

describe('device tables', () => {
  it('can be created again over an existing database and keep the one login row', () => {
    // The tables already exist from `beforeEach`. This second pass must neither fail on them nor
    // add another login row.
    for (const ddl of TABLES_DDL) db.exec(ddl);
    expect(run(SQL.readLogin)).toEqual([{ USER_ID: '', USER_PW: '' }]);
  });

  it('every statement is a read, an insert or an update, with values only as placeholders', () => {
    for (const [name, statement] of Object.entries(SQL)) {
      expect(['R', 'I', 'U'], name).toContain(statement.type);
      // Looks for a leftover template slot or a percent sign next to a quote: values and their
      // wildcards belong in the bound parameters.
      expect(statement.query, name).not.toMatch(/\$\{|'%|%'/);
    }
  });
});

describe('saved login', () => {
  it('updates the one row without a condition', () => {
    run(SQL.writeLogin, ['kolvar01', 'token']);
    // The second write replaces both fields, an empty password included, and the table still holds
    // a single row.
    run(SQL.writeLogin, ['kolvar02', '']);
    expect(run(SQL.readLogin)).toEqual([{ USER_ID: 'kolvar02', USER_PW: '' }]);
  });
});

describe('favourites', () => {
  // Adds a favourite with the next free index and order, each read from the table just before the
  // insert.
  const add = (name: string, url: string) => {
    const [{ bm_idx }] = run(SQL.bookmarkMaxIdx);
    const [{ bm_order }] = run(SQL.bookmarkMaxOrder);
    // The largest values arrive as text, so they are converted first: '0' + 1 would give '01'
    // instead of 1.
    run(SQL.bookmarkInsert, [Number(bm_idx) + 1, name, url, Number(bm_order) + 1]);
  };

  it('reads the largest index and order as text "0" in an empty table, so the first gets 1 and 1', () => {
    expect(run(SQL.bookmarkMaxIdx)).toEqual([{ bm_idx: '0' }]);
    expect(run(SQL.bookmarkMaxOrder)).toEqual([{ bm_order: '0' }]);
    add('vesselschedule', 'schedule/vesselschedule/CUP_MOB_0301.html');
    expect(run(SQL.bookmarkList)).toEqual([
      { bm_idx: 1, bm_name: 'vesselschedule', bm_url: 'schedule/vesselschedule/CUP_MOB_0301.html', bm_order: 1 },
    ]);
  });

  it('counts by location and in all', () => {
    add('notice', 'home/notice/CUP_MOB_1501.html');
    add('qrcode', 'home/qrcode/CUP_MOB_1901.html');
    expect(run(SQL.bookmarkCountByUrl, ['home/notice/CUP_MOB_1501.html'])).toEqual([{ cnt: 1 }]);
    expect(run(SQL.bookmarkCountByUrl, ['home/voc/CUP_MOB_1801.html'])).toEqual([{ cnt: 0 }]);
    expect(run(SQL.bookmarkCount)).toEqual([{ count: 2 }]);
  });

  it('after reordering to 0, 1, 2 the next favourite gets order 3 and the list follows the new order', () => {
    add('a', 'a/CUP_MOB_0101.html');
    add('b', 'b/CUP_MOB_0201.html');
    add('c', 'c/CUP_MOB_0301.html');
    // the third dragged to the front; tick-box and data attributes arrive as text
    run(SQL.bookmarkSetOrder, [0, '3']);
    // The new order is bound first and the index second, so this gives favourite 1 the order 1.
    run(SQL.bookmarkSetOrder, [1, '1']);
    run(SQL.bookmarkSetOrder, [2, '2']);
    // The largest order is now 2, so this one gets 3 and lands at the end, although its index is
    // 4.
    add('d', 'd/CUP_MOB_0401.html');
    expect(run(SQL.bookmarkList).map((row) => [row.bm_name, row.bm_order])).toEqual([
      ['c', 0],
      ['a', 1],
      ['b', 2],
      ['d', 3],
    ]);
  });

  it('deletes by index and refuses a second row for the same location', () => {
    add('a', 'a/CUP_MOB_0101.html');
    add('b', 'b/CUP_MOB_0201.html');
    // Index 9 is still free, so the UNIQUE error cannot come from the index.
    expect(() => run(SQL.bookmarkInsert, [9, 'a', 'a/CUP_MOB_0101.html', 9])).toThrow(/UNIQUE/);
    run(SQL.bookmarkDelete, [1]);
    expect(run(SQL.bookmarkList).map((row) => row.bm_name)).toEqual(['b']);
  });
});

describe('notices already announced', () => {
  it('stores the sequence and date and reads the sequences back as text', () => {
    // a host binds a whole JSON number as an integer (a double would be stored as "123.0")
    run(SQL.noticeInsert, [123n, '2024-05-01 10:00']);
    // Bound as text this time; both kinds of value must read back as text without a decimal part.
    run(SQL.noticeInsert, ['12', '2024-05-02']);
    expect(run(SQL.noticeSeqs)).toEqual([{ seq: '123' }, { seq: '12' }]);
  });
});

describe('QR code history', () => {
  it('numbers codes from 1 inside the insert, dates them with the UTC date, lists the newest date first', () => {
    // The same code goes in twice on purpose: a repeated scan makes a new row with its own number.
    run(SQL.qrInsert, ['KLVRSEL12345']);
    run(SQL.qrInsert, ['KLVRSEL12345']);
    // Both rows were dated today, so the first is moved back to make the order by date visible.
    db.prepare("UPDATE QR_CODE SET ACCESS_DATE = '2020-01-01' WHERE IDX = 1").run();
    // SQLite's `date('now')` is in UTC, and so is `toISOString`; a local date would differ for
    // some hours of the day.
    const [{ today }] = db.prepare("SELECT date('now') AS today").all() as { today: string }[];
    expect(today).toBe(new Date().toISOString().slice(0, 10));
    expect(run(SQL.qrList)).toEqual([
      { IDX: 2, CODE: 'KLVRSEL12345', ACCESS_DATE: today },
      { IDX: 1, CODE: 'KLVRSEL12345', ACCESS_DATE: '2020-01-01' },
    ]);
  });

  it('deletes exactly the ticked rows, one placeholder each', () => {
    // The codes A to D get the numbers 1 to 4, so deleting 1 and 3 must leave B and D.
    for (const code of ['A', 'B', 'C', 'D']) run(SQL.qrInsert, [code]);
    // A numeric text such as '3' is accepted and bound as the number 3.
    const statement = qrDelete([1, '3']);
    expect(statement).toEqual({ query: 'DELETE FROM QR_CODE WHERE IDX IN (?, ?)', type: 'U', data: [1, 3] });
    run(statement!, statement!.data);
    // Sorted here because the order of rows with the same date is not what this test is about.
    expect(run(SQL.qrList).map((row) => row.CODE).sort()).toEqual(['B', 'D']);
  });

  // One bad entry refuses the whole list: [1, 2.5] and [1, null] do not fall back to deleting row
  // 1 alone.
  it.each([
    ['an empty list', []],
    ['a fraction', [1, 2.5]],
    ['SQL in a value', ['1) OR (1=1']],
    ['a value that is not a number', [1, null]],
    ['not a list', 'nope' as unknown as unknown[]],
  ])('builds no delete for %s', (_, idxs) => {
    expect(qrDelete(idxs)).toBeNull();
  });
});

describe('tracking cache', () => {
  it('keeps the latest answer of each number, read by number and search type', () => {
    run(SQL.trackCacheWrite, ['KVSE24000013', 'B', '{"n":1}', '2026-12-20T01:00:00.000Z']);
    run(SQL.trackCacheWrite, ['KVSU1234565', 'C', '{"n":2}', '2026-12-20T02:00:00.000Z']);
    // Same number and search type as the first write, so it replaces that answer; the count of 2
    // below shows that no third row was added.
    run(SQL.trackCacheWrite, ['KVSE24000013', 'B', '{"n":3}', '2026-12-21T03:00:00.000Z']);
    expect(run(SQL.trackCacheRead, ['KVSE24000013', 'B'])).toEqual([{ REPLY: '{"n":3}', SAVED_AT: '2026-12-21T03:00:00.000Z' }]);
    expect(run(SQL.trackCacheRead, ['KVSU1234565', 'C'])).toEqual([{ REPLY: '{"n":2}', SAVED_AT: '2026-12-20T02:00:00.000Z' }]);
    // the same text searched as the other kind is another answer
    expect(run(SQL.trackCacheRead, ['KVSU1234565', 'B'])).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM TRACK_CACHE').get()).toEqual({ n: 2 });
  });

  it('stores quotes and SQL in a reply as they are', () => {
    const reply = `{"x":"'); DROP TABLE TRACK_CACHE; --"}`;
    // The quote in the number and the SQL in the reply are bound values, so they come back
    // unchanged.
    run(SQL.trackCacheWrite, ["KV'1", 'C', reply, 'now']);
    expect(run(SQL.trackCacheRead, ["KV'1", 'C'])).toEqual([{ REPLY: reply, SAVED_AT: 'now' }]);
  });

  it('is added to a device made before it, keeping what was there', () => {
    // Takes the place of the database from `beforeEach`, which already has the cache table.
    db = new Database(':memory:');
    // Builds the device without the cache table by leaving out the statements that mention it; the
    // full list is then run over it, as on an updated device.
    for (const ddl of TABLES_DDL.filter((sql) => !sql.includes('TRACK_CACHE'))) db.exec(ddl);
    run(SQL.qrInsert, ['KLVRSEL12345']);
    for (const ddl of TABLES_DDL) db.exec(ddl);
    // The QR row written before the second pass must still be there.
    expect(run(SQL.qrList)).toHaveLength(1);
    expect(run(SQL.trackCacheRead, ['X', 'B'])).toEqual([]);
  });
});

describe('look-ups', () => {
  // Runs after the outer `beforeEach`, so the tables exist by the time these rows go in.
  beforeEach(() => {
    const country = db.prepare('INSERT INTO MDM_COUNTRY (CNT_CD, CNT_NM) VALUES (?, ?)');
    for (const row of [
      ['KR', 'Korea, Republic of'],
      ['NL', 'Netherlands'],
      ['NO', 'Norway'],
      ['DE', 'Germany'],
      ['US', 'United States'],
    ])
      country.run(...row);
    const location = db.prepare('INSERT INTO MDM_LOCATION (LOC_CD, LOC_NM, CALL_PORT_FLG, LOC_RNK) VALUES (?, ?, ?, ?)');
    // Several rows are decoys: "100X PURE" and "AXB CITY" would match if a typed % or _ worked as
    // a wildcard, "BUYEO" and "BUSSEO" begin almost like Busan, and XXAAA has a country code that
    // is not in the country table.
    for (const row of [
      ['KRPUS', 'BUSAN', 'Y', 1],
      ['KRBNC', 'BUSAN NEW PORT', 'Y', 4],
      ['KRBUY', 'BUYEO', 'N', 20],
      ['NLRTM', 'ROTTERDAM', 'Y', 2],
      ['DEHAM', 'HAMBURG', 'Y', 3],
      ['DEROT', 'ROT', 'N', 30],
      ['DEBUS', 'BUSANA', 'N', 10],
      ['KRBUS', 'BUSSEO', 'N', 11],
      ['US100', '100% PURE', 'N', 21],
      ['US1X0', '100X PURE', 'N', 22],
      ['US_AB', 'A_B CITY', 'N', 23],
      ['USAXB', 'AXB CITY', 'N', 24],
      ['XXAAA', 'AAA TOWN', 'N', 25],
    ])
      location.run(...row);
    const vessel = db.prepare('INSERT INTO MDM_VSL_CNTR (VSL_CD, VSL_ENG_NM) VALUES (?, ?)');
    // "SEA KOLVAR BEAR" has the word in the middle, to show what dropping it does to a name that
    // does not begin with it.
    for (const row of [
      ['KVBS', 'KOLVAR BUSAN'],
      ['KVSE', 'KOLVAR SEOUL'],
      ['MSBE', 'BERLIN EXPRESS'],
      ['MSKB', 'SEA KOLVAR BEAR'],
    ])
      vessel.run(...row);
  });

  // The same name picks both the query and the function that turns the typed text into its values,
  // so the number of placeholders and values stays matched.
  const lookup = (name: 'vessel' | 'location' | 'portOfCall' | 'country', text: string) =>
    run(SQL[name], LOOKUP_VALUES[name](text));

  it('finds vessels by name or by name without "KOLVAR ", ignoring case', () => {
    expect(lookup('vessel', 'bus')).toEqual([{ CODE: 'KVBS', DESC: 'KOLVAR BUSAN (KVBS)' }]);
    // Matches the full name: without "KOLVAR " it would be "SEOUL", which does not begin with the
    // typed text.
    expect(lookup('vessel', 'kolvar s').map((row) => row.CODE)).toEqual(['KVSE']);
    // "SEA KOLVAR BEAR" becomes "SEA BEAR", which does not begin with "BE"
    expect(lookup('vessel', 'BE').map((row) => row.CODE)).toEqual(['MSBE']);
    // The reverse case: the full name does not begin with "SEA B", only the shortened "SEA BEAR"
    // does.
    expect(lookup('vessel', 'sea b').map((row) => row.CODE)).toEqual(['MSKB']);
  });

  it('finds locations by the beginning of the name, with the country of the first two letters', () => {
    expect(lookup('location', 'busan')).toEqual([
      { CODE: 'KRPUS', DESC: 'BUSAN, Korea, Republic of' },
      { CODE: 'KRBNC', DESC: 'BUSAN NEW PORT, Korea, Republic of' },
      { CODE: 'DEBUS', DESC: 'BUSANA, Germany' },
    ]);
    // A location without a known country must still be listed, with its bare name and no trailing
    // comma.
    expect(lookup('location', 'AAA')).toEqual([{ CODE: 'XXAAA', DESC: 'AAA TOWN' }]);
  });

  it('treats a typed "%", "_" or "\\" as itself, not as a wildcard', () => {
    expect(lookup('location', '100%').map((row) => row.CODE)).toEqual(['US100']);
    expect(lookup('location', 'A_B').map((row) => row.CODE)).toEqual(['US_AB']);
    // No name begins with a percent sign, so nothing may come back; as a wildcard it would list
    // everything.
    expect(lookup('location', '%')).toEqual([]);
    expect(lookup('location', '\\')).toEqual([]);
    expect(lookup('country', '_')).toEqual([]);
    // With the string escapes undone, a\b%c_ becomes a\\b\%c\_%: each special character gets a
    // backslash, and the one live wildcard is the last percent sign.
    expect(likePrefix('a\\b%c_')).toBe('a\\\\b\\%c\\_%');
    // Null counts as the empty text, and two bare wildcards match any name.
    expect(likeContains(null)).toBe('%%');
  });

  it('limits ports of call to the flagged ones, in rank order', () => {
    // BUYEO, BUSANA and BUSSEO also begin with "bu", but their flag is N.
    expect(lookup('portOfCall', 'bu').map((row) => row.DESC)).toEqual([
      'BUSAN, Korea, Republic of',
      'BUSAN NEW PORT, Korea, Republic of',
    ]);
  });

  it.each([
    // typed, codes in the order shown
    ['bus', ['KRPUS', 'KRBNC', 'DEBUS', 'KRBUS']], // ports of call first, then places by rank
    ['busana', ['DEBUS']],
    ['BUSAN NEW PORT', ['KRBNC']],
    ['busan', ['KRPUS', 'KRBNC', 'DEBUS']],
    ['rot', ['NLRTM', 'DEROT']], // an exact name does not put a small place before a port of call
    ['krbus', ['KRBUS']], // an exact code comes first even when no name begins with it
    ['DEROT', ['DEROT']],
  ])('orders the locations for "%s"', (typed, codes) => {
    // For "bus" the ports of call come first by rank (1, 4), then the places by theirs (10, 11).
    // For "rot" the port ROTTERDAM stays ahead of ROT, although ROT is the exact name.
    expect(lookup('location', typed).map((row) => row.CODE)).toEqual(codes);
  });

  it('puts the exact name first among ports of call and among places', () => {
    // Rank 0 would put this row before ROTTERDAM with rank 2, so the next check passes only if the
    // exact name outweighs the rank.
    db.prepare("INSERT INTO MDM_LOCATION (LOC_CD, LOC_NM, CALL_PORT_FLG, LOC_RNK) VALUES ('NLRTX', 'ROTTERDAM EAST', 'Y', 0)").run();
    db.prepare("INSERT INTO MDM_LOCATION (LOC_CD, LOC_NM, CALL_PORT_FLG, LOC_RNK) VALUES ('DERTX', 'ROTH', 'N', 1)").run();
    expect(lookup('location', 'rotterdam').map((row) => row.CODE)).toEqual(['NLRTM', 'NLRTX']);
    // No port is called exactly ROT, so the ports go by rank (0, 2). Among the places ROT is exact
    // and precedes ROTH, despite rank 30 against 1.
    expect(lookup('location', 'rot').map((row) => row.CODE)).toEqual(['NLRTX', 'NLRTM', 'DEROT', 'DERTX']);
  });

  it('puts a vessel whose code is typed first, then the names in order', () => {
    // The code sorts before MSBE and so does the name, since BERLIN BUSAN comes before BERLIN
    // EXPRESS.
    db.prepare("INSERT INTO MDM_VSL_CNTR (VSL_CD, VSL_ENG_NM) VALUES ('KVBU', 'BERLIN BUSAN')").run();
    expect(lookup('vessel', 'msbe').map((row) => row.CODE)).toEqual(['MSBE']);
    expect(lookup('vessel', 'kvbu').map((row) => row.CODE)).toEqual(['KVBU']);
    expect(lookup('vessel', 'berlin').map((row) => row.CODE)).toEqual(['KVBU', 'MSBE']);
  });

  it('finds countries by the whole code or a part of the name, and shows NL as "The Netherlands"', () => {
    expect(lookup('country', 'nl')).toEqual([{ CODE: 'NL', DESC: 'The Netherlands' }]);
    // "an" is found inside Germany and Netherlands. Names are shown in capitals, apart from the
    // special text for NL.
    expect(lookup('country', 'an')).toEqual([
      { CODE: 'DE', DESC: 'GERMANY' },
      { CODE: 'NL', DESC: 'The Netherlands' },
    ]);
    // NL comes before NO although its shown text begins with T, so the order does not follow the
    // label. Korea has no "n" in its name and is missing.
    expect(lookup('country', 'n').map((row) => row.CODE)).toEqual(['DE', 'NL', 'NO', 'US']);
  });

  it('stops at 50 rows and answers a location prefix from the name index', () => {
    const location = db.prepare('INSERT INTO MDM_LOCATION (LOC_CD, LOC_NM, CALL_PORT_FLG, LOC_RNK) VALUES (?, ?, ?, ?)');
    // `transaction` returns a function, called at once below; a single transaction spares SQLite a
    // commit for each of the 2000 rows.
    db.transaction(() => {
      for (let n = 0; n < 2000; n++) location.run(`ZZ${n}`, `SAN ${n}`, 'Y', n);
    })();
    // All 2000 added names begin with "SAN", so the length of 50 comes from the limit and not from
    // the data.
    expect(lookup('location', 's')).toHaveLength(50);
    expect(lookup('portOfCall', 's')).toHaveLength(50);
    // SQLite describes how it would run the query instead of running it; the statement's own
    // values are bound, as its placeholders are still there.
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN ${SQL.location.query}`)
      .all(...LOOKUP_VALUES.location('s'))
      .map((row) => (row as { detail: string }).detail)
      .join('\n');
    // SEARCH with two bounds on the name means that only the matching range of the index is read,
    // where SCAN would go through the whole of it. COVERING means the table itself need not be
    // opened, so a column added to the query but not to the index would fail here.
    expect(plan).toMatch(/SEARCH MDM_LOCATION USING COVERING INDEX MDM_LOCATION_LOOKUP \(LOC_NM>\? AND LOC_NM<\?\)/);
  });
});
