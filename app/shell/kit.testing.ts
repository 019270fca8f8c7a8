// The screen kit reaches the shell through the page's `kolvar` and `document`: tests of the kit install a
// recording stand-in for both, then import the kit module.
import { Window } from 'happy-dom';
import type { AlertOptions } from './dialogs';
import { firstRow, isOk, toCount } from './envelope';
import { msg } from './messages';
import { createPending } from './pending';

export function installKitPage(body = '') {
  const win = new Window();
  win.document.body.innerHTML = body;
  const calls: unknown[][] = [];
  const alerts: AlertOptions[] = [];
  const kolvar = {
    msg,
    isOk,
    firstRow,
    toCount,
    createPending,
    alert: (options: AlertOptions) => alerts.push(options),
    startLoading: () => calls.push(['start']),
    stopLoading: () => calls.push(['stop']),
    getUserInfo: (callback: string) => calls.push(['getUserInfo', callback]),
    openLogin: (...args: unknown[]) => calls.push(['openLogin', ...args]),
  };
  Object.assign(globalThis, { kolvar, document: win.document });
  return { win, doc: win.document as unknown as Document, calls, alerts };
}
