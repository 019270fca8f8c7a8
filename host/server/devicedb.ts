// The device database: one SQLite file per device, created with the tables the pages expect.
// IKOLVAR_INFO is a view over a one-row store table: pages read and write USER_PW in the clear, the file only
// ever holds the sealed value, and the one row can be neither deleted nor doubled.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Envelope, Row, StatementType } from '../../app/shell/contract.ts';
import { TABLES_DDL } from '../../app/shell/statements.ts';
import { failureEnvelope, messageOf, successEnvelope } from './envelope.ts';
import { createSecretBox, parseKey, type SecretBox } from './secretbox.ts';

export const DEVICE_DB_FILE = 'device.db';

const LOGIN_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS IKOLVAR_INFO_STORE (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     USER_ID TEXT DEFAULT '',
     USER_PW_SEALED TEXT DEFAULT '')`,
  'INSERT OR IGNORE INTO IKOLVAR_INFO_STORE (id) VALUES (1)',
  'CREATE VIEW IF NOT EXISTS IKOLVAR_INFO AS SELECT USER_ID, kv_open(USER_PW_SEALED) AS USER_PW FROM IKOLVAR_INFO_STORE',
  `CREATE TRIGGER IF NOT EXISTS IKOLVAR_INFO_UPDATE INSTEAD OF UPDATE ON IKOLVAR_INFO BEGIN
     UPDATE IKOLVAR_INFO_STORE SET USER_ID = new.USER_ID, USER_PW_SEALED = kv_seal(new.USER_PW) WHERE id = 1;
   END`,
  `CREATE TRIGGER IF NOT EXISTS IKOLVAR_INFO_INSERT INSTEAD OF INSERT ON IKOLVAR_INFO BEGIN
     SELECT RAISE(ABORT, 'IKOLVAR_INFO keeps its one row: update it');
   END`,
  `CREATE TRIGGER IF NOT EXISTS IKOLVAR_INFO_DELETE INSTEAD OF DELETE ON IKOLVAR_INFO BEGIN
     SELECT RAISE(ABORT, 'IKOLVAR_INFO keeps its one row: update it');
   END`,
];

// The port-of-call look-up filters on the flag and sorts every match: a partial index keeps it to the ports.
const HOST_SCHEMA = [
  // what each reference table was last filled with, so that an unchanged list is not written again
  'CREATE TABLE IF NOT EXISTS HOST_REFERENCE (TABLE_NAME TEXT PRIMARY KEY, DIGEST TEXT, ROW_COUNT INTEGER)',
  "CREATE INDEX IF NOT EXISTS MDM_LOCATION_PORT_NM ON MDM_LOCATION (LOC_NM COLLATE NOCASE) WHERE CALL_PORT_FLG = 'Y'",
];

const READER_WORDS = new Set(['SELECT', 'WITH', 'VALUES']);
const WRITER_WORDS = new Set(['INSERT', 'UPDATE', 'DELETE', 'REPLACE', 'WITH']);
const STATEMENT_CACHE = 200;

export interface ExecuteParams {
  query?: unknown;
  type?: unknown;
  data?: unknown;
}

export interface DeviceDb {
  readonly db: Database.Database;
  /** Runs one page statement; never throws, every outcome is an envelope. */
  execute(params: ExecuteParams): Envelope;
  rowCount(table: string): number;
  close(): void;
}

/** The first keyword of a statement, after comments. */
export function leadingKeyword(sql: string): string {
  const text = sql.replace(/^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*/, '');
  return (/^[A-Za-z]+/.exec(text)?.[0] ?? '').toUpperCase();
}

function bindable(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  // better-sqlite3 binds every JS number as REAL: a notice number 123 would land in a text column as "123.0"
  // and never equal the "123" the page compares it with later.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : value;
  if (typeof value === 'string' || typeof value === 'bigint') return value;
  if (Buffer.isBuffer(value)) return value;
  return JSON.stringify(value);
}

function replyValue(value: unknown): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (Buffer.isBuffer(value)) return value.toString('base64');
  return value;
}

/** Gives IKOLVAR_INFO its sealed form; a table made by an older host is moved over with its row. */
function createLoginStore(db: Database.Database, box: SecretBox): void {
  const kind = db.prepare("SELECT type FROM sqlite_schema WHERE name = 'IKOLVAR_INFO'").pluck().get();
  if (kind === 'table') {
    db.transaction(() => {
      const old = db.prepare('SELECT USER_ID, USER_PW FROM IKOLVAR_INFO LIMIT 1').get() as
        | { USER_ID: string | null; USER_PW: string | null }
        | undefined;
      db.exec('DROP TABLE IKOLVAR_INFO');
      for (const sql of LOGIN_SCHEMA) db.exec(sql);
      if (old)
        db.prepare('UPDATE IKOLVAR_INFO_STORE SET USER_ID = ?, USER_PW_SEALED = ? WHERE id = 1').run(old.USER_ID, box.seal(old.USER_PW));
    })();
    // the clear value may linger in free pages
    db.exec('VACUUM');
  } else {
    for (const sql of LOGIN_SCHEMA) db.exec(sql);
  }
}

/** Opens (or creates) `<dir>/device.db`; `key` is the 32-byte USER_PW key or its 64 hex digits. */
export function openDeviceDb(dir: string, key: Buffer | string): DeviceDb {
  const box = createSecretBox(typeof key === 'string' ? parseKey(key) : key);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dir, DEVICE_DB_FILE));
  try {
    db.pragma('journal_mode = WAL');
    // the view and its triggers call these functions
    db.pragma('trusted_schema = ON');
    db.function('kv_seal', { deterministic: false }, (clear: unknown) => box.seal(clear == null ? null : String(clear)));
    db.function('kv_open', { deterministic: false }, (sealed: unknown) => box.open(sealed == null ? null : String(sealed)));
    createLoginStore(db, box);
    for (const sql of TABLES_DDL) if (!/\bIKOLVAR_INFO\b/i.test(sql)) db.exec(sql);
    for (const sql of HOST_SCHEMA) db.exec(sql);
  } catch (error) {
    db.close();
    throw error;
  }

  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = cache.get(sql);
    if (statement) {
      cache.delete(sql);
    } else {
      statement = db.prepare(sql);
      if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
    }
    cache.set(sql, statement);
    return statement;
  };
  const totalChanges = db.prepare('SELECT total_changes()').pluck();

  function execute(params: ExecuteParams): Envelope {
    const query = params?.query;
    const type = (params?.type ?? 'R') as StatementType;
    const data = params?.data ?? [];
    if (typeof query !== 'string' || query.trim() === '') return failureEnvelope('the statement is empty');
    if (type !== 'R' && type !== 'I' && type !== 'U') return failureEnvelope(`unknown statement type "${String(type)}"`);
    if (!Array.isArray(data)) return failureEnvelope('the statement values are not a list');
    try {
      const statement = prepare(query);
      const word = leadingKeyword(query);
      const values = data.map(bindable);
      if (type === 'R') {
        if (!statement.reader || !READER_WORDS.has(word)) return failureEnvelope('an "R" statement must be a query that returns rows');
        const labels = statement.columns().map((column) => column.name.toLowerCase());
        const rows = statement.raw(true).all(...values) as unknown[][];
        const list = rows.map((cells) => {
          const row: Row = {};
          labels.forEach((label, index) => (row[label] = replyValue(cells[index])));
          return row;
        });
        return successEnvelope(list);
      }
      if (statement.reader || !WRITER_WORDS.has(word)) return failureEnvelope(`an "${type}" statement must be an insert, update or delete`);
      const before = totalChanges.get() as number;
      const info = statement.run(...values);
      // rows changed through the IKOLVAR_INFO view are counted by its trigger only
      return successEnvelope([], info.changes || (totalChanges.get() as number) - before);
    } catch (error) {
      return failureEnvelope(messageOf(error));
    }
  }

  return {
    db,
    execute,
    rowCount: (table) => db.prepare(`SELECT COUNT(*) FROM "${table.replace(/"/g, '""')}"`).pluck().get() as number,
    close: () => {
      cache.clear();
      if (db.open) db.close();
    },
  };
}
