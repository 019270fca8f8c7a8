/*
 * Recomputes the U.S. values of the data sheets from their metric texts and reports those that
 * differ. The sheets are flattened once into lines, one entry per text line, each with the fault
 * that mismatch found or an empty one. The tests then filter that list by sheet code or search it
 * for the inch format. The last table feeds wrong pairs to mismatch, to prove that it can fail.
 */
import { describe, expect, it } from 'vitest';
import { SHEETS } from './sheets';

const MM_PER_IN = 25.4;
const LB_PER_KG = 2.20462262185;
const CUFT_PER_M3 = 35.3146667215;
const L_PER_GAL = 3.785411784;

/**
 * Takes the numbers as written, commas included: "30,480 (24,000) kg" gives "30,480" and "24,000".
 * Any other digit in a line would count as a value too.
 */
const numbers = (text: string) => [...text.matchAll(/\d[\d,]*(?:\.\d+)?/g)].map((m) => m[0]);
const value = (text: string) => Number(text.replace(/,/g, ''));
const decimals = (text: string) => (text.includes('.') ? text.split('.')[1].length : 0);

/** Why a U.S. line does not follow from its metric line, or '' when it does. */
function mismatch(metric: string, us: string): string {
  const given = numbers(metric);
  if (/mm/.test(metric)) {
    // The blank before "ft" is optional because one height is written "8ft 8.4 in".
    const shown = [...us.matchAll(/(\d+)\s*ft\s+(\d+\.\d+) in/g)];
    if (shown.length !== given.length) return `${given.length} lengths, ${shown.length} shown in feet and inches`;
    for (const [i, mm] of given.entries()) {
      const [, ft, inches] = shown[i];
      const d = decimals(inches);
      // Rounds to as many decimals as the text shows. 5,898 mm is 232.2047 in, so 232.20, and 19
      // ft 4.20 in is 19 * 12 + 4.20 = 232.20. The small tolerance below absorbs floating-point
      // error, and inches of 12 or more are refused even if the total is right.
      const want = Number((value(mm) / MM_PER_IN).toFixed(d));
      const got = Number(ft) * 12 + Number(inches);
      if (Number(inches) >= 12 || Math.abs(got - want) > 1e-9) return `${mm} mm is ${want} in, shown ${got}`;
    }
    return '';
  }
  const shown = numbers(us);
  if (shown.length !== given.length) return `${given.length} values, ${shown.length} shown`;
  for (const [i, m] of given.entries()) {
    const got = value(shown[i]);
    if (/ kg/.test(metric)) {
      // Nearest 10 pounds: 30,480 kg is 67,196.9 lb, shown as 67,200.
      const want = Math.round((value(m) * LB_PER_KG) / 10) * 10;
      if (!/ lb/.test(us) || got !== want) return `${m} kg is ${want} lb, shown ${shown[i]}`;
    } else if (/cubic meters/.test(metric)) {
      // the metric text is itself rounded: the cubic feet lie within its last digit
      const half = 0.5 * 10 ** -decimals(m);
      // For 33.2 the range is 33.15 to 33.25 cubic meters, about 1,170.7 to 1,174.2 cubic feet.
      // Widened to whole numbers it accepts 1,170 to 1,175, so 1,173 passes and 1,180 does not.
      const [lo, hi] = [(value(m) - half) * CUFT_PER_M3, (value(m) + half) * CUFT_PER_M3];
      if (!/cubic feet/.test(us) || got < Math.floor(lo) || got > Math.ceil(hi)) return `${m} cubic meters is not ${shown[i]} cubic feet`;
    } else if (/ liter/.test(metric)) {
      const want = Math.round(value(m) / L_PER_GAL);
      if (!/ gallon/.test(us) || got !== want) return `${m} liter is ${want} gallon, shown ${shown[i]}`;
    } else return `no unit in ${metric}`;
  }
  return '';
}

const lines = Object.entries(SHEETS).flatMap(([code, sheet]) =>
  sheet.sections.flatMap((section) =>
    section.rows.flatMap((row) => {
      const metric = row.metric.split('\n');
      const us = row.us.split('\n');
      const where = `${code} ${row.label || '(capacity)'}`;
      // Lines are compared by index, so a row with unequal line counts is reported whole instead
      // of being paired wrongly.
      if (us.length !== metric.length) return [{ code, where, metric: row.metric, us: row.us, fault: 'line count' }];
      return metric.map((m, i) => ({ code, where: `${where} line ${i + 1}`, metric: m, us: us[i], fault: mismatch(m, us[i]) }));
    }),
  ),
);

describe('sheet values', () => {
  it('holds the sixteen sheets, the tank among them', () => {
    expect(Object.keys(SHEETS)).toEqual(['D2', 'D4', 'D5', 'D7', 'R2', 'R5', 'R9', 'O2', 'O4', 'S2', 'F2', 'F4', 'A4', 'T2', 'CLG', 'UMG']);
  });

  it.each(Object.keys(SHEETS))('%s: every U.S. value is its metric one converted', (code) => {
    const faults = lines.filter((l) => l.code === code && l.fault).map((l) => `${l.where}: ${l.fault}`);
    expect(faults).toEqual([]);
    expect(lines.some((l) => l.code === code)).toBe(true);
  });

  it('writes inches with 2 decimals, the one published high-cube height aside', () => {
    const inches = lines.flatMap((l) => [...l.us.matchAll(/(\d+\.\d+) in/g)].map((m) => `${l.where}: ${m[1]}`));
    const others = inches.filter((i) => !/\.\d\d$/.test(i));
    expect(others).toEqual(['O4 Height line 2: 8.4']);
  });

  it.each([
    ['5,898 mm', '19 ft 4.21 in'],
    ['30,480 kg', '67,190 lb'],
    ['2,348 (2,381) mm', '7 ft 8.44 in'],
    ['33.2 cubic meters', '1,180 cubic feet'],
    ['386 liter', '101 gallon'],
  ])('the check finds a wrong conversion: %s as %s', (metric, us) => {
    expect(mismatch(metric, us)).not.toBe('');
  });
});
