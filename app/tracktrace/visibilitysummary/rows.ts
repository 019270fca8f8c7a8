// Reading the rows of a reply: nothing here throws on a malformed one.
import { kolvar } from '../../shell/global';

export type Row = Record<string, unknown>;

export const textOf = (value: unknown): string => (value == null || typeof value === 'object' ? '' : String(value));

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The rows of `list` when `count` says there are any; the object rows only. */
export function rowsOf(reply: unknown): Row[] {
  if (!isRow(reply) || kolvar.toCount(reply.count) <= 0 || !Array.isArray(reply.list)) return [];
  return reply.list.filter(isRow);
}

/** A single row across the table saying there is nothing to show. */
export function noDataRow(columns: number): HTMLTableRowElement {
  const tr = document.createElement('tr');
  const td = document.createElement('td');
  td.colSpan = columns;
  td.className = 'center';
  td.textContent = kolvar.msg('CMI00001');
  tr.append(td);
  return tr;
}

/** A link-looking button carrying its text; the caller finds the row from `data-index`. */
export function linkButton(text: string, index: number, kind?: string): HTMLButtonElement {
  const link = document.createElement('button');
  link.type = 'button';
  link.className = 'vs-link';
  link.dataset.index = String(index);
  if (kind) link.dataset.kind = kind;
  link.textContent = text;
  return link;
}

export const transResultOf = (reply: unknown): string => (isRow(reply) ? textOf(reply.TRANS_RESULT_KEY) : '');
