// The devices the emulator has seen: their databases, cookie jars and badges, each under its own folder.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { CookieJar } from './backend.ts';
import { openDeviceDb, type DeviceDb } from './devicedb.ts';
import { isReferenceEmpty, refillReference, type FetchList, type RefillResult } from './reference.ts';

const DEVICE_ID = /^[A-Za-z0-9._-]{1,64}$/;

/** A device id may name a folder: letters, digits, "-", "_", "."; 1 to 64 characters; not "." or "..". */
export function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && DEVICE_ID.test(value) && value !== '.' && value !== '..';
}

export interface Device {
  readonly id: string;
  readonly db: DeviceDb;
  readonly jar: CookieJar;
  badge: string;
  /** Settles when the refill made at first use (tables empty) is over; resolved at once otherwise. */
  readonly firstFill: Promise<void>;
}

export interface DeviceRegistry {
  get(id: string): Device;
  /** Whether the host has data of this device (it has been used since its last reset). */
  known(id: string): boolean;
  /** One refill per device at a time: a second call while one runs gets the same promise. */
  refill(id: string): Promise<RefillResult>;
  reset(id: string): Promise<void>;
  close(): Promise<void>;
}

export function createDevices(dataDir: string, key: Buffer, fetchList: FetchList, log: (line: string) => void): DeviceRegistry {
  const open = new Map<string, Device>();
  const refilling = new Map<string, Promise<RefillResult>>();

  function refill(id: string): Promise<RefillResult> {
    let running = refilling.get(id);
    if (running) return running;
    const device = get(id);
    running = refillReference(device.db, fetchList)
      .then((result) => {
        const failed = Object.entries(result.failed);
        if (failed.length) log(`host: device ${id}: reference tables kept: ${failed.map(([t, why]) => `${t} (${why})`).join(', ')}`);
        return result;
      })
      .finally(() => refilling.delete(id));
    refilling.set(id, running);
    return running;
  }

  function get(id: string): Device {
    if (!isDeviceId(id)) throw new Error('invalid device id');
    let device = open.get(id);
    if (device) return device;
    const db = openDeviceDb(join(dataDir, id), key);
    let firstFill: Promise<void> = Promise.resolve();
    device = { id, db, jar: new CookieJar(), badge: '', get firstFill() { return firstFill; } };
    open.set(id, device);
    if (isReferenceEmpty(db)) firstFill = refill(id).then(() => undefined, () => undefined);
    return device;
  }

  async function settle(id: string): Promise<void> {
    await refilling.get(id)?.catch(() => undefined);
  }

  return {
    get,
    known: (id) => isDeviceId(id) && (open.has(id) || existsSync(join(dataDir, id))),
    refill,
    async reset(id) {
      if (!isDeviceId(id)) throw new Error('invalid device id');
      // a refill writing into the database must be over before the file goes
      await settle(id);
      open.get(id)?.db.close();
      open.delete(id);
      rmSync(join(dataDir, id), { recursive: true, force: true });
    },
    async close() {
      await Promise.all([...refilling.keys()].map(settle));
      for (const device of open.values()) device.db.close();
      open.clear();
    },
  };
}
