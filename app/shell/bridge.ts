// The bridge operations: what a page asks of its host. Each takes a parameter object that is laid over the
// operation's defaults member by member; deferred members (functions) are read at the moment of sending.
import type { JsonOp, NoArgOp } from './contract.ts';
import { pageUrlOf, type Env } from './env.ts';
import { transportFor, type Transport } from './transports.ts';

/** A value read when the operation is sent, not when its parameter object is written. */
export type Deferred<T = unknown> = () => T;

/** A `data` object: its members are plain values or deferred ones. */
export type DataObject = object;

export interface RequestInput {
  url?: string;
  callback?: string;
  data?: DataObject;
  [extra: string]: unknown;
}

export interface ExecuteQueryInput {
  query?: string;
  type?: 'R' | 'I' | 'U';
  callback?: string;
  data?: unknown[];
  [extra: string]: unknown;
}

export interface PageInput {
  url?: string;
  data?: DataObject;
  [extra: string]: unknown;
}

export interface AutoCompleteInput {
  type?: 'D' | 'R';
  min?: number | string;
  id?: string;
  query?: { query?: string; data?: unknown[] };
  request?: { url?: string; data?: DataObject };
  callback?: string;
  menual?: unknown[];
  [extra: string]: unknown;
}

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

  function report(error: unknown): void {
    try {
      (win as unknown as { console?: Console }).console?.error(error);
    } catch {
      // nowhere to report to
    }
  }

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

  function dispatch(op: JsonOp | NoArgOp | 'callParentObject', argument?: string): unknown {
    try {
      return transport.send(op, argument);
    } catch (error) {
      report(error);
      return undefined;
    }
  }

  function sendJson(op: JsonOp, defaults: Input, given: unknown, resolve?: (params: Input) => void): unknown {
    if (!env.osType) return undefined;
    const params = merge(defaults, given);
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

  const noArg = (op: NoArgOp) => (): void => {
    if (env.osType) dispatch(op);
  };

  return {
    request(params?: RequestInput): void {
      sendJson('request', { url: '', callback: '', data: {} }, params, withData);
    },
    executeQuery(params?: ExecuteQueryInput): void {
      sendJson('executeQuery', { query: '', type: 'R', callback: '', data: [] }, params, (p) => {
        p.data = resolveElements(p.data);
      });
    },
    changePage(params?: PageInput): void {
      sendJson('changePage', { url: '', data: {} }, params, withData);
    },
    jumpPage(params?: PageInput): void {
      sendJson('jumpPage', { url: '', data: {} }, params, withData);
    },
    loadFileViewer(params?: { url?: string; callback?: string; [extra: string]: unknown }): void {
      sendJson('loadFileViewer', { url: '', callback: '' }, params);
      hooks.afterFileViewer();
    },
    /** The raw look-up; on Android the host answers at once with the envelope as JSON text. */
    autoComplete(params?: AutoCompleteInput): string | undefined {
      const defaults = {
        type: 'D',
        min: 3,
        id: '',
        query: { query: '', data: [] },
        request: { url: '', data: {} },
        callback: '',
        menual: [],
      };
      const reply = sendJson('autoComplete', defaults, params, (p) => {
        if (isPlainObject(p.query)) p.query = { ...p.query, data: resolveElements(p.query.data) };
        if (isPlainObject(p.request)) p.request = { ...p.request, data: resolveMembers(p.request.data) };
      });
      return typeof reply === 'string' ? reply : undefined;
    },
    openQrReader(params?: { param?: string; callback?: string; data?: DataObject; [extra: string]: unknown }): void {
      sendJson('openQrReader', { param: '', callback: '', data: {} }, params);
    },
    updateCurLoc(params?: { callback?: string; data?: unknown; [extra: string]: unknown }): void {
      sendJson('currentLocation', { callback: '', data: {} }, params);
    },
    getDistance(params?: {
      param?: { lat1?: unknown; lon1?: unknown; lat2?: unknown; lon2?: unknown };
      callback?: string;
      data?: unknown;
      [extra: string]: unknown;
    }): void {
      sendJson('getDistance', { param: { lat1: '', lon1: '', lat2: '', lon2: '' }, callback: '', data: '' }, params);
    },
    getDeviceInfo(params?: { callback?: string; data?: unknown; [extra: string]: unknown }): void {
      sendJson('getDeviceInfo', { callback: '', data: '' }, params);
    },
    updateBadgeCnt(params?: { param?: string | number; [extra: string]: unknown }): void {
      sendJson('updateBadgeCnt', { param: '' }, params);
    },
    openNativePopup(params?: { classname?: string; [extra: string]: unknown }): void {
      sendJson('openNativePopup', { classname: '' }, params);
    },
    /** Asks the page below this popup to run the expression. */
    callParentObject(expression: string): void {
      if (env.osType) dispatch('callParentObject', expression == null ? '' : String(expression));
    },
    mediaAccess(params?: { url?: string; callback?: string; type?: 'I' | 'V' | 'G'; data?: DataObject; [extra: string]: unknown }): void {
      sendJson('mediaAccess', { url: '', callback: '', type: 'G', data: {} }, params);
    },
    addNewContact(params?: { data?: unknown; [extra: string]: unknown }): void {
      sendJson('addContact', { data: '' }, params);
    },
    updateNetSts(params?: { callback?: string; data?: unknown; [extra: string]: unknown }): void {
      sendJson('checkNetwork', { callback: '', data: '' }, params);
    },
    historyBack: noArg('historyBack'),
    historyForward: noArg('historyForward'),
    openMultiViewer: noArg('openMultiViewer'),
    openSideMenu: noArg('openSideMenu'),
    refreshSideMenu: noArg('refreshSideMenu'),
    exitApp: noArg('exitApp'),
    /** Location of a page under `rootPath` ("schedule/vesselschedule/CUP_MOB_0303"). */
    pageUrl(path: string): string {
      return pageUrlOf(env.rootPath, path);
    },
  };
}

export type Bridge = ReturnType<typeof createBridge>;
