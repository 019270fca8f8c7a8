/*
 * Runs the tick list and the delete grid against one page from installKitPage, shared by the whole
 * run. Tests of the list begin with setup, which rebuilds the markup, empties the page's records
 * and returns a fresh list with helpers to add rows and read boxes. Removals are driven by calling
 * the recorded alert's ok by hand, and the sent array shows what went out. The deleteGrid cases
 * need no page markup.
 */
import { describe, expect, it } from 'vitest';
import { installKitPage } from './kit.testing';
import { msg } from './messages';
import type { TickListOptions } from './ticklist';

const page = installKitPage();
/**
 * Loaded dynamically because static imports are evaluated before installKitPage() runs.
 */
const { deleteGrid, tickList } = await import('./ticklist');

function setup(options: Partial<TickListOptions> = {}) {
  const doc = page.doc;
  doc.body.innerHTML = '<input type="checkbox" id="checkAll"><table><tbody id="rows"></tbody></table>';
  // The records outlive a test, so they are emptied in place; otherwise alerts[0] could belong to
  // an earlier one.
  page.alerts.length = 0;
  page.calls.length = 0;
  const alerts = page.alerts;
  const list = tickList<string>({ rows: 'rows', all: 'checkAll', ...options });
  const body = doc.getElementById('rows')!;
  const addRows = (...names: string[]) => {
    for (const name of names) {
      const tr = doc.createElement('tr');
      // A leading "-" in the name makes the row's box disabled.
      tr.innerHTML = `<td><input type="checkbox"${name.startsWith('-') ? ' disabled' : ''}></td><td><button>${name}</button></td>`;
      body.append(tr);
      list.add(tr, name);
    }
    // list.add only records the item, so check-all has to be brought up to date here.
    list.sync();
  };
  // Includes disabled boxes, which the list itself leaves out.
  const boxes = () => Array.from(body.querySelectorAll('input'));
  const all = doc.getElementById('checkAll') as HTMLInputElement;
  return { list, addRows, boxes, all, alerts, body, loading: () => page.calls.filter((c) => c[0] === 'start').length };
}

describe('tickList', () => {
  it.each<[string, boolean[], boolean]>([
    ['every row ticked', [true, true, true], true],
    ['one row not ticked', [true, false, true], false],
    ['no row ticked', [false, false, false], false],
  ])('check-all follows the rows: %s', (_case, ticks, expected) => {
    const t = setup();
    t.addRows('A', 'B', 'C');
    t.boxes().forEach((b, i) => (b.checked = ticks[i]));
    // Setting checked from code fires no change event, so sync is called directly.
    t.list.sync();
    expect(t.all.checked).toBe(expected);
  });

  it('check-all ticks every usable row, an empty list leaves it unticked, new rows come unticked', () => {
    const t = setup();
    // every() is true for an empty array; the list's length check is what keeps check-all unticked
    // here.
    t.list.sync();
    expect(t.all.checked).toBe(false);
    t.addRows('A', '-B', 'C');
    t.all.checked = true;
    t.list.tickAll();
    expect(t.boxes().map((b) => b.checked)).toEqual([true, false, true]);
    // The disabled B stays unticked but is not counted, so A and C are enough for check-all.
    t.list.sync();
    expect(t.all.checked).toBe(true);
    t.addRows('D');
    expect(t.all.checked).toBe(false);
  });

  it('the ticked items in screen order, and the item of any element of a row', () => {
    const t = setup();
    t.addRows('A', 'B', 'C');
    // Ticked last row first, to show that the order comes from the rows and not from the ticking.
    t.boxes()[2].checked = true;
    t.boxes()[0].checked = true;
    expect(t.list.ticked()).toEqual(['A', 'C']);
    expect(t.list.itemOf(t.body.querySelectorAll('button')[1])).toBe('B');
    expect(t.list.itemOf(null)).toBeUndefined();
  });

  it('addRow puts a named tick box first in a new last row of the item', () => {
    const t = setup();
    t.addRows('A');
    // A came in through add, which does not count places, so B gets index 0.
    const tr = t.list.addRow('B', 'Select B', 'tk-check');
    const box = tr.querySelector<HTMLInputElement>('td.tk-check input[type=checkbox]')!;
    box.checked = true;
    expect([t.body.lastElementChild === tr, box.getAttribute('aria-label'), t.list.ticked()]).toEqual([true, 'Select B', ['B']]);
    // rows keep their place; a clear starts counting again
    expect([tr.dataset.index, t.list.addRow('C', 'Select C', 'tk-check').dataset.index]).toEqual(['0', '1']);
    t.list.clear();
    expect(t.list.addRow('D', 'Select D', 'tk-check').dataset.index).toBe('0');
  });

  it('clear empties the rows, forgets them and unticks check-all', () => {
    const t = setup();
    t.addRows('A');
    t.all.checked = true;
    t.list.clear();
    expect([t.body.children.length, t.all.checked, t.list.ticked()]).toEqual([0, false, []]);
  });

  it('nothing ticked: the alert, no confirmation, nothing sent', () => {
    const t = setup();
    t.addRows('A');
    const sent: string[][] = [];
    t.list.remove((chosen) => sent.push(chosen));
    expect(t.alerts.map((a) => [a.type, a.content])).toEqual([[undefined, msg('QR00001')]]);
    expect(sent).toEqual([]);
  });

  it('a removal asks first, sends once until answered, and then again', () => {
    const t = setup({ confirm: 'QR00002' });
    t.addRows('A', 'B');
    t.boxes()[1].checked = true;
    const sent: string[][] = [];
    t.list.remove((chosen) => sent.push(chosen));
    expect(t.alerts.map((a) => [a.type, a.content])).toEqual([['C', msg('QR00002')]]);
    const ok = t.alerts[0].ok as () => void;
    // The first call marks the removal as pending; the second finds it busy and returns before
    // startLoading and send.
    ok();
    ok();
    expect([sent, t.loading(), t.list.busy]).toEqual([[['B']], 1, true]);
    expect(t.list.take()).toBe(true);
    ok();
    expect(sent).toEqual([['B'], ['B']]);
  });

  it('after a reset the old answer is dropped and a new removal may go', () => {
    const t = setup();
    t.addRows('A');
    const sent: string[][] = [];
    // The items are passed explicitly, so the unticked row does not lead to the "nothing ticked"
    // alert.
    t.list.remove((chosen) => sent.push(chosen), ['A']);
    (t.alerts[0].ok as () => void)();
    t.list.reset();
    expect(t.list.busy).toBe(false);
    (t.alerts[0].ok as () => void)();
    // Two requests went out and two answers arrive: the first belongs to the removal dropped by
    // reset, the second to the current one.
    expect([t.list.take(), t.list.take()]).toEqual([false, true]);
    expect(sent).toEqual([['A'], ['A']]);
  });

  it.each<[string, { seq: string; no: string }[], Record<string, unknown[]>]>([
    ['one row per item', [{ seq: '1', no: 'A' }, { seq: '2', no: 'B' }],
      { grid_ibflag: ['D', 'D'], grid_usr_id: ['u', 'u'], grid_skd_seq: ['1', '2'], grid_bkg_no: ['A', 'B'] }],
    ['nothing chosen', [], { grid_ibflag: [], grid_usr_id: [], grid_skd_seq: [], grid_bkg_no: [] }],
  ])('deleteGrid: %s', (_case, chosen, grid) => {
    expect(deleteGrid(chosen, 'u', { grid_skd_seq: (r) => r.seq, grid_bkg_no: (r) => r.no })).toEqual(grid);
  });
});
