// Point-to-point sailing list: the sailings of a window, moved a week at a time, and the pair saved to
// My Schedule.
import type { Row } from '../../shell/contract';
import { $, noDataRow } from '../../shell/dom';
import { onTimeText } from '../../shell/format';
import { dates } from '../../shell/dates';
import { kolvar, type StartData } from '../../shell/global';
import { needUser } from '../../shell/session';
import { rowsOf, textOf } from '../../shell/values';
import { PRIORITIES, closedMessage, routeOf, sailingLines } from './sailing';

const ENDPOINT = 'CUP_MOB_0502GS.do';
const MY_SCHEDULE = 'schedule/myschedule/CUP_MOB_0701';
const WEEK = 7;

const url = () => kolvar.serverUrl(ENDPOINT);

/** What the page was opened with: a login starts it again from here. */
let start: StartData | undefined;
let porCd = '';
let delCd = '';
let tsInd = '';
let fromDate = '';
let toDate = '';
/**
 * Empty means nobody is logged in: pageInit empties it and the session's answer fills it.
 */
let usrId = '';
/**
 * The sailings as drawn, in order. A row's data-index points into this array, so the two have to
 * be replaced together.
 */
let rows: Row[] = [];
// answers still due; a callback nobody waits for touches neither the list nor the overlay
// the overlay of pageInit stays up until the list answers
const user = needUser('setUserInfo', {
  loading: false,
  required: false,
  // The list waits for the session's answer but not for a login: with nobody logged in usrId stays
  // empty and the sailings are still requested.
  then: (session) => {
    usrId = session.usrId;
    requestList();
  },
});
const lists = kolvar.createPending();
/**
 * The step of saving that awaits an answer, or empty when idle. It blocks a second tap and lets
 * each callback ignore an answer it is not due.
 */
let saveStep: '' | 'check' | 'add' = '';

function failed(): void {
  kolvar.alert({ content: kolvar.msg('CME00001'), ok: () => kolvar.historyBack() });
}

function showSummary(porNm: string, delNm: string): void {
  $('sumFrom').textContent = porNm;
  $('sumTo').textContent = delNm;
  // A priority without a label is shown as its raw value.
  $('sumPriority').textContent = PRIORITIES[tsInd] ?? tsInd;
  showWindow();
}

function showWindow(): void {
  $('sumDate').textContent = `${fromDate} ~ ${toDate}`;
}

/**
 * aria-disabled only marks the arrows and does not stop clicks; moveWeek reads it to refuse them.
 */
function setArrows(disabled: boolean): void {
  for (const id of ['btnPrevWeek', 'btnNextWeek']) $(id).setAttribute('aria-disabled', String(disabled));
}

/**
 * The caller raises the overlay first and setList lowers it, so a new caller has to call
 * startLoading too. The request is counted before it goes out, which lets setList tell the newest
 * answer from an older one.
 */
function requestList(): void {
  lists.sent();
  setArrows(true);
  kolvar.request({
    url: url(),
    callback: 'setList',
    data: { f_cmd: kolvar.F_CMD.SEARCHLIST, frm_dt: fromDate, to_dt: toDate, por_cd: porCd, del_cd: delCd, ts_ind: tsInd },
  });
}

/**
 * Reply texts go in through textContent, so markup in a vessel name stays plain text. The single
 * spaces between the parts keep them apart in the button's text, as in '32 Days 2014-06-29 ~
 * 2014-07-31'.
 */
function sailingRow(row: Row, index: number): HTMLTableRowElement {
  const lines = sailingLines(row);
  const tr = document.createElement('tr');
  tr.dataset.index = String(index);
  const main = document.createElement('td');
  const open = document.createElement('button');
  open.type = 'button';
  open.className = 'p2p-sailing';
  const days = document.createElement('strong');
  days.textContent = lines.days;
  // From here to the end of the function this name is the span, not the imported date helper.
  const dates = document.createElement('span');
  dates.className = 'p2p-dates-line';
  dates.textContent = lines.dates;
  open.append(days, ' ', dates);
  for (const leg of lines.legs) {
    const line = document.createElement('span');
    line.className = 'p2p-leg';
    const lane = document.createElement('span');
    lane.className = 'p2p-lane';
    lane.textContent = leg.lane;
    line.append(lane, ' ', leg.vessel);
    open.append(' ', line);
  }
  // the first leg's lane over the last weeks; no history, no figure
  const onTime = onTimeText(row.onTimePct, row.onTimeCalls);
  if (onTime) {
    const line = document.createElement('span');
    line.className = 'p2p-ontime';
    line.textContent = onTime;
    open.append(' ', line);
  }
  const closed = closedMessage(row);
  if (closed) {
    tr.classList.add('p2p-closed');
    const note = document.createElement('span');
    note.className = 'p2p-closed-note';
    note.textContent = kolvar.msg(closed);
    open.append(' ', note);
  }
  main.append(open);
  // This second cell makes the row two columns wide, the width setList gives the empty row.
  const go = document.createElement('td');
  go.className = 'p2p-go';
  const arrow = document.createElement('img');
  arrow.src = '../../images/schedule-p2p/next.svg';
  arrow.alt = '';
  go.append(arrow);
  tr.append(main, go);
  return tr;
}

