// What the offered-events answer means: the rows, why nothing may be chosen, the B/L of the selection and
// what a save carries.
import { textOf } from '../../shell/values';

export interface EventRow {
  visEvntTpCd: string;
  visEvntTpNm: string;
  checked: string;
  bkgNo: string;
  copNo: string;
  copStsCd: string;
}

export const SEPARATOR = '!#!';
export const NO_AUTHORITY = 'You have no authority to inquire ';
export const NO_CONTAINER = 'Container number does not exist. Please check it again';


export function eventRowsOf(rows: Record<string, unknown>[]): EventRow[] {
  return rows.map((r) => ({
    visEvntTpCd: textOf(r.visEvntTpCd),
    visEvntTpNm: textOf(r.visEvntTpNm),
    checked: textOf(r.checked),
    bkgNo: textOf(r.bkgNo),
    copNo: textOf(r.copNo),
    copStsCd: textOf(r.copStsCd),
  }));
}

const refused = (r: EventRow) => r.checked === 'AUTH' || r.checked === 'EXIST';

/** The first row's B/L; when that is empty, the first later usable row's. */
export function blNumberOf(rows: EventRow[]): string {
  const first = rows[0]?.bkgNo ?? '';
  if (first !== '') return first;
  return rows.slice(1).find((r) => !refused(r) && r.bkgNo !== '' && r.bkgNo !== 'null')?.bkgNo ?? '';
}

/** Why the container cannot be chosen from (the last reason given), or '' when it can. */
export function refusalOf(rows: EventRow[], cntrNo: string): string {
  let message = '';
  for (const r of rows) {
    if (r.checked === 'AUTH') message = NO_AUTHORITY + cntrNo;
    else if (r.checked === 'EXIST') message = NO_CONTAINER;
  }
  return message;
}

export interface Selection {
  vis_evnt_tp_cd: string;
  cop_no: string;
  cop_sts_cd: string;
}

/**
 * What saving the ticked rows sends, or undefined when none is ticked. `firstCopNo`: the first ticked row's
 * `copNo` as it is; otherwise the first ticked row that has one.
 */
export function selectionOf(ticked: EventRow[], firstCopNo = false): Selection | undefined {
  if (ticked.length === 0) return undefined;
  return {
    vis_evnt_tp_cd: ticked.map((r) => SEPARATOR + r.visEvntTpCd).join(''),
    cop_no: firstCopNo ? ticked[0].copNo : (ticked.find((r) => r.copNo !== '')?.copNo ?? ''),
    cop_sts_cd: ticked[0].copStsCd,
  };
}
