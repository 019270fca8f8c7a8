// Screen kit — a count as the back end and the device database send it; the shell's envelope tests read it too.

/** A count as a number: numbers and numeric text ("3") as they are, anything else 0. */
export function toCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}
