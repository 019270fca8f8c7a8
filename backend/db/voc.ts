// The customer voice inbox: its table, how an opinion is filed under a registry number that runs per day, and
// a few opinions of the last days, so that the inbox shows something and today's numbers start at 0001.
import type Database from 'better-sqlite3';
import { prepared } from '../core';
import type { WorldPart } from './part';

/**
 * The unique pair of day and number spans all types, so two opinions of one day can't share a
 * number even if their type codes differ.
 */
const TABLES = `
-- opinions and inquiries sent with the customer voice form
CREATE TABLE voc (
  voc_key_no  TEXT PRIMARY KEY,
  voc_dt      TEXT NOT NULL,
  voc_seq     INTEGER NOT NULL,
  voc_tp_cd   TEXT NOT NULL,
  voc_tit_nm  TEXT NOT NULL,
  voc_desc    TEXT NOT NULL,
  cust_nm     TEXT NOT NULL,
  cust_cnt_cd TEXT NOT NULL REFERENCES countries (cnt_cd),
  cust_cnt_nm TEXT NOT NULL,
  cust_eml    TEXT NOT NULL,
  cust_co_nm  TEXT NOT NULL DEFAULT '',
  cust_cty_nm TEXT NOT NULL DEFAULT '',
  cust_phn_no TEXT NOT NULL DEFAULT '',
  cust_fax_no TEXT NOT NULL DEFAULT '',
  near_ofc_cd TEXT NOT NULL DEFAULT '',
  cre_usr_id  TEXT NOT NULL,
  upd_usr_id  TEXT NOT NULL,
  cre_at      INTEGER NOT NULL,
  UNIQUE (voc_dt, voc_seq)
);
`;

export const VOC_TYPES = ['MI'] as const;
export const CREATOR_WITHOUT_LOGIN = 'MOBILE_USER';

/**
 * The field names double as the named parameters of the insert below, so renaming one means
 * changing the SQL with it.
 */
export interface Voc {
  vocTpCd: (typeof VOC_TYPES)[number];
  vocTitNm: string;
  vocDesc: string;
  custNm: string;
  custCntCd: string;
  custCntNm: string;
  custEml: string;
  custCoNm: string;
  custCtyNm: string;
  custPhnNo: string;
  custFaxNo: string;
  nearOfcCd: string;
  /**
   * Written to both the creating and the updating user column when the opinion is filed.
   */
  creUsrId: string;
}

/**
 * `coalesce` turns the null maximum of a day without rows into 0, so its first number is 1.
 * Numbers follow the highest one present, not the count of rows.
 */
const q = prepared((db) => ({
  nextSeq: db.prepare<[string], { seq: number }>('SELECT coalesce(max(voc_seq), 0) + 1 AS seq FROM voc WHERE voc_dt = ?'),
  insert: db.prepare(
    `INSERT INTO voc (voc_key_no, voc_dt, voc_seq, voc_tp_cd, voc_tit_nm, voc_desc, cust_nm, cust_cnt_cd, cust_cnt_nm, cust_eml,
       cust_co_nm, cust_cty_nm, cust_phn_no, cust_fax_no, near_ofc_cd, cre_usr_id, upd_usr_id, cre_at)
     VALUES (@key, @day, @seq, @vocTpCd, @vocTitNm, @vocDesc, @custNm, @custCntCd, @custCntNm, @custEml,
       @custCoNm, @custCtyNm, @custPhnNo, @custFaxNo, @nearOfcCd, @creUsrId, @creUsrId, @now)`,
  ),
}));

/** "MI-20261223-0007": the type, the day and the number within the day. */
export function vocKeyNo(vocTpCd: string, day: string, seq: number): string {
  // Padding sets a minimum width only: 7 becomes 0007, while 10000 keeps its five digits.
  return `${vocTpCd}-${day.replace(/-/g, '')}-${String(seq).padStart(4, '0')}`;
}

/** Files the opinion under the next number of the day, in one transaction, and answers its registry number. */
export function fileVoc(db: Database.Database, voc: Voc, day: string, now: number): string {
  // Reading the next number and inserting the row belong together: if the insert fails, nothing is
  // stored and the number stays free. `db.transaction` only wraps the function, hence the call at
  // the end.
  return db.transaction(() => {
    // An aggregate without GROUP BY yields one row even for an empty day, so the result is never
    // undefined.
    const { seq } = q(db).nextSeq.get(day)!;
    const key = vocKeyNo(voc.vocTpCd, day, seq);
    q(db).insert.run({ ...voc, key, day, seq, now });
    return key;
  })();
}

/**
 * Works in UTC throughout, so the server's time zone can't shift the date. A day below 1 rolls
 * back into the previous month: 2026-03-01 less 3 days is 2026-02-26.
 */
function dayBefore(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - days);
  return d.toISOString().slice(0, 10);
}

/**
 * Ages are at least one day, so no entry takes a number of the current day. Entries that share a
 * day are numbered in list order.
 */
const DEMO_VOCS: (Omit<Voc, 'vocTpCd' | 'nearOfcCd'> & { daysAgo: number })[] = [
  {
    daysAgo: 3, vocTitNm: 'Arrival notice came late', custNm: 'Kim Hana', custCntCd: 'KR', custCntNm: 'KR',
    custEml: 'hana.kim@hanbit-elec.test', custCoNm: 'Hanbit Electronics Co., Ltd.', custCtyNm: 'Seoul', custPhnNo: '34567890',
    custFaxNo: '', creUsrId: 'kvshipper',
    vocDesc: 'The arrival notice for our last shipment into Rotterdam reached us one day after the vessel berthed.',
  },
  {
    daysAgo: 3, vocTitNm: 'Reefer set point on the B/L', custNm: 'Sofia Costa', custCntCd: 'BR', custCntNm: 'BRAZIL',
    custEml: 'sofia.costa@frutas-sul.test', custCoNm: 'Frutas do Sul', custCtyNm: 'Santos', custPhnNo: '13-3200-1100',
    custFaxNo: '', creUsrId: CREATOR_WITHOUT_LOGIN,
    vocDesc: 'Could the reefer set point be printed on the B/L draft as well? It saves us a call to your office.',
  },
  {
    daysAgo: 1, vocTitNm: 'Thanks for the quick booking', custNm: 'Michael Johnson', custCntCd: 'US', custCntNm: 'UNITED STATES',
    custEml: 'm.johnson@pacificcoast.test', custCoNm: 'Pacific Coast Imports Inc.', custCtyNm: 'Long Beach', custPhnNo: '5550142',
    custFaxNo: '', creUsrId: 'kvconsignee',
    vocDesc: 'Your Long Beach team confirmed our space within the hour. Thank you.',
  },
];

export const vocPart: WorldPart = {
  name: 'voc',
  version: 1,
  keeps: ['voc'],
  tables: TABLES,
  // Goes through `fileVoc`, so seeded rows are numbered like any others: the two entries from
  // three days ago get 0001 and 0002, the later one 0001 of its own day. Creation times step by 47
  // minutes per list position: 09:00, 09:47 and 10:34 UTC.
  seed({ db, today }) {
    DEMO_VOCS.forEach(({ daysAgo, ...voc }, i) => {
      const day = dayBefore(today, daysAgo);
      fileVoc(db, { ...voc, vocTpCd: 'MI', nearOfcCd: '' }, day, Date.parse(`${day}T09:00:00Z`) + i * 47 * 60_000);
    });
  },
};
