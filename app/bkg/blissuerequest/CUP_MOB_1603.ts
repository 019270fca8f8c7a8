// B/L issue request form: one B/L's first request or an amendment, always sent as a new row in progress.
import type { Row } from '../../shell/contract';
import { $, fillSelect } from '../../shell/dom';
import { calendar } from '../../shell/calendar';
import { kolvar, type StartData } from '../../shell/global';
import { needUser } from '../../shell/session';
import { rowsOf, textOf as text } from '../../shell/values';
import { cutToBytes, krwTyped, usdShown, usdTyped } from './amounts';
import { MAX_RMK_BYTES, problemOf, submission, type Kept } from './request';
import { hasCustomer, needCustomer } from './account';

// the contract module's constant would bring its operation tables into this page's bundle
const ENDPOINT = '/mkolvar/CUP_MOB_1603GS.do';
const DATE_FIELDS = ['crrRemitDt', 'crrUsaRemitDt', 'mnlBlObrdDt', 'mnlBlIssDt'];
/**
 * Ties each result set of the loading reply to the selects it fills; vo4 serves two of them, the
 * won bank and the dollar bank. resetForm trims and loaded refills by this same table, so an id
 * added here gets both. remitKndCd stays out of it because its codes from vo3 replace the whole
 * list, without a placeholder.
 */
const CHOICES: [set: string, ids: string[]][] = [
  ['vo1', ['rqstBlTpCd']],
  ['vo2', ['rqstLocCd']],
  ['vo4', ['crrBankCd', 'crrUsaBankCd']],
  ['vo5', ['blRcvTpCd']],
];

type Fields = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
type Loose = Row;

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out before a property is
 * read.
 */
const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Reads a field's value or, for an element that is no field, its text; an id that is not on the
 * page gives ''. submission depends on this, since the B/L number and the user's name, company,
 * mail and phone are written as text content and sent from there.
 */
const read = (id: string): string => {
  const el = $(id) as HTMLElement | null;
  if (!el) return '';
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement ? el.value : (el.textContent ?? '');
};
const set = (id: string, value: unknown) => ($<Fields>(id).value = text(value));

/**
 * The callback uses loading, start and usrId, which are declared further down, so it must not run
 * while the module is still being evaluated; pageInit starts it through session.ask.
 */
const session = needUser('setUserInfo', {
  loading: false,
  then: (user) => {
    // Checked before startLoading, so a login without a customer leaves no loading state behind
    // and sends no request.
    if (!hasCustomer(user.row)) return needCustomer();
    usrId = user.usrId;
    kolvar.startLoading();
    loading.sent();
    request('callbackRequest', { f_cmd: 2, usr_id: usrId, cust_cnt_cd: text(user.row.custCntCd), cust_seq: text(user.row.custSeq), bl_no: text(start.blNo) });
  },
});
/**
 * One pending mark for each kind of request: sent() goes just before the request, and the callback
 * drops the reply when take() refuses it. pageInit resets all three.
 */
const loading = kolvar.createPending();
const accountsAsked = kolvar.createPending();
const submitting = kolvar.createPending();

/**
 * The last start data that was not empty; the B/L number asked for comes from here.
 */
let start: StartData = {};
let usrId = '';
/**
 * Values the submission needs but the form has no field for. loaded fills them; the sequence is
 * text and is counted up only in submission.
 */
let kept: Kept = { xterRqstNo: '', xterRqstSeq: '0', sysDate: '', vslCd: '', skdVoyNo: '', skdDirCd: '' };
/**
 * Currency of the last account request. The account rows use the same names for won and dollars,
 * so this alone decides which pair of fields chooseAccount fills.
 */
let accountCurr: 'KRW' | 'USD' = 'KRW';
/**
 * The rows behind the popup's radio buttons; each button's value is an index into this list.
 */
let accounts: Loose[] = [];

/**
 * The callback name has to match a key under callbacks below letter for letter, 'blIssueReult'
 * included.
 */
function request(callback: string, data: Record<string, unknown>): void {
  kolvar.request({ url: kolvar.domain + ENDPOINT, callback, data });
}

function back(id: 'BKG00003' | 'CME00003'): void {
  kolvar.alert({ content: kolvar.msg(id), close: () => kolvar.historyBack() });
}

/** The code choices of a result set as options. */
const choices = (set: unknown) => rowsOf(set).map((r) => [text(r.intgCdValCtnt), text(r.intgCdValDpDesc)] as const);

/** Back to the first option alone, so a second start does not list the codes twice. */
function keepFirstOption(id: string): void {
  const select = $<HTMLSelectElement>(id);
  // Removing an option moves the later ones up, so index 1 is removed again and again until only
  // index 0 is left.
  while (select.options.length > 1) select.remove(1);
  select.selectedIndex = 0;
}

