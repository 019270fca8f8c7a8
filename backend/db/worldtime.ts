// Time moving the world: as the clock passes a call's times the call gets its actual arrival, berthing and
// departure (deviation.ts), later calls of the vessel new estimates, containers their events, and
// subscribers their pushes. Estimates of the calls ahead decay the known delay by DECAY per leg; two days
// before it arrives the ship tells its arrival time exactly. Each call's actual times follow from the call
// before and its own draw only, and every step happens at its own time, so moving the clock 24 h at once or
// in 24 steps of 1 h gives the same world, row for row; every new estimate is a new row (call_events,
// cntr_event_rows) stamped with the clock's time it became known.
import type Database from 'better-sqlite3';
import { setMeta, seedTextOf, worldClock } from './clock';
import type { WorldPart } from './part';
import { actualArrival, actualBerthing, actualDeparture } from './deviation';
import { EVENT_NAMES } from './shipments';
import { FUTURE_DAYS, PAST_DAYS, callTexts, localDateTime, portZone, publishVoyages, pruneVoyages } from './voyages';

const HOUR = 3_600_000;
const HALF = HOUR / 2;
const DAY = 24 * HOUR;
/**
 * Rounds to the nearest half hour: 10:14 becomes 10:00, and 10:15 becomes 10:30.
 */
const half = (ms: number) => Math.round(ms / HALF) * HALF;

/** Share of the known delay expected to remain at each later call. */
const DECAY = 0.75;
/** Estimates reach this far ahead; a smaller move than MIN_MOVE keeps the estimate as it was. */
const ESTIMATE_AHEAD_MS = 14 * DAY;
const MIN_MOVE_MS = 2 * HOUR;
/** The ship tells its exact arrival this long before. */
const NOTICE_MS = 2 * DAY;

/**
 * All times are epoch milliseconds. The estimates stay filled after the fact: once a call has
 * arrived, berthed or left, eta, etb or etd holds the actual time too. An actual time is null
 * until it happened.
 */
interface Times {
  eta: number;
  etb: number;
  etd: number;
  actArr: number | null;
  actBth: number | null;
  actDep: number | null;
}

/**
 * The call's times as they stood from `t` until the next snapshot.
 */
interface Snapshot extends Times {
  t: number;
}

/**
 * One port call in memory. Mover changes it; the box events, the subscriptions and writeCalls then
 * read the same object. The planned times stay as loaded, and delays are measured against them.
 */
interface CallState extends Times {
  vsl: string;
  voy: string;
  dir: string;
  port: string;
  ind: string;
  key: string;
  feeder: boolean;
  plnEta: number;
  plnEtb: number;
  plnEtd: number;
  /**
   * True once the exact arrival was told. It is stored as eta_fixed, so a later move does not give
   * the notice again.
   */
  fixed: boolean;
  /** As loaded, and each change since, in time order. */
  init: Times;
  hist: Snapshot[];
}

/**
 * `cre` is when the time became known, `at` the time itself. They are equal for an actual event
 * and differ for an estimate made ahead.
 */
interface CallEventRow {
  cre: number;
  key: readonly [string, string, string, string, string];
  tp: 'ARR' | 'BTH' | 'DEP';
  clss: 'ACT' | 'EST' | 'PLN';
  at: number;
}

const keyParts = (c: CallState) => [c.vsl, c.voy, c.dir, c.port, c.ind] as const;

const TP_ORDER = { ARR: 0, BTH: 1, DEP: 2 } as const;

// Moving the calls

const keyOf = (vsl: string, voy: string, dir: string, port: string, ind: string) => `${vsl}|${voy}|${dir}|${port}|${ind}`;

interface CallRow {
  vsl_cd: string;
  skd_voy_no: string;
  skd_dir_cd: string;
  vps_port_cd: string;
  clpt_ind_seq: string;
  svc_tp_cd: string;
  pln_eta_at: number;
  pln_etb_at: number;
  pln_etd_at: number;
  eta_at: number;
  etb_at: number;
  etd_at: number;
  act_arr_at: number | null;
  act_bth_at: number | null;
  act_dep_at: number | null;
  eta_fixed: number;
}

/**
 * `init` keeps its own copy of the times because the spread copies them into the state; later
 * changes to the state leave it as loaded.
 */
function stateOf(r: CallRow): CallState {
  const times: Times = { eta: r.eta_at, etb: r.etb_at, etd: r.etd_at, actArr: r.act_arr_at, actBth: r.act_bth_at, actDep: r.act_dep_at };
  return {
    ...times,
    vsl: r.vsl_cd, voy: r.skd_voy_no, dir: r.skd_dir_cd, port: r.vps_port_cd, ind: r.clpt_ind_seq,
    key: keyOf(r.vsl_cd, r.skd_voy_no, r.skd_dir_cd, r.vps_port_cd, r.clpt_ind_seq),
    feeder: r.svc_tp_cd === 'F', plnEta: r.pln_eta_at, plnEtb: r.pln_etb_at, plnEtd: r.pln_etd_at, fixed: r.eta_fixed === 1,
    init: times, hist: [],
  };
}

/**
 * Holds the FROM and the JOIN as well, so a query only adds its WHERE. A call whose lane is not in
 * `lanes` drops out through the join.
 */
