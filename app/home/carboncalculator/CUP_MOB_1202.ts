// Carbon calculator result: the inputs and the emissions the back end counted, by routing or by leg.
import { $, noDataRow } from '../../shell/dom';
import { rowsOf, textOf } from '../../shell/values';
import { kolvar } from '../../shell/global';
import { HEADINGS, cell, drawHead, emissionSpans } from './rows';

/**
 * Sent as `f_cmd`, which tells the back end whether to count by the route fields or by the B/L
 * number.
 */
const BY_ROUTE = 121;
const BY_BL = 122;

interface Start {
  searchType: string;
  oriLocDesc: string;
  oriLocDescCd: string;
  desLocDesc: string;
  desLocDescCd: string;
  cargoWgt: string;
  blNo: string;
}

/**
 * `pageInit` copies exactly these keys. The cast to `Start` there hides a missing one from the
 * type check, so a field added to `Start` must be added here too.
 */
const KEYS = ['searchType', 'oriLocDesc', 'oriLocDescCd', 'desLocDesc', 'desLocDescCd', 'cargoWgt', 'blNo'] as const;
/**
 * Kept outside `pageInit` because a later start without data reuses it; the summary, the headings,
 * the request and the rows are all built from it.
 */
let start: Start = { searchType: 'RT', oriLocDesc: '', oriLocDescCd: '', desLocDesc: '', desLocDescCd: '', cargoWgt: '', blNo: '' };
const answers = kolvar.createPending();

/**
 * Any search type other than 'RT' is handled as a B/L search.
 */
const byRoute = () => start.searchType === 'RT';

function drawSummary(): void {
  const box = $('carbonSummary');
  if (!box) return;
  const items: [string, string][] = byRoute()
    ? [['From', start.oriLocDesc], ['To', start.desLocDesc], ['Cargo Weight', `${start.cargoWgt} TON`]]
    : [['B/L Number', start.blNo]];
  box.replaceChildren(
    ...items.flatMap(([label, value]) => {
      const dt = document.createElement('dt');
      dt.textContent = label;
      const dd = document.createElement('dd');
      dd.textContent = value;
      return [dt, dd];
    }),
  );
}

function drawRows(body: HTMLElement, rows: Record<string, unknown>[]): void {
  // A run of equal `seq` gives its length on the first row and 0 on the rest: '1', '1', '2'
  // becomes 2, 0, 1. The B/L branch does not use the spans.
  const spans = emissionSpans(rows.map((r) => textOf(r.seq)));
  body.replaceChildren(
    ...rows.map((r, i) => {
      const tr = document.createElement('tr');
      if (i % 2 === 1) tr.className = 'shade';
      if (byRoute()) {
        tr.append(cell(document, textOf(r.orgLocNm)), cell(document, textOf(r.dstLocNm)), cell(document, textOf(r.lnkLaneCd), true));
        // A row with span 0 gets no fourth cell, because the cell above already reaches into it;
        // another one would stand as a fifth column.
        if (spans[i] > 0) {
          const co2 = cell(document, kolvar.commaSet(textOf(r.ttlCrbn)), true);
          co2.rowSpan = spans[i];
          co2.classList.add('carbon-co2');
          tr.appendChild(co2);
        }
      } else {
        tr.append(
          cell(document, textOf(r.orgNm)),
          cell(document, textOf(r.destNm)),
          cell(document, textOf(r.modCd), true),
          cell(document, kolvar.commaSet(textOf(r.crbnEmsnAmt)), true),
        );
      }
      return tr;
    }),
  );
}

kolvar.screen({
  pageInit(data) {
    // an automatic login starts the page again without its start data: the inputs stay
    if (data && typeof data === 'object' && 'searchType' in data) {
      const given = data as Record<string, unknown>;
      start = Object.fromEntries(KEYS.map((k) => [k, textOf(given[k])])) as unknown as Start;
    }
    answers.reset();
    drawSummary();
    const head = $('carbonHead');
    if (head) drawHead(document, head, HEADINGS[byRoute() ? 'RT' : 'BL']);
    // Rows of an earlier result go before the request is sent, so they don't stand under the new
    // summary while the answer is awaited.
    $('carbonBody')?.replaceChildren();
    kolvar.startLoading();
    // Marked as sent before the request goes out, since the callback drops any reply for which
    // `take()` finds nothing awaited.
    answers.sent();
    kolvar.request({
      url: kolvar.serverUrl('CUP_MOB_1202GS.do'),
      callback: 'searchCarborCalculatorCallback',
      dataType: 'json',
      async: true,
      type: 'POST',
      data: {
        f_cmd: byRoute() ? BY_ROUTE : BY_BL,
        rout_org_nod_cd: start.oriLocDescCd,
        rout_dest_nod_cd: start.desLocDescCd,
        cargo_wgt: start.cargoWgt,
        bl_no: start.blNo,
      },
    });
  },

  callbacks: {
    // The request names its callback as a string, so this key and that string have to change
    // together.
    searchCarborCalculatorCallback(reply: unknown) {
      // Comes before the `take()` check, so the loading display started in `pageInit` is ended
      // even when the reply itself is dropped.
      kolvar.stopLoading();
      if (!answers.take()) return;
      const body = $('carbonBody');
      if (!body) return;
      // `typeof null` is 'object', hence the separate null test before a property is read. Success
      // needs the key 'S'; an `isSuccess` of 'F' overrules it, while an absent one does not
      // matter.
      if (typeof reply !== 'object' || reply === null || (reply as { TRANS_RESULT_KEY?: unknown }).TRANS_RESULT_KEY !== 'S' || (reply as { isSuccess?: unknown }).isSuccess === 'F') {
        kolvar.alert({ content: kolvar.msg('CME00001'), ok: () => kolvar.historyBack() });
        return;
      }
      const rows = rowsOf(reply);
      if (rows.length === 0) body.replaceChildren(noDataRow(4));
      else drawRows(body, rows);
    },
  },
});
