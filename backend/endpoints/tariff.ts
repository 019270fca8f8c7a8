// Basic tariff: CUP_MOB_0102GS.do. The screen shows every value as received, so the texts are made here.
import type { Row } from '../../app/shell/contract';
import { command, endpoint, ok, resultSet, type Endpoint } from '../core';
import { CARGO_TYPES, CONTAINER_TYPES, TARIFF_CODES, tariffFor, type ContiCd, type RateTier, type Tariff } from '../db/tariffs';
import { code, oneOf } from '../params';

// North and Latin America share one tariff; the screen sends "M", older callers the code they chose
const CONTINENT_CODES = ['A', 'M', 'E', 'F', 'N', 'L'] as const;
const contiOf = (value: (typeof CONTINENT_CODES)[number]): ContiCd => (value === 'N' || value === 'L' ? 'M' : value);

const yn = (on: boolean) => (on ? 'Y' : 'N');
const range = (from: number, to: number | null) => (to === null ? `${from}+` : `${from}-${to}`);

function amount(value: number, currCd: string): string {
  return value.toLocaleString('en-US', { maximumFractionDigits: currCd === 'USD' ? 2 : 0 });
}

function freeTimeRows(t: Tariff): Row[] {
  return t.freeTimes.map((band) => ({
    country: t.cvrgNm,
    cntrQty: range(band.fmQty, band.toQty),
    freedays: String(band.ftDys),
    sat: yn(t.excludes.sat),
    sun: yn(t.excludes.sun),
    holi: yn(t.excludes.holi),
  }));
}

function chargeRows(t: Tariff): Row[] {
  return t.tiers.map((tier: RateTier) => ({
    country: t.cvrgNm,
    days: range(tier.fmDy, tier.toDy),
    curr: t.currCd,
    r20: amount(tier.rates['20'], t.currCd),
    r40: amount(tier.rates['40'], t.currCd),
    hc: amount(tier.rates.HC, t.currCd),
    r45: amount(tier.rates['45'], t.currCd),
  }));
}

const CUP_MOB_0102GS = endpoint('CUP_MOB_0102GS.do', {
  3: command(
    {
      dmdt_trf_cd: oneOf(TARIFF_CODES, { required: true }),
      org_dest_conti_cd: oneOf(CONTINENT_CODES, { required: true }),
      cvrg_cnt_cd: code(2, { required: true }),
      dmdt_cntr_tp_cd: oneOf(CONTAINER_TYPES, { required: true }),
      dmdt_cgo_tp_cd: oneOf(CARGO_TYPES, { required: true }),
    },
    (p, ctx) => {
      const tariff = tariffFor(ctx.db, {
        dmdtTrfCd: p.dmdt_trf_cd,
        contiCd: contiOf(p.org_dest_conti_cd),
        cntCd: p.cvrg_cnt_cd,
        cntrTpCd: p.dmdt_cntr_tp_cd,
        cgoTpCd: p.dmdt_cgo_tp_cd,
      });
      // a country the line publishes no tariff for is an answer too: both tables empty
      return ok([], {
        vo1: resultSet(tariff ? freeTimeRows(tariff) : []),
        vo2: resultSet(tariff ? chargeRows(tariff) : []),
      });
    },
  ),
});

export const endpoints: readonly Endpoint[] = [CUP_MOB_0102GS];
