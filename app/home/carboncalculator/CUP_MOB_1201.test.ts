/*
 * Drives the carbon calculator input page inside a fake host and checks what a user would see and
 * what the host is asked to do. Each test opens its own page through form(), whose place lookups
 * are answered from a small fixed table, and acts on it by typing, clicking and sending key
 * events. The first group runs on both platforms and covers the weight keys, the switch between
 * route and B/L, and the data handed to the result page. The second goes through the checks in
 * their order and the clearing of a field. Opened pages are collected in a shared list and closed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, openPage, type Page, type Platform } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the pages over, so no page is closed a second time
  // after the next test.
  for (const p of open.splice(0)) await p.close();
});

/**
 * Keyed by the lookup's first bound value, which is the typed text in capitals followed by %.
 */
const PLACES: Record<string, [string, string][]> = {
  'SEO%': [['KRSEL', 'SEOUL, Korea, Republic of']],
  'MUN%': [['DEMUN', 'MUNICH, Germany']],
};

function locations(_op: unknown, params: any) {
  // Text without an entry gets an empty result instead of an error.
  return envelope((PLACES[params?.query?.data?.[0]] ?? []).map(([code, desc]) => ({ code, desc })));
}

async function form(platform: Platform = 'android'): Promise<Page> {
  const page = await openPage('home/carboncalculator/CUP_MOB_1201', { platform, onSync: locations });
  open.push(page);
  return page;
}

/**
 * Types and then takes the first suggestion. Only this route fills the hidden code field; typing
 * alone leaves the place unchosen.
 */
function choose(page: Page, field: string, typed: string): void {
  page.type(`#${field}`, typed);
  page.click('#divAutoComplete_0');
}

/** Keys as a browser delivers them: the key goes in unless the page refuses it on keydown. */
function press(page: Page, selector: string, keys: string): void {
  const el = page.get<HTMLInputElement>(selector);
  el.focus();
  for (const key of keys) {
    const code = key === '.' ? 'Period' : /\d/.test(key) ? `Digit${key}` : `Key${key.toUpperCase()}`;
    const event = new (page.window as any).KeyboardEvent('keydown', { key, code, bubbles: true, cancelable: true });
    // dispatchEvent returns false when a handler called preventDefault, so a refused key is not
    // added. The value is read after the handlers ran, which keeps a change they made to it.
    if (el.dispatchEvent(event)) el.value += key;
  }
}

const focused = (page: Page) => (page.document.activeElement as HTMLElement | null)?.id;

describe.each(['android', 'ios'] as const)('carbon calculator input on %s', (platform) => {
  it('filters the weight keys', async () => {
    const page = await form(platform);
    // In '12a.5.3' the letter and the second point are refused, which leaves 12.53. A lone point
    // gains a zero in front, and the leading zero of '05' goes.
    const cases: [string, string][] = [['12a.5.3', '12.53'], ['.', '0.'], ['05', '5'], ['1,5', '15']];
    for (const [keys, shown] of cases) {
      page.get<HTMLInputElement>('#cargo_wgt').value = '';
      press(page, '#cargo_wgt', keys);
      // The keys stand on both sides only so that a failure names the case it belongs to.
      expect([keys, page.value('#cargo_wgt')]).toEqual([keys, shown]);
    }
    expect(page.errors()).toEqual([]);
  });

  it('shows the fields of the kind and keeps the hidden values', async () => {
    const page = await form(platform);
    const hidden = () => ['rowOri', 'rowDes', 'rowWgt', 'rowBl'].map((id) => page.get(`#${id}`).classList.contains('hide'));
    expect(hidden()).toEqual([false, false, false, true]);
    choose(page, 'ori_loc_desc', 'SEO');
    page.get<HTMLInputElement>('#cargo_wgt').value = '7';
    page.select('#searchType', 'BL');
    expect(hidden()).toEqual([true, true, true, false]);
    // Typed in small letters and expected in capitals below, which covers the page's uppercase
    // setting for this field.
    page.type('#bl_no', 'kvlp26115842');
    page.click('#btn_Search');
    expect(page.alerts()).toEqual([]);
    // The origin and the weight are still handed on although their rows are hidden by now.
    expect(page.last('changePage')!.params).toEqual({
      url: `${page.kolvar.rootPath}home/carboncalculator/CUP_MOB_1202.html`,
      data: {
        searchType: 'BL', oriLocDesc: 'SEOUL, Korea, Republic of', oriLocDescCd: 'KRSEL', desLocDesc: '', desLocDescCd: '',
        cargoWgt: '7', blNo: 'KVLP26115842',
      },
    });
  });

  it('looks places up on the device and opens the route result', async () => {
    const page = await form(platform);
    // Small letters again: the lookup must receive the text already in capitals.
    choose(page, 'ori_loc_desc', 'seo');
    const lookUp = page.last('autoComplete')!.params;
    expect([lookUp.type, lookUp.query.data]).toEqual(['D', page.kolvar.LOOKUP_VALUES.location('SEO')]);
    expect(lookUp.query.query).toContain('MDM_LOCATION');
    choose(page, 'des_loc_desc', 'MUN');
    press(page, '#cargo_wgt', '12.5');
    page.click('#btn_Search');
    expect(page.last('changePage')!.params.data).toEqual({
      searchType: 'RT', oriLocDesc: 'SEOUL, Korea, Republic of', oriLocDescCd: 'KRSEL', desLocDesc: 'MUNICH, Germany',
      desLocDescCd: 'DEMUN', cargoWgt: '12.5', blNo: '',
    });
    expect(page.errors()).toEqual([]);
  });
});

