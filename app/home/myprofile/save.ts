// The checks "Save" runs, in their order, and the save request built from the fields.
import type { Kolvar } from '../../shell/global';

export type MessageId = Parameters<Kolvar['msg']>[0];

export const HONG_KONG_PHONE = '852';

export interface Problem {
  /** The field the focus goes back to. */
  field: string;
  id: MessageId;
  /** The item named in CMI00002. */
  item?: string;
}

export interface Checks {
  isNumber(text: string): boolean;
  mailCheck(text: string): boolean;
}

type Values = (id: string) => string;

const blank = (text: string) => text.trim() === '';

/** An area code or number: required, then digits only. */
function telProblem(field: string, item: string, value: string, checks: Checks): Problem | undefined {
  if (blank(value)) return { field, id: 'CMI00002', item };
  if (!checks.isNumber(value)) return { field, id: 'CMW00002' };
  return undefined;
}

/** The first failed check, or undefined when the profile may be saved. */
export function firstProblem(v: Values, checks: Checks): Problem | undefined {
  if (blank(v('1stNm'))) return { field: '1stNm', id: 'CMI00002', item: 'First Name' };
  if (blank(v('lastNm'))) return { field: 'lastNm', id: 'CMI00002', item: 'Last Name' };
  const tel: [string, string, string][] = [
    ['phnCnt', 'phnCt', 'phnTw'],
    ['faxCnt', 'faxCt', 'faxTw'],
  ];
  for (const [cnt, ct, tw] of tel) {
    const item = cnt === 'phnCnt' ? 'Phone' : 'Fax';
    // Hong Kong numbers have no area code
    const problem = (v(cnt) !== HONG_KONG_PHONE ? telProblem(ct, item, v(ct), checks) : undefined) ?? telProblem(tw, item, v(tw), checks);
    if (problem) return problem;
  }
  if (blank(v('email'))) return { field: 'email', id: 'CMI00002', item: 'E-mail' };
  if (!checks.mailCheck(v('email'))) return { field: 'email', id: 'CMW00004' };
  if (blank(v('city'))) return { field: 'city', id: 'CMI00002', item: 'City' };
  if (blank(v('addr'))) return { field: 'addr', id: 'CMI00002', item: 'Address' };
  if (v('cntNm') === 'KR' && blank(v('copCn'))) return { field: 'copCn', id: 'CMI00002', item: 'Registration No' };
  return undefined;
}

/** The save request's members, the fields as entered; a hidden "State" sends no state. */
export function saveData(v: Values, usrId: string, stateShown: boolean): Record<string, unknown> {
  return {
    f_cmd: 4,
    usr_id: usrId,
    usr_n1st_nm: v('1stNm'),
    usr_lst_nm: v('lastNm'),
    svc_tp_cd: v('svcTp'),
    co_addr: v('addr'),
    co_cty_nm: v('city'),
    co_cnt_cd: v('cntNm'),
    co_zip_cd: v('zipCd'),
    co_kr_rgst_no: v('copCn'),
    co_ste_cd: stateShown ? v('steNm') : '',
    usr_eml: v('email'),
    near_ofc_cd: v('contact'),
    intl_phn_no: v('phnCnt'),
    arct_phn_no: v('phnCt'),
    phn_no: v('phnTw'),
    intl_fax_no: v('faxCnt'),
    arct_fax_no: v('faxCt'),
    fax_no: v('faxTw'),
    hpg_co_tp_cd: v('copTp'),
  };
}
