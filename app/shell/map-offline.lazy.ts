// The offline map: Leaflet over the Natural Earth country shapes shipped with the app, no tiles, so it asks
// nothing of the network. Finer shapes and the place names come from data files beside the shell, loaded as
// the zoom needs them. Registers itself as the "offline" map of the shell's map interface.
import * as L from 'leaflet';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import world from 'world-atlas/countries-110m.json';
// @ts-ignore -- esbuild hands the style sheet over as text
import leafletCss from 'leaflet/dist/leaflet.css' with { type: 'text' };
import { loadScript, registryOf, shellAsset, type KolvarMap, type LatLon, type MapFactory, type MapMarker, type MarkerOptions } from './map.ts';
import {
  DATA_DIR, SHAPE_FILES, labelFiles, placeLabels, polygonsNear, shapeResolution, unpackLabels, within, wrapAntimeridian,
  type Area, type MapLabel, type ShapeResolution,
} from './mapdetail.ts';

/**
 * Marks the one style element per document, so a second map on the same page finds it and adds
 * nothing.
 */
const STYLE_ID = 'kv-leaflet-css';
const OCEAN = '#cfe3f3';

function addStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  // The marker button is sized by its content box: a minimum of 32 px plus 6 px of padding on both
  // sides makes 44, while the margin of -6 px pulls the button back so that the picture stays
  // where the icon is placed.
  style.textContent =
    String(leafletCss) +
    // each target at least 44 by 44 px: a marker's button reaches past its drawn icon on every side
    `.kv-map-marker{background:none;border:0}.kv-map-marker button{display:block;box-sizing:content-box;` +
    `width:100%;height:100%;min-width:32px;min-height:32px;margin:-6px;padding:6px;border:0;background:none;cursor:pointer}` +
    `.kv-map-marker button:focus-visible{outline:3px solid #1c2430;outline-offset:-4px;box-shadow:inset 0 0 0 8px #fff}` +
    `.kv-map-marker img{width:100%;height:100%;display:block}` +
    `.leaflet-bar a,.leaflet-touch .leaflet-bar a{width:44px;height:44px;line-height:44px}` +
    `.leaflet-container a.leaflet-popup-close-button{width:44px;height:44px;font:24px/44px Tahoma,Verdana,sans-serif}` +
    `.kv-map-label{width:0;height:0}.kv-map-label span{position:absolute;left:-4px;top:-8px;white-space:nowrap;` +
    `font:12px/16px system-ui,-apple-system,sans-serif;color:#28323d;pointer-events:none;` +
    `text-shadow:0 0 2px #fff,0 0 2px #fff,0 0 3px #fff}` +
    `.kv-map-label span::before{content:"";display:inline-block;width:6px;height:6px;margin-right:4px;` +
    `border-radius:50%;background:#55606c;vertical-align:1px}` +
    `.kv-map-label.port span{color:#0b3a66;font-weight:600}.kv-map-label.port span::before{border-radius:1px;background:#0b3a66}`;
  doc.head.appendChild(style);
}

type DataWindow = Window & { kolvarMapData?: Record<string, unknown> };

/**
 * Converted shapes by resolution, shared by every map on the page, so each topology is unpacked
 * only once.
 */
const shapes = new Map<ShapeResolution, GeoJSON.FeatureCollection>();
/**
 * `topo` is read only on the first call for a resolution; later calls return the stored collection
 * whatever is passed.
 */
function countries(resolution: ShapeResolution, topo: unknown): GeoJSON.FeatureCollection {
  let made = shapes.get(resolution);
  if (!made) {
    const t = topo as Topology<{ countries: GeometryCollection }>;
    made = wrapAntimeridian(feature(t, t.objects.countries) as GeoJSON.FeatureCollection);
    shapes.set(resolution, made);
  }
  return made;
}

/** A data file's content, loaded from beside the shell once per page. */
async function dataFile(win: Window, file: string, key: string): Promise<unknown> {
  await loadScript(win, shellAsset(win, DATA_DIR + file));
  const data = (win as DataWindow).kolvarMapData?.[key];
  // A script may load and still not leave its key on the window. Throwing here keeps an undefined
  // value from reaching the caches, so a later call tries again.
  if (data === undefined) throw new Error(`${file} holds no ${key}`);
  return data;
}

/**
 * The coarsest shapes are bundled and need no file; for the others `dataFile` is awaited even when
 * the converted shapes are already stored.
 */
