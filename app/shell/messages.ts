// The message catalogue as the pages read it: the text of an id.
import { catalogue } from './catalogue.ts';

/** Every text by its id (in the shell's bundle: the shell's families, and those the page has added). */
export const messages = catalogue;

export type MessageId = keyof typeof catalogue;

/** The text of a message id; the empty text for an id that is not in the catalogue. */
export function msg(id: MessageId): string {
  return Object.prototype.hasOwnProperty.call(messages, id) ? messages[id] : '';
}
