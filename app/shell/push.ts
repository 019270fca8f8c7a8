// Opening a push notification: the host hands its data to `kolvar.openPushNoti`, from whatever page is shown.
import type { Bridge } from './bridge.ts';
import type { Env } from './env.ts';

type StartData = Record<string, unknown>;

/**
 * Null and undefined become the empty text, so "undefined" never reaches a start value; a number 1
 * becomes '1' and so matches the switch in `pushRoute`.
 */
const textOf = (value: unknown): string => (value == null ? '' : String(value));

/**
 * Accepts an object or its JSON text, and gives undefined for whatever does not end up as a plain
 * keyed object.
 */
function dataOf(value: unknown): StartData | undefined {
  let data = value;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  // Checked after parsing, since the texts `null` and `[1,2]` are valid JSON too, and `typeof`
  // calls both results objects.
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as StartData) : undefined;
}

/** The page a notification opens and its start data. */
export function pushRoute(value: unknown): { path: string; data: StartData } | undefined {
  const data = dataOf(value);
  if (!data) return undefined;
  switch (textOf(data.messageType)) {
    case '1': {
      // vessel code (4) then voyage number (4)
      const vslInfo = textOf(data.vslInfo);
      // `slice` does not fail on a short text: KVAB0123 gives KVAB and 0123, KVA gives KVA and the
      // empty text.
      return {
        path: 'schedule/vesselschedule/CUP_MOB_0303',
        data: { vslNmCode: vslInfo.slice(0, 4), vslNm: '', blIssVoyNo: vslInfo.slice(4, 8) },
      };
    }
    case '2':
      return {
        path: 'tracktrace/cargotracking/CUP_MOB_0802',
        data: { blCntrNo: textOf(data.cntrNo), menuFlag: 'E', searchType: 'C' },
      };
    // A missing or unknown type still opens the notices; only data that cannot be read opens
    // nothing.
    default:
      return { path: 'home/notice/CUP_MOB_1501', data: {} };
  }
}

export function createPush(_win: Window, _env: Env, bridge: Bridge) {
  return {
    openPushNoti(data: unknown): void {
      const route = pushRoute(data);
      if (route) bridge.changePage({ url: bridge.pageUrl(route.path), data: route.data });
    },
  };
}
