// The container rows of a charges answer and the table and popup drawn from them.
import { kolvar } from '../../shell/global';
import { rowsOf, textOf } from '../../shell/values';

/**
 * The values stay text as they came, amounts and dates included; "1500" becomes "1,500" only when
 * it is drawn.
 */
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

/**
 * The order of the answer is kept, since a row is later found again by its position. Only the
 * exact flag "Y" counts as running; "N" or a missing flag does not.
 */
export function chargeRowsOf(reply: unknown): ChargeRow[] {
  return rowsOf(reply).map((r) => ({
    cntrNo: textOf(r.cntrNo),
    fxFtOvrDys: textOf(r.fxFtOvrDys),
    bilAmt: textOf(r.bilAmt),
    bzcTrfCurrCd: textOf(r.bzcTrfCurrCd),
    cntrTpszCd: textOf(r.cntrTpszCd),
    ftCmncDt: textOf(r.ftCmncDt),
    ftEndDt: textOf(r.ftEndDt),
    running: r.clkRunFlg === 'Y',
  }));
}

/**
 * append() adds strings as text nodes, so markup inside a value shows as plain characters.
 */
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

/**
 * The index serves two ends, the striping and the link back to the row, so it must be the row's
 * position in the page's own array.
 */
export function rowElement(row: ChargeRow, index: number): HTMLTableRowElement {
  const tr = document.createElement('tr');
  if (index % 2 === 1) tr.className = 'alt';
  const no = cell('th', row.cntrNo);
  (no as HTMLTableCellElement).scope = 'row';
  // Without an end date the note is left out rather than shown half empty.
  if (row.ftEndDt !== '') no.append(small('ddt-free', `Free until ${row.ftEndDt}`));
  const amount = cell('td', kolvar.commaSet(row.bilAmt));
  amount.className = 'ddt-amt';
  if (row.running) amount.append(small('ddt-todate', 'to date'));
  const link = document.createElement('a');
  link.href = '#';
  link.className = 'ddt-link';
  // The page's click handler reads this back as a number: "2" opens the third row.
  link.dataset.row = String(index);
  link.textContent = 'Detail';
  // The visible text is the same on each link, so the label adds the container number for screen
  // readers.
  link.setAttribute('aria-label', `Detail of ${row.cntrNo}`);
  tr.append(no, cell('td', row.fxFtOvrDys), amount, cell('td', link));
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
  // The page registers its handlers under this id and under "detailOk" below; a renamed id would
  // leave the element without its action.
  tpsz.id = 'detailTpsz';
  tpsz.className = 'ddt-link';
  tpsz.textContent = row.cntrTpszCd;
  // A value is either text or a ready element, which lets the type/size link go through the same
  // loop as the plain lines.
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
  // The explicit type keeps the button from acting as a submit button, which is the default in
  // HTML.
  ok.type = 'button';
  ok.id = 'detailOk';
  ok.className = 'btn block';
  ok.textContent = 'OK';
  box.append(table, ok);
  return box;
}
