// Reading the rows of a reply: nothing here throws on a malformed one.
import { textOf } from '../../shell/values';

/** A link-looking button carrying its text; the caller finds the row from `data-index`. */
export function linkButton(text: string, index: number, kind?: string): HTMLButtonElement {
  const link = document.createElement('button');
  link.type = 'button';
  link.className = 'vs-link';
  link.dataset.index = String(index);
  if (kind) link.dataset.kind = kind;
  link.textContent = text;
  return link;
}

export const transResultOf = (reply: unknown): string =>
  typeof reply === 'object' && reply !== null ? textOf((reply as { TRANS_RESULT_KEY?: unknown }).TRANS_RESULT_KEY) : '';
