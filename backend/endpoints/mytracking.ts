// CUP_MOB_1001GS.do: the session user's My Tracking list, 15 a page, and removing entries.
import type { Row } from '../../app/shell/contract';
import { Refusal, command, endpoint, ok, prepared, requireOwnUser, type Endpoint } from '../core';
import { grid, int, oneOf, sameLength, text } from '../params';

export const PAGE_ROWS = 15;

const q = prepared((db) => ({
  page: db.prepare<[string, number], Row>(
    `SELECT CAST(trak_seq AS TEXT) AS trakSeq, bkg_no AS bkgNo, trak_no AS cntrNo FROM my_trackings
      WHERE usr_id = ? ORDER BY trak_seq DESC LIMIT ${PAGE_ROWS} OFFSET ?`,
  ),
  remove: db.prepare<[string, number]>('DELETE FROM my_trackings WHERE usr_id = ? AND trak_seq = ?'),
}));

const CUP_MOB_1001GS = endpoint('CUP_MOB_1001GS.do', {
  3: command(
    { usr_id: text({ required: true, max: 50 }), intg_cd_id: text({ max: 20 }), curr_page: int({ min: 1, max: 10_000, fallback: 1 }) },
    (p, ctx) => {
      const { usrId } = requireOwnUser(ctx, p.usr_id);
      return ok(q(ctx.db).page.all(usrId, (p.curr_page - 1) * PAGE_ROWS));
    },
  ),

  6: command(
    {
      grid_ibflag: grid(oneOf(['D'] as const, { required: true })),
      grid_usr_id: grid(text({ required: true, max: 50 })),
      grid_trak_seq: grid(int({ required: true, min: 1 })),
    },
    (p, ctx) => {
      const n = sameLength({ grid_ibflag: p.grid_ibflag, grid_usr_id: p.grid_usr_id, grid_trak_seq: p.grid_trak_seq });
      if (n === 0) throw new Refusal('nothing to remove');
      let usrId = '';
      for (const u of p.grid_usr_id) usrId = requireOwnUser(ctx, u).usrId;
      const s = q(ctx.db);
      // all or nothing: an entry that is not the user's leaves the list as it was
      ctx.db.transaction(() => {
        for (const seq of p.grid_trak_seq) if (s.remove.run(usrId, seq).changes !== 1) throw new Refusal('no such entry');
      })();
      return ok([], { MESSAGE: String(n) });
    },
  ),
});

export const endpoints: readonly Endpoint[] = [CUP_MOB_1001GS];
