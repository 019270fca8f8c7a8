// What one sailing row of the list says, and what it hands on to the route detail.
import type { Row } from '../../shell/contract';
import type { MessageId } from '../../shell/messages';
import { textOf } from '../../shell/values';

/** The date part of a date-time text: what stands before its first blank. */
export const datePart = (text: string): string => text.split(' ')[0];

export interface SailingLines {
  days: string;
  dates: string;
  /** Lane code and vessel name of each ocean leg shown. */
  legs: { lane: string; vessel: string }[];
}

export function sailingLines(row: Row): SailingLines {
  const legs = [{ lane: textOf(row.n1stLaneCd), vessel: textOf(row.n1stVslNm) }];
  // a direct sailing may still carry later leg fields: they are not its legs
  if (textOf(row.n2ndLocNm) !== 'Direct') {
    legs.push({ lane: textOf(row.n2ndLaneCd), vessel: textOf(row.n2ndVslNm) });
    if (textOf(row.n3rdPodLocNm) !== '') legs.push({ lane: textOf(row.n3rdLaneCd), vessel: textOf(row.n3rdVslNm) });
    if (textOf(row.n4thPodLocNm) !== '') legs.push({ lane: textOf(row.n4thLaneCd), vessel: textOf(row.n4thVslNm) });
  }
  return {
    days: `${textOf(row.ttlTzDys)} Days`,
    dates: `${datePart(textOf(row.polEtdDt))} ~ ${datePart(textOf(row.lstPodEtaDt))}`,
    legs,
  };
}

export const ROUTE_FIELDS = [
  'allObInlnd', 'allIbInlnd', 'n1stVvdStr', 'n2ndVvdStr', 'n3rdVvdStr', 'n4thVvdStr', 'cct', 'dct', 'dctPassed', 'cctPassed',
] as const;

/** The message of a sailing whose documentation or cargo cut-off has passed; undefined while it is open. */
export function closedMessage(row: Row): MessageId | undefined {
  const doc = textOf(row.dctPassed) === 'Y';
  const cargo = textOf(row.cctPassed) === 'Y';
  if (doc && cargo) return 'SKD00011';
  if (doc) return 'SKD00009';
  if (cargo) return 'SKD00010';
  return undefined;
}

/** The start data of the route detail, copied from the row. */
export function routeOf(row: Row): Record<(typeof ROUTE_FIELDS)[number], string> {
  return Object.fromEntries(ROUTE_FIELDS.map((name) => [name, textOf(row[name])])) as Record<(typeof ROUTE_FIELDS)[number], string>;
}

export const PRIORITIES: Record<string, string> = { '': 'ALL', D: 'Direct', T: 'T/S' };
