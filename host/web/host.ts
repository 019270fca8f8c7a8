// The phone host the pages talk to: carries their bridge operations, keeps the history, shows the device
// services, and offers the control API (`window.kolvarHost`) to the device panel and to tests.
import { ARGUMENT_OF, isBridgeOp, type PushData } from '../../app/shell/contract';
import { classifyAddress, type Address } from './address';
import type { HostApi, SampleCode } from './api';
import { AppClosedOverlay } from './appclosed';
import { BUSAN_PORT, forgetDeviceState, loadDeviceState, saveDeviceState, toPosition, type DeviceState } from './devicestate';
import { planOp, type Plan, type Position } from './dispatch';
import { failureEnvelope } from './envelope';
import { FileViewerOverlay } from './fileviewer';
import { readArgument } from './received';
import { PageHistory, RecentPages, type HistoryEntry } from './history';
import type { HostLink, NavigateVerdict, ViewName } from './link';
import { BridgeLog, type LogEntry } from './log';
import { MultiViewerOverlay } from './multiviewer';
import type { EmulatorParams } from './params';
import { ScannerOverlay } from './scanner';
import { focusBack, focusedIn, focusFirstControl } from './viewfocus';
import { Views } from './views';

export const SIDE_PAGE = 'sidemenu.html';

export interface HostDom {
  main: HTMLIFrameElement;
  side: HTMLIFrameElement;
  /** The phone screen: the views and the overlays over them. */
  screen: HTMLElement;
}

/** An address a page wanted to leave the app for, shown by the panel's dialler, mail or browser stand-in. */
export interface OutsideAddress {
  at: string;
  kind: 'dial' | 'mail' | 'browser' | 'unknown';
  address: string;
  subject?: string;
  body?: string;
}

export type HostChange = 'badge' | 'position' | 'side' | 'outside' | 'closed' | 'page';

type Overlayish = { destroy(): void };

export class EmulatorHost implements HostLink {
  readonly platform: EmulatorParams['platform'];
  readonly lang: string;
  readonly device: string;
  readonly log = new BridgeLog();
  readonly outside: OutsideAddress[] = [];

  private readonly views: Views;
  private readonly pageHistory = new PageHistory();
  private readonly recent = new RecentPages();
  private readonly state: DeviceState;
  private readonly pushes: PushData[] = [];
  private readonly listeners = new Set<(change: HostChange) => void>();
  private sideShown = false;
  /** What had the focus in the main view when the side menu opened: it gets it back when the menu closes. */
  private sideOpener?: HTMLElement;
  private isClosed = false;
  private scanner?: ScannerOverlay;
  private overlay?: Overlayish;
  private closedScreen?: AppClosedOverlay;
  private sampleCodes?: Promise<SampleCode[]>;
  private lastFix: Position;

  constructor(
    private readonly win: Window,
    private readonly params: EmulatorParams,
    private readonly api: HostApi,
    private readonly dom: HostDom,
    private readonly storage: Storage | undefined,
  ) {
    this.platform = params.platform;
    this.lang = params.lang;
    this.device = params.device;
    this.state = loadDeviceState(storage, params.device);
    this.lastFix = this.state.position ?? { ...BUSAN_PORT };
    this.views = new Views(win, { main: dom.main, side: dom.side }, {
      loaded: (view, path, expected) => {
        // The scanner belongs to the page that opened it: a new page closes it, answered as a cancel.
        if (view === 'main') this.scanner?.cancel();
        if (view === 'main' && !expected) this.remember({ url: path, data: {} });
        if (view === 'main') this.emit('page');
        if (view === 'side') this.dom.side.contentWindow?.addEventListener('keydown', (event) => this.sideKey(event));
      },
      ready: (view, path) => {
        this.log.event(view, path, 'pageInit');
        if (view === 'main') this.flushPushes();
      },
    });
    this.applySide();
  }

  /** Loads the side menu once and the first page (the deep link of the emulator URL, else index.html). */
  start(): void {
    this.views.load('side', SIDE_PAGE, {});
    this.show({ url: this.params.page, data: this.params.data });
  }

  // The control API.

  get ops(): LogEntry[] {
    return this.log.ops;
  }

  get badge(): number {
    return this.state.badge;
  }

  get history(): { entries: HistoryEntry[]; index: number } {
    return this.pageHistory.snapshot();
  }

  get position(): Position | null {
    return this.state.position ? { ...this.state.position } : null;
  }

  /** The main view's page once the host has called its pageInit ("" while a page loads): the page has started. */
  get readyPage(): string {
    return this.views.isReady('main') ? this.views.currentPath('main') : '';
  }

