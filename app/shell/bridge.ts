// The bridge operations: what a page asks of its host. Each takes a parameter object that is laid over the
// operation's defaults member by member; deferred members (functions) are read at the moment of sending.
import type { BridgeOpName, BridgeParams, JsonOp, NoArgOp, TextOp } from './contract.ts';
import { pageUrlOf, type Env } from './env.ts';
import { transportFor, type Transport } from './transports.ts';
import { reportError } from './report.ts';

/** A value read when the operation is sent, not when its parameter object is written. */
export type Deferred<T = unknown> = () => T;

/** A `data` object: its members are plain values or deferred ones. */
export type DataObject = object;

type InputMember<T> = unknown extends T
  ? unknown
  : T extends readonly unknown[]
    ? unknown[]
    : T extends Record<string, unknown>
      ? string extends keyof T
        ? DataObject
        : { [M in keyof T]?: InputMember<T[M]> }
      : T;

/** What a caller gives for an operation: any of its contract members (left out: the default), and more. */
export type InputOf<K extends JsonOp> = { [M in keyof BridgeParams[K]]?: InputMember<BridgeParams[K][M]> } & {
  [extra: string]: unknown;
};

export type RequestInput = InputOf<'request'>;
export type ExecuteQueryInput = InputOf<'executeQuery'>;
export type PageInput = InputOf<'changePage'>;
export type AutoCompleteInput = InputOf<'autoComplete'>;

type Sender<K extends BridgeOpName> = K extends 'autoComplete'
  ? (params?: InputOf<K>) => string | undefined
  : K extends JsonOp
    ? (params?: InputOf<K>) => void
    : K extends TextOp
      ? (argument: string) => void
      : () => void;

/** The three operations screens call by other names. */
const RENAMED = { currentLocation: 'updateCurLoc', addContact: 'addNewContact', checkNetwork: 'updateNetSts' } as const;
type ScreenName<K extends BridgeOpName> = K extends keyof typeof RENAMED ? (typeof RENAMED)[K] : K;

/** Every operation of the contract by the name screens use, and pageUrl: a new operation is there once it has its defaults. */
export type BridgeOps = { [K in BridgeOpName as ScreenName<K>]: Sender<K> } & { pageUrl(path: string): string };

// every operation without arguments: the record does not compile until a new one is listed
const NO_ARGS: Record<NoArgOp, 1> = { historyBack: 1, historyForward: 1, openMultiViewer: 1, openSideMenu: 1, refreshSideMenu: 1, exitApp: 1 };

type Input = Record<string, unknown>;

export interface BridgeHooks {
  /** Run right after the file viewer is asked for: it takes over the screen, so the overlay goes. */
  afterFileViewer(): void;
}

