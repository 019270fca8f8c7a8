// A page's life: the shell's start-up when the DOM is ready, then the screen's own ready code; the screen's
// pageInit and callbacks as entry points of the page window for the host to call.
import type { Env } from './env.ts';
import { reportError } from './report.ts';

/** Start data handed to `pageInit`: always an object (empty when the host or the shell gave none). */
export type StartData = Record<string, unknown>;

/** A callback receives whatever the host parsed; it narrows the value itself. */
export type Callback = (value: any) => unknown;

export type Handler = (event: Event, element: HTMLElement) => unknown;

export interface ScreenDef {
  pageInit?(data: StartData): unknown;
  /** Runs once the shell's start-up is done, before the host calls pageInit. */
  ready?(): unknown;
  /** Entry points the host calls by name (`callback: "setInitPage"`). */
  callbacks?: Record<string, Callback>;
  /** By element id: a function for "click", or handlers by event name. */
  handlers?: Record<string, Handler | Record<string, Handler>>;
}

export interface LifecycleParts {
  footer: { build(onBookmark: () => void): void };
  bridge: { openSideMenu(): void; openNativePopup(params: { classname: string }): void };
  /** Android, every page but the side menu. */
  autoLoginCheck(): void;
  /** The footer's star. */
  addFavourite(): void;
}

type PageEnv = Pick<Env, 'osType' | 'isMainPage' | 'isSideMenu' | 'isSubPage'>;

// focus and blur do not bubble; every handler listens in the capture phase so one listener serves them all
const CAPTURE = true;

function startData(value: unknown): StartData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as StartData) : {};
}

