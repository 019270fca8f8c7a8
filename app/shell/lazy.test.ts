/*
 * Checks when deferred work runs, on a page whose load and idle moments the test triggers by hand.
 * While the page loads, neither the callback nor the script tag may appear until both moments have
 * passed; once it has loaded, both come at once.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { afterStart, loadScript } from './lazy.ts';

const windows: HappyWindow[] = [];
afterEach(() => {
  for (const w of windows.splice(0)) w.close();
});

/** A page still loading, with an idle callback the test runs itself. */
function loadingPage() {
  // With file loading disabled, a script tag can be added and counted without its file being
  // fetched.
  const happy = new HappyWindow({ url: 'http://localhost/www/x.html', settings: { disableJavaScriptFileLoading: true } });
  windows.push(happy);
  const win = happy as unknown as Window;
  let state: DocumentReadyState = 'interactive';
  // The getter reads `state` on every access, so load() can switch the page to complete.
  Object.defineProperty(win.document, 'readyState', { configurable: true, get: () => state });
  const idle: (() => void)[] = [];
  (win as unknown as { requestIdleCallback: (fn: () => void) => number }).requestIdleCallback = (fn) => idle.push(fn);
  const scripts = () => win.document.head.querySelectorAll('script').length;
  return {
    win,
    scripts,
    load() {
      state = 'complete';
      win.dispatchEvent(new happy.Event('load') as unknown as Event);
    },
    idle: () => idle.splice(0).forEach((fn) => fn()),
  };
}

describe('what can wait for the page to start', () => {
  it('waits for the load event and the idle moment after it while the page loads', () => {
    const page = loadingPage();
    const ran: string[] = [];
    afterStart(page.win, () => ran.push('report'));
    // The catch keeps a failed load from surfacing as an unhandled rejection; only the tag count
    // matters here.
    void loadScript(page.win, 'http://localhost/www/shell/part.lazy.js').catch(() => undefined);
    page.load();
    expect([ran, page.scripts()]).toEqual([[], 0]);
    page.idle();
    expect([ran, page.scripts()]).toEqual([['report'], 1]);
  });

  it('runs at once on a page that has started', () => {
    const page = loadingPage();
    page.load();
    const ran: string[] = [];
    afterStart(page.win, () => ran.push('now'));
    // Loads are remembered per window, so the same address in the earlier test does not suppress
    // this tag.
    void loadScript(page.win, 'http://localhost/www/shell/part.lazy.js').catch(() => undefined);
    expect([ran, page.scripts()]).toEqual([['now'], 1]);
  });
});