async function shapesAt(win: Window, resolution: ShapeResolution): Promise<GeoJSON.FeatureCollection> {
  if (resolution === '110m') return countries(resolution, world);
  return countries(resolution, await dataFile(win, SHAPE_FILES[resolution], resolution));
}

const labelSets = new Map<string, MapLabel[]>();
/**
 * Collects the names of every file the zoom calls for, in the order of `labelFiles`. One failing
 * file rejects the whole call, and the names already on the map then stay.
 */
async function labelsAt(win: Window, zoom: number): Promise<MapLabel[]> {
  const out: MapLabel[] = [];
  for (const file of labelFiles(zoom)) {
    const key = file.replace(/\.js$/, '');
    let set = labelSets.get(key);
    // Stored only after loading and unpacking succeed, so a failure is not remembered.
    if (!set) labelSets.set(key, (set = unpackLabels(await dataFile(win, file, key))));
    out.push(...set);
  }
  return out;
}

const toLatLng = (p: LatLon): L.LatLngExpression => [p.lat, p.lon];

interface OfflineMarker extends MapMarker {
  readonly layer: L.Marker;
}

/**
 * Draws the bundled shapes at once, then lets `refresh` bring in finer shapes and names as the
 * view changes. Office markers sit in a group of their own, untouched by those redraws.
 */
