// The main page: every screen's button, the login look and login/logout, the recent-notice check.
import { drawButtons, FACES, GROUPS } from './index.buttons';
import { applyLoginLook, hideMenuList, showMenuList, togglePanel } from './index.look';
import { createNoticeCheck } from './index.notice';
import { LIST_PREFIX, screenOf, screenPath } from './index.screens';
import { kolvar, type Handler } from './shell/global';

/**
 * Set by showLook alone. Until the first session reply it is false, so an early tap on a gated
 * button asks for the login.
 */
let loggedIn = false;
/**
 * One instance for the page's lifetime, since its busy state must span repeated pageInit calls.
 */
const notices = createNoticeCheck();

/** The session reply names a user: the main page also wants TRANS_RESULT_KEY "S". */
function isLoggedIn(reply: unknown): boolean {
  // A blank usrId counts as nobody; a numeric 0 becomes "0" and counts as a user.
  if (!kolvar.isSaved(reply)) return false;
  const usrId = kolvar.firstRow(reply)?.usrId;
  return (typeof usrId === 'string' || typeof usrId === 'number') && String(usrId).trim() !== '';
}

function showLook(state: boolean): void {
  loggedIn = state;
  applyLoginLook(document, state);
  notices.check();
}

const openScreen: Handler = (_event, el) => {
  const screen = screenOf(el.id);
  if (!screen) return;
  hideMenuList(document);
  if (screen.login === 0 || loggedIn) kolvar.changePage({ url: kolvar.pageUrl(screenPath(screen)), data: {} });
  else kolvar.openLogin(screenPath(screen), false, {});
};

function loginOrLogout(): void {
  if (!loggedIn) {
    kolvar.openLogin('', true, {});
    return;
  }
  // The flag and look change before the logout is sent and do not wait for its reply.
  showLook(false);
  kolvar.logout();
}

const handlers: Record<string, Handler> = {
  btnLogin: loginOrLogout,
  btnMenulist: () => showMenuList(document),
  buttonCloseMenuList: () => hideMenuList(document),
};
for (const id of Object.keys(FACES)) {
  // Faces without a screen are passed over, so btnLogin keeps its own handler.
  if (!screenOf(id)) continue;
  handlers[id] = openScreen;
  // slice(3) drops "btn": "btnDem" also registers "listBtnDem".
  handlers[LIST_PREFIX + id.slice(3)] = openScreen;
}
for (const group of GROUPS) handlers[group] = () => togglePanel(document, group);

kolvar.screen({
  ready() {
    drawButtons(document);
  },
  pageInit() {
    // The reply comes back by name, so this string must match the key under callbacks.
    kolvar.getUserInfo('setInitPage');
  },
  callbacks: {
    setInitPage(reply: unknown) {
      showLook(isLoggedIn(reply));
    },
    ...notices.callbacks,
  },
  handlers,
});
