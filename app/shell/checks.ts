// Text checks every screen runs before it sends a number, an address or an amount.
// Each answers false for anything that is not text it can read; none of them throws.

function trimmed(text: unknown): string {
  if (typeof text === 'string') return text.trim();
  if (typeof text === 'number' || typeof text === 'bigint') return String(text);
  return '';
}

const test = (re: RegExp) => (text: unknown): boolean => re.test(trimmed(text));

/** 3 letters; a digit or A–T; 5 digits or letters other than I and O; 3 digits. */
export const isBlNumber = test(/^[A-Z]{3}[0-9A-T][0-9A-HJ-NP-Z]{5}[0-9]{3}$/);

/** 4 letters and 7 digits; the check digit is left to the back end. */
export const isCntrNumber = test(/^[A-Z]{4}[0-9]{7}$/);

export const mailCheck = test(/^[A-Za-z0-9_.-]{2,}@[A-Za-z0-9.-]{2,}\.[A-Za-z]{2,4}$/);

export const isNumber = test(/^[0-9]+$/);

export const isEng = test(/^[A-Za-z]+$/);

export const engNum = test(/^[A-Za-z0-9]+$/);

/** Pieces of one digit or digit "." digit in a row: 1.5 and 12.25 pass, "1." and ".5" do not. */
export const isFloat = test(/^(?:[0-9](?:\.[0-9])?)+$/);

/** "0", or an optional "-" and digits without a leading zero: -0 and 007 fail. */
export const isInteger = test(/^(?:0|-?[1-9][0-9]*)$/);

/** Missing, or blanks only; tabs and line breaks count as content here. */
export function isEmpty(text: unknown): boolean {
  if (text == null) return true;
  return /^ *$/.test(String(text));
}
