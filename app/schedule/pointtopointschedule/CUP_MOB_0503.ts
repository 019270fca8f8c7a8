// Route detail of one sailing: its steps with their times, and the closing times.
import type { Row } from '../../shell/contract';
import { $ } from '../../shell/dom';
import { kolvar, type StartData } from '../../shell/global';
import { closingTimeQuery, cutSeconds, routeSteps, type Step } from './route';
import { closedMessage, routeOf } from './sailing';

/**
 * Typed by step kind, so a new kind does not compile until it has an icon here.
 */
const ICONS: Record<Step['kind'], string> = {
  Departure: 'departure.svg',
  Transit: 'transit.svg',
  Transfer: 'transfer.svg',
  Arrive: 'arrive.svg',
};

/**
 * Undefined only until the first pageInit, which takes even empty data so that `routeOf` has a row
 * to read.
 */
let start: StartData | undefined;
/**
 * pageInit calls `sent` before its request, and `setDct` drops a reply for which `take` gives
 * nothing.
 */
const closingTimes = kolvar.createPending();

/**
 * Leg fields go in through `textContent`, so markup in them is shown as letters.
 */
function stepRow(step: Step): HTMLTableRowElement {
  const tr = document.createElement('tr');
  tr.className = `p2p-step p2p-${step.kind.toLowerCase()}`;
  const icon = document.createElement('th');
  icon.scope = 'row';
  const img = document.createElement('img');
  img.src = `../../images/schedule-p2p/${ICONS[step.kind]}`;
  img.alt = '';
  const word = document.createElement('span');
  word.className = 'p2p-word';
  word.textContent = step.kind;
  icon.append(img, word);
  // Compared with undefined, so a Transit with an empty lane code still gets its element.
  if (step.lane !== undefined) {
    const lane = document.createElement('span');
    lane.className = 'p2p-lane';
    lane.textContent = step.lane;
    icon.append(lane);
  }
  const text = document.createElement('td');
  const title = document.createElement('strong');
  title.textContent = step.title;
  text.append(title);
  for (const line of step.lines) {
    const div = document.createElement('div');
    div.textContent = line;
    text.append(div);
  }
  tr.append(icon, text);
  return tr;
}

/** Says which cut-off has passed, if one has; the newest answer counts. */
function showClosed(row: Row): void {
  const id = closedMessage(row);
  const note = $('closedNote');
  note.textContent = id ? kolvar.msg(id) : '';
  // The second argument sets the class either way, so a note shown earlier is hidden again.
  note.classList.toggle('hide', !id);
}

kolvar.screen({
  pageInit(data) {
    // the automatic login starts the page again without its data: it is still this sailing
    if (!start || Object.keys(data).length > 0) start = data;
    const route = routeOf(start);
    $('cct').textContent = cutSeconds(route.cct);
    $('dct').textContent = route.dct.includes(':') ? cutSeconds(route.dct) : '';
    showClosed(route);
    $('routeSteps').replaceChildren(...routeSteps(route).map(stepRow));
    const query = closingTimeQuery(route.n1stVvdStr);
    // Must come before `startLoading`: with no request sent, no reply would lift the overlay.
    if (!query) return;
    kolvar.startLoading();
    closingTimes.sent();
    kolvar.request({
      url: kolvar.serverUrl('CUP_MOB_0503GS.do'),
      callback: 'setDct',
      data: { f_cmd: kolvar.F_CMD.SEARCH, ...query },
    });
  },

  callbacks: {
    setDct(reply: unknown) {
      if (!closingTimes.take()) return;
      // Done before the reply is looked at, so a failure lifts the overlay too.
      kolvar.stopLoading();
      const row = kolvar.isOk(reply) ? kolvar.firstRow(reply) : undefined;
      const dct = typeof row?.dct === 'string' ? row.dct : '';
      $('dct').textContent = dct.includes(':') ? cutSeconds(dct) : '';
      // A row with neither key would read as still open and hide a note that the list's row had
      // put up.
      if (row && ('dctPassed' in row || 'cctPassed' in row)) showClosed(row);
    },
  },
});
