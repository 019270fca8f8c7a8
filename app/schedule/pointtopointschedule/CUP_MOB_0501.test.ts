/*
 * Drives the point-to-point search page through a fake host, from typing a place and picking it in
 * the list to the page change the search button asks for. The pages opened here have their
 * location look-ups answered from a small table, and the tests read back field values, alerts and
 * recorded host operations. Opened pages are held in one array, which is emptied after each test.
 * The checks cover the 30-day limit, places typed but not chosen, blank dates, and windows that
 * span a clock change.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { envelope, openPage, type Page, type Platform } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing over its pages, so a page is closed once and the
  // next test starts with none.
  for (const p of open.splice(0)) await p.close();
});

/**
 * The keys are the look-up's first bound value: the typed text in capitals with % behind it, so
 * typing 'bus' is answered from 'BUS%'.
 */
const PLACES: Record<string, [string, string][]> = {
  'BUS%': [['KRPUS', 'BUSAN, Korea, Republic of'], ['KRBSJ', 'BUSANJIN, Korea, Republic of']],
  'ROT%': [['NLRTM', 'ROTTERDAM, Netherlands']],
};

/** The device's location table, as the host answers the look-up. */
function locations(_op: unknown, params: any) {
  // Text without an entry, or a query without bound data, gets an empty list rather than an error.
  const rows = PLACES[params?.query?.data?.[0]] ?? [];
  return envelope(rows.map(([code, desc]) => ({ code, desc })));
}

async function form(platform: Platform = 'android'): Promise<Page> {
  const page = await openPage('schedule/pointtopointschedule/CUP_MOB_0501', { platform, onSync: locations });
  open.push(page);
  return page;
}

/**
 * Typing has to come first, since it brings up the list that is then clicked. The option counts
 * from 0: 'BUS' with option 1 picks BUSANJIN.
 */
function choose(page: Page, field: string, typed: string, option = 0): void {
  page.type(`#${field}`, typed);
  page.click(`#divAutoComplete_${option}`);
}

function fill(page: Page, fromDate: string, toDate: string): void {
  choose(page, 'porNm', 'BUS');
  choose(page, 'delNm', 'ROT');
  // Setting value from script fires no input or blur event, so the date field gives no warning of
  // its own before the search runs.
  page.get<HTMLInputElement>('#fromDate').value = fromDate;
  page.get<HTMLInputElement>('#toDate').value = toDate;
}

/**
 * Built from local calendar parts because toISOString gives the UTC day, which can be a different
 * one near midnight. getMonth counts from 0, hence the + 1.
 */
