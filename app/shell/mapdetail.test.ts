/*
 * Checks the pure functions that decide what the offline map draws: shape and label files by zoom,
 * rings repaired at the antimeridian, polygons near a view, and names that fit. Shapes go through
 * wrapAntimeridian before polygonsNear, which skips any geometry that is not a MultiPolygon. The
 * inputs are small enough to follow each result by hand.
 */
import { describe, expect, it } from 'vitest';
import { labelFiles, placeLabels, polygonsNear, shapeResolution, unpackLabels, within, wrapAntimeridian, type MapLabel } from './mapdetail';

const polygon = (ring: number[][]): GeoJSON.Feature => ({ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } });
/**
 * wrapAntimeridian turns a Polygon into a MultiPolygon too, so the cast holds for its results.
 * This takes the outer ring of each polygon, copies included.
 */
const rings = (f: GeoJSON.Feature) => (f.geometry as GeoJSON.MultiPolygon).coordinates.map((p) => p[0]);
/**
 * After slice(1) the index lags by one, so ring[i] is the point before p.
 */
const maxJump = (ring: number[][]) => Math.max(...ring.slice(1).map((p, i) => Math.abs(p[0] - ring[i][0])));

describe('the offline map at each zoom', () => {
  // Zooms 3 and 6 are the last ones of their shape sets, and 3 is also the first with labels. The
  // second label file starts at 9, between the rows for 8 and 12.
  it.each([
    [1, '110m', []],
    [3, '110m', ['labels-1.js']],
    [5, '50m', ['labels-1.js']],
    [6, '50m', ['labels-1.js']],
    [8, '10m', ['labels-1.js']],
    [12, '10m', ['labels-1.js', 'labels-2.js']],
    [16, '10m', ['labels-1.js', 'labels-2.js']],
  ])('at zoom %i draws %s shapes and loads %j', (zoom, shapes, files) => {
    expect(shapeResolution(zoom)).toBe(shapes);
    expect(labelFiles(zoom)).toEqual(files);
  });

  it('reads label rows, leaving out malformed ones', () => {
    // Ulsan is dropped because its latitude is a string. Busan's last value, 1, marks a port, and
    // size is set to 0 for every row.
    expect(unpackLabels([['Busan', 35.1, 129.03, 4, 1], ['x'], null, ['Ulsan', '35', 129, 7, 0]])).toEqual([
      { name: 'Busan', lat: 35.1, lon: 129.03, zoom: 4, port: true, size: 0 },
    ]);
    expect(unpackLabels({})).toEqual([]);
  });
});

describe('shapes across the antimeridian', () => {
  it('keeps a ring that does not cross as it is', () => {
    const ring = [[10, 10], [20, 10], [20, 20], [10, 10]];
    expect(rings(wrapAntimeridian({ type: 'FeatureCollection', features: [polygon(ring)] }).features[0])).toEqual([ring]);
  });

  it('makes a crossing ring continuous and copies it to the other side (no stripe over the world)', () => {
    // an island cut at 180: east half written at -180..-179
    const ring = [[179, -16], [-179, -16], [-179, -17], [179, -17], [179, -16]];
    const [east, west] = rings(wrapAntimeridian({ type: 'FeatureCollection', features: [polygon(ring)] }).features[0]);
    // From 179 to -179 is a jump of 358, more than 180, so 360 is added and the point becomes 181.
    // Reaching past 180 also brings the copy, moved by -360: 179 turns into -181.
    expect(east).toEqual([[179, -16], [181, -16], [181, -17], [179, -17], [179, -16]]);
    expect(west).toEqual([[-181, -16], [-179, -16], [-179, -17], [-181, -17], [-181, -16]]);
    expect(maxJump(east)).toBeLessThan(180);
  });

  it('closes a ring that goes round the south pole over the pole', () => {
    // The closing -180 is read as 180, so the ring ends 360 degrees from its start and counts as
    // going round a pole. The latitudes add up to less than 0, which picks -90. The largest
    // longitude is exactly 180, so no copy is made.
    const ring = [[-180, -70], [-90, -65], [0, -70], [90, -66], [180, -70], [-180, -70]];
    const [closed] = rings(wrapAntimeridian({ type: 'FeatureCollection', features: [polygon(ring)] }).features[0]);
    // down at the east end, along the pole, up at the west end: the one long edge lies where the map has no land
    expect(closed.slice(-4)).toEqual([[180, -70], [180, -90], [-180, -90], [-180, -70]]);
  });
});

describe('shapes near a close view', () => {
  it('keeps only the polygons that reach into the area, and countries with none are left out', () => {
    const square = (lon: number, lat: number) => [[lon, lat], [lon + 1, lat], [lon + 1, lat + 1], [lon, lat + 1], [lon, lat]];
    const world = wrapAntimeridian({
      type: 'FeatureCollection',
      features: [polygon(square(128, 34)), polygon(square(10, 50)), { ...polygon(square(129.5, 34.5)), properties: { name: 'islands' } }],
    });
    const near = polygonsNear(world, { west: 128.5, south: 34.5, east: 130, north: 36 });
    // The first square spans 128 to 129 and is kept whole, since overlapping the area from 128.5
    // is enough. The one at 10, 50 is far away, and its feature goes with it.
    expect(near.features.map((f) => rings(f)[0][0])).toEqual([[128, 34], [129.5, 34.5]]);
    expect(within({ west: 129, south: 35, east: 129.2, north: 35.2 }, { west: 128.5, south: 34.5, east: 130, north: 36 })).toBe(true);
    expect(within({ west: 128, south: 35, east: 129.2, north: 35.2 }, { west: 128.5, south: 34.5, east: 130, north: 36 })).toBe(false);
  });
});

describe('place names that fit', () => {
  const label = (name: string, lat: number, lon: number, zoom: number): MapLabel => ({ name, lat, lon, zoom, port: false, size: 0 });
  // a flat projection: one degree = 100 pixels
  const project = (lat: number, lon: number) => ({ x: lon * 100, y: -lat * 100 });

  it('names places due at the zoom inside the view, the more important first, never two over each other', () => {
    const labels = [
      label('Busan', -1, 1, 4),
      label('Haeundae', -1.05, 1.2, 9), // would sit on Busan's text
      label('Gimhae', -2, 1, 9),
      label('Yangsan', -3, 1, 13), // not yet at this zoom
      label('Ulsan', -1, 9, 5), // outside the view
    ];
    // Busan is at (100, 100) and 5 × 6.6 + 12 = 45 wide, so its box covers x 96 to 145 and y 92 to
    // 108. Haeundae at (120, 105) falls inside that, while Gimhae at y 200 is clear. Ulsan's x of
    // 900 is beyond the width of 400.
    expect(placeLabels(labels, 12, project, 400, 400).map((p) => p.label.name)).toEqual(['Busan', 'Gimhae']);
  });

  it('stops at the most a view can read', () => {
    // Rows lie 30 pixels apart and columns 80, so no names overlap. The column at x 0 and the row
    // at y 0 are too close to the edge, which leaves 36 that fit, well above the limit of 7.
    const many = Array.from({ length: 50 }, (_, i) => label(`P${i}`, -(i % 10) * 0.3, Math.floor(i / 10) * 0.8, 3));
    expect(placeLabels(many, 10, project, 400, 400, 7)).toHaveLength(7);
  });
});