function label(kind: 'first' | 'amend'): void {
  // Both wordings come from the button's own data attributes; one that is absent gives an empty
  // label.
  $<HTMLInputElement>('btnSubmit').textContent = $<HTMLInputElement>('btnSubmit').dataset[kind] ?? '';
}

/**
 * Setting a select from code fires no change event, so fillStored has to call this itself after
 * writing the type; the same goes for showAccounts.
 */
function showType(): void {
  $<HTMLInputElement>('oblGroup').classList.toggle('hide', read('rqstBlTpCd') !== 'O');
}

/**
 * Kind 'A' hides both account groups, 'O' leaves the won group alone, and other kinds show both.
 * submission follows the same cases and blanks the parts of a hidden group, so the two must change
 * together.
 */
function showAccounts(): void {
  const kind = read('remitKndCd');
  $<HTMLInputElement>('krwGroup').classList.toggle('hide', kind === 'A');
  $<HTMLInputElement>('usdGroup').classList.toggle('hide', kind === 'A' || kind === 'O');
}

function resetForm(): void {
  // The form stays hidden until loaded has its rows, and submit does nothing while it is hidden.
  $<HTMLInputElement>('blForm').classList.add('hide');
  for (const [, ids] of CHOICES) ids.forEach(keepFirstOption);
  keepFirstOption('remitKndCd');
  for (const id of ['blNo', 'blIssRqstDt', 'coNm', 'usrEml', 'usrNm', 'phnNo']) $<HTMLInputElement>(id).textContent = '';
  for (const el of Array.from($<HTMLInputElement>('blForm').querySelectorAll<Fields>('input, textarea, select'))) {
    if (el instanceof HTMLSelectElement) el.selectedIndex = 0;
    else if (el.type !== 'date') el.value = '';
  }
  label('first');
  // All groups start visible; a first request keeps them so until the type or the remittance kind
  // is changed, while a stored row sets them at once.
  for (const id of ['oblGroup', 'krwGroup', 'usdGroup']) $<HTMLInputElement>(id).classList.remove('hide');
}

/**
 * Fills the form from the stored request for an amendment. It writes the request number and
 * sequence into kept, and loaded adds the voyage values afterwards.
 */
function fillStored(row: Loose): void {
  set('rqstBlTpCd', row.rqstBlTpCd);
  showType();
  set('rqstLocCd', row.rqstRctLocCd);
  $<HTMLInputElement>('blIssRqstDt').textContent = text(row.blIssRqstDt);
  kept.xterRqstNo = text(row.xterRqstNo);
  kept.xterRqstSeq = text(row.xterRqstSeq);
  set('crrBankCd', row.crrBankCd);
  set('crrUsaBankCd', row.crrUsaBankCd);
  set('blRqstRmk', row.blRqstRmk);
  set('taxRcvrCoNm', row.taxInvRcvrCoNm);
  set('rcvrRgstNo', row.taxInvRcvrRgstNo);
  set('remitCoNm', row.remitCoNm);
  set('remitKndCd', row.remitKndCd);
  showAccounts();
  set('crrRemitAmt', kolvar.commaSet(text(row.crrRemitAmt)));
  set('crrUsaRemitAmt', text(row.crrUsaRemitAmt) === '' ? '' : usdShown(row.crrUsaRemitAmt));
  set('crrBankAcctNo', row.crrBankAcctNo);
  set('crrUsaBankAcctNo', row.crrUsaBankAcctNo);
  set('crrRemitDt', row.crrRemitDt);
  set('crrUsaRemitDt', row.crrUsaRemitDt);
  // A select given a value without an option shows nothing chosen, so an empty stored code falls
  // back to 'D'; the two flags below fall back to 'N' when empty.
  set('blRcvTpCd', text(row.blRcvTpCd) || 'D');
  set('certiExistFlg', text(row.certiExistFlg) || 'N');
  set('mnlBlObrdDt', row.mnlBlObrdDt);
  set('mnlBlIssDt', row.mnlBlIssDt);
  set('frtDpFlg', text(row.frtDpFlg) || 'N');
  label('amend');
}

/**
 * Checks the reply from the outside in: a failed or misshapen one gives CME00003, a result key
 * other than 'S' or a missing row gives BKG00003. Each of these goes back a page, and the form is
 * revealed only after the last check.
 */
