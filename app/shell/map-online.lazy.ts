// The providers' own maps behind the shell's map interface: Google Maps, and Bing Maps for a Chinese device
// language. Only loaded when the provider's key is set; a script that does not come up rejects, and the map
// layer falls back to the offline map.
import { registryOf, type KolvarMap, type LatLon, type MapFactory, type MapMarker, type MarkerOptions } from './map.ts';

const READY_WITHIN_MS = 15000;

/* eslint-disable @typescript-eslint/no-explicit-any -- the vendors' scripts come without types here */
type Any = any;

/**
 * Holds one promise for each vendor id, so maps made while a script is still loading, or after it
 * has loaded, share that load instead of adding a second tag.
 */
const vendorLoads = new Map<string, Promise<void>>();

/** Loads a vendor script that announces itself through a global callback. */
function vendor(win: Window, id: string, src: (callback: string) => string): Promise<void> {
  let done = vendorLoads.get(id);
  if (done) return done;
  done = new Promise<void>((resolve, reject) => {
    const callback = `__kolvar_${id}_ready`;
    // Covers a script that arrives but does not call back, for which no error event would come. A
    // callback after the 15000 ms changes nothing, since the promise is already settled.
    const timer = win.setTimeout(() => reject(new Error(`${id} did not start`)), READY_WITHIN_MS);
    // The callback has to be on the window before the tag is added, because the vendor's script
    // looks it up there by the name given in its URL.
    (win as Any)[callback] = () => {
      win.clearTimeout(timer);
      resolve();
    };
    const tag = win.document.createElement('script');
    tag.src = src(callback);
    tag.async = true;
    tag.addEventListener('error', () => {
      win.clearTimeout(timer);
      reject(new Error(`could not load ${id}`));
    });
    win.document.head.appendChild(tag);
  });
  // A failed load is forgotten, so the next call tries again with a new tag. The handler runs as a
  // microtask, after the entry is set below, and callers still get the rejection from `done`
  // itself.
  done.catch(() => vendorLoads.delete(id));
  vendorLoads.set(id, done);
  return done;
}

/**
 * Adds the vendor's own marker object to what the map layer sees. Google's openBubble casts back
 * to this type, so it must be given a marker made by the same map.
 */
interface Pin<T> extends MapMarker {
  readonly native: T;
}

const textNode = (win: Window, text: string) => {
  const el = win.document.createElement('div');
  el.textContent = text;
  return el;
};

/**
 * Replaces in one pass, so the & of a reference it has just written is not escaped again: "<" has
 * code 60 and becomes "&#60;".
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const google: MapFactory = async (win, element, options) => {
  await vendor(win, 'google', (cb) => `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(options.key)}&language=en&callback=${cb}`);
  const g = (win as Any).google.maps;
  const at = (p: LatLon) => ({ lat: p.lat, lng: p.lon });
  const map = new g.Map(element, {
    center: at(options.centre),
    zoom: options.zoom,
    mapTypeId: g.MapTypeId.ROADMAP,
    streetViewControl: false,
    scrollwheel: false,
  });
  const bubble = new g.InfoWindow();
  const pins: Pin<Any>[] = [];
  const handle: KolvarMap = {
    provider: 'google',
    addMarker(position, o: MarkerOptions) {
      // Without an icon this stays undefined and Google draws its default marker. Without an
      // anchor, an icon of 24 by 32 gets the point (12, 32), its bottom middle.
      const icon = o.icon && {
        url: o.icon.url,
        size: new g.Size(o.icon.size[0], o.icon.size[1]),
        origin: new g.Point(0, 0),
        anchor: new g.Point(...(o.icon.anchor ?? [o.icon.size[0] / 2, o.icon.size[1]])),
        scaledSize: new g.Size(o.icon.size[0], o.icon.size[1]),
      };
      // the title is what the map reads out: the full name
      const native = new g.Marker({ position: at(position), map, title: o.name, icon });
      if (o.onTap) native.addListener('click', () => o.onTap!());
      const pin = { position, native };
      pins.push(pin);
      return pin;
    },
    openBubble(marker, text) {
      bubble.close();
      // An InfoWindow parses string content as HTML, so the text goes in as an element whose
      // textContent was set.
      bubble.setContent(textNode(win, text));
      bubble.open({ anchor: (marker as Pin<Any>).native, map });
    },
    setCentre: (p) => map.setCenter(at(p)),
    setZoom: (z) => map.setZoom(z),
    getZoom: () => map.getZoom(),
    onZoom: (listener) => void map.addListener('zoom_changed', () => listener(map.getZoom())),
    // Takes the markers off the map but keeps them in `pins`, which is how showMarkers can put the
    // same ones back.
    hideMarkers: () => pins.forEach((p) => p.native.setMap(null)),
    showMarkers: () => pins.forEach((p) => p.native.setMap(map)),
    destroy() {
      pins.forEach((p) => p.native.setMap(null));
      element.replaceChildren();
    },
  };
  return handle;
};

const bing: MapFactory = async (win, element, options) => {
  // The key is not part of this URL, unlike Google's: it goes to the map constructor as its
  // credentials.
  await vendor(win, 'bing', (cb) => `https://www.bing.com/api/maps/mapcontrol?callback=${cb}`);
  const M = (win as Any).Microsoft.Maps;
  const at = (p: LatLon) => new M.Location(p.lat, p.lon);
  const map = new M.Map(element, {
    credentials: options.key,
    center: at(options.centre),
    zoom: options.zoom,
    mapTypeId: M.MapTypeId.road,
    showScalebar: false,
    showDashboard: false,
    showLogo: false,
    disableScrollWheelZoom: true,
  });
  // The single infobox needs a location from the start, so it waits unseen at the centre until
  // openBubble moves it to a marker and makes it visible.
  const bubble = new M.Infobox(at(options.centre), { visible: false, maxHeight: 72 });
  bubble.setMap(map);
  const pins: Pin<Any>[] = [];
  // The last zoom reported to a listener, or the starting zoom before that.
  let zoom = map.getZoom();
  const handle: KolvarMap = {
    provider: 'bing',
    addMarker(position, o: MarkerOptions) {
      const native = new M.Pushpin(at(position), { title: escapeHtml(o.title), icon: o.icon?.url, draggable: false });
      map.entities.push(native);
      if (o.onTap) M.Events.addHandler(native, 'click', () => o.onTap!());
      const pin = { position, native };
      pins.push(pin);
      return pin;
    },
    openBubble(marker, text) {
      bubble.setOptions({ location: at(marker.position), title: escapeHtml(text), visible: true });
    },
    setCentre: (p) => map.setView({ center: at(p) }),
    setZoom: (z) => map.setView({ zoom: z }),
    getZoom: () => map.getZoom(),
    onZoom(listener) {
      M.Events.addHandler(map, 'viewchangeend', () => {
        const now = map.getZoom();
        // The view also changes when the map is merely panned, so the zoom is compared first.
        // Going from 6 to 7 stores 7 and calls the listener with it; a pan at 7 then calls
        // nothing.
        if (now !== zoom) listener((zoom = now));
      });
    },
    hideMarkers: () => pins.forEach((p) => p.native.setOptions({ visible: false })),
    showMarkers: () => pins.forEach((p) => p.native.setOptions({ visible: true })),
    destroy: () => map.dispose(),
  };
  return handle;
};

// Registering is a side effect of running the bundle: the map layer awaits the script and then
// looks in this registry. Both providers are set together, so the bundle serves either one after a
// single load.
registryOf(window).google = google;
registryOf(window).bing = bing;
