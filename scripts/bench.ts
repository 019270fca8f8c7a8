// `npm run bench`: measures, side by side in one run, what each performance goal names and says whether each
// is met. Page figures are taken in Chromium through the emulator against the real host and back end; the back
// end's figures under load from a separate process. Each figure repeats until its spread is small and is
// printed with that spread and its goal.
//   tsx scripts/bench.ts [--quick]
// The back end and the host run in processes of their own, so neither the browser nor the load tool shares
// their event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { backendWorkers } from '../config/settings';
import { openWorld } from '../backend/db/open';
import { build } from './build';
import { growLanes } from './benchworld';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
/**
 * The servers started along the way. They have to be killed on every way out, at the end of main()
 * as well as on a signal, or they would outlive the run.
 */
const children: ChildProcess[] = [];
/**
 * Fewer rounds, smaller batches and shorter load runs; the goals stay the same, so quick figures
 * are judged as strictly but rest on fewer samples.
 */
const quick = process.argv.includes('--quick');

/**
 * pageReady and bridge are ratios (1.2 allows a page 20 % more time than the blank one), the Kb
 * entries are gzipped sizes in units of 1024 bytes, and the P99 and Ms entries are milliseconds.
 * p2pRps is the one goal to reach or exceed; the others are upper limits.
 */
const GOALS = {
  pageReady: 1.2,
  shellKb: 12,
  pageKb: 17,
  bridge: 1.5,
  keyUpMs: 20,
  commonP99: 10,
  p2pP99: 20,
  p2pRps: 3000,
  worldDayMs: 1000,
};
const P2P_LANES = 400;

function chromiumPath(): string {
  // The first path that exists wins, so a CHROMIUM_PATH naming a file that is not there falls
  // through to the system's Chromium.
  const path = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find((p) => p && existsSync(p));
  if (!path) throw new Error('no Chromium: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  return path;
}
const BLANK = 'bench/blank.html';
const SIDE_PAGE = 'sidemenu.html';

// ---------------------------------------------------------------------------------------------- figures

function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  return sorted[lo] + (sorted[Math.min(lo + 1, sorted.length - 1)] - sorted[lo]) * (at - lo);
}
const median = (s: number[]) => quantile(s, 0.5);

/** A figure with its spread: half the interquartile range of the repeats, relative to the median. */
interface Figure {
  value: number;
  spread: number;
}

/**
 * The spread comes out in the unit of the figure itself. For [1.0, 1.1, 1.2, 1.3, 1.4] the
 * quartiles are 1.1 and 1.3, so the figure reads 1.2 ± 0.1.
 */
function figureOf(repeats: number[]): Figure {
  const value = median(repeats);
  return { value, spread: (quantile(repeats, 0.75) - quantile(repeats, 0.25)) / 2 };
}

/** Repeats `once` until the median of the repeats moves less than `settle` (relative) over the last three. */
async function repeatUntilSettled(once: () => Promise<number>, options: { min: number; max: number; settle: number }): Promise<Figure> {
  const repeats: number[] = [];
  const medians: number[] = [];
  while (repeats.length < options.max) {
    const v = await once();
    if (Number.isFinite(v)) repeats.push(v);
    medians.push(median(repeats));
    if (repeats.length >= options.min) {
      const last = medians.slice(-3);
      const m = median(repeats);
      // With settle 0.05 and last medians of 1.20, 1.22 and 1.25, the range 0.05 is within 0.05 *
      // 1.25 = 0.0625 and the loop ends. When `min` is 2, the first check has just two medians to
      // compare. Reaching `max` ends the loop even if the figure still moves.
      if (Math.max(...last) - Math.min(...last) <= options.settle * Math.abs(m)) break;
    }
  }
  return figureOf(repeats);
}

interface Verdict {
  name: string;
  text: string;
  met: boolean;
}
const verdicts: Verdict[] = [];

/**
 * Prints one line per figure and keeps the verdict, from which main() derives the closing summary
 * and the exit code. Only the median is held against the goal; the spread is shown for the reader.
 * A NaN figure fails both comparisons and therefore counts as not met.
 */
