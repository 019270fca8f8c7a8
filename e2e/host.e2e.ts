// The phone host stand-in and the back end, end to end in Chromium, on both platforms.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO_ACCOUNTS, demoPassword } from '../backend/db/accounts';
import { launch, openEmulator, PLATFORMS, type Emulator, shownPage, dismissNoticeAlert } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The index signature lets the tests hang their own callbacks on the page's window.
 */
type PageWindow = Window & { kolvar: any; [name: string]: any };

/** Sends a request from inside the page and resolves with the envelope its callback got. */
function requestFromPage(frame: Frame, data: Record<string, unknown>, endpoint = 'LoginGS.do') {
  // Builds on the page's own bridge, so the request takes the same way as the app's. The bridge is
  // given a callback by name, which is why the promise is resolved through a function on `window`.
  return frame.evaluate(
    ([endpoint, data]) =>
      new Promise<any>((resolve) => {
        const w = window as unknown as PageWindow;
        // A random name keeps the replies of several requests from the same page apart.
        const name = `e2eReply${Math.random().toString(36).slice(2)}`;
        // Must be in place before the request goes out, as the reply looks the function up by its
        // name.
        w[name] = (envelope: unknown) => resolve(envelope);
        w.kolvar.request({ url: `${w.kolvar.domain}/mkolvar/${endpoint}`, callback: name, data });
      }),
    [endpoint, data] as const,
  );
}