  get sideMenuOpen(): boolean {
    return this.sideShown;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  get scannerOpen(): boolean {
    return !!this.scanner;
  }

  /** Answers the open QR scanner with a code; false when none is open. */
  scan(text: string): boolean {
    if (!this.scanner) return false;
    this.scanner.answer(String(text));
    return true;
  }

  cancelScan(): boolean {
    if (!this.scanner) return false;
    this.scanner.cancel();
    return true;
  }

  /** A notification the user opens: a closed app is launched first, the main page gets it once it is ready. */
  push(data: PushData): void {
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw new TypeError('push needs the notification data as an object');
    this.pushes.push(structuredClone(data));
    // Opening a notification leaves the scanner: its page hears the empty text, as from Cancel.
    this.scanner?.cancel();
    if (this.isClosed) this.relaunch();
    else this.flushPushes();
  }

  setPosition(position: { latitude: number | string; longitude: number | string } | null): void {
    if (position === null) this.state.position = null;
    else {
      const checked = toPosition(position);
      if (typeof checked === 'string') throw new RangeError(checked);
      this.state.position = checked;
      this.lastFix = checked;
    }
    this.save();
    this.emit('position');
  }

  /** The last position the device had, to come back to when the fix returns. */
  lastPosition(): Position {
    return { ...this.lastFix };
  }

  /** Forgets what the emulator kept of this device (after the host server has reset it). */
  forget(): void {
    forgetDeviceState(this.storage, this.device);
  }

  subscribe(listener: (change: HostChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  currentPage(): string {
    return this.views.currentPath('main');
  }

  relaunch(): void {
    this.closedScreen?.destroy();
    this.closedScreen = undefined;
    this.isClosed = false;
    this.pageHistory.clear();
    this.emit('closed');
    this.start();
  }

  // What the user script calls.

  _fromPage(win: Window, op: string, argumentText?: string, answered?: { value: unknown }): void {
    const view = this.views.viewOf(win);
    if (!view || this.isClosed) return;
    const doc = win.document;
    const page = this.views.pathOf(win);
    if (!isBridgeOp(op)) return this.log.event(view, page, `unknown operation "${op}": nothing done`);
    const { params, parsed } = readArgument(op, argumentText);
    const entry = this.log.add(view, page, op, params, ARGUMENT_OF[op] !== 'none');
    if (answered) return this.log.reply(entry, '', answered.value);
    if (!parsed) return this.log.note(entry, 'the parameter text is not JSON: nothing done');
    const plan = planOp(op, params, {
      platform: this.platform,
      device: this.device,
      view,
      pageUrl: win.location.href,
      origin: this.win.location.origin,
      position: this.state.position,
    });
    this.run(plan, entry, view, doc, params);
  }

  _navigate(win: Window, url: string): NavigateVerdict {
    const view = this.views.viewOf(win);
    if (!view) return 'allow';
    const address = classifyAddress(url, this.win.location.origin);
    switch (address.kind) {
      case 'pass':
        return 'allow';
      case 'bridge':
        if (this.platform === 'ios') this._fromPage(win, address.op, address.text);
        else this.log.event(view, this.views.pathOf(win), `iOS bridge address ignored on Android: ${address.op}`);
        return 'cancel';
      case 'page':
        // An Android asset address cannot load in a browser: it is shown from /www/ as the asset loader would.
        if (url.startsWith('file:')) {
          if (view === 'main') this.show({ url: address.path, data: {} });
          else this.views.load('side', address.path, {});
          return 'cancel';
        }
        return 'allow';
      default:
        this.leave(address);
        return 'cancel';
    }
  }

  // What the host does.

  private run(plan: Plan, entry: LogEntry, view: ViewName, doc: Document, params: unknown): void {
    switch (plan.kind) {
      case 'server':
        if (plan.badge !== undefined) {
          this.state.badge = plan.badge;
          this.save();
          this.emit('badge');
        }
        this.api.call(plan.op, params).then(
          (value) => this.reply(entry, view, doc, plan.callback, value),
          (error: unknown) => {
            const reason = error instanceof Error ? error.message : String(error);
            if (plan.envelope) this.reply(entry, view, doc, plan.callback, failureEnvelope(`host: ${reason}`));
            else this.log.note(entry, `host server: ${reason}`);
          },
        );
        return;
      case 'reply':
        return this.reply(entry, view, doc, plan.callback, plan.value);
      case 'show':
        if (plan.closeSide) this.setSide(false);
        return this.show({ url: plan.path, data: plan.data });
      case 'outside':
        return this.leave(plan.address);
      case 'back':
      case 'forward': {
        const target = plan.kind === 'back' ? this.pageHistory.back() : this.pageHistory.forward();
        if (!target) return this.log.note(entry, plan.kind === 'back' ? 'first page: the host stays on it' : 'last page: nothing ahead');
        this.recent.add(target);
        return this.views.load('main', target.url, target.data);
      }
      case 'toggleSide':
        return this.setSide(!this.sideShown);
      case 'refreshSide':
        this.win.setTimeout(() => {
          if (this.views.isReady('side') && this.views.pageInit('side', {})) this.log.event('side', SIDE_PAGE, 'pageInit (refreshSideMenu)');
          else this.log.note(entry, 'the side menu is not ready');
        });
        return;
      case 'exit':
        return this.exit();
      case 'multiViewer':
        return this.openOverlay(
          (done) =>
            new MultiViewerOverlay(this.dom.screen, this.recent.list(), (page) => {
              done();
              this.show(page);
            }, done),
        );
      case 'scan':
        return this.openScanner(plan.prompt, (text) => this.reply(entry, view, doc, plan.callback, text));
      case 'file':
        return this.openOverlay((done) => new FileViewerOverlay(this.dom.screen, plan.url, done));
      case 'none':
        return this.log.note(entry, plan.note);
    }
  }

  /** Hands a value to the page that asked, later and only while that page is still shown. */
  private reply(entry: LogEntry, view: ViewName, doc: Document, callback: string, value: unknown): void {
    this.win.setTimeout(() => {
      if (!this.views.isCurrent(view, doc)) return this.log.reply(entry, callback, value, true);
      // logged in the same task, right after the page has it: masking a long reply does not hold the page up
      const outcome = this.views.deliver(view, doc, callback, value);
      this.log.reply(entry, callback, value);
      if (outcome === 'missing') this.log.note(entry, `the page has no function ${callback}`);
    });
  }

  private show(entry: HistoryEntry): void {
    this.remember(entry);
    this.views.load('main', entry.url, entry.data);
  }

  private remember(entry: HistoryEntry): void {
    this.pageHistory.push(entry);
    this.recent.add(entry);
  }

  private flushPushes(): void {
    if (!this.views.isReady('main')) return;
    const doc = this.views.documentOf('main')!;
    for (const data of this.pushes.splice(0)) {
      this.win.setTimeout(() => {
        const page = this.views.currentPath('main');
        const outcome = this.views.deliver('main', doc, 'kolvar.openPushNoti', data);
        if (outcome === 'dropped') {
          this.pushes.push(data);
          return this.flushPushes();
        }
        this.log.event('main', page, outcome === 'delivered' ? `push ${JSON.stringify(data)}` : 'push dropped: the page has no kolvar.openPushNoti');
      });
    }
  }

  private setSide(shown: boolean): void {
    const opening = shown && !this.sideShown;
    const closing = !shown && this.sideShown;
    const focusInSide = this.win.document.activeElement === this.dom.side;
    if (opening) this.sideOpener = focusedIn(this.dom.main);
    this.sideShown = shown;
    this.applySide();
    // A drawer: the focus goes into it and, on closing, back to what opened it.
    if (opening) focusFirstControl(this.dom.side);
    if (closing && focusInSide) focusBack(this.dom.main, this.sideOpener);
    if (!shown) this.sideOpener = undefined;
    this.emit('side');
  }

  private applySide(): void {
    this.dom.screen.classList.toggle('side-open', this.sideShown);
    this.dom.side.inert = !this.sideShown;
    this.dom.side.setAttribute('aria-hidden', String(!this.sideShown));
    // keeps Tab out of the page under the open menu
    this.dom.main.inert = this.sideShown;
  }

  /** Escape closes the side menu, unless the side page used the key itself (its own dialog). */
  private sideKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented || !this.sideShown) return;
    event.preventDefault();
    this.setSide(false);
  }

  private openScanner(prompt: string, onAnswer: (text: string) => void): void {
    // One scanner at a time: an earlier one still open is cancelled, so its page hears back too.
    this.scanner?.cancel();
    this.sampleCodes ??= this.api.samples().catch((error: unknown) => {
      this.sampleCodes = undefined;
      throw error;
    });
    const scanner: ScannerOverlay = new ScannerOverlay(this.dom.screen, prompt, this.sampleCodes, (text) => {
      if (this.scanner === scanner) this.scanner = undefined;
      onAnswer(text);
    });
    this.scanner = scanner;
  }

  private openOverlay(make: (done: () => void) => Overlayish): void {
    this.overlay?.destroy();
    const done = () => {
      if (this.overlay === made) this.overlay = undefined;
      made.destroy();
    };
    const made = make(done);
    this.overlay = made;
  }

  private exit(): void {
    this.isClosed = true;
    this.scanner?.destroy();
    this.scanner = undefined;
    this.overlay?.destroy();
    this.overlay = undefined;
    this.setSide(false);
    this.views.unload();
    this.closedScreen = new AppClosedOverlay(this.dom.screen, () => this.relaunch());
    this.emit('closed');
  }

  private leave(address: Address): void {
    const at = new Date().toISOString();
    let shown: OutsideAddress;
    if (address.kind === 'dial') shown = { at, kind: 'dial', address: address.number };
    else if (address.kind === 'mail') shown = { at, kind: 'mail', address: address.to, subject: address.subject, body: address.body };
    else if (address.kind === 'browser') shown = { at, kind: 'browser', address: address.url };
    else if (address.kind === 'unknown') shown = { at, kind: 'unknown', address: address.url };
    else return;
    this.outside.push(shown);
    this.emit('outside');
  }

  private save(): void {
    saveDeviceState(this.storage, this.device, this.state);
  }

  private emit(change: HostChange): void {
    for (const listener of this.listeners) listener(change);
  }
}
