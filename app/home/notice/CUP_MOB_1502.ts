// One notice with its attachments; for the line's notices also the way to the previous and next notice.
import { $ } from '../../shell/dom';
import { kolvar, type StartData } from '../../shell/global';
import { textOf } from '../../shell/values';
import { BOARD_ID, PAIRED_COUNTRY, attachmentsOf, downloadUrl, iconImage, iconKind, kindLabel } from './attachments';
import { sanitizeNotice } from './sanitize';

type Row = Record<string, unknown>;


/**
 * Shared by both kinds of request. Besides dropping late answers it blocks go() while a notice is
 * loading.
 */
const answers = kolvar.createPending();
/**
 * Keys of the notice on screen or being loaded. An empty cntCd means one of the line's notices;
 * any other value means a local one.
 */
let start = { seq: '', cntCd: '', brdpptSeq: '' };
/** Neighbours of the notice shown: the previous button's and the next button's ("" for none). */
let prevTarget = '';
let nextTarget = '';

function url(): string {
  return kolvar.serverUrl('CUP_MOB_1502GS.do');
}

function requestNotice(seq: string): void {
  kolvar.startLoading();
  answers.sent();
  kolvar.request({ url: url(), callback: 'callbackRequestDV', data: { f_cmd: 3, brd_id: BOARD_ID, brd_seq: seq } });
}

function requestLocalNotice(): void {
  kolvar.startLoading();
  answers.sent();
  kolvar.request({
    url: url(),
    callback: 'localPageDetailView',
    data: { f_cmd: 121, cnt_cd: start.cntCd, locl_pg_brd_seq: start.seq, locl_pg_brd_ppt_seq: start.brdpptSeq },
  });
}

/**
 * Has to run before new content goes in, because showNotice and showFiles append to these
 * elements.
 */
function clearView(): void {
  for (const id of ['noticeTitle', 'noticeDate', 'noticeBody', 'noticeFiles']) $(id).replaceChildren();
}

function showNoData(): void {
  clearView();
  prevTarget = '';
  nextTarget = '';
  $('noticeBody').textContent = kolvar.msg('CMI00001');
}

/**
 * Only adds to the list; showNotice clears it beforehand. The icon follows the stored id, not the
 * name the user sees, and the same id is kept on the button as download key.
 */
function showFiles(row: Row, paired: boolean): void {
  const list = $('noticeFiles');
  for (const file of attachmentsOf(row.atchFileSavId, row.fileUpldNm, paired)) {
    const li = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'nt-file';
    button.dataset.key = file.id;
    const kind = iconKind(file.id);
    const name = document.createElement('span');
    name.textContent = file.name;
    button.append(iconImage(document, kind, kindLabel(kind)), name);
    li.append(button);
    list.append(li);
  }
}

/**
 * Common end of both callbacks. The overlay comes down first, since a dropped answer raised one as
 * well; only then is the reply checked for being wanted, successful and non-empty, in that order.
 */
function showNotice(reply: unknown, isLocal: boolean): void {
  kolvar.stopLoading();
  if (!answers.take()) return;
  if (!kolvar.isOk(reply)) {
    kolvar.alert({ content: kolvar.msg('CME00001'), ok: () => kolvar.historyBack() });
    return;
  }
  const row = kolvar.firstRow(reply);
  if (!row) {
    showNoData();
    return;
  }
  clearView();
  const title = document.createElement('strong');
  title.textContent = textOf(isLocal ? row.brdTitNm : row.titNm);
  $('noticeTitle').append(title);
  $('noticeDate').textContent = textOf(row.creDt);
  // The body is the one field inserted as markup, so it goes through sanitizeNotice; the others
  // are set as plain text. The base address completes links to stored files.
  $('noticeBody').append(sanitizeNotice(row.brdCtnt, document, { base: kolvar.serverUrl('') }));
  showFiles(row, isLocal && start.cntCd === PAIRED_COUNTRY);
  // Local notices set no neighbours; their buttons are hidden and go() refuses them anyway.
  if (!isLocal) {
    prevTarget = textOf(row.nxtNum);
    nextTarget = textOf(row.bfoNum);
  }
}

/**
 * Ignores taps while an answer is awaited, because the neighbours still belong to the notice being
 * left.
 */
function go(target: string, missing: 'CMI00015' | 'CMI00016'): void {
  if (answers.busy || start.cntCd) return;
  if (!target) {
    window.alert(kolvar.msg(missing));
    return;
  }
  // Storing the new number lets a later pageInit without start data load the notice the user moved
  // to, not the one first opened.
  start = { ...start, seq: target };
  requestNotice(target);
}

kolvar.screen({
  // after a login the shell runs this again without start data: the notice shown is loaded again
  pageInit(data: StartData) {
    const seq = textOf(data.seq);
    if (seq) start = { seq, cntCd: textOf(data.cntCd), brdpptSeq: textOf(data.brdpptSeq) };
    // Drops an answer still under way, so it cannot overwrite the notice requested below.
    answers.reset();
    prevTarget = '';
    nextTarget = '';
    if (!start.seq) {
      // Returns before any request, so no overlay is raised that nothing would take down.
      showNoData();
      return;
    }
    const isLocal = start.cntCd !== '';
    $('btnPrev').classList.toggle('hide', isLocal);
    $('btnNext').classList.toggle('hide', isLocal);
    if (isLocal) requestLocalNotice();
    else requestNotice(start.seq);
  },

  callbacks: {
    callbackRequestDV: (reply: unknown) => showNotice(reply, false),
    localPageDetailView: (reply: unknown) => showNotice(reply, true),
  },

  handlers: {
    btnList: () => kolvar.historyBack(),
    btnPrev: () => go(prevTarget, 'CMI00016'),
    btnNext: () => go(nextTarget, 'CMI00015'),
    noticeFiles: (event) => {
      // The tap may hit the icon or the name, so the button is searched upwards. Taps between the
      // entries find no key and do nothing.
      const key = (event.target as Element | null)?.closest?.<HTMLElement>('button.nt-file')?.dataset.key;
      if (key) kolvar.loadFileViewer({ url: downloadUrl(kolvar.domain, key), callback: '' });
    },
  },
});
