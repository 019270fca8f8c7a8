// B/L issue request: CUP_MOB_1602GS.do (the customer's B/Ls and their request state) and CUP_MOB_1603GS.do
// (the request form's load, frequent accounts, submission). A B/L is its shipper's; another customer's B/L is
// answered exactly like an unknown one, whatever customer code the page sends.
import type { Row } from '../../app/shell/contract';
import { Refusal, command, endpoint, ok, prepared, requireOwnCustomer, requireOwnUser, resultSet, type Context, type Endpoint } from '../core';
import { BL_ISS_CODES, CODE_GROUPS } from '../db/blissue';
import { localDateTime } from '../db/voyages';
import { date, int, oneOf, text } from '../params';

/**
 * Request times are written and answered in this zone, whatever zone the server runs in.
 */
const SEOUL = 'Asia/Seoul';
/**
 * A required choice of these three, so the list's filter can treat whatever is neither B/L nor
 * vessel as a search by period.
 */
const SRCH_KEYS = ['divBlNo', 'divVessel', 'divPeriod'] as const;

const q = prepared((db) => ({
  own: db.prepare<[string], { cust_cnt_cd: string; cust_seq: string }>(
    "SELECT cust_cnt_cd, cust_seq FROM users WHERE usr_id = ? AND cust_cnt_cd <> ''",
  ),
  list: db.prepare<[string, string], Row & { blNo: string; rqstDay: string }>(
    `SELECT s.bl_no AS blNo, substr(f.etd_dt, 1, 10) AS polEtdDt, COALESCE(r.bl_iss_rqst_dt, '') AS blIssRqstDt,
            v.vsl_eng_nm || ' ' || f.skd_voy_no || f.skd_dir_cd AS vslNm, v.vsl_eng_nm AS vslEngNm, f.vsl_cd AS vslCd,
            f.skd_voy_no AS skdVoyNo, COALESCE(r.bl_iss_sts_cd, 'N') AS blIssStsCd,
            COALESCE(r.bl_iss_act_dt, '') AS blIssActDt,
            CASE WHEN n.bl_no IS NULL THEN 'Y' ELSE 'N' END AS blRdyFlg,
            substr(COALESCE(r.bl_iss_rqst_dt, f.etd_dt), 1, 10) AS rqstDay
       FROM shipments s
       JOIN shipment_legs f ON f.bl_no = s.bl_no AND f.leg_seq = (SELECT MIN(leg_seq) FROM shipment_legs WHERE bl_no = s.bl_no)
       JOIN vessels v ON v.vsl_cd = f.vsl_cd
       LEFT JOIN bl_iss_rqsts r ON r.bl_no = s.bl_no
            AND r.xter_rqst_seq = (SELECT MAX(xter_rqst_seq) FROM bl_iss_rqsts WHERE bl_no = s.bl_no)
       LEFT JOIN bl_iss_not_ready n ON n.bl_no = s.bl_no
      WHERE s.shpr_cnt_cd = ? AND s.shpr_seq = ?
      ORDER BY f.etd_at DESC, s.bl_no`,
  ),
  sailsOn: db.prepare<[string, string, string, string], number>(
    'SELECT 1 FROM shipment_legs WHERE bl_no = ? AND vsl_cd = ? AND skd_voy_no = ? AND skd_dir_cd = ?',
  ).pluck(),
  shipment: db.prepare<[string, string, string], { bl_no: string; ready: number }>(
    `SELECT s.bl_no, (SELECT COUNT(*) = 0 FROM bl_iss_not_ready n WHERE n.bl_no = s.bl_no) AS ready
       FROM shipments s WHERE s.bl_no = ? AND s.shpr_cnt_cd = ? AND s.shpr_seq = ?`,
  ),
  firstLeg: db.prepare<[string], { vslCd: string; skdVoyNo: string; skdDirCd: string }>(
    'SELECT vsl_cd AS vslCd, skd_voy_no AS skdVoyNo, skd_dir_cd AS skdDirCd FROM shipment_legs WHERE bl_no = ? ORDER BY leg_seq LIMIT 1',
  ),
  latest: db.prepare<[string], Record<string, string | number>>(
    'SELECT * FROM bl_iss_rqsts WHERE bl_no = ? ORDER BY xter_rqst_seq DESC LIMIT 1',
  ),
  codes: db.prepare<[string], Row>(
    'SELECT val_cd AS intgCdValCtnt, val_nm AS intgCdValDpDesc FROM bl_iss_codes WHERE grp_cd = ? ORDER BY sort',
  ),
  user: db.prepare<[string], Row>(
    `SELECT co_nm AS coNm, usr_eml AS usrEml, trim(usr_n1st_nm || ' ' || usr_lst_nm) AS usrNm,
            CASE WHEN intl_phn_no <> '' THEN '+' || intl_phn_no || ' ' ELSE '' END || arct_phn_no || phn_no AS phnNo
       FROM users WHERE usr_id = ?`,
  ),
  accounts: db.prepare<[string, string], Row>(
    `SELECT a.crr_bank_cd AS crrBankCd, COALESCE(c.val_nm, a.crr_bank_cd) AS crrBankNmTxt, a.crr_bank_acct_no AS crrBankAcctNo
       FROM bl_frequent_accounts a LEFT JOIN bl_iss_codes c ON c.grp_cd = 'BANK' AND c.val_cd = a.crr_bank_cd
      WHERE a.usr_id = ? AND a.crr_acct_curr_cd = ? ORDER BY a.sort`,
  ),
  insert: db.prepare(
    `INSERT INTO bl_iss_rqsts (bl_no, xter_rqst_no, xter_rqst_seq, bl_iss_sts_cd, bl_iss_rqst_dt, bl_iss_usr_id,
       rqst_bl_tp_cd, rqst_rct_loc_cd, bl_rqst_rmk, tax_inv_rcvr_co_nm, tax_inv_rcvr_rgst_no, remit_co_nm,
       remit_knd_cd, crr_bank_cd, crr_bank_acct_no, crr_remit_amt, crr_remit_dt, crr_usa_bank_cd, crr_usa_bank_acct_no,
       crr_usa_remit_amt, crr_usa_remit_dt, bl_rcv_tp_cd, certi_exist_flg, mnl_bl_obrd_dt, mnl_bl_iss_dt, frt_dp_flg)
     VALUES (@bl_no, @xter_rqst_no, @xter_rqst_seq, 'R', @bl_iss_rqst_dt, @bl_iss_usr_id, @rqst_bl_tp_cd,
       @rqst_rct_loc_cd, @bl_rqst_rmk, @tax_inv_rcvr_co_nm, @tax_inv_rcvr_rgst_no, @remit_co_nm, @remit_knd_cd,
       @crr_bank_cd, @crr_bank_acct_no, @crr_remit_amt, @crr_remit_dt, @crr_usa_bank_cd, @crr_usa_bank_acct_no,
       @crr_usa_remit_amt, @crr_usa_remit_dt, @bl_rcv_tp_cd, @certi_exist_flg, @mnl_bl_obrd_dt, @mnl_bl_iss_dt,
       @frt_dp_flg)`,
  ),
}));

