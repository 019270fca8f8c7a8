// The notice board in the real browser against the real host and back end, on both platforms: paging by
// scrolling, a notice with its attachments in the file viewer, previous and next, the local pages.
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../backend/db/accounts';
import { launch, openEmulator, PLATFORMS, type Emulator, shownPage } from './support';

/**
 * The board is driven once per platform on one emulator page, and each test starts from the notice
 * list the one before went back to. Setup logs in and moves to the list through the page's own
 * kolvar object; the tests then compare what is drawn with what the bridge log says was requested.
 * A last group needs no emulator: it bundles the sanitiser, feeds it hostile markup on a blank
 * page and looks at what is left.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The index signature lets a callback be stored under a name made at run time, as requestFromPage
 * does.
 */
type PageWindow = Window & { kolvar: any; [name: string]: any };

/**
 * Turns the callback-by-name style of kolvar.request into a promise: a function is put on window
 * under a fresh name, the name is passed along, and the promise resolves with the envelope the
 * function is called with. It has no reject path, so a reply that never comes leaves the caller
 * waiting until the test runner's timeout.
 */
function requestFromPage(frame: Frame, endpoint: string, data: Record<string, unknown>) {
  return frame.evaluate(
    ([endpoint, data]) =>
      new Promise<any>((resolve) => {
        const w = window as unknown as PageWindow;
        // The random suffix keeps two requests from overwriting each other's callback. A draw of
        // 0.5 is '0.i' in base 36, and slice(2) drops the '0.', which leaves 'e2eReplyi'.
        const name = `e2eReply${Math.random().toString(36).slice(2)}`;
        w[name] = (envelope: unknown) => resolve(envelope);
        w.kolvar.request({ url: `${w.kolvar.domain}/mkolvar/${endpoint}`, callback: name, data });
      }),
    [endpoint, data] as const,
  );
}

/**
 * Counts the rows at that instant, so callers poll it while a list is loading.
 */
const rowCount = (frame: Frame, tbody: string) => frame.locator(`#${tbody} tr`).count();
/**
 * The endpoint alone does not identify a list load because it takes other commands too, so f_cmd
 * is matched as well.
 */
const listRequests = async (emu: Emulator, fCmd: number) =>
  (await emu.ops()).filter((e) => e.op === 'request' && (e.params as any)?.url?.endsWith('/CUP_MOB_1501GS.do') && (e.params as any)?.data?.f_cmd === fCmd);

