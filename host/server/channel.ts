// The emulator page's bridge calls over one WebSocket kept open beside the HTTP API: a browser's fetch costs
// several milliseconds of its own per call, a message on an open socket a fraction of that. Each message is
// answered exactly as POST /host/api/call answers the same body.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { CHANNEL_PATH, type ChannelAnswer, type ChannelCall } from '../web/api.ts';
import type { CallReply } from './api.ts';
import { messageOf } from './envelope.ts';

export interface ChannelOptions {
  /** Why this caller may not open the channel, or undefined when it may (the same check as the HTTP API's). */
  refuse(req: IncomingMessage): string | undefined;
  handle(body: unknown): Promise<CallReply>;
  maxMessage: number;
  log(line: string): void;
}

export interface Channel {
  attach(server: Server): void;
  close(): void;
}

function reject(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
}

export function createChannel(options: ChannelOptions): Channel {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: options.maxMessage });

  const answer = async (socket: WebSocket, data: RawData): Promise<void> => {
    let message: Partial<ChannelCall>;
    try {
      message = JSON.parse(data.toString()) as Partial<ChannelCall>;
    } catch {
      message = {};
    }
    const id = typeof message?.id === 'number' ? message.id : null;
    let reply: CallReply;
    if (id === null || !('body' in message)) reply = { status: 400, body: { value: null, error: 'a call is {"id": number, "body": …}' } };
    else {
      try {
        reply = await options.handle(message.body);
      } catch (error) {
        options.log(`host: channel call: ${messageOf(error)}`);
        reply = { status: 500, body: { value: null, error: messageOf(error) } };
      }
    }
    const out: ChannelAnswer = { id, status: reply.status, body: reply.body };
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(out));
  };

  sockets.on('connection', (socket) => {
    socket.on('message', (data) => void answer(socket, data));
    // a message over the limit closes the socket (the page's calls then fall back to HTTP); nothing to log
    socket.on('error', () => undefined);
  });

  return {
    attach(server) {
      server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        socket.on('error', () => undefined);
        if (new URL(req.url ?? '/', 'http://host').pathname !== CHANNEL_PATH) return reject(socket, 404, 'Not Found');
        const refused = options.refuse(req);
        if (refused) return reject(socket, 403, 'Forbidden');
        sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req));
      });
    },
    close() {
      for (const socket of sockets.clients) socket.terminate();
      sockets.close();
    },
  };
}
