/*
 * Checks which folders may import from which, and how import cycles are found and reported. The
 * first two tables try checkFile on single imports and findCycles on small graphs, without a
 * project on disk. The last test writes a tiny project to a temporary folder and runs checkProject
 * over it, which brings both results together.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkFile, checkProject, findCycles } from './layers';

describe('layering rule', () => {
  // Rows that differ in one column show what decides: ticklist.ts may import types from
  // messages.ts but not values. A type-only import is no general excuse, as the last row shows,
  // and neither is being a test file.
  it.each([
    ['app/shell/bridge.ts', 'app/shell/env.ts', false, true],
    ['app/shell/bridge.ts', 'app/schedule/vesselschedule/CUP_MOB_0301.ts', false, false],
    ['app/shell/bridge.test.ts', 'testing/fakeHost.ts', false, true],
    ['app/schedule/vesselschedule/CUP_MOB_0301.ts', 'app/shell/global.ts', false, true],
    ['app/schedule/vesselschedule/CUP_MOB_0301.ts', 'app/shell/dialogs.ts', false, false],
    ['app/schedule/vesselschedule/CUP_MOB_0301.ts', 'app/shell/index.ts', true, true],
    ['app/schedule/vesselschedule/CUP_MOB_0301.ts', 'app/shell/ticklist.ts', false, true],
    ['app/shell/ticklist.ts', 'app/shell/global.ts', false, true],
    ['app/shell/ticklist.ts', 'app/shell/values.ts', false, true],
    ['app/shell/ticklist.ts', 'app/shell/messages.ts', true, true],
    ['app/shell/ticklist.ts', 'app/shell/messages.ts', false, false],
    ['app/schedule/vesselschedule/CUP_MOB_0301.ts', 'app/schedule/vesselschedule/rows.ts', false, true],
    ['app/schedule/vesselschedule/CUP_MOB_0301.ts', 'app/tracktrace/cargotracking/CUP_MOB_0802.ts', false, false],
    ['app/schedule/vesselschedule/CUP_MOB_0301.ts', 'host/server/devicedb.ts', false, false],
    ['host/server/devicedb.ts', 'app/shell/statements.ts', false, true],
    ['host/server/devicedb.ts', 'app/shell/dialogs.ts', false, false],
    ['backend/core.ts', 'app/shell/contract.ts', false, true],
    ['backend/core.ts', 'host/server/main.ts', false, false],
    ['backend/endpoints/tracking.ts', 'backend/db/shipments.ts', false, true],
    ['backend/db/seed.ts', 'backend/endpoints/index.ts', false, false],
    ['backend/db/voyages.test.ts', 'backend/endpoints/schedule-port.ts', true, false],
  ])('%s → %s (type only: %s) allowed: %s', (file, target, typeOnly, allowed) => {
    expect(checkFile(file, [{ target, typeOnly }]).length === 0).toBe(allowed);
  });
});

describe('import cycles', () => {
  // A cycle is written as a path that ends where it began. In the tangle, a → b → c → a also
  // exists, but a → c → a is shorter, and d is left out because nothing leads back to it. In the
  // last row b → c has no return, so there are two tangles; their order counts in the comparison.
  it.each([
    ['none in a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a module importing itself', { a: ['a'] }, [['a', 'a']]],
    ['two modules', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['the shortest way round a tangle', { d: ['a'], a: ['b', 'c'], b: ['c'], c: ['a'] }, [['a', 'c', 'a']]],
    ['each tangle once', { a: ['b'], b: ['a', 'c'], c: ['d'], d: ['c'] }, [['c', 'd', 'c'], ['a', 'b', 'a']]],
  ])('%s', (_, edges, cycles) => {
    expect(findCycles(new Map(Object.entries(edges)))).toEqual(cycles);
  });

  it('are found through dynamic imports in any folder of the project', () => {
    const root = mkdtempSync(join(tmpdir(), 'kolvar-layers-'));
    const write = (file: string, text: string) => {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), text);
    };
    try {
      write('backend/db/seed.ts', "import { x } from './open';\nexport const y = 1;\n");
      // Closes the ring open → tail → seed → open. The dynamic import counts like a static one,
      // even behind a condition.
      write('backend/db/open.ts', "export const x = 1;\nif (main) void import('../../scripts/tail');\n");
      write('scripts/tail.ts', "import { y } from '../backend/db/seed';\n");
      // Imports itself, so it would appear as a second cycle if node_modules were searched.
      write('node_modules/pkg/index.ts', "import './index';\n");
      expect(checkProject(root)).toEqual({
        violations: [],
        cycles: [['backend/db/open.ts', 'scripts/tail.ts', 'backend/db/seed.ts', 'backend/db/open.ts']],
      });
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
