// Event notification: the containers whose events this phone is told of, a page at a time; a container is
// added or edited through the event selection and shown with its events in the detail popup.
import { $, textButton } from '../../shell/dom';
import { pageAnswer } from '../../shell/pages';
import { pagedList, type PagedList } from '../../shell/paging';
import { kolvar } from '../../shell/global';
import { needUser } from '../../shell/session';
import { deleteGrid, tickList } from '../../shell/ticklist';
import { okRows, textOf } from '../../shell/values';
import { createDeviceId } from './deviceid';
import { NO_CONTAINER, blNumberOf, eventRowsOf, refusalOf, selectionOf, type EventRow } from './events';
import { EVENT_TABLE, LEGEND, choiceRow, eventRows, tickedOf } from './views';

interface Entry {
  bkgNo: string;
  cntrNo: string;
}

/**
 * Sent as intg_cd_id with each list request made by load.
 */
const INTG_CD_ID = 'CD02887';
const TITLE = 'Event Notification';
const LOGIN_FIRST = 'Login 후 사용하세요.';

const endpoint = (screen: string) => kolvar.serverUrl(`${screen}GS.do`);
/**
 * Turns the five markup characters into numeric references in one pass, so the "&" it inserts is
 * not replaced again: "<b>" becomes "&#60;b&#62;".
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const user = needUser('setUserInfo', {
  // nobody logged in: an alert whose OK goes back, under the login popup
  beforeLogin: () => {
    kolvar.alert({ content: LOGIN_FIRST, ok: () => kolvar.historyBack() });
    // querySelectorAll, as several alerts may carry the same id at once; the last in the document
    // is taken for the one just opened.
    loginAlert = Array.from(document.querySelectorAll('#alertDiv')).pop();
  },
  then: (session) => {
    // Set before reload, because load puts usrId into the list request.
    usrId = session.usrId;
    reload();
  },
});
// every row keeps its own entry, whichever page brought it
const ticks = tickList<Entry>({ rows: 'notiRows', all: 'checkAll' });
/**
 * Each of these is marked with sent() before its request, and its callback goes on only if take()
 * agrees. An answer that is not awaited is dropped instead of opening a popup.
 */
const offered = kolvar.createPending();
const detail = kolvar.createPending();
const saving = kolvar.createPending();
const device = createDeviceId(() => $<HTMLInputElement>('deviceId'));

/**
 * What the screen was opened with. A non-empty change makes the first page of the list open the
 * event selection for cntrNo.
 */
let start: { cntrNo: string; change: string } = { cntrNo: '', change: '' };
let usrId = '';
/**
 * Undefined until ready() has built it, hence the optional calls.
 */
let list: PagedList | undefined;
/** The container of the popup in use, and the events offered for it. */
let chosen: Entry = { bkgNo: '', cntrNo: '' };
/**
 * The tick boxes refer to these rows by index, so the array must stay as it is while the selection
 * popup shows it.
 */
let events: EventRow[] = [];
let loginAlert: Element | undefined;

/**
 * Handed to pagedList, which decides the page; the rows come back through setMyTrackingList.
 */
function load(page: number): void {
  kolvar.startLoading();
  kolvar.request({
    url: endpoint('CUP_MOB_0901'),
    callback: 'setMyTrackingList',
    data: { f_cmd: 3, usr_id: usrId, intg_cd_id: INTG_CD_ID, curr_page: String(page) },
  });
}

/**
 * The ticks are cleared first, as the rows they belong to are about to be fetched again.
 */
function reload(): void {
  ticks.clear();
  list?.start();
}

/**
 * An empty text gives an empty cell without a button, so there is nothing to tap.
 */
function linkCell(text: string): HTMLTableCellElement {
  const td = document.createElement('td');
  if (text !== '') td.append(textButton('tk-link', text));
  return td;
}

/**
 * The entry itself is registered with the row, which lets the click handler get it back through
 * ticks.itemOf. The label falls back to the B/L when there is no container number.
 */
function addEntry(entry: Entry): void {
  ticks.addRow(entry, `Select ${entry.cntrNo || entry.bkgNo}`, 'tk-check').append(linkCell(entry.bkgNo), linkCell(entry.cntrNo));
}

/**
 * Shared by adding, editing and the start data. The B/L is left empty here because it is only
 * learnt from the answer, in setNotificationListCallback, which also opens the popup.
 */
function openSelection(cntrNo: string): void {
  chosen = { bkgNo: '', cntrNo };
  events = [];
  kolvar.startLoading();
  offered.sent();
  kolvar.request({ url: endpoint('CUP_MOB_0903'), callback: 'setNotificationListCallback', data: { f_cmd: 3, usr_id: usrId, cntr_no: cntrNo } });
}

