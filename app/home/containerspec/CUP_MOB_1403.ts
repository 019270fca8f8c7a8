// The data sheet of one container type, from the sheet code in the start data. The demurrage and
// detention screens pass type-size codes, some of which share a sheet.
import { kolvar } from '../../shell/global';
import { SHEETS, type SpecSheet } from './sheets';

const ALIASES: Readonly<Record<string, string>> = { O5: 'O4', S4: 'S2', F5: 'F4' };

let started = false;

function sheetOf(code: unknown): SpecSheet | undefined {
  if (typeof code !== 'string' || code === '') return undefined;
  const sheetCode = ALIASES[code] ?? code;
  return Object.prototype.hasOwnProperty.call(SHEETS, sheetCode) ? SHEETS[sheetCode] : undefined;
}

/** A cell of the text's lines, one below the other. */
function cell(tag: 'th' | 'td', text: string, colSpan = 1): HTMLTableCellElement {
  const el = document.createElement(tag);
  if (colSpan > 1) el.colSpan = colSpan;
  text.split('\n').forEach((line, i) => {
    if (i > 0) el.appendChild(document.createElement('br'));
    el.appendChild(document.createTextNode(line));
  });
  return el;
}

function tr(className: string, ...cells: HTMLTableCellElement[]): HTMLTableRowElement {
  const row = document.createElement('tr');
  if (className) row.className = className;
  row.append(...cells);
  return row;
}

function drawSheet(sheet: SpecSheet): void {
  document.getElementById('sheetTitle')!.textContent = sheet.title;
  const picture = document.getElementById('sheetPicture') as HTMLImageElement;
  picture.src = `../../images/spec/${sheet.picture}`;
  picture.alt = sheet.title;
  const rows: HTMLTableRowElement[] = [];
  for (const section of sheet.sections) {
    if ('heading' in section) {
      const heading = cell('th', section.heading, 3);
      heading.scope = 'colgroup';
      rows.push(tr('cspec-heading', heading));
    } else {
      rows.push(tr('cspec-columns', ...section.columns.map((text) => Object.assign(cell('th', text), { scope: 'col' }))));
    }
    for (const row of section.rows) {
      const label = cell('th', row.label);
      label.scope = 'row';
      rows.push(tr('', label, cell('td', row.metric), cell('td', row.us)));
    }
  }
  document.getElementById('sheetRows')!.replaceChildren(...rows);
  document.getElementById('sheet')!.classList.remove('hide');
}

kolvar.screen({
  pageInit(data) {
    // an automatic login starts the page again without its start data: the sheet stays
    if (started && !('code' in data)) return;
    started = true;
    const sheet = sheetOf(data.code);
    if (!sheet) {
      kolvar.alert({ content: kolvar.msg('HOM00001'), ok: () => kolvar.historyBack() });
      return;
    }
    drawSheet(sheet);
  },
});
