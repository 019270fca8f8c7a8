// The events of one container to be notified of on this phone, as a screen of its own.
import { CONTEXT_PATH } from '../../shell/contract';
import { kolvar } from '../../shell/global';
import { createDeviceId } from './deviceid';
import { NO_AUTHORITY, NO_CONTAINER, blNumberOf, eventRowsOf, rowsOf, selectionOf, textOf, type EventRow } from './events';
import { choiceRow, lineRow, tickedOf } from './views';

const $ = (id: string) => document.getElementById(id);
const endpoint = `${kolvar.domain}${CONTEXT_PATH}CUP_MOB_0903GS.do`;

const session = kolvar.createPending();
const offered = kolvar.createPending();
const saving = kolvar.createPending();
const device = createDeviceId(() => document.getElementById('deviceId') as HTMLInputElement | null);
let usrId = '';
let cntrNo = '';
let bkgNo = '';
let events: EventRow[] = [];

function loadEvents(): void {
  kolvar.startLoading();
  offered.sent();
  kolvar.request({ url: endpoint, callback: 'setNotificationListCallback', data: { f_cmd: 3, usr_id: usrId, cntr_no: cntrNo } });
}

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
  $('btnSave')!.classList.toggle('hide', !canSave);
}

function save(): void {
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
    for (const pending of [session, offered, saving]) pending.reset();
    device.reset();
    cntrNo = textOf(data?.cntrNo);
    session.sent();
    kolvar.getUserInfo('setUserInfo');
  },

  callbacks: {
    setUserInfo(reply: unknown) {
      if (!session.take()) return;
      const user = kolvar.isOk(reply) ? kolvar.firstRow(reply) : undefined;
      usrId = textOf(user?.usrId);
      if (usrId === '') kolvar.openLogin('', true, { cntrNo });
      else loadEvents();
    },

    setNotificationListCallback(reply: unknown) {
      kolvar.stopLoading();
      if (!offered.take()) return;
      events = eventRowsOf(rowsOf(reply, kolvar.toCount));
      device.ask();
      if (events.length === 0) {
        $('choiceRows')!.replaceChildren(lineRow(kolvar.msg('CMI00001'), 2));
        $('btnSave')!.classList.add('hide');
        return;
      }
      $('cntrNo')!.textContent = cntrNo;
      fill(events);
      bkgNo = blNumberOf(events);
      $('bkgNo')!.textContent = bkgNo;
    },

    setDeviceId(reply: unknown) {
      device.take(reply);
    },

    callSaveCallback(reply: unknown) {
      kolvar.stopLoading();
      if (!saving.take()) return;
      if (kolvar.isOk(reply)) return;
      kolvar.alert({ content: kolvar.msg('CME00002') });
      loadEvents();
    },
  },

  handlers: {
    btnSave: save,
  },
});
