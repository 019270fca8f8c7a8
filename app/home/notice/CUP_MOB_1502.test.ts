/*
 * Drives the notice detail screen through a fake host: each test opens the page with start data,
 * looks at the requests it sent, feeds an answer back and checks what is shown. Requests stay open
 * until answerRequest is called, which is how the tests look at the overlay and at taps in
 * between. The line's notices and the local notices have separate groups because they differ in
 * request, callback and buttons. Two kinds of message are kept apart: the shell's own dialogs come
 * from page.alerts(), the plain system boxes have to be captured with systemAlerts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, failure, openPage, type OpenOptions, type Page } from '../../../testing/fakeHost';

/**
 * Pages opened by detail(); splice(0) empties the list while closing them, so no page is closed
 * twice or left over for the next test.
 */
const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

/**
 * Options are spread last, so a test can replace the platform or even the start data.
 */
async function detail(data: Record<string, unknown>, options: OpenOptions = {}): Promise<Page> {
  const page = await openPage('home/notice/CUP_MOB_1502', { platform: 'android', data, ...options });
  open.push(page);
  return page;
}

/**
 * The attachment ids and names are parallel lists, matched by position. nxtNum is what the
 * previous button loads and bfoNum what the next button loads.
 */
const NOTICE = {
  titNm: 'Peak season surcharge',
  creDt: '2026-01-05',
  brdCtnt: '<p>See the <b>attached</b> table.</p>',
  atchFileSavId: 'KVN0000102.xlsx,KVN0000103.docx,KVN0000101.pdf',
  fileUpldNm: 'PSS_Rates.xlsx,PSS_Letter.docx,GRI.pdf',
  nxtNum: '115',
  bfoNum: '113',
};

/**
 * Filters by address, since the page may send other requests through the same host and the counts
 * below must not include them.
 */
const detailRequests = (page: Page) => page.opsOf('request').filter((o) => o.params.url.endsWith('/CUP_MOB_1502GS.do'));
/**
 * One triple per attachment: the download key, the visible name and the icon's address. The
 * button's text is the name alone because an image adds no text.
 */
const files = (page: Page) =>
  page.$$('#noticeFiles button').map((b) => [b.dataset.key, b.textContent, b.querySelector('img')?.getAttribute('src')]);
/**
 * Gives undefined for a missing element, so a check against false also proves that the button
 * exists.
 */
const hidden = (page: Page, id: string) => page.$(`#${id}`)?.classList.contains('hide');
/** Plain system alert boxes with a catalogue text (the shell's own canvas warnings left out). */
const systemAlerts = (page: Page) => {
  const texts: string[] = [];
  (page.window as unknown as { alert: (text: string) => void }).alert = (text) => {
    if (!String(text).startsWith('[Error]')) texts.push(String(text));
  };
  return texts;
};

describe.each(['android', 'ios'] as const)('line notice on %s', (platform) => {
  it('asks the notice under the overlay and shows title, date, body and one link per attachment in order', async () => {
    const page = await detail({ seq: '114' }, { platform });
    // The request is out but unanswered, so its overlay is still up; the answer below brings the
    // count back to 0.
    expect(page.kolvar.loadingCount()).toBe(1);
    expect(detailRequests(page)[0].params).toMatchObject({
      url: 'http://localhost:7501/mkolvar/CUP_MOB_1502GS.do',
      callback: 'callbackRequestDV',
      data: { f_cmd: 3, brd_id: 'BOARD00004', brd_seq: '114' },
    });
    await page.answerRequest('CUP_MOB_1502GS.do', envelope([NOTICE]));
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.$('#noticeTitle strong')?.textContent).toBe('Peak season surcharge');
    expect(page.text('#noticeDate')).toBe('2026-01-05');
    expect(page.$('#noticeBody b')?.textContent).toBe('attached');
    expect(files(page)).toEqual([
      ['KVN0000102.xlsx', 'PSS_Rates.xlsx', '../../images/notice/xls.svg'],
      ['KVN0000103.docx', 'PSS_Letter.docx', '../../images/notice/doc.svg'],
      ['KVN0000101.pdf', 'GRI.pdf', '../../images/notice/pdf.svg'],
    ]);
    expect(hidden(page, 'btnPrev')).toBe(false);
    // Taps the name inside the third button, not the button itself, which proves that the handler
    // looks upwards from the tapped element to find the key.
    page.click('#noticeFiles li:nth-child(3) span');
    expect(page.last('loadFileViewer')?.params).toEqual({
      url: 'http://localhost:7501/mkolvar/FileDownload?key=KVN0000101.pdf',
      callback: '',
    });
    expect(page.errors()).toEqual([]);
  });
});

