// Alerts, confirmations and the content popup, drawn inside the page.
// Titles and contents are markup: catalogue texts or markup the shell builds. A caller that shows user or
// server text must escape it first.

/** A callable, or the name (dotted path allowed) of an entry point on the page window. */
export type Action = (() => unknown) | string | null | undefined;

export interface AlertOptions {
  title?: string;
  content?: string;
  /** "C" makes a confirmation (Cancel and OK). */
  type?: string;
  ok?: Action;
  cancel?: Action;
  /** Run after the alert has been removed, whichever button closed it (the date field puts focus back). */
  close?: Action;
}

export function runAction(win: Window, action: Action): void {
  if (typeof action === 'function') {
    action();
    return;
  }
  if (typeof action !== 'string' || !action) return;
  let owner: unknown = win;
  let target: unknown = win;
  for (const key of action.split('.')) {
    owner = target;
    target = target == null ? undefined : (target as Record<string, unknown>)[key];
  }
  if (typeof target === 'function') target.call(owner);
}

/** jQuery's document size: the largest of the scroll and client extents. */
export function docSize(win: Window): { width: number; height: number } {
  const d = win.document.documentElement;
  const b = win.document.body;
  const width = Math.max(d.scrollWidth, d.clientWidth, b?.scrollWidth ?? 0, b?.offsetWidth ?? 0);
  const height = Math.max(d.scrollHeight, d.clientHeight, b?.scrollHeight ?? 0, b?.offsetHeight ?? 0);
  return { width: width || win.innerWidth, height: height || win.innerHeight };
}

/** Address of an image of app/images, found from the shell's own script or style sheet so that it holds at any page depth. */
export function imageUrl(win: Window, name: string): string {
  const doc = win.document;
  const script = doc.querySelector<HTMLScriptElement>('script[src*="shell/kolvar.js"]');
  if (script) return script.src.replace(/shell\/kolvar\.js.*$/, `images/${name}`);
  const link = doc.querySelector<HTMLLinkElement>('link[href*="styles/kolvar.css"]');
  if (link) return link.href.replace(/styles\/kolvar\.css.*$/, `images/${name}`);
  return `images/${name}`;
}

/**
 * Sizes `root` to the document in the frame before the paint, where the layout is made anyway; `then` sizes
 * what follows the document's width. Measured at once, it would lay the page out in the middle of a screen's
 * start. Until then the layer covers the window, which is the document's size on every page that fits it.
 */
export function sizeToDocument(win: Window, root: HTMLElement, then?: (size: { width: number; height: number }) => void): void {
  const size = () => {
    if (!root.isConnected) return;
    const measured = docSize(win);
    root.style.width = `${measured.width}px`;
    root.style.height = `${measured.height}px`;
    then?.(measured);
  };
  if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(size);
  else queueMicrotask(size);
}

/**
 * The three layers every dialog is made of: a document-sized container, the dimming and the content box.
 * The container takes the document's size in the first frame (`sizeToDocument`); `then` sizes the box then.
 */
export function layers(
  win: Window,
  id: string,
  dim: number,
  then?: (size: { width: number; height: number }) => void,
): { root: HTMLElement; box: HTMLElement } {
  const doc = win.document;
  const root = doc.createElement('div');
  root.id = id;
  root.className = 'kv-layer';
  root.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;z-index:9000';
  const shade = doc.createElement('div');
  shade.className = 'kv-dim';
  shade.style.cssText = `position:fixed;left:0;top:0;right:0;bottom:0;background:#000;opacity:${dim};z-index:9001`;
  const box = doc.createElement('div');
  box.className = 'kv-box';
  box.style.zIndex = '9002';
  root.append(shade, box);
  sizeToDocument(win, root, then);
  return { root, box };
}

const TABBABLE =
  'a[href],button:not([disabled]),input:not([disabled]):not([type=hidden]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

/** The Tab stops inside a dialog, in document order; hidden ones are skipped. */
function tabStops(win: Window, box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(TABBABLE)).filter((el) => {
    if (el.tabIndex < 0) return false;
    for (let e: HTMLElement | null = el; e && e !== box; e = e.parentElement) {
      if (e.hidden) return false;
      const style = win.getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
    }
    return true;
  });
}

interface Hold {
  box: HTMLElement;
  opener: HTMLElement | null;
  /** The dialog the opener sat in, whose own opener takes the focus when this opener is gone. */
  under?: Hold;
  onEscape: () => void;
}

/**
 * Modal focus for every dialog of the page: Tab and Shift+Tab go round inside the newest one, Escape closes it,
 * and on release the focus goes back to what had it before.
 */
