// The nearest-office map: the line's offices around the user's position; a tapped marker shows its office
// and how far it is.
import { $ } from '../../shell/dom';
import { kolvar } from '../../shell/global';
import { rowsOf, textOf } from '../../shell/values';
import { distance, image, kmOf, positionOf } from './links';

type LatLon = { lat: number; lon: number };
type KolvarMap = Awaited<ReturnType<typeof kolvar.createMap>>;

interface Entry {
  shortName: string;
  position: LatLon;
  fullName: string;
  address: string;
  locCd: string;
  ofcCd: string;
}

/**
 * Serves as both name and short name of the user's own marker.
 */
const OWN = '현재위치';
export const NO_LOCATION = 'Your current location is not available.';
const START_ZOOM = 6;
const TAP_ZOOM = 11;
const NEAREST_SHOWN = 3;

const offices = kolvar.createPending();

let own: LatLon | undefined;
let map: KolvarMap | undefined;
/**
 * Number of the latest tap. It is not reset at page start, so tap numbers do not repeat.
 */
let taps = 0;
/** Which tap each open distance question belongs to, oldest first (the host answers in order). */
const questions: number[] = [];
/**
 * The name without its distance, so that setDistanceCall can put the "[12km]" in front without
 * reading it back from the page.
 */
let lineName = '';

function noFix(): void {
  kolvar.stopLoading();
  kolvar.alert({ content: NO_LOCATION });
}

function entriesOf(reply: unknown): Entry[] {
  const r = (reply ?? {}) as { isSuccess?: unknown; count?: unknown };
  // Written as a negated comparison so that NaN fails too: a count of 'x' or a missing one gives
  // an empty list.
  if (r.isSuccess !== 'S' || !(Number(r.count) > 0)) return [];
  const out: Entry[] = [];
  for (const row of rowsOf(reply)) {
    const position = positionOf(row.ofcLat, row.ofcLon);
    // An office without a usable position is left out altogether, as it could be neither marked
    // nor ranked.
    if (!position) continue;
    out.push({
      shortName: textOf(row.custContiCd),
      position,
      fullName: textOf(row.ofcEngNm),
      address: textOf(row.ofcAddr),
      locCd: textOf(row.locCd),
      ofcCd: textOf(row.ofcCd),
    });
  }
  return out;
}

function showLine(entry: Entry): void {
  lineName = entry.fullName;
  $('ofcLineNm').textContent = lineName;
  $('ofcLineAddr').textContent = entry.address === 'NULL' || entry.address === 'NONE' ? '' : entry.address;
  // The code is kept on the element for the ofcLine handler. The own position stores '' here,
  // which that handler answers with a message.
  $('ofcLine').dataset.ofcCd = entry.ofcCd;
  $('ofcLine').classList.remove('hide');
}

function tapped(entry: Entry, marker: ReturnType<KolvarMap['addMarker']>): void {
  if (!map) return;
  showLine(entry);
  map.setZoom(TAP_ZOOM);
  map.setCentre(entry.position);
  map.openBubble(marker, entry.shortName);
  // Counted before the check for an own position, so each shown line has its own number. After
  // taps 5 and 6 the queue is [5, 6]: the first answer shifts out 5, differs from 6 and is
  // dropped, and the second fills the line.
  taps++;
  if (!own) return;
  questions.push(taps);
  kolvar.getDistance({
    param: { lat1: own.lat, lon1: own.lon, lat2: entry.position.lat, lon2: entry.position.lon },
    callback: 'setDistanceCall',
  });
}

function openOffice(ofcCd: string): void {
  kolvar.changePage({ url: kolvar.pageUrl('home/contactinformation/CUP_MOB_1303'), data: { ofcCd } });
}

/** The three offices closest to the user, measured as the host does. */
function showNearest(entries: Entry[]): void {
  const list = $('nearestList');
  list.replaceChildren();
  if (!own) return $('nearestArea').classList.add('hide');
  // A constant copy, because the check above does not narrow the module variable inside the
  // callback below.
  const from = own;
  // map() makes a new array, so sorting leaves the caller's entries in their order, and each
  // distance is worked out once rather than in every comparison.
  const ranked = entries
    .map((e) => ({ e, m: distance(from, e.position) }))
    .sort((a, b) => a.m - b.m)
    .slice(0, NEAREST_SHOWN);
  for (const { e, m } of ranked) {
    const li = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'ci-near';
    button.textContent = `[${kmOf(m)}] ${e.fullName}`;
    button.addEventListener('click', () => openOffice(e.ofcCd));
    li.appendChild(button);
    list.appendChild(li);
  }
  $('nearestArea').classList.toggle('hide', ranked.length === 0);
}

