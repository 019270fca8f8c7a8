// One followed container's events, as a screen of its own; from here its events are edited or it is removed.
import { CONTEXT_PATH } from '../../shell/contract';
import { kolvar } from '../../shell/global';
import { rowsOf, textOf } from './events';
import { eventRows } from './views';

const $ = (id: string) => document.getElementById(id);
const endpoint = (screen: string) => `${kolvar.domain}${CONTEXT_PATH}${screen}GS.do`;

const session = kolvar.createPending();
const detail = kolvar.createPending();
const removal = kolvar.createPending();
let usrId = '';
let cntrNo = '';
let bkgNo = '';

function loadEvents(): void {
  $('eventRows')?.replaceChildren();
  kolvar.startLoading();
  detail.sent();
  kolvar.request({ url: endpoint('CUP_MOB_0902'), callback: 'setEventNotiDetailCallback', data: { f_cmd: 3, usr_id: usrId, cntr_no: cntrNo, bkg_no: bkgNo } });
}

kolvar.screen({
  pageInit(data?: Record<string, unknown>) {
    for (const pending of [session, detail, removal]) pending.reset();
    cntrNo = textOf(data?.cntrNo);
    bkgNo = textOf(data?.bkgNo);
    $('cntrNo')!.textContent = cntrNo;
    $('bkgNo')!.textContent = bkgNo;
    session.sent();
    kolvar.getUserInfo('setUserInfo');
  },

  callbacks: {
    setUserInfo(reply: unknown) {
      if (!session.take()) return;
      const user = kolvar.isOk(reply) ? kolvar.firstRow(reply) : undefined;
      usrId = textOf(user?.usrId);
      if (usrId === '') kolvar.openLogin('', true, { cntrNo, bkgNo });
      else loadEvents();
    },

    setEventNotiDetailCallback(reply: unknown) {
      kolvar.stopLoading();
      if (!detail.take()) return;
      const rows = rowsOf(reply, kolvar.toCount);
      if (rows.length === 0) kolvar.alert({ content: kolvar.msg('CME00001') });
      else $('eventRows')?.replaceChildren(...eventRows(rows));
    },

    delMyTrackingList(reply: unknown) {
      kolvar.stopLoading();
      if (!removal.take()) return;
      if (kolvar.isOk(reply)) {
        kolvar.changePage({ url: kolvar.pageUrl('tracktrace/eventnotification/CUP_MOB_0901'), data: {} });
        return;
      }
      // still followed: say so and show it as it is
      kolvar.alert({ content: kolvar.msg('CME00005') });
      loadEvents();
    },
  },

  handlers: {
    btnEditStatus: () => {
      kolvar.changePage({ url: kolvar.pageUrl('tracktrace/eventnotification/CUP_MOB_0903'), data: { cntrNo } });
    },
    btnDeleteCntr: () => {
      if (usrId === '' || removal.busy) return;
      kolvar.startLoading();
      removal.sent();
      kolvar.request({
        url: endpoint('CUP_MOB_0901'),
        callback: 'delMyTrackingList',
        data: { f_cmd: 5, grid_ibflag: ['D'], grid_usr_id: [usrId], grid_bkg_no: [bkgNo], grid_cntr_no: [cntrNo] },
      });
    },
  },
});