const CALL_COLUMNS = `c.vsl_cd, c.skd_voy_no, c.skd_dir_cd, c.vps_port_cd, c.clpt_ind_seq, l.svc_tp_cd, c.pln_eta_at, c.pln_etb_at,
  c.pln_etd_at, c.eta_at, c.etb_at, c.etd_at, c.act_arr_at, c.act_bth_at, c.act_dep_at, c.eta_fixed
  FROM port_calls c JOIN lanes l ON l.slan_cd = c.slan_cd`;

/** How far ahead a move looks at the calls: beyond, nothing it does can reach them. */
const LOAD_AHEAD_MS = 60 * DAY;

/** Every vessel's calls in the order it makes them: its last one left, and those not yet left up to the horizon. */
function loadChains(db: Database.Database, to: number): Map<string, CallState[]> {
  // The last call left is loaded too, because the next one's arrival is worked out from it and may
  // not come before its departure. The sort order makes each chain follow the voyage, and the
  // index arithmetic in Mover relies on that.
  const rows = db
    .prepare(
      `SELECT ${CALL_COLUMNS}
        WHERE (c.act_dep_at IS NULL AND c.pln_eta_at <= @horizon)
           OR (c.vsl_cd, c.act_dep_at) IN (SELECT vsl_cd, max(act_dep_at) FROM port_calls WHERE act_dep_at IS NOT NULL GROUP BY vsl_cd)
        ORDER BY c.vsl_cd, c.pln_eta_at, c.clpt_seq`,
    )
    .all({ horizon: to + LOAD_AHEAD_MS }) as CallRow[];
  const chains = new Map<string, CallState[]>();
  for (const r of rows) {
    let chain = chains.get(r.vsl_cd);
    if (!chain) chains.set(r.vsl_cd, (chain = []));
    chain.push(stateOf(r));
  }
  return chains;
}

/**
 * Works in memory only: it changes the states, gathers the log rows in `callRows` and remembers in
 * `changed` which calls must be written. One Mover serves all vessels of a move.
 */
class Mover {
  readonly callRows: CallEventRow[] = [];
  readonly changed = new Set<CallState>();

  constructor(private readonly seedText: string) {}

  /**
   * Call it after the fields were set, since it copies them. Two changes at the same `t` leave one
   * snapshot, the later, so a reader never sees a half-made step.
   */
  private note(c: CallState, t: number): void {
    this.changed.add(c);
    const snap: Snapshot = { t, eta: c.eta, etb: c.etb, etd: c.etd, actArr: c.actArr, actBth: c.actBth, actDep: c.actDep };
    if (c.hist.at(-1)?.t === t) c.hist[c.hist.length - 1] = snap;
    else c.hist.push(snap);
  }

  /** New estimates of the call, logged where they moved. */
  private estimate(c: CallState, t: number, eta: number, etb: number, etd: number): boolean {
    // Returns false and logs nothing if all three times stay as they are. Otherwise only the times
    // that moved get a row.
    const moved = (['eta', 'etb', 'etd'] as const).filter((k, i) => c[k] !== [eta, etb, etd][i]);
    if (!moved.length) return false;
    const tps = { eta: 'ARR', etb: 'BTH', etd: 'DEP' } as const;
    const actual = { eta: c.actArr, etb: c.actBth, etd: c.actDep } as const;
    c.eta = eta;
    c.etb = etb;
    c.etd = etd;
    // A time that already has its actual gets no estimate row; actual() logs it instead. This is
    // why moveChain sets actArr, actBth or actDep before it calls estimate().
    for (const k of moved) if (actual[k] === null) this.callRows.push({ cre: t, key: keyParts(c), tp: tps[k], clss: 'EST', at: c[k] });
    return true;
  }

  private actual(c: CallState, tp: 'ARR' | 'BTH' | 'DEP', at: number): void {
    this.callRows.push({ cre: at, key: keyParts(c), tp, clss: 'ACT', at });
  }

  /** The calls after `from` take the known delay, less what is made up leg by leg. */
  private propagate(chain: CallState[], from: number, delay: number, t: number): void {
    // With a delay of 8 h the next call is expected 6 h late, the one after 4.5 h, then 3.375 h,
    // which rounds to 3.5 h if the plan lies on a half hour. A ship ahead of plan has a negative
    // delay and pulls estimates earlier in the same way.
    let d = delay;
    for (let j = from; j < chain.length; j++) {
      const c = chain[j];
      if (c.actArr !== null) continue;
      // Too far ahead for the delay to count. From here on calls move only where the ship would
      // otherwise still be at the port before.
      if (c.plnEta > t + ESTIMATE_AHEAD_MS) {
        this.keepApart(chain, j, t);
        break;
      }
      d *= DECAY;
      const min = chain[j - 1].etd + 2 * HOUR;
      // Not earlier than two hours after leaving the port before, whatever the delay says. `from`
      // is at least 1 in every use, so chain[j - 1] exists.
      const eta = Math.max(half(c.plnEta + d), min);
      // A move under two hours is passed over, with two exceptions: the old estimate falls before
      // `min`, or the new one is exactly the plan. Without the second, a call estimated 1 h late
      // would stay so after the delay had gone.
      if (Math.abs(eta - c.eta) < MIN_MOVE_MS && c.eta >= min && !(eta === c.plnEta && c.eta !== c.plnEta)) {
        // Less than a quarter of an hour is left and this call is on plan, so the delay is used
        // up; later calls only need the check for overlaps.
        if (Math.abs(d) < HALF / 2 && c.eta === c.plnEta) {
          this.keepApart(chain, j + 1, t);
          break;
        }
        continue;
      }
      // Waiting and berth time keep their planned length, so all of the delay shows up in the
      // arrival.
      const etb = eta + (c.plnEtb - c.plnEta);
      const etd = etb + (c.plnEtd - c.plnEtb);
      if (this.estimate(c, t, eta, etb, etd)) this.note(c, t);
    }
  }

