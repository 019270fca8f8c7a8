// Login popup, session query, automatic login (Android) and logout.
import { CONTEXT_PATH, F_CMD } from './contract.ts';
import type { Bridge } from './bridge.ts';
import { imageUrl, layers, type Dialogs } from './dialogs.ts';
import type { Env } from './env.ts';
import { firstRow, isLoginRefused, isLoginThrottled, isOk, isSaved } from './envelope.ts';
import { msg, type MessageId } from './messages.ts';
import { SQL } from './statements.ts';
import { reportError } from './report.ts';

export interface LoginDeps {
  bridge: Bridge;
  dialogs: Dialogs;
  loading: { startLoading(): void; stopLoading(): void };
  /** Runs the page's own pageInit, as the host would. */
  runPageInit(data?: Record<string, unknown>): void;
}

type StartData = Record<string, unknown>;

/** What runs once the login has gone through, remembered when "Sign In" is tapped. */
interface Continuation {
  target: string;
  reload: boolean;
  data: StartData | undefined;
  keepToken: boolean;
}

const POPUP_ID = 'LoginPopUp';
const FORGOT_PASSWORD = 'home/forgotpassword/CUP_MOB_0007';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

function startDataOf(value: unknown): StartData | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as StartData) : undefined;
}

/** Logged in: a successful reply whose first row names a user. */
export function sessionUserOf(reply: unknown): Record<string, unknown> | undefined {
  if (!isOk(reply)) return undefined;
  const row = firstRow(reply);
  return row && textOf(row.usrId) !== '' ? row : undefined;
}

/** What a login that did not go through says: a refusal is the user's to mend, anything else is no verdict on
 * the password (an unreachable server, a server error, a reply that cannot be read). */
export function loginFailureOf(reply: unknown): MessageId {
  if (isLoginRefused(reply)) return 'CMI00011';
  return isLoginThrottled(reply) ? 'CMI00021' : 'CME00001';
}

function helpersOf(win: Window, deps: LoginDeps) {
  const report = (error: unknown) => reportError(win, error);
  return {
    alertOf(id: MessageId): void {
      deps.dialogs.alert({ title: 'Alert', content: msg(id) });
    },
    runPageInit(data?: StartData): void {
      try {
        deps.runPageInit(data);
      } catch (error) {
        // the popup must still go and the move still happen
        report(error);
      }
    },
  };
}