describe.each(PLATFORMS)('notice board on %s', (platform) => {
  let emu: Emulator;
  beforeAll(async () => {
    emu = await openEmulator(browser, platform);
    const home = await shownPage(emu, 'index');
    // logged in, so that the local page of the user's country is preselected
    const login = await requestFromPage(home, 'LoginGS.do', {
      f_cmd: 2, usr_id: 'kvshipper', usr_pwd: demoPassword(), lgin_dvc_tp_cd: 'I', op_sys_ver_nm: 'e2e',
    });
    // A refused login stops the setup here instead of showing up later as a country that is not
    // preselected.
    expect(login).toMatchObject({ isSuccess: 'S' });
    await home.evaluate(() => {
      const k = (window as unknown as PageWindow).kolvar;
      // Starts the badge at a value other than 0, so that the later check for 0 proves it was
      // cleared.
      k.updateBadgeCnt({ param: '3' });
      k.changePage({ url: k.pageUrl('home/notice/CUP_MOB_1501'), data: {} });
    });
  });
  afterAll(async () => {
    expect(emu.errors).toEqual([]);
    await emu.page.close();
  });

  it('shows the first 15 notices and the next page once scrolled to the end', async () => {
    const frame = await shownPage(emu, 'home/notice/CUP_MOB_1501');
    await expect.poll(() => rowCount(frame, 'noticeRows')).toBe(15);
    // Lets the first load finish, so that the scroll below starts from a settled list.
    await expect.poll(() => frame.locator('#loadingBar').count()).toBe(0);
    // the whole title, cut to the row's width by the style sheet
    const title = frame.locator('#noticeRows tr .nt-title').first();
    expect(await title.textContent()).toBe('General Rate Increase - Asia to North Europe');
    // The ellipsis style is set even on a title that fits; scrollWidth above clientWidth shows
    // that this one really is cut.
    expect(await title.evaluate((e) => [getComputedStyle(e).textOverflow, e.scrollWidth > e.clientWidth])).toEqual(['ellipsis', true]);
    expect(await frame.locator('#noticeRows tr').first().locator('img').getAttribute('src')).toBe('../../images/notice/pdf.svg');
    await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Asks only for more than 15 rows, so the check does not depend on how full the second page
    // is.
    await expect.poll(() => rowCount(frame, 'noticeRows')).toBeGreaterThan(15);
    await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Page numbers count from 0, so the two loads are 0 and 1. A repeated or third request logged
    // by now, after the second scroll to the end, would lengthen this list.
    const pages = (await listRequests(emu, 3)).map((e) => (e.params as any).data.page_num);
    expect(pages).toEqual([0, 1]);
    await frame.evaluate(() => window.scrollTo(0, 0));
  });

  it('opens a notice with its attachments in the file viewer and moves to its neighbours', async () => {
    let frame = await shownPage(emu, 'home/notice/CUP_MOB_1501');
    await frame.getByRole('button', { name: /Peak season surcharge/ }).click();
    frame = await shownPage(emu, 'home/notice/CUP_MOB_1502');
    await expect.poll(() => frame.locator('#noticeTitle').textContent()).toBe('Peak season surcharge on Asia trades');
    expect(await frame.locator('#noticeFiles button').allTextContents()).toEqual([
      'PSS_Rates.xlsx', 'PSS_Customer_Letter.docx', 'GRI_Asia_North_Europe.pdf',
    ]);

    await frame.getByRole('button', { name: 'GRI_Asia_North_Europe.pdf' }).click();
    // The viewer belongs to the emulator page around the app, so it is located from there and not
    // from the frame.
    const viewer = emu.page.locator('.fileviewer');
    await expect.poll(() => viewer.locator('.fileviewer-address').textContent()).toMatch(/\/mkolvar\/FileDownload\?key=KVN0000101\.pdf$/);
    const opened = await emu.waitForOp('loadFileViewer');
    // The port is left open in the pattern, so the check holds whichever one the back end listens
    // on.
    expect((opened.params as any).url).toMatch(/^http:\/\/localhost:\d+\/mkolvar\/FileDownload\?key=KVN0000101\.pdf$/);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => viewer.count()).toBe(0);
    expect(await frame.locator('#loadingBar').count()).toBe(0);

    // One step back and two forward visit both neighbours of the surcharge notice. Each title is
    // awaited before the next tap, which would otherwise act on the notice still being left.
    await frame.locator('#btnPrev').click();
    await expect.poll(() => frame.locator('#noticeTitle').textContent()).toBe('Typhoon warning: South China ports');
    await frame.locator('#btnNext').click();
    await expect.poll(() => frame.locator('#noticeTitle').textContent()).toBe('Peak season surcharge on Asia trades');
    await frame.locator('#btnNext').click();
    await expect.poll(() => frame.locator('#noticeTitle').textContent()).toBe('Container inspection fees');
    await frame.locator('#btnList').click();
  });

  it('shows the user\'s local page preselected and opens a KR attachment by its own id', async () => {
    let frame = await shownPage(emu, 'home/notice/CUP_MOB_1501');
    await frame.locator('#tabLocal').click();
    await expect.poll(() => rowCount(frame, 'localRows')).toBe(15);
    expect(await frame.locator('#localCountry').inputValue()).toBe('KR');
    const access = await emu.waitForOp('request', (e) => (e.params as any)?.data?.f_cmd === 104, true);
    // The request must carry the id of the user logged in during setup.
    expect((access.params as any).data.usr_id).toBe('kvshipper');
    await expect.poll(() => emu.page.evaluate(() => (window as any).kolvarHost.badge)).toBe(0);

    await frame.getByRole('button', { name: /설 연휴/ }).click();
    frame = await shownPage(emu, 'home/notice/CUP_MOB_1502');
    await expect.poll(() => frame.locator('#noticeFiles button').allTextContents()).toEqual(['설연휴_업무안내.hwp', 'KR_Local_Charges.pdf']);
    // Local notices open in the same page as the others, but here without the previous button.
    expect(await frame.locator('#btnPrev').isVisible()).toBe(false);
    expect(await frame.locator('#noticeFiles img').first().getAttribute('src')).toBe('../../images/notice/hwp.svg');
    await frame.getByRole('button', { name: '설연휴_업무안내.hwp' }).click();
    const viewer = emu.page.locator('.fileviewer');
    await expect.poll(() => viewer.locator('.fileviewer-address').textContent()).toMatch(/FileDownload\?key=KVN0000202\.hwp$/);
    // The right address alone does not show that the file arrived, so the text inside the iframe
    // is checked too.
    await expect.poll(() => viewer.frameLocator('iframe').locator('body').textContent()).toContain('Lunar New Year');
    await viewer.getByRole('button', { name: 'Close' }).click();
    await frame.locator('#btnList').click();

    frame = await shownPage(emu, 'home/notice/CUP_MOB_1501');
    await frame.locator('#tabLocal').click();
    // as a user does: the saved country's page is shown before another country is chosen
    await expect.poll(() => rowCount(frame, 'localRows')).toBe(15);
    await expect.poll(() => frame.locator('#localCountry').inputValue()).toBe('KR');
    await frame.locator('#localCountry').selectOption('JP');
    // The list must equal these three titles exactly, so Korean rows still on screen keep the poll
    // waiting.
    await expect.poll(() => frame.locator('#localRows .nt-title').allTextContents()).toEqual([
      'Hakata terminal hours',
      'Year-end closing days in Japan',
      'Japan local charges',
    ]);
  });
});

