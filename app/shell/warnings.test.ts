/*
 * Drives both warnings in a DOM window of their own, with time under the test's control. Each test
 * starts from a fresh page and a fresh pair of warnings, so no banner, line or timer carries over.
 * The checks step up to one millisecond before a limit and then over it, which pins the exact
 * moment of removal.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWarnings } from './warnings';

let win: Window;
let warnings: ReturnType<typeof createWarnings>;

beforeEach(() => {
  win = new Window({ width: 390, height: 844 });
  win.document.body.innerHTML = '<div id="KV"><p>page</p></div>';
  vi.useFakeTimers();
  // The code calls the timers of the window it is given, not the global ones. The faked functions
  // are copied onto it, so this has to come after useFakeTimers.
  Object.assign(win, { setTimeout, clearTimeout, setInterval, clearInterval });
  warnings = createWarnings(win as unknown as globalThis.Window);
});
afterEach(async () => {
  vi.useRealTimers();
  await win.happyDOM.close();
});

const banners = () => win.document.querySelectorAll('#warningDialog');
const lines = () => win.document.querySelectorAll('#warningAlert');

describe('warning banner', () => {
  it('shows one banner, drops a second request, and goes after the given seconds', () => {
    warnings.warningDialog('No network', 2);
    warnings.warningDialog('Second', 10);
    expect(banners()).toHaveLength(1);
    expect(banners()[0].textContent).toContain('No network');
    expect(banners()[0].querySelector('img')!.getAttribute('src')).toMatch(/warning\.svg$/);
    vi.advanceTimersByTime(1999);
    expect(banners()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(banners()).toHaveLength(0);
    warnings.warningDialog('Again', 1);
    expect(banners()[0].textContent).toContain('Again');
  });

  it('closeWarningDialog removes it at once and releases its timer', () => {
    // Closing with nothing open must do nothing, and must not stop the next banner from showing.
    warnings.closeWarningDialog();
    warnings.warningDialog('<b>x</b>', 5);
    expect(banners()[0].querySelector('b')).toBeNull();
    warnings.closeWarningDialog();
    expect(banners()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('warning line', () => {
  it('covers the page with one heading line and goes 3000 ms after the latest call', () => {
    warnings.warningAlert('Check the B/L number');
    const h = lines()[0].querySelector('h3')!;
    expect(h.textContent).toBe('\u00a0Check the B/L number');
    expect(h.querySelector('img')!.getAttribute('src')).toMatch(/warning\.svg$/);
    vi.advanceTimersByTime(2000);
    warnings.warningAlert('Second');
    expect(lines()).toHaveLength(1);
    expect(lines()[0].querySelectorAll('h3')).toHaveLength(1);
    expect(lines()[0].textContent).toBe('\u00a0Second');
    // 2000 + 2999 puts the clock at 4999 ms. The first call's timer would have removed the line at
    // 3000, so this proves the second call replaced it.
    vi.advanceTimersByTime(2999);
    expect(lines()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(lines()).toHaveLength(0);
  });
});
