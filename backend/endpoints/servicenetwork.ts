// Service network: COMMON.do 105 (lane-name suggestions), CUP_MOB_1701GS.do 3 (services and lanes of a
// continent) and CUP_MOB_1702GS.do 2 (the files of one lane). No login needed.
import type { Row } from '../../app/shell/contract';
import { command, endpoint, ok, prepared, resultSet, type Endpoint } from '../core';
import { int, oneOf, text } from '../params';

/**
 * An upper limit on the rows of one suggestion request. The sort runs before the cut, so a very
 * general text gets the first 30 names in order.
 */
const SUGGESTIONS = 30;

/**
 * Shared by the two lane lists so that both give rows of the same shape. The files query of a
 * single lane has its own column list, which names the lane vslSlanCd and adds slanNm.
 */
const LANE_FIELDS = `l.vsl_slan_cd AS vslSlan, l.img_file_id AS upldMobImgFileSavId, l.rout_img_file_id AS upldMobRoutImgFileSavId,
  l.img_file_nm AS upldMobImgFileSavNm, l.rout_img_file_nm AS upldMobRoutImgFileSavNm, l.atch_file_id AS atchFileSavId,
  l.atch_file_nm AS atchFileSavNm`;

/**
 * serviceLanes takes the continent name twice: an empty name switches the continent test off, any
 * other must match the service's continent. The two lane lists follow the sort column within a
 * service.
 */
const q = prepared((db) => ({
  // the typed text may stand anywhere in the name; % and _ in it are plain characters
  suggest: db.prepare<[string, number]>(
    `SELECT l.vsl_slan_cd || '_' || l.svc_ntwk_seq AS code, l.slan_nm AS value FROM svc_ntwk_lanes l
      WHERE l.slan_nm LIKE ? ESCAPE '\\' ORDER BY l.slan_nm, l.svc_ntwk_seq LIMIT ?`,
  ),
  services: db.prepare<[string]>(
    'SELECT svc_ntwk_seq AS svcNtwkSeq, svc_ntwk_nm AS svcNtwkNm FROM svc_networks WHERE conti_nm = ? ORDER BY svc_ntwk_seq',
  ),
  continentLanes: db.prepare<[string]>(
    `SELECT ${LANE_FIELDS} FROM svc_ntwk_lanes l JOIN svc_networks s ON s.svc_ntwk_seq = l.svc_ntwk_seq
      WHERE s.conti_nm = ? ORDER BY l.svc_ntwk_seq, l.sort`,
  ),
  serviceLanes: db.prepare<[number, string, string]>(
    `SELECT ${LANE_FIELDS} FROM svc_ntwk_lanes l JOIN svc_networks s ON s.svc_ntwk_seq = l.svc_ntwk_seq
      WHERE l.svc_ntwk_seq = ? AND (? = '' OR s.conti_nm = ?) ORDER BY l.sort`,
  ),
  lane: db.prepare<[number, string]>(
    `SELECT l.vsl_slan_cd AS vslSlanCd, l.slan_nm AS slanNm, l.img_file_id AS upldMobImgFileSavId,
            l.img_file_nm AS upldMobImgFileSavNm, l.rout_img_file_id AS upldMobRoutImgFileSavId,
            l.rout_img_file_nm AS upldMobRoutImgFileSavNm, l.atch_file_id AS atchFileSavId, l.atch_file_nm AS atchFileSavNm
       FROM svc_ntwk_lanes l WHERE l.svc_ntwk_seq = ? AND l.vsl_slan_cd = ?`,
  ),
}));

/**
 * Builds the LIKE pattern for "contains this text". The backslash is escaped along with % and _,
 * because the query declares it as the escape character: typed "a_5%" becomes "%A\_5\%%", where
 * just the outer percent signs are wildcards.
 */
export function likeContains(typed: string): string {
  return `%${typed.toUpperCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/**
 * An empty value is answered without a query, since its pattern would be "%%" and match every
 * name.
 */
const COMMON = endpoint('COMMON.do', {
  105: command({ value: text({ max: 100 }) }, (p, { db }) =>
    ok(p.value === '' ? [] : (q(db).suggest.all(likeContains(p.value), SUGGESTIONS) as Row[])),
  ),
});

const CUP_MOB_1701GS = endpoint('CUP_MOB_1701GS.do', {
  // "S": the continent's services and all its lanes; "L": the lanes of one service (the Service list stays)
  3: command(
    {
      search_flg: oneOf(['S', 'L'] as const),
      svc_ntwk_nm: text({ max: 50 }),
      svc_ntwk_seq: text({ max: 12, pattern: /^\d+$/, shape: 'a number' }),
    },
    (p, { db }) => {
      const s = q(db);
      // Any value but "L" falls through to the continent search below.
      if (p.search_flg === 'L') {
        // An empty sequence is caught first because Number('') is 0 and would be searched for as a
        // real one.
        const lanes = p.svc_ntwk_seq === '' ? [] : (s.serviceLanes.all(Number(p.svc_ntwk_seq), p.svc_ntwk_nm, p.svc_ntwk_nm) as Row[]);
        return ok([], { vo1: resultSet([]), vo2: resultSet(lanes) });
      }
      // A continent without services, or a name that is not known, gives two empty sets and still
      // a successful reply.
      return ok([], { vo1: resultSet(s.services.all(p.svc_ntwk_nm) as Row[]), vo2: resultSet(s.continentLanes.all(p.svc_ntwk_nm) as Row[]) });
    },
  ),
});

const CUP_MOB_1702GS = endpoint('CUP_MOB_1702GS.do', {
  2: command({ svc_ntwk_seq: int({ required: true }), vsl_slan_cd: text({ required: true, max: 10 }) }, (p, { db }) => {
    // The code is put into capitals before the comparison, so "aex" finds "AEX". A missing row is
    // undefined and becomes an empty list, not a failure.
    const row = q(db).lane.get(p.svc_ntwk_seq, p.vsl_slan_cd.toUpperCase()) as Row | undefined;
    return ok(row ? [row] : []);
  }),
});

export const endpoints: readonly Endpoint[] = [COMMON, CUP_MOB_1701GS, CUP_MOB_1702GS];
