// What the main page shows: the login look, the group panels on the main picture, the menu list.
import { GROUPS, iconName, panelId } from './index.buttons';

const MENU_LIST = 'divMenuList';

export function closePanels(doc: Document): void {
  for (const group of GROUPS) {
    doc.getElementById(panelId(group))?.classList.add('hide');
    doc.getElementById(group)?.setAttribute('aria-expanded', 'false');
  }
  doc.getElementById('mainPic')?.classList.remove('open');
}

export function openPanel(doc: Document, group: string): void {
  closePanels(doc);
  const panel = doc.getElementById(panelId(group));
  if (!panel) return;
  panel.classList.remove('hide');
  doc.getElementById(group)?.setAttribute('aria-expanded', 'true');
  doc.getElementById('mainPic')?.classList.add('open');
}

/** A group button opens its panel, and closes it when it is the one open. */
export function togglePanel(doc: Document, group: string): void {
  if (doc.getElementById(group)?.getAttribute('aria-expanded') === 'true') closePanels(doc);
  else openPanel(doc, group);
}

/** Both icons of every two-faced button, and the login button's login or logout face. */
export function applyLoginLook(doc: Document, loggedIn: boolean): void {
  for (const icon of Array.from(doc.querySelectorAll<HTMLElement>('.mic[data-looks]'))) {
    const name = iconName(icon.dataset.looks ?? '', loggedIn);
    if (icon.dataset.icon !== name) icon.dataset.icon = name;
  }
  for (const note of Array.from(doc.querySelectorAll('[data-lock]'))) note.classList.toggle('hide', loggedIn);
  const login = doc.getElementById('btnLogin');
  const icon = login?.querySelector<HTMLElement>('.mic');
  if (icon) icon.dataset.icon = loggedIn ? 'logout' : 'login';
  const label = login?.querySelector('.mlabel');
  if (label) label.textContent = loggedIn ? 'Logout' : 'Login';
  if (!loggedIn) closePanels(doc);
}

export function showMenuList(doc: Document): void {
  const list = doc.getElementById(MENU_LIST);
  if (!list) return;
  list.classList.remove('hide');
  doc.getElementById('buttonCloseMenuList')?.focus();
}

export function hideMenuList(doc: Document): void {
  const list = doc.getElementById(MENU_LIST);
  if (!list || list.classList.contains('hide')) return;
  list.classList.add('hide');
  doc.getElementById('btnMenulist')?.focus();
}
