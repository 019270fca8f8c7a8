// Great-circle distance, as the phone hosts measure it.
export const EARTH_RADIUS_M = 6_371_008.8;

const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Haversine distance in metres between two points given in degrees. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A coordinate given as a number or numeric text; anything else (the empty text too) is no coordinate. */
export function coordinate(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The distance for the parameter of `getDistance`, or what is wrong with it. */
export function distanceOf(param: unknown): { metres: number } | { error: string } {
  const p = (param && typeof param === 'object' ? param : {}) as Record<string, unknown>;
  const values: number[] = [];
  for (const [name, limit] of [['lat1', 90], ['lon1', 180], ['lat2', 90], ['lon2', 180]] as const) {
    const n = coordinate(p[name]);
    if (n === null) return { error: `${name} is not a number` };
    if (Math.abs(n) > limit) return { error: `${name} is out of range` };
    values.push(n);
  }
  const [lat1, lon1, lat2, lon2] = values as [number, number, number, number];
  return { metres: distanceMetres(lat1, lon1, lat2, lon2) };
}
