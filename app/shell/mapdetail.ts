// What the offline map draws at each zoom: which country shapes, which place names, and where the names fit.
// The data files are written at build time (scripts/mapdata.ts) beside the shell.

export interface MapLabel {
  name: string;
  lat: number;
  lon: number;
  /** The first zoom at which it is named. */
  zoom: number;
  port: boolean;
  /** Population; 0 for a port. */
  size: number;
}

export type ShapeResolution = '110m' | '50m' | '10m';

/** The finer shapes, in files of their own; 1:110m comes inside the map's bundle. */
export const SHAPE_FILES: Record<Exclude<ShapeResolution, '110m'>, string> = { '50m': 'shapes-50m.js', '10m': 'shapes-10m.js' };
export const LABEL_FILES = ['labels-1.js', 'labels-2.js'] as const;
export const DATA_DIR = 'map-data/';
/** Labels due from this zoom on are in the second file, loaded only then. */
export const SECOND_FILE_ZOOM = 9;

/** Coarse shapes for the world, finer ones as the map closes in on a coast. */
export function shapeResolution(zoom: number): ShapeResolution {
  if (zoom <= 3) return '110m';
  if (zoom <= 6) return '50m';
  return '10m';
}

/** The label files a zoom needs: big places and ports from zoom 3, the smaller towns from zoom 9. */
export function labelFiles(zoom: number): (typeof LABEL_FILES)[number][] {
  if (zoom < 3) return [];
  return zoom < SECOND_FILE_ZOOM ? [LABEL_FILES[0]] : [...LABEL_FILES];
}

/** Rows [name, lat, lon, zoom, port] of a label file; anything malformed is left out. */
export function unpackLabels(rows: unknown): MapLabel[] {
  if (!Array.isArray(rows)) return [];
  const out: MapLabel[] = [];
  for (const row of rows) {
    if (!Array.isArray(row)) continue;
    const [name, lat, lon, zoom, port] = row as unknown[];
    if (typeof name !== 'string' || typeof lat !== 'number' || typeof lon !== 'number' || typeof zoom !== 'number') continue;
    out.push({ name, lat, lon, zoom, port: port === 1, size: 0 });
  }
  return out;
}

type Ring = number[][];
type Polygon = Ring[];

/**
 * Rings cut at the antimeridian jump from +180 to -180 and would be drawn as stripes across the world: each
 * ring is made continuous (longitudes beyond ±180 where it crosses), a ring that goes round a pole is closed
 * over that pole, and a polygon reaching past ±180 gets a copy on the other side so both edges are covered.
 */
export function wrapAntimeridian(collection: GeoJSON.FeatureCollection): GeoJSON.FeatureCollection {
  const features = collection.features.map((f) => {
    const g = f.geometry;
    if (!g || (g.type !== 'Polygon' && g.type !== 'MultiPolygon')) return f;
    const polygons = (g.type === 'Polygon' ? [g.coordinates] : g.coordinates) as Polygon[];
    const out: Polygon[] = [];
    for (const polygon of polygons) {
      const fixed = polygon.map(continuousRing);
      out.push(fixed);
      let min = Infinity;
      let max = -Infinity;
      for (const ring of fixed) for (const [lon] of ring) (min = Math.min(min, lon)), (max = Math.max(max, lon));
      if (max > 180) out.push(shifted(fixed, -360));
      if (min < -180) out.push(shifted(fixed, 360));
    }
    return { ...f, geometry: { type: 'MultiPolygon', coordinates: out } as GeoJSON.MultiPolygon };
  });
  return { ...collection, features };
}

