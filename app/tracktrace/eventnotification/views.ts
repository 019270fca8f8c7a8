// The parts the popups and the standalone screens share: the event table of a container and the list of
// events to choose from. Everything from the back end goes in as text.
import type { EventRow } from './events';
import { noDataRow } from '../../shell/dom';
import { textOf } from '../../shell/values';

const ESTIMATE_ICON = '../../images/estimate.svg';

function cell(tag: 'td' | 'th', text = '', className = ''): HTMLTableCellElement {
  const el = document.createElement(tag);
  if (className) el.className = className;
  el.textContent = text;
  return el;
}

/** One row per event: actual red, estimated blue behind the estimate icon, any other kind left empty. */
export function eventRows(rows: Record<string, unknown>[]): HTMLTableRowElement[] {
  return rows.map((r) => {
    const tr = document.createElement('tr');
    const kind = textOf(r.esmtCd);
    if (kind !== 'A' && kind !== 'E') {
      tr.append(cell('td'), cell('td'));
      return tr;
    }
    const className = kind === 'A' ? 'actual' : 'estimate';
    const name = cell('td', '', className);
    if (kind === 'E') {
      const icon = document.createElement('img');
      icon.src = ESTIMATE_ICON;
      icon.alt = 'Estimated';
      icon.className = 'en-est';
      name.append(icon, ' ');
    }
    name.append(textOf(r.visEvntTpNm));
    tr.append(cell('td', textOf(r.evntDt), className), name);
    return tr;
  });
}

/** A tick box per event, ticked for the ones notified now; `data-index` is the row's place. */
export function choiceRow(row: EventRow, index: number): HTMLTableRowElement {
  const tr = document.createElement('tr');
  const check = cell('td', '', 'en-check');
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.id = `evnt${index}`;
  box.dataset.index = String(index);
  box.checked = row.checked === 'Y';
  check.append(box);
  const name = cell('td');
  const label = document.createElement('label');
  label.htmlFor = box.id;
  label.textContent = row.visEvntTpNm;
  name.append(label);
  tr.append(check, name);
  return tr;
}

/** One row across the table with a line of text (a refusal). */
export function lineRow(text: string, columns: number): HTMLTableRowElement {
  const tr = noDataRow(columns);
  tr.cells[0].textContent = text;
  return tr;
}

/** The ticked rows of a choice list, in list order. */
export function tickedOf(tbody: Element | null, rows: EventRow[]): EventRow[] {
  if (!tbody) return [];
  return Array.from(tbody.querySelectorAll<HTMLInputElement>('input[type=checkbox][data-index]'))
    .filter((b) => b.checked)
    .map((b) => rows[Number(b.dataset.index)])
    .filter((r): r is EventRow => r !== undefined);
}

export const LEGEND =
  '<p class="en-legend"><span class="estimate">* Blue : Estimated</span> <span class="actual">Red : Actual</span></p>';

export const EVENT_TABLE =
  '<table class="grid en-events"><thead><tr><th scope="col">Date</th><th scope="col">Status</th></tr></thead><tbody id="eventRows"></tbody></table>';
