// Who is asking and what may be saved: the customer code sent with a search, and when the add button works.
import type { Row } from '../../shell/contract';
import { textOf } from '../../shell/values';

/** "KR,000123", with "/" and the affiliate after it when the user has one; empty without both parts. */
export function custCdOf(user: Row | undefined): string {
  const cntCd = textOf(user?.custCntCd);
  const seq = textOf(user?.custSeq);
  if (cntCd === '' || seq === '') return '';
  const afil = textOf(user?.usrAfil);
  return afil === '' ? `${cntCd},${seq}` : `${cntCd},${seq}/${afil}`;
}

/** A B/L answer may be saved when one of its containers allows it. */
export function initialEnabled(containers: Row[]): boolean {
  return containers.some((c) => c.cntrFlg === 'Y' && c.enblFlag === 'Y');
}

/** After a tick: nothing ticked is the initial state; ticked ones need a user and no "N" among them. */
export function enabledWith(ticked: Row[], loggedIn: boolean, initial: boolean): boolean {
  if (ticked.length === 0) return initial;
  return loggedIn && !ticked.some((c) => c.cntrFlg === 'N' || c.enblFlag === 'N');
}
