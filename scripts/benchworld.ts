// For the benchmark: a demo world grown to many lanes (the line's network as it may become), each a loop
// over the real ports of call with ships and port calls laid out as the seed lays out its own.
import Database from 'better-sqlite3';
import { createRandom } from '../backend/db/random';
import { PAST_DAYS, FUTURE_DAYS, PORTS, closingTimes, greatCircleKm, localDateTime, portZone, tzName, worldNow } from '../backend/db/voyages';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Adds lanes until the world has `lanes` of them; answers how many it has. */
export function growLanes(path: string, lanes: number, today: string): number {
  const db = new Database(path);
  try {
    const have = db.prepare('SELECT count(*) FROM lanes').pluck().get() as number;
    // The key is a fixed string, so neither the clock nor the arguments choose the random
    // sequence.
    const random = createRandom('bench-lanes');
    const place = db.prepare<[string], { lat: number; lon: number }>('SELECT lat, lon FROM locations WHERE loc_cd = ?');
    // Keeps only ports that have a row in locations; the non-null assertion on the coordinates
    // below relies on this.
    const ports = Object.keys(PORTS).filter((p) => place.get(p));
    const now = worldNow(today);
    const from = now - PAST_DAYS * DAY;
    const to = now + FUTURE_DAYS * DAY;
    const ins = {
      vessel: db.prepare("INSERT INTO vessels (vsl_cd, vsl_eng_nm, own_flg, crr_cd, teu_capa, flag_cnt_cd, bld_yr) VALUES (?, ?, 'N', 'ORC', 8000, 'PA', 2015)"),
      lane: db.prepare("INSERT INTO lanes (slan_cd, slan_nm, svc_tp_cd, crr_cd, freq_hrs, loop_hrs, phase_hrs) VALUES (?, ?, 'T', 'ORC', 168, ?, ?)"),
      lanePort: db.prepare('INSERT INTO lane_ports (slan_cd, port_seq, loc_cd, skd_dir_cd, yd_cd, arr_hrs, dep_hrs) VALUES (?, ?, ?, ?, ?, ?, ?)'),
      voyage: db.prepare("INSERT INTO voyages (vsl_cd, skd_voy_no, skd_dir_cd, slan_cd, blnk_sail_flg) VALUES (?, ?, ?, ?, 'N')"),
      call: db.prepare(
        `INSERT INTO port_calls (vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq, clpt_seq, slan_cd, yd_cd, eta_at, etb_at,
           etd_at, vps_eta_dt, vps_etb_dt, vps_etd_dt, tz_nm, doc_clz_dt, cgo_clz_dt, port_skd_sts_cd, curr_flg, pln_eta_at, pln_etb_at, pln_etd_at)
         VALUES (?, ?, ?, ?, '1', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'N', ?, ?, ?)`,
      ),
    };
    let ship = 0;
    // One transaction holds all the inserts, so an error part way leaves the world as it was.
    db.transaction(() => {
      // Counting on from the lanes present gives new codes their numbers, in base 36: n = 36
      // becomes Q010. With enough lanes already, nothing is inserted.
      for (let n = have; n < lanes; n++) {
        const slanCd = `Q${n.toString(36).toUpperCase().padStart(3, '0')}`;
        const stops = random.shuffle([...ports]).slice(0, random.int(4, 9));
        const at = stops.map((p) => place.get(p)!);
        const calls: { locCd: string; dir: string; arr: number; dep: number }[] = [];
        let t = 0;
        stops.forEach((locCd, i) => {
          // Sailing hours from the previous stop, in whole hours: 3200 km gives 3200 * 1.25 / 32 =
          // 125.
          if (i > 0) t += Math.round((greatCircleKm(at[i - 1].lat, at[i - 1].lon, at[i].lat, at[i].lon) * 1.25) / 32);
          calls.push({ locCd, dir: i < stops.length / 2 ? 'E' : 'W', arr: t, dep: t + 16 });
          t += 16;
        });
        const back = Math.round((greatCircleKm(at[at.length - 1].lat, at[at.length - 1].lon, at[0].lat, at[0].lon) * 1.25) / 32);
        // Rounds the round trip to whole weeks, one ship per week and at least one. A trip of 800
        // hours gets 5 ships and a loop of 840.
        const vessels = Math.max(1, Math.round((t + back) / 168));
        const loop = vessels * 168;
        const phase = random.int(0, 167);
        ins.lane.run(slanCd, `Bench Service ${n}`, loop, phase);
        calls.forEach((c, i) => ins.lanePort.run(slanCd, i + 1, c.locCd, c.dir, `${c.locCd}T1`, c.arr, c.dep));
        // Fits the sailed hours to the loop: 840 / 800 = 1.05. It falls below 1 when the ship
        // count was rounded down.
        const scale = loop / (t + back);
        for (let slot = 0; slot < vessels; slot++) {
          const vslCd = `Z${(ship++).toString(36).toUpperCase().padStart(3, '0')}`;
          ins.vessel.run(vslCd, `BENCH ${vslCd}`);
          // Ships of a lane follow each other a week apart: with phase 50, slot 2 starts 386 hours
          // after the base date.
          const base = Date.UTC(2024, 0, 1) + (phase + slot * 168) * HOUR;
          // Starts up to one loop before the window, so a voyage already under way at its
          // beginning is included. With a loop of 840 and a window opening 2000 hours after base,
          // k starts at 2, hour 1680.
          for (let k = Math.max(0, Math.ceil((from - base - loop * HOUR) / (loop * HOUR))); base + k * loop * HOUR <= to; k++) {
            const start = base + k * loop * HOUR;
            const voy = String(k % 10000).padStart(4, '0');
            for (const dir of ['E', 'W']) ins.voyage.run(vslCd, voy, dir, slanCd);
            calls.forEach((c, i) => {
              const eta = start + Math.round(c.arr * scale) * HOUR;
              const etb = eta + HOUR;
              // Only the arrival is scaled; the stay remains 16 hours. Arrival hour 141 at scale
              // 1.05 gives 148, and departure 164.
              const etd = start + Math.round(c.arr * scale + 16) * HOUR;
              const zone = portZone(c.locCd);
              const { dct, cct } = closingTimes(etb, zone);
              // A has departed, B is in port (also when departure equals now), C is still to
              // arrive.
              const status = etd < now ? 'A' : eta <= now ? 'B' : 'C';
              // The last three values repeat the estimates as the planned times, so no call starts
              // out with a delay.
              ins.call.run(vslCd, voy, c.dir, c.locCd, i + 1, slanCd, `${c.locCd}T1`, eta, etb, etd, localDateTime(eta, zone),
                localDateTime(etb, zone), localDateTime(etd, zone), tzName(etb, zone), dct, cct, status, eta, etb, etd);
            });
          }
        }
      }
    })();
    return db.prepare('SELECT count(*) FROM lanes').pluck().get() as number;
  } finally {
    db.close();
  }
}
