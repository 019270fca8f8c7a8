// CUP_MOB_0701GS.do: My Schedule, the user's saved origin-destination pairs — pages of 15, newest first,
// and the removal of chosen pairs. Pairs are saved by the sailing list (CUP_MOB_0502GS.do).
import type { Row } from '../../app/shell/contract';
import { Refusal, command, endpoint, ok, prepared, requireOwnUser, requireSession, type Endpoint } from '../core';
import { grid, int, oneOf, sameLength, text } from '../params';
import { PAGE_ROWS } from './schedule-port';

/**
 * Both statements filter by user, so another user's sequence number matches no row. The joins are
 * inner: a pair whose place or country has no row is left out of the list.
 */
const q = prepared((db) => ({
  page: db.prepare<[string, number, number], Row>(
    `SELECT CAST(m.skd_seq AS TEXT) AS skdSeq,
            m.ori_loc_cd AS oriLocCd, o.loc_nm || ', ' || oc.cnt_nm AS oriLocDesc,
            m.des_loc_cd AS desLocCd, d.loc_nm || ', ' || dc.cnt_nm AS desLocDesc
       FROM my_schedules m
       JOIN locations o ON o.loc_cd = m.ori_loc_cd JOIN countries oc ON oc.cnt_cd = o.cnt_cd
       JOIN locations d ON d.loc_cd = m.des_loc_cd JOIN countries dc ON dc.cnt_cd = d.cnt_cd
      WHERE m.usr_id = ?
      ORDER BY m.skd_seq DESC
      LIMIT ? OFFSET ?`,
  ),
  remove: db.prepare('DELETE FROM my_schedules WHERE usr_id = ? AND skd_seq = ?'),
}));

const CUP_MOB_0701GS = endpoint('CUP_MOB_0701GS.do', {
  3: command({ usr_id: text({ required: true, max: 50 }), curr_page: int({ min: 1, max: 100_000, fallback: 1 }) }, (p, ctx) => {
    const { usrId } = requireOwnUser(ctx, p.usr_id);
    // Page 2 skips (2 - 1) * 15 = 15 rows. Pages are plain offsets, so after a removal later pairs
    // move up a page.
    return ok(q(ctx.db).page.all(usrId, PAGE_ROWS, (p.curr_page - 1) * PAGE_ROWS));
  }),

  6: command(
    {
      grid_ibflag: grid(oneOf(['D'] as const, { required: true })),
      grid_usr_id: grid(text({ required: true, max: 50 })),
      grid_skd_seq: grid(int({ required: true, min: 1 })),
    },
    (p, ctx) => {
      const { usrId } = requireSession(ctx);
      const n = sameLength({ grid_ibflag: p.grid_ibflag, grid_usr_id: p.grid_usr_id, grid_skd_seq: p.grid_skd_seq });
      // Without this check empty lists would skip both loops and be answered as a successful
      // removal.
      if (n === 0) throw new Refusal('grid_skd_seq is required');
      // The user sent with each row is only checked; the delete below uses the session's own id.
      for (const rowUser of p.grid_usr_id) requireOwnUser(ctx, rowUser);
      // all or nothing: a pair that is gone (or another user's) leaves the others in place too
      ctx.db.transaction(() => {
        for (const skdSeq of p.grid_skd_seq) {
          // Throwing inside the transaction rolls back the deletes made so far. A number sent
          // twice fails too, as its second delete changes no row.
          if (q(ctx.db).remove.run(usrId, skdSeq).changes === 0) throw new Refusal(`no such saved schedule: ${skdSeq}`);
        }
      })();
      return ok();
    },
  ),
});

export const endpoints: readonly Endpoint[] = [CUP_MOB_0701GS];
