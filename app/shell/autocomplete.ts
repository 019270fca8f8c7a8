// Suggestions under a field while the user types, from the device's reference tables or the back end.
//
// A screen that reacts to a choice (the vessel schedule opens the schedule at once) either gives
// `onSelect(code, text, row)` in the parameters, or listens for "autocompleteselect" on the field
// (event.detail: { code, text, row }). Both run after the field and its `<id>_code` companion are filled.
import type { AutoCompleteInput, Bridge } from './bridge.ts';
import type { Row } from './contract.ts';
import type { Env } from './env.ts';
import { isOk, toCount } from './envelope.ts';
import { lazyPart } from './lazy.ts';
import { LOOKUP_VALUES, SQL } from './statements.ts';
import { reportError } from './report.ts';

export type LookupType = 'D' | 'R';

export interface AutoCompleteOptions extends AutoCompleteInput {
  onSelect?(code: string, text: string, row: Row): void;
}

export interface AutoCompleteHandle {
  /** Takes the look-up off the field again. */
  destroy(): void;
}

type FieldRef = HTMLInputElement | string | null | undefined;

const LIST_ID = 'divAutoComplete';
const DEFAULT_MIN = 3;
// keys that move around or leave the field: looking up again would redraw the list under the user
const NAVIGATION_KEYS = new Set(['ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight', 'Tab', 'Shift', 'Escape', 'Enter', 'Home', 'End']);

/** `min` as a number; screens give it as text too ("3"). */
export function minOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : DEFAULT_MIN;
}

const textOf = (value: unknown): string => (value == null ? '' : String(value));

interface Active {
  field: HTMLInputElement;
  id: string;
  type: LookupType;
  onSelect?: AutoCompleteOptions['onSelect'];
}

interface Item {
  code: string;
  text: string;
  row: Row;
}

/** The list under the active field; owns its listeners and gives them back when it goes. */
class SuggestionList {
  readonly el: HTMLElement;
  private readonly items: Item[];
  private readonly onDocClick: (event: Event) => void;
  private readonly onClick: (event: Event) => void;
  private readonly onKey: (event: Event) => void;

  constructor(
    private readonly win: Window,
    el: HTMLElement,
    private readonly active: Active,
    items: Item[],
    private readonly choose: (item: Item, byKey: boolean) => void,
    private readonly gone: () => void,
  ) {
    const doc = win.document;
    this.el = el;
    this.items = items;
    el.replaceChildren();
    el.id = LIST_ID;
    el.setAttribute('role', 'listbox');
    el.setAttribute('aria-label', active.field.getAttribute('aria-label') || active.field.placeholder || 'Suggestions');
    items.forEach((item, i) => {
      const option = doc.createElement('div');
      option.id = `${LIST_ID}_${i}`;
      option.setAttribute('role', 'option');
      option.setAttribute('aria-selected', 'false');
      option.tabIndex = -1;
      option.dataset.code = item.code;
      option.textContent = item.text;
      option.style.minHeight = '44px';
      el.appendChild(option);
    });
    this.place();
    if (!el.isConnected) doc.body.appendChild(el);

    const field = active.field;
    field.setAttribute('aria-controls', LIST_ID);
    field.setAttribute('aria-expanded', 'true');

    this.onClick = (event) => {
      const option = this.optionOf(event.target);
      if (option) this.pick(option, false);
    };
    this.onKey = (event) => this.key(event as KeyboardEvent);
    // a tap anywhere but the list (or the field being typed in) closes it
    this.onDocClick = (event) => {
      const target = event.target as Node | null;
      if (target && (el.contains(target) || target === field)) return;
      this.destroy();
    };
    el.addEventListener('click', this.onClick);
    el.addEventListener('keydown', this.onKey);
    doc.addEventListener('click', this.onDocClick, true);
  }

  private place(): void {
    const { field } = this.active;
    const rect = field.getBoundingClientRect();
    const left = rect.left + (this.win.scrollX || 0);
    const top = rect.bottom + (this.win.scrollY || 0);
    this.el.style.cssText =
      `position:absolute;left:${Math.round(left)}px;top:${Math.round(top)}px;width:${Math.round(rect.width)}px;` +
      'z-index:9000;background:#fff';
  }

  private optionOf(target: EventTarget | null): HTMLElement | undefined {
    const option = (target as Element | null)?.closest?.('[role=option]');
    return option && this.el.contains(option) ? (option as HTMLElement) : undefined;
  }

  private pick(option: HTMLElement, byKey: boolean): void {
    const index = Array.prototype.indexOf.call(this.el.children, option);
    const item = this.items[index];
    if (!item) return;
    option.style.background = 'yellow';
    option.setAttribute('aria-selected', 'true');
    this.choose(item, byKey);
  }

