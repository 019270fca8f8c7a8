/*
 * Checks the B/L summary page by opening it with start data, answering its one back-end request by
 * hand and reading the sections from the DOM. A reply is built from up to four result sets, vo1 to
 * vo4, for the B/L, the latest event, the sailing legs and the CO2 figures. The cases separate
 * three outcomes: a usable reply with missing parts leaves empty values, an unknown number gets
 * its own message, and a failed or malformed reply raises an alert. Opened pages are collected and
 * closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope, ResultSet, Row } from '../../shell/contract';
import { envelope, failure, openPage, type Page, type Platform } from '../../../testing/fakeHost';

/**
 * The same three keys the scan history passes on. custSeq is text, so its leading zeros have to
 * reach the request unchanged.
 */
const START = { blNo: 'KVLA00000001', custCntCd: 'KR', custSeq: '000123' };

const open: Page[] = [];
// splice(0) takes the pages out while closing them, so the next test starts with an empty list.
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

/**
 * Opened with nobody logged in: the customer in the request can then come from the start data
 * alone.
 */
async function summary(platform: Platform = 'android', data: Record<string, unknown> = START): Promise<Page> {
  const page = await openPage('home/qrcode/CUP_MOB_1903', { platform, data, session: null });
  open.push(page);
  return page;
}

/**
 * The count follows the list and 'S' marks success; tests that need a count at odds with the list,
 * or a failed set, override these.
 */
const set = (list: Row[], key = 'S'): ResultSet => ({ TRANS_RESULT_KEY: key, count: list.length, list }) as ResultSet;
/**
 * A set that is not named is absent from the reply altogether, which is a different case from a
 * set with an empty list.
 */
const reply = (sets: Partial<Record<'vo1' | 'vo2' | 'vo3' | 'vo4', ResultSet>>): Envelope => ({ ...envelope([]), ...sets });

const BL = { blTpCd: 'Original B/L', oblIssDt: '2026-12-10' };
const EVENT = { statusNm: 'Loaded on vessel', placeNm: 'BUSAN, KOREA', eventDt: '2026-12-12 10:30' };
/**
 * Values differ by leg so that order and mixing can be checked: leg(2) sails from POL 2 on
 * 2026-12-02 and reaches POD 2 on 2026-12-12. The dates are built for a single digit.
 */
const leg = (n: number) => ({ vslEngNm: `KOLVAR ${n}`, polNm: `POL ${n}`, etd: `2026-12-0${n}`, podNm: `POD ${n}`, eta: `2026-12-1${n}` });
const CO2 = { polNm: 'BUSAN', podNm: 'ROTTERDAM', ttlCrbn: '1234.5' };
const FULL = reply({ vo1: set([BL]), vo2: set([EVENT]), vo3: set([leg(1), leg(2), leg(3)]), vo4: set([CO2]) });

const rows = (page: Page, section: string) =>
  page.$$(`${section} tr`).map((tr) => Array.from(tr.children, (c) => (c.textContent ?? '').trim()).join(' | '));
/**
 * Visibility is read from the hide class, so the section's cells stay in the DOM even when it is
 * not shown.
 */
const blShown = (page: Page) => !page.get('#blSection').classList.contains('hide');
const values = (page: Page) =>
  ['statusNm', 'placeNm', 'eventDt', 'co2From', 'co2To', 'ttlCrbn'].map((id) => page.text(`#${id}`));

