/*
 * Runs createLifecycle against a fresh happy-dom window for each case and checks what it does to
 * the page, the window and the parts passed in. setUp builds the window, an environment and mocked
 * parts that log their calls into one array, so the order of the start-up steps can be compared as
 * a plain list, while reported errors land in a second array. The first suite covers the steps
 * that start runs and the tap handling they install; the second covers what a declared screen
 * adds: entry points, handlers and their removal. Cases drive the page by clicks, dispatched
 * events and calls to window functions.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Env } from './env';
import { createLifecycle, type LifecycleParts } from './lifecycle';

type PageEnv = Pick<Env, 'osType' | 'isMainPage' | 'isSideMenu' | 'isSubPage'>;

const windows: HappyWindow[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a window is closed once and the
  // next test begins with none.
  for (const w of windows.splice(0)) await w.happyDOM.close();
});

/**
 * Sets one of the three page flags: 'sub' gives isSubPage true and the other two false. Nothing is
 * started here, because the cases differ in whether screen or start comes first.
 */
function setUp(page: 'index' | 'sidemenu' | 'sub', osType: Env['osType'] = 'Android', body = '<div id="KV"></div>') {
  const happy = new HappyWindow({ url: 'file:///android_asset/www/x.html', height: 800 });
  windows.push(happy);
  happy.document.body.innerHTML = body;
  const win = happy as unknown as Window;
  const env: PageEnv = { osType, isMainPage: page === 'index', isSideMenu: page === 'sidemenu', isSubPage: page === 'sub' };
  const calls: string[] = [];
  const parts: LifecycleParts = {
    footer: {
      build: vi.fn((onBookmark: () => void) => {
        // The mock calls the bookmark callback at once, so 'addFavourite' straight after 'footer'
        // in the log shows that the callback reaches parts.addFavourite.
        calls.push('footer');
        onBookmark();
      }),
    },
    bridge: {
      openSideMenu: vi.fn(() => void calls.push('openSideMenu')),
      openNativePopup: vi.fn((p: { classname: string }) => void calls.push(`openNativePopup ${p.classname}`)),
    },
    autoLoginCheck: vi.fn(() => void calls.push('autoLoginCheck')),
    addFavourite: vi.fn(() => void calls.push('addFavourite')),
  };
  const errors: unknown[] = [];
  // The window's console is swapped for one that collects, so a reported error can be counted and
  // read instead of being printed.
  Object.defineProperty(happy, 'console', { value: { error: (e: unknown) => errors.push(e) } });
  const life = createLifecycle(win, env, parts);
  // The same window seen as a table of functions, for calling entry points by name as the host
  // does.
  const global = happy as unknown as Record<string, (v?: unknown) => void>;
  return { win, doc: win.document, life, parts, calls, errors, global };
}

