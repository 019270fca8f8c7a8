/*
 * Drives the route detail screen through a fake host: each test opens the page with leg strings as
 * start data, then reads back the drawn steps, the cut-off texts and the requests the page sent.
 * `leg` and `route` build that data, `detail` opens the page, and `steps` turns the table into
 * plain arrays that can be compared. The closing-time reply is handed over by the test itself
 * through `answerRequest`, so the screen can be checked both before and after it. Opened pages
 * collect in one shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, failure, openPage, type Page, type Platform } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the pages over, so each is closed once and the next
  // test starts with none, even after a failed test.
  for (const p of open.splice(0)) await p.close();
});

/** A leg string: fields by number, joined by "@!". */
function leg(fields: Record<number, string>): string {
  // Always 13 fields, 0 to 12, because the page picks fields by position: a number left out
  // becomes an empty text and the later ones stay in place. `leg({ 2: 'A' })` is two empty fields,
  // 'A', then ten empty ones.
  return Array.from({ length: 13 }, (_, i) => fields[i] ?? '').join('@!');
}

const BUSAN_SHANGHAI = leg({
  0: 'KOLVAR BUSAN 0012E', 1: 'AEX', 2: 'BUSAN', 4: '2014-06-03 18:00', 5: 'SHANGHAI', 7: '2014-06-05 08:00', 8: '2 Days',
  10: 'KRPUSHN', 11: 'CNSHAY1', 12: 'KVBS0012E',
});
/**
 * Leaves Shanghai two and a half days after the first leg gets there, so a transfer row that took
 * both its times from one leg would show.
 */
const SHANGHAI_ROTTERDAM = leg({
  0: 'KOLVAR ATLAS 0101W', 1: 'FEU', 2: 'SHANGHAI', 4: '2014-06-07 20:00', 5: 'ROTTERDAM', 7: '2014-07-08 06:00', 8: '31 Days',
  10: 'CNSHAY1', 11: 'NLRTMT1', 12: 'KVAT0101W',
});
/**
 * The inland legs leave fields 10 to 12 empty, since the closing-time request is built from the
 * first ocean leg alone.
 */
const SEOUL_BUSAN = leg({ 0: 'Truck', 1: 'TRK', 2: 'SEOUL', 4: '2014-06-01 09:00', 5: 'BUSAN', 7: '2014-06-02 10:00', 8: '1 Day' });
const ROTTERDAM_DUISBURG = leg({ 0: 'Rail', 1: 'RAIL', 2: 'ROTTERDAM', 4: '2014-07-09 07:00', 5: 'DUISBURG', 7: '2014-07-10 12:00', 8: '1 Day' });

/**
 * One ocean leg and no `dct` or passed mark, so the document time starts empty. `over` is spread
 * last, so a test names just the fields that differ.
 */
const route = (over: Record<string, string> = {}) => ({
  allObInlnd: '', allIbInlnd: '', n1stVvdStr: BUSAN_SHANGHAI, n2ndVvdStr: '', n3rdVvdStr: '', n4thVvdStr: '',
  cct: '2014-06-03 17:00:00', ...over,
});

async function detail(data: Record<string, unknown>, platform: Platform = 'android'): Promise<Page> {
  const page = await openPage('schedule/pointtopointschedule/CUP_MOB_0503', { platform, data });
  open.push(page);
  return page;
}

/**
 * One array for each table row: the word, the lane, the title, then the lines. A row without a
 * lane element gives null, which keeps it apart from a Transit whose lane code is empty, as that
 * gives ''.
 */
const steps = (page: Page) =>
  page.$$('#routeSteps tr').map((tr) => {
    const [icon, text] = Array.from(tr.children);
    const lines = Array.from(text.querySelectorAll('div'), (d) => d.textContent);
    return [icon.querySelector('.p2p-word')?.textContent, icon.querySelector('.p2p-lane')?.textContent ?? null, text.querySelector('strong')?.textContent, ...lines];
  });
