// The footer star: adds the current screen's menu to the favourites that the side menu shows.
import type { Bridge } from './bridge.ts';
import type { Dialogs } from './dialogs.ts';
import type { Env } from './env.ts';
import { firstRow, isOk } from './envelope.ts';
import { MENU, NUMBERED } from './menu.ts';
import { msg } from './messages.ts';
import { SQL } from './statements.ts';

/** By two-digit menu number: the favourite's short name, which also names its icon. */
export const MENU_NAME: readonly string[] = MENU.slice(0, NUMBERED).map((e) => e.name);

/** By two-digit menu number: the folder of the menu's screens. */
export const MENU_PATH: readonly string[] = MENU.slice(0, NUMBERED).map((e) => e.folder);

export const MAX_FAVOURITES = 9;

export interface NewFavourite {
  bm_name: string;
  /** Relative to rootPath: folder, "/", page file. */
  bm_url: string;
}

/** What the star adds on the page with this file name: its menu's first screen, whichever screen of the menu it is. */
export function favouriteOf(fileName: string): NewFavourite | undefined {
  const name = String(fileName ?? '');
  const menu = name.slice(8, 10);
  if (!/^\d\d$/.test(menu) || Number(menu) >= MENU_PATH.length) return undefined;
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot);
  return { bm_name: MENU_NAME[Number(menu)], bm_url: `${MENU_PATH[Number(menu)]}/CUP_MOB_${menu}01${ext}` };
}

/** A whole number from the first row of a successful read (numbers or their digits as text). */
function readNumber(reply: unknown, column: string): number | undefined {
  if (!isOk(reply)) return undefined;
  const value = firstRow(reply)?.[column];
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

export function createFavourites(win: Window, env: Env, bridge: Bridge, dialogs: Dialogs) {
  // one add at a time: a second tap before the first is stored would count the same rows
  let adding: (NewFavourite & { idx?: number }) | undefined;

  const send = (statement: { query: string; type: 'R' | 'I' | 'U' }, callback: string, data: unknown[] = []) =>
    bridge.executeQuery({ ...statement, callback: `kolvar.${callback}`, data });
  const stop = (): void => {
    adding = undefined;
  };
  const tell = (id: 'CMI00013' | 'CMI00014' | 'SM00002' | 'CME00004') => dialogs.alert({ content: msg(id) });
  const systemAlert = (text: string) => {
    stop();
    win.alert?.(text);
  };

  return {
    MENU_NAME,
    MENU_PATH,
    addFavourite(): void {
      const favourite = favouriteOf(env.fileName);
      if (!favourite || adding) return;
      adding = { ...favourite };
      send(SQL.bookmarkCountByUrl, 'favouriteUrlCounted', [favourite.bm_url]);
    },
    favouriteUrlCounted(reply: unknown): void {
      const count = readNumber(reply, 'cnt');
      if (!adding || count === undefined) return stop();
      if (count !== 0) {
        stop();
        return tell('CMI00014');
      }
      send(SQL.bookmarkCount, 'favouritesCounted');
    },
    favouritesCounted(reply: unknown): void {
      const count = readNumber(reply, 'count');
      if (!adding || count === undefined) return stop();
      if (count >= MAX_FAVOURITES) {
        stop();
        return tell('SM00002');
      }
      send(SQL.bookmarkMaxIdx, 'favouriteIdxRead');
    },
    favouriteIdxRead(reply: unknown): void {
      const max = readNumber(reply, 'bm_idx');
      if (!adding) return;
      if (max === undefined) return systemAlert('idx ??');
      adding.idx = max + 1;
      send(SQL.bookmarkMaxOrder, 'favouriteOrderRead');
    },
    favouriteOrderRead(reply: unknown): void {
      const max = readNumber(reply, 'bm_order');
      const fav = adding;
      if (!fav || fav.idx === undefined) return stop();
      if (max === undefined) return systemAlert('order ??');
      send(SQL.bookmarkInsert, 'favouriteInserted', [fav.idx, fav.bm_name, fav.bm_url, max + 1]);
    },
    favouriteInserted(reply: unknown): void {
      if (!adding) return;
      stop();
      // a refused insert is no registration
      if (!isOk(reply)) return tell('CME00004');
      bridge.refreshSideMenu();
      tell('CMI00013');
    },
  };
}
