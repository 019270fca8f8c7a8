/*
 * Drives the B/L issue form on a fake host for both platforms, from loading through filling in to
 * the submitted request. All its requests go to one address and are told apart by f_cmd: 2 loads
 * the form, 7 submits it and 101 fetches the frequent accounts. The helpers build on each other:
 * start opens a page, loaded also answers the load, fillRequired enters what a submit needs, and
 * submitted confirms and returns the data sent. Opened pages are kept in a shared list and closed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../shell/contract';
import { envelope, failure, openPage, type Page, type Platform } from '../../../testing/fakeHost';

const PAGE = 'bkg/blissuerequest/CUP_MOB_1603';
const USER = { usrId: 'kvshipper', custCntCd: 'KR', custSeq: '000123' };
const BL = 'KVLP26129665';
/**
 * One block of the load reply. Each block has its own success key, so a single one can fail while
 * the whole reply succeeds.
 */
const set = (list: Row[]) => ({ TRANS_RESULT_KEY: 'S', count: list.length, list });
/**
 * Takes pairs of value and label, which become the entries of a select.
 */
const codes = (...pairs: [string, string][]) => set(pairs.map(([intgCdValCtnt, intgCdValDpDesc]) => ({ intgCdValCtnt, intgCdValDpDesc })));
const VOYAGE = { vslCd: 'KVGW', skdVoyNo: '0068', skdDirCd: 'S', updDt: '2026-03-16 12:04:05' };
/**
 * A request already made. The sequence is a string and the amounts have no commas, as the server
 * sends them; the last fields are empty so that the form has to fill in its defaults.
 */
const STORED = {
  ...VOYAGE, rqstBlTpCd: 'S', rqstRctLocCd: 'PUSBB', blIssRqstDt: '2026-03-15 10:31', xterRqstNo: BL, xterRqstSeq: '3',
  crrBankCd: '004', crrUsaBankCd: '081', blRqstRmk: '3차 수정 요청입니다.', taxInvRcvrCoNm: 'Hanbit', taxInvRcvrRgstNo: '2148612345',
  remitCoNm: 'Hanbit', remitKndCd: 'C', crrRemitAmt: '1500000', crrUsaRemitAmt: '1234.5', crrBankAcctNo: '1002-731-4452',
  crrUsaBankAcctNo: '620-901233-001', crrRemitDt: '2026-03-14', crrUsaRemitDt: '2026-03-14', blRcvTpCd: '', certiExistFlg: '',
  mnlBlObrdDt: '', mnlBlIssDt: '', frtDpFlg: '',
};
/**
 * State N gets a vo8 with the voyage fields alone, any other state the full stored request, unless
 * a test passes its own.
 */
function loadReply(state: string, vo8: Row = state === 'N' ? VOYAGE : STORED) {
  return envelope([], {
    vo1: codes(['O', 'Original B/L'], ['S', 'Surrender B/L'], ['W', 'Sea Waybill']),
    vo2: codes(['SELBB', '서울'], ['PUSBB', '부산']),
    vo3: codes(['A', '신용'], ['O', '원화'], ['N', '원화·외화'], ['C', '외화']),
    vo4: codes(['004', 'KB국민은행'], ['081', '하나은행']),
    vo5: codes(['D', '직접 수령'], ['M', '등기 우편']),
    vo6: set([{ coNm: 'Hanbit Electronics', usrEml: 'hana@hanbit.test', usrNm: 'Hana Kim', phnNo: '+82 34567890' }]),
    vo7: set([{ blNo: BL, blIssStsCd: state, updDt: '2026-03-16 12:04:05' }]),
    vo8: set([vo8]),
  } as never);
}

const open: Page[] = [];
afterEach(async () => {
  // The list is emptied as it is read, so no page is closed twice.
  for (const p of open.splice(0)) await p.close();
});

async function start(platform: Platform, session: Row | null = USER) {
  const page = await openPage(PAGE, { platform, session, data: { blNo: BL } });
  open.push(page);
  return page;
}
/**
 * The address alone would not do, as a submit or an account request uses the same one; f_cmd 2
 * picks the load.
 */
const toLoad = (page: Page, reply: unknown) => page.answerRequest('CUP_MOB_1603GS.do', reply, (p) => p?.data?.f_cmd === 2);
/**
 * Leaving vo8 out passes undefined on, which lets loadReply choose its default from the state.
 */
