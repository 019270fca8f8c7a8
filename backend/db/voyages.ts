// Service lanes, the voyages sailed on them and their port calls, laid out around the world's day.
//
// The model, which shipments and their events follow:
// - a lane (`slan_cd`, 3 characters) is a loop of port calls (`lane_ports`, its pro-forma schedule in hours
//   from the loop's start) sailed by a string of vessels at a fixed frequency; "T" lanes are ocean services,
//   "F" lanes feeders;
// - one trip of a vessel round its lane's loop is one voyage number (`skd_voy_no`, 4 zero-padded digits);
//   each direction of the loop is a voyage of its own (`vsl_cd`, `skd_voy_no`, `skd_dir_cd`). A vessel's
//   voyage numbers follow each other without a gap, per direction too, so that ±1 always finds a voyage;
// - a port call is keyed by its voyage, port and `clpt_ind_seq` ("1", "2" for a second call at the same port
//   in one voyage and direction); `clpt_seq` is the calling order within the voyage number. It carries its
//   arrival, berthing and departure (milliseconds for computing, local texts "YYYY-MM-DD HH:MM" with the
//   port's time-zone label for showing), its closing times and its status:
//     "A" actual: the vessel has left the port; its times are actual times;
//     "B" berthed: the vessel is in port now;
//     "C" coming: a call still ahead, open for schedule-change subscriptions.
//   `curr_flg` "Y" marks each vessel's current call: the one it is in port at or bound for.
//   `pln_*` are the times as first published; `eta_at`/`etb_at`/`etd_at` the best known now (the actual once
//   it happened, `act_*`); world time moves them (worldtime.ts) and logs each change in `call_events`.
// A new world starts at its clock. Voyage numbers and plans come from the lane's calendar (an epoch and the
// seed), so the same sailing keeps its number and plan from one day to the next; voyages are published
// FUTURE_DAYS ahead as the clock moves, and those older than PAST_DAYS are let go.
import type Database from 'better-sqlite3';
import { createRandom, type Random } from './random';
import type { SeedContext, WorldPart } from './part';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Lane calendars start here; voyage numbers count loops from it. */
const EPOCH = Date.UTC(2024, 0, 1);
/** Voyages are laid out when any of their calls falls in this many days around the world's day. */
export const PAST_DAYS = 91;
export const FUTURE_DAYS = 126;

export type Region = 'AS' | 'RS' | 'MED' | 'NEU' | 'AMP' | 'AMA' | 'SAF';

/**
 * The ports the lanes call, with their time zone and sea region. The region picks the canal or strait a
 * passage goes through (Asia to Europe by Suez, the Pacific to the Atlantic by Panama).
 */
export const PORTS: Readonly<Record<string, readonly [zone: string, region: Region]>> = {
  KRPUS: ['Asia/Seoul', 'AS'], KRKAN: ['Asia/Seoul', 'AS'], KRINC: ['Asia/Seoul', 'AS'], KRUSN: ['Asia/Seoul', 'AS'],
  CNSHA: ['Asia/Shanghai', 'AS'], CNNGB: ['Asia/Shanghai', 'AS'], CNYTN: ['Asia/Shanghai', 'AS'], CNSHK: ['Asia/Shanghai', 'AS'],
  CNTAO: ['Asia/Shanghai', 'AS'], CNTXG: ['Asia/Shanghai', 'AS'], CNXMN: ['Asia/Shanghai', 'AS'], CNDLC: ['Asia/Shanghai', 'AS'],
  HKHKG: ['Asia/Hong_Kong', 'AS'], TWKHH: ['Asia/Taipei', 'AS'],
  JPTYO: ['Asia/Tokyo', 'AS'], JPYOK: ['Asia/Tokyo', 'AS'], JPNGO: ['Asia/Tokyo', 'AS'], JPOSA: ['Asia/Tokyo', 'AS'],
  JPUKB: ['Asia/Tokyo', 'AS'], JPHKT: ['Asia/Tokyo', 'AS'], JPMOJ: ['Asia/Tokyo', 'AS'], JPSMZ: ['Asia/Tokyo', 'AS'],
  SGSIN: ['Asia/Singapore', 'AS'], MYPKG: ['Asia/Kuala_Lumpur', 'AS'], MYTPP: ['Asia/Kuala_Lumpur', 'AS'],
  THLCH: ['Asia/Bangkok', 'AS'], VNSGN: ['Asia/Ho_Chi_Minh', 'AS'], VNHPH: ['Asia/Ho_Chi_Minh', 'AS'],
  IDJKT: ['Asia/Jakarta', 'AS'], PHMNL: ['Asia/Manila', 'AS'], LKCMB: ['Asia/Colombo', 'AS'],
  INNSA: ['Asia/Kolkata', 'AS'], INMUN: ['Asia/Kolkata', 'AS'], AEJEA: ['Asia/Dubai', 'AS'], OMSLL: ['Asia/Muscat', 'AS'],
  SAJED: ['Asia/Riyadh', 'RS'],
  AUBNE: ['Australia/Brisbane', 'AS'], AUSYD: ['Australia/Sydney', 'AS'], AUMEL: ['Australia/Melbourne', 'AS'],
  NZAKL: ['Pacific/Auckland', 'AS'],
  EGPSD: ['Africa/Cairo', 'MED'], GRPIR: ['Europe/Athens', 'MED'], TRMER: ['Europe/Istanbul', 'MED'],
  ITGIT: ['Europe/Rome', 'MED'], ITGOA: ['Europe/Rome', 'MED'], ESVLC: ['Europe/Madrid', 'MED'], ESBCN: ['Europe/Madrid', 'MED'],
  ESALG: ['Europe/Madrid', 'MED'], MAPTM: ['Africa/Casablanca', 'MED'],
  NLRTM: ['Europe/Amsterdam', 'NEU'], DEHAM: ['Europe/Berlin', 'NEU'], DEBRV: ['Europe/Berlin', 'NEU'],
  BEANR: ['Europe/Brussels', 'NEU'], GBFXT: ['Europe/London', 'NEU'], GBSOU: ['Europe/London', 'NEU'],
  FRLEH: ['Europe/Paris', 'NEU'], PLGDN: ['Europe/Warsaw', 'NEU'],
  USLAX: ['America/Los_Angeles', 'AMP'], USLGB: ['America/Los_Angeles', 'AMP'], USOAK: ['America/Los_Angeles', 'AMP'],
  USSEA: ['America/Los_Angeles', 'AMP'], USTIW: ['America/Los_Angeles', 'AMP'], CAVAN: ['America/Vancouver', 'AMP'],
  CAPRR: ['America/Vancouver', 'AMP'], MXZLO: ['America/Mexico_City', 'AMP'], PABLB: ['America/Panama', 'AMP'],
  PAONX: ['America/Panama', 'AMA'], USNYC: ['America/New_York', 'AMA'], USSAV: ['America/New_York', 'AMA'],
  USCHS: ['America/New_York', 'AMA'], USORF: ['America/New_York', 'AMA'], USHOU: ['America/Chicago', 'AMA'],
  BRSSZ: ['America/Sao_Paulo', 'AMA'], BRPNG: ['America/Sao_Paulo', 'AMA'], BRRIG: ['America/Sao_Paulo', 'AMA'],
  UYMVD: ['America/Montevideo', 'AMA'], ARBUE: ['America/Argentina/Buenos_Aires', 'AMA'],
  ZADUR: ['Africa/Johannesburg', 'SAF'],
};

