// The basic tariff in Chromium against the real host and back end, on both platforms: a country chosen from
// the device's suggestions, then both tabs of the result.
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openEmulator, PLATFORMS, type Emulator, shownPage, lookUpsAnswered } from './support';

/**
 * Follows one tariff search from the form to its result, once per platform on a fresh device
 * opened straight on the search page. The country is picked from suggestions read from a table on
 * the device, so the test waits for that table before it types. The choices are then checked at
 * each handover: in the changePage call, in the request the result page sends, and in the rows
 * drawn on its two tabs.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type PageWindow = Window & { kolvar: any; kolvarHost: any; [name: string]: any };
type Params = { url?: string; callback?: string; data?: Record<string, unknown> };

/** The host fills the device's country table after start; the look-up needs it. */
async function countryTableFilled(frame: Frame): Promise<void> {
  // Repeats the count about every 250 ms until it is above zero. The undefined fills the argument
  // slot, because waitForFunction takes its options third.
  await frame.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const w = window as unknown as PageWindow;
        const name = `e2eCountries${Math.random().toString(36).slice(2)}`;
        // A reply without a row makes Number give NaN, which is not above 0, so the polling goes
        // on instead of failing.
        w[name] = (reply: any) => resolve(Number(reply?.list?.[0]?.n) > 0);
        w.kolvar.executeQuery({ query: 'SELECT COUNT(*) AS n FROM MDM_COUNTRY', type: 'R', data: [], callback: name });
      }),
    undefined,
    { polling: 250 },
  );
}

/**
 * Gives one array of trimmed cell texts per row, in table order, and an empty array when the body
 * has no rows. The body is named by its id without "#".
 */
const rowTexts = (frame: Frame, body: string) =>
  frame.$$eval(`#${body} tr`, (trs) => trs.map((tr) => Array.from(tr.children).map((td) => (td.textContent ?? '').trim())));

describe.each(PLATFORMS)('basic tariff on %s', (platform) => {
  let emu: Emulator;
  beforeAll(async () => {
    emu = await openEmulator(browser, platform, { page: 'ratetariff/basictariff/CUP_MOB_0101.html' });
  });
  afterAll(async () => {
    expect(emu.errors).toEqual([]);
    await emu.page.close();
  });

  it('finds the tariff of a country chosen from the suggestions and shows both tabs', async () => {
    let frame = await shownPage(emu, 'ratetariff/basictariff/CUP_MOB_0101');
    // Must come before the typing: a look-up sent while the table is still empty would find no
    // country to suggest.
    await countryTableFilled(frame);
    await frame.selectOption('#tariffType', 'CT');
    await frame.selectOption('#org_dest_conti_cd', 'L');
    await frame.click('#cvrg_cnt_nm');
    await frame.locator('#cvrg_cnt_nm').pressSequentially('net');
    // The field turns what is typed into capitals, while the suggestion below keeps its mixed
    // case.
    expect(await frame.inputValue('#cvrg_cnt_nm')).toBe('NET');
    await lookUpsAnswered(frame);
    const netherlands = frame.locator('#divAutoComplete [role=option][data-code="NL"]');
    await netherlands.waitFor();
    expect(await netherlands.textContent()).toBe('The Netherlands');
    await netherlands.click();
    await frame.click('#btn_Search');

    // The form's values are checked as they leave the page: "CT" has become "CTIC", and the
    // country travels as both name and code.
    const opened = await emu.waitForOp('changePage', (e) => String((e.params as Params).url).includes('CUP_MOB_0102'));
    expect((opened.params as Params).data).toMatchObject({ dmdt_trf_cd: 'CTIC', cvrg_cnt_nm: 'The Netherlands', cvrg_cnt_nm_code: 'NL', org_dest_conti_cd: 'L' });

    frame = await shownPage(emu, 'ratetariff/basictariff/CUP_MOB_0102');
    const sent = await emu.waitForOp('request', (e) => (e.params as Params).callback === 'searchBasicTariffCallback', true);
    // toEqual allows no further fields. The request carries the country's code without its name,
    // and its region value is M where the form handed on L.
    expect((sent.params as Params).data).toEqual({
      f_cmd: 3, dmdt_trf_cd: 'CTIC', org_dest_conti_cd: 'M', cvrg_cnt_cd: 'NL', dmdt_cntr_tp_cd: 'D', dmdt_cgo_tp_cd: 'DRY',
    });
    // The rows are read once afterwards, so the overlay must be gone and at least one row drawn.
    await frame.waitForFunction(() => !document.getElementById('loadingBar') && document.querySelectorAll('#freeRows tr').length > 0);
    expect(await frame.textContent('#summaryRows')).toContain('LATIN AMERICA');

    const free = await rowTexts(frame, 'freeRows');
    expect(free.map((r) => r.slice(0, 2))).toEqual([['NETHERLANDS', '1-4'], ['NETHERLANDS', '5-19'], ['NETHERLANDS', '20+']]);
    // The flags start at the fourth cell; the third is not checked.
    for (const row of free) expect(row.slice(3).every((flag) => flag === 'Y' || flag === 'N')).toBe(true);
    expect(await frame.isVisible('#panelCharge')).toBe(false);

    await frame.getByRole('tab', { name: 'Charge' }).click();
    await frame.waitForFunction(() => !document.getElementById('panelCharge')!.classList.contains('hide'));
    expect(await frame.isVisible('#panelFree')).toBe(false);
    const charge = await rowTexts(frame, 'chargeRows');
    expect(charge.length).toBeGreaterThanOrEqual(3);
    // The upper end of the first range is left open, so "1-5" and "1-10" both match, but it has to
    // start at 1.
    expect(charge[0].slice(0, 3)).toEqual(['NETHERLANDS', expect.stringMatching(/^1-\d+$/), 'EUR']);
    expect(await frame.getAttribute('#tabCharge', 'aria-selected')).toBe('true');

    await frame.getByRole('tab', { name: 'Free Time' }).click();
    // The wait is itself the check: if the panel stays hidden, it times out and the test fails.
    await frame.waitForFunction(() => !document.getElementById('panelFree')!.classList.contains('hide'));
  });
});
