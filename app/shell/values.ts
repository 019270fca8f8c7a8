// Screen kit — reading replies. The host hands back parsed JSON of any shape (or nothing), so these take
// unknown input and never throw. Screens import the kit; it reaches the rest of the shell through `kolvar`.
import type { Row } from './contract.ts';
import { kolvar } from './global.ts';

/** What a reply value shows as text: nothing for null, undefined and objects (arrays too), else String(value). */
export function textOf(value: unknown): string {
  return value == null || typeof value === 'object' ? '' : String(value);
}

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * All rows of an envelope or a result set: the object members of its `list`. None when `count` is there and
 * says none (0, or not a number), and none for anything that is no envelope.
 */
export function rowsOf(envOrSet: unknown): Row[] {
  if (!isRow(envOrSet) || !Array.isArray(envOrSet.list)) return [];
  if ('count' in envOrSet && kolvar.toCount(envOrSet.count) <= 0) return [];
  return envOrSet.list.filter(isRow);
}

/** The rows of a successful reply (`isSuccess` "S"); none for a failure. */
export function okRows(reply: unknown): Row[] {
  return kolvar.isOk(reply) ? rowsOf(reply) : [];
}
