/*
 * Checks that the suggested examples hold true in the world they were drawn from. The examples are
 * found once from the test database, then most are put to the endpoint a user would reach, or to
 * the tables, to see that the same data comes back. The last test covers the printed text,
 * including an empty result.
 */
import { describe, expect, it } from 'vitest';
import { describeExamples, findExamples } from './examples';
import { worldNow } from './db/voyages';
import { TEST_DAY, testCore } from './testing';

describe('the examples printed for a newcomer', () => {
  // Shared by all tests below, which only read from it; a test that wrote here could make x out of
  // date for the others.
  const core = testCore();
  const x = findExamples(core.db, worldNow(TEST_DAY));

  it('names a vessel whose schedule the app shows with that voyage', async () => {
    const v = x.vessel!;
    // currentVoyage ends in a direction code, so its first four characters are compared with the
    // plain voyage numbers. They compare as text, which needs equal width.
    expect(v.currentVoyage.slice(0, 4) >= v.minVoyage && v.currentVoyage.slice(0, 4) <= v.maxVoyage).toBe(true);
    const reply = (await core.handle('CUP_MOB_0303GS.do', { f_cmd: 3, vsl_cd: v.vslCd, skd_voy_no: '' })).envelope();
    expect(JSON.stringify(reply)).toContain(v.currentVoyage.slice(0, 4));
  });

  it('names a port pair with as many sailings in the next 30 days as the screen lists', async () => {
    const p = x.pair!;
    // to_dt is a fixed date, so moving TEST_DAY means moving it too.
    const reply = (await core.handle('CUP_MOB_0502GS.do', {
      f_cmd: 21, frm_dt: TEST_DAY, to_dt: '2026-04-15', por_cd: p.polCd, del_cd: p.podCd, ts_ind: 'D',
    })).envelope();
    expect(reply.isSuccess).toBe('S');
    expect(p.sailings).toBeGreaterThan(3);
    expect(Number(reply.count)).toBeGreaterThanOrEqual(p.sailings);
  });

  it('names a B/L and a box at sea now that tracking knows', async () => {
    const t = x.transit!;
    expect(t.lastEvent).toBe('VD');
    // A missing next date would be empty text and fail this comparison.
    expect(t.nextDt > t.lastDt).toBe(true);
    const reply = (await core.handle('CUP_MOB_0802GS.do', { f_cmd: 121, bl_no: t.blNo })).envelope();
    expect(JSON.stringify(reply)).toContain(t.cntrNo);
  });

  it('names a call to come that the user can still subscribe to', () => {
    const s = x.subscription!;
    expect(s.etbDt > TEST_DAY).toBe(true);
    // Leaves out the voyage and direction, so it is stricter than the query in findExamples, which
    // rules out a subscription to the same call only.
    const subscribed = core.db
      .prepare('SELECT 1 FROM vsl_skd_subscriptions WHERE usr_id = ? AND vsl_cd = ? AND vps_port_cd = ?')
      .get(s.usrId, s.vslCd, s.portCd);
    expect(subscribed).toBeUndefined();
  });

  it('prints every example, and says so when the world is empty', () => {
    const text = describeExamples(x, TEST_DAY).join('\n');
    for (const piece of [x.vessel!.vslCd, x.pair!.polCd, x.transit!.blNo, x.transit!.cntrNo, x.subscription!.portCd]) {
      expect(text).toContain(piece);
    }
    // Index 0 is the heading, which is printed even when there are no examples.
    expect(describeExamples({}, TEST_DAY)[1]).toMatch(/nothing to show/);
  });
});
