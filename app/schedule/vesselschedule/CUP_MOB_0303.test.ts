/*
 * Walks the voyage schedule page through its chain of requests on both platforms: the vessel's
 * name if it was not given, the session, the schedule, then the device id, and a subscription when
 * the user confirms one. Each step waits for the answer to the one before, so the tests answer in
 * that order and check between answers what has been sent and drawn. Three suites cover a normal
 * opening with the voyage arrows, an opening by a push, and subscribing. The builders at the top
 * make replies with the result sets vo1, vo2 and vo3.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelope, failure, openPage, type OpenOptions, type Page } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

type Call = Record<string, unknown>;

/**
 * A complete call whose members a test overrides through extra, which is spread last and so wins.
 */
const call = (port: string, extra: Call = {}): Call => ({
  skdVoyNo: '0014', slanCd: 'AEX', port, arrival: '2026-03-02 08:00', departure: '2026-03-03 18:00',
  portSkdStsCd: 'C', currFlg: 'N', skdDirCd: 'E', vpsPortCd: 'KRPUS', clptIndSeq: '1', newVpsEtbDt: '2026-03-02 10:00', ...extra,
});

/**
 * One call for each status A, B and C, with the current flag on the middle one. The tests expect a
 * Subscribe button on the third call alone, which keeps the default status C.
 */
const THREE_CALLS = [
  call('SHANGHAI, CHINA', { portSkdStsCd: 'A', vpsPortCd: 'CNSHA' }),
  call('BUSAN, KOREA', { portSkdStsCd: 'B', currFlg: 'Y' }),
  call('LOS ANGELES, USA', { vpsPortCd: 'USLAX', newVpsEtbDt: '2026-03-16 06:00' }),
];

const set = (list: Call[]) => ({ TRANS_RESULT_KEY: 'S', count: list.length, list });

/**
 * vo1 carries the lowest and highest voyage, vo2 the current one and vo3 the calls. An empty
 * current leaves vo2 without a row. The default bounds lie on both sides of the calls' voyage
 * 0014, so both arrows are active unless a test narrows them.
 */
function voyage(calls: Call[], { min = '0010', max = '0020', current = '0015' } = {}) {
  return {
    ...envelope([]),
    vo1: set([{ minvoyage: min, maxvoyage: max }]),
    vo2: set(current ? [{ skdVoyNo: current }] : []),
    vo3: set(calls),
  };
}

/**
 * The page sends different requests to the same address, so they are told apart by their callback
 * name. An operation without params simply does not match.
 */
const isCallback = (name: string) => (p: { callback?: string }) => p?.callback === name;
/**
 * Runs of white space are collapsed, so the expected texts do not depend on how a cell is marked
 * up.
 */
const rowTexts = (page: Page) =>
  page.$$('#scheduleRows tr').map((tr) => Array.from(tr.children, (td) => (td.textContent ?? '').replace(/\s+/g, ' ').trim()));
const scheduleRequests = (page: Page) => page.opsOf('request').filter((o) => o.params.callback === 'callbackRequest');
const subscribeRequests = (page: Page) => page.opsOf('request').filter((o) => o.params.callback === 'addVslUpd');
const arrows = (page: Page) => ['#btnPrevVoyage', '#btnNextVoyage'].map((id) => page.get(id).getAttribute('aria-disabled') === 'true' ? 'grey' : 'active');

