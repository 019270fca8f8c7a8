// One suite, two hosts: the fake host of the page tests and the emulator in a real Chromium must hand pages
// the same things. Both show the same fixture page (fixtures/www), which sends operations as the shell does.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import { chromium, type Browser, type Page as BrowserPage } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BridgeOpName } from '../../app/shell/contract';
import { openPage } from '../../testing/fakeHost';
import { ANSWERS, startFixtureServer, type FixtureServer } from './fixtures/server';
import type { EmulatorHost } from './host';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const FIXTURE_WWW = join(import.meta.dirname, 'fixtures', 'www');

type Platform = 'android' | 'ios';
type Got = unknown[][];
interface Logged {
  params?: unknown;
  reply?: { callback: string; value: unknown };
  dropped?: boolean;
}

/** A host showing the fixture page, driven the same way whichever host it is. */
interface HostUnderTest {
  /** Runs a script in the page. */
  run(script: string): Promise<void>;
  /** The page sends an operation; the host answers it with what the fixture server answers (ANSWERS). */
  send(op: BridgeOpName, params: unknown): Promise<void>;
  /** Waits until every operation sent so far that the host answers has its reply. */
  settled(): Promise<void>;
  /** Answers the held request (url "slow"). */
  release(): Promise<void>;
  /** Shows another page in the view. */
  replacePage(): Promise<void>;
  /** What the page's callbacks were handed, as `window.got` of the page now shown. */
  got(): Promise<Got>;
  /** The parameters as the host received them, of the newest operation of that name. */
  received(op: BridgeOpName): Promise<unknown>;
  /** The bridge log's entry of the newest operation of that name. */
  logged(op: BridgeOpName): Promise<Logged>;
  close(): Promise<void>;
}

const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

async function fakeHost(platform: Platform): Promise<HostUnderTest> {
  const page = await openPage('index', { platform, www: FIXTURE_WWW });
  page.respond('request', ANSWERS.request, (p) => p?.url !== 'slow');
  page.respond('executeQuery', ANSWERS.executeQuery);
  const win = page.window as unknown as { send(op: string, params: unknown): unknown; got: Got };
  return {
    run: async (script) => void vm.runInContext(script, page.window as unknown as vm.Context),
    send: async (op, params) => {
      win.send(op, params);
      page.settle();
    },
    settled: async () => page.settle(),
    release: async () => void (await page.answer(ANSWERS.request, { op: 'request', match: { url: 'slow' } })),
    replacePage: async () => page.navigateAway(),
    got: async () => plain(win.got),
    received: async (op) => page.last(op)?.params,
    logged: async (op) => plain(page.log().findLast((e) => e.op === op) ?? {}),
    close: () => page.close(),
  };
}

let server: FixtureServer | undefined;
let browser: Browser | undefined;

async function emulator(platform: Platform): Promise<HostUnderTest> {
  server ??= await startFixtureServer();
  browser ??= await chromium.launch({ executablePath: CHROMIUM, args: ARGS });
  const fixture = server;
  fixture.calls.length = 0;
  const page: BrowserPage = await browser.newPage();
  page.setDefaultTimeout(5000);
  const main = () => page.frame({ name: 'main-view' })!;
  const initialised = () => main().waitForFunction(() => (window as unknown as { inits?: unknown[] }).inits?.length === 1);
  const hostOps = () => page.evaluate(() => (window as unknown as { kolvarHost: EmulatorHost }).kolvarHost.ops);
  const answered = (op: string) =>
    page.waitForFunction(
      (name) => (window as unknown as { kolvarHost: EmulatorHost }).kolvarHost.ops.filter((e) => e.op === name).every((e) => e.reply),
      op,
    );
  await page.goto(`${fixture.url}/?platform=${platform}`);
  await initialised();
  return {
    run: async (script) => void (await main().evaluate(script)),
    send: async (op, params) => void (await main().evaluate(([o, p]) => (window as unknown as { send(o: string, p: unknown): unknown }).send(o, p), [op, params] as const)),
    settled: async () => {
      await answered('request');
      await answered('executeQuery');
    },
    release: async () => {
      await expect.poll(() => fixture.calls.some((c) => c.params.url === 'slow')).toBe(true);
      fixture.releaseSlow();
      await answered('request');
    },
    replacePage: async () => {
      await main().evaluate(() => (window as unknown as { send(o: string, p: unknown): unknown }).send('changePage', { url: 'sub/page2.html', data: {} }));
      await main().waitForURL(/page2\.html$/);
      await initialised();
    },
    got: () => main().evaluate(() => (window as unknown as { got: Got }).got),
    received: async (op) => fixture.calls.findLast((c) => c.op === op)?.params,
    logged: async (op) => ((await hostOps()).findLast((e) => e.op === op) ?? {}) as Logged,
    close: () => page.close(),
  };
}

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const HOSTS: [string, (platform: Platform) => Promise<HostUnderTest>][] = [
  ['the fake host', fakeHost],
  ...(existsSync(CHROMIUM) ? [['the emulator', emulator] as [string, typeof emulator]] : []),
];

