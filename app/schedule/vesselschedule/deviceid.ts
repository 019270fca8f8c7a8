// The device id a subscription carries.

/** The device id as the back end registers it: Android ids go with "@" in front, iOS ids as the host gave them. */
export function registeredDeviceId(deviceId: string, osType: string): string {
  if (!deviceId) return '';
  return osType === 'Android' ? `@${deviceId}` : deviceId;
}

/** The host answers the id as text; anything else reads as no id. */
export function deviceIdOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
