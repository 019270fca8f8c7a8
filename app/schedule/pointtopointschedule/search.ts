// The search form's checks, in the order the user meets them; the first failure stops.
import type { Kolvar } from '../../shell/global';

type Dates = Pick<Kolvar['dates'], 'isDate' | 'daysBetween'>;

export interface SearchForm {
  porCd: string;
  delCd: string;
  fromDate: string;
  toDate: string;
}

export type SearchCheck =
  | { ok: true }
  /** Nothing to say: a blank date field warns by itself when it is left. */
  | { ok: false; silent: true }
  | { ok: false; silent?: false; message: 'CMI00002' | 'CMW00001' | 'SKD00001' | 'SKD00002'; field?: 'porNm' | 'delNm' | 'fromDate' | 'toDate' };

export const LONGEST_WINDOW_DAYS = 30;

export function checkSearch(form: SearchForm, dates: Dates): SearchCheck {
  if (form.porCd.trim() === '') return { ok: false, message: 'CMI00002', field: 'porNm' };
  if (form.delCd.trim() === '') return { ok: false, message: 'CMI00002', field: 'delNm' };
  const from = form.fromDate.trim();
  const to = form.toDate.trim();
  if (from === '' || to === '') return { ok: false, silent: true };
  // a day the calendar does not have would be counted as some other day
  if (!dates.isDate(from)) return { ok: false, message: 'CMW00001', field: 'fromDate' };
  if (!dates.isDate(to)) return { ok: false, message: 'CMW00001', field: 'toDate' };
  const days = dates.daysBetween(from, to);
  if (days < 0) return { ok: false, message: 'SKD00002' };
  if (days > LONGEST_WINDOW_DAYS) return { ok: false, message: 'SKD00001' };
  return { ok: true };
}
