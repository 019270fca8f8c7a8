// B/L issue requests: the code lists of the request form, each shipper's requests for its B/Ls, and the
// accounts a user remits to often. A B/L is its shipper's: only that customer asks for its issue.
import type Database from 'better-sqlite3';
import type { WorldPart } from './part';
import { addDays } from './voyages';

/**
 * A form field left blank is stored as '' and not as NULL. Amounts are TEXT, so '1234.5' is kept
 * exactly as given. The key on B/L and sequence refuses a second row with the same sequence, so a
 * new submission has to count one up.
 */
const TABLES = `
CREATE TABLE bl_iss_codes (
  grp_cd  TEXT NOT NULL,
  val_cd  TEXT NOT NULL,
  val_nm  TEXT NOT NULL,
  sort    INTEGER NOT NULL,
  PRIMARY KEY (grp_cd, val_cd)
);

-- B/Ls whose data the line has not completed yet: listed, never requested
CREATE TABLE bl_iss_not_ready (
  bl_no TEXT PRIMARY KEY REFERENCES shipments (bl_no)
);

-- every submission is a new row; the latest sequence is the B/L's state
CREATE TABLE bl_iss_rqsts (
  bl_no                 TEXT NOT NULL REFERENCES shipments (bl_no),
  xter_rqst_no          TEXT NOT NULL,
  xter_rqst_seq         INTEGER NOT NULL,
  bl_iss_sts_cd         TEXT NOT NULL,
  bl_iss_rqst_dt        TEXT NOT NULL,
  bl_iss_act_dt         TEXT NOT NULL DEFAULT '',
  bl_iss_usr_id         TEXT NOT NULL,
  rqst_bl_tp_cd         TEXT NOT NULL,
  rqst_rct_loc_cd       TEXT NOT NULL,
  bl_rqst_rmk           TEXT NOT NULL DEFAULT '',
  tax_inv_rcvr_co_nm    TEXT NOT NULL DEFAULT '',
  tax_inv_rcvr_rgst_no  TEXT NOT NULL DEFAULT '',
  remit_co_nm           TEXT NOT NULL DEFAULT '',
  remit_knd_cd          TEXT NOT NULL DEFAULT '',
  crr_bank_cd           TEXT NOT NULL DEFAULT '',
  crr_bank_acct_no      TEXT NOT NULL DEFAULT '',
  crr_remit_amt         TEXT NOT NULL DEFAULT '',
  crr_remit_dt          TEXT NOT NULL DEFAULT '',
  crr_usa_bank_cd       TEXT NOT NULL DEFAULT '',
  crr_usa_bank_acct_no  TEXT NOT NULL DEFAULT '',
  crr_usa_remit_amt     TEXT NOT NULL DEFAULT '',
  crr_usa_remit_dt      TEXT NOT NULL DEFAULT '',
  bl_rcv_tp_cd          TEXT NOT NULL DEFAULT '',
  certi_exist_flg       TEXT NOT NULL DEFAULT '',
  mnl_bl_obrd_dt        TEXT NOT NULL DEFAULT '',
  mnl_bl_iss_dt         TEXT NOT NULL DEFAULT '',
  frt_dp_flg            TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (bl_no, xter_rqst_seq)
);

CREATE TABLE bl_frequent_accounts (
  usr_id           TEXT NOT NULL,
  crr_acct_curr_cd TEXT NOT NULL,
  sort             INTEGER NOT NULL,
  crr_bank_cd      TEXT NOT NULL,
  crr_bank_acct_no TEXT NOT NULL,
  PRIMARY KEY (usr_id, crr_acct_curr_cd, sort)
);
`;

/** Code groups of the form, in the order the load answers them (vo1 to vo5). */
export const CODE_GROUPS = ['BL_TP', 'RCT_LOC', 'REMIT_KND', 'BANK', 'RCV_TP'] as const;
/**
 * Derived from CODE_GROUPS, so a group added there fails to compile until BL_ISS_CODES lists its
 * values.
 */
export type CodeGroup = (typeof CODE_GROUPS)[number];

/**
 * The position in each list becomes the `sort` column, so moving an entry changes the order in
 * which codes sorted by it appear: '088' is second in BANK and gets sort 2. Codes are strings
 * because bank codes carry leading zeros.
 */
export const BL_ISS_CODES: Readonly<Record<CodeGroup, readonly [string, string][]>> = {
  BL_TP: [['O', 'Original B/L'], ['S', 'Surrender B/L'], ['W', 'Sea Waybill']],
  RCT_LOC: [['SELBB', '서울 본사 객장'], ['PUSBB', '부산 지점 객장'], ['INCBB', '인천 지점 객장']],
  // "A" needs no remittance, "O" remits in won, "N" and "C" in won and dollars
  REMIT_KND: [['A', '신용거래 (송금 불필요)'], ['O', '원화 송금'], ['N', '원화·외화 송금'], ['C', '외화 송금 (원화 병행)']],
  BANK: [
    ['004', 'KB국민은행'], ['088', '신한은행'], ['020', '우리은행'], ['081', '하나은행'],
    ['003', 'IBK기업은행'], ['011', 'NH농협은행'], ['032', '부산은행'], ['023', 'SC제일은행'],
  ],
  RCV_TP: [['D', '직접 수령'], ['M', '등기 우편'], ['Q', '퀵 서비스']],
};

