// Port schedule call list: the vessel calls at the port in the window, a page at a time as the user scrolls.
import type { Row } from '../../shell/contract';
import { $ } from '../../shell/dom';
import { pageAnswer } from '../../shell/pages';
import { pagedList, type PagedList } from '../../shell/paging';
import { kolvar, type StartData } from '../../shell/global';
import { textOf } from '../../shell/values';

interface Search {
  portDesc: string;
  portCd: string;
  ioInd: string;
  fromDt: string;
  toDt: string;
}

// what the page was opened with: a login run on the way calls pageInit again without it
let search: Search | undefined;
let shown = 0;
let calls: PagedList | undefined;

function searchOf(data: StartData): Search | undefined {
  if (!('portCd' in data) && !('portDesc' in data)) return undefined;
  const { portDesc, portCd, ioInd, fromDt, toDt } = data;
  return { portDesc: textOf(portDesc), portCd: textOf(portCd), ioInd: textOf(ioInd), fromDt: textOf(fromDt), toDt: textOf(toDt) };
}

const compact = (date: string) => date.replace(/-/g, '');

function load(page: number): void {
  const s = search!;
  kolvar.startLoading();
  kolvar.request({
    url: kolvar.serverUrl('CUP_MOB_0602GS.do'),
    callback: 'setPortSchedule',
    data: { f_cmd: 3, vps_port_cd: s.portCd, io_ind: s.ioInd, from_dt: compact(s.fromDt), to_dt: compact(s.toDt), curr_page: String(page) },
  });
}

function cell(text: string, centred: boolean, zone = ''): HTMLTableCellElement {
  const td = document.createElement('td');
  td.textContent = text;
  if (centred) td.className = 'center';
  if (zone && text) {
    const label = document.createElement('span');
    label.className = 'ps-tz';
    label.textContent = ` ${zone}`;
    td.append(label);
  }
  return td;
}

const VESSEL_SCHEDULE = 'schedule/vesselschedule/CUP_MOB_0303';

/** The vessel, voyage and direction of a call; a row without its own members is read from its VVD. */
function vesselOf(row: Row): { vvd: string; vslCd: string; skdVoyNo: string; vslEngNm: string } {
  const vvd = textOf(row.vvd);
  return {
    vvd,
    vslCd: textOf(row.vslCd) || vvd.slice(0, 4),
    skdVoyNo: textOf(row.skdVoyNo) || vvd.slice(4, 8),
    vslEngNm: textOf(row.vslEngNm).trim(),
  };
}

/** The vessel's name over its VVD, as a button that opens the vessel's schedule at that voyage. */
function vesselCell(row: Row): HTMLTableCellElement {
  const vessel = vesselOf(row);
  const td = document.createElement('td');
  if (!vessel.vslCd) return td;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'ps-vessel';
  button.dataset.vslCd = vessel.vslCd;
  button.dataset.vslNm = vessel.vslEngNm;
  button.dataset.voyNo = vessel.skdVoyNo;
  if (vessel.vslEngNm) {
    const name = document.createElement('span');
    name.className = 'ps-vsl-nm';
    name.textContent = vessel.vslEngNm;
    button.append(name);
  }
  const code = document.createElement('span');
  code.className = 'ps-vvd';
  code.textContent = vessel.vvd;
  button.append(code);
  td.append(button);
  return td;
}

function openVessel(event: Event): void {
  const row = (event.target as Element | null)?.closest?.('tr');
  const button = row?.querySelector<HTMLButtonElement>('button.ps-vessel');
  if (!button) return;
  const { vslCd = '', vslNm = '', voyNo = '' } = button.dataset;
  kolvar.changePage({ url: kolvar.pageUrl(VESSEL_SCHEDULE), data: { vslNmCode: vslCd, vslNm, blIssVoyNo: voyNo } });
}

function addCall(row: Row): void {
  const tr = document.createElement('tr');
  // every second row of the whole list, whichever page brought it
  if (shown % 2 === 1) tr.className = 'shade';
  shown++;
  const zone = textOf(row.tzNm);
  tr.append(
    vesselCell(row),
    cell(textOf(row.vslSlanCd), true),
    cell(textOf(row.vpsEtaDt), true, zone),
    cell(textOf(row.vpsEtdDt), true, zone),
  );
  $('portRows').append(tr);
}

kolvar.screen({
  ready() {
    calls = pagedList({ load });
  },

  // the whole row opens the vessel's schedule; its button gives the keyboard and the reader a way there
  handlers: { portRows: { click: openVessel } },

  pageInit(data) {
    search = searchOf(data) ?? search ?? searchOf({ portCd: '' });
    const s = search!;
    $('portDesc').textContent = s.portDesc;
    $('ioInd').textContent = s.ioInd === 'I' ? 'Include feeder' : 'Ocean vessels only';
    $('period').textContent = `${s.fromDt} ~ ${s.toDt}`;
    $('portRows').replaceChildren();
    shown = 0;
    calls?.start();
  },

  callbacks: {
    setPortSchedule(reply: unknown) {
      const answer = pageAnswer(calls, reply, { rows: 'portRows', columns: 4, back: true });
      if (!answer || (answer.page === 1 && answer.rows.length === 0)) return;
      const { count } = reply as { count?: unknown };
      const { rows } = answer;
      rows.forEach(addCall);
      calls!.done(count ?? rows.length);
    },
  },
});
