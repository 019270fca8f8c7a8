// The notice board and local pages: CUP_MOB_1501GS.do (lists, recent notices, local-page countries) and
// CUP_MOB_1502GS.do (one notice with its neighbours, one local notice).
import type { Row } from '../../app/shell/contract';
import { command, endpoint, fail, ok, prepared, type Endpoint } from '../core';
import { NOTICE_BOARD_ID, addDays } from '../db/notices';
import { code, int, text } from '../params';

/**
 * This is the row limit and also the step between pages, so page_num 2 skips 30 rows. Commands 3,
 * 121 and 122 of the list endpoint all take it from here.
 */
export const PAGE_ROWS = 15;
/** Notices of this many days, today included, count as recent on the main page. */
export const RECENT_DAYS = 30;
/** Its attachments travel as "id|:|name" entries in one list. */
const PAIRED_FILES_COUNTRY = 'KR';

const boardId = text({ required: true, max: 20 });
/**
 * Pages count from 0 here, so a request without page_num gets the first page. Command 121 has its
 * own parameter because its pages count from 1.
 */
const pageNum = int({ fallback: 0, max: 100000 });

// ids and names in the order of the attachments, each list joined by ","
const LINE_FILES = `
  (SELECT group_concat(f.file_key, ',' ORDER BY f.ord) FROM notice_files f
    WHERE f.brd_id = n.brd_id AND f.brd_seq = n.brd_seq)`;
/**
 * Names and ids are matched by position alone, so this must keep the ORDER BY of LINE_FILES, and
 * each attachment needs its row in files: the join leaves out one that has none.
 */
const LINE_NAMES = `
  (SELECT group_concat(s.file_nm, ',' ORDER BY f.ord) FROM notice_files f JOIN files s ON s.file_key = f.file_key
    WHERE f.brd_id = n.brd_id AND f.brd_seq = n.brd_seq)`;
/**
 * The fragment expects the outer query to call local_notices n and the subquery to call
 * local_notice_files f. All three columns are needed to tie attachments to one local notice.
 */
const LOCAL_WHERE = `f.cnt_cd = n.cnt_cd AND f.locl_pg_brd_seq = n.locl_pg_brd_seq AND f.locl_pg_brd_ppt_seq = n.locl_pg_brd_ppt_seq`;
const LOCAL_FILES = `(SELECT group_concat(f.file_key, ',' ORDER BY f.ord) FROM local_notice_files f WHERE ${LOCAL_WHERE})`;
const LOCAL_NAMES = `
  (SELECT group_concat(s.file_nm, ',' ORDER BY f.ord) FROM local_notice_files f JOIN files s ON s.file_key = f.file_key
    WHERE ${LOCAL_WHERE})`;
/**
 * Files 7 and 9 named a.pdf and b.pdf come out as "7|:|a.pdf,9|:|b.pdf".
 */
const LOCAL_PAIRS = `
  (SELECT group_concat(f.file_key || '|:|' || s.file_nm, ',' ORDER BY f.ord) FROM local_notice_files f
     JOIN files s ON s.file_key = f.file_key WHERE ${LOCAL_WHERE})`;

/**
 * Sequence numbers are cast to text only in the result; sorting, min and max work on the column
 * itself. The coalesce calls matter because group_concat, min and max give NULL when no row
 * matches, and the reply uses an empty string instead. In detail, a board with notices 3, 5 and 9
 * answers 9 as nxtNum and 3 as bfoNum for notice 5, and an empty nxtNum for notice 9.
 */
const q = prepared((db) => ({
  page: db.prepare<[string, number, number], Row>(
    `SELECT CAST(n.brd_seq AS TEXT) AS brdSeq, n.tit_nm AS titNm, n.cre_dt AS creDt,
            coalesce(${LINE_FILES}, '') AS atchFileSavId
       FROM notices n WHERE n.brd_id = ? ORDER BY n.brd_seq DESC LIMIT ? OFFSET ?`,
  ),
  recent: db.prepare<[string, string, string, number, number], Row>(
    `SELECT CAST(brd_seq AS TEXT) AS brdSeq, tit_nm AS titNm, cre_dt AS creDt
       FROM notices WHERE brd_id = ? AND cre_dt > ? AND cre_dt <= ?
      ORDER BY cre_dt DESC, brd_seq DESC LIMIT ? OFFSET ?`,
  ),
  detail: db.prepare<[string, number], Row>(
    `SELECT n.tit_nm AS titNm, n.cre_dt AS creDt, n.brd_ctnt AS brdCtnt,
            coalesce(${LINE_FILES}, '') AS atchFileSavId, coalesce(${LINE_NAMES}, '') AS fileUpldNm,
            coalesce((SELECT CAST(min(o.brd_seq) AS TEXT) FROM notices o WHERE o.brd_id = n.brd_id AND o.brd_seq > n.brd_seq), '') AS nxtNum,
            coalesce((SELECT CAST(max(o.brd_seq) AS TEXT) FROM notices o WHERE o.brd_id = n.brd_id AND o.brd_seq < n.brd_seq), '') AS bfoNum
       FROM notices n WHERE n.brd_id = ? AND n.brd_seq = ?`,
  ),
  countries: db.prepare<[], Row>('SELECT cnt_cd AS cntCd, locl_pg_nm AS loclPgNm FROM local_pages ORDER BY sort, cnt_cd'),
  localPage: db.prepare<[string, number, number], Row & { pairs: string; ids: string }>(
    `SELECT CAST(n.locl_pg_brd_ppt_seq AS TEXT) AS loclPgBrdPptSeq, CAST(n.locl_pg_brd_seq AS TEXT) AS loclPgBrdSeq,
            n.brd_tit_nm AS brdTitNm, n.cre_dt AS creDt,
            coalesce(${LOCAL_PAIRS}, '') AS pairs, coalesce(${LOCAL_FILES}, '') AS ids
       FROM local_notices n WHERE n.cnt_cd = ?
      ORDER BY n.cre_dt DESC, n.locl_pg_brd_seq DESC, n.locl_pg_brd_ppt_seq DESC LIMIT ? OFFSET ?`,
  ),
  localDetail: db.prepare<[string, number, number], Row & { pairs: string; ids: string; names: string }>(
    `SELECT n.brd_tit_nm AS brdTitNm, n.cre_dt AS creDt, n.brd_ctnt AS brdCtnt,
            coalesce(${LOCAL_PAIRS}, '') AS pairs, coalesce(${LOCAL_FILES}, '') AS ids, coalesce(${LOCAL_NAMES}, '') AS names
       FROM local_notices n WHERE n.cnt_cd = ? AND n.locl_pg_brd_seq = ? AND n.locl_pg_brd_ppt_seq = ?`,
  ),
}));

