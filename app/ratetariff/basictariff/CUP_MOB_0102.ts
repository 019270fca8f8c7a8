// Basic tariff result: the conditions chosen on the form, then the free time and the day rates of the tariff
// in two tabs.
import { $ } from '../../shell/dom';
import { kolvar, type StartData } from '../../shell/global';
import { textOf } from '../../shell/values';
import { BOUNDS, CARGO_TYPES, CONTAINER_TYPES, CONTINENTS, TARIFF_TYPES, isInbound, labelsOf, optionText, serverContinent } from './codes';
import { drawHeader, drawRows, outcomeOf } from './table';

const ENDPOINT = 'CUP_MOB_0102GS.do';
const F_CMD_TARIFF = 3;
/**
 * The order must follow the headers set in drawHeaders, since cells and headers are matched by
 * position alone. The length is also the span of the message cell when there are no rows.
 */
const FREE_COLUMNS = ['country', 'cntrQty', 'freedays', 'sat', 'sun', 'holi'];
const CHARGE_COLUMNS = ['country', 'days', 'curr', 'r20', 'r40', 'hc', 'r45'];
const FADE_MS = 150;

type Tab = 'Free' | 'Charge';


/**
 * Nothing at start draws the panels from this value, so the page's markup has to open on the same
 * tab.
 */
let selected: Tab = 'Free';
/**
 * Set while a fade is pending, undefined otherwise.
 */
let fadeTimer: ReturnType<typeof setTimeout> | undefined;

function drawSummary(data: StartData): void {
  const bound = data.bound;
  const rows: [string, string][] = [
    ['Tariff Type', optionText(TARIFF_TYPES, data.tariffType)],
    ['Bound', optionText(BOUNDS, bound)],
    [labelsOf(bound).continent, optionText(CONTINENTS, data.org_dest_conti_cd)],
    ['Container Type', optionText(CONTAINER_TYPES, data.dmdt_cntr_tp_cd)],
    ['Cargo Type', optionText(CARGO_TYPES, data.dmdt_cgo_tp_cd)],
  ];
  // Replaces what is there, so drawing the summary again does not add a second set of rows.
  $('summaryRows').replaceChildren(
    ...rows.map(([label, value]) => {
      const tr = document.createElement('tr');
      const th = document.createElement('th');
      th.scope = 'row';
      th.textContent = label;
      const td = document.createElement('td');
      td.textContent = value;
      tr.append(th, td);
      return tr;
    }),
  );
}

function drawHeaders(bound: unknown): void {
  // Split into two lines here, whereas labelsOf gives the same words as one string for the form.
  const coverage = [isInbound(bound) ? 'Destination' : 'Origin', 'Coverage'];
  drawHeader($('freeHead'), [coverage, ['Container', 'QTY', '(per B/L)'], ['Free', 'Day'], ['Sat', 'Exc.'], ['Sun', 'Exc.'], ['Holiday', 'Exc.']]);
  drawHeader($('chargeHead'), [coverage, ['Day'], ['Curr.'], ["20'"], ["40'"], ['H/C'], ["45'"]]);
}

function search(data: StartData): void {
  kolvar.startLoading();
  // The reply comes back through the callback name, which must equal the key under callbacks
  // below. Otherwise the loading started above is not stopped and the tables stay empty.
  kolvar.request({
    url: kolvar.serverUrl(ENDPOINT),
    callback: 'searchBasicTariffCallback',
    data: {
      f_cmd: F_CMD_TARIFF,
      dmdt_trf_cd: textOf(data.dmdt_trf_cd),
      org_dest_conti_cd: serverContinent(textOf(data.org_dest_conti_cd)),
      cvrg_cnt_cd: textOf(data.cvrg_cnt_nm_code),
      dmdt_cntr_tp_cd: textOf(data.dmdt_cntr_tp_cd),
      dmdt_cgo_tp_cd: textOf(data.dmdt_cgo_tp_cd),
    },
  });
}

/**
 * Reads from the reply without checking it, so it may be called only once isOk has passed. A set
 * that is missing or no object gives undefined, which is never 'S'.
 */
const setKey = (reply: unknown, name: 'vo1' | 'vo2') => {
  const set = (reply as Record<string, unknown>)[name];
  return typeof set === 'object' && set !== null ? (set as { TRANS_RESULT_KEY?: unknown }).TRANS_RESULT_KEY : undefined;
};

/**
 * One good set is enough: with vo1 'S' and vo2 'F' the page stays open and the charge table shows
 * the error.
 */
function accepted(reply: unknown): boolean {
  return kolvar.isOk(reply) && (setKey(reply, 'vo1') === 'S' || setKey(reply, 'vo2') === 'S');
}

function answer(reply: unknown): void {
  if (!accepted(reply)) {
    kolvar.alert({ content: kolvar.msg('CME00001'), close: () => kolvar.historyBack() });
    return;
  }
  const { vo1, vo2 } = reply as { vo1?: unknown; vo2?: unknown };
  // Each set is judged by itself, so a failed or empty one does not keep the other from being
  // drawn.
  drawRows($('freeRows'), FREE_COLUMNS, outcomeOf(vo1, kolvar.toCount), kolvar.msg);
  drawRows($('chargeRows'), CHARGE_COLUMNS, outcomeOf(vo2, kolvar.toCount), kolvar.msg);
}

/**
 * Works from `selected`, not from the tab that was clicked, and clears the fade from both panels.
 * Whatever clicks came before, exactly one panel ends up visible.
 */
function showPanels(): void {
  for (const tab of ['Free', 'Charge'] as const) {
    const panel = $(`panel${tab}`);
    panel.classList.remove('btf-out');
    panel.classList.toggle('hide', tab !== selected);
    panel.classList.toggle('btf-in', tab === selected);
  }
}

function selectTab(tab: Tab): void {
  if (tab === selected) return;
  // Has to be looked up before `selected` changes, or the newly chosen panel would be the one to
  // fade out.
  const leaving = $(`panel${selected}`);
  selected = tab;
  for (const name of ['Free', 'Charge'] as const) {
    const button = $(`tab${name}`);
    button.classList.toggle('on', name === tab);
    button.setAttribute('aria-selected', String(name === tab));
  }
  // the leaving table fades out first, then the chosen one fades in
  if (fadeTimer !== undefined) clearTimeout(fadeTimer);
  leaving.classList.remove('btf-in');
  leaving.classList.add('btf-out');
  // The buttons have switched already; the panels follow after the delay. A click within it
  // cancels this timer and starts a new one, so a single swap runs for the last choice.
  fadeTimer = setTimeout(() => {
    fadeTimer = undefined;
    showPanels();
  }, FADE_MS);
}

kolvar.screen({
  pageInit(data) {
    // Summary and headers need nothing from the server, so they are drawn first and stand while
    // the request runs.
    drawSummary(data);
    drawHeaders(data.bound);
    search(data);
  },

  callbacks: {
    searchBasicTariffCallback(reply) {
      // Comes before the reply is judged, so the loading ends for a refused reply too and does not
      // cover the alert.
      kolvar.stopLoading();
      answer(reply);
    },
  },

  handlers: {
    tabFree: () => selectTab('Free'),
    tabCharge: () => selectTab('Charge'),
  },
});