describe('carbon calculator checks, in order', () => {
  type Step = (page: Page) => void;
  const origin: Step = (p) => choose(p, 'ori_loc_desc', 'SEO');
  const destination: Step = (p) => choose(p, 'des_loc_desc', 'MUN');
  // Sets the value directly, past the keydown filter, as a paste would. That is how '1,5' and
  // '1.2.3' get as far as the check on searching.
  const weight = (text: string): Step => (p) => {
    p.get<HTMLInputElement>('#cargo_wgt').value = text;
  };
  const bl = (text: string): Step => (p) => {
    p.select('#searchType', 'BL');
    p.get<HTMLInputElement>('#bl_no').value = text;
  };
  // Each row holds a name, the steps, the one alert expected and the field focused afterwards. The
  // order shows in rows that lack several things: with nothing filled in, only the origin is
  // reported. The last row has no origin at all and still gets the B/L message, so route fields
  // are not checked for a B/L search.
  it.each<[string, Step[], string, string]>([
    ['nothing', [], 'Origin is a mandatory item. Please input data.', 'ori_loc_desc'],
    ['an origin typed, not chosen', [(p) => p.type('#ori_loc_desc', 'SEOUL'), destination, weight('1')], 'Origin is a mandatory item. Please input data.', 'ori_loc_desc'],
    ['a chosen origin edited', [origin, (p) => p.type('#ori_loc_desc', 'SEOULX'), destination, weight('1')], 'Origin is a mandatory item. Please input data.', 'ori_loc_desc'],
    ['no destination', [origin, weight('1')], 'Destination is a mandatory item. Please input data.', 'des_loc_desc'],
    ['no weight', [origin, destination, weight('  ')], 'Cargo Weight is a mandatory item. Please input data.', 'cargo_wgt'],
    ['a pasted "1,5"', [origin, destination, weight('1,5')], 'Invalid Number!', 'cargo_wgt'],
    ['two points', [origin, destination, weight('1.2.3')], 'Invalid Number!', 'cargo_wgt'],
    ['a weight of 0', [origin, destination, weight('0')], 'Cargo Weight must be more than 0 and at most 1,000,000 TON.', 'cargo_wgt'],
    ['a weight of 0.0', [origin, destination, weight('0.0')], 'Cargo Weight must be more than 0 and at most 1,000,000 TON.', 'cargo_wgt'],
    ['a weight past the bound', [origin, destination, weight('1000000.1')], 'Cargo Weight must be more than 0 and at most 1,000,000 TON.', 'cargo_wgt'],
    ['a very large weight', [origin, destination, weight('99999999999999999999')], 'Cargo Weight must be more than 0 and at most 1,000,000 TON.', 'cargo_wgt'],
    ['no B/L number', [origin, bl(' ')], 'B/L Number is a mandatory item. Please input data.', 'bl_no'],
    ['a wrong B/L number', [bl('KVLP2611584')], 'Incorrect B/L Number.', 'bl_no'],
  ])('%s', async (_name, steps, alert, field) => {
    const page = await form();
    for (const step of steps) step(page);
    page.click('#btn_Search');
    expect(page.alerts()).toEqual([alert]);
    // The focus moves when the alert closes, so it can be checked only after this tap.
    page.tapAlert('OK');
    expect(focused(page)).toBe(field);
    expect(page.opsOf('changePage')).toEqual([]);
  });

  it('passes 12.5 and a weight ending in a point', async () => {
    // 1000000 is the upper bound itself and passes, while 1000000.1 is refused above. '12.' is
    // handed on as typed, with its point.
    for (const text of ['12.5', '12.', '0.5', '1000000']) {
      const page = await form();
      origin(page);
      destination(page);
      weight(text)(page);
      page.click('#btn_Search');
      expect(page.alerts()).toEqual([]);
      expect(page.last('changePage')!.params.data.cargoWgt).toBe(text);
    }
  });

  it('clears a field and its code', async () => {
    const page = await form();
    origin(page);
    page.click('#ori_loc_descClear');
    // The hidden code must go along with the text, or a cleared place would still count as chosen.
    expect([page.value('#ori_loc_desc'), page.value('#ori_loc_desc_code'), focused(page)]).toEqual(['', '', 'ori_loc_desc']);
  });
});
