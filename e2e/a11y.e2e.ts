// Every page through axe-core (WCAG 2.2 A/AA) in Chromium, logged in and with its data, on both platforms.
// axe is injected from here: the pages ship none of it.
import { createRequire } from 'node:module';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../backend/db/accounts';
import { dismissNoticeAlert, launch, openEmulator, PLATFORMS, qrSamples, shownPage, type Emulator } from './support';

/**
 * Resolved to a path on disk, since addScriptTag reads the file itself. An ES module has no
 * require of its own, so one is made that looks axe-core up from here.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/**
 * axe runs a rule that carries at least one of these tags, and the tags do not include each other:
 * a rule tagged wcag22aa alone runs only because that tag is in the list.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
// the screens' own rules forbid pinch zoom everywhere but the service map
const ZOOMABLE = 'home/servicenetwork/CUP_MOB_1702';

/**
 * What a start function may draw on. PAGES is built when the module loads, before beforeAll has
 * fetched the samples, so an entry that needs them has to be a function that is called inside its
 * test.
 */
interface Context {
  samples: { issuedBl: string };
  /** The rows of the newest answer from this endpoint. */
  rows(endpoint: string): Promise<Record<string, unknown>[]>;
}
/** Start data as its opener hands it: given, made from the demo world, or left to the previous page's `via` tap. */
type Start = Record<string, unknown> | ((c: Context) => Promise<Record<string, unknown>> | Record<string, unknown>) | { via: string };

