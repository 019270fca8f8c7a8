// The rows of the scanned-code history: a tick box carrying the row's IDX, the code as a link, the date.
import type { Row } from '../../shell/contract';
import { noDataRow } from '../../shell/dom';
import { okRows, textOf } from '../../shell/values';

const ICON = '../../images/qrcode/qr.svg';

/** An IDX the delete statement can bind: an integer, or its digits as text. */
function idxOf(row: Row): string {
  const idx = textOf(row.idx).trim();
  return /^[0-9]+$/.test(idx) ? idx : '';
}

function historyRow(row: Row): HTMLTableRowElement {
  const code = textOf(row.code);
  const idx = idxOf(row);
  const tr = document.createElement('tr');

  const tick = document.createElement('td');
  tick.className = 'qr-tick';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.className = 'qr-check';
  box.value = idx;
  box.disabled = idx === '';
  box.setAttribute('aria-label', `Select ${code}`);
  tick.append(box);

  const link = document.createElement('td');
  const open = document.createElement('button');
  open.type = 'button';
  open.className = 'qr-open';
  open.dataset.code = code;
  const icon = document.createElement('img');
  icon.src = ICON;
  icon.alt = '';
  icon.className = 'qr-ico';
  const label = document.createElement('span');
  label.textContent = code;
  open.append(icon, label);
  link.append(open);

  const day = document.createElement('td');
  day.className = 'qr-date';
  day.textContent = textOf(row.access_date);

  tr.append(tick, link, day);
  return tr;
}

/** Draws the answer of the history read, each row with its IDX; a failed read or no rows shows "No Data.". */
export function showHistory(body: HTMLElement, reply: unknown, add: (row: HTMLTableRowElement, idx: string) => void): void {
  const rows = okRows(reply);
  if (rows.length === 0) body.append(noDataRow(3, 'qr-empty'));
  for (const row of rows) {
    const tr = historyRow(row);
    body.append(tr);
    // a row without a usable IDX cannot be deleted: its box stays off
    if (idxOf(row) !== '') add(tr, idxOf(row));
  }
}