function loaded(reply: unknown): void {
  if (!kolvar.isOk(reply) || !isObject(reply) || !isObject(reply.vo7)) return back('CME00003');
  if (reply.vo7.TRANS_RESULT_KEY !== 'S') return back('BKG00003');
  for (const [name, ids] of CHOICES) {
    for (const id of ids) {
      // the placeholder stays first
      const select = $<HTMLSelectElement>(id);
      const first = select.options[0];
      fillSelect(select, choices(reply[name]), first && [first.value, first.text]);
    }
  }
  const kinds = choices(reply.vo3);
  // With no codes in the reply, the option that resetForm left stays in place.
  if (kinds.length > 0) fillSelect($<HTMLSelectElement>('remitKndCd'), kinds);
  const bl = rowsOf(reply.vo7)[0];
  const voyage = rowsOf(reply.vo8)[0];
  if (!bl || !voyage) return back('BKG00003');
  $<HTMLInputElement>('blForm').classList.remove('hide');
  $<HTMLInputElement>('blNo').textContent = text(bl.blNo);
  // Status 'N' starts a first request: the B/L number becomes the request number and sequence '0'
  // makes submission send 1. Any other status loads the stored row, so a stored sequence '3' is
  // sent as 4.
  if (text(bl.blIssStsCd) !== 'N') {
    fillStored(voyage);
  } else {
    $<HTMLInputElement>('blIssRqstDt').textContent = text(bl.updDt);
    kept.xterRqstNo = text(bl.blNo);
    kept.xterRqstSeq = '0';
    label('first');
  }
  // The spread keeps the request number and sequence set just above, while the voyage fields are
  // replaced.
  kept = { ...kept, vslCd: text(voyage.vslCd), skdVoyNo: text(voyage.skdVoyNo), skdDirCd: text(voyage.skdDirCd), sysDate: text(voyage.updDt) };
  const user = rowsOf(reply.vo6)[0] ?? {};
  for (const id of ['coNm', 'usrEml', 'usrNm', 'phnNo']) $<HTMLInputElement>(id).textContent = text(user[id]);
}

function cutRemark(): void {
  const field = $<HTMLTextAreaElement>('blRqstRmk');
  // Taken before the alert opens, and the cut is made from this copy on closing: 301 single-byte
  // characters come back as the first 300.
  const typed = field.value;
  kolvar.alert({
    content: kolvar.msg('BKG00002'),
    close: () => {
      field.value = cutToBytes(typed, MAX_RMK_BYTES);
      field.focus();
    },
  });
}

function submit(): void {
  if ($<HTMLInputElement>('blForm').classList.contains('hide')) return;
  const problem = problemOf(read);
  if (problem) {
    if (problem.cut) return cutRemark();
    kolvar.alert({ content: problem.content, close: () => $<HTMLInputElement>(problem.focus).focus() });
    return;
  }
  const type = $<HTMLSelectElement>('rqstBlTpCd');
  // Built before the confirmation, so what is sent is the form as it stood when the button was
  // pressed.
  const data = submission(read, kept, usrId, type.selectedOptions[0]?.textContent ?? '');
  kolvar.alert({
    type: 'C',
    content: kolvar.msg('CMI00005'),
    // Only OK marks the submission as sent; a cancelled confirmation leaves nothing pending.
    ok: () => {
      kolvar.startLoading();
      submitting.sent();
      request('blIssueReult', data);
    },
  });
}

function askAccounts(curr: 'KRW' | 'USD'): void {
  // Set before the request goes out, because the reply is handled without looking at the currency
  // again.
  accountCurr = curr;
  accountsAsked.sent();
  request('freAcct', { f_cmd: 101, usr_id: usrId, crr_acct_curr_cd: curr });
}

function showAccountsPopup(rows: Loose[]): void {
  accounts = rows;
  const template = $<HTMLTemplateElement>('acctTpl');
  // The popup opens with an empty box, and the template's content is added once that box is in the
  // document.
  kolvar.openPopup(template.dataset.title, '<div id="acctBody"></div>');
  const box = document.getElementById('acctBody');
  if (!box) return;
  box.append(template.content.cloneNode(true));
  const body = box.querySelector('tbody') as HTMLTableSectionElement;
  rows.forEach((row, i) => {
    const tr = body.insertRow();
    const pick = document.createElement('input');
    pick.type = 'radio';
    pick.name = 'acctPick';
    pick.value = String(i);
    // The first account is chosen beforehand, so confirming without a tap takes row 0.
    pick.checked = i === 0;
    pick.setAttribute('aria-label', `${text(row.crrBankNmTxt)} ${text(row.crrBankAcctNo)}`);
    tr.insertCell().append(pick);
    for (const value of [row.crrBankNmTxt, row.crrBankAcctNo]) {
      const td = tr.insertCell();
      td.className = 'center';
      td.textContent = text(value);
    }
  });
}

