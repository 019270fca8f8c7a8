// CUP_MOB_0602GS.do: the vessel calls at one port in a window of days, 15 a page.
import type { Row } from '../../app/shell/contract';
import { Refusal, command, endpoint, fail, ok, prepared, type Endpoint, type Param } from '../core';
import { addDays } from '../db/voyages';
import { code, int, isCalendarDate, oneOf, text } from '../params';

export const PAGE_ROWS = 15;
/** Longest window of the port search, in days from the first date to the last. */
export const PORT_WINDOW_DAYS = 30;

/** A date sent as eight digits YYYYMMDD; the value is "YYYY-MM-DD". */
export function compactDate(): Param<string> {
  const inner = text({ required: true, max: 20, pattern: /^\d{8}$/, shape: 'a date YYYYMMDD' });
  return {
    parse(value, name) {
      const digits = inner.parse(value, name);
      const day = `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6)}`;
      if (!isCalendarDate(day)) throw new Refusal(`${name} must be a date YYYYMMDD`);
      return day;
    },
  };
}

/** Refuses a window that runs backwards or is longer than `maxDays` from its first day to its last. */
export function checkWindow(from: string, to: string, maxDays: number, names: readonly [string, string]): void {
  if (from > to) throw new Refusal(`${names[0]} must not be after ${names[1]}`);
  const days = (Date.parse(to) - Date.parse(from)) / 86_400_000;
  if (days > maxDays) throw new Refusal(`the window from ${names[0]} to ${names[1]} must be within ${maxDays} days`);
}

const q = prepared((db) => ({
  port: db.prepare<[string], 1>('SELECT 1 FROM locations WHERE loc_cd = ?').pluck(),
  calls: db.prepare<[string, string, string, string, number, number], Row>(
    `SELECT c.vsl_cd || c.skd_voy_no || c.skd_dir_cd AS vvd, c.vsl_cd AS vslCd, c.skd_voy_no AS skdVoyNo, c.skd_dir_cd AS skdDirCd, c.slan_cd AS vslSlanCd, c.vps_eta_dt AS vpsEtaDt,
            c.vps_etd_dt AS vpsEtdDt, v.vsl_eng_nm AS vslEngNm, c.tz_nm AS tzNm
       FROM port_calls c JOIN lanes l ON l.slan_cd = c.slan_cd JOIN vessels v ON v.vsl_cd = c.vsl_cd
      WHERE c.vps_port_cd = ? AND c.vps_eta_dt >= ? AND c.vps_eta_dt < ? AND (? = 'I' OR l.svc_tp_cd = 'T')
      ORDER BY c.vps_eta_dt, c.eta_at, vvd
      LIMIT ? OFFSET ?`,
  ),
}));

const CUP_MOB_0602GS = endpoint('CUP_MOB_0602GS.do', {
  3: command(
    {
      vps_port_cd: code(5, { required: true }),
      // I: feeders included, O: ocean vessels only
      io_ind: oneOf(['I', 'O'] as const),
      from_dt: compactDate(),
      to_dt: compactDate(),
      curr_page: int({ min: 1, max: 100_000, fallback: 1 }),
    },
    (p, ctx) => {
      checkWindow(p.from_dt, p.to_dt, PORT_WINDOW_DAYS, ['from_dt', 'to_dt']);
      if (!q(ctx.db).port.get(p.vps_port_cd)) return fail('vps_port_cd is not a known location');
      // arrivals in the window, local days of the port
      return ok(q(ctx.db).calls.all(p.vps_port_cd, p.from_dt, addDays(p.to_dt, 1), p.io_ind, PAGE_ROWS, (p.curr_page - 1) * PAGE_ROWS));
    },
  ),
});

export const endpoints: readonly Endpoint[] = [CUP_MOB_0602GS];