type Pool = 'KV' | 'PARTNER' | 'FEEDER';

export interface LaneDef {
  slanCd: string;
  slanNm: string;
  /** T ocean service, F feeder. */
  svcTpCd: 'T' | 'F';
  crrCd: string;
  freqHrs: number;
  pool: Pool;
  /** The loop, one entry per direction: ports in calling order. */
  rotation: readonly (readonly [dir: string, ports: string])[];
}

export const LANES: readonly LaneDef[] = [
  { slanCd: 'AEX', slanNm: 'Asia North Europe Express', svcTpCd: 'T', crrCd: 'KVL', freqHrs: 168, pool: 'KV',
    rotation: [['W', 'KRPUS CNSHA CNNGB CNYTN SGSIN NLRTM DEHAM'], ['E', 'BEANR GBFXT ESALG SGSIN HKHKG']] },
  { slanCd: 'AMX', slanNm: 'Asia Mediterranean Express', svcTpCd: 'T', crrCd: 'KVL', freqHrs: 168, pool: 'KV',
    rotation: [['W', 'CNTAO CNSHA CNNGB TWKHH SGSIN GRPIR ITGIT ITGOA ESVLC'], ['E', 'ESBCN EGPSD SAJED SGSIN CNYTN']] },
  { slanCd: 'TPX', slanNm: 'Transpacific Express', svcTpCd: 'T', crrCd: 'KVL', freqHrs: 168, pool: 'KV',
    rotation: [['E', 'CNSHA CNNGB KRPUS USLAX USOAK'], ['W', 'JPTYO KRPUS']] },
  { slanCd: 'KCS', slanNm: 'Korea China Service', svcTpCd: 'T', crrCd: 'KVL', freqHrs: 168, pool: 'KV',
    rotation: [['S', 'KRINC KRPUS KRKAN CNSHA CNNGB HKHKG'], ['N', 'TWKHH CNXMN CNTAO']] },
  { slanCd: 'KJX', slanNm: 'Korea Japan Express', svcTpCd: 'T', crrCd: 'KVL', freqHrs: 168, pool: 'KV',
    rotation: [['E', 'KRPUS JPOSA JPUKB JPNGO JPTYO JPYOK'], ['W', 'JPSMZ KRKAN']] },
  { slanCd: 'PNW', slanNm: 'Pacific Northwest Service', svcTpCd: 'T', crrCd: 'ORC', freqHrs: 168, pool: 'PARTNER',
    rotation: [['E', 'CNSHA CNNGB KRPUS CAPRR CAVAN USSEA'], ['W', 'USTIW JPYOK KRPUS']] },
  { slanCd: 'AUE', slanNm: 'Asia US East Coast Service', svcTpCd: 'T', crrCd: 'HLX', freqHrs: 168, pool: 'PARTNER',
    rotation: [['E', 'CNSHA CNNGB CNSHK KRPUS USLGB PABLB USSAV USCHS USNYC'], ['W', 'USORF PAONX']] },
  { slanCd: 'AME', slanNm: 'Asia Middle East India Service', svcTpCd: 'T', crrCd: 'PSL', freqHrs: 168, pool: 'PARTNER',
    rotation: [['W', 'KRPUS CNSHA CNNGB CNSHK SGSIN INNSA AEJEA'], ['E', 'INMUN LKCMB MYPKG']] },
  { slanCd: 'TAX', slanNm: 'Transatlantic Express', svcTpCd: 'T', crrCd: 'NMS', freqHrs: 168, pool: 'PARTNER',
    rotation: [['W', 'DEHAM NLRTM BEANR FRLEH USNYC USORF'], ['E', 'USSAV USCHS USHOU GBSOU']] },
  { slanCd: 'ASA', slanNm: 'Asia South America East Coast', svcTpCd: 'T', crrCd: 'ATL', freqHrs: 168, pool: 'PARTNER',
    rotation: [['W', 'CNSHA CNNGB HKHKG SGSIN ZADUR BRSSZ BRPNG UYMVD ARBUE'], ['E', 'BRRIG BRSSZ ZADUR SGSIN']] },
  { slanCd: 'AUS', slanNm: 'Asia Australia Service', svcTpCd: 'T', crrCd: 'ORC', freqHrs: 168, pool: 'PARTNER',
    rotation: [['S', 'KRPUS CNSHA CNNGB HKHKG AUBNE AUSYD AUMEL'], ['N', 'NZAKL PHMNL']] },
  { slanCd: 'IAX', slanNm: 'Intra Asia Express', svcTpCd: 'T', crrCd: 'PSL', freqHrs: 168, pool: 'PARTNER',
    rotation: [['S', 'JPTYO JPYOK JPNGO JPOSA KRPUS CNSHA HKHKG VNSGN THLCH'], ['N', 'SGSIN VNHPH TWKHH']] },
  { slanCd: 'SEA', slanNm: 'Southeast Asia Service', svcTpCd: 'T', crrCd: 'HLX', freqHrs: 168, pool: 'PARTNER',
    rotation: [['S', 'KRPUS CNSHK PHMNL IDJKT'], ['N', 'SGSIN VNSGN HKHKG']] },
  { slanCd: 'MEX', slanNm: 'Middle East Europe Express', svcTpCd: 'T', crrCd: 'NMS', freqHrs: 168, pool: 'PARTNER',
    rotation: [['W', 'AEJEA INNSA SAJED GRPIR ESVLC NLRTM DEHAM'], ['E', 'BEANR FRLEH MAPTM SAJED']] },
  { slanCd: 'KJF', slanNm: 'Busan Hakata Feeder', svcTpCd: 'F', crrCd: 'KVL', freqHrs: 24, pool: 'FEEDER',
    rotation: [['E', 'KRPUS'], ['W', 'JPHKT']] },
  { slanCd: 'KJM', slanNm: 'Busan Kanmon Feeder', svcTpCd: 'F', crrCd: 'PSL', freqHrs: 24, pool: 'FEEDER',
    rotation: [['E', 'KRPUS'], ['W', 'JPMOJ']] },
  { slanCd: 'KWJ', slanNm: 'Korea West Japan Feeder', svcTpCd: 'F', crrCd: 'PSL', freqHrs: 84, pool: 'FEEDER',
    rotation: [['E', 'KRPUS JPUKB'], ['W', 'JPOSA']] },
  { slanCd: 'KNC', slanNm: 'Korea North China Feeder', svcTpCd: 'F', crrCd: 'HLX', freqHrs: 84, pool: 'FEEDER',
    rotation: [['N', 'KRPUS CNTAO CNTXG'], ['S', 'CNDLC']] },
  { slanCd: 'KCF', slanNm: 'Korea Coastal Feeder', svcTpCd: 'F', crrCd: 'KVL', freqHrs: 24, pool: 'FEEDER',
    rotation: [['W', 'KRPUS KRKAN'], ['E', 'KRUSN']] },
  { slanCd: 'SMF', slanNm: 'Singapore Malaysia Feeder', svcTpCd: 'F', crrCd: 'ATL', freqHrs: 24, pool: 'FEEDER',
    rotation: [['N', 'SGSIN MYPKG'], ['S', 'MYTPP']] },
  { slanCd: 'SVF', slanNm: 'Singapore Vietnam Thailand Feeder', svcTpCd: 'F', crrCd: 'ATL', freqHrs: 84, pool: 'FEEDER',
    rotation: [['N', 'SGSIN VNSGN'], ['S', 'THLCH']] },
  { slanCd: 'NBF', slanNm: 'North Europe Baltic Feeder', svcTpCd: 'F', crrCd: 'NMS', freqHrs: 84, pool: 'FEEDER',
    rotation: [['E', 'NLRTM DEHAM'], ['W', 'PLGDN']] },
  { slanCd: 'EMF', slanNm: 'East Mediterranean Feeder', svcTpCd: 'F', crrCd: 'NMS', freqHrs: 168, pool: 'FEEDER',
    rotation: [['E', 'GRPIR'], ['W', 'TRMER']] },
];

