// The vessel schedule in Chromium against the real host and back end, on both platforms: a vessel found by
// name, its voyages stepped through, a call subscribed after a login, a push opening a voyage, and the vessel
// with a single voyage.
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../backend/db/accounts';
import { launch, openEmulator, PLATFORMS, referenceTableFilled, type Emulator, shownPage, lookUpsAnswered } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type PageWindow = Window & { kolvar: any; kolvarHost: any; [name: string]: any };
type Params = { url?: string; callback?: string; data?: Record<string, unknown> };

/**
 * Anchored at both ends, so an empty line, another vessel or a line with more text does not count
 * as shown.
 */
const VOYAGE_LINE = /^KOLVAR BUSAN (\d{4})$/;

/** Waits until no overlay is up and the voyage line reads a voyage of the vessel; gives that voyage. */
async function shownVoyage(frame: Frame, line = VOYAGE_LINE): Promise<string> {
  // Only the pattern's source goes into the page, where the expression is built anew; flags on
  // `line` would be lost.
  await frame.waitForFunction(
    (source) => !document.getElementById('loadingBar') && new RegExp(source).test(document.getElementById('vslLine')?.textContent ?? ''),
    line.source,
  );
  // Takes the last four characters, so a pattern passed in has to end with the four-digit voyage:
  // 'KOLVAR BUSAN 0024' gives '0024'.
  return (await frame.textContent('#vslLine'))!.slice(-4);
}

/**
 * Looks at the last alert in the page and polls its text, so when one alert follows another the
 * next call waits for the new wording. It does not wait for the box to close.
 */
async function tapAlert(frame: Frame, text: string, button: 'ok' | 'cancel' = 'ok'): Promise<void> {
  const box = frame.locator('[role=alertdialog]').last();
  await expect.poll(() => box.textContent()).toContain(text);
  await box.locator(`button[data-act=${button}]`).click();
}

