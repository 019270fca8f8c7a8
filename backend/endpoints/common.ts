// COMMON.do: the reference look-ups the host copies into the device tables, and the sample QR codes.
import type { Row } from '../../app/shell/contract';
import { command, endpoint, ok, prepared, type Endpoint } from '../core';
import { cachedReply, referenceVersion } from '../replycache';

const q = prepared((db) => ({
  vessels: db.prepare('SELECT vsl_cd AS vslCd, vsl_eng_nm AS vslEngNm FROM vessels ORDER BY vsl_cd'),
  locations: db.prepare('SELECT loc_cd AS locCd, loc_nm AS locNm, call_port_flg AS callPortFlg, loc_rnk AS locRnk FROM locations ORDER BY loc_cd'),
  countries: db.prepare('SELECT cnt_cd AS cntCd, cnt_nm AS cntNm FROM countries ORDER BY cnt_cd'),
  qrSamples: db.prepare('SELECT code, label FROM qr_samples ORDER BY sort, code'),
}));

type Lookup = 'vessels' | 'locations' | 'countries';

const lookup = (name: Lookup) =>
  command({}, (_, { db }) => cachedReply(db, name, referenceVersion(db), () => ok(q(db)[name].all() as Row[])));

const COMMON = endpoint('COMMON.do', {
  201: lookup('vessels'),
  202: lookup('locations'),
  203: lookup('countries'),
  // filled by whichever part of the world seeds shipments
  290: command({}, (_, { db }) => ok(q(db).qrSamples.all() as Row[])),
});

export const endpoints: readonly Endpoint[] = [COMMON];