function showSelection(): void {
  kolvar.openPopup(
    TITLE,
    '<div class="en-pop"><p>Select the event that you wish to receive the notification</p>' +
      '<p>B/L Number : <strong id="selBlNo"></strong></p><p>Container Number : <strong id="selCntrNo"></strong></p>' +
      '<table class="grid en-choice"><tbody id="choiceRows"></tbody></table>' +
      '<button type="button" class="btn block" id="btnSave">Save</button></div>',
  );
  // The popup has to be open before these lookups. The values go in as text, never as part of the
  // markup string above.
  $('selBlNo')!.textContent = chosen.bkgNo;
  $('selCntrNo')!.textContent = chosen.cntrNo;
  // map passes the index as second argument, and choiceRow stores it as data-index for tickedOf to
  // read back.
  $('choiceRows')!.append(...events.map(choiceRow));
}

function save(): void {
  // Here cop_no comes from the first ticked row that has one: ticked rows with copNo "" and "C7"
  // send "C7".
  const selection = selectionOf(tickedOf($('choiceRows'), events));
  if (!selection) {
    kolvar.alert({ content: kolvar.msg('CMW00003') });
    return;
  }
  // Copied together with the selection before the question is asked, since chosen may point to
  // another container by the time OK is tapped or the device id arrives.
  const { bkgNo, cntrNo } = chosen;
  kolvar.alert({
    type: 'C',
    content: kolvar.msg('CMI00005'),
    ok: () => {
      // A second OK while a save is running sends nothing.
      if (saving.busy) return;
      kolvar.startLoading();
      // Marked before the device id is known, so waiting for the host already counts as busy.
      saving.sent();
      // Sends at once when the id is in its field; otherwise the request leaves later, when
      // setDeviceId brings the id.
      device.then(
        (deviceId) => {
          kolvar.request({
            url: endpoint('CUP_MOB_0903'),
            callback: 'callSaveCallback',
            data: { f_cmd: 1, ...selection, bkg_no: bkgNo, cntr_no: cntrNo, usr_id: usrId, device_id: deviceId },
          });
        },
        () => {
          // the host gave no id: nothing to subscribe, the choice stays on screen
          saving.take();
          // No request went out, so callSaveCallback will not run to end the loading.
          kolvar.stopLoading();
          kolvar.alert({ content: kolvar.msg('CME00002') });
        },
      );
    },
  });
}

function openDetail(entry: Entry): void {
  // A copy, so that writing to chosen leaves the entry kept for the list row unchanged.
  chosen = { ...entry };
  kolvar.startLoading();
  detail.sent();
  kolvar.request({
    url: endpoint('CUP_MOB_0902'),
    callback: 'setEventNotiDetailCallback',
    data: { f_cmd: 3, usr_id: usrId, cntr_no: entry.cntrNo, bkg_no: entry.bkgNo },
  });
}

/**
 * Works with no rows too: the table body stays empty and both buttons can still be used.
 */
function showDetail(rows: Record<string, unknown>[]): void {
  kolvar.openPopup(
    TITLE,
    '<div class="en-pop"><p>B/L Number : <strong id="popBlNo"></strong></p>' +
      '<p>Container Number : <button type="button" class="tk-link" id="popCntrNo"></button></p>' +
      LEGEND + EVENT_TABLE +
      '<div class="en-btns"><button type="button" class="btn" id="btnEditStatus">Edit the Status</button>' +
      '<button type="button" class="btn secondary" id="btnDeleteCntr">Delete this Container</button></div></div>',
  );
  $('popBlNo')!.textContent = chosen.bkgNo;
  $('popCntrNo')!.textContent = chosen.cntrNo;
  $('eventRows')!.append(...eventRows(rows));
}

/** The ticked entries, or the one of the detail popup. */
function remove(chosen?: Entry[]): void {
  // Inside this function chosen is the parameter, not the popup's entry of the same name. It is
  // undefined when the Delete button of the list is used.
  ticks.remove((entries) => {
    kolvar.request({
      url: endpoint('CUP_MOB_0901'),
      callback: 'delMyTrackingList',
      data: { f_cmd: 5, ...deleteGrid(entries, usrId, { grid_bkg_no: (e) => e.bkgNo, grid_cntr_no: (e) => e.cntrNo }) },
    });
  }, chosen);
}

function add(): void {
  const field = $<HTMLInputElement>('cntr_no');
  // Typed input is normalised before the check: " kvsu1234565 " becomes "KVSU1234565".
  const cntrNo = (field?.value ?? '').trim().toUpperCase();
  if (cntrNo === '' || !kolvar.isCntrNumber(cntrNo)) {
    // The focus waits for the alert to close, so the user can correct the number straight away.
    kolvar.alert({ content: kolvar.msg('CMW00005'), close: () => field?.focus() });
    return;
  }
  openSelection(cntrNo);
}

/** After a save or a removal, whatever its outcome: the list as the back end has it now. */
function afterChange(reply: unknown, failed: 'CME00002' | 'CME00005'): void {
  // The save and removal callbacks leave ending the loading to this function.
  kolvar.stopLoading();
  kolvar.closePopup();
  if (!kolvar.isOk(reply)) kolvar.alert({ content: kolvar.msg(failed) });
  reload();
}

