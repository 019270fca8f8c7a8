import { describe, expect, it } from 'vitest';
import { labelZoom, mapLabels } from './mapdata';

describe('the offline map\'s place names', () => {
  it.each([
    [22_000_000, 3], [3_678_555, 4], [1_000_000, 5], [150_000, 8], [60_000, 9], [12_000, 11],
  ])('names a place of %i people from zoom %i', (population, zoom) => {
    expect(labelZoom(population)).toBe(zoom);
  });

  const { first, second } = mapLabels();

  it('holds the big places and the ports first, the towns in the file for close zooms', () => {
    expect(first.every((l) => l.zoom <= 8)).toBe(true);
    expect(second.every((l) => l.zoom >= 9)).toBe(true);
    expect(first.slice(0, 3).map((l) => l.zoom)).toEqual([3, 3, 3]);
    // a port in a city of its name is named once, as a port, by the time the city is
    expect(first.filter((l) => l.name === 'Busan')).toEqual([expect.objectContaining({ port: true, zoom: 4 })]);
    // a port without a city of its name is a label of its own
    expect(first.some((l) => l.port && l.size === 0)).toBe(true);
    expect([...first, ...second].every((l) => /^[\x20-\x7e]+$/.test(l.name))).toBe(true);
  });
});
