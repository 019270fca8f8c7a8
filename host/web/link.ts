// What the user script in every page and the emulator page agree on. The pages are same-origin iframes,
// so the user script reaches the emulator directly as `parent.kolvarHost`.

export type Platform = 'android' | 'ios';
export type ViewName = 'main' | 'side';

export const USER_AGENTS: Readonly<Record<Platform, string>> = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

/** What a page's navigation should do once the emulator has looked at its address. */
export type NavigateVerdict = 'allow' | 'cancel';

/** The part of `window.kolvarHost` that the user script uses. */
export interface HostLink {
  readonly platform: Platform;
  readonly lang: string;
  readonly device: string;
  /**
   * A bridge operation sent by the page `win`. `answered` carries the value of an operation the page has
   * already been answered synchronously (Android autoComplete), so it is only logged.
   */
  _fromPage(win: Window, op: string, argumentText?: string, answered?: { value: unknown }): void;
  /** A navigation the page started (location change, link); bridge addresses on iOS are handed over here. */
  _navigate(win: Window, url: string): NavigateVerdict;
}
