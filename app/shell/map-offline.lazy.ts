// The offline map: Leaflet over the Natural Earth country shapes shipped with the app, no tiles, so it asks
// nothing of the network. Registers itself as the "offline" map of the shell's map interface.
import * as L from 'leaflet';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import world from 'world-atlas/countries-110m.json';
// @ts-ignore -- esbuild hands the style sheet over as text
import leafletCss from 'leaflet/dist/leaflet.css' with { type: 'text' };
import { registryOf, type KolvarMap, type LatLon, type MapFactory, type MapMarker, type MarkerOptions } from './map.ts';

const STYLE_ID = 'kv-leaflet-css';
const OCEAN = '#cfe3f3';

function addStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    String(leafletCss) +
    // each target at least 44 by 44 px: a marker's button reaches past its drawn icon on every side
    `.kv-map-marker{background:none;border:0}.kv-map-marker button{display:block;box-sizing:content-box;` +
    `width:100%;height:100%;min-width:32px;min-height:32px;margin:-6px;padding:6px;border:0;background:none;cursor:pointer}` +
    `.kv-map-marker button:focus-visible{outline:3px solid #1c2430;outline-offset:-4px;box-shadow:inset 0 0 0 8px #fff}` +
    `.kv-map-marker img{width:100%;height:100%;display:block}` +
    `.leaflet-bar a,.leaflet-touch .leaflet-bar a{width:44px;height:44px;line-height:44px}` +
    `.leaflet-container a.leaflet-popup-close-button{width:44px;height:44px;font:24px/44px Tahoma,Verdana,sans-serif}`;
  doc.head.appendChild(style);
}

let shapes: GeoJSON.FeatureCollection | undefined;
function countries(): GeoJSON.FeatureCollection {
  const topo = world as unknown as Topology<{ countries: GeometryCollection }>;
  shapes ??= feature(topo, topo.objects.countries) as GeoJSON.FeatureCollection;
  return shapes;
}

const toLatLng = (p: LatLon): L.LatLngExpression => [p.lat, p.lon];

interface OfflineMarker extends MapMarker {
  readonly layer: L.Marker;
}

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
  L.geoJSON(countries(), {
    interactive: false,
    style: { color: '#8a9bb0', weight: 0.6, fillColor: '#f4f1e8', fillOpacity: 1 },
  }).addTo(map);

  const markers = L.layerGroup().addTo(map);
  let hidden = false;
  const buttons = new Map<L.Marker, HTMLButtonElement>();

  /** Only the markers inside the shown map are Tab stops: the keyboard never lands on one out of sight. */
  function tabStops(): void {
    const shown = map.getBounds();
    for (const [layer, button] of buttons) button.tabIndex = shown.contains(layer.getLatLng()) ? 0 : -1;
  }
  map.on('moveend zoomend resize', tabStops);
  const bubble = L.popup({ closeButton: true, autoPan: true, offset: [0, -12] });

  const handle: KolvarMap = {
    provider: 'offline',
    addMarker(position: LatLon, o: MarkerOptions): MapMarker {
      const size = o.icon?.size ?? [32, 32];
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
      const layer = L.marker(toLatLng(position), {
        icon: L.divIcon({ className: 'kv-map-marker', html: button, iconSize: size, iconAnchor: anchor }),
        keyboard: false,
      });
      if (o.onTap) layer.on('click', () => o.onTap!());
      buttons.set(layer, button);
      markers.addLayer(layer);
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
    setZoom: (z) => map.setZoom(z, { animate: false }),
    getZoom: () => map.getZoom(),
    onZoom(listener) {
      map.on('zoomend', () => listener(map.getZoom()));
    },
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
      map.remove();
    },
  };
  return handle;
};

registryOf(window).offline = createOfflineMap;
