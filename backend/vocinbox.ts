// The customer voice inbox: what the form has filed, for the line's staff (and the demo) to read. Nothing of
// it travels on the app's wire. `npx tsx backend/vocinbox.ts [db]` prints it (BACKEND_DB, or the database
// file given as argument).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export interface FiledVoc {
  vocKeyNo: string;
  creAt: number;
  creUsrId: string;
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
}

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

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { defaultDbPath } = await import('./db/open');
  const path = process.argv[2] || process.env.BACKEND_DB || defaultDbPath();
  if (!existsSync(path)) {
    console.log(`no back-end database at ${path} yet: start the back end first`);
    process.exit(0);
  }
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'voc'").get();
    const filed = hasTable ? readVocInbox(db) : [];
    console.log(filed.length ? filed.map(formatVoc).join('\n') : 'the VOC inbox is empty');
  } finally {
    db.close();
  }
}