/**
 * Must stay out of HISTORIES, since a B/L that is not ready has no requests.
 */
export const NOT_READY_BL = 'KVLP26122110';

/**
 * One past submission. `daysAgo` counts back from the seeding day, and `seq` must be unique within
 * its B/L because it is part of the table's key.
 */
interface SeedRequest {
  seq: number;
  sts: 'R' | 'A' | 'X';
  daysAgo: number;
  tp: 'O' | 'S' | 'W';
  remit: 'A' | 'O' | 'N' | 'C';
}

/**
 * The property names equal the insert's parameter names, so the object can be spread straight into
 * the row. Bank and account repeat kvshipper's first won entry in FREQUENT, as USD repeats the
 * first dollar one.
 */
const KRW = { crr_bank_cd: '004', crr_bank_acct_no: '1002-731-4452', crr_remit_amt: '1500000' };
const USD = { crr_usa_bank_cd: '081', crr_usa_bank_acct_no: '620-901233-001', crr_usa_remit_amt: '1234.5' };

// The history of each requested B/L, oldest first; the B/Ls not named stay "N" (never requested).
const HISTORIES: Record<string, SeedRequest[]> = {
  KVLP26101924: [{ seq: 1, sts: 'A', daysAgo: 42, tp: 'O', remit: 'O' }],
  KVLP26108265: [{ seq: 1, sts: 'R', daysAgo: 6, tp: 'W', remit: 'A' }],
  KVLP26115842: [
    { seq: 1, sts: 'X', daysAgo: 14, tp: 'O', remit: 'N' },
    { seq: 2, sts: 'X', daysAgo: 12, tp: 'O', remit: 'N' },
  ],
  KVLP26129665: [
    { seq: 1, sts: 'X', daysAgo: 3, tp: 'S', remit: 'O' },
    { seq: 2, sts: 'X', daysAgo: 2, tp: 'S', remit: 'O' },
    { seq: 3, sts: 'R', daysAgo: 1, tp: 'S', remit: 'C' },
  ],
  KVLP26136894: [{ seq: 1, sts: 'A', daysAgo: 110, tp: 'W', remit: 'A' }],
  KVLS26157122: [{ seq: 1, sts: 'R', daysAgo: 9, tp: 'O', remit: 'O' }],
  KVLN26178481: [{ seq: 1, sts: 'A', daysAgo: 75, tp: 'O', remit: 'N' }],
};

const FREQUENT: [usrId: string, curr: 'KRW' | 'USD', bank: string, acct: string][] = [
  ['kvshipper', 'KRW', '004', '1002-731-4452'],
  ['kvshipper', 'KRW', '088', '140-011-223344'],
  ['kvshipper', 'KRW', '032', '101-2034-5566-07'],
  ['kvshipper', 'USD', '081', '620-901233-001'],
  ['kvshipper', 'USD', '020', '1081-700-229910'],
];

/**
 * Shipments, customers and users have to be filled first, because requester and company name are
 * looked up there. The inserts are plain ones, so a second run over filled tables fails on the
 * primary keys.
 */
