// The phone's status line: the time, the app's badge count and the platform.
import type { EmulatorHost } from './host';

export class StatusLine {
  private readonly timer: number;
  private readonly unsubscribe: () => void;

  constructor(private readonly root: HTMLElement, private readonly host: EmulatorHost) {
    const win = root.ownerDocument.defaultView!;
    // Other changes of the host are passed over; the platform is read again at each render, so a
    // new value shows with the next badge change or timer tick.
    this.unsubscribe = host.subscribe((change) => change === 'badge' && this.render());
    // The clock shows minutes, so a tick every 15 seconds keeps it about 15 seconds behind at
    // worst.
    this.timer = win.setInterval(() => this.render(), 15_000);
    this.render();
  }

  private render(): void {
    const time = new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
    const badge = this.host.badge;
    this.part('.status-time').textContent = time;
    this.part('.status-platform').textContent = this.host.platform === 'ios' ? 'iOS' : 'Android';
    const badgeEl = this.part('.status-badge');
    badgeEl.textContent = String(badge);
    badgeEl.classList.toggle('zero', badge === 0);
    badgeEl.setAttribute('aria-label', `Badge count ${badge}`);
  }

  /**
   * The markup under `root` must already hold the element asked for, since the result is used as
   * non-null.
   */
  private part(selector: string): HTMLElement {
    return this.root.querySelector<HTMLElement>(selector)!;
  }

  destroy(): void {
    this.root.ownerDocument.defaultView?.clearInterval(this.timer);
    this.unsubscribe();
  }
}
