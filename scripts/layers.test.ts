import { describe, expect, it } from 'vitest';
import { checkFile } from './layers';

describe('layering rule', () => {
  it.each([
    ['app/shell/bridge.ts', 'app/shell/env.ts', false, true],
    ['app/shell/bridge.ts', 'app/schedule/vesselschedule/CUP_MOB_0301.ts', false, false],
    ['app/shell/bridge.test.ts', 'testing/fakeHost.ts', false, true],
    ['app/schedule/vesselschedule/CUP_MOB_0301.ts', 'app/shell/global.ts', false, true],
    ['app/schedule/vesselschedule/CUP_MOB_0301.ts', 'app/shell/dialogs.ts', false, false],
    ['app/schedule/vesselschedule/CUP_MOB_0301.ts', 'app/shell/index.ts', true, true],
    ['app/schedule/vesselschedule/CUP_MOB_0301.ts', 'app/schedule/vesselschedule/rows.ts', false, true],
    ['app/schedule/vesselschedule/CUP_MOB_0301.ts', 'app/tracktrace/cargotracking/CUP_MOB_0802.ts', false, false],
    ['app/schedule/vesselschedule/CUP_MOB_0301.ts', 'host/server/devicedb.ts', false, false],
    ['host/server/devicedb.ts', 'app/shell/statements.ts', false, true],
    ['host/server/devicedb.ts', 'app/shell/dialogs.ts', false, false],
    ['backend/core.ts', 'app/shell/contract.ts', false, true],
    ['backend/core.ts', 'host/server/main.ts', false, false],
  ])('%s → %s (type only: %s) allowed: %s', (file, target, typeOnly, allowed) => {
    expect(checkFile(file, [{ target, typeOnly }]).length === 0).toBe(allowed);
  });
});
