// Login, logout and the automatic login across pages, and the autocomplete over the full reference tables,
// in Chromium against the real host and back end, on both platforms.
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../backend/db/accounts';
import { launch, openEmulator, PLATFORMS, type Emulator, shownPage, goTo, lookUpsAnswered } from './support';

/**
 * Runs the same two journeys on each platform, in one browser that both share. Each platform's
 * suite opens its own emulator device, and its tests run in order on that device's page, so the
 * second starts on the page the first one leaves. Steps go through the page's own controls or its
 * kolvar object. Results are read from the DOM, from kolvar replies turned into promises, and from
 * the emulator's bridge log.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type PageWindow = Window & { kolvar: any; [name: string]: any };

/** Who the back end says is logged in on this device ("" for nobody). */
function sessionUser(frame: Frame): Promise<string> {
  // The reply comes back through a global function that is passed by name, so the promise resolves
  // from inside that function. The random name keeps overlapping calls apart. A reply without a
  // list or a row gives "", which the tests read as nobody logged in.
  return frame.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const w = window as unknown as PageWindow;
        const name = `e2eUser${Math.random().toString(36).slice(2)}`;
        w[name] = (envelope: any) => resolve(String(envelope?.list?.[0]?.usrId ?? ''));
        w.kolvar.getUserInfo(name);
      }),
  );
}

/**
 * Reads the device's stored login with the app's own readLogin statement. The callback name is
 * fixed, so two calls must not overlap: the second would take over the first one's callback.
 */
function savedLogin(frame: Frame): Promise<{ user_id: string; user_pw: string }> {
  return frame.evaluate(
    () =>
      new Promise<any>((resolve) => {
        const w = window as unknown as PageWindow;
        w.e2eSaved = (envelope: any) => resolve(envelope.list[0]);
        w.kolvar.executeQuery({ ...w.kolvar.SQL.readLogin, callback: 'e2eSaved' });
      }),
  );
}

