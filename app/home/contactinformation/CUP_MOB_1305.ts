// One office on a map, with its address in the bubble; tapping the marker zooms in and out again.
import { kolvar } from '../../shell/global';
import { textOf } from '../../shell/values';
import { image, positionOf } from './links';

type KolvarMap = Awaited<ReturnType<typeof kolvar.createMap>>;

const ZOOM = 12;
const CLOSE_ZOOM = 16;

let map: KolvarMap | undefined;
/**
 * Number of the latest draw() call, compared after the wait to tell whether a newer one has begun.
 */
let drawn = 0;

async function draw(data: Record<string, unknown>): Promise<void> {
  const position = positionOf(data.lat, data.lon);
  const address = textOf(data.address).trim();
  const mine = ++drawn;
  // The old map goes before the position check, so a bad place leaves no earlier office on the
  // screen.
  map?.destroy();
  map = undefined;
  if (!position) {
    kolvar.alert({ content: kolvar.msg('CMI00001'), ok: () => kolvar.historyBack() });
    return;
  }
  let m: KolvarMap;
  try {
    m = await kolvar.createMap(document.getElementById('map')!, { centre: position, zoom: ZOOM });
  } catch {
    kolvar.alert({ content: kolvar.msg('CME00001'), ok: () => kolvar.historyBack() });
    return;
  }
  // If a second call raises the number from 1 to 2 while the first waits, the first finds 1 and
  // destroys its own map, leaving the newer one alone.
  if (mine !== drawn) return m.destroy();
  map = m;
  const marker = m.addMarker(position, {
    title: 'Click to zoom',
    name: address || 'Office',
    icon: { url: image('pin.svg'), size: [32, 32], anchor: [16, 32] },
    onTap() {
      // Any zoom other than 16 goes to 16, so a map the user has moved to 14 zooms in first.
      m.setZoom(m.getZoom() === CLOSE_ZOOM ? ZOOM : CLOSE_ZOOM);
      if (address) m.openBubble(marker, address);
    },
  });
  if (address) m.openBubble(marker, address);
}

kolvar.screen({
  pageInit(data) {
    void draw(data ?? {});
  },
});