/** Feeder ships of the partners, small and with names over the letters the ocean fleet leaves out. */
const FEEDER_VESSELS: readonly (readonly [string, string])[] = [
  ['YLSE', 'YELLOW SEA'], ['YNST', 'YONDER STAR'], ['YKMR', 'YUKI MARU'], ['ZPCO', 'ZEPHYR COAST'],
  ['ZNBY', 'ZENITH BAY'], ['ZDLK', 'ZODIAC LINK'], ['DLBY', 'DOLPHIN BAY'], ['FCBR', 'FALCON BRIDGE'],
  ['ISHP', 'ISLAND HOPPER'], ['JDSH', 'JADE SHUTTLE'], ['KSTR', 'KESTREL'], ['LTFD', 'LOTUS FEEDER'],
  ['MGPI', 'MAGPIE'], ['RVLK', 'RIVER LARK'], ['UNSH', 'UNION SHUTTLE'], ['VKCO', 'VIKING COAST'], ['IBIS', 'IBIS'],
  ['XNPR', 'XENON PRIDE'],
];

/** A new ship on its maiden voyage: the vessel with a single voyage. */
export const MAIDEN_VESSEL = { vslCd: 'MDST', vslEngNm: 'MAIDEN STAR', slanCd: 'TPX', skdVoyNo: '0001', daysAgo: 6 } as const;

