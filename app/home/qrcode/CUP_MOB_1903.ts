// Summary of a scanned B/L: its issue data, the latest cargo event, the sailing legs and the CO2 emission.
import { kolvar } from '../../shell/global';
import { textOf } from '../../shell/values';
import { clearSummary, showSummary, showUnknown } from './summary';

const summary = kolvar.createPending();
let start = { blNo: '', custCntCd: '', custSeq: '' };

kolvar.screen({
  ready() {
    clearSummary();
  },

  pageInit(data) {
    // an automatic login starts the page again without its start data: the code and customer stay
    if ('blNo' in data) start = { blNo: textOf(data.blNo), custCntCd: textOf(data.custCntCd), custSeq: textOf(data.custSeq) };
    summary.reset();
    kolvar.startLoading();
    summary.sent();
    kolvar.request({
      url: kolvar.serverUrl('CUP_MOB_1903GS.do'),
      callback: 'setQrSummary',
      data: { f_cmd: kolvar.F_CMD.SEARCHLIST, bl_no: start.blNo, cust_cnt_cd: start.custCntCd, cust_seq: start.custSeq },
    });
  },

  callbacks: {
    setQrSummary(reply: unknown) {
      kolvar.stopLoading();
      if (!summary.take()) return;
      if (!kolvar.isOk(reply)) {
        clearSummary();
        kolvar.alert({ content: kolvar.msg('CME00001'), ok: () => kolvar.historyBack() });
        return;
      }
      if ((reply as { TRANS_RESULT_KEY?: unknown }).TRANS_RESULT_KEY === 'F') showUnknown(start.blNo);
      else showSummary(reply, start.blNo);
    },
  },
});
