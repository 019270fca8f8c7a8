/*
 * Tests the port schedule search form through a fake host: a port is picked from the look-up,
 * dates are written in and Search is tapped, after which the test finds either an alert or a page
 * change with its data. `form` opens the page with `ports` answering its look-ups, `choose` and
 * `dates` fill it in, and `opened` lists the page changes. A port has to be chosen and not just
 * typed, because typing alone leaves the hidden code empty. The whole suite runs in one fixed time
 * zone, and the earlier setting is put back at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addDays, localDateText } from '../../shell/dates';
import { envelope, openPage, type Page, type Platform } from '../../../testing/fakeHost';

// Berlin leaves summer time on 2026-10-25: the window checks must count that day as one calendar day.
// Node takes a new TZ at once, for the page windows' own clocks too; the zone test proves it is in force.
const givenTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  // Assigning undefined would store the text "undefined" in the environment, so a variable that
  // was not set before has to be deleted.
  if (givenTz === undefined) delete process.env.TZ;
  else process.env.TZ = givenTz;
});

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

const PORTS: Record<string, [string, string][]> = {
  'BUS%': [['KRPUS', 'BUSAN, Korea, Republic of'], ['KRBNP', 'BUSAN NEW PORT, Korea, Republic of']],
};

/** The device's location table, as the host answers the look-up. */
function ports(_op: unknown, params: any) {
  // Only the first bound value is used as the key. Typing "bus" has to arrive as 'BUS%' to find
  // the two Busan rows; another value gets an empty list.
  const rows = PORTS[params?.query?.data?.[0]] ?? [];
  return envelope(rows.map(([code, desc]) => ({ code, desc })));
}

async function form(platform: Platform = 'android'): Promise<Page> {
  const page = await openPage('schedule/portschedule/CUP_MOB_0601', { platform, onSync: ports });
  open.push(page);
  return page;
}

/**
 * Typing comes first, since it brings up the options that are clicked. `option` counts from 0 in
 * the order of the rows in `PORTS`, so 1 is KRBNP.
 */
function choose(page: Page, typed: string, option = 0): void {
  page.type('#loc_desc', typed);
  page.click(`#divAutoComplete_${option}`);
}

/**
 * Writing `value` from code fires no input or blur event, so the date fields do not warn and the
 * dates meet only the checks of Search.
 */
function dates(page: Page, from: string, to: string): void {
  page.get<HTMLInputElement>('#from_date').value = from;
  page.get<HTMLInputElement>('#to_date').value = to;
}

const opened = (page: Page) => page.opsOf('changePage').map((o) => o.params.data);

describe.each(['android', 'ios'] as const)('port schedule search on %s', (platform) => {
  it('opens on yesterday ~ tomorrow with feeders included', async () => {
    const page = await form(platform);
    const today = localDateText(new Date());
    expect([page.value('#from_date'), page.value('#to_date')]).toEqual([addDays(today, -1), addDays(today, 1)]);
    expect(page.get<HTMLInputElement>('#io_ind_I').checked).toBe(true);
    expect(page.errors()).toEqual([]);
  });

  it('looks ports of call up on the device and opens the list with the choice', async () => {
    const page = await form(platform);
    choose(page, 'bus', 1);
    const lookUp = page.last('autoComplete')!.params;
    expect(lookUp.type).toBe('D');
    expect(lookUp.query).toEqual({ query: page.kolvar.SQL.portOfCall.query, data: page.kolvar.LOOKUP_VALUES.portOfCall('BUS') });
    expect([page.value('#loc_desc'), page.value('#loc_desc_code')]).toEqual(['BUSAN NEW PORT, Korea, Republic of', 'KRBNP']);
    page.click('#io_ind_O');
    dates(page, '2014-06-01', '2014-06-03');
    page.click('#btn_Search');
    expect(page.alerts()).toEqual([]);
    expect(page.last('changePage')!.params).toEqual({
      url: `${page.kolvar.rootPath}schedule/portschedule/CUP_MOB_0602.html`,
      data: { portDesc: 'BUSAN NEW PORT, Korea, Republic of', portCd: 'KRBNP', ioInd: 'O', fromDt: '2014-06-01', toDt: '2014-06-03' },
    });
    expect(page.errors()).toEqual([]);
  });

  it('counts 30 days across the clock change as 30 (Europe/Berlin)', async () => {
    const page = await form(platform);
    const PageDate = (page.window as unknown as { Date: DateConstructor }).Date;
    // Month 9 is October. The offset is in minutes and negative east of Greenwich: -120 in summer
    // time on the 24th, -60 on the 26th. The page's own Date is asked because the form counts with
    // that one.
    expect([new PageDate(2026, 9, 24, 12).getTimezoneOffset(), new PageDate(2026, 9, 26, 12).getTimezoneOffset()]).toEqual([-120, -60]);
    choose(page, 'BUS');
    // 30 calendar days, but 721 hours because of the extra hour on the 25th: a count that rounded
    // elapsed time up would make it 31 and refuse the search.
    dates(page, '2026-10-01', '2026-10-31');
    page.click('#btn_Search');
    expect(page.alerts()).toEqual([]);
    expect(opened(page)).toHaveLength(1);
    // One day more is 31, over the limit, so the number of page changes stays at one.
    dates(page, '2026-10-01', '2026-11-01');
    page.click('#btn_Search');
    expect(page.alerts()).toEqual(['Duration should be within 30 days']);
    expect(opened(page)).toHaveLength(1);
  });
});