const TABLES = `
-- service lanes: a loop of port calls sailed by a string of vessels, one every freq_hrs
CREATE TABLE lanes (
  slan_cd   TEXT PRIMARY KEY,
  slan_nm   TEXT NOT NULL,
  svc_tp_cd TEXT NOT NULL CHECK (svc_tp_cd IN ('T', 'F')),
  crr_cd    TEXT NOT NULL,
  freq_hrs  INTEGER NOT NULL,
  loop_hrs  INTEGER NOT NULL,
  -- hours from the calendar's epoch to the first loop's start
  phase_hrs INTEGER NOT NULL
);

-- the string of vessels of a lane: slot n starts its loops n x freq_hrs after slot 0
CREATE TABLE lane_vessels (
  slan_cd  TEXT NOT NULL REFERENCES lanes (slan_cd),
  slot     INTEGER NOT NULL,
  vsl_cd   TEXT NOT NULL UNIQUE REFERENCES vessels (vsl_cd),
  -- voyage number of loop 0
  voy_base INTEGER NOT NULL,
  PRIMARY KEY (slan_cd, slot)
);

-- the pro-forma schedule of a lane: hours from the loop's start
CREATE TABLE lane_ports (
  slan_cd    TEXT NOT NULL REFERENCES lanes (slan_cd),
  port_seq   INTEGER NOT NULL,
  loc_cd     TEXT NOT NULL REFERENCES locations (loc_cd),
  skd_dir_cd TEXT NOT NULL,
  yd_cd      TEXT NOT NULL,
  arr_hrs    REAL NOT NULL,
  dep_hrs    REAL NOT NULL,
  PRIMARY KEY (slan_cd, port_seq)
);

CREATE TABLE voyages (
  vsl_cd        TEXT NOT NULL REFERENCES vessels (vsl_cd),
  skd_voy_no    TEXT NOT NULL CHECK (length(skd_voy_no) = 4),
  skd_dir_cd    TEXT NOT NULL,
  slan_cd       TEXT NOT NULL REFERENCES lanes (slan_cd),
  -- 'Y': the sailing was cancelled, the voyage has no calls
  blnk_sail_flg TEXT NOT NULL DEFAULT 'N' CHECK (blnk_sail_flg IN ('Y', 'N')),
  -- the loop of the lane's calendar (-1: a voyage outside it, the maiden voyage)
  loop_no       INTEGER NOT NULL DEFAULT -1,
  PRIMARY KEY (vsl_cd, skd_voy_no, skd_dir_cd)
);

CREATE TABLE port_calls (
  vsl_cd          TEXT NOT NULL,
  skd_voy_no      TEXT NOT NULL,
  skd_dir_cd      TEXT NOT NULL,
  vps_port_cd     TEXT NOT NULL REFERENCES locations (loc_cd),
  clpt_ind_seq    TEXT NOT NULL,
  clpt_seq        INTEGER NOT NULL,
  slan_cd         TEXT NOT NULL REFERENCES lanes (slan_cd),
  yd_cd           TEXT NOT NULL,
  eta_at          INTEGER NOT NULL,
  etb_at          INTEGER NOT NULL,
  etd_at          INTEGER NOT NULL,
  vps_eta_dt      TEXT NOT NULL,
  vps_etb_dt      TEXT NOT NULL,
  vps_etd_dt      TEXT NOT NULL,
  tz_nm           TEXT NOT NULL,
  doc_clz_dt      TEXT NOT NULL,
  cgo_clz_dt      TEXT NOT NULL,
  port_skd_sts_cd TEXT NOT NULL CHECK (port_skd_sts_cd IN ('A', 'B', 'C')),
  curr_flg        TEXT NOT NULL CHECK (curr_flg IN ('Y', 'N')),
  pln_eta_at      INTEGER NOT NULL,
  pln_etb_at      INTEGER NOT NULL,
  pln_etd_at      INTEGER NOT NULL,
  act_arr_at      INTEGER,
  act_bth_at      INTEGER,
  act_dep_at      INTEGER,
  -- 1 once the ship has told its arrival time (two days out)
  eta_fixed       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq),
  FOREIGN KEY (vsl_cd, skd_voy_no, skd_dir_cd) REFERENCES voyages (vsl_cd, skd_voy_no, skd_dir_cd)
);
CREATE INDEX port_calls_voyage ON port_calls (vsl_cd, skd_voy_no, clpt_seq);
CREATE INDEX port_calls_port ON port_calls (vps_port_cd, vps_eta_dt);
CREATE INDEX port_calls_current ON port_calls (vsl_cd, curr_flg);
CREATE INDEX port_calls_chain ON port_calls (vsl_cd, pln_eta_at);
CREATE INDEX port_calls_arrived ON port_calls (act_arr_at) WHERE act_arr_at IS NOT NULL;
CREATE INDEX port_calls_ahead ON port_calls (pln_eta_at) WHERE act_dep_at IS NULL;
CREATE INDEX port_calls_left ON port_calls (vsl_cd, act_dep_at) WHERE act_dep_at IS NOT NULL;

-- every time of a call as it became known, never rewritten: PLN as published, EST each new estimate, ACT
-- the actual; cre_at is the world's clock when it became known
CREATE TABLE call_events (
  evnt_id      INTEGER PRIMARY KEY,
  vsl_cd       TEXT NOT NULL,
  skd_voy_no   TEXT NOT NULL,
  skd_dir_cd   TEXT NOT NULL,
  vps_port_cd  TEXT NOT NULL,
  clpt_ind_seq TEXT NOT NULL,
  -- ARR arrival, BTH berthing, DEP departure
  evnt_tp_cd   TEXT NOT NULL CHECK (evnt_tp_cd IN ('ARR', 'BTH', 'DEP')),
  evnt_clss_cd TEXT NOT NULL CHECK (evnt_clss_cd IN ('ACT', 'EST', 'PLN')),
  evnt_at      INTEGER NOT NULL,
  cre_at       INTEGER NOT NULL
);
CREATE INDEX call_events_call ON call_events (vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq, evnt_id);
`;

// Local times

interface ZoneClock {
  format: Intl.DateTimeFormat;
  /** Offset in minutes by day (UTC day number), when the offset holds the whole day. */
  days: Map<number, number>;
}

const clocks = new Map<string, ZoneClock>();

function clock(zone: string): ZoneClock {
  let c = clocks.get(zone);
  if (!c) clocks.set(zone, (c = { format: new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'shortOffset' }), days: new Map() }));
  return c;
}

function offsetAt(c: ZoneClock, ms: number): number {
  const label = c.format.formatToParts(ms).find((p) => p.type === 'timeZoneName')?.value ?? 'GMT';
  const m = /^GMT(?:([+-])(\d{1,2})(?::(\d{2}))?)?$/.exec(label);
  if (!m || !m[1]) return 0;
  const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0);
  return m[1] === '-' ? -minutes : minutes;
}

/** The zone's offset from UTC in minutes at the instant; cached by day, as offsets change twice a year. */
export function zoneOffset(zone: string, ms: number): number {
  const c = clock(zone);
  const day = Math.floor(ms / DAY);
  const cached = c.days.get(day);
  if (cached !== undefined) return cached;
  const start = offsetAt(c, day * DAY);
  if (start === offsetAt(c, day * DAY + DAY - 1)) {
    c.days.set(day, start);
    return start;
  }
  return offsetAt(c, ms);
}

/** "YYYY-MM-DD HH:MM" in the zone. */
export function localDateTime(ms: number, zone: string): string {
  return new Date(ms + zoneOffset(zone, ms) * 60_000).toISOString().slice(0, 16).replace('T', ' ');
}

/** The zone's label at the instant, shown after a time: "GMT+9", "GMT+5:30", "GMT-7", "GMT". */
export function tzName(ms: number, zone: string): string {
  const minutes = zoneOffset(zone, ms);
  if (minutes === 0) return 'GMT';
  const abs = Math.abs(minutes);
  return `GMT${minutes < 0 ? '-' : '+'}${Math.floor(abs / 60)}${abs % 60 ? `:${String(abs % 60).padStart(2, '0')}` : ''}`;
}

/** The instant of a local wall-clock time in the zone. */
function localInstant(y: number, mo: number, d: number, h: number, zone: string): number {
  const guess = Date.UTC(y, mo, d, h);
  return guess - zoneOffset(zone, guess - zoneOffset(zone, guess) * 60_000) * 60_000;
}

