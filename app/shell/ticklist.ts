// Screen kit — a list of rows with tick boxes: a check-all box that follows the rows, the ticked rows in
// screen order, and removing them: the "nothing ticked" alert, a confirmation, one request at a time.
import { kolvar } from './global.ts';
import type { MessageId } from './messages.ts';

export interface TickListOptions {
  /** Id of the element holding the rows. */
  rows: string;
  /** Id of the check-all box, when the list has one. */
  all?: string;
  /** The confirmation asked before a removal (default "CMI00007"). */
  confirm?: MessageId;
}

export function tickList<T>(options: TickListOptions) {
  // the item of each row, keyed by the row's element: a row found from any element inside it
  let items = new WeakMap<Element, T>();
  // the rows' places since the last clear, kept on each row as `data-index`
  let added = 0;
  const removal = kolvar.createPending();
  const rows = () => document.getElementById(options.rows);
  const allBox = () => (options.all ? (document.getElementById(options.all) as HTMLInputElement | null) : null);
  const boxes = () =>
    Array.from(rows()?.querySelectorAll<HTMLInputElement>('input[type=checkbox]') ?? []).filter((b) => !b.disabled);

  function itemOf(el: Element | null | undefined): T | undefined {
    for (let node = el ?? null; node; node = node.parentElement) if (items.has(node)) return items.get(node);
    return undefined;
  }

  function ticked(): T[] {
    return boxes()
      .filter((b) => b.checked)
      .map(itemOf)
      .filter((item): item is T => item !== undefined);
  }

  function sync(): void {
    const all = allBox();
    const list = boxes();
    if (all) all.checked = list.length > 0 && list.every((b) => b.checked);
  }

  return {
    /** The row `row` stands for `item` (the tick box is any inside the row). */
    add(row: Element, item: T): void {
      items.set(row, item);
    },
    /** A new last row for `item` (`data-index` its place): its first cell (class `className`) holds the tick box named `label`. */
    addRow(item: T, label: string, className: string): HTMLTableRowElement {
      const tr = document.createElement('tr');
      tr.dataset.index = String(added++);
      const check = document.createElement('td');
      check.className = className;
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.setAttribute('aria-label', label);
      check.append(box);
      tr.append(check);
      rows()?.append(tr);
      items.set(tr, item);
      return tr;
    },
    /** The item of the row holding `el` (a tapped link, a box). */
    itemOf,
    /** Empties the rows and unticks check-all. */
    clear(): void {
      items = new WeakMap();
      added = 0;
      rows()?.replaceChildren();
      const all = allBox();
      if (all) all.checked = false;
    },
    /** Check-all follows the rows: ticked when every row is (the rows' change handler; also after adding rows). */
    sync,
    /** The check-all box's change handler: every row as it says. */
    tickAll(): void {
      const checked = allBox()?.checked === true;
      for (const box of boxes()) box.checked = checked;
    },
    /** The items of the ticked rows, in screen order. */
    ticked,
    /**
     * Removes the ticked rows: with none, the "nothing ticked" alert; else the confirmation, and on OK `send`
     * (the overlay is started) unless a removal is still unanswered.
     */
    remove(send: (chosen: T[]) => void, chosen: T[] = ticked()): void {
      if (chosen.length === 0) {
        kolvar.alert({ content: kolvar.msg('QR00001') });
        return;
      }
      kolvar.alert({
        type: 'C',
        content: kolvar.msg(options.confirm ?? 'CMI00007'),
        ok: () => {
          if (removal.busy) return;
          kolvar.startLoading();
          removal.sent();
          send(chosen);
        },
      });
    },
    /** The removal's answer: true when it answers the current removal. */
    take: removal.take,
    /** A new start: an unanswered removal no longer counts. */
    reset: removal.reset,
    get busy(): boolean {
      return removal.busy;
    },
  };
}

/** The grid of a delete request: one "D" row per chosen item for the user, and the item's keys by column. */
export function deleteGrid<T>(chosen: readonly T[], usrId: string, keys: Record<string, (item: T) => unknown>): Record<string, unknown[]> {
  const grid: Record<string, unknown[]> = { grid_ibflag: chosen.map(() => 'D'), grid_usr_id: chosen.map(() => usrId) };
  for (const [column, key] of Object.entries(keys)) grid[column] = chosen.map(key);
  return grid;
}