async function drawMap(entries: Entry[]): Promise<void> {
  // The user's position comes first, then the first office, then 0/0, so a map is drawn even when
  // both are missing.
  const centre = own ?? entries[0]?.position ?? { lat: 0, lon: 0 };
  map?.destroy();
  // Cleared before the wait, so that tapped() and btnMyLoc do nothing while there is no map to act
  // on.
  map = undefined;
  try {
    map = await kolvar.createMap($('map'), { centre, zoom: START_ZOOM });
  } catch {
    kolvar.stopLoading();
    kolvar.alert({ content: kolvar.msg('CME00001') });
    return;
  }
  const m = map;
  const all: Entry[] = own && entries.length
    ? [...entries, { shortName: OWN, position: own, fullName: OWN, address: '', locCd: '', ofcCd: '' }]
    : entries;
  all.forEach((entry, i) => {
    // Relies on the own entry having been appended last; the same two conditions decide both, so
    // an office is never drawn with the circle.
    const isOwn = Boolean(own) && entries.length > 0 && i === all.length - 1;
    const marker = m.addMarker(entry.position, {
      title: entry.shortName,
      name: entry.fullName || entry.shortName,
      icon: isOwn
        ? { url: image('circle.svg'), size: [16, 16], anchor: [8, 8] }
        : { url: image('pin.svg'), size: [32, 32], anchor: [16, 32] },
      // marker is read when the tap comes, after addMarker has returned and the constant is set.
      onTap: () => tapped(entry, marker),
    });
  });
  m.onZoom((zoom) => (zoom < 3 ? m.hideMarkers() : m.showMarkers()));
  showNearest(entries);
  // Without a position noFix() has already ended the overlay, so it is not stopped a second time
  // here.
  if (own) kolvar.stopLoading();
}

kolvar.screen({
  pageInit() {
    offices.reset();
    own = undefined;
    questions.length = 0;
    $('ofcLine').classList.add('hide');
    kolvar.startLoading();
    kolvar.updateCurLoc({ callback: 'getMyLoc', data: {} });
  },

  callbacks: {
    getMyLoc(answer) {
      let text = '';
      try {
        // JSON.stringify gives undefined for undefined, hence the ''. If it throws, the text
        // becomes 'Error' and the answer counts as no fix.
        text = typeof answer === 'string' ? answer : JSON.stringify(answer) ?? '';
      } catch {
        text = 'Error';
      }
      const a = (answer ?? {}) as { latitude?: unknown; longitude?: unknown };
      // The word 'Error' anywhere in the answer rules it out, even when coordinates come with it.
      own = text.includes('Error') ? undefined : positionOf(a.latitude, a.longitude);
      // without a fix the offices still show, around the first of them
      if (!own) noFix();
      offices.sent();
      kolvar.request({
        url: kolvar.serverUrl('CUP_MOB_1304GS.do'),
        callback: 'nearOfficeCallback',
        dataType: 'json',
        type: 'POST',
        data: { f_cmd: 2 },
      });
    },

    nearOfficeCallback(reply) {
      if (!offices.take()) return;
      void drawMap(entriesOf(reply));
    },

    setDistanceCall(metres) {
      const tap = questions.shift();
      // only the line of the marker this question was asked for takes the distance
      if (tap === undefined || tap !== taps) return;
      const km = kmOf(metres);
      // kmOf gives '' for a negative or non-numeric answer, and the plain name then stays.
      if (km) $('ofcLineNm').textContent = `[${km}] ${lineName}`;
    },
  },

  handlers: {
    ofcLine() {
      const ofcCd = $('ofcLine').dataset.ofcCd ?? '';
      if (!ofcCd) return kolvar.alert({ content: kolvar.msg('CMW00006') });
      openOffice(ofcCd);
    },
    btnMyLoc() {
      if (!map) return;
      if (!own) return kolvar.alert({ content: NO_LOCATION });
      map.setCentre(own);
      map.setZoom(map.provider === 'bing' ? 12 : 11);
    },
  },
});
