// The emulator in a real Chromium, over fixture pages that send bridge operations the way the shell does.
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './fixtures/server';

/**
 * An empty CHROMIUM_PATH also falls back to the default, as || is used. If no file exists at the
 * path, the suite is skipped and does not fail.
 */
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * What the fixture pages keep on their window: got collects a pair of callback name and value per
 * call, inits the start data of each pageInit. Both belong to the document, so they begin anew
 * when the view loads another page.
 */
type PageWindow = Window & {
  got: [string, unknown][];
  inits: unknown[];
  os: string;
  send(op: string, params?: unknown): unknown;
};
/**
 * The inline import is a type only, so the host's browser code is not loaded into the test
 * process.
 */
type HostWindow = Window & { kolvarHost: import('./host').EmulatorHost };

// The whole suite runs once per platform, each run with its own server and browser.
describe.skipIf(!existsSync(CHROMIUM)).each(['android', 'ios'] as const)('emulator on %s', (platform) => {
  let server: FixtureServer;
  let browser: Browser;
  let page: Page;
  // Looked up on each use, because page is replaced before each test and a stored frame would
  // belong to the closed one.
  const main = () => page.frame({ name: 'main-view' })!;
  const side = () => page.frame({ name: 'side-view' })!;
  // A new document may not have run its script yet; inits is then undefined, the comparison is
  // false and the wait goes on. After a page change, wait for the new URL first, or the old page's
  // inits can satisfy this at once.
  const initsOf = (frame: Frame, count = 1) =>
    frame.waitForFunction((n) => (window as unknown as PageWindow).inits?.length >= n, count);
  // evaluate passes a single argument, hence the pair. The result is what the page's send
  // returned, not the host's later reply.
  const send = (frame: Frame, op: string, params?: unknown) =>
    frame.evaluate(([o, p]) => (window as unknown as PageWindow).send(o as string, p), [op, params] as const);
  // Waits for at least count calls, then returns the whole list since the page loaded. A later
  // check in the same page therefore asks for a higher count, not for the number of new calls.
  const got = (frame: Frame, count = 1) =>
    frame
      .waitForFunction((n) => (window as unknown as PageWindow).got.length >= n, count)
      .then(() => frame.evaluate(() => (window as unknown as PageWindow).got));
  // The function travels as source text and runs in the emulator page, so it cannot use variables
  // of the test: write values as literals inside it. The result has to survive serialising.
  const host = <T>(fn: (h: HostWindow['kolvarHost']) => T) =>
    page.evaluate(`(${fn.toString()})(window.kolvarHost)`) as Promise<T>;
  // Waits until the newest entry of that name has a reply, then reads it. An operation that gets
  // just a note, such as historyBack at the first page, would run into the timeout here.
  const lastOp = (op: string) =>
    page.waitForFunction((name) => (window as unknown as HostWindow).kolvarHost.ops.findLast((e) => e.op === name)?.reply, op).then(() =>
      page.evaluate((name) => (window as unknown as HostWindow).kolvarHost.ops.findLast((e) => e.op === name)!, op),
    );
  // The query is appended behind the platform, so it must start with &. Waiting for both views
  // means a test begins after each has had its pageInit.
  const open = async (query = '') => {
    await page.goto(`${server.url}/?platform=${platform}${query}`);
    await initsOf(main());
    await initsOf(side());
  };

  beforeAll(async () => {
    server = await startFixtureServer();
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ARGS });
  });
  afterAll(async () => {
    // Both may still be undefined if the start-up failed; the optional calls keep that first error
    // from being buried under a second one.
    await browser?.close();
    await server?.close();
  });
  beforeEach(async () => {
    await page?.close();
    // browser.newPage gives each page its own browser context with empty storage, so a position or
    // badge saved by one test is not found by the next.
    page = await browser.newPage();
    page.setDefaultTimeout(5000);
    // Emptied so that calls[0] is the first call of the current test. The server itself lives on
    // through all tests of the platform.
    server.calls.length = 0;
  });

  it('starts the deep-linked page with its data, the side menu with {}, as a real phone of the platform', async () => {
    // The JSON is encoded because its quotes and braces, and any & in it, would otherwise not
    // survive as one query parameter.
    await open(`&lang=ko-KR&device=KV-TEST-7&page=sub/page2.html&data=${encodeURIComponent('{"blNo":"KVLU00000001"}')}`);
    const seen = await main().evaluate(() => ({
      ua: navigator.userAgent,
      lang: navigator.language,
      android: typeof (window as unknown as { android?: unknown }).android,
      os: (window as unknown as PageWindow).os,
      inits: (window as unknown as PageWindow).inits,
      path: location.pathname,
    }));
    expect(seen).toMatchObject({ lang: 'ko-KR', os: platform === 'ios' ? 'iOS' : 'Android', inits: [{ blNo: 'KVLU00000001' }], path: '/www/sub/page2.html' });
    expect(seen.ua).toContain(platform === 'ios' ? 'iPhone OS 17_4' : 'Android 14; Pixel 8');
    expect(seen.android).toBe(platform === 'android' ? 'object' : 'undefined');
    expect(await side().evaluate(() => (window as unknown as PageWindow).inits)).toEqual([{}]);
    // The linked page is the sole entry, at index 0: no index.html is put beneath it, so there is
    // nothing to go back to.
    expect(await host((h) => h.history)).toEqual({ entries: [{ url: 'sub/page2.html', data: { blNo: 'KVLU00000001' } }], index: 0 });
    expect(await host((h) => h.readyPage)).toBe('sub/page2.html');
    await page.waitForFunction(() => document.getElementById('page-views')?.textContent === '7');
  });

  it('carries a statement exactly as written, answers in the page realm, and logs it masked', async () => {
    await open();
    // Each value is a trap for a step on the way: Hangul for the encoding, # for address parsing,
    // quotes and backticks for script text. The lone % in 'BE%' would make a percent-decode fail
    // if it had not been encoded first.
    const data = ['부산 "x" <y> #z', 'BE%', '100%', 'a`b\'c{|}^', 'pw-1'];
    await send(main(), 'executeQuery', { query: 'UPDATE IKOLVAR_INFO SET USER_PW = ? WHERE a = ? AND b LIKE ?', type: 'U', callback: 'cb', data });
    const [[name, value]] = await got(main());
    expect(name).toBe('cb');
    expect(value).toMatchObject({ list: [{ user_id: 'kim', user_pw: 's3cret' }] });
    // Each frame has its own Array, so instanceof is true just for a value created inside the
    // page. A list handed over from the host's window would fail here, though Array.isArray would
    // accept it.
    expect(await main().evaluate(() => ((window as unknown as PageWindow).got[0][1] as { list: unknown }).list instanceof Array)).toBe(true);
    // The server must get the values in the clear; the checks after this one look at the log,
    // where the same values are masked.
    expect(server.calls[0]).toMatchObject({ device: 'KV-EMU-0001', platform, op: 'executeQuery', params: { data } });
    const entry = await lastOp('executeQuery');
    expect(entry).toMatchObject({ view: 'main', page: 'index.html', op: 'executeQuery', reply: { callback: 'cb', value: { list: [{ user_id: 'kim', user_pw: '********' }] } } });
    // All five values are masked, not just the password, so the expected list is built from the
    // length of data.
    expect((entry.params as { data: string[] }).data).toEqual(data.map(() => '********'));
    // The entry and its rendering are separate places to leak from, so the text on screen is
    // checked as well.
    expect(await page.locator('#log').textContent()).not.toContain('s3cret');
  });

  it('answers a look-up at once on Android and through kolvar.openAutoComplete on iOS', async () => {
    await open();
    const params = { type: 'D', min: 3, id: 'vsl', query: { query: 'SELECT 1', data: ['BUS%'] }, request: { url: '', data: {} }, callback: '', menual: [] };
    // On Android the answer is the return value itself, as JSON text. On iOS send returns nothing
    // and the answer arrives later as a callback.
    const returned = await send(main(), 'autoComplete', params);
    if (platform === 'android') {
      expect(JSON.parse(returned as string)).toMatchObject({ isSuccess: 'S', list: [{ code: 'KRPUS' }] });
      expect(await lastOp('autoComplete')).toMatchObject({ reply: { callback: '' } });
    } else {
      expect(returned).toBeUndefined();
      const [[name, value]] = await got(main());
      expect(name).toBe('kolvar.openAutoComplete');
      expect(value).toMatchObject({ list: [{ code: 'KRPUS', desc: 'Busan' }] });
    }
    // Whichever way the answer goes back, the parameters must arrive the same on both platforms.
    expect(server.calls[0].params).toEqual(params);
  });

  it('moves through the history with each page\'s own start data; back at the first page stays', async () => {
    await open(`&data=${encodeURIComponent('{"from":"link"}')}`);
    // The root as an app page would write it on each platform. Both forms must lead to the same
    // page, sub/page2.html.
    const root = platform === 'android' ? 'file:///android_asset/www/' : `${server.url}/www/`;
    await send(main(), 'changePage', { url: `${root}sub/page2.html`, data: { blCntrNo: 'KOLU1234567' } });
    await main().waitForURL(/page2\.html$/);
    await initsOf(main());
    expect(await main().evaluate(() => (window as unknown as PageWindow).inits)).toEqual([{ blCntrNo: 'KOLU1234567' }]);
    await send(main(), 'historyBack');
    await main().waitForURL(/index\.html$/);
    await initsOf(main());
    // The first page gets the deep link's data again, not {} and not the data of the page just
    // left.
    expect(await main().evaluate(() => (window as unknown as PageWindow).inits)).toEqual([{ from: 'link' }]);
    await send(main(), 'historyBack');
    // Nothing moves when there is no earlier page, so the note is the one sign that the operation
    // was handled. Without this wait the URL check could pass before the host had acted.
    await page.waitForFunction(() => (window as unknown as HostWindow).kolvarHost.ops.findLast((e) => e.op === 'historyBack')?.note);
    expect(main().url()).toMatch(/index\.html$/);
    await send(main(), 'historyForward');
    await main().waitForURL(/page2\.html$/);
    await initsOf(main());
    expect(await main().evaluate(() => (window as unknown as PageWindow).inits)).toEqual([{ blCntrNo: 'KOLU1234567' }]);
    // The refused step back left the entries as they were: forward still finds page2 at index 1,
    // the second of two.
    expect(await host((h) => h.history.index)).toBe(1);
  });

  it('names the main page ready only once its pageInit has been called', async () => {
    await open();
    expect(await host((h) => h.readyPage)).toBe('index.html');
    // The promise runs its function at once, so release is already the real resolver when the
    // route below is set up.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // the page's script is held back: the page is on its way but has not started
    await page.route('**/fake-shell.js', async (route) => {
      // Just the main view's script waits. The route is set after open(), so index.html has
      // started by then and is not held.
      if (route.request().frame().name() === 'main-view') await held;
      await route.continue();
    });
    await send(main(), 'changePage', { url: 'sub/page2.html', data: {} });
    // By default waitForURL waits for the load event, which cannot come while the script is held;
    // 'commit' returns as soon as the new document is in place.
    await main().waitForURL(/page2\.html$/, { waitUntil: 'commit' });
    // Empty, not 'index.html': the old page is gone and the new one has not started, so a caller
    // waiting for readiness must not see either name.
    expect(await host((h) => h.readyPage)).toBe('');
    release();
    await initsOf(main());
    await page.waitForFunction(() => (window as unknown as HostWindow).kolvarHost.readyPage === 'sub/page2.html');
  });

  it('drops a reply whose page has been replaced', async () => {
    await open();
    await send(main(), 'request', { url: 'slow', callback: 'cb', data: {} });
    await send(main(), 'changePage', { url: 'sub/page2.html', data: {} });
    await main().waitForURL(/page2\.html$/);
    await initsOf(main());
    // released only once the request has reached the server, or it would wait for the next release
    await expect.poll(() => server.calls.some((c) => c.params.url === 'slow')).toBe(true);
    server.releaseSlow();
    // A dropped reply is still logged, and that entry marks the moment it was handled. Just after
    // this does an empty got prove that the page was passed over.
    await page.waitForFunction(() => (window as unknown as HostWindow).kolvarHost.ops.find((e) => e.op === 'request')?.reply);
    expect(await host((h) => h.ops.find((e) => e.op === 'request'))).toMatchObject({ dropped: true, reply: { value: { list: [{ usrPwd: '********' }] } } });
    expect(await main().evaluate(() => (window as unknown as PageWindow).got)).toEqual([]);
  });

  it('slides the side menu in over the main view; a jump from it lands in the main view', async () => {
    await open();
    const sideView = page.locator('#side-view');
    await expect.poll(() => sideView.isVisible()).toBe(false);
    await send(main(), 'openSideMenu');
    await expect.poll(() => host((h) => h.sideMenuOpen)).toBe(true);
    // The open flag does not say that the slide has ended. A computed transform of 'none' means
    // the menu rests in place, so the click below hits the intended spot.
    await expect.poll(() => sideView.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    // The side page's transparent left edge shows the main view; a tap there is the side page's own.
    const screen = (await page.locator('#screen').boundingBox())!;
    await page.mouse.click(screen.x + 20, screen.y + 300);
    await expect.poll(() => host((h) => h.sideMenuOpen)).toBe(false);
    await expect.poll(() => sideView.isVisible()).toBe(false);
    await send(main(), 'openSideMenu');
    await send(side(), 'refreshSideMenu');
    // One pageInit came from open(), the second from the refresh. A reload would start inits anew
    // and leave it at one, so this also shows that the same document was initialised again.
    await initsOf(side(), 2);
    await send(side(), 'jumpPage', { url: 'sub/page2.html', data: { menu: 'qr' } });
    await main().waitForURL(/page2\.html$/);
    await initsOf(main());
    expect(await main().evaluate(() => (window as unknown as PageWindow).inits)).toEqual([{ menu: 'qr' }]);
    expect(await host((h) => h.sideMenuOpen)).toBe(false);
    // The side view keeps its own page; the jump changed just the main view.
    expect(side().url()).toMatch(/sidemenu\.html$/);
  });

  it('moves the focus into the side menu opened from the keyboard; Escape closes it and gives the focus back', async () => {
    await open();
    // Reads the focus inside a frame. The outer document reports just the iframe element, so the
    // two levels are checked separately.
    const focused = (frame: Frame) => frame.evaluate(() => document.activeElement?.id ?? '');
    await main().focus('#menu');
    await page.keyboard.press('Enter');
    await expect.poll(() => host((h) => h.sideMenuOpen)).toBe(true);
    await expect.poll(() => focused(side())).toBe('favourites');
    // While the menu covers it, the main view is inert, so that Tab and clicks cannot reach
    // controls behind the menu.
    expect(await page.locator('#main-view').evaluate((el) => (el as HTMLIFrameElement).inert)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => host((h) => h.sideMenuOpen)).toBe(false);
    await expect.poll(() => focused(main())).toBe('menu');
    // A frame remembers its active element even when the focus is elsewhere, so finding 'menu'
    // inside it is not enough: the outer document must also name the main view.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('main-view');
    expect(await page.locator('#main-view').evaluate((el) => (el as HTMLIFrameElement).inert)).toBe(false);
  });

  it('offers the scanner, the position, the device id, the distance and the badge', async () => {
    await open();
    await send(main(), 'openQrReader', { param: 'Scan the B/L QR code', callback: 'cb', data: {} });
    await expect.poll(() => page.locator('.scanner').textContent()).toContain('Scan the B/L QR code');
    await page.getByRole('button', { name: 'Scan sample Container KOLU1234567' }).waitFor();
    // The scan can be handed in by script while a scanner is open, and true says it was taken.
    // Once no scanner waits, the same call gives false, as checked further down.
    expect(await host((h) => h.scan('KVLU00000001'))).toBe(true);
    await send(main(), 'openQrReader', { param: '', callback: 'cb', data: {} });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await send(main(), 'currentLocation', { callback: 'cb', data: {} });
    // The next currentLocation must answer with the error value, so the position is read when the
    // operation arrives and not when the page starts.
    await host((h) => h.setPosition(null));
    await send(main(), 'currentLocation', { callback: 'cb', data: {} });
    await send(main(), 'getDeviceInfo', { callback: 'cb', data: '' });
    await send(main(), 'getDistance', { param: { lat1: '35.1', lon1: 129, lat2: 35.2, lon2: 129.1 }, callback: 'cb', data: '' });
    // The six replies stand in the order of sending: the scan, the cancelled scan as '', the
    // position, no fix, the device id and the distance. Sending another operation with a callback
    // above would shift this list and its count.
    expect((await got(main(), 6)).map(([, v]) => v)).toEqual([
      'KVLU00000001',
      '',
      { latitude: 35.104, longitude: 129.0403 },
      { error: 'Error: no position fix' },
      'KV-EMU-0001',
      1234.5,
    ]);
    expect(await host((h) => h.scan('late'))).toBe(false);
    await send(main(), 'updateBadgeCnt', { param: '4' });
    await expect.poll(() => page.locator('.status-badge').textContent()).toBe('4');
    expect(await host((h) => h.badge)).toBe(4);
  });

  it('delivers a push to the main page, and shows what leaves the app in the stand-ins', async () => {
    await open();
    await host((h) => h.push({ messageType: '1', vslInfo: 'KVBU0012', cntrNo: '' }));
    expect(await got(main())).toEqual([['kolvar.openPushNoti', { messageType: '1', vslInfo: 'KVBU0012', cntrNo: '' }]]);
    await main().click('#call');
    await main().click('#mail');
    await main().click('#web');
    await expect.poll(() => host((h) => h.outside.map((o) => [o.kind, o.address]))).toEqual([
      ['dial', '+82 51 000 1234'],
      ['mail', 'help@kolvar.example'],
      ['browser', 'https://www.example.org/terms'],
    ]);
    await expect.poll(() => page.locator('#outside-list').textContent()).toContain('Subject: Hello there');
    // The three links are recorded by the host, and the main view stays on its page instead of
    // following them.
    expect(main().url()).toMatch(/index\.html$/);
  });

  it('closes the scanner when a push is opened, answering its page as a cancel', async () => {
    await open();
    await send(main(), 'openQrReader', { param: 'Scan', callback: 'cb', data: {} });
    await page.locator('.scanner').waitFor();
    await host((h) => h.push({ messageType: '3' }));
    // The order matters: the page waiting for the scan gets its '' before it hears of the push, so
    // its request is closed first.
    expect(await got(main(), 2)).toEqual([['cb', ''], ['kolvar.openPushNoti', { messageType: '3' }]]);
    expect(await page.locator('.scanner').count()).toBe(0);
    expect(await host((h) => h.scannerOpen)).toBe(false);
    // a page that moves on by itself closes it too
    await send(main(), 'openQrReader', { param: 'Scan', callback: 'cb', data: {} });
    // Waits until the scanner is really open. Otherwise the check for false at the end could pass
    // before it had opened at all.
    await page.locator('.scanner').waitFor();
    await send(main(), 'changePage', { url: 'sub/page2.html', data: {} });
    await main().waitForURL(/page2\.html$/);
    await expect.poll(() => host((h) => h.scannerOpen)).toBe(false);
  });

  it('fits a phone-wide window, asks before a reset, and refuses a push form that the app could not read', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await open();
    // a phone-wide window holds the whole emulator page
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
    const resets: string[] = [];
    // Collects reset calls for the whole test, so that the first half can prove there were none
    // and the last line that there was one.
    page.on('request', (r) => r.url().includes('/host/api/reset') && resets.push(r.url()));
    await page.getByRole('button', { name: 'Reset device' }).click();
    await page.getByRole('button', { name: 'Keep' }).click();
    // The button's return shows that the question has been dismissed; the empty list is checked
    // after that.
    await expect.poll(() => page.getByRole('button', { name: 'Reset device' }).isVisible()).toBe(true);
    expect(resets).toEqual([]);
    await page.fill('#push-vsl', 'KVBS23');
    await page.getByRole('button', { name: 'Send push' }).click();
    await expect.poll(() => page.locator('#push-problem').textContent()).toContain('"KVBS23" is not a vessel code');
    await page.fill('#push-vsl', 'kvbs0023');
    await page.getByRole('button', { name: 'Send push' }).click();
    // One entry in all: the refused 'KVBS23' sent nothing, and 'kvbs0023' went out in capitals.
    expect(await got(main())).toEqual([['kolvar.openPushNoti', { messageType: '1', vslInfo: 'KVBS0023' }]]);
    expect(await page.locator('#push-problem').isHidden()).toBe(true);
    await page.getByRole('button', { name: 'Reset device' }).click();
    // The wait for the load event is set up before the click, since the page may reload before a
    // wait started afterwards could see it.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Erase device data' }).click()]);
    expect(resets).toHaveLength(1);
  });

  it('hears the device\'s pushes: a new one opens in the app and is listed, the old ones only listed; the world clock moves on', async () => {
    await open('&device=KV-WORLD-1');
    // A push sent before the feed is live could be missed, so the test waits for the card to say
    // so.
    await page.waitForSelector('#received-card[data-feed=live]');
    expect(await page.locator('#received-list li').count()).toBe(1);
    server.sendPush({ id: 2, type: 1, message: 'KOLVAR BUSAN 0021W at Busan: berthing now 2026-03-18 14:00', data: { messageType: '1', vslInfo: 'KVBS0021' }, at: '2026-03-16T12:00:05.000Z' });
    // The notice already in the list is not among the calls: it was listed without being opened.
    expect(await got(main())).toEqual([['kolvar.openPushNoti', { messageType: '1', vslInfo: 'KVBS0021' }]]);
    await expect.poll(() => page.locator('#received-list li').first().textContent()).toContain('1 · Schedule change');
    // a push seen before is not opened again when the feed repeats it
    server.sendPush({ id: 2, type: 1, message: 'again', data: { messageType: '1', vslInfo: 'KVBS0021' }, at: '2026-03-16T12:00:06.000Z' });
    await page.getByRole('button', { name: 'Open: an old notice' }).click();
    // Two calls, not three: the repeat of id 2 added none, and the old notice was opened by its
    // button.
    expect(await got(main(), 2)).toEqual([
      ['kolvar.openPushNoti', { messageType: '1', vslInfo: 'KVBS0021' }],
      ['kolvar.openPushNoti', { messageType: '3' }],
    ]);

    await expect.poll(() => page.locator('#clock-now').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:00 UTC$/);
    const before = Date.parse((await page.locator('#clock-now').getAttribute('datetime'))!);
    await page.getByRole('button', { name: '+1 day' }).click();
    // The status text is awaited first, because the clock still shows the old time until the move
    // has been answered.
    await expect.poll(() => page.locator('#clock-status').textContent()).toBe('Moved 24 h on');
    // The difference is taken from the datetime attribute, so the test does not depend on the hour
    // at which the world stands: 24 × 3,600,000 = 86,400,000 ms.
    expect(Date.parse((await page.locator('#clock-now').getAttribute('datetime'))!) - before).toBe(24 * 3_600_000);
  });

  it('shows files, recent pages and the closed app, and relaunches', async () => {
    await open();
    await send(main(), 'loadFileViewer', { url: 'files/note.txt', callback: '' });
    // A frame locator is resolved when used, so it can be made before the viewer has opened.
    const file = page.frameLocator('.fileviewer iframe');
    await expect.poll(() => file.locator('body').textContent()).toContain('Kolvar notice attachment');
    await page.getByRole('button', { name: 'Close' }).click();
    await send(main(), 'changePage', { url: 'sub/page2.html', data: { n: 2 } });
    await main().waitForURL(/page2\.html$/);
    await initsOf(main());
    await send(main(), 'openMultiViewer');
    await page.getByRole('button', { name: 'Show index.html' }).click();
    await main().waitForURL(/index\.html$/);
    await initsOf(main());
    await send(main(), 'exitApp');
    await page.getByRole('button', { name: 'Relaunch' }).click();
    await main().waitForURL(/index\.html$/);
    await initsOf(main());
    // Relaunching starts over with one history entry; the pages visited before exitApp are gone.
    expect(await host((h) => [h.closed, h.history.entries.length])).toEqual([false, 1]);
    // A push opened while the app is closed launches it and reaches the new main page.
    await send(main(), 'exitApp');
    // Without this wait the push could reach the app while it is still open, and the launch would
    // not be tested.
    await expect.poll(() => host((h) => h.closed)).toBe(true);
    await host((h) => h.push({ messageType: '2', cntrNo: 'KOLU1234567' }));
    await main().waitForURL(/index\.html$/);
    // The push is kept until the new page can take it, and it is delivered once.
    expect(await got(main())).toEqual([['kolvar.openPushNoti', { messageType: '2', cntrNo: 'KOLU1234567' }]]);
  });
});
