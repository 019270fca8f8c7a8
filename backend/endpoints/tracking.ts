// CUP_MOB_0802GS.do: tracking a B/L or a container, and saving containers to the user's My Tracking.
// Tracking needs no login; a customer code that is sent must be the session's own.
import type { Envelope, Row } from '../../app/shell/contract';
import { Refusal, command, endpoint, ok, prepared, requireOwnCustomer, requireOwnUser, resultSet, type Context, type Endpoint } from '../core';
import { CONTAINER_TYPES, EVENT_NAMES, NOT_ASSIGNED, isValidContainerNo, parseCustCd } from '../db/shipments';
import { localDateTime, portZone } from '../db/voyages';
import { grid, oneOf, sameLength, text } from '../params';

export const blNumber = text({ required: true, max: 20, pattern: /^\s*[A-Za-z]{3}[0-9A-Ta-t][0-9A-HJ-NP-Za-hj-np-z]{5}[0-9]{3}\s*$/, shape: 'a B/L number' });
/**
 * Checks the shape only. A wrong check digit passes here and is answered by the handler as nothing
 * found, not as a refusal.
 */
export const cntrNumber = text({ required: true, max: 20, pattern: /^[A-Za-z]{4}[0-9]{7}$/, shape: 'a container number' });

/**
 * Texts ready for the screen; eventDt is empty while the box has no actual event.
 */
interface Status {
  statusNm: string;
  placeNm: string;
  eventDt: string;
}

/**
 * The column aliases in legs are the field names the screen receives, so renaming one changes the
 * answer. container takes only rows with cntr_flg 'Y', so an unassigned box is never found by
 * number. events returns actual and estimated events in sequence, while latest looks at actual
 * ones only. track keeps one row per user and number: saving again replaces the B/L and the time
 * instead of failing on the duplicate.
 */
const q = prepared((db) => ({
  legs: db.prepare<[string], Row>(
    `SELECT v.vsl_eng_nm AS vslEngNm, g.vsl_cd AS vslCd, g.skd_voy_no AS skdVoyNo, g.skd_dir_cd AS skdDirCd,
            pl.loc_nm AS polNm, g.etd_dt AS etd, dl.loc_nm AS podNm, g.eta_dt AS eta
       FROM shipment_legs g JOIN vessels v ON v.vsl_cd = g.vsl_cd
       JOIN locations pl ON pl.loc_cd = g.pol_cd JOIN locations dl ON dl.loc_cd = g.pod_cd
      WHERE g.bl_no = ? ORDER BY g.leg_seq`,
  ),
  shipment: db.prepare<[string], { bl_no: string; bl_tp_cd: string; obl_iss_dt: string; cgo_wgt_kg: number; pol_cd: string }>(
    'SELECT bl_no, bl_tp_cd, obl_iss_dt, cgo_wgt_kg, pol_cd FROM shipments WHERE bl_no = ?',
  ),
  containers: db.prepare<[string], { cntr_no: string; cntr_tpsz_cd: string; cntr_flg: string; enbl_flg: string }>(
    'SELECT cntr_no, cntr_tpsz_cd, cntr_flg, enbl_flg FROM shipment_containers WHERE bl_no = ? ORDER BY cntr_seq',
  ),
  container: db.prepare<[string], { bl_no: string; enbl_flg: string }>(
    "SELECT bl_no, enbl_flg FROM shipment_containers WHERE cntr_no = ? AND cntr_flg = 'Y'",
  ),
  events: db.prepare<[string], { evnt_cd: string; evnt_dt: string; act_tp_cd: string; loc_nm: string; evnt_clss_cd: string; evnt_at: number; pln_at: number; loc_cd: string }>(
    `SELECT e.evnt_cd, e.evnt_dt, e.act_tp_cd, l.loc_nm, e.evnt_clss_cd, e.evnt_at, e.pln_at, e.loc_cd FROM cntr_events e JOIN locations l ON l.loc_cd = e.loc_cd
      WHERE e.cntr_no = ? ORDER BY e.evnt_seq`,
  ),
  latest: db.prepare<[string], { evnt_cd: string; evnt_dt: string; loc_nm: string }>(
    `SELECT e.evnt_cd, e.evnt_dt, l.loc_nm FROM cntr_events e JOIN locations l ON l.loc_cd = e.loc_cd
      WHERE e.cntr_no = ? AND e.act_tp_cd = 'A' ORDER BY e.evnt_seq DESC LIMIT 1`,
  ),
  portName: db.prepare<[string], string>('SELECT loc_nm FROM locations WHERE loc_cd = ?').pluck(),
  track: db.prepare(
    `INSERT INTO my_trackings (usr_id, trak_no, trak_no_tp_cd, bkg_no, cre_at) VALUES (?, ?, 'C', ?, ?)
     ON CONFLICT (usr_id, trak_no) DO UPDATE SET bkg_no = excluded.bkg_no, cre_at = excluded.cre_at`,
  ),
}));

