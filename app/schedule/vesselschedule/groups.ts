// The nine vessel groups: the own fleet in three letter ranges, every other vessel in six.

export interface VesselGroup {
  /** Group number, as the start data carries it. */
  idxNo: string;
  vArea: string;
  /** The two lines of the button: "KOLVAR" over the range, or the range alone. */
  label: readonly [string, string] | readonly [string];
}

export const GROUPS: readonly VesselGroup[] = [
  { idxNo: '0', vArea: 'KAH', label: ['KOLVAR', 'A~H'] },
  { idxNo: '1', vArea: 'KIO', label: ['KOLVAR', 'I~O'] },
  { idxNo: '2', vArea: 'KPZ', label: ['KOLVAR', 'P~Z'] },
  { idxNo: '3', vArea: 'GAB', label: ['A~B'] },
  { idxNo: '4', vArea: 'GCC', label: ['C'] },
  { idxNo: '5', vArea: 'GDJ', label: ['D~J'] },
  { idxNo: '6', vArea: 'GKR', label: ['K~R'] },
  { idxNo: '7', vArea: 'GSX', label: ['S~X'] },
  { idxNo: '8', vArea: 'GYZ', label: ['Y~Z'] },
];

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const START = [0, 8, 15, 0, 2, 3, 10, 18, 24];
const END = [8, 15, 26, 2, 3, 10, 18, 24, 26];
/** The group whose single letter needs no "All". */
const SINGLE_LETTER_GROUP = 4;
/** Own-fleet groups file a vessel under the first letter after "KOLVAR ". */
const OWN_FLEET_GROUPS = 3;
const OWN_PREFIX_LENGTH = 7;

/** The group number 0–8, or -1 when the value names none. */
export function groupNumber(idxNo: unknown): number {
  const text = typeof idxNo === 'number' ? String(idxNo) : typeof idxNo === 'string' ? idxNo.trim() : '';
  return /^[0-8]$/.test(text) ? Number(text) : -1;
}

/** The index entries of the group: its letters, then "All" unless it is the single-letter group. */
export function indexEntries(group: number): string[] {
  if (group < 0 || group >= START.length) return [];
  const letters = ALPHABET.slice(START[group], END[group]).split('');
  return group === SINGLE_LETTER_GROUP ? letters : [...letters, 'All'];
}

/** The index letter a vessel name is filed under in the group. */
export function indexLetter(group: number, name: string): string {
  return (group >= 0 && group < OWN_FLEET_GROUPS ? name.charAt(OWN_PREFIX_LENGTH) : name.charAt(0)).toUpperCase();
}
