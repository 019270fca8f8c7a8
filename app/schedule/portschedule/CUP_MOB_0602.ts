// Port schedule call list: the vessel calls at the port in the window, a page at a time as the user scrolls.
import { CONTEXT_PATH } from '../../shell/contract';
import { kolvar, type StartData } from '../../shell/global';

type Row = Record<string, unknown>;

interface Search {
  portDesc: string;
  portCd: string;
  ioInd: string;
  fromDt: string;
  toDt: string;
}

const textOf = (value: unknown): string => (value == null ? '' : typeof value === 'object' ? '' : String(value));
const $ = (id: string) => document.getElementById(id) as HTMLElement;

// what the page was opened with: a login run on the way calls pageInit again without it
let search: Search | undefined;
let shown = 0;
let calls: ReturnType<typeof kolvar.pagedList> | undefined;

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
    url: `${kolvar.domain}${CONTEXT_PATH}CUP_MOB_0602GS.do`,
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

function addCall(row: Row): void {
  const tr = document.createElement('tr');
  // every second row of the whole list, whichever page brought it
  if (shown % 2 === 1) tr.className = 'shade';
  shown++;
  const zone = textOf(row.tzNm);
  tr.append(
    cell(textOf(row.vvd), false),
    cell(textOf(row.vslSlanCd), true),
    cell(textOf(row.vpsEtaDt), true, zone),
    cell(textOf(row.vpsEtdDt), true, zone),
  );
  $('portRows').append(tr);
}

function noData(): void {
  const tr = document.createElement('tr');
  const td = document.createElement('td');
  td.colSpan = 4;
  td.className = 'center';
  td.textContent = kolvar.msg('CMI00001');
  tr.append(td);
  $('portRows').append(tr);
}

kolvar.screen({
  ready() {
    calls = kolvar.pagedList({ load });
  },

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
      kolvar.stopLoading();
      const page = calls?.take();
      if (page === undefined) return;
      if (!kolvar.isOk(reply)) {
        kolvar.alert({ content: kolvar.msg('CME00001'), ok: () => kolvar.historyBack() });
        return;
      }
      const { list, count } = reply as { list?: unknown; count?: unknown };
      const rows = Array.isArray(list) ? list.filter((r): r is Row => typeof r === 'object' && r !== null) : [];
      if (page === 1 && (rows.length === 0 || kolvar.toCount(count) === 0)) {
        noData();
        return;
      }
      rows.forEach(addCall);
      calls!.done(count ?? rows.length);
    },
  },
});
