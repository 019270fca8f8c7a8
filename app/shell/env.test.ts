/*
 * Pins down how the page environment is derived from three inputs: the user agent, the page
 * address and the build settings. The small functions are tested first on plain strings, then
 * `computeEnv` on hand-made windows that hold just `location.href` and `navigator`. No test
 * touches a real window, so the cases are independent of each other and of the machine's own
 * platform and language.
 */
import { describe, expect, it } from 'vitest';
import type { BuildSettings } from './contract';
import { computeEnv, domainOf, fileNameOf, langOf, opSysVerNmOf, osTypeOf, pageUrlOf, rootPathOf } from './env';

/**
 * The bases all differ, so a base picked for the wrong run mode shows up as a wrong string.
 */
const settings: BuildSettings = {
  runMode: 'LIVE',
  localBase: 'http://localhost:7501',
  testBase: 'http://test.kolvar.example:9590',
  liveBase: 'https://m.kolvar.example',
  loginBase: 'https://login.kolvar.example',
  analyticsId: 'G-TEST',
  analyticsUrl: '',
  googleMapsKey: '',
  bingMapsKey: '',
};

describe('user agents', () => {
  // The iOS version is a five-character window starting three characters after the first "OS":
  // "10_3_1" is cut to "10_3_" and becomes "10.3.", "7_1_2" just fits, and "7_0 l" ends at its
  // blank. The iPod row has a version but stays unknown, because the version is read only when the
  // text names an iPhone or iPad. Android needs "Android " with a blank and a later ";", otherwise
  // the result is "Android OS".
  it.each([
    ['Mozilla/5.0 (Linux; U; Android 4.4.2; ko-kr; SM-G900 Build/KOT49H)', 'Android', 'Android 4.4.2'],
    ['Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5) AppleWebKit', 'Android', 'Android 4.4.2'],
    ['Mozilla/5.0 (Linux Android 9) no semicolon after it', 'Android', 'Android OS'],
    ['Mozilla/5.0 (Linux; Android) WebView', 'Android', 'Android OS'],
    ['Mozilla/5.0 (Android 14; iPhone-like; Pixel)', 'Android', 'Android 14'],
    ['Mozilla/5.0 (iPod touch; CPU OS 9_3 like Mac OS X)', 'iOS', 'IOS (Unknown)'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 10_3_1 like Mac OS X)', 'iOS', 'IOS 10.3.'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 7_1_2 like Mac OS X) AppleWebKit', 'iOS', 'IOS 7.1.2'],
    ['Mozilla/5.0 (iPad; CPU OS 7_0 like Mac OS X) AppleWebKit', 'iOS', 'IOS 7.0'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', 'iOS', 'IOS 17.4'],
    ['Mozilla/5.0 (iphone-ish; ipad) iPod', 'iOS', 'IOS (Unknown)'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/124.0', '', 'Etc OS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) Safari', '', 'Etc OS'],
    ['', '', 'Etc OS'],
  ])('%s → %j, %j', (ua, osType, opSysVerNm) => {
    expect(osTypeOf(ua)).toBe(osType);
    expect(opSysVerNmOf(ua)).toBe(opSysVerNm);
  });

  it('tells the platforms apart case-sensitively and Android first', () => {
    expect(osTypeOf('android 9; iphone')).toBe('');
    expect(osTypeOf('Android 9; iPhone')).toBe('Android');
  });
});

describe('page addresses', () => {
  it.each([
    ['Android', 'file:///android_asset/www/schedule/a.html', 'file:///android_asset/www/'],
    ['iOS', 'file:///var/mobile/App/Kolvar.app/www/schedule/vesselschedule/CUP_MOB_0301.html', '/var/mobile/App/Kolvar.app/www/'],
    ['iOS', 'http://localhost:8080/www/index.html', 'http://localhost:8080/www/'],
    ['', 'http://localhost:8080/www/index.html', ''],
  ] as const)('rootPath on %j of %s', (osType, href, rootPath) => {
    expect(rootPathOf(osType, href)).toBe(rootPath);
  });

  // File names are cut to 19 characters: "CUP_MOB_1501_notice" is exactly 19, so its ".html" is
  // lost, while "CUP_MOB_0301.html" has 17 and stays whole. An address ending in "/" gives an
  // empty name.
  it.each([
    ['file:///android_asset/www/schedule/vesselschedule/CUP_MOB_0301.html', 'CUP_MOB_0301.html'],
    ['file:///android_asset/www/home/notice/CUP_MOB_1501_notice.html', 'CUP_MOB_1501_notice'],
    ['http://localhost:8080/www/index.html?from=push#top', 'index.html'],
    ['http://localhost:8080/www/', ''],
  ])('file name of %s', (href, fileName) => {
    expect(fileNameOf(href)).toBe(fileName);
    expect(fileName.length).toBeLessThanOrEqual(19);
  });

  it('builds page locations under rootPath', () => {
    // Only a last segment without a dot gets ".html". Leading slashes are dropped because the root
    // already ends in one.
    expect(pageUrlOf('file:///android_asset/www/', 'schedule/vesselschedule/CUP_MOB_0303')).toBe(
      'file:///android_asset/www/schedule/vesselschedule/CUP_MOB_0303.html',
    );
    expect(pageUrlOf('/a/www/', 'index.html')).toBe('/a/www/index.html');
    expect(pageUrlOf('/a/www/', '/sidemenu')).toBe('/a/www/sidemenu.html');
  });
});

describe('settings and language', () => {
  it('picks the server base by run mode; the secure login base only in LIVE', () => {
    expect(domainOf(settings)).toBe(settings.liveBase);
    expect(domainOf({ ...settings, runMode: 'TEST' })).toBe(settings.testBase);
    expect(domainOf({ ...settings, runMode: 'LOCAL' })).toBe(settings.localBase);

    const win = (href: string, userAgent: string, language?: string) =>
      ({ location: { href }, navigator: { userAgent, language } }) as unknown as Window;
    const live = computeEnv(win('file:///android_asset/www/index.html', 'Linux; Android 14; Pixel 8', 'ko-KR'), settings);
    expect(live).toMatchObject({
      runMode: 'LIVE',
      osType: 'Android',
      lginDvcTpCd: 'I',
      lang: 'ko',
      opSysVerNm: 'Android 14',
      domain: settings.liveBase,
      loginBase: settings.loginBase,
      fileName: 'index.html',
      isMainPage: true,
      isSubPage: false,
    });
    // This window has no language and an agent of no known platform, so `lang` and `rootPath` come
    // out empty. `loginBase` follows the local domain although the settings still carry a login
    // server.
    const local = computeEnv(win('http://localhost/www/sidemenu.html', 'Chrome'), { ...settings, runMode: 'LOCAL' });
    expect(local).toMatchObject({ loginBase: settings.localBase, lang: '', isSideMenu: true, isSubPage: false, rootPath: '' });
  });

  it('takes the first two characters of the language tag', () => {
    expect(langOf('zh-CN')).toBe('zh');
    expect(langOf('en')).toBe('en');
    expect(langOf(undefined)).toBe('');
  });

  // The getter throws on the first read, before the address is reached, so agent and address both
  // keep their empty defaults. `computeEnv` must return an environment here instead of passing the
  // error on.
  it('gives a window it cannot read an environment without platform', () => {
    const broken = {
      get navigator(): never {
        throw new Error('gone');
      },
    } as unknown as Window;
    expect(computeEnv(broken, settings)).toMatchObject({ osType: '', opSysVerNm: 'Etc OS', fileName: '' });
  });
});