export const createOfflineMap: MapFactory = (win, element, options) => {
  const doc = win.document;
  addStyles(doc);
  element.style.background = OCEAN;
  const map = L.map(element, {
    center: toLatLng(options.centre),
    zoom: options.zoom,
    minZoom: 1,
    maxZoom: 18,
    scrollWheelZoom: false,
    attributionControl: false,
    worldCopyJump: true,
    renderer: L.svg(),
  });
  const land = (collection: GeoJSON.FeatureCollection) =>
    L.geoJSON(collection, { interactive: false, style: { color: '#8a9bb0', weight: 0.6, fillColor: '#f4f1e8', fillOpacity: 1 } });
  // Three worlds side by side, -180 - 360 = -540 to 180 + 360 = 540, so that a view panned past
  // the date line still counts as covered.
  const WORLD: Area = { west: -540, south: -90, east: 540, north: 90 };
  // What is drawn now; `showShapes` compares the view with it and replaces it as a whole.
  let shown: { resolution: ShapeResolution; area: Area; layer: L.GeoJSON } = {
    resolution: '110m',
    area: WORLD,
    layer: land(countries('110m', world)).addTo(map),
  };
  // Data may arrive after the map is gone, so both loaders check this after their await, before
  // touching the map.
  let destroyed = false;
  // a data file that cannot load leaves the coarser shapes or no names: the map still places the offices
  const quietly = (work: Promise<void>) => work.catch(() => {});
  // `pad` widens the bounds by that share on each side: with 1, a view from 10 to 20 degrees east
  // becomes 0 to 30.
  const viewArea = (pad: number): Area => {
    const b = map.getBounds().pad(pad);
    return { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() };
  };

  const showShapes = async () => {
    const wanted = shapeResolution(map.getZoom());
    if (wanted === shown.resolution && within(viewArea(0), shown.area)) return;
    const collection = await shapesAt(win, wanted);
    // The zoom may have changed during the load; the refresh for the new zoom then does the
    // drawing.
    if (destroyed || shapeResolution(map.getZoom()) !== wanted) return;
    // Asked again because two refreshes can wait for the same file: the first one draws, and the
    // second finds the view covered.
    if (wanted === shown.resolution && within(viewArea(0), shown.area)) return;
    // the finer shapes only around the view (three views wide), drawn anew once the map leaves it
    const area = wanted === '110m' ? WORLD : viewArea(1);
    // `WORLD` is compared by identity and means the uncut collection.
    const layer = land(area === WORLD ? collection : polygonsNear(collection, area)).addTo(map);
    layer.bringToBack();
    // The old layer goes only after the new one is on the map, so an error while cutting or
    // drawing leaves the old shapes in place.
    map.removeLayer(shown.layer);
    shown = { resolution: wanted, area, layer };
  };

  // Leaflet puts shapes at 400 and markers at 600, so 450 keeps the names above the land and below
  // the offices.
  map.createPane('kvLabels').style.zIndex = '450';
  const names = L.layerGroup([], { pane: 'kvLabels' }).addTo(map);
  const showLabels = async () => {
    const zoom = map.getZoom();
    const labels = await labelsAt(win, zoom);
    if (destroyed || map.getZoom() !== zoom) return;
    const size = map.getSize();
    // Positions are pixels in the current view, worked out after the await, so a pan during the
    // load is accounted for. They also make a new placement necessary after each move.
    const placed = placeLabels(labels, zoom, (lat, lon) => map.latLngToContainerPoint([lat, lon]), size.x, size.y);
    names.clearLayers();
    for (const { label } of placed) {
      const text = doc.createElement('span');
      text.textContent = label.name;
      names.addLayer(
        L.marker([label.lat, label.lon], {
          icon: L.divIcon({ className: label.port ? 'kv-map-label port' : 'kv-map-label', html: text, iconSize: [0, 0] }),
          interactive: false,
          keyboard: false,
          pane: 'kvLabels',
        }),
      );
    }
  };
  const refresh = () => {
    void quietly(showShapes());
    void quietly(showLabels());
  };
  // Leaflet fires both events after a zoom, so `refresh` runs twice; the checks in `showShapes`
  // spare the second drawing.
  map.on('zoomend moveend', refresh);
  // The map took its first view before the listeners were attached, so the first refresh is
  // started by hand.
  refresh();

  const markers = L.layerGroup().addTo(map);
  let hidden = false;
  const buttons = new Map<L.Marker, HTMLButtonElement>();

  /** Only the markers inside the shown map are Tab stops: the keyboard never lands on one out of sight. */
  function tabStops(): void {
    // This `shown` is the visible bounds and hides the outer record of drawn shapes.
    const shown = map.getBounds();
    for (const [layer, button] of buttons) button.tabIndex = shown.contains(layer.getLatLng()) ? 0 : -1;
  }
  map.on('moveend zoomend resize', tabStops);
  // One bubble serves all markers: opening it for another marker moves it there, 12 px above the
  // position.
  const bubble = L.popup({ closeButton: true, autoPan: true, offset: [0, -12] });

  const handle: KolvarMap = {
    provider: 'offline',
    addMarker(position: LatLon, o: MarkerOptions): MapMarker {
      const size = o.icon?.size ?? [32, 32];
      // Without an anchor the bottom centre of the icon marks the place: [16, 32] for the default
      // size.
      const anchor = o.icon?.anchor ?? [size[0] / 2, size[1]];
      const button = doc.createElement('button');
      button.type = 'button';
      button.title = o.title;
      button.setAttribute('aria-label', o.name);
      if (o.icon) {
        const img = doc.createElement('img');
        img.src = o.icon.url;
        img.alt = '';
        button.appendChild(img);
      }
      // Leaflet's own keyboard support would make the icon a second Tab stop around the button. A
      // click on the button, also one from Enter, bubbles up to the marker's handler.
      const layer = L.marker(toLatLng(position), {
        icon: L.divIcon({ className: 'kv-map-marker', html: button, iconSize: size, iconAnchor: anchor }),
        keyboard: false,
      });
      if (o.onTap) layer.on('click', () => o.onTap!());
      buttons.set(layer, button);
      markers.addLayer(layer);
      // A new button would be a Tab stop even out of view until the next move, so the stops are
      // set right away.
      tabStops();
      const marker: OfflineMarker = { position, layer };
      return marker;
    },
    openBubble(marker, text) {
      const content = doc.createElement('div');
      content.textContent = text;
      bubble.setLatLng(toLatLng(marker.position)).setContent(content);
      map.openPopup(bubble);
    },
    setCentre: (p) => map.panTo(toLatLng(p), { animate: false }),
    // Leaflet holds the zoom to the limits above: 20 becomes 18.
    setZoom: (z) => map.setZoom(z, { animate: false }),
    getZoom: () => map.getZoom(),
    onZoom(listener) {
      map.on('zoomend', () => listener(map.getZoom()));
    },
    // The group keeps its markers while off the map, and one added meanwhile appears with the rest
    // in `showMarkers`. An open bubble stays, as it belongs to the map.
    hideMarkers() {
      if (hidden) return;
      hidden = true;
      map.removeLayer(markers);
    },
    showMarkers() {
      if (!hidden) return;
      hidden = false;
      markers.addTo(map);
    },
    destroy() {
      buttons.clear();
      destroyed = true;
      map.remove();
    },
  };
  return handle;
};

registryOf(window).offline = createOfflineMap;
