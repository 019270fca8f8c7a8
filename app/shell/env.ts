// The page's environment, worked out once when the shell loads: platform, versions, base paths, server base.
import type { BuildSettings } from './contract.ts';

export type OsType = '' | 'Android' | 'iOS';
export type RunMode = BuildSettings['runMode'];

export interface Env {
  runMode: RunMode;
  osType: OsType;
  /** Login entry channel: always the app channel. */
  lginDvcTpCd: 'I';
  lang: string;
  opSysVerNm: string;
  rootPath: string;
  domain: string;
  /** Base of login requests: the secure login server in LIVE, else `domain`. */
  loginBase: string;
  fileName: string;
  isMainPage: boolean;
  isSideMenu: boolean;
  isSubPage: boolean;
}

const FILE_NAME_MAX = 19;
const ANDROID = 'Android ';

/** The three tests are case-sensitive and made in this order. */
export function osTypeOf(ua: string): OsType {
  const text = String(ua ?? '');
  if (text.includes('Android')) return 'Android';
  if (text.includes('iPhone') || text.includes('iPod') || text.includes('iPad')) return 'iOS';
  return '';
}

function androidVersion(ua: string): string {
  const at = ua.indexOf(ANDROID);
  // a later "Android " cannot have a ";" after it when the first one has none
  const end = at < 0 ? -1 : ua.indexOf(';', at + ANDROID.length);
  return end < 0 ? 'Android OS' : ANDROID + ua.slice(at + ANDROID.length, end);
}

function iosVersion(ua: string): string {
  if (!/iphone|ipad/i.test(ua)) return 'IOS (Unknown)';
  const at = ua.indexOf('OS');
  if (at < 0) return 'IOS (Unknown)';
  // a 5-character window, so "10_3_1" comes out as "10.3." — the back end has always received it so
  const slot = ua.slice(at + 3, at + 8);
  const blank = slot.indexOf(' ');
  return 'IOS ' + (blank < 0 ? slot : slot.slice(0, blank)).replace(/_/g, '.');
}

export function opSysVerNmOf(ua: string): string {
  const text = String(ua ?? '');
  switch (osTypeOf(text)) {
    case 'Android':
      return androidVersion(text);
    case 'iOS':
      return iosVersion(text);
    default:
      return 'Etc OS';
  }
}

export function rootPathOf(osType: OsType, href: string): string {
  if (osType === 'Android') return 'file:///android_asset/www/';
  if (osType !== 'iOS') return '';
  const text = String(href ?? '');
  const at = text.indexOf('www');
  return (at < 0 ? '' : text.slice(0, at)).concat('www/').replace('file://', '');
}

/** The last "/"-separated segment of the page address, without query or fragment. */
export function pageSegmentOf(href: string): string {
  const path = String(href ?? '').replace(/[?#].*$/s, '');
  return path.slice(path.lastIndexOf('/') + 1);
}

export function fileNameOf(href: string): string {
  return pageSegmentOf(href).slice(0, FILE_NAME_MAX);
}

export function langOf(navigatorLanguage: string | null | undefined): string {
  return typeof navigatorLanguage === 'string' ? navigatorLanguage.slice(0, 2) : '';
}

export function domainOf(settings: Pick<BuildSettings, 'runMode' | 'liveBase' | 'testBase' | 'localBase'>): string {
  if (settings.runMode === 'LIVE') return settings.liveBase;
  if (settings.runMode === 'TEST') return settings.testBase;
  return settings.localBase;
}

/** Page location under `rootPath`; a path without an extension names a page file. */
export function pageUrlOf(rootPath: string, path: string): string {
  const rel = String(path ?? '').replace(/^\/+/, '');
  const last = rel.slice(rel.lastIndexOf('/') + 1);
  return rootPath + (rel === '' || last.includes('.') ? rel : `${rel}.html`);
}

const baseName = (fileName: string) => fileName.replace(/\.[^.]*$/, '');

export function computeEnv(win: Window, settings: BuildSettings): Env {
  let ua = '';
  let href = '';
  let language: string | undefined;
  try {
    ua = win.navigator?.userAgent ?? '';
    language = win.navigator?.language;
    href = win.location?.href ?? '';
  } catch {
    // a half-built window still gets an environment: no platform
  }
  const osType = osTypeOf(ua);
  const domain = domainOf(settings);
  const fileName = fileNameOf(href);
  const isMainPage = baseName(fileName) === 'index';
  const isSideMenu = baseName(fileName) === 'sidemenu';
  return {
    runMode: settings.runMode,
    osType,
    lginDvcTpCd: 'I',
    lang: langOf(language),
    opSysVerNm: opSysVerNmOf(ua),
    rootPath: rootPathOf(osType, href),
    domain,
    loginBase: settings.runMode === 'LIVE' ? settings.loginBase : domain,
    fileName,
    isMainPage,
    isSideMenu,
    isSubPage: !isMainPage && !isSideMenu,
  };
}
