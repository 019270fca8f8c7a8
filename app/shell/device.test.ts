import { describe, expect, it } from 'vitest';
import { createDevice } from './device';

describe('registeredDeviceId', () => {
  it.each([
    ['Android', 'KV-EMU-0001', '@KV-EMU-0001'],
    ['iOS', 'KV-EMU-0001', 'KV-EMU-0001'],
    ['Android', '', ''],
    ['Android', '  ', ''],
    ['iOS', null, ''],
    ['Android', 42, '@42'],
  ] as const)('%s %j → %j', (osType, id, sent) => {
    expect(createDevice({ osType }).registeredDeviceId(id)).toBe(sent);
  });
});
