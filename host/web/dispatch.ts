// What the host does with one bridge operation, decided without touching the page or the network.
import type { BridgeOpName } from '../../app/shell/contract';
import { classifyAddress, resolveAddress, type Address } from './address';
import type { Platform, ViewName } from './link';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface OpContext {
  platform: Platform;
  device: string;
  view: ViewName;
  /** Address of the page that sent the operation. */
  pageUrl: string;
  origin: string;
  position: Position | null;
}

export type Plan =
  /** Answered by the host server; envelope operations get a failure envelope when it cannot answer. */
  | { kind: 'server'; callback: string; envelope: boolean; badge?: number }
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

function member(params: unknown, name: string): unknown {
  return params && typeof params === 'object' && !Array.isArray(params) ? (params as Record<string, unknown>)[name] : undefined;
}

function text(params: unknown, name: string): string {
  const value = member(params, name);
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function showPlan(params: unknown, ctx: OpContext): Plan {
  const url = text(params, 'url');
  if (!url) return { kind: 'none', note: 'no page address given' };
  const absolute = resolveAddress(url, ctx.pageUrl);
  if (!absolute) return { kind: 'none', note: `"${url}" is not an address` };
  const address = classifyAddress(absolute, ctx.origin);
  if (address.kind !== 'page') return { kind: 'outside', address };
  return { kind: 'show', path: address.path, data: record(member(params, 'data')), closeSide: ctx.view === 'side' };
}

function filePlan(params: unknown, ctx: OpContext): Plan {
  const url = text(params, 'url');
  const absolute = url ? resolveAddress(url, ctx.pageUrl) : undefined;
  if (!absolute) return { kind: 'none', note: url ? `"${url}" is not a file address` : 'no file address given' };
  const address = classifyAddress(absolute, ctx.origin);
  if (address.kind === 'page') return { kind: 'file', url: `${ctx.origin}/www/${address.path}` };
  if (address.kind === 'browser') return { kind: 'file', url: address.url };
  return { kind: 'none', note: `"${url}" is not a file the viewer can open` };
}

function badgeOf(value: string): number | undefined {
  return /^\s*\d{1,6}\s*$/.test(value) ? Number(value) : undefined;
}

export function planOp(op: BridgeOpName | string, params: unknown, ctx: OpContext): Plan {
  const callback = text(params, 'callback');
  switch (op) {
    case 'request':
    case 'executeQuery':
      return { kind: 'server', callback, envelope: true };
    case 'autoComplete':
      // Android has its answer from the call itself; iOS hears it through the shell's list entry point.
      return { kind: 'server', callback: ctx.platform === 'ios' ? 'kolvar.openAutoComplete' : '', envelope: true };
    case 'getDistance':
      return { kind: 'server', callback, envelope: false };
    case 'openNativePopup':
      return { kind: 'server', callback: '', envelope: false };
    case 'updateBadgeCnt': {
      const badge = badgeOf(text(params, 'param'));
      return badge === undefined
        ? { kind: 'none', note: `badge count "${text(params, 'param')}" is not a number: badge unchanged` }
        : { kind: 'server', callback: '', envelope: false, badge };
    }
    case 'changePage':
    case 'jumpPage':
      return showPlan(params, ctx);
    case 'loadFileViewer':
      return filePlan(params, ctx);
    case 'openQrReader':
      return { kind: 'scan', prompt: text(params, 'param'), callback };
    case 'currentLocation':
      return { kind: 'reply', callback, value: ctx.position ? { ...ctx.position } : { ...NO_FIX } };
    case 'getDeviceInfo':
      return { kind: 'reply', callback, value: ctx.device };
    case 'checkNetwork':
      return { kind: 'reply', callback, value: 1 };
    case 'historyBack':
      return { kind: 'back' };
    case 'historyForward':
      return { kind: 'forward' };
    case 'openSideMenu':
      return { kind: 'toggleSide' };
    case 'refreshSideMenu':
      return { kind: 'refreshSide' };
    case 'exitApp':
      return { kind: 'exit' };
    case 'openMultiViewer':
      return { kind: 'multiViewer' };
    case 'callParentObject':
      return { kind: 'none', note: 'the emulator shows no page as a native popup, so there is no parent page' };
    case 'mediaAccess':
    case 'addContact':
      return { kind: 'none', note: 'not offered by the emulator' };
    default:
      return { kind: 'none', note: `unknown operation "${op}"` };
  }
}
