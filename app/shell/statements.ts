// The statements the pages send to the device database, and the tables the host creates for them.
// Plain data shared with the host: no DOM here. Every value travels as a bound "?" value, never inside the SQL.
import type { StatementType } from './contract.ts';

export interface Statement {
  readonly query: string;
  readonly type: StatementType;
}

const r = (query: string): Statement => ({ query, type: 'R' });
const i = (query: string): Statement => ({ query, type: 'I' });
const u = (query: string): Statement => ({ query, type: 'U' });

// Assumes the host made the COLLATE NOCASE indexes on LOC_NM, VSL_ENG_NM, CNT_NM (TABLES_DDL): prefix LIKEs use them.
const LIKE = "LIKE ? ESCAPE '\\'";
/** Enough rows for a suggestion list; keeps a one-letter prefix over every location quick. */
export const LOOKUP_LIMIT = 50;

/**
 * Suggestions in the order people look for them: the exact code, then ports of call, each group with an exact
 * name first and then by the back end's rank (ports by the size of their town, then places by size). The rows
 * are picked and ordered from the covering name index alone; the country names join only the 50 kept.
 */
function rankedLocations(only: string): string {
  return (
    `SELECT L.LOC_CD AS CODE, L.LOC_NM || IFNULL(', ' || C.CNT_NM, '') AS "DESC" FROM (` +
    `SELECT LOC_CD, LOC_NM FROM MDM_LOCATION WHERE (LOC_NM ${LIKE} OR LOC_CD = upper(?))${only}` +
    ` ORDER BY LOC_CD = upper(?) DESC, CALL_PORT_FLG = 'Y' DESC, LOC_NM = ? COLLATE NOCASE DESC, LOC_RNK, LOC_NM` +
    ` LIMIT ${LOOKUP_LIMIT}) L LEFT JOIN MDM_COUNTRY C ON C.CNT_CD = substr(L.LOC_CD, 1, 2)`
  );
}

// made in one pure call, so that a bundle can carry a table of its own in its place (the build)
export const SQL = /* @__PURE__ */ (() =>
  ({
    readLogin: r('SELECT USER_ID, USER_PW FROM IKOLVAR_INFO'),
    // No condition: the table always holds its one row.
    writeLogin: u('UPDATE IKOLVAR_INFO SET USER_ID = ?, USER_PW = ?'),

    bookmarkCountByUrl: r('SELECT COUNT(*) AS cnt FROM bookmark WHERE bm_url = ?'),
    bookmarkCount: r('SELECT COUNT(*) AS count FROM bookmark'),
    bookmarkMaxIdx: r("SELECT CAST(IFNULL(MAX(bm_idx), 0) AS TEXT) AS bm_idx FROM bookmark"),
    bookmarkMaxOrder: r("SELECT CAST(IFNULL(MAX(bm_order), 0) AS TEXT) AS bm_order FROM bookmark"),
    // The page's number, or the next free one when another page's add took it since the page read the highest.
    bookmarkInsert: i(
      'INSERT INTO bookmark (bm_idx, bm_name, bm_url, bm_order) SELECT max(IFNULL(MAX(bm_idx), 0) + 1, CAST(? AS INTEGER)), ?, ?, ? FROM bookmark',
    ),
    bookmarkSetOrder: u('UPDATE bookmark SET bm_order = ? WHERE bm_idx = ?'),
    bookmarkDelete: u('DELETE FROM bookmark WHERE bm_idx = ?'),
    bookmarkList: r('SELECT bm_idx, bm_name, bm_url, bm_order FROM bookmark ORDER BY bm_order, bm_idx'),

    noticeSeqs: r('SELECT seq FROM notice'),
    noticeInsert: i('INSERT INTO notice (seq, credt) VALUES (?, ?)'),

    // The next IDX is worked out inside the insert; date('now') is the UTC date.
    qrInsert: i("INSERT INTO QR_CODE (IDX, CODE, ACCESS_DATE) SELECT IFNULL(MAX(IDX), 0) + 1, ?, date('now') FROM QR_CODE"),
    qrList: r('SELECT IDX, CODE, ACCESS_DATE FROM QR_CODE ORDER BY ACCESS_DATE DESC, IDX DESC'),

    /** Values: the number, its search type ("B" or "C"). */
    trackCacheRead: r('SELECT REPLY, SAVED_AT FROM TRACK_CACHE WHERE TRAK_NO = ? AND SEARCH_TYPE = ?'),
    /** Values: the number, its search type, the reply as JSON text, the time it came. One entry per number. */
    trackCacheWrite: i('INSERT OR REPLACE INTO TRACK_CACHE (TRAK_NO, SEARCH_TYPE, REPLY, SAVED_AT) VALUES (?, ?, ?, ?)'),

    /** Values: likePrefix(text) twice (the name, and the name without "KOLVAR "), then the text twice (the code). */
    vessel: r(
      `SELECT VSL_CD AS CODE, VSL_ENG_NM || ' (' || VSL_CD || ')' AS "DESC" FROM MDM_VSL_CNTR` +
        ` WHERE VSL_ENG_NM ${LIKE} OR REPLACE(VSL_ENG_NM, 'KOLVAR ', '') ${LIKE} OR VSL_CD = upper(?)` +
        ` ORDER BY VSL_CD = upper(?) DESC, VSL_ENG_NM LIMIT ${LOOKUP_LIMIT}`,
    ),
    /** Values: LOOKUP_VALUES.location(text). */
    location: r(rankedLocations('')),
    /** Values: LOOKUP_VALUES.portOfCall(text). */
    portOfCall: r(rankedLocations(" AND CALL_PORT_FLG = 'Y'")),
    /** Values: the text, then likeContains(text). */
    country: r(
      `SELECT CNT_CD AS CODE, CASE WHEN CNT_CD = 'NL' THEN 'The Netherlands' ELSE upper(CNT_NM) END AS "DESC"` +
        ` FROM MDM_COUNTRY WHERE upper(CNT_CD) = upper(?) OR upper(CNT_NM) LIKE upper(?) ESCAPE '\\'` +
        ` ORDER BY CNT_NM, CNT_CD LIMIT ${LOOKUP_LIMIT}`,
    ),
  }) as const satisfies Record<string, Statement>)();

