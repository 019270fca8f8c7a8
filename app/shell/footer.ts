// The footer bar of every sub page, and how it gets out of the way of the on-screen keyboard.
export interface FooterBridge {
  jumpPage(params: { url: string; data?: object }): void;
  historyBack(): void;
  historyForward(): void;
  openMultiViewer(): void;
}

export interface FooterEnv {
  osType: string;
  rootPath: string;
}

const FADE_MS = 200;
const RESHOW_MS = 500;
/** Room left between a focused control and the bar. */
const GAP = 8;

const BUTTONS = [
  ['btnHome', 'home', 'Home'],
  ['btnBackHistory', 'back', 'Back'],
  ['btnForward', 'forward', 'Forward'],
  ['btnBookmark', 'star', 'Add to favourites'],
  ['btnMultiViewer', 'multiview', 'Recent pages'],
] as const;

/**
 * The bar's icons: the build puts them into every page that has the bar as symbols the bar draws, so that
 * they are part of the page and its load waits for no image.
 */
export const FOOTER_ICONS = BUTTONS.map(([, icon]) => icon);

const BAR_STYLE = 'position:fixed;left:0;bottom:0;width:100%;height:41px;font-size:12px;z-index:9999;transition:opacity .2s';

/**
 * The two line breaks and the bar, as the build writes them at the end of `KV` in every page that has the bar:
 * parsed with the page, they cost its start nothing. The shell only wires them up.
 */
export function footerMarkup(): string {
  const buttons = BUTTONS.map(
    ([id, img, label]) =>
      `<button type="button" id="${id}" aria-label="${label}"><span class="kv-ic" data-icon="${img}"><svg aria-hidden="true" focusable="false"><use href="#kv-ic-${img}"></use></svg></span></button>`,
  ).join('');
  return `<br><br><nav id="Footer" aria-label="Page navigation" style="${BAR_STYLE}">${buttons}</nav>`;
}

const KEYBOARD_TYPES = new Set(['text', 'tel', 'password', 'email', 'search', 'number']);

/** Fields that bring up the on-screen keyboard. */
function opensKeyboard(target: EventTarget | null): boolean {
  const el = target as Element | null;
  if (!el || typeof el.tagName !== 'string') return false;
  if (el.tagName === 'TEXTAREA') return true;
  return el.tagName === 'INPUT' && KEYBOARD_TYPES.has((el as HTMLInputElement).type);
}

export function createFooter(win: Window, env: FooterEnv, bridge: FooterBridge) {
  const doc = win.document;
  const ios = env.osType === 'iOS';
  let footer: HTMLElement | undefined;
  let spacers: HTMLElement[] = [];
  let fadeTimer: number | undefined;
  let reshowTimer: number | undefined;
  let bookmark: () => void = () => {};

  const actions: Record<string, () => void> = {
    btnHome: () => bridge.jumpPage({ url: `${env.rootPath}index.html`, data: {} }),
    btnBackHistory: () => bridge.historyBack(),
    btnForward: () => bridge.historyForward(),
    btnBookmark: () => bookmark(),
    btnMultiViewer: () => bridge.openMultiViewer(),
  };

  function fade(show: boolean): void {
    const f = footer;
    if (!f) return;
    win.clearTimeout(fadeTimer);
    fadeTimer = undefined;
    if (show) {
      f.style.visibility = '';
      f.style.opacity = '1';
    } else {
      f.style.opacity = '0';
      // hidden, not just transparent, so that it catches no taps meant for the page
      fadeTimer = win.setTimeout(() => {
        f.style.visibility = 'hidden';
      }, FADE_MS);
    }
  }

  function onClick(event: Event): void {
    const id = (event.target as Element | null)?.closest?.('button')?.id ?? '';
    if (Object.prototype.hasOwnProperty.call(actions, id)) actions[id]();
  }

  /** A control that takes the focus is scrolled clear of the bar (and of a sticky title bar) when either covers it. */
  function keepClear(target: EventTarget | null): void {
    const f = footer;
    const el = target as HTMLElement | null;
    if (!f || !el || typeof el.getBoundingClientRect !== 'function' || f.contains(el) || f.style.visibility === 'hidden') return;
    const box = el.getBoundingClientRect();
    const barTop = f.getBoundingClientRect().top;
    if (box.height === 0 || barTop <= 0) return;
    const title = doc.querySelector<HTMLElement>('.tbar');
    const titleBottom = title && win.getComputedStyle(title).position === 'sticky' ? title.getBoundingClientRect().bottom : 0;
    if (box.bottom > barTop) win.scrollBy(0, Math.min(box.bottom - barTop + GAP, box.top - titleBottom - GAP));
    else if (box.top < titleBottom && !(title?.contains(el))) win.scrollBy(0, box.top - titleBottom - GAP);
  }

  // read in the frame before the paint, where the layout is made anyway: a focus given during a screen's start
  // would otherwise lay the page out in the middle of it
  let clearing: EventTarget | null = null;
  function keepClearInFrame(target: EventTarget | null): void {
    if (typeof win.requestAnimationFrame !== 'function') {
      keepClear(target);
      return;
    }
    const asked = clearing !== null;
    clearing = target;
    if (asked) return;
    win.requestAnimationFrame(() => {
      const el = clearing;
      clearing = null;
      if (el === doc.activeElement) keepClear(el);
    });
  }

  function onFocusIn(event: Event): void {
    keepClearInFrame(event.target);
    if (!opensKeyboard(event.target)) return;
    fade(false);
    if (ios) {
      // iOS moves fixed elements around with the keyboard up: keep the bar at the end of the content instead
      win.clearTimeout(reshowTimer);
      reshowTimer = undefined;
      footer!.style.position = 'static';
    }
  }

  function onFocusOut(event: Event): void {
    if (!opensKeyboard(event.target)) return;
    // Android keeps an earlier re-show when the focus moves straight to another field
    if (!ios && reshowTimer !== undefined) return;
    win.clearTimeout(reshowTimer);
    reshowTimer = win.setTimeout(() => {
      reshowTimer = undefined;
      fade(true);
      if (ios) footer!.style.position = 'fixed';
    }, RESHOW_MS);
  }

  function build(onBookmark: () => void): void {
    bookmark = onBookmark;
    if (footer) return;
    // the build writes the bar into every page that has one; its two line breaks stand right before it
    const f = doc.getElementById('Footer');
    if (!f) return;
    for (let el = f.previousElementSibling; el && el.tagName === 'BR' && spacers.length < 2; el = el.previousElementSibling) spacers.unshift(el as HTMLElement);
    footer = f;
    f.addEventListener('click', onClick);
    doc.addEventListener('focusin', onFocusIn);
    doc.addEventListener('focusout', onFocusOut);
  }

  function destroy(): void {
    win.clearTimeout(fadeTimer);
    win.clearTimeout(reshowTimer);
    fadeTimer = reshowTimer = undefined;
    doc.removeEventListener('focusin', onFocusIn);
    doc.removeEventListener('focusout', onFocusOut);
    footer?.removeEventListener('click', onClick);
    footer?.remove();
    for (const br of spacers) br.remove();
    footer = undefined;
    spacers = [];
  }

  return { build, destroy };
}

export type Footer = ReturnType<typeof createFooter>;
