// Stand-in for the page-view collector: counts the reports the pages send, so the panel can show them. The
// emulator tags each report with the device that sent it (`device` in the query), so each device's panel
// counts its own.
import { isDeviceId } from './devices.ts';

const RECENT = 20;

export interface PageView {
  at: string;
  page: string;
  device: string;
}

export interface Collector {
  record(query: URLSearchParams, body: string): void;
  /** The reports of one device, or of all when none is named. */
  summary(device?: string): { count: number; recent: PageView[] };
}

const PAGE_FIELDS = ['dp', 'page_path', 'page', 'path', 'dl', 'page_location'];

/** The page a report names, from its query or body (form fields, JSON, or one hit a line). */
export function pageOf(query: URLSearchParams, body: string): string {
  const sources: Array<Record<string, unknown> | URLSearchParams> = [query];
  const trimmed = body.trim();
  if (trimmed.startsWith('{')) {
    try {
      const json = JSON.parse(trimmed) as unknown;
      if (json && typeof json === 'object') sources.push(json as Record<string, unknown>);
    } catch {
      // not JSON: nothing more to read
    }
  } else if (trimmed) {
    sources.push(new URLSearchParams(trimmed.split('\n')[0]));
  }
  for (const source of sources) {
    for (const field of PAGE_FIELDS) {
      const value = source instanceof URLSearchParams ? source.get(field) : source[field];
      if (typeof value === 'string' && value) return value;
    }
  }
  return '';
}

export function createCollector(now: () => Date = () => new Date()): Collector {
  let count = 0;
  const counts = new Map<string, number>();
  const recent = new Map<string, PageView[]>();
  const keep = (key: string, view: PageView) => {
    const list = recent.get(key) ?? [];
    list.unshift(view);
    list.length = Math.min(list.length, RECENT);
    recent.set(key, list);
  };
  return {
    record(query, body) {
      const tagged = query.get('device') ?? '';
      const device = isDeviceId(tagged) ? tagged : '';
      const view = { at: now().toISOString(), page: pageOf(query, body), device };
      count++;
      keep('', view);
      if (device) {
        counts.set(device, (counts.get(device) ?? 0) + 1);
        keep(device, view);
      }
    },
    summary: (device) =>
      device === undefined
        ? { count, recent: [...(recent.get('') ?? [])] }
        : { count: counts.get(device) ?? 0, recent: [...(recent.get(device) ?? [])] },
  };
}
