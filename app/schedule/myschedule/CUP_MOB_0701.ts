// My Schedule: the user's saved origin-destination pairs, a page at a time as the user scrolls; a pair opens
// its current sailings, chosen pairs are deleted.
import { CONTEXT_PATH } from '../../shell/contract';
import { kolvar, type StartData } from '../../shell/global';

interface Pair {
  skdSeq: string;
  oriLocCd: string;
  oriLocDesc: string;
  desLocCd: string;
  desLocDesc: string;
}

const textOf = (value: unknown): string => (value == null ? '' : typeof value === 'object' ? '' : String(value));
const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const endpoint = () => `${kolvar.domain}${CONTEXT_PATH}CUP_MOB_0701GS.do`;

const session = kolvar.createPending();
const removal = kolvar.createPending();
let usrId = '';
// handed to the login popup, so that the screen starts again from it
let startData: StartData = {};
// every row keeps its own pair, whichever page brought it
let pairs: Pair[] = [];
let list: ReturnType<typeof kolvar.pagedList> | undefined;

const accepted = (reply: unknown): boolean => {
  const r = reply as { isSuccess?: unknown; TRANS_RESULT_KEY?: unknown } | null;
  return typeof r === 'object' && r !== null && (r.isSuccess === 'S' || r.TRANS_RESULT_KEY === 'S');
};

const rowBoxes = () => Array.from(document.querySelectorAll<HTMLInputElement>('#scheduleRows input[type=checkbox]'));

function load(page: number): void {
  kolvar.startLoading();
  kolvar.request({ url: endpoint(), callback: 'searchMyScheduleCallback', data: { f_cmd: 3, usr_id: usrId, curr_page: String(page) } });
}

function restart(): void {
  $('scheduleRows').replaceChildren();
  $<HTMLInputElement>('checkAll').checked = false;
  pairs = [];
  list?.start();
}

function place(text: string, kind: 'ori' | 'des'): HTMLElement {
  const span = document.createElement('span');
  span.className = `ms-${kind}`;
  span.textContent = text;
  return span;
}

function addPair(pair: Pair): void {
  const index = pairs.push(pair) - 1;
  const tr = document.createElement('tr');
  tr.dataset.index = String(index);
  const check = document.createElement('td');
  check.className = 'ms-check';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.value = pair.skdSeq;
  box.setAttribute('aria-label', `Select ${pair.oriLocDesc} to ${pair.desLocDesc}`);
  check.append(box);
  const text = document.createElement('td');
  const open = document.createElement('button');
  open.type = 'button';
  open.className = 'ms-open';
  open.append(place(pair.oriLocDesc, 'ori'), place(pair.desLocDesc, 'des'));
  text.append(open);
  const arrow = document.createElement('td');
  arrow.className = 'ms-go';
  arrow.setAttribute('aria-hidden', 'true');
  tr.append(check, text, arrow);
  $('scheduleRows').append(tr);
}

function noData(): void {
  const tr = document.createElement('tr');
  const td = document.createElement('td');
  td.colSpan = 3;
  td.className = 'center';
  td.textContent = kolvar.msg('CMI00001');
  tr.append(td);
  $('scheduleRows').append(tr);
}

function syncCheckAll(): void {
  const boxes = rowBoxes();
  $<HTMLInputElement>('checkAll').checked = boxes.length > 0 && boxes.every((b) => b.checked);
}

function openPair(event: Event): void {
  const target = event.target as Element | null;
  if (!target || target.closest('.ms-check')) return;
  const pair = pairs[Number(target.closest<HTMLElement>('tr[data-index]')?.dataset.index ?? NaN)];
  if (!pair) return;
  kolvar.changePage({
    url: kolvar.pageUrl('schedule/pointtopointschedule/CUP_MOB_0502'),
    data: { porNm: pair.oriLocDesc, porCd: pair.oriLocCd, delNm: pair.desLocDesc, delCd: pair.desLocCd },
  });
}

function deleteChecked(): void {
  const chosen = rowBoxes()
    .filter((b) => b.checked)
    .map((b) => pairs[Number(b.closest<HTMLElement>('tr[data-index]')?.dataset.index ?? NaN)])
    .filter((p): p is Pair => p !== undefined);
  if (chosen.length === 0) {
    kolvar.alert({ content: kolvar.msg('QR00001') });
    return;
  }
  kolvar.alert({
    type: 'C',
    content: kolvar.msg('CMI00007'),
    ok: () => {
      kolvar.startLoading();
      removal.sent();
      kolvar.request({
        url: endpoint(),
        callback: 'scheduleDeleteCallback',
        data: {
          f_cmd: 6,
          grid_ibflag: chosen.map(() => 'D'),
          grid_usr_id: chosen.map(() => usrId),
          grid_skd_seq: chosen.map((p) => p.skdSeq),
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
  pageInit(data: StartData) {
    session.reset();
    removal.reset();
    list?.reset();
    kolvar.startLoading();
    session.sent();
    startData = data;
    kolvar.getUserInfo('setUserInfo');
  },

  callbacks: {
    setUserInfo(reply: unknown) {
      // the overlay goes first: the login popup must not open under it
      kolvar.stopLoading();
      if (!session.take()) return;
      const user = kolvar.isOk(reply) ? kolvar.firstRow(reply) : undefined;
      usrId = textOf(user?.usrId);
      if (usrId === '') {
        kolvar.openLogin('', true, startData);
        return;
      }
      restart();
    },

    searchMyScheduleCallback(reply: unknown) {
      kolvar.stopLoading();
      const page = list?.take();
      if (page === undefined) return;
      if (!accepted(reply)) {
        kolvar.alert({ content: kolvar.msg('CME00001'), ok: () => kolvar.historyBack() });
        return;
      }
      const { list: rows, count } = reply as { list?: unknown; count?: unknown };
      const found = (Array.isArray(rows) ? rows : []).filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null);
      if (page === 1 && (found.length === 0 || kolvar.toCount(count) === 0)) {
        noData();
        return;
      }
      for (const row of found) {
        const { skdSeq, oriLocCd, oriLocDesc, desLocCd, desLocDesc } = row;
        addPair({ skdSeq: textOf(skdSeq), oriLocCd: textOf(oriLocCd), oriLocDesc: textOf(oriLocDesc), desLocCd: textOf(desLocCd), desLocDesc: textOf(desLocDesc) });
      }
      // rows of a new page come unchecked
      syncCheckAll();
      list!.done(count ?? found.length);
    },

    scheduleDeleteCallback(reply: unknown) {
      kolvar.stopLoading();
      if (!removal.take()) return;
      if (!accepted(reply)) {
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
    scheduleRows: { click: openPair, change: syncCheckAll },
    btnDelete: deleteChecked,
  },
});