  /** Arrow keys from the field or the list move through the options; Enter chooses; Escape closes. */
  key(event: KeyboardEvent): void {
    const options = Array.from(this.el.children) as HTMLElement[];
    const current = this.optionOf(event.target);
    const at = current ? options.indexOf(current) : -1;
    let next = -1;
    if (event.key === 'ArrowDown') next = Math.min(at + 1, options.length - 1);
    else if (event.key === 'ArrowUp') next = at <= 0 ? -1 : at - 1;
    else if ((event.key === 'Enter' || event.key === ' ') && current) {
      event.preventDefault();
      this.pick(current, true);
      return;
    } else if (event.key === 'Escape') {
      this.destroy();
      this.active.field.focus();
      return;
    } else return;
    event.preventDefault();
    if (next < 0) {
      this.active.field.removeAttribute('aria-activedescendant');
      this.active.field.focus();
      return;
    }
    options[next].focus();
    this.active.field.setAttribute('aria-activedescendant', options[next].id);
  }

  destroy(): void {
    const doc = this.win.document;
    this.el.removeEventListener('click', this.onClick);
    this.el.removeEventListener('keydown', this.onKey);
    doc.removeEventListener('click', this.onDocClick, true);
    this.el.remove();
    const field = this.active.field;
    field.setAttribute('aria-expanded', 'false');
    field.removeAttribute('aria-activedescendant');
    this.gone();
  }
}

function fieldOn(doc: Document, ref: FieldRef): HTMLInputElement | undefined {
  const el = typeof ref === 'string' ? doc.getElementById(ref) : ref;
  return el && typeof (el as HTMLInputElement).value === 'string' ? (el as HTMLInputElement) : undefined;
}

/** Ready "D" look-up parameters over the device's reference tables, reading the field's text at every key. */
export function lookupsOn(win: Window) {
  function lookup(name: keyof typeof LOOKUP_VALUES) {
    return (ref: FieldRef, extra: AutoCompleteOptions = {}): AutoCompleteOptions => {
      const typed = () => (fieldOn(win.document, ref)?.value ?? '').trim();
      const count = LOOKUP_VALUES[name]('').length;
      const data = Array.from({ length: count }, (_, i) => () => LOOKUP_VALUES[name](typed())[i]);
      return { type: 'D', ...extra, query: { query: SQL[name].query, data } };
    };
  }
  return { vessel: lookup('vessel'), location: lookup('location'), portOfCall: lookup('portOfCall'), country: lookup('country') };
}

/** The field behaviour as the shell offers it: the list itself is in its own bundle, fetched on first use. */
export function createLazyAutoComplete(win: Window, env: Env, bridge: Bridge) {
  const part = lazyPart(win, AUTOCOMPLETE_BUNDLE, (made) => (made as typeof createAutoComplete)(win, env, bridge));
  return {
    /** Makes a field look up after each key release. */
    autoComplete(ref: FieldRef, params: AutoCompleteOptions = {}): AutoCompleteHandle | undefined {
      const field = fieldOn(win.document, ref);
      if (!field) return undefined;
      let inner: AutoCompleteHandle | undefined;
      let gone = false;
      // a key released before the list's bundle has come is looked up once it has
      let early: string | undefined;
      const onEarlyKey = (event: Event) => void (early = (event as KeyboardEvent).key);
      field.addEventListener('keyup', onEarlyKey);
      part.run((p) => {
        field.removeEventListener('keyup', onEarlyKey);
        if (gone) return;
        inner = p.autoComplete(ref, params);
        if (inner && early !== undefined && win.document.activeElement === field) {
          const Key = (win as unknown as { KeyboardEvent: typeof KeyboardEvent }).KeyboardEvent;
          field.dispatchEvent(new Key('keyup', { key: early, bubbles: true }));
        }
      });
      return {
        destroy() {
          gone = true;
          field.removeEventListener('keyup', onEarlyKey);
          inner?.destroy();
        },
      };
    },
    /** Shows the list for the active field; the iOS host calls it with the envelope. */
    openAutoComplete(envelope: unknown): void {
      part.run((p) => p.openAutoComplete(envelope));
    },
    lookups: lookupsOn(win),
  };
}

export const AUTOCOMPLETE_BUNDLE = 'autocomplete.lazy.js';

