/*
 * Checks the counted loading overlay in a 390 by 844 happy-dom window: how many overlays stand,
 * where their parts sit, what the ring draws and when, and what happens without a usable canvas.
 * Before createLoading runs, each test gets a new window with a spy for alert and fake timers, so
 * the ring moves only when a case advances the clock. recordingContexts replaces getContext with a
 * version that logs drawing. It has to be called before startLoading, because an overlay asks for
 * its context while it is being built.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoading } from './loading';

let win: Window;
let loading: ReturnType<typeof createLoading>;
let systemAlert: ReturnType<typeof vi.fn>;

/** A 2D context that records what is drawn on it, one per canvas. */
function recordingContexts() {
  const contexts: { calls: [string, ...unknown[]][]; stops: [number, string][] }[] = [];
  // Patched on the prototype, so canvases created later through innerHTML use it too. Each test
  // has its own window, so nothing needs restoring.
  win.HTMLCanvasElement.prototype.getContext = function () {
    const rec = { calls: [] as [string, ...unknown[]][], stops: [] as [number, string][] };
    // Records are added in the order the overlays are made: index 0 belongs to the oldest.
    contexts.push(rec);
    const note =
      (name: string) =>
      (...args: unknown[]) => {
        rec.calls.push([name, ...args]);
      };
    return new Proxy(
      {
        createLinearGradient: (...args: unknown[]) => {
          rec.calls.push(['createLinearGradient', ...args]);
          return { addColorStop: (at: number, colour: string) => rec.stops.push([at, colour]) };
        },
      } as Record<string | symbol, unknown>,
      {
        // A method not listed above is answered with a function that logs its name and arguments,
        // so the drawing code can call what it likes.
        get: (target, key) => target[key] ?? note(String(key)),
        // Assignments go into the same log as calls, which keeps their order visible. The trap
        // must return true, or the assignment would throw in strict mode.
        set: (_t, key, value) => {
          rec.calls.push([`set ${String(key)}`, value]);
          return true;
        },
      },
    ) as never;
  } as never;
  return contexts;
}

beforeEach(() => {
  win = new Window({ width: 390, height: 844 });
  win.document.body.innerHTML = '<div id="KV"></div>';
  systemAlert = vi.fn();
  Object.assign(win, { alert: systemAlert });
  vi.useFakeTimers();
  // Must follow useFakeTimers: the globals are copied as they are at this moment, and copied
  // earlier they would be the real timers.
  Object.assign(win, { setTimeout, clearTimeout, setInterval, clearInterval });
  loading = createLoading(win as unknown as globalThis.Window);
});
afterEach(async () => {
  vi.useRealTimers();
  await win.happyDOM.close();
});

/**
 * Nested overlays share one id, so they are counted with querySelectorAll; getElementById would
 * find a single one.
 */
const overlays = () => win.document.querySelectorAll('#loadingBar');

