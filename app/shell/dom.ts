// Screen kit — the pieces of page markup that every screen draws the same way.
import { kolvar } from './global.ts';

/** An option as value and shown text. */
export type OptionPair = readonly [value: string, text: string];

/** The page's element with this id (screens name their own elements, so it is taken to be there). */
export const $ = <E extends HTMLElement = HTMLElement>(id: string): E => document.getElementById(id) as E;

/** The value of the page's field with this id; '' when there is no such field. */
export const valueOf = (id: string): string => ($(id) as HTMLInputElement | null)?.value ?? '';

/** The "No Data." row across `columns` cells of a table. */
export function noDataRow(columns: number, className = 'center'): HTMLTableRowElement {
  const tr = document.createElement('tr');
  tr.append(noDataText('td', className));
  (tr.firstChild as HTMLTableCellElement).colSpan = columns;
  return tr;
}

/** The "No Data." text in an element of its own (a paragraph, a list item, a cell). */
export function noDataText<K extends 'p' | 'li' | 'div' | 'td'>(tag: K, className = 'center'): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = kolvar.msg('CMI00001');
  return el;
}

/** A button that reads as a link: its text is what it opens. */
export function textButton(className: string, text: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = text;
  return button;
}

/** A button showing only an icon, named for assistive technology by its label. */
export function iconButton(className: string, label: string, icon: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.setAttribute('aria-label', label);
  const img = document.createElement('img');
  img.src = icon;
  img.alt = '';
  button.append(img);
  return button;
}

/**
 * Replaces every option of the select: `first` (a placeholder) then the pairs; an empty text shows the value.
 * The first option is chosen. A missing select is passed over.
 */
export function fillSelect(select: HTMLSelectElement | null | undefined, options: readonly OptionPair[], first?: OptionPair): void {
  if (!select) return;
  select.replaceChildren(
    ...(first ? [first, ...options] : options).map(([value, text]) => {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = text || value;
      return option;
    }),
  );
  select.selectedIndex = 0;
}
