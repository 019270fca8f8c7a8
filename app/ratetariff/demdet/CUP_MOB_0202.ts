// DEM/DET result: the B/L's summary, then its containers' over days and billed amounts. The charges are the
// customer's own business, so the session is asked first and the back end answers only its own B/Ls.
import { $, noDataRow } from '../../shell/dom';
import { kolvar, type StartData } from '../../shell/global';
import { needUser } from '../../shell/session';
import { textOf } from '../../shell/values';
import { chargeTypeOf, tariffCodeOf } from './codes';
import { chargeRowsOf, detailElement, rowElement, type ChargeRow } from './rows';

const ENDPOINT = 'CUP_MOB_0202GS.do';
const VOYAGE = 'schedule/vesselschedule/CUP_MOB_0303';
const SHEET = 'home/containerspec/CUP_MOB_1403';

const session = needUser('setUserInfo', { loading: false });
/**
 * One tracker for each of the two requests: sent() is called before the request leaves, and a
 * reply for which take() says no is dropped.
 */
const summary = kolvar.createPending();
const containers = kolvar.createPending();

/**
 * Kept for the life of the page, since the summary text and both requests still need these values
 * after the session has answered.
 */
let start: StartData = {};
let rows: ChargeRow[] = [];
/**
 * The row whose popup was opened last; the type/size link in the popup carries no index and reads
 * its code from here.
 */
let shown: ChargeRow | undefined;

function request(callback: string, data: Record<string, unknown>): void {
  kolvar.request({ url: kolvar.serverUrl(ENDPOINT), callback, data });
}

/**
 * The page is left only when the alert is closed, so the message can be read first.
 */
function back(id: 'RTM00002' | 'CME00001'): void {
  kolvar.alert({ content: kolvar.msg(id), close: () => kolvar.historyBack() });
}

function clear(): void {
  for (const id of ['sumBlNo', 'sumChargeType', 'vesselLink', 'sumPodNm', 'sumDelNm', 'currHead']) $(id).textContent = '';
  $('ddtRows').replaceChildren();
  rows = [];
}

function drawSummary(row: Record<string, unknown>): void {
  $('sumBlNo').textContent = textOf(row.blNo);
  $('sumChargeType').textContent = chargeTypeOf(start.tariffType, start.bound);
  $('vesselLink').textContent = `${textOf(row.vslCd)}${textOf(row.skdVoyNo)}${textOf(row.skdDirCd)}`;
  $('sumPodNm').textContent = textOf(row.podNm);
  $('sumDelNm').textContent = textOf(row.delNm);
}

/**
 * Either flag is enough. The null check is needed because typeof null is "object" too, and text
 * such as "x" is turned down by the typeof test.
 */
function accepted(reply: unknown): boolean {
  const r = reply as { isSuccess?: unknown; TRANS_RESULT_KEY?: unknown } | null;
  return typeof r === 'object' && r !== null && (r.isSuccess === 'S' || r.TRANS_RESULT_KEY === 'S');
}

function drawRows(reply: unknown): void {
  $('ddtRows').replaceChildren();
  $('currHead').textContent = '';
  // Set before anything is drawn, because the index written into each link points into this very
  // array.
  rows = chargeRowsOf(reply);
  if (rows.length === 0) {
    $('ddtRows').append(noDataRow(4, 'ddt-empty'));
    return;
  }
  // The head shows one currency for the whole table, that of the first row, for example "(KRW)".
  if (rows[0].bzcTrfCurrCd !== '') $('currHead').textContent = `(${rows[0].bzcTrfCurrCd})`;
  $('ddtRows').append(...rows.map(rowElement));
}

function openDetail(row: ChargeRow): void {
  shown = row;
  kolvar.openPopup('Container Detail', '<div id="detailBody"></div>');
  // The popup opens with an empty body and the built elements are put in afterwards, so that
  // values of the answer never pass through the HTML string.
  document.getElementById('detailBody')?.replaceChildren(detailElement(row));
}

kolvar.screen({
  pageInit(data) {
    // Runs again after a login, so whatever an earlier round left behind is dropped before the
    // session is asked.
    start = data;
    for (const p of [summary, containers]) p.reset();
    clear();
    session.ask(data);
  },

  callbacks: {
    setUserInfo(reply: unknown) {
      // Without an accepted session no charge request leaves the page.
      if (!session.take(reply)) return;
      summary.sent();
      request('callbackRequest', { f_cmd: kolvar.F_CMD.SEARCHLIST, bl_no: textOf(start.blNo) });
    },

    callbackRequest(reply: unknown) {
      // The checks go from the outside in: is the reply awaited, is it a success, does it hold a
      // row. Only then are the containers asked for.
      if (!summary.take()) return;
      if (!kolvar.isOk(reply)) return back('CME00001');
      const row = kolvar.hasRows(reply) ? kolvar.firstRow(reply) : undefined;
      if (!row) return back('RTM00002');
      drawSummary(row);
      containers.sent();
      request('searchContainerListCallback', {
        f_cmd: kolvar.F_CMD.SEARCHLIST01,
        bkg_no: textOf(start.blNo),
        dmdt_trf_cd: tariffCodeOf(start.tariffType, start.bound),
      });
    },

    searchContainerListCallback(reply: unknown) {
      if (!containers.take()) return;
      if (!accepted(reply)) {
        kolvar.alert({ content: kolvar.msg('CME00001') });
        return;
      }
      drawRows(reply);
    },
  },

  handlers: {
    vesselLink(event: Event) {
      event.preventDefault();
      const vessel = $('vesselLink').textContent ?? '';
      if (vessel === '') return;
      // "ABCD0014E" gives "ABCD" and "0014". The cut relies on a vessel code of four characters
      // followed by a voyage number of four.
      kolvar.changePage({ url: kolvar.pageUrl(VOYAGE), data: { vslNmCode: vessel.slice(0, 4), blIssVoyNo: vessel.slice(4, 8) } });
    },
    ddtRows(event: Event) {
      // One handler serves the whole table: the link around the click carries the row's index, and
      // a click elsewhere finds no row and does nothing.
      const link = (event.target as Element | null)?.closest?.('[data-row]') as HTMLElement | null;
      const row = link ? rows[Number(link.dataset.row)] : undefined;
      if (!row) return;
      event.preventDefault();
      openDetail(row);
    },
    detailTpsz(event: Event) {
      event.preventDefault();
      if (!shown || shown.cntrTpszCd === '') return;
      const code = shown.cntrTpszCd;
      kolvar.closePopup();
      kolvar.changePage({ url: kolvar.pageUrl(SHEET), data: { code } });
    },
    detailOk: () => kolvar.closePopup(),
  },
});
