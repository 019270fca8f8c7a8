// Page tests may answer statements on a real device database: the host's own tables and statement rules, so
// tests and the emulator agree. Here the statements run in the test's process, at once; the host runs them
// in a process of the device's own, under a time limit.
import type { Envelope } from '../app/shell/contract';
import { openDeviceDb as openHostDeviceDb, type DeviceDb as HostDeviceDb } from '../host/server/devicedb';
import { createStatementRunner, type ExecuteParams } from '../host/server/pagestatements';

export interface DeviceDb {
  readonly db: HostDeviceDb['db'];
  execute(params: ExecuteParams): Envelope;
  close(): void;
}

export function openDeviceDb(dir: string, key: string): DeviceDb {
  const device = openHostDeviceDb(dir, key);
  const { execute } = createStatementRunner(device.db);
  return { db: device.db, execute, close: () => device.close() };
}
