// Two short-lived warnings: the red banner at the top of the window and the warning line over the page.
// Messages go in as text. No screen shows the banner today: it comes in its own bundle on first use.
import { imageUrl } from './dialogs';

const LINE_MS = 3000;

function icon(win: Window): HTMLImageElement {
  const img = win.document.createElement('img');
  img.src = imageUrl(win, 'warning.svg');
  img.alt = 'Warning';
  return img;
}

/** The banner at the top of the window (shell/warnings.lazy.js). */
export function createWarningBanner(win: Window) {
  const doc = win.document;
  let banner: HTMLElement | undefined;
  let bannerTimer: number | undefined;

  function closeWarningDialog(): void {
    win.clearTimeout(bannerTimer);
    bannerTimer = undefined;
    banner?.remove();
    banner = undefined;
  }

  function warningDialog(message: string, seconds: number): void {
    if (banner?.isConnected) return;
    const el = doc.createElement('div');
    el.id = 'warningDialog';
    el.setAttribute('role', 'alert');
    el.append(icon(win), ` ${message ?? ''}`);
    doc.body.appendChild(el);
    banner = el;
    const ms = Number(seconds) * 1000;
    bannerTimer = win.setTimeout(closeWarningDialog, Number.isFinite(ms) && ms >= 0 ? ms : LINE_MS);
  }

  return { warningDialog, closeWarningDialog };
}

/** The warning line over the page. */
export function createWarningLine(win: Window) {
  const doc = win.document;
  let lineTimer: number | undefined;

  function warningAlert(message: string): void {
    const kv = doc.getElementById('KV');
    let el = doc.getElementById('warningAlert');
    if (el) el.replaceChildren();
    else {
      el = doc.createElement('div');
      el.id = 'warningAlert';
      el.setAttribute('role', 'alert');
      doc.body.appendChild(el);
    }
    if (kv) {
      const r = kv.getBoundingClientRect();
      el.style.cssText = `left:${r.left + win.scrollX}px;top:${r.top + win.scrollY}px;width:${r.width}px;height:${r.height}px`;
    }
    const h = doc.createElement('h3');
    h.append(icon(win), `\u00a0${message ?? ''}`);
    el.appendChild(h);
    win.clearTimeout(lineTimer);
    const line = el;
    lineTimer = win.setTimeout(() => {
      lineTimer = undefined;
      line.remove();
    }, LINE_MS);
  }

  return { warningAlert };
}

export function createWarnings(win: Window) {
  return { ...createWarningBanner(win), ...createWarningLine(win) };
}

export type Warnings = ReturnType<typeof createWarnings>;