  /** A ship is in one place at a time: the calls after `from` wait for the one before to have left. */
  private keepApart(chain: CallState[], from: number, t: number): void {
    for (let j = from; j < chain.length; j++) {
      const c = chain[j];
      // If the ship leaves the port before at 10:00 and is expected here at 11:00, the earliest is
      // 12:00 and all three times shift by 1 h. The first call with enough room ends the loop, as
      // nothing after it was pushed.
      const min = chain[j - 1].etd + 2 * HOUR;
      if (c.actArr !== null || c.eta >= min) return;
      const shift = min - c.eta;
      this.estimate(c, t, c.eta + shift, c.etb + shift, c.etd + shift);
      this.note(c, t);
    }
  }

  /** Moves one vessel to `to`: each step is the next thing to happen to its first call not yet left. */
  moveChain(chain: CallState[], to: number): void {
    const { seedText } = this;
    // -1 when every loaded call has left; the loop then does not run.
    let n = chain.findIndex((c) => c.actDep === null);
    // Each pass takes one step of call n: notice, arrival, berthing or departure, and only
    // departure goes on to the next call. The first step later than `to` ends the move. Nothing is
    // kept about it, because the next move works out the same time again from the seed text and
    // the calls.
    while (n >= 0 && n < chain.length) {
      const c = chain[n];
      if (c.actArr === null) {
        const arrival = actualArrival(seedText, c, chain[n - 1]);
        if (!c.fixed) {
          const prev = chain[n - 1];
          // Two days before arrival, but not before the ship has left the last port. If it leaves
          // on day 9 and arrives on day 10, the notice comes on day 9, not day 8.
          const notice = Math.max(prev?.actDep ?? -Infinity, arrival - NOTICE_MS);
          if (notice > to) return;
          c.fixed = true;
          const etb = arrival + (c.plnEtb - c.plnEta);
          this.estimate(c, notice, arrival, etb, etb + (c.plnEtd - c.plnEtb));
          this.note(c, notice);
          // The notice already tells how late the ship will leave here, so later calls take that
          // delay now. The `continue` then looks at the same call again, as its arrival may also
          // lie before `to`.
          this.propagate(chain, n + 1, c.etd - c.plnEtd, notice);
          continue;
        }
        if (arrival > to) return;
        // Set before estimate(), so that the arrival is logged once as actual and not also as an
        // estimate. The berthing time worked out here is logged as an estimate if it differs from
        // the one expected.
        c.actArr = arrival;
        const berthing = actualBerthing(seedText, c, arrival);
        this.actual(c, 'ARR', arrival);
        this.estimate(c, arrival, arrival, berthing, berthing + (c.plnEtd - c.plnEtb));
        this.note(c, arrival);
        // Arrival and berthing hand no new delay down the chain; they only push calls that would
        // overlap. The delay is passed on at the notice and again at departure.
        this.keepApart(chain, n + 1, arrival);
      } else if (c.actBth === null) {
        const berthing = actualBerthing(seedText, c, c.actArr);
        if (berthing > to) return;
        c.actBth = berthing;
        this.actual(c, 'BTH', berthing);
        // From berthing on the departure estimate is the time the ship will really leave.
        this.estimate(c, berthing, c.eta, berthing, actualDeparture(seedText, c, berthing));
        this.note(c, berthing);
        this.keepApart(chain, n + 1, berthing);
      } else {
        const departure = actualDeparture(seedText, c, c.actBth);
        if (departure > to) return;
        c.actDep = departure;
        this.actual(c, 'DEP', departure);
        this.estimate(c, departure, c.eta, c.etb, departure);
        this.note(c, departure);
        // The real delay at departure replaces the one handed on at the notice. It starts afresh
        // from each later call's plan, so the two do not add up.
        this.propagate(chain, n + 1, departure - c.plnEtd, departure);
        n++;
      }
    }
  }
}

function snapshotAt(c: CallState, t: number): Times {
  // The last snapshot at or before `t`, or the times as loaded if the first change came later.
  let found: Times = c.init;
  for (const s of c.hist) {
    if (s.t > t) break;
    found = s;
  }
  return found;
}

// Containers