/** The server's clock in Seoul, "YYYY-MM-DD HH:MM:SS". */
function serverTime(ctx: Context): string {
  // Read once, so that the minutes and the seconds come from the same instant.
  const ms = ctx.now();
  // The seconds are cut from the UTC text, which works because Seoul is a whole number of hours
  // ahead: 03:04:05Z gives "2026-03-16 12:04" and then ":05".
  return `${localDateTime(ms, SEOUL)}:${new Date(ms).toISOString().slice(17, 19)}`;
}

/** The session user's own customer: B/Ls are looked up by it, never by what the page sends. */
function ownCustomer(ctx: Context, usrId: string, custCntCd: string, custSeq: string): { cust_cnt_cd: string; cust_seq: string } {
  // The user is checked first, and the customer sent by the page is checked against the session
  // next. Those values serve as a check and go no further; the codes returned are read from the
  // users table.
  const session = requireOwnUser(ctx, usrId);
  requireOwnCustomer(ctx, custCntCd, custSeq);
  const own = q(ctx.db).own.get(session.usrId);
  // The query skips users whose customer country is empty, so a login without a customer ends here
  // and not in a search with blank codes.
  if (!own) throw new Refusal('the user has no customer account');
  return own;
}

/**
 * The fields by which a page says who it is, spread into the list and load commands. Inside the
 * functions below, a local `session` hides this name and means the login session.
 */
const session = { usr_id: text({ required: true, max: 20 }), cust_cnt_cd: text({ max: 2 }), cust_seq: text({ max: 6 }) };
/**
 * Optional, because a search by vessel or period has no B/L number. The submission declares its
 * own required field.
 */
const blNo = text({ max: 12 });
/**
 * Optional text checked for length alone, for fields without a pattern or a code list.
 */
const field = (max: number) => text({ max });

