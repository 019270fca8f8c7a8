// The pages shown in the main view, as the host keeps them for historyBack / historyForward.

export interface HistoryEntry {
  /** Path under www/. */
  url: string;
  data: Record<string, unknown>;
}

const LIMIT = 100;

function copy(entry: HistoryEntry): HistoryEntry {
  return { url: entry.url, data: structuredClone(entry.data) };
}

export class PageHistory {
  private entries: HistoryEntry[] = [];
  private index = -1;

  /** A newly shown page: the pages ahead of the current one are forgotten, as in a browser. */
  push(entry: HistoryEntry): void {
    this.entries.splice(this.index + 1);
    this.entries.push(copy(entry));
    if (this.entries.length > LIMIT) this.entries.shift();
    this.index = this.entries.length - 1;
  }

  /** The entry to re-show, or undefined at the first page (the host stays where it is). */
  back(): HistoryEntry | undefined {
    if (this.index <= 0) return undefined;
    this.index -= 1;
    return copy(this.entries[this.index]);
  }

  forward(): HistoryEntry | undefined {
    if (this.index >= this.entries.length - 1) return undefined;
    this.index += 1;
    return copy(this.entries[this.index]);
  }

  current(): HistoryEntry | undefined {
    return this.index >= 0 ? copy(this.entries[this.index]) : undefined;
  }

  clear(): void {
    this.entries = [];
    this.index = -1;
  }

  snapshot(): { entries: HistoryEntry[]; index: number } {
    return { entries: this.entries.map(copy), index: this.index };
  }
}

/** The pages shown lately, newest first, each once (same page and same start data), for the multi-viewer. */
export class RecentPages {
  private pages: HistoryEntry[] = [];

  constructor(private readonly limit = 8) {}

  add(entry: HistoryEntry): void {
    const key = keyOf(entry);
    this.pages = [copy(entry), ...this.pages.filter((p) => keyOf(p) !== key)].slice(0, this.limit);
  }

  list(): HistoryEntry[] {
    return this.pages.map(copy);
  }
}

function keyOf(entry: HistoryEntry): string {
  return `${entry.url}\n${JSON.stringify(entry.data)}`;
}
