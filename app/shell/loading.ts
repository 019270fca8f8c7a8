// The blocking loading overlay. Calls are counted: each startLoading adds an overlay and each stopLoading
// removes one, so nested requests keep the page blocked until the last answer is in.
import { imageUrl, sizeToDocument } from './dialogs';

const STEP = Math.PI / 18; // 10 degrees every tick: a full turn in 3.6 s
const TICK = 100;
/**
 * An arc of 250 degrees leaves a gap of 110, without which the turning would show only in the
 * gradient.
 */
const SWEEP = (250 * Math.PI) / 180;

interface Overlay {
  root: HTMLElement;
  /**
   * Null when the canvas gave no context: the overlay then blocks without spinning. The gradient
   * is set exactly when this is not null.
   */
  ctx: CanvasRenderingContext2D | null;
  gradient?: CanvasGradient;
}

export function createLoading(win: Window) {
  const doc = win.document;
  // Newest last; its length is the count that callers see.
  const stack: Overlay[] = [];
  // One interval serves the whole stack; undefined means that nothing is spinning.
  let timer: number | undefined;

  function contextOf(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
    if (typeof canvas.getContext !== 'function') {
      win.alert?.('[Error] No Canvas.getContext.');
      return null;
    }
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = canvas.getContext('2d');
    } catch {
      ctx = null;
    }
    if (!ctx) win.alert?.('[Error] Failed to getContext.');
    return ctx;
  }

  // Needs an overlay with a context, which animate checks. The rotation is never reset, so each
  // call adds 10 degrees to the last.
  function draw(o: Overlay): void {
    const ctx = o.ctx!;
    ctx.rotate(STEP);
    // Relative to the moved origin this reaches from -29 to 26, and the ring's outer edge is at 20
    // + 2.5 = 22.5, so the old arc is wiped at whatever angle.
    ctx.clearRect(-29, -29, 55, 55);
    ctx.beginPath();
    ctx.arc(0, 0, 20, 0, SWEEP, false);
    ctx.lineWidth = 5;
    ctx.strokeStyle = o.gradient!;
    ctx.stroke();
  }

  // Only the newest overlay spins; the ones below it are hidden by it anyway.
  function animate(): void {
    // Stopping the old interval first lets this be called after each push and pop without timers
    // piling up.
    if (timer !== undefined) win.clearInterval(timer);
    timer = undefined;
    const top = stack[stack.length - 1];
    if (!top?.ctx) return;
    timer = win.setInterval(() => draw(top), TICK);
  }

  function startLoading(): void {
    const root = doc.createElement('div');
    root.id = 'loadingBar';
    root.className = 'kv-layer';
    root.setAttribute('role', 'status');
    root.setAttribute('aria-label', 'Loading');
    root.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:100%;z-index:9000';
    root.innerHTML =
      '<span class="sr-only">Loading</span>' +
      '<div class="kv-dim" style="position:fixed;left:0;top:0;right:0;bottom:0;background:#000;opacity:0.5;cursor:wait;z-index:9001"></div>' +
      `<div class="kv-spin" style="position:fixed;width:57px;height:57px;left:${Math.round((win.innerWidth - 57) / 2)}px;top:${Math.round(win.innerHeight / 2.5)}px;z-index:9002">` +
      '<canvas id="viewport" width="57" height="57" aria-hidden="true"></canvas>' +
      `<img src="${imageUrl(win, 'loading-logo.svg')}" width="30" height="26" alt="" style="position:absolute;left:15px;top:17px"></div>`;
    doc.body.appendChild(root);
    sizeToDocument(win, root);
    const ctx = contextOf(root.querySelector('canvas')!);
    const o: Overlay = { root, ctx };
    if (ctx) {
      // Puts the origin near the middle of the 57 px canvas, so that rotate turns the ring in
      // place.
      ctx.translate(29, 29);
      const g = ctx.createLinearGradient(0, 0, 50, 0);
      g.addColorStop(0, '#00ADEE');
      g.addColorStop(1, '#EEEEEE');
      o.gradient = g;
    }
    stack.push(o);
    animate();
  }

  function stopLoading(): void {
    const o = stack.pop();
    // A stopLoading without a matching start ends here and leaves the count at 0.
    if (!o) return;
    o.root.remove();
    animate();
  }

  return { startLoading, stopLoading, count: () => stack.length };
}

export type Loading = ReturnType<typeof createLoading>;
