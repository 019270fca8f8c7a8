// The rows of the scanned-code history: a tick box carrying the row's IDX, the code as a link, the date.
import { kolvar } from '../../shell/global';
import { rowsOf, textOf, type Row } from './text';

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

function noData(): HTMLTableRowElement {
  const tr = document.createElement('tr');
  const td = document.createElement('td');
  td.colSpan = 3;
  td.className = 'qr-empty';
  td.textContent = kolvar.msg('CMI00001');
  tr.append(td);
  return tr;
}

/** Draws the answer of the history read; a failed read or no rows shows "No Data.". */
export function showHistory(body: HTMLElement, reply: unknown): void {
  const rows = kolvar.isOk(reply) ? rowsOf(reply) : [];
  body.replaceChildren(...(rows.length > 0 ? rows.map(historyRow) : [noData()]));
}

/** The IDX values of the ticked rows, in list order. */
export function tickedIdx(body: HTMLElement): string[] {
  return Array.from(body.querySelectorAll<HTMLInputElement>('input.qr-check'))
    .filter((box) => box.checked && box.value !== '')
    .map((box) => box.value);
}
