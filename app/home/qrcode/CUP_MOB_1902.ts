// Scanned codes: opens the scanner, keeps each code in the device history and shows its B/L summary.
import { kolvar } from '../../shell/global';
import { needUser } from '../../shell/session';
import { tickList } from '../../shell/ticklist';
import { textOf } from '../../shell/values';
import { showHistory } from './history';

const SUMMARY = 'home/qrcode/CUP_MOB_1903';
const PROMPT = 'Make sure that code is inside the guide line.\nPlease wait until the camera adjusts focus.';
const FIRST_READ_MS = 1000;
const AFTER_SCAN_READ_MS = 500;

const rows = () => document.getElementById('qrRows') as HTMLElement;
// the scanner opens with or without a login; the customer, when there is one, goes with the summary
const session = needUser('setUserInfo', {
  required: false,
  then: ({ row }) => {
    custCntCd = textOf(row.custCntCd);
    custSeq = textOf(row.custSeq);
    if (!scannerOpened) {
      scannerOpened = true;
      openScanner();
    }
    readLater(FIRST_READ_MS);
  },
});
const ticks = tickList<string>({ rows: 'qrRows', confirm: 'QR00002' });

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
    ticks.take();
    kolvar.stopLoading();
    kolvar.alert({ content: kolvar.msg('CME00005') });
    return;
  }
  kolvar.executeQuery({ ...statement, callback: 'deleteQrCode' });
}

kolvar.screen({
  // run again after an automatic login: the session is asked again, the scanner is not opened twice
  pageInit(data) {
    session.ask(data);
  },

  callbacks: {
    setUserInfo: session.take,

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
      ticks.clear();
      showHistory(rows(), reply, ticks.add);
    },

    deleteQrCode(reply: unknown) {
      kolvar.stopLoading();
      if (!ticks.take()) return;
      if (kolvar.isOk(reply)) readHistory();
      else kolvar.alert({ content: kolvar.msg('CME00005') });
    },
  },

  handlers: {
    btnScan: openScanner,
    btnDelete: () => ticks.remove(deleteTicked),
    qrRows(event) {
      const open = (event.target as Element | null)?.closest?.<HTMLElement>('button.qr-open');
      if (open) openSummary(open.dataset.code ?? '');
    },
  },
});
