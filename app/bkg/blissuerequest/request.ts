// The request form's checks before a submission, and the submission's parameters.
import { daysBetween, isDate } from '../../shell/dates';
import { kolvar } from '../../shell/global';
import { usdShown } from './amounts';

/**
 * How the checks and the submission get at the form: a value by field id, with '' standing for
 * nothing there.
 */
export type Read = (id: string) => string;

/** The field's name in messages, as the form labels it. */
const nameOf = (id: string) => document.getElementById(id)?.dataset.name ?? id;

export interface Problem {
  content: string;
  /**
   * Id of the field that gets the focus once the message is closed.
   */
  focus: string;
  /** The request text is cut back before the focus goes to it. */
  cut?: boolean;
}

/**
 * Counted in bytes, not characters, so text in wider characters reaches the limit sooner. The
 * page's keyup check uses the same constant.
 */
export const MAX_RMK_BYTES = 300;

const missing = (focus: string): Problem => ({ content: kolvar.msgConvert(kolvar.msg('CMI00004'), [nameOf(focus)]), focus });

const KRW = { bank: 'crrBankCd', acct: 'crrBankAcctNo', amt: 'crrRemitAmt', dt: 'crrRemitDt' };
const USD = { bank: 'crrUsaBankCd', acct: 'crrUsaBankAcctNo', amt: 'crrUsaRemitAmt', dt: 'crrUsaRemitDt' };
/**
 * Part names shared by KRW and USD, which lets problemOf set a won field against its dollar
 * counterpart. Their order decides which missing part is reported first.
 */
const ACCOUNT_PARTS = ['bank', 'acct', 'amt', 'dt'] as const;

/** Date fields sent with the kind of remittance chosen; a typed date that is none would go to the line. */
function datesSent(kind: string): string[] {
  const ids = ['mnlBlObrdDt', 'mnlBlIssDt'];
  // Kind 'A' checks neither remittance date, 'O' the won date only, and the others both. A date
  // left in a group that is not sent therefore cannot block the submission.
  if (kind !== 'A') ids.push(KRW.dt);
  if (kind !== 'A' && kind !== 'O') ids.push(USD.dt);
  return ids;
}

/** The first failing check, in the form's order. */
export function problemOf(v: Read): Problem | undefined {
  // Comes before the mandatory fields, so a text that is too long is cut back first, and the other
  // checks wait for the next press.
  if (kolvar.getByteLen(v('blRqstRmk')) > MAX_RMK_BYTES) return { content: kolvar.msg('BKG00002'), focus: 'blRqstRmk', cut: true };
  if (v('rqstBlTpCd').trim() === '') return missing('rqstBlTpCd');
  if (v('rqstLocCd').trim() === '') return missing('rqstLocCd');
  if (v('taxRcvrCoNm').trim() === '') return missing('taxRcvrCoNm');
  const rgstNo = v('rcvrRgstNo').trim();
  if (rgstNo === '') return missing('rcvrRgstNo');
  if (kolvar.getByteLen(rgstNo) !== 10) return { content: kolvar.msg('BKG00008'), focus: 'rcvrRgstNo' };
  if (v('remitCoNm').trim() === '') return missing('remitCoNm');
  const kind = v('remitKndCd');
  for (const id of datesSent(kind)) {
    const typed = v(id).trim();
    if (typed !== '' && !isDate(typed)) return { content: kolvar.msg('CMW00001'), focus: id };
  }
  if (v('rqstBlTpCd') === 'O') {
    const onBoard = v('mnlBlObrdDt').trim();
    const issue = v('mnlBlIssDt').trim();
    // Needs both dates: with one left empty there is nothing to compare. A same-day pair differs
    // by 0 and passes.
    if (isDate(onBoard) && isDate(issue) && daysBetween(issue, onBoard) > 0) {
      return { content: kolvar.msg('BKG00010'), focus: 'mnlBlIssDt' };
    }
  }
  // Each part is satisfied by either currency, so with kind 'N' an empty won bank passes if the
  // dollar bank is filled. For 'O' the dollar side counts as empty, which makes every won part
  // mandatory. A part missing on both sides is reported on the won field.
  if (kind === 'N' || kind === 'C' || kind === 'O') {
    for (const part of ACCOUNT_PARTS) {
      const krw = v(KRW[part]).trim();
      const usd = kind === 'O' ? '' : v(USD[part]).trim();
      if (krw === '' && usd === '') return missing(KRW[part]);
    }
  }
  return undefined;
}

