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
  /** Waits for a bridge-log entry (with its reply when `withReply`) that matches, from entry `since` on (a length of `ops()`). */
  waitForOp(op: string, match?: (e: BridgeLogEntry) => boolean, withReply?: boolean, since?: number): Promise<BridgeLogEntry>;
  /** Waits until `count` answered bridge-log entries match; gives all that match. */
  waitForAnswers(match: (e: BridgeLogEntry) => boolean, count: number): Promise<BridgeLogEntry[]>;
  errors: string[];
}

let deviceSeq = 0;

/** Opens the emulator for a fresh device of the platform, optionally on a deep-linked page; by default on the shared host. */
export async function openEmulator(browser: Browser, platform: Platform, query: Record<string, string> = {}, hostUrl = inject('hostUrl')): Promise<Emulator> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  // E2E_CPU_SLOWDOWN=6 slows the pages as a loaded machine does, to bring races out
  const slowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);
  if (slowdown > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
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
  await page.goto(`${hostUrl}/?${params}`);
  const frameOf = async (selector: string) => {
    const handle = await page.waitForSelector(selector, { state: 'attached' });
    const f = await handle.contentFrame();
    if (!f) throw new Error(`${selector} holds no page`);
    return f;
  };
  const ops = () => page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { kolvarHost: { ops: unknown[] } }).kolvarHost.ops)));
  // the match runs here, not in the page: the log is read until it holds enough
  const logged = async (match: (e: BridgeLogEntry) => boolean, count: number, withReply: boolean, what: string, since = 0) => {
    for (const started = Date.now(); Date.now() - started < 15000; ) {
      const found = ((await ops()) as BridgeLogEntry[]).slice(since).filter((e) => match(e) && (!withReply || e.reply));
      if (found.length >= count) return found;
      await page.waitForTimeout(50);
    }
    throw new Error(`fewer than ${count} ${what} in the bridge log`);
  };
  const waitForOp: Emulator['waitForOp'] = async (op, match = () => true, withReply = false, since = 0) =>
    (await logged((e) => e.op === op && match(e), 1, withReply, op, since))[0];
  const waitForAnswers: Emulator['waitForAnswers'] = (match, count) => logged(match, count, true, 'matching answers');
  return { page, main: () => frameOf('#main-view'), side: () => frameOf('#side-view'), ops, waitForOp, waitForAnswers, errors };
}

/**
 * The main view once the host has started the page `path` names (its path under www/ or its file name, ".html"
 * optional; any page when left out): the shell has loaded and the host has called pageInit. Waiting for the
 * shell alone is too early: pageInit starts the page over, undoing a tap that came before it.
 */
/** Waits until the page has no loading overlay up. */
export async function settled(frame: Frame): Promise<void> {
  await frame.waitForSelector('#loadingBar', { state: 'detached' });
}

/** On a B/L's tracking result: opens its first container's result; answers that page and the number. */
export async function openFirstContainer(emu: Emulator): Promise<{ frame: Frame; cntrNo: string }> {
  let frame = await shownPage(emu, 'tracktrace/cargotracking/CUP_MOB_0802');
  await settled(frame);
  await frame.click('#tabContainer');
  const link = frame.locator('#containerBody .tk-link').first();
  const cntrNo = (await link.textContent()) ?? '';
  await link.click();
  frame = await shownPage(emu, 'tracktrace/cargotracking/CUP_MOB_0802');
  await frame.waitForFunction((n) => document.getElementById('summaryNo')?.textContent === n, cntrNo);
  await settled(frame);
  return { frame, cntrNo };
}

export async function shownPage(emu: Emulator, path = ''): Promise<Frame> {
  const suffix = path === '' ? '' : `/${path.replace(/\.html$/, '')}.html`;
  const frame = await emu.main();
  // first the new document (goTo marks the one it leaves), then the host's word that it has started
  await frame.waitForFunction(
    (suffix) => location.pathname.endsWith(suffix) && typeof (window as any).kolvar === 'object' && !(window as any).e2eLeaving,
    suffix,
  );
  await emu.page.waitForFunction((suffix) => {
    const ready: string = (window as any).kolvarHost.readyPage;
    return ready !== '' && `/${ready.split(/[?#]/)[0]}`.endsWith(suffix);
  }, suffix);
  return frame;
}

/** Moves the main view to the page at `path` (under www/, without ".html"; it may be the page shown) and waits until it has started. */
export async function goTo(emu: Emulator, path: string, data: Record<string, unknown> = {}): Promise<Frame> {
  const frame = await emu.main();
  await frame.evaluate(
    ([path, data]) => {
      const w = window as any;
      w.e2eLeaving = true;
      w.kolvar.changePage({ url: w.kolvar.pageUrl(path), data });
    },
    [path, data] as const,
  );
  return shownPage(emu, path);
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
 * machine: after the notice request is answered and the device's notice table read. `since` (a length of
 * `ops()`) skips the checks of main pages shown before.
 */
export async function dismissNoticeAlert(emu: Emulator, frame: Frame, since = 0): Promise<void> {
  await emu.waitForOp('request', (e) => String((e.params as { url?: string })?.url).endsWith('CUP_MOB_1501GS.do'), true, since);
  await emu.waitForOp('executeQuery', (e) => /FROM notice/i.test(String((e.params as { query?: string })?.query)), true, since);
  // the host logs a reply and hands it to the page in one go: the alert, if any, is up by now
  const ok = frame.locator('#alertDiv button:text("OK")');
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

/**
 * Waits until every look-up the pages have sent is answered. On iOS each answer comes later and draws the list
 * anew: an option tapped before the last answer may be replaced under the tap.
 */
export async function lookUpsAnswered(frame: Frame): Promise<void> {
  await frame.page().waitForFunction(() => (window as any).kolvarHost.ops.every((e: any) => e.op !== 'autoComplete' || e.reply));
}
