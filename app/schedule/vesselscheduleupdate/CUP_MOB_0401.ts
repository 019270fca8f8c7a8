// The user's subscriptions to schedule changes of port calls: hours changed and subscriptions deleted at once.
import { CONTEXT_PATH } from '../../shell/contract';
import { kolvar } from '../../shell/global';
import { callKeys, subscriptionBlock, textOf, type Row } from './block';

const LIST = 3;
const CHANGE = 4;
const DELETE = 5;

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const url = () => `${kolvar.domain}${CONTEXT_PATH}CUP_MOB_0401GS.do`;

let usrId = '';
let rows: Row[] = [];
let editMode = false;
// answers still due; a callback nobody waits for touches neither the list nor the overlay
let sessionsDue = 0;
let listsDue = 0;
let changesDue = 0;

function rowsOf(reply: unknown): Row[] {
  const list = (reply as { list?: unknown } | null)?.list;
  return Array.isArray(list) ? list.filter((r): r is Row => typeof r === 'object' && r !== null && !Array.isArray(r)) : [];
}

function requestList(): void {
  kolvar.startLoading();
  listsDue++;
  kolvar.request({ url: url(), callback: 'setVslSkdUpdate', data: { f_cmd: LIST, usr_id: usrId } });
}

function draw(): void {
  const list = $('vslSkdList');
  if (rows.length === 0) {
    const none = document.createElement('p');
    none.className = 'vsu-empty';
    none.textContent = kolvar.msg('CMI00001');
    list.replaceChildren(none);
    return;
  }
  list.replaceChildren(...rows.map((row, i) => subscriptionBlock(document, row, i, editMode)));
}

function showEditMode(): void {
  const button = $('btnEdit');
  button.setAttribute('aria-label', editMode ? 'Done' : 'Edit');
  button.querySelector('img')?.setAttribute('src', `../../images/schedule-p2p/${editMode ? 'done' : 'edit'}.svg`);
  for (const mark of document.querySelectorAll('.vsu-delete')) mark.classList.toggle('hide', !editMode);
}

function rowAt(el: Element | null | undefined): Row | undefined {
  const index = (el as HTMLElement | null)?.dataset?.index;
  return index === undefined ? undefined : rows[Number(index)];
}

function manage(data: Record<string, unknown>): void {
  kolvar.startLoading();
  changesDue++;
  kolvar.request({ url: url(), callback: 'manageVslSkdUpdate', data: { usr_id: usrId, ...data } });
}

function onListClick(event: Event): void {
  const target = event.target as Element | null;
  const remove = target?.closest?.('.vsu-delete');
  if (remove) {
    const row = rowAt(remove);
    if (row && editMode) manage({ f_cmd: DELETE, delt_flg: 'Y', ...callKeys(row) });
    return;
  }
  const full = target?.closest?.('.vsu-full');
  const row = full ? rowAt(full) : undefined;
  if (!row) return;
  kolvar.changePage({
    url: kolvar.pageUrl('schedule/vesselschedule/CUP_MOB_0303'),
    data: { vslNm: textOf(row.vslEngNm), vslNmCode: textOf(row.vslCd), blIssVoyNo: textOf(row.skdVoyNo) },
  });
}

function onHoursChange(event: Event): void {
  const select = (event.target as Element | null)?.closest?.<HTMLSelectElement>('select.vsu-hours');
  const row = select ? rowAt(select) : undefined;
  if (!select || !row || select.value === '') return;
  manage({ f_cmd: CHANGE, td_hrs: Number(select.value), ...callKeys(row) });
}

kolvar.screen({
  pageInit() {
    sessionsDue++;
    kolvar.getUserInfo('setUserInfo');
  },

  callbacks: {
    setUserInfo(reply: unknown) {
      if (sessionsDue === 0) return;
      sessionsDue--;
      const user = kolvar.isOk(reply) ? kolvar.firstRow(reply) : undefined;
      usrId = textOf(user?.usrId);
      if (usrId === '') {
        kolvar.openLogin('', true);
        return;
      }
      requestList();
    },

    setVslSkdUpdate(reply: unknown) {
      if (listsDue === 0) return;
      listsDue--;
      kolvar.stopLoading();
      if (listsDue > 0) return; // a newer list is on its way
      if (!kolvar.isOk(reply)) {
        kolvar.alert({ content: kolvar.msg('CME00001'), ok: () => kolvar.historyBack() });
        return;
      }
      rows = kolvar.toCount((reply as { count?: unknown }).count) > 0 ? rowsOf(reply) : [];
      draw();
    },

    manageVslSkdUpdate(reply: unknown) {
      if (changesDue === 0) return;
      changesDue--;
      kolvar.stopLoading();
      if (kolvar.isOk(reply)) {
        $('vslSkdList').replaceChildren();
        rows = [];
        requestList();
        return;
      }
      // what the list shows must stay what the server holds
      if (changesDue === 0) draw();
      kolvar.alert({ content: kolvar.msg('CME00001') });
    },
  },

  handlers: {
    btnAddVessel: () => kolvar.changePage({ url: kolvar.pageUrl('schedule/vesselschedule/CUP_MOB_0301'), data: {} }),
    btnEdit: () => {
      editMode = !editMode;
      showEditMode();
    },
    vslSkdList: { click: onListClick, change: onHoursChange },
  },
});
