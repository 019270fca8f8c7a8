// The maps of one lane: service map, rotation map and its PDF, all stored files of the back end.
import { $ } from '../../shell/dom';
import { kolvar, type StartData } from '../../shell/global';
import { textOf } from '../../shell/values';
import { fileUrl, splitLane, splitLaneCode, type LaneFiles } from './lane';

type Row = Record<string, unknown>;

const answers = kolvar.createPending();
/**
 * Outlives a single pageInit: a later run without a search type works from these values again.
 */
let start = { searchType: '', slanNmCode: '', vslSlan: '', slanNm: '' };
/**
 * The PDF of the lane now shown; the download button reads it when tapped.
 */
let pdfId = '';

/**
 * Shared by both ways of opening the page: with no map to show, OK leads back to the search.
 */
function noMaps(): void {
  kolvar.alert({ content: kolvar.msg('CMI00001'), ok: () => kolvar.historyBack() });
}

/**
 * Without an id the src is removed as well as the image hidden, so no picture of an earlier lane
 * is left in it.
 */
function image(id: 'map' | 'routeMap', fileId: string, name: string): void {
  const img = $<HTMLImageElement>(id);
  if (fileId) {
    img.src = fileUrl(kolvar.domain, fileId);
    img.title = name;
  } else img.removeAttribute('src');
  img.classList.toggle('hide', !fileId);
}

/**
 * The rotation id decides on both the image and its section, and the PDF id on the button, so a
 * lane may show just one of its maps.
 */
function showMaps(files: LaneFiles): void {
  image('map', files.mapId, files.mapNm);
  image('routeMap', files.routeId, files.routeNm);
  $('rotation').classList.toggle('hide', !files.routeId);
  pdfId = files.pdfId;
  $('btn_Download').classList.toggle('hide', !pdfId);
}

/**
 * Brings a reply row into the same shape splitLane gives, so showMaps serves both ways. pdfNm
 * stays empty because showMaps does not read it.
 */
function filesOf(row: Row): LaneFiles {
  return {
    vslSlan: textOf(row.vslSlanCd),
    mapId: textOf(row.upldMobImgFileSavId),
    routeId: textOf(row.upldMobRoutImgFileSavId),
    mapNm: textOf(row.upldMobImgFileSavNm),
    routeNm: textOf(row.upldMobRoutImgFileSavNm),
    pdfId: textOf(row.atchFileSavId),
    pdfNm: '',
  };
}

/**
 * Loading ends even for a reply that take() then turns down, to match the startLoading of its
 * request.
 */
function showReply(reply: unknown): void {
  kolvar.stopLoading();
  if (!answers.take()) return;
  const r = (typeof reply === 'object' && reply !== null ? reply : {}) as Row;
  if (r.isSuccess !== 'S' && r.TRANS_RESULT_KEY !== 'S') {
    kolvar.alert({ content: kolvar.msg('CME00001'), ok: () => kolvar.historyBack() });
    return;
  }
  // The count must be above zero before the first row is looked at; with no rows, files stays
  // undefined and noMaps answers.
  const row = kolvar.toCount(r.count) > 0 ? kolvar.firstRow(reply) : undefined;
  const files = row && typeof row === 'object' ? filesOf(row as Row) : undefined;
  // One map of the two is enough; a PDF alone is not.
  if (!files || (!files.mapId && !files.routeId)) return noMaps();
  showMaps(files);
}

kolvar.screen({
  // after a login the shell runs this again without start data: the lane shown stays
  pageInit(data: StartData) {
    if (data && textOf(data.searchType)) {
      start = { searchType: textOf(data.searchType), slanNmCode: textOf(data.slan_nm_code), vslSlan: textOf(data.vslSlan), slanNm: textOf(data.slan_nm) };
    }
    // A repeated start must not take in the answer to the run before it.
    answers.reset();
    if (start.searchType === 'NM') {
      $('vslSlanNm').textContent = start.slanNm;
      // "AEX_4" gives lane AEX and sequence 4; a code without "_" is sent with an empty sequence.
      const { slanCd, seq } = splitLaneCode(start.slanNmCode);
      kolvar.startLoading();
      answers.sent();
      kolvar.request({
        url: kolvar.serverUrl('CUP_MOB_1702GS.do'),
        callback: 'callbackRequest',
        data: { f_cmd: 2, svc_ntwk_seq: seq, vsl_slan_cd: slanCd },
      });
      return;
    }
    // An empty option, as when no lane was chosen, splits into empty parts and so ends in noMaps
    // below.
    const files = splitLane(start.vslSlan);
    $('vslSlanNm').textContent = files.vslSlan;
    if (!files.mapId && !files.routeId) return noMaps();
    showMaps(files);
  },

  callbacks: {
    callbackRequest: showReply,
  },

  handlers: {
    btn_Download: () => {
      if (pdfId) kolvar.loadFileViewer({ url: fileUrl(kolvar.domain, pdfId), callback: '' });
    },
  },
});