function continuousRing(ring: Ring): Ring {
  if (ring.length === 0) return ring;
  const out: Ring = [[ring[0][0], ring[0][1]]];
  let crossed = false;
  for (let i = 1; i < ring.length; i++) {
    const prev = out[i - 1][0];
    let lon = ring[i][0];
    while (lon - prev > 180) lon -= 360;
    while (prev - lon > 180) lon += 360;
    if (lon !== ring[i][0]) crossed = true;
    out.push([lon, ring[i][1]]);
  }
  if (!crossed) return ring;
  const first = out[0];
  const last = out[out.length - 1];
  if (Math.abs(last[0] - first[0]) > 180) {
    // round a pole (Antarctica): down the last meridian to the pole, along it, and back up
    const pole = out.reduce((sum, p) => sum + p[1], 0) < 0 ? -90 : 90;
    out.push([last[0], pole], [first[0], pole], [first[0], first[1]]);
  }
  return out;
}

const shifted = (polygon: Polygon, by: number): Polygon => polygon.map((ring) => ring.map(([lon, lat]) => [lon + by, lat]));

export interface PlacedLabel {
  label: MapLabel;
  x: number;
  y: number;
}

/** Rough box of a label's text at the map's label size, for the clash test. */
export function labelBox(label: MapLabel): { width: number; height: number } {
  return { width: label.name.length * 6.6 + 12, height: 16 };
}

/**
 * The labels to show at `zoom` in a view of `width` × `height` pixels: those due at this zoom, wholly inside
 * the view, in their file's order of importance, leaving out any that would overlap one already placed.
 */
export function placeLabels(
  labels: readonly MapLabel[],
  zoom: number,
  project: (lat: number, lon: number) => { x: number; y: number },
  width: number,
  height: number,
  max = 120,
): PlacedLabel[] {
  const placed: PlacedLabel[] = [];
  const boxes: { x1: number; y1: number; x2: number; y2: number }[] = [];
  for (const label of labels) {
    if (placed.length >= max) break;
    if (label.zoom > zoom) continue;
    const { x, y } = project(label.lat, label.lon);
    const { width: w, height: h } = labelBox(label);
    // a name cut by the view's edge is left for when the map moves
    if (x < 4 || y < h / 2 || x + w > width || y + h / 2 > height) continue;
    // the text starts just right of the place's dot
    const box = { x1: x - 4, y1: y - h / 2, x2: x + w, y2: y + h / 2 };
    if (boxes.some((b) => b.x1 < box.x2 && box.x1 < b.x2 && b.y1 < box.y2 && box.y1 < b.y2)) continue;
    boxes.push(box);
    placed.push({ label, x, y });
  }
  return placed;
}

export interface Area {
  west: number;
  south: number;
  east: number;
  north: number;
}

const boxes = new WeakMap<Polygon, Area>();
function boxOf(polygon: Polygon): Area {
  let box = boxes.get(polygon);
  if (!box) {
    box = { west: Infinity, south: Infinity, east: -Infinity, north: -Infinity };
    for (const [lon, lat] of polygon[0] ?? []) {
      box.west = Math.min(box.west, lon);
      box.east = Math.max(box.east, lon);
      box.south = Math.min(box.south, lat);
      box.north = Math.max(box.north, lat);
    }
    boxes.set(polygon, box);
  }
  return box;
}

/**
 * Only the polygons that reach into `area`: the map re-projects every point it holds at each zoom, and the
 * finest shapes of the whole world are far more than a close view needs.
 */
export function polygonsNear(collection: GeoJSON.FeatureCollection, area: Area): GeoJSON.FeatureCollection {
  const features: GeoJSON.Feature[] = [];
  for (const f of collection.features) {
    const g = f.geometry;
    if (!g || g.type !== 'MultiPolygon') continue;
    const near = (g.coordinates as Polygon[]).filter((p) => {
      const b = boxOf(p);
      return b.west <= area.east && area.west <= b.east && b.south <= area.north && area.south <= b.north;
    });
    if (near.length) features.push({ ...f, geometry: { type: 'MultiPolygon', coordinates: near } });
  }
  return { type: 'FeatureCollection', features };
}

/** Whether `inner` lies wholly inside `outer`. */
export const within = (inner: Area, outer: Area): boolean =>
  inner.west >= outer.west && inner.east <= outer.east && inner.south >= outer.south && inner.north <= outer.north;
