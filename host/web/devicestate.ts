// What the emulated phone remembers between launches of the emulator: where it stands and its badge.
import type { Position } from './dispatch';

export const BUSAN_PORT: Position = { latitude: 35.104, longitude: 129.0403 };

export interface DeviceState {
  position: Position | null;
  badge: number;
}

/** A position from numbers or numeric text, or the reason it is none. */
export function toPosition(input: unknown): Position | string {
  if (!input || typeof input !== 'object') return 'A position needs latitude and longitude.';
  const { latitude, longitude } = input as Record<string, unknown>;
  const lat = typeof latitude === 'string' && latitude.trim() !== '' ? Number(latitude) : latitude;
  const lon = typeof longitude === 'string' && longitude.trim() !== '' ? Number(longitude) : longitude;
  if (typeof lat !== 'number' || !Number.isFinite(lat) || lat < -90 || lat > 90)
    return 'Latitude must be a number from -90 to 90.';
  if (typeof lon !== 'number' || !Number.isFinite(lon) || lon < -180 || lon > 180)
    return 'Longitude must be a number from -180 to 180.';
  return { latitude: lat, longitude: lon };
}

const keyOf = (device: string) => `kolvar-emulator:${device}`;

export function loadDeviceState(storage: Storage | undefined, device: string): DeviceState {
  const fresh: DeviceState = { position: { ...BUSAN_PORT }, badge: 0 };
  try {
    const saved = JSON.parse(storage?.getItem(keyOf(device)) ?? 'null') as Partial<DeviceState> | null;
    if (!saved || typeof saved !== 'object') return fresh;
    const position = saved.position === null ? null : toPosition(saved.position);
    return {
      position: typeof position === 'string' ? fresh.position : position,
      badge: Number.isInteger(saved.badge) && (saved.badge as number) >= 0 ? (saved.badge as number) : 0,
    };
  } catch {
    return fresh;
  }
}

export function saveDeviceState(storage: Storage | undefined, device: string, state: DeviceState): void {
  try {
    storage?.setItem(keyOf(device), JSON.stringify(state));
  } catch {
    // storage full or refused: the state lives until the emulator is reloaded
  }
}

export function forgetDeviceState(storage: Storage | undefined, device: string): void {
  try {
    storage?.removeItem(keyOf(device));
  } catch {
    // nothing kept, nothing to forget
  }
}
