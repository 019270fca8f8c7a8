// Page cookies in the form the older pages of this app wrote them, so values already on a device stay
// readable: the value in escape form, path "/", an expiry in GMT.

export interface Cookies {
  setCookie(name: string, value: unknown, days: number | string): void;
  /** The stored text after "name=", up to the next ";" — still in escape form (`unescape` it to read it). */
  getCookie(name: string): string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function createCookies(win: Window): Cookies {
  return {
    setCookie(name, value, days) {
      const n = Number(days);
      const expires = new Date(Date.now() + (Number.isFinite(n) ? n : 0) * DAY_MS);
      win.document.cookie = `${name}=${escape(value == null ? '' : String(value))}; path=/; expires=${expires.toUTCString()}`;
    },
    getCookie(name) {
      if (!name) return '';
      const all = win.document.cookie;
      // The first occurrence anywhere, as older pages read it: "lang" also finds the end of "mylang=".
      const at = all.indexOf(name);
      if (at < 0) return '';
      const start = at + name.length + 1;
      const end = all.indexOf(';', start);
      return all.substring(start, end < 0 ? all.length : end);
    },
  };
}
