/*
 * Checks how an address is decoded and sorted into the kinds the host acts on. The decoding tests
 * build the browser's percent-encoding by hand and expect one decode to undo it, while the table
 * compares whole result objects. The functions are pure, so the tests share nothing but ORIGIN.
 */
import { describe, expect, it } from 'vitest';
import { classifyAddress, decodeBridgeText, wwwPathOf } from './address';

/**
 * The port counts in the origin comparison, so the same host on another port would be classed as
 * "browser", not "page".
 */
const ORIGIN = 'http://127.0.0.1:8080';

describe('decodeBridgeText', () => {
  it('gives back exactly what the page wrote, whatever the browser encoded', () => {
    const written = JSON.stringify({
      query: "SELECT * FROM X WHERE a = ? AND b LIKE ? ESCAPE '\\'",
      data: ['부산 "x" <y> #z', 'BE%', '100%25', "a`b'c{|}^"],
    });
    // the shell escapes "%" as "%25"; Chromium then encodes blanks, quotes and non-ASCII after the first "?"
    const escaped = written.replace(/%/g, '%25');
    // The first "?" is the one in "a = ?", so the quotes and blanks before it stay raw and the
    // decoder gets a mix of raw and encoded text.
    const q = escaped.indexOf('?');
    // "%" is left out of the class because it is already escaped; encoding it again would need a
    // second decode. The u flag matches a surrogate pair as one character, since
    // encodeURIComponent throws on half of one.
    const reported = escaped.slice(0, q) + escaped.slice(q).replace(/[ "<>'`]|[^\x00-\x7f]/gu, encodeURIComponent);
    // Traced for one item: '100%25' is escaped to '100%2525', and a single decode gives '100%25'
    // again.
    expect(decodeBridgeText(reported)).toBe(written);
  });

  it.each([
    ['an empty argument', '', ''],
    ['a malformed sequence', '{"a":"%E0%A4%A"}', '{"a":"%E0%A4%A"}'],
  ])('keeps %s as it is', (_, reported, written) => {
    // decodeURIComponent throws on the cut-off sequence, and the whole text then comes back
    // untouched, not decoded in part.
    expect(decodeBridgeText(reported)).toBe(written);
  });
});

describe('classifyAddress', () => {
  it.each([
    ['executequery:{"a":1}', { kind: 'bridge', op: 'executeQuery', text: '{"a":1}' }],
    ['HISTORYBACK:', { kind: 'bridge', op: 'historyBack', text: '' }],
    ['currentlocation:{}', { kind: 'bridge', op: 'currentLocation', text: '{}' }],
    ['callparentobject:testCall(%22x%22)', { kind: 'bridge', op: 'callParentObject', text: 'testCall("x")' }],
    ['tel:+82%2051%20000', { kind: 'dial', number: '+82 51 000' }],
    ['mailto:a@b.example?subject=Hi%20there&body=B%2FL', { kind: 'mail', to: 'a@b.example', subject: 'Hi there', body: 'B/L' }],
    [`${ORIGIN}/www/home/notice/CUP_MOB_1501.html`, { kind: 'page', path: 'home/notice/CUP_MOB_1501.html' }],
    ['file:///android_asset/www/index.html?x=1', { kind: 'page', path: 'index.html?x=1' }],
    [`${ORIGIN}/host/api/collect`, { kind: 'browser', url: `${ORIGIN}/host/api/collect` }],
    ['https://www.example.org/', { kind: 'browser', url: 'https://www.example.org/' }],
    ['about:blank', { kind: 'pass' }],
    ['constructor:{}', { kind: 'unknown', url: 'constructor:{}' }],
  ])('%s', (url, expected) => {
    // The "constructor:{}" row holds the own-property check in place: a plain lookup would find
    // the inherited Object.prototype.constructor and report a bridge call.
    expect(classifyAddress(url, ORIGIN)).toEqual(expected);
  });

  it('does not take another origin\'s /www/ for a page of the app', () => {
    // The path does match the /www/ prefix here, so only the origin comparison rejects it.
    expect(wwwPathOf('http://evil.example/www/index.html', ORIGIN)).toBeUndefined();
    expect(wwwPathOf('not an address', ORIGIN)).toBeUndefined();
  });
});
