// The panel's live bridge log: newest first, each operation with its parameters and the reply it got.
import type { HostEvent, LogEntry, BridgeLog } from './log';

const SHOWN = 300;
const SHORT = 160;

function clock(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleTimeString([], { hour12: false });
}

function json(value: unknown): string {
  if (value === undefined) return '';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export class LogView {
  private readonly items = new Map<LogEntry, HTMLLIElement>();
  private readonly unsubscribe: () => void;

  constructor(private readonly list: HTMLElement, private readonly counter: HTMLElement, log: BridgeLog) {
    this.unsubscribe = log.subscribe(({ entry, event }) => {
      if (entry) this.render(entry);
      if (event) this.addEvent(event);
      this.counter.textContent = `${log.ops.length} operations`;
    });
  }

  clear(): void {
    this.items.clear();
    this.list.replaceChildren();
  }

  private render(entry: LogEntry): void {
    const doc = this.list.ownerDocument;
    let item = this.items.get(entry);
    if (!item) {
      item = doc.createElement('li');
      this.items.set(entry, item);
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
    const full = doc.createElement('pre');
    full.textContent = text;
    details.append(summary, full);
    return details;
  }

  private prepend(item: HTMLLIElement): void {
    this.list.prepend(item);
    while (this.list.children.length > SHOWN) {
      const last = this.list.lastElementChild!;
      for (const [entry, shown] of this.items) if (shown === last) this.items.delete(entry);
      last.remove();
    }
  }

  destroy(): void {
    this.unsubscribe();
  }
}
