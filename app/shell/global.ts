// The shell as a screen module sees it: the page's `kolvar`, installed by the shell bundle that every page
// loads before its own bundle.
import type { Kolvar } from './index.ts';

export type { Kolvar } from './index.ts';
export type { Callback, Handler, ScreenDef, StartData } from './lifecycle.ts';
export type { DataObject, Deferred } from './bridge.ts';

export const kolvar: Kolvar = (globalThis as unknown as { kolvar: Kolvar }).kolvar;