interface EventPlan {
  cntr_no: string;
  evnt_seq: number;
  bl_no: string;
  evnt_cd: string;
  loc_cd: string;
  pln_at: number;
  /**
   * What the event's time hangs on: a time of its call, the event before it in the same box, or
   * nothing, in which case `pln_at` holds.
   */
  anchor_cd: 'ARR' | 'BTH' | 'DEP' | 'PREV' | 'NONE';
  vsl_cd: string;
  skd_voy_no: string;
  skd_dir_cd: string;
  vps_port_cd: string;
  clpt_ind_seq: string;
  offset_ms: number;
}

interface BoxEventRow {
  cre: number;
  plan: EventPlan;
  clss: 'ACT' | 'EST';
  at: number;
}

interface PushRow {
  cre: number;
  /**
   * Decides between pushes of the same time. It starts with the push type, so schedule changes
   * come before container events.
   */
  order: string;
  usrId: string;
  deviceId: string;
  type: 1 | 2;
  message: string;
  data: Record<string, string>;
}

/** The device id a push goes to: as the host knows it, without the "@" Android ids are registered with. */
export const pushDeviceId = (registered: string) => registered.replace(/^@/, '');

/**
 * Works out the box events of a move. It gathers rows and returned boxes for writeBoxes and adds
 * to the caller's `pushes`; the database is only read here.
 */
class Boxes {
  readonly rows: BoxEventRow[] = [];
  readonly returned = new Set<string>();

  constructor(
    private readonly db: Database.Database,
    private readonly calls: Map<string, CallState>,
    private readonly pushes: PushRow[],
  ) {}

  /**
   * Calls that this move did not load, kept after the first look-up. A call that does not exist is
   * kept as null, so it is not searched for again.
   */
  private extra = new Map<string, Times | null>();

  /** A call's times at `t`: from this move, or as stored for a call it did not load. */
  private callAt(key: string, t: number): Times | null {
    const c = this.calls.get(key);
    if (c) return snapshotAt(c, t);
    if (!this.extra.has(key)) {
      const [vsl, voy, dir, port, ind] = key.split('|');
      const r = this.db
        .prepare(`SELECT ${CALL_COLUMNS} WHERE c.vsl_cd = ? AND c.skd_voy_no = ? AND c.skd_dir_cd = ? AND c.vps_port_cd = ? AND c.clpt_ind_seq = ?`)
        .get(vsl, voy, dir, port, ind) as CallRow | undefined;
      this.extra.set(key, r ? stateOf(r).init : null);
    }
    return this.extra.get(key) ?? null;
  }

  private expected(plans: EventPlan[], i: number, t: number, latest: Map<number, { clss: string; at: number }>): { at: number; known: boolean } {
    // `known` says that the time the event hangs on is a fact, not that the event has happened;
    // acts() still compares `at` with the clock. A PREV event asks the one before it, and so on
    // back to an event that is actual or has another anchor.
    const p = plans[i];
    const now = latest.get(p.evnt_seq);
    if (now?.clss === 'ACT') return { at: now.at, known: true };
    if (p.anchor_cd === 'NONE') return { at: p.pln_at, known: true };
    if (p.anchor_cd === 'PREV') {
      if (i === 0) return { at: p.pln_at, known: true };
      const before = this.expected(plans, i - 1, t, latest);
      return { at: before.at + p.offset_ms, known: before.known };
    }
    const s = this.callAt(keyOf(p.vsl_cd, p.skd_voy_no, p.skd_dir_cd, p.vps_port_cd, p.clpt_ind_seq), t);
    if (!s) return { at: p.pln_at, known: true };
    if (p.anchor_cd === 'ARR') return { at: (s.actArr ?? s.eta) + p.offset_ms, known: s.actArr !== null };
    if (p.anchor_cd === 'DEP') return { at: (s.actDep ?? s.etd) + p.offset_ms, known: s.actDep !== null };
    const base = s.actBth ?? s.etb;
    // An event at berth stays between berthing and half an hour before departure. Berthed at 08:00
    // with an offset of 20 h and leaving at 22:00, it falls at 21:30. If the stay is shorter than
    // half an hour, it falls at berthing.
    return { at: Math.max(base, Math.min(base + p.offset_ms, (s.actDep ?? s.etd) - HALF)), known: s.actBth !== null };
  }

