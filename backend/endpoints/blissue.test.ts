/*
 * Drives the B/L list and the issue form through `core.handle`, from the page's raw fields to the
 * answered envelope, with a fixed clock and two logged-in users who belong to different customers.
 * The small helpers fill in a valid request, and each test overrides just the fields it is about.
 * One core and its database serve the whole file, so a submission stays visible to the tests after
 * it. The list and load tests therefore come first: they count states and sequences that the later
 * submissions change.
 */
import { describe, expect, it } from 'vitest';
import { NOT_READY_BL } from '../db/blissue';
import { testCore } from '../testing';

/**
 * 03:04:05 UTC is 12:04:05 in Seoul, which is the time the form tests expect back from the server.
 */
const core = testCore({ now: () => Date.parse('2026-03-16T03:04:05Z') });
const shipper = core.sessions.create('kvshipper').id;
const forwarder = core.sessions.create('kvforwarder').id;
/**
 * These must match the customers of the two sessions above: sending one user's record with the
 * other's session is how the tests provoke a refusal.
 */
const KR = { usr_id: 'kvshipper', cust_cnt_cd: 'KR', cust_seq: '000123' };
const CN = { usr_id: 'kvforwarder', cust_cnt_cd: 'CN', cust_seq: '000456' };
/**
 * A null `sid` means no login. It has to be null, because undefined would bring in the helpers'
 * default, the shipper's session.
 */
const call = async (endpoint: string, data: Record<string, unknown>, sid: string | null) =>
  (await core.handle(endpoint, data, sid ?? undefined)).envelope() as any;
/**
 * `data` is spread last, so a test can replace any default, even the user and customer. The
 * default period is wide enough to take in all the shipper's B/Ls.
 */
const list = (data: Record<string, unknown>, sid: string | null = shipper) =>
  call('CUP_MOB_1602GS.do', { f_cmd: 3, ...KR, srch_key: 'divPeriod', sta_day: '2025-01-01', end_day: '2026-12-31', bl_iss_sts_cd: '', ...data }, sid);
const load = (blNo: string, sid: string | null = shipper, who = KR) => call('CUP_MOB_1603GS.do', { f_cmd: 2, ...who, bl_no: blNo }, sid);

/**
 * A form that is valid except for the B/L number, request number and sequence, which each test
 * adds. The page also sends a state and a request time; the stored row takes 'R' from the SQL and
 * the time from the server's clock instead.
 */
const FORM = {
  f_cmd: 7, ibflag: 'I', bl_iss_rqst_dt: '2026-03-16 12:04:05', rqst_rct_loc_cd: 'PUSBB', rqst_bl_tp_cd: 'O',
  bl_iss_usr_id: 'kvshipper', tax_inv_rcvr_co_nm: 'Hanbit', tax_inv_rcvr_rgst_no: '2148612345', remit_co_nm: 'Hanbit',
  remit_knd_cd: 'O', crr_bank_cd: '004', crr_bank_acct_no: '1002-731', crr_remit_amt: '1500000', crr_remit_dt: '2026-03-15',
  crr_usa_remit_amt: '', bl_iss_sts_cd: 'R', delt_flg: 'N', bl_iss_rqst_cd: 'M',
};
const submit = (data: Record<string, unknown>, sid: string | null = shipper) => call('CUP_MOB_1603GS.do', { ...FORM, ...data }, sid);

