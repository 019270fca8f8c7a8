// The notice board: the line's notices and the local pages of its country offices, page by page as the
// user scrolls.
import type { Row } from '../../shell/contract';
import { $, fillSelect, noDataRow } from '../../shell/dom';
import { kolvar } from '../../shell/global';
import { needUser } from '../../shell/session';
import { rowsOf, textOf } from '../../shell/values';
import { BOARD_ID, PAIRED_COUNTRY, iconImage, kindLabel, rowIconKind } from './attachments';

/**
 * nextPage compares the last answer's row count with this: 15 rows allow another request, 14 end
 * the list. The size is not sent with the request, so it has to match what the server puts on a
 * full page.
 */
const PAGE_ROWS = 15;


/**
 * Both tabs run through the same code on this state. `rows` is a function, so the table body is
 * looked up at each use and not while the module loads.
 */
interface ListState {
  rows: () => HTMLElement;
  /**
   * Counts from 0 and goes out as page_num; nextPage raises it before it asks.
   */
  page: number;
  /** Rows of the last answer: a full page means there may be more. */
  lastCount: number;
  /**
   * Tells a wanted answer from one dropped by resetList, and its busy flag keeps nextPage from
   * asking twice.
   */
  answers: ReturnType<typeof kolvar.createPending>;
}


const notice: ListState = { rows: () => $('noticeRows'), page: 0, lastCount: 0, answers: kolvar.createPending() };
const local: ListState = { rows: () => $('localRows'), page: 0, lastCount: 0, answers: kolvar.createPending() };
// the notices show without a login; the saved local-page country comes with one
const session = needUser('setUserInfo', {
  loading: false,
  required: false,
  // The user id is taken under another name because a local `usrId` would hide the module variable
  // that has to be set.
  then: ({ usrId: id, row }) => {
    usrId = id;
    mblCntCd = textOf(row.mblCntCd);
    // the overlay stays up until the list answers
    requestNotices();
  },
});
/**
 * The local tab loads in steps: access record (with a login only), countries, then rows. Each step
 * waits on its own pending object, so opening the tab again can drop whichever one is under way.
 */
const access = kolvar.createPending();
const countries = kolvar.createPending();

let usrId = '';
let mblCntCd = '';
let tab: 'notice' | 'local' = 'notice';
/**
 * Empty means no country is chosen; requestLocal and nextPage then ask nothing.
 */
let cntCd = '';

const endpoint = (name: string) => kolvar.serverUrl(name);

function failed(): void {
  kolvar.alert({ content: kolvar.msg('CME00001'), ok: () => kolvar.historyBack() });
}

/**
 * Resetting the pending answers first matters as much as emptying the table: a late reply to the
 * old request would otherwise add its rows to the new list. With lastCount at 0, scrolling asks
 * nothing until the first page is in.
 */
function resetList(list: ListState): void {
  list.answers.reset();
  list.page = 0;
  list.lastCount = 0;
  list.rows().replaceChildren();
}

function addRow(list: ListState, title: string, date: string, keys: Record<string, string>, atch: unknown, paired: boolean): void {
  const tr = document.createElement('tr');
  const subject = document.createElement('td');
  const open = document.createElement('button');
  open.type = 'button';
  open.className = 'nt-open';
  // The row's keys travel as data attributes on the button, where openNotice reads them back; no
  // list of rows is kept in memory.
  Object.assign(open.dataset, keys);
  // the whole title: the style sheet cuts it to the row's width with an ellipsis
  const shown = document.createElement('span');
  shown.className = 'nt-title';
  shown.textContent = title;
  open.append(shown);
  const kind = rowIconKind(atch, paired);
  if (kind) open.append(' ', iconImage(document, kind, `${kindLabel(kind)} attachment`));
  subject.append(open);
  const day = document.createElement('td');
  day.className = 'nt-date';
  day.textContent = date;
  tr.append(subject, day);
  list.rows().append(tr);
}

