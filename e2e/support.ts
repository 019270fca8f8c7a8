// Journeys drive Debian's Chromium with playwright-core against the emulator.
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { inject } from 'vitest';
import type { BridgeLogEntry } from '../app/shell/contract';

export type Platform = 'android' | 'ios';
export const PLATFORMS: Platform[] = ['android', 'ios'];

export function chromiumPath(): string {
  const path = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find((p) => p && existsSync(p));
  if (!path) throw new Error('no Chromium: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  return path;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface Emulator {
  page: Page;
  main(): Promise<Frame>;
  side(): Promise<Frame>;
  ops(): Promise<BridgeLogEntry[]>;
  /** Waits for a bridge-log entry (with its reply when `withReply`) that matches. */
  waitForOp(op: string, match?: (e: BridgeLogEntry) => boolean, withReply?: boolean): Promise<BridgeLogEntry>;
  errors: string[];
}

let deviceSeq = 0;

/** Opens the emulator for a fresh device of the platform, optionally on a deep-linked page. */
export async function openEmulator(browser: Browser, platform: Platform, query: Record<string, string> = {}): Promise<Emulator> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // a failed load is reported below with its address
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
  });
  const device = query.device ?? `E2E-${platform}-${process.pid}-${++deviceSeq}`;
  const params = new URLSearchParams({ platform, device, ...query });
  await page.goto(`${inject('hostUrl')}/?${params}`);
  const frameOf = async (selector: string) => {
    const handle = await page.waitForSelector(selector, { state: 'attached' });
    const f = await handle.contentFrame();
    if (!f) throw new Error(`${selector} holds no page`);
    return f;
  };
  const ops = () => page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { kolvarHost: { ops: unknown[] } }).kolvarHost.ops)));
  const waitForOp: Emulator['waitForOp'] = async (op, match = () => true, withReply = false) => {
    for (const started = Date.now(); Date.now() - started < 15000; ) {
      const found = ((await ops()) as BridgeLogEntry[]).find((e) => e.op === op && match(e) && (!withReply || e.reply));
      if (found) return found;
      await page.waitForTimeout(50);
    }
    throw new Error(`no ${op} in the bridge log`);
  };
  return { page, main: () => frameOf('#main-view'), side: () => frameOf('#side-view'), ops, waitForOp, errors };
}

/** The main view once it shows the page at `path` with the shell loaded and the document complete. */
export async function shownPage(emu: Emulator, path: string): Promise<Frame> {
  await emu.page.waitForFunction((path) => {
    const { entries, index } = (window as any).kolvarHost.history;
    return entries[index]?.url.includes(path);
  }, path);
  const frame = await emu.main();
  await frame.waitForFunction(
    (path) => location.pathname.includes(path) && typeof (window as any).kolvar === 'object' && document.readyState === 'complete',
    path,
  );
  return frame;
}

/**
 * Waits until the host has filled a reference table of the device: on a fresh device the first look-ups may come
 * before the refill is written, and would find nothing.
 */
export async function referenceTableFilled(frame: Frame, table: 'MDM_VSL_CNTR' | 'MDM_LOCATION' | 'MDM_COUNTRY'): Promise<void> {
  await frame.waitForFunction(
    (table) =>
      new Promise<boolean>((resolve) => {
        const w = window as any;
        const name = `e2eFilled${Math.random().toString(36).slice(2)}`;
        w[name] = (reply: any) => resolve(Number(reply?.list?.[0]?.n) > 0);
        w.kolvar.executeQuery({ query: `SELECT COUNT(*) AS n FROM ${table}`, type: 'R', data: [], callback: name });
      }),
    table,
    { polling: 250 },
  );
}

/**
 * Waits until the main page's recent-notice check is over and dismisses its alert, which comes late on a loaded
 * machine: after the notice request is answered and the device's notice table read.
 */
export async function dismissNoticeAlert(emu: Emulator, frame: Frame): Promise<void> {
  await emu.waitForOp('request', (e) => String((e.params as { url?: string })?.url).endsWith('CUP_MOB_1501GS.do'), true);
  await emu.waitForOp('executeQuery', (e) => /FROM notice/i.test(String((e.params as { query?: string })?.query)), true);
  const ok = frame.locator('#alertDiv button:text("OK")');
  await ok.first().waitFor({ state: 'visible', timeout: 3000 }).catch(() => undefined);
  while ((await ok.count()) > 0) await ok.first().click();
}

/** The demo world's sample QR codes (B/L numbers with what each shows), as the back end lists them. */
export async function qrSamples(): Promise<{ code: string; label: string }[]> {
  const reply = await fetch(`${inject('backendUrl')}/mkolvar/COMMON.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ f_cmd: 290 }),
  });
  return ((await reply.json()) as { list: { code: string; label: string }[] }).list;
}
