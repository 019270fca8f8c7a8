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
  /** Set by the host only, on a failure envelope of its own when the back end gave no answer. */
  hostFailure?: HostFailure;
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

/** The `exception` of a login (or password change) the back end refused for a wrong id, password or token: the
 * one failure that is the user's to mend; every other failure is the line's or the network's. */
export const LOGIN_REFUSED = 'wrong user id or password';
/** How the `exception` of a login refused for too many failed ones begins; the wait follows it. */
export const LOGIN_THROTTLED = 'too many failed logins';

/** Context path of every back-end endpoint. */
export const CONTEXT_PATH = '/mkolvar/';

// Parameter objects as the host receives them (after defaults and deferred values are applied). Members
// beyond these pass through to the host untouched.

/** Local statement types: "R" returns rows, "I" insert, "U" update or delete. */
export type StatementType = 'R' | 'I' | 'U';

export interface RequestParams {
  url: string;
  callback: string;
  data: Record<string, unknown>;
}

export interface ExecuteQueryParams {
  query: string;
  type: StatementType;
  callback: string;
  data: unknown[];
}

export interface PageParams {
  url: string;
  data: Record<string, unknown>;
}

export interface FileViewerParams {
  url: string;
  callback: string;
}

export interface AutoCompleteParams {
  type: 'D' | 'R';
  min: number | string;
  id: string;
  query: { query: string; data: unknown[] };
  request: { url: string; data: Record<string, unknown> };
  callback: string;
  menual: unknown[];
}

export interface QrReaderParams {
  param: string;
  callback: string;
  data: Record<string, unknown>;
}

/** An operation answered by a value handed to its callback. */
export interface CallbackParams {
  callback: string;
  data: unknown;
}

export interface DistanceParams {
  param: { lat1: unknown; lon1: unknown; lat2: unknown; lon2: unknown };
  callback: string;
  data: unknown;
}

export interface BadgeParams {
  param: string | number;
}

export interface NativePopupParams {
  classname: string;
}

export interface MediaAccessParams {
  url: string;
  callback: string;
  type: 'I' | 'V' | 'G';
  data: Record<string, unknown>;
}

export interface ContactParams {
  data: unknown;
}

/**
 * Every bridge operation, by the name the host receives, with its argument: a parameter object (sent as JSON),
 * `void` (no argument at all: Android passes none, iOS sends "name:"), or `string` (a plain expression text,
 * not JSON, for the popup host object). Every side that carries or answers operations is checked against it.
 */
export interface BridgeParams {
  request: RequestParams;
  executeQuery: ExecuteQueryParams;
  changePage: PageParams;
  jumpPage: PageParams;
  loadFileViewer: FileViewerParams;
  autoComplete: AutoCompleteParams;
  openQrReader: QrReaderParams;
  currentLocation: CallbackParams;
  getDistance: DistanceParams;
  getDeviceInfo: CallbackParams;
  updateBadgeCnt: BadgeParams;
  openNativePopup: NativePopupParams;
  mediaAccess: MediaAccessParams;
  addContact: ContactParams;
  checkNetwork: CallbackParams;
  historyBack: void;
  historyForward: void;
  openMultiViewer: void;
  openSideMenu: void;
  refreshSideMenu: void;
  exitApp: void;
  callParentObject: string;
}

export type BridgeOpName = keyof BridgeParams;

/** How an operation's argument travels. */
export type ArgumentKind = 'json' | 'none' | 'text';
type KindOf<P> = [P] extends [void] ? 'none' : [P] extends [string] ? 'text' : 'json';

/** The argument kind of every operation; the check keeps it in step with `BridgeParams`. */
export const ARGUMENT_OF = {
  request: 'json',
  executeQuery: 'json',
  changePage: 'json',
  jumpPage: 'json',
  loadFileViewer: 'json',
  autoComplete: 'json',
  openQrReader: 'json',
  currentLocation: 'json',
  getDistance: 'json',
  getDeviceInfo: 'json',
  updateBadgeCnt: 'json',
  openNativePopup: 'json',
  mediaAccess: 'json',
  addContact: 'json',
  checkNetwork: 'json',
  historyBack: 'none',
  historyForward: 'none',
  openMultiViewer: 'none',
  openSideMenu: 'none',
  refreshSideMenu: 'none',
  exitApp: 'none',
  callParentObject: 'text',
} as const satisfies { [K in BridgeOpName]: KindOf<BridgeParams[K]> };

export type JsonOp = { [K in BridgeOpName]: (typeof ARGUMENT_OF)[K] extends 'json' ? K : never }[BridgeOpName];
export type NoArgOp = { [K in BridgeOpName]: (typeof ARGUMENT_OF)[K] extends 'none' ? K : never }[BridgeOpName];
export type TextOp = { [K in BridgeOpName]: (typeof ARGUMENT_OF)[K] extends 'text' ? K : never }[BridgeOpName];

export const BRIDGE_OPS = /* @__PURE__ */ Object.keys(ARGUMENT_OF) as BridgeOpName[];
/** Operations that carry one JSON parameter object. */
export const JSON_OPS = /* @__PURE__ */ BRIDGE_OPS.filter((op): op is JsonOp => ARGUMENT_OF[op] === 'json');
/** Operations that take no argument at all. */
export const NO_ARG_OPS = /* @__PURE__ */ BRIDGE_OPS.filter((op): op is NoArgOp => ARGUMENT_OF[op] === 'none');

/**
 * An operation's argument as a host must read it: a parameter object whose members may each be missing or of any
 * type (the contract's member names, and only those, are there to read), the text, or nothing.
 */
export type ReceivedParams<K extends BridgeOpName> = [BridgeParams[K]] extends [void]
  ? undefined
  : [BridgeParams[K]] extends [string]
    ? string
    : { readonly [M in keyof BridgeParams[K]]?: unknown };

/** Whether a name a page sent is an operation of the contract (an own name, not one of Object's). */
export function isBridgeOp(name: unknown): name is BridgeOpName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ARGUMENT_OF, name);
}

/** iOS address of an operation: the bridge name in lower case, ":" and the argument text. */
export function iosAddress(op: BridgeOpName, argument = ''): string {
  return `${op.toLowerCase()}:${argument}`;
}

/** Every bridge name by its lower-case iOS spelling, so a host can map an address back to the operation. */
// made inside a pure call, so that a bundle which never reads it (the pages' shell) leaves the table out
export const OP_BY_IOS_NAME: Readonly<Record<string, BridgeOpName>> = /* @__PURE__ */ (() =>
  Object.fromEntries(BRIDGE_OPS.map((op) => [op.toLowerCase(), op])))();

/**
 * Why the host could not get an answer from the back end, in its failure envelope's `hostFailure`: pages act on
 * these codes (a page may show what it kept), never on the envelope's human text.
 */
export const HOST_FAILURE = { unreachable: 'unreachable', timeout: 'timeout' } as const;
export type HostFailure = (typeof HOST_FAILURE)[keyof typeof HOST_FAILURE];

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