export interface Kept {
  xterRqstNo: string;
  xterRqstSeq: string;
  sysDate: string;
  vslCd: string;
  skdVoyNo: string;
  skdDirCd: string;
}

/** Every submission is a new row in progress, one sequence after the latest. */
export function submission(v: Read, kept: Kept, usrId: string, blTpNm: string): Record<string, unknown> {
  // The kind alone decides which account parts are sent; values still sitting in a hidden group go
  // out as ''.
  const kind = v('remitKndCd');
  const krw = kind !== 'A';
  const usd = kind !== 'A' && kind !== 'O';
  // A sequence that is no number counts as 0: '3' is sent as 4, and '' as 1.
  const seq = Number.parseInt(kept.xterRqstSeq, 10);
  // Amounts carry thousands commas on the form only. The dollar amount passes through usdShown
  // first, so 1234.5 goes out as 1234.50 even if the field was never left.
  const noCommas = (s: string) => s.replace(/,/g, '');
  return {
    f_cmd: 7,
    ibflag: 'I',
    xter_rqst_no: kept.xterRqstNo,
    xter_rqst_seq: (Number.isFinite(seq) ? seq : 0) + 1,
    bl_iss_rqst_dt: kept.sysDate,
    bl_iss_req_dt: '',
    rqst_rct_loc_cd: v('rqstLocCd'),
    bl_no: v('blNo'),
    vsl_cd: kept.vslCd,
    skd_voy_no: kept.skdVoyNo,
    skd_dir_cd: kept.skdDirCd,
    vsl_nm: '',
    bl_iss_act_dt: '',
    bl_iss_rjct_dt: '',
    rqst_bl_tp_cd: v('rqstBlTpCd'),
    rqst_bl_tp_nm: blTpNm,
    rqst_co_nm: v('coNm'),
    rqst_usr_eml: v('usrEml'),
    rqst_atnd_nm: v('usrNm'),
    rqst_phn_no: v('phnNo'),
    bl_rqst_rmk: v('blRqstRmk'),
    act_shpr_nm: '',
    act_shpr_rgst_no: '',
    tax_inv_rcvr_co_nm: v('taxRcvrCoNm'),
    tax_inv_rcvr_rgst_no: v('rcvrRgstNo'),
    tax_inv_rcvr_atnd_nm: '',
    tax_inv_rcvr_phn_no: '',
    remit_co_nm: v('remitCoNm'),
    remit_knd_cd: kind,
    crr_bank_cd: krw ? v(KRW.bank) : '',
    crr_bank_acct_no: krw ? v(KRW.acct) : '',
    crr_remit_amt: krw ? noCommas(v(KRW.amt)) : '',
    crr_remit_dt: krw ? v(KRW.dt) : '',
    usr_nm: v('usrNm'),
    bl_iss_usr_id: usrId,
    bl_iss_sts_cd: 'R',
    bl_iss_rmk: '',
    delt_flg: 'N',
    crr_acct_curr_cd: krw ? 'KRW' : '',
    crr_usa_bank_cd: usd ? v(USD.bank) : '',
    crr_usa_bank_acct_no: usd ? v(USD.acct) : '',
    crr_usa_remit_amt: usd ? noCommas(usdShown(v(USD.amt))) : '',
    crr_usa_remit_dt: usd ? v(USD.dt) : '',
    crr_usa_acct_curr_cd: usd ? 'USD' : '',
    bl_iss_rqst_cd: 'M',
    bl_rcv_tp_cd: v('blRcvTpCd'),
    mnl_bl_obrd_dt: v('mnlBlObrdDt'),
    mnl_bl_iss_dt: v('mnlBlIssDt'),
    certi_exist_flg: v('certiExistFlg'),
    frt_dp_flg: v('frtDpFlg'),
  };
}