const CUP_MOB_1602GS = endpoint('CUP_MOB_1602GS.do', {
  3: command(
    {
      ...session,
      srch_key: oneOf(SRCH_KEYS, { required: true }),
      bl_no: blNo,
      vsl_cd: text({ max: 4 }),
      skd_voy_no: text({ max: 4 }),
      skd_dir_cd: text({ max: 1 }),
      sta_day: date(),
      end_day: date(),
      bl_iss_sts_cd: text({ max: 1 }),
    },
    (p, ctx) => {
      const own = ownCustomer(ctx, p.usr_id, p.cust_cnt_cd, p.cust_seq);
      const s = q(ctx.db);
      // The query has already limited the rows to the customer's own, so the search fields can
      // only narrow them further.
      const rows = s.list.all(own.cust_cnt_cd, own.cust_seq).filter((row) => {
        // An exact match: part of a number finds nothing, and neither does an empty one.
        // Upper-casing lets a number typed in small letters match.
        if (p.srch_key === 'divBlNo') return row.blNo === p.bl_no.toUpperCase();
        // Looks at every leg, while the row shows the first leg's vessel: a transhipped B/L is
        // also found by its second ship. The plucked query gives 1 or undefined, hence the
        // comparison.
        if (p.srch_key === 'divVessel') return s.sailsOn.get(row.blNo, p.vsl_cd.toUpperCase(), p.skd_voy_no, p.skd_dir_cd.toUpperCase()) === 1;
        // by period: the latest request's day, or the sailing of a B/L never requested
        if (p.bl_iss_sts_cd !== '' && row.blIssStsCd !== p.bl_iss_sts_cd) return false;
        // Dates are written year first, so comparing them as text follows the calendar. Both ends
        // count, and an empty end is open: from 2026-03-25 on, a request of 2026-03-16 drops out
        // and one of the 25th stays.
        return (p.sta_day === '' || row.rqstDay >= p.sta_day) && (p.end_day === '' || row.rqstDay <= p.end_day);
      });
      // `rqstDay` exists for the filter above and is taken out of the answer.
      return ok(rows.map(({ rqstDay: _, ...row }) => row));
    },
  ),
});

/** The form's load: code lists, the user, the B/L (empty when it is not the customer's or not requestable). */
function load(ctx: Context, usrId: string, requested: string, own: { cust_cnt_cd: string; cust_seq: string }) {
  const s = q(ctx.db);
  // A set's name comes from its group's position: the first group becomes `vo1`, the second `vo2`.
  // Reordering `CODE_GROUPS` would give the page the wrong lists, and a sixth group would be
  // replaced by the user's `vo6` in the return below.
  const sets = Object.fromEntries(CODE_GROUPS.map((grp, i) => [`vo${i + 1}`, resultSet(s.codes.all(grp))]));
  const user = s.user.get(usrId);
  // Without a number the query is skipped and the form still gets its code lists and user.
  const shipment = requested === '' ? undefined : s.shipment.get(requested.toUpperCase(), own.cust_cnt_cd, own.cust_seq);
  const now = serverTime(ctx);
  let vo7 = resultSet([]);
  let vo8 = resultSet([]);
  // `ready` is SQLite's 1 or 0. A not-ready B/L takes the same path as one that was not found and
  // leaves both sets empty.
  if (shipment && shipment.ready) {
    const latest = s.latest.get(shipment.bl_no);
    const leg = s.firstLeg.get(shipment.bl_no) ?? { vslCd: '', skdVoyNo: '', skdDirCd: '' };
    // `updDt` is the time of this load, not of the last change to the request.
    vo7 = resultSet([{ blNo: shipment.bl_no, blIssStsCd: latest ? String(latest.bl_iss_sts_cd) : 'N', updDt: now }]);
    const stored: Row = {};
    if (latest) {
      // Column names become the page's names and values become text: `xter_rqst_seq` 3 turns into
      // `xterRqstSeq` '3', and null into ''.
      for (const [k, v] of Object.entries(latest)) stored[k.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase())] = v == null ? '' : String(v);
      stored.rqstRctLocCd = String(latest.rqst_rct_loc_cd);
    }
    // The order matters: the leg and the load time win over stored members of the same name. For a
    // B/L without a request `stored` is empty and the row holds just the leg and the time.
    vo8 = resultSet([{ ...stored, ...leg, updDt: now }]);
  }
  return ok([], { ...sets, vo6: resultSet(user ? [user] : []), vo7, vo8 });
}

/**
 * The commands are keyed by the page's `f_cmd`. Load and accounts both query with the user id that
 * `requireOwnUser` returns from the session.
 */
