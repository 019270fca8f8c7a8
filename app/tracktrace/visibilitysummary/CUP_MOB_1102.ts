// Visibility summary detail: the B/L and container numbers of one status group, each opening its tracking
// result.
import { $, noDataRow } from '../../shell/dom';
import { kolvar, type StartData } from '../../shell/global';
import { needUser } from '../../shell/session';
import { rowsOf, textOf } from '../../shell/values';
import { linkButton, transResultOf } from './rows';

/**
 * Arrives in place of a number; it is compared after trimming, both when a cell is drawn and when
 * a link is clicked.
 */
const NOT_ASSIGNED = 'Not Assigned';
const FIELDS = ['grpActCd', 'ctrtNo', 'searchType'] as const;

const field = (id: string) => $<HTMLInputElement>(id);

const session = needUser('searchUserInfoCallback', {
  loading: false,
  then: ({ usrId }) => {
    field('usrId').value = usrId;
    kolvar.startLoading();
    // Marked as sent before the request goes out, because the callback drops a reply that
    // `detail.take()` does not accept.
    detail.sent();
    kolvar.request({
      url: kolvar.serverUrl('CUP_MOB_1102GS.do'),
      callback: 'searchDetailListCallback',
      data: {
        f_cmd: kolvar.F_CMD.SEARCHLIST,
        search_type: field('searchType').value,
        ctrt_no: field('ctrtNo').value,
        grp_act_cd: field('grpActCd').value,
        usr_id: usrId,
      },
    });
  },
});
const detail = kolvar.createPending();
/**
 * The rows as drawn. A button's `data-index` is a position in this array, so the array and the
 * table body must change together.
 */
let entries: { blNo: string; cntrNo: string }[] = [];

/** A number to track, or plain text for one that cannot be (none yet, or not a container number). */
function numberCell(value: string, index: number, kind: 'B' | 'C'): HTMLTableCellElement {
  const td = document.createElement('td');
  // A B/L number needs only to be filled in and assigned, while a container number must also pass
  // `isCntrNumber`: "KLVU12345" stays plain text. Appending a string makes a text node, so markup
  // in it is not parsed.
  const trackable = value.trim() !== '' && value.trim() !== NOT_ASSIGNED && (kind === 'B' || kolvar.isCntrNumber(value.trim()));
  td.append(trackable ? linkButton(value, index, kind) : value);
  return td;
}

function draw(reply: unknown): void {
  const body = $('detailRows');
  body.replaceChildren();
  entries = rowsOf(reply).map((r) => ({ blNo: textOf(r.blNo), cntrNo: textOf(r.cntrNo) }));
  if (entries.length === 0) {
    body.append(noDataRow(2));
    return;
  }
  entries.forEach(({ blNo, cntrNo }, index) => {
    const tr = document.createElement('tr');
    tr.append(numberCell(blNo, index, 'B'), numberCell(cntrNo, index, 'C'));
    body.append(tr);
  });
}

function openNumber(event: Event): void {
  const link = (event.target as Element | null)?.closest?.<HTMLElement>('button.vs-link');
  // A click outside a link gives NaN, which finds no entry, and the handler ends on the next line.
  const entry = entries[Number(link?.dataset.index ?? NaN)];
  if (!link || !entry) return;
  const byBl = link.dataset.kind === 'B';
  const number = (byBl ? entry.blNo : entry.cntrNo).trim();
  if (number === '' || number === NOT_ASSIGNED) return;
  kolvar.changePage({
    url: kolvar.pageUrl('tracktrace/cargotracking/CUP_MOB_0802'),
    data: { blCntrNo: number, menuFlag: 'V', searchType: byBl ? 'B' : 'C' },
  });
}

kolvar.screen({
  // also run again after a login, with the same start data
  pageInit(data: StartData) {
    // Kept in the page's fields because the request is built later, once the user is known.
    for (const id of FIELDS) field(id).value = textOf(data[id]);
    $('grpActNm').textContent = textOf(data.grpActNm);
    field('usrId').value = '';
    // Must come before `session.ask`, whose `then` marks the new request as sent; resetting
    // afterwards would undo that mark.
    detail.reset();
    session.ask(data);
  },

  callbacks: {
    searchUserInfoCallback: session.take,

    searchDetailListCallback(reply: unknown) {
      // Runs before the pending check so that a dropped reply still ends the loading its request
      // started.
      kolvar.stopLoading();
      if (!detail.take()) return;
      // Either success sign is enough. On a failure the table is left as it was.
      if (!kolvar.isOk(reply) && transResultOf(reply) !== 'S') {
        kolvar.alert({ content: kolvar.msg('CME00001') });
        return;
      }
      draw(reply);
    },
  },

  handlers: {
    detailRows: openNumber,
  },
});
