/*
 * Checks how a callback name is looked up on a window-like object, and how device positions and
 * stored device state are read. Plain objects and a Map stand in for the browser's window and
 * storage.
 */
import { expect, it } from 'vitest';
import { resolveCallback } from './callbacks';
import { loadDeviceState, toPosition } from './devicestate';

it('resolves a dotted callback name with its owner as this, and nothing else', () => {
  const kolvar = { name: 'shell', setLoginResult(this: { name: string }) { return this.name; } };
  const win = { kolvar, cb: () => 'cb', notFn: 3 };
  const resolved = resolveCallback(win, 'kolvar.setLoginResult')!;
  // Calling with `self` matters: the method reads this.name, so 'shell' comes back only if the
  // owner object was returned along with the function.
  expect(resolved.fn.call(resolved.self, null)).toBe('shell');
  expect(resolveCallback(win, 'cb')).toBeDefined();
  // Each name fails at a different point: '', 'cb()' and 'kolvar..x' break the segment pattern,
  // '__proto__' and 'constructor' are forbidden words, 'missing.deeper' runs into undefined, and
  // 'notFn' ends at a number.
  for (const name of ['', 'notFn', 'missing.deeper', 'kolvar.__proto__.toString', 'cb()', 'kolvar..x', 'kolvar.constructor'])
    expect(resolveCallback(win, name)).toBeUndefined();
});

it('toPosition takes numbers or numeric text within range', () => {
  expect(toPosition({ latitude: '35.1', longitude: 129 })).toEqual({ latitude: 35.1, longitude: 129 });
  // A refused position comes back as a string instead of an exception, so callers must check the
  // type before using it.
  for (const bad of [null, {}, { latitude: '', longitude: 1 }, { latitude: 91, longitude: 0 }, { latitude: 0, longitude: 'east' }])
    expect(typeof toPosition(bad)).toBe('string');
});

// The steps share one store and depend on their order: the first load needs it empty.
it('a new device stands at Busan port, a kept one where it was left, a broken record counts as new', () => {
  const store = new Map<string, string>();
  const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) } as Storage;
  expect(loadDeviceState(storage, 'A')).toEqual({ position: { latitude: 35.104, longitude: 129.0403 }, badge: 0 });
  store.set('kolvar-emulator:A', JSON.stringify({ position: null, badge: 3 }));
  // A stored null position is a valid state and must not be replaced by the starting position.
  expect(loadDeviceState(storage, 'A')).toEqual({ position: null, badge: 3 });
  store.set('kolvar-emulator:A', '{not json');
  expect(loadDeviceState(storage, 'A').position).toEqual({ latitude: 35.104, longitude: 129.0403 });
});
