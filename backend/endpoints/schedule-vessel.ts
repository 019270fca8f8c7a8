// CUP_MOB_0302GS.do: the vessels of one vessel group. CUP_MOB_0303GS.do: a vessel's name, the port calls of
// one of its voyages, and the subscription to schedule changes of one of those calls.
import type { Row } from '../../app/shell/contract';
import { Refusal, command, endpoint, fail, ok, prepared, requireOwnUser, resultSet, type Endpoint } from '../core';
import { laneOnTime, vesselOnTime } from '../db/reliability';
import { DEFAULT_TD_HRS } from '../db/schedules';
import { code, oneOf, text } from '../params';
import { portCallKeys } from './schedule-subscription';

/**
 * The vessel groups: the line's own fleet ("K", filed by the first letter after "KOLVAR ") and all other
 * vessels ("G", by their first letter), each over a range of letters.
 */
export const VESSEL_GROUPS = {
  KAH: ['K', 'A', 'H'], KIO: ['K', 'I', 'O'], KPZ: ['K', 'P', 'Z'],
  GAB: ['G', 'A', 'B'], GCC: ['G', 'C', 'C'], GDJ: ['G', 'D', 'J'], GKR: ['G', 'K', 'R'], GSX: ['G', 'S', 'X'], GYZ: ['G', 'Y', 'Z'],
} as const;
/**
 * Derived from the table's keys, so a new group widens the type and the accepted v_area values
 * together.
 */
type Area = keyof typeof VESSEL_GROUPS;

/**
 * Not required: without a number the schedule search picks the voyage itself. A short number such
 * as "12" is refused and not padded.
 */
const voyageNo = text({ max: 4, pattern: /^\d{4}$/, shape: '4 digits' });

/**
 * The aliases are the member names of the reply. newVpsEtbDt is the berthing time shown to the
 * user, which a subscription can send back as new_vps_etb_dt. The text relies on the table aliases
 * c and l of the query it is put into.
 */
const CALL_COLUMNS = `c.skd_voy_no AS skdVoyNo, c.skd_dir_cd AS skdDirCd, c.slan_cd AS slanCd,
  l.loc_nm || ', ' || l.cnt_cd AS port, c.vps_port_cd AS vpsPortCd, c.clpt_ind_seq AS clptIndSeq,
  c.vps_eta_dt AS arrival, c.vps_etd_dt AS departure, c.vps_etb_dt AS newVpsEtbDt, c.tz_nm AS tzNm,
  c.port_skd_sts_cd AS portSkdStsCd, c.curr_flg AS currFlg`;

/**
 * Two statements return a row even when nothing matches. range is an aggregate, so a vessel
 * without voyages gives two empty texts in place of nulls; fallback gives a null number if neither
 * of its subqueries finds one.
 */
const q = prepared((db) => ({
  group: db.prepare<[string, number, string, string], Row>(
    `SELECT vsl_cd AS ivlVslCd, vsl_eng_nm AS ivlVslName FROM vessels
      WHERE own_flg = ? AND substr(vsl_eng_nm, ?, 1) BETWEEN ? AND ?
      ORDER BY vsl_eng_nm`,
  ),
  vessel: db.prepare<[string], { vslCd: string; vslEngNm: string }>('SELECT vsl_cd AS vslCd, vsl_eng_nm AS vslEngNm FROM vessels WHERE vsl_cd = ?'),
  range: db.prepare<[string], { minvoyage: string; maxvoyage: string }>(
    "SELECT coalesce(min(skd_voy_no), '') AS minvoyage, coalesce(max(skd_voy_no), '') AS maxvoyage FROM voyages WHERE vsl_cd = ?",
  ),
  current: db.prepare<[string], { skdVoyNo: string }>("SELECT skd_voy_no AS skdVoyNo FROM port_calls WHERE vsl_cd = ? AND curr_flg = 'Y'"),
  // with no current call: the next voyage still to come, else the last one
  fallback: db.prepare<[string, string], { skd_voy_no: string }>(
    `SELECT coalesce(
       (SELECT min(skd_voy_no) FROM port_calls WHERE vsl_cd = ? AND port_skd_sts_cd <> 'A'),
       (SELECT max(skd_voy_no) FROM voyages WHERE vsl_cd = ?)) AS skd_voy_no`,
  ),
  calls: db.prepare<[string, string], Row>(
    `SELECT ${CALL_COLUMNS} FROM port_calls c JOIN locations l ON l.loc_cd = c.vps_port_cd
      WHERE c.vsl_cd = ? AND c.skd_voy_no = ? ORDER BY c.clpt_seq`,
  ),
  call: db.prepare<[Record<string, string>], { port_skd_sts_cd: string; vps_etb_dt: string; vps_eta_dt: string }>(
    `SELECT port_skd_sts_cd, vps_etb_dt, vps_eta_dt FROM port_calls WHERE vsl_cd = @vsl_cd AND skd_voy_no = @skd_voy_no
       AND skd_dir_cd = @skd_dir_cd AND vps_port_cd = @vps_port_cd AND clpt_ind_seq = @clpt_ind_seq`,
  ),
  subscribe: db.prepare(
    `INSERT INTO vsl_skd_subscriptions (usr_id, vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq,
       old_push_vps_etb_dt, old_push_vps_eta_dt, td_hrs, device_id, cre_at)
     VALUES (@usr_id, @vsl_cd, @skd_voy_no, @skd_dir_cd, @vps_port_cd, @clpt_ind_seq, @old, @old_eta, @td_hrs, @device_id, @cre_at)`,
  ),
  subscribed: db.prepare<[Record<string, string>], 1>(
    `SELECT 1 FROM vsl_skd_subscriptions WHERE usr_id = @usr_id AND vsl_cd = @vsl_cd AND skd_voy_no = @skd_voy_no
       AND skd_dir_cd = @skd_dir_cd AND vps_port_cd = @vps_port_cd AND clpt_ind_seq = @clpt_ind_seq`,
  ),
}));

