// The two web views of the phone: the main view and the side-menu view, each an iframe showing one page.
import { wwwPathOf } from './address';
import { inRealm, resolveCallback, runInPage } from './callbacks';
import type { ViewName } from './link';

interface Shown {
  doc: Document;
  path: string;
  ready: boolean;
}

export interface ViewHooks {
  /** A page finished loading; `expected` is false when the page went there on its own (a link). */
  loaded(view: ViewName, path: string, expected: boolean): void;
  /** The page's pageInit has run: the page is ready for callbacks and pushes. */
  ready(view: ViewName, path: string): void;
}

export type Delivery = 'delivered' | 'dropped' | 'missing' | 'none';

export class Views {
  private readonly shown: Record<ViewName, Shown | undefined> = { main: undefined, side: undefined };
  private readonly pending: Record<ViewName, { path: string; data: Record<string, unknown> } | undefined> = {
    main: undefined,
    side: undefined,
  };
  /** The document a load is replacing: until the new one commits it is still the frame's document. */
  private readonly leaving: Record<ViewName, Document | undefined> = { main: undefined, side: undefined };
  private readonly onLoad: Record<ViewName, () => void>;

  constructor(
    private readonly win: Window,
    private readonly frames: Record<ViewName, HTMLIFrameElement>,
    private readonly hooks: ViewHooks,
  ) {
    this.onLoad = { main: () => this.loadedIn('main'), side: () => this.loadedIn('side') };
    for (const view of ['main', 'side'] as const) frames[view].addEventListener('load', this.onLoad[view]);
  }

  viewOf(win: Window): ViewName | undefined {
    if (win === this.frames.main.contentWindow) return 'main';
    if (win === this.frames.side.contentWindow) return 'side';
    return undefined;
  }

  /** Path under www/ of the page a window shows ("" while it shows none). */
  pathOf(win: Window): string {
    try {
      return wwwPathOf(win.location.href, this.win.location.origin) ?? '';
    } catch {
      return '';
    }
  }

  currentPath(view: ViewName): string {
    return this.shown[view]?.path ?? '';
  }

  isReady(view: ViewName): boolean {
    return !!this.shown[view]?.ready && this.isCurrent(view, this.shown[view]!.doc);
  }

  /** Whether `doc` is still the page shown in the view: replies for a replaced page are dropped. */
  isCurrent(view: ViewName, doc: Document): boolean {
    if (this.frames[view].contentDocument !== doc) return false;
    // a page's start-up asks before its load event: the answer may come back before the page counts as shown
    return this.shown[view]?.doc === doc || (this.pending[view] !== undefined && doc !== this.leaving[view]);
  }

  documentOf(view: ViewName): Document | undefined {
    return this.shown[view]?.doc;
  }

  /** Shows a page; replace() keeps the browser's own history out of it, the host keeps its own. */
  load(view: ViewName, path: string, data: Record<string, unknown>): void {
    this.pending[view] = { path, data };
    this.shown[view] = undefined;
    this.leaving[view] = this.frames[view].contentDocument ?? undefined;
    this.frames[view].contentWindow?.location.replace(`${this.win.location.origin}/www/${path}`);
  }

  unload(): void {
    for (const view of ['main', 'side'] as const) {
      this.pending[view] = undefined;
      this.shown[view] = undefined;
      this.frames[view].contentWindow?.location.replace('about:blank');
    }
  }

  pageInit(view: ViewName, data: Record<string, unknown>): boolean {
    const win = this.frames[view].contentWindow;
    const pageInit = win && (win as unknown as { pageInit?: unknown }).pageInit;
    if (!win || typeof pageInit !== 'function') return false;
    runInPage(win, () => pageInit.call(win, inRealm(win, data)));
    return true;
  }

  /** Calls the named entry point of the page `doc` with `value`, if that page is still shown. */
  deliver(view: ViewName, doc: Document, callback: string, value: unknown): Delivery {
    if (!this.isCurrent(view, doc)) return 'dropped';
    if (!callback) return 'none';
    const win = this.frames[view].contentWindow!;
    const resolved = resolveCallback(win, callback);
    if (!resolved) return 'missing';
    runInPage(win, () => resolved.fn.call(resolved.self, inRealm(win, value)));
    return 'delivered';
  }

  destroy(): void {
    for (const view of ['main', 'side'] as const) this.frames[view].removeEventListener('load', this.onLoad[view]);
  }

  private loadedIn(view: ViewName): void {
    const frame = this.frames[view];
    const win = frame.contentWindow;
    const doc = frame.contentDocument;
    if (!win || !doc) return;
    const path = this.pathOf(win);
    const pending = this.pending[view];
    if (!path) {
      if (!pending) this.shown[view] = undefined;
      return;
    }
    this.pending[view] = undefined;
    const expected = !!pending && pending.path === path;
    const data = expected ? pending.data : {};
    const shown: Shown = { doc, path, ready: false };
    this.shown[view] = shown;
    this.hooks.loaded(view, path, expected);
    // After the load event the page's start-up code has run; pageInit comes once the event is over, before the
    // first frame is drawn, so that what the page asks for at its start goes out without waiting for the paint.
    this.win.queueMicrotask(() => {
      if (!this.isCurrent(view, doc)) return;
      this.pageInit(view, data);
      shown.ready = true;
      this.hooks.ready(view, path);
    });
  }
}