describe('B/L list', () => {
  it('lists only the session customer\'s B/Ls, with each state and the not-ready flag', async () => {
    const env = await list({});
    const rows = env.list as Record<string, string>[];
    expect(rows.length).toBe(8);
    // 'N' is not stored anywhere as a request: it is what the query answers for a B/L without one.
    expect(new Set(rows.map((r) => r.blIssStsCd))).toEqual(new Set(['N', 'R', 'A', 'X']));
    expect(rows.find((r) => r.blNo === NOT_READY_BL)).toMatchObject({ blRdyFlg: 'N', blIssStsCd: 'N', blIssRqstDt: '' });
    const issued = rows.find((r) => r.blIssStsCd === 'A')!;
    expect(issued.blIssActDt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // `vslNm` is the vessel's name followed by voyage and direction, so it has to begin with the
    // bare name in `vslEngNm`.
    expect(rows.every((r) => r.vslNm.startsWith(r.vslEngNm) && r.vslCd.length === 4)).toBe(true);
  });

  it('never lists another customer\'s B/L, whatever customer or number the page sends', async () => {
    // The number exists but belongs to the forwarder, so the answer is an empty list and not a
    // refusal. The next line shows that the same search does find an own B/L.
    expect((await list({ srch_key: 'divBlNo', bl_no: 'KVLS26157122' })).count).toBe(0);
    expect((await list({ srch_key: 'divBlNo', bl_no: 'KVLP26101924' })).count).toBe(1);
    expect(await list({ ...CN })).toMatchObject({ isSuccess: 'F' });
    expect(await list({}, null)).toMatchObject({ isSuccess: 'F', exception: 'login required' });
    // The forwarder's session with the shipper's user id and customer, as the helper sends by
    // default, is refused.
    expect((await list({}, forwarder)).isSuccess).toBe('F');
    // Sorted here because the endpoint orders by sailing date, which this test does not check.
    expect((await list({ ...CN }, forwarder)).list.map((r: any) => r.blNo).sort()).toEqual(['KVLC26990412', 'KVLN26178481', 'KVLS26157122', 'KVLS26171216', 'KVLS26185081']);
  });

  it('searches by vessel voyage and by period and state', async () => {
    expect((await list({ srch_key: 'divVessel', vsl_cd: 'KVTK', skd_voy_no: '0030', skd_dir_cd: 'W' })).list.map((r: any) => r.blNo)).toEqual(['KVLP26101924']);
    const inProgress = await list({ bl_iss_sts_cd: 'R' });
    // Holds only while no test has submitted yet: each accepted submission for another B/L would
    // add an 'R'.
    expect(inProgress.list.map((r: any) => r.blIssStsCd)).toEqual(['R', 'R']);
    expect((await list({ sta_day: '2026-03-25', end_day: '2026-03-31' })).count).toBe(0);
  });
});

describe('B/L issue form', () => {
  it('loads code lists, the user and a never-requested B/L with the server\'s time', async () => {
    const env = await load('KVLP26143970');
    expect(env.vo1.list.map((r: any) => r.intgCdValCtnt)).toEqual(['O', 'S', 'W']);
    expect(env.vo3.list.map((r: any) => r.intgCdValCtnt)).toEqual(['A', 'O', 'N', 'C']);
    expect(env.vo5.list[0].intgCdValCtnt).toBe('D');
    expect(env.vo6.list[0]).toMatchObject({ coNm: 'Hanbit Electronics Co., Ltd.', usrNm: 'Hana Kim' });
    // A B/L without a request still gets a row, with state 'N' and the server's time, so that the
    // form can open on it.
    expect(env.vo7.list).toEqual([{ blNo: 'KVLP26143970', blIssStsCd: 'N', updDt: '2026-03-16 12:04:05' }]);
    expect(env.vo8.list[0]).toMatchObject({ vslCd: 'KVSH', skdVoyNo: '0048', skdDirCd: 'E', updDt: '2026-03-16 12:04:05' });
  });

  it('loads the latest of three requests', async () => {
    // Numbers come back as text: the stored sequence 3 is answered as '3'.
    const row = (await load('KVLP26129665')).vo8.list[0];
    expect(row).toMatchObject({ xterRqstSeq: '3', xterRqstNo: 'KVLP26129665', rqstBlTpCd: 'S', rqstRctLocCd: 'PUSBB', remitKndCd: 'C' });
  });

  it('answers another customer\'s, an unknown and a not-ready B/L alike: no B/L', async () => {
    for (const blNo of ['KVLS26157122', 'KVLA26000000', NOT_READY_BL]) {
      const env = await load(blNo);
      // The load succeeds and the code lists are filled (three B/L types in `vo1`), while the B/L
      // sets are empty. The three cases give the same four values, so the answer does not tell
      // which one applied.
      expect([env.isSuccess, env.vo7.count, env.vo8.count, env.vo1.count]).toEqual(['S', 0, 0, 3]);
    }
    expect(await load('KVLP26101924', shipper, CN)).toMatchObject({ isSuccess: 'F' });
    expect(await load('KVLP26101924', null)).toMatchObject({ isSuccess: 'F' });
  });

  it('answers the frequent accounts of the session user only', async () => {
    const krw = await call('CUP_MOB_1603GS.do', { f_cmd: 101, usr_id: 'kvshipper', crr_acct_curr_cd: 'KRW' }, shipper);
    expect(krw.list[0]).toEqual({ crrBankCd: '004', crrBankNmTxt: 'KB국민은행', crrBankAcctNo: '1002-731-4452' });
    expect((await call('CUP_MOB_1603GS.do', { f_cmd: 101, usr_id: 'kvforwarder', crr_acct_curr_cd: 'USD' }, forwarder)).count).toBe(0);
    // Refused for the user id alone: the forwarder's session asks in the shipper's name.
    expect((await call('CUP_MOB_1603GS.do', { f_cmd: 101, usr_id: 'kvshipper', crr_acct_curr_cd: 'KRW' }, forwarder)).isSuccess).toBe('F');
  });

  it('takes a first request at sequence 1, then only the next sequence', async () => {
    const blNo = 'KVLP26150844';
    // With no request stored the latest sequence counts as 0, so 1 is expected and 2 is refused.
    expect(await submit({ bl_no: blNo, xter_rqst_no: blNo, xter_rqst_seq: 2 })).toMatchObject({ isSuccess: 'F' });
    expect(await submit({ bl_no: blNo, xter_rqst_no: blNo, xter_rqst_seq: 1 })).toMatchObject({ isSuccess: 'S' });
    // the same form sent twice is stale the second time
    expect(await submit({ bl_no: blNo, xter_rqst_no: blNo, xter_rqst_seq: 1 })).toMatchObject({ isSuccess: 'F' });
    const after = await load(blNo);
    expect(after.vo7.list[0].blIssStsCd).toBe('R');
    // The form sent a time with seconds, but the stored time is the server's, cut to the minute.
    expect(after.vo8.list[0]).toMatchObject({ xterRqstSeq: '1', crrRemitAmt: '1500000', blIssRqstDt: '2026-03-16 12:04' });
    expect((await list({ srch_key: 'divBlNo', bl_no: blNo })).list[0].blIssStsCd).toBe('R');
  });

  it('amends an issued or refused request as a new row in progress; a stale amendment is refused', async () => {
    const blNo = 'KVLP26129665';
    // Three requests are stored, so 3 is stale and 4 is next.
    expect(await submit({ bl_no: blNo, xter_rqst_no: blNo, xter_rqst_seq: 3 })).toMatchObject({ isSuccess: 'F' });
    expect(await submit({ bl_no: blNo, xter_rqst_no: blNo, xter_rqst_seq: 4 })).toMatchObject({ isSuccess: 'S' });
    expect((await load(blNo)).vo8.list[0]).toMatchObject({ xterRqstSeq: '4', blIssStsCd: 'R' });
    const refused = 'KVLP26115842';
    // Two requests are stored for this B/L, which makes 3 the next one.
    expect(await submit({ bl_no: refused, xter_rqst_no: refused, xter_rqst_seq: 3 })).toMatchObject({ isSuccess: 'S' });
  });

  it('never accepts another customer\'s B/L or a request in another user\'s name', async () => {
    const other = 'KVLS26171216';
    expect(await submit({ bl_no: other, xter_rqst_no: other, xter_rqst_seq: 1 })).toMatchObject({ isSuccess: 'F' });
    // Here the user id already fails against the session, before the B/L is looked up. The line
    // above sends the right user and fails on the owner of the B/L.
    expect(await submit({ bl_no: other, xter_rqst_no: other, xter_rqst_seq: 1, bl_iss_usr_id: 'kvforwarder' })).toMatchObject({ isSuccess: 'F' });
    expect(await submit({ bl_no: NOT_READY_BL, xter_rqst_no: NOT_READY_BL, xter_rqst_seq: 1 })).toMatchObject({ isSuccess: 'F' });
    expect(await submit({ bl_no: 'KVLP26143970', xter_rqst_no: 'KVLP26143970', xter_rqst_seq: 1 }, null)).toMatchObject({ isSuccess: 'F' });
    // Read back as the real owner: the refused submissions have left no request behind.
    expect((await load(other, forwarder, CN)).vo7.list[0].blIssStsCd).toBe('N');
  });
});
