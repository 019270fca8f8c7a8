// The device database: one SQLite file per device, created with the tables the pages expect.
// IKOLVAR_INFO is a view over a one-row store table: pages read and write USER_PW in the clear, the file only
// ever holds the sealed value, and the one row can be neither deleted nor doubled. Page statements run in a
// process of the device's own, so that one that runs away is stopped without stalling the host.
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Envelope } from '../../app/shell/contract.ts';
import { TABLES_DDL } from '../../app/shell/statements.ts';
import { tsxExecArgv } from '../../config/tsx.ts';
import { failureEnvelope } from './envelope.ts';
import { addLoginFunctions, leadingKeyword, MAX_REPLY_BYTES, type ExecuteParams } from './pagestatements.ts';
import type { OpenMessage, ReplyMessage, RunMessage } from './pagestatements.process.ts';
import { REFERENCE_TABLES } from './referencetables.ts';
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

// The port-of-call look-up filters on the flag and sorts every match: a partial index keeps it to the ports
// and holds what the order needs.
const HOST_SCHEMA = [
  // what each reference table was last filled with, so that an unchanged list is not written again
  'CREATE TABLE IF NOT EXISTS HOST_REFERENCE (TABLE_NAME TEXT PRIMARY KEY, DIGEST TEXT, ROW_COUNT INTEGER)',
  'DROP INDEX IF EXISTS MDM_LOCATION_PORT_NM',
  "CREATE INDEX IF NOT EXISTS MDM_LOCATION_PORT_LOOKUP ON MDM_LOCATION (LOC_NM COLLATE NOCASE, LOC_RNK, LOC_CD) WHERE CALL_PORT_FLG = 'Y'",
];

/** A reference table made before a column was added is only a copy of the back end's list: it goes, and the
 * emptied table is refilled at first use. */
function dropOutdatedReference(db: Database.Database): void {
  for (const { table, columns } of REFERENCE_TABLES) {
    const have = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
    if (have.size > 0 && columns.some(([column]) => !have.has(column))) db.exec(`DROP TABLE ${table}`);
  }
}

/**
 * Longest a page statement may run before its process is ended. The app's statements take milliseconds; a
 * write may first wait for a reference refill of the host's own to let go of the file (a second or two).
 */
export const STATEMENT_TIME_LIMIT_MS = 5_000;
const HOST_BUSY_TIMEOUT_MS = 250;
/** How long a page's write waits for the host's own writes, inside the time limit. */
const STATEMENT_BUSY_TIMEOUT_MS = 4_000;

const PROCESS_FILE = fileURLToPath(new URL('./pagestatements.process.ts', import.meta.url));

export interface DeviceDbOptions {
  statementTimeoutMs?: number;
  maxReplyBytes?: number;
}

export interface DeviceDb {
  /** The host's own connection: schema, reference tables. */
  readonly db: Database.Database;
  /** Runs one page statement in the device's statement process; never rejects, every outcome is an envelope. */
  execute(params: ExecuteParams): Promise<Envelope>;
  rowCount(table: string): number;
  close(): void;
}

export { leadingKeyword, type ExecuteParams };

interface Waiting {
  params: ExecuteParams;
  done: (envelope: Envelope) => void;
}

/**
 * One process per device database, started at the first page statement, running them one at a time, each
 * under the time limit; a process ended on time-out is started afresh for the next.
 */
function statementProcess(file: string, key: Buffer, options: Required<DeviceDbOptions>) {
  const queue: Waiting[] = [];
  let child: ChildProcess | undefined;
  let ready = false;
  let running: (Waiting & { id: number; timer: NodeJS.Timeout }) | undefined;
  let nextId = 1;
  let closed = false;

  function start(): void {
    const started = fork(PROCESS_FILE, [], {
      execArgv: tsxExecArgv(),
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child = started;
    ready = false;
    started.on('message', (message: ReplyMessage | { ready: true }) => {
      if (child !== started) return;
      if ('ready' in message) {
        ready = true;
        pump();
      } else if (running && message.id === running.id) finish(message.envelope);
    });
    const lost = () => {
      if (child !== started) return;
      child = undefined;
      if (running) finish(failureEnvelope('the statement could not be run (its process ended)'));
      // one that never came up fails what waits for it, rather than starting again and again
      else if (!ready) for (const waiting of queue.splice(0)) waiting.done(failureEnvelope('the statement process did not start'));
    };
    started.on('exit', lost);
    started.on('error', () => {
      lost();
      started.kill('SIGKILL');
    });
    started.send({ kind: 'open', file, key, maxReplyBytes: options.maxReplyBytes, busyTimeoutMs: Math.min(STATEMENT_BUSY_TIMEOUT_MS, options.statementTimeoutMs) } satisfies OpenMessage);
  }

  function finish(envelope: Envelope): void {
    if (!running) return;
    clearTimeout(running.timer);
    const { done } = running;
    running = undefined;
    done(envelope);
    pump();
  }

  function pump(): void {
    if (running || closed || queue.length === 0) return;
    if (!child) start();
    if (!ready) return;
    const next = queue.shift()!;
    const id = nextId++;
    const timer = setTimeout(() => {
      // SQLite runs on in native code whatever the thread is told: only ending the process stops it
      const stuck = child;
      child = undefined;
      stuck?.kill('SIGKILL');
      finish(failureEnvelope(`the statement ran over ${options.statementTimeoutMs / 1000} s and was stopped`));
    }, options.statementTimeoutMs);
    running = { ...next, id, timer };
    child!.send({ kind: 'run', id, params: next.params } satisfies RunMessage);
  }

  return {
    run(params: ExecuteParams): Promise<Envelope> {
      if (closed) return Promise.resolve(failureEnvelope('the device database is closed'));
      return new Promise((done) => {
        queue.push({ params, done });
        pump();
      });
    },
    close(): void {
      closed = true;
      for (const waiting of queue.splice(0)) waiting.done(failureEnvelope('the device database is closed'));
      if (running) {
        child?.kill('SIGKILL');
        finish(failureEnvelope('the device database is closed'));
      } else if (child?.connected) child.disconnect();
      child = undefined;
    },
  };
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
export function openDeviceDb(dir: string, key: Buffer | string, options: DeviceDbOptions = {}): DeviceDb {
  const keyBytes = typeof key === 'string' ? parseKey(key) : key;
  const box = createSecretBox(keyBytes);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, DEVICE_DB_FILE);
  // SQLite waits for a lock by sleeping the thread: a page's write that holds the file must not hold the host
  // with it, so the host's own writes (the reference refill) give up soon and keep the tables they had
  const db = new Database(file, { timeout: HOST_BUSY_TIMEOUT_MS });
  try {
    db.pragma('journal_mode = WAL');
    addLoginFunctions(db, box);
    createLoginStore(db, box);
    dropOutdatedReference(db);
    for (const sql of TABLES_DDL) if (!/\bIKOLVAR_INFO\b/i.test(sql)) db.exec(sql);
    for (const sql of HOST_SCHEMA) db.exec(sql);
  } catch (error) {
    db.close();
    throw error;
  }
  const statements = statementProcess(file, keyBytes, {
    statementTimeoutMs: options.statementTimeoutMs ?? STATEMENT_TIME_LIMIT_MS,
    maxReplyBytes: options.maxReplyBytes ?? MAX_REPLY_BYTES,
  });

  return {
    db,
    execute: (params) => statements.run(params),
    rowCount: (table) => db.prepare(`SELECT COUNT(*) FROM "${table.replace(/"/g, '""')}"`).pluck().get() as number,
    close: () => {
      statements.close();
      if (db.open) db.close();
    },
  };
}
