/*
 * Runs the real Bing factory against a fake vendor script and checks what text reaches the pushpin
 * and the infobox. The fake records the options it is given in `seen` and calls the ready callback
 * once the script tag is added. The window has to be global before the bundle is imported, since
 * the bundle registers its factories on it while loading.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { registryOf } from './map';

/* eslint-disable @typescript-eslint/no-explicit-any -- a stand-in for the vendor's script */
type Any = any;

/** A Bing Maps stand-in that keeps what each pushpin and infobox was given. */
function fakeBing(win: Any, seen: { pins: Any[]; boxes: Any[] }) {
  class Location {
    constructor(readonly latitude: number, readonly longitude: number) {}
  }
  win.Microsoft = {
    Maps: {
      Location,
      MapTypeId: { road: 'road' },
      Map: class {
        entities = { push() {} };
        getZoom = () => 6;
        setView() {}
        dispose() {}
      },
      Infobox: class {
        setMap() {}
        setOptions(o: Any) {
          seen.boxes.push(o);
        }
      },
      Pushpin: class {
        constructor(_at: unknown, o: Any) {
          seen.pins.push(o);
        }
        setOptions() {}
      },
      Events: { addHandler() {} },
    },
  };
  // the vendor script "loads" as soon as its tag is added
  win.document.head.appendChild = (node: Any) => {
    // The callback's name is taken from the script URL, just as the vendor would get it, and
    // called in a microtask, after appendChild has returned.
    queueMicrotask(() => win[new URL(node.src).searchParams.get('callback')!]());
    return node;
  };
}

describe('online maps', () => {
  it('hands the Bing pin and bubble titles over as text, not markup', async () => {
    const win = new Window({ url: 'file:///android_asset/www/home/contactinformation/CUP_MOB_1304.html' }) as Any;
    const seen = { pins: [] as Any[], boxes: [] as Any[] };
    fakeBing(win, seen);
    (globalThis as Any).window = win;
    try {
      // Imported here and not at the top, where it would run before `window` exists.
      await import('./map-online.lazy');
    } finally {
      delete (globalThis as Any).window;
    }
    const name = '<img src=x onerror="alert(1)">Busan & "Co"';
    const map = await registryOf(win).bing!(win, win.document.createElement('div'), { key: 'k', centre: { lat: 1, lon: 2 }, zoom: 6 });
    const pin = map.addMarker({ lat: 1, lon: 2 }, { title: name, name });
    map.openBubble(pin, name);
    const escaped = '&#60;img src=x onerror=&#34;alert(1)&#34;&#62;Busan &#38; &#34;Co&#34;';
    // The pin is titled by the constructor and the bubble by setOptions, so each path is checked
    // for its own escaping.
    expect([seen.pins[0].title, seen.boxes.at(-1).title]).toEqual([escaped, escaped]);
  });
});
