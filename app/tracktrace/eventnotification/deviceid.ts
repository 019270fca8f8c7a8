// The device id a subscription is saved for. A save waits for the host's answer rather than going out with
// no id (on Android a bare "@"), which would subscribe nobody's phone.
import { createDevice, deviceIdOf } from '../../shell/device';
import { kolvar } from '../../shell/global';

const deviceIds = createDevice(kolvar);

export interface DeviceId {
  readonly value: string;
  /** Asks the host, unless the id is known or a question is on its way. */
  ask(): void;
  /** The host's answer (`setDeviceId`). */
  take(reply: unknown): void;
  /** Runs `send` with the id once known; `none` when the host answers no id. */
  then(send: (deviceId: string) => void, none: () => void): void;
  reset(): void;
}

export function createDeviceId(field: () => HTMLInputElement | null): DeviceId {
  let asked = false;
  let waiting: { send: (deviceId: string) => void; none: () => void } | undefined;
  const value = () => field()?.value ?? '';

  const device: DeviceId = {
    get value() {
      return value();
    },
    ask() {
      if (value() !== '' || asked) return;
      asked = true;
      kolvar.getDeviceInfo({ callback: 'setDeviceId' });
    },
    take(reply) {
      asked = false;
      const id = deviceIds.registeredDeviceId(reply);
      const el = field();
      if (el && id !== '') el.value = id;
      const next = waiting;
      waiting = undefined;
      if (!next) return;
      if (value() !== '') next.send(value());
      else next.none();
    },
    then(send, none) {
      if (value() !== '') {
        send(value());
        return;
      }
      waiting = { send, none };
      device.ask();
    },
    reset() {
      waiting = undefined;
    },
  };
  return device;
}
