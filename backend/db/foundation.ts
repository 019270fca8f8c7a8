// The first parts of the world: places, ships, the demo accounts and the sample files.
import { DEMO_ACCOUNTS, DEMO_CUSTOMERS, SHARED_EMAIL, SHARED_EMAIL_IDS } from './accounts';
import { sampleFiles } from './files';
import { buildFleet } from './fleet';
import { buildGeography } from './geography';
import { insertAll, type WorldPart } from './part';
import { hashPasswordSync } from '../passwords';

/**
 * The base of the other parts here: vessels.flag_cnt_cd and customers.cust_cnt_cd refer to the
 * countries table, so this part has to be filled before them wherever foreign keys are enforced.
 */
export const geographyPart: WorldPart = {
  name: 'geography',
  // 2: loc_rnk
  version: 2,
  tables: `
CREATE TABLE countries (
  cnt_cd TEXT PRIMARY KEY,
  cnt_nm TEXT NOT NULL
);

CREATE TABLE locations (
  loc_cd        TEXT PRIMARY KEY,
  loc_nm        TEXT NOT NULL,
  cnt_cd        TEXT NOT NULL REFERENCES countries (cnt_cd),
  call_port_flg TEXT NOT NULL CHECK (call_port_flg IN ('Y', 'N')),
  lat           REAL NOT NULL,
  lon           REAL NOT NULL,
  -- the look-up order: 1 first
  loc_rnk       INTEGER NOT NULL
);
CREATE INDEX locations_port ON locations (call_port_flg, loc_cd);
`,
  seed({ db, random }) {
    const { countries, locations } = buildGeography(random('geography'));
    // Countries go in before locations, since each location's cnt_cd refers to one of them.
    insertAll(db, 'INSERT INTO countries (cnt_cd, cnt_nm) VALUES (?, ?)', countries, (c) => [c.cntCd, c.cntNm]);
    // Values are matched to columns by position alone. A new column needs its name, its question
    // mark and its value at the same place in all three lists, or data lands under the wrong
    // heading.
    insertAll(
      db,
      'INSERT INTO locations (loc_cd, loc_nm, cnt_cd, call_port_flg, lat, lon, loc_rnk) VALUES (?, ?, ?, ?, ?, ?, ?)',
      locations,
      (l) => [l.locCd, l.locNm, l.cntCd, l.callPortFlg, l.lat, l.lon, l.locRnk],
    );
  },
};

/**
 * The CHECK on own_flg repeats the 'Y' | 'N' type of VesselRow, so a new flag value has to be
 * allowed in both places. The primary key on vsl_cd relies on buildFleet never giving a code
 * twice.
 */
export const fleetPart: WorldPart = {
  name: 'fleet',
  version: 1,
  tables: `
CREATE TABLE vessels (
  vsl_cd      TEXT PRIMARY KEY,
  vsl_eng_nm  TEXT NOT NULL,
  own_flg     TEXT NOT NULL CHECK (own_flg IN ('Y', 'N')),
  crr_cd      TEXT NOT NULL,
  teu_capa    INTEGER NOT NULL,
  flag_cnt_cd TEXT NOT NULL REFERENCES countries (cnt_cd),
  bld_yr      INTEGER NOT NULL
);
`,
  seed({ db, random }) {
    // buildFleet returns the ships sorted by code, so rows are handed over in primary key order.
    insertAll(
      db,
      'INSERT INTO vessels (vsl_cd, vsl_eng_nm, own_flg, crr_cd, teu_capa, flag_cnt_cd, bld_yr) VALUES (?, ?, ?, ?, ?, ?, ?)',
      buildFleet(random('fleet')),
      (v) => [v.vslCd, v.vslEngNm, v.ownFlg, v.crrCd, v.teuCapa, v.flagCntCd, v.bldYr],
    );
  },
};

/**
 * Of the tables created here, customers is the one not listed in keeps; a table added for data
 * that users create needs a decision about that list. Deleting a user cascades to login tokens,
 * pending password and devices where foreign keys are enforced, but local_page_access has no
 * reference and its rows stay. The trigger fires on any UPDATE that sets pwd_hash, even to the
 * same value, so code that turns a temporary password into the real one must read the pending hash
 * before that update.
 */
