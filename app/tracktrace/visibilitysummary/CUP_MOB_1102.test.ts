/*
 * Drives the detail screen through a fake host: a test opens the page with start data, answers its
 * request by hand, then reads back the table, the alerts and the host calls the page made. Opened
 * pages collect in a shared list that is emptied after each test. The answer has to come after the
 * opening, because the request goes out while the page is being initialised.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelope, failure, openPage, type OpenOptions, type Page } from '../../../testing/fakeHost';

const open: Page[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its pages, so no page is closed a second time
  // after the next test.
  for (const p of open.splice(0)) await p.close();
});

const USER = { usrId: 'kvshipper', custCntCd: 'KR', custSeq: '000123' };
const START = { grpActCd: 'ASTR', grpActNm: 'In Transit', ctrtNo: 'KRS0012', searchType: 'T' };

async function detail(options: OpenOptions = {}): Promise<Page> {
  // The options are spread last and replace whole values: `data` is not merged with START, so a
  // test changing one field has to spread START itself.
  const page = await openPage('tracktrace/visibilitysummary/CUP_MOB_1102', { platform: 'android', session: USER, data: START, ...options });
  open.push(page);
  return page;
}

const requests = (page: Page) => page.opsOf('request').filter((o) => o.params.url.endsWith('/CUP_MOB_1102GS.do'));
const answerDetail = (page: Page, value: unknown) => page.answerRequest('CUP_MOB_1102GS.do', value);
/**
 * Brackets mark a cell that holds a link, so one comparison checks both the text and whether it
 * can be clicked.
 */
const cells = (page: Page) =>
  page.$$('#detailRows tr').map((tr) => Array.from(tr.children).map((td) => (td.querySelector('.vs-link') ? `[${td.textContent}]` : td.textContent)));

describe.each(['android', 'ios'] as const)('Visibility summary detail on %s', (platform) => {
  it('asks the group from its start data and links the numbers that can be tracked', async () => {
    const page = await detail({ platform });
    expect(page.text('.vs-status')).toBe('Status In Transit');
    // Comparing the whole list also proves that exactly one request went out; `usr_id` comes from
    // the session, as START has none.
    expect(requests(page).map((o) => o.params)).toEqual([{
      url: 'http://localhost:7501/mkolvar/CUP_MOB_1102GS.do',
      callback: 'searchDetailListCallback',
      data: { f_cmd: 21, search_type: 'T', ctrt_no: 'KRS0012', grp_act_cd: 'ASTR', usr_id: 'kvshipper' },
    }]);
    expect(page.kolvar.loadingCount()).toBe(1);
    // Three cases: both numbers trackable, a container number too short to be one, and neither
    // number assigned.
    await answerDetail(page, envelope([
      { blNo: 'KVSE24000013', cntrNo: 'KLVU1234567' },
      { blNo: 'KVSE24000021', cntrNo: 'KLVU12345' },
      { blNo: 'Not Assigned', cntrNo: 'Not Assigned' },
    ]));
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(cells(page)).toEqual([
      ['[KVSE24000013]', '[KLVU1234567]'],
      ['[KVSE24000021]', 'KLVU12345'],
      ['Not Assigned', 'Not Assigned'],
    ]);

    const url = `${page.kolvar.rootPath}tracktrace/cargotracking/CUP_MOB_0802.html`;
    page.click('#detailRows tr:nth-child(2) .vs-link');
    expect(page.last('changePage')!.params).toEqual({ url, data: { blCntrNo: 'KVSE24000021', menuFlag: 'V', searchType: 'B' } });
    page.click('#detailRows tr:nth-child(1) td:nth-child(2) .vs-link');
    expect(page.last('changePage')!.params).toEqual({ url, data: { blCntrNo: 'KLVU1234567', menuFlag: 'V', searchType: 'C' } });
    page.click('#detailRows tr:nth-child(3) td:nth-child(1)');
    // The plain cell has no button to find, so the count stays at the two page changes made above.
    expect(page.opsOf('changePage')).toHaveLength(2);
    expect(page.errors()).toEqual([]);
  });

  it('opens the login popup with reload and its start data when nobody is logged in, and asks nothing', async () => {
    // Initialisation is held back so that the spy is in place before `pageInit` runs.
    const page = await detail({ platform, session: null, init: false });
    const openLogin = vi.spyOn(page.kolvar, 'openLogin');
    await page.pageInit(START);
    expect(openLogin).toHaveBeenCalledWith('', true, START);
    expect(page.$('#LoginPopUp')).not.toBeNull();
    expect(requests(page)).toEqual([]);
    expect(page.kolvar.loadingCount()).toBe(0);
  });
});

describe('Visibility summary detail', () => {
  // The second reply has no `isSuccess` and passes on its TRANS_RESULT_KEY; the third shows that
  // the rows come from `list`, not from `count`.
  it.each([
    ['an empty group', envelope([])],
    ['TRANS_RESULT_KEY "S" alone', { TRANS_RESULT_KEY: 'S', count: 0, list: [] }],
    ['count above 0 but no list', { isSuccess: 'S', count: 2 }],
  ])('%s: a single "No Data." row across both columns', async (_name, value) => {
    const page = await detail();
    await answerDetail(page, value);
    expect(cells(page)).toEqual([['No Data.']]);
    expect(page.$('#detailRows td')!.getAttribute('colspan')).toBe('2');
    expect(page.alerts()).toEqual([]);
  });

  it.each([['a failure', failure()], ['null', null], ['a string', 'oops']])('%s: CME00001, nothing thrown', async (_name, value) => {
    const page = await detail();
    await answerDetail(page, value);
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.errors()).toEqual([]);
  });

  it('markup in the group name and the numbers shows as text', async () => {
    const page = await detail({ data: { ...START, grpActNm: '<b>x</b>' } });
    await answerDetail(page, envelope([{ blNo: '<img src=x>', cntrNo: '<i>y</i>' }]));
    expect(page.text('#grpActNm')).toBe('<b>x</b>');
    // Had the values been parsed as HTML, these selectors would find elements.
    expect(page.$('#KV b, #KV i, #detailRows img')).toBeNull();
  });
});
