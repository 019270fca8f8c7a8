// The vessels of one group from the back end, filed under the letters of the group's index.
import { $, noDataText } from '../../shell/dom';
import { kolvar, type StartData } from '../../shell/global';
import { rowsOf, textOf } from '../../shell/values';
import { GROUPS, groupNumber, indexEntries, indexLetter } from './groups';

const SCHEDULE = 'schedule/vesselschedule/CUP_MOB_0303';
const ALL = 'All';
/**
 * Shown when the list has vessels but none under the chosen letter; a list without vessels gets
 * the text of noDataText.
 */
const NO_LETTER_ROWS = 'There is no data.';


/**
 * pageInit calls reset and then sent for each new request; callbackRequest asks take whether the
 * answer still counts, so a late answer to an older request is not drawn.
 */
const answers = kolvar.createPending();
/**
 * Position in GROUPS, or -1 while no group is known.
 */
let group = -1;
let startData: StartData = {};

function drawIndex(): void {
  const entries = indexEntries(group).map((entry) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'vs-letter';
    button.dataset.letter = entry;
    button.textContent = entry;
    // "All" starts pressed because drawVessels shows the rows unfiltered.
    button.setAttribute('aria-pressed', String(entry === ALL));
    return button;
  });
  $('vslIndex').replaceChildren(...entries);
}

function lineItem(text: string, className: string): HTMLLIElement {
  const li = document.createElement('li');
  li.className = className;
  li.textContent = text;
  return li;
}

function drawVessels(reply: unknown): void {
  // A row without a code is dropped, as its button would have nothing to open the schedule with.
  // If no row has a code, the list counts as empty.
  const rows = rowsOf(reply).filter((row) => textOf(row.ivlVslCd) !== '');
  if (rows.length === 0) {
    $('vslRows').replaceChildren(noDataText('li', 'vs-empty'));
    return;
  }
  const items = rows.map((row, i) => {
    const name = textOf(row.ivlVslName);
    const li = document.createElement('li');
    li.className = i % 2 === 1 ? 'vs-vessel shade' : 'vs-vessel';
    // The letter is kept on the row, so chooseLetter can filter by comparing it without working it
    // out again.
    li.dataset.letter = indexLetter(group, name);
    const open = document.createElement('button');
    open.type = 'button';
    open.className = 'vs-open';
    open.dataset.code = textOf(row.ivlVslCd);
    open.textContent = name;
    li.append(open);
    return li;
  });
  // The hint line is added hidden and without the class vs-vessel, so the letter filter neither
  // toggles nor counts it as a vessel.
  $('vslRows').replaceChildren(...items, lineItem(NO_LETTER_ROWS, 'vs-empty vs-noletter hide'));
}

function chooseLetter(event: Event): void {
  const button = (event.target as Element | null)?.closest?.<HTMLElement>('button.vs-letter');
  const letter = button?.dataset.letter;
  // A click that hits no letter button ends here and leaves the filter as it was.
  if (!letter) return;
  for (const entry of $('vslIndex').querySelectorAll<HTMLElement>('button.vs-letter')) {
    entry.setAttribute('aria-pressed', String(entry === button));
  }
  let shown = 0;
  for (const row of $('vslRows').querySelectorAll<HTMLElement>('li.vs-vessel')) {
    const on = letter === ALL || row.dataset.letter === letter;
    row.classList.toggle('hide', !on);
    if (on) shown++;
  }
  // The hint appears for a letter with no rows. It is missing before the answer and in an empty
  // list, hence the optional call.
  $('vslRows').querySelector('.vs-noletter')?.classList.toggle('hide', letter === ALL || shown > 0);
}

function openVessel(event: Event): void {
  const button = (event.target as Element | null)?.closest?.<HTMLElement>('button.vs-open');
  const vslNmCode = button?.dataset.code;
  if (!button || !vslNmCode) return;
  kolvar.changePage({ url: kolvar.pageUrl(SCHEDULE), data: { vslNmCode, vslNm: button.textContent ?? '' } });
}

kolvar.screen({
  pageInit(data: StartData) {
    // the automatic login starts the page again without data: the group it was opened with stays
    if (data.idxNo !== undefined || data.vArea !== undefined) startData = data;
    answers.reset();
    const byArea = GROUPS.findIndex((g) => g.vArea === textOf(startData.vArea));
    group = groupNumber(startData.idxNo);
    // Position and area stand in for each other: without a usable idxNo the position is that of
    // the area, and an unknown area is taken from the position. The request is skipped when
    // neither gives an area.
    if (group < 0) group = byArea;
    const vArea = byArea >= 0 ? GROUPS[byArea].vArea : GROUPS[group]?.vArea;
    drawIndex();
    $('vslRows').replaceChildren();
    if (!vArea) {
      kolvar.alert({ content: kolvar.msg('CME00001') });
      return;
    }
    kolvar.startLoading();
    answers.sent();
    kolvar.request({
      url: kolvar.serverUrl('CUP_MOB_0302GS.do'),
      callback: 'callbackRequest',
      data: { f_cmd: 3, v_key: vArea.charAt(0), v_area: vArea },
    });
  },

  callbacks: {
    callbackRequest(reply: unknown) {
      // This comes before the check for a late answer because each request put up its own overlay:
      // two requests need two stops, even though one answer is dropped.
      kolvar.stopLoading();
      if (!answers.take()) return;
      if (!kolvar.isOk(reply)) {
        kolvar.alert({ content: kolvar.msg('CME00001') });
        return;
      }
      drawVessels(reply);
    },
  },

  handlers: {
    vslIndex: chooseLetter,
    vslRows: openVessel,
  },
});
