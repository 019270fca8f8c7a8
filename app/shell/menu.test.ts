// The menu table against what it feeds: the main page's button slots, the images of both menus, the screens,
// the favourites.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MENU_NAME, MENU_PATH, favouriteOf } from './favourites';
import { MENU, NUMBERED } from './menu';

const APP = join(import.meta.dirname, '..');
/**
 * One list of button ids for each data-buttons attribute, split at white space, so the groups on
 * the page stay apart.
 */
const slots = Array.from(readFileSync(join(APP, 'index.html'), 'utf8').matchAll(/data-buttons="([^"]*)"/g), (m) => m[1].split(/\s+/));
const onMainPage = new Set(slots.flat());
const numbered = MENU.slice(0, NUMBERED);

describe('the menu table', () => {
  it('holds each name and button once', () => {
    const names = MENU.map((e) => e.name);
    // Empty buttons are left out, because a menu without a place on the main page is allowed and
    // must not count as a duplicate.
    const buttons = MENU.flatMap((e) => (e.button ? [e.button] : []));
    expect(new Set(names).size).toBe(names.length);
    expect(new Set(buttons).size).toBe(buttons.length);
  });

  // The row's index is passed along because it is the menu's number; moving a row in the table
  // changes that number.
  it.each(MENU.map((e, no) => [e.name, no, e] as const))('%s: its screen, its images, its place on the main page', (_name, no, entry) => {
    expect(existsSync(join(APP, entry.folder, `${entry.screen}.html`))).toBe(true);
    // Characters 8 and 9 of the screen id are the menu's digits: CUP_MOB_0701 gives "07" and must
    // be row 7. My Profile comes after the numbered rows and skips these checks.
    if (no < NUMBERED) {
      // the star on any of the menu's screens stores the menu itself, the side menu shows its icons
      expect(entry.screen.slice(8, 10)).toBe(String(no).padStart(2, '0'));
      expect(favouriteOf(`${entry.screen}.html`)?.bm_name).toBe(entry.name);
      expect(existsSync(join(APP, 'images/sidemenu', `${entry.name}.svg`))).toBe(true);
      expect(existsSync(join(APP, 'images/sidemenu', `${entry.name}_del.svg`))).toBe(true);
    }
    if (entry.button) {
      expect(onMainPage.has(`btn${entry.button}`)).toBe(true);
      const icon = entry.button.toLowerCase();
      expect(existsSync(join(APP, 'images/main', `${icon}.svg`))).toBe(true);
      // Only login 1 is shown locked, so only it needs the second icon; My Profile, with login 2,
      // does not.
      if (entry.login === 1) expect(existsSync(join(APP, 'images/main', `${icon}_off.svg`))).toBe(true);
    }
  });

  it('the menu list on the main page holds every numbered menu with a button', () => {
    // The full menu list is recognised by holding both of these buttons. Both sides are sorted
    // below, so the page may order its buttons differently from the table.
    const list = slots.find((s) => s.includes('btnSet') && s.includes('btnVss'))!;
    expect([...list].sort()).toEqual(numbered.flatMap((e) => (e.button ? [`btn${e.button}`] : [])).sort());
  });

  it('the favourites read the same table', () => {
    // Order matters here, unlike in the list above, since a favourite's position is its menu
    // number.
    expect(MENU_NAME).toEqual(numbered.map((e) => e.name));
    expect(MENU_PATH).toEqual(numbered.map((e) => e.folder));
  });
});
