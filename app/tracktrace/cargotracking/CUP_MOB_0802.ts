// Cargo tracking result: the sailing legs and the containers of a B/L, or the events of one container; the
// containers saved to My Tracking.
import type { Row } from '../../shell/contract';
import { $ } from '../../shell/dom';
import { kolvar, type StartData } from '../../shell/global';
import { needUser } from '../../shell/session';
import { rowsOf, textOf } from '../../shell/values';
import { asOfText, containerBlocks, eventTable, sailingBlocks, unknownNumber } from './result';
import { custCdOf, enabledWith, initialEnabled } from './rules';

/**
 * One endpoint serves both searches and the save; f_cmd tells them apart: 121 by B/L, 122 by
 * container, 7 to save.
 */
const ENDPOINT = 'CUP_MOB_0802GS.do';
const HEADINGS: Readonly<Record<string, string>> = {
  C: 'Cargo Tracking',
  M: 'My Tracking',
  V: 'Visibility Summary',
  E: 'Event Notification',
  Q: 'QR Code',
};

const url = () => kolvar.serverUrl(ENDPOINT);
const show = (id: string, on: boolean) => $(id).classList.toggle('hide', !on);

// kept whole: a login from the add button starts the page again from it
let start: StartData | undefined;
let blCntrNo = '';
let searchType = '';
let usrId = '';
let custCd = '';
/**
 * Filled for a B/L only. The tick boxes refer to it by index, so it must be replaced together with
 * the drawn blocks.
 */
let containers: Row[] = [];
/**
 * Whether the button is enabled by the answer alone, before any tick. onTick passes it on to the
 * tick rule.
 */
let initial = false;
// nothing is known of the number: nothing is offered for it
let unknown = false;
// the answer shows without a login; adding to My Tracking asks for one
const session = needUser('setUserInfo', {
  loading: false,
  required: false,
  // Runs once the session is known, with an empty usrId when nobody is logged in. It uses
  // constants declared further down, which works because it is called only after the module has
  // loaded.
  then: (user) => {
    usrId = user.usrId;
    custCd = custCdOf(user.row);
    kolvar.startLoading();
    tracking.sent();
    kolvar.request({
      url: url(),
      callback: byBl() ? 'setCargoTrackingByBL' : 'setCargoTrackingByCntr',
      data: byBl() ? { f_cmd: 121, bl_no: blCntrNo, cust_cd: custCd } : { f_cmd: 122, cntr_no: blCntrNo, cust_cd: custCd },
    });
  },
});
/**
 * One tracker per kind of request. pageInit resets them, after which take() refuses an answer to
 * something asked before the restart.
 */
const tracking = kolvar.createPending();
const saving = kolvar.createPending();
const offline = kolvar.createPending();

/**
 * Whatever is not "B", "E" included, is handled as a container search.
 */
const byBl = () => searchType === 'B';
// the cache keeps the kind of answer, whatever screen asked for it
const cacheKey = () => [blCntrNo, byBl() ? 'B' : 'C'];

/**
 * aria-disabled does not stop clicks, so addToMyTracking has to ask enabled() itself.
 */
function setEnabled(on: boolean): void {
  $('btn_Add').setAttribute('aria-disabled', String(!on));
  ($('btnAddImg') as HTMLImageElement).src = `../../images/tracking/${on ? 'add' : 'add-off'}.svg`;
}

const enabled = () => $('btn_Add').getAttribute('aria-disabled') !== 'true';

const TAB_KEYS: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, n) => (at + 1) % n,
  // n is added first because % keeps the sign: from tab 0 of 2, (0 + 2 - 1) % 2 is 1, while (0 -
  // 1) % 2 would be -1.
  ArrowLeft: (at, n) => (at + n - 1) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
};

/** The tabs pattern: the arrow keys, Home and End move to a tab and show it. */
function arrowToTab(event: Event, el: HTMLElement): void {
  const move = TAB_KEYS[(event as KeyboardEvent).key];
  if (!move) return;
  event.preventDefault();
  const tabs = ['tabSailing', 'tabContainer'].map((id) => $(id));
  const next = tabs[move(tabs.indexOf(el), tabs.length)];
  next.focus();
  // Goes through the click handler, so the keyboard also updates the add button, legend and note
  // as a tap does.
  next.click();
}

function selectTab(sailing: boolean): void {
  for (const [tab, panel, on] of [['tabSailing', 'sailingTab', sailing], ['tabContainer', 'containerTab', !sailing]] as const) {
    $(tab).setAttribute('aria-selected', String(on));
    $(tab).classList.toggle('on', on);
    // one Tab stop for the tab list; the arrow keys move between the tabs
    $(tab).tabIndex = on ? 0 : -1;
    const el = $(panel);
    el.classList.toggle('hide', !on);
    // restarts the fade each time the panel comes in
    el.classList.remove('tk-in');
    if (on) {
      // Reading the width forces a layout between removing and adding the class; without it the
      // browser would see no change and the fade would not run again.
      void el.offsetWidth;
      el.classList.add('tk-in');
    }
  }
}