function moveWeek(days: number, el: HTMLElement): void {
  if (el.getAttribute('aria-disabled') === 'true') return;
  const from = dates.addDays(fromDate, days);
  const to = dates.addDays(toDate, days);
  // Both ends are worked out before either is stored, so a date that cannot be moved leaves the
  // old window whole.
  if (!from || !to) return;
  fromDate = from;
  toDate = to;
  showWindow();
  kolvar.startLoading();
  requestList();
}

/**
 * One handler serves the whole list: it climbs from the tapped element to the row carrying an
 * index. A tap that finds no such row does nothing.
 */
function openRoute(event: Event): void {
  const tr = (event.target as Element | null)?.closest?.<HTMLElement>('tr[data-index]');
  const row = tr ? rows[Number(tr.dataset.index)] : undefined;
  if (!row) return;
  kolvar.changePage({ url: kolvar.pageUrl('schedule/pointtopointschedule/CUP_MOB_0503'), data: routeOf(row) });
}

const pairData = () => ({ usr_id: usrId, mlt_loc_slct_tp_cd: 'S', ori_loc_cd: porCd, des_loc_cd: delCd });

function addToMySchedule(): void {
  if (saveStep !== '') return;
  if (usrId === '') {
    // The add is not resumed after the login, which starts the page again; the button has to be
    // tapped once more.
    user.login();
    return;
  }
  saveStep = 'check';
  kolvar.startLoading();
  kolvar.request({ url: url(), callback: 'openConfirmWindow', data: { f_cmd: kolvar.F_CMD.SEARCH, ...pairData() } });
}

function openMySchedule(): void {
  kolvar.changePage({ url: kolvar.pageUrl(MY_SCHEDULE), data: {} });
}

/**
 * Both saving steps answer with this flag: from the check it means the pair exists already, from
 * the save that it was stored.
 */
const saidYes = (reply: unknown) => textOf((reply as { MESSAGE?: unknown }).MESSAGE) === 'Y';

kolvar.screen({
  pageInit(data) {
    // the automatic login starts the page again without its data: it is still this pair
    if (!start || Object.keys(data).length > 0) start = data;
    porCd = textOf(start.porCd);
    delCd = textOf(start.delCd);
    tsInd = textOf(start.tsInd);
    fromDate = textOf(start.fromDate).trim();
    toDate = textOf(start.toDate).trim();
    // opened from My Schedule there is no window: the coming week
    if (!dates.isDate(fromDate) || !dates.isDate(toDate)) {
      // One unusable end replaces both, so a given date is never paired with a default one. The
      // start data stays as it was.
      fromDate = dates.today();
      toDate = dates.today(WEEK);
    }
    // Cleared before the session is asked, so a user from an earlier start is not carried over.
    usrId = '';
    showSummary(textOf(start.porNm), textOf(start.delNm));
    kolvar.startLoading();
    user.ask(start);
  },

  callbacks: {
    setUserInfo: user.take,

    setList(reply: unknown) {
      kolvar.stopLoading();
      // a later window may be on its way: only its answer is drawn
      if (!lists.newest()) return;
      // The arrows are released before the reply is judged, so a failed list does not leave them
      // disabled.
      setArrows(false);
      if (!kolvar.isOk(reply)) {
        failed();
        return;
      }
      rows = rowsOf(reply);
      const body = $('sailingRows');
      body.replaceChildren(...(rows.length ? rows.map(sailingRow) : [noDataRow(2)]));
    },

    openConfirmWindow(reply: unknown) {
      if (saveStep !== 'check') return;
      // Back to idle before any dialog opens, so cancelling the question needs no clean-up and the
      // pair can be added again.
      saveStep = '';
      kolvar.stopLoading();
      if (!kolvar.isOk(reply)) {
        failed();
        return;
      }
      if (saidYes(reply)) {
        kolvar.alert({ type: 'C', content: kolvar.msg('SKD00003'), ok: openMySchedule });
        return;
      }
      kolvar.alert({
        type: 'C',
        content: kolvar.msg('SKD00004'),
        ok: () => {
          // The step is tested again because time passes between the question and OK, and a save
          // must not start while another step is waiting.
          if (saveStep !== '') return;
          saveStep = 'add';
          kolvar.startLoading();
          kolvar.request({ url: url(), callback: 'addMySchedule', data: { f_cmd: kolvar.F_CMD.ADD, ...pairData() } });
        },
      });
    },

    addMySchedule(reply: unknown) {
      if (saveStep !== 'add') return;
      saveStep = '';
      kolvar.stopLoading();
      // A failed reply leads back a page, while a reply that merely lacks 'Y' gives an alert and
      // keeps the list open.
      if (!kolvar.isOk(reply)) failed();
      else if (saidYes(reply)) kolvar.alert({ type: 'C', content: kolvar.msg('SKD00005'), ok: openMySchedule });
      else kolvar.alert({ content: kolvar.msg('CME00004') });
    },
  },

  handlers: {
    btnPrevWeek: (_event, el) => moveWeek(-WEEK, el),
    btnNextWeek: (_event, el) => moveWeek(WEEK, el),
    btnAddMySchedule: addToMySchedule,
    sailingRows: openRoute,
  },
});