/** The one country whose attachments come as "id|:|name" entries, with no separate name list. */
function localFiles(cntCd: string, row: { pairs: string; ids: string; names?: string }): Row {
  if (cntCd === PAIRED_FILES_COUNTRY) return { atchFileSavId: row.pairs, fileUpldNm: '' };
  // The list query selects no names, so a row from there gets an empty fileUpldNm.
  return { atchFileSavId: row.ids, fileUpldNm: row.names ?? '' };
}

/**
 * A page past the end of a list is still a success, with no rows.
 */
const CUP_MOB_1501GS = endpoint('CUP_MOB_1501GS.do', {
  // a page of the line's board, newest first
  3: command({ brd_id: boardId, page_num: pageNum }, (p, ctx) =>
    ok(q(ctx.db).page.all(p.brd_id, PAGE_ROWS, p.page_num * PAGE_ROWS)),
  ),

  // the main page's recent notices; its pages count from 1
  121: command({ brd_id: boardId, page: int({ fallback: 1, min: 1, max: 100000 }) }, (p, ctx) => {
    // The query excludes this day and includes today. On 31 March it is 1 March, so the notices of
    // 2 to 31 March count, which is 30 days. Later-dated notices stay out until their day comes.
    const since = addDays(ctx.today, -RECENT_DAYS);
    // Page 1 has offset 0 and page 3 has offset 30; the minimum of 1 keeps the offset from going
    // negative.
    return ok(q(ctx.db).recent.all(p.brd_id, since, ctx.today, PAGE_ROWS, (p.page - 1) * PAGE_ROWS));
  }),

  // a page of one country's local notices; a country without a page has none
  122: command({ cnt_cd: code(2, { required: true }), page_num: pageNum }, (p, ctx) => {
    // Both sequence numbers follow the date in the sort, so notices of the same day keep one order
    // from page to page.
    const rows = q(ctx.db).localPage.all(p.cnt_cd, PAGE_ROWS, p.page_num * PAGE_ROWS);
    // pairs and ids are taken out of the row so that these working columns don't reach the reply.
    // The list sends atchFileSavId alone, without fileUpldNm.
    return ok(
      rows.map(({ pairs, ids, ...row }) => ({ ...row, atchFileSavId: localFiles(p.cnt_cd, { pairs, ids }).atchFileSavId })),
    );
  }),

  // countries with a local page
  123: command({}, (_, ctx) => ok(q(ctx.db).countries.all())),
});

/**
 * The command numbers repeat those of the list endpoint with other meanings. Both commands here
 * answer a list of exactly one row, or fail when the key matches nothing.
 */
const CUP_MOB_1502GS = endpoint('CUP_MOB_1502GS.do', {
  3: command({ brd_id: boardId, brd_seq: int({ required: true }) }, (p, ctx) => {
    const row = q(ctx.db).detail.get(p.brd_id, p.brd_seq);
    return row ? ok([row]) : fail('no such notice');
  }),

  121: command(
    {
      cnt_cd: code(2, { required: true }),
      locl_pg_brd_seq: int({ required: true }),
      locl_pg_brd_ppt_seq: int({ required: true }),
    },
    (p, ctx) => {
      const found = q(ctx.db).localDetail.get(p.cnt_cd, p.locl_pg_brd_seq, p.locl_pg_brd_ppt_seq);
      if (!found) return fail('no such notice');
      // As in the local list, the working columns are dropped, but here both fields of localFiles
      // go into the reply.
      const { pairs, ids, names, ...row } = found;
      return ok([{ ...row, ...localFiles(p.cnt_cd, { pairs, ids, names }) }]);
    },
  ),
});

/**
 * The commands above take the board from brd_id in the request; this id is only passed on to
 * importers.
 */
export { NOTICE_BOARD_ID };

export const endpoints: readonly Endpoint[] = [CUP_MOB_1501GS, CUP_MOB_1502GS];
