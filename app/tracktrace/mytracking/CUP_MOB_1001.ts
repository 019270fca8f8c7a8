// My Tracking: the user's tracked containers, a page at a time as the user scrolls; an entry opens its B/L or
// container, ticked entries are removed.
import { CONTEXT_PATH } from '../../shell/contract';
import { kolvar } from '../../shell/global';

interface Entry {
  trakSeq: string;
  bkgNo: string;
  cntrNo: string;
}

/** What, where and when of an event; the parts the back end gave, in that order. */
interface Happening {
  statusNm: string;
  placeNm: string;
  eventDt: string;
}

const INTG_CD_ID = 'CD02887';

const textOf = (value: unknown): string => (value == null || typeof value === 'object' ? '' : String(value));
const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const endpoint = () => `${kolvar.domain}${CONTEXT_PATH}CUP_MOB_1001GS.do`;

const session = kolvar.createPending();
const removal = kolvar.createPending();
let usrId = '';
// every row keeps its own entry, whichever page brought it
let entries: Entry[] = [];
let list: ReturnType<typeof kolvar.pagedList> | undefined;

const rowBoxes = () => Array.from(document.querySelectorAll<HTMLInputElement>('#trackingRows input[type=checkbox]'));

function load(page: number): void {
  kolvar.startLoading();
  kolvar.request({
    url: endpoint(),
    callback: 'setMyTrackingList',
    data: { f_cmd: 3, usr_id: usrId, intg_cd_id: INTG_CD_ID, curr_page: String(page) },
  });
}

function restart(): void {
  $('trackingRows').replaceChildren();
  $<HTMLInputElement>('checkAll').checked = false;
  entries = [];
  list?.start();
}

function linkCell(text: string, searchType: 'B' | 'C'): HTMLTableCellElement {
  const td = document.createElement('td');
  if (text === '') return td;
  const link = document.createElement('button');
  link.type = 'button';
  link.className = 'tk-link';
  link.dataset.searchType = searchType;
  link.textContent = text;
  td.append(link);
  return td;
}

function happeningOf(row: Record<string, unknown>, prefix: 'last' | 'next'): Happening {
  return { statusNm: textOf(row[`${prefix}StatusNm`]), placeNm: textOf(row[`${prefix}PlaceNm`]), eventDt: textOf(row[`${prefix}EventDt`]) };
}

function happeningLine(label: string, happening: Happening, className: string): HTMLElement | undefined {
  const parts = [happening.statusNm, happening.placeNm, happening.eventDt].map((p) => p.trim()).filter(Boolean);
  if (parts.length === 0) return undefined;
  const line = document.createElement('p');
  line.className = className;
  const name = document.createElement('span');
  name.className = 'tk-ev-label';
  name.textContent = `${label} `;
  line.append(name, parts.join(' · '));
  return line;
}

/** The box's latest event and its next estimate under the numbers, across both number columns. */
function eventsRow(index: number, row: Record<string, unknown>): HTMLTableRowElement | undefined {
  const lines = [
    happeningLine('Latest', happeningOf(row, 'last'), 'tk-ev'),
    happeningLine('Next (estimated)', happeningOf(row, 'next'), 'tk-ev estimate'),
  ].filter((l): l is HTMLElement => l !== undefined);
  if (lines.length === 0) return undefined;
  // no data-index: the row of the box stays the one row that stands for it
  const tr = document.createElement('tr');
  tr.dataset.of = String(index);
  tr.className = 'tk-ev-row';
  const gap = document.createElement('td');
  const td = document.createElement('td');
  td.colSpan = 2;
  td.append(...lines);
  tr.append(gap, td);
  return tr;
}

function addEntry(entry: Entry, row: Record<string, unknown> = {}): void {
  const index = entries.push(entry) - 1;
  const tr = document.createElement('tr');
  tr.dataset.index = String(index);
  // a box may take two rows: the shading goes by box
  if (index % 2 === 1) tr.classList.add('shade');
  const check = document.createElement('td');
  check.className = 'tk-check';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.setAttribute('aria-label', `Select ${entry.cntrNo || entry.bkgNo}`);
  check.append(box);
  tr.append(check, linkCell(entry.bkgNo, 'B'), linkCell(entry.cntrNo, 'C'));
  $('trackingRows').append(tr);
  const events = eventsRow(index, row);
  if (events) {
    tr.classList.add('tk-with-ev');
    if (index % 2 === 1) events.classList.add('shade');
    $('trackingRows').append(events);
  }
}

