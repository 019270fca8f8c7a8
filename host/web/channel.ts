// The emulator page's end of the bridge channel (host/server/channel.ts): calls go out on one kept-open
// WebSocket, in the order they are made; until it is open they wait, and when the host server does not offer
// it they go over HTTP as before.
import { CHANNEL_PATH, type CallBody, type ChannelAnswer, type ChannelCall } from './api';

/** What the host server answered: the HTTP status it would have given and the reply body. */
export interface Answer {
  status: number;
  body: unknown;
}

/** Calls above this size go over HTTP, which answers them as it always has (413 past its limit). */
export const CHANNEL_MAX_CHARS = 1024 * 1024;

interface Waiting {
  text: string;
  fallback: () => Promise<Answer>;
  done: (answer: Answer) => void;
  failed: (error: unknown) => void;
}

type SocketLike = Pick<WebSocket, 'readyState' | 'send' | 'close' | 'addEventListener'>;

export class CallChannel {
  private socket?: SocketLike;
  private open = false;
  /** The host server refused the channel before it ever opened: HTTP from then on. */
  private unavailable = false;
  private nextId = 1;
  private readonly queued: Waiting[] = [];
  private readonly pending = new Map<number, Waiting>();

  constructor(private readonly connect: () => SocketLike) {}

  static for(win: Window): CallChannel {
    const address = new URL(CHANNEL_PATH, win.location.href);
    address.protocol = address.protocol === 'https:' ? 'wss:' : 'ws:';
    const Socket = (win as Window & typeof globalThis).WebSocket;
    return new CallChannel(() => new Socket(address.href));
  }

  /** Opens the socket ahead of the first call. */
  start(): void {
    if (!this.socket && !this.unavailable) this.dial();
  }

  call(body: CallBody, fallback: () => Promise<Answer>): Promise<Answer> {
    const text = JSON.stringify(body);
    if (this.unavailable || text.length > CHANNEL_MAX_CHARS) return fallback();
    return new Promise<Answer>((done, failed) => {
      const waiting: Waiting = { text, fallback, done, failed };
      if (this.open) this.send(waiting);
      else {
        this.queued.push(waiting);
        this.start();
      }
    });
  }

  private dial(): void {
    let everOpen = false;
    let socket: SocketLike;
    try {
      socket = this.connect();
    } catch {
      this.unavailable = true;
      return this.flushToFallback();
    }
    this.socket = socket;
    socket.addEventListener('open', () => {
      everOpen = this.open = true;
      for (const waiting of this.queued.splice(0)) this.send(waiting);
    });
    socket.addEventListener('message', (event) => this.answer((event as MessageEvent).data));
    socket.addEventListener('close', () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.open = false;
      if (!everOpen) {
        this.unavailable = true;
        return this.flushToFallback();
      }
      // Sent but not answered: the host server may have run them, so they are not sent again.
      for (const waiting of this.pending.values()) waiting.failed(new Error('the connection to the host server closed'));
      this.pending.clear();
      if (this.queued.length) this.dial();
    });
  }

  private send(waiting: Waiting): void {
    const id: ChannelCall['id'] = this.nextId++;
    this.pending.set(id, waiting);
    // a ChannelCall, the body already written as text
    this.socket!.send(`{"id":${id},"body":${waiting.text}}`);
  }

  private answer(data: unknown): void {
    let answer: ChannelAnswer;
    try {
      answer = JSON.parse(String(data)) as ChannelAnswer;
    } catch {
      return;
    }
    const waiting = typeof answer?.id === 'number' ? this.pending.get(answer.id) : undefined;
    if (!waiting) return;
    this.pending.delete(answer.id!);
    waiting.done({ status: answer.status, body: answer.body });
  }

  private flushToFallback(): void {
    for (const waiting of this.queued.splice(0)) waiting.fallback().then(waiting.done, waiting.failed);
  }
}
