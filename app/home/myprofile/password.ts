// The password change: current, new and repeated password, never prefilled, sent once over the login base and
// emptied at once so that no password stays in the page.
import { kolvar } from '../../shell/global';
import { el, valueOf } from './form';

export const MIN_PASSWORD_LENGTH = 8;
export const MISMATCH = 'The new passwords do not match.';
export const TOO_SHORT = `The new password must have at least ${MIN_PASSWORD_LENGTH} characters.`;

const FIELDS = ['curPwd', 'newPwd', 'newPwdCfm'];

function tell(content: string, focusOn?: string): void {
  kolvar.alert({ content, close: focusOn ? () => el(focusOn).focus() : undefined });
}

function labelOf(id: string): string {
  return document.querySelector(`label[for="${id}"]`)?.textContent?.trim() ?? id;
}

export function clearPasswords(): void {
  for (const id of FIELDS) el(id).value = '';
}

export function changePassword(usrId: string): void {
  if (usrId === '') return;
  const empty = FIELDS.find((id) => valueOf(id) === '');
  if (empty) return tell(kolvar.msgConvert(kolvar.msg('CMI00004'), [labelOf(empty)]), empty);
  const current = valueOf('curPwd');
  const next = valueOf('newPwd');
  if (next !== valueOf('newPwdCfm')) return tell(MISMATCH, 'newPwdCfm');
  if (next.length < MIN_PASSWORD_LENGTH) return tell(TOO_SHORT, 'newPwd');
  kolvar.startLoading();
  kolvar.request({
    url: `${kolvar.loginBase}${kolvar.CONTEXT_PATH}CUP_MOB_0006GS.do`,
    callback: 'modifyPassword',
    data: { f_cmd: 5, usr_id: usrId, usr_pwd: current, new_usr_pwd: next },
  });
  clearPasswords();
}

export function passwordAnswer(reply: unknown): void {
  kolvar.stopLoading();
  if (kolvar.isOk(reply)) tell(kolvar.msg('CMI00010'));
  // only a refused current password is the user's to mend; anything else did not save
  else if (kolvar.loginFailureOf(reply) === 'CMI00011') tell(kolvar.msg('CMI00011'), 'curPwd');
  else tell(kolvar.msg('CME00004'), 'curPwd');
}