/**
 * Puts the page in its state before an answer. It reads start, blCntrNo and searchType, so
 * pageInit must set these first.
 */
function layout(): void {
  const heading = HEADINGS[textOf(start?.menuFlag)] ?? HEADINGS.C;
  $('subject').textContent = heading;
  $('summaryNo').textContent = blCntrNo;
  const bl = byBl();
  // the number shown is the one asked for, B/L or container alike
  $('summaryLabel').textContent = bl ? 'B/L Number' : 'Container Number';
  show('summary', true);
  show('addEvntNoti', !bl);
  show('legend', !bl);
  show('btn_Add', !bl);
  show('note', !bl);
  selectTab(bl);
  $('sailingTab').replaceChildren();
  $('containerBody').replaceChildren();
  document.getElementById('asOf')?.remove();
  containers = [];
  initial = false;
  unknown = false;
  setEnabled(false);
}

function failed(): void {
  kolvar.alert({ content: kolvar.msg('CME00001'), ok: () => kolvar.historyBack() });
}

const keyOf = (set: unknown) => (typeof set === 'object' && set !== null ? (set as Row).TRANS_RESULT_KEY : undefined);

/** Draws an answer on both tabs; false when it is a failure the page cannot show. */
function draw(reply: unknown): boolean {
  // Checked before anything is cleared, so a failed reply leaves both tabs as they were.
  if (!kolvar.isOk(reply)) return false;
  const r = reply as Row;
  const sailing = $('sailingTab');
  const detail = $('containerBody');
  sailing.replaceChildren();
  detail.replaceChildren();
  containers = [];
  // An unknown number is a valid answer: it returns true, so takeAnswer keeps it on the device
  // like any other.
  if (r.TRANS_RESULT_KEY === 'F') {
    sailing.append(unknownNumber(blCntrNo));
    detail.append(unknownNumber(blCntrNo));
    initial = false;
    unknown = true;
    setEnabled(false);
    show('addEvntNoti', false);
    show('btn_Add', false);
    show('legend', false);
    show('note', false);
    return true;
  }
  unknown = false;
  show('addEvntNoti', !byBl());
  // One set marked "S" is enough to go on; only when both are there and neither is does the answer
  // count as a failure.
  if ('vo1' in r && 'vo2' in r && keyOf(r.vo1) !== 'S' && keyOf(r.vo2) !== 'S') return false;
  sailing.append(...sailingBlocks(rowsOf(kolvar.resultSet(reply, 'vo1'))));
  const rows = rowsOf(kolvar.resultSet(reply, 'vo2'));
  if (byBl()) {
    containers = rows;
    initial = initialEnabled(rows);
    detail.append(...containerBlocks(rows));
  } else {
    // only the first event says whether the container may be saved
    initial = rows[0]?.enblFlag === 'Y';
    detail.append(eventTable(rows));
  }
  setEnabled(initial);
  return true;
}

function takeAnswer(reply: unknown): void {
  // Comes before the check of the tracker: an outdated answer also started a spinner, which has to
  // be taken down.
  kolvar.stopLoading();
  if (!tracking.take()) return;
  if (draw(reply)) {
    kolvar.executeQuery({ ...kolvar.SQL.trackCacheWrite, data: [...cacheKey(), JSON.stringify(reply), new Date().toISOString()] });
  } else if (kolvar.isUnreachable(reply)) {
    offline.sent();
    kolvar.executeQuery({ ...kolvar.SQL.trackCacheRead, data: cacheKey(), callback: 'setTrackCache' });
  } else {
    failed();
  }
}

/** The kept answer, drawn with its time; no usable entry is the usual failure. */
function takeCache(reply: unknown): void {
  if (!offline.take()) return;
  const row = kolvar.isOk(reply) ? kolvar.firstRow(reply) : undefined;
  const asOf = asOfText(row?.saved_at);
  let kept: unknown;
  try {
    kept = JSON.parse(textOf(row?.reply));
  } catch {
    kept = undefined;
  }
  // The time is tested first, so an entry without a readable one draws nothing at all.
  if (!asOf || !draw(kept)) {
    failed();
    return;
  }
  const line = document.createElement('p');
  line.id = 'asOf';
  line.className = 'tk-asof';
  line.setAttribute('role', 'status');
  line.textContent = asOf;
  $('summary').after(line);
}

