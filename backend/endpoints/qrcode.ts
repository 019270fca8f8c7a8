// CUP_MOB_1903GS.do: the one-page summary of a scanned B/L: its issue, the latest event, the legs and the
// CO2 of the sea transport. No login is needed; a customer code that is sent must be the session's own.
import { command, endpoint, ok, prepared, resultSet, type Endpoint } from '../core';
import { blCarbon } from '../db/carbon';
import { text } from '../params';
import { blNumber, checkCustomer, latestStatus, nothingFound, shipmentReads } from './tracking';


const q = prepared((db) => ({
  ports: db.prepare<[string], { pol_cd: string; pod_cd: string; pol_lat: number; pol_lon: number; pod_lat: number; pod_lon: number; pol_nm: string; pod_nm: string }>(
    `SELECT g.pol_cd, g.pod_cd, a.lat AS pol_lat, a.lon AS pol_lon, b.lat AS pod_lat, b.lon AS pod_lon, a.loc_nm AS pol_nm, b.loc_nm AS pod_nm
       FROM shipment_legs g JOIN locations a ON a.loc_cd = g.pol_cd JOIN locations b ON b.loc_cd = g.pod_cd
      WHERE g.bl_no = ? ORDER BY g.leg_seq`,
  ),
}));


const CUP_MOB_1903GS = endpoint('CUP_MOB_1903GS.do', {
  21: command({ bl_no: blNumber, cust_cnt_cd: text({ max: 2 }), cust_seq: text({ max: 10 }) }, (p, ctx) => {
    checkCustomer(ctx, p.cust_cnt_cd, p.cust_seq);
    const s = shipmentReads(ctx);
    const blNo = p.bl_no.toUpperCase();
    const shipment = s.shipment.get(blNo);
    if (!shipment) return nothingFound(4);
    const first = s.containers.all(blNo).find((c) => c.cntr_flg === 'Y');
    const legs = q(ctx.db).ports.all(blNo);
    // the same count as the carbon calculator's B/L answer, leg by leg
    const carbon = blCarbon(ctx.db, blNo)?.legs ?? [];
    const km = carbon.reduce((sum, leg) => sum + leg.km, 0);
    const kg = Math.round(carbon.reduce((sum, leg) => sum + leg.kg, 0));
    return ok([], {
      vo1: resultSet([{ blNo, blTpCd: shipment.bl_tp_cd, oblIssDt: shipment.obl_iss_dt }]),
      vo2: resultSet([{ ...latestStatus(ctx, first?.cntr_no ?? '', shipment.pol_cd) }]),
      vo3: resultSet(s.legs.all(blNo)),
      vo4: resultSet(legs.length ? [{ polNm: legs[0].pol_nm, podNm: legs[legs.length - 1].pod_nm, ttlCrbn: kg.toLocaleString('en-US'), distKm: String(Math.round(km)) }] : []),
    });
  }),
});

export const endpoints: readonly Endpoint[] = [CUP_MOB_1903GS];
