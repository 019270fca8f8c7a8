/*
 * Runs a table of inputs through the text checks, looking each one up by the name in its row, and
 * compares the answer with the expected boolean. A second test passes values that are not text to
 * the checks other than isEmpty.
 */
import { describe, expect, it } from 'vitest';
import { engNum, isBlNumber, isCntrNumber, isEmpty, isEng, isFloat, isInteger, isNumber, mailCheck } from './checks.ts';

/**
 * The keys type the first column of the table, so a row can name a check only once it is listed
 * here.
 */
const checks = { isBlNumber, isCntrNumber, mailCheck, isNumber, isEng, engNum, isFloat, isInteger, isEmpty };

// [check, text, expected]
const cases: [keyof typeof checks, unknown, boolean][] = [
  ['isBlNumber', 'KLVA12345678', true],
  ['isBlNumber', '  KLVT1ABCD123\t', true],
  ['isBlNumber', 'KLVU12345678', false], // 4th character beyond T
  ['isBlNumber', 'KLV1ABIDE123', false], // I in the middle part
  ['isBlNumber', 'KLV1ABCDO123', false], // O in the middle part
  ['isBlNumber', 'klv112345678', false],
  ['isBlNumber', 'KLV11234567', false],
  ['isBlNumber', 'KLV1123456789', false],
  ['isBlNumber', 'KLV12345678X', false],
  ['isCntrNumber', 'KLVU1234567', true],
  ['isCntrNumber', ' KLVU1234560 ', true], // check digit not verified
  ['isCntrNumber', 'KLV12345678', false],
  ['isCntrNumber', 'KLVU123456', false],
  ['isCntrNumber', 'KLVU1234567 8', false],
  ['mailCheck', 'jo.kim_01@kolvar-lines.co.kr', true],
  ['mailCheck', ' ab@cd.com ', true],
  ['mailCheck', 'ab@cd.shipp', false], // five-letter top-level domain
  ['mailCheck', 'ab@c[d].com', false],
  ['mailCheck', 'ab@c_d.com', false],
  ['mailCheck', 'a@cd.com', false],
  ['mailCheck', 'ab@c.com', false],
  ['mailCheck', 'ab@cd.c', false],
  ['mailCheck', 'ab cd@ef.com', false],
  ['isNumber', '0123', true],
  ['isNumber', ' 42 ', true],
  ['isNumber', '4 2', false],
  ['isNumber', '-1', false],
  ['isNumber', '', false],
  ['isNumber', '１２', false], // full-width digits
  ['isEng', 'Kolvar', true],
  ['isEng', 'Kolvar1', false],
  ['isEng', 'Café', false],
  ['engNum', 'KLVR2024', true],
  ['engNum', 'KLVR-2024', false],
  ['isFloat', '1.5', true],
  ['isFloat', '12.25', true],
  ['isFloat', '7', true],
  ['isFloat', '1.', false],
  ['isFloat', '.5', false],
  ['isFloat', '1.2.3', false],
  ['isFloat', '-1.5', false],
  ['isInteger', '0', true],
  ['isInteger', '-12', true],
  ['isInteger', ' 90 ', true],
  ['isInteger', '-0', false],
  ['isInteger', '007', false],
  ['isInteger', '1.0', false],
  ['isInteger', '+1', false],
  ['isEmpty', undefined, true],
  ['isEmpty', null, true],
  ['isEmpty', '', true],
  ['isEmpty', '   ', true],
  ['isEmpty', '\t', false], // only blanks count as empty
  ['isEmpty', ' a ', false],
  ['isEmpty', 0, false],
];

describe('checks', () => {
  // `%j` prints the input as JSON, which keeps blanks and tabs visible in the test name.
  it.each(cases)('%s(%j) is %s', (name, text, expected) => {
    // toBe wants a real boolean; a truthy match result would fail.
    expect(checks[name](text)).toBe(expected);
  });

  // isEmpty is left out because it answers true for undefined and null, as the table expects.
  it('answer false for anything that is not text, without throwing', () => {
    for (const check of [isBlNumber, isCntrNumber, mailCheck, isNumber, isEng, engNum, isFloat, isInteger]) {
      // Converted to text, `true` and `null` would be plain letters and pass isEng, so a check has
      // to look at the type before it matches.
      for (const value of [undefined, null, {}, [], true]) expect(check(value)).toBe(false);
    }
  });
});
