/*
 * Drives the scan history page through a fake host, with its SQL run on a device database in a
 * temporary directory. What the page asks of the host is recorded and looked up by operation name;
 * the tests answer it by hand or through a standing responder, and advance the page's timers
 * themselves. The history helper brings a page past its first read, while tests about that read, a
 * failed session or a failing query open the page directly. Databases and pages register their own
 * cleanup, which runs after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDeviceDb, type DeviceDb } from '../../../testing/devicedb';
import { envelope, failure, openPage, type OpenOptions, type Page } from '../../../testing/fakeHost';
import { SQL } from '../../shell/statements';

const KEY = 'e'.repeat(64);
const USER = { usrId: 'kvshipper', custCntCd: 'KR', custSeq: '000123', usrAfil: 'A1' };
/**
 * Written out again instead of imported, so a change to the page's wording makes the scanner test
 * fail.
 */
const PROMPT = 'Make sure that code is inside the guide line.\nPlease wait until the camera adjusts focus.';

const cleanups: (() => unknown)[] = [];
// Runs backwards, so a page closes before the database that answers it. splice(0) also empties the
// list, which keeps a later test from closing the same things again.
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/**
 * Takes pairs of code and day and numbers them from 1 in the given order, so of two pairs with the
 * same day the later one counts as the later scan.
 */
function deviceDb(codes: [string, string][] = []): DeviceDb {
  const dir = mkdtempSync(join(tmpdir(), 'kv-qr-'));
  const db = openDeviceDb(dir, KEY);
  // Removal is pushed before closing because the list runs in reverse: the database must be closed
  // when its directory goes.
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }), () => db.close());
  // rows of past days go in directly: the insert statement always takes today
  codes.forEach(([code, day], i) =>
    db.db.prepare('INSERT INTO QR_CODE (IDX, CODE, ACCESS_DATE) VALUES (?, ?, ?)').run(i + 1, code, day));
  return db;
}

/** The history page on a device database, past its first read. */
async function history(options: OpenOptions & { db?: DeviceDb } = {}): Promise<{ page: Page; db: DeviceDb }> {
  const db = options.db ?? deviceDb();
  // The options are spread last, so a test can replace the platform or pass session: null for
  // nobody logged in.
  const page = await openPage('home/qrcode/CUP_MOB_1902', { platform: 'android', session: USER, ...options });
  cleanups.push(() => page.close());
  // The responder has to be in place before the clock moves: the 1000 ms are the page's delay
  // before its first read.
  page.respond('executeQuery', (params) => db.execute(params));
  page.advance(1000);
  return { page, db };
}

/**
 * The checkbox cell has no text, so a filled row starts with ' | ', while the single cell of the
 * empty list gives plain 'No Data.'.
 */
const rowTexts = (page: Page) =>
  page.$$('#qrRows tr').map((tr) => Array.from(tr.children, (td) => (td.textContent ?? '').trim()).join(' | '));
const stored = (db: DeviceDb) => db.db.prepare('SELECT IDX, CODE FROM QR_CODE ORDER BY IDX').all();
const summaries = (page: Page) => page.opsOf('changePage').map((o) => o.params);
const tick = (page: Page, code: string) => page.click(`#qrRows input[aria-label="Select ${code}"]`);
/**
 * This is the UTC day, so the comparison holds as long as the stored ACCESS_DATE is the UTC day
 * too.
 */
const today = () => new Date().toISOString().slice(0, 10);

/**
 * Answers a scanner the page has opened. The first one opens with the page; a further scan needs a
 * click on btnScan before it.
 */
async function scan(page: Page, text: unknown): Promise<void> {
  await page.answer(text, { op: 'openQrReader' });
}