function report(name: string, figure: Figure, unit: string, goal: number, atMost: boolean, digits = 2): void {
  const met = atMost ? figure.value <= goal : figure.value >= goal;
  const f = (n: number) => n.toFixed(digits);
  const text = `${f(figure.value)}${unit} ±${f(figure.spread)}  (goal ${atMost ? '≤' : '≥'} ${goal}${unit})  ${met ? 'met' : 'NOT met'}`;
  verdicts.push({ name, text, met });
  console.log(`  ${name.padEnd(52)} ${text}`);
}

// ---------------------------------------------------------------------------------------------- processes

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    // Port 0 lets the system choose. The probe is closed before the number is returned, so the
    // port is not reserved: the server meant for it should be started soon.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => ok(port));
    });
  });
}

/**
 * Polls until the server answers, about every 200 ms. An answer below 500 ends the wait, a 4xx
 * included, because it shows that requests are being handled; a refused connection or a 5xx means
 * another try until the timeout.
 */
async function waitFor(url: string, body: unknown, timeoutMs = 120000): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    try {
      const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      if (r.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

/**
 * Does not wait for the server, so a call is followed by waitFor() before the server is used. Its
 * stdout is dropped to keep the report readable, while stderr comes through so that a failed start
 * can be seen. `env` is laid over the current environment and wins.
 */
function start(script: string, env: NodeJS.ProcessEnv): void {
  const child = spawn(tsx, [join(root, script)], { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
  children.push(child);
}

interface LoadResult {
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
}

/** Threads of the load tool: enough that the tool is not what limits a back end of several processes. */
const LOAD_THREADS = 4;
/** Processes of the back ends the benchmark starts, and of the bare server beside them. */
const SERVER_PROCESSES = backendWorkers();

/** Load from a process of its own (autocannon in LOAD_THREADS threads), the bodies taken in turn from `bodies`. */
function load(url: string, bodies: unknown[], connections: number, seconds: number): Promise<LoadResult> {
  return new Promise((ok, fail) => {
    // The job goes in as one JSON text on stdin, and ending stdin marks it complete; the result
    // comes back as one JSON text on stdout. The tool must therefore print nothing else there, and
    // its messages belong on stderr.
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url).replace(/bench\.ts$/, 'benchload.mjs')], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('error', fail);
    // 'close' comes after the output streams have ended, unlike 'exit', so `out` holds the whole
    // result when it is parsed. A tool that died early leaves text that does not parse, and the
    // promise fails with the first 200 characters of it.
    child.on('close', () => {
      try {
        ok(JSON.parse(out) as LoadResult);
      } catch (e) {
        fail(new Error(`load tool: ${String(e)} ${out.slice(0, 200)}`));
      }
    });
    child.stdin.end(JSON.stringify({ url, bodies: bodies.map((b) => JSON.stringify(b)), connections, seconds, threads: LOAD_THREADS }));
  });
}

/**
 * The same load on a bare Node HTTP server that sends `reply` to every request, in as many processes sharing
 * its port (node:cluster) as the back end has.
 */
async function bareServerLoad(reply: string, seconds: number): Promise<LoadResult> {
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'scripts', 'benchbare.cjs')], {
    env: { ...process.env, REPLY: reply, PORT: String(port), PROCESSES: String(SERVER_PROCESSES) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  // The first output of the server is taken as the sign that it is listening; load sent before
  // that would be counted as errors.
  await new Promise((done) => child.stdout.once('data', done));
  try {
    return await load(`http://127.0.0.1:${port}/`, [{}], 200, seconds);
  } finally {
    // Stopped right after its run so that it takes no processor time from the measurements that
    // follow.
    child.kill();
  }
}

/**
 * The HTTP status is not looked at: callers read the outcome from the JSON, and a reply that is
 * not JSON rejects.
 */
const post = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());

// ---------------------------------------------------------------------------------------------- the browser

interface Emulator {
  page: Page;
  main(): Promise<Frame>;
}

async function openEmulator(browser: Browser, host: string, platform: string): Promise<Emulator> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  // functions handed to the browser are compiled with esbuild's name keeping, which calls this helper
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.goto(`${host}/?${new URLSearchParams({ platform, device: `BENCH-${platform}` })}`);
  // Looks the frame up on each call instead of keeping one, and fails plainly when the iframe
  // holds no page.
  const main = async () => {
    const f = await (await page.waitForSelector('#main-view', { state: 'attached' })).contentFrame();
    if (!f) throw new Error('the main view holds no page');
    return f;
  };
  return { page, main };
}