function noData(): void {
  const tr = document.createElement('tr');
  const td = document.createElement('td');
  td.colSpan = 3;
  td.className = 'center';
  td.textContent = kolvar.msg('CMI00001');
  tr.append(td);
  $('trackingRows').append(tr);
}

const entryOf = (el: Element | null | undefined) => entries[Number(el?.closest<HTMLElement>('tr[data-index]')?.dataset.index ?? NaN)];

function syncCheckAll(): void {
  const boxes = rowBoxes();
  $<HTMLInputElement>('checkAll').checked = boxes.length > 0 && boxes.every((b) => b.checked);
}

function openEntry(event: Event): void {
  const link = (event.target as Element | null)?.closest?.<HTMLElement>('button.tk-link');
  const entry = entryOf(link);
  if (!link || !entry) return;
  const byBl = link.dataset.searchType === 'B';
  kolvar.changePage({
    url: kolvar.pageUrl('tracktrace/cargotracking/CUP_MOB_0802'),
    data: { blCntrNo: byBl ? entry.bkgNo : entry.cntrNo, menuFlag: 'M', searchType: byBl ? 'B' : 'C' },
  });
}

function deleteChecked(): void {
  const chosen = rowBoxes()
    .filter((b) => b.checked)
    .map(entryOf)
    .filter((e): e is Entry => e !== undefined);
  if (chosen.length === 0) {
    kolvar.alert({ content: kolvar.msg('QR00001') });
    return;
  }
  kolvar.alert({
    type: 'C',
    content: kolvar.msg('CMI00007'),
    ok: () => {
      if (removal.busy) return;
      kolvar.startLoading();
      removal.sent();
      kolvar.request({
        url: endpoint(),
        callback: 'delMyTrackingList',
        data: {
          f_cmd: 6,
          grid_ibflag: chosen.map(() => 'D'),
          grid_usr_id: chosen.map(() => usrId),
          grid_trak_seq: chosen.map((e) => e.trakSeq),
        },
      });
    },
  });
}

kolvar.screen({
  ready() {
    list = kolvar.pagedList({ load });
  },

  // also run again after a login: everything starts over
  pageInit() {
    session.reset();
    removal.reset();
    list?.reset();
    session.sent();
    kolvar.getUserInfo('setUserInfo');
  },

  callbacks: {
    setUserInfo(reply: unknown) {
      if (!session.take()) return;
      const user = kolvar.isOk(reply) ? kolvar.firstRow(reply) : undefined;
      usrId = textOf(user?.usrId);
      if (usrId === '') {
        kolvar.openLogin('', true);
        return;
      }
      restart();
    },

    setMyTrackingList(reply: unknown) {
      kolvar.stopLoading();
      const page = list?.take();
      if (page === undefined) return;
      if (!kolvar.isOk(reply)) {
        kolvar.alert({ content: kolvar.msg('CME00001') });
        return;
      }
      const { list: rows, count } = reply as { list?: unknown; count?: unknown };
      const found = kolvar.toCount(count) > 0 && Array.isArray(rows)
        ? rows.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r))
        : [];
      if (page === 1 && found.length === 0) {
        noData();
        return;
      }
      for (const row of found) addEntry({ trakSeq: textOf(row.trakSeq), bkgNo: textOf(row.bkgNo), cntrNo: textOf(row.cntrNo) }, row);
      // rows of a new page come unchecked
      syncCheckAll();
      list!.done(found.length);
    },

    delMyTrackingList(reply: unknown) {
      kolvar.stopLoading();
      if (!removal.take()) return;
      if (!kolvar.isOk(reply)) {
        kolvar.alert({ content: kolvar.msg('CME00005') });
        return;
      }
      kolvar.alert({ content: kolvar.msg('CMI00008'), ok: restart });
    },
  },

  handlers: {
    checkAll: {
      change: (_event, el) => {
        for (const box of rowBoxes()) box.checked = (el as HTMLInputElement).checked;
      },
    },
    trackingRows: { click: openEntry, change: syncCheckAll },
    btn_Delete: deleteChecked,
  },
});
