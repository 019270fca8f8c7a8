// Settings and the forgotten ID and password screens, end to end in Chromium, on both platforms.
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SHARED_EMAIL, SHARED_EMAIL_IDS, demoPassword } from '../backend/db/accounts';
import { readOutbox } from '../backend/outbox';
import { dismissNoticeAlert, launch, openEmulator, PLATFORMS, type Emulator, shownPage, goTo } from './support';

type PageWindow = Window & { kolvar: any; [name: string]: any };

const [RESET_ID, SETTINGS_ID] = SHARED_EMAIL_IDS;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The password of RESET_ID: each platform's run resets it in turn. */
let resetIdPassword = demoPassword();

/** Mails of the journeys' back end (its database lies beside the host's data). */
function outbox() {
  const db = new Database(join(dirname(inject('hostDataDir')), 'backend.db'), { readonly: true, fileMustExist: true });
  try {
    return readOutbox(db);
  } finally {
    db.close();
  }
}

function callFromPage(frame: Frame, kind: 'request' | 'executeQuery', params: Record<string, unknown>) {
  return frame.evaluate(
    ([kind, params]) =>
      new Promise<any>((resolve) => {
        const w = window as unknown as PageWindow;
        const name = `e2eReply${Math.random().toString(36).slice(2)}`;
        w[name] = (reply: unknown) => resolve(reply);
        const url = (params as { url?: string }).url;
        w.kolvar[kind]({ ...params, ...(url ? { url: `${w.kolvar.domain}/mkolvar/${url}` } : {}), callback: name });
      }),
    [kind, params] as const,
  );
}

const login = (frame: Frame, usr_id: string, usr_pwd: string) =>
  callFromPage(frame, 'request', { url: 'LoginGS.do', data: { f_cmd: 2, usr_id, usr_pwd, lgin_dvc_tp_cd: 'I', op_sys_ver_nm: 'e2e' } });

/** The text of the open alert, after tapping its OK. */
async function takeAlert(frame: Frame): Promise<string> {
  const box = await frame.waitForSelector('[role=alertdialog]');
  const text = ((await box.$eval('[id^=kvAlertC]', (el) => el.textContent)) ?? '').trim();
  await box.$eval('[data-act=ok]', (el) => (el as HTMLElement).click());
  await frame.waitForSelector('[role=alertdialog]', { state: 'detached' });
  return text;
}

describe.each(PLATFORMS)('on %s', (platform) => {
  let emu: Emulator;
  let frame: Frame;
  beforeAll(async () => {
    emu = await openEmulator(browser, platform);
    frame = await shownPage(emu, 'index');
    // the new device's notice is heard out here: left unchecked, the main page shown after the save brings
    // it up, at times before the save's own alert is seen to close
    await dismissNoticeAlert(emu, frame);
  });
  afterAll(async () => {
    expect(emu.errors).toEqual([]);
    await emu.page.close();
  });

  it('saves the settings login with a country and automatic login, and the country is the session user\'s', async () => {
    frame = await goTo(emu, 'home/setting/CUP_MOB_0004');
    await emu.waitForOp('getDeviceInfo', (e) => e.page.includes('CUP_MOB_0004'), true);
    const country = platform === 'android' ? 'KR' : 'US';
    // the country list comes with its own answer
    const codes = () => frame.$$eval('#searchType option', (os) => os.map((o) => (o as HTMLOptionElement).value));
    await expect.poll(codes).toContain(country);
    expect((await codes())[0]).toBe('');

    await frame.fill('#setUserId', SETTINGS_ID);
    await frame.fill('#setUserPw', demoPassword());
    await frame.check('#setSaveId');
    await frame.selectOption('#searchType', country);
    await frame.click('#btnSave');
    expect(await takeAlert(frame)).toBe('Data has been saved.');
    frame = await shownPage(emu, 'index');

    const sent = await emu.waitForOp('request', (e) => (e.params as any)?.callback === 'setLoginResult', true);
    const device = new URL(emu.page.url()).searchParams.get('device')!;
    const registered = platform === 'android' ? `@${device}` : device;
    expect((sent.params as any).data).toMatchObject({ f_cmd: 103, usr_id: SETTINGS_ID, mbl_cnt_cd: country, mbl_rgst_id: registered, device_id: registered });

    // the device keeps the login reply's token, not the password
    const saved = await callFromPage(frame, 'executeQuery', { query: 'SELECT USER_ID, USER_PW FROM IKOLVAR_INFO', type: 'R', data: [] });
    expect(saved.list[0].user_id).toBe(SETTINGS_ID);
    expect(saved.list[0].user_pw).toMatch(/^[\w-]{43}$/);
    expect(saved.list[0].user_pw).not.toBe(demoPassword());

    const session = await callFromPage(frame, 'request', { url: 'LoginGS.do', data: { f_cmd: 102 } });
    expect(session.list[0]).toMatchObject({ usrId: SETTINGS_ID, mblCntCd: country });

    // the notice board preselects it on its Local Page tab
    frame = await goTo(emu, 'home/notice/CUP_MOB_1501');
    await frame.click('#tabLocal');
    await frame.waitForFunction((c) => (document.getElementById('localCountry') as HTMLSelectElement | null)?.value === c, country);

    // settings again: the saved id, Auto Login ticked, the password field empty
    frame = await goTo(emu, 'home/setting/CUP_MOB_0004');
    await frame.waitForFunction((c) => (document.getElementById('searchType') as HTMLSelectElement).value === c, country);
    expect(await frame.inputValue('#setUserId')).toBe(SETTINGS_ID);
    expect(await frame.inputValue('#setUserPw')).toBe('');
    expect(await frame.isChecked('#setSaveId')).toBe(true);
    await callFromPage(frame, 'request', { url: 'LoginGS.do', data: { f_cmd: 32 } });
  });

  it('shows both ids of a shared e-mail address, mails a temporary password that replaces the old one at its first use', async () => {
    frame = await goTo(emu, 'home/forgotpassword/CUP_MOB_0007');
    await frame.fill('#srchIdEmail', SHARED_EMAIL);
    await frame.click('#searchId');
    expect(await takeAlert(frame)).toBe(`Your ID is [ ${SHARED_EMAIL_IDS.join(', ')} ]`);
    expect(await frame.inputValue('#srchIdEmail')).toBe('');

    const before = outbox().length;
    await frame.fill('#srchPwdId', RESET_ID);
    await frame.fill('#srchPwdEmail', SHARED_EMAIL);
    await frame.click('#searchPwd');
    expect(await takeAlert(frame)).toBe('Temporary password is sent to your email. Please login with new password.');
    const mails = outbox();
    expect(mails.length).toBe(before + 1);
    expect(mails[0].to).toBe(SHARED_EMAIL);
    const temporary = /^ {4}(\S+)$/m.exec(mails[0].body)?.[1] ?? '';
    expect(temporary).not.toBe('');
    // nothing the page received carries it
    expect(JSON.stringify(await emu.ops())).not.toContain(temporary);

    // the old password holds until the temporary one is first used
    expect((await login(frame, RESET_ID, temporary)).isSuccess).toBe('S');
    expect((await login(frame, RESET_ID, resetIdPassword)).isSuccess).toBe('F');
    resetIdPassword = temporary;
    await callFromPage(frame, 'request', { url: 'LoginGS.do', data: { f_cmd: 32 } });
  });
});
