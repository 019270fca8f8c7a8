// Forgotten ID and password: the ids registered under an e-mail address, or a temporary password mailed for
// an id and its address. Both searches share one request; an empty usr_id marks the ID search.
import { kolvar } from '../../shell/global';
import { escapeHtml } from './markup';

type Search = 'id' | 'pwd';

const EMAIL_FIELDS = ['srchIdEmail', 'srchPwdEmail'];
const FIELDS = ['srchIdEmail', 'srchPwdId', 'srchPwdEmail'];

/**
 * The callback gets nothing but the reply, so send() notes the kind of search here and answer()
 * reads it back to choose the message.
 */
let lastSearch: Search = 'id';
// a search tapped while the blur check's alert is up must not send the address it is about to empty
let mailAlertOpen = false;

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

type MessageId = Parameters<typeof kolvar.msg>[0];

/**
 * With a value, msgConvert puts it into the message text. The focus moves when the alert closes,
 * not while it is still up.
 */
function showAlert(id: MessageId, focusOn?: string, value?: string): void {
  const content = value === undefined ? kolvar.msg(id) : kolvar.msgConvert(kolvar.msg(id), [value]);
  kolvar.alert({ content, close: focusOn ? () => field(focusOn).focus() : undefined });
}

/**
 * Runs when an e-mail field loses the focus. An empty field passes. The flag goes up before the
 * alert opens, so another blur while it is up adds no second one, and it drops again in close.
 */
function checkMail(id: string): void {
  const el = field(id);
  if (el.value === '' || kolvar.mailCheck(el.value) || mailAlertOpen) return;
  mailAlertOpen = true;
  kolvar.alert({
    content: kolvar.msg('CMW00004'),
    close: () => {
      mailAlertOpen = false;
      el.value = '';
      el.focus();
    },
  });
}

function send(search: Search, usrId: string, usrEml: string): void {
  lastSearch = search;
  kolvar.startLoading();
  kolvar.request({
    url: kolvar.serverUrl('CUP_MOB_0007GS.do'),
    callback: 'callbackRequest',
    data: { f_cmd: kolvar.F_CMD.SEARCH, usr_id: usrId, usr_eml: usrEml },
  });
}

function searchId(): void {
  if (mailAlertOpen) return;
  const email = field('srchIdEmail').value;
  // Trimming serves the test alone: the address goes out as typed, spaces included.
  if (email.trim() === '') return showAlert('CMW00007', 'srchIdEmail');
  send('id', '', email);
}

function searchPwd(): void {
  if (mailAlertOpen) return;
  const usrId = field('srchPwdId').value;
  const email = field('srchPwdEmail').value;
  if (usrId.trim() === '') return showAlert('CMW00008', 'srchPwdId');
  if (email.trim() === '') return showAlert('CMW00007', 'srchPwdEmail');
  send('pwd', usrId, email);
}

/**
 * Tolerates a malformed list: anything but an array gives no ids, and rows without a text or
 * number usrId drop out. [{usrId: 'kim'}, null, {usrId: 7}] becomes ['kim', '7'].
 */
function idsOf(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((row) => (typeof row === 'object' && row !== null ? (row as Record<string, unknown>).usrId : undefined))
    .filter((id): id is string | number => typeof id === 'string' || typeof id === 'number')
    .map(String);
}

function answer(reply: unknown): void {
  if (!kolvar.isOk(reply)) return showAlert('CME00004');
  const { count, list } = reply as { count?: unknown; list?: unknown };
  // Reached after an accepted reply, so a failed search leaves the input in place for another try.
  for (const id of FIELDS) field(id).value = '';
  const ids = idsOf(list);
  const found = kolvar.toCount(count) > 0;
  if (lastSearch === 'id') {
    if (found && ids.length > 0) showAlert('CMI00019', undefined, escapeHtml(ids.join(', ')));
    else showAlert('CMI00017', 'srchIdEmail');
    return;
  }
  // A first id of '0' means no match here even when the count is positive; idsOf() turns a numeric
  // 0 into the same text.
  if (found && ids.length > 0 && ids[0] !== '0') showAlert('CMI00020', 'srchPwdId');
  else showAlert('CMI00018', 'srchPwdId');
}

const clearButton = (id: string) => () => {
  field(id).value = '';
  field(id).focus();
};

kolvar.screen({
  pageInit() {},
  callbacks: {
    callbackRequest(reply) {
      // Comes before the reply is read, so the loading state ends for a failed reply as well.
      kolvar.stopLoading();
      answer(reply);
    },
  },
  handlers: {
    searchId,
    searchPwd,
    ...Object.fromEntries(EMAIL_FIELDS.map((id) => [id, { blur: () => checkMail(id) }])),
    ...Object.fromEntries(FIELDS.map((id) => [`${id}Clear`, clearButton(id)])),
  },
});