  /**
   * Replays one box over the calls' changes up to `to`: an event becomes actual at its time once the call it
   * follows has given it, and takes a new estimate at each change that moves it by half an hour or more.
   */
  move(plans: EventPlan[], latest: Map<number, { clss: string; at: number }>, to: number, estimateAtEnd: boolean, notify: Map<string, { usr_id: string; device_id: string }[]>): void {
    // The moments at which one of the box's calls changed. Between two of them nothing new is
    // known, so replaying these is enough.
    const times = new Set<number>();
    for (const p of plans) {
      const c = p.anchor_cd === 'ARR' || p.anchor_cd === 'BTH' || p.anchor_cd === 'DEP'
        ? this.calls.get(keyOf(p.vsl_cd, p.skd_voy_no, p.skd_dir_cd, p.vps_port_cd, p.clpt_ind_seq)) : undefined;
      for (const s of c?.hist ?? []) if (s.t <= to) times.add(s.t);
    }
    const steps = [...times].sort((a, b) => a - b);
    // Judges by what was known at `t` and makes actual what falls up to `limit`. The plans run in
    // evnt_seq order, so a PREV event sees the one before it made actual in the same pass.
    const acts = (t: number, limit: number, inclusive: boolean) => {
      plans.forEach((p, i) => {
        if (latest.get(p.evnt_seq)?.clss === 'ACT') return;
        const e = this.expected(plans, i, t, latest);
        if (!e.known || e.at > limit || (!inclusive && e.at === limit)) return;
        // Marked as actual at once, which keeps a later pass or move from logging and pushing the
        // event a second time.
        latest.set(p.evnt_seq, { clss: 'ACT', at: e.at });
        this.rows.push({ cre: e.at, plan: p, clss: 'ACT', at: e.at });
        if (p.evnt_cd === 'RD') this.returned.add(p.cntr_no);
        for (const sub of notify.get(`${p.cntr_no}|${p.evnt_cd}`) ?? []) {
          if (!sub.device_id) continue;
          const eventDt = localDateTime(e.at, portZone(p.loc_cd));
          const statusNm = EVENT_NAMES[p.evnt_cd] ?? p.evnt_cd;
          const placeNm = this.placeName(p.loc_cd);
          this.pushes.push({
            cre: e.at, order: `2|${p.cntr_no}|${String(p.evnt_seq).padStart(3, '0')}|${sub.usr_id}`, usrId: sub.usr_id,
            deviceId: pushDeviceId(sub.device_id), type: 2, message: `${p.cntr_no}: ${statusNm} at ${placeNm} ${eventDt}`,
            data: { messageType: '2', cntrNo: p.cntr_no, blNo: p.bl_no, evntCd: p.evnt_cd, statusNm, placeNm, eventDt },
          });
        }
      });
    };
    const estimates = (t: number) => {
      plans.forEach((p, i) => {
        const now = latest.get(p.evnt_seq);
        if (now?.clss === 'ACT') return;
        const e = this.expected(plans, i, t, latest);
        // Compared with the estimate last logged, so small moves add up: after 20 minutes nothing
        // is written, after 20 more the 40 minutes are. An event without any row gets its first
        // one here.
        if (now && Math.abs(e.at - now.at) < HALF) return;
        latest.set(p.evnt_seq, { clss: 'EST', at: e.at });
        this.rows.push({ cre: t, plan: p, clss: 'EST', at: e.at });
      });
    };
    let before = -Infinity;
    for (const t of steps) {
      // The order matters. Events before `t` go by what was known until then; next come those that
      // the change at `t` makes due; only what is still open gets a new estimate. Estimating first
      // would log estimates for events that had already happened.
      acts(before, t, false);
      acts(t, t, true);
      estimates(t);
      before = t;
    }
    // The stretch after the last change, up to and including `to`. With no change at all, the
    // calls' times as loaded or stored decide.
    acts(before === -Infinity ? to : before, to, true);
    // These rows carry `to` itself as their time, so they could depend on how a stretch is cut
    // into moves. Only the seeding of a new world asks for them.
    if (estimateAtEnd) estimates(to);
  }

  private names = new Map<string, string>();

  placeName(locCd: string): string {
    let name = this.names.get(locCd);
    if (name === undefined) {
      name = (this.db.prepare('SELECT loc_nm FROM locations WHERE loc_cd = ?').pluck().get(locCd) as string | undefined) ?? locCd;
      this.names.set(locCd, name);
    }
    return name;
  }
}

function moveBoxes(db: Database.Database, calls: Map<string, CallState>, to: number, estimateAtEnd: boolean, pushes: PushRow[]): Boxes {
  const boxes = new Boxes(db, calls, pushes);
  // Boxes already closed are left out for good. The order by evnt_seq is needed because expected()
  // takes index i - 1 as the event before.
  const plans = db
    .prepare(
      `SELECT p.* FROM cntr_event_plans p JOIN shipment_containers c ON c.cntr_no = p.cntr_no
        WHERE c.enbl_flg = 'Y' ORDER BY p.cntr_no, p.evnt_seq`,
    )
    .all() as EventPlan[];
  const latestRows = db
    .prepare(
      `SELECT e.cntr_no, e.evnt_seq, e.evnt_clss_cd AS clss, e.evnt_at AS at FROM cntr_events e
         JOIN shipment_containers c ON c.cntr_no = e.cntr_no WHERE c.enbl_flg = 'Y'`,
    )
    .all() as { cntr_no: string; evnt_seq: number; clss: string; at: number }[];
  const notify = new Map<string, { usr_id: string; device_id: string }[]>();
  for (const n of db.prepare('SELECT usr_id, cntr_no, vis_evnt_tp_cd, device_id FROM evnt_noti_subscriptions ORDER BY usr_id').all() as {
    usr_id: string; cntr_no: string; vis_evnt_tp_cd: string; device_id: string;
  }[]) {
    const k = `${n.cntr_no}|${n.vis_evnt_tp_cd}`;
    notify.set(k, [...(notify.get(k) ?? []), n]);
  }
  const latest = new Map<string, Map<number, { clss: string; at: number }>>();
  for (const r of latestRows) {
    let m = latest.get(r.cntr_no);
    if (!m) latest.set(r.cntr_no, (m = new Map()));
    m.set(r.evnt_seq, { clss: r.clss, at: r.at });
  }
  const byBox = new Map<string, EventPlan[]>();
  for (const p of plans) byBox.set(p.cntr_no, [...(byBox.get(p.cntr_no) ?? []), p]);
  for (const [cntrNo, list] of byBox) boxes.move(list, latest.get(cntrNo) ?? new Map(), to, estimateAtEnd, notify);
  return boxes;
}

