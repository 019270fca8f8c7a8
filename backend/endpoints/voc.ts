// Customer voice: CUP_MOB_1801GS.do. Anyone may file an opinion or inquiry; it gets a registry number that
// runs per day ("MI-20261223-0007"). The creator is the session's user, or MOBILE_USER without a login,
// whatever the request names: the form fills its creator field from the page, which anyone can change.
import { F_CMD } from '../../app/shell/contract';
import { Refusal, command, endpoint, ok, prepared, type Endpoint } from '../core';
import { CREATOR_WITHOUT_LOGIN, VOC_TYPES, fileVoc } from '../db/voc';
import { code, oneOf, text } from '../params';

// as the app checks an address: a top-level domain of 2 to 4 letters
const MAIL_PATTERN = /^[A-Za-z0-9_.-]{2,}@[A-Za-z0-9.-]{2,}\.[A-Za-z]{2,4}$/;

const q = prepared((db) => ({
  country: db.prepare<[string], { cnt_cd: string }>('SELECT cnt_cd FROM countries WHERE cnt_cd = ?'),
}));

const CUP_MOB_1801GS = endpoint('CUP_MOB_1801GS.do', {
  [F_CMD.ADD]: command(
    {
      voc_tit_nm: text({ required: true, max: 200 }),
      cust_nm: text({ required: true, max: 100 }),
      cust_cnt_cd: code(2, { required: true }),
      cust_cnt_nm: text({ required: true, max: 100 }),
      cust_eml: text({ required: true, max: 200, pattern: MAIL_PATTERN, shape: 'an e-mail address' }),
      cust_co_nm: text({ max: 200 }),
      cust_cty_nm: text({ max: 100 }),
      cust_phn_no: text({ max: 50 }),
      cust_fax_no: text({ max: 50 }),
      voc_desc: text({ required: true, max: 4000 }),
      voc_tp_cd: oneOf(VOC_TYPES, { required: true }),
      near_ofc_cd: text({ max: 10 }),
    },
    (p, ctx) => {
      if (!q(ctx.db).country.get(p.cust_cnt_cd)) throw new Refusal('cust_cnt_cd is not a known country');
      const key = fileVoc(
        ctx.db,
        {
          vocTpCd: p.voc_tp_cd,
          vocTitNm: p.voc_tit_nm,
          vocDesc: p.voc_desc,
          custNm: p.cust_nm,
          custCntCd: p.cust_cnt_cd,
          custCntNm: p.cust_cnt_nm,
          custEml: p.cust_eml,
          custCoNm: p.cust_co_nm,
          custCtyNm: p.cust_cty_nm,
          custPhnNo: p.cust_phn_no,
          custFaxNo: p.cust_fax_no,
          nearOfcCd: p.near_ofc_cd,
          creUsrId: ctx.session?.usrId ?? CREATOR_WITHOUT_LOGIN,
        },
        ctx.today,
        ctx.now(),
      );
      return ok([{ vocKeyNo: key }]);
    },
  ),
});

export const endpoints: readonly Endpoint[] = [CUP_MOB_1801GS];
