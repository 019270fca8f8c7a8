// CUP_MOB_1001GS.do: the session user's My Tracking list, 15 a page, each box with its latest event and its
// next estimate, and removing entries.
import type { Row } from '../../app/shell/contract';
import { Refusal, command, endpoint, ok, prepared, requireOwnUser, type Endpoint } from '../core';
import { EVENT_NAMES } from '../db/shipments';
import { grid, int, oneOf, sameLength, text } from '../params';

/**
 * Used twice, as the LIMIT written into the page query and as the factor of its offset; the two
 * must agree, or pages would overlap or skip entries.
 */
export const PAGE_ROWS = 15;

/**
 * One row of the page query. The last_ and next_ fields are null where a LEFT JOIN finds nothing:
 * a box without such an event, or an event whose location has no match. The handler turns these
 * nulls into empty strings before answering.
 */
interface Entry {
  trakSeq: string;
  bkgNo: string;
  cntrNo: string;
  last_cd: string | null;
  last_nm: string | null;
  last_dt: string | null;
  next_cd: string | null;
  next_nm: string | null;
  next_dt: string | null;
}

// the latest actual event of the box and the first estimate after it, as a watch list shows them
const q = prepared((db) => ({
  page: db.prepare<[string, number], Entry>(
    `SELECT CAST(t.trak_seq AS TEXT) AS trakSeq, t.bkg_no AS bkgNo, t.trak_no AS cntrNo,
            a.evnt_cd AS last_cd, al.loc_nm AS last_nm, a.evnt_dt AS last_dt,
            e.evnt_cd AS next_cd, el.loc_nm AS next_nm, e.evnt_dt AS next_dt
       FROM (SELECT * FROM my_trackings WHERE usr_id = ? ORDER BY trak_seq DESC LIMIT ${PAGE_ROWS} OFFSET ?) t
       LEFT JOIN cntr_events a ON a.cntr_no = t.trak_no AND a.evnt_seq =
         (SELECT max(evnt_seq) FROM cntr_events x WHERE x.cntr_no = t.trak_no AND x.act_tp_cd = 'A')
       LEFT JOIN locations al ON al.loc_cd = a.loc_cd
       LEFT JOIN cntr_events e ON e.cntr_no = t.trak_no AND e.evnt_seq =
         (SELECT min(evnt_seq) FROM cntr_events y WHERE y.cntr_no = t.trak_no AND y.act_tp_cd = 'E' AND y.evnt_seq > IFNULL(a.evnt_seq, -1))
       LEFT JOIN locations el ON el.loc_cd = e.loc_cd
      ORDER BY t.trak_seq DESC`,
  ),
  remove: db.prepare<[string, number]>('DELETE FROM my_trackings WHERE usr_id = ? AND trak_seq = ?'),
}));

const CUP_MOB_1001GS = endpoint('CUP_MOB_1001GS.do', {
  3: command(
    { usr_id: text({ required: true, max: 50 }), intg_cd_id: text({ max: 20 }), curr_page: int({ min: 1, max: 10_000, fallback: 1 }) },
    (p, ctx) => {
      // The query below runs with the usrId this check returns, not with the one in the request.
      const { usrId } = requireOwnUser(ctx, p.usr_id);
      // A code without an entry in EVENT_NAMES is shown as it is; null becomes an empty string.
      const name = (cd: string | null) => (cd ? EVENT_NAMES[cd] ?? cd : '');
      return ok(
        q(ctx.db).page.all(usrId, (p.curr_page - 1) * PAGE_ROWS).map((r): Row => ({
          trakSeq: r.trakSeq, bkgNo: r.bkgNo, cntrNo: r.cntrNo,
          lastStatusNm: name(r.last_cd), lastPlaceNm: r.last_nm ?? '', lastEventDt: r.last_dt ?? '',
          nextStatusNm: name(r.next_cd), nextPlaceNm: r.next_nm ?? '', nextEventDt: r.next_dt ?? '',
        })),
      );
    },
  ),

  6: command(
    {
      grid_ibflag: grid(oneOf(['D'] as const, { required: true })),
      grid_usr_id: grid(text({ required: true, max: 50 })),
      grid_trak_seq: grid(int({ required: true, min: 1 })),
    },
    (p, ctx) => {
      // The three columns describe the same rows by position, so uneven lengths are refused before
      // anything is deleted.
      const n = sameLength({ grid_ibflag: p.grid_ibflag, grid_usr_id: p.grid_usr_id, grid_trak_seq: p.grid_trak_seq });
      // Without this, an empty grid would skip both loops and be answered as a success.
      if (n === 0) throw new Refusal('nothing to remove');
      let usrId = '';
      // Each row names its user and each is checked, so one foreign name refuses the whole
      // request. Once all have passed, the last usrId serves for every row.
      for (const u of p.grid_usr_id) usrId = requireOwnUser(ctx, u).usrId;
      const s = q(ctx.db);
      // all or nothing: an entry that is not the user's leaves the list as it was
      ctx.db.transaction(() => {
        // changes is 0 when the entry does not exist, belongs to someone else, or was already
        // deleted by this request, so sending 7 twice fails on the second. The throw makes the
        // transaction roll back the earlier deletions.
        for (const seq of p.grid_trak_seq) if (s.remove.run(usrId, seq).changes !== 1) throw new Refusal('no such entry');
      })();
      return ok([], { MESSAGE: String(n) });
    },
  ),
});

export const endpoints: readonly Endpoint[] = [CUP_MOB_1001GS];
