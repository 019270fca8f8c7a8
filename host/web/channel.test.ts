/*
 * Drives CallChannel through a hand-operated socket, so each test decides when the connection
 * opens, answers or closes. Calls made through setUp either land in a socket's `sent` list or,
 * when the channel falls back, in `httpCalls`. Comparing the two shows which way a call went and
 * that it did not go both ways.
 */
import { describe, expect, it } from 'vitest';
import type { CallBody } from './api';
import { CallChannel, CHANNEL_MAX_CHARS, type Answer } from './channel';

/** A socket the test opens, answers and closes by hand. */
class FakeSocket extends EventTarget {
  readyState = 0;
  readonly sent: Array<{ id: number; body: CallBody }> = [];
  send(text: string): void {
    // CallChannel joins the message together as text, so parsing it here also proves that the
    // result is valid JSON.
    this.sent.push(JSON.parse(text));
  }
  close(): void {}
  opened(): void {
    this.readyState = 1;
    this.dispatchEvent(new Event('open'));
  }
  answer(id: number, status: number, body: unknown): void {
    // dispatchEvent runs the listeners before it returns, so the matching call is already settled
    // when this method ends.
    this.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ id, status, body }) }));
  }
  closed(): void {
    this.readyState = 3;
    this.dispatchEvent(new Event('close'));
  }
}

function setUp() {
  const sockets: FakeSocket[] = [];
  // The factory runs once per dial, which makes sockets.length the number of connection attempts.
  const channel = new CallChannel(() => {
    const socket = new FakeSocket();
    sockets.push(socket);
    return socket as unknown as WebSocket;
  });
  const httpCalls: string[] = [];
  const call = (op: string, params: unknown = {}) => {
    const body = { device: 'KV-1', platform: 'android', op, params } as CallBody;
    // This fallback stands for the HTTP route; its "http ..." value tells its answers apart from
    // those given over a socket.
    return channel.call(body, async (): Promise<Answer> => {
      httpCalls.push(op);
      return { status: 200, body: { value: `http ${op}` } };
    });
  };
  return { sockets, channel, call, httpCalls };
}

describe('CallChannel', () => {
  it('holds calls until the socket opens, sends them in order and matches answers by id', async () => {
    const { sockets, call, httpCalls } = setUp();
    const first = call('executeQuery', { query: 'INSERT' });
    const second = call('executeQuery', { query: 'SELECT' });
    // The second call finds a socket already connecting and joins the queue instead of dialling
    // again.
    expect(sockets).toHaveLength(1);
    sockets[0].opened();
    const third = call('request');
    const sent = sockets[0].sent;
    expect(sent.map((m) => [m.body.op, m.body.params])).toEqual([
      ['executeQuery', { query: 'INSERT' }],
      ['executeQuery', { query: 'SELECT' }],
      ['request', {}],
    ]);
    expect(new Set(sent.map((m) => m.id)).size).toBe(3);
    // The answers arrive as third, first, second, so matching them by arrival order would give
    // callers the wrong values.
    sockets[0].answer(sent[2].id, 200, { value: 3 });
    sockets[0].answer(sent[0].id, 200, { value: 1 });
    // A 400 still resolves the promise: the channel passes the status on and leaves judging it to
    // its caller.
    sockets[0].answer(sent[1].id, 400, { value: null, error: 'no' });
    expect(await Promise.all([first, second, third])).toEqual([
      { status: 200, body: { value: 1 } },
      { status: 400, body: { value: null, error: 'no' } },
      { status: 200, body: { value: 3 } },
    ]);
    expect(httpCalls).toEqual([]);
  });

  it('goes over HTTP, and stays there, when the host server does not open the channel', async () => {
    const { sockets, call, httpCalls } = setUp();
    const waiting = call('getDistance');
    // Closing before any open event marks the channel unavailable and hands the queued call to its
    // fallback; it was not sent, so nothing can run twice.
    sockets[0].closed();
    expect(await waiting).toEqual({ status: 200, body: { value: 'http getDistance' } });
    expect(await call('request')).toEqual({ status: 200, body: { value: 'http request' } });
    // One socket for two calls shows that the second went straight to HTTP without another dial.
    expect([sockets.length, httpCalls]).toEqual([1, ['getDistance', 'request']]);
  });

  it('fails the calls a closed socket had sent, without sending them again, and opens a new one for the next', async () => {
    const { sockets, channel, call, httpCalls } = setUp();
    channel.start();
    sockets[0].opened();
    const lost = call('executeQuery', { query: 'INSERT' });
    sockets[0].closed();
    // The server may already have run the INSERT, so the call is rejected and the caller learns
    // that the outcome is unknown.
    await expect(lost).rejects.toThrow('the connection to the host server closed');
    const next = call('request');
    // Because the first socket had opened, its closing does not rule the channel out, and the next
    // call dials anew.
    expect(sockets).toHaveLength(2);
    sockets[1].opened();
    // The id is read from the sent message because numbering continues across sockets: this call
    // has id 2, not 1.
    sockets[1].answer(sockets[1].sent[0].id, 200, { value: 'again' });
    expect(await next).toEqual({ status: 200, body: { value: 'again' } });
    expect(httpCalls).toEqual([]);
  });

  it('sends a call too large for one message over HTTP', async () => {
    const { sockets, channel, call, httpCalls } = setUp();
    channel.start();
    sockets[0].opened();
    // The query alone is exactly CHANNEL_MAX_CHARS long, and the JSON around it takes the text
    // over the limit. A text of exactly the limit would still use the socket.
    expect(await call('executeQuery', { query: 'x'.repeat(CHANNEL_MAX_CHARS) })).toEqual({ status: 200, body: { value: 'http executeQuery' } });
    expect([sockets[0].sent, httpCalls]).toEqual([[], ['executeQuery']]);
  });
});
