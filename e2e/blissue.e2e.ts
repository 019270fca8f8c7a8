// B/L issue request in Chromium against the real host and back end, on both platforms: the search asks for the
// login, the list opens the form, a first request goes in; opened again, the form amends it.
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../backend/db/accounts';
import { launch, openEmulator, PLATFORMS, type Emulator, shownPage } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type PageWindow = Window & { kolvar: any };
/**
 * The parts of an operation's parameters these tests read. All are optional, as the log mixes
 * operations of different kinds.
 */
type Params = { url?: string; callback?: string; data?: Record<string, unknown> };

// each platform requests its own never-requested B/L, so the two runs share one back end
const BL_BY_PLATFORM = { android: 'KVLP26143970', ios: 'KVLP26150844' };

/**
 * Takes the last dialog in the document, so one opened on top of another is the one answered. The
 * text is checked before the tap: a wrong message fails here and is not silently confirmed.
 */
async function tapOk(frame: Frame, text: string): Promise<void> {
  const box = frame.locator('[role=alertdialog]').last();
  await box.waitFor();
  expect(await box.textContent()).toContain(text);
  await box.locator('button[data-act=ok]').click();
}

/**
 * Goes from the list to the form of one B/L. The rows must have arrived before the click, and the
 * form counts as open only once it has lost its hide class. Callers must go on with the returned
 * frame, since the page has changed.
 */
async function openForm(emu: Emulator, blNo: string): Promise<Frame> {
  const list = await shownPage(emu, 'bkg/blissuerequest/CUP_MOB_1602');
  await list.waitForSelector('#blRows button[data-act=bl]');
  await list.click(`#blRows button[data-act=bl]:text("${blNo}")`);
  const form = await shownPage(emu, 'bkg/blissuerequest/CUP_MOB_1603');
  await form.waitForSelector('#blForm:not(.hide)');
  return form;
}

/** The shown date fields: whether the text fits, and the width of the calendar button beside each. */
const dateFields = (frame: Frame) =>
  frame.$$eval('.kv-date', (fields) =>
    fields
      .filter((f) => f.getBoundingClientRect().width > 0)
      .map((f) => ({ id: f.id, whole: f.scrollWidth <= f.clientWidth, button: Math.round(f.nextElementSibling!.getBoundingClientRect().width) })),
  );

describe.each(PLATFORMS)('B/L issue request on %s', (platform) => {
  let emu: Emulator;
  beforeAll(async () => {
    emu = await openEmulator(browser, platform, { page: 'bkg/blissuerequest/CUP_MOB_1601.html' });
  });
  // Errors gather over the whole run, so they are checked once at the end, before the page that
  // collected them is closed.
  afterAll(async () => {
    expect(emu.errors).toEqual([]);
    await emu.page.close();
  });

  // One long test, because each step needs what the one before left on the server: only a stored
  // first request makes the second visit an amendment.
  it('searches, lists, makes a first request, then amends it', async () => {
    const blNo = BL_BY_PLATFORM[platform];
    let frame = await shownPage(emu, 'bkg/blissuerequest/CUP_MOB_1601');
    // The page asks for the login by itself, so the test waits for the popup and does not open it.
    await frame.waitForSelector('#LoginPopUp #loginId');
    await frame.fill('#loginId', 'kvshipper');
    await frame.fill('#loginPw', demoPassword());
    await frame.click('#btnGoLogin');
    await frame.waitForSelector('#LoginPopUp', { state: 'detached' });
    // the period's date fields show their whole date and a calendar button a finger can hit
    await frame.selectOption('#srchKey', 'divPeriod');
    // dateFields skips fields without width, so the period has to be selected first; under another
    // search key these two would be missing from the result.
    expect(await dateFields(frame)).toEqual([
      { id: 'from_date', whole: true, button: 44 },
      { id: 'to_date', whole: true, button: 44 },
    ]);
    await frame.selectOption('#srchKey', 'divBlNo');
    // Typed in lower case, while the form is later expected to show the number in capitals, so the
    // change of case on the way is tested too.
    await frame.locator('#bl_no').pressSequentially(blNo.toLowerCase());
    await frame.click('#btn_Search');

    frame = await openForm(emu, blNo);
    expect(await frame.textContent('#blNo')).toBe(blNo);
    // The button's label tells the two states apart: 발급신청 for a first request, 수정제출 on the second
    // visit for an amendment.
    expect(await frame.textContent('#btnSubmit')).toBe('발급신청');
    // Reads every date field in the document, hidden ones included, which is why it counts four.
    expect(await frame.$$eval('.kv-date', (fields) => fields.map((f) => (f as HTMLInputElement).placeholder))).toEqual(Array(4).fill('YYYY-MM-DD'));
    expect((await dateFields(frame)).filter((f) => f.id.startsWith('mnl'))).toEqual([
      { id: 'mnlBlObrdDt', whole: true, button: 44 },
      { id: 'mnlBlIssDt', whole: true, button: 44 },
    ]);
    expect(await frame.textContent('#coNm')).toBe('Hanbit Electronics Co., Ltd.');
    await frame.selectOption('#rqstBlTpCd', 'W');
    await frame.selectOption('#rqstLocCd', 'PUSBB');
    await frame.fill('#taxRcvrCoNm', 'Hanbit Electronics');
    // Entered with hyphens as 214-86-12345; the request checked below must carry the bare digits
    // 2148612345.
    await frame.locator('#rcvrRgstNo').pressSequentially('214-86-12345');
    await frame.fill('#remitCoNm', 'Hanbit Electronics');
    await frame.selectOption('#remitKndCd', 'A');
    await frame.click('#btnSubmit');
    await tapOk(frame, 'save');
    // The request goes out only after the first dialog is confirmed, so the wait comes between the
    // two dialogs. Asking for a reply as well means the server has answered by then.
    const first = await emu.waitForOp('request', (e) => (e.params as Params).data?.f_cmd === 7 && e.reply !== undefined);
    // Compares just the named fields; others in the request may vary. Sequence 1 marks the first
    // request for this B/L.
    expect((first.params as Params).data).toMatchObject({ xter_rqst_no: blNo, xter_rqst_seq: 1, tax_inv_rcvr_rgst_no: '2148612345' });
    await tapOk(frame, 'saved');

    frame = await openForm(emu, blNo);
    expect(await frame.textContent('#btnSubmit')).toBe('수정제출');
    // The choice made in the first request comes back in a newly opened form, which shows that it
    // was stored.
    expect(await frame.inputValue('#rqstBlTpCd')).toBe('W');
    await frame.fill('#blRqstRmk', '수정 요청');
    await frame.click('#btnSubmit');
    await tapOk(frame, 'save');
    // The first request is still in the log, with the same f_cmd and a reply. Without the test for
    // sequence 2 this wait would end at once on that old entry.
    const amended = await emu.waitForOp('request', (e) => (e.params as Params).data?.f_cmd === 7 && (e.params as Params).data?.xter_rqst_seq === 2 && e.reply !== undefined);
    expect((amended.reply as { value?: { isSuccess?: string } }).value?.isSuccess).toBe('S');
    await tapOk(frame, 'saved');
    const list = await shownPage(emu, 'bkg/blissuerequest/CUP_MOB_1602');
    await list.waitForSelector('#blRows button[data-act=bl]');
    expect(await list.textContent('#blRows')).toContain('처리중');
  });
});
