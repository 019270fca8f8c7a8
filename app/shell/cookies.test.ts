/*
 * Runs the cookie helpers against a happy-dom page and checks both directions: the exact text
 * assigned to document.cookie, and what a read returns from the resulting jar. Each test builds
 * its own page, so no cookie carries over.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCookies } from './cookies.ts';

function page() {
  const win = new Window({ url: 'https://m.kolvar.test/www/index.html' });
  const writes: string[] = [];
  const doc = win.document as unknown as Document;
  let proto = Object.getPrototypeOf(doc);
  // The accessor sits up the prototype chain, so the loop climbs to the object that owns it; the
  // property defined below shadows it yet still passes through to the real jar.
  while (!Object.getOwnPropertyDescriptor(proto, 'cookie')) proto = Object.getPrototypeOf(proto);
  const native = Object.getOwnPropertyDescriptor(proto, 'cookie')!;
  Object.defineProperty(doc, 'cookie', {
    configurable: true,
    get: () => native.get!.call(doc),
    set: (text: string) => {
      writes.push(text);
      native.set!.call(doc, text);
    },
  });
  return { win, writes, cookies: createCookies(win as unknown as globalThis.Window) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('cookies', () => {
  it('writes the value in escape form with path and a GMT expiry the given days ahead', () => {
    // Only Date is faked, which makes the expiry exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-06-17T10:00:00Z'));
    const { cookies, writes } = page();
    cookies.setCookie('lang', '한 a;b=c', 2);
    expect(writes).toEqual(['lang=%uD55C%20a%3Bb%3Dc; path=/; expires=Wed, 19 Jun 2024 10:00:00 GMT']);
    // Null is written as empty text, and "soon" is no number, so zero days are added and the
    // expiry equals the current moment.
    cookies.setCookie('x', null, 'soon');
    expect(writes[1]).toBe('x=; path=/; expires=Mon, 17 Jun 2024 10:00:00 GMT');
  });

  it('reads the text after "name=" still encoded, and the empty text for a missing name', () => {
    const { cookies } = page();
    cookies.setCookie('usrNm', 'Kim Jo', 1);
    cookies.setCookie('lang', 'ko', 1);
    expect(cookies.getCookie('usrNm')).toBe('Kim%20Jo');
    expect(unescape(cookies.getCookie('usrNm'))).toBe('Kim Jo');
    expect(cookies.getCookie('lang')).toBe('ko');
    expect(cookies.getCookie('missing')).toBe('');
    expect(cookies.getCookie('')).toBe('');
  });

  it('matches the name anywhere in the cookie string, as the older pages did', () => {
    const { cookies } = page();
    cookies.setCookie('mylang', 'en', 1);
    cookies.setCookie('lang', 'ko', 1);
    // "lang" first occurs inside "mylang"
    expect(cookies.getCookie('lang')).toBe('en');
  });
});