kolvar.screen({
  ready() {
    kolvar.uppercase($<HTMLInputElement>('cntr_no'));
    // Built once here; pageInit only resets it.
    list = pagedList({ load });
  },

  // run again after a login, with the start data handed to the login
  pageInit(data?: Record<string, unknown>) {
    // the login alert's OK would now take the user away from a screen that works
    loginAlert?.remove();
    loginAlert = undefined;
    // Whatever was asked before this run of pageInit is no longer awaited.
    for (const pending of [offered, detail, saving, ticks]) pending.reset();
    device.reset();
    list?.reset();
    kolvar.closePopup();
    // The container number is normalised like a typed one.
    start = { cntrNo: textOf(data?.cntrNo).trim().toUpperCase(), change: textOf(data?.change) };
    // Starts the chain: the session arrives through setUserInfo, then() stores the user and
    // reloads, and the list brings its first page.
    user.ask(start);
  },

  callbacks: {
    setUserInfo: user.take,

    setMyTrackingList(reply: unknown) {
      const answer = pageAnswer(list, reply, { rows: 'notiRows', columns: 3 });
      if (!answer) return;
      const { page, rows: found } = answer;
      for (const { bkgNo, cntrNo } of found) addEntry({ bkgNo: textOf(bkgNo), cntrNo: textOf(cntrNo) });
      ticks.sync();
      list!.done(found.length);
      // Later pages only add rows; opening the selection or asking for the device id belongs to
      // the first one.
      if (page !== 1) return;
      // When a selection is opened, its own callback asks for the device id; otherwise it is asked
      // for here.
      if (start.change !== '') {
        // honoured once: the reload after a save must not open it again
        start.change = '';
        openSelection(start.cntrNo);
      } else device.ask();
    },

    setNotificationListCallback(reply: unknown) {
      // Comes before the take() check, so an answer that is no longer awaited still ends the
      // loading.
      kolvar.stopLoading();
      if (!offered.take()) return;
      const rows = eventRowsOf(okRows(reply));
      // Asked while the user is still choosing, so the id may be there by the time Save is tapped.
      // It does nothing if the id is known or already asked for.
      device.ask();
      // A failed reply yields no rows either and gets the same message.
      if (rows.length === 0) {
        kolvar.alert({ content: NO_CONTAINER });
        return;
      }
      // One refused row refuses the whole container, and the last reason wins: AUTH followed by
      // EXIST shows the EXIST text.
      const refusal = refusalOf(rows, chosen.cntrNo);
      if (refusal !== '') {
        // The AUTH text ends with the container number, which may come from the start data, so it
        // is escaped for the alert.
        kolvar.alert({ content: escape(refusal) });
        return;
      }
      events = rows;
      // Needed before showSelection, which displays it. Rows with B/L "", "null" and "B2" give
      // "B2".
      chosen.bkgNo = blNumberOf(rows);
      showSelection();
    },

    setDeviceId(reply: unknown) {
      device.take(reply);
    },

    callSaveCallback(reply: unknown) {
      if (!saving.take()) return;
      afterChange(reply, 'CME00002');
    },

    setEventNotiDetailCallback(reply: unknown) {
      kolvar.stopLoading();
      if (!detail.take()) return;
      const ok = kolvar.isOk(reply);
      if (!ok) kolvar.alert({ content: kolvar.msg('CME00001') });
      // Opened after a failure as well, with an empty table, so the container can still be edited
      // or deleted.
      showDetail(okRows(reply));
    },

    delMyTrackingList(reply: unknown) {
      if (!ticks.take()) return;
      afterChange(reply, 'CME00005');
    },
  },

  handlers: {
    btn_Add: add,
    btnClear: () => {
      const field = $<HTMLInputElement>('cntr_no');
      if (!field) return;
      field.value = '';
      field.focus();
    },
    cntr_no: {
      keydown: (event) => {
        // Other keys are left to the field; Enter does the same as the Add button.
        if ((event as KeyboardEvent).key !== 'Enter') return;
        event.preventDefault();
        add();
      },
    },
    checkAll: { change: ticks.tickAll },
    notiRows: {
      change: ticks.sync,
      click: (event) => {
        // One listener serves all rows. The tap may land inside the button, so the nearest link is
        // looked up; a tap elsewhere, such as on a tick box, finds none.
        const link = (event.target as Element | null)?.closest?.('button.tk-link');
        const entry = ticks.itemOf(link);
        if (link && entry) openDetail(entry);
      },
    },
    // Wrapped so that the click event is not passed on as the list of entries to remove.
    btn_Delete: () => remove(),
    btnSave: save,
    popCntrNo: () => {
      kolvar.closePopup();
      kolvar.changePage({
        url: kolvar.pageUrl('tracktrace/cargotracking/CUP_MOB_0802'),
        data: { blCntrNo: chosen.cntrNo, menuFlag: 'C', searchType: 'E' },
      });
    },
    btnEditStatus: () => {
      kolvar.closePopup();
      // Only the container number is carried over; openSelection starts a new entry and the B/L is
      // taken from the answer.
      openSelection(chosen.cntrNo);
    },
    btnDeleteCntr: () => remove([{ ...chosen }]),
  },
});
