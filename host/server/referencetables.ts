// The device tables that copy the back end's COMMON.do look-ups, column by column.

export interface ReferenceTable {
  table: string;
  fCmd: number;
  /** Device column ← reply field; the first is the key. */
  columns: ReadonlyArray<readonly [string, string]>;
}

export const REFERENCE_TABLES: readonly ReferenceTable[] = [
  { table: 'MDM_VSL_CNTR', fCmd: 201, columns: [['VSL_CD', 'vslCd'], ['VSL_ENG_NM', 'vslEngNm']] },
  { table: 'MDM_LOCATION', fCmd: 202, columns: [['LOC_CD', 'locCd'], ['LOC_NM', 'locNm'], ['CALL_PORT_FLG', 'callPortFlg'], ['LOC_RNK', 'locRnk']] },
  { table: 'MDM_COUNTRY', fCmd: 203, columns: [['CNT_CD', 'cntCd'], ['CNT_NM', 'cntNm']] },
];

