/*
 * Pins down the pure helpers behind the contact screens with tables of input and expected text,
 * mostly at their edges: blanks, limits and values that are no number.
 */
import { describe, expect, it } from 'vitest';
import { kmOf, mailHref, pieces, positionOf, telHref } from './links';

describe('contact links', () => {
  it.each([
    ['2 1234 5678', 'tel:0212345678'],
    ['+82 51 463 0000', 'tel:+82514630000'],
    ['051-463-0000', 'tel:0514630000'],
    ['(212) 908 4400', 'tel:02129084400'],
    ['  ', ''],
  ])('dials %j as %j', (number, href) => expect(telHref(number)).toBe(href));

  it('encodes the mail address so that "?" or "&" adds no recipient or body', () => {
    expect(mailHref('sel.sales@kolvar.example')).toBe('mailto:sel.sales@kolvar.example');
    expect(mailHref('a@b.example?cc=x@evil.example&body=hi')).toBe('mailto:a@b.example%3Fcc%3Dx@evil.example%26body%3Dhi');
  });

  // 12500 is 12.5 km and rounds up, while 0 is a real distance and must not become ''.
  it.each([[12499, '12km'], [12500, '13km'], ['1500', '2km'], [0, '0km'], ['x', ''], [null, ''], [-5, '']])('shows %j metres as %j', (m, km) =>
    expect(kmOf(m)).toBe(km));

  it('splits packed lists, dropping the piece after the last "|"', () => {
    expect(pieces('SEOUL|BUSAN|')).toEqual(['SEOUL', 'BUSAN']);
    expect(pieces('')).toEqual([]);
    expect(pieces(null)).toEqual([]);
    // Splitting gives 'A', '' and ''; the last is dropped, and the empty second value stays so
    // later indexes still match.
    expect(pieces('A||')).toEqual(['A', '']);
  });

  it('takes a position only from two numbers in range', () => {
    expect(positionOf('35.1', '129.04')).toEqual({ lat: 35.1, lon: 129.04 });
    // A blank must be refused by itself, since Number('') would be 0, and 91 is past the latitude
    // limit.
    for (const [lat, lon] of [['NONE', '1'], ['', '1'], ['91', '0'], ['1', undefined]]) expect(positionOf(lat, lon)).toBeUndefined();
  });
});