describe.each(['android', 'ios'] as const)('B/L summary on %s', (platform) => {
  it('asks for the scanned code with the customer and fills the four sections, legs in reply order', async () => {
    const page = await summary(platform);
    const request = page.opsOf('request').find((o) => o.params.url.endsWith('/CUP_MOB_1903GS.do'))!;
    expect(request.params).toMatchObject({
      url: 'http://localhost:7501/mkolvar/CUP_MOB_1903GS.do',
      callback: 'setQrSummary',
      data: { f_cmd: 21, bl_no: 'KVLA00000001', cust_cnt_cd: 'KR', cust_seq: '000123' },
    });
    expect(page.kolvar.loadingCount()).toBe(1);
    await page.answerRequest('CUP_MOB_1903GS.do', FULL);
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(blShown(page)).toBe(true);
    expect(rows(page, '#blSection')).toEqual([
      'B/L Information', 'B/L No. | KVLA00000001', 'B/L Type | Original B/L', 'Issue Date | 2026-12-10',
    ]);
    // The figure arrives as '1234.5' and the page adds the unit.
    expect(values(page)).toEqual(['Loaded on vessel', 'BUSAN, KOREA', '2026-12-12 10:30', 'BUSAN', 'ROTTERDAM', '1234.5 KG']);
    const legs = rows(page, '#legSection');
    // One heading row plus five rows for each of the three legs, 16 in all.
    expect(legs).toHaveLength(1 + 3 * 5);
    // the date rows' labels are for screen readers only
    expect(page.$$('#legSection tr.qr-when th span.sr-only')).toHaveLength(3 * 2);
    // Row 0 is the heading, so rows 1 to 5 are the first leg; its dates stand below the port they
    // belong to.
    expect(legs.slice(1, 6)).toEqual(['Vessel | KOLVAR 1', 'Loading Port | POL 1', 'Departure | 2026-12-01', 'Discharging Port | POD 1', 'Arrival | 2026-12-11']);
    expect(legs.filter((r) => r.startsWith('Vessel'))).toEqual(['Vessel | KOLVAR 1', 'Vessel | KOLVAR 2', 'Vessel | KOLVAR 3']);
    expect(page.errors()).toEqual([]);
  });

  it('says CME00001 when the summary fails, and OK goes back', async () => {
    const page = await summary(platform);
    await page.answerRequest('CUP_MOB_1903GS.do', failure());
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    expect(page.kolvar.loadingCount()).toBe(0);
    // The page goes back when the alert is confirmed, and the one historyBack is expected after
    // this tap.
    page.tapAlert('OK');
    expect(page.opsOf('historyBack')).toHaveLength(1);
  });
});

