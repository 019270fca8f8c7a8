/*
 * Runs the sailing list page against a fake host that holds list, check and save requests until a
 * test answers them, so the state in between can be inspected. A page start asks the session, then
 * the sailings, and the answer is drawn as rows that open a route when tapped. Other tests move
 * the window by weeks, feed in failed or malformed replies, and follow a pair into My Schedule
 * through login, check, confirmation and save. The overlay count is read along the way to show
 * that loading starts and stops in step.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { envelope, failure, openPage, type Page, type Platform } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

/**
 * Start data in the shape the search form passes on; tests that need another window or none
 * replace it through the data option.
 */
const PAIR = {
  porNm: 'BUSAN, Korea, Republic of', porCd: 'KRPUS', delNm: 'ROTTERDAM, Netherlands', delCd: 'NLRTM',
  fromDate: '2014-06-28', toDate: '2014-07-05', tsInd: 'D',
};
const USER = { usrId: 'kvshipper', custCntCd: 'KR' };

interface Options {
  platform?: Platform;
  data?: Record<string, unknown>;
  /** Who the session query names; changed by a test to log in. */
  session?: { user: Record<string, unknown> | null };
}

/**
 * The page is opened without starting it, because the session answer must be registered before
 * pageInit sends the session query.
 */
async function list({ platform = 'android', data = PAIR, session = { user: USER } }: Options = {}): Promise<Page> {
  const page = await openPage('schedule/pointtopointschedule/CUP_MOB_0502', { platform, init: false });
  open.push(page);
  // The reply is worked out at each query, so a test can log in by changing session.user later. An
  // empty list stands for nobody logged in. The filter on 102 leaves the login request, which uses
  // command 2 on the same address, for the test to answer.
  page.respond('request', () => envelope(session.user ? [session.user] : []), (p) => p?.url?.endsWith('/LoginGS.do') && p?.data?.f_cmd === 102);
  await page.pageInit(data);
  return page;
}

/**
 * One endpoint takes the list (21), the check for a saved pair (2) and the save (31), so requests
 * are told apart by their command as well as their address.
 */
const requests = (page: Page, f_cmd: number) =>
  page.opsOf('request').filter((o) => o.params.url.endsWith('/CUP_MOB_0502GS.do') && o.params.data.f_cmd === f_cmd);
const answer = (page: Page, f_cmd: number, value: unknown) =>
  page.answerRequest('CUP_MOB_0502GS.do', value, (p: any) => p.data.f_cmd === f_cmd);
const rowTexts = (page: Page) => page.$$('#sailingRows tr').map((tr) => (tr.textContent ?? '').replace(/\s+/g, ' ').trim());
/**
 * The row counts from 1, as nth-child does.
 */
const legLines = (page: Page, row: number) =>
  page.$$(`#sailingRows tr:nth-child(${row}) .p2p-leg`).map((l) => (l.textContent ?? '').replace(/\s+/g, ' ').trim());

const LEG = '@!';
/**
 * A direct sailing by its n2ndLocNm, though its second and third leg fields are filled. Tests
 * override single fields to make other cases.
 */
const sailing = (over: Record<string, unknown> = {}) => ({
  ttlTzDys: '32', polEtdDt: '2014-06-29 18:00', lstPodEtaDt: '2014-07-31 06:00',
  n1stLaneCd: 'AEX', n1stVslNm: 'KOLVAR BUSAN', n2ndLocNm: 'Direct', n2ndLaneCd: 'FEU', n2ndVslNm: 'KOLVAR ATLAS',
  n3rdPodLocNm: 'HAMBURG', n3rdLaneCd: 'NSF', n3rdVslNm: 'BUSTER STAR', n4thPodLocNm: '', n4thLaneCd: '', n4thVslNm: '',
  allObInlnd: '', allIbInlnd: '', n1stVvdStr: ['T', 'AEX', 'BUSAN'].join(LEG), n2ndVvdStr: '', n3rdVvdStr: '', n4thVvdStr: '',
  cct: '2014-06-27 17:00:00',
  ...over,
});