async function loaded(platform: Platform, state: string, vo8?: Row) {
  const page = await start(platform);
  await toLoad(page, loadReply(state, vo8));
  return page;
}
function fillRequired(page: Page) {
  // Type W brings up no notice; S would put an alert in front of the confirmation that submitted
  // expects.
  page.select('#rqstBlTpCd', 'W');
  page.select('#rqstLocCd', 'SELBB');
  page.type('#taxRcvrCoNm', 'Hanbit');
  page.type('#rcvrRgstNo', '21-486-12345');
  page.type('#remitCoNm', 'Hanbit');
}
/**
 * The confirmation must be the only alert, so any failed check shows up here. The request is
 * looked for after OK has been tapped.
 */
function submitted(page: Page) {
  page.click('#btnSubmit');
  expect(page.alerts()).toEqual([page.kolvar.msg('CMI00005')]);
  page.tapAlert('OK');
  return page.next('request', (p) => p?.data?.f_cmd === 7)!.params.data;
}
/**
 * The cast to one message id satisfies the type checker and has no effect at run time.
 */
const msg = (page: Page, id: string, args?: string[]) => (args ? page.kolvar.msgConvert(page.kolvar.msg(id as 'CMI00004'), args) : page.kolvar.msg(id as 'CMI00004'));
const shown = (page: Page, id: string) => !page.get(id).classList.contains('hide');

