// The customer voice inbox: what the form has filed, for the line's staff (and the demo) to read. Nothing of
// it travels on the app's wire. `npm run vocinbox` prints it (BACKEND_DB, or the database file given as
// argument).
import type Database from 'better-sqlite3';
import type { Voc } from './db/voc';

export type FiledVoc = Omit<Voc, 'vocTpCd' | 'nearOfcCd'> & { vocKeyNo: string; creAt: number };

/** The opinions filed, newest first. */
export function readVocInbox(db: Database.Database, limit = 50): FiledVoc[] {
  return db
    .prepare<[number], FiledVoc>(
      `SELECT voc_key_no AS vocKeyNo, cre_at AS creAt, cre_usr_id AS creUsrId, voc_tit_nm AS vocTitNm, voc_desc AS vocDesc,
         cust_nm AS custNm, cust_cnt_cd AS custCntCd, cust_cnt_nm AS custCntNm, cust_eml AS custEml, cust_co_nm AS custCoNm,
         cust_cty_nm AS custCtyNm, cust_phn_no AS custPhnNo, cust_fax_no AS custFaxNo
       FROM voc ORDER BY voc_dt DESC, voc_seq DESC LIMIT ?`,
    )
    .all(limit);
}

// what anyone typed must not drive the terminal it is printed on
const shown = (text: string) => text.replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g, '?');

export function formatVoc(v: FiledVoc): string {
  const contact = [
    v.custCoNm && `Company: ${v.custCoNm}`,
    v.custCtyNm && `City: ${v.custCtyNm}`,
    v.custPhnNo && `Phone: ${v.custPhnNo}`,
    v.custFaxNo && `Fax: ${v.custFaxNo}`,
  ].filter(Boolean);
  return shown(
    `${v.vocKeyNo}  ${new Date(v.creAt).toISOString()}  by ${v.creUsrId}\n` +
    `From: ${v.custNm} <${v.custEml}>, ${v.custCntNm} (${v.custCntCd})\n` +
    (contact.length ? `${contact.join(', ')}\n` : '') +
    `Title: ${v.vocTitNm}\n\n${v.vocDesc}\n`
  );
}
