// Service networks: the line's services by continent and the seeded lanes under them, each with its service
// map, rotation map and PDF as stored files. The maps are drawn here from the lane's own rotation over coarse
// world shapes, so a changed rotation draws a changed map.
import type Database from 'better-sqlite3';
import { samplePdf } from './files';
import type { WorldPart } from './part';
import { LANES, PORTS, type Region } from './voyages';

/**
 * The tuple is the single source of the names: Continent is derived from it, so a continent added
 * here becomes valid in SERVICES without a second edit.
 */
export const CONTINENTS = ['America', 'Europe', 'Asia', 'Emerging'] as const;
export type Continent = (typeof CONTINENTS)[number];

interface ServiceDef {
  conti: Continent;
  name: string;
  lanes: readonly string[];
}

/** In the order the Service list shows them. Emerging has a service, but no lane sails under it yet. */
export const SERVICES: readonly ServiceDef[] = [
  { conti: 'America', name: 'Transpacific', lanes: ['TPX', 'PNW', 'AUE'] },
  { conti: 'America', name: 'Transatlantic', lanes: ['TAX'] },
  { conti: 'America', name: 'Latin America', lanes: ['ASA'] },
  { conti: 'Europe', name: 'Asia - Europe', lanes: ['AEX', 'AMX'] },
  { conti: 'Europe', name: 'Middle East - Europe', lanes: ['MEX'] },
  { conti: 'Europe', name: 'Europe Feeder', lanes: ['NBF', 'EMF'] },
  { conti: 'Asia', name: 'Intra Asia', lanes: ['KCS', 'KJX', 'IAX', 'SEA'] },
  { conti: 'Asia', name: 'Asia - Middle East', lanes: ['AME'] },
  { conti: 'Asia', name: 'Oceania', lanes: ['AUS'] },
  { conti: 'Asia', name: 'Asia Feeder', lanes: ['KJF', 'KJM', 'KWJ', 'KNC', 'KCF', 'SMF', 'SVF'] },
  { conti: 'Emerging', name: 'Africa', lanes: [] },
];

/** Lanes whose files are not (yet) uploaded: no rotation map, no map at all, no PDF. */
export const WITHOUT_ROUTE_MAP = new Set(['PNW', 'KJM']);
export const WITHOUT_MAPS = new Set(['KCF']);
export const WITHOUT_PDF = new Set(['TAX', 'SMF']);

/**
 * The primary key lets a lane stand under two services but not twice under one. The file columns
 * have no foreign key, because '' has to be allowed there, so the database does not notice a file
 * id that matches no stored file.
 */
const TABLES = `
-- the line's service networks: a service of a continent
CREATE TABLE svc_networks (
  svc_ntwk_seq INTEGER PRIMARY KEY,
  conti_nm     TEXT NOT NULL,
  svc_ntwk_nm  TEXT NOT NULL
);

-- a lane of a service, with the stored files the app shows ('' where none is uploaded)
CREATE TABLE svc_ntwk_lanes (
  svc_ntwk_seq         INTEGER NOT NULL REFERENCES svc_networks (svc_ntwk_seq),
  vsl_slan_cd          TEXT NOT NULL REFERENCES lanes (slan_cd),
  slan_nm              TEXT NOT NULL,
  sort                 INTEGER NOT NULL,
  img_file_id          TEXT NOT NULL,
  img_file_nm          TEXT NOT NULL,
  rout_img_file_id     TEXT NOT NULL,
  rout_img_file_nm     TEXT NOT NULL,
  atch_file_id         TEXT NOT NULL,
  atch_file_nm         TEXT NOT NULL,
  PRIMARY KEY (svc_ntwk_seq, vsl_slan_cd)
);
`;

// ---- maps ----

export interface MapPort {
  locCd: string;
  locNm: string;
  lat: number;
  lon: number;
  dir: string;
  /**
   * Decides which turning points are put between this port and the next one; see PASSAGES.
   */
  region: Region;
}

