// The map loader (which provider, its bundle, the offline fallback), fetched when a screen first draws a map.
import { partsOf } from './lazy.ts';
import { createMaps } from './map.ts';

partsOf(window)['maps.lazy.js'] = createMaps;
