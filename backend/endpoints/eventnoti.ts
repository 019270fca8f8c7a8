// CUP_MOB_0901GS.do, 0902GS.do, 0903GS.do: the containers of which the session user is notified on a device,
// their events, the event types offered for a container and saving a selection. A container the user may
// ask about is one of the user's customer's shipments (as shipper or consignee), or one already followed.
import type { Row } from '../../app/shell/contract';
import { Refusal, command, endpoint, ok, prepared, requireOwnUser, type Context, type Endpoint } from '../core';
import { EVENT_NAMES, EVENT_TYPES, isValidContainerNo } from '../db/shipments';
import { grid, int, oneOf, sameLength, text } from '../params';
import { PAGE_ROWS } from './mytracking';
import { cntrNumber } from './tracking';

/**
 * The page puts the separator before every code, so '!#!VD!#!OA' splits into '', 'VD' and 'OA',
 * and the empty first part has to be dropped.
 */
const SEPARATOR = '!#!';

/**
 * A container with the operation it belongs to. SQLite has no boolean type, so own arrives as a
 * number, where 0 means that the user neither is a party through the customer code nor follows the
 * container.
 */
interface Box {
  bl_no: string;
  cop_no: string;
  cop_sts_cd: string;
  own: number;
}

/**
 * Subscriptions hold one row per user, container and event type, which is why the list groups them
 * and sorts by the newest row of each group. The box query takes the customer code and sequence
 * twice, once for the shipper and once for the consignee, then the user id and the container
 * number; keep that order when calling it.
 */
