// The result tables: headers set on several lines, and rows drawn from one result set as text.
import type { Kolvar } from '../../shell/global';
import { rowsOf, textOf } from '../../shell/values';

type MessageId = Parameters<Kolvar['msg']>[0];

type Loose = Record<string, unknown>;
const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Each header as its lines. */
export function drawHeader(row: HTMLElement, headers: readonly (readonly string[])[]): void {
  const doc = row.ownerDocument;
  row.replaceChildren(
    ...headers.map((lines, i) => {
      const th = doc.createElement('th');
      th.scope = 'col';
      if (i > 0) th.className = 'center';
      lines.forEach((line, n) => {
        if (n > 0) th.append(doc.createElement('br'));
        th.append(line);
      });
      return th;
    }),
  );
}

export type TableOutcome = { rows: Loose[] } | { message: Extract<MessageId, 'CMI00001' | 'CME00001'> };

/**
 * What a result set shows: its rows, "No Data." when it holds none, and the load error when it failed on
 * its own or is no result set at all.
 */
export function outcomeOf(set: unknown, toCount: (v: unknown) => number): TableOutcome {
  if (!isObject(set) || set.TRANS_RESULT_KEY !== 'S') return { message: 'CME00001' };
  const list = toCount(set.count) > 0 ? rowsOf(set) : [];
  if (list.length === 0) return { message: 'CMI00001' };
  return { rows: list };
}

/** One row per result row in column order, or one row across every column with the message. */
export function drawRows(body: HTMLElement, columns: readonly string[], outcome: TableOutcome, text: (id: MessageId) => string): void {
  const doc = body.ownerDocument;
  if ('message' in outcome) {
    const tr = doc.createElement('tr');
    const td = doc.createElement('td');
    td.colSpan = columns.length;
    td.className = 'center btf-empty';
    td.dataset.msg = outcome.message;
    // catalogue texts are markup
    td.innerHTML = text(outcome.message);
    tr.append(td);
    body.replaceChildren(tr);
    return;
  }
  body.replaceChildren(
    ...outcome.rows.map((row, i) => {
      const tr = doc.createElement('tr');
      if (i % 2 === 1) tr.className = 'shade';
      for (const [c, column] of columns.entries()) {
        const td = doc.createElement('td');
        if (c > 0) td.className = 'center';
        td.textContent = textOf(row[column]);
        tr.append(td);
      }
      return tr;
    }),
  );
}