// Coarse coasts, [lon, lat] rings: enough to see where a lane sails, not a chart.
const LAND: readonly (readonly [number, number])[][] = [
  // North America
  [[-168, 65], [-141, 70], [-95, 72], [-80, 63], [-62, 58], [-55, 50], [-66, 44], [-70, 41], [-76, 35], [-81, 31], [-80, 25],
    [-82, 29], [-90, 30], [-97, 27], [-97, 21], [-88, 21], [-87, 15], [-83, 10], [-78, 8], [-80, 7], [-86, 12], [-92, 15],
    [-105, 20], [-110, 24], [-115, 30], [-118, 34], [-123, 38], [-124, 46], [-123, 49], [-133, 56], [-150, 60], [-165, 60]],
  // South America
  [[-78, 8], [-72, 12], [-62, 10], [-51, 4], [-35, -5], [-39, -14], [-41, -22], [-48, -26], [-53, -33], [-58, -38], [-65, -41],
    [-66, -48], [-69, -52], [-74, -52], [-73, -40], [-71, -30], [-70, -18], [-76, -14], [-81, -5], [-80, 1]],
  // Europe and Asia
  [[-10, 36], [-9, 43], [-2, 43], [-5, 48], [2, 51], [8, 54], [10, 57], [14, 55], [20, 55], [28, 60], [21, 63], [16, 69],
    [25, 71], [40, 67], [60, 70], [80, 73], [105, 78], [140, 72], [180, 69], [180, 65], [160, 60], [156, 51], [140, 54],
    [135, 44], [129, 41], [129, 35], [126, 35], [126, 38], [121, 40], [122, 37], [119, 35], [122, 31], [120, 26], [114, 22],
    [109, 21], [108, 16], [109, 12], [105, 9], [103, 12], [100, 13], [99, 8], [103, 1.5], [101, 3], [98, 8], [98, 16],
    [94, 18], [91, 22], [87, 21], [80, 15], [80, 10], [77, 8], [73, 17], [72, 22], [67, 25], [58, 25], [56, 27], [50, 30],
    [48, 29], [51, 24], [56, 26], [59, 22], [52, 16], [43, 13], [39, 21], [35, 28], [33, 31], [35, 36], [27, 37], [26, 41],
    [29, 41], [41, 41], [28, 45], [23, 40], [20, 40], [16, 38], [18, 40], [13, 45], [12, 44], [16, 41], [10, 44], [3, 43],
    [0, 39], [-2, 37]],
  // Africa
  [[-17, 21], [-10, 29], [-6, 36], [10, 37], [11, 33], [20, 31], [32, 31], [35, 28], [39, 21], [43, 12], [51, 12], [51, 10],
    [40, -3], [39, -10], [35, -24], [32, -29], [27, -34], [19, -35], [18, -32], [12, -18], [13, -8], [9, 1], [9, 4], [4, 6],
    [-8, 4], [-13, 8], [-17, 14]],
  // Australia
  [[114, -22], [122, -18], [130, -12], [137, -12], [141, -11], [146, -19], [153, -26], [150, -37], [144, -38], [138, -35],
    [131, -31], [115, -34]],
  // Japan, Britain, islands the lanes pass
  [[130, 31], [135, 33.5], [140, 35], [142, 39], [141, 45], [140, 41], [136, 37], [131, 34]],
  [[-5, 50], [1, 51], [0, 53], [-2, 56], [-5, 58], [-6, 55], [-3, 54], [-5, 52]],
  [[95, 5], [106, -6], [114, -8], [106, -4], [100, 0]],
  [[120, 18], [124, 14], [126, 7], [122, 7], [120, 14]],
  [[110, 1], [117, 7], [119, 1], [116, -4], [110, -2]],
  [[166, -46], [172, -41], [175, -37], [178, -38], [174, -41], [169, -47]],
];

// where ships turn round the land between the seas (lat, lon)
const TURNS = {
  BAB: [12.6, 43.4], SUEZ: [29.9, 32.55], GIB: [36.0, -5.6], USHANT: [48.5, -5.5], PANAMA: [9.1, -79.7],
  DONDRA: [5.5, 80.6], MALACCA: [2.5, 101.5], CAPE: [-35.5, 20], SOCOTRA: [12, 53],
} as const;
type Turn = keyof typeof TURNS;

/**
 * Turning points in sailing order, keyed "from>to". Each pair is entered in one direction and
 * passage() reverses it for the way back. A pair found in neither direction gets no turns, so the
 * line runs straight from port to port.
 */
const PASSAGES: Partial<Record<string, readonly Turn[]>> = {
  'AS>MED': ['DONDRA', 'SOCOTRA', 'BAB', 'SUEZ'], 'AS>NEU': ['DONDRA', 'SOCOTRA', 'BAB', 'SUEZ', 'GIB', 'USHANT'],
  'AS>RS': ['DONDRA', 'SOCOTRA', 'BAB'], 'RS>MED': ['SUEZ'], 'RS>NEU': ['SUEZ', 'GIB', 'USHANT'], 'MED>NEU': ['GIB', 'USHANT'],
  'AMP>AMA': ['PANAMA'], 'AS>AMA': ['PANAMA'], 'MED>AMA': ['GIB'], 'SAF>AMA': ['CAPE'], 'NEU>AMA': ['USHANT'],
};