describe.each(['android', 'ios'] as const)('voyage schedule on %s', (platform) => {
  async function schedule(options: OpenOptions = {}): Promise<Page> {
    const page = await openPage('schedule/vesselschedule/CUP_MOB_0303', {
      platform,
      data: { vslNmCode: 'KVBS', vslNm: 'KOLVAR BUSAN' },
      ...options,
    });
    open.push(page);
    return page;
  }
  // Without a user id the session reply is a success with no rows, which the page takes as logged
  // out.
  const answerSession = (page: Page, usrId?: string) =>
    page.answer(envelope(usrId ? [{ usrId }] : []), { op: 'request', match: isCallback('setUserInfo') });
  const answerSchedule = (page: Page, reply: unknown) => page.answer(reply, { op: 'request', match: isCallback('callbackRequest') });

  /** Opened, the session answered and the first voyage shown. */
  async function shown(calls = THREE_CALLS, bounds?: Parameters<typeof voyage>[1], options: OpenOptions = {}, usrId?: string) {
    const page = await schedule(options);
    // The session has to be answered first: until then there is no schedule request for the next
    // line to answer.
    await answerSession(page, usrId);
    await answerSchedule(page, voyage(calls, bounds));
    return page;
  }

  it('asks the session, then the voyage the back end picks, and shows its calls with the current one green', async () => {
    const page = await schedule();
    // f_cmd 101 asks for the vessel's name, which is not needed here as the page was opened with
    // one.
    expect(page.opsOf('request').some((o) => o.params.data.f_cmd === 101)).toBe(false);
    expect(scheduleRequests(page)).toHaveLength(0);
    await answerSession(page);
    const [sent] = scheduleRequests(page);
    expect(sent.params).toMatchObject({ url: 'http://localhost:7501/mkolvar/CUP_MOB_0303GS.do', data: { f_cmd: 3, vsl_cd: 'KVBS' } });
    // Without a voyage in the start data the member is left out altogether, and the back end
    // chooses the voyage.
    expect(sent.params.data).not.toHaveProperty('bl_iss_voy_no');
    expect(page.kolvar.loadingCount()).toBe(1);
    expect(page.opsOf('getDeviceInfo')).toHaveLength(0);

    await answerSchedule(page, voyage(THREE_CALLS));
    expect(page.kolvar.loadingCount()).toBe(0);
    // The number comes from the calls, which say 0014, and not from vo2, which holds 0015.
    expect(page.text('#vslLine')).toBe('KOLVAR BUSAN 0014');
    expect(page.text('#slanCd')).toBe('AEX');
    expect(page.get('#laneRow').classList.contains('hide')).toBe(false);
    expect(rowTexts(page)).toEqual([
      ['SHANGHAI, CHINA', '2026-03-02 08:00', '2026-03-03 18:00', ''],
      ['BUSAN, KOREA', '2026-03-02 08:00', '2026-03-03 18:00', ''],
      ['LOS ANGELES, USA', '2026-03-02 08:00', '2026-03-03 18:00', ''],
    ]);
    const rows = page.$$('#scheduleRows tr');
    // The current call has its own classes in place of the shade that the second row would
    // otherwise get.
    expect(rows.map((tr) => tr.className)).toEqual(['', 'attention vs-current', '']);
    // rowIndex counts the heading row as 0, so 3 is the third call.
    expect(page.$$('#scheduleRows button').map((b) => [b.getAttribute('aria-label'), b.closest('tr')?.rowIndex])).toEqual([['Subscribe', 3]]);
    expect(page.$$('.vs-calls thead th').map((th) => th.textContent)).toEqual(['Port', 'Arrival', 'Departure', 'Push']);
    expect(page.opsOf('getDeviceInfo').map((o) => o.params.callback)).toEqual(['setDeviceId']);
    expect(page.errors()).toEqual([]);
  });

  it('shows the vessel\'s on-time record beside the voyage, and nothing without history', async () => {
    const page = await shown(THREE_CALLS.map((c) => ({ ...c, onTimePct: '64', onTimeCalls: '41' })));
    expect(page.text('#onTime')).toBe('On time 64 % · 41 calls');
    expect(page.get('#onTimeRow').classList.contains('hide')).toBe(false);
    // Three ways of having no record: an empty percentage with zero calls, calls without these
    // members, and no calls at all. Each leaves the text empty and the row hidden.
    for (const [calls, shownText] of [[THREE_CALLS.map((c) => ({ ...c, onTimePct: '', onTimeCalls: '0' })), ''], [THREE_CALLS, ''], [[], '']] as const) {
      const next = await shown([...calls]);
      expect([next.text('#onTime'), next.get('#onTimeRow').classList.contains('hide')]).toEqual([shownText, true]);
    }
  });

  it('colours no call green when vo2 holds no current voyage, and shades every second other row', async () => {
    // The BUSAN call still has its current flag, but with vo2 empty that is not enough, so the
    // second row gets the ordinary shade.
    const page = await shown([...THREE_CALLS, call('OAKLAND, USA')], { current: '' });
    expect(page.$$('#scheduleRows tr').map((tr) => tr.className)).toEqual(['', 'shade', '', 'shade']);
  });

  it('shows each time with its port\'s time-zone label when the back end gives one', async () => {
    // The second call has a zone but no departure; its cell must stay empty and not show a lone
    // "GMT-7".
    const page = await shown([call('BUSAN, KOREA', { tzNm: 'GMT+9' }), call('OAKLAND, USA', { departure: '' , tzNm: 'GMT-7' })]);
    expect(rowTexts(page).map((r) => r.slice(1, 3))).toEqual([
      ['2026-03-02 08:00 GMT+9', '2026-03-03 18:00 GMT+9'],
      ['2026-03-02 08:00 GMT-7', ''],
    ]);
  });

  it('brings the current call into view when it opens, not on later voyages', async () => {
    const page = await schedule();
    const scrolled = vi.fn();
    // The spy is set on the prototype of this page's own window, before the schedule is answered,
    // so that it is in place when the rows are drawn. Its contexts then tell which element was
    // scrolled to.
    (page.window.HTMLElement.prototype as unknown as { scrollIntoView: unknown }).scrollIntoView = scrolled;
    await answerSession(page);
    await answerSchedule(page, voyage(THREE_CALLS));
    expect(scrolled.mock.contexts).toEqual([page.$$('#scheduleRows tr')[1]]);
    page.click('#btnNextVoyage');
    // The next voyage also has a current call, so the count staying at 1 shows that the scrolling
    // belongs to the opening and not to the data.
    await answerSchedule(page, voyage(THREE_CALLS.map((c) => ({ ...c, skdVoyNo: '0015' }))));
    expect(scrolled).toHaveBeenCalledTimes(1);
  });

  // The shown voyage is 0014 in each case, and an arrow is grey where that equals its bound. In
  // the last case 0014 lies below the minimum 0015, equals neither bound, and leaves both arrows
  // active.
  it.each([
    ['a single voyage', '0014', '0014', ['grey', 'grey']],
    ['the first voyage', '0014', '0020', ['grey', 'active']],
    ['the last voyage', '0001', '0014', ['active', 'grey']],
    ['a voyage between', '0010', '0020', ['active', 'active']],
    ['a voyage outside the bounds', '0015', '0020', ['active', 'active']],
  ])('sets the arrows for %s', async (_name, min, max, expected) => {
    const page = await shown(THREE_CALLS, { min, max });
    expect(arrows(page)).toEqual(expected);
  });

  it('does nothing on a greyed arrow, and asks the voyage one before or after, padded to four digits', async () => {
    const page = await shown(THREE_CALLS.map((c) => ({ ...c, skdVoyNo: '0099' })), { min: '0099', max: '0120' });
    page.click('#btnPrevVoyage');
    // The one request is that of the opening; the click on the grey arrow added none.
    expect(scheduleRequests(page)).toHaveLength(1);
    page.click('#btnNextVoyage');
    // 0099 plus one is 100, sent as "0100". Going back from there gives 99, which again needs its
    // leading zeros.
    expect(scheduleRequests(page)[1].params.data).toEqual({ f_cmd: 3, vsl_cd: 'KVBS', bl_iss_voy_no: '0100' });
    await answerSchedule(page, voyage(THREE_CALLS.map((c) => ({ ...c, skdVoyNo: '0100' })), { min: '0099', max: '0120' }));
    expect(page.text('#vslLine')).toBe('KOLVAR BUSAN 0100');
    page.click('#btnPrevVoyage');
    expect(scheduleRequests(page)[2].params.data.bl_iss_voy_no).toBe('0099');
  });

  it('shows "No Data." across the table for a voyage without calls, hides the lane and leaves the arrows', async () => {
    const page = await shown(THREE_CALLS, { min: '0014', max: '0020' });
    page.click('#btnNextVoyage');
    await answerSchedule(page, voyage([], { min: '0014', max: '0020', current: '0016' }));
    // With no calls to read the number from, the line names the voyage that was asked for, 0014
    // plus one, and not the 0016 of vo2.
    expect(page.text('#vslLine')).toBe('KOLVAR BUSAN 0015');
    expect(page.get('#laneRow').classList.contains('hide')).toBe(true);
    expect(rowTexts(page)).toEqual([['No Data.']]);
    expect(page.get<HTMLTableCellElement>('#scheduleRows td').colSpan).toBe(4);
    // The arrows stay as they were set for 0014, where the minimum is also 0014: grey before,
    // active after.
    expect(arrows(page)).toEqual(['grey', 'active']);
  });

  it('names the current voyage of vo2 when no voyage was asked and none has calls', async () => {
    // Neither a call nor a request names a voyage here, so the 0016 of vo2 is the last source
    // left.
    const page = await shown([], { current: '0016' });
    expect(page.text('#vslLine')).toBe('KOLVAR BUSAN 0016');
  });

  it.each([
    ['a failure', failure()],
    ['nothing', null],
    ['text', 'garbage'],
    ['success without result sets', { isSuccess: 'S' }],
  ])('keeps the shown voyage on %s of the next one, and still asks the device id', async (name, reply) => {
    const page = await shown();
    page.click('#btnNextVoyage');
    await answerSchedule(page, reply);
    expect(page.kolvar.loadingCount()).toBe(0);
    // A success without result sets counts as a voyage without calls, so the page moves on to
    // 0015. The other replies count as failures and leave 0014 with its three rows in place.
    if (name === 'success without result sets') {
      expect(rowTexts(page)).toEqual([['No Data.']]);
      expect(page.text('#vslLine')).toBe('KOLVAR BUSAN 0015');
    } else {
      expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
      expect(page.text('#vslLine')).toBe('KOLVAR BUSAN 0014');
      expect(rowTexts(page)).toHaveLength(3);
    }
    // One request for the device id follows each schedule answer, the first good one and the
    // second whatever it holds.
    expect(page.opsOf('getDeviceInfo')).toHaveLength(2);
    expect(page.errors()).toEqual([]);
  });
});