// pages that open from a row of the page before them come right after it
const PAGES: [string, Start][] = [
  ['index', {}],
  ['common/popup', { title: 'Popup', content: 'Sample' }],
  ['home/setting/CUP_MOB_0004', {}],
  ['home/myprofile/CUP_MOB_0006', {}],
  ['home/forgotpassword/CUP_MOB_0007', {}],
  ['ratetariff/basictariff/CUP_MOB_0101', {}],
  ['ratetariff/basictariff/CUP_MOB_0102', { bound: 'O', tariffType: 'CT', org_dest_conti_cd: 'L', cvrg_cnt_nm_code: 'NL', cvrg_cnt_nm: 'Netherlands', dmdt_trf_cd: 'DMIF', dmdt_cntr_tp_cd: 'D', dmdt_cgo_tp_cd: 'DR' }],
  ['ratetariff/demdet/CUP_MOB_0201', {}],
  ['ratetariff/demdet/CUP_MOB_0202', { tariffType: 'B', bound: 'I', blNo: 'KVLP26101924' }],
  ['schedule/vesselschedule/CUP_MOB_0301', {}],
  ['schedule/vesselschedule/CUP_MOB_0302', { idxNo: '6', vArea: 'GKR' }],
  ['schedule/vesselschedule/CUP_MOB_0303', { via: '#vslRows button' }],
  ['schedule/vesselscheduleupdate/CUP_MOB_0401', {}],
  ['schedule/pointtopointschedule/CUP_MOB_0501', {}],
  ['schedule/pointtopointschedule/CUP_MOB_0502', { porNm: 'BUSAN', porCd: 'KRPUS', delNm: 'ROTTERDAM', delCd: 'NLRTM' }],
  ['schedule/pointtopointschedule/CUP_MOB_0503', { via: '#sailingRows :is(button, a, [tabindex="0"])' }],
  ['schedule/portschedule/CUP_MOB_0601', {}],
  ['schedule/portschedule/CUP_MOB_0602', { portCd: 'KRPUS', portNm: 'BUSAN', ioInd: 'I' }],
  ['schedule/myschedule/CUP_MOB_0701', {}],
  ['tracktrace/cargotracking/CUP_MOB_0801', {}],
  ['tracktrace/cargotracking/CUP_MOB_0802', (c) => ({ blCntrNo: c.samples.issuedBl, menuFlag: 'C', searchType: 'B' })],
  ['tracktrace/eventnotification/CUP_MOB_0901', {}],
  [
    'tracktrace/eventnotification/CUP_MOB_0902',
    async (c) => {
      // The rows come from the answer the page just before this one received, so the two entries
      // must stay in this order. With no row in that answer both keys go out as empty strings.
      const [row] = await c.rows('CUP_MOB_0901GS.do');
      return { cntrNo: row?.cntrNo ?? '', bkgNo: row?.bkgNo ?? '' };
    },
  ],
  ['tracktrace/eventnotification/CUP_MOB_0903', { via: '#btnEditStatus' }],
  ['tracktrace/mytracking/CUP_MOB_1001', {}],
  ['tracktrace/visibilitysummary/CUP_MOB_1101', {}],
  ['tracktrace/visibilitysummary/CUP_MOB_1102', { via: '#shipperRows :is(button, a)' }],
  ['home/carboncalculator/CUP_MOB_1201', {}],
  ['home/carboncalculator/CUP_MOB_1202', { searchType: 'BL', blNo: 'KVLP26101924', oriLocDesc: '', oriLocDescCd: '', desLocDesc: '', desLocDescCd: '', cargoWgt: '' }],
  ['home/contactinformation/CUP_MOB_1301', {}],
  ['home/contactinformation/CUP_MOB_1302', { custContiCd: 'A' }],
  ['home/contactinformation/CUP_MOB_1303', { ofcCd: 'DURSO' }],
  ['home/contactinformation/CUP_MOB_1304', {}],
  ['home/contactinformation/CUP_MOB_1305', { lat: '35.1040', lon: '129.0403', address: 'Busan' }],
  ['home/containerspec/CUP_MOB_1401', {}],
  ['home/containerspec/CUP_MOB_1402', { via: '[data-type-code]' }],
  ['home/containerspec/CUP_MOB_1403', { via: '[data-code]' }],
  ['home/notice/CUP_MOB_1501', {}],
  ['home/notice/CUP_MOB_1502', { via: '#noticeRows button.nt-open' }],
  ['bkg/blissuerequest/CUP_MOB_1601', {}],
  ['bkg/blissuerequest/CUP_MOB_1602', { srchKey: 'divBlNo', blNo: 'KVLP26143970', vslCd: '', skdVoyNo: '', skdDirCd: '', fromDt: '', toDt: '', blIssStsCd: '' }],
  ['bkg/blissuerequest/CUP_MOB_1603', { via: '#blRows button[data-act=bl]' }],
  ['home/servicenetwork/CUP_MOB_1701', {}],
  ['home/servicenetwork/CUP_MOB_1702', { searchType: 'CT', slan_nm_code: '', vslSlan: 'AEX', slan_nm: '' }],
  ['home/voc/CUP_MOB_1801', {}],
  ['home/voc/CUP_MOB_1802', { vocKeyNo: 'VOC2026000001' }],
  ['home/qrcode/CUP_MOB_1902', {}],
  ['home/qrcode/CUP_MOB_1903', (c) => ({ blNo: c.samples.issuedBl, custCntCd: 'KR', custSeq: '000123' })],
];

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** What axe finds on the page the frame shows, as rule id and the first few elements. */
async function audit(frame: Frame): Promise<{ rule: string; targets: string[] }[]> {
  // colours are read as painted: a fade still running would blend them
  await frame.evaluate(() =>
    Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))),
  );
  // Each newly loaded document starts without window.axe, so the script goes in again at every
  // audit, before the run below uses it.
  await frame.addScriptTag({ path: AXE });
  // The callback runs in the browser and cannot see this module's constants, so TAGS travels as an
  // argument. Only the violations are sent back, which keeps the rest of the axe result in the
  // page.
  const violations = (await frame.evaluate(
    (tags) => (window as any).axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] }).then((r: any) => r.violations),
    TAGS,
  )) as Violation[];
  // At most five elements per rule, flattened to selector plus reason, so that a failed comparison
  // with an empty list prints something readable.
  return violations.map((v) => ({ rule: v.id, targets: v.nodes.slice(0, 5).map((n) => `${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`) }));
}

