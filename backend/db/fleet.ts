// The line's own "KOLVAR …" ships, named after the ports they serve, and the partners' ships in its slot
// charters. Codes are four characters; the line's begin with "KV".
import type { Random } from './random';

export interface VesselRow {
  vslCd: string;
  vslEngNm: string;
  ownFlg: 'Y' | 'N';
  crrCd: string;
  teuCapa: number;
  flagCntCd: string;
  bldYr: number;
}

export const KOLVAR_CARRIER = 'KVL';

/** The line's fleet: code and the name proper after "KOLVAR ". */
export const KOLVAR_FLEET: readonly (readonly [string, string])[] = [
  ['KVBS', 'BUSAN'],
  ['KVSH', 'SHANGHAI'],
  ['KVSG', 'SINGAPORE'],
  ['KVRT', 'ROTTERDAM'],
  ['KVHB', 'HAMBURG'],
  ['KVLA', 'LOS ANGELES'],
  ['KVNB', 'NINGBO'],
  ['KVSZ', 'SHENZHEN'],
  ['KVQD', 'QINGDAO'],
  ['KVTK', 'TOKYO'],
  ['KVHK', 'HONG KONG'],
  ['KVAN', 'ANTWERP'],
  ['KVNY', 'NEW YORK'],
  ['KVJA', 'JEBEL ALI'],
  ['KVKH', 'KAOHSIUNG'],
  ['KVIC', 'INCHEON'],
  ['KVTJ', 'TIANJIN'],
  ['KVPK', 'PORT KLANG'],
  ['KVLB', 'LONG BEACH'],
  ['KVSV', 'SAVANNAH'],
  ['KVVL', 'VALENCIA'],
  ['KVPR', 'PIRAEUS'],
  ['KVCB', 'COLOMBO'],
  ['KVMB', 'MUMBAI'],
  ['KVGW', 'GWANGYANG'],
  ['KVOS', 'OSAKA'],
  ['KVVN', 'VANCOUVER'],
  ['KVSN', 'SANTOS'],
];

// partners: made-up carriers and names, so that no real ship is shown with invented voyages
const PARTNERS = ['ORC', 'HLX', 'PSL', 'NMS', 'ATL'];
const FIRST = ['PACIFIC', 'ATLANTIC', 'NORTHERN', 'SOUTHERN', 'EASTERN', 'WESTERN', 'GOLDEN', 'SILVER', 'OCEAN', 'CORAL', 'POLAR', 'MERIDIAN', 'HORIZON', 'CRYSTAL', 'EMERALD', 'SAPPHIRE', 'AURORA', 'TRIDENT'];
const SECOND = ['HARMONY', 'GLORY', 'SPIRIT', 'PIONEER', 'BREEZE', 'STAR', 'PRIDE', 'VOYAGER', 'GRACE', 'UNITY', 'FORTUNE', 'TRADER', 'EXPRESS', 'LEGEND', 'DAWN', 'CROWN', 'WAVE', 'ARROW'];
/**
 * These codes end up in vessels.flag_cnt_cd, which refers to the countries table, so a code added
 * here must exist there.
 */
const FLAGS = ['PA', 'LR', 'MH', 'SG', 'HK', 'MT', 'KR', 'DE', 'GR', 'CY'];
const PARTNER_COUNT = 60;

/**
 * Takes the line's ships in list order, then draws partners until the total is reached. The values
 * come from one sequence of draws, so a new ship, a longer pick list or a reordered field changes
 * what later ships get.
 */
export function buildFleet(random: Random): VesselRow[] {
  const vessels: VesselRow[] = KOLVAR_FLEET.map(([vslCd, name]) => ({
    vslCd,
    vslEngNm: `KOLVAR ${name}`,
    ownFlg: 'Y',
    crrCd: KOLVAR_CARRIER,
    teuCapa: random.pick([4250, 6500, 8600, 10100, 13000, 15300, 16000, 24000]),
    flagCntCd: random.pick(['KR', 'PA', 'LR', 'MH', 'SG']),
    bldYr: random.int(2008, 2024),
  }));
  const codes = new Set(vessels.map((v) => v.vslCd));
  const names = new Set(vessels.map((v) => v.vslEngNm));
  // Runs to 28 + 60 = 88 ships. Names must be unique and 18 first words with 18 second words give
  // 324 pairs, so a partner count above that would never finish.
  while (vessels.length < KOLVAR_FLEET.length + PARTNER_COUNT) {
    const first = random.pick(FIRST);
    const second = random.pick(SECOND);
    const vslEngNm = `${first} ${second}`;
    // A repeated name is dropped before its code and details are drawn, but its two word picks
    // have been used up.
    if (names.has(vslEngNm)) continue;
    // Two letters of each word: PACIFIC HARMONY gives PAHA.
    let vslCd = first.slice(0, 2) + second.slice(0, 2);
    // On a clash, or a code that would look like one of the line's own, the two initials and a
    // number from 10 to 99 take over, still four characters, and are drawn again until free.
    while (codes.has(vslCd) || vslCd.startsWith('KV')) vslCd = first[0] + second[0] + String(random.int(10, 99));
    names.add(vslEngNm);
    codes.add(vslCd);
    vessels.push({
      vslCd,
      vslEngNm,
      ownFlg: 'N',
      crrCd: random.pick(PARTNERS),
      teuCapa: random.pick([2500, 4250, 5000, 6500, 8000, 9400, 11000, 14000]),
      flagCntCd: random.pick(FLAGS),
      bldYr: random.int(2004, 2023),
    });
  }
  // Codes are unique, so the comparison needs no case for equal ones. Sorting comes after the last
  // draw and so has no influence on the values.
  return vessels.sort((a, b) => (a.vslCd < b.vslCd ? -1 : 1));
}