describe.each(PLATFORMS)('on %s', (platform) => {
  let emu: Emulator;
  beforeAll(async () => {
    emu = await openEmulator(browser, platform, { page: 'common/popup.html', data: JSON.stringify({ title: 'Start' }) });
    await shownPage(emu, 'common/popup');
  });
  afterAll(async () => {
    // The list gathers page errors, console errors and responses of status 400 or more over the
    // whole suite, so a step in any test here that provokes one fails the suite at its end.
    expect(emu.errors).toEqual([]);
    await emu.page.close();
  });

  it('logs in with "Auto Login" ticked, logs out, and on the next page is logged in again only on Android', async () => {
    let frame = await shownPage(emu);
    await frame.evaluate(() => (window as unknown as PageWindow).kolvar.openLogin('', true, { title: 'Start' }));
    await frame.fill('#loginId', 'kvshipper');
    await frame.fill('#loginPw', demoPassword());
    await frame.check('#saveId');
    await frame.click('#btnGoLogin');
    // sessionUser asks just once and does not retry, so the popup and the loading bar must be gone
    // before it is called.
    await frame.waitForSelector('#LoginPopUp', { state: 'detached' });
    await frame.waitForSelector('#loadingBar', { state: 'detached' });
    expect((await sessionUser(frame)).toLowerCase()).toBe('kvshipper');

    // the device keeps the back end's token, not the password, and the log shows neither
    const saved = await savedLogin(frame);
    expect(saved.user_id.toLowerCase()).toBe('kvshipper');
    // An empty value would also differ from the password, so the next check alone would not show
    // that a token was stored.
    expect(saved.user_pw).not.toBe('');
    expect(saved.user_pw).not.toBe(demoPassword());
    // Read after savedLogin, so the search also covers the bridge traffic of the query that
    // fetched the token.
    const log = JSON.stringify(await emu.ops());
    expect(log).not.toContain(saved.user_pw);
    expect(log).not.toContain(demoPassword());

    await frame.evaluate(() => (window as unknown as PageWindow).kolvar.logout());
    // This waits for the logout request to be logged, not for its answer. The polling below covers
    // the rest: it asks again until the reply names no user.
    await emu.waitForOp('request', (e) => (e.params as any)?.data?.f_cmd === 32);
    await frame.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          const w = window as unknown as PageWindow;
          w.e2eNobody = (envelope: any) => resolve(!envelope?.list?.[0]?.usrId);
          w.kolvar.getUserInfo('e2eNobody');
        }),
    );

    // Marks the log's length before the move. The checks below look from this entry on, so
    // requests of the first login are not mistaken for an automatic one.
    const before = (await emu.ops()).length;
    frame = await goTo(emu, 'common/popup', { title: 'Next page' });
    if (platform === 'android') {
      // the first page's own start-up may have logged in with the token too, once the login above had saved it
      const auto = await emu.waitForOp('request', (e) => (e.params as any)?.data?.f_cmd === 101, true, before);
      expect(auto.reply).toMatchObject({ callback: 'kolvar.pageReload', value: { isSuccess: 'S', TRANS_RESULT_KEY: 'S' } });
      expect((await sessionUser(frame)).toLowerCase()).toBe('kvshipper');
    } else {
      // The absence of a request cannot be waited for. Asking for the user first gives the new
      // page one full round trip before the log is read.
      expect(await sessionUser(frame)).toBe('');
      const since = (await emu.ops()).slice(before);
      expect(since.filter((e) => e.op === 'request' && (e.params as any)?.data?.f_cmd === 101)).toEqual([]);
      // Not even the saved login is looked up: the new page has run no device query at all.
      expect(since.filter((e) => e.op === 'executeQuery')).toEqual([]);
    }
    expect(await frame.$('[role=alertdialog]')).toBeNull();
  });

  it('suggests locations from the full reference tables and fills the code of the chosen one', async () => {
    const frame = await shownPage(emu);
    await frame.evaluate(() => {
      const w = window as unknown as PageWindow;
      // The test brings its own field. The hidden input's id is the field's id plus "_code", and
      // that is where the chosen location's code is expected.
      document.getElementById('KV')!.insertAdjacentHTML(
        'afterbegin',
        '<label for="e2eLoc">Location</label><input id="e2eLoc"><input type="hidden" id="e2eLoc_code">',
      );
      const field = document.getElementById('e2eLoc');
      w.kolvar.autoComplete(field, w.kolvar.lookups.location(field));
    });
    await frame.click('#e2eLoc');
    await frame.locator('#e2eLoc').pressSequentially('Busa');
    await lookUpsAnswered(frame);
    const busan = frame.locator('#divAutoComplete [role=option][data-code="KRPUS"]');
    await busan.waitFor();
    expect(await busan.textContent()).toMatch(/^Busan, (South )?Korea/);
    // the big port comes first, before the places of that name
    expect(await frame.locator('#divAutoComplete [role=option]').first().getAttribute('data-code')).toBe('KRPUS');
    await busan.click();
    await frame.waitForSelector('#divAutoComplete', { state: 'detached' });
    expect(await frame.inputValue('#e2eLoc_code')).toBe('KRPUS');
    expect(await frame.inputValue('#e2eLoc')).toMatch(/^Busan, (South )?Korea/);
    // one look-up per key from the third character on
    const lookUps = (await emu.ops()).filter((e) => e.op === 'autoComplete').map((e) => (e.params as any).query.data);
    // The filter takes the whole log, so no earlier step on this device may send a look-up. "B"
    // and "Bu" send nothing; "Bus" sends the pattern "Bus%" and three times the plain text, and
    // "Busa" does the same.
    expect(lookUps).toEqual([['Bus%', 'Bus', 'Bus', 'Bus'], ['Busa%', 'Busa', 'Busa', 'Busa']]);
  });
});
