/*
 * Sends COMMON.do commands to a test core and checks the reply envelopes for vessels, locations,
 * countries and sample QR codes. Each case goes through one helper that builds a core, sends a
 * single f_cmd and returns the core, the raw reply and its envelope. The caching case needs the
 * first two as well: it edits that core's database between requests and compares the reply texts.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../app/shell/contract';
import { testCore } from '../testing';

const lookup = async (fCmd: number) => {
  const core = testCore();
  const r = await core.handle('COMMON.do', { f_cmd: fCmd });
  return { core, r, env: r.envelope() };
};

describe('COMMON.do reference look-ups', () => {
  it('201 lists every vessel, the line\'s own named "KOLVAR …"', async () => {
    const { env } = await lookup(201);
    expect(env).toMatchObject({ isSuccess: 'S', TRANS_RESULT_KEY: 'S' });
    expect(env.count).toBe(env.list.length);
    for (const row of env.list) {
      // Object.keys follows insertion order, so the order of the columns is pinned here along with
      // their names.
      expect(Object.keys(row)).toEqual(['vslCd', 'vslEngNm']);
      expect(row.vslCd).toMatch(/^[A-Z0-9]{4}$/);
    }
    expect(env.list).toContainEqual({ vslCd: 'KVBS', vslEngNm: 'KOLVAR BUSAN' });
    expect(env.list.filter((r) => String(r.vslEngNm).startsWith('KOLVAR ')).length).toBeGreaterThanOrEqual(20);
    // A Set drops repeats, so equal sizes prove that no vessel code is listed twice.
    expect(new Set(env.list.map((r) => r.vslCd)).size).toBe(env.list.length);
  });

  it('202 lists about a hundred thousand locations with real ports of call', async () => {
    const { env } = await lookup(202);
    expect(env.count).toBe(100_000);
    expect(env.list[0]).toEqual({
      locCd: expect.stringMatching(/^[A-Z]{2}[A-Z0-9]{3}$/), locNm: expect.any(String), callPortFlg: expect.stringMatching(/^[YN]$/), locRnk: expect.any(Number),
    });
    const byCode = new Map(env.list.map((r: Row) => [r.locCd, r]));
    for (const [locCd, locNm] of [
      ['KRPUS', 'Busan'],
      ['CNSHA', 'Shanghai'],
      ['SGSIN', 'Singapore'],
      ['NLRTM', 'Rotterdam'],
      ['DEHAM', 'Hamburg'],
      ['USLAX', 'Los Angeles'],
    ]) expect(byCode.get(locCd)).toMatchObject({ locCd, locNm, callPortFlg: 'Y' });
    const ports = env.list.filter((r) => r.callPortFlg === 'Y').length;
    expect(ports).toBeGreaterThan(1000);
    // one place in the order each: the ports of call first, the big ports before the small
    const ranks = env.list.map((r: Row) => Number(r.locRnk)).sort((a: number, b: number) => a - b);
    // The sorted ranks must be exactly 1 to 100,000, which rules out gaps and shared ranks in one
    // comparison.
    expect(ranks).toEqual(Array.from({ length: 100_000 }, (_, i) => i + 1));
    // Ranks are unique by now, so ports that all rank within the port count fill the top places
    // with no other location between them.
    expect(env.list.filter((r) => r.callPortFlg === 'Y').every((r) => Number(r.locRnk) <= ports)).toBe(true);
    const rank = (locCd: string) => Number(byCode.get(locCd)!.locRnk);
    expect(rank('CNSHA')).toBeLessThan(rank('NLRTM'));
    expect(rank('NLRTM')).toBeLessThan(20 * ports);
  });

  it('202 is built once per version of the reference data', async () => {
    const { core, r } = await lookup(202);
    const again = await core.handle('COMMON.do', { f_cmd: 202 });
    expect(again.text).toBe(r.text);
    core.db.prepare("UPDATE locations SET loc_nm = 'Busan New Port' WHERE loc_cd = 'KRPUS'").run();
    // The look-up hands the reference version to the reply cache. Changing the name alone is not
    // the signal to rebuild; the altered version is what makes the next request read the table
    // again.
    core.db.prepare("UPDATE meta SET value = value || '+1' WHERE key = 'ref_version'").run();
    const changed = await core.handle('COMMON.do', { f_cmd: 202 });
    expect(changed.text).toContain('"Busan New Port"');
  });

  it('203 lists every country by its ISO code', async () => {
    const { env } = await lookup(203);
    expect(env.count).toBe(250);
    expect(env.list).toContainEqual({ cntCd: 'KR', cntNm: 'South Korea' });
    expect(env.list).toContainEqual({ cntCd: 'NL', cntNm: 'Netherlands' });
  });

  it('290 answers the sample QR codes of the seed, in their order', async () => {
    const { env } = await lookup(290);
    expect(env).toMatchObject({ isSuccess: 'S', count: 3 });
    expect(env.list.map((r) => r.label)).toEqual(['Issued B/L', 'B/L not yet issued', 'Unknown B/L number']);
  });
});