describe('line notice', () => {
  // Walks 114 → 115 → 114. The first answer's nxtNum 115 serves the previous button; the second
  // has no nxtNum, so that button gives a message, and its bfoNum 114 serves the next button. The
  // last answer has no bfoNum, so the next button gives a message too.
  it('moves to the previous and next notice in place, and says when there is none', async () => {
    const page = await detail({ seq: '114' });
    const alerts = systemAlerts(page);
    await page.answerRequest('CUP_MOB_1502GS.do', envelope([NOTICE]));
    page.click('#btnPrev');
    page.click('#btnNext'); // while the previous one loads: ignored
    expect(detailRequests(page).map((o) => o.params.data.brd_seq)).toEqual(['114', '115']);
    await page.answerRequest('CUP_MOB_1502GS.do', envelope([{ ...NOTICE, titNm: 'Newest', atchFileSavId: '', fileUpldNm: '', nxtNum: '', bfoNum: '114' }]));
    expect(page.text('#noticeTitle')).toBe('Newest');
    // The second notice has no attachments, so an empty list shows that the first one's three
    // links were removed.
    expect(files(page)).toEqual([]);
    page.click('#btnPrev');
    expect(alerts).toEqual(['Previous post does not exist.']);
    page.click('#btnNext');
    expect(detailRequests(page).map((o) => o.params.data.brd_seq)).toEqual(['114', '115', '114']);
    await page.answerRequest('CUP_MOB_1502GS.do', envelope([{ ...NOTICE, titNm: 'Oldest', nxtNum: '115', bfoNum: '' }]));
    page.click('#btnNext');
    expect(alerts).toEqual(['Previous post does not exist.', 'Next post does not exist.']);
    // Neither message may send a request: there are three in all, one for the opening and one for
    // each real move.
    expect(detailRequests(page)).toHaveLength(3);
    // The missing-neighbour texts are plain system boxes, so the shell's dialog list stays empty.
    expect(page.alerts()).toEqual([]);
  });

  // Success with an empty list is not an error: the body gets the text, no dialog opens and the
  // screen stays. The neighbours are empty, so the next button gives its message instead of
  // loading.
  it('answers a success without rows with "No Data." and no neighbours', async () => {
    const page = await detail({ seq: '114' });
    const alerts = systemAlerts(page);
    await page.answerRequest('CUP_MOB_1502GS.do', envelope([]));
    expect(page.text('#noticeBody')).toBe('No Data.');
    page.click('#btnNext');
    expect(alerts).toEqual(['Next post does not exist.']);
  });

  it.each([
    ['a failure envelope', failure('no such notice')],
    ['nothing', null],
    ['a number', 42],
  ])('answers %s with CME00001, whose OK goes back', async (_, reply) => {
    const page = await detail({ seq: '99999' });
    await page.answerRequest('CUP_MOB_1502GS.do', reply);
    // The overlay has to be gone for unusable replies as well; showNotice takes it down before it
    // looks at the reply.
    expect(page.kolvar.loadingCount()).toBe(0);
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    page.tapAlert('OK');
    expect(page.opsOf('historyBack')).toHaveLength(1);
  });

  // The number 7 becomes the text "7", while the object, the null and the array count as empty. An
  // array of ids therefore gives no link, and the title's tags show up as characters.
  it('shows text fields as text and survives rows of the wrong shape', async () => {
    const page = await detail({ seq: '1' });
    await page.answerRequest('CUP_MOB_1502GS.do', envelope([
      { titNm: '<i>x</i>', creDt: 7, brdCtnt: { html: '<b>' }, atchFileSavId: ['a.pdf'], fileUpldNm: null, nxtNum: 3 },
    ]));
    expect(page.$('#noticeTitle i')).toBeNull();
    expect(page.text('#noticeTitle')).toBe('<i>x</i>');
    expect(page.text('#noticeDate')).toBe('7');
    expect(page.text('#noticeBody')).toBe('');
    expect(files(page)).toEqual([]);
    expect(page.errors()).toEqual([]);
  });

  it('sanitises the body: no script, event attribute, unsafe address or element id survives', async () => {
    const page = await detail({ seq: '1' });
    await page.answerRequest('CUP_MOB_1502GS.do', envelope([{
      ...NOTICE,
      brdCtnt:
        '<p id="btnPrev" onclick="alert(1)">Hello <script>alert(2)</script><a href="javascript:alert(3)">bad</a> ' +
        '<a href="https://www.kolvar.example/x">good</a></p><img src="x" onerror="alert(4)">' +
        '<img src="/mkolvar/FileDownload?key=KVN0000104.png" alt="Route"><iframe src="https://evil.example"></iframe>',
    }]));
    const body = page.get('#noticeBody');
    // Checks the whole body at once: no script or frame, and none of the attributes that the
    // answer carried.
    expect(body.querySelectorAll('script, iframe, [onclick], [onerror], [id]')).toHaveLength(0);
    // The script's content is gone with its element, while the words of both links remain.
    expect(body.textContent).toBe('Hello bad good');
    // The first link keeps its text but loses its address; the second keeps both.
    expect(Array.from(body.querySelectorAll('a'), (a) => a.getAttribute('href'))).toEqual([null, 'https://www.kolvar.example/x']);
    // The image with the address "x" is removed altogether. The stored file's path is completed
    // with the server's address, since the page itself does not come from that server.
    expect(Array.from(body.querySelectorAll('img'), (i) => i.getAttribute('src'))).toEqual([
      'http://localhost:7501/mkolvar/FileDownload?key=KVN0000104.png',
    ]);
    // the body's own element named like a button does not act as one
    page.click('#noticeBody p');
    // The paragraph arrived with the previous button's id, and this notice does have a neighbour,
    // 115. Had the id survived, the tap could have sent a second request.
    expect(detailRequests(page)).toHaveLength(1);
  });

  it('loads the same notice again when pageInit runs again without start data, ignoring the earlier answer', async () => {
    const page = await detail({ seq: '114' });
    // Without start data the screen falls back on the number it already holds, so 114 is asked a
    // second time while the first request is still open.
    await page.pageInit({});
    expect(detailRequests(page).map((o) => o.params.data.brd_seq)).toEqual(['114', '114']);
    await page.answerRequest('CUP_MOB_1502GS.do', envelope([{ ...NOTICE, titNm: 'Stale' }]));
    // The first answer belongs to the request that pageInit dropped; only the second may fill the
    // view.
    expect(page.text('#noticeTitle')).toBe('');
    await page.answerRequest('CUP_MOB_1502GS.do', envelope([NOTICE]));
    expect(page.text('#noticeTitle')).toBe('Peak season surcharge');
    expect(page.$$('#noticeFiles li')).toHaveLength(3);
    // Both answers took down their own overlay, the ignored one included.
    expect(page.kolvar.loadingCount()).toBe(0);
  });

  // The check for a number comes before any request or overlay, so there is nothing to wait for or
  // take down.
  it('shows "No Data." without asking when it has no notice number', async () => {
    const page = await detail({});
    expect(detailRequests(page)).toHaveLength(0);
    expect(page.text('#noticeBody')).toBe('No Data.');
    expect(page.kolvar.loadingCount()).toBe(0);
  });

  it('goes back one screen with the list button', async () => {
    const page = await detail({ seq: '114' });
    page.click('#btnList');
    expect(page.opsOf('historyBack')).toHaveLength(1);
  });
});

