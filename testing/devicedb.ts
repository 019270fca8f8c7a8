// Page tests may answer statements on a real device database: the host's own, so tests and the emulator agree.
export { openDeviceDb, type DeviceDb } from '../host/server/devicedb';
