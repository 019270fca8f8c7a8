// The input check of the carbon calculator, in its order: the first failure names its message and field.
export type SearchType = 'RT' | 'BL';

export interface CarbonForm {
  searchType: SearchType;
  ori_loc_desc: string;
  ori_loc_desc_code: string;
  des_loc_desc: string;
  des_loc_desc_code: string;
  cargo_wgt: string;
  bl_no: string;
}

export interface CheckFailure {
  message: 'CMI00002' | 'CMW00002' | 'CMW00009' | 'RTM00001';
  /** The values the message names: the field's label first. */
  values?: string[];
  field: keyof CarbonForm;
}

/** The heaviest cargo a calculation takes, in tons; the back end refuses more. */
export const MAX_TONS = 1_000_000;
const BOUND_TEXT = '1,000,000 TON';

export interface Checks {
  isNumber(value: string): boolean;
  isBlNumber(value: string): boolean;
}

const blank = (value: string) => value.trim() === '';

export function checkCarbon(form: CarbonForm, checks: Checks): CheckFailure | undefined {
  if (form.searchType === 'RT') {
    if (blank(form.ori_loc_desc) || blank(form.ori_loc_desc_code)) return { message: 'CMI00002', values: ['Origin'], field: 'ori_loc_desc' };
    if (blank(form.des_loc_desc) || blank(form.des_loc_desc_code)) return { message: 'CMI00002', values: ['Destination'], field: 'des_loc_desc' };
    if (blank(form.cargo_wgt)) return { message: 'CMI00002', values: ['Cargo Weight'], field: 'cargo_wgt' };
    if (!checks.isNumber(form.cargo_wgt.replace('.', ''))) return { message: 'CMW00002', field: 'cargo_wgt' };
    // a weight of 0 gives 0 kg, and one past the bound no answer: neither is a calculation
    const tons = Number(form.cargo_wgt.trim());
    if (!(tons > 0 && tons <= MAX_TONS)) return { message: 'CMW00009', values: ['Cargo Weight', BOUND_TEXT], field: 'cargo_wgt' };
    return undefined;
  }
  if (blank(form.bl_no)) return { message: 'CMI00002', values: ['B/L Number'], field: 'bl_no' };
  if (!checks.isBlNumber(form.bl_no)) return { message: 'RTM00001', field: 'bl_no' };
  return undefined;
}
