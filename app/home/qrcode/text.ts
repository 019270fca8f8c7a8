// Replies and scans arrive as parsed JSON of any shape: only text and finite numbers are shown.
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export type Row = Record<string, unknown>;

export function rowsOf(reply: unknown): Row[] {
  const list = (reply as { list?: unknown } | null)?.list;
  return Array.isArray(list) ? list.filter((r): r is Row => typeof r === 'object' && r !== null && !Array.isArray(r)) : [];
}
