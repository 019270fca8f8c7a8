// My Tracking: the user's tracked containers, a page at a time as the user scrolls; an entry opens its B/L or
// container, ticked entries are removed.
import { textButton } from '../../shell/dom';
import { pageAnswer } from '../../shell/pages';
import { pagedList, type PagedList } from '../../shell/paging';
import { kolvar } from '../../shell/global';
import { needUser } from '../../shell/session';
import { deleteGrid, tickList } from '../../shell/ticklist';
import { textOf } from '../../shell/values';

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

const endpoint = () => kolvar.serverUrl('CUP_MOB_1001GS.do');

const user = needUser('setUserInfo', {
  loading: false,
  keepStart: false,
  then: (session) => {
    usrId = session.usrId;
    restart();
  },
});
// every row keeps its own entry, whichever page brought it
const ticks = tickList<Entry>({ rows: 'trackingRows', all: 'checkAll' });
let usrId = '';
let list: PagedList | undefined;

function load(page: number): void {
  kolvar.startLoading();
  kolvar.request({
    url: endpoint(),
    callback: 'setMyTrackingList',
    data: { f_cmd: 3, usr_id: usrId, intg_cd_id: INTG_CD_ID, curr_page: String(page) },
  });
}

function restart(): void {
  ticks.clear();
  list?.start();
}

function linkCell(text: string, searchType: 'B' | 'C'): HTMLTableCellElement {
  const td = document.createElement('td');
  if (text === '') return td;
  const link = textButton('tk-link', text);
  link.dataset.searchType = searchType;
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
  const tr = ticks.addRow(entry, `Select ${entry.cntrNo || entry.bkgNo}`, 'tk-check');
  const index = Number(tr.dataset.index);
  // a box may take two rows: the shading goes by box
  if (index % 2 === 1) tr.classList.add('shade');
  tr.append(linkCell(entry.bkgNo, 'B'), linkCell(entry.cntrNo, 'C'));
  const events = eventsRow(index, row);
  if (events) {
    tr.classList.add('tk-with-ev');
    if (index % 2 === 1) events.classList.add('shade');
    tr.after(events);
  }
}

function openEntry(event: Event): void {
  const link = (event.target as Element | null)?.closest?.<HTMLElement>('button.tk-link');
  const entry = ticks.itemOf(link);
  if (!link || !entry) return;
  const byBl = link.dataset.searchType === 'B';
  kolvar.changePage({
    url: kolvar.pageUrl('tracktrace/cargotracking/CUP_MOB_0802'),
    data: { blCntrNo: byBl ? entry.bkgNo : entry.cntrNo, menuFlag: 'M', searchType: byBl ? 'B' : 'C' },
  });
}

function deleteChecked(): void {
  ticks.remove((chosen) => {
    kolvar.request({
      url: endpoint(),
      callback: 'delMyTrackingList',
      data: { f_cmd: 6, ...deleteGrid(chosen, usrId, { grid_trak_seq: (e) => e.trakSeq }) },
    });
  });
}

kolvar.screen({
  ready() {
    list = pagedList({ load });
  },

  // also run again after a login: everything starts over
  pageInit(data) {
    ticks.reset();
    list?.reset();
    user.ask(data);
  },

  callbacks: {
    setUserInfo: user.take,

    setMyTrackingList(reply: unknown) {
      const answer = pageAnswer(list, reply, { rows: 'trackingRows', columns: 3 });
      if (!answer || (answer.page === 1 && answer.rows.length === 0)) return;
      const found = answer.rows;
      for (const row of found) addEntry({ trakSeq: textOf(row.trakSeq), bkgNo: textOf(row.bkgNo), cntrNo: textOf(row.cntrNo) }, row);
      // rows of a new page come unchecked
      ticks.sync();
      list!.done(found.length);
    },

    delMyTrackingList(reply: unknown) {
      kolvar.stopLoading();
      if (!ticks.take()) return;
      if (!kolvar.isOk(reply)) {
        kolvar.alert({ content: kolvar.msg('CME00005') });
        return;
      }
      kolvar.alert({ content: kolvar.msg('CMI00008'), ok: restart });
    },
  },

  handlers: {
    checkAll: { change: ticks.tickAll },
    trackingRows: { click: openEntry, change: ticks.sync },
    btn_Delete: deleteChecked,
  },
});