describe('notice body sanitiser in Chromium', () => {
  it('leaves no way for a hostile body to run script', async () => {
    // The bundle stays in memory, and the iife format puts the module's exports on a global named
    // NoticeSanitiser, which a plain script tag can load into the page.
    const bundle = await esbuild.build({
      entryPoints: [fileURLToPath(new URL('../app/home/notice/sanitize.ts', import.meta.url))],
      bundle: true,
      format: 'iife',
      globalName: 'NoticeSanitiser',
      write: false,
    });
    const page = await browser.newPage();
    // The finally block closes this page even when the expectation fails, as the browser is
    // shared.
    try {
      await page.setContent('<!DOCTYPE html><div id="out"></div>');
      await page.addScriptTag({ content: bundle.outputFiles[0].text });
      // Bodies with script set window.hit to numbers of their own, so a failing result points to
      // one that got through. Several depend on how the parser rearranges svg, math, noscript or
      // template content, which shows only in a real browser.
      const bodies = [
        '<img src=x onerror="window.hit=1">',
        '<svg></p><style><a id="</style><img src=1 onerror=window.hit=2>">',
        '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;/mglyph&gt;&lt;img&Tab;src=1&Tab;onerror=window.hit=3&gt;">',
        '<form><math><mtext></form><form><mglyph><style></math><img src onerror=window.hit=4>',
        '<noscript><p title="</noscript><img src=x onerror=window.hit=5>">',
        '<a href="jav&#x09;ascript:window.hit=6" id="go">x</a>',
        '<iframe srcdoc="<script>parent.hit=7</script>"></iframe><object data="javascript:window.hit=8"></object>',
        '<div style="background:url(javascript:window.hit=9)">s</div><base href="javascript:/">',
        '<template><img src=x onerror=window.hit=10></template><details open ontoggle=window.hit=11>d</details>',
      ];
      const result = await page.evaluate(async (bodies) => {
        const w = window as any;
        const out = document.getElementById('out')!;
        // The results go into the live document, where leftover markup would act as it does on a
        // shown page.
        for (const html of bodies) out.append(w.NoticeSanitiser.sanitizeNotice(html, document, { base: 'http://localhost:7501/mkolvar/' }));
        // A javascript address runs only when followed, so the first link left is clicked; the
        // optional call covers a link that was removed.
        (document.querySelector('#out a') as HTMLElement | null)?.click();
        // An onerror handler fires only after the image has failed to load, so hit is read after a
        // pause.
        await new Promise((r) => setTimeout(r, 200));
        // HTML elements report tagName in upper case but SVG and MathML ones in lower case, so a
        // surviving svg is missing from this set and gets reported.
        const allowed = new Set(['P', 'A', 'DIV', 'SPAN', 'IMG', 'TABLE', 'TBODY', 'TR', 'TD']);
        const elements = Array.from(out.querySelectorAll('*'));
        return {
          hit: w.hit ?? null,
          tags: [...new Set(elements.map((e) => e.tagName).filter((t) => !allowed.has(t)))],
          handlers: elements.flatMap((e) => Array.from(e.attributes, (a) => a.name).filter((n) => n.startsWith('on'))),
          addresses: elements.flatMap((e) => ['href', 'src', 'action', 'data', 'srcdoc'].map((n) => e.getAttribute(n)).filter((v) => v !== null)),
          styles: elements.map((e) => e.getAttribute('style') ?? '').filter((v) => /url|javascript/i.test(v)),
        };
      }, bodies);
      // The empty address list means that even the plain src=x images must lose their source.
      expect(result).toEqual({ hit: null, tags: [], handlers: [], addresses: [], styles: [] });
    } finally {
      await page.close();
    }
  });
});
