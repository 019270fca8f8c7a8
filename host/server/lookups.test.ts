// The suggestions a user gets, end to end below the page: the back end's reference lists of the demo world,
// copied into a device database by the host, searched with the shell's look-up statements.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOOKUP_VALUES, SQL } from '../../app/shell/statements.ts';
import Database from 'better-sqlite3';
import { createCore } from '../../backend/core.ts';
import { fleetPart, geographyPart } from '../../backend/db/foundation.ts';
import { seed } from '../../backend/db/seed.ts';
import { ENDPOINTS } from '../../backend/endpoints/index.ts';
import { createSessionStore } from '../../backend/sessions.ts';
import { TEST_DAY } from '../../backend/testing.ts';
import { openDeviceDb, type DeviceDb } from './devicedb.ts';
import { refillReference, rowsOf } from './reference.ts';

let dir: string;
let device: DeviceDb;

beforeAll(async () => {
  // the places and the ships are all the look-ups need of the world
  const world = new Database(':memory:');
  seed(world, { today: TEST_DAY, parts: [geographyPart, fleetPart] });
  // COMMON.do prepares its sample-code statement with the look-ups: the table of a later part, left empty
  world.exec('CREATE TABLE qr_samples (code TEXT PRIMARY KEY, label TEXT NOT NULL, sort INTEGER NOT NULL)');
  const core = createCore({ db: world, endpoints: ENDPOINTS, sessions: createSessionStore(), today: TEST_DAY });
  dir = mkdtempSync(join(tmpdir(), 'kv-lookups-'));
  device = openDeviceDb(dir, Buffer.alloc(32, 5));
  const result = await refillReference(device, async (fCmd) => rowsOf((await core.handle('COMMON.do', { f_cmd: fCmd })).envelope()));
  expect(result.failed).toEqual({});
}, 60_000);
afterAll(() => {
  device.close();
  rmSync(dir, { recursive: true, force: true });
});

type Lookup = 'location' | 'portOfCall' | 'vessel';
const codes = async (name: Lookup, typed: string) =>
  (await device.execute({ ...SQL[name], data: LOOKUP_VALUES[name](typed) })).list.map((row) => String(row.code));

describe('look-up order over the whole world', () => {
  it.each([
    // typed, the code that must come first
    ['rot', 'NLRTM'],
    ['Rotterdam', 'NLRTM'],
    ['sha', 'CNSHA'],
    ['mer', 'TRMER'],
    ['los', 'USLAX'],
    ['NLRTM', 'NLRTM'],
    ['nlrtm', 'NLRTM'],
    ['bus', 'KRPUS'],
  ])('location "%s" puts %s first', async (typed, first) => {
    expect((await codes('location', typed))[0]).toBe(first);
  });

  it.each([
    // a big place that is no port of call comes right after the few ports of its prefix
    ['mun', 'DEMUN', 5],
    ['ber', 'DEBER', 10],
    ['sao', 'BRSAO', 5],
  ])('location "%s" shows %s among the first %i', async (typed, code, within) => {
    const found = device.db.prepare('SELECT LOC_CD FROM MDM_LOCATION WHERE LOC_CD = ?').pluck().get(code);
    expect(found, `${code} is in the world`).toBe(code);
    expect((await codes('location', typed)).slice(0, within)).toContain(code);
  });

  it('ranks the ports of call before every other place, and the exact code before them all', async () => {
    const rows = await codes('location', 'san');
    const portOf = device.db.prepare('SELECT CALL_PORT_FLG FROM MDM_LOCATION WHERE LOC_CD = ?').pluck();
    const flags = rows.map((code) => portOf.get(code));
    expect(flags.indexOf('N')).toBeGreaterThan(0);
    expect(flags.slice(flags.indexOf('N'))).not.toContain('Y');
    // a code typed in full is no name prefix of the place, yet comes first
    expect((await codes('portOfCall', 'KRPUS'))[0]).toBe('KRPUS');
    expect((await codes('portOfCall', 'sha'))[0]).toBe('CNSHA');
  });

  it('puts a vessel whose code is typed first, before the names that begin with it', async () => {
    const vessel = device.db.prepare("SELECT VSL_CD, VSL_ENG_NM FROM MDM_VSL_CNTR WHERE VSL_CD = 'KVBS'").get() as { VSL_ENG_NM: string };
    expect(vessel.VSL_ENG_NM).toBe('KOLVAR BUSAN');
    expect((await codes('vessel', 'kvbs'))[0]).toBe('KVBS');
    expect(await codes('vessel', 'busan')).toContain('KVBS');
  });
});
