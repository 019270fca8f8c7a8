// Today's things to try in the demo world: its voyages and cargo move with its clock, so fixed examples in a
// README go stale. `npm run examples` prints these from the back end's database.
import type Database from 'better-sqlite3';
import { DEMO_ACCOUNTS } from './db/accounts';

/**
 * One day in milliseconds, the unit of the world clock and of the etd_at, etb_at and evnt_at
 * columns compared with it.
 */
const DAY = 86_400_000;

/**
 * currentVoyage is the voyage number with its direction code appended; minVoyage and maxVoyage are
 * bare numbers.
 */
export interface VesselExample { vslCd: string; vslEngNm: string; minVoyage: string; maxVoyage: string; currentVoyage: string; currentPort: string }
/**
 * sailings counts distinct vessel, voyage and direction. If a voyage calls at the loading port as
 * calls 1 and 5 and at the discharge port as call 7, the join yields two rows but one sailing. The
 * ports must lie in different countries, and the discharge call must come later in the sequence.
 */
export interface PairExample { polCd: string; polNm: string; podCd: string; podNm: string; sailings: number }
/**
 * nextPlace is empty when the next event's location has no name on record. The next event itself
 * must exist: the query asks for its time to be after now, which drops the rows where the outer
 * join found none.
 */
export interface TransitExample { usrId: string; blNo: string; cntrNo: string; lastEvent: string; lastPlace: string; lastDt: string; nextPlace: string; nextDt: string }
export interface SubscriptionExample { usrId: string; vslCd: string; vslEngNm: string; voyage: string; portCd: string; portNm: string; etbDt: string }

/**
 * Each member is looked up by itself and stays undefined when nothing fits, so a reader must test
 * each one before using it.
 */
export interface Examples {
  vessel?: VesselExample;
  pair?: PairExample;
  transit?: TransitExample;
  subscription?: SubscriptionExample;
  blank?: { vslCd: string; skdVoyNo: string };
}