function passage(from: Region, to: Region): readonly Turn[] {
  if (from === to) return [];
  const ahead = PASSAGES[`${from}>${to}`];
  if (ahead) return ahead;
  // The list is copied before it is reversed, since reverse() works in place and would turn the
  // shared table round for later calls. From NEU to AS, the AS>NEU entry gives USHANT, GIB, SUEZ,
  // BAB, SOCOTRA, DONDRA.
  return [...(PASSAGES[`${to}>${from}`] ?? [])].reverse();
}

/** The loop as [lon, lat] points, longitudes unwrapped so that each step goes the short way round. */
export function routePoints(ports: readonly MapPort[]): [number, number][] {
  // Without this return the closing copy of ports[0] would be undefined, and reading its longitude
  // would throw.
  if (ports.length === 0) return [];
  // The first port is repeated at the end so that the voyage home is drawn too, with its own
  // turning points.
  const loop = [...ports, ports[0]];
  const points: [number, number][] = [];
  loop.forEach((port, i) => {
    // The turns of a leg go in before the port it leads to. TURNS holds latitude first while the
    // points hold longitude first, hence the swapped indexes.
    if (i > 0) for (const t of passage(loop[i - 1].region, port.region)) points.push([TURNS[t][1], TURNS[t][0]]);
    points.push([port.lon, port.lat]);
  });
  // Each point is shifted by whole turns until it lies within 180 degrees of the one before, which
  // has already been shifted, so the pass must run from front to back. From 129 to -118 the step
  // is -247, so -118 becomes 242 and the step 113, across the Pacific. The pairs were built above,
  // so the callers' ports keep their own longitudes.
  for (let i = 1; i < points.length; i++) {
    while (points[i][0] - points[i - 1][0] > 180) points[i][0] -= 360;
    while (points[i][0] - points[i - 1][0] < -180) points[i][0] += 360;
  }
  return points;
}

