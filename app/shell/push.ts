// Opening a push notification: the host hands its data to `kolvar.openPushNoti`.
import type { Bridge } from './bridge.ts';
import type { Env } from './env.ts';

export function createPush(_win: Window, _env: Env, _bridge: Bridge) {
  return {
    openPushNoti(_data: unknown): void {},
  };
}
