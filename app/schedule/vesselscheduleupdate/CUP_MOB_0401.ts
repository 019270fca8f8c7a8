// The user's subscriptions to schedule changes of port calls: hours changed and subscriptions deleted at once.
import type { Row } from '../../shell/contract';
import { $, noDataText } from '../../shell/dom';
import { kolvar } from '../../shell/global';
import { needUser } from '../../shell/session';
import { rowsOf, textOf } from '../../shell/values';
import { callKeys, subscriptionBlock } from './block';

const LIST = 3;
const CHANGE = 4;
const DELETE = 5;

const url = () => kolvar.serverUrl('CUP_MOB_0401GS.do');

let usrId = '';
/**
 * The drawn blocks carry positions in this array as data-index, so the array and the list on the
 * page must change together.
 */
let rows: Row[] = [];
let editMode = false;
// answers still due; a callback nobody waits for touches neither the list nor the overlay
const user = needUser('setUserInfo', {
  loading: false,
  then: (session) => {
    // Set before the list is asked for, since requestList copies the id into its request.
    usrId = session.usrId;
    requestList();
  },
});
const lists = kolvar.createPending();
const changes = kolvar.createPending();

function requestList(): void {
  kolvar.startLoading();
  lists.sent();
  kolvar.request({ url: url(), callback: 'setVslSkdUpdate', data: { f_cmd: LIST, usr_id: usrId } });
}

function draw(): void {
  const list = $('vslSkdList');
  if (rows.length === 0) {
    list.replaceChildren(noDataText('p', 'vsu-empty'));
    return;
  }
  // Each block is drawn with the present edit mode, so a list that arrives while editing already
  // shows its delete marks.
  list.replaceChildren(...rows.map((row, i) => subscriptionBlock(document, row, i, editMode)));
}

function showEditMode(): void {
  const button = $('btnEdit');
  button.setAttribute('aria-label', editMode ? 'Done' : 'Edit');
  button.querySelector('img')?.setAttribute('src', `../../images/schedule-p2p/${editMode ? 'done' : 'edit'}.svg`);
  // Flips the marks on the blocks already there instead of redrawing.
  for (const mark of document.querySelectorAll('.vsu-delete')) mark.classList.toggle('hide', !editMode);
}

function rowAt(el: Element | null | undefined): Row | undefined {
  const index = (el as HTMLElement | null)?.dataset?.index;
  // An index past the end also gives undefined, so callers test the row before using it.
  return index === undefined ? undefined : rows[Number(index)];
}

function manage(data: Record<string, unknown>): void {
  kolvar.startLoading();
  changes.sent();
  kolvar.request({ url: url(), callback: 'manageVslSkdUpdate', data: { usr_id: usrId, ...data } });
}

function onListClick(event: Event): void {
  const target = event.target as Element | null;
  const remove = target?.closest?.('.vsu-delete');
  if (remove) {
    const row = rowAt(remove);
    // The edit mode is tested here as well as in the drawing; a click outside it ends without a
    // request.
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
  // The empty value belongs to the placeholder of hoursSelector. Without this test Number('')
  // would send 0 hours.
  if (!select || !row || select.value === '') return;
  manage({ f_cmd: CHANGE, td_hrs: Number(select.value), ...callKeys(row) });
}

kolvar.screen({
  pageInit(data) {
    user.ask(data);
  },

  callbacks: {
    setUserInfo: user.take,

    setVslSkdUpdate(reply: unknown) {
      kolvar.stopLoading();
      // a newer list may be on its way: only its answer is drawn
      if (!lists.newest()) return;
      if (!kolvar.isOk(reply)) {
        kolvar.alert({ content: kolvar.msg('CME00001'), ok: () => kolvar.historyBack() });
        return;
      }
      rows = rowsOf(reply);
      draw();
    },

    // The select already shows the new hour when a change fails, while rows still holds the old
    // one. Redrawing puts it back: a row at 5 hours that the user set to 9 shows 5 again. With
    // another change still due the redraw is left out.
    manageVslSkdUpdate(reply: unknown) {
      if (!changes.take()) return;
      kolvar.stopLoading();
      if (kolvar.isOk(reply)) {
        // Both are emptied before the new list is asked for, so no click can reach a row that has
        // just been changed or deleted.
        $('vslSkdList').replaceChildren();
        rows = [];
        requestList();
        return;
      }
      // what the list shows must stay what the server holds
      if (!changes.busy) draw();
      kolvar.alert({ content: kolvar.msg('CME00001') });
    },
  },

  handlers: {
    btnAddVessel: () => kolvar.changePage({ url: kolvar.pageUrl('schedule/vesselschedule/CUP_MOB_0301'), data: {} }),
    btnEdit: () => {
      // Flipped first, because showEditMode reads the new state.
      editMode = !editMode;
      showEditMode();
    },
    vslSkdList: { click: onListClick, change: onHoursChange },
  },
});