export interface ClosingTimes {
  dctAt: number;
  cctAt: number;
  /** Documents close at 17:00 local two days before berthing, "YYYY-MM-DD HH:MM:SS". */
  dct: string;
  /** Cargo closes at 17:00 local the day before berthing (at once for a berthing the same evening). */
  cct: string;
}

export function closingTimes(etbAt: number, zone: string): ClosingTimes {
  const local = new Date(etbAt + zoneOffset(zone, etbAt) * 60_000);
  const at = (daysBefore: number) => {
    const t = localInstant(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() - daysBefore, 17, zone);
    return Math.min(t, etbAt - 6 * HOUR);
  };
  const dctAt = at(2);
  const cctAt = at(1);
  return { dctAt, cctAt, dct: `${localDateTime(dctAt, zone)}:00`, cct: `${localDateTime(cctAt, zone)}:00` };
}

export function portZone(locCd: string): string {
  return PORTS[locCd]?.[0] ?? 'UTC';
}

/** The world's moment: noon UTC of its day. */
export function worldNow(today: string): number {
  return Date.parse(`${today}T12:00:00Z`);
}

export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10);
}

// Sea passages

const WAYPOINTS = {
  BAB: [12.6, 43.4], SUEZ: [29.9, 32.55], GIB: [36.0, -5.6], USHANT: [48.5, -5.5], PANAMA: [9.1, -79.7],
} as const;
type Waypoint = keyof typeof WAYPOINTS;

const PASSAGES: Partial<Record<string, readonly Waypoint[]>> = {
  'AS>MED': ['BAB', 'SUEZ'], 'AS>NEU': ['BAB', 'SUEZ', 'GIB', 'USHANT'], 'AS>RS': ['BAB'], 'RS>MED': ['SUEZ'],
  'RS>NEU': ['SUEZ', 'GIB', 'USHANT'], 'MED>NEU': ['GIB', 'USHANT'], 'AMP>AMA': ['PANAMA'], 'AS>AMA': ['PANAMA'],
  'MED>AMA': ['GIB'],
};

function passage(from: Region, to: Region): readonly Waypoint[] {
  if (from === to) return [];
  const ahead = PASSAGES[`${from}>${to}`];
  if (ahead) return ahead;
  return [...(PASSAGES[`${to}>${from}`] ?? [])].reverse();
}

export function greatCircleKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

interface Place {
  lat: number;
  lon: number;
  region: Region;
}

function seaKm(a: Place, b: Place): number {
  const points: (readonly [number, number])[] = [[a.lat, a.lon], ...passage(a.region, b.region).map((w) => WAYPOINTS[w]), [b.lat, b.lon]];
  let km = 0;
  for (let i = 1; i < points.length; i++) km += greatCircleKm(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1]);
  // coasts and traffic lanes are never a great circle
  return km * 1.15;
}

// Building the world

interface LanePlan {
  def: LaneDef;
  calls: { locCd: string; dir: string; ydCd: string; arrHrs: number; depHrs: number }[];
  /** Sea hours to each call from the one before it (the first from the last: the loop closes). */
  seaHrs: number[];
  portHrs: number;
  naturalHrs: number;
  vessels: number;
  loopHrs: number;
  phaseHrs: number;
}

interface PortCallRow {
  vslCd: string;
  skdVoyNo: string;
  skdDirCd: string;
  locCd: string;
  clptIndSeq: string;
  clptSeq: number;
  slanCd: string;
  ydCd: string;
  etaAt: number;
  etbAt: number;
  etdAt: number;
}

const SPEED_KMH = { T: 32, F: 26 } as const;
const PORT_HRS = { T: 16, F: 6 } as const;

function planLanes(db: Database.Database, random: Random): LanePlan[] {
  const place = db.prepare<[string], { lat: number; lon: number }>("SELECT lat, lon FROM locations WHERE loc_cd = ? AND call_port_flg = 'Y'");
  return LANES.map((def) => {
    const stops = def.rotation.flatMap(([dir, ports]) => ports.split(' ').map((locCd) => ({ locCd, dir })));
    const places = stops.map(({ locCd }) => {
      const at = place.get(locCd);
      const port = PORTS[locCd];
      if (!at || !port) throw new Error(`lane ${def.slanCd}: ${locCd} is no known port of call`);
      return { ...at, region: port[1] };
    });
    const seaHrs = places.map((p, i) => seaKm(places[(i + places.length - 1) % places.length], p) / SPEED_KMH[def.svcTpCd]);
    const portHrs = PORT_HRS[def.svcTpCd];
    const naturalHrs = seaHrs.reduce((a, b) => a + b, 0) + portHrs * stops.length;
    return {
      def,
      calls: stops.map((s) => ({ ...s, ydCd: `${s.locCd}T${random.int(1, 3)}`, arrHrs: 0, depHrs: 0 })),
      seaHrs,
      portHrs,
      naturalHrs,
      vessels: Math.max(1, Math.round(naturalHrs / def.freqHrs)),
      loopHrs: 0,
      phaseHrs: random.int(0, def.freqHrs - 1),
    };
  });
}

/** Fits each pool's lanes to its ships: a spare ship slows the most hurried lane, a missing one speeds the slowest. */
function fitFleet(plans: LanePlan[], pool: Pool, ships: number): void {
  const lanes = plans.filter((p) => p.def.pool === pool);
  const pace = (p: LanePlan, n: number) => p.naturalHrs / (n * p.def.freqHrs);
  let total = lanes.reduce((a, p) => a + p.vessels, 0);
  while (total < ships) {
    const lane = lanes.reduce((a, b) => (pace(b, b.vessels) > pace(a, a.vessels) ? b : a));
    lane.vessels++;
    total++;
  }
  while (total > ships) {
    const lane = lanes.filter((p) => p.vessels > 1).reduce((a, b) => (pace(b, b.vessels) < pace(a, a.vessels) ? b : a));
    lane.vessels--;
    total--;
  }
}

function layOut(plan: LanePlan): void {
  const { seaHrs, portHrs } = plan;
  plan.loopHrs = plan.vessels * plan.def.freqHrs;
  const scale = (plan.loopHrs - portHrs * plan.calls.length) / seaHrs.reduce((a, b) => a + b, 0);
  let t = 0;
  plan.calls.forEach((call, i) => {
    if (i > 0) t += seaHrs[i] * scale;
    call.arrHrs = Math.round(t * 2) / 2;
    t += portHrs;
    call.depHrs = Math.round(t * 2) / 2;
  });
}

