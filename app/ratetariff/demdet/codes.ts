// The tariff codes of the DEM/DET screens, shared by the form and the result.

export type Option = readonly [value: string, text: string];

export const TARIFF_TYPES: readonly Option[] = [['DM', 'Demurrage'], ['DT', 'Detention'], ['CT', 'DEM/DET']];
export const BOUNDS: readonly Option[] = [['I', 'Inbound'], ['O', 'Outbound']];

const CODES: Record<string, Record<string, string>> = {
  DM: { O: 'DMOF', I: 'DMIF' },
  DT: { O: 'DTOC', I: 'DTIC' },
  CT: { O: 'CTOC', I: 'CTIC' },
};

/** `dmdt_trf_cd` of a tariff type and bound; empty for any other combination. */
export function tariffCodeOf(tariffType: unknown, bound: unknown): string {
  return (typeof tariffType === 'string' && typeof bound === 'string' && CODES[tariffType]?.[bound]) || '';
}

export function optionText(options: readonly Option[], value: unknown): string {
  return options.find(([v]) => v === value)?.[1] ?? '';
}

/** "DEM/DET / Inbound" */
export function chargeTypeOf(tariffType: unknown, bound: unknown): string {
  return `${optionText(TARIFF_TYPES, tariffType)} / ${bound === 'O' ? 'Outbound' : 'Inbound'}`;
}
