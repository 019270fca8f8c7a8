// Formatters for values shown in result tables and alerts. They take whatever a reply holds
// (text, numbers, null) and never throw.

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

/** The trimmed text with every character that is not a digit 0–9 removed. */
export function onlyNum(text: unknown): string {
  return textOf(text).trim().replace(/[^0-9]/g, '');
}

/** Thousands commas in the leading run of digits (after an optional sign); the rest is left as it is. */
export function commaSet(value: unknown): string {
  const text = textOf(value);
  const m = /^([+-]?)([0-9]+)/.exec(text);
  if (!m) return text;
  const [lead, sign, digits] = m;
  return sign + digits.replace(/\B(?=(?:[0-9]{3})+$)/g, ',') + text.slice(lead.length);
}

/**
 * A sailing's schedule reliability: "On time 64 % · 41 calls", from the `onTimePct` and `onTimeCalls` a
 * schedule row carries; "" when there is no history (or the figure is not a whole percentage).
 */
export function onTimeText(pct: unknown, calls: unknown): string {
  const share = textOf(pct).trim();
  if (!/^\d{1,3}$/.test(share) || Number(share) > 100) return '';
  const count = textOf(calls).trim();
  const counted = /^\d+$/.test(count) ? ` · ${Number(count)} ${Number(count) === 1 ? 'call' : 'calls'}` : '';
  return `On time ${Number(share)} %${counted}`;
}

/** The value, or a non-breaking space as markup so that an empty table cell keeps its height. */
export function nullToNbsp<T>(value: T): T | '&nbsp;' {
  return value == null || (value as unknown) === '' ? '&nbsp;' : value;
}

/**
 * Fills the first "{i}" of the message with values[i], for each i. Positions are found in the message
 * as written, so a value that itself holds "{1}" is not filled in again.
 */
export function msgConvert(message: unknown, values?: readonly unknown[] | null): string {
  const text = textOf(message);
  if (!Array.isArray(values) || values.length === 0) return text;
  const places: { at: number; length: number; value: string }[] = [];
  values.forEach((value, i) => {
    const token = `{${i}}`;
    const at = text.indexOf(token);
    if (at >= 0) places.push({ at, length: token.length, value: textOf(value) });
  });
  places.sort((a, b) => a.at - b.at);
  let out = '';
  let from = 0;
  for (const place of places) {
    out += text.slice(from, place.at) + place.value;
    from = place.at + place.length;
  }
  return out + text.slice(from);
}

/** Length as the back end counts bytes: 3 for every UTF-16 unit above U+00FF, 1 for the others. */
export function getByteLen(text: unknown): number {
  const s = textOf(text);
  let bytes = 0;
  for (let i = 0; i < s.length; i++) bytes += s.charCodeAt(i) > 0xff ? 3 : 1;
  return bytes;
}