describe.each(['android', 'ios'] as const)('voyage opened by a push on %s', (platform) => {
  // The vessel's name is empty, so the page has to ask for it by code before anything else.
  const PUSHED = { vslNmCode: 'KVBS', vslNm: '', blIssVoyNo: '0014' };
  async function pushed(): Promise<Page> {
    const page = await openPage('schedule/vesselschedule/CUP_MOB_0303', { platform, data: PUSHED, session: null });
    open.push(page);
    return page;
  }

  it('fetches the name first, then shows the voyage the notice names', async () => {
    const page = await pushed();
    expect(page.kolvar.loadingCount()).toBe(1);
    const name = await page.answerRequest('CUP_MOB_0303GS.do', envelope([{ vslEngNm: 'KOLVAR BUSAN' }]));
    expect(name.params).toMatchObject({ callback: 'setVesselName', data: { f_cmd: 101, vsl_cd: 'KVBS' } });
    const [sent] = scheduleRequests(page);
    // The voyage of the start data goes along, unlike in an opening without one, where the back
    // end picks.
    expect(sent.params.data).toEqual({ f_cmd: 3, vsl_cd: 'KVBS', bl_iss_voy_no: '0014' });
    await page.answer(voyage(THREE_CALLS), { op: 'request', match: isCallback('callbackRequest') });
    expect(page.text('#vslLine')).toBe('KOLVAR BUSAN 0014');
    expect(page.kolvar.loadingCount()).toBe(0);
  });

  it.each([
    ['no row', envelope([])],
    ['a failure', failure()],
    ['garbage', 'x'],
    ['a row without a name', envelope([{ vslCd: 'KVBS' }])],
  ])('stops at CME00001 when the name reply holds %s', async (_name, reply) => {
    const page = await pushed();
    await page.answerRequest('CUP_MOB_0303GS.do', reply);
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    expect(page.kolvar.loadingCount()).toBe(0);
    // The chain ends at the name: neither the session nor the schedule may be asked after a reply
    // without one.
    expect(page.opsOf('request').filter((o) => o.params.callback === 'setUserInfo' || o.params.callback === 'callbackRequest')).toEqual([]);
  });

  it('keeps the voyage it was opened with through a start without data, taking only the newest answers', async () => {
    const page = await pushed();
    // Starting again with empty data sends a second name request while the first is still open,
    // for the same vessel, as the start data was kept.
    await page.pageInit({});
    const names = page.opsOf('request').filter((o) => o.params.callback === 'setVesselName');
    expect(names.map((o) => o.params.data)).toEqual([{ f_cmd: 101, vsl_cd: 'KVBS' }, { f_cmd: 101, vsl_cd: 'KVBS' }]);
    await page.answerRequest('CUP_MOB_0303GS.do', envelope([{ vslEngNm: 'STALE' }]));
    // The first answer belongs to the earlier start and must not carry the chain on. The second
    // one does, and leads to a single schedule request.
    expect(scheduleRequests(page)).toHaveLength(0);
    await page.answerRequest('CUP_MOB_0303GS.do', envelope([{ vslEngNm: 'KOLVAR BUSAN' }]));
    expect(scheduleRequests(page).map((o) => o.params.data.bl_iss_voy_no)).toEqual(['0014']);
    await page.answer(voyage(THREE_CALLS), { op: 'request', match: isCallback('callbackRequest') });
    expect(page.text('#vslLine')).toBe('KOLVAR BUSAN 0014');
    expect(page.kolvar.loadingCount()).toBe(0);
  });
});