/** The login popup and what its "Sign In" starts; few pages open it, so the shell loads it on first use. */
export function createLoginPopup(win: Window, env: Env, deps: LoginDeps) {
  const { bridge, dialogs, loading } = deps;
  const { alertOf, runPageInit } = helpersOf(win, deps);
  const doc = win.document;
  const loginUrl = `${env.loginBase}${CONTEXT_PATH}LoginGS.do`;

  let popup: { root: HTMLElement; dispose(): void } | undefined;
  /** The arguments of the open popup; they become the continuation at "Sign In". */
  let asked: Omit<Continuation, 'keepToken'> = { target: '', reload: false, data: undefined };
  let continuation: Continuation | undefined;
  // 'login' from "Sign In" to its reply, 'saving' from then until the saved login is written: a stray or
  // repeated callback must not stop someone else's overlay or run the continuation twice
  let phase: 'idle' | 'login' | 'saving' = 'idle';

  function removePopup(): void {
    popup?.dispose();
    popup = undefined;
  }

  function field(id: string): HTMLInputElement | null {
    return popup ? popup.root.querySelector<HTMLInputElement>(`#${id}`) : null;
  }

  function signIn(): void {
    if (phase !== 'idle') return; // Enter pressed again while the first attempt is on its way
    const usrId = (field('loginId')?.value ?? '').trim();
    const usrPwd = field('loginPw')?.value ?? '';
    if (usrId === '' || usrPwd === '') {
      alertOf('CMI00011');
      return;
    }
    loading.startLoading();
    continuation = { ...asked, keepToken: field('saveId')?.checked === true };
    phase = 'login';
    bridge.request({
      url: loginUrl,
      callback: 'kolvar.setLoginResult',
      data: {
        f_cmd: F_CMD.SEARCH,
        usr_id: usrId,
        usr_pwd: usrPwd,
        lgin_dvc_tp_cd: env.lginDvcTpCd,
        op_sys_ver_nm: env.opSysVerNm,
      },
    });
  }

  function closeWithoutLogin(): void {
    if (phase !== 'idle') return; // the answer on its way still needs the continuation
    continuation = undefined;
    removePopup();
  }

  function drawPopup(): HTMLElement {
    const { root, box } = layers(win, POPUP_ID, 0.6, ({ width }) => {
      box.style.width = `${width}px`;
    });
    box.classList.add('kv-login');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', 'loginTitle');
    box.style.cssText += `;position:absolute;left:0;top:${(win.scrollY || 0) + 5}px;width:100%;background:transparent`;
    box.innerHTML =
      `<button type="button" id="btnLoginPopupClose" aria-label="Close"><img src="${imageUrl(win, 'close.svg')}" alt=""></button>` +
      '<h2 id="loginTitle">Login</h2>' +
      '<div class="kv-login-card">' +
      '<fieldset><legend>Log in</legend>' +
      `<div class="ico"><img src="${imageUrl(win, 'id.svg')}" alt=""><input type="text" id="loginId" placeholder="ID" aria-label="ID" autocomplete="username" autocapitalize="off" autocorrect="off" spellcheck="false"></div>` +
      `<div class="ico"><img src="${imageUrl(win, 'pw.svg')}" alt=""><input type="password" id="loginPw" placeholder="PW" aria-label="PW" autocomplete="current-password"></div>` +
      '</fieldset>' +
      '<button type="button" id="btnGoLogin" class="btn block">Sign In</button>' +
      '<div class="kv-login-foot">' +
      '<label class="check"><input type="checkbox" id="saveId"> Auto Login</label>' +
      '<a href="#" id="forgotPass">Forgot your password?</a>' +
      '</div></div>';

    const onClick = (event: Event) => {
      const id = (event.target as Element | null)?.closest?.('[id]')?.id;
      if (id === 'btnLoginPopupClose') closeWithoutLogin();
      else if (id === 'btnGoLogin') signIn();
      else if (id === 'forgotPass') {
        event.preventDefault();
        bridge.changePage({ url: bridge.pageUrl(FORGOT_PASSWORD), data: {} });
      }
    };
    const onKey = (event: Event) => {
      const { key, target } = event as KeyboardEvent;
      const id = (target as Element | null)?.id;
      if (key === 'Enter' && (id === 'loginId' || id === 'loginPw')) {
        event.preventDefault();
        signIn();
      }
    };
    box.addEventListener('click', onClick);
    box.addEventListener('keydown', onKey);
    doc.body.appendChild(root);
    const release = dialogs.holdFocus(box, closeWithoutLogin);
    popup = {
      root,
      dispose() {
        box.removeEventListener('click', onClick);
        box.removeEventListener('keydown', onKey);
        release();
        root.remove();
      },
    };
    return root;
  }

  return {
    /** Opens the login popup; after a login, `reload` re-initialises this page, otherwise it moves on to `target`. */
    openLogin(target: unknown = '', reload: unknown = false, data?: unknown): void {
      if (phase !== 'idle') return; // a login is going through: the popup stays as it is
      asked = { target: textOf(target), reload: reload === true, data: startDataOf(data) };
      removePopup();
      drawPopup();
      field('loginId')?.focus();
    },

    setLoginResult(reply: unknown): void {
      if (phase !== 'login' || !continuation) return;
      const user = isOk(reply) ? firstRow(reply) : undefined;
      const usrId = textOf(user?.usrId);
      if (usrId === '') {
        phase = 'idle';
        loading.stopLoading();
        alertOf(loginFailureOf(reply));
        return;
      }
      phase = 'saving';
      // only the automatic-login token of the reply is kept, never what was typed
      const token = continuation.keepToken ? textOf(user?.usrPwd) : '';
      bridge.executeQuery({ ...SQL.writeLogin, data: [usrId, token], callback: 'kolvar.closeLoginPopup' });
    },

    /** After the saved login is written, whatever the outcome of the write. */
    closeLoginPopup(_reply?: unknown): void {
      const next = continuation;
      if (phase !== 'saving' || !next) return;
      phase = 'idle';
      continuation = undefined;
      loading.stopLoading();
      if (next.reload) {
        runPageInit(next.data);
        removePopup();
        return;
      }
      runPageInit();
      removePopup();
      // an empty target names no page: the login then only re-initialises this one
      if (next.target !== '') bridge.changePage({ url: bridge.pageUrl(next.target), data: next.data ?? {} });
    },

  };
}

/** The session query, the automatic login (Android) and logout. */
export function createSession(win: Window, env: Env, deps: LoginDeps) {
  const { bridge } = deps;
  const { alertOf, runPageInit } = helpersOf(win, deps);
  const loginUrl = `${env.loginBase}${CONTEXT_PATH}LoginGS.do`;
  const sessionUrl = `${env.domain}${CONTEXT_PATH}LoginGS.do`;
  let autoLoginSent = false;

  return {
    /** Android start-up: asks who is logged in; the answer goes to `autoLogin`. */
    autoLoginCheck(): void {
      bridge.request({ url: sessionUrl, callback: 'kolvar.autoLogin', data: { f_cmd: 102 } });
    },

    /** Nobody in the session: read the saved login. A failed query ends it, as does a user. */
    autoLogin(reply: unknown): void {
      if (!isOk(reply) || sessionUserOf(reply)) return;
      bridge.executeQuery({ ...SQL.readLogin, callback: 'kolvar.processLogin' });
    },

    processLogin(reply: unknown): void {
      if (!isOk(reply)) return;
      const row = firstRow(reply);
      const usrId = textOf(row?.user_id);
      const token = textOf(row?.user_pw);
      if (usrId === '' || token === '') return;
      autoLoginSent = true;
      bridge.request({
        url: loginUrl,
        callback: 'kolvar.pageReload',
        data: { f_cmd: 101, usr_id: usrId, usr_pwd: token, lgin_dvc_tp_cd: env.lginDvcTpCd, op_sys_ver_nm: env.opSysVerNm },
      });
    },

    pageReload(reply: unknown): void {
      if (!autoLoginSent) return;
      autoLoginSent = false;
      if (isSaved(reply)) runPageInit();
      else alertOf('CMI00012');
    },

    getUserInfo(callback: unknown): void {
      bridge.request({ url: sessionUrl, callback: textOf(callback), data: { f_cmd: 102 } });
    },

    /** The saved login stays: a later page on Android logs in again when it holds a token. */
    logout(): void {
      bridge.request({ url: sessionUrl, callback: '', data: { f_cmd: F_CMD.REMOVE } });
    },
  };
}

export function createLogin(win: Window, env: Env, deps: LoginDeps) {
  return { ...createSession(win, env, deps), ...createLoginPopup(win, env, deps) };
}