describe.each(['android', 'ios'] as const)('B/L issue form on %s', (platform) => {
  it('loads with the session values and makes a first request at sequence 1; kind "A" sends no account value', async () => {
    const page = await start(platform);
    expect(page.next('request', (p) => p?.data?.f_cmd === 2)!.params.data).toEqual({ f_cmd: 2, usr_id: 'kvshipper', cust_cnt_cd: 'KR', cust_seq: '000123', bl_no: BL });
    // The form stays hidden until the load has been answered.
    expect(shown(page, '#blForm')).toBe(false);
    await toLoad(page, loadReply('N'));
    expect(page.kolvar.loadingCount()).toBe(0);
    // With no request date stored, the form shows the update time 2026-03-16 12:04:05 instead.
    expect([page.text('#blNo'), page.text('#blIssRqstDt'), page.text('#btnSubmit'), page.text('#coNm'), page.value('#remitKndCd')]).toEqual([
      BL, '2026-03-16 12:04:05', '발급신청', 'Hanbit Electronics', 'A',
    ]);
    // All three groups are on view at first, although the kind already reads "A"; the choices made
    // below hide them.
    expect(['#krwGroup', '#usdGroup', '#oblGroup'].map((s) => shown(page, s))).toEqual([true, true, true]);
    fillRequired(page);
    // The dashes are dropped, leaving the ten digits the check wants.
    expect(page.value('#rcvrRgstNo')).toBe('2148612345');
    page.select('#remitKndCd', 'N');
    page.select('#crrBankCd', '004');
    page.type('#crrRemitAmt', '1500000');
    // Letters become capitals, the "#" is dropped and the dash stays, so "ab-12#3" ends as
    // "AB-123".
    page.type('#crrBankAcctNo', 'ab-12#3');
    expect([page.value('#crrRemitAmt'), page.value('#crrBankAcctNo')]).toEqual(['1,500,000', 'AB-123']);
    // Going back to "A" after the won account has been filled in shows that values left in hidden
    // fields are not sent.
    page.select('#remitKndCd', 'A');
    expect(['#krwGroup', '#usdGroup', '#oblGroup'].map((s) => shown(page, s))).toEqual([false, false, false]);
    const data = submitted(page);
    // The state sent is R although N was loaded, and the label of the chosen type goes along with
    // its code.
    expect(data).toMatchObject({
      ibflag: 'I', xter_rqst_no: BL, xter_rqst_seq: 1, bl_iss_rqst_dt: '2026-03-16 12:04:05', bl_no: BL, vsl_cd: 'KVGW', skd_voy_no: '0068',
      skd_dir_cd: 'S', rqst_bl_tp_cd: 'W', rqst_bl_tp_nm: 'Sea Waybill', rqst_co_nm: 'Hanbit Electronics', bl_iss_usr_id: 'kvshipper',
      bl_iss_sts_cd: 'R', remit_knd_cd: 'A', bl_iss_rqst_cd: 'M', delt_flg: 'N',
    });
    // The keys must be there as empty strings; a key left out would read as undefined and fail.
    for (const key of ['crr_bank_cd', 'crr_bank_acct_no', 'crr_remit_amt', 'crr_remit_dt', 'crr_acct_curr_cd', 'crr_usa_bank_cd',
      'crr_usa_bank_acct_no', 'crr_usa_remit_amt', 'crr_usa_remit_dt', 'crr_usa_acct_curr_cd']) expect(data[key]).toBe('');
    expect(page.kolvar.loadingCount()).toBe(1);
    await page.answerRequest('CUP_MOB_1603GS.do', envelope([]));
    expect(page.alerts()).toEqual([page.kolvar.msg('CMI00006')]);
    page.tapAlert();
    // After a successful submit, closing the message leads back to the page before.
    expect(page.opsOf('historyBack').length).toBe(1);
    expect(page.errors()).toEqual([]);
  });

  it('shows a stored request at sequence "3" and sends 4, "I", "R", amounts without commas', async () => {
    const page = await loaded(platform, 'A');
    expect(page.text('#btnSubmit')).toBe('수정제출');
    // The stored "1234.5" is shown as "1,234.50", and the three empty fields take their defaults
    // D, N and N.
    expect(['#rqstBlTpCd', '#rqstLocCd', '#crrRemitAmt', '#crrUsaRemitAmt', '#blRcvTpCd', '#certiExistFlg', '#frtDpFlg', '#remitKndCd'].map((s) => page.value(s))).toEqual([
      'S', 'PUSBB', '1,500,000', '1,234.50', 'D', 'N', 'N', 'C',
    ]);
    expect(page.text('#blIssRqstDt')).toBe('2026-03-15 10:31');
    // The stored type is S, so the group for an original is hidden right from the load.
    expect(shown(page, '#oblGroup')).toBe(false);
    const data = submitted(page);
    // The sequence "3" has to be counted up as a number, giving 4; joined as text it would become
    // "31". The stored request is still sent with flag "I", as a new entry.
    expect(data).toMatchObject({
      ibflag: 'I', xter_rqst_no: BL, xter_rqst_seq: 4, bl_iss_sts_cd: 'R', crr_remit_amt: '1500000', crr_usa_remit_amt: '1234.50',
      crr_acct_curr_cd: 'KRW', crr_usa_acct_curr_cd: 'USD', bl_rcv_tp_cd: 'D', certi_exist_flg: 'N', frt_dp_flg: 'N',
    });
    await page.answerRequest('CUP_MOB_1603GS.do', failure());
    expect(page.alerts()).toEqual([page.kolvar.msg('CME00004')]);
    page.tapAlert();
    // A failed submit leaves the form open with its values, so the user can try again.
    expect(page.value('#crrRemitAmt')).toBe('1,500,000');
    expect(page.opsOf('historyBack').length).toBe(0);
  });

  it('keeps one point and two decimals of the dollar amount while typed', async () => {
    const page = await loaded(platform, 'N');
    // A third decimal is cut and not rounded: 2,345.605 stays at 2,345.60. A second point is
    // dropped, so "1.2.3" becomes 1.23, and a leading point gets a zero before it.
    for (const [typed, kept] of [['2345.6', '2,345.6'], ['2,345.60', '2,345.60'], ['2,345.605', '2,345.60'], ['1.2.3', '1.23'], ['.5', '0.5'], ['12a34', '1,234']]) {
      page.type('#crrUsaRemitAmt', typed);
      expect(page.value('#crrUsaRemitAmt')).toBe(kept);
    }
    page.type('#crrUsaRemitAmt', '2345.6');
    // Missing decimals are added on leaving the field, not while typing, where "2345.6" keeps its
    // single one.
    page.blur('#crrUsaRemitAmt');
    expect(page.value('#crrUsaRemitAmt')).toBe('2,345.60');
    page.type('#crrUsaRemitAmt', '1234');
    page.blur('#crrUsaRemitAmt');
    expect(page.value('#crrUsaRemitAmt')).toBe('1,234.00');
  });

  it('cuts 101 syllables back to 100 on OK, without splitting a character; 100 pass', async () => {
    const page = await loaded(platform, 'N');
    // Each of these syllables takes three bytes in UTF-8, so 100 of them make 300 bytes, the most
    // that passes; 101 make 303.
    page.type('#blRqstRmk', '가'.repeat(100));
    expect(page.alerts()).toEqual([]);
    page.type('#blRqstRmk', '가'.repeat(101));
    expect(page.alerts()).toEqual([page.kolvar.msg('BKG00002')]);
    page.tapAlert();
    expect(page.value('#blRqstRmk')).toBe('가'.repeat(100));
    expect(page.document.activeElement?.id).toBe('blRqstRmk');
    // 298 letters and a four byte character make 302 bytes. Cutting at 300 would split the
    // character, so it goes as a whole and 298 letters remain.
    page.type('#blRqstRmk', `${'a'.repeat(298)}😀`);
    page.tapAlert();
    expect(page.value('#blRqstRmk')).toBe('a'.repeat(298));
  });

  // Each row adds what the row before was missing, so the table spells out the order of the
  // checks. Nine digits give BKG00008; ten move on to the next field.
  it.each([
    [{}, ['CMI00004', 'B/L Type'], 'rqstBlTpCd'],
    [{ rqstBlTpCd: 'O' }, ['CMI00004', '객장'], 'rqstLocCd'],
    [{ rqstBlTpCd: 'O', rqstLocCd: 'SELBB' }, ['CMI00004', '상호'], 'taxRcvrCoNm'],
    [{ rqstBlTpCd: 'O', rqstLocCd: 'SELBB', taxRcvrCoNm: 'H' }, ['CMI00004', '사업자 등록 번호'], 'rcvrRgstNo'],
    [{ rqstBlTpCd: 'O', rqstLocCd: 'SELBB', taxRcvrCoNm: 'H', rcvrRgstNo: '123456789' }, ['BKG00008'], 'rcvrRgstNo'],
    [{ rqstBlTpCd: 'O', rqstLocCd: 'SELBB', taxRcvrCoNm: 'H', rcvrRgstNo: '1234567890' }, ['CMI00004', '송금자'], 'remitCoNm'],
  ])('checks in order: %j gives %j', async (values: Record<string, string>, [id, arg], focus) => {
    const page = await loaded(platform, 'N');
    // Values are set without events, so what the form does while typing or choosing plays no part
    // here.
    for (const [field, value] of Object.entries(values)) page.get<HTMLInputElement>(`#${field}`).value = value;
    page.click('#btnSubmit');
    expect(page.alerts()).toEqual([msg(page, id, arg ? [arg] : undefined)]);
    page.tapAlert();
    expect(page.document.activeElement?.id).toBe(focus);
  });

  // An issue date equal to the on-board date passes, as does one with no on-board date; a day
  // earlier is refused. For kind N the dollar account number alone is enough, while for O it does
  // not replace the missing won one. Kind A ignores even an impossible remittance date.
  it.each([
    ['O', { mnlBlObrdDt: '2014-06-20', mnlBlIssDt: '2014-06-19' }, 'BKG10', 'mnlBlIssDt'],
    ['O', { mnlBlObrdDt: '2014-06-19', mnlBlIssDt: '2014-06-19' }, 'pass', ''],
    ['O', { mnlBlObrdDt: '', mnlBlIssDt: '2014-06-19' }, 'pass', ''],
    ['O', { mnlBlObrdDt: '2014-02-30', mnlBlIssDt: '2014-06-19' }, 'CMW', 'mnlBlObrdDt'],
    ['N', { crrBankCd: '004', crrRemitAmt: '1', crrRemitDt: '2026-03-01', crrUsaBankAcctNo: 'X1' }, 'pass', ''],
    ['N', { crrBankCd: '004', crrRemitAmt: '1', crrRemitDt: '2026-03-01' }, '계좌번호', 'crrBankAcctNo'],
    ['O', { crrBankCd: '004', crrRemitAmt: '1', crrUsaBankAcctNo: 'X1', crrRemitDt: '2026-03-01' }, '계좌번호', 'crrBankAcctNo'],
    ['N', { crrBankCd: '004', crrBankAcctNo: 'X', crrRemitAmt: '1', crrRemitDt: '2026-13-01' }, 'CMW', 'crrRemitDt'],
    ['A', { crrRemitDt: '2026-13-01' }, 'pass', ''],
  ])('type/kind %s with %j: %s', async (kind, values: Record<string, string>, outcome, focus) => {
    const page = await loaded(platform, 'N');
    fillRequired(page);
    // "O" is both a B/L type and a remittance kind; a row that has an on-board date means the
    // type.
    if (kind === 'O' && 'mnlBlObrdDt' in values) page.select('#rqstBlTpCd', 'O');
    else page.select('#remitKndCd', kind);
    for (const [field, value] of Object.entries(values)) page.get<HTMLInputElement>(`#${field}`).value = value;
    page.click('#btnSubmit');
    // An outcome not listed here is itself the field label put into CMI00004.
    const expected = { pass: 'CMI00005', BKG10: 'BKG00010', CMW: 'CMW00001' }[outcome];
    expect(page.alerts()).toEqual([expected ? msg(page, expected) : msg(page, 'CMI00004', [outcome])]);
    // A passing row ends at the confirmation; Cancel closes it without a submit.
    page.tapAlert(outcome === 'pass' ? 'Cancel' : 'OK');
    if (focus) expect(page.document.activeElement?.id).toBe(focus);
  });

  it('notices a surrender and shows the OBL group only for an original', async () => {
    const page = await loaded(platform, 'N');
    page.select('#rqstBlTpCd', 'S');
    expect(page.alerts()).toEqual([page.kolvar.msg('BKG00001')]);
    page.tapAlert();
    expect(shown(page, '#oblGroup')).toBe(false);
    page.select('#rqstBlTpCd', 'O');
    // Choosing an original raises no notice and brings its group back.
    expect([page.alerts(), shown(page, '#oblGroup')]).toEqual([[], true]);
  });

  it('fills the USD account from a frequent account and leaves the KRW one', async () => {
    const page = await loaded(platform, 'A');
    page.click('#btnUsdAcct');
    expect(page.next('request', (p) => p?.data?.f_cmd === 101)!.params.data).toEqual({ f_cmd: 101, usr_id: 'kvshipper', crr_acct_curr_cd: 'USD' });
    await page.answerRequest('CUP_MOB_1603GS.do', envelope([
      { crrBankCd: '004', crrBankNmTxt: 'KB국민은행', crrBankAcctNo: '111-222' },
      { crrBankCd: '081', crrBankNmTxt: '<b>하나</b>', crrBankAcctNo: '333-444' },
    ]));
    // The bank name holds tags on purpose: they must appear as text. The two cells are read as one
    // string.
    expect(page.text('.bli-accts tbody tr:nth-child(2)')).toBe('<b>하나</b>333-444');
    // The radio values count from 0, so "1" is the second account.
    page.get<HTMLInputElement>('input[name=acctPick][value="1"]').checked = true;
    page.click('#btnAcctSelect');
    // Bank and account number of the dollar side change together, while the won side keeps its
    // stored values.
    expect(['#crrUsaBankCd', '#crrUsaBankAcctNo', '#crrBankCd', '#crrBankAcctNo'].map((s) => page.value(s))).toEqual(['081', '333-444', '004', '1002-731-4452']);
    expect(page.$('.bli-accts')).toBeNull();
    page.click('#btnKrwAcct');
    await page.answerRequest('CUP_MOB_1603GS.do', envelope([]));
    // No accounts and an unreadable reply have different messages: BKG00004 here, CME00003 for the
    // text below.
    expect(page.alerts()).toEqual([page.kolvar.msg('BKG00004')]);
    page.tapAlert();
    page.click('#btnKrwAcct');
    await page.answerRequest('CUP_MOB_1603GS.do', 'garbage');
    expect(page.alerts()).toEqual([page.kolvar.msg('CME00003')]);
  });

  // A failed reply, or one without vo7, gives CME00003. Once vo7 is there, a failed or empty one,
  // or a missing vo8, gives BKG00003.
  it.each([
    ['a failure', failure(), 'CME00003'],
    ['null', null, 'CME00003'],
    ['no vo7', envelope([]), 'CME00003'],
    ['vo7 failed', { ...loadReply('N'), vo7: { TRANS_RESULT_KEY: 'F', count: 0, list: [] } }, 'BKG00003'],
    ['an empty vo7', { ...loadReply('N'), vo7: set([]) }, 'BKG00003'],
    ['no vo8', { ...loadReply('N'), vo8: undefined }, 'BKG00003'],
  ])('%s loaded says its message and goes back, the form hidden', async (_name, reply, id) => {
    const page = await start(platform);
    await toLoad(page, reply);
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.alerts()).toEqual([page.kolvar.msg(id as 'CME00003')]);
    page.tapAlert();
    expect(page.opsOf('historyBack').length).toBe(1);
    expect(shown(page, '#blForm')).toBe(false);
    // With nothing loaded, the submit button does nothing: not even a field check speaks up.
    page.click('#btnSubmit');
    expect(page.alerts()).toEqual([]);
    expect(page.errors()).toEqual([]);
  });

  it('asks for a login with its start data, and keeps its B/L when started again without data', async () => {
    const page = await start(platform, null);
    expect(page.$('#LoginPopUp')).not.toBeNull();
    const again = await start(platform);
    await again.pageInit({});
    const loads = again.opsOf('request').filter((o) => o.params?.data?.f_cmd === 2);
    expect(loads.map((o) => o.params.data.bl_no)).toEqual([BL, BL]);
    // Both starts have sent a load, so both are answered, and the form is filled at most twice.
    await toLoad(again, loadReply('N'));
    await toLoad(again, loadReply('N'));
    // Three types from vo1 and one further entry. Were the second reply added to the first, there
    // would be seven.
    expect(again.$$('#rqstBlTpCd option').length).toBe(4);
  });
});
