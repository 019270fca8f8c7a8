// One small map interface for the map screens. The map code itself lives in lazily loaded bundles beside the
// shell (shell/map-*.lazy.js), so only the pages that draw a map pay for it: the provider's own map when its
// key is set, otherwise (or when its script will not load) an offline map that asks nothing of the network.
import type { BuildSettings } from './contract.ts';
import { loadScript, shellAsset } from './lazy.ts';

export { loadScript, shellAsset };

export interface LatLon {
  lat: number;
  lon: number;
}

export type OnlineProvider = 'google' | 'bing';
export type MapProvider = OnlineProvider | 'offline';

export interface MarkerIcon {
  url: string;
  /** Drawn size in pixels. */
  size: [number, number];
  /** The icon's point on the position, from its top left corner (default: bottom middle). */
  anchor?: [number, number];
}

export interface MarkerOptions {
  /** Short text shown on hover. */
  title: string;
  /** The marker button's accessible name. */
  name: string;
  icon?: MarkerIcon;
  onTap?: () => void;
}

export interface MapMarker {
  readonly position: LatLon;
}

export interface KolvarMap {
  readonly provider: MapProvider;
  addMarker(position: LatLon, options: MarkerOptions): MapMarker;
  /** Opens the map's one bubble on the marker with the text (closing it wherever it was). */
  openBubble(marker: MapMarker, text: string): void;
  setCentre(position: LatLon): void;
  setZoom(zoom: number): void;
  getZoom(): number;
  onZoom(listener: (zoom: number) => void): void;
  hideMarkers(): void;
  showMarkers(): void;
  destroy(): void;
}

export interface MapOptions {
  centre: LatLon;
  zoom: number;
  /** Default: Bing when the device language is Chinese, else Google. */
  provider?: OnlineProvider;
}

export interface FactoryOptions extends MapOptions {
  key: string;
}

export type MapFactory = (win: Window, element: HTMLElement, options: FactoryOptions) => KolvarMap | Promise<KolvarMap>;

/** What the lazy bundles register on the page. */
export type MapRegistry = Partial<Record<MapProvider, MapFactory>>;

export const OFFLINE_BUNDLE = 'map-offline.lazy.js';
export const ONLINE_BUNDLE = 'map-online.lazy.js';

export function registryOf(win: Window): MapRegistry {
  const w = win as unknown as { kolvarMaps?: MapRegistry };
  w.kolvarMaps ??= {};
  return w.kolvarMaps;
}

export function providerFor(lang: string, named?: OnlineProvider): OnlineProvider {
  return named ?? (String(lang).includes('zh') ? 'bing' : 'google');
}

async function factory(win: Window, provider: MapProvider): Promise<MapFactory> {
  const registry = registryOf(win);
  if (!registry[provider]) await loadScript(win, shellAsset(win, provider === 'offline' ? OFFLINE_BUNDLE : ONLINE_BUNDLE));
  const make = registry[provider];
  if (!make) throw new Error(`no ${provider} map`);
  return make;
}

export function createMaps(win: Window, settings: Pick<BuildSettings, 'googleMapsKey' | 'bingMapsKey'>, lang: string) {
  async function createMap(element: HTMLElement, options: MapOptions): Promise<KolvarMap> {
    const provider = providerFor(lang, options.provider);
    const key = (provider === 'bing' ? settings.bingMapsKey : settings.googleMapsKey) ?? '';
    if (key) {
      try {
        const make = await factory(win, provider);
        return await make(win, element, { ...options, provider, key });
      } catch {
        // the provider is out of reach: the offline map still shows the offices
        element.replaceChildren();
      }
    }
    const make = await factory(win, 'offline');
    return make(win, element, { ...options, provider, key: '' });
  }
  return { createMap };
}
