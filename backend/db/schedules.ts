// What users keep of the schedules: their subscriptions to schedule changes of single port calls, and the
// origin-destination pairs of My Schedule. The demo users get some of each, picked from the world's voyages.
import type Database from 'better-sqlite3';
import type { WorldPart } from './part';
import { MAIDEN_VESSEL } from './voyages';

/** Hour setting of a new subscription. */
export const DEFAULT_TD_HRS = 24;

const TABLES = `
-- a user's subscription to schedule changes of one port call; old_push_vps_etb_dt is the berthing time last
-- told to the user (at subscribing, the one the user saw)
CREATE TABLE vsl_skd_subscriptions (
  usr_id              TEXT NOT NULL COLLATE NOCASE REFERENCES users (usr_id) ON DELETE CASCADE,
  vsl_cd              TEXT NOT NULL,
  skd_voy_no          TEXT NOT NULL,
  skd_dir_cd          TEXT NOT NULL,
  vps_port_cd         TEXT NOT NULL,
  clpt_ind_seq        TEXT NOT NULL,
  old_push_vps_etb_dt TEXT NOT NULL,
  -- the arrival time last told ('' for a subscription made before it was kept: the berthing time alone counts)
  old_push_vps_eta_dt TEXT NOT NULL DEFAULT '',
  td_hrs              INTEGER NOT NULL CHECK (td_hrs BETWEEN 1 AND 72),
  -- as the device sent it ("@" and the id from Android, the bare id from iOS)
  device_id           TEXT NOT NULL DEFAULT '',
  cre_at              INTEGER NOT NULL,
  PRIMARY KEY (usr_id, vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq),
  FOREIGN KEY (vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq)
    REFERENCES port_calls (vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq)
);

-- My Schedule: origin-destination pairs; dates and priority are chosen anew at each search
CREATE TABLE my_schedules (
  skd_seq    INTEGER PRIMARY KEY,
  usr_id     TEXT NOT NULL COLLATE NOCASE REFERENCES users (usr_id) ON DELETE CASCADE,
  ori_loc_cd TEXT NOT NULL REFERENCES locations (loc_cd),
  des_loc_cd TEXT NOT NULL REFERENCES locations (loc_cd),
  cre_at     INTEGER NOT NULL,
  UNIQUE (usr_id, ori_loc_cd, des_loc_cd)
);
CREATE INDEX my_schedules_user ON my_schedules (usr_id, skd_seq);
`;

/** A place as a port code, or "country|name" for an inland place, whose code the seed looks up. */
type PlaceRef = string;

/** The demo users' pairs, newest first as My Schedule lists them. */
export const DEMO_PAIRS: Readonly<Record<string, readonly (readonly [PlaceRef, PlaceRef])[]>> = {
  kvshipper: [
    ['KRPUS', 'NLRTM'], ['KRPUS', 'DEHAM'], ['KRPUS', 'USLAX'], ['KRPUS', 'USLGB'], ['KRPUS', 'USNYC'],
    ['KRPUS', 'CNSHA'], ['KRPUS', 'SGSIN'], ['KRPUS', 'JPTYO'], ['KRPUS', 'HKHKG'], ['KRPUS', 'BRSSZ'],
    ['KRPUS', 'AEJEA'], ['KRPUS', 'INNSA'], ['KRINC', 'GRPIR'], ['KRKAN', 'ESVLC'], ['KRPUS', 'AUSYD'],
    ['KRPUS', 'CAVAN'], ['KR|Seoul', 'NLRTM'], ['KR|Seoul', 'DE|Munich'], ['JPHKT', 'TRMER'], ['KRPUS', 'PLGDN'],
  ],
  kvforwarder: [['CNSHA', 'NLRTM'], ['CNSHA', 'USLAX'], ['CN|Chongqing', 'DEHAM']],
  kvconsignee: [['CNSHA', 'USLGB'], ['KRPUS', 'USLGB'], ['CNNGB', 'USNYC']],
};

interface CallPick {
  usrId: string;
  /** Which call: the next coming one at the port, on a ship of the line unless `vslCd` names one ('' any ship). */
  port: string;
  vslCd?: string;
  /** "past": the last call the ship has left instead. */
  when?: 'past';
  /** Berthing time last told, in hours from the current one (negative: the call has been delayed since). */
  toldHrs: number;
  tdHrs: number;
  deviceId: string;
}

