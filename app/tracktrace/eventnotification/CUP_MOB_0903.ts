// The events of one container to be notified of on this phone, as a screen of its own.
import { $, noDataRow } from '../../shell/dom';
import { kolvar } from '../../shell/global';
import { needUser } from '../../shell/session';
import { okRows, textOf } from '../../shell/values';
import { createDeviceId } from './deviceid';
import { NO_AUTHORITY, NO_CONTAINER, blNumberOf, eventRowsOf, selectionOf, type EventRow } from './events';
import { choiceRow, lineRow, tickedOf } from './views';

const endpoint = kolvar.serverUrl('CUP_MOB_0903GS.do');

const user = needUser('setUserInfo', {
  loading: false,
  then: (session) => {
    usrId = session.usrId;
    loadEvents();
  },
});
const offered = kolvar.createPending();
const saving = kolvar.createPending();
/**
 * The id is kept in the page's deviceId field, which is looked up anew at each use.
 */
const device = createDeviceId(() => $<HTMLInputElement>('deviceId'));
let usrId = '';
let cntrNo = '';
let bkgNo = '';
/**
 * The rows on screen; a tick box points into this array by its index.
 */
let events: EventRow[] = [];

function loadEvents(): void {
  kolvar.startLoading();
  offered.sent();
  kolvar.request({ url: endpoint, callback: 'setNotificationListCallback', data: { f_cmd: 3, usr_id: usrId, cntr_no: cntrNo } });
}

/**
 * A refused row becomes a line of text and the others become tick boxes numbered by their place in
 * events. A single refusal hides Save, even if other rows could be ticked.
 */
function fill(rows: EventRow[]): void {
  const body = $('choiceRows')!;
  body.replaceChildren();
  let canSave = true;
  rows.forEach((row, index) => {
    if (row.checked === 'AUTH' || row.checked === 'EXIST') {
      canSave = false;
      body.append(lineRow(row.checked === 'AUTH' ? NO_AUTHORITY + cntrNo : `${NO_CONTAINER}.`, 2));
    } else body.append(choiceRow(row, index));
  });
  // Sets the state both ways, so a reload with usable rows brings a hidden Save back.
  $('btnSave')!.classList.toggle('hide', !canSave);
}

function save(): void {
  // With true, cop_no is the first ticked row's value even when empty: "" and "COP-C" send "".
  const selection = selectionOf(tickedOf($('choiceRows'), events), true);
  if (!selection) {
    kolvar.alert({ content: kolvar.msg('CMW00003') });
    return;
  }
  kolvar.alert({
    type: 'C',
    content: kolvar.msg('CMI00005'),
    ok: () => {
      if (saving.busy) return;
      kolvar.startLoading();
      // Set before waiting for the device id, so a further OK in the meantime is ignored.
      saving.sent();
      device.then(
        (deviceId) => {
          kolvar.request({
            url: endpoint,
            callback: 'callSaveCallback',
            data: { f_cmd: 1, ...selection, bkg_no: bkgNo, cntr_no: cntrNo, usr_id: usrId, device_id: deviceId },
          });
        },
        () => {
          // No request was sent, so no callback will clear this; left set, it would block each
          // later save.
          saving.take();
          kolvar.stopLoading();
          kolvar.alert({ content: kolvar.msg('CME00002') });
        },
      );
    },
  });
}

kolvar.screen({
  pageInit(data?: Record<string, unknown>) {
    for (const pending of [offered, saving]) pending.reset();
    // Drops a save still waiting for the id, so an id arriving late is stored without sending that
    // save.
    device.reset();
    cntrNo = textOf(data?.cntrNo);
    user.ask({ cntrNo });
  },

  callbacks: {
    setUserInfo: user.take,

    setNotificationListCallback(reply: unknown) {
      kolvar.stopLoading();
      if (!offered.take()) return;
      events = eventRowsOf(okRows(reply));
      // Asked early so that the id may be known before Save is tapped.
      device.ask();
      if (events.length === 0) {
        // The heading texts are left as they were; only the table and the button change.
        $('choiceRows')!.replaceChildren(noDataRow(2));
        $('btnSave')!.classList.add('hide');
        return;
      }
      $('cntrNo')!.textContent = cntrNo;
      fill(events);
      // Kept for the save as well as shown.
      bkgNo = blNumberOf(events);
      $('bkgNo')!.textContent = bkgNo;
    },

    setDeviceId(reply: unknown) {
      device.take(reply);
    },

    callSaveCallback(reply: unknown) {
      kolvar.stopLoading();
      if (!saving.take()) return;
      // A successful save leaves the screen as it is, without a message.
      if (kolvar.isOk(reply)) return;
      kolvar.alert({ content: kolvar.msg('CME00002') });
      // Fetches the events again, so the boxes show what the back end holds and not the failed
      // choice.
      loadEvents();
    },
  },

  handlers: {
    btnSave: save,
  },
});
