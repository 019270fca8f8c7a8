// Behaviours the screens put on their input fields: upper-casing as typed (here), and the date field
// (shell/calendar, in the screen kit: only the pages with a date field carry it).
import { msg } from './messages.ts';
import { createCalendar, fieldOf, listen, type Behaviour, type FieldRef } from './calendar.ts';

export type { Behaviour } from './calendar.ts';

export interface AlertDialogs {
  alert(options: { title?: string; content?: string; close?: () => void }): void;
}

export function createUppercase(win: Window) {
  function uppercase(ref: FieldRef): Behaviour | undefined {
    const field = fieldOf(win.document, ref);
    if (!field) return undefined;
    return listen(field, [
      [
        'keyup',
        () => {
          const text = field.value;
          const upper = text.toUpperCase();
          if (upper === text) return; // leaves the caret alone on arrow keys and the like
          const caret = field.selectionStart;
          field.value = upper;
          if (caret != null) {
            // Upper-casing can lengthen the text ("ß" → "SS"): keep the caret after the same characters.
            const at = text.slice(0, caret).toUpperCase().length;
            try {
              field.setSelectionRange(at, at);
            } catch {
              // fields of a type without a selection (email) cannot take a caret position
            }
          }
        },
      ],
    ]);
  }

  return { uppercase };
}

/** Both behaviours on one page. */
export function createFieldBehaviours(win: Window, dialogs: AlertDialogs) {
  return { ...createUppercase(win), ...createCalendar(win, { alert: (options) => dialogs.alert(options), msg }) };
}

export type FieldBehaviours = ReturnType<typeof createFieldBehaviours>;
