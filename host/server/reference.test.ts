/*
 * Checks how the reference tables are filled through the device registry, with the back end
 * replaced by a function answering from memory. Every test gets its own temporary folder and
 * registry and waits for the device's first fill. A test may then swap the shared `answer` before
 * asking for a refill, and judges the outcome by the refill's report, the row counts and the
 * recorded calls.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../app/shell/contract.ts';
import { createDevices, type DeviceRegistry } from './devices.ts';
import type { FetchList } from './reference.ts';

const LISTS: Record<number, Row[]> = {
  201: [{ vslCd: 'KVAL', vslEngNm: 'KOLVAR ALPHA' }],
  202: [
    { locCd: 'KRPUS', locNm: 'BUSAN', callPortFlg: 'Y' },
    { locCd: 'KRSEL', locNm: 'SEOUL', callPortFlg: 'N' },
    { locCd: '', locNm: 'NO CODE' },
  ],
  203: [{ cntCd: 'KR', cntNm: 'Korea, Republic of' }],
};

let dir: string;
let devices: DeviceRegistry;
let calls: number[];
let answer: (fCmd: number) => Promise<Row[] | string>;
/**
 * Looks up `calls` and `answer` at each call, so a test can replace either after the registry was
 * built.
 */
const fetchList: FetchList = (fCmd) => (calls.push(fCmd), answer(fCmd));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kv-ref-'));
  calls = [];
  answer = async (fCmd) => LISTS[fCmd] ?? 'unknown';
  devices = createDevices(dir, Buffer.alloc(32, 3), fetchList, () => undefined);
});
afterEach(async () => {
  await devices.close();
  rmSync(dir, { recursive: true, force: true });
});

const count = (table: string) => devices.get('KV-1').db.rowCount(table);

describe('reference tables', () => {
  it('are filled at a fresh device\'s first use, rows without a code left out', async () => {
    await devices.get('KV-1').firstFill;
    expect([count('MDM_VSL_CNTR'), count('MDM_LOCATION'), count('MDM_COUNTRY')]).toEqual([1, 2, 1]);
    expect(calls.sort()).toEqual([201, 202, 203]);
    // the same lists again are not written again
    const again = await devices.refill('KV-1');
    expect([again.written, again.unchanged.sort()]).toEqual([{}, ['MDM_COUNTRY', 'MDM_LOCATION', 'MDM_VSL_CNTR']]);
  });

  it('keep their rows when a fetch fails or brings nothing, table by table', async () => {
    await devices.get('KV-1').firstFill;
    // 202 gives a reason and 203 an empty list: both count as failed and keep their 2 and 1 rows.
    // 201 gives two new rows, which replace the single old one.
    answer = async (fCmd) => (fCmd === 202 ? 'the server cannot be reached' : fCmd === 203 ? [] : [{ vslCd: 'KVBE', vslEngNm: 'KOLVAR BETA' }, { vslCd: 'KVGA', vslEngNm: 'G' }]);
    const result = await devices.refill('KV-1');
    expect(result.written).toEqual({ MDM_VSL_CNTR: 2 });
    expect(Object.keys(result.failed).sort()).toEqual(['MDM_COUNTRY', 'MDM_LOCATION']);
    expect([count('MDM_VSL_CNTR'), count('MDM_LOCATION'), count('MDM_COUNTRY')]).toEqual([2, 2, 1]);
  });

  it('join a refill that is already running, and a reset waits for it', async () => {
    await devices.get('KV-1').firstFill;
    calls = [];
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    // Holds all three look-ups open until `release()`, so the second refill and the reset surely
    // arrive while the first is running.
    answer = async (fCmd) => (await gate, LISTS[fCmd]!);
    const first = devices.refill('KV-1');
    expect(devices.refill('KV-1')).toBe(first);
    const reset = devices.reset('KV-1');
    release();
    await Promise.all([first, reset]);
    // One call per table: a second refill of its own would have made six.
    expect(calls).toHaveLength(3);
  });
});
