// The device panel beside the phone: the phone's settings, position, pushes, reset, page views, the
// stand-ins for what leaves the app, and the bridge log.
import type { HostApi } from './api';
import type { EmulatorHost, OutsideAddress } from './host';
import { LogView } from './logview';
import { emulatorSearch, isDeviceId } from './params';
import { pushFromForm } from './pushform';

const POLL_MS = 3000;

/**
 * Connects the panel's existing markup to the host and the api. User input goes to the host, and
 * position and outside addresses are redrawn when the host reports a change, so the fields follow
 * the host's state. Whatever must be undone is collected in cleanups, apart from the log view,
 * which has its own destroy.
 */
export class DevicePanel {
  private readonly cleanups: (() => void)[] = [];
  private readonly logView: LogView;
  private readonly doc: Document;
  private readonly win: Window;

  /**
   * The elements are looked up by id in root's document, so the markup must be there before the
   * panel is built. Messages about bad URL settings are joined into one line, hidden when there
   * are none.
   */
  constructor(root: HTMLElement, private readonly host: EmulatorHost, private readonly api: HostApi, problems: string[]) {
    this.doc = root.ownerDocument;
    this.win = this.doc.defaultView!;
    const problemLine = this.el<HTMLElement>('url-problems');
    problemLine.hidden = problems.length === 0;
    problemLine.textContent = problems.join(' ');

    this.device();
    this.position();
    this.pushForm();
    this.pageViews();
    this.cleanups.push(host.subscribe((change) => change === 'outside' && this.renderOutside()));
    this.logView = new LogView(this.el('log'), this.el('log-count'), host.log);
    // Both sides need clearing: the log's entries, and the view's drawn items with the changes
    // still waiting. The view's clear leaves the counter alone, so it is written here.
    this.on(this.el('log-clear'), 'click', () => {
      host.log.clear();
      this.logView.clear();
      this.el('log-count').textContent = '0 operations';
    });
  }

  private el<T extends HTMLElement = HTMLElement>(id: string): T {
    return this.doc.getElementById(id) as T;
  }

