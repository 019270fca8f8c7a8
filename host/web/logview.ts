// The panel's live bridge log: newest first, each operation with its parameters and the reply it got, drawn
// in idle moments so that it costs the calls it shows nothing.
import type { HostEvent, LogEntry, BridgeLog } from './log';

const SHOWN = 300;
const SHORT = 160;

// one formatter for the whole log: toLocaleTimeString builds a new one on every call (about 0.1 ms each)
let timeFormat: Intl.DateTimeFormat | undefined;

function clock(iso: string): string {
  const date = new Date(iso);
  timeFormat ??= new Intl.DateTimeFormat([], { hour: 'numeric', minute: 'numeric', second: 'numeric', hour12: false });
  return Number.isNaN(date.getTime()) ? iso : timeFormat.format(date);
}

function json(value: unknown): string {
  if (value === undefined) return '';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Waits for an idle moment (at most FLUSH_MS), so that drawing the log never delays a call or a page. */
const FLUSH_MS = 250;

type Change = { entry: LogEntry } | { event: HostEvent };

export class LogView {
  private readonly items = new Map<LogEntry, HTMLLIElement>();
  private readonly entryOf = new WeakMap<Element, LogEntry>();
  private readonly unsubscribe: () => void;
  /** Changes not drawn yet, oldest first: an entry is drawn once however often it changed meanwhile. */
  private readonly queue = new Map<LogEntry | HostEvent, Change>();
  private flushing?: () => void;

  constructor(private readonly list: HTMLElement, private readonly counter: HTMLElement, private readonly log: BridgeLog) {
    this.unsubscribe = log.subscribe(({ entry, event }) => {
      if (entry) this.enqueue(entry, { entry });
      if (event) this.enqueue(event, { event });
    });
  }

  clear(): void {
    this.cancelFlush();
    this.queue.clear();
    this.items.clear();
    this.list.replaceChildren();
  }

  /** Draws what is waiting now (tests; the panel waits for an idle moment). */
  flush(): void {
    this.cancelFlush();
    const changes = [...this.queue.values()];
    this.queue.clear();
    // only the newest SHOWN can still be on the list once drawn
    for (const change of changes.slice(-SHOWN)) {
      if ('entry' in change) this.render(change.entry);
      else this.addEvent(change.event);
    }
    this.counter.textContent = `${this.log.ops.length} operations`;
  }

  private enqueue(key: LogEntry | HostEvent, change: Change): void {
    // an entry keeps its first place: drawing reads its state as it is by then
    if (!this.queue.has(key)) this.queue.set(key, change);
    if (this.queue.size > SHOWN * 2) this.queue.delete(this.queue.keys().next().value!);
    if (!this.flushing) this.scheduleFlush();
  }

  private scheduleFlush(): void {
    const win = this.list.ownerDocument.defaultView;
    const run = () => {
      this.flushing = undefined;
      this.flush();
    };
    if (win && typeof win.requestIdleCallback === 'function') {
      const id = win.requestIdleCallback(run, { timeout: FLUSH_MS });
      this.flushing = () => win.cancelIdleCallback(id);
    } else {
      const id = setTimeout(run, 16);
      this.flushing = () => clearTimeout(id);
    }
  }

  private cancelFlush(): void {
    this.flushing?.();
    this.flushing = undefined;
  }

  private render(entry: LogEntry): void {
    const doc = this.list.ownerDocument;
    let item = this.items.get(entry);
    if (!item) {
      item = doc.createElement('li');
      this.items.set(entry, item);
      this.entryOf.set(item, entry);
      this.prepend(item);
    }
    item.className = `log-entry view-${entry.view}${entry.dropped ? ' dropped' : ''}`;
    const head = doc.createElement('div');
    head.className = 'log-head';
    const at = doc.createElement('time');
    at.dateTime = entry.at;
    at.textContent = clock(entry.at);
    const view = doc.createElement('span');
    view.className = 'log-view';
    view.textContent = entry.view;
    const op = doc.createElement('strong');
    op.textContent = entry.op;
    const page = doc.createElement('span');
    page.className = 'log-page';
    page.textContent = entry.page;
    head.append(at, view, op, page);
    item.replaceChildren(head);
    if ('params' in entry) item.append(this.block('log-params', '', json(entry.params)));
    if (entry.reply) {
      const target = entry.reply.callback ? `${entry.reply.callback}(…)` : 'reply';
      item.append(this.block('log-reply', `${entry.dropped ? 'dropped, page replaced: ' : '→ '}${target} `, json(entry.reply.value)));
    }
    if (entry.note) {
      const note = doc.createElement('div');
      note.className = 'log-note';
      note.textContent = entry.note;
      item.append(note);
    }
  }

  private addEvent(event: HostEvent): void {
    const doc = this.list.ownerDocument;
    const item = doc.createElement('li');
    item.className = `log-event view-${event.view}`;
    const at = doc.createElement('time');
    at.dateTime = event.at;
    at.textContent = clock(event.at);
    item.append(at, ` host → ${event.view} ${event.page}: ${event.text}`);
    this.prepend(item);
  }

  /** Long values fold away, the whole text is one click off. */
  private block(className: string, lead: string, text: string): HTMLElement {
    const doc = this.list.ownerDocument;
    if (text.length <= SHORT) {
      const line = doc.createElement('div');
      line.className = className;
      line.textContent = lead + text;
      return line;
    }
    const details = doc.createElement('details');
    details.className = className;
    const summary = doc.createElement('summary');
    summary.textContent = `${lead}${text.slice(0, SHORT)}…`;
    details.append(summary);
    // the whole text is put in the page only when it is opened: a long session keeps the panel light
    details.addEventListener('toggle', () => {
      if (!details.open || details.querySelector('pre')) return;
      const full = doc.createElement('pre');
      full.textContent = text;
      details.append(full);
    });
    return details;
  }

  private prepend(item: HTMLLIElement): void {
    this.list.prepend(item);
    while (this.list.children.length > SHOWN) {
      const last = this.list.lastElementChild!;
      const entry = this.entryOf.get(last);
      if (entry) this.items.delete(entry);
      last.remove();
    }
  }

  destroy(): void {
    this.cancelFlush();
    this.queue.clear();
    this.unsubscribe();
  }
}
