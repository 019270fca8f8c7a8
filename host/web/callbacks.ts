// Handing a value to a page: the callback is a dotted name on the page's window ("kolvar.setLoginResult").

const SEGMENT = /^[A-Za-z_$][\w$]*$/;
const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);

export interface Resolved {
  fn: (value: unknown) => unknown;
  self: unknown;
}

export function resolveCallback(root: unknown, name: string): Resolved | undefined {
  const segments = name.trim().split('.');
  if (!segments.every((s) => SEGMENT.test(s) && !FORBIDDEN.has(s))) return undefined;
  let self: unknown;
  let target: unknown = root;
  for (const segment of segments) {
    if (target == null || (typeof target !== 'object' && typeof target !== 'function')) return undefined;
    self = target;
    target = (target as Record<string, unknown>)[segment];
  }
  return typeof target === 'function' ? { fn: target as Resolved['fn'], self } : undefined;
}

/** The value as the page's own realm would have parsed it, so `instanceof Array` and friends hold there. */
export function inRealm(win: Window, value: unknown): unknown {
  const json = JSON.stringify(value);
  return json === undefined ? undefined : (win as Window & typeof globalThis).JSON.parse(json);
}

/** Runs page code; what it throws is reported as the page's own error rather than breaking the host. */
export function runInPage(win: Window, run: () => void): void {
  try {
    run();
  } catch (error) {
    const report = (win as Window & { reportError?: (e: unknown) => void }).reportError;
    if (typeof report === 'function') report.call(win, error);
    else console.error(error);
  }
}