/**
 * Controls whose target is under 44 by 44 CSS pixels: the control itself, or for a tick box the label or the table
 * cell it sits alone in. Inline links in running text are left out, as the success criterion does.
 */
async function smallTargets(frame: Frame): Promise<string[]> {
  // The whole measurement is one call into the page, so the boxes are read from a single layout.
  // What comes back is a list of readable strings, empty when nothing is too small.
  return frame.evaluate(() => {
    const out: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [tabindex="0"]');
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      // A box without width or height means the control is not laid out, such as one inside a
      // hidden block; nobody can tap it, so its size does not count.
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (el.closest('p') && el.tagName === 'A') continue;
      // For a tick box the label is preferred, then the table cell. With neither around it,
      // closest gives null and the control itself is measured, as it is for every other kind of
      // control.
      const target = (el.matches('input[type=checkbox], input[type=radio]') && (el.closest('label') ?? el.closest('td, th'))) || el;
      const t = target.getBoundingClientRect();
      // Half a pixel of tolerance for fractional layout: 43.6 passes and 43.4 is listed. One short
      // side is enough, so a button of 120 by 30 is reported as 120x30.
      if (t.width < 43.5 || t.height < 43.5) out.push(`${el.tagName.toLowerCase()}#${el.id || el.className} ${Math.round(t.width)}x${Math.round(t.height)}`);
    }
    return out;
  });
}

/** Until every operation of the shown page that asked for an answer has it, and the overlay is gone. */
async function quiet(emu: Emulator, frame: Frame): Promise<void> {
  // Read here and passed in, because the function below runs in the emulator's own page, where the
  // log of operations lives, and not in the frame. An operation belongs to the shown page when
  // this address contains its page name.
  const url = frame.url();
  await emu.page.waitForFunction((url) => {
    const host = (window as any).kolvarHost;
    // Operations without a callback are left out: they expect no answer, and counting them would
    // keep the wait from ending.
    const open = (host.ops as { op: string; page: string; params?: { callback?: string }; reply?: unknown }[]).filter(
      (e) => url.includes(e.page) && e.params?.callback && !e.reply,
    );
    // an open QR scanner waits for a code: the user closes it and sees the page
    if (open.some((e) => e.op === 'openQrReader')) host.cancelScan();
    // The list was taken before a scan was cancelled, so that round still returns false; the next
    // poll sees whether the scanner has its reply. With one open scanner: length 1, poll again,
    // length 0, done.
    return open.length === 0;
  }, url);
  // Detached also holds when there is no overlay at all, so pages that never show one pass
  // straight on.
  await frame.waitForSelector('#loadingBar', { state: 'detached' });
}

let browser: Browser;
/**
 * Filled once in beforeAll and read only while tests run; a start function called earlier would
 * find it undefined.
 */
let samples: Context['samples'];
// One browser serves all suites here. If no sample carries the label, reading its code throws and
// the run stops here, not later in some page.
beforeAll(async () => {
  browser = await launch();
  samples = { issuedBl: (await qrSamples()).find((s) => s.label === 'Issued B/L')!.code };
});
afterAll(async () => {
  // When the launch failed there is no browser to close; the optional call keeps that first error
  // from being followed by a second one.
  await browser?.close();
});

