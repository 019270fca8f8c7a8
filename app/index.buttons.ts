// The faces of the main page's buttons and how they are drawn into the slots of the page.
import { LIST_PREFIX } from './index.screens';
import { MENU } from './shell/menu';

export interface Face {
  label: string;
  /** Image name under images/main/, drawn by the stylesheet */
  icon: string;
  /** Two images: a locked one while nobody is logged in, "<icon>_off" while a user is. */
  looks?: boolean;
}

const f = (label: string, icon: string, looks = false): Face => ({ label, icon, looks });

export const FACES: Readonly<Record<string, Face>> = {
  // the menus' own buttons, as the menu table has them
  ...Object.fromEntries(
    MENU.filter((e) => e.button !== '').map((e) => [`btn${e.button}`, f(e.label, e.button.toLowerCase(), e.login === 1)]),
  ),
  btnLogin: f('Login', 'login'),
  btnMenulist: f('Menu List', 'menulist'),
  gschedule: f('Schedule', 'gschedule', true),
  gtrack: f('Track & Trace', 'gtrack', true),
  grate: f('Rate & Tariff', 'grate', true),
  gnoti: f('Notification', 'gnoti', true),
};

export const GROUPS = ['gschedule', 'gtrack', 'grate', 'gnoti'] as const;

/** The panel a group button opens: gschedule opens g_schedule. */
export const panelId = (group: string) => `g_${group.slice(1)}`;

/** The icon a button shows (a rule of the stylesheet draws each one): "<icon>_off" for a gated one while a user is logged in. */
export function iconName(icon: string, loggedIn: boolean): string {
  return `${icon}${loggedIn ? '_off' : ''}`;
}

function drawButton(doc: Document, id: string, face: Face): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.id = id;
  button.className = 'mbtn';
  const img = doc.createElement('span');
  img.className = 'mic';
  img.dataset.icon = iconName(face.icon, false);
  if (face.looks) img.dataset.looks = face.icon;
  const label = doc.createElement('span');
  label.className = 'mlabel';
  label.textContent = face.label;
  button.append(img, label);
  if (face.looks) {
    const note = doc.createElement('span');
    note.className = 'sr-only';
    note.dataset.lock = '';
    note.textContent = ' (login required)';
    button.append(note);
  }
  if ((GROUPS as readonly string[]).includes(id)) {
    button.setAttribute('aria-controls', panelId(id));
    button.setAttribute('aria-expanded', 'false');
  }
  return button;
}

/**
 * Fills every element with `data-buttons="btnVss btnPts …"` with those buttons (logged-out look). A slot marked
 * `data-list` gets the menu-list ids ("listBtnVss"). Runs once; a slot already filled is left alone.
 */
export function drawButtons(doc: Document): void {
  for (const slot of Array.from(doc.querySelectorAll<HTMLElement>('[data-buttons]'))) {
    if (slot.childElementCount) continue;
    const listed = slot.hasAttribute('data-list');
    for (const id of (slot.dataset.buttons ?? '').split(/\s+/)) {
      const face = FACES[id];
      if (face) slot.append(drawButton(doc, listed ? LIST_PREFIX + id.slice(3) : id, face));
    }
  }
}
