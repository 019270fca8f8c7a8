/*
 * Checks the session store through its public methods alone, on in-memory SQLite databases. Where
 * expiry matters, the store reads its time from a local variable t, so a test ages sessions by
 * assigning t, without waiting. Expired rows leave only when a lookup or a create meets them, so
 * the order of calls decides what size reports.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createSessionStore, SessionsFull } from './sessions';

describe('sessions', () => {
  it('gives ids of 256 random bits, a new one each time', () => {
    const store = createSessionStore();
    // One user opens all 1000, far past the default cap of 20, so the set compares returned ids,
    // most of whose sessions have already ended.
    const ids = new Set(Array.from({ length: 1000 }, () => store.create('u').id));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(Buffer.from(id, 'base64url')).toHaveLength(32);
  });

  it('ends a session when idle too long and, however busy, when too old', () => {
    let t = 0;
    const store = createSessionStore({ idleMs: 100, absoluteMs: 1000, now: () => t });
    const idle = store.create('a');
    const busy = store.create('b');
    // Each get restarts the idle clock, so at 1001 only 51 ms have passed since last use, and age
    // alone (1001 > 1000) ends the session.
    for (t = 50; t <= 950; t += 50) expect(store.get(busy.id)).not.toBeNull();
    expect(store.get(idle.id)).toBeNull();
    t = 1001;
    expect(store.get(busy.id)).toBeNull();
    expect(store.size).toBe(0);
  });

  it('ends a user\'s sessions together', () => {
    const store = createSessionStore();
    const a1 = store.create('A');
    const b = store.create('b');
    // User ids are matched in upper case, so 'A' and 'a' are one user.
    store.create('a');
    store.endUser('a');
    expect([store.get(a1.id), store.get(b.id)?.usrId, store.size]).toEqual([null, 'b', 1]);
  });

  it('past a user\'s cap ends that user\'s own oldest, never another user\'s live session', () => {
    let t = 0;
    const store = createSessionStore({ perUser: 3, max: 6, idleMs: 100, now: () => t });
    const others = [store.create('b'), store.create('c')];
    // From the fourth create on, 3 - 3 + 1 = 1 oldest session goes each time.
    const mine = Array.from({ length: 50 }, () => store.create('a'));
    expect(mine.map((s) => store.get(s.id) !== null)).toEqual([...Array(47).fill(false), true, true, true]);
    expect(others.every((s) => store.get(s.id))).toBe(true);
    // full of live sessions: a new user is refused rather than anyone thrown out; expired ones make room
    store.create('d');
    expect(() => store.create('e')).toThrow(SessionsFull);
    expect(store.size).toBe(6);
    t = 150;
    expect(store.create('e').usrId).toBe('e');
  });

  it('stores no id in the clear, and stores over one database (two processes) share every session and its end', () => {
    const db = new Database(':memory:');
    const [one, other] = [createSessionStore({ db }), createSessionStore({ db })];
    const session = one.create('kvshipper', 'token-hash');
    const stored = JSON.stringify(db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(session.id);
    expect(other.get(session.id)).toMatchObject({ id: session.id, usrId: 'kvshipper', tokenHash: 'token-hash' });
    other.end(session.id);
    expect(one.get(session.id)).toBeNull();
  });
});
