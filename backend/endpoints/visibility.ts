// CUP_MOB_1101GS.do: the session customer's contracts and the count of its shipments (B/Ls) per area and status
// group, as shipper ("S") or as consignee under one of its contracts ("T"). CUP_MOB_1102GS.do: the B/L and
// container numbers of one group. The area is where a box last was (its latest actual event, else the
// loading port).
import type { Row } from '../../app/shell/contract';
import { Refusal, command, endpoint, ok, prepared, requireOwnUser, type Context, type Endpoint } from '../core';
import { PORTS, type Region } from '../db/voyages';
import { oneOf, text } from '../params';

export const AREAS = ['AS', 'EU', 'AM', 'AF'] as const;
type Area = (typeof AREAS)[number];
export const AREA_NAMES: Record<Area, string> = { AS: 'Asia', EU: 'Europe', AM: 'Americas', AF: 'Africa' };
const AREA_OF: Record<Region, Area> = { AS: 'AS', RS: 'AS', MED: 'EU', NEU: 'EU', AMP: 'AM', AMA: 'AM', SAF: 'AF' };

/** Status groups in the order a trip passes them, by the latest actual event of the box. */
export const GROUPS = [
  ['BK', 'Booked', ['']],
  ['EX', 'Export', ['EE', 'I']],
  ['TR', 'In Transit', ['AE', 'VD', 'VA', 'UV*']],
  ['IM', 'Import', ['UV', 'OA']],
  ['RT', 'Empty Returned', ['RD']],
] as const;

interface Box {
  bl_no: string;
  cntr_no: string;
  pol_cd: string;
  pod_cd: string;
  evnt_cd: string | null;
  loc_cd: string | null;
}

const q = prepared((db) => {
  const boxes = (where: string) =>
    db.prepare<[string, string, string], Box>(
      `SELECT c.bl_no, c.cntr_no, s.pol_cd, s.pod_cd, e.evnt_cd, e.loc_cd
         FROM shipments s JOIN shipment_containers c ON c.bl_no = s.bl_no
         LEFT JOIN cntr_events e ON e.cntr_no = c.cntr_no AND e.evnt_seq =
           (SELECT max(evnt_seq) FROM cntr_events x WHERE x.cntr_no = c.cntr_no AND x.act_tp_cd = 'A')
        WHERE ${where} ORDER BY s.bl_no, c.cntr_seq`,
    );
  return {
    customer: db.prepare<[string], { cust_cnt_cd: string; cust_seq: string }>('SELECT cust_cnt_cd, cust_seq FROM users WHERE usr_id = ?'),
    contracts: db.prepare<[string, string], Row>(
      'SELECT ctrt_no AS ctrtNo, bkg_ctrt_tp_cd AS bkgCtrtTpCd FROM contracts WHERE cust_cnt_cd = ? AND cust_seq = ? ORDER BY ctrt_no',
    ),
    contract: db.prepare<[string, string, string], { bkg_ctrt_tp_cd: string }>(
      'SELECT bkg_ctrt_tp_cd FROM contracts WHERE ctrt_no = ? AND cust_cnt_cd = ? AND cust_seq = ?',
    ),
    asShipper: boxes("s.shpr_cnt_cd = ? AND s.shpr_seq = ? AND ? = ''"),
    asConsignee: boxes('s.cnee_cnt_cd = ? AND s.cnee_seq = ? AND s.ctrt_no = ?'),
  };
});

function groupOf(box: Box): { area: Area; group: string } {
  const at = box.loc_cd ?? box.pol_cd;
  const area = AREA_OF[PORTS[at]?.[1] ?? 'AS'];
  const code = box.evnt_cd ?? '';
  // a box unloaded short of its destination is being transhipped
  const key = code === 'UV' && box.loc_cd !== box.pod_cd ? 'UV*' : code;
  const group = GROUPS.find(([, , codes]) => (codes as readonly string[]).includes(key))?.[0] ?? 'BK';
  return { area, group };
}

const searchType = oneOf(['S', 'T'] as const, { required: true });

/** The boxes of the request, checked against the session's customer and its contracts. */
function boxesFor(ctx: Context, usrId: string, type: 'S' | 'T', ctrtNo: string, ctrtTpCd = ''): Box[] {
  const s = q(ctx.db);
  const cust = s.customer.get(usrId);
  if (!cust?.cust_cnt_cd) return [];
  if (type === 'S') return s.asShipper.all(cust.cust_cnt_cd, cust.cust_seq, '');
  const contract = ctrtNo ? s.contract.get(ctrtNo.toUpperCase(), cust.cust_cnt_cd, cust.cust_seq) : undefined;
  // another customer's contract is answered as an unknown one
  if (!contract || (ctrtTpCd && ctrtTpCd.toUpperCase() !== contract.bkg_ctrt_tp_cd)) throw new Refusal('no such contract');
  return s.asConsignee.all(cust.cust_cnt_cd, cust.cust_seq, ctrtNo.toUpperCase());
}

const CUP_MOB_1101GS = endpoint('CUP_MOB_1101GS.do', {
  2: command({ usr_id: text({ required: true, max: 50 }), search_type: oneOf(['T'] as const) }, (p, ctx) => {
    const { usrId } = requireOwnUser(ctx, p.usr_id);
    const s = q(ctx.db);
    const cust = s.customer.get(usrId);
    return ok(cust?.cust_cnt_cd ? s.contracts.all(cust.cust_cnt_cd, cust.cust_seq) : []);
  }),

  21: command(
    { usr_id: text({ required: true, max: 50 }), search_type: searchType, bkg_ctrt_tp_cd: text({ max: 1 }), ctrt_no: text({ max: 20 }) },
    (p, ctx) => {
      const { usrId } = requireOwnUser(ctx, p.usr_id);
      // the screen counts shipments: a B/L of four boxes in one group is one, not four
      const shipments = new Map<string, Set<string>>();
      for (const box of boxesFor(ctx, usrId, p.search_type, p.ctrt_no, p.bkg_ctrt_tp_cd)) {
        const { area, group } = groupOf(box);
        let bls = shipments.get(area + group);
        if (!bls) shipments.set(area + group, (bls = new Set()));
        bls.add(box.bl_no);
      }
      return ok(
        AREAS.flatMap((area) =>
          GROUPS.map(([group, grpNm]) => ({
            actAreaCd: area, actAreaNm: AREA_NAMES[area], grpCd: area + group, grpNm, cnt: String(shipments.get(area + group)?.size ?? 0),
          })),
        ),
      );
    },
  ),
});

const GROUP_CODES = AREAS.flatMap((area) => GROUPS.map(([group]) => area + group));

const CUP_MOB_1102GS = endpoint('CUP_MOB_1102GS.do', {
  21: command(
    { usr_id: text({ required: true, max: 50 }), search_type: searchType, ctrt_no: text({ max: 20 }), grp_act_cd: oneOf(GROUP_CODES as [string, ...string[]], { required: true }) },
    (p, ctx) => {
      const { usrId } = requireOwnUser(ctx, p.usr_id);
      const rows = boxesFor(ctx, usrId, p.search_type, p.ctrt_no)
        .filter((box) => {
          const { area, group } = groupOf(box);
          return area + group === p.grp_act_cd;
        })
        .map((box) => ({ blNo: box.bl_no, cntrNo: box.cntr_no }));
      return ok(rows);
    },
  ),
});

export const endpoints: readonly Endpoint[] = [CUP_MOB_1101GS, CUP_MOB_1102GS];