// The tests of a block share one emulator and run in order; each begins on whatever page the one
// before left open.
describe.each(PLATFORMS)('on %s', (platform) => {
  let emu: Emulator;
  beforeAll(async () => {
    emu = await openEmulator(browser, platform);
    await shownPage(emu);
  });
  afterAll(async () => {
    expect(emu.errors).toEqual([]);
    await emu.page.close();
  });

  it('starts the main page, with its start-up operations and their replies in the bridge log', async () => {
    if (platform === 'android') {
      // the main page asks the same for itself (setInitPage): either answer may come first
      const query = await emu.waitForOp('request', (e) => e.view === 'main' && (e.params as any)?.callback === 'kolvar.autoLogin', true);
      expect((query.params as any).data).toMatchObject({ f_cmd: 102 });
      expect(query.reply?.value).toMatchObject({ isSuccess: 'S' });
      // the side-menu page asks for the reference tables once
      await emu.waitForOp('openNativePopup', (e) => e.view === 'side' && (e.params as any)?.classname === 'InitActivity');
    } else {
      // on iOS the start-up itself sends nothing to the host
      const ops = await emu.ops();
      // Only queries answered to `kolvar.autoLogin` count here: the page may send the same `f_cmd`
      // 102 with another callback without failing this.
      expect(ops.filter((e) => e.op === 'request' && (e.params as any)?.data?.f_cmd === 102 && e.reply?.callback === 'kolvar.autoLogin')).toEqual([]);
      expect(ops.filter((e) => e.op === 'openNativePopup')).toEqual([]);
    }
  });

  it('keeps the server session of a login across pages', async () => {
    const account = DEMO_ACCOUNTS[0];
    const frame = await shownPage(emu);
    // Goes directly through the bridge without the login popup, so only the request and its
    // session are under test.
    const login = await requestFromPage(frame, {
      f_cmd: 2, usr_id: account.usrId, usr_pwd: demoPassword(), lgin_dvc_tp_cd: 'I', op_sys_ver_nm: 'e2e',
    });
    expect(login).toMatchObject({ isSuccess: 'S' });
    await frame.evaluate(() => {
      const k = (window as unknown as PageWindow).kolvar;
      k.changePage({ url: k.pageUrl('common/popup'), data: { title: 'Next page', content: 'after login' } });
    });
    const next = await shownPage(emu, 'common/popup');
    await next.waitForFunction(() => document.body?.textContent?.includes('Next page'));
    // Sends no user id. The page that logged in has been replaced, so the name in the answer can
    // only come from a session that outlived it.
    const session = await requestFromPage(next, { f_cmd: 102 });
    // Compared without regard to case, so an id returned in other capitals still counts as the
    // same user.
    expect(session.list[0].usrId.toLowerCase()).toBe(account.usrId.toLowerCase());
    // the log masks the password that went out and the token that came back
    const masked = (await emu.ops()).find((e) => (e.params as any)?.data?.f_cmd === 2);
    // Searches the whole log entry as text, so the password is found in whichever field it might
    // appear.
    expect(JSON.stringify(masked)).not.toContain(demoPassword());
    await requestFromPage(next, { f_cmd: 32 });
  });

  it('round-trips changePage and historyBack with the start data of each page', async () => {
    let frame = await shownPage(emu);
    await frame.evaluate(() => {
      const k = (window as unknown as PageWindow).kolvar;
      k.changePage({ url: k.pageUrl('common/popup'), data: { title: 'First', content: 'one' } });
    });
    // the same page again each time after this: its text tells which one is shown
    frame = await shownPage(emu, 'common/popup');
    await frame.waitForFunction(() => document.body?.textContent?.includes('First'));
    await frame.evaluate(() => {
      const k = (window as unknown as PageWindow).kolvar;
      k.changePage({ url: k.pageUrl('common/popup'), data: { title: 'Second', content: 'two' } });
    });
    frame = await shownPage(emu);
    await frame.waitForFunction(() => document.body?.textContent?.includes('Second'));
    await frame.evaluate(() => (window as unknown as PageWindow).kolvar.historyBack());
    frame = await shownPage(emu);
    // Both conditions are needed: the path is the same for both pages, and the absence of `Second`
    // rules out the one being left.
    await frame.waitForFunction(() => document.body?.textContent?.includes('First') && !document.body?.textContent?.includes('Second'));
    await frame.evaluate(() => (window as unknown as PageWindow).kolvar.historyForward());
    frame = await shownPage(emu);
    // Neither history call passes any data, so `Second` can show again only if the history kept
    // the page's start data.
    await frame.waitForFunction(() => document.body?.textContent?.includes('Second'));
  });

  it('toggles the side view from the main page and closes it from the side menu', async () => {
    let frame = await shownPage(emu);
    // Taken before the jump, so that whatever the main page logs while starting lies after this
    // mark.
    const before = (await emu.ops()).length;
    await frame.evaluate(() => (window as unknown as PageWindow).kolvar.jumpPage({ url: (window as unknown as PageWindow).kolvar.pageUrl('index') }));
    frame = await shownPage(emu, 'index');
    // the main page may alert a notice the device has not seen, over the menu button
    await dismissNoticeAlert(emu, frame, before);
    await frame.click('#slidebtn');
    // `kolvarHost` belongs to the emulator's outer page, not to the app's frame, so this waits on
    // `emu.page`.
    await emu.page.waitForFunction(() => (window as any).kolvarHost.sideMenuOpen === true);
    const side = await emu.side();
    await side.click('#slidebtn2');
    await emu.page.waitForFunction(() => (window as any).kolvarHost.sideMenuOpen === false);
  });

  it('delivers a push to kolvar.openPushNoti and answers the QR scanner', async () => {
    const frame = await shownPage(emu);
    await frame.evaluate(() => {
      const w = window as unknown as PageWindow;
      // Replaces the app's handler with a recorder: the test shows that the push arrives with its
      // data, not what the app then does with it.
      w.kolvar.openPushNoti = (data: unknown) => (w.e2ePushed = data);
      w.e2eScanned = (text: string) => (w.e2eScan = text);
      w.kolvar.openQrReader({ param: 'Scan the B/L', callback: 'e2eScanned' });
    });
    // The page's call reaches the host on its own time, so the scan waits until the scanner is
    // open.
    await emu.page.waitForFunction(() => (window as any).kolvarHost.scannerOpen === true);
    await emu.page.evaluate(() => (window as any).kolvarHost.scan('KVLU1234567'));
    await frame.waitForFunction(() => (window as unknown as PageWindow).e2eScan === 'KVLU1234567');
    await emu.page.evaluate(() => (window as any).kolvarHost.push({ messageType: 'N', vslInfo: '', cntrNo: '' }));
    // `e2ePushed` does not exist until the push arrives, hence the `?.` while polling.
    await frame.waitForFunction(() => (window as unknown as PageWindow).e2ePushed?.messageType === 'N');
  });

  it('fills the reference tables and answers a "D" look-up from the device database', async () => {
    const frame = await shownPage(emu);
    const rows = await frame.evaluate(
      () =>
        new Promise<any[]>((resolve, reject) => {
          const w = window as unknown as PageWindow;
          const k = w.kolvar;
          // The statement and its bound values come from the page's own tables, so the look-up
          // runs the app's query for the typed text `rot`.
          const params = { type: 'D', min: 3, id: 'e2e', query: { query: k.SQL.location.query, data: k.LOOKUP_VALUES.location('rot') } };
          k.openAutoComplete = (envelope: { list: any[] }) => resolve(envelope.list);
          // Android answers in the call itself; iOS calls openAutoComplete later
          const text = k.bridge.autoComplete(params);
          if (typeof text === 'string') resolve(JSON.parse(text).list);
          // Ends the wait with a named error when neither way answers within ten seconds. It need
          // not be cancelled: a promise settles once, so a late rejection has no effect.
          setTimeout(() => reject(new Error('no openAutoComplete')), 10000);
        }),
    );
    // the port of call first, before the smaller places whose names begin alike
    expect(rows[0]).toEqual({ code: 'NLRTM', desc: expect.stringContaining('Rotterdam') });
    // Being first means something only if there were others to be placed behind it.
    expect(rows.length).toBeGreaterThan(1);
  });
});