// Subscriptions to schedule changes

interface Subscription {
  usr_id: string;
  vsl_cd: string;
  skd_voy_no: string;
  skd_dir_cd: string;
  vps_port_cd: string;
  clpt_ind_seq: string;
  old_push_vps_etb_dt: string;
  old_push_vps_eta_dt: string;
  /**
   * Smallest change in hours, against the time last told, that is worth a push.
   */
  td_hrs: number;
  device_id: string;
  vsl_eng_nm: string;
  loc_nm: string;
}

const textMs = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00Z`);
/**
 * Both texts are local times of the same port, so reading them as UTC leaves the difference right:
 * 08:00 and 11:30 are 3.5 h apart. If either is empty the answer is 0.
 */
const hoursApart = (a: string, b: string) => (a && b ? Math.abs(textMs(a) - textMs(b)) / HOUR : 0);

function notifySubscribers(db: Database.Database, calls: Map<string, CallState>, pushes: PushRow[]): Subscription[] {
  const subs = db
    .prepare(
      `SELECT s.*, v.vsl_eng_nm, l.loc_nm FROM vsl_skd_subscriptions s JOIN vessels v ON v.vsl_cd = s.vsl_cd
         JOIN locations l ON l.loc_cd = s.vps_port_cd ORDER BY s.usr_id`,
    )
    .all() as Subscription[];
  const told: Subscription[] = [];
  for (const s of subs) {
    const c = calls.get(keyOf(s.vsl_cd, s.skd_voy_no, s.skd_dir_cd, s.vps_port_cd, s.clpt_ind_seq));
    if (!c || !c.hist.length) continue;
    let changed = false;
    for (const snap of c.hist) {
      // Once the ship has left, its times are of no more use to the subscriber, and later
      // snapshots are departed too.
      if (snap.actDep !== null) break;
      const zone = portZone(c.port);
      const eta = localDateTime(snap.eta, zone);
      const etb = localDateTime(snap.etb, zone);
      // Either time is enough to push. As the measure is the time last told, small moves add up:
      // with a limit of 3 h, a delay of 2 h is silent and another 2 h tells 4 h.
      if (hoursApart(etb, s.old_push_vps_etb_dt) < s.td_hrs && hoursApart(eta, s.old_push_vps_eta_dt) < s.td_hrs) continue;
      if (s.device_id) {
        pushes.push({
          cre: snap.t, order: `1|${c.key}|${s.usr_id}`, usrId: s.usr_id, deviceId: pushDeviceId(s.device_id), type: 1,
          message: `${s.vsl_eng_nm} ${s.skd_voy_no}${s.skd_dir_cd} at ${s.loc_nm}: berthing now ${etb} (was ${s.old_push_vps_etb_dt})`,
          data: {
            messageType: '1', vslInfo: `${s.vsl_cd}${s.skd_voy_no}`, vslCd: s.vsl_cd, skdVoyNo: s.skd_voy_no, skdDirCd: s.skd_dir_cd,
            vpsPortCd: s.vps_port_cd, clptIndSeq: s.clpt_ind_seq, vpsEtbDt: etb, oldVpsEtbDt: s.old_push_vps_etb_dt,
          },
        });
      }
      // Comes after the push, whose text and data still need the old time. It is done without a
      // device id as well, so the stored times follow the schedule either way.
      s.old_push_vps_etb_dt = etb;
      s.old_push_vps_eta_dt = eta;
      changed = true;
    }
    if (changed) told.push(s);
  }
  return told;
}

// Writing it down

function writeCalls(db: Database.Database, chains: Map<string, CallState[]>, changed: Set<CallState>, rows: CallEventRow[], everyVessel = false): void {
  const update = db.prepare(
    `UPDATE port_calls SET eta_at = ?, etb_at = ?, etd_at = ?, vps_eta_dt = ?, vps_etb_dt = ?, vps_etd_dt = ?, tz_nm = ?, doc_clz_dt = ?,
       cgo_clz_dt = ?, act_arr_at = ?, act_bth_at = ?, act_dep_at = ?, eta_fixed = ?, port_skd_sts_cd = ?
     WHERE vsl_cd = ? AND skd_voy_no = ? AND skd_dir_cd = ? AND vps_port_cd = ? AND clpt_ind_seq = ?`,
  );
  for (const c of changed) {
    const status = c.actDep !== null ? 'A' : c.actArr !== null ? 'B' : 'C';
    // callTexts fills the six columns from vps_eta_dt to cgo_clz_dt, so its order must match that
    // of the statement.
    update.run(c.eta, c.etb, c.etd, ...callTexts(c.port, c.eta, c.etb, c.etd), c.actArr, c.actBth, c.actDep, c.fixed ? 1 : 0, status,
      c.vsl, c.voy, c.dir, c.port, c.ind);
  }
  const clear = db.prepare("UPDATE port_calls SET curr_flg = 'N' WHERE vsl_cd = ? AND curr_flg = 'Y'");
  const current = db.prepare(
    "UPDATE port_calls SET curr_flg = 'Y' WHERE vsl_cd = ? AND skd_voy_no = ? AND skd_dir_cd = ? AND vps_port_cd = ? AND clpt_ind_seq = ?",
  );
  for (const [vsl, chain] of chains) {
    const c = chain.find((x) => x.actDep === null);
    // The current call is the vessel's first one not yet left. If it is the same object as before
    // the move, the flag is right already; a new world has to set it for every vessel.
    if (!everyVessel && c === chain.find((x) => x.init.actDep === null)) continue;
    clear.run(vsl);
    if (c) current.run(c.vsl, c.voy, c.dir, c.port, c.ind);
  }
  const CLSS_ORDER = { PLN: 0, EST: 1, ACT: 2 } as const;
  const joined = (r: CallEventRow) => r.key.join('|');
  // Sorted by time known, then plan, estimate, actual, then call, then arrival, berthing,
  // departure. Rows were gathered vessel by vessel, and without this full order their numbering
  // would depend on how the move was cut.
  rows.sort((a, b) => a.cre - b.cre || CLSS_ORDER[a.clss] - CLSS_ORDER[b.clss] || (joined(a) < joined(b) ? -1 : joined(a) > joined(b) ? 1 : 0) || TP_ORDER[a.tp] - TP_ORDER[b.tp]);
  const insert = db.prepare(
    `INSERT INTO call_events (vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq, evnt_tp_cd, evnt_clss_cd, evnt_at, cre_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of rows) insert.run(...r.key, r.tp, r.clss, r.at, r.cre);
}