/** The examples of the world at `now` (its clock, ms). */
export function findExamples(db: Database.Database, now: number): Examples {
  // Picks the company's own vessel with the most port calls, so the schedule has plenty to show;
  // equal counts go to the lowest vessel code, which keeps the choice repeatable. The join on the
  // current call leaves out vessels without one.
  const vessel = db
    .prepare<[], VesselExample>(
      `SELECT v.vsl_cd AS vslCd, v.vsl_eng_nm AS vslEngNm,
              (SELECT min(skd_voy_no) FROM voyages WHERE vsl_cd = v.vsl_cd) AS minVoyage,
              (SELECT max(skd_voy_no) FROM voyages WHERE vsl_cd = v.vsl_cd) AS maxVoyage,
              c.skd_voy_no || c.skd_dir_cd AS currentVoyage, l.loc_nm AS currentPort
         FROM vessels v
         JOIN port_calls c ON c.vsl_cd = v.vsl_cd AND c.curr_flg = 'Y'
         JOIN locations l ON l.loc_cd = c.vps_port_cd
        WHERE v.own_flg = 'Y'
        ORDER BY (SELECT count(*) FROM port_calls WHERE vsl_cd = v.vsl_cd) DESC, v.vsl_cd
        LIMIT 1`,
    )
    .get();

  // the pair of ports with the most direct sailings leaving in the next 30 days (the screen's widest window)
  const pair = db
    .prepare<[number, number], PairExample>(
      `SELECT a.vps_port_cd AS polCd, la.loc_nm AS polNm, b.vps_port_cd AS podCd, lb.loc_nm AS podNm,
              count(DISTINCT a.vsl_cd || a.skd_voy_no || a.skd_dir_cd) AS sailings
         FROM port_calls a
         JOIN port_calls b ON b.vsl_cd = a.vsl_cd AND b.skd_voy_no = a.skd_voy_no AND b.skd_dir_cd = a.skd_dir_cd
                          AND b.clpt_seq > a.clpt_seq AND b.vps_port_cd <> a.vps_port_cd
         JOIN locations la ON la.loc_cd = a.vps_port_cd
         JOIN locations lb ON lb.loc_cd = b.vps_port_cd
        WHERE a.etd_at BETWEEN ? AND ? AND la.cnt_cd <> lb.cnt_cd
        GROUP BY a.vps_port_cd, b.vps_port_cd
        ORDER BY sailings DESC, polCd, podCd
        LIMIT 1`,
    )
    .get(now, now + 30 * DAY);

  // Accounts without a customer country can't be matched to a shipper or consignee. The order of
  // DEMO_ACCOUNTS matters here: the first customer with a box at sea supplies the tracking
  // example, and the first of all is the subscriber below.
  const customers = DEMO_ACCOUNTS.filter((a) => a.custCntCd);
  let transit: TransitExample | undefined;
  // The latest event is the one with the highest sequence number among those up to now, and it
  // must be a departure, with the following event still ahead. The parameters are bound by
  // position: now for that cut-off, country and number as shipper, the same pair as consignee,
  // then now again.
  for (const account of customers) {
    // a box whose latest event so far is its vessel's departure: at sea now
    const row = db
      .prepare<[number, string, string, string, string, number], Omit<TransitExample, 'usrId'>>(
        `SELECT s.bl_no AS blNo, c.cntr_no AS cntrNo, e.evnt_cd AS lastEvent, l.loc_nm AS lastPlace, e.evnt_dt AS lastDt,
                coalesce(nl.loc_nm, '') AS nextPlace, coalesce(n.evnt_dt, '') AS nextDt
           FROM shipments s
           JOIN shipment_containers c ON c.bl_no = s.bl_no
           JOIN cntr_events e ON e.cntr_no = c.cntr_no
                             AND e.evnt_seq = (SELECT max(evnt_seq) FROM cntr_events WHERE cntr_no = c.cntr_no AND evnt_at <= ?)
           JOIN locations l ON l.loc_cd = e.loc_cd
           LEFT JOIN cntr_events n ON n.cntr_no = c.cntr_no AND n.evnt_seq = e.evnt_seq + 1
           LEFT JOIN locations nl ON nl.loc_cd = n.loc_cd
          WHERE ((s.shpr_cnt_cd = ? AND s.shpr_seq = ?) OR (s.cnee_cnt_cd = ? AND s.cnee_seq = ?))
            AND e.evnt_cd = 'VD' AND n.evnt_at > ?
          ORDER BY s.bl_no, c.cntr_seq
          LIMIT 1`,
      )
      .get(now, account.custCntCd, account.custSeq, account.custCntCd, account.custSeq, now);
    // No row means this customer has nothing at sea, so the next one is tried.
    if (row) {
      transit = { usrId: account.usrId, ...row };
      break;
    }
  }

  // a call still to come, a few days out, that the user has not subscribed to yet
  const subscriber = customers[0]?.usrId ?? '';
  // The window runs from 3 to 14 days ahead, and the earliest berthing in it wins. A call is
  // passed over when the subscriber already has the same vessel, voyage, direction and port; a
  // subscription to another voyage of that vessel doesn't rule it out.
  const subscription = db
    .prepare<[{ usrId: string; from: number; to: number }], Omit<SubscriptionExample, 'usrId'>>(
      `SELECT c.vsl_cd AS vslCd, v.vsl_eng_nm AS vslEngNm, c.skd_voy_no || c.skd_dir_cd AS voyage,
              c.vps_port_cd AS portCd, l.loc_nm AS portNm, c.vps_etb_dt AS etbDt
         FROM port_calls c
         JOIN vessels v ON v.vsl_cd = c.vsl_cd AND v.own_flg = 'Y'
         JOIN locations l ON l.loc_cd = c.vps_port_cd
        WHERE c.port_skd_sts_cd = 'C' AND c.etb_at BETWEEN @from AND @to
          AND NOT EXISTS (SELECT 1 FROM vsl_skd_subscriptions s WHERE s.usr_id = @usrId AND s.vsl_cd = c.vsl_cd
                          AND s.skd_voy_no = c.skd_voy_no AND s.skd_dir_cd = c.skd_dir_cd AND s.vps_port_cd = c.vps_port_cd)
        ORDER BY c.etb_at, c.vsl_cd
        LIMIT 1`,
    )
    .get({ usrId: subscriber, from: now + 3 * DAY, to: now + 14 * DAY });

  // Sorted by vessel and voyage so that the same database gives the same blank sailing each time.
  const blank = db
    .prepare<[], { vslCd: string; skdVoyNo: string }>(
      "SELECT vsl_cd AS vslCd, skd_voy_no AS skdVoyNo FROM voyages WHERE blnk_sail_flg = 'Y' ORDER BY vsl_cd, skd_voy_no LIMIT 1",
    )
    .get();

  // The subscription row lacks its user, so it is added here; the && keeps a missing row undefined
  // instead of turning it into an object that holds just a user.
  return {
    vessel,
    blank,
    pair,
    transit,
    subscription: subscription && { usrId: subscriber, ...subscription },
  };
}

/** The examples as the lines a newcomer reads. */
export function describeExamples(x: Examples, day: string): string[] {
  // The heading is pushed first and unconditionally; the emptiness check at the end relies on it
  // being the one line present by then.
  const lines = [`Things to try in the demo world of ${day}:`];
  const v = x.vessel;
  if (v) {
    lines.push(
      `  Vessel Schedule:   ${v.vslCd} ${v.vslEngNm}, voyages ${v.minVoyage}–${v.maxVoyage}; now on ${v.currentVoyage} at ${v.currentPort}`,
    );
  }
  // Indented to the width of the labels, so it reads as a second line under Vessel Schedule.
  if (x.blank) lines.push(`                     a blank sailing: ${x.blank.vslCd} voyage ${x.blank.skdVoyNo}`);
  const p = x.pair;
  if (p) lines.push(`  Point to Point:    ${p.polNm} (${p.polCd}) → ${p.podNm} (${p.podCd}), ${p.sailings} sailings in the next 30 days`);
  const t = x.transit;
  if (t) {
    // Without a place name the whole "next" part is dropped, date included.
    const next = t.nextPlace ? `; next ${t.nextPlace} ${t.nextDt}` : '';
    lines.push(`  Tracking:          B/L ${t.blNo}, container ${t.cntrNo} (log in as ${t.usrId})`);
    lines.push(`                     at sea: left ${t.lastPlace} ${t.lastDt}${next}`);
  }
  const s = x.subscription;
  if (s) {
    lines.push(`  Subscription:      log in as ${s.usrId}, Vessel Schedule ${s.vslCd} voyage ${s.voyage}:`);
    lines.push(`                     subscribe to the call at ${s.portNm} (${s.portCd}), berthing ${s.etbDt}`);
  }
  // A length of 1 means that none of the five examples added a line.
  if (lines.length === 1) lines.push('  (the world holds nothing to show yet)');
  return lines;
}
