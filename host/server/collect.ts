// Stand-in for the page-view collector: counts the reports the pages send, so the panel can show them.
const RECENT = 20;

export interface PageView {
  at: string;
  page: string;
}

export interface Collector {
  record(query: URLSearchParams, body: string): void;
  summary(): { count: number; recent: PageView[] };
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
  const recent: PageView[] = [];
  return {
    record(query, body) {
      count++;
      recent.unshift({ at: now().toISOString(), page: pageOf(query, body) });
      recent.length = Math.min(recent.length, RECENT);
    },
    summary: () => ({ count, recent: [...recent] }),
  };
}
