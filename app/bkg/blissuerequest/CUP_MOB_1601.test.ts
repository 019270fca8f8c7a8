/*
 * Drives the B/L search page on a fake host, once as android and once as ios. The tests open it
 * with a session, fill fields the way a user does, then read the alerts and the host operations
 * the page asked for, above all changePage with the data handed to the list. Pages opened through
 * start go into a shared list that is emptied after each test. The process time zone is set before
 * the tests and put back after them, because the 90 day limit is checked across a clock change.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openPage, type Page, type Platform } from '../../../testing/fakeHost';

const PAGE = 'bkg/blissuerequest/CUP_MOB_1601';
const USER = { usrId: 'kvshipper', custCntCd: 'KR', custSeq: '000123' };

// Berlin leaves summer time on 2026-10-25: a span across it is 90 calendar days but not 90 × 24 hours
const givenTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (givenTz === undefined) delete process.env.TZ;
  else process.env.TZ = givenTz;
});

const open: Page[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its pages, so a later test does not close them a
  // second time.
  for (const p of open.splice(0)) await p.close();
});

/**
 * Leaving session out gives USER; null is passed on and means nobody is logged in.
 */
async function start(platform: Platform, session: Record<string, string> | null = USER) {
  const page = await openPage(PAGE, { platform, session });
  open.push(page);
  return page;
}

/**
 * An empty result means the search was stopped on this page.
 */
const moves = (page: Page) => page.opsOf('changePage').map((o) => o.params);

async function period(page: Page, from: string, to: string) {
  page.select('#srchKey', 'divPeriod');
  page.type('#from_date', from);
  page.type('#to_date', to);
  page.click('#btn_Search');
}

