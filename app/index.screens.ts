// The main page's buttons as the shell's menu table gives them: what each opens and whether it needs a login.
import { MENU, type MenuEntry } from './shell/menu';

export const LIST_PREFIX = 'listBtn';

/** The screen-table id of a tapped button: "listBtnDem" is "btnDem". */
export function screenButtonId(id: string): string {
  return id.startsWith(LIST_PREFIX) ? `btn${id.slice(LIST_PREFIX.length)}` : id;
}

/** Location of the menu's screen under rootPath ("schedule/myschedule/CUP_MOB_0701.html"). */
export function screenPath(entry: MenuEntry): string {
  return `${entry.folder}/${entry.screen}.html`;
}

/** The menu a button opens; undefined for ids that are no screen (login, menu list). */
export function screenOf(id: string): MenuEntry | undefined {
  const key = screenButtonId(id);
  return MENU.find((entry) => entry.button !== '' && `btn${entry.button}` === key);
}
