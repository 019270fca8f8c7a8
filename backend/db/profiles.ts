// What My Profile offers and keeps beside the users table: each country's phone code, the line's offices per
// country, the states of the countries whose addresses carry one, the company types and trades, and two more
// demo users (Hong Kong under China, and a country with a single office).
//   libphonenumber-js (MIT) — the countries' calling codes;
//   country-region-data (MIT) — the states and their codes.
import { createRequire } from 'node:module';
import type Database from 'better-sqlite3';
import { getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js';
import { hashPasswordSync } from '../passwords';
import type { WorldPart } from './part';

/**
 * An ES module has no `require` of its own; this one lets stateRows load the region package's JSON
 * file at call time.
 */
const require = createRequire(import.meta.url);

/**
 * Every table but profile_codes refers to countries, which another part creates. The sort columns
 * hold positions in the lists below, so reordering a list changes stored rows.
 */
const TABLES = `
CREATE TABLE country_phone_codes (
  cnt_cd      TEXT PRIMARY KEY REFERENCES countries (cnt_cd),
  intl_phn_no TEXT NOT NULL
);

-- an office may serve more than one country (Hong Kong under China and under its own code)
CREATE TABLE offices (
  cnt_cd     TEXT NOT NULL REFERENCES countries (cnt_cd),
  ofc_cd     TEXT NOT NULL,
  ofc_eng_nm TEXT NOT NULL,
  sort       INTEGER NOT NULL,
  PRIMARY KEY (cnt_cd, ofc_cd)
);
CREATE INDEX offices_code ON offices (ofc_cd);

CREATE TABLE states (
  cnt_cd TEXT NOT NULL REFERENCES countries (cnt_cd),
  ste_cd TEXT NOT NULL,
  ste_nm TEXT NOT NULL,
  sort   INTEGER NOT NULL,
  PRIMARY KEY (cnt_cd, ste_cd)
);

-- CO_TP company types, SVC_TP trades
CREATE TABLE profile_codes (
  kind TEXT NOT NULL CHECK (kind IN ('CO_TP', 'SVC_TP')),
  cd   TEXT NOT NULL,
  nm   TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (kind, cd)
);
`;

/**
 * Kept as a constant because it can't be derived from the account's company country: kvhongkong is
 * stored under CN, for which phoneCodeOf gives 86.
 */
export const HONG_KONG_PHONE = '852';
/**
 * Must stay equal to the code listed under both CN and HK in OFFICES, or the Hong Kong account
 * would name an office that has no row.
 */
export const HONG_KONG_OFFICE = 'HKGSC';

/** Countries whose company addresses carry a state. */
export const STATE_COUNTRIES = ['US', 'CA', 'AU', 'BR', 'MX', 'IN'] as const;

/**
 * Code and name; the position becomes `sort`. An account's hpgCoTpCd holds one of these codes, so
 * a code can't be dropped while an account still uses it.
 */
export const COMPANY_TYPES: readonly [string, string][] = [
  ['S', 'Shipper'],
  ['C', 'Consignee'],
  ['F', 'Freight Forwarder'],
  ['N', 'NVOCC'],
  ['B', 'Customs Broker'],
  ['O', 'Other'],
];

/**
 * Stored like the company types, but under kind SVC_TP; the kind is part of the key, so the two
 * lists may share codes. An account's svcTpCd refers to these.
 */
export const TRADES: readonly [string, string][] = [
  ['TP', 'Trans-Pacific'],
  ['AE', 'Asia-Europe'],
  ['TA', 'Trans-Atlantic'],
  ['IA', 'Intra-Asia'],
  ['AM', 'Asia-Middle East'],
  ['LA', 'Latin America'],
  ['AF', 'Africa'],
  ['OC', 'Oceania'],
];

/** The line's own offices; every other country with a port of call gets one office at its first port. */
export const OFFICES: Readonly<Record<string, readonly [string, string][]>> = {
  KR: [['SELSC', 'Kolvar Seoul Office'], ['PUSSC', 'Kolvar Busan Office'], ['INCSC', 'Kolvar Incheon Office']],
  CN: [
    ['SHASC', 'Kolvar Shanghai Office'],
    ['BJSSC', 'Kolvar Beijing Office'],
    ['NGBSC', 'Kolvar Ningbo Office'],
    ['TAOSC', 'Kolvar Qingdao Office'],
    ['SZXSC', 'Kolvar Shenzhen Office'],
    ['HKGSC', 'Kolvar Hong Kong Office'],
  ],
  HK: [['HKGSC', 'Kolvar Hong Kong Office']],
  JP: [['TYOSC', 'Kolvar Tokyo Office'], ['OSASC', 'Kolvar Osaka Office']],
  US: [
    ['LAXSC', 'Kolvar Los Angeles Office'],
    ['NYCSC', 'Kolvar New York Office'],
    ['SAVSC', 'Kolvar Savannah Office'],
    ['SEASC', 'Kolvar Seattle Office'],
    ['HOUSC', 'Kolvar Houston Office'],
  ],
  DE: [['HAMSC', 'Kolvar Hamburg Office'], ['FRASC', 'Kolvar Frankfurt Office']],
  NL: [['RTMSC', 'Kolvar Rotterdam Office']],
  GB: [['LONSC', 'Kolvar London Office'], ['FXTSC', 'Kolvar Felixstowe Office']],
  SG: [['SINSC', 'Kolvar Singapore Office']],
  VN: [['SGNSC', 'Kolvar Ho Chi Minh City Office']],
};

/**
 * One row for the users table, without the password, which the seed hashes for each account.
 * `description` is not written to the database. Phone and fax numbers are held in three pieces,
 * and a piece that doesn't apply is an empty text, not null.
 */
export interface ProfileAccount {
  usrId: string;
  description: string;
  usrN1stNm: string;
  usrLstNm: string;
  usrEml: string;
  intlPhnNo: string;
  arctPhnNo: string;
  phnNo: string;
  intlFaxNo: string;
  arctFaxNo: string;
  faxNo: string;
  svcTpCd: string;
  nearOfcCd: string;
  coNm: string;
  coCntCd: string;
  coCtyNm: string;
  coAddr: string;
  coZipCd: string;
  hpgCoTpCd: string;
}

/** Demo users of My Profile's own cases, beside the accounts of accounts.ts. */
export const PROFILE_ACCOUNTS: readonly ProfileAccount[] = [
  {
    usrId: 'kvhongkong',
    description: 'Hong Kong trader under China: phone code 852 without area codes, office HKGSC',
    usrN1stNm: 'Ka Ming',
    usrLstNm: 'Chan',
    usrEml: 'km.chan@harbourline.test',
    intlPhnNo: HONG_KONG_PHONE,
    arctPhnNo: '',
    phnNo: '28561234',
    intlFaxNo: HONG_KONG_PHONE,
    arctFaxNo: '',
    faxNo: '28561235',
    svcTpCd: 'IA',
    nearOfcCd: HONG_KONG_OFFICE,
    coNm: 'Harbour Line Trading Ltd.',
    coCntCd: 'CN',
    coCtyNm: 'Hong Kong',
    coAddr: '18 Harbour Road, Wan Chai',
    coZipCd: '',
    hpgCoTpCd: 'S',
  },
  {
    usrId: 'kvvietnam',
    description: 'Vietnamese exporter: a country with a single office (SGNSC)',
    usrN1stNm: 'An',
    usrLstNm: 'Nguyen',
    usrEml: 'an.nguyen@saigondelta.test',
    intlPhnNo: '84',
    arctPhnNo: '28',
    phnNo: '38221234',
    intlFaxNo: '84',
    arctFaxNo: '28',
    faxNo: '38221235',
    svcTpCd: 'IA',
    // not the country's office: the single office is shown whatever is stored
    nearOfcCd: '',
    coNm: 'Saigon Delta Exports Co., Ltd.',
    coCntCd: 'VN',
    coCtyNm: 'Ho Chi Minh City',
    coAddr: '12 Nguyen Hue Boulevard, District 1',
    coZipCd: '700000',
    hpgCoTpCd: 'S',
  },
];

/**
 * Just the fields that stateRows reads. The JSON is cast to this shape without a check at run
 * time, so a change of layout in the package would not show up in type checking.
 */
interface RegionCountry {
  countryShortCode: string;
  regions: { name: string; shortCode?: string }[];
}

/**
 * Rows come in the order of STATE_COUNTRIES, then in the package's own order. A region without a
 * short code is left out, since ste_cd is part of the table's key.
 */
export function stateRows(): { cntCd: string; steCd: string; steNm: string }[] {
  const data = require('country-region-data/data.json') as RegionCountry[];
  return STATE_COUNTRIES.flatMap((cntCd) => {
    const country = data.find((c) => c.countryShortCode === cntCd);
    // A country the package doesn't list gives no rows instead of an error.
    return (country?.regions ?? [])
      .filter((r) => r.shortCode)
      .map((r) => ({ cntCd, steCd: r.shortCode!, steNm: r.name }));
  });
}

/** Each country's calling code, for the countries the numbering plan knows. */
export function phoneCodeOf(cntCd: string): string | undefined {
  // The check comes first because getCountryCallingCode throws for a country it doesn't know. The
  // code comes back as digits without a plus sign: KR gives "82".
  return isSupportedCountry(cntCd) ? getCountryCallingCode(cntCd) : undefined;
}

/**
 * Works in two passes: the fixed offices claim their codes first, then each remaining country with
 * a port of call gets a code made from its first port.
 */
function insertOffices(db: Database.Database): void {
  const insert = db.prepare('INSERT INTO offices (cnt_cd, ofc_cd, ofc_eng_nm, sort) VALUES (?, ?, ?, ?)');
  // The table's key is country and office together, so the database would accept one code under
  // two countries. This set keeps generated codes from repeating one in use; the fixed list is not
  // checked, which lets HKGSC stand under CN and HK.
  const taken = new Set<string>();
  for (const [cntCd, offices] of Object.entries(OFFICES)) {
    offices.forEach(([ofcCd, name], i) => {
      insert.run(cntCd, ofcCd, name, i);
      taken.add(ofcCd);
    });
  }
  // With a single min() in the query, SQLite takes the bare column loc_nm from the row holding the
  // minimum, so code and name belong to the same port. The order by country decides who gets a
  // contested code, and so keeps the result repeatable.
  const firstPorts = db
    .prepare<[], { cnt_cd: string; loc_cd: string; loc_nm: string }>(
      `SELECT cnt_cd, min(loc_cd) AS loc_cd, loc_nm FROM locations WHERE call_port_flg = 'Y' GROUP BY cnt_cd ORDER BY cnt_cd`,
    )
    .all();
  for (const port of firstPorts) {
    if (port.cnt_cd in OFFICES) continue;
    // The port's three characters plus SC: THBKK would give BKKSC. If that is taken, the country
    // code and one character of the port are used: a port XXHAM would clash with Hamburg's HAMSC
    // and become XXHSC.
    let ofcCd = `${port.loc_cd.slice(2)}SC`;
    if (taken.has(ofcCd)) ofcCd = `${port.cnt_cd}${port.loc_cd.slice(2, 3)}SC`;
    // With both forms taken, the country is left without an office row.
    if (taken.has(ofcCd)) continue;
    taken.add(ofcCd);
    insert.run(port.cnt_cd, ofcCd, `Kolvar ${port.loc_nm} Office`, 0);
  }
}

/**
 * Has to be listed after the parts that create and fill countries and locations and the one that
 * creates users. There are no `migrate` steps, so raising the version means the world is built
 * anew.
 */
export const profilesPart: WorldPart = {
  name: 'profiles',
  version: 1,
  tables: TABLES,
  seed({ db, password, random }) {
    const countries = db.prepare<[], { cnt_cd: string }>('SELECT cnt_cd FROM countries ORDER BY cnt_cd').all();
    const phone = db.prepare('INSERT INTO country_phone_codes (cnt_cd, intl_phn_no) VALUES (?, ?)');
    for (const { cnt_cd } of countries) {
      const code = phoneCodeOf(cnt_cd);
      // intl_phn_no can't be null, so a country without a calling code simply has no row here.
      if (code) phone.run(cnt_cd, code);
    }
    insertOffices(db);
    const state = db.prepare('INSERT INTO states (cnt_cd, ste_cd, ste_nm, sort) VALUES (?, ?, ?, ?)');
    // `sort` runs on through all the countries and does not restart at each, so it is meaningful
    // only as an order within one country.
    stateRows().forEach((s, i) => state.run(s.cntCd, s.steCd, s.steNm, i));
    const codes = db.prepare('INSERT INTO profile_codes (kind, cd, nm, sort) VALUES (?, ?, ?, ?)');
    COMPANY_TYPES.forEach(([cd, nm], i) => codes.run('CO_TP', cd, nm, i));
    TRADES.forEach(([cd, nm], i) => codes.run('SVC_TP', cd, nm, i));

    // Salts come from the seeded stream, not from the system's randomness, so the same seed and
    // password give the same hashes at every build. Each account draws 16 bytes in turn; putting a
    // new account before others changes their salts.
    const salts = random('profiles');
    const user = db.prepare(
      `INSERT INTO users (usr_id, pwd_hash, usr_n1st_nm, usr_lst_nm, usr_eml, intl_phn_no, arct_phn_no, phn_no, intl_fax_no,
         arct_fax_no, fax_no, svc_tp_cd, near_ofc_cd, co_nm, co_cnt_cd, co_cty_nm, co_addr, co_zip_cd, hpg_co_tp_cd)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const a of PROFILE_ACCOUNTS) {
      // Values are bound by position, so their order must follow the column list above.
      user.run(
        a.usrId, hashPasswordSync(password, salts.bytes(16)), a.usrN1stNm, a.usrLstNm, a.usrEml, a.intlPhnNo, a.arctPhnNo,
        a.phnNo, a.intlFaxNo, a.arctFaxNo, a.faxNo, a.svcTpCd, a.nearOfcCd, a.coNm, a.coCntCd, a.coCtyNm, a.coAddr,
        a.coZipCd, a.hpgCoTpCd,
      );
    }
  },
};
