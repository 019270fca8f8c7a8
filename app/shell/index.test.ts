import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuildSettings } from './contract';
import { footerMarkup } from './footer';
import { createShell, install } from './index';

/**
 * With runMode LOCAL the expected `domain` is localBase; the other bases all differ from it, so
 * picking the wrong one fails the tests.
 */
const settings: BuildSettings = {
  runMode: 'LOCAL',
  localBase: 'http://localhost:7501',
  testBase: 'http://localhost:9590',
  liveBase: 'https://m.kolvar.example',
  loginBase: 'https://login.kolvar.example',
  analyticsId: 'G-TEST',
  analyticsUrl: '',
  googleMapsKey: '',
  bingMapsKey: '',
};

const windows: HappyWindow[] = [];
// Taking the windows out with splice leaves the list empty, so a later test does not close the
// same ones again.
afterEach(async () => {
  for (const w of windows.splice(0)) await w.happyDOM.close();
});

/**
 * The user agent and address must be set when the window is made, because createShell computes the
 * environment as its first step.
 */
function page(userAgent: string, url = 'file:///android_asset/www/schedule/vesselschedule/CUP_MOB_0301.html') {
  const happy = new HappyWindow({ url, settings: { navigator: { userAgent } } });
  windows.push(happy);
  // a sub page as the build writes it, with its footer bar
  happy.document.body.innerHTML = `<div id="KV">${footerMarkup()}</div>`;
  return happy;
}

describe('the kolvar namespace', () => {
  it('reaches every shell operation and the environment by name', () => {
    const kolvar = createShell(page('Linux; Android 14; Pixel 8') as unknown as Window, settings);
    // Names served by lazy parts, such as `calendar` and `warningDialog`, are forwarding functions
    // made with the shell, so they pass without their bundles being loaded.
    const functions = [
      'request', 'executeQuery', 'changePage', 'jumpPage', 'loadFileViewer', 'autoComplete', 'openQrReader',
      'updateCurLoc', 'getDistance', 'getDeviceInfo', 'updateBadgeCnt', 'openNativePopup', 'callParentObject',
      'mediaAccess', 'addNewContact', 'updateNetSts', 'historyBack', 'historyForward', 'openMultiViewer',
      'openSideMenu', 'refreshSideMenu', 'exitApp', 'pageUrl', 'screen', 'autoLogin',
      'alert', 'openPopup', 'closePopup', 'startLoading', 'stopLoading', 'warningDialog', 'closeWarningDialog',
      'warningAlert', 'setCookie', 'getCookie', 'uppercase', 'calendar',
      'isBlNumber', 'isCntrNumber', 'mailCheck', 'isNumber', 'isEng', 'engNum', 'isFloat', 'isInteger', 'isEmpty',
      'onlyNum', 'commaSet', 'nullToNbsp', 'msgConvert', 'getByteLen', 'msg',
      'isOk', 'hasRows', 'firstRow', 'isSaved', 'resultSet', 'toCount', 'likePrefix', 'likeContains', 'qrDelete',
    ] as const;
    // The second argument to expect names the missing function in the failure message.
    for (const name of functions) expect(typeof kolvar[name], name).toBe('function');
    expect(kolvar.messages.CMI00001).toBe('No Data.');
    expect(kolvar.SQL.readLogin.type).toBe('R');
    expect(kolvar).toMatchObject({
      runMode: 'LOCAL',
      osType: 'Android',
      lginDvcTpCd: 'I',
      lang: 'en',
      opSysVerNm: 'Android 14',
      rootPath: 'file:///android_asset/www/',
      domain: 'http://localhost:7501',
      fileName: 'CUP_MOB_0301.html',
    });
    expect(kolvar.pageUrl('index')).toBe('file:///android_asset/www/index.html');
  });

  it('installs itself on the page and sends the start-up session query on Android', () => {
    const happy = page('Linux; Android 14; Pixel 8');
    const sent: string[] = [];
    // Set before install, since install calls start and the query goes out during that call.
    (happy as unknown as { android: object }).android = { request: (json: string) => sent.push(json) };
    const kolvar = install(happy as unknown as Window, settings);
    expect((happy as unknown as { kolvar: unknown }).kolvar).toBe(kolvar);
    // Comparing the whole list also proves that nothing else was sent. The callback is passed as
    // text, which is why the global `kolvar` checked above has to be the same object.
    expect(sent.map((s) => JSON.parse(s))).toEqual([
      { url: 'http://localhost:7501/mkolvar/LoginGS.do', callback: 'kolvar.autoLogin', data: { f_cmd: 102 } },
    ]);
    // the answer arrives through the namespace and changes nothing until the login flow takes it
    expect(() => kolvar.autoLogin({ isSuccess: 'S', count: 0, list: [] })).not.toThrow();
    expect(happy.document.getElementById('Footer')).not.toBeNull();
  });
});