const UNKNOWN_VESSEL = 'no such vessel';

/**
 * The area picks a row of VESSEL_GROUPS, and that row supplies the fleet, the position of the
 * filing letter and the letter range for a single query.
 */
const CUP_MOB_0302GS = endpoint('CUP_MOB_0302GS.do', {
  3: command({ v_key: oneOf(['K', 'G'] as const, { required: true }), v_area: oneOf(Object.keys(VESSEL_GROUPS) as Area[], { required: true }) }, (p, ctx) => {
    const [key, first, last] = VESSEL_GROUPS[p.v_area];
    // The parameter checks look at each member alone, so "GAB" with "K" gets this far and has to
    // be refused here.
    if (key !== p.v_key) throw new Refusal('v_key must be the first letter of v_area');
    const own = key === 'K';
    // SQL's substr counts from 1. The prefix has 7 characters, so the filing letter of an own
    // vessel is at position 8: for KAH, "KOLVAR BUSAN" yields "B", which lies between "A" and "H".
    return ok(q(ctx.db).group.all(own ? 'Y' : 'N', own ? 'KOLVAR '.length + 1 : 1, first, last));
  }),
});

const CUP_MOB_0303GS = endpoint('CUP_MOB_0303GS.do', {
  101: command({ vsl_cd: code(4, { required: true }) }, (p, ctx) => {
    const vessel = q(ctx.db).vessel.get(p.vsl_cd);
    return vessel ? ok([vessel]) : fail(UNKNOWN_VESSEL);
  }),

  3: command({ vsl_cd: code(4, { required: true }), bl_iss_voy_no: voyageNo }, (p, ctx) => {
    const s = q(ctx.db);
    // Without this test an unknown vessel would get a successful reply with empty sets, the same
    // as a known vessel whose voyage has no calls.
    if (!s.vessel.get(p.vsl_cd)) return fail(UNKNOWN_VESSEL);
    const current = s.current.get(p.vsl_cd);
    // The first non-empty value wins: the number asked for, the voyage of the current call, then
    // the fallback. The || also passes over an empty text, which ?? would keep. The vessel code is
    // given twice because the fallback query has two placeholders.
    const voyage = p.bl_iss_voy_no || current?.skdVoyNo || s.fallback.get(p.vsl_cd, p.vsl_cd)?.skd_voy_no || '';
    // Read once before the loop, since the vessel's figures are the same on every row; the lane's
    // figures depend on the call's slanCd and are read inside it.
    const vessel = vesselOnTime(ctx.db, p.vsl_cd);
    const calls = (voyage ? s.calls.all(p.vsl_cd, voyage) : []).map((call) => {
      const lane = laneOnTime(ctx.db, String(call.slanCd ?? ''));
      // The lane's figures are renamed because both results use the names onTimePct and
      // onTimeCalls; spreading the lane as well would overwrite the vessel's.
      return { ...call, ...vessel, laneOnTimePct: lane.onTimePct, laneOnTimeCalls: lane.onTimeCalls };
    });
    // vo2 holds the current voyage even if another one was asked for, so the two can differ from
    // each other; it is empty when no call is marked current.
    return ok([], {
      vo1: resultSet([s.range.get(p.vsl_cd) ?? { minvoyage: '', maxvoyage: '' }]),
      vo2: resultSet(current ? [current] : []),
      vo3: resultSet(calls),
    });
  }),

  1: command(
    {
      usr_id: text({ required: true, max: 50 }),
      ...portCallKeys,
      new_vps_etb_dt: text({ max: 16, pattern: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/, shape: 'a time YYYY-MM-DD HH:MM' }),
      device_id: text({ max: 200 }),
    },
    (p, ctx) => {
      // Runs before any query, so a request without a login or for another user learns nothing
      // about the call or an existing subscription.
      const { usrId } = requireOwnUser(ctx, p.usr_id);
      // Taking these three out leaves exactly the members of portCallKeys, which serve as the
      // named parameters of the next two lookups.
      const { usr_id: _, new_vps_etb_dt, device_id, ...key } = p;
      const s = q(ctx.db);
      const call = s.call.get(key);
      if (!call) throw new Refusal('no such port call');
      // Asked before the status, so repeating a subscription after the ship has arrived still gets
      // the mild "F" and not a refusal. It also keeps a second row for the same user and call from
      // being inserted.
      if (s.subscribed.get({ ...key, usr_id: usrId })) return ok([], { MESSAGE: 'F' });
      // A call in port or already left can no longer be subscribed to, whatever berthing time the
      // request carries.
      if (call.port_skd_sts_cd !== 'C') throw new Refusal('the port call is no longer open for subscription');
      // the berthing time the user saw is the one last told; a change since then shows at once in the list
      s.subscribe.run({ ...key, usr_id: usrId, old: new_vps_etb_dt || call.vps_etb_dt, old_eta: call.vps_eta_dt, td_hrs: DEFAULT_TD_HRS, device_id, cre_at: ctx.now() });
      return ok([], { MESSAGE: 'S' });
    },
  ),
});

export const endpoints: readonly Endpoint[] = [CUP_MOB_0302GS, CUP_MOB_0303GS];
