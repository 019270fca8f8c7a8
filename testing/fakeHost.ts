// A fake phone host for page tests: loads a built page (its HTML, the shell bundle and the page bundle) into a
// happy-dom window with an Android, iOS or desktop user agent, records every bridge operation, and answers
// callbacks the way the hosts do.
//
//   const page = await openPage('schedule/vesselschedule/CUP_MOB_0301', { platform: 'ios', data: { vslCd: 'KVAB' } });
//   await page.answerRequest('CUP_MOB_0302GS.do', envelope([{ vslCd: 'KVAB' }]));
//   expect(page.text('#vslNm')).toBe('KOLVAR ABLE');
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { Window } from 'happy-dom';
import {
  ARGUMENT_OF,
  JSON_OPS,
  NO_ARG_OPS,
  type BridgeLogEntry,
  type BridgeOpName,
  type Envelope,
  type ReceivedParams,
  type Row,
} from '../app/shell/contract';
import type { Kolvar } from '../app/shell/index';
import { timeoutEnvelope, unreachableEnvelope } from '../host/server/envelope';
import { bridgeAddress } from '../host/web/address';
import { inRealm, resolveCallback } from '../host/web/callbacks';
import { maskParams, maskReply } from '../host/web/mask';
import { readArgument } from '../host/web/received';

export type Platform = 'android' | 'ios' | 'desktop';

export const USER_AGENTS: Record<Platform, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
};

/** Where each platform's host loads the pages from. */
export const PAGE_BASES: Record<Platform, string> = {
  android: 'file:///android_asset/www/',
  ios: 'file:///private/var/containers/Bundle/Application/0F1E2D3C-KOLVAR/Kolvar.app/www/',
  desktop: 'http://localhost:8080/www/',
};

/** One bridge operation as the host received it. */
export interface BridgeOp {
  /** As the Android object spells it, on both platforms. */
  op: BridgeOpName;
  /** The parsed parameter object; the expression text of callParentObject; absent for operations without one. */
  params?: any;
  /** iOS: the address the page set. Android: the argument text (absent when none was passed). */
  raw?: string;
  /** Android: the arguments exactly as passed. */
  args?: unknown[];
  /** The callback name the operation carries ("" when none). */
  callback: string;
  /** Set once the host has answered the callback. */
  reply?: { callback: string; value: unknown };
  /** The answer came after the page was replaced (see `navigateAway`), so nobody got it. */
  dropped?: boolean;
}

/** A standing answer: the value, or a function of the parameters that gives it. */
export type Reply = ((params: any) => unknown) | Record<string, unknown> | unknown[] | string | number | boolean | null;

/** Picks operations: a predicate on the parameters, or members the parameters must hold (compared as JSON). */
export type Match = ((params: any, op: BridgeOp) => boolean) | Record<string, unknown>;

export interface OpenOptions {
  platform?: Platform;
  /** Start data handed to pageInit. */
  data?: Record<string, unknown>;
  /** navigator.language (default "en-US"). */
  lang?: string;
  /** When given, every getDeviceInfo is answered with it. */
  deviceId?: string;
  /** When given, every session query (LoginGS.do, f_cmd 102) is answered: the user row, or null for nobody. */
  session?: Row | null;
  /** Answers autoComplete: returned at once on Android, delivered to kolvar.openAutoComplete on iOS. */
  onSync?: (op: BridgeOpName, params: unknown) => unknown;
  userAgent?: string;
  /** Page address (default: the platform's base followed by the page path). */
  url?: string;
  /** Android: the popup host object `android_popup` (default true). */
  popup?: boolean;
  /** Call pageInit once loaded, as the host does (default true). */
  init?: boolean;
  /** Built pages (default KOLVAR_TEST_WWW, then var/test-www). */
  www?: string;
}

export interface ConsoleEntry {
  level: string;
  text: string;
}

