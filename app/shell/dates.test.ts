import { Window as HappyWindow } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, createDates, daysBetween, isDate, localDateText } from './dates';

// Berlin leaves summer time on 2026-10-25 (25 hours) and enters it on 2026-03-29 (23 hours). Node takes a new
// TZ at once when it is assigned, so the whole file runs in that zone; the first test proves it does.
const givenTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  if (givenTz === undefined) delete process.env.TZ;
  else process.env.TZ = givenTz;
});

describe('calendar dates in a zone with clock changes (Europe/Berlin)', () => {
  it('runs where 24-hour steps go wrong', () => {
    expect(new Date(2026, 9, 24, 12).getTimezoneOffset()).toBe(-120);
    expect(new Date(2026, 9, 26, 12).getTimezoneOffset()).toBe(-60);
    // the fault the helpers avoid: a week of 24-hour steps from local midnight ends a day short
    expect(localDateText(new Date(new Date(2026, 9, 19).getTime() + 7 * 86_400_000))).toBe('2026-10-25');
  });

  it.each([
    ['2026-10-19', 7, '2026-10-26'],
    ['2026-10-26', -7, '2026-10-19'],
    ['2026-03-28', 1, '2026-03-29'],
    ['2026-03-29', 1, '2026-03-30'],
    ['2026-03-30', -2, '2026-03-28'],
    ['2014-06-28', 7, '2014-07-05'],
    ['2014-03-01', -1, '2014-02-28'],
    ['2016-03-01', -1, '2016-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['0099-12-31', 1, '0100-01-01'],
  ])('%s %i days is %s', (from, days, to) => {
    expect(addDays(from, days)).toBe(to);
  });

  it.each([
    ['2026-10-01', '2026-10-31', 30],
    ['2026-10-01', '2026-11-01', 31],
    ['2026-03-01', '2026-03-31', 30],
    ['2026-03-29', '2026-03-30', 1],
    ['2014-06-01', '2014-07-01', 30],
    ['2014-01-31', '2014-02-01', 1],
    ['2014-06-03', '2014-06-01', -2],
    ['2026-10-25', '2026-10-25', 0],
  ])('%s to %s is %i days', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });

  it('refuses what is no real date, whatever its shape', () => {
    for (const bad of ['2026-02-29', '2026-02-31', '2026-13-01', '2026-00-10', '2026-01-00', '2026-1-5', '20260105', '', null, undefined, 20260105]) {
      expect(isDate(bad), String(bad)).toBe(false);
      expect(addDays(bad, 1)).toBe('');
      expect(daysBetween(bad, '2026-01-01')).toBeNaN();
      expect(daysBetween('2026-01-01', bad)).toBeNaN();
    }
    expect(isDate('2024-02-29')).toBe(true);
    expect(isDate(' 2024-02-29 ')).toBe(true);
    expect(addDays('2026-01-01', 1.5)).toBe('');
  });

  it("takes today from the page window's own clock", async () => {
    const happy = new HappyWindow();
    // 23:30 on the night the clock goes back: still the 25th on the phone
    const now = new Date(2026, 9, 25, 23, 30).getTime();
    class PageDate extends Date {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(now);
        else super(...(args as [number]));
      }
    }
    (happy as unknown as { Date: DateConstructor }).Date = PageDate as DateConstructor;
    const dates = createDates(happy as unknown as Window);
    expect([dates.today(-1), dates.today(), dates.today(1)]).toEqual(['2026-10-24', '2026-10-25', '2026-10-26']);
    await happy.happyDOM.close();
  });
});
