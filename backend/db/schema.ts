// Tables of the back end. Times kept by the server are milliseconds since 1970; days of the world are
// texts YYYY-MM-DD.
import type Database from 'better-sqlite3';

/** Raise when a table or the seed changes, so that a database built before is rebuilt at start. */
export const SCHEMA_VERSION = 8;

const FOUNDATION = `
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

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
  lon           REAL NOT NULL
);
CREATE INDEX locations_port ON locations (call_port_flg, loc_cd);

CREATE TABLE vessels (
  vsl_cd      TEXT PRIMARY KEY,
  vsl_eng_nm  TEXT NOT NULL,
  own_flg     TEXT NOT NULL CHECK (own_flg IN ('Y', 'N')),
  crr_cd      TEXT NOT NULL,
  teu_capa    INTEGER NOT NULL,
  flag_cnt_cd TEXT NOT NULL REFERENCES countries (cnt_cd),
  bld_yr      INTEGER NOT NULL
);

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

-- stored files served by FileDownload?key=
CREATE TABLE files (
  file_key     TEXT PRIMARY KEY,
  file_nm      TEXT NOT NULL,
  content_type TEXT NOT NULL,
  body         BLOB NOT NULL
);

-- codes the device panel offers as sample QR scans
CREATE TABLE qr_samples (
  code  TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  sort  INTEGER NOT NULL
);
`;

const parts: string[] = [FOUNDATION];

/** Later parts of the world add their tables here (they are created after the foundation, in order). */
export function addTables(ddl: string): void {
  parts.push(ddl);
}

export function createSchema(db: Database.Database): void {
  for (const ddl of parts) db.exec(ddl);
}