export interface DialogView {
  title: string;
  text: string;
  buttons: string[];
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MAX_AUTO_ROUNDS = 100;

export function testWww(): string {
  return process.env.KOLVAR_TEST_WWW || join(ROOT, 'var', 'test-www');
}

/** A result envelope for answers: rows of `list`, success unless told otherwise. */
export function envelope(list: Row[] = [], extra: Partial<Envelope> = {}): Envelope {
  return { isSuccess: 'S', count: list.length, list, exception: '', TRANS_RESULT_KEY: 'S', ...extra };
}

/** A failed request as the back end answers it. */
export function failure(exception = 'failed'): Envelope {
  return { isSuccess: 'F', count: 0, list: [], exception, TRANS_RESULT_KEY: 'F' };
}

/** What the host answers when it cannot reach the back end (the host's own envelope). */
export function unreachable(cause?: string): Envelope {
  return unreachableEnvelope(cause);
}

/** What the host answers when the back end does not answer in time. */
export function timedOut(): Envelope {
  return timeoutEnvelope();
}

const callbackOf = (params: { readonly callback?: unknown }) => (typeof params.callback === 'string' ? params.callback : '');
const none = () => '';

// Which callback a phone host answers for each operation of the contract (autoComplete aside, see onSync).
const ANSWERED_AT: { [K in BridgeOpName]: (params: ReceivedParams<K>) => string } = {
  request: callbackOf,
  executeQuery: callbackOf,
  changePage: none,
  jumpPage: none,
  loadFileViewer: callbackOf,
  autoComplete: callbackOf,
  openQrReader: callbackOf,
  currentLocation: callbackOf,
  getDistance: callbackOf,
  getDeviceInfo: callbackOf,
  updateBadgeCnt: none,
  openNativePopup: none,
  mediaAccess: callbackOf,
  addContact: none,
  checkNetwork: callbackOf,
  historyBack: none,
  historyForward: none,
  openMultiViewer: none,
  openSideMenu: none,
  refreshSideMenu: none,
  exitApp: none,
  callParentObject: none,
};

function callbackFor<K extends BridgeOpName>(op: K, params: unknown): string {
  const isObject = params !== null && typeof params === 'object' && !Array.isArray(params);
  if (ARGUMENT_OF[op] === 'json' && !isObject) return '';
  return (ANSWERED_AT[op] as (p: unknown) => string)(params);
}

function jsonEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function matches(op: BridgeOp, match: Match | undefined): boolean {
  if (!match) return true;
  if (typeof match === 'function') return match(op.params, op);
  const params = op.params as Record<string, unknown> | undefined;
  return Object.entries(match).every(([key, value]) => params != null && jsonEqual(params[key], value));
}

function textOfArgs(args: unknown[]): string {
  return args
    .map((a) => (a instanceof Error ? a.stack ?? a.message : typeof a === 'string' ? a : safeJson(a)))
    .join(' ');
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

interface Timer {
  at: number;
  fn: unknown;
  args: unknown[];
  every?: number;
}

/** Page time that moves only when a test says so. */
class Clock {
  now = 0;
  private seq = 0;
  readonly timers = new Map<number, Timer>();

  add(fn: unknown, ms: unknown, args: unknown[], repeat: boolean): number {
    const delay = Math.max(0, Number(ms) || 0);
    const id = ++this.seq;
    this.timers.set(id, { at: this.now + delay, fn, args, every: repeat ? Math.max(1, delay) : undefined });
    return id;
  }

  clear(id: unknown): void {
    this.timers.delete(Number(id));
  }

  /** Runs every timer due within `ms`, in time order; `run` calls one. */
  advance(ms: number, run: (timer: Timer) => void): void {
    const end = this.now + Math.max(0, ms);
    for (;;) {
      let nextId = 0;
      let next: Timer | undefined;
      for (const [id, t] of this.timers) if (t.at <= end && (!next || t.at < next.at)) [nextId, next] = [id, t];
      if (!next) break;
      this.now = next.at;
      if (next.every) next.at += next.every;
      else this.timers.delete(nextId);
      run(next);
    }
    this.now = end;
  }
}

export class Page {
  readonly window: Window;
  readonly platform: Platform;
  /** Every bridge operation, oldest first. */
  readonly ops: BridgeOp[] = [];
  /** Addresses the page navigated to that are no bridge operation (tel:, mailto:, links). */
  readonly navigations: string[] = [];
  /** Page-view reports and other beacons. */
  readonly beacons: { url: string; body: string }[] = [];
  /** Everything the page wrote to its console, errors included. */
  readonly console: ConsoleEntry[];

  private readonly clock = new Clock();
  private readonly idle: unknown[] = [];
  private readonly pending: { callback: string; value: unknown; op?: BridgeOp }[] = [];
  private readonly responders: { op: BridgeOpName; match?: Match; value: Reply }[] = [];
  private readonly dirty = new Set<unknown>();
  private replaced = false;

  constructor(
    win: Window,
    platform: Platform,
    private readonly options: OpenOptions,
    consoleEntries: ConsoleEntry[] = [],
  ) {
    this.window = win;
    this.platform = platform;
    this.console = consoleEntries;
  }

  // ---- the page ----

  get document(): Document {
    return this.window.document as unknown as Document;
  }

  get kolvar(): Kolvar {
    return (this.window as unknown as { kolvar: Kolvar }).kolvar;
  }

  $<E extends Element = HTMLElement>(selector: string): E | null {
    return this.document.querySelector<E>(selector);
  }

  $$<E extends Element = HTMLElement>(selector: string): E[] {
    return Array.from(this.document.querySelectorAll<E>(selector));
  }

  /** The element or a clear failure naming the selector. */
  get<E extends Element = HTMLElement>(selector: string): E {
    const el = this.$<E>(selector);
    if (!el) throw new Error(`no element ${selector} on ${this.window.location.href}`);
    return el;
  }

  /** Visible text of the element, blanks collapsed ("" when it is missing). */
  text(selector: string): string {
    return (this.$(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  value(selector: string): string {
    return this.get<HTMLInputElement>(selector).value;
  }

  /** Console errors, page errors included; a test can expect none. */
  errors(): string[] {
    return this.console.filter((c) => c.level === 'error').map((c) => c.text);
  }

  // ---- the user ----

  click(selector: string): void {
    this.get(selector).click();
    this.settle();
  }

  /** Puts the text into the field as typed: focus, the value, then the key events of the last key. */
  type(selector: string, text: string): void {
    const el = this.get<HTMLInputElement>(selector);
    const w = this.window;
    if (this.document.activeElement !== el) el.focus();
    el.value = text;
    const key = text.slice(-1) || 'Backspace';
    el.dispatchEvent(new w.KeyboardEvent('keydown', { key, bubbles: true }) as unknown as Event);
    el.dispatchEvent(new w.KeyboardEvent('keypress', { key, bubbles: true }) as unknown as Event);
    el.dispatchEvent(new w.Event('input', { bubbles: true }) as unknown as Event);
    el.dispatchEvent(new w.KeyboardEvent('keyup', { key, bubbles: true }) as unknown as Event);
    this.dirty.add(el);
    this.settle();
  }

  /** Leaves the field: "change" when it was typed into, then blur. */
  blur(selector: string): void {
    const el = this.get(selector);
    if (this.dirty.delete(el)) el.dispatchEvent(new this.window.Event('change', { bubbles: true }) as unknown as Event);
    if (this.document.activeElement !== el) el.focus();
    el.blur();
    this.settle();
  }

  /** Picks an option of a select by value and tells the page. */
  select(selector: string, value: string): void {
    const el = this.get<HTMLSelectElement>(selector);
    el.value = value;
    el.dispatchEvent(new this.window.Event('change', { bubbles: true }) as unknown as Event);
    this.settle();
  }

  /** Moves page time on, running the timers that fall due. */
  advance(ms: number): void {
    this.clock.advance(ms, (t) => this.guard(() => this.runTimer(t)));
    this.settle();
  }

  // ---- dialogs ----

  dialogs(): DialogView[] {
    return this.$$('[role=alertdialog]').map((box) => ({
      title: (box.querySelector('h2')?.textContent ?? '').trim(),
      text: (box.querySelector('[id^=kvAlertC]')?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      buttons: Array.from(box.querySelectorAll('button')).map((b) => (b.textContent ?? '').trim()),
    }));
  }

  /** Texts of the open alerts, oldest first. */
  alerts(): string[] {
    return this.dialogs().map((d) => d.text);
  }

  /** Taps a button of the newest alert. */
  tapAlert(buttonText = 'OK'): void {
    const boxes = this.$$('[role=alertdialog]');
    const box = boxes[boxes.length - 1];
    if (!box) throw new Error(`no alert is open to tap "${buttonText}"`);
    const button = Array.from(box.querySelectorAll('button')).find((b) => (b.textContent ?? '').trim() === buttonText);
    if (!button) throw new Error(`the alert has no button "${buttonText}"`);
    (button as HTMLElement).click();
    this.settle();
  }

  // ---- the host ----

  opsOf(op: BridgeOpName): BridgeOp[] {
    return this.ops.filter((o) => o.op === op);
  }

  /** The newest operation of that name. */
  last(op: BridgeOpName): BridgeOp | undefined {
    const all = this.opsOf(op);
    return all[all.length - 1];
  }

  /** The oldest operation with a callback that is still unanswered. */
  next(op?: BridgeOpName, match?: Match): BridgeOp | undefined {
    return this.ops.find((o) => o.callback && !o.reply && (!op || o.op === op) && matches(o, match));
  }

  /** Answers the oldest unanswered operation (optionally of that name and matching) with the value. */
  async answer(value: unknown, pick: { op?: BridgeOpName; match?: Match } = {}): Promise<BridgeOp> {
    const op = this.next(pick.op, pick.match);
    if (!op) throw new Error(`no unanswered ${pick.op ?? 'operation'} with a callback; sent: ${this.describeOps()}`);
    this.reply(op, value, true);
    this.settle();
    await flushMicrotasks();
    return op;
  }

  /** Answers the oldest unanswered request to that endpoint ("CUP_MOB_0302GS.do", "LoginGS.do"). */
  answerRequest(endpoint: string, value: unknown, match?: Match): Promise<BridgeOp> {
    const atEndpoint = (params: { url?: unknown }, op: BridgeOp) =>
      typeof params?.url === 'string' && params.url.endsWith(`/${endpoint}`) && matches(op, match);
    return this.answer(value, { op: 'request', match: atEndpoint });
  }

  /** Answers the oldest unanswered local statement whose SQL holds the text. */
  answerQuery(sqlPart: string, value: unknown): Promise<BridgeOp> {
    return this.answer(value, { op: 'executeQuery', match: (p: { query?: unknown }) => String(p?.query).includes(sqlPart) });
  }

  /** From now on the host answers every such operation by itself with this value (or what the function gives). */
  respond(op: BridgeOpName, value: Reply, match?: Match): void {
    this.responders.push({ op, match, value });
  }

  /** Calls a page entry point by name, as the host does (a dotted name goes through the namespace). */
  async call(name: string, value?: unknown): Promise<void> {
    this.invoke(name, value, true);
    this.settle();
    await flushMicrotasks();
    if (!this.idle.length) return;
    // what waited for the page to start (a lazily loaded part) comes now, and what it asks is answered
    this.runIdle();
    await flushMicrotasks();
    this.settle();
    await flushMicrotasks();
  }

  /** Starts the page again, as `refreshSideMenu` or a login does. */
  pageInit(data: Record<string, unknown> = {}): Promise<void> {
    return this.call('pageInit', data);
  }

  /**
   * The host shows another page in this view, as after a changePage: from now on replies for this page are
   * dropped (marked `dropped`), as the host drops them.
   */
  navigateAway(): void {
    this.replaced = true;
  }

  /** The operations as the host's bridge log shows them: secrets masked. */
  log(): (Pick<BridgeLogEntry, 'op' | 'params' | 'reply'> & { dropped?: boolean })[] {
    return this.ops.map((o) => ({
      op: o.op,
      ...(ARGUMENT_OF[o.op] === 'none' ? {} : { params: maskParams(o.op, o.params) }),
      ...(o.reply ? { reply: { callback: o.reply.callback, value: maskReply(o.reply.value) } } : {}),
      ...(o.dropped ? { dropped: true } : {}),
    }));
  }

  async close(): Promise<void> {
    this.clock.timers.clear();
    await this.window.happyDOM.close();
  }

  // ---- inside ----

  /** Records one operation; on Android returns the host's immediate answer (autoComplete only). */
  record(entry: Omit<BridgeOp, 'callback'>): string | undefined {
    const op: BridgeOp = { ...entry, callback: callbackFor(entry.op, entry.params) };
    this.ops.push(op);
    if (op.op === 'autoComplete' && this.options.onSync) {
      const answer = this.options.onSync(op.op, op.params);
      if (answer === undefined) return undefined;
      if (this.platform === 'android') {
        op.reply = { callback: '', value: answer };
        return JSON.stringify(answer);
      }
      this.pending.push({ callback: 'kolvar.openAutoComplete', value: answer, op });
      return undefined;
    }
    const auto = this.autoAnswer(op);
    if (auto !== NO_ANSWER) this.pending.push({ callback: op.callback, value: auto, op });
    return undefined;
  }

  private autoAnswer(op: BridgeOp): unknown {
    const params = (op.params ?? {}) as { url?: unknown; data?: { f_cmd?: unknown } };
    for (const r of this.responders) {
      if (r.op === op.op && matches(op, r.match)) return typeof r.value === 'function' ? r.value(op.params) : r.value;
    }
    const { session, deviceId } = this.options;
    if (
      session !== undefined &&
      op.op === 'request' &&
      typeof params.url === 'string' &&
      params.url.endsWith('/LoginGS.do') &&
      Number(params.data?.f_cmd) === 102
    ) {
      return envelope(session ? [session] : []);
    }
    if (deviceId !== undefined && op.op === 'getDeviceInfo') return deviceId;
    return NO_ANSWER;
  }

  /** Delivers the host's own answers, after the call that caused them has returned. */
  settle(): void {
    for (let round = 0; this.pending.length; round++) {
      if (round > MAX_AUTO_ROUNDS) throw new Error('the page and the fake host keep answering each other');
      const { callback, value, op } = this.pending.shift()!;
      if (op && !op.reply) op.reply = { callback, value };
      if (this.replaced) {
        if (op) op.dropped = true;
        continue;
      }
      if (callback) this.guard(() => this.invoke(callback, value, false));
    }
  }

  private reply(op: BridgeOp, value: unknown, strict: boolean): void {
    op.reply = { callback: op.callback, value };
    if (this.replaced) op.dropped = true;
    else this.invoke(op.callback, value, strict);
  }

  /** Calls the named entry point with the value parsed in the page's own realm, resolved as the host does. */
  private invoke(name: string, value: unknown, strict: boolean): void {
    if (!name) return;
    const resolved = resolveCallback(this.window, name);
    if (!resolved) {
      const message = `the page has no entry point ${name}`;
      if (strict) throw new Error(message);
      this.console.push({ level: 'error', text: message });
      return;
    }
    resolved.fn.call(resolved.self, inRealm(this.window as unknown as globalThis.Window, value));
  }

  private runTimer(t: Timer): void {
    if (typeof t.fn === 'function') (t.fn as (...a: unknown[]) => unknown)(...t.args);
    else if (typeof t.fn === 'string') vm.runInContext(t.fn, this.window as unknown as vm.Context);
  }

  private guard(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.console.push({ level: 'error', text: textOfArgs([error]) });
    }
  }

  private describeOps(): string {
    return this.ops.map((o) => `${o.op}${o.callback ? `→${o.callback}${o.reply ? ' (answered)' : ''}` : ''}`).join(', ') || 'nothing';
  }

  /** Page timers run on the test's clock. */
  installClock(): void {
    const w = this.window as unknown as Record<string, unknown>;
    const define = (name: string, value: unknown) =>
      Object.defineProperty(w, name, { configurable: true, writable: true, value });
    define('setTimeout', (fn: unknown, ms?: unknown, ...args: unknown[]) => this.clock.add(fn, ms, args, false));
    define('setInterval', (fn: unknown, ms?: unknown, ...args: unknown[]) => this.clock.add(fn, ms, args, true));
    define('clearTimeout', (id: unknown) => this.clock.clear(id));
    define('clearInterval', (id: unknown) => this.clock.clear(id));
    // idle comes once the page has nothing else to do: here after each call the host makes and its answers
    define('requestIdleCallback', (fn: unknown) => this.idle.push(fn) && this.idle.length);
    define('cancelIdleCallback', () => undefined);
  }

  private runIdle(): void {
    for (const fn of this.idle.splice(0)) if (typeof fn === 'function') this.guard(() => fn());
  }

  /** Timers waiting to run (intervals included). */
  timers(): number {
    return this.clock.timers.size;
  }
}

const NO_ANSWER = Symbol('no answer');

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

// the harness evaluates the bundles itself and has no use for styles; happy-dom reports both as not loaded
const OWN_LOADING = /(JavaScript|CSS) file loading is disabled/;

function recordingConsole(into: ConsoleEntry[]) {
  const at =
    (level: string) =>
    (...args: unknown[]) => {
      const text = textOfArgs(args);
      if (!OWN_LOADING.test(text)) into.push({ level, text });
    };
  return {
    log: at('log'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    debug: at('debug'),
    trace: at('trace'),
    dir: at('log'),
    group: at('log'),
    groupCollapsed: at('log'),
    groupEnd: () => {},
    assert: (ok: unknown, ...args: unknown[]) => {
      if (!ok) into.push({ level: 'error', text: textOfArgs(['Assertion failed', ...args]) });
    },
    table: at('log'),
    time: () => {},
    timeEnd: () => {},
    timeLog: () => {},
    count: () => {},
    countReset: () => {},
    clear: () => {},
  };
}

/** The page's location: reads answer the page address; setting it records the iOS bridge or a navigation. */
function installLocation(page: Page): void {
  const w = page.window;
  const real = w.location;
  const go = (address: unknown) => {
    const text = String(address);
    const bridge = page.platform === 'ios' ? bridgeAddress(text) : undefined;
    if (!bridge) {
      page.navigations.push(text);
      return;
    }
    // read as the iOS host reads it: one full percent-decode gives back what the page wrote
    page.record({ op: bridge.op, params: readArgument(bridge.op, bridge.text).params, raw: text });
  };
  const location = {
    get href() {
      return real.href;
    },
    set href(value: string) {
      go(value);
    },
    get origin() {
      return real.origin;
    },
    get protocol() {
      return real.protocol;
    },
    get host() {
      return real.host;
    },
    get hostname() {
      return real.hostname;
    },
    get port() {
      return real.port;
    },
    get pathname() {
      return real.pathname;
    },
    get search() {
      return real.search;
    },
    get hash() {
      return real.hash;
    },
    assign: go,
    replace: go,
    reload: () => page.navigations.push('reload'),
    toString: () => real.href,
  };
  Object.defineProperty(w, 'location', { configurable: true, get: () => location, set: go });
}

/** The Android host objects: `android` with every operation, `android_popup` for popups. */
function installAndroid(page: Page, popup: boolean): void {
  const w = page.window as unknown as Record<string, unknown>;
  const android: Record<string, (...args: unknown[]) => unknown> = {};
  for (const op of [...JSON_OPS, ...NO_ARG_OPS]) {
    android[op] = (...args: unknown[]) => {
      const raw = typeof args[0] === 'string' ? args[0] : undefined;
      return page.record({ op, params: raw === undefined ? undefined : readArgument(op, raw).params, raw, args });
    };
  }
  w.android = android;
  if (popup) {
    w.android_popup = {
      callParentObject: (...args: unknown[]) =>
        page.record({ op: 'callParentObject', params: args[0], raw: String(args[0]), args }),
    };
  }
}

function installNavigator(page: Page, lang: string): void {
  const nav = page.window.navigator as unknown as object;
  Object.defineProperty(nav, 'language', { configurable: true, get: () => lang });
  Object.defineProperty(nav, 'languages', { configurable: true, get: () => [lang] });
  Object.defineProperty(nav, 'sendBeacon', {
    configurable: true,
    value: (url: unknown, body?: unknown) => {
      page.beacons.push({ url: String(url), body: body == null ? '' : String(body) });
      return true;
    },
  });
  // no traffic leaves a page test
  Object.defineProperty(page.window, 'fetch', {
    configurable: true,
    writable: true,
    value: (url: unknown) => {
      page.navigations.push(`fetch ${String(url)}`);
      return Promise.reject(new TypeError('no network in page tests'));
    },
  });
}

/** The page's scripts in document order, as files of the built tree. */
function scriptFiles(html: string, pageFile: string, www: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>\s*<\/script>/g)) {
    // the address carries the file's version after "?"
    out.push(join(www, dirname(pageFile), m[1].replace(/[?#].*$/, "")));
  }
  return out;
}

/**
 * Scripts the shell adds later (its lazily loaded bundles) run from the built tree as a cached script would: the
 * code at once, "load" (or "error" for a file that is not there) after the current task.
 */
function serveLazyBundles(page: Page, www: string): void {
  const win = page.window;
  const head = win.document.head as unknown as { appendChild(node: Node): Node };
  const append = head.appendChild.bind(head);
  const fire = (node: Node, type: string) => node.dispatchEvent(new win.Event(type) as unknown as Event);
  head.appendChild = (node: Node): Node => {
    const src = (node as unknown as HTMLScriptElement).src;
    const shellPart = typeof src === 'string' ? /\/shell\/([\w.-]+\.lazy\.js)$/.exec(src.split(/[?#]/)[0]) : null;
    if (!shellPart) return append(node);
    const file = join(www, 'shell', shellPart[1]);
    (node as unknown as HTMLScriptElement).removeAttribute('src');
    const added = append(node);
    if (!existsSync(file)) {
      void Promise.resolve().then(() => fire(node, 'error'));
      return added;
    }
    try {
      vm.runInContext(readFileSync(file, 'utf8'), win as unknown as vm.Context, { filename: file });
    } catch (error) {
      page.console.push({ level: 'error', text: textOfArgs([error]) });
    }
    void Promise.resolve().then(() => fire(node, 'load'));
    return added;
  };
}

/** Loads a built page as its host would and calls its pageInit with the start data. */
export async function openPage(path: string, options: OpenOptions = {}): Promise<Page> {
  const platform = options.platform ?? 'android';
  const www = options.www ?? testWww();
  const pageFile = /\.html?$/.test(path) ? path.replace(/^\/+/, '') : `${path.replace(/^\/+/, '')}.html`;
  const htmlPath = join(www, pageFile);
  if (!existsSync(htmlPath)) throw new Error(`no built page ${pageFile} in ${www} (is the global setup running?)`);
  const html = readFileSync(htmlPath, 'utf8');

  const consoleEntries: ConsoleEntry[] = [];
  const win = new Window({
    url: options.url ?? PAGE_BASES[platform] + pageFile,
    width: 390,
    height: 844,
    console: recordingConsole(consoleEntries) as unknown as Console,
    settings: {
      navigator: { userAgent: options.userAgent ?? USER_AGENTS[platform] },
      disableJavaScriptFileLoading: true,
      disableCSSFileLoading: true,
      navigation: { disableMainFrameNavigation: true, disableFallbackToSetURL: true },
    },
  });
  const page = new Page(win, platform, options, consoleEntries);

  installLocation(page);
  installNavigator(page, options.lang ?? 'en-US');
  if (platform === 'android') installAndroid(page, options.popup ?? true);
  page.installClock();

  const doc = win.document;
  let readyState: DocumentReadyState = 'loading';
  Object.defineProperty(doc, 'readyState', { configurable: true, get: () => readyState });
  doc.write(html);

  // the shell bundle (head) and then the page bundle (end of body), before the DOM counts as ready
  for (const file of scriptFiles(html, pageFile, www)) {
    const code = readFileSync(file, 'utf8');
    try {
      vm.runInContext(code, win as unknown as vm.Context, { filename: file });
    } catch (error) {
      page.console.push({ level: 'error', text: textOfArgs([error]) });
    }
  }
  serveLazyBundles(page, www);
  readyState = 'interactive';
  doc.dispatchEvent(new win.Event('DOMContentLoaded', { bubbles: true }));
  readyState = 'complete';
  win.dispatchEvent(new win.Event('load'));
  page.settle();
  if (options.init ?? true) await page.pageInit(options.data ?? {});
  else await flushMicrotasks();
  return page;
}