/** Shows `path` in the main view as the host does and answers the time to its pageInit (ms), NaN if none came. */
function timeReady(emu: Emulator, path: string): Promise<number> {
  // This function runs inside the browser and cannot see the variables of this process, so `path`
  // is handed over as an argument. It reaches the emulator's own objects through window.kolvarHost
  // and listens to the host's log for the page's pageInit entry.
  return emu.page.evaluate(async (path) => {
    const w = window as unknown as {
      kolvarHost: {
        log: { subscribe(l: (c: { event?: { view: string; page: string; text: string } }) => void): () => void };
        views: { load(view: string, path: string, data: object): void };
      };
    };
    const host = w.kolvarHost;
    // the page before has had its say, so that its work is not counted against this one
    await new Promise((done) => requestIdleCallback(done, { timeout: 500 }));
    return new Promise<number>((done) => {
      // A page that never reports pageInit yields NaN after 10 seconds instead of hanging the run;
      // the listener is removed on both outcomes, so none piles up over the rounds.
      const timer = setTimeout(() => {
        off();
        done(NaN);
      }, 10000);
      const t0 = performance.now();
      // Subscribed before the load starts, so the entry cannot be missed. The view and the page
      // must both match, since the side view and other pages write to the same log.
      const off = host.log.subscribe(({ event }) => {
        if (event?.view !== 'main' || event.text !== 'pageInit' || event.page !== path) return;
        clearTimeout(timer);
        off();
        done(performance.now() - t0);
      });
      host.views.load('main', path, {});
    });
  }, path);
}

/**
 * Leaves the page ready for scripted calls: the time measured on the way is thrown away, and the
 * wait makes sure that window.kolvar exists before a benchmark uses it.
 */
async function show(emu: Emulator, path: string): Promise<Frame> {
  await timeReady(emu, path);
  const frame = await emu.main();
  await frame.waitForFunction(() => typeof (window as unknown as { kolvar?: unknown }).kolvar === 'object');
  return frame;
}

/**
 * A Fisher-Yates shuffle of a copy, driven by a small seeded generator instead of Math.random, so
 * the same seed gives the same order in each run. With three items and seed 1, `s` becomes
 * 1103527590 and j = s % 3 = 0, so the first swap exchanges the last item with the first.
 */
