// Service network search: a lane by continent and service, or by its name.
import type { Row } from '../../shell/contract';
import { $, fillSelect } from '../../shell/dom';
import { kolvar } from '../../shell/global';
import { rowsOf, textOf } from '../../shell/values';
import { joinLane } from './lane';

/**
 * Decides whether a reply is still wanted: each request is announced with sent(), and a reply is
 * used only if take() accepts it. reset() drops what was asked before.
 */
const answers = kolvar.createPending();

function url(endpoint: string): string {
  return kolvar.serverUrl(endpoint);
}

/** The placeholder stays first, so that choosing the first entry is a change too. */
const placeholder = (id: string, text: string, rows: [string, string][] = []) => fillSelect($<HTMLSelectElement>(id), rows, ['', text]);

/**
 * The continent is read from its select at the moment of the call. Flag "S" goes with an empty
 * sequence, "L" with that of the chosen service.
 */
function ask(flag: 'S' | 'L', seq: string): void {
  kolvar.startLoading();
  answers.sent();
  kolvar.request({
    url: url('CUP_MOB_1701GS.do'),
    callback: 'callbackRequest',
    data: { f_cmd: 3, search_flg: flag, svc_ntwk_nm: $<HTMLSelectElement>('continent').value, svc_ntwk_seq: seq },
  });
}

/**
 * Loading is stopped before take() is asked, since a reply that gets dropped must still end the
 * loading its own request started.
 */
function showLists(reply: unknown): void {
  kolvar.stopLoading();
  if (!answers.take()) return;
  // Null or a text becomes an empty object, which then fails the check below instead of throwing.
  const r = (typeof reply === 'object' && reply !== null ? reply : {}) as Row;
  const vo2 = (r.vo2 ?? null) as Row | null;
  // One "S" is enough: an envelope marked "F" with a vo2 marked "S" still shows its lanes.
  if (r.isSuccess !== 'S' && vo2?.TRANS_RESULT_KEY !== 'S') {
    kolvar.alert({ content: kolvar.msg('CME00001'), ok: () => kolvar.historyBack() });
    return;
  }
  const services = rowsOf(r.vo1);
  const lanes = rowsOf(vo2);
  // a set without rows leaves its list as it is
  if (services.length) {
    placeholder('svcNtwkNm', 'Service', services.map((s) => [textOf(s.svcNtwkSeq), textOf(s.svcNtwkNm)]));
  }
  // The option value carries all file ids of the lane, so the maps page needs no request of its
  // own for it.
  if (lanes.length) placeholder('vslSlan', 'Lane', lanes.map((l) => [joinLane(l), textOf(l.vslSlan)]));
}

/**
 * Anything other than "NM" counts as a search by continent, here as in search().
 */
function showSection(): void {
  const byName = $<HTMLSelectElement>('searchType').value === 'NM';
  $<HTMLInputElement>('snByContinent').classList.toggle('hide', byName);
  $<HTMLInputElement>('snByName').classList.toggle('hide', !byName);
}

function search(): void {
  const searchType = $<HTMLSelectElement>('searchType').value === 'NM' ? 'NM' : 'CT';
  const name = $<HTMLInputElement>('slan_nm').value.trim();
  const code = $<HTMLInputElement>('slan_nm_code').value.trim();
  // A name that was typed but not chosen from the suggestions has no code, and the maps page can
  // only ask by code. A missing lane in the other mode is not checked here; that page reports it.
  if (searchType === 'NM' && (name === '' || code === '')) {
    kolvar.alert({ content: kolvar.msgConvert(kolvar.msg('CMI00002'), ['Lane Name']), close: () => $<HTMLInputElement>('slan_nm').focus() });
    return;
  }
  kolvar.changePage({
    url: kolvar.pageUrl('home/servicenetwork/CUP_MOB_1702'),
    data: {
      searchType,
      slan_nm_code: searchType === 'NM' ? code : '',
      vslSlan: searchType === 'CT' ? $<HTMLSelectElement>('vslSlan').value : '',
      slan_nm: name,
    },
  });
}

kolvar.screen({
  ready() {
    showSection();
    kolvar.uppercase('slan_nm');
    // The value is passed as a function so that the lookup sends the text as it is then, not as it
    // was at set-up.
    kolvar.autoComplete('slan_nm', {
      type: 'R',
      min: 3,
      request: { url: url('COMMON.do'), data: { f_cmd: 105, value: () => $<HTMLInputElement>('slan_nm').value } },
    });
  },

  pageInit() {
    // Has to come before ask(), or it would also wipe the request just announced.
    answers.reset();
    ask('S', '');
  },

  callbacks: {
    callbackRequest: showLists,
  },

  handlers: {
    searchType: { change: showSection },
    // another continent's lanes must never stay under this one, nor its late answer land here
    continent: {
      // Both lists are emptied here because showLists leaves a list alone when its set has no
      // rows. The reset must precede ask() for the new request to count.
      change: () => {
        answers.reset();
        placeholder('svcNtwkNm', 'Service');
        placeholder('vslSlan', 'Lane');
        ask('S', '');
      },
    },
    svcNtwkNm: { change: () => ask('L', $<HTMLSelectElement>('svcNtwkNm').value) },
    // the code belongs to the name that was chosen: once the text is edited it names another lane
    slan_nm: {
      input: () => {
        if ($<HTMLInputElement>('slan_nm_code').value) $<HTMLInputElement>('slan_nm_code').value = '';
      },
    },
    // Setting a value from code fires no input event, so the handler above does not run and the
    // code has to be cleared here too.
    slan_nmClear: () => {
      $<HTMLInputElement>('slan_nm').value = '';
      $<HTMLInputElement>('slan_nm_code').value = '';
      $<HTMLInputElement>('slan_nm').focus();
    },
    btn_Search: search,
  },
});