describe.each(['android', 'ios'] as const)('sailing list on %s', (platform) => {
  it('asks the session, then the sailings of the window, and lists them under the overlay', async () => {
    const page = await list({ platform });
    expect(page.text('#sumFrom')).toBe(PAIR.porNm);
    expect(page.text('#sumTo')).toBe(PAIR.delNm);
    expect(page.text('#sumPriority')).toBe('Direct');
    expect(page.text('#sumDate')).toBe('2014-06-28 ~ 2014-07-05');
    // The session is answered by now but the list is not, so the overlay is still up once.
    expect(page.kolvar.loadingCount()).toBe(1);
    expect(requests(page, 21)[0].params).toEqual({
      url: 'http://localhost:7501/mkolvar/CUP_MOB_0502GS.do',
      callback: 'setList',
      data: { f_cmd: 21, frm_dt: '2014-06-28', to_dt: '2014-07-05', por_cd: 'KRPUS', del_cd: 'NLRTM', ts_ind: 'D' },
    });
    // The second sailing gives its days as a number, empties n3rdPodLocNm and fills the fourth
    // leg: NSF is left out while UKX is still listed. The vessel name holds markup to show that it
    // is drawn as plain text.
    await answer(page, 21, envelope([
      sailing(),
      sailing({ ttlTzDys: 40, n2ndLocNm: 'SINGAPORE', n3rdPodLocNm: '', n4thPodLocNm: 'FELIXSTOWE', n4thLaneCd: 'UKX', n4thVslNm: 'NORD <b>' }),
    ]));
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(rowTexts(page)[0]).toBe('32 Days 2014-06-29 ~ 2014-07-31 AEX KOLVAR BUSAN');
    // a direct sailing lists its first leg only, whatever its later leg fields hold
    expect(legLines(page, 1)).toEqual(['AEX KOLVAR BUSAN']);
    expect(legLines(page, 2)).toEqual(['AEX KOLVAR BUSAN', 'FEU KOLVAR ATLAS', 'UKX NORD <b>']);
    expect(page.$('#sailingRows b')).toBeNull();
    expect(page.errors()).toEqual([]);
  });

  it('opens the route of a tapped sailing with its legs and closing time', async () => {
    const page = await list({ platform });
    await answer(page, 21, envelope([
      sailing(),
      sailing({ n2ndVvdStr: 'second', allIbInlnd: 'in', cct: '2014-06-28 10:00:00', dct: '2014-06-27 17:00:00', dctPassed: 'Y', cctPassed: 'N' }),
    ]));
    // The tap lands on a span deep inside the row, and the page has to climb from there to the row
    // to find its sailing.
    page.click('#sailingRows tr:nth-child(2) .p2p-lane');
    expect(page.last('changePage')!.params).toEqual({
      url: `${page.kolvar.rootPath}schedule/pointtopointschedule/CUP_MOB_0503.html`,
      data: {
        allObInlnd: '', allIbInlnd: 'in', n1stVvdStr: 'T@!AEX@!BUSAN', n2ndVvdStr: 'second', n3rdVvdStr: '', n4thVvdStr: '',
        cct: '2014-06-28 10:00:00', dct: '2014-06-27 17:00:00', dctPassed: 'Y', cctPassed: 'N',
      },
    });
  });

  // Each cut-off has its own flag, and the two together get a wording of their own. Missing flags
  // count as not passed.
  it.each([
    ['N', 'N', undefined],
    ['Y', 'N', 'Closed: the documentation cut-off has passed.'],
    ['N', 'Y', 'Closed: the cargo cut-off has passed.'],
    ['Y', 'Y', 'Closed: the documentation and cargo cut-offs have passed.'],
    [undefined, undefined, undefined],
  ])('documentation passed %j, cargo passed %j: the sailing is marked %j', async (dctPassed, cctPassed, said) => {
    const page = await list({ platform });
    await answer(page, 21, envelope([sailing({ dctPassed, cctPassed })]));
    const row = page.get('#sailingRows tr');
    expect(row.classList.contains('p2p-closed')).toBe(said !== undefined);
    // Without a note the optional chain gives undefined, which is also what the table expects for
    // an open sailing.
    expect(page.$('#sailingRows .p2p-closed-note')?.textContent).toBe(said);
    // the note is part of what the row's button says
    if (said) expect(page.get('#sailingRows .p2p-sailing').textContent).toContain(said);
  });
});

