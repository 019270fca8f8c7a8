// The host server's API (host/server), the only way the emulator page reaches device data and the network.
import type { Platform } from './link';

export interface SampleCode {
  code: string;
  label: string;
}

export interface HostApi {
  /** The value the page's callback gets; rejects when the server gave no usable answer. */
  call(op: string, params: unknown): Promise<unknown>;
  reset(): Promise<void>;
  samples(): Promise<SampleCode[]>;
  collected(): Promise<number>;
}

async function json(response: Response): Promise<unknown> {
  if (!response.ok) throw new Error(`host server answered ${response.status}`);
  return response.json();
}

export function createApi(fetchFn: typeof fetch, device: string, platform: Platform): HostApi {
  const post = (path: string, body: unknown) =>
    fetchFn(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return {
    async call(op, params) {
      const reply = await json(await post('/host/api/call', { device, platform, op, params }));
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
    async collected() {
      const reply = (await json(await fetchFn('/host/api/collect'))) as { count?: unknown };
      const count = Number(reply?.count);
      if (!Number.isFinite(count)) throw new Error('host server reply has no count');
      return count;
    },
  };
}
