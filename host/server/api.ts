// The bridge operations the host server answers for the emulator page: POST /host/api/call.
import type { Envelope, ReceivedParams, Row } from '../../app/shell/contract.ts';
import type { ServerOp } from '../web/api.ts';
import { CONTEXT_PATH } from '../../app/shell/contract.ts';
import { forward, type ForwardOptions } from './backend.ts';
import type { Device, DeviceRegistry } from './devices.ts';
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

interface CallContext {
  device: Device;
  forwardOptions: ForwardOptions;
  refill(): Promise<unknown>;
  statement(query: unknown): Promise<Envelope>;
}

type Handler<K extends ServerOp> = (params: ReceivedParams<K>, call: CallContext) => Promise<CallReply>;

// One handler per operation the emulator page hands over: a new one does not compile until it is handled here.
const HANDLERS: { [K in ServerOp]: Handler<K> } = {
  request: async (p, call) => reply(await forward(p.url, p.data, call.forwardOptions)),
  executeQuery: async (p, call) => reply(await call.statement(p)),
  autoComplete: async (p, call) => {
    const type = p.type ?? 'D';
    if (type === 'D') return reply(await call.statement(p.query));
    if (type === 'R') {
      const request = objectOf(p.request);
      return reply(await forward(request.url, request.data, call.forwardOptions));
    }
    return reply(failureEnvelope(`unknown look-up type "${String(type)}"`));
  },
  getDistance: async (p) => {
    const distance = distanceOf(p.param);
    return 'metres' in distance ? reply(distance.metres) : { status: 200, body: { value: null, error: distance.error } };
  },
  openNativePopup: async (p, call) => {
    // the refill goes on after the reply; the page expects no answer
    if (p.classname === 'InitActivity') void call.refill().catch(() => undefined);
    return reply(null);
  },
  updateBadgeCnt: async (p, call) => {
    call.device.badge = p.param == null ? '' : String(p.param);
    return reply(null);
  },
};

function isServerOp(op: unknown): op is ServerOp {
  return typeof op === 'string' && Object.prototype.hasOwnProperty.call(HANDLERS, op);
}

export async function handleCall(context: ApiContext, body: unknown): Promise<CallReply> {
  const { device: id, op, params: rawParams } = objectOf(body);
  if (!isDeviceId(id)) return refused(400, 'device: letters, digits, "-", "_" or "." (1 to 64)');
  if (typeof op !== 'string' || !op) return refused(400, 'op is missing');
  if (!isServerOp(op)) return refused(400, `the host server does not handle ${op}`);
  const device = context.devices.get(id);
  const call: CallContext = {
    device,
    refill: () => context.devices.refill(id),
    forwardOptions: { bases: context.bases, jar: device.jar, timeoutMs: context.requestTimeoutMs },
    async statement(query) {
      const q = objectOf(query);
      if (typeof q.query === 'string' && /\bMDM_/i.test(q.query)) await wait(device.firstFill, FIRST_FILL_WAIT_MS);
      return device.db.execute(q);
    },
  };
  return (HANDLERS[op] as Handler<typeof op>)(objectOf(rawParams), call);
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
