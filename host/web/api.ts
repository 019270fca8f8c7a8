// The host server's API (host/server), the only way the emulator page reaches device data and the network.
import type { BridgeOpName } from '../../app/shell/contract';
import type { Platform } from './link';

/** The operations the host server answers (POST /host/api/call); it has a handler for each. */
export const SERVER_OPS = ['request', 'executeQuery', 'autoComplete', 'getDistance', 'openNativePopup', 'updateBadgeCnt'] as const satisfies readonly BridgeOpName[];
export type ServerOp = (typeof SERVER_OPS)[number];

/** The body of POST /host/api/call. */
export interface CallBody<K extends ServerOp = ServerOp> {
  device: string;
  platform: Platform;
  op: K;
  params: unknown;
}

/** The WebSocket the emulator page sends its calls on (host/server/channel.ts). */
export const CHANNEL_PATH = '/host/api/channel';

/** One call on the channel: `body` as POST /host/api/call takes it. */
export interface ChannelCall {
  id: number;
  body: CallBody;
}

/** Its answer: the status and body POST /host/api/call would have answered (`id` null for a malformed call). */
export interface ChannelAnswer {
  id: number | null;
  status: number;
  body: unknown;
}

export interface SampleCode {
  code: string;
  label: string;
}

export interface HostApi {
  /** The value the page's callback gets; rejects when the server gave no usable answer. */
  call(op: ServerOp, params: unknown): Promise<unknown>;
  reset(): Promise<void>;
  samples(): Promise<SampleCode[]>;
  collected(): Promise<number>;
  /** The world clock's time (ISO), moved first by `advanceHours` when given; rejects with the back end's reason. */
  clock(advanceHours?: number): Promise<string>;
}

async function json(response: Response): Promise<unknown> {
  if (!response.ok) throw new Error(`host server answered ${response.status}`);
  return response.json();
}

/** Carries a call to the host server: the channel when there is one, else `viaHttp`. */
export type CallCarrier = (body: CallBody, viaHttp: () => Promise<{ status: number; body: unknown }>) => Promise<{ status: number; body: unknown }>;

export function createApi(fetchFn: typeof fetch, device: string, platform: Platform, carry?: CallCarrier): HostApi {
  const post = (path: string, body: unknown) =>
    fetchFn(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const viaHttp = (body: CallBody) => async () => {
    const response = await post('/host/api/call', body);
    return { status: response.status, body: response.ok ? await response.json() : undefined };
  };
  return {
    async call(op, params) {
      const body: CallBody = { device, platform, op, params };
      const answer = carry ? await carry(body, viaHttp(body)) : await viaHttp(body)();
      if (answer.status < 200 || answer.status > 299) throw new Error(`host server answered ${answer.status}`);
      const reply = answer.body;
      if (!reply || typeof reply !== 'object' || !('value' in reply)) throw new Error('host server reply has no value');
      return (reply as { value: unknown }).value;
    },
    async reset() {
      const response = await post('/host/api/reset', { device });
      if (!response.ok) throw new Error(`host server answered ${response.status}`);
    },
    async samples() {
      const reply = (await json(await fetchFn('/host/api/samples'))) as { codes?: unknown };
      return Array.isArray(reply?.codes)
        ? reply.codes
            .filter((c): c is SampleCode => !!c && typeof c === 'object' && typeof (c as SampleCode).code === 'string')
            .map((c) => ({ code: c.code, label: typeof c.label === 'string' ? c.label : c.code }))
        : [];
    },
    async clock(advanceHours) {
      const response =
        advanceHours === undefined ? await fetchFn('/host/api/clock') : await post('/host/api/clock', { advanceHours });
      const reply = (await response.json().catch(() => ({}))) as { now?: unknown; error?: unknown };
      if (response.ok && typeof reply.now === 'string') return reply.now;
      throw new Error(typeof reply.error === 'string' ? reply.error : `host server answered ${response.status}`);
    },
    async collected() {
      const reply = (await json(await fetchFn(`/host/api/collect?device=${encodeURIComponent(device)}`))) as { count?: unknown };
      const count = Number(reply?.count);
      if (!Number.isFinite(count)) throw new Error('host server reply has no count');
      return count;
    },
  };
}