export const accountsPart: WorldPart = {
  name: 'accounts',
  version: 2,
  keeps: ['users', 'login_tokens', 'pending_passwords', 'user_devices', 'local_page_access'],
  tables: `
CREATE TABLE customers (
  cust_cnt_cd     TEXT NOT NULL REFERENCES countries (cnt_cd),
  cust_seq        TEXT NOT NULL,
  cust_lgl_eng_nm TEXT NOT NULL,
  cust_tp_cd      TEXT NOT NULL CHECK (cust_tp_cd IN ('S', 'C', 'F')),
  PRIMARY KEY (cust_cnt_cd, cust_seq)
);

CREATE TABLE users (
  usr_id         TEXT PRIMARY KEY COLLATE NOCASE,
  pwd_hash       TEXT NOT NULL,
  cust_cnt_cd    TEXT NOT NULL DEFAULT '',
  cust_seq       TEXT NOT NULL DEFAULT '',
  usr_afil       TEXT NOT NULL DEFAULT '',
  mbl_cnt_cd     TEXT NOT NULL DEFAULT '',
  usr_n1st_nm    TEXT NOT NULL DEFAULT '',
  usr_lst_nm     TEXT NOT NULL DEFAULT '',
  usr_eml        TEXT NOT NULL DEFAULT '',
  intl_phn_no    TEXT NOT NULL DEFAULT '',
  arct_phn_no    TEXT NOT NULL DEFAULT '',
  phn_no         TEXT NOT NULL DEFAULT '',
  intl_fax_no    TEXT NOT NULL DEFAULT '',
  arct_fax_no    TEXT NOT NULL DEFAULT '',
  fax_no         TEXT NOT NULL DEFAULT '',
  svc_tp_cd      TEXT NOT NULL DEFAULT '',
  near_ofc_cd    TEXT NOT NULL DEFAULT '',
  co_nm          TEXT NOT NULL DEFAULT '',
  co_cnt_cd      TEXT NOT NULL DEFAULT '',
  co_ste_cd      TEXT NOT NULL DEFAULT '',
  co_cty_nm      TEXT NOT NULL DEFAULT '',
  co_addr        TEXT NOT NULL DEFAULT '',
  co_zip_cd      TEXT NOT NULL DEFAULT '',
  co_kr_rgst_no  TEXT NOT NULL DEFAULT '',
  hpg_co_tp_cd   TEXT NOT NULL DEFAULT '',
  lgin_dvc_tp_cd TEXT NOT NULL DEFAULT '',
  op_sys_ver_nm  TEXT NOT NULL DEFAULT '',
  last_lgin_at   INTEGER
);

-- automatic-login tokens, by hash only
CREATE TABLE login_tokens (
  token_hash   TEXT PRIMARY KEY,
  usr_id       TEXT NOT NULL REFERENCES users (usr_id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX login_tokens_user ON login_tokens (usr_id, created_at);

-- a temporary password mailed on request: it becomes the password only at its first use, and any change of the
-- password makes it void
CREATE TABLE pending_passwords (
  usr_id     TEXT PRIMARY KEY COLLATE NOCASE REFERENCES users (usr_id) ON DELETE CASCADE,
  pwd_hash   TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TRIGGER pending_passwords_void AFTER UPDATE OF pwd_hash ON users BEGIN
  DELETE FROM pending_passwords WHERE usr_id = new.usr_id;
END;

-- devices registered at a settings login, with the local-page country chosen there
CREATE TABLE user_devices (
  usr_id     TEXT NOT NULL REFERENCES users (usr_id) ON DELETE CASCADE,
  device_id  TEXT NOT NULL,
  mbl_cnt_cd TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (usr_id, device_id)
);

CREATE TABLE local_page_access (
  usr_id      TEXT NOT NULL,
  accessed_at INTEGER NOT NULL
);
`,
  // Fills customers first, then the users in two groups. The link from a user to a customer is not
  // a foreign key, so a wrong cust_cnt_cd and cust_seq pair in the account list would be stored
  // without complaint.
  seed({ db, random, password }) {
    insertAll(
      db,
      'INSERT INTO customers (cust_cnt_cd, cust_seq, cust_lgl_eng_nm, cust_tp_cd) VALUES (?, ?, ?, ?)',
      DEMO_CUSTOMERS,
      (c) => [c.custCntCd, c.custSeq, c.custLglEngNm, c.custTpCd],
    );
    // One generator serves the whole list, giving 16 bytes per account in list order. All accounts
    // have the same password but are hashed with different salts. An account inserted in the
    // middle shifts the salts, and so the hashes, of those after it.
    const salts = random('accounts');
    // Names 25 columns and binds 25 values. Device type and system version are left to their empty
    // default and last_lgin_at stays NULL, as nobody has logged in yet.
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
    // Asked for under another name instead of drawing on from the salts above, so this group's
    // salts do not continue the sequence used for the demo accounts.
    const sharedSalts = random('forgotpassword');
    // Several user ids with one and the same mail address, name and phone number, so a search by
    // these details finds more than one account. Just id, hash and address are bound; the rest is
    // fixed in the statement, and unnamed columns take their defaults. The ids must differ from
    // those in DEMO_ACCOUNTS by more than letter case, because the primary key compares with
    // NOCASE.
    insertAll(
      db,
      `INSERT INTO users (usr_id, pwd_hash, usr_n1st_nm, usr_lst_nm, usr_eml, intl_phn_no, arct_phn_no, phn_no, co_nm, co_cnt_cd, co_cty_nm)
       VALUES (?, ?, 'Jin', 'Park', ?, '82', '51', '440-1234', 'Busan Trading Co.', 'KR', 'Busan')`,
      SHARED_EMAIL_IDS,
      (usrId) => [usrId, hashPasswordSync(password, sharedSalts.bytes(16)), SHARED_EMAIL],
    );
  },
};

/**
 * The key is the primary key, so two sample files may not share one. The content type is stored
 * with the bytes and does not have to be worked out from the file name.
 */
export const filesPart: WorldPart = {
  name: 'files',
  version: 1,
  tables: `
-- stored files served by FileDownload?key=
CREATE TABLE files (
  file_key     TEXT PRIMARY KEY,
  file_nm      TEXT NOT NULL,
  content_type TEXT NOT NULL,
  body         BLOB NOT NULL
);
`,
  // Takes no random generator: the sample files are fixed text, so their bytes do not depend on
  // the seed. The body is bound as a Buffer, which suits the BLOB column.
  seed({ db }) {
    insertAll(db, 'INSERT INTO files (file_key, file_nm, content_type, body) VALUES (?, ?, ?, ?)', sampleFiles(), (f) => [
      f.fileKey, f.fileNm, f.contentType, f.body,
    ]);
  },
};