function xml(text: string): string {
  // One pass over the text, so the ampersands of the references it writes are not escaped again:
  // "A & B" becomes "A &#38; B". Every text put into the SVG has to go through here, or a stray
  // "<" or "&" would make the file malformed.
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

const W = 640;
const H = 400;
/** Port codes per line of the rotation under the rotation map. */
const ROTATION_LINE = 8;

/**
 * An equirectangular map of the lane: land, the sailing line and the ports; `numbered` adds the calling order
 * and the rotation as text (the rotation map).
 */
export function drawRouteMap(title: string, ports: readonly MapPort[], numbered: boolean): string {
  const route = routePoints(ports);
  const lons = route.map((p) => p[0]);
  const lats = route.map((p) => p[1]);
  // Degrees of margin on each side. It also keeps the box at least 16 degrees wide and high, so
  // the divisions below never meet a zero span when the ports share one place.
  const pad = 8;
  let west = Math.min(...lons) - pad;
  let east = Math.max(...lons) + pad;
  let south = Math.min(...lats) - pad;
  let north = Math.max(...lats) + pad;
  // keep the picture's shape: widen the narrow side round its middle
  const top = 48;
  const codes = ports.map((p) => p.locCd);
  const rotationLines: string[] = [];
  // The test of `numbered` in the loop condition leaves the list empty for the plain map.
  for (let i = 0; numbered && i < codes.length; i += ROTATION_LINE) rotationLines.push(codes.slice(i, i + ROTATION_LINE).join(' > '));
  // Height kept free under the map. Ten ports make two rotation lines and a bottom of 66: the
  // lines stand at y 356 and 374, and the summary at 390.
  const bottom = numbered ? 30 + 18 * rotationLines.length : 16;
  const aspect = W / (H - top - bottom);
  // The box only ever grows, so no port is cut off, and afterwards a degree has the same length on
  // both axes. On the plain map the aspect is 640 / 336, about 1.9: a box 40 wide and 30 high is
  // too narrow and is widened to about 57 degrees.
  if ((east - west) / (north - south) < aspect) {
    const mid = (east + west) / 2;
    const half = ((north - south) * aspect) / 2;
    west = mid - half;
    east = mid + half;
  } else {
    const mid = (north + south) / 2;
    const half = (east - west) / aspect / 2;
    south = mid - half;
    north = mid + half;
  }
  const x = (lon: number) => ((lon - west) / (east - west)) * W;
  // SVG counts y downwards, so north is placed at `top` and south at H - bottom.
  const y = (lat: number) => top + ((north - lat) / (north - south)) * (H - top - bottom);
  const pt = (lon: number, lat: number) => `${x(lon).toFixed(1)},${y(lat).toFixed(1)}`;
  // the land drawn a world to each side too, for maps across the date line
  const land = [-360, 0, 360]
    .flatMap((shift) => LAND.map((ring) => `<polygon points="${ring.map(([lon, lat]) => pt(lon + shift, lat)).join(' ')}"/>`))
    .join('');
  // Ports still carry their own longitudes while the route may have been shifted by whole turns.
  // Each port takes the longitude of the first route point at its place, so a port at -118 that
  // the loop reached as 242 is marked at 242, on the line and not a world away.
  const shown = ports.map((port, i) => {
    let lon = port.lon;
    const near = route.find((p) => Math.abs(p[1] - port.lat) < 1e-9 && Math.abs(((p[0] - port.lon) % 360 + 360) % 360) < 1e-9);
    if (near) lon = near[0];
    return { port, lon, n: i + 1 };
  });
  // Codes already marked, filled while the ports are mapped in calling order.
  const seen = new Set<string>();
  const marks = shown
    .map(({ port, lon, n }) => {
      const cx = x(lon).toFixed(1);
      const cy = y(port.lat).toFixed(1);
      // Has to be read before the code is added on the next line, or every call would count as a
      // repeat.
      const again = seen.has(port.locCd);
      seen.add(port.locCd);
      // The plain map names a port once, at its first call. The rotation map labels every call, as
      // each has its own number.
      const label = numbered ? `${n} ${port.locCd}` : again ? '' : port.locNm;
      // labels near the right edge run leftwards, so that they stay inside the picture
      const leftwards = Number(cx) > W - 110;
      const tx = (Number(cx) + (leftwards ? -7 : 7)).toFixed(1);
      // A repeated call lies on the same circle, so its label goes 12 higher: 18 above the centre
      // where the first is 6 above, which keeps both numbers readable.
      const ty = (Number(cy) - 6 - (again ? 12 : 0)).toFixed(1);
      return `<circle cx="${cx}" cy="${cy}" r="5" fill="#ff5252" stroke="#fff" stroke-width="1.5"/>` +
        (label ? `<text x="${tx}" y="${ty}"${leftwards ? ' text-anchor="end"' : ''}>${xml(label)}</text>` : '');
    })
    .join('');
  const rotation = numbered
    ? rotationLines.map((line, i) => `<text x="16" y="${H - bottom + 22 + 18 * i}" font-size="12">${xml(line)}</text>`).join('') +
      `<text x="16" y="${H - 10}" font-size="12" fill="#555">${xml(`${ports.length} calls, loop back to ${ports[0]?.locCd ?? ''}`)}</text>`
    : '';
  // The XML declaration must be the very first characters of the file, so nothing may come between
  // the backtick and it. SVG paints in document order: the title band comes after land, line and
  // marks, and covers whatever reaches up into it.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<title>${xml(title)}</title>
<rect width="${W}" height="${H}" fill="#eaf3fb"/>
<g fill="#c9d8b6" stroke="#9fb38a" stroke-width="0.8">${land}</g>
<polyline points="${route.map(([lon, lat]) => pt(lon, lat)).join(' ')}" fill="none" stroke="#1f6cb3" stroke-width="3" stroke-linejoin="round"${numbered ? ' stroke-dasharray="8 4"' : ''}/>
<g font-family="Helvetica, Arial, sans-serif" font-size="11" fill="#0b3a66">${marks}</g>
<rect width="${W}" height="${top - 8}" fill="#0b3a66"/>
<text x="16" y="27" font-family="Helvetica, Arial, sans-serif" font-size="18" fill="#fff">${xml(title)}</text>
<g font-family="Helvetica, Arial, sans-serif" fill="#0b3a66">${rotation}</g>
</svg>
`;
}

/** The name the lane-name look-up finds and shows. */
export function laneName(slanCd: string, slanNm: string): string {
  // Only the name is put in capitals; the code is kept as given. 'TPX' with 'Pacific Loop' gives
  // 'TPX PACIFIC LOOP'.
  return `${slanCd} ${slanNm.toUpperCase()}`;
}

/**
 * The order by port_seq is what makes the drawn line follow the rotation. The inner join drops a
 * call whose port has no row in `locations`.
 */
function lanePorts(db: Database.Database, slanCd: string): MapPort[] {
  const rows = db
    .prepare<[string], { locCd: string; locNm: string; lat: number; lon: number; dir: string }>(
      `SELECT p.loc_cd AS locCd, l.loc_nm AS locNm, l.lat, l.lon, p.skd_dir_cd AS dir
         FROM lane_ports p JOIN locations l ON l.loc_cd = p.loc_cd WHERE p.slan_cd = ? ORDER BY p.port_seq`,
    )
    .all(slanCd);
  // The region is not in the database but is the second entry of the port in PORTS. A port not
  // listed there counts as 'AS', which affects only the turning points drawn.
  return rows.map((r) => ({ ...r, region: (PORTS[r.locCd]?.[1] ?? 'AS') as Region }));
}

/**
 * Reads lane_ports and locations and writes to files, so those tables must exist, and the first
 * two be filled, before this runs. The maps are drawn once here and stored; a later change to a
 * rotation shows only after seeding again.
 */
function seedServiceNetwork(db: Database.Database): void {
  const addService = db.prepare('INSERT INTO svc_networks (svc_ntwk_seq, conti_nm, svc_ntwk_nm) VALUES (?, ?, ?)');
  const addLane = db.prepare(
    `INSERT INTO svc_ntwk_lanes (svc_ntwk_seq, vsl_slan_cd, slan_nm, sort, img_file_id, img_file_nm, rout_img_file_id,
       rout_img_file_nm, atch_file_id, atch_file_nm) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addFile = db.prepare('INSERT INTO files (file_key, file_nm, content_type, body) VALUES (?, ?, ?, ?)');
  SERVICES.forEach((service, s) => {
    // Numbered from 1 by place in SERVICES. The number is also part of the file ids, so moving a
    // service in the list changes the ids of its files.
    const seq = s + 1;
    addService.run(seq, service.conti, service.name);
    service.lanes.forEach((slanCd, sort) => {
      const def = LANES.find((l) => l.slanCd === slanCd);
      // A code in SERVICES that LANES does not know stops the seeding here with both names in the
      // message.
      if (!def) throw new Error(`service ${service.name}: no lane ${slanCd}`);
      const ports = lanePorts(db, slanCd);
      const title = `${slanCd} ${def.slanNm}`;
      // Service number, lane and kind together keep the key unique, for example
      // SVC1+TPX_Service_Map.svg.
      const file = (kind: string, ext: string) => ({ id: `SVC${seq}+${slanCd}_${kind}.${ext}`, nm: `Kolvar_${slanCd}_${kind}.${ext}` });
      const map = WITHOUT_MAPS.has(slanCd) ? undefined : file('Service_Map', 'svg');
      // A lane in WITHOUT_MAPS loses this map as well as the service map, while one in
      // WITHOUT_ROUTE_MAP loses only this one. So KCF has just a PDF, and PNW a service map and a
      // PDF.
      const route = WITHOUT_MAPS.has(slanCd) || WITHOUT_ROUTE_MAP.has(slanCd) ? undefined : file('Rotation', 'svg');
      const pdf = WITHOUT_PDF.has(slanCd) ? undefined : file('Service', 'pdf');
      if (map) addFile.run(map.id, map.nm, 'image/svg+xml', Buffer.from(drawRouteMap(title, ports, false), 'utf8'));
      if (route) addFile.run(route.id, route.nm, 'image/svg+xml', Buffer.from(drawRouteMap(`${title} - Rotation`, ports, true), 'utf8'));
      if (pdf) {
        // The text comes from the lane's definition, not from lane_ports as the maps do. An entry
        // ['E', 'KRPUS USLAX'] becomes "E: KRPUS - USLAX".
        const rotation = def.rotation.map(([dir, list]) => `${dir}: ${list.split(' ').join(' - ')}`);
        const body = samplePdf(`Kolvar ${title}`, [
          `Service: ${service.name} (${service.conti})`,
          `Weekly calls every ${def.freqHrs} hours; carrier ${def.crrCd}.`,
          'Rotation:',
          ...rotation,
          'Schedules are subject to change. Contact your local Kolvar office.',
        ]);
        addFile.run(pdf.id, pdf.nm, 'application/pdf', body);
      }
      // An undefined file becomes '' in both its id and its name, since the columns are NOT NULL.
      addLane.run(
        seq, slanCd, laneName(slanCd, def.slanNm), sort,
        map?.id ?? '', map?.nm ?? '', route?.id ?? '', route?.nm ?? '', pdf?.id ?? '', pdf?.nm ?? '',
      );
    });
  });
}

export const serviceNetworkPart: WorldPart = {
  name: 'servicenetwork',
  version: 1,
  tables: TABLES,
  seed: ({ db }) => seedServiceNetwork(db),
};