function addNoData(list: ListState): void {
  list.rows().append(noDataRow(2, 'nt-empty'));
}

/**
 * Does not raise the overlay itself, unlike requestLocal: pageInit and nextPage have done so
 * before, and callbackRequest takes it down. A new caller has to start loading first.
 */
function requestNotices(): void {
  notice.answers.sent();
  kolvar.request({
    url: endpoint('CUP_MOB_1501GS.do'),
    callback: 'callbackRequest',
    data: { f_cmd: 3, brd_id: BOARD_ID, page_num: notice.page },
  });
}

/**
 * The callback name carries the country's attachment format to the answer, so localAnswer learns
 * from it whether to split "id|:|name" entries.
 */
function requestLocal(): void {
  if (!cntCd) return;
  kolvar.startLoading();
  local.answers.sent();
  kolvar.request({
    url: endpoint('CUP_MOB_1501GS.do'),
    callback: cntCd === PAIRED_COUNTRY ? 'searchLocalKrResult' : 'searchLocalResult',
    data: { f_cmd: 122, cnt_cd: cntCd, page_num: local.page },
  });
}

function requestCountries(): void {
  kolvar.startLoading();
  countries.sent();
  kolvar.request({ url: endpoint('CUP_MOB_1501GS.do'), callback: 'getSearchLocalPageCntListCallback', data: { f_cmd: 123 } });
}

function showTab(which: 'notice' | 'local'): void {
  tab = which;
  for (const [id, area, on] of [['tabNotice', 'noticeArea', which === 'notice'], ['tabLocal', 'localArea', which === 'local']] as const) {
    $(id).classList.toggle('on', on);
    $(id).setAttribute('aria-selected', String(on));
    $(area).classList.toggle('hide', !on);
  }
}

function openLocalTab(): void {
  if (tab === 'local') return;
  showTab('local');
  // Coming back to this tab loads it afresh, so rows and answers from an earlier visit are dropped
  // before the first request goes out.
  resetList(local);
  access.reset();
  countries.reset();
  if (usrId) {
    access.sent();
    kolvar.request({ url: endpoint('LoginGS.do'), callback: 'getSearchLocalPageCntList', data: { f_cmd: 104, usr_id: usrId } });
  } else {
    requestCountries();
  }
}

function fillCountries(rows: Row[]): void {
  const select = $<HTMLSelectElement>('localCountry');
  const options = rows.map((row) => [textOf(row.cntCd), textOf(row.loclPgNm)] as const).filter(([code]) => code !== '');
  fillSelect(select, options, ['', 'Select Country']);
  // The empty code is the "Select Country" entry, so it never counts as offered. With KR saved but
  // only US and JP in the list, an earlier choice of US stays; without one the result is "".
  const offered = (code: string) => code !== '' && options.some(([value]) => value === code);
  // the saved country first; else what the user chose before, when it is still offered
  cntCd = offered(mblCntCd) ? mblCntCd : offered(cntCd) ? cntCd : '';
  select.value = cntCd;
}

function localAnswer(reply: unknown, paired: boolean): void {
  // Comes before the take() check because a dropped answer's request raised the overlay too, and
  // the counts have to balance.
  kolvar.stopLoading();
  if (!local.answers.take()) return;
  if (!kolvar.isOk(reply)) {
    failed();
    return;
  }
  const rows = rowsOf(reply);
  local.lastCount = rows.length;
  // Only an empty first page shows the no-data row. When a list ends on exactly 15 rows, the next
  // page comes back empty, adds nothing, and sets lastCount to 0, which stops the paging.
  if (local.page === 0 && rows.length === 0 && cntCd) addNoData(local);
  for (const row of rows) {
    // cntCd still belongs to these rows, since changing the country resets the pending answers and
    // a reply for the old one never gets here.
    const keys = { seq: textOf(row.loclPgBrdSeq), ppt: textOf(row.loclPgBrdPptSeq), cnt: cntCd };
    addRow(local, textOf(row.brdTitNm), textOf(row.creDt), keys, row.atchFileSavId, paired);
  }
  kolvar.updateBadgeCnt({ param: '0' });
}

