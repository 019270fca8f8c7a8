// Parts of the shell that few screens use live in bundles beside the shell (shell/*.lazy.js), fetched the
// first time a screen calls them; calls made before the bundle arrives wait and run in order once it has.
import { reportError } from './report.ts';

/** What the lazy bundles register on the page, by bundle name. */
export function partsOf(win: Window): Record<string, unknown> {
  const w = win as unknown as { kolvarParts?: Record<string, unknown> };
  w.kolvarParts ??= {};
  return w.kolvarParts;
}

/** Address of a file beside the shell's own script, wherever the page sits. */
export function shellAsset(win: Window, name: string): string {
  const script = win.document.querySelector<HTMLScriptElement>('script[src*="shell/kolvar.js"]');
  if (script) return script.src.replace(/kolvar\.js.*$/, name);
  return new URL(`shell/${name}`, win.location.href).href;
}

/**
 * Runs `fn` at once on a page that has started, else once it has loaded and the host has had its turn (its
 * pageInit comes in a task after the load event): what can wait does not hold the page's start back.
 */
export function afterStart(win: Window, fn: () => void): void {
  if (win.document.readyState === 'complete') return fn();
  const idle = (win as Window & { requestIdleCallback?: (cb: () => void, options: { timeout: number }) => number }).requestIdleCallback;
  win.addEventListener('load', () => (idle ? idle.call(win, fn, { timeout: 200 }) : win.setTimeout(fn, 0)), { once: true });
}

const loads = new WeakMap<Window, Map<string, Promise<void>>>();

export function loadScript(win: Window, src: string): Promise<void> {
  let byWin = loads.get(win);
  if (!byWin) loads.set(win, (byWin = new Map()));
  let done = byWin.get(src);
  if (!done) {
    done = new Promise<void>((resolve, reject) => {
      // a script added before the page's load event would hold that event (and the page's start) back
      afterStart(win, () => {
        const tag = win.document.createElement('script');
        tag.src = src;
        tag.async = true;
        tag.addEventListener('load', () => resolve());
        tag.addEventListener('error', () => reject(new Error(`could not load ${src}`)));
        win.document.head.appendChild(tag);
      });
    });
    // a failed load may be tried again later
    done.catch(() => byWin!.delete(src));
    byWin.set(src, done);
  }
  return done;
}

/** A part made from what its bundle registers; `run` calls it now when it is there, else once it has come. */
export function lazyPart<T>(win: Window, bundle: string, make: (registered: unknown) => T) {
  let part: T | undefined;
  const queue: ((part: T) => void)[] = [];
  let loading = false;

  const report = (error: unknown) => reportError(win, error);

  function arrived(): void {
    loading = false;
    const registered = partsOf(win)[bundle];
    if (registered === undefined) return report(new Error(`${bundle} registered nothing`));
    part = make(registered);
    for (const action of queue.splice(0)) {
      try {
        action(part);
      } catch (error) {
        report(error);
      }
    }
  }

  return {
    run(action: (part: T) => void): void {
      if (part) return action(part);
      queue.push(action);
      if (loading) return;
      loading = true;
      if (partsOf(win)[bundle] !== undefined) return arrived();
      loadScript(win, shellAsset(win, bundle)).then(
        () => {
          if (!part) arrived();
        },
        (error: unknown) => {
          // the next call tries again; the waiting ones stay queued for it
          loading = false;
          report(error);
        },
      );
      // a script the browser had at hand may already have run
      if (partsOf(win)[bundle] !== undefined) arrived();
    },
  };
}

/** Functions of a lazy part that answer nothing (taps, host callbacks), each forwarded to the part once it is there. */
export function forwarded<T, K extends keyof T & string>(part: { run(action: (part: T) => void): void }, names: readonly K[]) {
  const out = {} as Record<K, (...args: unknown[]) => void>;
  for (const name of names) {
    out[name] = (...args: unknown[]) =>
      part.run((p) => (p[name] as unknown as (...a: unknown[]) => void)(...args));
  }
  return out;
}
