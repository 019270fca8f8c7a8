// The shell every page loads first: composes its modules into the one `kolvar` namespace, and, as the
// bundle entry, installs it on the page, reports the page view and starts the page's life.
import { reportPageView } from './analytics.ts';
import { createLazyAutoComplete } from './autocomplete.ts';
import { createBridge } from './bridge.ts';
import { engNum, isBlNumber, isCntrNumber, isEmpty, isEng, isFloat, isInteger, isNumber, mailCheck } from './checks.ts';
import { CONTEXT_PATH, F_CMD, type BuildSettings } from './contract.ts';
import { createCookies } from './cookies.ts';
import type { Dates } from './dates.ts';
import { createDialogs } from './dialogs.ts';
import { computeEnv } from './env.ts';
import { firstRow, hasRows, isOk, isSaved, isUnreachable, resultSet, toCount } from './envelope.ts';
import type { createFavourites } from './favourites.ts';
import type { createCalendar } from './calendar.ts';
import { createUppercase } from './fieldbehaviours.ts';
import { createFooter } from './footer.ts';
import { commaSet, getByteLen, msgConvert, nullToNbsp, onlyNum } from './format.ts';
import { createLifecycle } from './lifecycle.ts';
import { createLoading } from './loading.ts';
import type { KolvarMap, MapOptions, createMaps } from './map.ts';
import { createSession, loginFailureOf, type createLoginPopup } from './login.ts';
import { messages, msg } from './messages.ts';
import { createPending } from './pending.ts';
import type { createPush } from './push.ts';
import { afterStart, forwarded, lazyPart, loadScript, partsOf, shellAsset } from './lazy.ts';
import { LOOKUP_VALUES, SQL, likeContains, likePrefix, qrDelete } from './statements.ts';
import { createWarningLine, type createWarningBanner } from './warnings.ts';

export function createShell(win: Window, settings: BuildSettings) {
  const env = computeEnv(win, settings);
  const dialogs = createDialogs(win);
  const loading = createLoading(win);
  const bridge = createBridge(win, env, { afterFileViewer: () => loading.stopLoading() });
  const footer = createFooter(win, env, bridge);
  const cookies = createCookies(win);

  const loginDeps = {
    bridge,
    dialogs,
    loading,
    runPageInit: (data?: Record<string, unknown>) => {
      const pageInit = (win as unknown as { pageInit?: (data: Record<string, unknown>) => void }).pageInit;
      if (typeof pageInit === 'function') pageInit(data ?? {});
    },
  };
  const login = {
    ...createSession(win, env, loginDeps),
    ...forwarded(
      lazyPart(win, 'loginpopup.lazy.js', (made) => (made as typeof createLoginPopup)(win, env, loginDeps)),
      ['openLogin', 'setLoginResult', 'closeLoginPopup'],
    ),
  };
  const autocomplete = createLazyAutoComplete(win, env, bridge);
  // tapped on few pages: their code comes on first use
  const push = forwarded(
    lazyPart(win, 'push.lazy.js', (made) => (made as typeof createPush)(win, env, bridge)),
    ['openPushNoti'],
  );
  const favourites = forwarded(
    lazyPart(win, 'favourites.lazy.js', (made) => (made as typeof createFavourites)(win, env, bridge, dialogs)),
    ['addFavourite', 'favouriteUrlCounted', 'favouritesCounted', 'favouriteIdxRead', 'favouriteOrderRead', 'favouriteInserted'],
  );

  const lifecycle = createLifecycle(win, env, {
    footer,
    bridge,
    autoLoginCheck: () => kolvar.autoLoginCheck(),
    addFavourite: () => kolvar.addFavourite(),
  });

  const kolvar = {
    ...env,
    settings: Object.freeze({ ...settings }),
    ...bridge,
    /** The bare bridge operations, for when a name below means more (autoComplete is the field behaviour). */
    bridge,
    ...dialogs,
    startLoading: loading.startLoading,
    stopLoading: loading.stopLoading,
    /** Overlays still up (each startLoading adds one). */
    loadingCount: loading.count,
    ...createWarningLine(win),
    ...forwarded(
      lazyPart(win, 'warnings.lazy.js', (made) => (made as typeof createWarningBanner)(win)),
      ['warningDialog', 'closeWarningDialog'],
    ),
    ...cookies,
    ...createUppercase(win),
    // screens bundle the date field (shell/calendar); kolvar's fetches it on first use
    ...forwarded(
      lazyPart(win, 'calendar.lazy.js', (made) => (made as typeof createCalendar)(win, { alert: dialogs.alert, msg })),
      ['calendar'],
    ),
    /** A map in an element: `kolvar.createMap(element, { centre, zoom })` (the map code loads on demand). */
    async createMap(element: HTMLElement, options: MapOptions): Promise<KolvarMap> {
      const bundle = 'maps.lazy.js';
      if (!partsOf(win)[bundle]) await loadScript(win, shellAsset(win, bundle));
      return (partsOf(win)[bundle] as typeof createMaps)(win, settings, env.lang).createMap(element, options);
    },
    /** Answers still to come for one kind of request, so a page that starts over drops the old ones. */
    createPending,
    isBlNumber,
    isCntrNumber,
    mailCheck,
    isNumber,
    isEng,
    engNum,
    isFloat,
    isInteger,
    isEmpty,
    onlyNum,
    commaSet,
    nullToNbsp,
    msgConvert,
    getByteLen,
    messages,
    msg,
    SQL,
    likePrefix,
    likeContains,
    LOOKUP_VALUES,
    qrDelete,
    isOk,
    hasRows,
    firstRow,
    isSaved,
    resultSet,
    toCount,
    isUnreachable,
    loginFailureOf,
    F_CMD,
    CONTEXT_PATH,
    /** The address of a back-end file under the base of this run mode: `serverUrl('CUP_MOB_0701GS.do')`. */
    serverUrl: (file: string): string => kolvar.domain + CONTEXT_PATH + file,
    ...login,
    // the field behaviour replaces the bare bridge operation of the same name
    ...autocomplete,
    ...push,
    ...favourites,
    /** How a screen module declares its pageInit, ready code, handlers and callbacks. */
    screen: lifecycle.screen,
    /** Runs the page start-up once the DOM is ready; the shell entry calls it. */
    start: lifecycle.start,
    destroy(): void {
      lifecycle.destroy();
      footer.destroy();
    },
  };
  return kolvar;
}

export type Kolvar = ReturnType<typeof createShell> & {
  /** Calendar dates "YYYY-MM-DD" (today(offset), addDays, daysBetween, isDate): on the pages that carry shell/dates. */
  dates: Dates;
};

/** Installs the shell on a page: `window.kolvar`, the page-view report, the start-up. */
export function install(win: Window, settings: BuildSettings): Kolvar {
  const kolvar = createShell(win, settings) as Kolvar;
  (win as unknown as { kolvar: Kolvar }).kolvar = kolvar;
  kolvar.start();
  afterStart(win, () => reportPageView(win, settings));
  return kolvar;
}

declare const __KOLVAR_SETTINGS__: BuildSettings | undefined;

// Only the bundle defines the settings; tests import this module and make their own shells.
if (typeof __KOLVAR_SETTINGS__ !== 'undefined' && typeof window !== 'undefined') install(window, __KOLVAR_SETTINGS__);