export function createFocusHold(win: Window) {
  const doc = win.document;
  const holds: Hold[] = [];

  function onKeydown(event: KeyboardEvent): void {
    const top = holds[holds.length - 1];
    if (!top || event.defaultPrevented) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      top.onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = tabStops(win, top.box);
    const active = doc.activeElement as HTMLElement | null;
    const inside = !!active && top.box.contains(active) && active !== top.box;
    if (stops.length === 0) {
      event.preventDefault();
      top.box.focus();
      return;
    }
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (event.shiftKey && (!inside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  }

  /** Holds the focus in `box` until the returned release is called. */
  function hold(box: HTMLElement, onEscape: () => void): () => void {
    const active = doc.activeElement as HTMLElement | null;
    const opener = active && active !== doc.body ? active : null;
    const entry: Hold = { box, opener, under: holds.find((h) => opener && h.box.contains(opener)), onEscape };
    if (holds.length === 0) doc.addEventListener('keydown', onKeydown, true);
    holds.push(entry);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const at = holds.indexOf(entry);
      if (at >= 0) holds.splice(at, 1);
      if (holds.length === 0) doc.removeEventListener('keydown', onKeydown, true);
      // an action that moved the focus elsewhere itself (or a dialog opened meanwhile) keeps it there
      const now = doc.activeElement;
      if (now && now !== doc.body && !box.contains(now)) return;
      for (let h: Hold | undefined = entry; h; h = h.under) {
        if (h.opener?.isConnected) {
          h.opener.focus();
          return;
        }
      }
    };
  }

  return { hold };
}

export function createDialogs(win: Window) {
  const doc = win.document;
  const focus = createFocusHold(win);
  let seq = 0;
  let popup: { root: HTMLElement; title: HTMLElement; body: HTMLElement; dispose(): void } | undefined;

  function alert(options: AlertOptions = {}): void {
    const { title = 'Alert', content = '', type = '', ok, cancel, close } = options;
    const n = ++seq;
    const { root, box } = layers(win, 'alertDiv', 0.6, ({ width }) => {
      box.style.width = `${Math.max(width - 32, 0)}px`;
    });
    root.dataset.alert = String(n);
    box.classList.add('kv-alert');
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', `kvAlertT${n}`);
    box.setAttribute('aria-describedby', `kvAlertC${n}`);
    box.style.cssText += `;position:fixed;left:0;top:${Math.round(win.innerHeight * 0.2)}px;width:calc(100% - 32px)`;
    const confirm = type === 'C';
    box.innerHTML =
      `<div class="kv-dlg"><h2 id="kvAlertT${n}">${title}</h2><div id="kvAlertC${n}">${content}</div><br><br>` +
      `<div class="kv-btns">${confirm ? '<button type="button" class="btn secondary" data-act="cancel">Cancel</button>&nbsp;&nbsp;' : ''}` +
      `<button type="button" class="btn" data-act="ok">OK</button></div></div>`;
    let done = false;
    let release = () => {};
    const answer = (act: string) => {
      if (done) return;
      done = true;
      try {
        runAction(win, act === 'ok' ? ok : cancel);
      } finally {
        box.removeEventListener('click', onClick);
        release();
        root.remove();
        runAction(win, close);
      }
    };
    const onClick = (event: Event) => {
      const act = (event.target as Element | null)?.closest?.('[data-act]')?.getAttribute('data-act');
      if (act) answer(act);
    };
    box.addEventListener('click', onClick);
    doc.body.appendChild(root);
    // Escape is the way out that asks for nothing: Cancel where there is one
    release = focus.hold(box, () => answer(confirm ? 'cancel' : 'ok'));
    // the box is fixed in the window: there is nothing to scroll to, and scrolling would lay the page out now
    box.querySelector<HTMLElement>('[data-act="ok"]')?.focus({ preventScroll: true });
  }

  function openPopup(title = 'Popup', content = ''): void {
    if (popup && !popup.root.isConnected) popup.dispose();
    if (!popup) {
      const n = ++seq;
      const { root, box } = layers(win, 'PopUp', 0.6, ({ width }) => {
        box.style.width = `${Math.max(width - 15, 0)}px`;
      });
      box.classList.add('kv-pop');
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      box.setAttribute('aria-labelledby', `kvPopT${n}`);
      box.tabIndex = -1;
      box.style.cssText += `;position:absolute;left:6px;top:${win.scrollY + 5}px;width:calc(100% - 15px)`;
      box.innerHTML =
        `<div class="kv-pop-t">&nbsp;<span id="kvPopT${n}"></span>` +
        `<button type="button" id="btnPopupClose" aria-label="Close"><img src="${imageUrl(win, 'close.svg')}" alt=""></button></div>` +
        `<div class="kv-pop-c"></div><br>`;
      const closeBtn = box.querySelector('#btnPopupClose')!;
      const onClose = () => closePopup();
      closeBtn.addEventListener('click', onClose);
      doc.body.appendChild(root);
      const release = focus.hold(box, onClose);
      popup = {
        root,
        title: box.querySelector('span')!,
        body: box.querySelector('.kv-pop-c')!,
        dispose() {
          closeBtn.removeEventListener('click', onClose);
          release();
          root.remove();
          popup = undefined;
        },
      };
      // just below the scroll position, so in view
      box.focus({ preventScroll: true });
    }
    popup.title.innerHTML = title;
    popup.body.innerHTML = content;
  }

  function closePopup(): void {
    popup?.dispose();
  }

  return { alert, openPopup, closePopup, holdFocus: focus.hold };
}

export type Dialogs = ReturnType<typeof createDialogs>;