function seedBlIssue(db: Database.Database, today: string): void {
  const code = db.prepare('INSERT INTO bl_iss_codes (grp_cd, val_cd, val_nm, sort) VALUES (?, ?, ?, ?)');
  for (const grp of CODE_GROUPS) BL_ISS_CODES[grp].forEach(([val, nm], i) => code.run(grp, val, nm, i + 1));
  db.prepare('INSERT INTO bl_iss_not_ready (bl_no) VALUES (?)').run(NOT_READY_BL);

  // The left join keeps two cases apart: a shipper without a customer row yields an empty name, an
  // unknown B/L yields no row at all.
  const shipper = db.prepare<[string], { co_nm: string }>(
    `SELECT COALESCE(c.cust_lgl_eng_nm, '') AS co_nm FROM shipments s
       LEFT JOIN customers c ON c.cust_cnt_cd = s.shpr_cnt_cd AND c.cust_seq = s.shpr_seq WHERE s.bl_no = ?`,
  );
  // A customer may have several users; ordering by id before LIMIT 1 makes the choice the same on
  // each run.
  const userOf = db.prepare<[string], string>(
    `SELECT u.usr_id FROM shipments s JOIN users u ON u.cust_cnt_cd = s.shpr_cnt_cd AND u.cust_seq = s.shpr_seq
      WHERE s.bl_no = ? ORDER BY u.usr_id LIMIT 1`,
  ).pluck();
  const insert = db.prepare(
    `INSERT INTO bl_iss_rqsts (bl_no, xter_rqst_no, xter_rqst_seq, bl_iss_sts_cd, bl_iss_rqst_dt, bl_iss_act_dt,
       bl_iss_usr_id, rqst_bl_tp_cd, rqst_rct_loc_cd, bl_rqst_rmk, tax_inv_rcvr_co_nm, tax_inv_rcvr_rgst_no,
       remit_co_nm, remit_knd_cd, crr_bank_cd, crr_bank_acct_no, crr_remit_amt, crr_remit_dt, crr_usa_bank_cd,
       crr_usa_bank_acct_no, crr_usa_remit_amt, crr_usa_remit_dt, bl_rcv_tp_cd, certi_exist_flg, mnl_bl_obrd_dt,
       mnl_bl_iss_dt, frt_dp_flg)
     VALUES (@bl_no, @xter_rqst_no, @seq, @sts, @rqst_dt, @act_dt, @usr_id, @tp, @loc, @rmk, @co_nm, '2148612345',
       @co_nm, @remit, @crr_bank_cd, @crr_bank_acct_no, @crr_remit_amt, @crr_remit_dt, @crr_usa_bank_cd,
       @crr_usa_bank_acct_no, @crr_usa_remit_amt, @crr_usa_remit_dt, @rcv, @certi, @obrd, @iss, @frt)`,
  );
  for (const [blNo, history] of Object.entries(HISTORIES)) {
    const usrId = userOf.get(blNo);
    const coNm = shipper.get(blNo)?.co_nm;
    // Compares with undefined because an empty company name is still accepted; only a B/L without
    // a shipper user or a shipment is skipped.
    if (!usrId || coNm === undefined) continue;
    for (const r of history) {
      // All dates of a row hang on this day. Seeded on 2026-06-15, a request with daysAgo 42 falls
      // on 2026-05-04; an accepted one is acted on 05-05, money is remitted 05-03, and an original
      // B/L is on board 05-01 and issued 05-02. An 'A' entry needs daysAgo of at least 1, or its
      // action date lies after the seeding day.
      const day = addDays(today, -r.daysAgo);
      // 'A' clears both currencies and 'O' only the dollars, while 'N' and 'C' fill both. The
      // remittance dates below test the bank code, so they go blank together with the amounts.
      const krw = r.remit === 'A' ? { crr_bank_cd: '', crr_bank_acct_no: '', crr_remit_amt: '' } : KRW;
      const usd = r.remit === 'A' || r.remit === 'O' ? { crr_usa_bank_cd: '', crr_usa_bank_acct_no: '', crr_usa_remit_amt: '' } : USD;
      const original = r.tp === 'O';
      // Sequences 1, 2 and 3 get the minutes 17, 24 and 31, so later submissions also carry later
      // times. The formula gives valid minutes up to sequence 7 (59); sequence 8 would give 66.
      insert.run({
        bl_no: blNo, xter_rqst_no: blNo, seq: r.seq, sts: r.sts,
        rqst_dt: `${day} 10:${String(10 + r.seq * 7).padStart(2, '0')}`,
        act_dt: r.sts === 'A' ? `${addDays(day, 1)} 15:20` : '',
        usr_id: usrId, tp: r.tp, loc: r.seq % 2 ? 'PUSBB' : 'SELBB',
        rmk: r.seq > 1 ? `${r.seq}차 수정 요청입니다.` : '', co_nm: coNm, remit: r.remit,
        ...krw, crr_remit_dt: krw.crr_bank_cd ? addDays(day, -1) : '',
        ...usd, crr_usa_remit_dt: usd.crr_usa_bank_cd ? addDays(day, -1) : '',
        // an older request left the receipt method, certificate and freight flag empty
        rcv: original && r.seq > 1 ? 'M' : '', certi: original && r.seq > 1 ? 'Y' : '', frt: original && r.seq > 1 ? 'Y' : '',
        obrd: original ? addDays(day, -3) : '', iss: original ? addDays(day, -2) : '',
      });
    }
  }
  const account = db.prepare(
    'INSERT INTO bl_frequent_accounts (usr_id, crr_acct_curr_cd, sort, crr_bank_cd, crr_bank_acct_no) VALUES (?, ?, ?, ?, ?)',
  );
  // `sort` runs through the whole list and does not restart per currency: the won accounts get 1
  // to 3, the dollar accounts 4 and 5. The order within a currency still holds.
  FREQUENT.forEach(([usrId, curr, bank, acct], i) => account.run(usrId, curr, i + 1, bank, acct));
}

export const blIssuePart: WorldPart = {
  name: 'blissue',
  version: 1,
  keeps: ['bl_iss_rqsts'],
  tables: TABLES,
  // Passing the world's day in keeps the age of each request the same whichever day the world is
  // seeded for.
  seed: ({ db, today }) => seedBlIssue(db, today),
};
