// Demurrage and detention: CUP_MOB_0202GS.do. Only the session customer's own B/Ls are answered; any other
// number is answered as an unknown one, so the reply never tells whose B/L it is.
import { command, endpoint, ok, prepared, requireSession, type Context, type Endpoint } from '../core';
import { chargesOf } from '../db/demdet';
import { TARIFF_CODES } from '../db/tariffs';
import { oneOf, text } from '../params';

const q = prepared((db) => ({
  ownBl: db.prepare<[string, string], { bl_no: string; pod_cd: string }>(
    `SELECT s.bl_no, s.pod_cd FROM shipments s JOIN users u ON u.usr_id = ?
      WHERE s.bl_no = ? AND u.cust_cnt_cd <> ''
        AND ((s.shpr_cnt_cd = u.cust_cnt_cd AND s.shpr_seq = u.cust_seq) OR (s.cnee_cnt_cd = u.cust_cnt_cd AND s.cnee_seq = u.cust_seq))`,
  ),
  // the discharging voyage: the last leg, into the B/L's port of discharge
  lastLeg: db.prepare<[string], { vsl_cd: string; skd_voy_no: string; skd_dir_cd: string; pod_nm: string }>(
    `SELECT l.vsl_cd, l.skd_voy_no, l.skd_dir_cd, loc.loc_nm AS pod_nm
       FROM shipment_legs l JOIN locations loc ON loc.loc_cd = l.pod_cd
      WHERE l.bl_no = ? ORDER BY l.leg_seq DESC LIMIT 1`,
  ),
  place: db.prepare<[string], string>('SELECT loc_nm FROM locations WHERE loc_cd = ?').pluck(),
}));

const blNoParam = () => text({ required: true, max: 12 });

function ownBl(ctx: Context, blNo: string) {
  const { usrId } = requireSession(ctx);
  return q(ctx.db).ownBl.get(usrId, blNo.trim().toUpperCase());
}

const CUP_MOB_0202GS = endpoint('CUP_MOB_0202GS.do', {
  21: command({ bl_no: blNoParam() }, (p, ctx) => {
    const bl = ownBl(ctx, p.bl_no);
    const leg = bl && q(ctx.db).lastLeg.get(bl.bl_no);
    if (!bl || !leg) return ok([]);
    return ok([
      {
        blNo: bl.bl_no,
        vslCd: leg.vsl_cd,
        skdVoyNo: leg.skd_voy_no,
        skdDirCd: leg.skd_dir_cd,
        podNm: leg.pod_nm,
        // the demo world delivers at the port of discharge
        delNm: q(ctx.db).place.get(bl.pod_cd) ?? leg.pod_nm,
      },
    ]);
  }),
  22: command({ bkg_no: blNoParam(), dmdt_trf_cd: oneOf(TARIFF_CODES, { required: true }) }, (p, ctx) => {
    const bl = ownBl(ctx, p.bkg_no);
    if (!bl) return ok([]);
    return ok(
      chargesOf(ctx.db, bl.bl_no, p.dmdt_trf_cd, ctx.today).map((r) => ({
        ...r,
        fxFtOvrDys: String(r.fxFtOvrDys),
        bilAmt: String(r.bilAmt),
      })),
    );
  }),
});

export const endpoints: readonly Endpoint[] = [CUP_MOB_0202GS];
