/*
 * Checks how the map layer chooses a provider, loads its bundle and falls back to the offline map,
 * without any real map code. `page` builds a window with the shell's script tag, `serve` answers
 * the scripts that get added, and `fake` makes factories that record their options. The registry
 * lives on the window, so a fresh page starts with nothing loaded, while two createMaps calls on
 * one page share their bundles.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { createMaps, providerFor, registryOf, type KolvarMap, type MapFactory, type MapProvider } from './map';

const BASE = 'file:///android_asset/www/';

function page() {
  // Script files are not fetched by happy-dom here; `serve` decides what becomes of each tag.
  const win = new Window({ url: `${BASE}home/contactinformation/CUP_MOB_1304.html`, settings: { disableJavaScriptFileLoading: true } });
  const doc = win.document;
  const shell = doc.createElement('script');
  // Relative to the page two folders down, this resolves to the shell folder under BASE, where the
  // bundle is expected below.
  shell.setAttribute('src', '../../shell/kolvar.js');
  doc.head.appendChild(shell);
  return win as unknown as globalThis.Window;
}

/**
 * The returned map has just its provider, which is enough to tell which factory made it.
 */
const fake = (provider: MapProvider, seen: unknown[]): MapFactory => (_w, _el, options) => {
  seen.push({ provider, options });
  return { provider } as KolvarMap;
};

/** Answers each script the map layer adds: loads register their factory, the rest fail. */
function serve(win: globalThis.Window, loads: Record<string, () => void>, requested: string[]) {
  const head = win.document.head;
  head.appendChild = (<T extends Node>(node: T): T => {
    const src = (node as unknown as HTMLScriptElement).src;
    requested.push(src);
    const name = src.split('/').pop()!;
    // Answers after appendChild has returned, as a browser would, and not in the middle of the
    // caller's own code.
    queueMicrotask(() => {
      if (loads[name]) {
        // The factory must be registered before the load event, because the map layer reads the
        // registry as soon as the script counts as loaded.
        loads[name]();
        node.dispatchEvent(new (win as unknown as { Event: typeof Event }).Event('load'));
      } else node.dispatchEvent(new (win as unknown as { Event: typeof Event }).Event('error'));
    });
    return node;
  }) as typeof head.appendChild;
}

describe('map layer', () => {
  it('picks Bing for a Chinese device language, else Google, unless the screen names one', () => {
    expect(providerFor('zh')).toBe('bing');
    expect(providerFor('en')).toBe('google');
    expect(providerFor('ko')).toBe('google');
    expect(providerFor('zh', 'google')).toBe('google');
  });

  it('without a key loads only the offline bundle, from beside the shell\'s script', async () => {
    const win = page();
    const seen: unknown[] = [];
    const requested: string[] = [];
    serve(win, { 'map-offline.lazy.js': () => (registryOf(win).offline = fake('offline', seen)) }, requested);
    const { createMap } = createMaps(win, { googleMapsKey: '', bingMapsKey: '' }, 'zh');
    const el = win.document.createElement('div');
    const map = await createMap(el, { centre: { lat: 1, lon: 2 }, zoom: 6 });
    expect(map.provider).toBe('offline');
    expect(requested).toEqual([`${BASE}shell/map-offline.lazy.js`]);
    // loaded once per page
    await createMap(el, { centre: { lat: 1, lon: 2 }, zoom: 6 });
    expect(requested).toHaveLength(1);
    // Both calls reach the factory, though the second finds it registered and asks for no script.
    expect(seen).toHaveLength(2);
  });

  it('uses the provider whose key is set, and the offline map when its script will not load', async () => {
    const win = page();
    const seen: { provider: string; options: { key: string } }[] = [];
    const requested: string[] = [];
    serve(win, {
      'map-online.lazy.js': () => {
        registryOf(win).bing = fake('bing', seen);
        // The bundle itself loads and registers; it is the provider's factory that rejects, as it
        // does when the vendor's script does not come up.
        registryOf(win).google = async () => {
          throw new Error('maps script failed');
        };
      },
      'map-offline.lazy.js': () => (registryOf(win).offline = fake('offline', seen)),
    }, requested);
    const el = win.document.createElement('div');
    const zh = createMaps(win, { googleMapsKey: 'g'.repeat(39), bingMapsKey: 'b'.repeat(64) }, 'zh');
    expect((await zh.createMap(el, { centre: { lat: 1, lon: 2 }, zoom: 6 })).provider).toBe('bing');
    // The two keys differ in letter and length, so this shows that Bing was given its own key and
    // not Google's.
    expect(seen[0].options.key).toBe('b'.repeat(64));
    const en = createMaps(win, { googleMapsKey: 'g'.repeat(39), bingMapsKey: '' }, 'en');
    expect((await en.createMap(el, { centre: { lat: 1, lon: 2 }, zoom: 6 })).provider).toBe('offline');
    expect(seen.at(-1)?.options.key).toBe('');
    // Each bundle is asked for once: the Google map finds its factory already registered by the
    // Bing load, fails, and brings in just the offline bundle.
    expect(requested.map((s) => s.split('/').pop())).toEqual(['map-online.lazy.js', 'map-offline.lazy.js']);
  });

  it('fails when not even the offline bundle loads', async () => {
    const win = page();
    serve(win, {}, []);
    const { createMap } = createMaps(win, { googleMapsKey: '', bingMapsKey: '' }, 'en');
    // With no loads to serve, the offline script gets an error event, and nothing is left to catch
    // the rejection.
    await expect(createMap(win.document.createElement('div'), { centre: { lat: 0, lon: 0 }, zoom: 1 })).rejects.toThrow(/could not load/);
  });
});