const kinds = (page: Page) => steps(page).map((s) => s[0]);
const closingTimeRequests = (page: Page) => page.opsOf('request').filter((o) => o.params.url.endsWith('/CUP_MOB_0503GS.do'));

describe.each(['android', 'ios'] as const)('route detail on %s', (platform) => {
  it('marks a sailing closed from the list\'s row, then as the closing-time answer has it', async () => {
    const page = await detail(route({ dct: '2014-06-02 17:00:00', dctPassed: 'Y', cctPassed: 'N' }), platform);
    expect(page.text('#dct')).toBe('2014-06-02 17:00');
    expect(page.text('#closedNote')).toBe('Closed: the documentation cut-off has passed.');
    expect(page.get('#closedNote').classList.contains('hide')).toBe(false);
    // The reply turns `cctPassed` from N to Y, so the message moves from the documentation cut-off
    // alone to both.
    await page.answerRequest('CUP_MOB_0503GS.do', envelope([{ dct: '2014-06-02 17:00:00', cct: '2014-06-03 17:00:00', dctPassed: 'Y', cctPassed: 'Y' }]));
    expect(page.text('#closedNote')).toBe('Closed: the documentation and cargo cut-offs have passed.');
    // an answer without the marks keeps what the row said
    await page.pageInit(route({ dctPassed: 'N', cctPassed: 'N' }));
    // Data that is not empty replaces the earlier sailing, and with both marks at N there is no
    // message, so the note from before has to be hidden again.
    expect(page.get('#closedNote').classList.contains('hide')).toBe(true);
    await page.answerRequest('CUP_MOB_0503GS.do', envelope([{ dct: '2014-06-02 17:00:00' }]));
    expect(page.get('#closedNote').classList.contains('hide')).toBe(true);
  });

  it('shows one ocean leg as Departure, Transit, Arrive and asks its document closing time', async () => {
    const page = await detail(route(), platform);
    expect(page.text('#cct')).toBe('2014-06-03 17:00');
    expect(steps(page)).toEqual([
      ['Departure', null, 'BUSAN', 'Departure : 2014-06-03 18:00'],
      ['Transit', 'AEX', 'KOLVAR BUSAN 0012E', 'Transit Time : 2 Days'],
      ['Arrive', null, 'SHANGHAI', 'Arrival : 2014-06-05 08:00'],
    ]);
    // The one request still waits for its reply, which is what holds the overlay up.
    expect(page.kolvar.loadingCount()).toBe(1);
    // `pol_cd` is the first five characters of the yard KRPUSHN, and KVBS0012E is cut after its
    // 4th and 8th characters into KVBS, 0012 and E.
    expect(closingTimeRequests(page)[0].params).toEqual({
      url: 'http://localhost:7501/mkolvar/CUP_MOB_0503GS.do',
      callback: 'setDct',
      data: { f_cmd: 2, pol_cd: 'KRPUS', vsl_cd: 'KVBS', skd_voy_no: '0012', skd_dir_cd: 'E', pol_yard_cd: 'KRPUSHN', pod_nod_cd: 'CNSHAY1' },
    });
    await page.answerRequest('CUP_MOB_0503GS.do', envelope([{ dct: '2014-06-02 12:00:00' }]));
    expect(page.text('#dct')).toBe('2014-06-02 12:00');
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.errors()).toEqual([]);
  });
});