// The same device id is sent with a leading "@" on Android and unchanged on iOS.
describe.each([
  ['android', '@KV-EMU-0001'],
  ['ios', 'KV-EMU-0001'],
] as const)('subscription on %s', (platform, sentId) => {
  async function shownAs(usrId: string | null, options: OpenOptions = {}): Promise<Page> {
    const page = await openPage('schedule/vesselschedule/CUP_MOB_0303', {
      platform,
      data: { vslNmCode: 'KVBS', vslNm: 'KOLVAR BUSAN', blIssVoyNo: '0014' },
      deviceId: 'KV-EMU-0001',
      ...options,
    });
    open.push(page);
    await page.answer(envelope(usrId ? [{ usrId }] : []), { op: 'request', match: isCallback('setUserInfo') });
    await page.answer(voyage(THREE_CALLS), { op: 'request', match: isCallback('callbackRequest') });
    return page;
  }

  it('logged out, opens the login popup and sends nothing; after the login the page starts again with its start data', async () => {
    const page = await shownAs(null);
    // Moving on to 0015 first makes the start voyage differ from the shown one, so the requests
    // after the login can tell which of the two the page went back to.
    page.click('#btnNextVoyage');
    await page.answer(voyage(THREE_CALLS.map((c) => ({ ...c, skdVoyNo: '0015' }))), { op: 'request', match: isCallback('callbackRequest') });
    page.click('#scheduleRows .vs-push');
    expect(page.alerts()).toEqual([]);
    expect(subscribeRequests(page)).toEqual([]);
    expect(page.$('#LoginPopUp')).not.toBeNull();

    page.type('#loginId', 'kvshipper');
    page.type('#loginPw', 'kolvar123!');
    page.click('#btnGoLogin');
    // The login takes two answers: the one from the back end, then the one to a query on the
    // device, whose callback closes the popup. After that the page asks for the session again.
    await page.answer(envelope([{ usrId: 'kvshipper', usrPwd: 'token' }]), { op: 'request', match: isCallback('kolvar.setLoginResult') });
    await page.answer(envelope([]), { op: 'executeQuery', match: isCallback('kolvar.closeLoginPopup') });
    expect(page.$('#LoginPopUp')).toBeNull();
    await page.answer(envelope([{ usrId: 'kvshipper' }]), { op: 'request', match: isCallback('setUserInfo') });
    // the start voyage again, not the one reached with the arrows
    expect(scheduleRequests(page).map((o) => o.params.data.bl_iss_voy_no)).toEqual(['0014', '0015', '0014']);
    await page.answer(voyage(THREE_CALLS), { op: 'request', match: isCallback('callbackRequest') });
    page.click('#scheduleRows .vs-push');
    // The same tap that opened the popup now leads to the question, as the new session reply held
    // a user id.
    expect(page.alerts()).toEqual(['Do you wish to add this vessel to notification?']);
    expect(page.errors()).toEqual([]);
  });

  it('asks first, then sends the keys of the tapped call with the device id; "F" wins over "S"', async () => {
    const page = await shownAs('kvshipper');
    page.click('#scheduleRows .vs-push');
    page.tapAlert('Cancel');
    // Cancel must leave nothing behind, so that the second tap below starts from the question
    // again.
    expect(subscribeRequests(page)).toEqual([]);

    page.click('#scheduleRows .vs-push');
    page.tapAlert('OK');
    expect(page.kolvar.loadingCount()).toBe(1);
    // The port and the berthing time are those of the third call, USLAX at 2026-03-16 06:00, and
    // not the defaults the other calls carry. This shows that the keys are taken from the tapped
    // row.
    expect(subscribeRequests(page).map((o) => o.params)).toEqual([{
      url: 'http://localhost:7501/mkolvar/CUP_MOB_0303GS.do',
      callback: 'addVslUpd',
      data: {
        f_cmd: 1, usr_id: 'kvshipper', vsl_cd: 'KVBS', skd_voy_no: '0014', skd_dir_cd: 'E', vps_port_cd: 'USLAX',
        clpt_ind_seq: '1', new_vps_etb_dt: '2026-03-16 06:00', device_id: sentId,
      },
    }]);
    // The envelope itself reports success and MESSAGE is "F"; the page has to go by the latter and
    // say that the entry exists.
    await page.answerRequest('CUP_MOB_0303GS.do', { ...envelope([]), MESSAGE: 'F' });
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.alerts()).toEqual(['The Vessel Schedul already exists. Do you want to check your Vessele Schedule Update list?']);
    page.tapAlert('OK');
    // OK on this question opens the update list without any start data.
    expect(page.last('changePage')!.params).toEqual({
      url: expect.stringMatching(/schedule\/vesselscheduleupdate\/CUP_MOB_0401\.html$/),
      data: {},
    });
  });

  it.each([
    ['success', envelope([]), 'Successfully saved. Do you want to check your Vessel Schedule Update list?'],
    ['a failure', failure(), 'Save failed. Please try again.'],
    ['garbage', null, 'Save failed. Please try again.'],
  ])('answers %s', async (_name, reply, text) => {
    const page = await shownAs('kvshipper');
    page.click('#scheduleRows .vs-push');
    page.tapAlert('OK');
    await page.answerRequest('CUP_MOB_0303GS.do', reply);
    expect(page.alerts()).toEqual([text]);
    // A question that offers the list has a Cancel button, a plain failure notice has just OK.
    // Either tap has to close the dialog without leaving the page.
    page.tapAlert(page.dialogs()[0].buttons.includes('Cancel') ? 'Cancel' : 'OK');
    expect(page.opsOf('changePage')).toEqual([]);
    expect(page.errors()).toEqual([]);
  });

  it('waits for the device id before subscribing, and gives up with CME00002 when the host has none', async () => {
    // With no id set the host leaves the page's request for it open, so the user can confirm
    // before the id is known.
    const page = await shownAs('kvshipper', { deviceId: undefined });
    page.click('#scheduleRows .vs-push');
    page.tapAlert('OK');
    expect(subscribeRequests(page)).toEqual([]);
    await page.answer('KV-EMU-0001', { op: 'getDeviceInfo' });
    // The confirmed subscription was held back and goes out once the id arrives, with no second
    // tap.
    expect(subscribeRequests(page).map((o) => o.params.data.device_id)).toEqual([sentId]);

    const other = await shownAs('kvshipper', { deviceId: undefined });
    other.click('#scheduleRows .vs-push');
    other.tapAlert('OK');
    // An empty id ends the wait: nothing is sent, the overlay goes and the user reads that saving
    // failed.
    await other.answer('', { op: 'getDeviceInfo' });
    expect(subscribeRequests(other)).toEqual([]);
    expect(other.kolvar.loadingCount()).toBe(0);
    expect(other.alerts()).toEqual(['Save failed. Please try again.']);
  });
});