// All tests of a platform share one emulator and one login, and each starts from the page the test
// before it left. They therefore have to run in the order of PAGES: a `via` entry picked out alone
// would look for its selector on the wrong page.
describe.each(PLATFORMS)('accessibility on %s', (platform) => {
  let emu: Emulator;
  // Logs in once for the whole suite. The notice is dismissed before the login popup is opened,
  // and the popup leaving the document is the sign that the login went through; only then may the
  // first page be opened.
  beforeAll(async () => {
    emu = await openEmulator(browser, platform);
    const frame = await shownPage(emu, 'index.html');
    await dismissNoticeAlert(emu, frame);
    await frame.evaluate(() => (window as any).kolvar.openLogin('', true, {}));
    await frame.fill('#loginId', 'kvshipper');
    await frame.fill('#loginPw', demoPassword());
    await frame.click('#btnGoLogin');
    await frame.waitForSelector('#LoginPopUp', { state: 'detached' });
  });
  afterAll(async () => {
    await emu.page.close();
  });

  // Leaves the previous page by a tap or by changePage, waits until the new one is shown and
  // quiet, then checks it three ways: axe, target sizes and map markers. The checks come last
  // because late answers would still change the document.
  it.each(PAGES)('%s', async (path, start) => {
    // Searches the log for answered requests whose address ends with the endpoint and takes the
    // last one. No such request, or an answer without a list, gives an empty array, so callers
    // need no null check.
    const rows: Context['rows'] = async (endpoint) => {
      const found = (await emu.ops()).filter((e) => e.op === 'request' && String((e.params as { url?: string })?.url).endsWith(endpoint) && e.reply);
      const list = (found.at(-1)?.reply?.value as { list?: unknown })?.list;
      return Array.isArray(list) ? list : [];
    };
    const before = await emu.main();
    // Start data could have a key named via as well, hence the test for a string. A start function
    // has no such key and goes to the other branch.
    if ('via' in start && typeof start.via === 'string') {
      await before.locator(start.via).first().click();
    } else {
      const data = typeof start === 'function' ? await start({ samples, rows }) : start;
      // Arguments are serialised on their way into the page, and a function would not survive
      // that, so a start function has already been called above.
      await before.evaluate(({ path, data }) => (window as any).kolvar.changePage({ url: (window as any).kolvar.pageUrl(path), data }), { path, data });
    }
    const frame = await shownPage(emu, `${path}.html`);
    await quiet(emu, frame);
    // The viewport rule is forgiven on all pages but ZOOMABLE; there the finding stays in the list
    // and fails the test.
    const found = (await audit(frame)).filter((v) => !(v.rule === 'meta-viewport' && path !== ZOOMABLE));
    expect(found).toEqual([]);
    expect(await smallTargets(frame)).toEqual([]);
    // the keyboard never lands on a map marker out of sight
    const hidden = await frame.evaluate(() => {
      // Without a map nothing counts as out of sight and the result is 0. Touching the edge is
      // already outside: on a map from 0 to 360, a marker whose left side is at 360 counts.
      const map = document.querySelector('.leaflet-container')?.getBoundingClientRect();
      const out = (r: DOMRect) => !!map && (r.right <= map.left || r.left >= map.right || r.bottom <= map.top || r.top >= map.bottom);
      return [...document.querySelectorAll<HTMLElement>('.kv-map-marker button')].filter((b) => b.tabIndex >= 0 && out(b.getBoundingClientRect())).length;
    });
    expect(hidden).toBe(0);
  });

  it("a Tab walk through My Tracking's rows never leaves the focus under the footer", async () => {
    // Opened directly with changePage, so this test needs the login but not any particular page
    // left by the one before.
    await (await emu.main()).evaluate(() => (window as any).kolvar.changePage({ url: (window as any).kolvar.pageUrl('tracktrace/mytracking/CUP_MOB_1001'), data: {} }));
    const frame = await shownPage(emu, 'tracktrace/mytracking/CUP_MOB_1001.html');
    await quiet(emu, frame);
    // the list comes a page at a time as it is scrolled: every page first (other journeys may add to the
    // account meanwhile), then the walk from the top
    const pages = async () =>
      (await emu.ops()).filter((e) => {
        // Only answered list requests count; the same endpoint with another f_cmd is ignored,
        // otherwise the paging loop could take a different answer for a page of rows.
        const params = e.params as { url?: string; data?: { f_cmd?: unknown } };
        return e.op === 'request' && String(params.url).endsWith('CUP_MOB_1001GS.do') && Number(params.data?.f_cmd) === 3 && e.reply;
      });
    // A page of fewer than 15 rows is the last. Answers of 15, 15 and 4 rows mean two scrolls,
    // then the loop ends with 34 rows loaded.
    for (;;) {
      const answered = await pages();
      const last = (answered.at(-1)?.reply?.value as { list?: unknown[] })?.list ?? [];
      if (last.length < 15) break;
      await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      // Waits for one more answer than before the scroll; without it the loop would read the old
      // answer again and scroll on.
      await expect.poll(async () => (await pages()).length).toBeGreaterThan(answered.length);
      await quiet(emu, frame);
    }
    const rows = await frame.locator('#trackingRows tr[data-index]').count();
    // More than one page of rows is required, or the walk would prove nothing about rows that were
    // loaded by scrolling.
    expect(rows).toBeGreaterThan(15);
    await frame.evaluate(() => window.scrollTo(0, 0));
    await frame.focus('#checkAll');
    const seen = new Set<string>();
    // The walk normally ends when the focus enters the footer. The bound keeps a focus that
    // circles elsewhere from looping forever; rows missed that way show up in the final count.
    for (let step = 0; step < 200; step++) {
      await emu.page.keyboard.press('Tab');
      // The element is under the footer when its lower edge is below the footer's top while the
      // footer is visible: with the top at 740, an edge at 745 fails and one at 740 passes.
      // Elements inside the footer are exempt.
      const at = await frame.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const bar = document.getElementById('Footer')!;
        const r = el.getBoundingClientRect();
        const shown = getComputedStyle(bar).visibility !== 'hidden' && Number(getComputedStyle(bar).opacity) > 0;
        return {
          row: el.closest<HTMLElement>('#trackingRows tr[data-index]')?.dataset.index ?? '',
          inBar: bar.contains(el),
          under: shown && !bar.contains(el) && r.bottom > bar.getBoundingClientRect().top,
          what: `${el.tagName}#${el.id} ${Math.round(r.top)}-${Math.round(r.bottom)}`,
        };
      });
      expect(at.under, at.what).toBe(false);
      if (at.inBar) break;
      if (at.row !== '') seen.add(at.row);
    }
    // A set, because one row can hold several focus stops; each row has to be reached at least
    // once.
    expect(seen.size).toBe(rows);
  });

  it('sidemenu', async () => {
    const side = await emu.side();
    // The side menu lives in a frame of its own that may still be loading, so its script object
    // and the finished document are awaited before axe is injected.
    await side.waitForFunction(() => typeof (window as any).kolvar === 'object' && document.readyState === 'complete');
    expect((await audit(side)).filter((v) => v.rule !== 'meta-viewport')).toEqual([]);
  });
});

describe.each(PLATFORMS)('the main page on %s', (platform) => {
  it('closes the login popup with a tap on its close button, which nothing covers', async () => {
    const emu = await openEmulator(browser, platform);
    try {
      const frame = await shownPage(emu, 'index.html');
      await dismissNoticeAlert(emu, frame);
      await frame.click('#btnLogin');
      await frame.waitForSelector('#LoginPopUp #loginId');
      // a real pointer at the middle of the ✕: whatever lies on top there gets the tap
      const box = (await frame.locator('#btnLoginPopupClose').boundingBox())!;
      // boundingBox counts from the top left of the emulator's page, even for an element inside a
      // frame, so the same numbers fit the page's mouse. A box at x 300 and 40 wide is tapped at
      // 320.
      await emu.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await frame.waitForSelector('#LoginPopUp', { state: 'detached' });
      // An opened side menu would mean the tap reached something other than the close button. The
      // next check wants the focus back on the button that opened the popup.
      expect((await emu.ops()).filter((e) => e.op === 'openSideMenu')).toEqual([]);
      expect(await frame.evaluate(() => document.activeElement?.id)).toBe('btnLogin');
      expect(emu.errors).toEqual([]);
    } finally {
      await emu.page.close();
    }
  });
});
