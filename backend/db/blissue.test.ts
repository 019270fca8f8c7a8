/*
 * Seeds a fresh database and reads the B/L issue tables back with plain SQL, so what is tested is
 * the stored rows and not the constants behind them. Both tests share one database and only read
 * from it, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { freshDb, TEST_DAY } from '../testing';
import { addDays } from './voyages';

const db = freshDb();
/**
 * The row type is a cast that nothing checks, so column aliases in the SQL must match the names in
 * T.
 */
const all = <T>(sql: string) => db.prepare(sql).all() as T[];

describe('B/L issue seed', () => {
  it('gives the latest requests every state, one at sequence 3, over four months, each by its B/L\'s shipper', () => {
    // SQLite takes the bare columns beside MAX() from the row holding the maximum, so state and
    // date belong to the latest request.
    const latest = all<{ bl_no: string; seq: number; sts: string; dt: string }>(
      `SELECT bl_no, MAX(xter_rqst_seq) AS seq, bl_iss_sts_cd AS sts, bl_iss_rqst_dt AS dt FROM bl_iss_rqsts GROUP BY bl_no`,
    );
    expect(new Set(latest.map((r) => r.sts))).toEqual(new Set(['R', 'A', 'X']));
    expect(latest.filter((r) => r.seq === 3).length).toBe(1);
    const never = all<{ n: number }>('SELECT COUNT(*) AS n FROM shipments WHERE bl_no NOT IN (SELECT bl_no FROM bl_iss_rqsts)');
    expect(never[0].n).toBeGreaterThan(0);
    // Year-first dates sort as text in date order: first is oldest, last is newest.
    const days = all<{ d: string }>('SELECT substr(bl_iss_rqst_dt, 1, 10) AS d FROM bl_iss_rqsts ORDER BY 1').map((r) => r.d);
    expect(days[0] <= addDays(TEST_DAY, -90)).toBe(true);
    expect(days[days.length - 1] < TEST_DAY).toBe(true);
    const foreign = all(
      `SELECT r.bl_no FROM bl_iss_rqsts r JOIN shipments s ON s.bl_no = r.bl_no JOIN users u ON u.usr_id = r.bl_iss_usr_id
        WHERE u.cust_cnt_cd <> s.shpr_cnt_cd OR u.cust_seq <> s.shpr_seq`,
    );
    expect(foreign).toEqual([]);
    expect(all('SELECT bl_no FROM bl_iss_not_ready').length).toBe(1);
  });

  it('holds the code lists the form relies on, and frequent accounts for one user only', () => {
    const codes = (grp: string) => all<{ val_cd: string }>(`SELECT val_cd FROM bl_iss_codes WHERE grp_cd = '${grp}' ORDER BY sort`).map((r) => r.val_cd);
    expect(codes('BL_TP')).toEqual(['O', 'S', 'W']);
    expect(codes('REMIT_KND')).toEqual(['A', 'O', 'N', 'C']);
    expect(codes('RCV_TP')[0]).toBe('D');
    expect(codes('BANK')).toContain('004');
    const owners = all<{ usr_id: string }>('SELECT DISTINCT usr_id FROM bl_frequent_accounts').map((r) => r.usr_id);
    expect(owners).toEqual(['kvshipper']);
  });
});
