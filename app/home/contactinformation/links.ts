// What the contact screens build from office data: packed lists, dial and mail addresses, distances.
import type { Row } from '../../shell/contract';
import { textOf } from '../../shell/values';

export type { Row };

export const NONE = 'NONE';

/** "A|B|" → ["A", "B"]: every value is followed by "|", so the piece after the last one is dropped. */
export function pieces(packed: unknown): string[] {
  const text = textOf(packed);
  if (text === '') return [];
  const out = text.split('|');
  out.pop();
  return out;
}

/** A missing piece counts as "NONE". */
export function pieceAt(list: string[], i: number): string {
  return i < list.length ? list[i] : NONE;
}

export const isNone = (v: string) => v.trim() === '' || v === NONE;

/** "tel:" and the digits, a leading "+" kept; a "0" in front when the number starts with neither. */
export function telHref(number: string): string {
  const trimmed = number.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (!digits) return '';
  if (trimmed.startsWith('+')) return `tel:+${digits}`;
  return `tel:${digits.startsWith('0') ? '' : '0'}${digits}`;
}

/** The address travels encoded, so a "?" or "&" in it adds no recipient or body. */
export function mailHref(address: string): string {
  const trimmed = address.trim();
  return trimmed ? `mailto:${encodeURIComponent(trimmed).replace(/%40/g, '@')}` : '';
}

/** Whole kilometres of a distance in metres; '' when it is no number. */
export function kmOf(metres: unknown): string {
  const m = typeof metres === 'number' ? metres : typeof metres === 'string' && metres.trim() !== '' ? Number(metres) : NaN;
  return Number.isFinite(m) && m >= 0 ? `${Math.round(m / 1000)}km` : '';
}

/** A position from text or numbers; undefined unless both are numbers in range. */
export function positionOf(lat: unknown, lon: unknown): { lat: number; lon: number } | undefined {
  const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);
  const a = num(lat);
  const b = num(lon);
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) return undefined;
  return { lat: a, lon: b };
}

const EARTH_RADIUS = 6_371_008.8;

/** Great-circle distance in metres, as the host measures it. */
export function distance(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Images of this area, beside the page's own folder. */
export const image = (name: string) => `../../images/contacts/${name}`;
