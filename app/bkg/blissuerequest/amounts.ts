// Amounts and the request text as the form keeps them while typed.
import { kolvar } from '../../shell/global';

/** Won: a whole number with thousands commas. */
export function krwTyped(text: string): string {
  return kolvar.commaSet(text.replace(/[^0-9]/g, ''));
}

/** Dollars while typed: digits, one point and at most two decimals, the whole part regrouped. */
export function usdTyped(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  if (point < 0) return kolvar.commaSet(kept);
  const whole = kept.slice(0, point) || '0';
  const cents = kept.slice(point + 1).replace(/\./g, '').slice(0, 2);
  return `${kolvar.commaSet(whole)}.${cents}`;
}

/** Dollars once left or loaded: two decimals always (1234 → 1,234.00, 2345.6 → 2,345.60). */
export function usdShown(value: unknown): string {
  const typed = usdTyped(value == null ? '' : String(value));
  if (typed === '') return '';
  const [whole, cents = ''] = typed.split('.');
  return `${whole}.${cents.padEnd(2, '0')}`;
}

/** The longest beginning within `max` bytes, never cutting a character in two. */
export function cutToBytes(text: string, max: number): string {
  let out = '';
  let bytes = 0;
  for (const ch of text) {
    bytes += kolvar.getByteLen(ch);
    if (bytes > max) break;
    out += ch;
  }
  return out;
}
