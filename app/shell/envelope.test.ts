/*
 * Fixes the rules for reading a server reply: when it counts as a success, when it has rows, when
 * a transaction was saved and when the server could not be reached. Most cases start from one good
 * envelope and change a single field, so each row shows what that field decides. The same
 * malformed values are run through both groups of tests, since the readers must answer for any
 * shape without throwing.
 */
import { describe, expect, it } from 'vitest';
import { firstRow, hasRows, isOk, isSaved, isUnreachable, resultSet, toCount } from './envelope.ts';

/**
 * One shared object, so that `toBe` can show that `firstRow` hands back the row itself and not a
 * copy.
 */
const row = { usrId: 'kolvar01' };
const ok = { isSuccess: 'S', count: 1, list: [row], exception: '', TRANS_RESULT_KEY: 'S' };

// Shapes a reply can take besides the good one; none of them may throw.
const malformed: unknown[] = [undefined, null, '', 'S', '{"isSuccess":"S"}', 0, 1, true, [], [ok], () => ok];

describe('envelope tests', () => {
  // Finite numbers and numeric text count, with blanks around the digits allowed. Anything else is
  // 0, including `true`, which a plain `Number()` would turn into 1.
  it.each([
    [3, 3],
    ['3', 3],
    [' 3 ', 3],
    ['0', 0],
    ['', 0],
    ['  ', 0],
    ['three', 0],
    [NaN, 0],
    [Infinity, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
  ])('toCount(%j) is %j', (value, expected) => {
    expect(toCount(value)).toBe(expected);
  });

  // The three answers are separate. Rows need a count above 0 and a real list whose first entry is
  // not null, whatever the success flag says. Saved needs both flags to be "S" but no rows, so
  // count 0 with a row is still saved, while a read without TRANS_RESULT_KEY is a success that
  // saved nothing.
  it.each([
    ['a success with a row', ok, { ok: true, rows: true, saved: true }],
    ['a count given as text', { ...ok, count: '1' }, { ok: true, rows: true, saved: true }],
    ['a failure that still has rows', { ...ok, isSuccess: 'F' }, { ok: false, rows: true, saved: false }],
    ['a read without TRANS_RESULT_KEY', { isSuccess: 'S', count: 1, list: [row] }, { ok: true, rows: true, saved: false }],
    ['a failed transaction', { ...ok, TRANS_RESULT_KEY: 'F' }, { ok: true, rows: true, saved: false }],
    ['count 0 with a row', { ...ok, count: 0 }, { ok: true, rows: false, saved: true }],
    ['a count but no list', { ...ok, list: undefined }, { ok: true, rows: false, saved: true }],
    ['a count but an empty list', { ...ok, count: '2', list: [] }, { ok: true, rows: false, saved: true }],
    ['a list that is not a list', { ...ok, list: { 0: row } }, { ok: true, rows: false, saved: true }],
    ['a first row that is null', { ...ok, list: [null] }, { ok: true, rows: false, saved: true }],
    ['a lower-case success flag', { ...ok, isSuccess: 's' }, { ok: false, rows: true, saved: false }],
  ])('%s', (_, env, expected) => {
    expect({ ok: isOk(env), rows: hasRows(env), saved: isSaved(env) }).toEqual(expected);
    expect(firstRow(env)).toBe(expected.rows ? row : undefined);
  });

  // Each value is wrapped in a row of its own, so `[]` and `[ok]` reach the test as one argument.
  // JSON text is not parsed and a function is not called, even where a good envelope would come
  // out.
  it.each(malformed.map((value) => [value]))('%j is no success and has no rows', (value) => {
    expect(isOk(value)).toBe(false);
    expect(hasRows(value)).toBe(false);
    expect(firstRow(value)).toBeUndefined();
    expect(isSaved(value)).toBe(false);
    expect(resultSet(value, 'vo1')).toBeUndefined();
  });

  it('takes a result set only with its own TRANS_RESULT_KEY "S" and rows', () => {
    const set = { TRANS_RESULT_KEY: 'S', count: '2', list: [row, row] };
    const env = {
      ...ok,
      vo1: set,
      vo2: { ...set, TRANS_RESULT_KEY: 'F' },
      vo3: { ...set, count: 0 },
      vo4: 'S',
      vo5: { TRANS_RESULT_KEY: 'S', count: 1 },
    };
    expect(resultSet(env, 'vo1')).toBe(set);
    // A result set has the same `count` and `list` fields as an envelope, so `firstRow` reads
    // both.
    expect(firstRow(resultSet(env, 'vo1'))).toBe(row);
    // The name is passed as the message, so a failure tells which set was wrongly accepted; vo6 is
    // not in the envelope at all.
    for (const name of ['vo2', 'vo3', 'vo4', 'vo5', 'vo6'] as const) expect(resultSet(env, name), name).toBeUndefined();
    // a set counts on its own: the envelope's flag is not needed
    expect(resultSet({ isSuccess: 'F', vo1: set }, 'vo1')).toBe(set);
  });
});

describe('isUnreachable', () => {
  const failed = (exception: unknown, hostFailure?: unknown) => ({ isSuccess: 'F', count: 0, list: [], exception, TRANS_RESULT_KEY: 'F', hostFailure });
  // The `hostFailure` code decides, not the exception text: reworded text with a known code still
  // counts, the old text alone does not, and a success flag overrules the code. In the last titles
  // `?? ''` is needed because `JSON.stringify` gives undefined for undefined and for functions.
  it.each<[string, unknown, boolean]>([
    ['no connection', failed('host: the server cannot be reached (ECONNREFUSED)', 'unreachable'), true],
    ['a timeout', failed('host: the server did not answer in time', 'timeout'), true],
    ['the code with the text reworded', failed('Kein Server', 'unreachable'), true],
    ['the old text without the code', failed('host: the server cannot be reached'), false],
    ['a refusal by the back end', failed('CME00001'), false],
    ['a back-end error page', failed('host: the server answered 500'), false],
    ['an unknown code', failed('host: the server cannot be reached', 'offline'), false],
    ['a success carrying the code', { ...failed('', 'unreachable'), isSuccess: 'S' }, false],
    ...malformed.map((value): [string, unknown, boolean] => [`the malformed ${typeof value} ${JSON.stringify(value) ?? ''}`, value, false]),
  ])('%s', (_, env, expected) => {
    expect(isUnreachable(env)).toBe(expected);
  });
});
