// One followed container's events, as a screen of its own; from here its events are edited or it is removed.
import { $ } from '../../shell/dom';
import { kolvar } from '../../shell/global';
import { needUser } from '../../shell/session';
import { deleteGrid } from '../../shell/ticklist';
import { okRows, textOf } from '../../shell/values';
import { eventRows } from './views';

const endpoint = (screen: string) => kolvar.serverUrl(`${screen}GS.do`);

const user = needUser('setUserInfo', {
  loading: false,
  // Runs once the user is known; usrId has to be stored first because loadEvents sends it.
  then: (session) => {
    usrId = session.usrId;
    loadEvents();
  },
});
const detail = kolvar.createPending();
const removal = kolvar.createPending();
let usrId = '';
let cntrNo = '';
let bkgNo = '';

/**
 * Used for the first load and again after a failed removal. The old rows go first, so the table
 * stays empty if the answer brings none.
 */
function loadEvents(): void {
  $('eventRows')?.replaceChildren();
  kolvar.startLoading();
  detail.sent();
  kolvar.request({ url: endpoint('CUP_MOB_0902'), callback: 'setEventNotiDetailCallback', data: { f_cmd: 3, usr_id: usrId, cntr_no: cntrNo, bkg_no: bkgNo } });
}

kolvar.screen({
  pageInit(data?: Record<string, unknown>) {
    // Answers to questions from before this run are no longer awaited.
    for (const pending of [detail, removal]) pending.reset();
    cntrNo = textOf(data?.cntrNo);
    bkgNo = textOf(data?.bkgNo);
    // Shown straight from the start data, without waiting for the events.
    $('cntrNo')!.textContent = cntrNo;
    $('bkgNo')!.textContent = bkgNo;
    user.ask({ cntrNo, bkgNo });
  },

  callbacks: {
    setUserInfo: user.take,

    setEventNotiDetailCallback(reply: unknown) {
      // Ends the loading even when the answer is no longer awaited and is dropped on the next
      // line.
      kolvar.stopLoading();
      if (!detail.take()) return;
      const rows = okRows(reply);
      // A failed reply and an empty one are treated alike: both give no rows.
      if (rows.length === 0) kolvar.alert({ content: kolvar.msg('CME00001') });
      else $('eventRows')?.replaceChildren(...eventRows(rows));
    },

    delMyTrackingList(reply: unknown) {
      kolvar.stopLoading();
      if (!removal.take()) return;
      if (kolvar.isOk(reply)) {
        // The list screen is opened anew and fetches its entries itself, so no data is passed.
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
      // Does nothing until the user is known, and a second tap during a removal does not send it
      // twice.
      if (usrId === '' || removal.busy) return;
      kolvar.startLoading();
      removal.sent();
      kolvar.request({
        url: endpoint('CUP_MOB_0901'),
        callback: 'delMyTrackingList',
        data: { f_cmd: 5, ...deleteGrid([{ bkgNo, cntrNo }], usrId, { grid_bkg_no: (e) => e.bkgNo, grid_cntr_no: (e) => e.cntrNo }) },
      });
    },
  },
});
