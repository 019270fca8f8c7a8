// The codes of the basic tariff and their texts, shared by the form and the result.

export type Option = readonly [value: string, text: string];

export const TARIFF_TYPES: readonly Option[] = [['DM', 'Demurrage'], ['DT', 'Detention'], ['CT', 'DEM/DET']];
export const BOUNDS: readonly Option[] = [['I', 'Inbound'], ['O', 'Outbound']];
export const CONTINENTS: readonly Option[] = [
  ['A', 'ASIA'], ['N', 'NORTH AMERICA'], ['L', 'LATIN AMERICA'], ['E', 'EUROPE'], ['F', 'AFRICA'],
];
export const CONTAINER_TYPES: readonly Option[] = [['D', 'Dry'], ['R', 'Reefer'], ['F', 'Flat Rack'], ['O', 'Open Top'], ['T', 'Tank']];
export const CARGO_TYPES: readonly Option[] = [
  ['DRY', 'General'], ['DGR', 'Dangerous'], ['RFR', 'Temperature(Reefer)'], ['AWK', 'Out of Gauge(Awkward)'],
];

const TARIFF_CODES: Record<string, { O: string; I: string }> = {
  DM: { O: 'DMOF', I: 'DMIF' },
  DT: { O: 'DTOC', I: 'DTIC' },
};
const COMBINED = { O: 'CTOC', I: 'CTIC' };

/** `dmdt_trf_cd` of a tariff type and bound; any other type is the combined tariff. */
export function tariffCodeOf(tariffType: string, bound: string): string {
  const codes = TARIFF_CODES[tariffType] ?? COMBINED;
  return bound === 'O' ? codes.O : codes.I;
}

/** North and Latin America share one tariff on the server. */
export function serverContinent(code: string): string {
  return code === 'N' || code === 'L' ? 'M' : code;
}

export const isInbound = (bound: unknown) => bound === 'I';

/** The coverage and continent labels of a bound (the form's two relabelled rows). */
export function labelsOf(bound: unknown): { coverage: string; continent: string } {
  return isInbound(bound)
    ? { coverage: 'Destination Coverage', continent: 'Origin' }
    : { coverage: 'Origin Coverage', continent: 'Destination' };
}

/** The text of a code; the list's last text for any value not in it. */
export function optionText(options: readonly Option[], code: unknown): string {
  const found = options.find(([value]) => value === code);
  return (found ?? options[options.length - 1])[1];
}