// Callbacks the page offers: one on a dotted path that records its `this` and the realm of its value, and
// functions under names a host must never reach (`constructor`, `prototype`, an own `__proto__`).
const CALLBACKS = `
  window.ns = { name: 'ns', deep: { name: 'deep', cb: function (v) { got.push(['ns.deep.cb', v, this.name, v.list instanceof Array]); } } };
  var trap = function (v) { got.push(['trap', v]); };
  ns.constructor = trap;
  ns.prototype = trap;
  Object.defineProperty(ns, '__proto__', { value: { cb: trap }, enumerable: true });
`;

describe.each(HOSTS)('%s', (_, openHost) => {
  describe.each(['android', 'ios'] as const)('on %s', (platform) => {
    let host: HostUnderTest;
    afterEach(async () => {
      await host?.close();
    });
    const open = async () => {
      host = await openHost(platform);
      await host.run(CALLBACKS);
      return host;
    };

    it('hands the reply, parsed in the page realm, to a dotted callback with its owner as this', async () => {
      const h = await open();
      await h.send('request', { url: 'u', callback: 'ns.deep.cb', data: {} });
      await h.settled();
      expect(await h.got()).toEqual([['ns.deep.cb', ANSWERS.request, 'deep', true]]);
    });

    it.each(['ns.constructor', 'ns.prototype', 'ns.__proto__.cb', 'ns.deep.cb()', 'ns..deep.cb', 'nowhere.cb', 'ns.name'])(
      'calls nothing for the callback %s',
      async (callback) => {
        const h = await open();
        await h.send('request', { url: 'u', callback, data: {} });
        await h.settled();
        expect(await h.got()).toEqual([]);
      },
    );

    it('calls nothing for an empty callback, and still logs the reply', async () => {
      const h = await open();
      await h.send('request', { url: 'u', callback: '', data: {} });
      await h.settled();
      expect(await h.got()).toEqual([]);
      expect((await h.logged('request')).reply).toMatchObject({ callback: '', value: { isSuccess: 'S' } });
    });

    it('receives the parameters exactly as the page wrote them (iOS: through one full percent-decode)', async () => {
      const h = await open();
      const params = {
        query: "SELECT * FROM X WHERE a = ? AND b LIKE ? ESCAPE '\\'",
        type: 'R',
        callback: 'cb',
        data: ['부산 "x" <y> #z', 'BE%', '100%25', "a`b'c{|}^", '%E0%A4%A', '&?=#'],
      };
      await h.send('executeQuery', params);
      await h.settled();
      expect(await h.received('executeQuery')).toEqual(params);
    });

    it('drops a reply for a page that has been replaced', async () => {
      const h = await open();
      await h.send('request', { url: 'slow', callback: 'cb', data: {} });
      await h.replacePage();
      await h.release();
      expect(await h.got()).toEqual([]);
      expect(await h.logged('request')).toMatchObject({ dropped: true, reply: { callback: 'cb' } });
    });

    it('masks secrets in the log, in parameters and replies, while the page gets them in the clear', async () => {
      const h = await open();
      await h.send('executeQuery', { query: 'UPDATE IKOLVAR_INFO SET USER_PW = ? WHERE USER_ID = ?', type: 'U', callback: 'cb', data: ['pw-1', 'kim'] });
      await h.send('request', { url: 'u', callback: '', data: { usr_id: 'kim', usr_pwd: 'pw-2', new_usr_pwd: '' } });
      await h.settled();
      expect(await h.got()).toEqual([['cb', ANSWERS.executeQuery]]);
      expect(await h.logged('executeQuery')).toMatchObject({
        params: { data: ['********', '********'] },
        reply: { value: { list: [{ user_id: 'kim', user_pw: '********' }] } },
      });
      expect(await h.logged('request')).toMatchObject({
        params: { data: { usr_id: 'kim', usr_pwd: '********', new_usr_pwd: '' } },
        reply: { value: { list: [{ usrId: 'kim', usrPwd: '********' }] } },
      });
    });
  });
});
