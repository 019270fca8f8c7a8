// The bridge contract shared by the pages, the host stand-in and the back-end stand-in.
// Plain types and constants only: host/ and backend/ may import this file and nothing else of app/.

/** A row of a result set: camel-case keys from the back end, lower-case column labels from the device database. */
export type Row = Record<string, unknown>;

/** One result set inside an envelope (`vo1` … `vo8`). */
export interface ResultSet {
  TRANS_RESULT_KEY: string;
  count: number | string;
  list: Row[];
}

/** The result envelope every request, statement and look-up answers with. */
export interface Envelope {
  isSuccess: string;
  count: number | string;
  list: Row[];
  exception: string;
  TRANS_RESULT_KEY: string;
  MESSAGE?: string;
  vo1?: ResultSet;
  vo2?: ResultSet;
  vo3?: ResultSet;
  vo4?: ResultSet;
  vo5?: ResultSet;
  vo6?: ResultSet;
  vo7?: ResultSet;
  vo8?: ResultSet;
}

export const RESULT_SETS = ['vo1', 'vo2', 'vo3', 'vo4', 'vo5', 'vo6', 'vo7', 'vo8'] as const;
export type ResultSetName = (typeof RESULT_SETS)[number];

/** Named commands (`f_cmd`) of the back end. */
export const F_CMD = {
  SEARCH: 2,
  SEARCH03: 103,
  SEARCHLIST: 21,
  SEARCHLIST01: 22,
  ADD: 31,
  REMOVE: 32,
} as const;

/** Context path of every back-end endpoint. */
export const CONTEXT_PATH = '/mkolvar/';

/** Operations that take no argument at all (Android: no argument; iOS: "name:"). */
export const NO_ARG_OPS = [
  'historyBack',
  'historyForward',
  'openMultiViewer',
  'openSideMenu',
  'refreshSideMenu',
  'exitApp',
] as const;
export type NoArgOp = (typeof NO_ARG_OPS)[number];

/** Operations that carry one JSON parameter object, by the name the host receives. */
export const JSON_OPS = [
  'request',
  'executeQuery',
  'changePage',
  'jumpPage',
  'loadFileViewer',
  'autoComplete',
  'openQrReader',
  'currentLocation',
  'getDistance',
  'getDeviceInfo',
  'updateBadgeCnt',
  'openNativePopup',
  'mediaAccess',
  'addContact',
  'checkNetwork',
] as const;
export type JsonOp = (typeof JSON_OPS)[number];

/** `callParentObject` carries a plain expression text, not JSON, to the popup host object. */
export type TextOp = 'callParentObject';

export type BridgeOpName = JsonOp | NoArgOp | TextOp;

/** iOS address of an operation: the bridge name in lower case, ":" and the argument text. */
export function iosAddress(op: BridgeOpName, argument = ''): string {
  return `${op.toLowerCase()}:${argument}`;
}

/** Every bridge name by its lower-case iOS spelling, so a host can map an address back to the operation. */
export const OP_BY_IOS_NAME: Readonly<Record<string, BridgeOpName>> = Object.fromEntries(
  [...JSON_OPS, ...NO_ARG_OPS, 'callParentObject' as const].map((op) => [op.toLowerCase(), op]),
);

/** Local statement types: "R" returns rows, "I" insert, "U" update or delete. */
export type StatementType = 'R' | 'I' | 'U';

// Parameter objects as the host receives them (after defaults and deferred values are applied).

export interface RequestParams {
  url: string;
  callback: string;
  data: Record<string, unknown>;
  [extra: string]: unknown;
}

export interface ExecuteQueryParams {
  query: string;
  type: StatementType;
  callback: string;
  data: unknown[];
  [extra: string]: unknown;
}

export interface PageParams {
  url: string;
  data: Record<string, unknown>;
  [extra: string]: unknown;
}

export interface AutoCompleteParams {
  type: 'D' | 'R';
  min: number | string;
  id: string;
  query: { query: string; data: unknown[] };
  request: { url: string; data: Record<string, unknown> };
  callback: string;
  menual: unknown[];
  [extra: string]: unknown;
}

export interface QrReaderParams {
  param: string;
  callback: string;
  data: Record<string, unknown>;
}

export interface DistanceParams {
  param: { lat1: string | number; lon1: string | number; lat2: string | number; lon2: string | number };
  callback: string;
  data: unknown;
}

/** Push notification data handed to `kolvar.openPushNoti`. */
export interface PushData {
  messageType: string;
  vslInfo?: string;
  cntrNo?: string;
  [extra: string]: unknown;
}

/** One entry of the host's bridge log (`window.kolvarHost.ops`). */
export interface BridgeLogEntry {
  at: string;
  view: 'main' | 'side';
  page: string;
  op: BridgeOpName;
  params?: unknown;
  reply?: { callback: string; value: unknown };
}

/**
 * Member names that hold a secret and are masked wherever they are logged: `usr_pwd`, `new_usr_pwd`,
 * `USER_PW`, and also the reply's `usrPwd` token and the device row key `user_pw`.
 */
export function isSecretName(name: string): boolean {
  return /pw/i.test(name);
}

export const MASK = '********';

/** A deep copy with every secret member masked, for logs and panels. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      out[key] = isSecretName(key) && member !== '' && member != null ? MASK : maskSecrets(member);
    }
    return out;
  }
  return value;
}

/** Build settings baked into the shell bundle. */
export interface BuildSettings {
  runMode: 'LIVE' | 'TEST' | 'LOCAL';
  localBase: string;
  testBase: string;
  liveBase: string;
  /** Secure (https) base of login requests in LIVE. */
  loginBase: string;
  analyticsId: string;
  /** Page-view collector address; empty sends no report. */
  analyticsUrl: string;
  googleMapsKey: string;
  bingMapsKey: string;
}
