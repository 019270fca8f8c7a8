// The bridge log: every operation a page sent, with its parameters and the reply it got, secrets masked.
import type { BridgeLogEntry, BridgeOpName } from '../../app/shell/contract';
import type { ViewName } from './link';
import { maskParams, maskReply } from './mask';

export interface LogEntry extends BridgeLogEntry {
  /** What the host made of it when that is not plain from the reply (no callback wanted, refused, …). */
  note?: string;
  /** The reply was ready after its page had been replaced, so nobody got it. */
  dropped?: boolean;
}

/** Something the host did to a page on its own (pageInit, a push), shown in the panel's log only. */
export interface HostEvent {
  at: string;
  view: ViewName;
  page: string;
  text: string;
}

type Listener = (change: { entry?: LogEntry; event?: HostEvent }) => void;

/** The log keeps the newest operations only: a long session must not slow the emulator down. */
const LIMIT = 1000;

export class BridgeLog {
  readonly ops: LogEntry[] = [];
  private readonly listeners = new Set<Listener>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  add(view: ViewName, page: string, op: BridgeOpName, params: unknown, hasParams: boolean): LogEntry {
    const entry: LogEntry = { at: this.now().toISOString(), view, page, op };
    if (hasParams) entry.params = maskParams(op, params);
    this.ops.push(entry);
    if (this.ops.length > LIMIT) this.ops.shift();
    this.emit({ entry });
    return entry;
  }

  reply(entry: LogEntry, callback: string, value: unknown, dropped = false): void {
    entry.reply = { callback, value: maskReply(value) };
    if (dropped) entry.dropped = true;
    this.emit({ entry });
  }

  note(entry: LogEntry, note: string): void {
    entry.note = entry.note ? `${entry.note}; ${note}` : note;
    this.emit({ entry });
  }

  event(view: ViewName, page: string, text: string): void {
    this.emit({ event: { at: this.now().toISOString(), view, page, text } });
  }

  clear(): void {
    this.ops.splice(0);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(change: { entry?: LogEntry; event?: HostEvent }): void {
    for (const listener of this.listeners) listener(change);
  }
}
