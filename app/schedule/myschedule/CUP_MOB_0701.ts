// My Schedule: the user's saved origin-destination pairs, a page at a time as the user scrolls; a pair opens
// its current sailings, chosen pairs are deleted.
import { textButton } from '../../shell/dom';
import { pageAnswer } from '../../shell/pages';
import { pagedList, type PagedList } from '../../shell/paging';
import { kolvar, type StartData } from '../../shell/global';
import { needUser } from '../../shell/session';
import { deleteGrid, tickList } from '../../shell/ticklist';
import { textOf } from '../../shell/values';

interface Pair {
  skdSeq: string;
  oriLocCd: string;
  oriLocDesc: string;
  desLocCd: string;
  desLocDesc: string;
}

/**
 * A function, so the address is worked out at each request and not once while the module loads.
 */
const endpoint = () => kolvar.serverUrl('CUP_MOB_0701GS.do');

/**
 * The user id is set before the restart, because the first list request already sends it. usrId
 * and ticks are declared further down, so this callback must not run while the module is still
 * loading.
 */
const user = needUser('setUserInfo', {
  then: (session) => {
    usrId = session.usrId;
    restart();
  },
});
// every row keeps its own pair, whichever page brought it
const ticks = tickList<Pair>({ rows: 'scheduleRows', all: 'checkAll' });
let usrId = '';
/**
 * Stays undefined until ready() has run, which is why other code reaches it with "?.".
 */
let list: PagedList | undefined;

/**
 * One of the two flags is enough; null needs its own test because its typeof is "object".
 */
const accepted = (reply: unknown): boolean => {
  const r = reply as { isSuccess?: unknown; TRANS_RESULT_KEY?: unknown } | null;
  return typeof r === 'object' && r !== null && (r.isSuccess === 'S' || r.TRANS_RESULT_KEY === 'S');
};

/**
 * Called by the paged list with the page it wants; the number goes out as text, "1" for the first
 * page.
 */
function load(page: number): void {
  kolvar.startLoading();
  kolvar.request({ url: endpoint(), callback: 'searchMyScheduleCallback', data: { f_cmd: 3, usr_id: usrId, curr_page: String(page) } });
}

/**
 * The old rows go before page 1 is asked for again; otherwise the new answer would be added below
 * them.
 */
function restart(): void {
  ticks.clear();
  list?.start();
}

function place(text: string, kind: 'ori' | 'des'): HTMLElement {
  const span = document.createElement('span');
  span.className = `ms-${kind}`;
  span.textContent = text;
  return span;
}

/**
 * The row is created by the tick list, which ties it to its pair; the cells added here only show
 * the place names and the arrow.
 */
function addPair(pair: Pair): void {
  const tr = ticks.addRow(pair, `Select ${pair.oriLocDesc} to ${pair.desLocDesc}`, 'ms-check');
  (tr.querySelector('input') as HTMLInputElement).value = pair.skdSeq;
  const text = document.createElement('td');
  const open = textButton('ms-open', '');
  open.append(place(pair.oriLocDesc, 'ori'), place(pair.desLocDesc, 'des'));
  text.append(open);
  const arrow = document.createElement('td');
  arrow.className = 'ms-go';
  arrow.setAttribute('aria-hidden', 'true');
  tr.append(text, arrow);
}

function openPair(event: Event): void {
  const target = event.target as Element | null;
  // A click in the tick cell is meant for the box, so it must not open the pair as well.
  if (!target || target.closest('.ms-check')) return;
  const pair = ticks.itemOf(target);
  if (!pair) return;
  kolvar.changePage({
    url: kolvar.pageUrl('schedule/pointtopointschedule/CUP_MOB_0502'),
    data: { porNm: pair.oriLocDesc, porCd: pair.oriLocCd, delNm: pair.desLocDesc, delCd: pair.desLocCd },
  });
}

function deleteChecked(): void {
  // The request is sent from the callback, which receives the chosen pairs after the user has
  // agreed. Two pairs give grid columns of two entries each, such as grid_skd_seq ["102", "117"].
  ticks.remove((chosen) => {
    kolvar.request({
      url: endpoint(),
      callback: 'scheduleDeleteCallback',
      data: { f_cmd: 6, ...deleteGrid(chosen, usrId, { grid_skd_seq: (p) => p.skdSeq }) },
    });
  });
}

kolvar.screen({
  ready() {
    // The list must exist before a session answer arrives, since restart() would otherwise start
    // nothing.
    list = pagedList({ load });
  },

  // also run again after a login: everything starts over
  pageInit(data: StartData) {
    ticks.reset();
    list?.reset();
    user.ask(data);
  },

  callbacks: {
    setUserInfo: user.take,

    searchMyScheduleCallback(reply: unknown) {
      const answer = pageAnswer(list, reply, { rows: 'scheduleRows', columns: 3, ok: accepted, back: true });
      // No answer means there is nothing to draw here, and an empty first page gets no rows
      // either; both leave before paging goes on.
      if (!answer || (answer.page === 1 && answer.rows.length === 0)) return;
      const { count } = reply as { count?: unknown };
      const found = answer.rows;
      for (const row of found) {
        const { skdSeq, oriLocCd, oriLocDesc, desLocCd, desLocDesc } = row;
        addPair({ skdSeq: textOf(skdSeq), oriLocCd: textOf(oriLocCd), oriLocDesc: textOf(oriLocDesc), desLocCd: textOf(desLocCd), desLocDesc: textOf(desLocDesc) });
      }
      // rows of a new page come unchecked
      ticks.sync();
      // The count of the reply decides whether more pages follow; the number of rows stands in
      // only when the count is null or missing, so a count of 0 is kept.
      list!.done(count ?? found.length);
    },

    scheduleDeleteCallback(reply: unknown) {
      // Comes before the check below, so that the overlay is taken down even for a reply that is
      // then dropped.
      kolvar.stopLoading();
      if (!ticks.take()) return;
      if (!accepted(reply)) {
        kolvar.alert({ content: kolvar.msg('CME00005') });
        return;
      }
      // The list is loaded anew on OK and not at once, so the deleted rows stay visible behind the
      // notice until then.
      kolvar.alert({ content: kolvar.msg('CMI00008'), ok: restart });
    },
  },

  handlers: {
    checkAll: { change: ticks.tickAll },
    scheduleRows: { click: openPair, change: ticks.sync },
    btnDelete: deleteChecked,
  },
});
