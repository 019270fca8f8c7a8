// The two tabs of a tracking answer, drawn from its result sets. Every value goes in as text.
import type { Row } from '../../shell/contract';
import { noDataText } from '../../shell/dom';
import { kolvar } from '../../shell/global';
import { textOf } from '../../shell/values';

export const noData = () => noDataText('p', 'tk-nodata center');

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The number asked for is unknown: said with the number, so that a mistyped one is seen. */
export function unknownNumber(number: string): HTMLElement {
  const line = el('p', 'tk-nodata tk-unknown center', kolvar.msgConvert(kolvar.msg('TTM00004'), [number]));
  line.setAttribute('role', 'status');
  return line;
}

/** A key/value table; a value of several lines shows them one below the other. */
function facts(pairs: [string, ...string[]][]): HTMLTableElement {
  const table = el('table', 'dl');
  const body = el('tbody');
  for (const [label, ...lines] of pairs) {
    const tr = el('tr');
    const th = el('th', '', label);
    th.scope = 'row';
    const td = el('td');
    lines.forEach((line, i) => {
      if (i > 0) td.append(el('br'));
      td.append(line);
    });
    tr.append(th, td);
    body.append(tr);
  }
  table.append(body);
  return table;
}

export function sailingBlocks(legs: Row[]): HTMLElement[] {
  if (legs.length === 0) return [noData()];
  return legs.map((leg) => {
    const block = el('div', 'tk-block');
    block.append(facts([
      ['Vessel', `${textOf(leg.vslEngNm)} (${textOf(leg.vslCd)}${textOf(leg.skdVoyNo)}${textOf(leg.skdDirCd)})`],
      ['Loading Port', textOf(leg.polNm), textOf(leg.etd)],
      ['Discharging Port', textOf(leg.podNm), textOf(leg.eta)],
    ]));
    return block;
  });
}

/** One block per container of a B/L; only a real container number can be ticked and opened. */
export function containerBlocks(containers: Row[]): HTMLElement[] {
  if (containers.length === 0) return [noData()];
  return containers.map((row, index) => {
    const cntrNo = textOf(row.cntrNo);
    const head = el('div', 'tk-cntr-head');
    head.append(el('span', 'tk-cntr-label', 'Container No.'));
    if (kolvar.isCntrNumber(cntrNo)) {
      const box = el('input', 'tk-tick');
      box.type = 'checkbox';
      box.dataset.index = String(index);
      box.setAttribute('aria-label', `Select ${cntrNo}`);
      const link = el('button', 'tk-link', cntrNo);
      link.type = 'button';
      link.dataset.cntrNo = cntrNo;
      head.append(box, link);
    } else {
      head.append(el('span', 'tk-cntr-no', cntrNo));
    }
    const block = el('div', 'tk-block tk-cntr');
    block.append(
      head,
      facts([
        ['Size', textOf(row.cntrTpszNm)],
        ['Location', textOf(row.placeNm)],
        ['Status', textOf(row.statusNm)],
        ['Date', textOf(row.eventDt)],
      ]),
    );
    return block;
  });
}

type EventKind = 'actual' | 'estimate' | 'planned';
const KIND_NAMES: Record<EventKind, string> = { actual: 'Actual', estimate: 'Estimated', planned: 'Planned' };
const CLASS_KINDS: Record<string, EventKind> = { ACT: 'actual', EST: 'estimate', PLN: 'planned' };

/** An event's kind: its class when the back end gives one, else actual or estimated from its type. */
function kindOf(event: Row): EventKind | undefined {
  const byClass = CLASS_KINDS[textOf(event.evntClssCd)];
  if (byClass) return byClass;
  const type = textOf(event.actTpCd);
  return type === 'A' ? 'actual' : type === 'E' ? 'estimate' : undefined;
}

/** "Planned 2026-03-17 08:00 · now 2026-03-18 10:00 (+26 h)" for an event whose time moved off its plan; "" else. */
export function slipText(event: Row, kind: EventKind): string {
  const planned = textOf(event.planDt).trim();
  const at = textOf(event.eventDt).trim();
  if (!planned || planned === at) return '';
  const hours = textOf(event.slipHrs).trim();
  const slip = /^[+-]?\d+$/.test(hours) ? ` (${/^[+-]/.test(hours) ? hours : `+${hours}`} h)` : '';
  return `Planned ${planned} · ${kind === 'actual' ? 'actual' : 'now'} ${at}${slip}`;
}

/** A container's events, each with its kind: actual in red, estimated in blue behind the estimate icon, planned in grey. */
export function eventTable(events: Row[]): HTMLElement {
  if (events.length === 0) return noData();
  const table = el('table', 'tk-events');
  const head = el('thead');
  const top = el('tr');
  const date = el('th', '', 'Date');
  date.rowSpan = 2;
  date.scope = 'col';
  top.append(date, el('th', '', 'Status'));
  const below = el('tr');
  below.append(el('th', '', 'Location'));
  head.append(top, below);
  const body = el('tbody');
  events.forEach((event, i) => {
    const first = el('tr', i % 2 === 1 ? 'shade' : '');
    const when = el('td', 'tk-when', textOf(event.eventDt));
    when.rowSpan = 2;
    first.append(when);
    const kind = kindOf(event);
    if (kind) {
      const status = el('td', kind);
      if (kind === 'estimate') {
        const icon = el('img', 'tk-est');
        icon.src = '../../images/estimate.svg';
        icon.alt = '';
        status.append(icon, ' ');
      }
      status.append(textOf(event.statusNm), ' ', el('span', 'tk-kind', KIND_NAMES[kind]));
      const slip = slipText(event, kind);
      if (slip) status.append(el('span', 'tk-slip', slip));
      first.append(status);
    }
    const second = el('tr', i % 2 === 1 ? 'shade' : '');
    second.append(el('td', 'tk-place', textOf(event.placeNm)));
    body.append(first, second);
  });
  table.append(head, body);
  return table;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "as of 2026-12-20 09:30 (offline)" in the phone's time for a kept answer's time; '' when it is no time. */
export function asOfText(savedAt: unknown): string {
  const at = new Date(typeof savedAt === 'string' ? savedAt : NaN);
  if (Number.isNaN(at.getTime())) return '';
  const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `as of ${day} ${two(at.getHours())}:${two(at.getMinutes())} (offline)`;
}