describe.each(['android', 'ios'] as const)('QR history on %s', (platform) => {
  it('asks who is logged in, opens the scanner once with the prompt and reads the history a second later', async () => {
    const db = deviceDb([['KVLA00000001', '2026-12-01'], ['KVLA00000002', '2026-12-20'], ['KVLA00000003', '2026-12-20']]);
    const page = await openPage('home/qrcode/CUP_MOB_1902', { platform, session: USER });
    cleanups.push(() => page.close());
    page.respond('executeQuery', (params) => db.execute(params));
    // The session question is over and the read, which starts its own loading, is still waiting
    // for its timer.
    expect(page.kolvar.loadingCount()).toBe(0);
    // The page passes just the prompt and the callback name; the empty data is added on the way to
    // the host.
    expect(page.opsOf('openQrReader').map((o) => o.params)).toEqual([{ param: PROMPT, callback: 'setQrCode', data: {} }]);
    page.advance(999);
    expect(page.opsOf('executeQuery')).toHaveLength(0);
    page.advance(1);
    expect(page.opsOf('executeQuery').map((o) => o.params.query)).toEqual([SQL.qrList.query]);
    // newest day first, and within a day the later scan first
    expect(rowTexts(page)).toEqual([
      ' | KVLA00000003 | 2026-12-20',
      ' | KVLA00000002 | 2026-12-20',
      ' | KVLA00000001 | 2026-12-01',
    ]);
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.errors()).toEqual([]);
  });

  it('stores the same code scanned twice as two rows, opening the summary with the customer each time', async () => {
    const { page, db } = await history({ platform });
    await scan(page, 'KVLA00000001');
    page.click('#btnScan');
    await scan(page, 'KVLA00000001');
    expect(stored(db)).toEqual([{ IDX: 1, CODE: 'KVLA00000001' }, { IDX: 2, CODE: 'KVLA00000001' }]);
    const insert = page.opsOf('executeQuery').find((o) => o.params.type === 'I')!;
    expect(insert.params).toMatchObject({ query: SQL.qrInsert.query, data: ['KVLA00000001'], callback: 'insertQrCode' });
    // The page queues the code of each insert and takes the oldest when an insert is answered, so
    // two equal codes still lead to two page changes.
    expect(summaries(page)).toEqual([1, 2].map(() => ({
      url: expect.stringMatching(/home\/qrcode\/CUP_MOB_1903\.html$/),
      data: { blNo: 'KVLA00000001', custCntCd: 'KR', custSeq: '000123' },
    })));
    // No time passed between the scans, so the second one replaced the read timer of the first and
    // a single read follows after 500 ms.
    page.advance(500);
    expect(rowTexts(page)).toEqual([` | KVLA00000001 | ${today()}`, ` | KVLA00000001 | ${today()}`]);
    expect(page.$$<HTMLInputElement>('#qrRows input').map((i) => i.value)).toEqual(['2', '1']);
    expect(page.errors()).toEqual([]);
  });

  it.each([
    ['a cancel (the empty text)', ''],
    ['a blank scan', '  \n '],
    ['nothing at all', null],
    ['an object', { code: 'KVLA00000001' }],
  ])('stores and opens nothing on %s', async (_, text) => {
    const { page, db } = await history({ platform });
    await scan(page, text);
    // Longer than the 500 ms wait after a stored scan, so a read or page change started by mistake
    // would show up below.
    page.advance(1000);
    expect(stored(db)).toEqual([]);
    expect(summaries(page)).toEqual([]);
    expect(page.opsOf('executeQuery').filter((o) => o.params.type !== 'R')).toEqual([]);
    expect(rowTexts(page)).toEqual(['No Data.']);
    expect(page.errors()).toEqual([]);
  });

  it('deletes only the ticked rows, bound, after the confirmation, and shows the rest', async () => {
    const db = deviceDb([['KVLA00000001', '2026-12-01'], ['KVLA00000002', '2026-12-02'], ['KVLA00000003', '2026-12-03']]);
    const { page } = await history({ platform, db });
    page.click('#btnDelete');
    expect(page.alerts()).toEqual(['No data selected.']);
    page.tapAlert('OK');
    tick(page, 'KVLA00000003');
    tick(page, 'KVLA00000001');
    page.click('#btnDelete');
    expect(page.alerts()).toEqual(['Do you want to delete selected data?']);
    page.tapAlert('Cancel');
    expect(page.opsOf('executeQuery').filter((o) => o.params.type === 'U')).toEqual([]);
    // Nothing is ticked again here: the cancelled confirmation must have left both ticks in place.
    page.click('#btnDelete');
    page.tapAlert('OK');
    const del = page.opsOf('executeQuery').find((o) => o.params.type === 'U')!;
    // One placeholder per ticked row, with the IDX values bound as data. 3 precedes 1 both in the
    // order of ticking and in the order of the list.
    expect(del.params).toMatchObject({ query: 'DELETE FROM QR_CODE WHERE IDX IN (?, ?)', data: [3, 1], callback: 'deleteQrCode' });
    expect(stored(db)).toEqual([{ IDX: 2, CODE: 'KVLA00000002' }]);
    // The clock was not advanced: a successful deletion reads the list at once, without the delay
    // used after a scan.
    expect(rowTexts(page)).toEqual([' | KVLA00000002 | 2026-12-02']);
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.errors()).toEqual([]);
  });
});