describe('loading overlay', () => {
  it('is counted: two startLoading need two stopLoading, and a spare stopLoading does nothing', () => {
    recordingContexts();
    loading.startLoading();
    loading.startLoading();
    expect([loading.count(), overlays().length]).toEqual([2, 2]);
    loading.stopLoading();
    expect([loading.count(), overlays().length]).toEqual([1, 1]);
    loading.stopLoading();
    // The spare call meets an empty stack, and the count stays at 0 instead of going to -1.
    loading.stopLoading();
    expect([loading.count(), overlays().length]).toEqual([0, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('covers the window at once and takes the size of the document in the frame before the paint', () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are held back in a list, so the style can be checked both before and after they run.
    Object.assign(win, { requestAnimationFrame: (fn: FrameRequestCallback) => frames.push(fn) });
    recordingContexts();
    loading.startLoading();
    const root = overlays()[0] as unknown as HTMLElement;
    expect([root.style.position, root.style.width, root.style.height]).toEqual(['fixed', '100%', '100%']);
    frames.splice(0).forEach((fn) => fn(0));
    // happy-dom lays nothing out: the document's size falls back to the window's
    expect([root.style.width, root.style.height]).toEqual(['390px', '844px']);
  });

  it('blocks the page with the dimming, the box and the logo where they belong', () => {
    recordingContexts();
    loading.startLoading();
    const root = overlays()[0] as unknown as HTMLElement;
    const [shade, box] = [root.querySelector('.kv-dim'), root.querySelector('.kv-spin')] as unknown as HTMLElement[];
    expect([root.style.zIndex, shade.style.zIndex, box.style.zIndex]).toEqual(['9000', '9001', '9002']);
    expect([shade.style.opacity, shade.style.cursor]).toEqual(['0.5', 'wait']);
    // Left is (390 - 57) / 2 = 166.5, rounded to 167; top is 844 / 2.5 = 337.6, rounded to 338.
    expect([box.style.left, box.style.top, box.style.width, box.style.height]).toEqual([
      `${Math.round((390 - 57) / 2)}px`,
      `${Math.round(844 / 2.5)}px`,
      '57px',
      '57px',
    ]);
    const canvas = box.querySelector('canvas')!;
    expect([canvas.id, canvas.width, canvas.height]).toEqual(['viewport', 57, 57]);
    const logo = box.querySelector('img')!;
    expect([logo.getAttribute('width'), logo.getAttribute('height'), logo.style.left, logo.style.top]).toEqual([
      '30',
      '26',
      '15px',
      '17px',
    ]);
    expect(logo.getAttribute('src')).toMatch(/loading-logo\.svg$/);
  });

  it('turns the ring 10 degrees every 100 ms with the arc and gradient it is made of', () => {
    const contexts = recordingContexts();
    loading.startLoading();
    const [ctx] = contexts;
    expect(ctx.calls.slice(0, 2)).toEqual([
      ['translate', 29, 29],
      ['createLinearGradient', 0, 0, 50, 0],
    ]);
    expect(ctx.stops).toEqual([
      [0, '#00ADEE'],
      [1, '#EEEEEE'],
    ]);
    // Drops the calls made during set-up, so that what follows belongs to the first tick, due at
    // exactly 100 ms.
    ctx.calls.length = 0;
    vi.advanceTimersByTime(99);
    expect(ctx.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.calls.map(([name]) => name)).toEqual([
      'rotate',
      'clearRect',
      'beginPath',
      'arc',
      'set lineWidth',
      'set strokeStyle',
      'stroke',
    ]);
    expect(ctx.calls[0]).toEqual(['rotate', Math.PI / 18]);
    expect(ctx.calls[1]).toEqual(['clearRect', -29, -29, 55, 55]);
    expect(ctx.calls[3]).toEqual(['arc', 0, 0, 20, 0, (250 * Math.PI) / 180, false]);
    expect(ctx.calls[4]).toEqual(['set lineWidth', 5]);
  });

  it('runs one animation at a time, on the newest overlay, at the same speed', () => {
    const contexts = recordingContexts();
    loading.startLoading();
    loading.startLoading();
    loading.startLoading();
    expect(vi.getTimerCount()).toBe(1);
    const rotations = () => contexts.map((c) => c.calls.filter(([name]) => name === 'rotate').length);
    vi.advanceTimersByTime(1000);
    // 1000 ms at one tick per 100 ms gives 10 turns, all on the newest overlay. Three timers left
    // running would have made it faster or turned the others too.
    expect(rotations()).toEqual([0, 0, 10]);
    // The origin is moved once per canvas; repeating it when the animation restarts would push the
    // ring off centre.
    expect(contexts.map((c) => c.calls.filter(([name]) => name === 'translate').length)).toEqual([1, 1, 1]);
    loading.stopLoading();
    vi.advanceTimersByTime(500);
    // With the newest overlay gone, the second takes over for 500 ms and makes 5 turns, while the
    // removed one stays at 10.
    expect(rotations()).toEqual([0, 5, 10]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ['offers no getContext', undefined, '[Error] No Canvas.getContext.'],
    ['gives no 2D context', () => null, '[Error] Failed to getContext.'],
    [
      'throws on getContext',
      () => {
        throw new Error('no');
      },
      '[Error] Failed to getContext.',
    ],
  ])('still blocks without animation when the canvas %s', (_case, getContext, text) => {
    win.HTMLCanvasElement.prototype.getContext = getContext as never;
    loading.startLoading();
    expect(systemAlert).toHaveBeenCalledWith(text);
    // Blocking the page does not depend on the canvas: the overlay is there and counted, it just
    // has no timer.
    expect(overlays()).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    loading.stopLoading();
    expect(overlays()).toHaveLength(0);
  });
});