describe('route detail', () => {
  it('gives two ocean legs Departure, Transit, Transfer, Transit, Arrive, the transfer showing the first arrival', async () => {
    const page = await detail(route({ n2ndVvdStr: SHANGHAI_ROTTERDAM }));
    expect(steps(page)).toEqual([
      ['Departure', null, 'BUSAN', 'Departure : 2014-06-03 18:00'],
      ['Transit', 'AEX', 'KOLVAR BUSAN 0012E', 'Transit Time : 2 Days'],
      ['Transfer', null, 'SHANGHAI', 'Arrival : 2014-06-05 08:00', 'Departure : 2014-06-07 20:00'],
      ['Transit', 'FEU', 'KOLVAR ATLAS 0101W', 'Transit Time : 31 Days'],
      ['Arrive', null, 'ROTTERDAM', 'Arrival : 2014-07-08 06:00'],
    ]);
  });

  it('puts inland legs before and after the ocean legs and arrives after the last inbound one', async () => {
    const page = await detail(route({
      allObInlnd: SEOUL_BUSAN,
      n2ndVvdStr: SHANGHAI_ROTTERDAM,
      n3rdVvdStr: '   ',
      allIbInlnd: `${ROTTERDAM_DUISBURG}@#${leg({ 0: 'Truck', 2: 'DUISBURG', 4: 'd', 5: 'KOELN', 7: 'a' })}`,
    }));
    // Five legs count here: one outbound, two ocean and two inbound, the third ocean text being
    // only blanks. Each leg gives two rows and the last adds Arrive, so 5 x 2 + 1 = 11.
    expect(kinds(page)).toEqual([
      'Departure', 'Transit', 'Transfer', 'Transit', 'Transfer', 'Transit', 'Transfer', 'Transit', 'Transfer', 'Transit', 'Arrive',
    ]);
    expect(steps(page)[0]).toEqual(['Departure', null, 'SEOUL', 'Departure : 2014-06-01 09:00']);
    expect(steps(page)[2]).toEqual(['Transfer', null, 'BUSAN', 'Arrival : 2014-06-02 10:00', 'Departure : 2014-06-03 18:00']);
    // The time is the leg's field 7 as it stands: steps do not parse their dates.
    expect(steps(page).at(-1)).toEqual(['Arrive', null, 'KOELN', 'Arrival : a']);
  });

  it('arrives once, after the last ocean leg, when the inbound legs are blank', async () => {
    const page = await detail(route({ n2ndVvdStr: SHANGHAI_ROTTERDAM, n3rdVvdStr: '', n4thVvdStr: '', allIbInlnd: '  ' }));
    expect(kinds(page).filter((k) => k === 'Arrive')).toHaveLength(1);
    expect(kinds(page).at(-1)).toBe('Arrive');
  });

  it('sends no closing-time request without a yard code, and shows no overlay', async () => {
    // The yard is two blanks and trims to nothing, so no query is built although field 12 names a
    // full voyage.
    const page = await detail(route({ n1stVvdStr: leg({ 0: 'V', 2: 'BUSAN', 10: '  ', 12: 'KVBS0012E' }) }));
    expect(closingTimeRequests(page)).toHaveLength(0);
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.text('#dct')).toBe('');
  });

  // '20140602' comes in a successful row, yet without a ":" it holds no time of day and is not
  // shown.
  it.each([
    ['a failure', failure()],
    ['no row', envelope([])],
    ['a time without ":"', envelope([{ dct: '20140602' }])],
    ['garbage', 'garbage'],
    ['nothing', null],
  ])('leaves the document closing time empty on %s', async (_case, reply) => {
    const page = await detail(route());
    await page.answerRequest('CUP_MOB_0503GS.do', reply);
    expect(page.text('#dct')).toBe('');
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.errors()).toEqual([]);
  });

  it('keeps its route when started again without data, and shows data as text', async () => {
    const page = await detail(route({ cct: '<b>soon</b>', n1stVvdStr: leg({ 2: '<img src=x>', 5: 'END' }) }));
    // Empty data draws the kept sailing again; the rows are replaced, so there are three and not
    // six.
    await page.pageInit({});
    expect(kinds(page)).toEqual(['Departure', 'Transit', 'Arrive']);
    expect(page.text('#cct')).toBe('<b>soon</b>');
    // The step icons are left out by their path, so an image found here could only have come from
    // the leg's title.
    expect(page.$('#routeSteps img:not([src*="schedule-p2p"])')).toBeNull();
    expect(steps(page)[0][2]).toBe('<img src=x>');
  });
});
