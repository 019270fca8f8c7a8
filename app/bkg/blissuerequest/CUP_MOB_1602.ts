// B/L issue request, list: the customer's B/Ls that match the search, each with its request state. A B/L
// opens the request form, its vessel the voyage schedule.
import { kolvar, type StartData } from '../../shell/global';
import { CONTEXT_PATH } from '../../shell/contract';
import { hasCustomer, needCustomer } from './account';

const ENDPOINT = 'CUP_MOB_1602GS.do';
const FORM = 'bkg/blissuerequest/CUP_MOB_1603';
const VOYAGE = 'schedule/vesselschedule/CUP_MOB_0303';
const STATUS: Readonly<Record<string, string>> = { R: '처리중', A: '발급완료', X: '발급거부' };

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
// alerts take markup: the B/L number is the server's text
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const session = kolvar.createPending();
const listing = kolvar.createPending();
let start: StartData = {};
let shown: BlRow[] = [];

interface BlRow {
  blNo: string;
  polEtdDt: string;
  blIssRqstDt: string;
  vslNm: string;
  vslEngNm: string;
  vslCd: string;
  skdVoyNo: string;
  blIssStsCd: string;
  blIssActDt: string;
  blRdyFlg: string;
}

function rowsOf(reply: unknown): BlRow[] {
  const list = (reply as { list?: unknown }).list;
  if (!Array.isArray(list)) return [];
  return list
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({
      blNo: text(r.blNo), polEtdDt: text(r.polEtdDt), blIssRqstDt: text(r.blIssRqstDt), vslNm: text(r.vslNm),
      vslEngNm: text(r.vslEngNm), vslCd: text(r.vslCd), skdVoyNo: text(r.skdVoyNo), blIssStsCd: text(r.blIssStsCd),
      blIssActDt: text(r.blIssActDt), blRdyFlg: text(r.blRdyFlg),
    }));
}

function cell(content: string | HTMLElement, className = ''): HTMLTableCellElement {
  const td = document.createElement('td');
  if (className) td.className = className;
  td.append(content);
  return td;
}

function link(label: string, act: 'bl' | 'vessel', index: number): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'bli-link';
  button.dataset.act = act;
  button.dataset.index = String(index);
  button.textContent = label;
  return button;
}

function pendingMark(): HTMLElement {
  const mark = document.createElement('span');
  mark.className = 'bli-pending';
  mark.setAttribute('role', 'img');
  mark.setAttribute('lang', 'en');
  mark.setAttribute('aria-label', 'B/L data not complete');
  mark.textContent = '!';
  return mark;
}

function draw(rows: BlRow[]): void {
  const body = $('blRows');
  body.replaceChildren();
  if (rows.length === 0) {
    const tr = document.createElement('tr');
    const td = cell(kolvar.msg('CMI00001'), 'center');
    td.colSpan = 3;
    tr.append(td);
    body.append(tr);
    return;
  }
  rows.forEach((row, i) => {
    const look = row.blRdyFlg === 'N' ? 'attention' : i % 2 === 1 ? 'shade' : '';
    const first = document.createElement('tr');
    const blCell = cell(link(row.blNo, 'bl', i));
    // beside the green, a mark that does not depend on telling colours apart
    if (look === 'attention') blCell.append(' ', pendingMark());
    first.append(blCell, cell(row.polEtdDt, 'center'), cell(row.blIssRqstDt, 'center'));
    const second = document.createElement('tr');
    second.append(cell(link(row.vslNm, 'vessel', i)), cell(STATUS[row.blIssStsCd] ?? 'All', 'center'), cell(row.blIssStsCd === 'A' ? row.blIssActDt : '', 'center'));
    const gap = document.createElement('tr');
    gap.className = 'bli-gap';
    gap.setAttribute('aria-hidden', 'true');
    const blank = cell('');
    blank.colSpan = 3;
    gap.append(blank);
    for (const tr of [first, second]) if (look) tr.className = look;
    body.append(first, second, gap);
  });
  shown = rows;
}

function open(event: Event): void {
  const button = (event.target as Element | null)?.closest?.('button[data-act]') as HTMLButtonElement | null;
  const row = button ? shown[Number(button.dataset.index)] : undefined;
  if (!button || !row) return;
  if (button.dataset.act === 'vessel') {
    kolvar.changePage({ url: kolvar.pageUrl(VOYAGE), data: { vslNm: row.vslEngNm, vslNmCode: row.vslCd, blIssVoyNo: row.skdVoyNo } });
  } else if (row.blRdyFlg === 'N') {
    kolvar.alert({ content: kolvar.msgConvert(kolvar.msg('BKG00009'), [escapeHtml(row.blNo)]) });
  } else {
    kolvar.changePage({ url: kolvar.pageUrl(FORM), data: { blNo: row.blNo } });
  }
}

kolvar.screen({
  // after a login the shell starts the page again, maybe without data: the search stays the one given first
  pageInit(data) {
    if (data && typeof data === 'object' && Object.keys(data).length > 0) start = data;
    session.reset();
    listing.reset();
    shown = [];
    $('blRows').replaceChildren();
    session.sent();
    kolvar.getUserInfo('setUserInfo');
  },

  callbacks: {
    setUserInfo(reply: unknown) {
      if (!session.take()) return;
      const user = kolvar.isOk(reply) && kolvar.toCount((reply as { count?: unknown }).count) > 0 ? kolvar.firstRow(reply) : undefined;
      if (typeof user?.usrId !== 'string' || user.usrId === '') {
        kolvar.openLogin('', true, start);
        return;
      }
      if (!hasCustomer(user)) {
        needCustomer();
        return;
      }
      kolvar.startLoading();
      listing.sent();
      kolvar.request({
        url: `${kolvar.domain}${CONTEXT_PATH}${ENDPOINT}`,
        callback: 'callbackRequest',
        data: {
          f_cmd: 3,
          usr_id: user.usrId,
          cust_cnt_cd: text(user.custCntCd),
          cust_seq: text(user.custSeq),
          srch_key: text(start.srchKey),
          bl_no: text(start.blNo),
          vsl_cd: text(start.vslCd),
          skd_voy_no: text(start.skdVoyNo),
          skd_dir_cd: text(start.skdDirCd),
          sta_day: text(start.fromDt),
          end_day: text(start.toDt),
          bl_iss_sts_cd: text(start.blIssStsCd),
        },
      });
    },

    callbackRequest(reply: unknown) {
      if (!listing.take()) return;
      kolvar.stopLoading();
      if (!kolvar.isOk(reply)) {
        kolvar.alert({ content: kolvar.msg('CME00003'), close: () => kolvar.historyBack() });
        return;
      }
      draw(kolvar.toCount((reply as { count?: unknown }).count) > 0 ? rowsOf(reply) : []);
    },
  },

  handlers: {
    blRows: open,
  },
});
