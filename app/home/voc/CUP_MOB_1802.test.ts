/*
 * Opens the receipt page on both platforms with a plain number, a number containing markup and
 * none, and checks the text shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, type Page } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

describe.each(['android', 'ios'] as const)('VOC receipt on %s', (platform) => {
  // The markup case has to appear literally, which holds because the page writes the number as
  // text.
  it.each([
    ['MI-20261223-0007', 'Key# MI-20261223-0007'],
    ['<b>MI</b>', 'Key# <b>MI</b>'],
    [undefined, 'Key# '],
  ])('shows the three lines with the registry number %j', async (vocKeyNo, shown) => {
    const page = await openPage('home/voc/CUP_MOB_1802', { platform, session: null, data: vocKeyNo === undefined ? {} : { vocKeyNo } });
    open.push(page);
    expect(page.text('h1')).toBe('VOC');
    expect(page.$$('.voc-receipt p').map((p) => p.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Thank you for your valuable opinion to Kolvar Shipping.',
      `Your opinion registry number is${shown}`.trim(),
      'Your message will be attended at the earliest. Thank you again for the inquiry.',
    ]);
    expect(page.get('#vocKeyNo').textContent).toBe(shown);
    expect(page.$('#vocKeyNo b')).toBeNull();
    expect(page.$$('.voc-receipt button, .voc-receipt a')).toEqual([]);
    // Starting the page again without a number must keep what is shown; with no such rule the line
    // would fall back to "Key# ".
    await page.pageInit({});
    expect(page.get('#vocKeyNo').textContent).toBe(shown);
  });
});