describe.each(['android', 'ios'] as const)('B/L search on %s', (platform) => {
  it('tells a login without a customer code that the screen needs a customer account, and goes back', async () => {
    const page = await start(platform, { usrId: 'kvguest', custCntCd: '', custSeq: '' });
    expect(page.alerts()).toEqual(['B/L Issue Request needs a login with a customer account. This ID has no customer code.']);
    page.tapAlert('OK');
    expect(page.opsOf('historyBack')).toHaveLength(1);
  });

  it('runs in a zone whose clock changes inside the span', () => {
    // The offset is UTC minus local time in minutes: -120 is summer time, -60 winter time, and
    // month 9 is October. Without this difference the span cases below would also pass with plain
    // 24 hour arithmetic.
    expect(new Date(2026, 9, 24, 12).getTimezoneOffset()).toBe(-120);
    expect(new Date(2026, 9, 26, 12).getTimezoneOffset()).toBe(-60);
  });

  it('starts by B/L number with the last 30 days, and shows one group per kind keeping the others\' values', async () => {
    const page = await start(platform);
    expect([page.value('#from_date'), page.value('#to_date')]).toEqual([page.kolvar.dates.today(-30), page.kolvar.dates.today()]);
    const shown = () => ['#divBlNo', '#divVessel', '#divPeriod'].map((s) => !page.get(s).classList.contains('hide'));
    expect(shown()).toEqual([true, false, false]);
    page.type('#bl_no', 'kvlp26101924');
    page.select('#srchKey', 'divVessel');
    expect(shown()).toEqual([false, true, false]);
    // The keyup handler drops the letter, so "12a4" becomes "124". That value is still sent below,
    // although the search is by B/L number by then.
    page.type('#skd_voy_no', '12a4');
    expect(page.value('#skd_voy_no')).toBe('124');
    page.select('#srchKey', 'divBlNo');
    page.click('#btn_Search');
    expect(moves(page)).toEqual([{
      url: expect.stringMatching(/bkg\/blissuerequest\/CUP_MOB_1602\.html$/),
      data: {
        srchKey: 'divBlNo', blNo: 'KVLP26101924', vslCd: '', skdVoyNo: '124', skdDirCd: 'E',
        fromDt: page.kolvar.dates.today(-30), toDt: page.kolvar.dates.today(), blIssStsCd: '',
      },
    }]);
    expect(page.errors()).toEqual([]);
  });

  // From 2026-09-01 to 2026-11-30 is 29 + 31 + 30 = 90 days, the longest span that passes; one day
  // earlier makes 91. The spring rows do the same across the March change, where the span is an
  // hour short instead of an hour long.
  it.each([
    ['2026-09-01', '2026-11-30', true],
    ['2026-08-31', '2026-11-30', false],
    ['2026-03-01', '2026-05-30', true],
    ['2026-02-28', '2026-05-30', false],
  ])('a period %s to %s across a clock change passes: %s', async (from, to, passes) => {
    const page = await start(platform);
    await period(page, from, to);
    expect(page.alerts()).toEqual(passes ? [] : [page.kolvar.msg('BKG00006')]);
    expect(moves(page).length).toBe(passes ? 1 : 0);
  });

  // The rows follow the order of the checks: empty, then not a real date, then the span.
  // 2026-02-30 and month 13 have the right shape but do not exist.
  it.each([
    ['', '2026-03-01', 'CMI00002', '#from_date'],
    ['2026-03-01', '', 'CMI00002', '#to_date'],
    ['2026-02-30', '2026-03-01', 'CMW00001', '#from_date'],
    ['2026-03-01', '2026-13-01', 'CMW00001', '#to_date'],
    ['2026-03-02', '2026-03-01', 'BKG00007', '#from_date'],
    ['2025-01-01', '2026-03-01', 'BKG00006', '#from_date'],
  ])('period %s to %s stops with %s', async (from, to, id, focus) => {
    const page = await start(platform);
    await period(page, from, to);
    // leaving an empty date field has the field's own alert too
    const mine = id === 'CMI00002' ? page.kolvar.msgConvert(page.kolvar.msg(id), ['Date']) : page.kolvar.msg(id as 'CMW00001');
    expect(page.alerts()).toContain(mine);
    // Read before the alerts are tapped away: with a second alert open, its closing may move the
    // focus too, so the focus is compared for a lone alert.
    const single = page.alerts().length === 1;
    while (page.alerts().length) page.tapAlert();
    expect(moves(page)).toEqual([]);
    if (single) expect(page.document.activeElement?.id).toBe(focus.slice(1));
  });

  // A vessel name without its code counts as no vessel, which is why the third row still asks for
  // one.
  it.each([
    ['divBlNo', {}, ['CMI00002', 'B/L Number'], 'bl_no'],
    ['divBlNo', { bl_no: 'KVLP2610' }, ['RTM00001'], 'bl_no'],
    ['divVessel', { vsl_nm: 'KOLVAR TOKYO' }, ['CMI00002', 'Vessel'], 'vsl_nm'],
    ['divVessel', { vsl_nm: 'KOLVAR TOKYO', vsl_nm_code: 'KVTK' }, ['CMI00002', 'Voyage'], 'skd_voy_no'],
  ])('%s with %j stops with %j', async (key, values: Record<string, string>, [id, arg], focus) => {
    const page = await start(platform);
    page.select('#srchKey', key);
    // Writing value directly fires no event, so the input handler of vsl_nm, which empties the
    // code, does not run.
    for (const [field, value] of Object.entries(values)) page.get<HTMLInputElement>(`#${field}`).value = value;
    page.click('#btn_Search');
    expect(page.alerts()).toEqual([arg ? page.kolvar.msgConvert(page.kolvar.msg(id as 'CMI00002'), [arg]) : page.kolvar.msg(id as 'RTM00001')]);
    page.tapAlert();
    expect(page.document.activeElement?.id).toBe(focus);
    expect(moves(page)).toEqual([]);
  });

  it('asks for a login when nobody is logged in', async () => {
    const page = await start(platform, null);
    expect(page.$('#LoginPopUp #loginId')).not.toBeNull();
    // The search button works without a user as well: it gets as far as the field check and throws
    // nothing.
    page.click('#btn_Search');
    expect(page.alerts()).toEqual([page.kolvar.msgConvert(page.kolvar.msg('CMI00002'), ['B/L Number'])]);
    expect(page.errors()).toEqual([]);
  });
});