describe.each(PLATFORMS)('vessel schedule on %s', (platform) => {
  // not kvconsignee: the point-to-point journey counts and deletes that user's subscriptions meanwhile
  const user = platform === 'android' ? 'kvshipper' : 'kvguest';
  let emu: Emulator;
  beforeAll(async () => {
    emu = await openEmulator(browser, platform, { page: 'schedule/vesselschedule/CUP_MOB_0301.html' });
  });
  afterAll(async () => {
    expect(emu.errors).toEqual([]);
    await emu.page.close();
  });

  // Voyage requests are told apart by their callback; the vessel name and the subscription use
  // other callbacks and stay out. The log runs on through the three tests, so counts and positions
  // include what earlier tests sent.
  const schedules = async () =>
    (await emu.ops()).filter((e) => e.op === 'request' && (e.params as Params).callback === 'callbackRequest').map((e) => e.params as Params);

  it('finds a vessel by name, steps through its voyages and subscribes to a call after logging in', async () => {
    let frame = await shownPage(emu, 'CUP_MOB_0301');
    // The vessel search needs this table, so typing waits until it is filled; otherwise the option
    // might not be found.
    await referenceTableFilled(frame, 'MDM_VSL_CNTR');
    await frame.click('#vsl_nm');
    await frame.locator('#vsl_nm').pressSequentially('busa');
    await lookUpsAnswered(frame);
    const busan = frame.locator('#divAutoComplete [role=option][data-code="KVBS"]');
    await busan.waitFor();
    expect(await busan.textContent()).toBe('KOLVAR BUSAN (KVBS)');
    // Typed in lower case, the text stands in the field in capitals.
    expect(await frame.inputValue('#vsl_nm')).toBe('BUSA');
    await busan.click();
    const opened = await emu.waitForOp('changePage', (e) => String((e.params as Params).url).includes('CUP_MOB_0303'));
    // Only code and name are passed, no voyage, which is why the first schedule request below has
    // an undefined bl_iss_voy_no.
    expect((opened.params as Params).data).toEqual({ vslNmCode: 'KVBS', vslNm: 'KOLVAR BUSAN' });

    frame = await shownPage(emu, 'CUP_MOB_0303');
    const current = await shownVoyage(frame);
    expect(await frame.textContent('#slanCd')).toMatch(/^[A-Z0-9]{3}$/);
    expect(await frame.locator('#scheduleRows tr.attention').count()).toBe(1);
    // Reads the computed colour, so the style sheet has to apply and not just the class be set.
    expect(await frame.locator('#scheduleRows tr.attention').evaluate((tr) => getComputedStyle(tr).backgroundColor)).toBe('rgb(66, 194, 19)');
    expect(await frame.locator('.vs-calls tr.attention .vs-tz').first().textContent()).toMatch(/^GMT/);

    // The number goes through arithmetic and loses its zeros, so it is padded again: '0024'
    // becomes 25 and then '0025'.
    const next = String(Number(current) + 1).padStart(4, '0');
    await frame.getByRole('button', { name: 'Next voyage' }).click();
    // The exact voyage is waited for here. The general pattern would match the old line at once,
    // before the new voyage has arrived.
    expect(await shownVoyage(frame, new RegExp(`^KOLVAR BUSAN ${next}$`))).toBe(next);
    await frame.getByRole('button', { name: 'Previous voyage' }).click();
    expect(await shownVoyage(frame, new RegExp(`^KOLVAR BUSAN ${current}$`))).toBe(current);
    // Opening the page and the two arrows make three requests in this order; going back asks again
    // and does not reuse the first answer.
    expect((await schedules()).map((p) => p.data?.bl_iss_voy_no)).toEqual([undefined, next, current]);

    // logged out: the login popup, and nothing sent
    await frame.getByRole('button', { name: 'Subscribe' }).first().click();
    await frame.waitForSelector('#LoginPopUp');
    await frame.fill('#loginId', user);
    await frame.fill('#loginPw', demoPassword());
    await frame.click('#btnGoLogin');
    await frame.waitForSelector('#LoginPopUp', { state: 'detached' });
    // the page starts again with its start data: the voyage the back end picks
    await expect.poll(async () => (await schedules()).length).toBe(4);
    // The line read this same voyage before the login too, so the text alone could not show a
    // restart; that is why the fourth request is awaited first.
    expect(await shownVoyage(frame)).toBe(current);

    const push = frame.getByRole('button', { name: 'Subscribe' }).last();
    await push.click();
    await tapAlert(frame, 'Do you wish to add this vessel to notification?');
    const sent = await emu.waitForOp('request', (e) => (e.params as Params).callback === 'addVslUpd', true);
    const device = new URL(emu.page.url()).searchParams.get('device')!;
    expect((sent.params as Params).data).toMatchObject({
      f_cmd: 1,
      usr_id: user,
      vsl_cd: 'KVBS',
      device_id: platform === 'android' ? `@${device}` : device,
    });
    // the demo users' own subscriptions, or a rerun, may hold the call already
    const reply = sent.reply?.value as { isSuccess?: string; MESSAGE?: string };
    // 'S' is expected for a call that is already held as well; that case differs only by MESSAGE
    // 'F', which selects the alert text below.
    expect(reply.isSuccess).toBe('S');
    await tapAlert(frame, reply.MESSAGE === 'F' ? 'The Vessel Schedul already exists.' : 'Successfully saved.');
    const list = await emu.waitForOp('changePage', (e) => String((e.params as Params).url).includes('CUP_MOB_0401'));
    expect((list.params as Params).url).toMatch(/schedule\/vesselscheduleupdate\/CUP_MOB_0401\.html$/);
    expect((list.params as Params).data).toEqual({});
    // Waits until the list page is up, so that the push in the next test does not arrive in the
    // middle of a page change.
    await shownPage(emu, 'CUP_MOB_0401');
  });

  it('opens the voyage of a vessel-schedule push, fetching the vessel name first', async () => {
    // Sent through the emulator page and not through the app's frame. The eight characters split
    // into the vessel code 'KVBS' and the voyage '0024', as the requests checked below show.
    await emu.page.evaluate(() => (window as unknown as PageWindow).kolvarHost.push({ messageType: '1', vslInfo: 'KVBS0024' }));
    const frame = await shownPage(emu, 'CUP_MOB_0303');
    expect(await shownVoyage(frame, /^KOLVAR BUSAN 0024$/)).toBe('0024');
    const name = await emu.waitForOp('request', (e) => (e.params as Params).callback === 'setVesselName', true);
    expect((name.params as Params).data).toEqual({ f_cmd: 101, vsl_cd: 'KVBS' });
    // The last entry is taken because the log still holds the requests of the first test. Unlike
    // there, the voyage is named from the start.
    expect((await schedules()).at(-1)?.data).toEqual({ f_cmd: 3, vsl_cd: 'KVBS', bl_iss_voy_no: '0024' });
  });

  it('greys both arrows for the vessel with a single voyage, reached through its group', async () => {
    let frame = await emu.main();
    await frame.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.kolvar.changePage({ url: w.kolvar.pageUrl('schedule/vesselschedule/CUP_MOB_0302'), data: { idxNo: '6', vArea: 'GKR' } });
    });
    frame = await shownPage(emu, 'CUP_MOB_0302');
    // Without `exact` the name would match as part of a longer one, so 'M' would also find a
    // button such as 'MAIDEN STAR'.
    await frame.getByRole('button', { name: 'M', exact: true }).click();
    await frame.getByRole('button', { name: 'MAIDEN STAR' }).click();
    frame = await shownPage(emu, 'CUP_MOB_0303');
    expect(await shownVoyage(frame, /^MAIDEN STAR \d{4}$/)).toBe('0001');
    // Counted after the voyage is shown, so the request that loaded it is already included.
    const asked = (await schedules()).length;
    for (const name of ['Previous voyage', 'Next voyage']) {
      const arrow = frame.getByRole('button', { name });
      expect(await arrow.getAttribute('aria-disabled')).toBe('true');
      // `force` skips Playwright's wait for an enabled element, so the tap reaches the greyed
      // arrow and the page itself has to ignore it.
      await arrow.click({ force: true });
    }
    expect((await schedules()).length).toBe(asked);
  });
});