interface Assigned {
  vslCd: string;
  plan: LanePlan;
  slot: number;
}

function assignVessels(db: Database.Database, plans: LanePlan[], random: Random): Assigned[] {
  const fleet = db.prepare('SELECT vsl_cd, own_flg, crr_cd FROM vessels ORDER BY vsl_cd').all() as { vsl_cd: string; own_flg: string; crr_cd: string }[];
  const feeders = new Set(FEEDER_VESSELS.map(([code]) => code));
  const pools: Record<Pool, { vsl_cd: string; crr_cd: string }[]> = {
    KV: random.shuffle(fleet.filter((v) => v.own_flg === 'Y')),
    PARTNER: random.shuffle(fleet.filter((v) => v.own_flg === 'N' && !feeders.has(v.vsl_cd) && v.vsl_cd !== MAIDEN_VESSEL.vslCd)),
    FEEDER: fleet.filter((v) => feeders.has(v.vsl_cd)),
  };
  for (const pool of Object.keys(pools) as Pool[]) fitFleet(plans, pool, pools[pool].length);
  const out: Assigned[] = [];
  for (const plan of plans) {
    plan.loopHrs = plan.vessels * plan.def.freqHrs;
    const ships = pools[plan.def.pool];
    for (let slot = 0; slot < plan.vessels; slot++) {
      // the lane's own carrier first: partners run their own ships on their services
      const own = ships.findIndex((v) => v.crr_cd === plan.def.crrCd);
      const [ship] = ships.splice(own >= 0 ? own : 0, 1);
      out.push({ vslCd: ship.vsl_cd, plan, slot });
    }
  }
  return out;
}

function addVessels(db: Database.Database, random: Random): void {
  const taken = new Set(db.prepare('SELECT vsl_cd FROM vessels').pluck().all() as string[]);
  const insert = db.prepare(
    "INSERT INTO vessels (vsl_cd, vsl_eng_nm, own_flg, crr_cd, teu_capa, flag_cnt_cd, bld_yr) VALUES (?, ?, 'N', ?, ?, ?, ?)",
  );
  // partner codes are made of their name's words and never take these shapes, whatever the seed
  for (const [code, name] of FEEDER_VESSELS) {
    if (taken.has(code)) throw new Error(`vessel code ${code} is taken`);
    insert.run(code, name, random.pick(['PSL', 'HLX', 'ATL', 'NMS']), random.pick([700, 1000, 1100, 1700, 2500]),
      random.pick(['KR', 'JP', 'SG', 'PA', 'MH']), random.int(2005, 2022));
  }
  if (taken.has(MAIDEN_VESSEL.vslCd)) throw new Error(`vessel code ${MAIDEN_VESSEL.vslCd} is taken`);
  insert.run(MAIDEN_VESSEL.vslCd, MAIDEN_VESSEL.vslEngNm, 'ORC', 13000, 'PA', Number(MAIDEN_VESSEL.skdVoyNo) + 2025);
}

function pad4(n: number): string {
  return String(n % 10000).padStart(4, '0');
}

const HALF_HOUR = HOUR / 2;
const halfHours = (ms: number) => Math.round(ms / HALF_HOUR) * HALF_HOUR;

interface Trip {
  vslCd: string;
  slanCd: string;
  svcTpCd: 'T' | 'F';
  calls: readonly { locCd: string; dir: string; ydCd: string; arrHrs: number; depHrs: number }[];
}

/** The calls of one trip round the loop as published, with the trip's own departures from the lane's pro forma. */
function tripCalls(a: Trip, skdVoyNo: string, startAt: number, random: Random, calls = a.calls): PortCallRow[] {
  const feeder = a.svcTpCd === 'F';
  let drift = random.int(-2, 4);
  const seen = new Map<string, number>();
  return calls.map((c, i) => {
    drift = Math.min(36, Math.max(-8, drift + random.int(-3, feeder ? 3 : 6)));
    const etaAt = halfHours(startAt + (c.arrHrs + drift) * HOUR);
    const etbAt = etaAt + random.int(0, feeder ? 2 : 8) * HALF_HOUR;
    const etdAt = Math.max(etbAt + 3 * HOUR, halfHours(startAt + (c.depHrs + drift) * HOUR + random.int(-2, 4) * HALF_HOUR));
    const key = `${c.dir}|${c.locCd}`;
    const ind = (seen.get(key) ?? 0) + 1;
    seen.set(key, ind);
    return {
      vslCd: a.vslCd, skdVoyNo, skdDirCd: c.dir, locCd: c.locCd, clptIndSeq: String(ind), clptSeq: i + 1,
      slanCd: a.slanCd, ydCd: c.ydCd, etaAt, etbAt, etdAt,
    };
  });
}

const tripOf = (a: Assigned): Trip => ({ vslCd: a.vslCd, slanCd: a.plan.def.slanCd, svcTpCd: a.plan.def.svcTpCd, calls: a.plan.calls });

/** The random stream of one voyage's plan: the same whenever the voyage is published. */
const voyageRandom = (seedText: string, vslCd: string, skdVoyNo: string) => createRandom(`${seedText}|voyages|${vslCd}|${skdVoyNo}`);