const tickBoxes = () => Array.from(document.querySelectorAll<HTMLInputElement>('#containerBody input.tk-tick'));

/**
 * The boxes come in page order, so the rows do too, whatever the order of ticking. An index with
 * no row behind it is dropped.
 */
function ticked(): Row[] {
  return tickBoxes()
    .filter((b) => b.checked)
    .map((b) => containers[Number(b.dataset.index)])
    .filter((c): c is Row => c !== undefined);
}

function onTick(): void {
  if (!byBl()) return;
  setEnabled(enabledWith(ticked(), usrId !== '', initial));
}

function openContainer(event: Event): void {
  // One handler on the table body serves all links; closest() also finds the button when the tap
  // lands on something inside it.
  const link = (event.target as Element | null)?.closest?.<HTMLElement>('button.tk-link');
  const cntrNo = link?.dataset.cntrNo;
  if (!cntrNo) return;
  kolvar.changePage({
    url: kolvar.pageUrl('tracktrace/cargotracking/CUP_MOB_0802'),
    data: { blCntrNo: cntrNo, menuFlag: textOf(start?.menuFlag), searchType: 'C' },
  });
}

function save(numbers: string[]): void {
  // Checked again here because the question may be confirmed after another save has already gone
  // out.
  if (saving.busy) return;
  kolvar.startLoading();
  saving.sent();
  kolvar.request({
    url: url(),
    callback: 'addMyTracking',
    data: {
      f_cmd: 7,
      grid_ibflag: numbers.map(() => 'I'),
      grid_usr_id: numbers.map(() => usrId),
      grid_trak_no: numbers,
      grid_trak_no_tp_cd: numbers.map(() => 'C'),
    },
  });
}

function addToMyTracking(): void {
  // The order matters: a disabled button does nothing at all, then a missing login is asked for,
  // and only then comes the question.
  if (!enabled() || saving.busy) return;
  if (usrId === '') {
    session.login();
    return;
  }
  let numbers = [blCntrNo];
  let question = kolvar.msg('CMI00009');
  if (byBl()) {
    const chosen = ticked();
    if (chosen.length === 0) question = `${kolvar.msg('TTM00002')} ${question}`;
    // With boxes 0 and 2 of three ticked, two numbers go out; with none ticked, all three do, and
    // the question says so beforehand.
    numbers = (chosen.length > 0 ? chosen : containers).map((c) => textOf(c.cntrNo));
  }
  kolvar.alert({ type: 'C', content: question, ok: () => save(numbers) });
}

kolvar.screen({
  pageInit(data) {
    // the automatic login starts the page again without its data: it is still this number
    if (!start || Object.keys(data).length > 0) start = data;
    blCntrNo = textOf(start.blCntrNo);
    searchType = textOf(start.searchType);
    usrId = '';
    custCd = '';
    // The resets must come before session.ask, or an answer still on its way from the previous
    // start could be taken for the new number.
    tracking.reset();
    saving.reset();
    offline.reset();
    layout();
    session.ask(start);
  },

  callbacks: {
    setUserInfo: session.take,
    setCargoTrackingByBL: takeAnswer,
    setCargoTrackingByCntr: takeAnswer,
    setTrackCache: takeCache,

    addMyTracking(reply: unknown) {
      kolvar.stopLoading();
      if (!saving.take()) return;
      if (!kolvar.isOk(reply)) {
        kolvar.alert({ content: kolvar.msg('CME00002') });
        return;
      }
      kolvar.alert({
        type: 'C',
        content: kolvar.msg('TTM00003'),
        ok: () => kolvar.changePage({ url: kolvar.pageUrl('tracktrace/mytracking/CUP_MOB_1001'), data: { usrId } }),
      });
    },
  },

  handlers: {
    tabSailing: {
      click: (_event, el) => {
        if (el.getAttribute('aria-selected') === 'true') return;
        selectTab(true);
        show('legend', false);
        show('btn_Add', false);
      },
      keydown: arrowToTab,
    },
    tabContainer: {
      click: (_event, el) => {
        if (el.getAttribute('aria-selected') === 'true') return;
        selectTab(false);
        show('btn_Add', !unknown);
        // Tests for "C" itself and not for "no B/L", so after a start with "E" the legend and note
        // do not return here.
        show('legend', searchType === 'C' && !unknown);
        show('note', searchType === 'C' && !unknown);
      },
      keydown: arrowToTab,
    },
    containerBody: { click: openContainer, change: onTick },
    btn_Add: addToMyTracking,
    addEvntNoti: () =>
      kolvar.changePage({ url: kolvar.pageUrl('tracktrace/eventnotification/CUP_MOB_0901'), data: { cntrNo: blCntrNo, change: '0903' } }),
  },
});