/**
 * Copies bank and account number into the fields of the currency asked for. With nothing picked
 * the fields stay as they are, and the popup closes either way.
 */
function chooseAccount(): void {
  const picked = document.querySelector<HTMLInputElement>('input[name=acctPick]:checked');
  const row = picked ? accounts[Number(picked.value)] : undefined;
  if (row) {
    const [bank, acct] = accountCurr === 'KRW' ? ['crrBankCd', 'crrBankAcctNo'] : ['crrUsaBankCd', 'crrUsaBankAcctNo'];
    set(bank, row.crrBankCd);
    set(acct, row.crrBankAcctNo);
  }
  kolvar.closePopup();
}

function keyupWith(id: string, rewrite: (s: string) => string) {
  return () => {
    const field = $<HTMLInputElement>(id);
    const next = rewrite(field.value);
    // Writing the value moves the caret, so keys that change nothing, such as the arrows, must not
    // lead to a write.
    if (next !== field.value) field.value = next;
  };
}

kolvar.screen({
  pageInit(data) {
    // the shell starts the page again after a login, maybe without data: the B/L stays the one given first
    if (data && typeof data === 'object' && Object.keys(data).length > 0) start = data;
    // Done before the session is asked again, so marks left from an earlier start do not count for
    // this one.
    for (const p of [loading, accountsAsked, submitting]) p.reset();
    resetForm();
    session.ask(start);
  },

  ready() {
    for (const id of DATE_FIELDS) {
      calendar(id, 'date', '');
      // Dates start out empty, and the checks accept an empty date.
      $<HTMLInputElement>(id).value = '';
    }
    kolvar.uppercase('crrBankAcctNo');
    kolvar.uppercase('crrUsaBankAcctNo');
  },

  callbacks: {
    setUserInfo: session.take,

    callbackRequest(reply: unknown) {
      if (!loading.take()) return;
      kolvar.stopLoading();
      loaded(reply);
    },

    freAcct(reply: unknown) {
      if (!accountsAsked.take()) return;
      if (!kolvar.isOk(reply)) {
        kolvar.alert({ content: kolvar.msg('CME00003'), close: () => kolvar.closePopup() });
        return;
      }
      const rows = rowsOf(reply);
      if (rows.length === 0) kolvar.alert({ content: kolvar.msg('BKG00004') });
      else showAccountsPopup(rows);
    },

    blIssueReult(reply: unknown) {
      if (!submitting.take()) return;
      kolvar.stopLoading();
      // Only a successful submission leaves the page; after a failure the form keeps its values
      // and can be submitted again.
      if (kolvar.isOk(reply)) kolvar.alert({ content: kolvar.msg('CMI00006'), close: () => kolvar.historyBack() });
      else kolvar.alert({ content: kolvar.msg('CME00004') });
    },
  },

  handlers: {
    rqstBlTpCd: {
      change: () => {
        // This only informs: the choice 'S' stands and the submission is not held up.
        if (read('rqstBlTpCd') === 'S') kolvar.alert({ content: kolvar.msg('BKG00001') });
        showType();
      },
    },
    remitKndCd: { change: showAccounts },
    blRqstRmk: {
      keyup: () => {
        // Catches the limit while typing; problemOf checks it again on submitting, for text that
        // came in without a key, such as a paste.
        if (kolvar.getByteLen(read('blRqstRmk')) > MAX_RMK_BYTES) cutRemark();
      },
    },
    rcvrRgstNo: { keyup: keyupWith('rcvrRgstNo', (s) => s.replace(/[^0-9]/g, '')) },
    crrRemitAmt: { keyup: keyupWith('crrRemitAmt', krwTyped) },
    crrUsaRemitAmt: {
      keyup: keyupWith('crrUsaRemitAmt', usdTyped),
      blur: keyupWith('crrUsaRemitAmt', usdShown),
    },
    crrBankAcctNo: { keyup: keyupWith('crrBankAcctNo', (s) => s.toUpperCase().replace(/[^A-Z0-9-]/g, '')) },
    crrUsaBankAcctNo: { keyup: keyupWith('crrUsaBankAcctNo', (s) => s.toUpperCase().replace(/[^A-Z0-9-]/g, '')) },
    btnKrwAcct: () => askAccounts('KRW'),
    btnUsdAcct: () => askAccounts('USD'),
    btnAcctSelect: chooseAccount,
    btnAcctCancel: () => kolvar.closePopup(),
    btnSubmit: submit,
    btnList: () => kolvar.historyBack(),
  },
});
