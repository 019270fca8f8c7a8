// Screen kit — the date field: text "YYYY-MM-DD" typed, or picked with the phone's own date picker beside it.
// Bundled into the pages that have one; the shell's field behaviours share its small helpers.
import { localDateText } from './dates.ts';

export interface Behaviour {
  /** Takes the listeners off again (the page normally keeps them for its whole life). */
  destroy(): void;
}

export type FieldRef = HTMLInputElement | string | null | undefined;

export interface CalendarDeps {
  alert(options: { title?: string; content?: string; close?: () => void }): void;
  msg(id: 'CT00002' | 'CMW00001'): string;
}

export function fieldOf(doc: Document, field: FieldRef): HTMLInputElement | undefined {
  const el = typeof field === 'string' ? doc.getElementById(field) : field;
  return el && 'value' in el ? (el as HTMLInputElement) : undefined;
}

export function listen(target: EventTarget, pairs: [string, EventListener][]): Behaviour {
  for (const [type, fn] of pairs) target.addEventListener(type, fn);
  return {
    destroy() {
      for (const [type, fn] of pairs) target.removeEventListener(type, fn);
    },
  };
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** 4 digits, "-", 2, "-", 2; month 1–12 and day at most 31 (00 and a 31st of February pass). */
export function isDateText(text: string): boolean {
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 && Number(m[3]) <= 31;
}

/** The field's digits as "YYYY-MM-DD" while it is being typed; digits after the eighth are dropped. */
export function rebuildDate(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  let out = digits.slice(0, 4);
  if (digits.length > 4) out += '-' + digits.slice(4, 6);
  if (digits.length > 6) out += '-' + digits.slice(6, 8);
  return out;
}

export function createCalendar(win: Window, deps: CalendarDeps) {
  const doc = win.document;

  function calendar(ref: FieldRef, type: string, initial?: unknown): Behaviour | undefined {
    const field = fieldOf(doc, ref);
    if (!field || type !== 'date') return undefined;

    field.maxLength = 10;
    // the format to type, where the page's label does not already say it
    if (!field.placeholder) field.placeholder = 'YYYY-MM-DD';
    field.classList.add('kv-date');
    field.parentElement?.classList.add('Attach');
    const given = initial == null ? '' : String(initial);
    field.value = given !== '' ? given : localDateText(new Date());

    // The picker lies transparent over the icon, so a tap opens the phone's own date picker.
    const icon = doc.createElement('span');
    icon.className = 'calendar-btn';
    icon.style.position = 'relative';
    const picker = doc.createElement('input');
    picker.type = 'date';
    picker.id = `${field.id}_dt`;
    picker.setAttribute('aria-label', 'Choose date');
    picker.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;margin:0;padding:0;border:0;opacity:0';
    if (given !== '') picker.value = given;
    icon.appendChild(picker);
    field.insertAdjacentElement('afterend', icon);

    const onPick = () => {
      const digits = picker.value.replace(/[^0-9]/g, '');
      if (digits.length < 8) return; // a cleared picker leaves the typed text as it is
      field.value = `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`;
    };
    const onPickerOpen = () => {
      // Opens at the date already in the field rather than at the one first given.
      if (isDateText(field.value)) picker.value = field.value;
    };
    const onKeyup = () => {
      const text = field.value;
      if (/[-: ]$/.test(text)) return;
      const rebuilt = rebuildDate(text);
      if (rebuilt !== text) field.value = rebuilt;
    };
    const onBlur = (event: Event) => {
      if (isDateText(field.value)) return;
      // back into a wrong date to mend it; an empty field may stay empty, so the focus goes where it was going
      const next = (event as FocusEvent).relatedTarget as HTMLElement | null;
      const back = field.value.trim() !== '' ? field : next;
      deps.alert({ title: deps.msg('CT00002'), content: deps.msg('CMW00001'), close: () => back?.focus() });
    };

    const offPicker = listen(picker, [
      ['change', onPick],
      ['pointerdown', onPickerOpen],
      ['focus', onPickerOpen],
    ]);
    const offField = listen(field, [
      ['keyup', onKeyup],
      ['blur', onBlur],
    ]);
    return {
      destroy() {
        offPicker.destroy();
        offField.destroy();
        icon.remove();
      },
    };
  }

  return { calendar };
}

/** Makes a field of this page a date field: `calendar('from_date', 'date', dates.today())`. */
export function calendar(field: FieldRef, type: string, initial?: unknown): Behaviour | undefined {
  // the page's kolvar, as shell/global reads it (importing that here would tie this module to the shell's own)
  const kolvar = (globalThis as unknown as { kolvar: CalendarDeps }).kolvar;
  return createCalendar(window, kolvar).calendar(field, type, initial);
}
