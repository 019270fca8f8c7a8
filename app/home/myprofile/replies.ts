// Result sets of the profile's replies, read without trusting their shape.
import type { ResultSetName } from '../../shell/contract';
import type { Rows } from './form';

export interface SetView {
  /** The set's own TRANS_RESULT_KEY is "S". */
  ok: boolean;
  /** Its count as a number (0 for anything unreadable). */
  count: number;
  /** Its rows that are objects. */
  rows: Rows;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function setOf(reply: unknown, name: ResultSetName): SetView {
  const set = isObject(reply) ? reply[name] : undefined;
  if (!isObject(set)) return { ok: false, count: 0, rows: [] };
  const rows = Array.isArray(set.list) ? set.list.filter(isObject) : [];
  return { ok: set.TRANS_RESULT_KEY === 'S', count: countOf(set.count), rows };
}

/** A list to show: its count is not 0 and it holds rows to read (an empty answer keeps the old options). */
export const hasList = (set: SetView): boolean => set.count !== 0 && set.rows.length > 0;
