// Parameter checks of the commands: each turns one request member into a typed value or refuses the request
// with a message naming the member.
import { Refusal, type Param } from './core';

interface TextOptions {
  /** Refuse an absent or empty value. */
  required?: boolean;
  /** Longest accepted text, in characters. */
  max?: number;
  pattern?: RegExp;
  /** What the pattern stands for, for the message ("2 letters"). */
  shape?: string;
}

const DEFAULT_MAX = 4000;

function asText(value: unknown, name: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new Refusal(`${name} must be text`);
}

/** Text member; absent means the empty text. Surrounding blanks are dropped. */
export function text(options: TextOptions = {}): Param<string> {
  const max = options.max ?? DEFAULT_MAX;
  return {
    parse(value, name) {
      const out = asText(value, name).trim();
      if (out === '') {
        if (options.required) throw new Refusal(`${name} is required`);
        return out;
      }
      if (out.length > max) throw new Refusal(`${name} is too long (at most ${max} characters)`);
      if (options.pattern && !options.pattern.test(out)) throw new Refusal(`${name} must be ${options.shape ?? 'well formed'}`);
      return out;
    },
  };
}

/** A secret as typed: kept exactly, blanks included, never quoted in a message. */
export function secret(options: { required?: boolean; max?: number } = {}): Param<string> {
  const max = options.max ?? 200;
  return {
    parse(value, name) {
      if (value !== undefined && value !== null && typeof value !== 'string') throw new Refusal(`${name} must be text`);
      const out = value ?? '';
      if (out === '' && options.required) throw new Refusal(`${name} is required`);
      if (out.length > max) throw new Refusal(`${name} is too long (at most ${max} characters)`);
      return out;
    },
  };
}

/** Upper-case code of letters and digits of the given length (country "KR", location "KRPUS"). */
export function code(length: number, options: { required?: boolean } = {}): Param<string> {
  const pattern = new RegExp(`^[A-Za-z0-9]{${length}}$`);
  const inner = text({ required: options.required, max: length, pattern, shape: `${length} letters or digits` });
  return { parse: (value, name) => inner.parse(value, name).toUpperCase() };
}

/** Whole number, from a number or numeric text; absent gives `fallback`. */
export function int(options: { required?: boolean; min?: number; max?: number; fallback?: number } = {}): Param<number> {
  const { min = 0, max = Number.MAX_SAFE_INTEGER } = options;
  return {
    parse(value, name) {
      if (value === undefined || value === null || value === '') {
        if (options.required || options.fallback === undefined) throw new Refusal(`${name} is required`);
        return options.fallback;
      }
      const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
      if (!Number.isSafeInteger(n)) throw new Refusal(`${name} must be a whole number`);
      if (n < min || n > max) throw new Refusal(`${name} must be between ${min} and ${max}`);
      return n;
    },
  };
}

/** Calendar date "YYYY-MM-DD"; absent gives the empty text unless required. */
export function date(options: { required?: boolean } = {}): Param<string> {
  const inner = text({ required: options.required, max: 10, pattern: /^\d{4}-\d{2}-\d{2}$/, shape: 'a date YYYY-MM-DD' });
  return {
    parse(value, name) {
      const out = inner.parse(value, name);
      if (out && !isCalendarDate(out)) throw new Refusal(`${name} must be a date YYYY-MM-DD`);
      return out;
    },
  };
}

export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** One of the given texts; absent gives the first unless required. */
export function oneOf<T extends string>(values: readonly T[], options: { required?: boolean } = {}): Param<T> {
  return {
    parse(value, name) {
      const out = asText(value, name).trim();
      if (out === '' && !options.required) return values[0];
      if (!(values as readonly string[]).includes(out)) throw new Refusal(`${name} must be one of ${values.join(', ')}`);
      return out as T;
    },
  };
}

/** A "grid_" member: one element per row, each checked by `item`. */
export function grid<T>(item: Param<T>, options: { max?: number } = {}): Param<T[]> {
  const max = options.max ?? 500;
  return {
    parse(value, name) {
      if (value === undefined || value === null) return [];
      const list = Array.isArray(value) ? value : [value];
      if (list.length > max) throw new Refusal(`${name} has too many rows (at most ${max})`);
      return list.map((element, i) => item.parse(element, `${name}[${i}]`));
    },
  };
}

/** Refuses grid lists of unequal length (the rows of one request are parallel lists). */
export function sameLength(lists: Record<string, unknown[]>): number {
  const lengths = Object.entries(lists);
  const n = lengths[0]?.[1].length ?? 0;
  for (const [name, list] of lengths) if (list.length !== n) throw new Refusal(`${name} must have ${n} rows like the other grid_ lists`);
  return n;
}
