// Login popup, session query, automatic login (Android) and logout.
import { CONTEXT_PATH } from './contract.ts';
import type { Bridge } from './bridge.ts';
import type { Dialogs } from './dialogs.ts';
import type { Env } from './env.ts';

export interface LoginDeps {
  bridge: Bridge;
  dialogs: Dialogs;
  loading: { startLoading(): void; stopLoading(): void };
  /** Runs the page's own pageInit, as the host would. */
  runPageInit(data?: Record<string, unknown>): void;
}

export function createLogin(win: Window, env: Env, deps: LoginDeps) {
  const { bridge } = deps;
  return {
    /** Android start-up: asks who is logged in; the answer goes to `autoLogin`. */
    autoLoginCheck(): void {
      bridge.request({ url: `${env.domain}${CONTEXT_PATH}LoginGS.do`, callback: 'kolvar.autoLogin', data: { f_cmd: 102 } });
    },
    autoLogin(_reply: unknown): void {},
    processLogin(_reply: unknown): void {},
    pageReload(_reply: unknown): void {},
    openLogin(_target = '', _reload = false, _data?: Record<string, unknown>): void {},
    setLoginResult(_reply: unknown): void {},
    closeLoginPopup(_reply?: unknown): void {},
    getUserInfo(callback: string): void {
      bridge.request({ url: `${env.domain}${CONTEXT_PATH}LoginGS.do`, callback, data: { f_cmd: 102 } });
    },
    logout(): void {},
  };
}