describe('page start-up', () => {
  // The Android hook depends on both system and page: the side menu opens a native popup where the
  // other pages check the login. The footer depends on the page alone, so an empty osType behaves
  // like iOS here.
  it.each([
    ['index', 'Android', ['autoLoginCheck']],
    ['sidemenu', 'Android', ['openNativePopup InitActivity']],
    ['sub', 'Android', ['autoLoginCheck', 'footer', 'addFavourite']],
    ['index', 'iOS', []],
    ['sidemenu', 'iOS', []],
    ['sub', 'iOS', ['footer', 'addFavourite']],
    ['sub', '', ['footer', 'addFavourite']],
  ] as const)('%s on %j', (page, osType, expected) => {
    const { life, calls } = setUp(page, osType);
    life.start();
    expect(calls).toEqual(expected);
  });

  it('runs the shell start-up, then the screen ready code, once the DOM is ready', () => {
    const { life, doc, calls } = setUp('sub');
    // The test document has already finished loading, so the getter reports 'loading' to make
    // start wait for DOMContentLoaded.
    Object.defineProperty(doc, 'readyState', { configurable: true, get: () => 'loading' });
    life.start();
    // Declared after start but before the DOM is ready: the start-up has not run yet, so the ready
    // code is held back and the log stays empty.
    life.screen({ ready: () => void calls.push('ready'), pageInit() {} });
    expect(calls).toEqual([]);
    doc.dispatchEvent(new (doc.defaultView as unknown as typeof globalThis).Event('DOMContentLoaded'));
    // The second event must add nothing to the log: the listener removes itself on the first one,
    // and the start-up refuses to run twice.
    doc.dispatchEvent(new (doc.defaultView as unknown as typeof globalThis).Event('DOMContentLoaded'));
    expect(calls).toEqual(['autoLoginCheck', 'footer', 'addFavourite', 'ready']);
  });

  it('stretches a short root element to the window height, in the frame before the first paint', async () => {
    const { life, doc } = setUp('sub');
    life.start();
    const win = doc.defaultView!;
    // This frame is requested after the one start asked for, so the stretching has already run
    // when the promise resolves.
    await new Promise((frame) => win.requestAnimationFrame(frame));
    // happy-dom does no layout, so the root's offsetHeight is 0, which is below 800 - 42 = 758,
    // and minHeight becomes the full window height.
    expect(doc.getElementById('KV')!.style.minHeight).toBe('800px');
  });

  it('starts a page that has no root element', () => {
    const { life, calls, errors } = setUp('index', 'Android', '<p>no root here</p>');
    life.start();
    expect(calls).toEqual(['autoLoginCheck']);
    expect(errors).toEqual([]);
  });

  it('puts the floating side-menu button on the main page only', () => {
    const main = setUp('index');
    main.life.start();
    const img = main.doc.getElementById('slidebtn') as HTMLImageElement;
    expect(img.tagName).toBe('IMG');
    expect([img.width, img.height]).toEqual([42, 48]);
    expect(img.style.position).toBe('fixed');
    expect(img.style.top).toBe('34px');
    // The style is written as right:0 and reads back with its unit.
    expect(img.style.right).toBe('0px');
    const sub = setUp('sub');
    sub.life.start();
    expect(sub.doc.getElementById('slidebtn')).toBeNull();
  });

  it('opens the side menu on a tap of any image whose id begins with slidebtn', () => {
    const { life, doc, parts } = setUp(
      'sub',
      'iOS',
      '<div id="KV"><img id="slidebtn2"><img id="slidebtnTitle"><img id="logo"><button id="slidebtn">x</button></div>',
    );
    life.start();
    for (const id of ['slidebtn2', 'slidebtnTitle', 'logo', 'slidebtn']) (doc.getElementById(id) as HTMLElement).click();
    // slidebtn2 and slidebtnTitle count. logo lacks the prefix, and the last element has the right
    // id but is a button, not an image. A sub page gets no floating icon that could add to the
    // count.
    expect(parts.bridge.openSideMenu).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['tap', ''],
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('every menu icon is a Tab stop and opens the side menu once on %s', (_, key) => {
    // An empty key stands for a tap. The keydown must bubble and be cancelable like a real one,
    // since the listener calls preventDefault on it.
    const press = (el: HTMLElement) =>
      key ? el.dispatchEvent(new el.ownerDocument.defaultView!.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })) : el.click();
    for (const page of ['index', 'sub'] as const) {
      const { life, doc, parts } = setUp(page, 'Android', '<div id="KV"><header><img id="slidebtn1" alt="Menu"></header></div>');
      life.start();
      const icons = [...doc.querySelectorAll<HTMLElement>('img[id^="slidebtn"]')];
      // The header icon is on both pages and the main page adds the floating one, giving 2 against
      // 1. The floating icon must be created before the step that sets role and tabindex, or it
      // would miss both.
      expect(icons).toHaveLength(page === 'index' ? 2 : 1);
      for (const icon of icons) {
        expect([icon.getAttribute('role'), icon.tabIndex]).toEqual(['button', 0]);
        // Cleared for each icon, so that the count of 1 below belongs to this press alone.
        vi.mocked(parts.bridge.openSideMenu).mockClear();
        press(icon);
        expect(parts.bridge.openSideMenu).toHaveBeenCalledTimes(1);
      }
    }
  });

  it('a tap in a cell with one tick box ticks it, once, and the screen sees a tap on the box', () => {
    const { life, doc } = setUp(
      'sub',
      'iOS',
      '<div id="KV"><table><tr id="row"><td id="tick"><input type="checkbox" id="box"></td><td id="both"><input type="checkbox"><button id="b">x</button></td></tr></table></div>',
    );
    const seen: string[] = [];
    // The screen's handlers are attached after the start-up steps, so on the document the
    // tick-cell listener runs before this one and can stop the event from reaching it.
    life.screen({ handlers: { row: (event) => void seen.push((event.target as Element).id) } });
    life.start();
    const box = doc.getElementById('box') as HTMLInputElement;
    (doc.getElementById('tick') as HTMLElement).click();
    // The tap on the cell is stopped and replaced by a click on the box, so the row handler logs
    // one entry, with the box as target, not two.
    expect([box.checked, seen]).toEqual([true, ['box']]);
    // A tap on the box itself passes through untouched; if it were forwarded as well, the box
    // would flip twice and stay ticked.
    box.click();
    expect([box.checked, seen]).toEqual([false, ['box', 'box']]);
    // This cell holds two controls, a tick box and a button, so the tap is not forwarded and the
    // row sees the cell as target.
    (doc.getElementById('both') as HTMLElement).click();
    expect(seen).toEqual(['box', 'box', 'both']);
  });

  it('keeps starting when one step fails', () => {
    const { life, parts, calls, errors } = setUp('sub');
    // Replacing the hook after setUp works because the lifecycle reads it from parts when the step
    // runs.
    parts.autoLoginCheck = () => {
      throw new Error('broken hook');
    };
    life.start();
    expect(calls).toEqual(['footer', 'addFavourite']);
    expect(errors).toHaveLength(1);
  });
});

