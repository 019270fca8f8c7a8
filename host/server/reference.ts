// The reference tables of the device database, copied from the back end's COMMON.do look-ups.
import { createHash } from 'node:crypto';
import type { Envelope, Row } from '../../app/shell/contract.ts';
import { CONTEXT_PATH } from '../../app/shell/contract.ts';
import type { DeviceDb } from './devicedb.ts';
import { forward } from './backend.ts';
import { REFERENCE_TABLES, type ReferenceTable } from './referencetables.ts';

export const REFERENCE_TIMEOUT_MS = 60_000;

export { REFERENCE_TABLES } from './referencetables.ts';

/** Rows of one look-up, or the reason there are none. */
export type FetchList = (fCmd: number) => Promise<Row[] | string>;

export interface RefillResult {
  /** Rows written per table; a table whose fetch failed keeps its rows and is listed under `failed`. */
  written: Record<string, number>;
  /** Tables whose list had not changed since they were last filled. */
  unchanged: string[];
  failed: Record<string, string>;
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

function digestOf(rows: readonly Row[]): string {
  return createHash('sha256').update(JSON.stringify(rows)).digest('hex');
}

function isUnchanged(device: DeviceDb, spec: ReferenceTable, digest: string): boolean {
  const last = device.db.prepare('SELECT DIGEST, ROW_COUNT FROM HOST_REFERENCE WHERE TABLE_NAME = ?').get(spec.table) as
    | { DIGEST: string; ROW_COUNT: number }
    | undefined;
  return !!last && last.DIGEST === digest && last.ROW_COUNT === device.rowCount(spec.table);
}

/** Replaces one table in one transaction; rows without a key are skipped, a repeated key keeps the last. */
export function replaceTable(device: DeviceDb, spec: ReferenceTable, rows: readonly Row[], digest = digestOf(rows)): number {
  const names = spec.columns.map(([column]) => column);
  const insert = device.db.prepare(
    `INSERT OR REPLACE INTO ${spec.table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  );
  let written = 0;
  device.db.transaction(() => {
    device.db.prepare(`DELETE FROM ${spec.table}`).run();
    for (const row of rows) {
      if (!row || typeof row !== 'object') continue;
      const values = spec.columns.map(([, field]) => text(row[field]).trim());
      if (!values[0]) continue;
      insert.run(...values);
      written++;
    }
    device.db
      .prepare('INSERT OR REPLACE INTO HOST_REFERENCE (TABLE_NAME, DIGEST, ROW_COUNT) VALUES (?, ?, ?)')
      .run(spec.table, digest, device.rowCount(spec.table));
  })();
  return written;
}

/** Fetches the three look-ups and replaces each table whose fetch gave rows. */
export async function refillReference(device: DeviceDb, fetchList: FetchList): Promise<RefillResult> {
  const result: RefillResult = { written: {}, unchanged: [], failed: {} };
  await Promise.all(
    REFERENCE_TABLES.map(async (spec) => {
      const rows = await fetchList(spec.fCmd).catch((error: unknown) => String(error));
      // an empty list would leave every look-up blank: keep what the device had
      if (typeof rows === 'string' || rows.length === 0) {
        result.failed[spec.table] = typeof rows === 'string' ? rows : 'the back end sent no rows';
        return;
      }
      try {
        const digest = digestOf(rows);
        if (isUnchanged(device, spec, digest)) result.unchanged.push(spec.table);
        else result.written[spec.table] = replaceTable(device, spec, rows, digest);
      } catch (error) {
        result.failed[spec.table] = String(error);
      }
    }),
  );
  return result;
}

export function isReferenceEmpty(device: DeviceDb): boolean {
  return REFERENCE_TABLES.some((spec) => device.rowCount(spec.table) === 0);
}

/**
 * Look-ups from one back end; a look-up already on its way is shared by every device that asks for it, so
 * several fresh devices cost one download.
 */
export function backendLists(backend: string, timeoutMs = REFERENCE_TIMEOUT_MS): FetchList {
  const url = `${backend.replace(/\/+$/, '')}${CONTEXT_PATH}COMMON.do`;
  const pending = new Map<number, Promise<Row[] | string>>();
  return (fCmd) => {
    let list = pending.get(fCmd);
    if (!list) {
      list = forward(url, { f_cmd: fCmd }, { bases: [backend], timeoutMs })
        .then(rowsOf)
        .finally(() => pending.delete(fCmd));
      pending.set(fCmd, list);
    }
    return list;
  };
}

export function rowsOf(reply: Envelope): Row[] | string {
  if (reply.isSuccess !== 'S') return reply.exception || 'the back end refused the look-up';
  return Array.isArray(reply.list) ? reply.list : 'the reply has no list';
}
