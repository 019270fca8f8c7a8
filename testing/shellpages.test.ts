// The shell's start-up on the built main page, side menu and popup sample, as each host sees it.
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, type OpenOptions, type Page } from './fakeHost';

/**
 * Every page opened through start() is listed here until the afterEach hook closes it, so a test
 * that fails halfway still gets its pages closed.
 */
const open: Page[] = [];
afterEach(async () => {
  // splice(0) empties the list and hands back its former contents in one step, so the next test
  // starts with an empty list even if a close() here throws. Pages are closed one after another,
  // in the order they were opened.
  for (const p of open.splice(0)) await p.close();
});

/**
 * Tests open pages through this helper rather than openPage directly, because only pages pushed
 * here are closed afterwards. A page is listed once openPage has resolved.
 */
async function start(path: string, options: OpenOptions) {
  const page = await openPage(path, options);
  open.push(page);
  return page;
}

/**
 * Used in two ways: as a partial match on the decoded operation, and as the source of the exact
 * JSON text. The order of the keys in params therefore matters, since JSON.stringify keeps it.
 */
const SESSION_QUERY = {
  op: 'request',
  params: { url: 'http://localhost:7501/mkolvar/LoginGS.do', callback: 'kolvar.autoLogin', data: { f_cmd: 102 } },
};

describe('main page', () => {
  it('on Android asks for the session at start-up, with the automatic login as callback', async () => {
    const page = await start('index', { platform: 'android', init: false });
    // Matching against an array also fixes its length: a second operation at start-up would fail
    // here, not just a wrong first one.
    expect(page.ops).toMatchObject([SESSION_QUERY]);
    expect(page.ops[0].args).toEqual([JSON.stringify(SESSION_QUERY.params)]);
    expect(page.errors()).toEqual([]);
  });

  it('on iOS sends nothing at start-up', async () => {
    const page = await start('index', { platform: 'ios', init: false });
    expect(page.ops).toEqual([]);
  });

  it.each(['android', 'ios'] as const)('on %s has the floating side-menu button and no footer', async (platform) => {
    const page = await start('index', { platform });
    const button = page.get<HTMLImageElement>('#slidebtn');
    // its picture comes with the style sheet: no request of its own that the page's load would wait for
    expect(button.hasAttribute('src')).toBe(false);
    expect(button.alt).toBe('Menu');
    expect(page.$('#Footer')).toBeNull();
    page.click('#slidebtn');
    // The two hosts are reached differently: iOS is checked by the raw address, Android by a call
    // with an empty argument list.
    expect(page.last('openSideMenu')).toMatchObject(platform === 'ios' ? { raw: 'opensidemenu:' } : { args: [] });
    expect(page.text('h1')).toBe('Kolvar');
  });

  it('has one main landmark, beside its header and account bar rather than around them', async () => {
    const page = await start('index', { platform: 'android' });
    expect(page.$$('main')).toHaveLength(1);
    expect(page.get('main').closest('#KV')).not.toBeNull();
    expect(page.get('main').contains(page.get('nav.mbottom'))).toBe(false);
  });

  it('reports one page view with the page file name', async () => {
    const page = await start('index', { platform: 'ios' });
    expect(page.beacons).toHaveLength(1);
    expect(page.beacons[0].url).toBe('/collect');
    // The body is form-encoded, so every value comes back as a string. The empty cid must be
    // present as a key: leaving it out would give undefined, which does not match ''.
    expect(Object.fromEntries(new URLSearchParams(page.beacons[0].body))).toMatchObject({
      t: 'pageview',
      dp: '/mkolvar/index.html',
      cid: '',
    });
  });
});

describe('side menu', () => {
  it('on Android refreshes the reference tables instead of checking the login', async () => {
    const page = await start('sidemenu', { platform: 'android' });
    expect(page.opsOf('openNativePopup')).toMatchObject([{ op: 'openNativePopup', params: { classname: 'InitActivity' } }]);
    // Other requests may still go out; only one whose callback is the automatic login fails the
    // test. The cast is needed because params has no callback in its declared type.
    expect(page.opsOf('request').filter((op) => (op.params as { callback?: string }).callback === 'kolvar.autoLogin')).toEqual([]);
  });

  it.each(['android', 'ios'] as const)('on %s closes through its slidebtn2 image and has no footer', async (platform) => {
    const page = await start('sidemenu', { platform });
    expect(page.$('#slidebtn')).toBeNull();
    expect(page.$('#Footer')).toBeNull();
    page.click('#slidebtn2');
    expect(page.opsOf('openSideMenu')).toHaveLength(1);
    if (platform === 'ios') expect(page.opsOf('openSideMenu')).toMatchObject([{ op: 'openSideMenu', raw: 'opensidemenu:' }]);
  });
});