describe('QR history', () => {
  it('shows markup in a scanned code as text, in the list and in the start data', async () => {
    const { page, db } = await history();
    // The tag would set window.hit if it became an element, and '&amp;' would shrink to '&' if the
    // code were parsed as HTML anywhere on its way.
    const code = '<img src=x onerror="window.hit=1">KV&amp;';
    await scan(page, code);
    page.advance(500);
    expect(stored(db)).toEqual([{ IDX: 1, CODE: code }]);
    expect(page.text('#qrRows .qr-open')).toBe(code);
    // The one image in the row is the page's own icon; a second entry would come from the scanned
    // text.
    expect(page.$$('#qrRows img').map((i) => i.getAttribute('src'))).toEqual(['../../images/qrcode/qr.svg']);
    expect(summaries(page)[0].data.blNo).toBe(code);
    expect((page.window as unknown as { hit?: number }).hit).toBeUndefined();
  });

  it('opens the summary of a tapped code, with empty customer values when nobody is logged in', async () => {
    const db = deviceDb([['KVLA00000007', '2026-12-01']]);
    const { page } = await history({ db, session: null });
    page.click('#qrRows .qr-open');
    // The page hands over the customer values as functions, and they are already resolved to text
    // in the recorded page change.
    expect(summaries(page)).toEqual([
      { url: expect.stringMatching(/CUP_MOB_1903\.html$/), data: { blNo: 'KVLA00000007', custCntCd: '', custSeq: '' } },
    ]);
  });

  it('keeps the customer empty after a failed session query, and the scanner still opens', async () => {
    const page = await openPage('home/qrcode/CUP_MOB_1902', { platform: 'ios' });
    cleanups.push(() => page.close());
    // Without a session option the login request stays open, so its loading is still counted until
    // the answer below.
    expect(page.kolvar.loadingCount()).toBe(1);
    await page.answerRequest('LoginGS.do', failure());
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.opsOf('openQrReader')).toHaveLength(1);
    // The insert callback does not look at its reply, so an empty envelope is enough to open the
    // summary.
    page.respond('executeQuery', () => envelope([]));
    await scan(page, 'KVLA00000001');
    expect(summaries(page)[0].data).toEqual({ blNo: 'KVLA00000001', custCntCd: '', custSeq: '' });
  });

  it.each([
    ['a failed read', failure()],
    ['null', null],
    ['a string', 'rows'],
    ['no list', { isSuccess: 'S', count: 2 }],
  ])('shows "No Data." for %s', async (_, reply) => {
    const page = await openPage('home/qrcode/CUP_MOB_1902', { platform: 'android', session: USER });
    cleanups.push(() => page.close());
    page.advance(1000);
    // Answered by hand, as no responder is set: each of these replies must end in the empty list
    // and not in an exception.
    await page.answerQuery('FROM QR_CODE', reply);
    expect(rowTexts(page)).toEqual(['No Data.']);
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.errors()).toEqual([]);
  });

  it('says CME00005 when the deletion fails, and does not read the list again', async () => {
    const page = await openPage('home/qrcode/CUP_MOB_1902', { platform: 'android', session: USER });
    cleanups.push(() => page.close());
    page.advance(1000);
    await page.answerQuery('FROM QR_CODE', envelope([{ idx: 4, code: 'KVLA00000004', access_date: '2026-12-01' }]));
    tick(page, 'KVLA00000004');
    page.click('#btnDelete');
    page.tapAlert('OK');
    await page.answerQuery('DELETE FROM QR_CODE', failure());
    expect(page.alerts()).toEqual(['An error has been caused while deleting.']);
    // The one read is the first one; a failed deletion shows the message in place of reading
    // again.
    expect(page.opsOf('executeQuery').filter((o) => o.params.type === 'R')).toHaveLength(1);
    expect(page.kolvar.loadingCount()).toBe(0);
  });

  it('asks the session again when started over, without opening the scanner a second time', async () => {
    const { page } = await history();
    await page.pageInit();
    page.advance(1000);
    expect(page.opsOf('openQrReader')).toHaveLength(1);
    // A lower bound, so the test does not depend on how many session requests the opening itself
    // takes.
    expect(page.opsOf('request').filter((o) => o.params.data.f_cmd === 102).length).toBeGreaterThanOrEqual(2);
    expect(page.kolvar.loadingCount()).toBe(0);
  });
});