export function createAutoComplete(win: Window, _env: Env, bridge: Bridge) {
  const doc = win.document;
  const setups = new WeakMap<HTMLInputElement, AutoCompleteHandle>();
  let active: Active | undefined;
  let list: SuggestionList | undefined;

  const report = (error: unknown) => reportError(win, error);

  const resolve = (ref: FieldRef) => fieldOn(doc, ref);

  function companionOf(field: HTMLInputElement, id: string): HTMLInputElement | undefined {
    const existing = id ? doc.getElementById(`${id}_code`) : null;
    if (existing) return existing as HTMLInputElement;
    if (!id) return undefined;
    // the screens send the code, not the text: a field without its companion would lose the choice
    const hidden = doc.createElement('input');
    hidden.type = 'hidden';
    hidden.id = `${id}_code`;
    field.insertAdjacentElement('afterend', hidden);
    return hidden;
  }

  function choose(item: Item, byKey: boolean): void {
    const chosen = active;
    // an answer still on its way for an earlier key must not open the list again over the choice
    active = undefined;
    list?.destroy();
    if (!chosen) return;
    const { field, id } = chosen;
    field.value = item.text;
    const companion = companionOf(field, id);
    if (companion) companion.value = item.code;
    if (byKey) field.focus();
    try {
      chosen.onSelect?.(item.code, item.text, item.row);
    } catch (error) {
      report(error);
    }
    const Custom = (win as unknown as { CustomEvent: typeof CustomEvent }).CustomEvent;
    field.dispatchEvent(new Custom('autocompleteselect', { bubbles: true, detail: { code: item.code, text: item.text, row: item.row } }));
  }

  function itemsOf(envelope: unknown, type: LookupType): Item[] {
    if (!isOk(envelope) || toCount((envelope as { count?: unknown }).count) <= 0) return [];
    const rows = (envelope as { list?: unknown }).list;
    if (!Array.isArray(rows)) return [];
    const items: Item[] = [];
    for (const row of rows) {
      if (typeof row !== 'object' || row === null) continue;
      const r = row as Row;
      items.push({ code: textOf(r.code), text: textOf(type === 'R' ? r.value : r.desc), row: r });
    }
    return items;
  }

  function openAutoComplete(envelope: unknown): void {
    let value = envelope;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        return;
      }
    }
    const current = active;
    if (!current || !current.field.isConnected) return;
    const items = itemsOf(value, current.type);
    // nothing found, or a failure: what was shown for an earlier key stays
    if (items.length === 0) return;
    const el = list?.el ?? (doc.getElementById(LIST_ID) as HTMLElement | null) ?? doc.createElement('div');
    list?.destroy();
    const shown: SuggestionList = new SuggestionList(win, el, current, items, choose, () => {
      if (list === shown) list = undefined;
    });
    list = shown;
  }

  function lookUp(field: HTMLInputElement, params: AutoCompleteOptions): void {
    if (field.value.length < minOf(params.min)) return;
    const type: LookupType = params.type === 'R' ? 'R' : 'D';
    const id = typeof params.id === 'string' && params.id ? params.id : field.id;
    active = { field, id, type, onSelect: params.onSelect };
    // the bridge reads the deferred values now, so each key sends what the field holds at that moment
    const reply = bridge.autoComplete({ ...params, type, id });
    if (typeof reply === 'string') openAutoComplete(reply);
  }

  function autoComplete(ref: FieldRef, params: AutoCompleteOptions = {}): AutoCompleteHandle | undefined {
    const field = resolve(ref);
    if (!field) return undefined;
    setups.get(field)?.destroy();
    const given: AutoCompleteOptions = typeof params === 'object' && params !== null ? params : {};
    const id = typeof given.id === 'string' && given.id ? given.id : field.id;
    companionOf(field, id);
    field.setAttribute('role', 'combobox');
    field.setAttribute('aria-autocomplete', 'list');
    field.setAttribute('aria-expanded', 'false');
    field.setAttribute('autocomplete', 'off');

    const onKeyUp = (event: Event) => {
      const { key } = event as KeyboardEvent;
      if (NAVIGATION_KEYS.has(key)) return;
      try {
        lookUp(field, given);
      } catch (error) {
        report(error);
      }
    };
    const onKeyDown = (event: Event) => {
      if ((event as KeyboardEvent).key === 'ArrowDown' && list && active?.field === field) list.key(event as KeyboardEvent);
      else if ((event as KeyboardEvent).key === 'Escape' && list && active?.field === field) list.destroy();
    };
    field.addEventListener('keyup', onKeyUp);
    field.addEventListener('keydown', onKeyDown);
    const handle: AutoCompleteHandle = {
      destroy() {
        field.removeEventListener('keyup', onKeyUp);
        field.removeEventListener('keydown', onKeyDown);
        if (setups.get(field) === handle) setups.delete(field);
        if (active?.field === field) {
          list?.destroy();
          active = undefined;
        }
      },
    };
    setups.set(field, handle);
    return handle;
  }

  return {
    /** Makes a field look up after each key release. */
    autoComplete,
    /** Shows the list for the active field; the iOS host calls it with the envelope. */
    openAutoComplete,
    /** Ready parameters for the reference-table fields: `kolvar.autoComplete(f, kolvar.lookups.location(f))`. */
    lookups: lookupsOn(win),
  };
}
