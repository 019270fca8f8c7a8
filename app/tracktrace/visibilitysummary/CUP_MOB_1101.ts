// Visibility summary: the user's shipments counted per area and status group, as shipper or under one of
// the user's contracts; a group with shipments opens its B/L and container numbers.
import { $, fillSelect } from '../../shell/dom';
import { kolvar, type StartData } from '../../shell/global';
import { needUser } from '../../shell/session';
import { rowsOf, textOf } from '../../shell/values';
import { transResultOf } from './rows';
import { drawSummary, groupsOf, type Group } from './summary';

/**
 * S counts as shipper, T under a contract. The same letters go out as search_type and end the ids
 * of the two tab buttons.
 */
type SearchType = 'S' | 'T';

interface Contract {
  ctrtNo: string;
  bkgCtrtTpCd: string;
}

/** What one table shows: its groups and the contract they were counted under. */
interface Shown {
  groups: Group[];
  ctrtNo: string;
}

const endpoint = () => kolvar.serverUrl('CUP_MOB_1101GS.do');
const BODY: Record<SearchType, string> = { S: 'shipperRows', T: 'consigneeRows' };

const session = needUser('searchUserInfoCallback', {
  loading: false,
  then: (user) => {
    // Must come before requestSummary, which reads the user id back from this field.
    $<HTMLInputElement>('usrId').value = user.usrId;
    requestSummary('S');
  },
});
const contracts = kolvar.createPending();
// each answer remembers the table it was asked for
const summaries = kolvar.createPending<{ type: SearchType; ctrtNo: string }>();
/**
 * Kept per table, so a tap opens the group that was drawn, with the contract it was counted under,
 * even if the select has changed since.
 */
const shown: Record<SearchType, Shown> = { S: { groups: [], ctrtNo: '' }, T: { groups: [], ctrtNo: '' } };

const usrId = () => $<HTMLInputElement>('usrId').value;
const searchType = (): SearchType => ($<HTMLInputElement>('searchType').value === 'T' ? 'T' : 'S');

/** The option value is `ctrtNo`_`bkgCtrtTpCd`; the type code is what follows the last "_". */
function contractOf(value: string): Contract {
  // KRS0012_S gives KRS0012 and S. Cutting at the last underscore keeps an earlier one inside the
  // number: A_1_S gives A_1 and S.
  const cut = value.lastIndexOf('_');
  return cut < 0 ? { ctrtNo: value, bkgCtrtTpCd: '' } : { ctrtNo: value.slice(0, cut), bkgCtrtTpCd: value.slice(cut + 1) };
}

function requestSummary(type: SearchType): void {
  const { ctrtNo, bkgCtrtTpCd } = type === 'T' ? contractOf($<HTMLSelectElement>('scNo').value) : { ctrtNo: '', bkgCtrtTpCd: '' };
  kolvar.startLoading();
  // Type and contract are fixed at sending, because the tab and the select may change before the
  // reply arrives.
  summaries.sent({ type, ctrtNo });
  kolvar.request({
    url: endpoint(),
    callback: 'searchSummaryCallback',
    data: { f_cmd: kolvar.F_CMD.SEARCHLIST, usr_id: usrId(), search_type: type, bkg_ctrt_tp_cd: bkgCtrtTpCd, ctrt_no: ctrtNo },
  });
}

/**
 * Switches only what is visible: the tables keep their rows, and requests are left to the callers.
 */
function showTab(type: SearchType): void {
  $<HTMLInputElement>('searchType').value = type;
  for (const t of ['S', 'T'] as const) {
    const tab = $(`searchType_${t}`);
    tab.classList.toggle('on', t === type);
    tab.setAttribute('aria-selected', String(t === type));
    const panel = $(t === 'S' ? 'shipperPanel' : 'consigneePanel');
    panel.classList.toggle('hide', t !== type);
    panel.classList.toggle('vs-in', t === type);
  }
}

function openGroup(type: SearchType, event: Event): void {
  const link = (event.target as Element | null)?.closest?.<HTMLElement>('button.vs-link');
  const { groups, ctrtNo } = shown[type];
  // A tap beside a link gives the index NaN, which finds no group, so the tap ends on the next
  // line; so does one on a group counting 0.
  const group = groups[Number(link?.dataset.index ?? NaN)];
  if (!group || group.cnt <= 0) return;
  kolvar.changePage({
    url: kolvar.pageUrl('tracktrace/visibilitysummary/CUP_MOB_1102'),
    data: { grpActCd: group.grpCd, grpActNm: group.grpNm, ctrtNo: type === 'T' ? ctrtNo : '', searchType: type },
  });
}

kolvar.screen({
  // also run again after a login: everything starts over
  pageInit(data: StartData) {
    contracts.reset();
    summaries.reset();
    // While the id is empty, the tab and select handlers ask nothing, so no request goes out under
    // the previous user.
    $<HTMLInputElement>('usrId').value = '';
    session.ask(data);
  },

  callbacks: {
    searchUserInfoCallback: session.take,

    searchSummaryCallback(reply: unknown) {
      // Stands before the early returns because requestSummary raised the count, and a reply that
      // is dropped or failed has to lower it too.
      kolvar.stopLoading();
      const request = summaries.answer();
      if (!request) return;
      const { type, ctrtNo } = request.data;
      // Old consignee rows may belong to another contract, so they go whatever the reply says; a
      // failed shipper answer leaves the shipper table as it was.
      if (type === 'T') {
        $(BODY.T).replaceChildren();
        shown.T = { groups: [], ctrtNo };
      }
      if (!kolvar.isOk(reply)) {
        kolvar.alert({ content: kolvar.msg('CME00001') });
        return;
      }
      const groups = groupsOf(rowsOf(reply));
      shown[type] = { groups, ctrtNo };
      drawSummary($(BODY[type]), groups);
    },

    searchSCNumberCallback(reply: unknown) {
      kolvar.stopLoading();
      if (!contracts.take()) return;
      const select = $<HTMLSelectElement>('scNo');
      // Emptied before the result is checked, so a failure leaves no outdated contract to choose.
      fillSelect(select, []);
      if (transResultOf(reply) !== 'S') {
        kolvar.alert({ content: kolvar.msg('CME00001') });
        return;
      }
      const options = rowsOf(reply)
        .map((r) => ({ ctrtNo: textOf(r.ctrtNo), bkgCtrtTpCd: textOf(r.bkgCtrtTpCd) }))
        .filter((c) => c.ctrtNo !== '');
      fillSelect(select, options.length ? options.map((c) => [`${c.ctrtNo}_${c.bkgCtrtTpCd}`, c.ctrtNo]) : [['', 'NONE']]);
      // Has to follow fillSelect: requestSummary takes the contract from the select, which now
      // stands on its first option.
      if (options.length > 0) requestSummary('T');
    },
  },

  handlers: {
    searchType_S: () => showTab('S'),
    searchType_T: () => {
      showTab('T');
      // nobody logged in: nothing is asked
      if (usrId() === '') return;
      kolvar.startLoading();
      contracts.sent();
      kolvar.request({
        url: endpoint(),
        callback: 'searchSCNumberCallback',
        data: { f_cmd: kolvar.F_CMD.SEARCH, usr_id: usrId(), search_type: 'T' },
      });
    },
    scNo: {
      change: (_event, el) => {
        // NONE has an empty value and therefore asks for no summary.
        if ((el as HTMLSelectElement).value !== '' && usrId() !== '') requestSummary('T');
      },
    },
    shipperRows: (event) => openGroup('S', event),
    consigneeRows: (event) => openGroup('T', event),
  },
});