describe('B/L summary', () => {
  it('keeps the B/L section hidden for a B/L not yet issued and shows the others', async () => {
    const page = await summary();
    // vo1 succeeds and has a row, but both its fields are empty, and that hides the section. vo3
    // is left out, which must not disturb the event and CO2 values.
    await page.answerRequest('CUP_MOB_1903GS.do', reply({ vo1: set([{ blTpCd: '', oblIssDt: '' }]), vo2: set([EVENT]), vo4: set([CO2]) }));
    expect(blShown(page)).toBe(false);
    expect(values(page)).toEqual(['Loaded on vessel', 'BUSAN, KOREA', '2026-12-12 10:30', 'BUSAN', 'ROTTERDAM', '1234.5 KG']);
  });

  it.each([
    ['no result sets', reply({})],
    ['failed sets', reply({ vo1: set([BL], 'F'), vo2: set([EVENT], 'F'), vo3: set([leg(1)], 'F'), vo4: set([CO2], 'F') })],
    ['sets counting 0', { ...FULL, vo1: { ...set([BL]), count: 0 }, vo2: { ...set([EVENT]), count: '0' } , vo3: { ...set([leg(1)]), count: 0 }, vo4: { ...set([CO2]), count: 0 } }],
    ['garbage sets', { ...envelope([]), vo1: 'x', vo2: null, vo3: { TRANS_RESULT_KEY: 'S', count: 2, list: 'legs' }, vo4: [1] }],
  ])('keeps the labels with empty values for %s', async (_, answer) => {
    // In the third case the rows are there but the count is 0, once as the text '0', and the rows
    // must still be ignored.
    const page = await summary();
    await page.answerRequest('CUP_MOB_1903GS.do', answer);
    expect(blShown(page)).toBe(false);
    // The last value is empty as well: without a figure no lone 'KG' may appear.
    expect(values(page)).toEqual(['', '', '', '', '', '']);
    // With no leg to show, the heading and one set of five labelled rows remain.
    expect(rows(page, '#legSection')).toEqual(['Sailing Information', 'Vessel | ', 'Loading Port | ', 'Departure | ', 'Discharging Port | ', 'Arrival | ']);
    expect(page.alerts()).toEqual([]);
    expect(page.errors()).toEqual([]);
  });

  it('shows an unknown code and says nothing is known of it, instead of a blank form', async () => {
    const page = await summary('android', { ...START, blNo: 'KVXX99999999' });
    // Here the reply itself is marked 'F' along with its four empty sets. The page has to tell
    // this from a failed load: it names the number and raises no alert.
    const none = { TRANS_RESULT_KEY: 'F', count: 0, list: [] } as unknown as ResultSet;
    await page.answerRequest('CUP_MOB_1903GS.do', { ...envelope([]), TRANS_RESULT_KEY: 'F', vo1: none, vo2: none, vo3: none, vo4: none });
    expect(page.text('#qrUnknown')).toBe('Nothing is known of KVXX99999999. Please check the number.');
    expect(page.get('table.qr-sum').classList.contains('hide')).toBe(true);
    expect(page.alerts()).toEqual([]);
    // started again on a known code, the form comes back
    await page.pageInit(START);
    // A good answer must undo both changes of the unknown case, removing the message and showing
    // the table again.
    await page.answerRequest('CUP_MOB_1903GS.do', FULL);
    expect(page.$('#qrUnknown')).toBeNull();
    expect(page.get('table.qr-sum').classList.contains('hide')).toBe(false);
  });

  it.each([['null', null], ['a string', 'oops'], ['an array', []]])('says CME00001 for %s', async (_, answer) => {
    const page = await summary();
    // None of these is a reply object, so they end in the same alert as a failed request, with no
    // exception on the page.
    await page.answerRequest('CUP_MOB_1903GS.do', answer);
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    expect(page.errors()).toEqual([]);
  });

  it('shows markup in back-end fields and in the scanned code as text', async () => {
    const mark = '<b onclick="x()">BUSAN</b>';
    const page = await summary('android', { ...START, blNo: '<i>KV</i>' });
    await page.answerRequest('CUP_MOB_1903GS.do', reply({
      vo1: set([{ blTpCd: mark, oblIssDt: '' }]), vo2: set([{ ...EVENT, placeNm: mark }]), vo3: set([{ ...leg(1), vslEngNm: mark }]),
      vo4: set([{ ...CO2, ttlCrbn: '<script>1</script>' }]),
    }));
    expect(page.text('#blNo')).toBe('<i>KV</i>');
    expect(page.text('#blTpCd')).toBe(mark);
    expect(page.text('#placeNm')).toBe(mark);
    // The unit is appended to whatever text arrives, number or not, and the tags stay visible as
    // characters.
    expect(page.text('#ttlCrbn')).toBe('<script>1</script> KG');
    expect(rows(page, '#legSection')[1]).toBe(`Vessel | ${mark}`);
    // The text checks alone would not show an extra element elsewhere, so this one looks for any
    // of the injected tags inside #KV.
    expect(page.$$('#KV b, #KV i, #KV script')).toEqual([]);
  });

  it('keeps the code and customer when started over without start data, and takes only the newest answer', async () => {
    const page = await summary();
    // Starts over while the first request is still unanswered, leaving two open; empty start data
    // must not wipe the code and customer.
    await page.pageInit({});
    const asked = page.opsOf('request').filter((o) => o.params.url.endsWith('/CUP_MOB_1903GS.do'));
    expect(asked.map((o) => o.params.data.bl_no)).toEqual(['KVLA00000001', 'KVLA00000001']);
    expect(asked[1].params.data).toMatchObject({ cust_cnt_cd: 'KR', cust_seq: '000123' });
    // This failure belongs to the request that was replaced, so it raises no alert; the next
    // answer fills the page.
    await page.answerRequest('CUP_MOB_1903GS.do', failure());
    expect(page.alerts()).toEqual([]);
    await page.answerRequest('CUP_MOB_1903GS.do', FULL);
    expect(page.text('#statusNm')).toBe('Loaded on vessel');
    // Both requests must have ended their loading, the ignored one too, or the count would stay
    // above 0.
    expect(page.kolvar.loadingCount()).toBe(0);
  });
});