describe('screens', () => {
  it('makes pageInit and the callbacks entry points of the page window', () => {
    const { life, global } = setUp('sub');
    const seen: unknown[] = [];
    life.screen({
      pageInit: (data) => void seen.push(['init', data]),
      callbacks: { setInitPage: (env) => void seen.push(['setInitPage', env]) },
    });
    // start puts an empty pageInit on the window just when none exists, so the one installed by
    // screen survives.
    life.start();
    global.pageInit({ blNo: 'KVLU12345678' });
    global.setInitPage({ isSuccess: 'S' });
    expect(seen).toEqual([
      ['init', { blNo: 'KVLU12345678' }],
      ['setInitPage', { isSuccess: 'S' }],
    ]);
  });

  it('hands pageInit an object whatever the caller passed', () => {
    const { life, global } = setUp('sub');
    const seen: unknown[] = [];
    life.screen({ pageInit: (data) => void seen.push(data) });
    // No start is needed: screen installs the entry points itself. A missing argument, null, a
    // string and an array each turn into an empty object.
    global.pageInit();
    global.pageInit(null);
    global.pageInit('text');
    global.pageInit([1]);
    expect(seen).toEqual([{}, {}, {}, {}]);
  });

  it('keeps a failing handler or callback inside the page', () => {
    const { life, global, doc, errors } = setUp('sub', 'iOS', '<div id="KV"><button id="btnSearch">Search</button></div>');
    life.screen({
      pageInit() {
        throw new Error('init');
      },
      callbacks: {
        setList() {
          throw new Error('callback');
        },
      },
      handlers: {
        btnSearch() {
          throw new Error('handler');
        },
      },
    });
    life.start();
    expect(() => global.pageInit({})).not.toThrow();
    expect(() => global.setList({})).not.toThrow();
    (doc.getElementById('btnSearch') as HTMLElement).click();
    // The three failures arrive in the order they were provoked, which shows that each was caught
    // and reported separately.
    expect(errors.map((e) => (e as Error).message)).toEqual(['init', 'callback', 'handler']);
  });

  it('attaches handlers by element id: a bare function for click, others by event name, also on later elements', () => {
    const { life, doc } = setUp('sub', 'iOS', '<div id="KV"><button id="btnSearch"><span id="inner">Go</span></button><input id="blNo"></div>');
    const seen: string[] = [];
    life.screen({
      pageInit() {},
      handlers: {
        btnSearch: (_event, el) => void seen.push(`click ${el.id}`),
        blNo: { keyup: () => void seen.push('keyup'), blur: () => void seen.push('blur') },
        rowLink: (_event, el) => void seen.push(`row ${el.dataset.no}`),
      },
    });
    life.start();
    const W = doc.defaultView as unknown as typeof globalThis;
    // The click lands on the span; the search climbs from the target to the nearest ancestor with
    // the id, so the handler receives the button.
    (doc.getElementById('inner') as HTMLElement).click();
    const input = doc.getElementById('blNo') as HTMLInputElement;
    input.dispatchEvent(new W.KeyboardEvent('keyup', { key: 'A', bubbles: true }));
    input.focus();
    // blur does not bubble and reaches the document only in the capture phase. The focus call
    // before it is needed, since an element without focus has none to lose.
    input.blur();
    // The link is drawn after its handler was declared and is still served, because the listener
    // sits on the document and compares ids at event time.
    doc.getElementById('KV')!.insertAdjacentHTML('beforeend', '<a id="rowLink" data-no="7">7</a>');
    (doc.getElementById('rowLink') as HTMLElement).click();
    expect(seen).toEqual(['click btnSearch', 'keyup', 'blur', 'row 7']);
  });

  it('runs a screen declared after the start-up at once, and takes its handlers off on destroy', () => {
    const { life, doc, calls } = setUp('index', 'iOS', '<div id="KV"><button id="btnGo"></button></div>');
    life.start();
    const go = vi.fn();
    life.screen({ pageInit() {}, ready: () => void calls.push('ready'), handlers: { btnGo: go } });
    // The start-up has already run, so screen calls ready before it returns. On iOS no login check
    // precedes it in the log.
    expect(calls).toEqual(['ready']);
    life.destroy();
    (doc.getElementById('btnGo') as HTMLElement).click();
    expect(go).not.toHaveBeenCalled();
    // destroy also takes away the floating icon that start added to this main page.
    expect(doc.getElementById('slidebtn')).toBeNull();
  });
});