const CUP_MOB_1603GS = endpoint('CUP_MOB_1603GS.do', {
  2: command({ ...session, bl_no: blNo }, (p, ctx) => load(ctx, requireOwnUser(ctx, p.usr_id).usrId, p.bl_no, ownCustomer(ctx, p.usr_id, p.cust_cnt_cd, p.cust_seq))),

  101: command({ usr_id: text({ required: true, max: 20 }), crr_acct_curr_cd: oneOf(['KRW', 'USD'] as const, { required: true }) }, (p, ctx) =>
    ok(q(ctx.db).accounts.all(requireOwnUser(ctx, p.usr_id).usrId, p.crr_acct_curr_cd)),
  ),

  7: command(
    {
      ibflag: oneOf(['I'] as const, { required: true }),
      xter_rqst_no: text({ required: true, max: 20 }),
      xter_rqst_seq: int({ required: true, min: 1, max: 9999 }),
      bl_no: text({ required: true, max: 12 }),
      bl_iss_usr_id: text({ required: true, max: 20 }),
      rqst_bl_tp_cd: oneOf(BL_ISS_CODES.BL_TP.map(([c]) => c), { required: true }),
      rqst_rct_loc_cd: oneOf(BL_ISS_CODES.RCT_LOC.map(([c]) => c), { required: true }),
      bl_rqst_rmk: field(300),
      tax_inv_rcvr_co_nm: text({ required: true, max: 30 }),
      tax_inv_rcvr_rgst_no: text({ required: true, pattern: /^[0-9]{10}$/, shape: '10 digits' }),
      remit_co_nm: text({ required: true, max: 30 }),
      remit_knd_cd: oneOf(BL_ISS_CODES.REMIT_KND.map(([c]) => c), { required: true }),
      crr_bank_cd: field(10),
      crr_bank_acct_no: text({ max: 20, pattern: /^[A-Z0-9-]*$/, shape: 'letters, digits and "-"' }),
      crr_remit_amt: text({ max: 19, pattern: /^[0-9]*$/, shape: 'a whole amount' }),
      crr_remit_dt: date(),
      crr_usa_bank_cd: field(10),
      crr_usa_bank_acct_no: text({ max: 20, pattern: /^[A-Z0-9-]*$/, shape: 'letters, digits and "-"' }),
      crr_usa_remit_amt: text({ max: 19, pattern: /^[0-9]*(\.[0-9]{1,2})?$/, shape: 'an amount' }),
      crr_usa_remit_dt: date(),
      bl_rcv_tp_cd: field(10),
      certi_exist_flg: field(1),
      mnl_bl_obrd_dt: date(),
      mnl_bl_iss_dt: date(),
      frt_dp_flg: field(1),
    },
    (p, ctx) => {
      // The user named as the requester must be the logged-in one. The submission takes no
      // customer code from the page, so the owner is looked up from this user alone.
      const session = requireOwnUser(ctx, p.bl_iss_usr_id);
      const own = q(ctx.db).own.get(session.usrId);
      const s = q(ctx.db);
      // A user without a customer leaves this undefined and meets the same refusal as an unknown
      // B/L.
      const shipment = own ? s.shipment.get(p.bl_no.toUpperCase(), own.cust_cnt_cd, own.cust_seq) : undefined;
      // another customer's B/L is refused as an unknown one
      if (!shipment || !shipment.ready) throw new Refusal('the B/L cannot be requested');
      // Nothing is awaited between this read and the insert, so no other request in this process
      // can slip in with the same sequence. Making a step in between asynchronous would open that
      // gap.
      const latest = s.latest.get(shipment.bl_no);
      // 0 stands for no request yet, which makes 1 the first accepted sequence. With 3 stored, 4
      // passes and a repeated 3 is refused.
      const latestSeq = latest ? Number(latest.xter_rqst_seq) : 0;
      // The first request takes the B/L number as its request number, and later ones keep the
      // stored number, so a B/L's requests share one.
      const rqstNo = latest ? String(latest.xter_rqst_no) : shipment.bl_no;
      // a form loaded before someone else's amendment would overwrite it unseen
      if (p.xter_rqst_seq !== latestSeq + 1 || p.xter_rqst_no.toUpperCase() !== rqstNo) {
        throw new Refusal('the request has changed since the form was loaded');
      }
      // An amendment is a new row and earlier requests stay as they were; the highest sequence is
      // what list and load show. `p` is spread first so that the checked B/L number, the request
      // number, the server's time and the session user replace what the page sent.
      s.insert.run({
        ...p,
        bl_no: shipment.bl_no,
        xter_rqst_no: rqstNo,
        bl_iss_rqst_dt: serverTime(ctx).slice(0, 16),
        bl_iss_usr_id: session.usrId,
        rqst_bl_tp_cd: p.rqst_bl_tp_cd,
      });
      return ok();
    },
  ),
});

export const endpoints: readonly Endpoint[] = [CUP_MOB_1602GS, CUP_MOB_1603GS];
