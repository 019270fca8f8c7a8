// The rules of the statements pages send through executeQuery, over a connection of their own: "R" reads only,
// "I" and "U" change rows, the saved-login store is reached only through its view, and a reply has a size bound.
import Database from 'better-sqlite3';
import type { Envelope, Row, StatementType } from '../../app/shell/contract.ts';
import { failureEnvelope, messageOf, successEnvelope } from './envelope.ts';
import type { SecretBox } from './secretbox.ts';

export interface ExecuteParams {
  query?: unknown;
  type?: unknown;
  data?: unknown;
}

/**
 * The largest reply a page statement may give. A page reads a few rows (look-ups stop at 50) or a cached
 * tracking answer of some kilobytes; 8 MB leaves room for any of them and keeps a page from pulling hundreds
 * of megabytes through the emulator.
 */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;

const READER_WORDS = new Set(['SELECT', 'WITH', 'VALUES']);
const WRITER_WORDS = new Set(['INSERT', 'UPDATE', 'DELETE', 'REPLACE', 'WITH']);
const STATEMENT_CACHE = 200;
// Only the view IKOLVAR_INFO may reach it, so that what is stored is always sealed and the row always there.
// SQL has no way to build a table name at run time: the name must stand in the text to be used.
const LOGIN_STORE = /IKOLVAR_INFO_STORE/i;

/** The first keyword of a statement, after comments. */
export function leadingKeyword(sql: string): string {
  const text = sql.replace(/^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*/, '');
  return (/^[A-Za-z]+/.exec(text)?.[0] ?? '').toUpperCase();
}

/** Registers the functions the saved-login view and its triggers call. */
export function addLoginFunctions(db: Database.Database, box: SecretBox): void {
  // the view and its triggers call these functions
  db.pragma('trusted_schema = ON');
  db.function('kv_seal', { deterministic: false }, (clear: unknown) => box.seal(clear == null ? null : String(clear)));
  db.function('kv_open', { deterministic: false }, (sealed: unknown) => box.open(sealed == null ? null : String(sealed)));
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

/** About what a cell adds to the reply's JSON, worked out before the cell is turned into text. */
function cellBytes(value: unknown): number {
  if (Buffer.isBuffer(value)) return Math.ceil(value.length / 3) * 4 + 2;
  if (typeof value === 'string') return Buffer.byteLength(value) + 2;
  return 24;
}

export interface StatementRunner {
  execute(params: ExecuteParams): Envelope;
}

export function createStatementRunner(db: Database.Database, maxReplyBytes: number = MAX_REPLY_BYTES): StatementRunner {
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
  const tooLarge = () => failureEnvelope(`the reply is too large (over ${Math.round(maxReplyBytes / 1024 / 1024)} MB)`);

  function read(statement: Database.Statement, values: unknown[]): Envelope {
    const labels = statement.columns().map((column) => column.name.toLowerCase());
    const rowOverhead = labels.reduce((sum, label) => sum + label.length + 4, 2);
    const list: Row[] = [];
    let bytes = 2;
    for (const cells of statement.raw(true).iterate(...values) as IterableIterator<unknown[]>) {
      bytes += cells.reduce<number>((sum, cell) => sum + cellBytes(cell), rowOverhead);
      // ending the iteration early resets the statement
      if (bytes > maxReplyBytes) return tooLarge();
      const row: Row = {};
      labels.forEach((label, index) => (row[label] = replyValue(cells[index])));
      list.push(row);
    }
    return successEnvelope(list);
  }

  function execute(params: ExecuteParams): Envelope {
    const query = params?.query;
    const type = (params?.type ?? 'R') as StatementType;
    const data = params?.data ?? [];
    if (typeof query !== 'string' || query.trim() === '') return failureEnvelope('the statement is empty');
    if (type !== 'R' && type !== 'I' && type !== 'U') return failureEnvelope(`unknown statement type "${String(type)}"`);
    if (!Array.isArray(data)) return failureEnvelope('the statement values are not a list');
    if (LOGIN_STORE.test(query)) return failureEnvelope('the saved login is read and written through IKOLVAR_INFO only');
    try {
      const statement = prepare(query);
      const word = leadingKeyword(query);
      const values = data.map(bindable);
      if (type === 'R') {
        // a query that writes (WITH … INSERT … RETURNING) returns rows too: it is no "R"
        if (!statement.reader || !statement.readonly || !READER_WORDS.has(word)) return failureEnvelope('an "R" statement must be a query that returns rows and changes nothing');
        return read(statement, values);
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

  return { execute };
}