const q = prepared((db) => ({
  list: db.prepare<[string, number], Row>(
    `SELECT bkg_no AS bkgNo, cntr_no AS cntrNo FROM evnt_noti_subscriptions WHERE usr_id = ?
      GROUP BY cntr_no, bkg_no ORDER BY max(cre_at) DESC, cntr_no LIMIT ${PAGE_ROWS} OFFSET ?`,
  ),
  box: db.prepare<[string, string, string, string, string, string], Box>(
    `SELECT c.bl_no, c.cop_no, c.cop_sts_cd,
            (s.shpr_cnt_cd = ? AND s.shpr_seq = ?) OR (s.cnee_cnt_cd = ? AND s.cnee_seq = ?)
            OR EXISTS (SELECT 1 FROM evnt_noti_subscriptions n WHERE n.usr_id = ? AND n.cntr_no = c.cntr_no) AS own
       FROM shipment_containers c JOIN shipments s ON s.bl_no = c.bl_no WHERE c.cntr_no = ? AND c.cntr_flg = 'Y'`,
  ),
  customer: db.prepare<[string], { cust_cnt_cd: string; cust_seq: string }>('SELECT cust_cnt_cd, cust_seq FROM users WHERE usr_id = ?'),
  events: db.prepare<[string], { evnt_dt: string; evnt_cd: string; act_tp_cd: string }>(
    'SELECT evnt_dt, evnt_cd, act_tp_cd FROM cntr_events WHERE cntr_no = ? ORDER BY evnt_seq',
  ),
  chosen: db.prepare<[string, string], string>('SELECT vis_evnt_tp_cd FROM evnt_noti_subscriptions WHERE usr_id = ? AND cntr_no = ?').pluck(),
  clear: db.prepare<[string, string]>('DELETE FROM evnt_noti_subscriptions WHERE usr_id = ? AND cntr_no = ?'),
  removeOne: db.prepare<[string, string, string]>('DELETE FROM evnt_noti_subscriptions WHERE usr_id = ? AND cntr_no = ? AND bkg_no = ?'),
  add: db.prepare(
    `INSERT INTO evnt_noti_subscriptions (usr_id, cntr_no, vis_evnt_tp_cd, bkg_no, cop_no, cop_sts_cd, device_id, cre_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

/**
 * The box travels with the 'own' case alone, so a caller has to rule out the other two before it
 * can read shipment data.
 */
type Access = { kind: 'unknown' } | { kind: 'other' } | { kind: 'own'; box: Box };

/** Whether the user may follow the container: unknown, another customer's, or the user's own. */
function access(ctx: Context, usrId: string, cntrNo: string): Access {
  // A user with no row is treated like one with a blank customer code: access can then come just
  // from an existing subscription.
  const s = q(ctx.db);
  const cust = s.customer.get(usrId) ?? { cust_cnt_cd: '', cust_seq: '' };
  // without a customer code nothing matches the shipment parties; '-' never is a code
  const cnt = cust.cust_cnt_cd || '-';
  // A malformed number skips the query and ends as unknown, like a container without a matching
  // row or without the flag 'Y'.
  const box = isValidContainerNo(cntrNo) ? s.box.get(cnt, cust.cust_seq, cnt, cust.cust_seq, usrId, cntrNo) : undefined;
  if (!box) return { kind: 'unknown' };
  return box.own ? { kind: 'own', box } : { kind: 'other' };
}

/**
 * Shared by all three endpoints, for the single id as well as for the rows of a grid.
 */
const user = text({ required: true, max: 50 });
/**
 * Container and B/L numbers are compared exactly in SQL and in code, so input is raised to upper
 * case before it is used as a key.
 */
const upper = (p: string) => p.toUpperCase();

/**
 * Command 3 lists the followed containers page by page and command 5 removes a batch of them.
 */
const CUP_MOB_0901GS = endpoint('CUP_MOB_0901GS.do', {
  3: command({ usr_id: user, intg_cd_id: text({ max: 20 }), curr_page: int({ min: 1, max: 10_000, fallback: 1 }) }, (p, ctx) => {
    const { usrId } = requireOwnUser(ctx, p.usr_id);
    // Pages count from 1, so page 1 skips nothing and page 3 skips two pages of rows.
    return ok(q(ctx.db).list.all(usrId, (p.curr_page - 1) * PAGE_ROWS));
  }),

  5: command(
    {
      grid_ibflag: grid(oneOf(['D'] as const, { required: true })),
      grid_usr_id: grid(user),
      grid_bkg_no: grid(text({ required: true, max: 20 })),
      grid_cntr_no: grid(cntrNumber),
    },
    (p, ctx) => {
      // The grids are read side by side by index, so a shorter one would pair a container with the
      // wrong B/L or with none.
      const n = sameLength({ grid_ibflag: p.grid_ibflag, grid_usr_id: p.grid_usr_id, grid_bkg_no: p.grid_bkg_no, grid_cntr_no: p.grid_cntr_no });
      if (n === 0) throw new Refusal('nothing to remove');
      let usrId = '';
      // Every row's id has to pass the check before the first deletion; the id from the last check
      // then serves the whole batch.
      for (const u of p.grid_usr_id) usrId = requireOwnUser(ctx, u).usrId;
      const s = q(ctx.db);
      // A Refusal thrown inside rolls back the deletions already made, so a batch is removed whole
      // or not at all. The trailing call is needed because transaction() just returns a function.
      ctx.db.transaction(() => {
        p.grid_cntr_no.forEach((cntrNo, i) => {
          // One run can delete several rows, one for each event type. Zero changes means the user
          // does not follow that pair, which also happens when the same entry is sent twice: the
          // second finds nothing and the batch is undone.
          if (s.removeOne.run(usrId, upper(cntrNo), upper(p.grid_bkg_no[i])).changes === 0) throw new Refusal('no such entry');
        });
      })();
      // The message counts the entries sent, not the subscription rows deleted.
      return ok([], { MESSAGE: String(n) });
    },
  ),
});

/**
 * One text for an unknown container, another customer's and a B/L that does not fit, so the reply
 * does not tell them apart.
 */
const NO_SUCH_CONTAINER = 'no such container';

const CUP_MOB_0902GS = endpoint('CUP_MOB_0902GS.do', {
  3: command({ usr_id: user, cntr_no: cntrNumber, bkg_no: text({ max: 20 }) }, (p, ctx) => {
    const { usrId } = requireOwnUser(ctx, p.usr_id);
    const a = access(ctx, usrId, upper(p.cntr_no));
    // another customer's box is answered as an unknown one
    if (a.kind !== 'own' || (p.bkg_no && upper(p.bkg_no) !== a.box.bl_no)) throw new Refusal(NO_SUCH_CONTAINER);
    // Events come in their stored sequence, and a code without a known name is shown as the code
    // itself.
    return ok(q(ctx.db).events.all(upper(p.cntr_no)).map((e) => ({ evntDt: e.evnt_dt, visEvntTpNm: EVENT_NAMES[e.evnt_cd] ?? e.evnt_cd, esmtCd: e.act_tp_cd })));
  }),
});

/** The one row that tells the screen why nothing is offered. */
function refusalRow(checked: 'AUTH' | 'EXIST'): Row {
  // The reason stands in checked, where an offered row has Y or N; the keys are the same as in an
  // offered row.
  return { visEvntTpCd: '', visEvntTpNm: '', checked, bkgNo: '', copNo: '', copStsCd: '', dpSeq: '1' };
}

/**
 * Command 3 offers the event types for a container and command 1 stores the user's choice.
 */
const CUP_MOB_0903GS = endpoint('CUP_MOB_0903GS.do', {
  3: command({ usr_id: user, cntr_no: cntrNumber }, (p, ctx) => {
    const { usrId } = requireOwnUser(ctx, p.usr_id);
    const cntrNo = upper(p.cntr_no);
    const a = access(ctx, usrId, cntrNo);
    // Refusals here are successful replies with one marker row, and unlike the event query they do
    // tell an unknown container from another customer's.
    if (a.kind === 'unknown') return ok([refusalRow('EXIST')]);
    if (a.kind === 'other') return ok([refusalRow('AUTH')]);
    const chosen = new Set(q(ctx.db).chosen.all(usrId, cntrNo));
    // The full list of types is returned in its fixed order and numbered from 1, with the user's
    // saved codes ticked.
    return ok(EVENT_TYPES.map(([code, name], i) => ({
      visEvntTpCd: code, visEvntTpNm: name, checked: chosen.has(code) ? 'Y' : 'N', bkgNo: a.box.bl_no, copNo: a.box.cop_no,
      copStsCd: a.box.cop_sts_cd, dpSeq: String(i + 1),
    })));
  }),

  1: command(
    {
      vis_evnt_tp_cd: text({ required: true, max: 200 }),
      bkg_no: text({ required: true, max: 20 }),
      cntr_no: cntrNumber,
      cop_no: text({ max: 20 }),
      cop_sts_cd: text({ max: 5 }),
      usr_id: user,
      device_id: text({ required: true, max: 200 }),
    },
    (p, ctx) => {
      const { usrId } = requireOwnUser(ctx, p.usr_id);
      // "@" alone is the Android prefix of an id the page never got
      if (p.device_id === '@') throw new Refusal('device_id is required');
      // Empty parts are dropped, so a value made of separators alone passes the required check on
      // the text but is caught by the length test that follows.
      const codes = p.vis_evnt_tp_cd.split(SEPARATOR).filter((c) => c !== '');
      if (codes.length === 0) throw new Refusal('vis_evnt_tp_cd is required');
      for (const c of codes) if (!(c in EVENT_NAMES)) throw new Refusal('vis_evnt_tp_cd holds an unknown event type');
      const cntrNo = upper(p.cntr_no);
      const a = access(ctx, usrId, cntrNo);
      // The B/L must be the container's own; from here on the stored values come from the box and
      // not from the request.
      if (a.kind !== 'own' || upper(p.bkg_no) !== a.box.bl_no) throw new Refusal(NO_SUCH_CONTAINER);
      const s = q(ctx.db);
      // Taken once, so all rows of a selection carry the same time and the list sorts them as one
      // save.
      const at = ctx.now();
      // the container's own operation is kept, whatever the page sent back
      ctx.db.transaction(() => {
        // Deleting first makes a save replace the old selection instead of adding to it, and the
        // transaction brings the old one back if an insert fails. The Set turns AE, VA, AE into
        // two inserts.
        s.clear.run(usrId, cntrNo);
        for (const c of new Set(codes)) s.add.run(usrId, cntrNo, c, a.box.bl_no, a.box.cop_no, a.box.cop_sts_cd, p.device_id, at);
      })();
      return ok([], { MESSAGE: 'S' });
    },
  ),
});

export const endpoints: readonly Endpoint[] = [CUP_MOB_0901GS, CUP_MOB_0902GS, CUP_MOB_0903GS];