function seedVoyages(ctx: SeedContext): void {
  const { db, now } = ctx;
  const random = ctx.random('voyages');
  addVessels(db, random);
  const plans = planLanes(db, random);
  const assigned = assignVessels(db, plans, random);
  for (const plan of plans) layOut(plan);

  const from = now - PAST_DAYS * DAY;
  const to = now + FUTURE_DAYS * DAY;
  const voyages: VoyageRow[] = [];
  const byVessel = new Map<string, PortCallRow[]>();
  // the first ship of the line's Europe service skips its second sailing from now (a blank sailing)
  const blankShip = assigned.find((a) => a.plan.def.slanCd === 'AEX')?.vslCd;
  const laneVessel = db.prepare('INSERT INTO lane_vessels (slan_cd, slot, vsl_cd, voy_base) VALUES (?, ?, ?, ?)');
  const laneVessels: unknown[][] = [];

  for (const a of assigned) {
    const { loopHrs, phaseHrs } = a.plan;
    const base = EPOCH + (phaseHrs + a.slot * a.plan.def.freqHrs) * HOUR;
    const loop = loopHrs * HOUR;
    const first = Math.max(0, Math.ceil((from - base - loop) / loop));
    const last = Math.floor((to - base) / loop);
    const voyBase = ctx.random(`voyages|${a.vslCd}`).int(1, 30);
    laneVessels.push([a.plan.def.slanCd, a.slot, a.vslCd, voyBase]);
    const rows: PortCallRow[] = [];
    let future = 0;
    for (let k = first; k <= last; k++) {
      const startAt = base + k * loop;
      const skdVoyNo = pad4(voyBase + k);
      const blank = a.vslCd === blankShip && startAt > now && ++future === 2;
      for (const [dir] of a.plan.def.rotation) voyages.push({ vslCd: a.vslCd, skdVoyNo, dir, slanCd: a.plan.def.slanCd, blank, loopNo: k });
      if (!blank) rows.push(...tripCalls(tripOf(a), skdVoyNo, startAt, ctx.random(`voyages|${a.vslCd}|${skdVoyNo}`)));
    }
    byVessel.set(a.vslCd, rows);
  }

  // the maiden voyage: the eastbound half of its lane's loop only, begun some days ago
  const tpx = plans.find((p) => p.def.slanCd === MAIDEN_VESSEL.slanCd)!;
  const maiden: Assigned = { vslCd: MAIDEN_VESSEL.vslCd, plan: tpx, slot: 0 };
  const eastbound = tpx.calls.filter((c) => c.dir === tpx.def.rotation[0][0]);
  const maidenStart = halfHours(now - MAIDEN_VESSEL.daysAgo * DAY);
  voyages.push({ vslCd: maiden.vslCd, skdVoyNo: MAIDEN_VESSEL.skdVoyNo, dir: eastbound[0].dir, slanCd: tpx.def.slanCd, blank: false, loopNo: -1 });
  byVessel.set(maiden.vslCd, tripCalls(tripOf(maiden), MAIDEN_VESSEL.skdVoyNo, maidenStart, ctx.random(`voyages|${maiden.vslCd}|maiden`), eastbound));

  insertLanes(db, plans);
  for (const v of laneVessels) laneVessel.run(...v);
  insertVoyages(db, voyages);
  for (const rows of byVessel.values()) {
    rows.sort((a, b) => a.etaAt - b.etaAt);
    logPlanned(db, insertCalls(db, rows, undefined, now));
  }
}

interface VoyageRow {
  vslCd: string;
  skdVoyNo: string;
  dir: string;
  slanCd: string;
  blank: boolean;
  loopNo: number;
}

function insertVoyages(db: Database.Database, voyages: readonly VoyageRow[]): void {
  const voyage = db.prepare('INSERT INTO voyages (vsl_cd, skd_voy_no, skd_dir_cd, slan_cd, blnk_sail_flg, loop_no) VALUES (?, ?, ?, ?, ?, ?)');
  for (const v of voyages) voyage.run(v.vslCd, v.skdVoyNo, v.dir, v.slanCd, v.blank ? 'Y' : 'N', v.loopNo);
}