const DEMO_SUBSCRIPTIONS: readonly CallPick[] = [
  { usrId: 'kvshipper', port: 'NLRTM', toldHrs: -10, tdHrs: 24, deviceId: '@KV-EMU-0001' },
  { usrId: 'kvshipper', port: 'USLAX', toldHrs: 5, tdHrs: 12, deviceId: '@KV-EMU-0001' },
  { usrId: 'kvshipper', port: 'SGSIN', toldHrs: 0, tdHrs: 48, deviceId: '@KV-EMU-0001' },
  { usrId: 'kvshipper', port: 'KRPUS', when: 'past', toldHrs: -3, tdHrs: 24, deviceId: '@KV-EMU-0001' },
  { usrId: 'kvshipper', port: 'USLAX', vslCd: MAIDEN_VESSEL.vslCd, toldHrs: 0, tdHrs: 6, deviceId: '@KV-EMU-0001' },
  { usrId: 'kvforwarder', port: 'CNSHA', toldHrs: -4, tdHrs: 24, deviceId: 'KV-EMU-0002' },
  { usrId: 'kvconsignee', port: 'USLGB', vslCd: '', toldHrs: 8, tdHrs: 24, deviceId: '@KV-EMU-0003' },
];

interface PickedCall {
  vsl_cd: string;
  skd_voy_no: string;
  skd_dir_cd: string;
  vps_port_cd: string;
  clpt_ind_seq: string;
  etb_at: number;
  vps_etb_dt: string;
  vps_eta_dt: string;
}

function placeCode(db: Database.Database, ref: PlaceRef): string {
  const [cntCd, name] = ref.split('|');
  if (name === undefined) return cntCd;
  const code = db.prepare('SELECT loc_cd FROM locations WHERE cnt_cd = ? AND loc_nm = ?').pluck().get(cntCd, name) as string | undefined;
  if (!code) throw new Error(`no location ${name} in ${cntCd}`);
  return code;
}

function shiftText(text: string, hours: number): string {
  return new Date(Date.parse(`${text.replace(' ', 'T')}:00Z`) + hours * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
}

function seedSchedules(db: Database.Database, now: number): void {
  const pair = db.prepare('INSERT INTO my_schedules (usr_id, ori_loc_cd, des_loc_cd, cre_at) VALUES (?, ?, ?, ?)');
  for (const [usrId, pairs] of Object.entries(DEMO_PAIRS)) {
    // oldest first, so the first of the list is the newest
    [...pairs].reverse().forEach(([ori, des], i) => pair.run(usrId, placeCode(db, ori), placeCode(db, des), now - (pairs.length - i) * 86_400_000));
  }

  const columns = 'vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq, etb_at, vps_etb_dt, vps_eta_dt';
  const next = db.prepare<[string, string], PickedCall>(
    `SELECT ${columns} FROM port_calls WHERE vps_port_cd = ? AND port_skd_sts_cd = 'C' AND vsl_cd LIKE ?
     ORDER BY eta_at, vsl_cd LIMIT 1`,
  );
  const last = db.prepare<[string, string], PickedCall>(
    `SELECT ${columns} FROM port_calls WHERE vps_port_cd = ? AND port_skd_sts_cd = 'A' AND vsl_cd LIKE ?
     ORDER BY etd_at DESC, vsl_cd LIMIT 1`,
  );
  const insert = db.prepare(
    `INSERT INTO vsl_skd_subscriptions (usr_id, vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq,
       old_push_vps_etb_dt, old_push_vps_eta_dt, td_hrs, device_id, cre_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  DEMO_SUBSCRIPTIONS.forEach((s, i) => {
    const ships = s.vslCd === undefined ? 'KV%' : s.vslCd || '%';
    const call = (s.when === 'past' ? last : next).get(s.port, ships);
    if (!call) throw new Error(`no call at ${s.port} for a demo subscription`);
    insert.run(s.usrId, call.vsl_cd, call.skd_voy_no, call.skd_dir_cd, call.vps_port_cd, call.clpt_ind_seq,
      shiftText(call.vps_etb_dt, s.toldHrs), shiftText(call.vps_eta_dt, s.toldHrs), s.tdHrs, s.deviceId, now - (i + 1) * 3_600_000);
  });
}

export const schedulesPart: WorldPart = {
  name: 'schedules',
  version: 2,
  tables: TABLES,
  seed: ({ db, now }) => seedSchedules(db, now),
  keeps: ['vsl_skd_subscriptions', 'my_schedules'],
};
