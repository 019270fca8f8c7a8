// Dates as the phone's calendar days, "YYYY-MM-DD". Days are counted and moved on the calendar, never in
// 24-hour steps of local time: a day with a clock change lasts 23 or 25 hours, and stepping by hours lands on
// the wrong date or counts a day too many.
// Screen kit: bundled into the pages whose screens use dates.

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Days since 1970-01-01 of a real calendar date, or NaN. UTC has no clock changes to trip over. */
function dayNumber(text: unknown): number {
  const m = typeof text === 'string' ? DATE_RE.exec(text.trim()) : null;
  if (!m) return NaN;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const at = new Date(0);
  at.setUTCFullYear(y, mo, d); // not Date.UTC: it reads years below 100 as 19xx
  // the calendar rolls 02-31 over into March: only a date that comes back as written is real
  if (at.getUTCFullYear() !== y || at.getUTCMonth() !== mo || at.getUTCDate() !== d) return NaN;
  return Math.round(at.getTime() / DAY_MS);
}

function dayText(day: number): string {
  const at = new Date(day * DAY_MS);
  return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}

/** A real calendar date written "YYYY-MM-DD" (2026-02-30 is not). */
export function isDate(text: unknown): boolean {
  return !Number.isNaN(dayNumber(text));
}

/** The date so many calendar days later (earlier when negative); "" when it is no date. */
export function addDays(text: unknown, days: number): string {
  const day = dayNumber(text);
  return Number.isNaN(day) || !Number.isSafeInteger(days) ? '' : dayText(day + days);
}

/** Calendar days from `from` to `to` (negative when `to` comes first); NaN when either is no date. */
export function daysBetween(from: unknown, to: unknown): number {
  return dayNumber(to) - dayNumber(from);
}

/** The local date of a moment, as the clock of that window shows it. */
export function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function createDates(win: Window) {
  // the page's own clock and zone: a test or a host may give the page window its own Date
  const Clock = (win as unknown as { Date?: DateConstructor }).Date ?? Date;
  return {
    /** Today on the phone's calendar, moved by `offset` days (today(-1) is yesterday). */
    today(offset = 0): string {
      return addDays(localDateText(new Clock()), offset);
    },
    isDate,
    addDays,
    daysBetween,
  };
}

export type Dates = ReturnType<typeof createDates>;

/** The dates of the page whose bundle carries them, on that page's clock; the page's kolvar shows them too. */
export const dates: Dates = /* @__PURE__ */ pageDates();

function pageDates(): Dates {
  const made = createDates(globalThis as unknown as Window);
  const page = globalThis as unknown as { kolvar?: { dates?: Dates } };
  if (page.kolvar && !page.kolvar.dates) page.kolvar.dates = made;
  return made;
}