function writeBoxes(db: Database.Database, boxes: Boxes): void {
  // By time, box and event number, for the same reason as the call rows: insertion order is part
  // of the result.
  boxes.rows.sort((a, b) => a.cre - b.cre || (a.plan.cntr_no < b.plan.cntr_no ? -1 : a.plan.cntr_no > b.plan.cntr_no ? 1 : 0) || a.plan.evnt_seq - b.plan.evnt_seq);
  const insert = db.prepare(
    'INSERT INTO cntr_event_rows (cntr_no, evnt_seq, evnt_cd, loc_cd, evnt_clss_cd, evnt_at, evnt_dt, cre_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const r of boxes.rows) {
    insert.run(r.plan.cntr_no, r.plan.evnt_seq, r.plan.evnt_cd, r.plan.loc_cd, r.clss, r.at, localDateTime(r.at, portZone(r.plan.loc_cd)), r.cre);
  }
  const close = db.prepare("UPDATE shipment_containers SET enbl_flg = 'N', cop_sts_cd = 'F' WHERE cntr_no = ?");
  // moveBoxes reads only containers with enbl_flg 'Y', so this takes a returned box out of all
  // later moves.
  for (const cntrNo of boxes.returned) close.run(cntrNo);
  // a B/L's legs show the times of the calls its boxes follow
  const legs = db
    .prepare(
      `SELECT g.bl_no, g.leg_seq, g.pol_cd, g.pod_cd, g.etd_at, g.eta_at,
              (SELECT e.evnt_at FROM cntr_events e WHERE e.bl_no = g.bl_no AND e.evnt_cd = 'VD' AND e.evnt_seq IN
                 (SELECT evnt_seq FROM cntr_event_plans p WHERE p.cntr_no = e.cntr_no AND p.leg_seq = g.leg_seq) LIMIT 1) AS vd,
              (SELECT e.evnt_at FROM cntr_events e WHERE e.bl_no = g.bl_no AND e.evnt_cd = 'VA' AND e.evnt_seq IN
                 (SELECT evnt_seq FROM cntr_event_plans p WHERE p.cntr_no = e.cntr_no AND p.leg_seq = g.leg_seq) LIMIT 1) AS va
         FROM shipment_legs g`,
    )
    .all() as { bl_no: string; leg_seq: number; pol_cd: string; pod_cd: string; etd_at: number; eta_at: number; vd: number | null; va: number | null }[];
  const leg = db.prepare('UPDATE shipment_legs SET etd_at = ?, eta_at = ?, etd_dt = ?, eta_dt = ? WHERE bl_no = ? AND leg_seq = ?');
  for (const g of legs) {
    // A leg without such a box event keeps the time it has.
    const etd = g.vd ?? g.etd_at;
    const eta = g.va ?? g.eta_at;
    if (etd === g.etd_at && eta === g.eta_at) continue;
    leg.run(etd, eta, localDateTime(etd, portZone(g.pol_cd)), localDateTime(eta, portZone(g.pod_cd)), g.bl_no, g.leg_seq);
  }
}