describe('local notice', () => {
  // Start data with a country code selects the local request, which needs the notice number and
  // brdpptSeq together. The buttons are already hidden before the answer comes.
  it('asks the local notice by its two keys, without previous and next buttons', async () => {
    const page = await detail({ seq: '5', cntCd: 'US', brdpptSeq: '1' });
    expect(hidden(page, 'btnPrev')).toBe(true);
    expect(hidden(page, 'btnNext')).toBe(true);
    expect(detailRequests(page)[0].params).toMatchObject({
      callback: 'localPageDetailView',
      data: { f_cmd: 121, cnt_cd: 'US', locl_pg_brd_seq: '5', locl_pg_brd_ppt_seq: '1' },
    });
    await page.answerRequest('CUP_MOB_1502GS.do', envelope([
      { brdTitNm: 'AMS filing rules', creDt: '2025-12-01', brdCtnt: '<p>Rules</p>', atchFileSavId: 'KVN0000401.pdf', fileUpldNm: 'AMS.pdf' },
    ]));
    expect(page.text('#noticeTitle')).toBe('AMS filing rules');
    expect(files(page)).toEqual([['KVN0000401.pdf', 'AMS.pdf', '../../images/notice/pdf.svg']]);
  });

  // The list is cut at commas first, then each entry at its marker, so the empty fileUpldNm does
  // not matter. The icon follows the id.
  it('splits KR entries into id and name: 99.hwp|:|guide.hwp is a link named guide.hwp that downloads key 99.hwp', async () => {
    const page = await detail({ seq: '10', cntCd: 'KR', brdpptSeq: '2' });
    await page.answerRequest('CUP_MOB_1502GS.do', envelope([
      { brdTitNm: 'Mobile app guide', creDt: '2025-10-17', brdCtnt: '', atchFileSavId: '99.hwp|:|guide.hwp,7 a.pdf|:|한국 안내.pdf', fileUpldNm: '' },
    ]));
    expect(files(page)).toEqual([
      ['99.hwp', 'guide.hwp', '../../images/notice/hwp.svg'],
      ['7 a.pdf', '한국 안내.pdf', '../../images/notice/pdf.svg'],
    ]);
    page.click('#noticeFiles li:nth-child(1) button');
    expect(page.last('loadFileViewer')?.params.url).toBe('http://localhost:7501/mkolvar/FileDownload?key=99.hwp');
    page.click('#noticeFiles li:nth-child(2) button');
    // The id contains a space, which must reach the address as %20.
    expect(page.last('loadFileViewer')?.params.url).toBe('http://localhost:7501/mkolvar/FileDownload?key=7%20a.pdf');
  });

  it('answers a failed local notice with CME00001, whose OK goes back', async () => {
    const page = await detail({ seq: '10', cntCd: 'KR', brdpptSeq: '99' });
    await page.answerRequest('CUP_MOB_1502GS.do', failure('no such notice'));
    expect(page.alerts()).toEqual(['Error loading data. Please try again.']);
    page.tapAlert('OK');
    expect(page.opsOf('historyBack')).toHaveLength(1);
  });
});
