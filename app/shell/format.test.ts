/*
 * Checks the formatters, mostly through tables in which each row of input and expected output runs
 * as its own test. The rows mix ordinary values with null, empty text and text that does not fit,
 * so they also fix what comes back when there is nothing to format.
 */
import { describe, expect, it } from 'vitest';
import { commaSet, getByteLen, msgConvert, nullToNbsp, onlyNum, onTimeText } from './format.ts';

describe('formatters', () => {
  // Only digits at the very start are grouped: '1234abc5678' gets one comma, and '1,234' passes
  // unchanged because its leading run is just "1".
  it.each([
    [1234567, '1,234,567'],
    ['1234567', '1,234,567'],
    ['-1234.5678', '-1,234.5678'],
    ['+1234', '+1,234'],
    [999, '999'],
    [1000, '1,000'],
    [0, '0'],
    ['1234abc5678', '1,234abc5678'],
    ['12345.6789', '12,345.6789'],
    ['1,234', '1,234'],
    ['abc', 'abc'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('commaSet(%j) gives %j', (value, expected) => {
    expect(commaSet(value)).toBe(expected);
  });

  // A bad share empties the whole text: '101' has an allowed number of digits but exceeds 100. An
  // empty count drops only the part after the dot.
  it.each([
    ['64', '41', 'On time 64 % · 41 calls'],
    [100, 1, 'On time 100 % · 1 call'],
    ['0', '12', 'On time 0 % · 12 calls'],
    ['64', '', 'On time 64 %'],
    ['', '0', ''],
    ['101', '4', ''],
    ['64.5', '4', ''],
    [null, null, ''],
    ['-3', '4', ''],
  ])('onTimeText(%j, %j) gives %j', (pct, calls, expected) => {
    expect(onTimeText(pct, calls)).toBe(expected);
  });

  it.each([
    [' 12-34 ab5 ', '12345'],
    ['₩1,000', '1000'],
    [null, ''],
    [1500, '1500'],
  ])('onlyNum(%j) gives %j', (value, expected) => {
    expect(onlyNum(value)).toBe(expected);
  });

  // 'é' is U+00E9, not above U+00FF, so it counts 1; a Hangul syllable counts 3, hence 'A부' is 1 +
  // 3.
  it.each([
    ['부산', 6],
    ['éé', 2],
    ['ABCDE', 5],
    ['A부', 4],
    ['', 0],
    [null, 0],
  ])('getByteLen(%j) is %i', (text, expected) => {
    expect(getByteLen(text)).toBe(expected);
  });

  it('nullToNbsp keeps a value and opens an empty cell', () => {
    expect(nullToNbsp('KLVU1234567')).toBe('KLVU1234567');
    expect(nullToNbsp(0)).toBe(0);
    expect(nullToNbsp('')).toBe('&nbsp;');
    expect(nullToNbsp(null)).toBe('&nbsp;');
    expect(nullToNbsp(undefined)).toBe('&nbsp;');
  });

  // Places are found before anything is filled in, so a value '{1}' stays as text; '$& $1'
  // survives because values are joined in, not used as a replacement pattern.
  it.each([
    ['{0} is mandatory.', ['Lane Name'], 'Lane Name is mandatory.'],
    ['{0} and {0}', ['a'], 'a and {0}'],
    ['{1}-{0}', ['a', 'b'], 'b-a'],
    ['{0}', ['{1}', 'x'], '{1}'],
    ['{0}', ['$& $1'], '$& $1'],
    ['{0}{1}', ['a'], 'a{1}'],
    ['no place', ['a'], 'no place'],
    ['{0}', [3], '3'],
    ['{0}', undefined, '{0}'],
    [null, ['a'], ''],
  ])('msgConvert(%j, %j) gives %j', (message, values, expected) => {
    expect(msgConvert(message, values)).toBe(expected);
  });
});