export type ShipmentReads = ReturnType<typeof q>;
/**
 * Gives other modules the same statements, so that they don't need their own copies of the SQL.
 */
export const shipmentReads = (ctx: Context): ShipmentReads => q(ctx.db);

/** The latest actual event of a box, or "Booked" at the loading port before its first one. */
export function latestStatus(ctx: Context, cntrNo: string, polCd: string): Status {
  const s = q(ctx.db);
  // "Not Assigned" is a placeholder and not a box number, so no events are looked up for it.
  const e = cntrNo === NOT_ASSIGNED ? undefined : s.latest.get(cntrNo);
  // An event code without a name is shown as the code itself.
  if (e) return { statusNm: EVENT_NAMES[e.evnt_cd] ?? e.evnt_cd, placeNm: e.loc_nm, eventDt: e.evnt_dt };
  // A loading port missing from locations gives an empty place, not an error.
  return { statusNm: 'Booked', placeNm: s.portName.get(polCd) ?? '', eventDt: '' };
}

/** An unknown number: a successful request with nothing found, so the screen shows "No Data.". */
export function nothingFound(sets: number): Envelope {
  const empty = { TRANS_RESULT_KEY: 'F', count: 0, list: [] };
  // Overrides the result key at the top level as well; nothingFound(2) answers vo1 and vo2, each
  // with count 0.
  const extra: Partial<Envelope> = { TRANS_RESULT_KEY: 'F' };
  for (let i = 1; i <= sets; i++) (extra as Record<string, unknown>)[`vo${i}`] = { ...empty };
  return ok([], extra);
}

/** A customer code sent with a request must be the session's own; the empty text tracks as anyone. */
export function checkCustomer(ctx: Context, custCntCd: string, custSeq: string): void {
  // Only two empty parts skip the check. A country without a sequence, or the reverse, still goes
  // to requireOwnCustomer.
  if (!custCntCd && !custSeq) return;
  requireOwnCustomer(ctx, custCntCd, custSeq);
}

function checkCustCd(ctx: Context, custCd: string): void {
  if (!custCd) return;
  const parts = parseCustCd(custCd);
  // A text that can't be split into country and sequence, such as "KR", is refused before the
  // session is looked at.
  if (!parts) throw new Refusal('cust_cd must be a customer code');
  checkCustomer(ctx, parts.custCntCd, parts.custSeq);
}

const custCd = text({ max: 30 });