describe('port schedule search checks, in order', () => {
  const mandatory = (label: string) => `${label} is a mandatory item. Please input data.`;
  // Rows with two faults pin the order of the checks: with neither port nor dates, Port is named
  // first. The last window counts as -61 days, which is not above 30, so it gets the From ~ To
  // message and not the one about duration.
  it.each([
    ['no port', '', false, '2014-06-01', '2014-06-03', mandatory('Port')],
    ['a port typed, not chosen', 'BUSAN', false, '2014-06-01', '2014-06-03', mandatory('Port')],
    ['no from date', 'BUS', true, '', '2014-06-03', mandatory('Date')],
    ['no to date', 'BUS', true, '2014-06-01', ' ', mandatory('Date')],
    ['no port and no dates', '', false, '', '', mandatory('Port')],
    ['a from date that is no date', 'BUS', true, '2014-13-01', '2014-06-03', 'Please input correct date.'],
    ['a to date that is no date', 'BUS', true, '2014-06-01', '2014-02-30', 'Please input correct date.'],
    ['31 days', 'BUS', true, '2014-06-01', '2014-07-02', 'Duration should be within 30 days'],
    ['a from date after the to date', 'BUS', true, '2014-06-03', '2014-06-01', 'Please input date information as below format:From ~ To'],
    ['a window backwards by more than 30 days', 'BUS', true, '2014-08-01', '2014-06-01', 'Please input date information as below format:From ~ To'],
  ])('%s', async (_, port, chosen, from, to, message) => {
    const page = await form();
    if (chosen) choose(page, port);
    else if (port) page.type('#loc_desc', port);
    dates(page, from, to);
    page.click('#btn_Search');
    expect(page.alerts()).toEqual([message]);
    expect(opened(page)).toEqual([]);
  });

  // The edges that must pass: exactly 30 days, one day across a month's end, and a single day
  // counted as 0.
  it.each([
    ['2014-06-01', '2014-07-01'],
    ['2014-01-31', '2014-02-01'],
    ['2014-06-01', '2014-06-01'],
  ])('searches %s ~ %s', async (from, to) => {
    const page = await form();
    choose(page, 'BUS');
    dates(page, from, to);
    page.click('#btn_Search');
    expect(page.alerts()).toEqual([]);
    expect(opened(page)).toMatchObject([{ portCd: 'KRPUS', ioInd: 'I', fromDt: from, toDt: to }]);
  });

  it('puts the focus back in Port after its alert', async () => {
    const page = await form();
    page.click('#btn_Search');
    // The focus moves when the alert closes, so OK has to be tapped before it is checked.
    page.tapAlert('OK');
    expect(page.document.activeElement?.id).toBe('loc_desc');
  });

  it('forgets the chosen code once the port text is edited, or cleared', async () => {
    const page = await form();
    choose(page, 'BUS');
    // Differs from the chosen name in its last letter only; even so the code must go, or the
    // search would run for a port the text no longer names.
    page.type('#loc_desc', 'BUSAN, KOREA, REPUBLIC OX');
    expect(page.value('#loc_desc_code')).toBe('');
    page.click('#btn_Search');
    expect(page.alerts()).toEqual([mandatory('Port')]);
    page.tapAlert('OK');
    choose(page, 'BUS');
    page.click('#loc_descClear');
    expect([page.value('#loc_desc'), page.value('#loc_desc_code')]).toEqual(['', '']);
    expect(page.document.activeElement?.id).toBe('loc_desc');
  });

  it('shows one alert when the tap also leaves a date field that warns', async () => {
    const page = await form();
    choose(page, 'BUS');
    page.type('#from_date', '2014-06');
    // Leaving the half-typed date raises the field's own warning. Search then finds that alert
    // open and returns without adding a second.
    page.blur('#from_date');
    page.click('#btn_Search');
    expect(page.alerts()).toEqual(['Please input correct date.']);
  });
});