const localDay = (at: Date) =>
  `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;

describe.each(['android', 'ios'] as const)('point-to-point search on %s', (platform) => {
  it('opens on today and the date a week later, priority All', async () => {
    const page = await form(platform);
    const now = new Date();
    // A day past the month's end carries over: 28 June plus 7 is day 35 of June, which becomes 5
    // July.
    const week = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7);
    expect([page.value('#fromDate'), page.value('#toDate')]).toEqual([localDay(now), localDay(week)]);
    expect(page.get<HTMLSelectElement>('#tsInd').value).toBe('');
    expect(page.errors()).toEqual([]);
  });

  it('looks places up on the device and opens the list with the chosen codes', async () => {
    const page = await form(platform);
    choose(page, 'porNm', 'bus', 1);
    const lookUp = page.last('autoComplete')!.params;
    expect(lookUp.type).toBe('D');
    expect(lookUp.query.query).toContain('MDM_LOCATION');
    expect(lookUp.query.data).toEqual(page.kolvar.LOOKUP_VALUES.location('BUS'));
    expect([page.value('#porNm'), page.value('#porNm_code')]).toEqual(['BUSANJIN, Korea, Republic of', 'KRBSJ']);
    choose(page, 'delNm', 'ROT');
    page.get<HTMLInputElement>('#fromDate').value = '2014-06-01';
    page.get<HTMLInputElement>('#toDate').value = '2014-07-01';
    page.select('#tsInd', 'T');
    page.click('#btn_Search');
    expect(page.alerts()).toEqual([]);
    expect(page.last('changePage')!.params).toEqual({
      url: `${page.kolvar.rootPath}schedule/pointtopointschedule/CUP_MOB_0502.html`,
      data: {
        porNm: 'BUSANJIN, Korea, Republic of', porCd: 'KRBSJ', delNm: 'ROTTERDAM, Netherlands', delCd: 'NLRTM',
        fromDate: '2014-06-01', toDate: '2014-07-01', tsInd: 'T',
      },
    });
    expect(page.errors()).toEqual([]);
  });
});

describe('point-to-point search checks', () => {
  // 1 June to 1 July is exactly 30 days and passes; 2 July makes 31 and is refused. A date that
  // does not exist is reported ahead of the order of the two, as 2014-13-01 shows.
  it.each([
    ['2014-06-01', '2014-07-01', []],
    ['2014-01-31', '2014-02-01', []],
    ['2014-06-01', '2014-07-02', ['Duration should be within 30 days']],
    ['2014-06-02', '2014-06-01', ['Please input date information as below format:From ~ To']],
    ['2014-13-01', '2014-06-01', ['Please input correct date.']],
    ['2014-06-01', '2014-02-30', ['Please input correct date.']],
  ])('%s ~ %s: %j', async (fromDate, toDate, alerts) => {
    const page = await form();
    fill(page, fromDate, toDate);
    page.click('#btn_Search');
    expect(page.alerts()).toEqual(alerts);
    expect(page.opsOf('changePage')).toHaveLength(alerts.length ? 0 : 1);
  });

  it('asks for a place typed but not chosen, origin first, and puts the focus back in it', async () => {
    const page = await form();
    // Typing alone fills the visible text and leaves the code empty, and the code is what the
    // search checks.
    page.type('#porNm', 'BUSAN');
    page.type('#delNm', 'ROTTERDAM');
    page.click('#btn_Search');
    expect(page.alerts()).toEqual(['Origin is a mandatory item. Please input data.']);
    // The focus moves when the alert closes, and the alert has to be gone before the next search,
    // which does nothing while one is open.
    page.tapAlert('OK');
    expect(page.document.activeElement?.id).toBe('porNm');
    choose(page, 'porNm', 'BUS');
    page.click('#btn_Search');
    expect(page.alerts()).toEqual(['Destination is a mandatory item. Please input data.']);
    page.tapAlert('OK');
    expect(page.document.activeElement?.id).toBe('delNm');
    expect(page.opsOf('changePage')).toHaveLength(0);
  });

  it('forgets a chosen code once its text is edited or cleared', async () => {
    const page = await form();
    fill(page, '2014-06-01', '2014-06-08');
    page.type('#porNm', 'BUSAN, KOREA');
    expect(page.value('#porNm_code')).toBe('');
    page.click('#btn_Search');
    expect(page.alerts()).toEqual(['Origin is a mandatory item. Please input data.']);
    page.tapAlert('OK');
    choose(page, 'porNm', 'BUS');
    page.click('#delNmClear');
    expect([page.value('#delNm'), page.value('#delNm_code')]).toEqual(['', '']);
    page.click('#btn_Search');
    expect(page.alerts()).toEqual(['Destination is a mandatory item. Please input data.']);
  });

  it('leaves a blank date to the date field, which warns when it is left', async () => {
    const page = await form();
    // Spaces count as blank, so the search stops silently instead of calling the date wrong.
    fill(page, '2014-06-01', '  ');
    page.click('#btn_Search');
    expect(page.alerts()).toEqual([]);
    expect(page.opsOf('changePage')).toHaveLength(0);
    page.blur('#toDate');
    expect(page.alerts()).toEqual(['Please input correct date.']);
    // the tap that left the field does not add a second alert
    page.click('#btn_Search');
    expect(page.alerts()).toHaveLength(1);
  });
});

// The window is counted on the calendar: with a clock change inside it a naive count in hours is an hour
// off and gets 30 days wrong. Node reads TZ when it changes, so the page runs in Berlin's zone here.
describe('point-to-point search across a clock change in Berlin', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable stores the text 'undefined', so a zone that
    // was unset has to be deleted again.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('runs in a zone whose clocks change inside the windows below', async () => {
    const page = await form();
    // The Date of the page's window is asked, as that is where the page's code runs. Offsets are
    // UTC minus local time in minutes, so -120 is two hours ahead; month 9 is October and month 2
    // is March.
    const PageDate = (page.window as unknown as { Date: DateConstructor }).Date;
    expect(new PageDate(2026, 9, 24, 12).getTimezoneOffset()).toBe(-120);
    expect(new PageDate(2026, 9, 26, 12).getTimezoneOffset()).toBe(-60);
    expect(new PageDate(2026, 2, 28, 12).getTimezoneOffset()).toBe(-60);
    expect(new PageDate(2026, 2, 30, 12).getTimezoneOffset()).toBe(-120);
  });

  // 10 October to 9 November is 30 days but 721 hours; 15 March to 14 April is 30 days but 719
  // hours. Each pair tests the last day allowed and the first one refused.
  it.each([
    ['2026-10-10', '2026-11-09', []],
    ['2026-10-10', '2026-11-10', ['Duration should be within 30 days']],
    ['2026-03-15', '2026-04-14', []],
    ['2026-03-15', '2026-04-15', ['Duration should be within 30 days']],
  ])('%s ~ %s: %j', async (fromDate, toDate, alerts) => {
    const page = await form();
    fill(page, fromDate, toDate);
    page.click('#btn_Search');
    expect(page.alerts()).toEqual(alerts);
  });
});
