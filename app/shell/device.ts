// Screen kit — the device id as the back end keeps it: what `getDeviceInfo` answers, sent with "@" in front on
// Android. `createDevice(kolvar)`.
import type { Env } from './env.ts';

/** The host answers the id as text; anything else reads as no id. */
export function deviceIdOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export function createDevice(env: Pick<Env, 'osType'>) {
  return {
    deviceIdOf,
    /** Android ids go with "@" in front, iOS ids as the host gave them; no id stays empty, never a bare "@". */
    registeredDeviceId(deviceId: unknown): string {
      const id = deviceIdOf(deviceId);
      if (!id) return '';
      return env.osType === 'Android' ? `@${id}` : id;
    },
  };
}
