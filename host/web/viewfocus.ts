// Moving the keyboard focus between the two web views, as a phone's side drawer does.

const CONTROLS =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]';

/** The focused element inside a view's page, if any other than its body. */
export function focusedIn(frame: HTMLIFrameElement): HTMLElement | undefined {
  const doc = frame.contentDocument;
  const active = doc?.activeElement as HTMLElement | null | undefined;
  return active && active !== doc!.body && active !== doc!.documentElement ? active : undefined;
}

/** Focuses the first visible control of a view's page, else the view itself, so its keys reach the page. */
export function focusFirstControl(frame: HTMLIFrameElement): void {
  const win = frame.contentWindow;
  const doc = frame.contentDocument;
  if (!win || !doc) return;
  const first = Array.from(doc.querySelectorAll<HTMLElement>(CONTROLS)).find(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0 && win.getComputedStyle(el).visibility !== 'hidden',
  );
  win.focus();
  first?.focus();
}

/** Gives the focus back to `el` in a view, or to the view when `el` has gone with its page. */
export function focusBack(frame: HTMLIFrameElement, el: HTMLElement | undefined): void {
  frame.contentWindow?.focus();
  if (el?.isConnected && el.ownerDocument === frame.contentDocument) el.focus();
}