describe('sailing list', () => {
  it('shows the lane\'s on-time record beside each sailing that has one', async () => {
    const page = await list();
    // Figures arrive as text or as numbers. An empty or unreadable percentage hides the record,
    // even when calls are given as in the third sailing, and a single call is written without the
    // s.
    await answer(page, 21, envelope([
      sailing({ onTimePct: '64', onTimeCalls: '41' }),
      sailing({ onTimePct: '', onTimeCalls: '0' }),
      sailing({ onTimePct: 'n/a', onTimeCalls: 3 }),
      sailing({ onTimePct: 100, onTimeCalls: 1 }),
    ]));
    expect(page.$$('#sailingRows tr').map((tr) => tr.querySelector('.p2p-ontime')?.textContent ?? null)).toEqual([
      'On time 64 % · 41 calls', null, null, 'On time 100 % · 1 call',
    ]);
    expect(rowTexts(page)[0]).toBe('32 Days 2014-06-29 ~ 2014-07-31 AEX KOLVAR BUSAN On time 64 % · 41 calls');
  });

  it('searches today to a week later, all priorities, when opened without a window', async () => {
    const page = await list({ data: { porNm: 'BUSAN', porCd: 'KRPUS', delNm: 'ROTTERDAM', delCd: 'NLRTM' } });
    // Today is taken from the page's own date helper, so both sides of the comparison count days
    // the same way.
    const today = page.kolvar.dates.today();
    expect(page.text('#sumPriority')).toBe('ALL');
    expect(page.text('#sumDate')).toBe(`${today} ~ ${page.kolvar.dates.addDays(today, 7)}`);
    expect(requests(page, 21)[0].params.data).toMatchObject({ frm_dt: today, to_dt: page.kolvar.dates.addDays(today, 7), ts_ind: '' });
  });

  it('shows "No Data." across the list for no sailings, and never throws on a malformed reply', async () => {
    // The second reply claims two rows but has no list, and the third lists entries that are not
    // rows. Both count as successful and end up as an empty list.
    for (const reply of [envelope([]), { isSuccess: 'S', count: '2', list: null }, { isSuccess: 'S', count: 1, list: ['x', null] }]) {
      const page = await list();
      await answer(page, 21, reply);
      expect(rowTexts(page)).toEqual(['No Data.']);
      // A sailing's row has two cells, so the single cell of the empty list spans both.
      expect(page.get<HTMLTableCellElement>('#sailingRows td').colSpan).toBe(2);
      expect(page.errors()).toEqual([]);
    }
  });

  // An error reply, null and bare text are all refused as not successful and end the same way.
  it.each([[failure()], [null], ['garbage']])('alerts CME00001 on a failed list (%j) and goes back on OK', async (reply) => {
    const page = await list();
    await answer(page, 21, reply);
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    page.tapAlert('OK');
    expect(page.opsOf('historyBack')).toHaveLength(1);
    expect(page.errors()).toEqual([]);
  });

  it('moves the window a week on the calendar each way, the arrows doing nothing while a week loads', async () => {
    const page = await list();
    // The arrows are marked disabled from the very first request, so the tap that follows must not
    // send a second one.
    expect(page.get('#btnNextWeek').getAttribute('aria-disabled')).toBe('true');
    page.click('#btnNextWeek');
    expect(requests(page, 21)).toHaveLength(1);
    await answer(page, 21, envelope([sailing()]));
    page.click('#btnNextWeek');
    // Both ends move by seven days: 06-28 becomes 07-05 and 07-05 becomes 07-12.
    expect(page.text('#sumDate')).toBe('2014-07-05 ~ 2014-07-12');
    expect(requests(page, 21)[1].params.data).toMatchObject({ frm_dt: '2014-07-05', to_dt: '2014-07-12' });
    page.click('#btnPrevWeek');
    expect(requests(page, 21)).toHaveLength(2);
    await answer(page, 21, envelope([]));
    // The first tap starts a week loading and the second falls into that wait, so the window goes
    // back by one week, not two, and the overlay is up once.
    page.click('#btnPrevWeek');
    page.click('#btnPrevWeek');
    expect(page.text('#sumDate')).toBe('2014-06-28 ~ 2014-07-05');
    expect(page.kolvar.loadingCount()).toBe(1);
  });

  it('keeps its pair and window when started again without data (the automatic login)', async () => {
    const page = await list();
    await answer(page, 21, envelope([]));
    // Empty data must not wipe the pair: the page falls back on what it was first opened with.
    await page.pageInit({});
    expect(page.text('#sumFrom')).toBe(PAIR.porNm);
    expect(requests(page, 21)[1].params.data).toMatchObject({ por_cd: 'KRPUS', del_cd: 'NLRTM', frm_dt: '2014-06-28', ts_ind: 'D' });
  });

  describe('adding the pair to My Schedule', () => {
    it('asks for a login first and sends nothing; after it the list starts again from its start data', async () => {
      // The object is shared with the session answer in list(), so setting its user later changes
      // what the next query returns.
      const session = { user: null as Record<string, unknown> | null };
      const page = await list({ session });
      await answer(page, 21, envelope([sailing()]));
      // The window is moved before the login so that the restart can be seen to return to the
      // opening dates, not to the week on screen.
      page.click('#btnNextWeek');
      await answer(page, 21, envelope([]));
      page.click('#btnAddMySchedule');
      expect(page.$('#LoginPopUp')).not.toBeNull();
      expect(requests(page, 2)).toHaveLength(0);
      expect(requests(page, 31)).toHaveLength(0);

      page.type('#loginId', 'kvshipper');
      page.type('#loginPw', 'kolvar123!');
      page.click('#btnGoLogin');
      // The user has to be in place before the login is answered, because the page then starts
      // again and asks the session anew.
      session.user = USER;
      await page.answerRequest('LoginGS.do', envelope([{ usrId: 'kvshipper', usrPwd: 'token' }]), (p: any) => p.data.f_cmd === 2);
      await page.answerQuery('UPDATE IKOLVAR_INFO', envelope([]));
      expect(page.$('#LoginPopUp')).toBeNull();
      expect(page.text('#sumDate')).toBe('2014-06-28 ~ 2014-07-05');
      // Index 2 is the third list request: the opening, the week moved to, and the restart after
      // the login.
      expect(requests(page, 21)[2].params.data).toMatchObject({ frm_dt: '2014-06-28', to_dt: '2014-07-05' });
      await answer(page, 21, envelope([sailing()]));
      page.click('#btnAddMySchedule');
      expect(requests(page, 2)[0].params.data).toEqual({
        f_cmd: 2, usr_id: 'kvshipper', mlt_loc_slct_tp_cd: 'S', ori_loc_cd: 'KRPUS', des_loc_cd: 'NLRTM',
      });
      expect(page.errors()).toEqual([]);
    });

    it('offers My Schedule when the pair is saved already, and sends no save', async () => {
      const page = await list();
      await answer(page, 21, envelope([]));
      page.click('#btnAddMySchedule');
      expect(page.kolvar.loadingCount()).toBe(1);
      // In the answer to the check, 'Y' says the pair is stored already.
      await answer(page, 2, envelope([], { MESSAGE: 'Y' }));
      expect(page.kolvar.loadingCount()).toBe(0);
      expect(page.dialogs()).toEqual([{ title: 'Alert', text: 'This Schedule already exists. Do you want to check your My Schedule list?', buttons: ['Cancel', 'OK'] }]);
      page.tapAlert('OK');
      expect(page.last('changePage')!.params).toEqual({ url: `${page.kolvar.rootPath}schedule/myschedule/CUP_MOB_0701.html`, data: {} });
      expect(requests(page, 31)).toHaveLength(0);
    });

    it('asks before saving, saves the pair and offers My Schedule', async () => {
      const page = await list();
      await answer(page, 21, envelope([]));
      page.click('#btnAddMySchedule');
      await answer(page, 2, envelope([], { MESSAGE: 'N' }));
      expect(page.alerts()).toEqual(['Do you wish to add this schedule?']);
      // Cancelling sends nothing and leaves the page ready, so the button works again below.
      page.tapAlert('Cancel');
      expect(requests(page, 31)).toHaveLength(0);

      page.click('#btnAddMySchedule');
      // A reply without MESSAGE counts as not saved yet, the same as 'N' above.
      await answer(page, 2, envelope([]));
      page.tapAlert('OK');
      expect(requests(page, 31)[0].params).toMatchObject({
        callback: 'addMySchedule',
        data: { f_cmd: 31, usr_id: 'kvshipper', mlt_loc_slct_tp_cd: 'S', ori_loc_cd: 'KRPUS', des_loc_cd: 'NLRTM' },
      });
      // In the answer to the save, 'Y' confirms that it was stored.
      await answer(page, 31, envelope([], { MESSAGE: 'Y' }));
      expect(page.alerts()).toEqual(['Successfully saved. Do you want to check My Schedule?']);
      page.tapAlert('OK');
      expect(page.last('changePage')!.params.url).toMatch(/schedule\/myschedule\/CUP_MOB_0701\.html$/);
      expect(page.kolvar.loadingCount()).toBe(0);
    });

    // The last column is how often the page goes back after OK: an unconfirmed save keeps the list
    // open, while a failed or malformed reply leaves it.
    it.each([
      ['a save not confirmed', 31, envelope([]), 'Error occured while saving.', 0],
      ['a failed save', 31, failure(), 'Error loading data. Please try again.', 1],
      ['a failed check', 2, failure(), 'Error loading data. Please try again.', 1],
      ['a malformed check', 2, 'garbage', 'Error loading data. Please try again.', 1],
    ])('alerts on %s', async (_case, f_cmd, reply, text, back) => {
      const page = await list();
      await answer(page, 21, envelope([]));
      page.click('#btnAddMySchedule');
      // A save is sent only after the check has been answered and the question confirmed, so those
      // cases go through both steps first.
      if (f_cmd === 31) {
        await answer(page, 2, envelope([]));
        page.tapAlert('OK');
      }
      await answer(page, f_cmd, reply);
      expect(page.alerts()).toEqual([text]);
      page.tapAlert('OK');
      expect(page.opsOf('historyBack')).toHaveLength(back);
      expect(page.kolvar.loadingCount()).toBe(0);
      expect(page.errors()).toEqual([]);
    });
  });
});

describe('sailing list in Berlin', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // A variable that was unset is deleted, since assigning undefined would store it as text.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('moves a week over the end of summer time on the calendar', async () => {
    // The clocks go back on 25 October 2026, inside this window. Adding 7 times 24 hours to
    // midnight on the 19th would give 23:00 on the 25th, a day short of the 26th expected below.
    const page = await list({ data: { ...PAIR, fromDate: '2026-10-19', toDate: '2026-10-26' } });
    await answer(page, 21, envelope([]));
    page.click('#btnNextWeek');
    expect(page.text('#sumDate')).toBe('2026-10-26 ~ 2026-11-02');
    await answer(page, 21, envelope([]));
    page.click('#btnPrevWeek');
    expect(page.text('#sumDate')).toBe('2026-10-19 ~ 2026-10-26');
  });
});
