// The demo world, built from a seed text and a day: the same two give the same rows. Run this file to rebuild
// the database (`npm run seed`); the server seeds by itself when the database is missing or stale.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { DEMO_ACCOUNTS, DEMO_CUSTOMERS, demoPassword } from './accounts';
import { sampleFiles } from './files';
import { buildFleet } from './fleet';
import { buildGeography } from './geography';
import { createRandom, type Random } from './random';
import { SCHEMA_VERSION, createSchema } from './schema';
import { hashPasswordSync } from '../passwords';

export const DEFAULT_SEED = 'kolvar';

export interface SeedOptions {
  /** The world's day, YYYY-MM-DD. */
  today: string;
  seed?: string;
  /** The demo users' password (default: the KOLVAR_DEMO_PASSWORD setting). */
  password?: string;
}

export interface SeedContext {
  readonly db: Database.Database;
  readonly today: string;
  readonly password: string;
  /**
   * A random stream of its own for each part of the world, from the seed alone: codes and names stay the same
   * from day to day; parts that move with the day take their dates from `today`.
   */
  random(stream: string): Random;
}

export interface SeedStep {
  name: string;
  run(ctx: SeedContext): void;
}

function insertAll<T>(db: Database.Database, sql: string, rows: readonly T[], values: (row: T) => unknown[]): void {
  const statement = db.prepare(sql);
  for (const row of rows) statement.run(...values(row));
}

const foundation: SeedStep[] = [
  {
    name: 'geography',
    run({ db, random }) {
      const { countries, locations } = buildGeography(random('geography'));
      insertAll(db, 'INSERT INTO countries (cnt_cd, cnt_nm) VALUES (?, ?)', countries, (c) => [c.cntCd, c.cntNm]);
      insertAll(
        db,
        'INSERT INTO locations (loc_cd, loc_nm, cnt_cd, call_port_flg, lat, lon) VALUES (?, ?, ?, ?, ?, ?)',
        locations,
        (l) => [l.locCd, l.locNm, l.cntCd, l.callPortFlg, l.lat, l.lon],
      );
    },
  },
  {
    name: 'fleet',
    run({ db, random }) {
      insertAll(
        db,
        'INSERT INTO vessels (vsl_cd, vsl_eng_nm, own_flg, crr_cd, teu_capa, flag_cnt_cd, bld_yr) VALUES (?, ?, ?, ?, ?, ?, ?)',
        buildFleet(random('fleet')),
        (v) => [v.vslCd, v.vslEngNm, v.ownFlg, v.crrCd, v.teuCapa, v.flagCntCd, v.bldYr],
      );
    },
  },
  {
    name: 'accounts',
    run({ db, random, password }) {
      insertAll(
        db,
        'INSERT INTO customers (cust_cnt_cd, cust_seq, cust_lgl_eng_nm, cust_tp_cd) VALUES (?, ?, ?, ?)',
        DEMO_CUSTOMERS,
        (c) => [c.custCntCd, c.custSeq, c.custLglEngNm, c.custTpCd],
      );
      const salts = random('accounts');
      insertAll(
        db,
        `INSERT INTO users (usr_id, pwd_hash, cust_cnt_cd, cust_seq, usr_afil, mbl_cnt_cd, usr_n1st_nm, usr_lst_nm,
           usr_eml, intl_phn_no, arct_phn_no, phn_no, intl_fax_no, arct_fax_no, fax_no, svc_tp_cd, near_ofc_cd, co_nm,
           co_cnt_cd, co_ste_cd, co_cty_nm, co_addr, co_zip_cd, co_kr_rgst_no, hpg_co_tp_cd)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        DEMO_ACCOUNTS,
        (a) => [
          a.usrId, hashPasswordSync(password, salts.bytes(16)), a.custCntCd, a.custSeq, a.usrAfil, a.mblCntCd,
          a.usrN1stNm, a.usrLstNm, a.usrEml, a.intlPhnNo, a.arctPhnNo, a.phnNo, a.intlFaxNo, a.arctFaxNo, a.faxNo,
          a.svcTpCd, a.nearOfcCd, a.coNm, a.coCntCd, a.coSteCd, a.coCtyNm, a.coAddr, a.coZipCd, a.coKrRgstNo, a.hpgCoTpCd,
        ],
      );
    },
  },
  {
    name: 'files',
    run({ db }) {
      insertAll(db, 'INSERT INTO files (file_key, file_nm, content_type, body) VALUES (?, ?, ?, ?)', sampleFiles(), (f) => [
        f.fileKey, f.fileNm, f.contentType, f.body,
      ]);
    },
  },
];

const steps: SeedStep[] = [...foundation];

/** Later parts of the world (lanes, voyages, shipments) add their step; steps run in the order added. */
export function addSeedStep(step: SeedStep): void {
  if (steps.some((s) => s.name === step.name)) throw new Error(`seed step ${step.name} added twice`);
  steps.push(step);
}

export interface SeedResult {
  ms: number;
  counts: Record<string, number>;
}

/** Builds the world into an empty database, in one transaction. */
export function seed(db: Database.Database, options: SeedOptions): SeedResult {
  const started = performance.now();
  const seedText = options.seed ?? DEFAULT_SEED;
  const ctx: SeedContext = {
    db,
    today: options.today,
    password: options.password ?? demoPassword(),
    random: (stream) => createRandom(`${seedText}|${stream}`),
  };
  db.transaction(() => {
    createSchema(db);
    for (const step of steps) step.run(ctx);
    const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    meta.run('schema_version', String(SCHEMA_VERSION));
    meta.run('seed', seedText);
    meta.run('seed_day', options.today);
    // reference replies are cached per this value; a change of reference data must change it
    meta.run('ref_version', `${SCHEMA_VERSION}|${seedText}|${options.today}`);
  })();
  const counts: Record<string, number> = {};
  for (const table of ['countries', 'locations', 'vessels', 'users']) {
    counts[table] = (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  }
  return { ms: Math.round(performance.now() - started), counts };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // not awaited: open.ts imports this module, which has to finish loading first
  // the endpoint modules add their own tables and seed steps when they load
  void Promise.all([import('./open'), import('../endpoints/index')]).then(([{ rebuildDatabase, defaultDbPath, worldDay }]) => {
    const path = process.env.BACKEND_DB || defaultDbPath();
    const result = rebuildDatabase(path, { today: worldDay(process.env.BACKEND_TODAY), seed: process.env.BACKEND_SEED });
    console.log(`seeded ${path} in ${result.ms} ms: ${Object.entries(result.counts).map(([k, n]) => `${n} ${k}`).join(', ')}`);
  });
}