function isPlainObject(value: unknown): value is Input {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The defaults overlaid by the caller's members; a member left undefined keeps its default. */
function merge(defaults: Input, given: unknown): Input {
  const out: Input = { ...defaults };
  if (isPlainObject(given)) {
    for (const [key, value] of Object.entries(given)) if (value !== undefined) out[key] = value;
  }
  return out;
}

export function createBridge(win: Window, env: Pick<Env, 'osType' | 'rootPath'>, hooks: BridgeHooks) {
  const transport: Transport = transportFor(win, env.osType);

  const report = (error: unknown) => reportError(win, error);

  function read(deferred: Deferred): unknown {
    try {
      return deferred();
    } catch (error) {
      // as a missing field reads: the member is left out
      report(error);
      return undefined;
    }
  }

  function resolveMembers(value: unknown): unknown {
    if (!isPlainObject(value)) return value;
    const out: Input = {};
    for (const [key, member] of Object.entries(value)) {
      out[key] = typeof member === 'function' ? read(member as Deferred) : member;
    }
    return out;
  }

  function resolveElements(value: unknown): unknown {
    if (!Array.isArray(value)) return value;
    return value.map((element) => (typeof element === 'function' ? read(element as Deferred) : element));
  }

  function dispatch(op: BridgeOpName, argument?: string): unknown {
    try {
      return transport.send(op, argument);
    } catch (error) {
      report(error);
      return undefined;
    }
  }

  function sendJson<K extends JsonOp>(op: K, given: InputOf<K> | undefined): unknown {
    if (!env.osType) return undefined;
    const { defaults, resolve } = JSON_SENDERS[op];
    const params = merge(defaults as unknown as Input, given);
    resolve?.(params);
    let json: string;
    try {
      json = JSON.stringify(params);
    } catch (error) {
      report(error);
      return undefined;
    }
    return dispatch(op, json);
  }

  const withData = (params: Input) => {
    params.data = resolveMembers(params.data);
  };

  interface JsonSender<K extends JsonOp> {
    defaults: BridgeParams[K];
    /** Reads the deferred members of the merged parameters. */
    resolve?: (params: Input) => void;
  }

  // The defaults of every operation that carries parameters, typed by the contract: a new operation does not
  // compile until it has its defaults here.
  const JSON_SENDERS: { [K in JsonOp]: JsonSender<K> } = {
    request: { defaults: { url: '', callback: '', data: {} }, resolve: withData },
    executeQuery: {
      defaults: { query: '', type: 'R', callback: '', data: [] },
      resolve: (p) => {
        p.data = resolveElements(p.data);
      },
    },
    changePage: { defaults: { url: '', data: {} }, resolve: withData },
    jumpPage: { defaults: { url: '', data: {} }, resolve: withData },
    loadFileViewer: { defaults: { url: '', callback: '' } },
    autoComplete: {
      defaults: { type: 'D', min: 3, id: '', query: { query: '', data: [] }, request: { url: '', data: {} }, callback: '', menual: [] },
      resolve: (p) => {
        if (isPlainObject(p.query)) p.query = { ...p.query, data: resolveElements(p.query.data) };
        if (isPlainObject(p.request)) p.request = { ...p.request, data: resolveMembers(p.request.data) };
      },
    },
    openQrReader: { defaults: { param: '', callback: '', data: {} } },
    currentLocation: { defaults: { callback: '', data: {} } },
    getDistance: { defaults: { param: { lat1: '', lon1: '', lat2: '', lon2: '' }, callback: '', data: '' } },
    getDeviceInfo: { defaults: { callback: '', data: '' } },
    updateBadgeCnt: { defaults: { param: '' } },
    openNativePopup: { defaults: { classname: '' } },
    mediaAccess: { defaults: { url: '', callback: '', type: 'G', data: {} } },
    addContact: { defaults: { data: '' } },
    checkNetwork: { defaults: { callback: '', data: '' } },
  };

  const ops: Record<string, unknown> = {
    loadFileViewer(params?: InputOf<'loadFileViewer'>) {
      sendJson('loadFileViewer', params);
      hooks.afterFileViewer();
    },
    /** The raw look-up; on Android the host answers at once with the envelope as JSON text. */
    autoComplete(params?: InputOf<'autoComplete'>) {
      const reply = sendJson('autoComplete', params);
      return typeof reply === 'string' ? reply : undefined;
    },
    /** Asks the page below this popup to run the expression. */
    callParentObject(expression: string) {
      if (env.osType) dispatch('callParentObject', expression == null ? '' : String(expression));
    },
    /** Location of a page under `rootPath` ("schedule/vesselschedule/CUP_MOB_0303"). */
    pageUrl(path: string): string {
      return pageUrlOf(env.rootPath, path);
    },
  };
  for (const op of Object.keys(JSON_SENDERS) as JsonOp[]) {
    ops[(RENAMED as Record<string, string>)[op] ?? op] ??= (params?: InputOf<typeof op>) => void sendJson(op, params);
  }
  for (const op of Object.keys(NO_ARGS) as NoArgOp[]) {
    ops[op] = () => {
      if (env.osType) dispatch(op);
    };
  }
  return ops as BridgeOps;
}

export type Bridge = ReturnType<typeof createBridge>;
