/*
 * Feeds the reply readers good, odd and broken values and compares the results. The module under
 * test reaches its helpers through `kolvar`, so the kit page is installed first and the module is
 * loaded after it. No case expects an exception: input that can't be used comes back as an empty
 * string or an empty array.
 */
import { describe, expect, it } from 'vitest';
import { installKitPage } from './kit.testing';

installKitPage();
/**
 * A static import would be hoisted above the install call, so this one is dynamic.
 */
const { okRows, rowsOf, textOf } = await import('./values');

describe('textOf', () => {
  it.each<[unknown, string]>([
    ['KRPUS', 'KRPUS'],
    ['', ''],
    [0, '0'],
    [12.5, '12.5'],
    [true, 'true'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [['x'], ''],
    [10n, '10'],
  ])('%o shows as %o', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('rowsOf', () => {
  const a = { blNo: 'A' };
  const b = { blNo: 'B' };
  // The count only opens or shuts the list and never cuts it: 4 over six members still gives the
  // two objects.
  it.each<[string, unknown, unknown[]]>([
    ['an envelope with rows', { isSuccess: 'S', count: 2, list: [a, b] }, [a, b]],
    ['a count in text', { count: '2', list: [a, b] }, [a, b]],
    ['a result set without count', { TRANS_RESULT_KEY: 'S', list: [a] }, [a]],
    ['count 0 with rows left in the list', { count: 0, list: [a] }, []],
    ['a count that is no number', { count: 'many', list: [a] }, []],
    ['rows that are no objects', { count: 4, list: [a, null, 'x', ['y'], 3, b] }, [a, b]],
    ['a list that is no array', { count: 1, list: { 0: a } }, []],
    ['no list', { isSuccess: 'S', count: 1 }, []],
    ['an array', [a], []],
    ['text', 'S', []],
    ['null', null, []],
    ['undefined', undefined, []],
  ])('%s', (_case, reply, rows) => {
    expect(rowsOf(reply)).toEqual(rows);
  });
});

describe('okRows', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a success', { isSuccess: 'S', count: 1, list: [{ a: 1 }] }, [{ a: 1 }]],
    ['a failure that carries rows', { isSuccess: 'F', count: 1, list: [{ a: 1 }] }, []],
    ['garbage', 42, []],
  ])('%s', (_case, reply, rows) => {
    expect(okRows(reply)).toEqual(rows);
  });
});
