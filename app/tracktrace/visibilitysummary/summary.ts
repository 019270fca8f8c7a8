// The summary table: runs of one area under a head cell spanning them, an on/off icon, the group name as a
// link only where there are shipments, and the total of all counts.
import { kolvar } from '../../shell/global';
import type { Row } from '../../shell/contract';
import { noDataRow } from '../../shell/dom';
import { textOf } from '../../shell/values';
import { linkButton } from './rows';

export interface Group {
  actAreaCd: string;
  /** The area as people name it. */
  actAreaNm: string;
  grpCd: string;
  grpNm: string;
  cnt: number;
  /** As received: numbers are shown as they come. */
  cntText: string;
}

const COLUMNS = 4;
// for a back end that sends the area's code only
const AREA_NAMES: Record<string, string> = { AS: 'Asia', EU: 'Europe', AM: 'Americas', AF: 'Africa' };

export function groupsOf(rows: Row[]): Group[] {
  return rows.map((r) => ({
    actAreaCd: textOf(r.actAreaCd),
    actAreaNm: textOf(r.actAreaNm).trim() || AREA_NAMES[textOf(r.actAreaCd)] || textOf(r.actAreaCd),
    grpCd: textOf(r.grpCd),
    grpNm: textOf(r.grpNm),
    // the back end sends counts as text: "3" + "4" must make 7
    cnt: kolvar.toCount(r.cnt),
    cntText: textOf(r.cnt).trim() || '0',
  }));
}

function icon(on: boolean): HTMLImageElement {
  const img = document.createElement('img');
  img.className = 'vs-icon';
  img.src = `../../images/visibility/${on ? 'on' : 'off'}.svg`;
  img.alt = on ? 'Has shipments' : 'No shipments';
  return img;
}

function cell(tag: 'td' | 'th', ...content: (Node | string)[]): HTMLTableCellElement {
  const el = document.createElement(tag);
  el.append(...content);
  return el;
}

/** Fills the body with the groups; an empty summary says so. */
export function drawSummary(body: HTMLElement, groups: Group[]): void {
  body.replaceChildren();
  if (groups.length === 0) {
    body.append(noDataRow(COLUMNS));
    return;
  }
  let total = 0;
  groups.forEach((group, index) => {
    const tr = document.createElement('tr');
    const previous = groups[index - 1];
    if (!previous || previous.actAreaCd !== group.actAreaCd) {
      let span = 1;
      while (groups[index + span]?.actAreaCd === group.actAreaCd) span++;
      const head = cell('th', group.actAreaNm);
      head.scope = 'rowgroup';
      head.rowSpan = span;
      head.className = 'vs-area';
      tr.append(head);
    }
    const on = group.cnt > 0;
    const iconCell = cell('td', icon(on));
    iconCell.className = 'vs-check';
    const name = cell('td', on ? linkButton(group.grpNm, index) : group.grpNm);
    const count = cell('td', group.cntText);
    count.className = 'vs-cnt';
    tr.append(iconCell, name, count);
    body.append(tr);
    total += group.cnt;
  });
  const all = document.createElement('tr');
  all.className = 'vs-all';
  const label = cell('th', 'ALL');
  label.scope = 'row';
  const gap = cell('td');
  gap.colSpan = 2;
  const sum = cell('td', String(total));
  sum.className = 'vs-cnt';
  all.append(label, gap, sum);
  body.append(all);
}