function insertLanes(db: Database.Database, plans: LanePlan[]): void {
  const lane = db.prepare('INSERT INTO lanes (slan_cd, slan_nm, svc_tp_cd, crr_cd, freq_hrs, loop_hrs, phase_hrs) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const port = db.prepare('INSERT INTO lane_ports (slan_cd, port_seq, loc_cd, skd_dir_cd, yd_cd, arr_hrs, dep_hrs) VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (const p of plans) {
    lane.run(p.def.slanCd, p.def.slanNm, p.def.svcTpCd, p.def.crrCd, p.def.freqHrs, p.loopHrs, p.phaseHrs);
    p.calls.forEach((c, i) => port.run(p.def.slanCd, i + 1, c.locCd, c.dir, c.ydCd, c.arrHrs, c.depHrs));
  }
}

/** The local texts of a call's three times, its zone label and closing times, in the columns' order. */
export function callTexts(locCd: string, etaAt: number, etbAt: number, etdAt: number): [string, string, string, string, string, string] {
  const zone = portZone(locCd);
  const { dct, cct } = closingTimes(etbAt, zone);
  return [localDateTime(etaAt, zone), localDateTime(etbAt, zone), localDateTime(etdAt, zone), tzName(etbAt, zone), dct, cct];
}

/** A call's time as published, for the log of what became known of it. */
export interface PlannedTime {
  cre: number;
  key: readonly [vslCd: string, skdVoyNo: string, skdDirCd: string, vpsPortCd: string, clptIndSeq: string];
  tp: 'ARR' | 'BTH' | 'DEP';
  at: number;
}

/**
 * Inserts one vessel's calls as published, in time order, after its call `before` (if any): a ship is in
 * one place at a time, so a late call pushes the next one back. Answers the times as planned, to be logged.
 */
function insertCalls(db: Database.Database, rows: PortCallRow[], before: { etdAt: number } | undefined, publishedAt: number): PlannedTime[] {
  const insert = db.prepare(
    `INSERT INTO port_calls (vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq, clpt_seq, slan_cd, yd_cd, eta_at, etb_at,
       etd_at, vps_eta_dt, vps_etb_dt, vps_etd_dt, tz_nm, doc_clz_dt, cgo_clz_dt, port_skd_sts_cd, curr_flg,
       pln_eta_at, pln_etb_at, pln_etd_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'C', 'N', ?, ?, ?)`,
  );
  const planned: PlannedTime[] = [];
  let prev = before;
  for (const r of rows) {
    const min = prev ? prev.etdAt + 2 * HOUR : -Infinity;
    if (r.etaAt < min) {
      const shift = min - r.etaAt;
      r.etaAt += shift;
      r.etbAt += shift;
      r.etdAt += shift;
    }
    prev = r;
    insert.run(
      r.vslCd, r.skdVoyNo, r.skdDirCd, r.locCd, r.clptIndSeq, r.clptSeq, r.slanCd, r.ydCd, r.etaAt, r.etbAt, r.etdAt,
      ...callTexts(r.locCd, r.etaAt, r.etbAt, r.etdAt), r.etaAt, r.etbAt, r.etdAt,
    );
    const key = [r.vslCd, r.skdVoyNo, r.skdDirCd, r.locCd, r.clptIndSeq] as const;
    const cre = Math.min(publishedAt, r.etaAt);
    planned.push({ cre, key, tp: 'ARR', at: r.etaAt }, { cre, key, tp: 'BTH', at: r.etbAt }, { cre, key, tp: 'DEP', at: r.etdAt });
  }
  return planned;
}

export function logPlanned(db: Database.Database, planned: readonly PlannedTime[]): void {
  const insert = db.prepare(
    `INSERT INTO call_events (vsl_cd, skd_voy_no, skd_dir_cd, vps_port_cd, clpt_ind_seq, evnt_tp_cd, evnt_clss_cd, evnt_at, cre_at)
     VALUES (?, ?, ?, ?, ?, ?, 'PLN', ?, ?)`,
  );
  for (const p of planned) insert.run(...p.key, p.tp, p.at, p.cre);
}

/**
 * Publishes the voyages of the lanes' calendars that start by `until` and are not yet published (the loops
 * after each vessel's last one), as the seed would have laid them out, in the order of their start, each
 * FUTURE_DAYS before it. Answers the planned times to be logged.
 */
export function publishVoyages(db: Database.Database, seedText: string, until: number): PlannedTime[] {
  const lanes = db.prepare('SELECT slan_cd, svc_tp_cd, freq_hrs, loop_hrs, phase_hrs FROM lanes').all() as {
    slan_cd: string; svc_tp_cd: 'T' | 'F'; freq_hrs: number; loop_hrs: number; phase_hrs: number;
  }[];
  const portsOf = db.prepare<[string], { locCd: string; dir: string; ydCd: string; arrHrs: number; depHrs: number }>(
    'SELECT loc_cd AS locCd, skd_dir_cd AS dir, yd_cd AS ydCd, arr_hrs AS arrHrs, dep_hrs AS depHrs FROM lane_ports WHERE slan_cd = ? ORDER BY port_seq',
  );
  const vesselsOf = db.prepare<[string], { vsl_cd: string; slot: number; voy_base: number; last: number | null }>(
    `SELECT lv.vsl_cd, lv.slot, lv.voy_base, (SELECT max(loop_no) FROM voyages v WHERE v.vsl_cd = lv.vsl_cd) AS last
       FROM lane_vessels lv WHERE lv.slan_cd = ? ORDER BY lv.slot`,
  );
  const lastCall = db.prepare<[string], { etdAt: number }>('SELECT pln_etd_at AS etdAt FROM port_calls WHERE vsl_cd = ? ORDER BY pln_eta_at DESC LIMIT 1');
  const due: { startAt: number; trip: Trip; skdVoyNo: string; loopNo: number; dirs: string[] }[] = [];
  for (const lane of lanes) {
    const calls = portsOf.all(lane.slan_cd);
    const dirs = [...new Set(calls.map((c) => c.dir))];
    for (const v of vesselsOf.all(lane.slan_cd)) {
      const base = EPOCH + (lane.phase_hrs + v.slot * lane.freq_hrs) * HOUR;
      const loop = lane.loop_hrs * HOUR;
      const trip: Trip = { vslCd: v.vsl_cd, slanCd: lane.slan_cd, svcTpCd: lane.svc_tp_cd, calls };
      for (let k = (v.last ?? -1) + 1; base + k * loop <= until; k++) {
        due.push({ startAt: base + k * loop, trip, skdVoyNo: pad4(v.voy_base + k), loopNo: k, dirs });
      }
    }
  }
  due.sort((a, b) => a.startAt - b.startAt || (a.trip.vslCd < b.trip.vslCd ? -1 : 1));
  const planned: PlannedTime[] = [];
  for (const d of due) {
    const { vslCd, slanCd } = d.trip;
    insertVoyages(db, d.dirs.map((dir) => ({ vslCd, skdVoyNo: d.skdVoyNo, dir, slanCd, blank: false, loopNo: d.loopNo })));
    const rows = tripCalls(d.trip, d.skdVoyNo, d.startAt, voyageRandom(seedText, vslCd, d.skdVoyNo));
    planned.push(...insertCalls(db, rows, lastCall.get(vslCd), d.startAt - FUTURE_DAYS * DAY));
  }
  return planned;
}

/**
 * Lets go of each vessel's oldest voyages whose calls all left before `before`, oldest first, and stops at
 * one a user still follows, so the voyage numbers that stay have no gap.
 */
export function pruneVoyages(db: Database.Database, before: number): number {
  const oldest = db.prepare<[string], { skd_voy_no: string; last_dep: number | null; followed: number }>(
    `SELECT v.skd_voy_no,
            (SELECT max(coalesce(c.act_dep_at, c.etd_at)) FROM port_calls c WHERE c.vsl_cd = v.vsl_cd AND c.skd_voy_no = v.skd_voy_no) AS last_dep,
            EXISTS (SELECT 1 FROM vsl_skd_subscriptions s WHERE s.vsl_cd = v.vsl_cd AND s.skd_voy_no = v.skd_voy_no) AS followed
       FROM voyages v WHERE v.vsl_cd = ? GROUP BY v.skd_voy_no ORDER BY min(v.loop_no), v.skd_voy_no LIMIT 1`,
  );
  const count = db.prepare<[string], number>('SELECT count(DISTINCT skd_voy_no) FROM voyages WHERE vsl_cd = ?').pluck();
  const drops = ['call_events', 'port_calls', 'voyages'].map((t) => db.prepare(`DELETE FROM ${t} WHERE vsl_cd = ? AND skd_voy_no = ?`));
  const vessels = db.prepare("SELECT vsl_cd FROM lane_vessels").pluck().all() as string[];
  let dropped = 0;
  for (const vslCd of vessels) {
    for (;;) {
      const v = oldest.get(vslCd);
      // a voyage without calls (a blank sailing) goes with the ones around it
      if (!v || v.followed || (count.get(vslCd) ?? 0) <= 1 || (v.last_dep !== null && v.last_dep >= before)) break;
      for (const d of drops) d.run(vslCd, v.skd_voy_no);
      dropped++;
    }
  }
  return dropped;
}

export const voyagesPart: WorldPart = {
  name: 'voyages',
  version: 2,
  tables: TABLES,
  seed: seedVoyages,
};
