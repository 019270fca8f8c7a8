// Screen kit — the answer to one page of a list paged by scrolling (shell/paging).
import type { Row } from './contract.ts';
import { $, noDataRow } from './dom.ts';
import { kolvar } from './global.ts';
import { rowsOf } from './values.ts';

export interface PageAnswerOptions {
  /** Id of the element the rows go into, and how many columns its "No Data." row spans. */
  rows: string;
  columns: number;
  /** What counts as a success (default `kolvar.isOk`). */
  ok?(reply: unknown): boolean;
  /** A failure's alert goes back to the screen before. */
  back?: boolean;
}

/**
 * Takes the answer to a page (the overlay comes down): undefined for one nobody waits for and for a failure
 * (alerted); else its page and rows, with "No Data." drawn for an empty first page.
 */
export function pageAnswer(list: { take(): number | undefined } | undefined, reply: unknown, options: PageAnswerOptions): { page: number; rows: Row[] } | undefined {
  kolvar.stopLoading();
  const page = list?.take();
  if (page === undefined) return undefined;
  if (!(options.ok ?? kolvar.isOk)(reply)) {
    kolvar.alert({ content: kolvar.msg('CME00001'), ok: options.back ? () => kolvar.historyBack() : undefined });
    return undefined;
  }
  const rows = rowsOf(reply);
  if (page === 1 && rows.length === 0) $(options.rows)?.append(noDataRow(options.columns));
  return { page, rows };
}