describe('popup sample page', () => {
  it('shows its start data as text', async () => {
    // The markup in content tells text from HTML: inserted as HTML, the element's text would read
    // "5 new" without the tags.
    const page = await start('common/popup', { platform: 'ios', data: { title: 'Notice', content: '<b>5</b> new' } });
    expect(page.text('#popupTitle')).toBe('Notice');
    expect(page.text('#popupContent')).toBe('<b>5</b> new');
  });

  it('survives start data without its members', async () => {
    // Covers both gaps at once: title is present but null, content is missing altogether.
    const page = await start('common/popup', { platform: 'android', data: { title: null } });
    expect(page.text('#popupTitle')).toBe('');
    expect(page.errors()).toEqual([]);
  });

  it('asks the parent to run the test call: Android through android_popup', async () => {
    const page = await start('common/popup', { platform: 'android' });
    page.click('#btnParentCall');
    expect(page.last('callParentObject')).toMatchObject({ args: ["testCall('Parent Call Success!')"] });
  });

  it('asks the parent to run the test call: iOS through its address', async () => {
    const page = await start('common/popup', { platform: 'ios' });
    page.click('#btnParentCall');
    // iOS carries the same script text as Android's single argument, behind the operation's
    // lower-case name and a colon. The array match also proves that the click sends nothing else.
    expect(page.ops).toMatchObject([{ op: 'callParentObject', raw: "callparentobject:testCall('Parent Call Success!')" }]);
  });

  it('closes the popup with Close', async () => {
    const page = await start('common/popup', { platform: 'ios' });
    page.kolvar.openPopup('Detail', 'rows');
    // Checked before the click so that the final null shows a popup being removed, not one that
    // never opened.
    expect(page.$('#PopUp')).not.toBeNull();
    page.click('#btnClose');
    expect(page.$('#PopUp')).toBeNull();
  });

  // Each row pairs a platform with the part of the recorded operation that differs there; the test
  // spreads it into the common expectation.
  it.each([
    ['android', { args: [] }],
    ['ios', { raw: 'historyback:' }],
  ] as const)('as a sub page gets the footer on %s; Back goes back in history', async (platform, wire) => {
    const page = await start('common/popup', { platform });
    expect(page.$('#Footer')).not.toBeNull();
    page.click('#btnBackHistory');
    expect(page.last('historyBack')).toMatchObject({ ...wire, params: undefined });
    page.click('#btnHome');
    // Home is a fixed asset address on Android but is built from the page's own rootPath on iOS.
    // If no jump was recorded, the optional chaining yields undefined and the comparison fails.
    expect(page.last('jumpPage')?.params).toEqual({
      url: platform === 'android' ? 'file:///android_asset/www/index.html' : `${page.kolvar.rootPath}index.html`,
      data: {},
    });
  });

  it('sends the field value as it stands when changePage is called', async () => {
    const page = await start('common/popup', { platform: 'ios' });
    page.get('#KV').insertAdjacentHTML('beforeend', '<input id="blNo">');
    const field = page.get<HTMLInputElement>('#blNo');
    // blNo is a function, not a value, and params is built while the field is still empty. Typing
    // follows, then changePage, so the expected KVLU12345678 appears only if the function is
    // called at that point; reading it here would send ''.
    const params = { url: page.kolvar.pageUrl('tracktrace/cargotracking/CUP_MOB_0802'), data: { blNo: () => field.value } };
    page.type('#blNo', 'KVLU12345678');
    page.kolvar.changePage(params);
    expect(page.last('changePage')?.params).toEqual({
      url: `${page.kolvar.rootPath}tracktrace/cargotracking/CUP_MOB_0802.html`,
      data: { blNo: 'KVLU12345678' },
    });
  });
});

describe('a page opened in a desktop browser', () => {
  it.each(['index', 'sidemenu', 'common/popup'])('%s renders without errors and sends nothing', async (path) => {
    const page = await start(path, { platform: 'desktop', data: { title: 'T', content: 'C' } });
    expect(page.$('#KV')).not.toBeNull();
    // The three pages do not share the same buttons, so each selector is clicked only where it
    // exists.
    for (const sel of ['#slidebtn', '#slidebtn2', '#btnParentCall', '#btnBackHistory']) if (page.$(sel)) page.click(sel);
    // Calls the bridge directly as well, so that the empty ops list below also covers a request
    // not started by a button.
    page.kolvar.request({ url: 'x', callback: 'y' });
    expect(page.ops).toEqual([]);
    expect(page.navigations).toEqual([]);
    expect(page.errors()).toEqual([]);
    expect(page.kolvar).toMatchObject({ osType: '', opSysVerNm: 'Etc OS', rootPath: '' });
  });
});