const CUP_MOB_0802GS = endpoint('CUP_MOB_0802GS.do', {
  121: command({ bl_no: blNumber, cust_cd: custCd }, (p, ctx) => {
    // Comes before any lookup, so a refused customer code is answered the same whether or not the
    // B/L exists.
    checkCustCd(ctx, p.cust_cd);
    const s = q(ctx.db);
    const blNo = p.bl_no.toUpperCase();
    const shipment = s.shipment.get(blNo);
    if (!shipment) return nothingFound(2);
    // Each box gets its own status query, and the shipment's loading port stands in for boxes
    // without an actual event.
    const boxes = s.containers.all(blNo).map((c) => ({
      cntrNo: c.cntr_no,
      cntrTpszNm: CONTAINER_TYPES[c.cntr_tpsz_cd] ?? c.cntr_tpsz_cd,
      ...latestStatus(ctx, c.cntr_no, shipment.pol_cd),
      cntrFlg: c.cntr_flg,
      enblFlag: c.enbl_flg,
    }));
    return ok([], { vo1: resultSet(s.legs.all(blNo)), vo2: resultSet(boxes) });
  }),

  122: command({ cntr_no: cntrNumber, cust_cd: custCd }, (p, ctx) => {
    checkCustCd(ctx, p.cust_cd);
    const s = q(ctx.db);
    const cntrNo = p.cntr_no.toUpperCase();
    // A wrong check digit skips the query and joins the unknown boxes in the same answer.
    const box = isValidContainerNo(cntrNo) ? s.container.get(cntrNo) : undefined;
    if (!box) return nothingFound(2);
    const events = s.events.all(cntrNo).map((e) => {
      // the plan and the slip, where the time has moved from the plan
      const slip = Math.round((e.evnt_at - e.pln_at) / 3_600_000);
      // Compares exact times, while the slip is rounded to whole hours. A box 90 minutes late
      // shows "+2"; one 20 minutes late still shows its plan, with "+0". Only an event exactly on
      // plan leaves both texts empty.
      const moved = e.evnt_at !== e.pln_at;
      return {
        eventDt: e.evnt_dt,
        actTpCd: e.act_tp_cd,
        statusNm: EVENT_NAMES[e.evnt_cd] ?? e.evnt_cd,
        placeNm: e.loc_nm,
        enblFlag: box.enbl_flg,
        evntClssCd: e.evnt_clss_cd,
        planDt: moved ? localDateTime(e.pln_at, portZone(e.loc_cd)) : '',
        slipHrs: moved ? `${slip >= 0 ? '+' : ''}${slip}` : '',
      };
    });
    // The legs are found through the box's B/L, so they cover the whole shipment's route.
    return ok([], { vo1: resultSet(s.legs.all(box.bl_no)), vo2: resultSet(events) });
  }),

  7: command(
    {
      grid_ibflag: grid(oneOf(['I'] as const, { required: true }), { max: 100 }),
      grid_usr_id: grid(text({ required: true, max: 50 }), { max: 100 }),
      grid_trak_no: grid(text({ required: true, max: 20 }), { max: 100 }),
      grid_trak_no_tp_cd: grid(oneOf(['C'] as const, { required: true }), { max: 100 }),
    },
    (p, ctx) => {
      // The four lists are columns of one table, so entry i of each belongs to the same row; n is
      // their common length.
      const n = sameLength({ grid_ibflag: p.grid_ibflag, grid_usr_id: p.grid_usr_id, grid_trak_no: p.grid_trak_no, grid_trak_no_tp_cd: p.grid_trak_no_tp_cd });
      if (n === 0) throw new Refusal('nothing to save');
      let usrId = '';
      // Every entry must name the session's user, so one foreign id refuses the whole request. As
      // n is above 0 here, the loop runs at least once and usrId is set.
      for (const u of p.grid_usr_id) usrId = requireOwnUser(ctx, u).usrId;
      const s = q(ctx.db);
      // a B/L's list may hold boxes not yet assigned ("Not Assigned"): those are passed over
      const known = p.grid_trak_no
        .map((no) => no.toUpperCase())
        .flatMap((cntrNo) => {
          const box = isValidContainerNo(cntrNo) ? s.container.get(cntrNo) : undefined;
          // An unknown or malformed number drops out without failing the others. A number sent
          // twice stays in twice: it is written twice to the same row and counted twice in
          // MESSAGE.
          return box ? [{ cntrNo, blNo: box.bl_no }] : [];
        });
      if (known.length === 0) throw new Refusal('no known container to save');
      // Taken once, so all rows of one save carry the same time.
      const at = ctx.now();
      // transaction() returns a function, called at once below. If one insert fails, none of the
      // rows is kept.
      ctx.db.transaction(() => {
        for (const b of known) s.track.run(usrId, b.cntrNo, b.blNo, at);
      })();
      // Reports how many entries were written, which can be fewer than were sent.
      return ok([], { MESSAGE: String(known.length) });
    },
  ),
});

export const endpoints: readonly Endpoint[] = [CUP_MOB_0802GS];
