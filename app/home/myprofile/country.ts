// The country rules: "Registration No" for Korea, the "Hongkong" box for China, and Hong Kong mode, in which
// phone and fax go under 852 without area codes and the office is the Hong Kong one.
import { choose, el, lock, setValue, show, valueOf } from './form';
import { HONG_KONG_PHONE } from './save';

export const HONG_KONG_OFFICE = 'HKGSC';
const MAINLAND_PHONE = '86';
const AREA_CODES = ['phnCt', 'faxCt'];

const hongKongBox = () => el('hongkongCheck');
export const isHongKong = (): boolean => hongKongBox().checked;

function setHongKongShown(shown: boolean): void {
  show('hongkongBox', shown);
  // the box sits beside the country, which then takes 62% of the row
  el('cntRow').classList.toggle('with-hk', shown);
}

/** The rows a country shows, as the loaded profile has them. */
export function applyLoadedCountry(country: string, intlPhnNo: string): void {
  show('copCnRow', country === 'KR');
  setHongKongShown(country === 'CN');
  const hongKong = country === 'CN' && intlPhnNo === HONG_KONG_PHONE;
  hongKongBox().checked = hongKong;
  // the stored area codes stay in their fields, locked
  lock(AREA_CODES, hongKong);
}

/** A new country chosen: mainland rules until its details arrive. */
export function applyChosenCountry(country: string): void {
  hongKongBox().checked = false;
  show('copCnRow', country === 'KR');
  setHongKongShown(country === 'CN');
  lock(AREA_CODES, false);
}

export function enterHongKong(): void {
  hongKongBox().checked = true;
  setValue('phnCnt', HONG_KONG_PHONE);
  setValue('faxCnt', HONG_KONG_PHONE);
  for (const id of AREA_CODES) setValue(id, '');
  lock(AREA_CODES, true);
}

/** Unticked by the user: open, empty area codes; the country's details set the codes back. */
export function leaveHongKong(): void {
  for (const id of AREA_CODES) setValue(id, '');
  lock(AREA_CODES, false);
}

/** The box ticked: Hong Kong mode with the Hong Kong office. */
export function tickHongKong(): void {
  enterHongKong();
  choose('contact', HONG_KONG_OFFICE);
}

/** An office chosen while the country is China switches the mode to match it. */
export function officeChosen(): void {
  if (valueOf('cntNm') !== 'CN') return;
  const office = valueOf('contact');
  if (office === HONG_KONG_OFFICE) {
    if (!isHongKong()) enterHongKong();
  } else if (isHongKong()) {
    hongKongBox().checked = false;
    setValue('phnCnt', MAINLAND_PHONE);
    setValue('faxCnt', MAINLAND_PHONE);
    lock(AREA_CODES, false);
  }
}
