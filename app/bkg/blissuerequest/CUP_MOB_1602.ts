// B/L issue request, list: the customer's B/Ls that match the search, each with its request state. A B/L
// opens the request form, its vessel the voyage schedule.
import { $, noDataRow } from '../../shell/dom';
import { kolvar, type StartData } from '../../shell/global';
import { needUser } from '../../shell/session';
import { rowsOf, textOf as text } from '../../shell/values';
import { hasCustomer, needCustomer } from './account';

const ENDPOINT = 'CUP_MOB_1602GS.do';
const FORM = 'bkg/blissuerequest/CUP_MOB_1603';
const VOYAGE = 'schedule/vesselschedule/CUP_MOB_0303';
/**
 * States without an entry, such as N, are labelled "All" by draw.
 */
const STATUS: Readonly<Record<string, string>> = { R: '처리중', A: '발급완료', X: '발급거부' };

// alerts take markup: the B/L number is the server's text
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * listing and start are declared further down; the callback can use them because it runs once
 * pageInit has asked for the user, not while the module loads.
 */
const session = needUser('setUserInfo', {
  loading: false,
  then: ({ usrId, row: user }) => {
    // Returning here leaves the loading count and listing untouched, as no request goes out.
    if (!hasCustomer(user)) return needCustomer();
    kolvar.startLoading();
    // Noted before the request leaves, so that callbackRequest finds it awaited when it calls
    // take.
    listing.sent();
    kolvar.request({
      url: kolvar.serverUrl(ENDPOINT),
      callback: 'callbackRequest',
      data: {
        f_cmd: 3,
        usr_id: usrId,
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
});
const listing = kolvar.createPending();
/**
 * The search as first given. It outlives a restart of the page, and the request is built from it.
 */
let start: StartData = {};
/**
 * The rows on screen. The index held by each button points into this array, so it has to change
 * together with the table.
 */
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

/**
 * Turns every field into text once, so draw and open need no checks for missing values. A
 * successful reply without a list gives no rows.
 */
function blRowsOf(reply: unknown): BlRow[] {
  return rowsOf(reply).map((r) => ({
    blNo: text(r.blNo), polEtdDt: text(r.polEtdDt), blIssRqstDt: text(r.blIssRqstDt), vslNm: text(r.vslNm),
    vslEngNm: text(r.vslEngNm), vslCd: text(r.vslCd), skdVoyNo: text(r.skdVoyNo), blIssStsCd: text(r.blIssStsCd),
    blIssActDt: text(r.blIssActDt), blRdyFlg: text(r.blRdyFlg),
  }));
}

function cell(content: string | HTMLElement, className = ''): HTMLTableCellElement {
  const td = document.createElement('td');
  if (className) td.className = className;
  // A string is appended as a text node, so server text is not read as markup here, unlike in
  // alerts.
  td.append(content);
  return td;
}

function link(label: string, act: 'bl' | 'vessel', index: number): HTMLButtonElement {
  const button = document.createElement('button');
  // Without this type a button inside a form would submit it.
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

/**
 * Replaces the whole table. Each B/L takes three rows: number and dates, vessel and state, and a
 * gap.
 */
function draw(rows: BlRow[]): void {
  const body = $('blRows');
  body.replaceChildren();
  if (rows.length === 0) {
    body.append(noDataRow(3));
    return;
  }
  rows.forEach((row, i) => {
    // Not ready comes before the shading: with the third of four rows not ready, the looks are
    // plain, shade, attention, shade.
    const look = row.blRdyFlg === 'N' ? 'attention' : i % 2 === 1 ? 'shade' : '';
    const first = document.createElement('tr');
    const blCell = cell(link(row.blNo, 'bl', i));
    // beside the green, a mark that does not depend on telling colours apart
    if (look === 'attention') blCell.append(' ', pendingMark());
    first.append(blCell, cell(row.polEtdDt, 'center'), cell(row.blIssRqstDt, 'center'));
    const second = document.createElement('tr');
    // The server may send an issue time for other states as well, so it is shown for A alone.
    second.append(cell(link(row.vslNm, 'vessel', i)), cell(STATUS[row.blIssStsCd] ?? 'All', 'center'), cell(row.blIssStsCd === 'A' ? row.blIssActDt : '', 'center'));
    const gap = document.createElement('tr');
    gap.className = 'bli-gap';
    gap.setAttribute('aria-hidden', 'true');
    const blank = cell('');
    blank.colSpan = 3;
    gap.append(blank);
    // The gap is left out on purpose of the loop, since assigning className would overwrite its
    // own class.
    for (const tr of [first, second]) if (look) tr.className = look;
    body.append(first, second, gap);
  });
  shown = rows;
}

/**
 * One handler on the table body serves all buttons, so draw can replace them without binding
 * anything again.
 */
function open(event: Event): void {
  const button = (event.target as Element | null)?.closest?.('button[data-act]') as HTMLButtonElement | null;
  // A click beside the buttons, or an index with no row behind it, ends at the next line.
  const row = button ? shown[Number(button.dataset.index)] : undefined;
  if (!button || !row) return;
  if (button.dataset.act === 'vessel') {
    kolvar.changePage({ url: kolvar.pageUrl(VOYAGE), data: { vslNm: row.vslEngNm, vslNmCode: row.vslCd, blIssVoyNo: row.skdVoyNo } });
  } else if (row.blRdyFlg === 'N') {
    // The number is escaped because msgConvert puts it into text that the alert reads as markup.
    kolvar.alert({ content: kolvar.msgConvert(kolvar.msg('BKG00009'), [escapeHtml(row.blNo)]) });
  } else {
    kolvar.changePage({ url: kolvar.pageUrl(FORM), data: { blNo: row.blNo } });
  }
}

kolvar.screen({
  // after a login the shell starts the page again, maybe without data: the search stays the one given first
  pageInit(data) {
    // An empty object counts as no data, so the earlier search stays.
    if (data && typeof data === 'object' && Object.keys(data).length > 0) start = data;
    listing.reset();
    shown = [];
    // Emptied at once, so that no old list is on view while the new request runs.
    $('blRows').replaceChildren();
    session.ask(start);
  },

  callbacks: {
    setUserInfo: session.take,

    callbackRequest(reply: unknown) {
      // Has to come before stopLoading: a reply nobody waits for must not lower the loading count.
      if (!listing.take()) return;
      kolvar.stopLoading();
      if (!kolvar.isOk(reply)) {
        kolvar.alert({ content: kolvar.msg('CME00003'), close: () => kolvar.historyBack() });
        return;
      }
      draw(blRowsOf(reply));
    },
  },

  handlers: {
    blRows: open,
  },
});
