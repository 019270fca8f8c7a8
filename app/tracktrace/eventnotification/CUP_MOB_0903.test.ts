/*
 * Runs the event selection screen against a fake host, once as Android and once as iOS. A test
 * opens the page for one container, answers the request for the offered events, ticks and saves,
 * and checks what was sent and shown. The device id is a second answer a save depends on, so some
 * tests supply it by hand to control when it arrives. Refused containers, unusable answers, an
 * empty selection and a missing login are covered too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelope, failure, openPage, type Page, type Platform } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

const USER = { usrId: 'kvshipper', custCntCd: 'KR', custSeq: '000123' };
const CNTR = 'KVSU1234565';
/**
 * Builds one offered event whose fields derive from its code: "B" gives copNo "COP-B" and copStsCd
 * "S-B". The extra fields are spread last and so override these.
 */
const row = (code: string, checked = 'N', more: Record<string, unknown> = {}) => ({
  visEvntTpCd: code, visEvntTpNm: `Event ${code}`, checked, bkgNo: 'KVSE24000013', copNo: `COP-${code}`, copStsCd: `S-${code}`, dpSeq: '1', ...more,
});

/**
 * Tests that leave out deviceId answer getDeviceInfo themselves.
 */
async function selection(platform: Platform, deviceId?: string, user: Record<string, unknown> | null = USER): Promise<Page> {
  const page = await openPage('tracktrace/eventnotification/CUP_MOB_0903', { platform, session: user, deviceId, init: false });
  open.push(page);
  await page.pageInit({ cntrNo: CNTR });
  return page;
}

/**
 * Loading and saving share one address and differ only in f_cmd: 3 asks for the events, 1 saves
 * them.
 */
const answerOffered = (page: Page, value: unknown) => page.answerRequest('CUP_MOB_0903GS.do', value, (p: any) => p.data.f_cmd === 3);
const saves = (page: Page) => page.opsOf('request').filter((o) => o.params.url.endsWith('/CUP_MOB_0903GS.do') && o.params.data.f_cmd === 1);
const boxes = (page: Page) => page.$$<HTMLInputElement>('#choiceRows input[type=checkbox]');
const saveHidden = (page: Page) => page.get('#btnSave').classList.contains('hide');

describe.each(['android', 'ios'] as const)('event selection screen on %s', (platform) => {
  // The id is expected with a leading "@" on Android and unchanged on iOS.
  const sent = (id: string) => (platform === 'android' ? `@${id}` : id);

  it('lists the offered events and saves the ticked ones with the first ticked cop_no and the device id', async () => {
    const page = await selection(platform, 'DEV-3');
    expect(page.last('request')!.params.data).toEqual({ f_cmd: 3, usr_id: 'kvshipper', cntr_no: CNTR });
    // The first row has no B/L, so the number expected below has to come from the second row.
    await answerOffered(page, envelope([row('A', 'Y', { bkgNo: '' }), row('B', 'N', { copNo: '' }), row('C', 'Y')]));
    expect(page.text('#cntrNo')).toBe(CNTR);
    expect(page.text('#bkgNo')).toBe('KVSE24000013');
    expect(boxes(page).map((b) => b.checked)).toEqual([true, false, true]);
    // Unticks A and ticks B, which leaves B and C for the save.
    boxes(page)[0].click();
    boxes(page)[1].click();
    page.settle();
    page.click('#btnSave');
    page.tapAlert('OK');
    // B is the first ticked row, so its empty cop_no is sent as it is, although C has "COP-C"; the
    // status code is B's as well.
    expect(saves(page).map((o) => o.params.data)).toEqual([{
      f_cmd: 1, vis_evnt_tp_cd: '!#!B!#!C', cop_no: '', cop_sts_cd: 'S-B', bkg_no: 'KVSE24000013', cntr_no: CNTR, usr_id: 'kvshipper', device_id: sent('DEV-3'),
    }]);
    await page.answerRequest('CUP_MOB_0903GS.do', envelope([]), (p: any) => p.data.f_cmd === 1);
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.alerts()).toEqual([]);
  });

  it('an empty device id sends nothing; a failed save says so and shows the events again', async () => {
    const page = await selection(platform);
    await answerOffered(page, envelope([row('A', 'Y')]));
    // Answers the question asked when the events arrived. The id stays empty, so the save has to
    // ask again.
    await page.answer('', { op: 'getDeviceInfo' });
    page.click('#btnSave');
    page.tapAlert('OK');
    await page.answer('', { op: 'getDeviceInfo' });
    // No request left the page, yet the user is told that the save failed.
    expect(saves(page)).toEqual([]);
    expect(page.alerts()).toEqual(['Save failed. Please try again.']);
    page.tapAlert('OK');
    page.click('#btnSave');
    page.tapAlert('OK');
    // The field is still empty, so this save asked once more; now the id arrives and the request
    // goes out.
    await page.answer('DEV-4', { op: 'getDeviceInfo' });
    await page.answerRequest('CUP_MOB_0903GS.do', failure(), (p: any) => p.data.f_cmd === 1);
    expect(page.alerts()).toEqual(['Save failed. Please try again.']);
    // The opening load plus one reload after the failed request; the save that stopped for want of
    // an id did not reload.
    expect(page.opsOf('request').filter((o) => o.params.data?.f_cmd === 3 && o.params.url.endsWith('/CUP_MOB_0903GS.do'))).toHaveLength(2);
  });

  it.each([
    ['AUTH', `You have no authority to inquire ${CNTR}`],
    ['EXIST', 'Container number does not exist. Please check it again.'],
  ])('a "%s" row reads so and hides Save', async (checked, text) => {
    const page = await selection(platform, 'D');
    // The refusal is carried in the checked field of an otherwise empty row.
    await answerOffered(page, envelope([{ ...row(''), checked, bkgNo: '' }]));
    expect(page.text('#choiceRows')).toBe(text);
    expect(saveHidden(page)).toBe(true);
  });

  // Each of these replies yields no rows, which shows as a line in the table instead of an alert.
  it.each([['a failure', failure()], ['no rows', envelope([])], ['garbage', 'x']])('offered events with %s: "No Data."', async (_n, reply) => {
    const page = await selection(platform, 'D');
    await answerOffered(page, reply);
    expect(page.text('#choiceRows')).toBe('No Data.');
    expect(page.errors()).toEqual([]);
  });

  it('nothing ticked: CMW00003; logged out: the login popup keeps cntrNo', async () => {
    const page = await selection(platform, 'D');
    // The helper's default for checked is "N", so the only box starts unticked.
    await answerOffered(page, envelope([row('A')]));
    page.click('#btnSave');
    expect(page.alerts()).toEqual(["There's no data selected."]);
    // A second page in the same test, added to the array so that it is closed as well.
    const out = await openPage('tracktrace/eventnotification/CUP_MOB_0903', { platform, session: null, init: false });
    open.push(out);
    const openLogin = vi.spyOn(out.kolvar, 'openLogin');
    await out.pageInit({ cntrNo: CNTR });
    expect(openLogin).toHaveBeenCalledWith('', true, { cntrNo: CNTR });
  });
});
