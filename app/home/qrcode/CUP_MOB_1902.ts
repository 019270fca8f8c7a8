// Scanned codes: opens the scanner, keeps each code in the device history and shows its B/L summary.
import { kolvar } from '../../shell/global';
import { showHistory, tickedIdx } from './history';
import { textOf } from './text';

const SUMMARY = 'home/qrcode/CUP_MOB_1903';
const PROMPT = 'Make sure that code is inside the guide line.\nPlease wait until the camera adjusts focus.';
const FIRST_READ_MS = 1000;
const AFTER_SCAN_READ_MS = 500;

const rows = () => document.getElementById('qrRows') as HTMLElement;
const session = kolvar.createPending();

let custCntCd = '';
let custSeq = '';
let scannerOpened = false;
/** Codes whose insert is still to be answered, oldest first: each answer opens its own code. */
const inserting: string[] = [];
let readTimer: ReturnType<typeof setTimeout> | undefined;

function openScanner(): void {
  kolvar.openQrReader({ param: PROMPT, callback: 'setQrCode' });
}

function readHistory(): void {
  cancelRead();
  kolvar.startLoading();
  kolvar.executeQuery({ ...kolvar.SQL.qrList, callback: 'setQrList' });
}

function cancelRead(): void {
  if (readTimer !== undefined) clearTimeout(readTimer);
  readTimer = undefined;
}

function readLater(ms: number): void {
  cancelRead();
  readTimer = setTimeout(readHistory, ms);
}

function openSummary(blNo: string): void {
  // the customer values are taken as the page change goes out: a late session answer still counts
  kolvar.changePage({
    url: kolvar.pageUrl(SUMMARY),
    data: { blNo, custCntCd: () => custCntCd, custSeq: () => custSeq },
  });
}

function deleteTicked(idxs: string[]): void {
  const statement = kolvar.qrDelete(idxs);
  if (!statement) {
    kolvar.alert({ content: kolvar.msg('CME00005') });
    return;
  }
  kolvar.startLoading();
  kolvar.executeQuery({ ...statement, callback: 'deleteQrCode' });
}

kolvar.screen({
  // run again after an automatic login: the session is asked again, the scanner is not opened twice
  pageInit() {
    session.reset();
    kolvar.startLoading();
    session.sent();
    kolvar.getUserInfo('setUserInfo');
  },

  callbacks: {
    setUserInfo(reply: unknown) {
      kolvar.stopLoading();
      if (!session.take()) return;
      const user = kolvar.isOk(reply) ? kolvar.firstRow(reply) : undefined;
      custCntCd = textOf(user?.custCntCd);
      custSeq = textOf(user?.custSeq);
      if (!scannerOpened) {
        scannerOpened = true;
        openScanner();
      }
      readLater(FIRST_READ_MS);
    },

    // a cancelled scan answers the empty text: nothing is stored and nothing opens
    setQrCode(value: unknown) {
      const code = textOf(value).trim();
      if (code === '') return;
      inserting.push(code);
      kolvar.executeQuery({ ...kolvar.SQL.qrInsert, data: [code], callback: 'insertQrCode' });
    },

    insertQrCode() {
      const code = inserting.shift();
      if (code === undefined) return;
      openSummary(code);
      readLater(AFTER_SCAN_READ_MS);
    },

    setQrList(reply: unknown) {
      kolvar.stopLoading();
      showHistory(rows(), reply);
    },

    deleteQrCode(reply: unknown) {
      kolvar.stopLoading();
      if (kolvar.isOk(reply)) readHistory();
      else kolvar.alert({ content: kolvar.msg('CME00005') });
    },
  },

  handlers: {
    btnScan: openScanner,
    btnDelete() {
      const idxs = tickedIdx(rows());
      if (idxs.length === 0) {
        kolvar.alert({ content: kolvar.msg('QR00001') });
        return;
      }
      kolvar.alert({ content: kolvar.msg('QR00002'), type: 'C', ok: () => deleteTicked(idxs) });
    },
    qrRows(event) {
      const open = (event.target as Element | null)?.closest?.<HTMLElement>('button.qr-open');
      if (open) openSummary(open.dataset.code ?? '');
    },
  },
});