function writePushes(db: Database.Database, pushes: PushRow[], told: Subscription[]): number {
  // Gathered box by box and then subscription by subscription, so they are sorted by time before
  // they get their ids.
  pushes.sort((a, b) => a.cre - b.cre || (a.order < b.order ? -1 : a.order > b.order ? 1 : 0));
  const insert = db.prepare('INSERT INTO push_outbox (usr_id, device_id, push_tp, message, data, cre_at) VALUES (?, ?, ?, ?, ?, ?)');
  for (const p of pushes) insert.run(p.usrId, p.deviceId, p.type, p.message, JSON.stringify(p.data), p.cre);
  const update = db.prepare(
    `UPDATE vsl_skd_subscriptions SET old_push_vps_etb_dt = ?, old_push_vps_eta_dt = ?
      WHERE usr_id = ? AND vsl_cd = ? AND skd_voy_no = ? AND skd_dir_cd = ? AND vps_port_cd = ? AND clpt_ind_seq = ?`,
  );
  // Without this the next move would compare with an outdated time and push the same change again.
  for (const s of told) update.run(s.old_push_vps_etb_dt, s.old_push_vps_eta_dt, s.usr_id, s.vsl_cd, s.skd_voy_no, s.skd_dir_cd, s.vps_port_cd, s.clpt_ind_seq);
  return pushes.length;
}

function moveCalls(db: Database.Database, seedText: string, to: number): { chains: Map<string, CallState[]>; mover: Mover; byKey: Map<string, CallState> } {
  const chains = loadChains(db, to);
  const mover = new Mover(seedText);
  for (const chain of chains.values()) mover.moveChain(chain, to);
  const byKey = new Map<string, CallState>();
  // The same objects as in the chains, not copies, so whoever looks a call up by key also sees its
  // history from this move.
  for (const chain of chains.values()) for (const c of chain) byKey.set(c.key, c);
  return { chains, mover, byKey };
}

export interface AdvanceResult {
  now: number;
  /**
   * Calls with at least one change, not rows written.
   */
  calls: number;
  pushes: number;
  ms: number;
}

/** Moves the world's clock forward to `to` and the world with it, in one transaction. */
export function advanceWorld(db: Database.Database, to: number): AdvanceResult {
  const started = performance.now();
  // the write lock at once: another process's write between this one's reads and writes would void the move
  return db.transaction((): AdvanceResult => {
    const from = worldClock(db);
    // The clock does not run backwards; the same or an earlier time changes nothing.
    if (to <= from) return { now: from, calls: 0, pushes: 0, ms: 0 };
    const seedText = seedTextOf(db);
    // Before moveCalls, which loads the chains from the database and so finds the new voyages'
    // calls there.
    const planned = publishVoyages(db, seedText, to + FUTURE_DAYS * DAY);
    const { chains, mover, byKey } = moveCalls(db, seedText, to);
    for (const p of planned) mover.callRows.push({ ...p, clss: 'PLN' });
    const pushes: PushRow[] = [];
    // Needs the calls already moved, as it replays their histories. The calls are written only
    // afterwards, which does no harm: those looked up in the database are the ones this move did
    // not load.
    const boxes = moveBoxes(db, byKey, to, false, pushes);
    const told = notifySubscribers(db, byKey, pushes);
    writeCalls(db, chains, mover.changed, mover.callRows);
    writeBoxes(db, boxes);
    const sent = writePushes(db, pushes, told);
    pruneVoyages(db, to - PAST_DAYS * DAY);
    setMeta(db, 'clock_at', String(to));
    setMeta(db, 'world_stamp', String(to));
    return { now: to, calls: mover.changed.size, pushes: sent, ms: Math.round(performance.now() - started) };
  }).immediate();
}

/** After the voyages: the calls that a new world's clock has passed get their actual times. */
export const callTimesPart: WorldPart = {
  name: 'call times',
  version: 1,
  tables: '',
  seed({ db, now }) {
    const { chains, mover } = moveCalls(db, seedTextOf(db), now);
    // `true` because no vessel's current call has been marked yet.
    writeCalls(db, chains, mover.changed, mover.callRows, true);
  },
};

/** After the shipments: the boxes' events that a new world's clock has passed, and their new estimates. */
export const boxTimesPart: WorldPart = {
  name: 'container times',
  version: 1,
  tables: '',
  seed({ db, now }) {
    // With an empty map each call is read from the database, where its actual times already stand,
    // so all passed events are made actual in one go and the rest estimated as of `now`. The
    // pushes go into an array nobody reads: a new world notifies no one.
    writeBoxes(db, moveBoxes(db, new Map(), now, true, []));
  },
};

/**
 * Filled by writePushes. The CHECK allows the two types that PushRow knows, 1 for a schedule
 * change and 2 for a container event, so a new type has to be added in both places. The index
 * covers only rows not yet sent.
 */
export const pushesPart: WorldPart = {
  name: 'pushes',
  version: 1,
  tables: `
-- pushes to devices, kept until the push gateway took them; cre_at is the world's clock, the rest wall-clock
CREATE TABLE push_outbox (
  push_id     INTEGER PRIMARY KEY,
  usr_id      TEXT NOT NULL,
  device_id   TEXT NOT NULL,
  push_tp     INTEGER NOT NULL CHECK (push_tp IN (1, 2)),
  message     TEXT NOT NULL,
  data        TEXT NOT NULL,
  cre_at      INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  next_try_at INTEGER NOT NULL DEFAULT 0,
  last_error  TEXT NOT NULL DEFAULT '',
  sent_at     INTEGER
);
CREATE INDEX push_outbox_pending ON push_outbox (next_try_at) WHERE sent_at IS NULL;
`,
  keeps: ['push_outbox'],
};
