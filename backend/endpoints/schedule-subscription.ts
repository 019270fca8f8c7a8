// CUP_MOB_0401GS.do: the user's subscriptions to schedule changes of port calls — list, change of the hour
// setting, delete. Subscriptions are made by the voyage schedule (CUP_MOB_0303GS.do).
import type { Row } from '../../app/shell/contract';
import { Refusal, command, endpoint, ok, prepared, requireOwnUser, type Endpoint } from '../core';
import { code, int, oneOf, text } from '../params';

/** The members that name one port call, as the subscription requests send them. */
export const portCallKeys = {
  vsl_cd: code(4, { required: true }),
  skd_voy_no: text({ required: true, max: 4, pattern: /^\d{4}$/, shape: '4 digits' }),
  skd_dir_cd: oneOf(['E', 'W', 'S', 'N'] as const, { required: true }),
  vps_port_cd: code(5, { required: true }),
  clpt_ind_seq: text({ required: true, max: 2, pattern: /^\d{1,2}$/, shape: 'a number of 1 or 2 digits' }),
};

export interface PortCallKey {
  vsl_cd: string;
  skd_voy_no: string;
  skd_dir_cd: string;
  vps_port_cd: string;
  clpt_ind_seq: string;
}

const KEY_MATCH = 'vsl_cd = @vsl_cd AND skd_voy_no = @skd_voy_no AND skd_dir_cd = @skd_dir_cd AND vps_port_cd = @vps_port_cd AND clpt_ind_seq = @clpt_ind_seq';

// The list's status is the subscription's: "E" while the call is still ahead (its hour setting can be
// changed), else the call's own "B" (in port now) or "A" (left).
const q = prepared((db) => ({
  list: db.prepare<[string], Row>(
    `SELECT s.vsl_cd AS vslCd, s.skd_voy_no AS skdVoyNo, s.skd_dir_cd AS skdDirCd, v.vsl_eng_nm AS vslEngNm,
            s.vps_port_cd AS vpsPortCd, s.clpt_ind_seq AS clptIndSeq, l.loc_nm AS locNm, l.cnt_cd AS cntCd,
            s.old_push_vps_etb_dt AS oldPushVpsEtbDt, c.vps_etb_dt AS vpsEtbDt,
            CASE WHEN c.vps_etb_dt > s.old_push_vps_etb_dt THEN 'D' WHEN c.vps_etb_dt < s.old_push_vps_etb_dt THEN 'A' ELSE 'N' END AS delayed,
            CASE c.port_skd_sts_cd WHEN 'C' THEN 'E' ELSE c.port_skd_sts_cd END AS portSkdStsCd,
            CAST(s.td_hrs AS TEXT) AS tdHrs, c.tz_nm AS tzNm
       FROM vsl_skd_subscriptions s
       JOIN port_calls c USING (vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq)
       JOIN vessels v ON v.vsl_cd = s.vsl_cd
       JOIN locations l ON l.loc_cd = s.vps_port_cd
      WHERE s.usr_id = ?
      ORDER BY c.etb_at, s.vsl_cd, s.skd_voy_no, s.skd_dir_cd, s.vps_port_cd, s.clpt_ind_seq`,
  ),
  status: db.prepare<[PortCallKey & { usr_id: string }], { port_skd_sts_cd: string }>(
    `SELECT c.port_skd_sts_cd FROM vsl_skd_subscriptions s
       JOIN port_calls c USING (vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq)
      WHERE s.usr_id = @usr_id AND ${KEY_MATCH.replace(/(\w+) = @/g, 's.$1 = @')}`,
  ),
  setHours: db.prepare(`UPDATE vsl_skd_subscriptions SET td_hrs = @td_hrs WHERE usr_id = @usr_id AND ${KEY_MATCH}`),
  remove: db.prepare(`DELETE FROM vsl_skd_subscriptions WHERE usr_id = @usr_id AND ${KEY_MATCH}`),
}));

/**
 * Shared by the change and the delete. The change finds its row through a join with port_calls, so
 * it also answers this when the call's own row is missing; the delete looks at the subscription
 * table alone.
 */
const NOT_FOUND = 'no such subscription';

/**
 * All three commands first pass the sent usr_id through requireOwnUser and then query with the
 * usrId it returns, so the statements run under the checked id and not under the text of the
 * request.
 */
const CUP_MOB_0401GS = endpoint('CUP_MOB_0401GS.do', {
  3: command({ usr_id: text({ required: true, max: 50 }) }, (p, ctx) => {
    const { usrId } = requireOwnUser(ctx, p.usr_id);
    return ok(q(ctx.db).list.all(usrId));
  }),

  4: command({ usr_id: text({ required: true, max: 50 }), td_hrs: int({ required: true, min: 1, max: 72 }), ...portCallKeys }, (p, ctx) => {
    const { usrId } = requireOwnUser(ctx, p.usr_id);
    // usr_id comes after the spread so that the checked id replaces the sent one. td_hrs travels
    // along for the update; the status query does not name it.
    const key = { ...p, usr_id: usrId };
    const found = q(ctx.db).status.get(key);
    if (!found) throw new Refusal(NOT_FOUND);
    // This reads the raw status, where "C" is a call still ahead; the list shows the same state as
    // "E". The check has to precede the update, which itself has no condition on the status.
    if (found.port_skd_sts_cd !== 'C') throw new Refusal('the vessel has reached the port: the hour setting can no longer be changed');
    q(ctx.db).setHours.run(key);
    return ok();
  }),

  5: command({ delt_flg: oneOf(['Y'] as const, { required: true }), usr_id: text({ required: true, max: 50 }), ...portCallKeys }, (p, ctx) => {
    const { usrId } = requireOwnUser(ctx, p.usr_id);
    // delt_flg is a required "Y" in the request and no column of the key, so it is dropped before
    // the rest becomes the parameters.
    const { delt_flg: _, ...key } = p;
    // The number of deleted rows tells whether the subscription existed, so no lookup is needed
    // first. Deleting the same one twice is refused the second time.
    if (q(ctx.db).remove.run({ ...key, usr_id: usrId }).changes === 0) throw new Refusal(NOT_FOUND);
    return ok();
  }),
});

export const endpoints: readonly Endpoint[] = [CUP_MOB_0401GS];
