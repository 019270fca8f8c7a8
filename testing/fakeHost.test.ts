// The fake host itself: what it records, how it answers.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelope, openPage, type OpenOptions, type Page } from './fakeHost';

const open: Page[] = [];
// splice(0) empties the list as it hands over the pages, so each is closed once and the next test
// starts with none.
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

/**
 * Registers the page for the afterEach above, which closes it even when an expectation fails.
 */
async function start(path: string, options: OpenOptions = {}) {
  const page = await openPage(path, options);
  open.push(page);
  return page;
}

type Entry = (value: unknown) => void;
/**
 * Puts the function on the page's window, where a plain callback name is looked up at the moment
 * the answer is delivered.
 */
const entry = (page: Page, name: string, fn: Entry) => {
  (page.window as unknown as Record<string, Entry>)[name] = fn;
};

describe('answers', () => {
  // With pageInit off and no request sent by the test, the one answered here is what the page sent
  // while loading.
  it('delivers a value parsed in the page realm to the named callback, also through the namespace', async () => {
    const page = await start('index', { platform: 'android', init: false });
    const seen: unknown[] = [];
    page.kolvar.autoLogin = (reply: unknown) => void seen.push(reply);
    const op = await page.answerRequest('LoginGS.do', envelope([]));
    expect(op.reply).toEqual({ callback: 'kolvar.autoLogin', value: envelope([]) });
    expect(seen).toHaveLength(1);
    // The page's window has an Object constructor of its own, so a value handed over from the test
    // without being rebuilt there would fail this check.
    const PageObject = (page.window as unknown as { Object: ObjectConstructor }).Object;
    expect((seen[0] as object).constructor).toBe(PageObject);
    expect(page.next()).toBeUndefined();
  });

  it('answers the oldest unanswered operation that matches', async () => {
    const page = await start('index', { platform: 'ios', init: false });
    const seen: string[] = [];
    entry(page, 'first', () => seen.push('first'));
    entry(page, 'second', () => seen.push('second'));
    page.kolvar.executeQuery({ query: 'SELECT USER_ID FROM IKOLVAR_INFO', callback: 'first' });
    page.kolvar.executeQuery({ query: 'SELECT * FROM bookmark', callback: 'second' });
    // Matching on the SQL text skips the older IKOLVAR_INFO query; the next answer names only the
    // operation and takes the oldest one left, hence 'second' before 'first'.
    await page.answerQuery('bookmark', envelope());
    await page.answer(envelope(), { op: 'executeQuery' });
    expect(seen).toEqual(['second', 'first']);
    // Both queries now carry a reply, so nothing is left to pick and answer rejects instead of
    // waiting.
    await expect(page.answer(envelope())).rejects.toThrow(/no unanswered operation/);
  });

  // An answer given by the test is strict about a missing callback; the host's automatic answers
  // only log a console error for it.
  it('fails clearly for a callback the page does not define', async () => {
    const page = await start('index', { platform: 'ios', init: false });
    page.kolvar.request({ url: 'u', callback: 'setNothing' });
    await expect(page.answer(envelope())).rejects.toThrow(/no entry point setNothing/);
  });

  it('answers the session query and the device id by itself when told to', async () => {
    const page = await start('index', { platform: 'android', session: { usrId: 'KVDEMO' }, deviceId: 'KV-EMU-0001' });
    // The session query is the page's first operation and was already answered while the page
    // opened.
    expect(page.ops[0].reply?.value).toMatchObject({ isSuccess: 'S', count: 1, list: [{ usrId: 'KVDEMO' }] });
    const got = vi.fn();
    entry(page, 'setDevice', got);
    page.kolvar.getDeviceInfo({ callback: 'setDevice' });
    // The bridge call only queues the automatic answer; settle delivers it, so page code never
    // sees its callback run before the call returns.
    expect(got).not.toHaveBeenCalled(); // never inside the bridge call itself
    page.settle();
    expect(got).toHaveBeenCalledWith('KV-EMU-0001');
  });

  it('keeps answering what a test registered', async () => {
    const page = await start('index', { platform: 'ios' });
    const got = vi.fn();
    entry(page, 'setRows', got);
    // A registered answer is not used up by the first match, and a function gets each operation's
    // own parameters, so A and B receive different rows, in the order they were sent.
    page.respond('executeQuery', (params) => envelope([{ q: (params as { query: string }).query }]));
    page.kolvar.executeQuery({ query: 'A', callback: 'setRows' });
    page.kolvar.executeQuery({ query: 'B', callback: 'setRows' });
    page.settle();
    expect(got.mock.calls.map((c) => c[0].list[0].q)).toEqual(['A', 'B']);
  });

  it('answers autoComplete at once on Android and through openAutoComplete on iOS', async () => {
    const rows = envelope([{ code: 'KRPUS', desc: 'BUSAN' }]);
    const android = await start('index', { platform: 'android', onSync: () => rows });
    // Android's host object can return a value, so the rows come back as JSON text from the call
    // itself and nothing is queued.
    expect(android.kolvar.bridge.autoComplete({ id: 'polNm' })).toBe(JSON.stringify(rows));

    const ios = await start('index', { platform: 'ios', onSync: () => rows });
    const shown = vi.fn();
    (ios.kolvar as unknown as Record<string, unknown>).openAutoComplete = shown;
    // On iOS an operation is sent by setting an address, which returns nothing, so the rows wait
    // in the queue until settle hands them to kolvar.openAutoComplete.
    expect(ios.kolvar.bridge.autoComplete({ id: 'polNm' })).toBeUndefined();
    ios.settle();
    expect(shown).toHaveBeenCalledWith(rows);
  });
});

