// The lane option value and the file addresses the service-network screens share.
import { CONTEXT_PATH } from '../../shell/contract';
import { textOf } from '../../shell/values';

export const SEPARATOR = '{:}';

export interface LaneFiles {
  vslSlan: string;
  mapId: string;
  routeId: string;
  mapNm: string;
  routeNm: string;
  pdfId: string;
  pdfNm: string;
}

/** The seven lane texts of a reply row, in the order the option value carries them. */
export function joinLane(row: Record<string, unknown>): string {
  return [
    row.vslSlan, row.upldMobImgFileSavId, row.upldMobRoutImgFileSavId, row.upldMobImgFileSavNm,
    row.upldMobRoutImgFileSavNm, row.atchFileSavId, row.atchFileSavNm,
  ].map(textOf).join(SEPARATOR);
}

/** Missing parts count as empty. */
export function splitLane(value: string): LaneFiles {
  const [vslSlan = '', mapId = '', routeId = '', mapNm = '', routeNm = '', pdfId = '', pdfNm = ''] = value.split(SEPARATOR);
  return { vslSlan, mapId, routeId, mapNm, routeNm, pdfId, pdfNm };
}

/** "AEX_4" → lane AEX of service 4; the sequence follows the last "_". */
export function splitLaneCode(code: string): { slanCd: string; seq: string } {
  const at = code.lastIndexOf('_');
  return at < 0 ? { slanCd: code, seq: '' } : { slanCd: code.slice(0, at), seq: code.slice(at + 1) };
}

export function fileUrl(domain: string, id: string): string {
  return `${domain}${CONTEXT_PATH}FileDownload?key=${encodeURIComponent(id)}`;
}
