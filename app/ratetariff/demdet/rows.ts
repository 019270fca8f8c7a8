// The container rows of a charges answer and the table and popup drawn from them.
import { kolvar } from '../../shell/global';

export interface ChargeRow {
  cntrNo: string;
  fxFtOvrDys: string;
  bilAmt: string;
  bzcTrfCurrCd: string;
  cntrTpszCd: string;
  ftCmncDt: string;
  ftEndDt: string;
  /** The clock still runs: the amount is to date. */
  running: boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function rowsOf(reply: unknown): ChargeRow[] {
  const list = (reply as { list?: unknown } | null)?.list;
  if (!Array.isArray(list)) return [];
  return list
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({
      cntrNo: text(r.cntrNo),
      fxFtOvrDys: text(r.fxFtOvrDys),
      bilAmt: text(r.bilAmt),
      bzcTrfCurrCd: text(r.bzcTrfCurrCd),
      cntrTpszCd: text(r.cntrTpszCd),
      ftCmncDt: text(r.ftCmncDt),
      ftEndDt: text(r.ftEndDt),
      running: r.clkRunFlg === 'Y',
    }));
}

function cell(tag: 'td' | 'th', ...content: (string | Node)[]): HTMLElement {
  const el = document.createElement(tag);
  el.append(...content);
  return el;
}

function small(className: string, content: string): HTMLElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = content;
  return el;
}

export function rowElement(row: ChargeRow, index: number): HTMLTableRowElement {
  const tr = document.createElement('tr');
  if (index % 2 === 1) tr.className = 'alt';
  const no = cell('th', row.cntrNo);
  (no as HTMLTableCellElement).scope = 'row';
  if (row.ftEndDt !== '') no.append(small('ddt-free', `Free until ${row.ftEndDt}`));
  const amount = cell('td', kolvar.commaSet(row.bilAmt));
  amount.className = 'ddt-amt';
  if (row.running) amount.append(small('ddt-todate', 'to date'));
  const link = document.createElement('a');
  link.href = '#';
  link.className = 'ddt-link';
  link.dataset.row = String(index);
  link.textContent = 'Detail';
  link.setAttribute('aria-label', `Detail of ${row.cntrNo}`);
  tr.append(no, cell('td', row.fxFtOvrDys), amount, cell('td', link));
  return tr;
}

export function messageRow(message: string): HTMLTableRowElement {
  const tr = document.createElement('tr');
  const td = cell('td', message);
  (td as HTMLTableCellElement).colSpan = 4;
  td.className = 'ddt-empty';
  tr.append(td);
  return tr;
}

/** The popup's rows, drawn as text into the popup the shell opened. */
export function detailElement(row: ChargeRow): HTMLElement {
  const box = document.createElement('div');
  box.className = 'ddt-detail';
  const table = document.createElement('table');
  table.className = 'dl';
  const tpsz = document.createElement('a');
  tpsz.href = '#';
  tpsz.id = 'detailTpsz';
  tpsz.className = 'ddt-link';
  tpsz.textContent = row.cntrTpszCd;
  const lines: [string, string | Node][] = [
    ['Container Number', row.cntrNo],
    ['Type / Size', tpsz],
    ['Free Time Start', row.ftCmncDt],
    ['Free Time End', row.ftEndDt],
  ];
  for (const [label, value] of lines) {
    const th = cell('th', label) as HTMLTableCellElement;
    th.scope = 'row';
    const tr = document.createElement('tr');
    tr.append(th, cell('td', value));
    table.append(tr);
  }
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.id = 'detailOk';
  ok.className = 'btn block';
  ok.textContent = 'OK';
  box.append(table, ok);
  return box;
}