describe('the device database', () => {
  it('never holds the automatic-login token in the clear', async () => {
    // Uses an emulator of its own, so the device database and the log that are searched belong to
    // this test alone.
    const emu = await openEmulator(browser, 'android');
    const frame = await shownPage(emu);
    // Long and distinctive, so finding it in the raw bytes could not be a coincidence.
    const token = 'e2e-secret-token-93f1c2';
    await frame.evaluate(
      (token) =>
        new Promise<void>((resolve) => {
          const w = window as unknown as PageWindow;
          // Resolves from the statement's callback, so the read below starts only after the write
          // has been answered.
          w.e2eSaved = () => resolve();
          w.kolvar.executeQuery({ ...w.kolvar.SQL.writeLogin, data: ['kvshipper', token], callback: 'e2eSaved' });
        }),
      token,
    );
    const back = await frame.evaluate(
      () =>
        new Promise<any>((resolve) => {
          const w = window as unknown as PageWindow;
          w.e2eRead = (env: any) => resolve(env.list[0]);
          w.kolvar.executeQuery({ ...w.kolvar.SQL.readLogin, callback: 'e2eRead' });
        }),
    );
    // The token must come back readable through the bridge. Without this, the search of the files
    // would also pass if nothing had been saved at all.
    expect(back).toEqual({ user_id: 'kvshipper', user_pw: token });
    const device = await emu.page.evaluate(() => (window as any).kolvarHost.device as string);
    // The host keeps each device's files in a directory named after the device, below its data
    // directory.
    const dir = join(inject('hostDataDir'), device);
    // The prefix also takes in SQLite's companion files such as `device.db-wal`, where a fresh
    // write can sit before it reaches the main file. `latin1` turns every byte into exactly one
    // character, so an ASCII token stored in the clear would be found unchanged.
    const bytes = readdirSync(dir).filter((f) => f.startsWith('device.db')).map((f) => readFileSync(join(dir, f)).toString('latin1')).join('');
    expect(bytes).not.toContain(token);
    // The same token passed through the bridge twice, once written and once read, so the log is
    // searched as well.
    expect(JSON.stringify(await emu.ops())).not.toContain(token);
    await emu.page.close();
  });
});