export type StatementName = keyof typeof SQL;

function likeEscape(text: unknown): string {
  return (text == null ? '' : String(text)).replace(/[\\%_]/g, '\\$&');
}

/** A LIKE value for "begins with the text": "%" and "_" typed by the user match only themselves. */
export function likePrefix(text: unknown): string {
  return `${likeEscape(text)}%`;
}

/** A LIKE value for "contains the text". */
export function likeContains(text: unknown): string {
  return `%${likeEscape(text)}%`;
}

/** The values of each look-up for the typed text, in the order of its placeholders. */
const textOf = (text: unknown): string => (text == null ? '' : String(text));
// the name prefix first, the typed text for the code and the exact name after it
const locationValues = (text: unknown) => [likePrefix(text), textOf(text), textOf(text), textOf(text)];

export const LOOKUP_VALUES = {
  vessel: (text: unknown) => [likePrefix(text), likePrefix(text), textOf(text), textOf(text)],
  location: locationValues,
  portOfCall: locationValues,
  country: (text: unknown) => [textOf(text), likeContains(text)],
} as const;

export interface BoundStatement extends Statement {
  readonly data: number[];
}

/**
 * Deletes the QR history rows with these IDX values: one placeholder per value. Values are integers or their
 * digits as text (tick boxes carry text); anything else, or an empty list, gives null and nothing is deleted.
 */
export function qrDelete(idxs: readonly unknown[]): BoundStatement | null {
  if (!Array.isArray(idxs) || idxs.length === 0) return null;
  const data: number[] = [];
  for (const idx of idxs) {
    const n = typeof idx === 'string' && /^-?[0-9]+$/.test(idx.trim()) ? Number(idx) : idx;
    if (typeof n !== 'number' || !Number.isSafeInteger(n)) return null;
    data.push(n);
  }
  return { query: `DELETE FROM QR_CODE WHERE IDX IN (${data.map(() => '?').join(', ')})`, type: 'U', data };
}

/** What the host runs on a new device database, in order; safe to run again on every start. */
export const TABLES_DDL: readonly string[] = [
  "CREATE TABLE IF NOT EXISTS IKOLVAR_INFO (USER_ID TEXT DEFAULT '', USER_PW TEXT DEFAULT '')",
  // The table holds exactly one row from the start: the pages only ever update it.
  "INSERT INTO IKOLVAR_INFO (USER_ID, USER_PW) SELECT '', '' WHERE NOT EXISTS (SELECT 1 FROM IKOLVAR_INFO)",
  'CREATE TABLE IF NOT EXISTS bookmark (bm_idx INTEGER PRIMARY KEY, bm_name TEXT, bm_url TEXT, bm_order INTEGER)',
  'CREATE UNIQUE INDEX IF NOT EXISTS bookmark_url ON bookmark (bm_url)',
  'CREATE TABLE IF NOT EXISTS notice (seq TEXT, credt TEXT, title TEXT)',
  'CREATE TABLE IF NOT EXISTS QR_CODE (IDX INTEGER PRIMARY KEY, CODE TEXT, ACCESS_DATE TEXT)',
  // the last tracking answer of each number, shown when the back end cannot be reached
  'CREATE TABLE IF NOT EXISTS TRACK_CACHE (TRAK_NO TEXT PRIMARY KEY, SEARCH_TYPE TEXT, REPLY TEXT, SAVED_AT TEXT)',
  'CREATE TABLE IF NOT EXISTS MDM_VSL_CNTR (VSL_CD TEXT PRIMARY KEY, VSL_ENG_NM TEXT)',
  'CREATE INDEX IF NOT EXISTS MDM_VSL_CNTR_NM ON MDM_VSL_CNTR (VSL_ENG_NM COLLATE NOCASE)',
  // LOC_RNK: the back end's look-up order, 1 first
  'CREATE TABLE IF NOT EXISTS MDM_LOCATION (LOC_CD TEXT PRIMARY KEY, LOC_NM TEXT, CALL_PORT_FLG TEXT, LOC_RNK INTEGER)',
  // the look-up reads and orders its rows from this index alone
  'DROP INDEX IF EXISTS MDM_LOCATION_NM',
  'CREATE INDEX IF NOT EXISTS MDM_LOCATION_LOOKUP ON MDM_LOCATION (LOC_NM COLLATE NOCASE, CALL_PORT_FLG, LOC_RNK, LOC_CD)',
  'CREATE TABLE IF NOT EXISTS MDM_COUNTRY (CNT_CD TEXT PRIMARY KEY, CNT_NM TEXT)',
  'CREATE INDEX IF NOT EXISTS MDM_COUNTRY_NM ON MDM_COUNTRY (CNT_NM COLLATE NOCASE)',
];
