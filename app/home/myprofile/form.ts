// The screen's fields: reading and writing them, filling the choice lists, showing rows and locking fields.
import { $, fillSelect, valueOf } from '../../shell/dom';
import { textOf } from '../../shell/values';

export { textOf, valueOf };

/** Most of the screen's elements are fields. */
export const el = <E extends HTMLElement = HTMLInputElement>(id: string) => $<E>(id);

export function setValue(id: string, value: unknown): void {
  const field = el(id);
  if (field) field.value = textOf(value);
}

/** A select takes the value only when it offers it; otherwise nothing is selected. */
export function choose(id: string, value: unknown): void {
  const select = el<HTMLSelectElement>(id);
  const wanted = textOf(value);
  const index = Array.from(select.options).findIndex((o) => o.value === wanted);
  select.selectedIndex = index;
}

export function show(id: string, shown: boolean): void {
  el(id).classList.toggle('hide', !shown);
}

export const isShown = (id: string): boolean => !el(id).classList.contains('hide');

export function lock(ids: string[], locked: boolean): void {
  for (const id of ids) {
    const field = el(id);
    field.readOnly = locked;
    field.classList.toggle('locked', locked);
  }
}

export type Rows = Record<string, unknown>[];

/** Replaces every option of the select, the first included, with the rows' value and text keys. */
export function fillOptions(id: string, rows: Rows, valueKey: string, textKey: string): void {
  fillSelect(el<HTMLSelectElement>(id), rows.map((row) => [textOf(row[valueKey]), textOf(row[textKey])]));
}

/** Puts the focus on the field, showing its tab first when it is on the hidden one. */
export function focusField(id: string, showPanelOf: (field: HTMLElement) => void): void {
  const field = el(id);
  if (!field) return;
  showPanelOf(field);
  field.focus();
}
