// Suggestions under a field while the user types, from the device's reference tables or the back end.
import type { Bridge } from './bridge.ts';
import type { Env } from './env.ts';

export function createAutoComplete(_win: Window, _env: Env, _bridge: Bridge) {
  return {
    /** Makes a field look up after each key release. */
    autoComplete(_field: HTMLInputElement | string, _params: Record<string, unknown> = {}): void {},
    /** Shows the list for the active field; the iOS host calls it with the envelope. */
    openAutoComplete(_envelope: unknown): void {},
  };
}
