// The pushes each device received through the host's push gateway (POST /host/push), kept in its folder.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A device keeps its newest pushes only: a chatty world must not fill the disk. */
export const MAX_PUSHES = 200;
const MAX_MESSAGE = 500;
const MAX_DATA_MEMBERS = 40;
const MAX_DATA_TEXT = 500;
const FILE = 'pushes.json';

export interface PushRecord {
  /** Counts up per device, so a listener knows which pushes it has seen. */
  id: number;
  type: number;
  message: string;
  data: Record<string, string>;
  at: string;
}

export type PushInput = Pick<PushRecord, 'type' | 'message' | 'data'>;

/** The gateway's body checked: the push as kept, or what is wrong with it. */
export function readPush(body: unknown): { deviceId: string; push: PushInput } | { error: string } {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { error: 'the body must be a JSON object' };
  const { deviceId, type, message, data } = body as Record<string, unknown>;
  if (typeof deviceId !== 'string' || !deviceId) return { error: 'deviceId is missing' };
  const kind = typeof type === 'string' && /^\d$/.test(type) ? Number(type) : type;
  if (kind !== 1 && kind !== 2 && kind !== 3) return { error: 'type must be 1, 2 or 3' };
  if (typeof message !== 'string') return { error: 'message must be text' };
  if (message.length > MAX_MESSAGE) return { error: `message is longer than ${MAX_MESSAGE} characters` };
  if (data === undefined || data === null) return { deviceId, push: { type: kind, message, data: { messageType: String(kind) } } };
  if (typeof data !== 'object' || Array.isArray(data)) return { error: 'data must be an object' };
  const entries = Object.entries(data as Record<string, unknown>);
  if (entries.length > MAX_DATA_MEMBERS) return { error: `data has more than ${MAX_DATA_MEMBERS} members` };
  const kept: Record<string, string> = {};
  for (const [name, value] of entries) {
    if (typeof value !== 'string' && typeof value !== 'number') return { error: `data.${name} must be text` };
    if (String(value).length > MAX_DATA_TEXT) return { error: `data.${name} is longer than ${MAX_DATA_TEXT} characters` };
    kept[name] = String(value);
  }
  // the app routes on messageType; a gateway that only set type still opens the right screen
  kept.messageType ??= String(kind);
  return { deviceId, push: { type: kind, message, data: kept } };
}

function isRecord(value: unknown): value is PushRecord {
  const r = value as PushRecord;
  return !!r && typeof r === 'object' && Number.isInteger(r.id) && typeof r.type === 'number' && typeof r.message === 'string' && !!r.data && typeof r.data === 'object' && typeof r.at === 'string';
}

export interface PushStore {
  add(device: string, push: PushInput): PushRecord;
  list(device: string): PushRecord[];
  /** Called with each push the device gets from now on; returns the unsubscribe. */
  listen(device: string, listener: (push: PushRecord) => void): () => void;
  /** Drops what is held of a device whose folder was emptied. */
  forget(device: string): void;
}

export function createPushStore(dataDir: string, log: (line: string) => void, now: () => Date = () => new Date()): PushStore {
  const lists = new Map<string, PushRecord[]>();
  const listeners = new Map<string, Set<(push: PushRecord) => void>>();

  function load(device: string): PushRecord[] {
    let list = lists.get(device);
    if (list) return list;
    list = [];
    const file = join(dataDir, device, FILE);
    if (existsSync(file)) {
      try {
        const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
        if (Array.isArray(parsed)) list = parsed.filter(isRecord).slice(-MAX_PUSHES);
      } catch (error) {
        // kept aside rather than overwritten: the next push starts a new list
        renameSync(file, `${file}.unreadable`);
        log(`host: device ${device}: ${FILE} could not be read (${error instanceof Error ? error.message : String(error)}); moved to ${FILE}.unreadable`);
      }
    }
    lists.set(device, list);
    return list;
  }

  function save(device: string, list: PushRecord[]): void {
    const dir = join(dataDir, device);
    mkdirSync(dir, { recursive: true });
    const file = join(dir, FILE);
    // written whole then renamed, so a crash leaves the old list rather than half a file
    writeFileSync(`${file}.tmp`, JSON.stringify(list));
    renameSync(`${file}.tmp`, file);
  }

  return {
    add(device, push) {
      const list = load(device);
      const record: PushRecord = { id: (list.at(-1)?.id ?? 0) + 1, ...push, at: now().toISOString() };
      list.push(record);
      if (list.length > MAX_PUSHES) list.splice(0, list.length - MAX_PUSHES);
      save(device, list);
      for (const listener of listeners.get(device) ?? []) listener(record);
      return record;
    },
    list: (device) => [...load(device)],
    listen(device, listener) {
      let set = listeners.get(device);
      if (!set) listeners.set(device, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    forget(device) {
      lists.delete(device);
    },
  };
}