  /**
   * Pairs each listener with its removal in cleanups, which destroy runs.
   */
  private on(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler);
    this.cleanups.push(() => target.removeEventListener(type, handler));
  }

  /** Platform, language and device are the phone itself: changing one relaunches the emulator as that phone. */
  private device(): void {
    const platform = this.el<HTMLSelectElement>('platform');
    const lang = this.el<HTMLSelectElement>('lang');
    const device = this.el<HTMLInputElement>('device');
    platform.value = this.host.platform;
    // The URL may name a language the list lacks. It is added as an option first, since setting a
    // select to an unknown value leaves nothing selected.
    if (![...lang.options].some((o) => o.value === this.host.lang)) lang.add(new Option(this.host.lang, this.host.lang));
    lang.value = this.host.lang;
    device.value = this.host.device;
    // Only the changed setting is replaced in the current query, so a page or start data given
    // there survives the relaunch.
    const relaunch = (changes: Parameters<typeof emulatorSearch>[1]) =>
      this.win.location.assign(emulatorSearch(this.win.location.search, changes));
    this.on(platform, 'change', () => relaunch({ platform: platform.value }));
    this.on(lang, 'change', () => relaunch({ lang: lang.value }));
    this.on(this.el('device-form'), 'submit', (event) => {
      event.preventDefault();
      const problem = this.el('device-problem');
      const id = device.value.trim();
      // hidden doubles as the result of the check: true means the id is valid, and the lines below
      // rely on it. An id of 65 letters leaves the message showing.
      problem.hidden = isDeviceId(id);
      problem.textContent = problem.hidden ? '' : 'A device id is 1 to 64 letters, digits, ".", "-" or "_".';
      // Submitting the id already in use does not relaunch.
      if (problem.hidden && id !== this.host.device) relaunch({ device: id });
    });
    // Resetting erases the device's login, lists and database: the panel asks first.
    const resetButton = this.el<HTMLButtonElement>('reset-device');
    const confirmBox = this.el('reset-confirm');
    const status = this.el('reset-status');
    // Swaps the reset button and the question, so only one of them is visible at a time.
    const ask = (asking: boolean) => {
      confirmBox.hidden = !asking;
      resetButton.hidden = asking;
      resetButton.setAttribute('aria-expanded', String(asking));
    };
    this.on(resetButton, 'click', () => {
      status.textContent = '';
      ask(true);
      // Focus moves only after ask has unhidden the box, since a hidden element cannot take it.
      // The No button gives it back in the same order.
      this.el('reset-yes').focus();
    });
    this.on(this.el('reset-no'), 'click', () => {
      ask(false);
      resetButton.focus();
    });
    this.on(this.el('reset-yes'), 'click', () => {
      ask(false);
      status.textContent = 'Resetting…';
      // The host forgets before the reload, because the reload ends this page's code. The failure
      // handler is the second argument of then, so it covers a rejected reset, which leaves the
      // page as it is and shows the reason.
      this.api.reset().then(
        () => {
          this.host.forget();
          this.win.location.reload();
        },
        (error: unknown) => (status.textContent = `Reset failed: ${error instanceof Error ? error.message : String(error)}`),
      );
    });
  }

  private position(): void {
    const latitude = this.el<HTMLInputElement>('latitude');
    const longitude = this.el<HTMLInputElement>('longitude');
    const noFix = this.el<HTMLInputElement>('no-fix');
    const problem = this.el('position-problem');
    // Copies the host's position into the form. A null position means no fix: the box is ticked
    // and both fields are disabled, but they keep their last numbers.
    const render = () => {
      const position = this.host.position;
      noFix.checked = position === null;
      latitude.disabled = longitude.disabled = position === null;
      if (position) {
        latitude.value = String(position.latitude);
        longitude.value = String(position.longitude);
      }
      this.el('position-shown').textContent = position ? `${position.latitude}, ${position.longitude}` : 'no fix';
    };
    this.on(this.el('position-form'), 'submit', (event) => {
      event.preventDefault();
      try {
        // The fields are passed on as text. If setPosition throws, its message is shown; otherwise
        // an earlier message is hidden.
        this.host.setPosition({ latitude: latitude.value, longitude: longitude.value });
        problem.hidden = true;
      } catch (error) {
        problem.hidden = false;
        problem.textContent = error instanceof Error ? error.message : String(error);
      }
    });
    this.on(noFix, 'change', () => {
      if (noFix.checked) this.host.setPosition(null);
      else this.host.setPosition(this.host.lastPosition());
    });
    // The form is redrawn from the host's report and not by the handlers above, so changes made
    // elsewhere show up too.
    this.cleanups.push(this.host.subscribe((change) => change === 'position' && render()));
    render();
  }

  private pushForm(): void {
    const type = this.el<HTMLSelectElement>('push-type');
    const vslInfo = this.el<HTMLInputElement>('push-vsl');
    const cntrNo = this.el<HTMLInputElement>('push-cntr');
    const problem = this.el('push-problem');
    const status = this.el('push-status');
    this.on(this.el('push-form'), 'submit', (event) => {
      event.preventDefault();
      const form = pushFromForm(type.value, vslInfo.value, cntrNo.value);
      // The result holds either problem or push, and the presence of problem tells which. Nothing
      // is sent in the first case.
      problem.hidden = !('problem' in form);
      if ('problem' in form) {
        problem.textContent = form.problem;
        status.textContent = '';
        // Type 1 is the one that uses vslInfo, so focus goes there; for any other type it goes to
        // the container number.
        (type.value === '1' ? vslInfo : cntrNo).focus();
        return;
      }
      problem.textContent = '';
      this.host.push(form.push);
      status.textContent = `Sent push ${type.value}`;
    });
  }

  private pageViews(): void {
    const shown = this.el('page-views');
    // A failed request shows a dash instead of the last count, and the timer tries again at the
    // next turn. Handling the rejection here keeps it from going unhandled.
    const poll = () =>
      this.api.collected().then(
        (count) => (shown.textContent = String(count)),
        () => (shown.textContent = '–'),
      );
    // The first count is fetched at once, as the timer would wait three seconds.
    void poll();
    const timer = this.win.setInterval(poll, POLL_MS);
    this.cleanups.push(() => this.win.clearInterval(timer));
  }

  private renderOutside(): void {
    const list = this.el('outside-list');
    this.el('outside-empty').hidden = this.host.outside.length > 0;
    // Shows the last five, newest first: of seven addresses, the seventh down to the third. slice
    // makes a copy, so reverse leaves the host's own list in order.
    list.replaceChildren(...this.host.outside.slice(-5).reverse().map((address) => this.outsideItem(address)));
  }

  private outsideItem(address: OutsideAddress): HTMLLIElement {
    const item = this.doc.createElement('li');
    item.className = `outside outside-${address.kind}`;
    const title = this.doc.createElement('strong');
    title.textContent = { dial: 'Dialler', mail: 'Mail', browser: 'Browser', unknown: 'Unknown address' }[address.kind];
    const what = this.doc.createElement('div');
    what.className = 'outside-address';
    // textContent shows the address as plain text, so markup inside it is not interpreted.
    what.textContent =
      address.kind === 'dial' ? `Calling ${address.address}` : address.kind === 'mail' ? `To: ${address.address}` : address.address;
    item.append(title, what);
    if (address.kind === 'mail') {
      for (const [label, text] of [
        ['Subject', address.subject],
        ['Body', address.body],
      ] as const) {
        // An absent or empty subject or body gets no line.
        if (!text) continue;
        const line = this.doc.createElement('div');
        line.textContent = `${label}: ${text}`;
        item.append(line);
      }
    }
    return item;
  }

  /**
   * The log view holds its own subscription and pending draw, so it is ended separately from the
   * cleanups.
   */
  destroy(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.logView.destroy();
  }
}
