/*
 * Checks that distanceOf turns raw parameters into metres within a range, or into an error text
 * naming the bad coordinate.
 */
import { describe, expect, it } from 'vitest';
import { distanceOf } from './geo.ts';

describe('getDistance', () => {
  // Antipodes make the haversine term 1, so the result is 2R · asin(1) = πR, give or take
  // rounding.
  it.each([
    ['Busan to Shanghai', { lat1: 35.104, lon1: 129.0403, lat2: 31.2304, lon2: 121.4737 }, 820_000, 835_000],
    ['numeric text', { lat1: '35.1040', lon1: ' 129.0403', lat2: '31.2304', lon2: '121.4737' }, 820_000, 835_000],
    ['the same point', { lat1: 1, lon1: 2, lat2: 1, lon2: 2 }, 0, 0],
    ['antipodes', { lat1: 0, lon1: 0, lat2: 0, lon2: 180 }, Math.PI * 6_371_008.8 - 1e-6, Math.PI * 6_371_008.8 + 1e-6],
  ])('measures %s', (_, param, low, high) => {
    const result = distanceOf(param);
    // The bounds are inclusive, so 0 to 0 demands exactly 0.
    expect('metres' in result && result.metres >= low && result.metres <= high).toBe(true);
  });

  // The first fault in the order lat1, lon1, lat2, lon2 is reported; undefined counts as an empty
  // object, hence lat1.
  it.each([
    [{ lat1: '', lon1: 0, lat2: 0, lon2: 0 }, 'lat1 is not a number'],
    [{ lat1: 0, lon1: 'east', lat2: 0, lon2: 0 }, 'lon1 is not a number'],
    [{ lat1: 0, lon1: 0, lat2: 91, lon2: 0 }, 'lat2 is out of range'],
    [undefined, 'lat1 is not a number'],
  ])('refuses %j', (param, error) => {
    expect(distanceOf(param)).toEqual({ error });
  });
});