function shuffled<T>(items: T[], seed: number): T[] {
  const out = [...items];
  let s = seed;
  for (let i = out.length - 1; i > 0; i--) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Each page against a blank page of the same host, in interleaved rounds (blank, page; the pages in a new order
 * each round); a page's figure is the median of its per-round ratios. Rounds go on until no page's figure moves.
 */
async function pageReady(emu: Emulator, pages: string[]): Promise<Map<string, Figure>> {
  const ratios = new Map<string, number[]>(pages.map((p) => [p, []]));
  const last: Map<string, number>[] = [];
  // At least 3 rounds and at most 4 in a quick run, 5 to 12 otherwise.
  const [min, max] = quick ? [3, 4] : [5, 12];
  for (let round = 0; round < max; round++) {
    for (const path of shuffled(pages, round + 1)) {
      // Odd rounds load the blank page first, even rounds the page itself, so that whatever the
      // second load gains or loses from the first does not always fall on the same side. Both
      // orders return the pair as [blank, page].
      const [blank, page] = round % 2 ? [await timeReady(emu, BLANK), await timeReady(emu, path)] : await (async () => {
        const p = await timeReady(emu, path);
        return [await timeReady(emu, BLANK), p];
      })();
      // A pair counts only when both loads reported: NaN for the blank page fails the > 0 test
      // too. A dropped pair leaves the ratios of the other rounds as they are.
      if (Number.isFinite(page) && blank > 0) ratios.get(path)!.push(page / blank);
    }
    last.push(new Map(pages.map((p) => [p, median(ratios.get(p)!)])));
    if (round + 1 >= min) {
      const window = last.slice(-3);
      const moved = pages.some((p) => {
        const values = window.map((m) => m.get(p)!);
        // Medians of 1.00, 1.02 and 1.03 span 0.03, which is within 3 % of 1.02 (0.0306), so that
        // page has settled. A page without a single ratio has NaN medians; these compare false and
        // do not keep the rounds going.
        return Math.max(...values) - Math.min(...values) > 0.03 * median(values);
      });
      if (!moved) break;
    }
  }
  return new Map(pages.map((p) => [p, figureOf(ratios.get(p)!)]));
}

/** A request through the host against the same call made by the page directly, interleaved; ratio of medians. */
async function bridgeRatio(frame: Frame): Promise<number> {
  return frame.evaluate(async (n) => {
    const w = window as unknown as { kolvar: { domain: string; bridge: { request(p: object): void } }; __benchReply?: () => void };
    const url = `${w.kolvar.domain}/mkolvar/LoginGS.do`;
    const data = { f_cmd: 102 };
    const viaHost = () =>
      new Promise<number>((done) => {
        const t0 = performance.now();
        // The host answers by calling a global function by name, so each request puts its own
        // closure there. Two requests through the host must not overlap, or the later closure
        // would take the earlier one's reply.
        w.__benchReply = () => done(performance.now() - t0);
        w.kolvar.bridge.request({ url, callback: '__benchReply', data });
      });
    // a simple request (no preflight): the back end reads the JSON whatever the type says
    const direct = async () => {
      const t0 = performance.now();
      await (await fetch(url, { method: 'POST', mode: 'no-cors', body: JSON.stringify(data) })).arrayBuffer();
      return performance.now() - t0;
    };
    // Five unrecorded rounds first, so that connections and compiled code are warm for both ways;
    // a failure here is ignored.
    for (let i = 0; i < 5; i++) await Promise.all([viaHost(), direct()]).catch(() => undefined);
    const host: number[] = [];
    const own: number[] = [];
    for (let i = 0; i < n; i++) {
      // The two ways take turns at going first, which spreads a slow drift of the machine evenly
      // over both.
      if (i % 2) {
        host.push(await viaHost());
        own.push(await direct());
      } else {
        own.push(await direct());
        host.push(await viaHost());
      }
    }
    // Repeated here because the module's median() does not exist inside the page. For an even
    // count it takes the upper of the two middle values, for example index 30 of 60.
    const mid = (s: number[]) => [...s].sort((a, b) => a - b)[Math.floor(s.length / 2)];
    return mid(host) / mid(own);
  }, quick ? 30 : 60);
}

/** From the key-up of the third letter to the suggestions in the page (ms), median of one batch of keys. */
async function keyUpToSuggestions(frame: Frame, prefixes: string[]): Promise<number> {
  await frame.evaluate(() => {
    const w = window as unknown as { __keyUp?: { t0: number; samples: number[] } };
    // The listener and the observer stay in the page for its lifetime, so later batches on the
    // same frame must not install them a second time.
    if (w.__keyUp) return;
    const state = { t0: 0, samples: [] as number[] };
    w.__keyUp = state;
    // Listening in the capture phase at the document stamps the time before handlers on the field
    // itself run, so their work is part of the figure. Keys with longer names, such as Escape,
    // start no measurement.
    document.addEventListener('keyup', (e) => {
      if (e.key.length === 1) state.t0 = performance.now();
    }, true);
    new MutationObserver((records) => {
      // `t0` is 0 while no key is being timed. It goes back to 0 with the first suggestion list
      // added, so further changes of the same list yield no second sample.
      if (!state.t0) return;
      const added = records.some((r) => [...r.addedNodes].some((n) => n instanceof Element && (n.id.startsWith('divAutoComplete_') || n.querySelector('[id^="divAutoComplete_"]'))));
      if (!added) return;
      state.samples.push(performance.now() - state.t0);
      state.t0 = 0;
    }).observe(document.body, { childList: true, subtree: true });
  });
  const samples: number[] = [];
  for (const prefix of prefixes) {
    // fill() sets the first two letters without key events; pressing the third one then produces
    // the single key-up that is timed.
    await frame.fill('#vsl_nm', prefix.slice(0, 2));
    await frame.press('#vsl_nm', prefix[2]);
    const got = await frame
      .waitForFunction(() => {
        const s = (window as unknown as { __keyUp: { t0: number; samples: number[] } }).__keyUp;
        // Both conditions matter: `t0` back at 0 says that the list has appeared, and the sample
        // is popped so that the next prefix cannot pick it up again. After 3 seconds without a
        // list the prefix gives NaN and is left out of the batch.
        return s.t0 === 0 && s.samples.length ? s.samples.pop()! : false;
      }, undefined, { timeout: 3000 })
      .then((h) => h.jsonValue() as Promise<number>, () => NaN);
    if (Number.isFinite(got)) samples.push(got);
    await frame.press('#vsl_nm', 'Escape');
  }
  return median(samples);
}

// ---------------------------------------------------------------------------------------------- main

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'kolvar-bench-'));
  const today = new Date().toISOString().slice(0, 10);
  try {
    console.log('Setting up: the demo world, a copy grown to 400 lanes, the pages, the back ends, the host');
    const worldDb = join(work, 'backend.db');
    // Creates the world's database and closes it at once, so that the copy below is taken from a
    // file this process no longer holds open.
    openWorld(worldDb, { today }).close();
    const grownDb = join(work, 'grown.db');
    copyFileSync(worldDb, grownDb);
    const lanes = growLanes(grownDb, P2P_LANES, today);

    // The ports are chosen before anything starts, because the build below needs the back end's
    // address for its pages and the host needs it at its start.
    const [backendPort, grownPort, hostPort] = [await freePort(), await freePort(), await freePort()];
    const base = `http://localhost:${backendPort}`;
    const grownBase = `http://localhost:${grownPort}`;
    start('backend/server.ts', { BACKEND_PORT: String(backendPort), BACKEND_DB: worldDb, BACKEND_TODAY: today, BACKEND_WORKERS: String(SERVER_PROCESSES) });
    // The second back end differs from the first in its port and database alone, so the
    // point-to-point figures are taken with the same number of workers.
    start('backend/server.ts', { BACKEND_PORT: String(grownPort), BACKEND_DB: grownDb, BACKEND_TODAY: today, BACKEND_WORKERS: String(SERVER_PROCESSES) });
    const www = join(work, 'www');
    const built = await build({ outDir: www, env: { ...process.env, KOLVAR_RUN_MODE: 'LOCAL', KOLVAR_LOCAL_BASE: base }, quiet: true });
    mkdirSync(join(www, 'bench'), { recursive: true });
    // The blank page lies beside the built pages and is served by the same host, so a page's ratio
    // leaves out what any page load costs there.
    writeFileSync(join(www, BLANK), '<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>Blank</title></head><body></body></html>\n');
    await waitFor(`${base}/mkolvar/LoginGS.do`, { f_cmd: 102 });
    await waitFor(`${grownBase}/mkolvar/LoginGS.do`, { f_cmd: 102 });
    start('host/server/main.ts', { HOST_PORT: String(hostPort), HOST_DATA_DIR: join(work, 'host'), HOST_BACKEND: base, HOST_WWW: www });
    const host = `http://localhost:${hostPort}`;
    // A distance between two equal points is request enough here, since waitFor() looks at the
    // status of the reply and not at its content.
    await waitFor(`${host}/host/api/call`, { device: 'BENCH', op: 'getDistance', params: { param: { lat1: 0, lon1: 0, lat2: 0, lon2: 0 } } });

    console.log('\nScript sizes (gzipped, from the build)');
    // Sizes come straight from the build and do not vary between repeats, hence a spread of 0.
    report('shell', { value: built.shellGzip / 1024, spread: 0 }, ' KB', GOALS.shellKb, true, 1);
    const largest = built.sizes.reduce((a, b) => (b.withShell > a.withShell ? b : a));
    report(`largest page with the shell (${largest.page})`, { value: largest.withShell / 1024, spread: 0 }, ' KB', GOALS.pageKb, true, 1);

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const pages = built.sizes.map((s) => `${s.page}.html`).filter((p) => p !== SIDE_PAGE);
    const vessels = ((await post(`${base}/mkolvar/COMMON.do`, { f_cmd: 201 })) as { list: { vslEngNm: string }[] }).list;
    // "KOLVAR ADRIA" becomes "ADRIA". Names that do not go on with three capital letters are
    // dropped, because the measurement types two letters and times the third. The fixed seed keeps
    // the choice the same for the same list of vessels.
    const prefixes = shuffled(vessels.map((v) => v.vslEngNm.replace(/^KOLVAR /, '')).filter((n) => /^[A-Z]{3}/.test(n)), 7).slice(0, quick ? 8 : 16);
    try {
      for (const platform of ['android', 'ios']) {
        console.log(`\nIn Chromium through the emulator, ${platform} (device panel open)`);
        const emu = await openEmulator(browser, host, platform);
        // Loaded once outside the measurement, so that the emulator's own start does not weigh on
        // the first round.
        await show(emu, 'index.html');
        const ready = await pageReady(emu, pages);
        // The verdict rests on the slowest page, so a good median cannot hide one page over the
        // goal; the line printed before it names up to eight pages that are over.
        const worst = [...ready].reduce((a, b) => (b[1].value > a[1].value ? b : a));
        const byValue = [...ready.values()].map((f) => f.value);
        const over = [...ready].filter(([, f]) => f.value > GOALS.pageReady).sort((a, b) => b[1].value - a[1].value);
        const named = over.slice(0, 8).map(([p, f]) => `${p.replace(/\.html$/, '')} ${f.value.toFixed(2)}×`).join(', ');
        console.log(`    ${pages.length} pages: median ${median(byValue).toFixed(2)}×, main page ${ready.get('index.html')!.value.toFixed(2)}×, ${over.length} over ${GOALS.pageReady}×${over.length ? `, the slowest: ${named}${over.length > 8 ? ', …' : ''}` : ''}`);
        report(`${platform}: page ready / blank page, worst (${worst[0]})`, worst[1], '×', GOALS.pageReady, true);

        const settled = { min: quick ? 3 : 5, max: quick ? 5 : 15, settle: 0.05 };
        const frame = await show(emu, 'schedule/vesselschedule/CUP_MOB_0301.html');
        report(`${platform}: request through the host / direct call`, await repeatUntilSettled(() => bridgeRatio(frame), settled), '×', GOALS.bridge, true);
        report(`${platform}: key-up to suggestions shown`, await repeatUntilSettled(() => keyUpToSuggestions(frame, prefixes), settled), ' ms', GOALS.keyUpMs, true, 1);
        await emu.page.close();
      }
    } finally {
      await browser.close();
    }

    const settledLoad = { min: quick ? 2 : 3, max: quick ? 3 : 7, settle: 0.1 };
    const seconds = quick ? 2 : 4;
    console.log(`\nBack end under load (${SERVER_PROCESSES} worker processes; autocannon in a process of its own, ${LOAD_THREADS} threads)`);
    // repeatUntilSettled() keeps just the p99 numbers, so the whole results are gathered here for
    // the throughput and the error count printed below.
    const common: LoadResult[] = [];
    const commonP99 = await repeatUntilSettled(async () => {
      const r = await load(`${base}/mkolvar/COMMON.do`, [{ f_cmd: 203 }], 200, seconds);
      common.push(r);
      return r.p99;
    }, settledLoad);
    report('COMMON.do 203 at 200 connections, p99', commonP99, ' ms', GOALS.commonP99, true, 1);
    console.log(`    ${Math.round(median(common.map((r) => r.rps)))} requests/s, errors ${common.reduce((a, r) => a + r.errors + r.non2xx, 0)}`);
    // what this machine gives at best: a bare Node server sending the same bytes, under the same load
    const floor = await bareServerLoad(await (await fetch(`${base}/mkolvar/COMMON.do`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"f_cmd":203}' })).text(), seconds);
    console.log(`    for reference, a bare Node server of ${SERVER_PROCESSES} processes sending the same reply: p99 ${floor.p99} ms, ${Math.round(floor.rps)} requests/s`);

    // ports of the grown world, in pairs both ways, for two weeks from today
    const ports = ((await post(`${grownBase}/mkolvar/COMMON.do`, { f_cmd: 202 })) as { list: { locCd: string; callPortFlg: string }[] }).list;
    // At most 60 calling ports, which make up to 60 * 59 = 3540 ordered pairs, A to B and B to A
    // counted separately.
    const calling = shuffled(ports.filter((p) => p.callPortFlg === 'Y').map((p) => p.locCd), 3).slice(0, 60);
    const toDay = new Date(Date.now() + 14 * 86400000).toISOString().slice(0, 10);
    const pairs = calling.flatMap((a, i) => calling.filter((_, j) => j !== i).map((b) => ({ f_cmd: 21, frm_dt: today, to_dt: toDay, por_cd: a, del_cd: b, ts_ind: '' })));
    console.log(`\nPoint-to-point search over ${lanes} lanes (${pairs.length} port pairs in turn, each new to the back end at first)`);
    // Five requests are tried before the load: a refusal is told by isSuccess inside the JSON, for
    // which the load figures have no count, and refused searches would pass for fast ones.
    const checked = await Promise.all(pairs.slice(0, 5).map((b) => post(`${grownBase}/mkolvar/CUP_MOB_0502GS.do`, b) as Promise<{ isSuccess: string; exception: string }>));
    const refused = checked.find((r) => r.isSuccess !== 'S');
    if (refused) throw new Error(`the search refuses the benchmark's requests: ${refused.exception}`);
    const p2p: LoadResult[] = [];
    // The seed grows with each finished run, so every repeat sends the pairs in another order. The
    // result is stored on the way through, since its length is what the next seed is made from.
    const p2pRun = () => load(`${grownBase}/mkolvar/CUP_MOB_0502GS.do`, shuffled(pairs, p2p.length + 1), 50, seconds).then((r) => (p2p.push(r), r));
    const one: LoadResult[] = [];
    // One connection sends a search after the last was answered, so this p99 is free of queueing
    // behind other searches; seeds from 100 up keep its orders apart from those of the
    // 50-connection runs.
    const oneRun = () => load(`${grownBase}/mkolvar/CUP_MOB_0502GS.do`, shuffled(pairs, 100 + one.length), 1, seconds).then((r) => (one.push(r), r));
    report('p99 of one search after another', await repeatUntilSettled(() => oneRun().then((r) => r.p99), settledLoad), ' ms', GOALS.p2pP99, true, 1);
    report('requests/s at 50 connections', await repeatUntilSettled(() => p2pRun().then((r) => r.rps), settledLoad), '/s', GOALS.p2pRps, false, 0);
    const failed = [...one, ...p2p].reduce((a, r) => a + r.errors + r.non2xx, 0);
    if (failed) console.log(`    ${failed} requests failed`);

    console.log('\nWorld time on the full world (POST /admin/clock, answered once the world has moved)');
    // The time runs from sending the request to the reply's status. A refused move throws and ends
    // the benchmark, as its time would mean nothing.
    const advance = async (hours: number) => {
      const t = performance.now();
      const res = await fetch(`${base}/admin/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceHours: hours }) });
      if (!res.ok) throw new Error(`advance answered ${res.status}`);
      return performance.now() - t;
    };
    const days: number[] = [];
    // Each step moves the same world further on, so the five figures cover five different days,
    // and the hourly steps below start where these end.
    for (let i = 0; i < 5; i++) days.push(await advance(24));
    report('one day at once', figureOf(days), ' ms', GOALS.worldDayMs, true, 0);
    const hours: number[] = [];
    for (let i = 0; i < 24; i++) hours.push(await advance(1));
    // Printed for comparison with the single step of a day; it has no goal and does not affect the
    // exit code.
    console.log(`    one day by hours: ${hours.reduce((a, b) => a + b, 0).toFixed(0)} ms for 24 steps of 1 h`);

    const missed = verdicts.filter((v) => !v.met);
    console.log(`\n${missed.length ? `goals NOT met: ${missed.map((v) => v.name).join('; ')}` : 'all goals met'}`);
    // Set instead of calling process.exit(), so that the cleanup in both finally blocks still
    // runs. 0 means all goals met, 1 a missed goal, and 2, set below, a benchmark that failed.
    process.exitCode = missed.length ? 1 : 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// a stopped run takes its servers with it
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // process.exit() skips the finally blocks, so the children are killed here first.
    for (const child of children) child.kill();
    process.exit(130);
  });
}

main()
  .catch((e: unknown) => {
    console.error(e instanceof Error ? e.stack : e);
    process.exitCode = 2;
  })
  .finally(() => {
    // Running children would also keep this process alive, so the command would not end without
    // this.
    for (const child of children) child.kill();
  });