function atBottom(): boolean {
  const root = document.documentElement;
  const height = Math.max(root.scrollHeight, document.body?.scrollHeight ?? 0);
  // The 2 pixels allow for fractional scroll positions: with a height of 2000 and a window of 800,
  // 1198 already counts as the bottom.
  return window.scrollY + window.innerHeight >= height - 2;
}

function nextPage(): void {
  const list = tab === 'notice' ? notice : local;
  // Scroll events come in bursts; the busy check lets just one request out until its answer is in.
  if (list.answers.busy || list.lastCount !== PAGE_ROWS) return;
  if (list === local && !cntCd) return;
  list.page++;
  if (list === notice) {
    kolvar.startLoading();
    requestNotices();
  } else {
    requestLocal();
  }
}

function openNotice(event: Event): void {
  // The tap may land on the title or the icon inside the button, so the search goes upwards. The
  // no-data row has no such button and is ignored.
  const button = (event.target as Element | null)?.closest?.<HTMLElement>('button.nt-open');
  const { seq = '', ppt = '', cnt = '' } = button?.dataset ?? {};
  if (!button || !seq) return;
  // The country code decides how the detail screen loads: with it the local notice is asked by
  // both keys, without it the line's notice by seq alone.
  const data = cnt ? { seq, cntCd: cnt, brdpptSeq: ppt } : { seq };
  kolvar.changePage({ url: kolvar.pageUrl('home/notice/CUP_MOB_1502'), data });
}

kolvar.screen({
  ready() {
    window.addEventListener('scroll', () => {
      if (atBottom()) nextPage();
    }, { passive: true });
  },

  // also run again after a login: everything starts over
  pageInit(data) {
    // Answers still under way from before a login must not fill the lists that start over here.
    for (const pending of [access, countries]) pending.reset();
    resetList(notice);
    resetList(local);
    cntCd = '';
    $<HTMLSelectElement>('localCountry').value = '';
    showTab('notice');
    kolvar.startLoading();
    session.ask(data);
  },

  callbacks: {
    setUserInfo(reply: unknown) {
      // an answer nobody waits for takes its own overlay down
      if (!session.take(reply)) kolvar.stopLoading();
    },

    callbackRequest(reply: unknown) {
      kolvar.stopLoading();
      if (!notice.answers.take()) return;
      if (!kolvar.isOk(reply)) {
        failed();
        return;
      }
      const rows = rowsOf(reply);
      notice.lastCount = rows.length;
      if (notice.page === 0 && rows.length === 0) addNoData(notice);
      for (const row of rows) addRow(notice, textOf(row.titNm), textOf(row.creDt), { seq: textOf(row.brdSeq) }, row.atchFileSavId, false);
    },

    // the access record's answer is not read: it only says when to go on
    getSearchLocalPageCntList() {
      if (access.take()) requestCountries();
    },

    getSearchLocalPageCntListCallback(reply: unknown) {
      kolvar.stopLoading();
      if (!countries.take()) return;
      if (kolvar.isOk(reply)) fillCountries(rowsOf(reply));
      // Runs after a failed country answer too; requestLocal sends nothing unless a country is
      // already chosen.
      requestLocal();
    },

    searchLocalKrResult: (reply: unknown) => localAnswer(reply, true),
    searchLocalResult: (reply: unknown) => localAnswer(reply, false),
  },

  handlers: {
    tabNotice: () => showTab('notice'),
    tabLocal: openLocalTab,
    localCountry: {
      change: (_event, el) => {
        cntCd = (el as HTMLSelectElement).value;
        resetList(local);
        requestLocal();
      },
    },
    noticeRows: openNotice,
    localRows: openNotice,
  },
});
