/*
 * Opens the detail page of one office, answers its request and checks the contact boxes with their
 * dial and mail links. A second group feeds it failed, garbled or empty replies, which must lower
 * the loading overlay, show one alert and go back after OK. Pages are gathered in the shared
 * `open` list and closed after each test; everything runs on both platforms.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, failure, openPage, type Page } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

async function start(platform: 'android' | 'ios') {
  const page = await openPage('home/contactinformation/CUP_MOB_1303', { platform, data: { ofcCd: 'PUSSO' } });
  open.push(page);
  return page;
}

/**
 * One office with three contacts in parallel "|" lists: the first entries together make Sales,
 * Choi and so on, and "NONE" marks a missing value. The second contact has no name or fax, and the
 * third has nothing but the name Jung.
 */
const OFFICE = {
  ofcEngNm: 'KOLVAR Busan Office',
  ofcAddr: '79 Jungang-daero, <b>Busan</b>',
  cntcPsonRoleDesc: 'Sales|Customer Service|NONE|',
  cntcPsonNm: 'Choi|NONE|Jung|',
  cntcPsonPhnNo: '2 1234 5678|+82 51 463 0000|NONE|',
  cntcPsonFaxNo: '+82 51 463 0099|NONE|NONE|',
  cntcPsonEml: 'pus.sales@kolvar.example|a@b.example?cc=c@d.example|NONE|',
};

const office = (page: Page) => page.answerRequest('CUP_MOB_1303GS.do', envelope([OFFICE]));

describe.each(['android', 'ios'] as const)('office detail on %s', (platform) => {
  it('asks for the office under the overlay and shows its contacts with dial and mail links', async () => {
    const page = await start(platform);
    // The overlay is up as soon as the page has asked, and the answer must bring the count back to
    // 0.
    expect(page.kolvar.loadingCount()).toBe(1);
    expect(page.last('request')?.params).toMatchObject({ callback: 'searchOpDetail', data: { f_cmd: 2, ofc_cd: 'PUSSO' }, dataType: 'json', type: 'POST' });
    await office(page);
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.text('#ofcEngNm')).toBe('KOLVAR Busan Office');
    expect(page.text('#ofcAddr')).toBe('79 Jungang-daero, <b>Busan</b>');
    const boxes = page.$$('.ci-contact');
    expect(boxes).toHaveLength(3);
    expect(boxes[0].querySelector('h3')?.textContent).toBe('Sales');
    // A number without "+" loses its spaces and gains a leading 0: "2 1234 5678" becomes
    // 0212345678. One with "+", as in the second box, keeps it and gets no 0.
    expect(boxes[0].querySelector<HTMLAnchorElement>('a[aria-label=Call]')?.getAttribute('href')).toBe('tel:0212345678');
    expect(boxes[0].querySelector('.ci-fax')?.textContent).toContain('+82 51 463 0099');
    // The fax number is shown as text, without a link to dial it.
    expect(boxes[0].querySelector('.ci-fax a')).toBeNull();
    expect(boxes[0].querySelector('a[aria-label="E-mail"]')?.getAttribute('href')).toBe('mailto:pus.sales@kolvar.example');
    expect(boxes[1].querySelector('.ci-name')).toBeNull();
    expect(boxes[1].querySelector('a[aria-label=Call]')?.getAttribute('href')).toBe('tel:+82514630000');
    expect(boxes[1].querySelector('.ci-fax')).toBeNull();
    // "?" and "=" are percent-encoded, so the "cc" part stays within the address; unencoded, a
    // mail program would read it as a further recipient.
    expect(boxes[1].querySelector('a[aria-label="E-mail"]')?.getAttribute('href')).toBe('mailto:a@b.example%3Fcc%3Dc@d.example');
    // role, phone, fax and e-mail all missing: the name line, then "No Data."
    expect(boxes[2].querySelector('h3')).toBeNull();
    expect(Array.from(boxes[2].children).map((c) => c.textContent)).toEqual(['Name Jung', 'No Data.']);
    expect(page.errors()).toEqual([]);
  });

  // The first three replies are errors. The last two report success without an office, and the
  // count of 1 in the final one does not stand in for a missing row, so both say "No Data."
  // instead.
  it.each([
    ['a failure', failure(), 'Error loading data. Please try again.'],
    ['garbage', 'nonsense', 'Error loading data. Please try again.'],
    ['null', null, 'Error loading data. Please try again.'],
    ['no office', envelope([]), 'No Data.'],
    ['a count without rows', { TRANS_RESULT_KEY: 'S', count: 1 }, 'No Data.'],
  ])('on %s takes the overlay down, alerts and goes back', async (_name, reply, text) => {
    const page = await start(platform);
    await page.answerRequest('CUP_MOB_1303GS.do', reply);
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.alerts()).toEqual([text]);
    page.tapAlert('OK');
    // The page goes back once, after OK is tapped.
    expect(page.opsOf('historyBack')).toHaveLength(1);
    expect(page.errors()).toEqual([]);
  });
});
