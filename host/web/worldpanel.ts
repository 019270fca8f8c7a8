// The panel's view of the living world: its clock (shown and moved on) and the pushes the device received.
import type { HostApi } from './api';
import type { PushInbox, ReceivedPush } from './pushinbox';

/** Without BACKEND_TODAY the world follows real time, so the shown time is read again now and then. */
const CLOCK_POLL_MS = 30_000;
const SHOWN_PUSHES = 20;
const TYPE_NAMES: Record<number, string> = { 1: 'Schedule change', 2: 'Container event', 3: 'Notice' };

/** "2026-03-16 12:00 UTC" from an ISO time; the text itself when it is none. */
export function clockText(iso: string): string {
  // The minutes are cut out of the text without any time zone conversion: "2026-03-16T12:00:45Z"
  // gives "2026-03-16 12:00 UTC", while "soon" does not match and comes back as it is.
  const match = /^(\d{4}-\d\d-\d\d)T(\d\d:\d\d)/.exec(iso);
  return match ? `${match[1]} ${match[2]} UTC` : iso;
}

/**
 * Two independent feeds meet here: the clock is fetched through the api, on a timer or when a
 * button moves it, while the push list is redrawn whenever the inbox reports a change. What the
 * constructor hooks up leaves an undo function in `cleanups` for destroy().
 */
export class WorldPanel {
  private readonly cleanups: (() => void)[] = [];
  private readonly doc: Document;
  /**
   * True while a move is under way: it stops a second move and keeps the timer from starting a
   * clock read in the middle of it.
   */
  private busy = false;

  constructor(root: HTMLElement, private readonly api: HostApi, private readonly inbox: PushInbox, private readonly open: (push: ReceivedPush) => void) {
    this.doc = root.ownerDocument;
    const win = this.doc.defaultView!;
    for (const button of root.querySelectorAll<HTMLButtonElement>('[data-advance]')) {
      // data-advance holds the hours as text, so "24" becomes 24. The same function object is kept
      // for removeEventListener, which would not find a new one.
      const advance = () => void this.advance(Number(button.dataset.advance));
      button.addEventListener('click', advance);
      this.cleanups.push(() => button.removeEventListener('click', advance));
    }
    const timer = win.setInterval(() => !this.busy && void this.readClock(), CLOCK_POLL_MS);
    this.cleanups.push(() => win.clearInterval(timer), inbox.subscribe(() => this.renderPushes()));
    this.renderPushes();
    void this.readClock();
  }

  private el<T extends HTMLElement = HTMLElement>(id: string): T {
    return this.doc.getElementById(id) as T;
  }

  private showClock(iso: string): void {
    const time = this.el<HTMLTimeElement>('clock-now');
    time.dateTime = iso;
    time.textContent = clockText(iso);
  }

  private async readClock(): Promise<void> {
    try {
      this.showClock(await this.api.clock());
    } catch (error) {
      // The last time read stays on display, and the next timer tick tries again.
      this.el('clock-status').textContent = `Clock unavailable: ${error instanceof Error ? error.message : String(error)}`;
    }
  }

  private async advance(hours: number): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const status = this.el('clock-status');
    const buttons = [...this.doc.querySelectorAll<HTMLButtonElement>('[data-advance]')];
    for (const button of buttons) button.disabled = true;
    status.textContent = `Moving the world ${hours} h on…`;
    try {
      this.showClock(await this.api.clock(hours));
      status.textContent = `Moved ${hours} h on`;
    } catch (error) {
      status.textContent = `Not moved: ${error instanceof Error ? error.message : String(error)}`;
    } finally {
      // Runs after a failed move too; otherwise the buttons would stay disabled and the timer
      // would go on skipping its reads.
      this.busy = false;
      for (const button of buttons) button.disabled = false;
    }
  }

  private renderPushes(): void {
    const card = this.el('received-card');
    card.dataset.feed = this.inbox.live ? 'live' : 'off';
    const list = this.inbox.list;
    this.el('received-state').textContent = !this.inbox.live
      ? 'Not connected to the host: pushes are not heard.'
      : list.length === 0
        ? 'None yet: pushes from the world show here and open in the app.'
        : `${list.length} received`;
    // Newest first: with 25 received, the last 20 are taken and turned round, so push 25 leads and
    // push 6 ends the list, while the line above still says 25. Replaced items take their click
    // listeners with them, so these need no entry in `cleanups`.
    this.el('received-list').replaceChildren(...list.slice(-SHOWN_PUSHES).reverse().map((push) => this.pushItem(push)));
  }

  private pushItem(push: ReceivedPush): HTMLLIElement {
    const item = this.doc.createElement('li');
    item.className = 'received';
    const head = this.doc.createElement('div');
    head.className = 'received-head';
    const kind = this.doc.createElement('strong');
    kind.textContent = `${push.type} · ${TYPE_NAMES[push.type] ?? 'Push'}`;
    const at = this.doc.createElement('time');
    at.dateTime = push.at;
    at.textContent = clockText(push.at);
    head.append(kind, at);
    const message = this.doc.createElement('div');
    message.textContent = push.message;
    const again = this.doc.createElement('button');
    again.type = 'button';
    again.className = 'secondary';
    again.textContent = 'Open';
    again.setAttribute('aria-label', `Open: ${push.message}`);
    again.addEventListener('click', () => this.open(push));
    item.append(head, message, again);
    return item;
  }

  destroy(): void {
    // splice(0) empties the array as it hands the functions over, so a second destroy() finds
    // nothing left to undo.
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }
}
