// How an operation reaches the host: the Android host objects, the iOS address, or nowhere.
import { iosAddress, type BridgeOpName } from './contract.ts';
import type { OsType } from './env.ts';

export interface Transport {
  /**
   * Hands one operation to the host. `argument` is the JSON text (or, for `callParentObject`, the expression);
   * undefined for the operations without arguments. Returns what the Android host returned, if anything.
   */
  send(op: BridgeOpName, argument?: string): unknown;
}

type HostObject = Record<string, unknown>;

function hostObject(win: Window, name: 'android' | 'android_popup'): HostObject | undefined {
  const host = (win as unknown as Record<string, unknown>)[name];
  return host && (typeof host === 'object' || typeof host === 'function') ? (host as HostObject) : undefined;
}

export function androidTransport(win: Window): Transport {
  return {
    send(op, argument) {
      const host = hostObject(win, op === 'callParentObject' ? 'android_popup' : 'android');
      const method = host?.[op];
      if (typeof method !== 'function') return undefined; // a page opened outside the host, or not as a popup
      // the host objects count their arguments: the operations without one must pass none
      return argument === undefined ? method.call(host) : method.call(host, argument);
    },
  };
}

export function iosTransport(win: Window): Transport {
  return {
    send(op, argument) {
      // The iOS host intercepts this navigation and cancels it; it relies on exactly this assignment. The
      // browser percent-encodes some characters of the address and not others, so "%" goes out as "%25":
      // the host then gets the text back exactly with one full percent-decode.
      win.location.href = iosAddress(op, (argument ?? '').replace(/%/g, '%25'));
      return undefined;
    },
  };
}

/** Neither platform: nothing is sent and nothing comes back. */
export const noTransport: Transport = { send: () => undefined };

export function transportFor(win: Window, osType: OsType): Transport {
  if (osType === 'Android') return androidTransport(win);
  if (osType === 'iOS') return iosTransport(win);
  return noTransport;
}
