// The pushes the shown device received from the world (the host's push gateway), heard live: each new one is
// handed to the app as the user opening its notification would.
import type { PushData } from '../../app/shell/contract';

export interface ReceivedPush {
  id: number;
  type: number;
  message: string;
  data: PushData;
  at: string;
}

function receivedOf(value: unknown): ReceivedPush | undefined {
  const r = value as ReceivedPush;
  if (!r || typeof r !== 'object' || !Number.isInteger(r.id) || typeof r.message !== 'string' || typeof r.at !== 'string') return undefined;
  if (!r.data || typeof r.data !== 'object' || Array.isArray(r.data)) return undefined;
  return { id: r.id, type: Number(r.type), message: r.message, data: { ...r.data, messageType: String(r.data.messageType ?? r.type) }, at: r.at };
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export class PushInbox {
  private received: ReceivedPush[] = [];
  private lastId?: number;
  private isLive = false;
  private source?: EventSource;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly win: Window, private readonly device: string, private readonly arrived: (push: ReceivedPush) => void) {}

  get list(): readonly ReceivedPush[] {
    return this.received;
  }

  /** Whether the feed is connected: a push sent from now on reaches the app. */
  get live(): boolean {
    return this.isLive;
  }

  start(): void {
    const source = new (this.win as Window & typeof globalThis).EventSource(`/host/api/pushes?device=${encodeURIComponent(this.device)}`);
    this.source = source;
    source.addEventListener('list', (event: MessageEvent<string>) => {
      const list = parsed(event.data);
      if (!Array.isArray(list)) return;
      const received = list.map(receivedOf).filter((p): p is ReceivedPush => !!p);
      // after a lost connection, what came meanwhile still arrives; at first connection the list is history
      const missed = this.lastId === undefined ? [] : received.filter((p) => p.id > this.lastId!);
      this.received = received;
      this.lastId = received.at(-1)?.id ?? 0;
      this.isLive = true;
      this.emit();
      for (const push of missed) this.arrived(push);
    });
    source.addEventListener('push', (event: MessageEvent<string>) => {
      const push = receivedOf(parsed(event.data));
      if (!push || (this.lastId !== undefined && push.id <= this.lastId)) return;
      this.received = [...this.received, push];
      this.lastId = push.id;
      this.emit();
      this.arrived(push);
    });
    source.addEventListener('error', () => {
      this.isLive = false;
      this.emit();
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }

  destroy(): void {
    this.source?.close();
    this.listeners.clear();
  }
}
