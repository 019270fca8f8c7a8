// DEM/DET in Chromium against the real host and back end, on both platforms: the form asks for the login, the
// result opens a container's detail and its type sheet, and the voyage of the vessel.
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../backend/db/accounts';
import { DEMO_OPEN_TOP_BL } from '../backend/db/demdet';
import { launch, openEmulator, PLATFORMS, type Emulator, shownPage } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type PageWindow = Window & { kolvar: any };
type Params = { url?: string; callback?: string; data?: Record<string, unknown> };

describe.each(PLATFORMS)('DEM/DET on %s', (platform) => {
  let emu: Emulator;
  beforeAll(async () => {
    // Opens straight on the charges form, so the journey passes neither the main page nor its
    // notice alert.
    emu = await openEmulator(browser, platform, { page: 'ratetariff/demdet/CUP_MOB_0201.html' });
  });
  afterAll(async () => {
    expect(emu.errors).toEqual([]);
    await emu.page.close();
  });

  it('logs in, shows the charges, opens a container\'s detail and sheet, then the voyage', async () => {
    let frame = await shownPage(emu, 'ratetariff/demdet/CUP_MOB_0201');
    // Nothing has been tapped yet: the form has to bring up the login by itself.
    await frame.waitForSelector('#LoginPopUp #loginId');
    await frame.fill('#loginId', 'kvshipper');
    await frame.fill('#loginPw', demoPassword());
    await frame.click('#btnGoLogin');
    // The form lies under the popup, so typing waits until it has left the document.
    await frame.waitForSelector('#LoginPopUp', { state: 'detached' });
    // Typed in lower case, while the summary on the result must show the number exactly as the
    // constant has it.
    await frame.locator('#blNo').pressSequentially(DEMO_OPEN_TOP_BL.toLowerCase());
    await frame.click('#btn_Search');

    frame = await shownPage(emu, 'ratetariff/demdet/CUP_MOB_0202');
    await frame.waitForSelector('#ddtRows a.ddt-link');
    expect(await frame.textContent('#sumBlNo')).toBe(DEMO_OPEN_TOP_BL);
    expect(await frame.textContent('#sumChargeType')).toBe('Demurrage / Inbound');
    expect(await frame.textContent('#currHead')).toBe('(KRW)');
    // `> *` takes header cells as well as data cells, so index 2 is the row's third column
    // whichever kind its cells are.
    const first = await frame.$$eval('#ddtRows tr:first-child > *', (cells) => cells.map((c) => (c.textContent ?? '').trim()));
    // Demands a negative whole number grouped in thousands: `-1,234` passes, `-1234` and `1,234`
    // do not.
    expect(first[2]).toMatch(/^-\d{1,3}(,\d{3})*$/);

    await frame.click('#ddtRows tr:first-child a.ddt-link');
    await frame.waitForSelector('#PopUp .ddt-detail');
    expect(await frame.textContent('#PopUp')).toContain('Container Detail');
    expect(await frame.textContent('#detailTpsz')).toBe('O5');
    await frame.click('#detailTpsz');
    // Reads the page change from the operation log, since the sheet's path would not show which
    // type code was handed over.
    const sheet = await emu.waitForOp('changePage', (e) => String((e.params as Params).url).includes('CUP_MOB_1403'));
    expect((sheet.params as Params).data).toEqual({ code: 'O5' });
    frame = await shownPage(emu, 'home/containerspec/CUP_MOB_1403');
    await frame.evaluate(() => (window as unknown as PageWindow).kolvar.historyBack());

    frame = await shownPage(emu, 'ratetariff/demdet/CUP_MOB_0202');
    // Coming back, the rows must be there again before the vessel link is read.
    await frame.waitForSelector('#ddtRows a.ddt-link');
    const vessel = (await frame.textContent('#vesselLink')) ?? '';
    expect(vessel).toMatch(/^[A-Z]{4}\d{4}[EWNS]$/);
    await frame.click('#vesselLink');
    const voyage = await emu.waitForOp('changePage', (e) => String((e.params as Params).url).includes('CUP_MOB_0303'));
    // The link's text is split by position: `ABCD0123E` gives vessel `ABCD` and voyage `0123`, and
    // the direction letter is not passed on. The pattern above guarantees these positions.
    expect((voyage.params as Params).data).toEqual({ vslNmCode: vessel.slice(0, 4), blIssVoyNo: vessel.slice(4, 8) });
    await shownPage(emu, 'schedule/vesselschedule/CUP_MOB_0303');
  });
});
