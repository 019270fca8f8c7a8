import { describe, expect, it } from 'vitest';
import { createSessionStore } from './sessions';

describe('sessions', () => {
  it('gives ids of 256 random bits, a new one each time', () => {
    const store = createSessionStore();
    const ids = new Set(Array.from({ length: 1000 }, () => store.create('u').id));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(Buffer.from(id, 'base64url')).toHaveLength(32);
  });

  it('ends a session when idle too long and, however busy, when too old', () => {
    let t = 0;
    const store = createSessionStore({ idleMs: 100, absoluteMs: 1000, now: () => t });
    const idle = store.create('a');
    const busy = store.create('b');
    for (t = 50; t <= 950; t += 50) expect(store.get(busy.id)).not.toBeNull();
    expect(store.get(idle.id)).toBeNull();
    t = 1001;
    expect(store.get(busy.id)).toBeNull();
    expect(store.size).toBe(0);
  });

  it('ends a user\'s sessions together and drops the oldest past the limit', () => {
    const store = createSessionStore({ max: 3 });
    const a1 = store.create('A');
    const b = store.create('b');
    store.create('a');
    store.endUser('a');
    expect([store.get(a1.id), store.get(b.id)?.usrId]).toEqual([null, 'b']);
    const ids = [store.create('c'), store.create('d'), store.create('e')].map((s) => s.id);
    expect(store.get(b.id)).toBeNull();
    expect(ids.every((id) => store.get(id))).toBe(true);
  });
});
