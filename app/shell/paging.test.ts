/*
 * Drives a paged list in a happy-dom window whose height and scroll position are plain numbers set
 * by the test. `listOn` records the page numbers asked for, and `answer` plays the host: it takes
 * the oldest request, lets the content grow, then reports the row count. The order inside `answer`
 * matters, because `done` measures the layout at once and may ask for the next page itself.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { pagedListOn, type PagedList } from './paging';

const windows: HappyWindow[] = [];
afterEach(async () => {
  // `splice(0)` empties the array while handing over its windows, so a window is not closed again
  // after the next test.
  for (const w of windows.splice(0)) await w.happyDOM.close();
});

/** A page 800 px high whose content and scroll position the test sets (happy-dom lays nothing out). */
function screen() {
  const happy = new HappyWindow({ width: 390, height: 800 });
  windows.push(happy);
  const win = happy as unknown as Window;
  const Ev = happy.Event as unknown as typeof Event;
  const layout = { height: 0, top: 0 };
  // The getters read `layout` at the time of the call, so a test moves the end of the page just by
  // changing a number.
  Object.defineProperty(win.document.documentElement, 'scrollHeight', { configurable: true, get: () => layout.height });
  Object.defineProperty(win, 'scrollY', { configurable: true, get: () => layout.top });
  const scroll = (top: number) => {
    layout.top = top;
    win.dispatchEvent(new Ev('scroll'));
  };
  return { win, layout, scroll, Ev };
}

function listOn(win: Window, options: { firstPage?: number; scroller?: Element } = {}) {
  const asked: number[] = [];
  const list = pagedListOn(win)({ load: (page) => asked.push(page), ...options });
  return { list, asked };
}

/** The host's answer to the oldest request: taken, then the rows shown (the list grows by `grow` px). */
function answer(list: PagedList, count: unknown, layout?: { height: number }, grow = 0) {
  const page = list.take();
  // The growth comes before `done`; the other way round, `done` would measure the old height and
  // could ask too early.
  if (page !== undefined && layout) layout.height += grow;
  if (page !== undefined) list.done(count);
  return page;
}

describe('a paged list', () => {
  it('asks for the next page once per burst at the very end after a full page, never skipping one', () => {
    const { win, layout, scroll } = screen();
    const { list, asked } = listOn(win);
    list.start();
    expect(asked).toEqual([1]);
    expect(answer(list, 15, layout, 1500)).toBe(1);
    expect(asked).toEqual([1]); // the page is longer than the screen: nothing yet
    // 600 + 800 = 1400 falls short of 1498, the height of 1500 less the 2 px of slack; scrolling
    // to 700 gives 1500 and passes.
    scroll(600); // not quite the end
    expect(asked).toEqual([1]);
    // The first event asks for page 2; the other four find the list busy and do nothing.
    for (let i = 0; i < 5; i++) scroll(700);
    expect(asked).toEqual([1, 2]);
    expect(list.busy).toBe(true);
    expect(answer(list, '15', layout, 1500)).toBe(2); // the count as text
    for (let i = 0; i < 5; i++) scroll(2200);
    expect(asked).toEqual([1, 2, 3]);
    expect(answer(list, 5, layout, 500)).toBe(3);
    // At the end again (2700 + 800 = 3500), but the last page held 5 rows and not 15, so nothing
    // is asked.
    scroll(2700);
    expect(asked).toEqual([1, 2, 3]);
  });

  it('counts a page that does not fill the screen as scrolled to its end', () => {
    const { win, layout } = screen();
    const { list, asked } = listOn(win);
    list.start();
    answer(list, 15, layout, 300);
    expect(asked).toEqual([1, 2]);
    answer(list, 15, layout, 300); // still short of 800 px
    expect(asked).toEqual([1, 2, 3]);
    // Three pages of 300 px make 900, and 0 + 800 is below 898: the list now fills the screen, so
    // `done` no longer asks by itself.
    answer(list, 15, layout, 300);
    expect(asked).toEqual([1, 2, 3]);
  });

  it.each([
    ['a short page', 14],
    ['an empty page', 0],
    ['more than a page', 16],
    ['a count it cannot read', 'many'],
    ['no count', undefined],
  ])('stops after %s', (_, count) => {
    const { win, layout, scroll } = screen();
    const { list, asked } = listOn(win);
    list.start();
    // At 100 px the list is far shorter than the screen, so position alone would ask for more;
    // only the count holds it back.
    answer(list, count, layout, 100);
    scroll(0);
    expect(asked).toEqual([1]);
  });

  it('stops after an answer taken but not shown (a failure)', () => {
    const { win, scroll } = screen();
    const { list, asked } = listOn(win);
    list.start();
    // Without a layout the height stays 0, which counts as the end, so this full page asks for
    // page 2 straight away.
    answer(list, 15);
    expect(asked).toEqual([1, 2]);
    // `take` clears the last count and `done` is not called, so the scroll that follows finds no
    // full page behind it.
    list.take();
    scroll(0);
    expect(asked).toEqual([1, 2]);
  });

  it('does not take answers asked for before it started over', () => {
    const { win, layout } = screen();
    const { list, asked } = listOn(win, { firstPage: 0 });
    list.start();
    answer(list, 15, layout, 1500);
    layout.height = 0;
    list.start(); // page 0 again while nothing is open
    expect(answer(list, 15, layout, 1500)).toBe(0);
    // Two starts leave two open requests of different generations. Answers are matched oldest
    // first, so the first `take` meets the outdated one and the second gets page 0.
    list.start();
    list.start();
    expect(asked).toEqual([0, 0, 0, 0]);
    expect(list.take()).toBeUndefined(); // the third start's answer
    expect(list.busy).toBe(true);
    expect(list.take()).toBe(0);
    expect(list.busy).toBe(false);
    expect(list.take()).toBeUndefined(); // nothing open at all
  });

  it('follows an element that scrolls, and lets go of it on destroy', () => {
    const { win, Ev } = screen();
    const box = win.document.createElement('div');
    const size = { top: 0, height: 1000 };
    Object.defineProperty(box, 'scrollTop', { get: () => size.top });
    Object.defineProperty(box, 'clientHeight', { get: () => 300 });
    Object.defineProperty(box, 'scrollHeight', { get: () => size.height });
    const { list, asked } = listOn(win, { scroller: box });
    list.start();
    answer(list, 15);
    // 700 + 300 reaches the box's height of 1000; before this, 0 + 300 did not.
    size.top = 700;
    box.dispatchEvent(new Ev('scroll'));
    expect(asked).toEqual([1, 2]);
    size.height = 2000; // the second page drawn
    answer(list, 15);
    list.destroy();
    // 1700 + 300 = 2000 is the very end after a full page, so a list still alive would ask for
    // page 3 here.
    size.top = 1700;
    box.dispatchEvent(new Ev('scroll'));
    expect(asked).toEqual([1, 2]);
  });
});
