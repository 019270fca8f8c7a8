/*
 * Tests the footer bar on a happy-dom page with a fake bridge, a fake clock and, for scrolling,
 * boxes placed by hand. `setUp` inserts the markup, has `build` wire it up and returns the bar
 * with the mocks to inspect. The tests then click buttons or move the focus, and advance the clock
 * or run queued frames themselves, because part of the reaction comes later than the focus event.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFooter, footerMarkup } from './footer';

let win: Window;

function makeBridge() {
  return { jumpPage: vi.fn(), historyBack: vi.fn(), historyForward: vi.fn(), openMultiViewer: vi.fn() };
}

function setUp(osType: string, rootPath = 'file:///android_asset/www/') {
  const bridge = makeBridge();
  const onBookmark = vi.fn();
  const footer = createFooter(win as unknown as globalThis.Window, { osType, rootPath }, bridge);
  // as the build writes it
  win.document.getElementById('KV')!.insertAdjacentHTML('beforeend', footerMarkup());
  footer.build(onBookmark);
  const bar = win.document.getElementById('Footer') as unknown as HTMLElement;
  return { bridge, onBookmark, footer, bar };
}

beforeEach(() => {
  win = new Window({ width: 390, height: 844 });
  win.document.body.innerHTML =
    '<div id="KV"><p>page</p><input id="a"><input id="b" type="tel"><input id="c" type="checkbox"></div>';
  vi.useFakeTimers();
  // The window has timers of its own, so the faked ones are copied onto it; this must follow
  // useFakeTimers, or the real ones would be copied.
  Object.assign(win, { setTimeout, clearTimeout, setInterval, clearInterval });
});
afterEach(async () => {
  vi.useRealTimers();
  await win.happyDOM.close();
});

const input = (id: string) => win.document.getElementById(id) as unknown as HTMLInputElement;

describe('footer bar', () => {
  it('adds two line breaks and the bar of five named buttons to the end of the page', () => {
    const { bar } = setUp('Android');
    const kv = win.document.getElementById('KV')!;
    expect([...kv.children].slice(-3).map((e) => e.tagName)).toEqual(['BR', 'BR', 'NAV']);
    expect([bar.style.position, bar.style.bottom, bar.style.height, bar.style.zIndex]).toEqual([
      'fixed',
      '0px',
      '41px',
      '9999',
    ]);
    const buttons = [...bar.querySelectorAll('button')];
    expect(buttons.map((b) => [b.id, b.getAttribute('aria-label')])).toEqual([
      ['btnHome', 'Home'],
      ['btnBackHistory', 'Back'],
      ['btnForward', 'Forward'],
      ['btnBookmark', 'Add to favourites'],
      ['btnMultiViewer', 'Recent pages'],
    ]);
    expect(buttons.map((b) => b.querySelector('.kv-ic')!.getAttribute('data-icon'))).toEqual([
      'home',
      'back',
      'forward',
      'star',
      'multiview',
    ]);
  });

  it('sends each button to its bridge operation, also when the tap lands on the image', () => {
    const { bridge, onBookmark } = setUp('iOS', 'file:///var/app/www/');
    // Clicks the icon inside the button, so the click has to bubble up to reach its button.
    const tap = (id: string) => (win.document.querySelector(`#${id} .kv-ic`) as unknown as HTMLElement).click();
    tap('btnHome');
    expect(bridge.jumpPage).toHaveBeenCalledWith({ url: 'file:///var/app/www/index.html', data: {} });
    tap('btnBackHistory');
    tap('btnForward');
    tap('btnBookmark');
    tap('btnMultiViewer');
    for (const fn of [bridge.jumpPage, bridge.historyBack, bridge.historyForward, onBookmark, bridge.openMultiViewer])
      expect(fn).toHaveBeenCalledTimes(1);
  });

  it('builds once and destroy takes the bar, its listeners and its timers away', () => {
    const { footer, bar } = setUp('Android');
    footer.build(() => {});
    expect(win.document.querySelectorAll('#Footer')).toHaveLength(1);
    // The blur starts the 500 ms wait for the bar's return, so destroy has a timer to cancel.
    input('a').focus();
    input('a').blur();
    footer.destroy();
    expect(vi.getTimerCount()).toBe(0);
    expect(win.document.getElementById('Footer')).toBeNull();
    expect(win.document.querySelectorAll('#KV br')).toHaveLength(0);
    // A marker set by hand: had a listener survived, the focus below would change it to 0.
    bar.style.opacity = '0.7';
    input('a').blur();
    input('a').focus();
    expect(bar.style.opacity).toBe('0.7');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe.each(['Android', 'iOS'])('on-screen keyboard on %s', (osType) => {
  const ios = osType === 'iOS';

  it('fades out for a text field, comes back 500 ms after it loses focus', () => {
    const { bar } = setUp(osType);
    input('a').focus();
    expect(bar.style.opacity).toBe('0');
    expect(bar.style.position).toBe(ios ? 'static' : 'fixed');
    vi.advanceTimersByTime(200);
    expect(bar.style.visibility).toBe('hidden');
    input('a').blur();
    // One millisecond short of the wait, to pin down its length from both sides.
    vi.advanceTimersByTime(499);
    expect(bar.style.opacity).toBe('0');
    vi.advanceTimersByTime(1);
    expect([bar.style.opacity, bar.style.visibility, bar.style.position]).toEqual(['1', '', 'fixed']);
  });

  it('also reacts to fields added later, and not to fields without a keyboard', () => {
    const { bar } = setUp(osType);
    input('c').focus();
    expect(bar.style.opacity).toBe('');
    // This field did not exist when the footer was built, so listeners put on each field at that
    // time would miss it.
    const late = win.document.createElement('input');
    late.type = 'password';
    win.document.getElementById('KV')!.appendChild(late);
    late.focus();
    expect(bar.style.opacity).toBe('0');
  });

  it(ios ? 'keeps the bar away when the focus moves straight to another field' : 'brings the bar back 500 ms after the first field lost focus, while the second has it', () => {
    const { bar } = setUp(osType);
    input('a').focus();
    vi.advanceTimersByTime(300);
    // At 300 ms the first field loses the focus, and its wait ends at 800 ms. On iOS the bar stays
    // away because another field now has the focus; on Android it comes back all the same.
    input('b').focus();
    vi.advanceTimersByTime(500);
    expect(win.document.activeElement).toBe(input('b'));
    expect(bar.style.opacity).toBe(ios ? '0' : '1');
    expect(bar.style.position).toBe(ios ? 'static' : 'fixed');
  });
});

describe('focus beside the bar', () => {
  // happy-dom lays nothing out: each box is placed by hand
  function place(el: Element, top: number, height: number) {
    // The method is replaced on the element itself, so the bar and each control can have their own
    // place.
    (el as HTMLElement).getBoundingClientRect = () => ({ top, bottom: top + height, height, left: 0, right: 100, width: 100, x: 0, y: top, toJSON() {} }) as DOMRect;
  }
  let frames: FrameRequestCallback[] = [];
  // splice empties the queue before the callbacks run, so a frame they ask for waits for the next
  // call.
  const frame = () => frames.splice(0).forEach((fn) => fn(0));
  beforeEach(() => {
    frames = [];
    Object.assign(win, { requestAnimationFrame: (fn: FrameRequestCallback) => frames.push(fn) });
  });

  it('reads where the control is only in the frame before the paint, for the control that has the focus then', () => {
    const { bar } = setUp('Android');
    // The bar fills the bottom 41 px of the 844 px window: 803 + 41 = 844.
    place(bar, 803, 41);
    const [first, last] = [input('a'), input('c')];
    place(first, 820, 30);
    place(last, 790, 30);
    const read = vi.spyOn(first, 'getBoundingClientRect');
    const scrollBy = vi.fn();
    Object.assign(win, { scrollBy });
    first.focus();
    last.focus();
    expect([read, scrollBy].map((fn) => fn.mock.calls.length)).toEqual([0, 0]);
    frame();
    expect(read).not.toHaveBeenCalled();
    // The last control ends at 820, 17 px below the bar's top at 803, and 8 px of space are added.
    expect(scrollBy.mock.calls).toEqual([[0, 17 + 8]]);
    expect(frames).toHaveLength(0);
  });

  // A control has to end at least 8 px above 803. One from 820 to 850 needs 47 + 8 = 55 px, and
  // one that ends at 730 needs no scrolling.
  it.each([
    ['wholly under the bar', 820, 30, 30 + 8 + 17],
    ['partly under it', 790, 30, 17 + 8],
    ['clear of it', 700, 30, 0],
  ])('a control that takes the focus %s is scrolled above it', (_, top, height, scrolled) => {
    const { bar } = setUp('Android');
    place(bar, 803, 41);
    // A checkbox keeps the bar in view, where it can cover the control; a text field would make it
    // fade.
    const box = input('c');
    place(box, top, height);
    const scrollBy = vi.fn();
    Object.assign(win, { scrollBy });
    box.focus();
    frame();
    if (scrolled) expect(scrollBy).toHaveBeenCalledWith(0, scrolled);
    else expect(scrollBy).not.toHaveBeenCalled();
  });

  it('never scrolls a control under the sticky title bar', () => {
    win.document.getElementById('KV')!.insertAdjacentHTML('afterbegin', '<header class="tbar" style="position:sticky">t</header>');
    const { bar } = setUp('Android');
    place(bar, 803, 41);
    place(win.document.querySelector('.tbar') as unknown as Element, 0, 52);
    const tall = input('c');
    // The control reaches from 100 to 900, so clearing the bar would take 97 + 8 = 105 px. The
    // title bar ends at 52 and also needs 8 px of space, so only 100 - 60 = 40 px are left to
    // scroll.
    place(tall, 100, 800);
    const scrollBy = vi.fn();
    Object.assign(win, { scrollBy });
    tall.focus();
    frame();
    expect(scrollBy).toHaveBeenCalledWith(0, 100 - 52 - 8);
  });
});
