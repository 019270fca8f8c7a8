/*
 * Drives the port search through `core.handle`, so parameter parsing, the window check and the
 * paged query run together against one shared test database. `page` sends one request, and
 * `allPages` joins the pages of a week into one list. That list is compared with direct SQL counts
 * and lane lookups on the same database.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../app/shell/contract';
import { addDays } from '../db/voyages';
import { TEST_DAY, testCore } from '../testing';

const core = testCore();
const compact = (day: string) => day.replaceAll('-', '');
/**
 * The default window is seven days: the endpoint counts `to_dt` in full, so `TEST_DAY` plus 6
 * reaches up to, but not including, `TEST_DAY` plus 7.
 */
const page = async (curr_page: unknown, io_ind = 'I', from = TEST_DAY, to = addDays(TEST_DAY, 6), port = 'KRPUS') =>
  (await core.handle('CUP_MOB_0602GS.do', { f_cmd: 3, vps_port_cd: port, io_ind, from_dt: compact(from), to_dt: compact(to), curr_page })).envelope();

async function allPages(io_ind: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (let n = 1; ; n++) {
    const env = await page(String(n), io_ind);
    expect(env.isSuccess).toBe('S');
    rows.push(...env.list);
    // A short page ends the walk. With exactly 45 rows, pages 1 to 3 are full and page 4 ends it
    // with a count of 0.
    if (Number(env.count) < 15) return rows;
    expect(env.count).toBe(15);
  }
}

describe('port schedule', () => {
  it('pages a busy week 15 calls at a time from page 1, in arrival order, nothing repeated or left out', async () => {
    const rows = await allPages('I');
    // More than 30 rows need at least three pages, so the offset is tested beyond its first step.
    expect(rows.length).toBeGreaterThan(30);
    // Counts without the joins to lanes and vessels, so a call lost in a join shows up as a
    // difference.
    const expected = core.db
      .prepare("SELECT count(*) FROM port_calls WHERE vps_port_cd = 'KRPUS' AND vps_eta_dt >= ? AND vps_eta_dt < ?")
      .pluck().get(TEST_DAY, addDays(TEST_DAY, 7));
    expect(rows.length).toBe(expected);
    expect(new Set(rows.map((r) => `${r.vvd}${r.vpsEtaDt}`)).size).toBe(rows.length);
    const arrivals = rows.map((r) => String(r.vpsEtaDt));
    expect(arrivals).toEqual([...arrivals].sort());
    expect(arrivals[0] >= TEST_DAY && arrivals.at(-1)! < addDays(TEST_DAY, 7)).toBe(true);
    expect(rows[0]).toEqual({
      vvd: expect.stringMatching(/^[A-Z0-9]{4}\d{4}[EWSN]$/), vslSlanCd: expect.stringMatching(/^[A-Z]{3}$/), vpsEtaDt: expect.any(String),
      vpsEtdDt: expect.any(String), vslEngNm: expect.any(String), tzNm: 'GMT+9',
      vslCd: expect.any(String), skdVoyNo: expect.any(String), skdDirCd: expect.any(String),
    });
    // the VVD is the vessel, the voyage and the direction: the row opens the vessel schedule with them
    expect(`${rows[0].vslCd}${rows[0].skdVoyNo}${rows[0].skdDirCd}`).toBe(rows[0].vvd);
  });

  it('leaves the feeders out for ocean vessels only', async () => {
    const all = await allPages('I');
    const ocean = await allPages('O');
    const feederLanes = new Set(core.db.prepare("SELECT slan_cd FROM lanes WHERE svc_tp_cd = 'F'").pluck().all());
    expect(ocean.length).toBeGreaterThan(0);
    expect(ocean.some((r) => feederLanes.has(r.vslSlanCd))).toBe(false);
    // Equality covers order too. The endpoint keeps lanes of type T while this filter drops type
    // F, so a call on a lane of a third type would fail here.
    expect(all.filter((r) => !feederLanes.has(r.vslSlanCd))).toEqual(ocean);
  });

  it('answers an empty page past the end and for a port no lane calls', async () => {
    expect(await page(99)).toMatchObject({ isSuccess: 'S', count: 0, list: [] });
    expect((await page(1, 'I', TEST_DAY, TEST_DAY, 'KRMOK')).count).toBe(0);
  });

  it.each([
    [{ from_dt: '2026-03-16' }, 'from_dt must be a date YYYYMMDD'],
    [{ from_dt: '20260230' }, 'from_dt must be a date YYYYMMDD'],
    [{ to_dt: '' }, 'to_dt is required'],
    [{ from_dt: '20260320', to_dt: '20260319' }, 'from_dt must not be after to_dt'],
    [{ from_dt: '20260301', to_dt: '20260401' }, 'the window from from_dt to to_dt must be within 30 days'],
    [{ io_ind: 'X' }, 'io_ind must be one of I, O'],
    [{ curr_page: 0 }, 'curr_page must be between 1 and 100000'],
    [{ vps_port_cd: 'QQQQQ' }, 'vps_port_cd is not a known location'],
  ])('refuses %j', async (change, exception) => {
    // The base request is valid and `change` is spread last, so the refusal comes from the changed
    // fields.
    const data = { f_cmd: 3, vps_port_cd: 'KRPUS', io_ind: 'I', from_dt: '20260316', to_dt: '20260322', curr_page: '1', ...change };
    expect((await core.handle('CUP_MOB_0602GS.do', data)).envelope()).toMatchObject({ isSuccess: 'F', exception });
  });

  it('accepts a window of exactly 30 days', async () => {
    // 1 to 31 March is a difference of 30 days, though 31 calendar days are searched.
    expect((await page(1, 'I', '2026-03-01', '2026-03-31')).count).toBe(15);
  });
});
