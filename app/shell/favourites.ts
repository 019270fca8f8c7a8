// The footer star: adds the current screen to the favourites shown in the side menu.
import type { Bridge } from './bridge.ts';
import type { Dialogs } from './dialogs.ts';
import type { Env } from './env.ts';

export function createFavourites(_win: Window, _env: Env, _bridge: Bridge, _dialogs: Dialogs) {
  return {
    addFavourite(): void {},
  };
}
