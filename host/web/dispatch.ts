// What the host does with one bridge operation, decided without touching the page or the network.
import { ARGUMENT_OF, type BridgeOpName, type ReceivedParams } from '../../app/shell/contract';
import type { ServerOp } from './api';
import { classifyAddress, resolveAddress, type Address } from './address';
import type { Platform, ViewName } from './link';

/**
 * The type holds no range. toPosition in devicestate.ts is what keeps latitude within -90 to 90
 * and longitude within -180 to 180.
 */
export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * What varies between two equal operations comes in here, so the planners need no state of their
 * own. A null position stands for a phone without a fix.
 */
export interface OpContext {
  platform: Platform;
  device: string;
  view: ViewName;
  /** Address of the page that sent the operation. */
  pageUrl: string;
  origin: string;
  position: Position | null;
}

/**
 * The kind decides which other fields exist. An empty callback means there is no page function to
 * call, and badge is present just for a readable updateBadgeCnt.
 */
export type Plan =
  /** Answered by the host server; envelope operations get a failure envelope when it cannot answer. */
  | { kind: 'server'; op: ServerOp; callback: string; envelope: boolean; badge?: number }
  | { kind: 'reply'; callback: string; value: unknown }
  | { kind: 'show'; path: string; data: Record<string, unknown>; closeSide: boolean }
  | { kind: 'outside'; address: Address }
  | { kind: 'back' }
  | { kind: 'forward' }
  | { kind: 'toggleSide' }
  | { kind: 'refreshSide' }
  | { kind: 'exit' }
  | { kind: 'multiViewer' }
  | { kind: 'scan'; prompt: string; callback: string }
  | { kind: 'file'; url: string }
  | { kind: 'none'; note: string };

export const NO_FIX = { error: 'Error: no position fix' };

/**
 * Null and undefined become '', other values their text: a badge sent as the number 12 is read
 * like the text '12'.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/**
 * Arrays count as objects in JavaScript, so they are turned away by name; they, null and plain
 * values all give a new {}.
 */
function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * The address is resolved against the sending page first, then sorted by origin: a page of the app
 * is shown, anything else becomes an outside plan. Data that is no plain object reaches the new
 * page as {}. A jump from the side view also asks for the menu to close.
 */
function showPlan(params: ReceivedParams<'changePage' | 'jumpPage'>, ctx: OpContext): Plan {
  const url = textOf(params.url);
  if (!url) return { kind: 'none', note: 'no page address given' };
  const absolute = resolveAddress(url, ctx.pageUrl);
  if (!absolute) return { kind: 'none', note: `"${url}" is not an address` };
  const address = classifyAddress(absolute, ctx.origin);
  if (address.kind !== 'page') return { kind: 'outside', address };
  return { kind: 'show', path: address.path, data: record(params.data), closeSide: ctx.view === 'side' };
}

function filePlan(params: ReceivedParams<'loadFileViewer'>, ctx: OpContext): Plan {
  const url = textOf(params.url);
  const absolute = url ? resolveAddress(url, ctx.pageUrl) : undefined;
  if (!absolute) return { kind: 'none', note: url ? `"${url}" is not a file address` : 'no file address given' };
  const address = classifyAddress(absolute, ctx.origin);
  if (address.kind === 'page') return { kind: 'file', url: `${ctx.origin}/www/${address.path}` };
  if (address.kind === 'browser') return { kind: 'file', url: address.url };
  return { kind: 'none', note: `"${url}" is not a file the viewer can open` };
}

/**
 * Takes one to six digits with blanks around them: ' 12 ' gives 12, while '', '-1', '1.5' and
 * '1234567' give undefined.
 */
function badgeOf(value: string): number | undefined {
  return /^\s*\d{1,6}\s*$/.test(value) ? Number(value) : undefined;
}

type Planner<K extends BridgeOpName> = (params: ReceivedParams<K>, ctx: OpContext) => Plan;

const notOffered = (): Plan => ({ kind: 'none', note: 'not offered by the emulator' });

// One planner per operation of the contract: a new operation does not compile until the host says what it does.
const PLANNERS: { [K in BridgeOpName]: Planner<K> } = {
  request: (p) => ({ kind: 'server', op: 'request', callback: textOf(p.callback), envelope: true }),
  executeQuery: (p) => ({ kind: 'server', op: 'executeQuery', callback: textOf(p.callback), envelope: true }),
  // Android has its answer from the call itself; iOS hears it through the shell's list entry point.
  autoComplete: (_, ctx) => ({ kind: 'server', op: 'autoComplete', callback: ctx.platform === 'ios' ? 'kolvar.openAutoComplete' : '', envelope: true }),
  getDistance: (p) => ({ kind: 'server', op: 'getDistance', callback: textOf(p.callback), envelope: false }),
  openNativePopup: () => ({ kind: 'server', op: 'openNativePopup', callback: '', envelope: false }),
  updateBadgeCnt: (p) => {
    const badge = badgeOf(textOf(p.param));
    // Compared with undefined and not by truth, since 0 is a valid count that clears the badge.
    return badge === undefined
      ? { kind: 'none', note: `badge count "${textOf(p.param)}" is not a number: badge unchanged` }
      : { kind: 'server', op: 'updateBadgeCnt', callback: '', envelope: false, badge };
  },
  changePage: showPlan,
  jumpPage: showPlan,
  loadFileViewer: filePlan,
  openQrReader: (p) => ({ kind: 'scan', prompt: textOf(p.param), callback: textOf(p.callback) }),
  // Both values are copied, so whoever receives the reply can change it without altering the
  // context or the shared NO_FIX.
  currentLocation: (p, ctx) => ({ kind: 'reply', callback: textOf(p.callback), value: ctx.position ? { ...ctx.position } : { ...NO_FIX } }),
  getDeviceInfo: (p, ctx) => ({ kind: 'reply', callback: textOf(p.callback), value: ctx.device }),
  checkNetwork: (p) => ({ kind: 'reply', callback: textOf(p.callback), value: 1 }),
  historyBack: () => ({ kind: 'back' }),
  historyForward: () => ({ kind: 'forward' }),
  openSideMenu: () => ({ kind: 'toggleSide' }),
  refreshSideMenu: () => ({ kind: 'refreshSide' }),
  exitApp: () => ({ kind: 'exit' }),
  openMultiViewer: () => ({ kind: 'multiViewer' }),
  callParentObject: () => ({ kind: 'none', note: 'the emulator shows no page as a native popup, so there is no parent page' }),
  mediaAccess: notOffered,
  addContact: notOffered,
};

/** What the host does with one operation; `params` as it came off the wire, of any shape. */
export function planOp<K extends BridgeOpName>(op: K, params: unknown, ctx: OpContext): Plan {
  // Operations with a JSON argument get {} for anything that is no plain object, so their planners
  // can read fields without a check. Other arguments pass unchanged.
  const received = ARGUMENT_OF[op] === 'json' ? record(params) : params;
  // Indexing with a generic name gives a union of planners that the compiler cannot match to these
  // parameters; the cast ties both to the same K.
  return (PLANNERS[op] as Planner<K>)(received as ReceivedParams<K>, ctx);
}
