// My Profile in Chromium against the real host and back end, on both platforms: opened from the main page
// through the login, a change saved and shown again, and a password change that the next login needs.
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../backend/db/accounts';
import { launch, openEmulator, PLATFORMS, type Emulator, type Platform, shownPage } from './support';

type PageWindow = Window & { kolvar: any; [name: string]: any };

const PROFILE = 'home/myprofile/CUP_MOB_0006.html';
// each platform's run has a user of its own, so that a password change leaves the other run alone
const USERS: Record<Platform, { usrId: string; firstName: string; office: string; hongKong: boolean }> = {
  android: { usrId: 'kvhongkong', firstName: 'Ka Ming', office: 'HKGSC', hongKong: true },
  ios: { usrId: 'kvvietnam', firstName: 'An', office: 'SGNSC', hongKong: false },
};
const NEW_PASSWORD = 'Harbour-Light-7';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Waits until the `count`th profile load has been answered (and so drawn: the host hands it over as it logs it). */
const loaded = (emu: Emulator, count: number) => emu.waitForAnswers((e) => (e.params as any)?.callback === 'setMyProfileInitData', count);

/** The session row the back end answers for this device (undefined for nobody). */
function sessionRow(frame: Frame): Promise<Record<string, unknown> | undefined> {
  return frame.evaluate(
    () =>
      new Promise<any>((resolve) => {
        const w = window as unknown as PageWindow;
        const name = `e2eUser${Math.random().toString(36).slice(2)}`;
        w[name] = (envelope: any) => resolve(envelope?.list?.[0]);
        w.kolvar.getUserInfo(name);
      }),
  );
}

/** The text of the newest alert, after tapping its button. */
async function takeAlert(frame: Frame, act: 'ok' | 'cancel' = 'ok'): Promise<string> {
  await frame.waitForSelector('[role=alertdialog]');
  const box = (await frame.$$('[role=alertdialog]')).at(-1)!;
  const text = ((await box.$eval('[id^=kvAlertC]', (el) => el.textContent)) ?? '').trim();
  await box.$eval(`[data-act=${act}]`, (el) => (el as HTMLElement).click());
  // the next alert may be up before this one is gone
  await frame.waitForFunction((el) => !el.isConnected, box);
  return text;
}

async function logIn(frame: Frame, usrId: string, password: string): Promise<void> {
  await frame.waitForSelector('#LoginPopUp #loginId');
  await frame.fill('#loginId', usrId);
  await frame.fill('#loginPw', password);
  await frame.click('#btnGoLogin');
}

describe.each(PLATFORMS)('on %s', (platform) => {
  const user = USERS[platform];
  let emu: Emulator;
  beforeAll(async () => {
    emu = await openEmulator(browser, platform);
  });
  afterAll(async () => {
    expect(emu.errors).toEqual([]);
    await emu.page.close();
  });

  it('opens My Profile through the login, saves a change, and shows it again', async () => {
    let frame = await shownPage(emu, 'index.html');
    // a new device first hears of the newest notice
    const notice = await frame.waitForSelector('[role=alertdialog]', { timeout: 10000 }).catch(() => null);
    if (notice) await takeAlert(frame);
    await frame.click('#btnMyProfile');
    await logIn(frame, user.usrId, demoPassword());
    frame = await shownPage(emu, PROFILE);
    await loaded(emu, 1);
    expect(await frame.inputValue('[id="1stNm"]')).toBe(user.firstName);
    expect(await frame.inputValue('#contact')).toBe(user.office);
    expect(await frame.isChecked('#hongkongCheck')).toBe(user.hongKong);
    expect(await frame.getAttribute('#phnCnt', 'readonly')).not.toBeNull();

    await frame.fill('[id="1stNm"]', `${user.firstName} Jr`);
    await frame.click('#tabCompany');
    await frame.fill('#city', 'Harbour City');
    await frame.click('#btnSave');
    expect(await takeAlert(frame)).toBe('Do you want to save the data?');
    expect(await takeAlert(frame)).toBe('Data has been saved.');
    await loaded(emu, 2);
    expect(await frame.inputValue('#city')).toBe('Harbour City');
    expect(await sessionRow(frame)).toMatchObject({ usrId: user.usrId, usrN1stNm: `${user.firstName} Jr`, coCtyNm: 'Harbour City' });

    // a new visit of the page reads it from the back end
    await frame.evaluate((p) => (window as unknown as PageWindow).kolvar.changePage({ url: (window as unknown as PageWindow).kolvar.pageUrl(p) }), 'home/myprofile/CUP_MOB_0006');
    await loaded(emu, 3);
    frame = await shownPage(emu, PROFILE);
    await frame.waitForFunction((name) => (document.getElementById('1stNm') as HTMLInputElement).value === name, `${user.firstName} Jr`);
  });

  it('changes the password, which the next login then needs', async () => {
    let frame = await shownPage(emu, PROFILE);
    await frame.fill('#curPwd', demoPassword());
    await frame.fill('#newPwd', NEW_PASSWORD);
    await frame.fill('#newPwdCfm', NEW_PASSWORD);
    await frame.click('#btnPwdChange');
    expect(await takeAlert(frame)).toBe('Data has been saved.');
    expect(await frame.inputValue('#curPwd')).toBe('');
    // the bridge log never shows a password
    const sent = await emu.waitForOp('request', (e) => (e.params as any)?.callback === 'modifyPassword', true);
    expect(JSON.stringify(sent)).not.toContain(NEW_PASSWORD);
    expect(JSON.stringify(sent)).not.toContain(demoPassword());
    // this device stays logged in
    expect((await sessionRow(frame))?.usrId).toBe(user.usrId);

    await frame.evaluate(() => (window as unknown as PageWindow).kolvar.logout());
    await emu.waitForOp('request', (e) => (e.params as any)?.data?.f_cmd === 32);
    await frame.evaluate(() => (window as unknown as PageWindow).kolvar.openLogin('', true));
    await logIn(frame, user.usrId, demoPassword());
    expect(await takeAlert(frame)).toBe('Wrong ID or password. Please check.');
    await frame.fill('#loginPw', NEW_PASSWORD);
    await frame.click('#btnGoLogin');
    await frame.waitForSelector('#LoginPopUp', { state: 'detached' });
    frame = await shownPage(emu, PROFILE);
    expect((await sessionRow(frame))?.usrId).toBe(user.usrId);
  });
});
