// The bridge operations the host server answers for the emulator page: POST /host/api/call.
import type { Envelope, Row } from '../../app/shell/contract.ts';
import { CONTEXT_PATH } from '../../app/shell/contract.ts';
import { forward } from './backend.ts';
import type { DeviceRegistry } from './devices.ts';
import { isDeviceId } from './devices.ts';
import { failureEnvelope } from './envelope.ts';
import { distanceOf } from './geo.ts';

/** How long a statement on the reference tables waits for the refill a fresh device starts. */
const FIRST_FILL_WAIT_MS = 5_000;

export interface ApiContext {
  devices: DeviceRegistry;
  bases: readonly string[];
  backend: string;
  requestTimeoutMs?: number;
}

export interface CallReply {
  status: number;
  body: { value: unknown; error?: string };
}

const reply = (value: unknown): CallReply => ({ status: 200, body: { value } });
const refused = (status: number, error: string): CallReply => ({ status, body: { value: null, error } });

function objectOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function wait(promise: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([promise, new Promise<void>((done) => (timer = setTimeout(done, ms)))]).finally(() => clearTimeout(timer));
}

export async function handleCall(context: ApiContext, body: unknown): Promise<CallReply> {
  const { device: id, op, params: rawParams } = objectOf(body);
  if (!isDeviceId(id)) return refused(400, 'device: letters, digits, "-", "_" or "." (1 to 64)');
  if (typeof op !== 'string' || !op) return refused(400, 'op is missing');
  const params = objectOf(rawParams);
  const device = context.devices.get(id);
  const forwardOptions = { bases: context.bases, jar: device.jar, timeoutMs: context.requestTimeoutMs };

  const statement = async (query: unknown): Promise<Envelope> => {
    const q = objectOf(query);
    if (typeof q.query === 'string' && /\bMDM_/i.test(q.query)) await wait(device.firstFill, FIRST_FILL_WAIT_MS);
    return device.db.execute(q);
  };

  switch (op) {
    case 'request':
      return reply(await forward(params.url, params.data, forwardOptions));
    case 'executeQuery':
      return reply(await statement(params));
    case 'autoComplete': {
      const type = params.type ?? 'D';
      if (type === 'D') return reply(await statement(params.query));
      if (type === 'R') {
        const request = objectOf(params.request);
        return reply(await forward(request.url, request.data, forwardOptions));
      }
      return reply(failureEnvelope(`unknown look-up type "${String(type)}"`));
    }
    case 'getDistance': {
      const distance = distanceOf(params.param);
      return 'metres' in distance ? reply(distance.metres) : { status: 200, body: { value: null, error: distance.error } };
    }
    case 'openNativePopup':
      // the refill goes on after the reply; the page expects no answer
      if (params.classname === 'InitActivity') void context.devices.refill(id).catch(() => undefined);
      return reply(null);
    case 'updateBadgeCnt':
      device.badge = params.param == null ? '' : String(params.param);
      return reply(null);
    default:
      return refused(400, `the host server does not handle ${op}`);
  }
}

/** Sample QR codes the back end offers for the scanner panel; none when it has none or is down. */
export async function sampleCodes(context: ApiContext): Promise<{ codes: Array<{ code: string; label: string }> }> {
  const url = `${context.backend.replace(/\/+$/, '')}${CONTEXT_PATH}COMMON.do`;
  const envelope = await forward(url, { f_cmd: 290 }, { bases: [context.backend], timeoutMs: context.requestTimeoutMs });
  const list: Row[] = envelope.isSuccess === 'S' && Array.isArray(envelope.list) ? envelope.list : [];
  const codes = list
    .filter((row) => row && typeof row === 'object' && typeof row.code === 'string' && row.code)
    .map((row) => ({ code: row.code as string, label: typeof row.label === 'string' && row.label ? row.label : (row.code as string) }));
  return { codes };
}