export function createLifecycle(win: Window, env: PageEnv, parts: LifecycleParts) {
  const doc = win.document;
  const page = win as unknown as Record<string, unknown>;
  const listeners: [string, EventListener][] = [];
  let def: ScreenDef | undefined;
  let started = false;
  let screenReady = false;
  let sideButton: HTMLElement | undefined;

  const report = (error: unknown) => reportError(win, error);

  /** One failing step or handler must not take the rest of the page with it. */
  function guarded<A extends unknown[]>(fn: (...args: A) => unknown) {
    return (...args: A): void => {
      try {
        fn(...args);
      } catch (error) {
        report(error);
      }
    };
  }

  function listen(type: string, listener: EventListener): void {
    doc.addEventListener(type, listener, CAPTURE);
    listeners.push([type, listener]);
  }

  function elementWithId(target: EventTarget | null, id: string): HTMLElement | undefined {
    for (let el = target as HTMLElement | null; el && el.nodeType === 1; el = el.parentElement) {
      if (el.id === id) return el;
    }
    return undefined;
  }

  function attachHandlers(handlers: ScreenDef['handlers']): void {
    for (const [id, spec] of Object.entries(handlers ?? {})) {
      const byEvent = typeof spec === 'function' ? { click: spec } : spec;
      for (const [type, handler] of Object.entries(byEvent ?? {})) {
        if (typeof handler !== 'function') continue;
        const run = guarded(handler);
        // on the document, so that elements a screen draws later are served as well
        listen(type, (event) => {
          const el = elementWithId(event.target, id);
          if (el) run(event, el);
        });
      }
    }
  }

  function installEntryPoints(screen: ScreenDef): void {
    const init = screen.pageInit;
    page.pageInit = guarded((data?: unknown) => init?.call(screen, startData(data)));
    for (const [name, fn] of Object.entries(screen.callbacks ?? {})) {
      if (typeof fn !== 'function') continue;
      try {
        page[name] = guarded((value: unknown) => fn.call(screen.callbacks, value));
      } catch (error) {
        report(error);
      }
    }
  }

  function runScreenReady(): void {
    const screenDef = def;
    if (screenReady || !screenDef) return;
    screenReady = true;
    attachHandlers(screenDef.handlers);
    if (screenDef.ready) guarded(() => screenDef.ready!.call(screenDef))();
  }

  /** How a screen module declares itself; called by the page bundle before the DOM is ready. */
  function screen(screenDef: ScreenDef): void {
    if (screenReady) return; // one screen per page
    def = screenDef ?? {};
    installEntryPoints(def);
    if (started) runScreenReady();
  }

  // read in the frame before the first paint, where the layout is made anyway: asked for at once, it would
  // lay the page out twice before it is shown
  function minimumHeight(): void {
    const stretch = () => {
      const kv = doc.getElementById('KV');
      if (kv && kv.offsetHeight < win.innerHeight - 42) kv.style.minHeight = `${win.innerHeight}px`;
    };
    if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(guarded(stretch));
    else stretch();
  }

  function androidHooks(): void {
    if (env.osType !== 'Android') return;
    if (env.isSideMenu) parts.bridge.openNativePopup({ classname: 'InitActivity' });
    else parts.autoLoginCheck();
  }

  function floatingSideButton(): void {
    if (!env.isMainPage || !doc.body) return;
    const img = doc.createElement('img');
    img.id = 'slidebtn';
    img.alt = 'Menu';
    img.width = 42;
    img.height = 48;
    // below the dialogs' layers (9000 and up), so that it never takes a tap meant for one; 44 px wide to the touch
    img.style.cssText = 'position:fixed;top:34px;right:0;width:42px;height:48px;padding-left:2px;box-sizing:content-box;z-index:8990;cursor:pointer';
    doc.body.appendChild(img);
    sideButton = img;
  }

  function isMenuIcon(el: EventTarget | null): el is HTMLElement {
    const e = el as Element | null;
    return !!e && e.tagName === 'IMG' && typeof e.id === 'string' && e.id.startsWith('slidebtn');
  }

  /** The menu icons are images: they get what a button has, a Tab stop and Enter/Space. */
  function sideMenuTaps(): void {
    for (const img of Array.from(doc.querySelectorAll<HTMLElement>('img[id^="slidebtn"]'))) {
      img.setAttribute('role', 'button');
      if (!img.hasAttribute('tabindex')) img.tabIndex = 0;
    }
    listen('click', (event) => {
      if (isMenuIcon(event.target)) parts.bridge.openSideMenu();
    });
    listen('keydown', (event) => {
      const { key, repeat } = event as KeyboardEvent;
      if (!isMenuIcon(event.target) || (key !== 'Enter' && key !== ' ')) return;
      // Space would scroll the page; a held key opens it once
      event.preventDefault();
      if (!repeat) parts.bridge.openSideMenu();
    });
  }

  /** A tap anywhere in a table cell that holds one tick box and nothing else to tap is a tap on the box. */
  function tickCells(): void {
    listen('click', (event) => {
      const target = event.target as Element | null;
      if (!target || typeof target.closest !== 'function' || target.closest('input, label, button, a, select, textarea')) return;
      const cell = target.closest('td, th');
      const controls = cell?.querySelectorAll('input, button, a[href], select, textarea');
      const box = controls?.length === 1 ? (controls[0] as HTMLInputElement) : undefined;
      if (!box || box.type !== 'checkbox' || box.disabled) return;
      // the screen's own listeners see the tap as one on the box, not on its row
      event.stopImmediatePropagation();
      box.click();
    });
  }

  function footer(): void {
    if (env.isSubPage) parts.footer.build(() => parts.addFavourite());
  }

  function runStartUp(): void {
    if (started) return;
    started = true;
    // the file name is part of the environment, read when the shell loaded
    for (const step of [minimumHeight, androidHooks, floatingSideButton, sideMenuTaps, tickCells, footer]) guarded(step)();
    runScreenReady();
  }

  function onReady(): void {
    doc.removeEventListener('DOMContentLoaded', onReady);
    runStartUp();
  }

  /** Runs the start-up once the DOM is ready (at once when it already is). */
  function start(): void {
    if (!('pageInit' in page)) page.pageInit = () => {};
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', onReady);
    else runStartUp();
  }

  function destroy(): void {
    doc.removeEventListener('DOMContentLoaded', onReady);
    for (const [type, listener] of listeners) doc.removeEventListener(type, listener, CAPTURE);
    listeners.length = 0;
    sideButton?.remove();
    sideButton = undefined;
  }

  return { screen, start, destroy };
}

export type Lifecycle = ReturnType<typeof createLifecycle>;