describe('recording', () => {
  it('decodes iOS addresses the browser percent-encoded, and keeps other addresses apart', async () => {
    const page = await start('index', { platform: 'ios', init: false });
    page.window.location.href = `request:${encodeURIComponent('{"url":"u","callback":"","data":{"a":"b c"}}')}`;
    page.window.location.href = 'tel:+82-51-000';
    // The array must match in length too, so this also proves that the tel: address was not
    // recorded as an operation.
    expect(page.ops).toMatchObject([{ op: 'request', params: { url: 'u', data: { a: 'b c' } } }]);
    expect(page.navigations).toEqual(['tel:+82-51-000']);
  });

  it('captures what the page writes to its console', async () => {
    const page = await start('index', { platform: 'ios' });
    // The data member is a function that throws when called. The request must not pass that on to
    // the test, only leave a single error in the page's console.
    page.kolvar.request({ url: 'u', data: { broken: () => JSON.parse('{') } });
    expect(page.errors()).toHaveLength(1);
  });
});

describe('the user and the clock', () => {
  it('types, leaves fields and taps alert buttons', async () => {
    const page = await start('common/popup', { platform: 'ios' });
    page.get('#KV').insertAdjacentHTML('beforeend', '<input id="cntrNo">');
    const seen: string[] = [];
    for (const type of ['keydown', 'keypress', 'input', 'keyup', 'change', 'blur']) {
      page.get('#cntrNo').addEventListener(type, () => seen.push(type));
    }
    // type sets the whole text at once and sends the key events for its last character only, so
    // each event is seen once, not eleven times.
    page.type('#cntrNo', 'kvlu1234567');
    // type marked the field as changed, so leaving it sends change first and then blur; an
    // untouched field would get only the blur.
    page.blur('#cntrNo');
    expect(page.value('#cntrNo')).toBe('kvlu1234567');
    expect(seen).toEqual(['keydown', 'keypress', 'input', 'keyup', 'change', 'blur']);

    const ok = vi.fn();
    page.kolvar.alert({ title: 'Alert', content: 'Do you want to save the data?', type: 'C', ok });
    expect(page.dialogs()).toEqual([{ title: 'Alert', text: 'Do you want to save the data?', buttons: ['Cancel', 'OK'] }]);
    // The button is found by its exact text in the newest open alert, and the empty list below
    // shows that the tap closed it.
    page.tapAlert('OK');
    expect(ok).toHaveBeenCalledOnce();
    expect(page.alerts()).toEqual([]);
  });

  it('moves page time only when told', async () => {
    const page = await start('common/popup', { platform: 'android' });
    page.kolvar.warningAlert('Please check');
    // Page time starts at 0 and a timer runs once the clock reaches its due time: at 2999 the
    // warning still stands, and one more millisecond makes 3000 and removes it, however long the
    // test really takes.
    page.advance(2999);
    expect(page.$('#warningAlert')).not.toBeNull();
    page.advance(1);
    expect(page.$('#warningAlert')).toBeNull();
  });
});
