// B/L issue requests are made for a customer: a login without a customer code can do nothing here.
import { kolvar } from '../../shell/global';

/** The session user has a customer code (country and sequence). */
export function hasCustomer(user: Record<string, unknown> | undefined): boolean {
  const part = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');
  return part(user?.custCntCd) !== '' && part(user?.custSeq) !== '';
}

/** Says that the screen needs a customer account, then goes back. */
export function needCustomer(): void {
  kolvar.alert({ content: kolvar.msg('BKG00011'), close: () => kolvar.historyBack() });
}
