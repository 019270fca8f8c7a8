// The countries of one region, each opening to its offices (one country open at a time).
import { kolvar } from '../../shell/global';
import { rowsOf, textOf } from '../../shell/values';
import { image, isNone, pieceAt, pieces, positionOf, type Row } from './links';

/**
 * Keyed by the region code in the start data; `pageInit` shows an empty heading for a code not
 * found here.
 */
export const HEADINGS: Record<string, string> = {
  MN: 'North America',
  EE: 'Europe',
  AA: 'Asia&Australia',
  ML: 'South America',
  FF: 'Africa',
};

/**
 * The page's markup must contain this element; the `!` merely quiets the type check.
 */
const list = () => document.getElementById('countryList')!;
const answers = kolvar.createPending();

function setArrow(line: HTMLElement, open: boolean): void {
  line.setAttribute('aria-expanded', String(open));
  const arrow = line.querySelector('img');
  if (arrow) arrow.src = image(open ? 'arrow-up.svg' : 'arrow-down.svg');
}

/**
 * Closes whatever is open, then opens the clicked country unless it was the open one. For a
 * country without offices it stops after the closing.
 */
function toggle(line: HTMLElement): void {
  const block = line.nextElementSibling as HTMLElement | null;
  // Read before the loop below hides every block; afterwards the clicked block would look closed,
  // and a second click would open it again instead of closing it.
  const isOpen = Boolean(block && block.classList.contains('ci-offices') && !block.classList.contains('hide'));
  for (const other of list().querySelectorAll<HTMLElement>('.ci-offices')) other.classList.add('hide');
  // Lines without offices never got `aria-expanded`, so the selector passes over them and they are
  // not announced as something to open.
  for (const other of list().querySelectorAll<HTMLElement>('.ci-country[aria-expanded]')) setArrow(other, false);
  if (isOpen || !block || !block.classList.contains('ci-offices')) return;
  block.classList.remove('hide');
  setArrow(line, true);
}

/**
 * Joins the parallel lists by position: with codes "PUSSO|SELHO|" and latitudes
 * "35.1146|37.5651|", index 1 pairs SELHO with 37.5651. The code list decides how many offices are
 * drawn, so a shorter list elsewhere costs an office that detail but not its line.
 */
function officeBlock(row: Row): HTMLElement {
  const codes = pieces(row.ofcCd);
  const names = pieces(row.ofcEngNm);
  const lats = pieces(row.ofcLat);
  const lons = pieces(row.ofcLon);
  const addrs = pieces(row.ofcAddr);
  const block = document.createElement('ul');
  block.className = 'ci-offices hide';
  codes.forEach((code, i) => {
    const li = document.createElement('li');
    const name = document.createElement('button');
    name.type = 'button';
    name.className = 'ci-office';
    const shown = pieceAt(names, i);
    name.textContent = isNone(shown) ? '' : shown;
    // A button with no text would have no name for a screen reader.
    if (isNone(shown)) name.setAttribute('aria-label', 'Office');
    name.addEventListener('click', () =>
      kolvar.changePage({ url: kolvar.pageUrl('home/contactinformation/CUP_MOB_1303'), data: { ofcCd: code } }));
    li.appendChild(name);
    const lat = pieceAt(lats, i);
    const lon = pieceAt(lons, i);
    // a pin only where there is a place to show
    if (positionOf(lat, lon)) {
      const pin = document.createElement('button');
      pin.type = 'button';
      pin.className = 'ci-pin';
      pin.setAttribute('aria-label', 'Map');
      const img = document.createElement('img');
      img.src = image('pin.svg');
      // Left empty because the button around the picture already carries the label "Map".
      img.alt = '';
      pin.appendChild(img);
      const addr = pieceAt(addrs, i);
      pin.addEventListener('click', () =>
        kolvar.changePage({
          url: kolvar.pageUrl('home/contactinformation/CUP_MOB_1305'),
          data: { lat, lon, address: isNone(addr) ? '' : addr },
        }));
      li.appendChild(pin);
    }
    block.appendChild(li);
  });
  return block;
}

function show(reply: unknown): void {
  // Emptied before the reply is checked, so a failed answer leaves no countries.
  list().replaceChildren();
  if ((reply as { isSuccess?: unknown } | null)?.isSuccess !== 'S') return;
  for (const row of rowsOf(reply)) {
    const li = document.createElement('li');
    const line = document.createElement('button');
    line.type = 'button';
    line.className = 'ci-country';
    const name = document.createElement('span');
    name.textContent = textOf(row.cntNm);
    line.appendChild(name);
    line.addEventListener('click', () => toggle(line));
    li.appendChild(line);
    // The count arrives as text: '2' passes, while '0', an empty text (0 as a number) and a
    // non-number (NaN) fail. The country then gets neither arrow nor block, which is how `toggle`
    // knows it has nothing to open.
    if (Number(textOf(row.officeCount)) > 0) {
      const arrow = document.createElement('img');
      arrow.alt = '';
      line.appendChild(arrow);
      // Has to follow the append, since `setArrow` looks for the picture inside the line and sets
      // its source there.
      setArrow(line, false);
      li.appendChild(officeBlock(row));
    }
    list().appendChild(li);
  }
}

kolvar.screen({
  pageInit(data) {
    // Start data may be absent; the empty object keeps the property access from throwing.
    const code = textOf((data ?? {}).custContiCd);
    document.getElementById('contiNm')!.textContent = HEADINGS[code] ?? '';
    answers.reset();
    list().replaceChildren();
    // Set before the request, because `searchOfInContiList` ignores a reply for which nothing is
    // awaited.
    answers.sent();
    kolvar.request({
      url: kolvar.serverUrl('CUP_MOB_1302GS.do'),
      callback: 'searchOfInContiList',
      dataType: 'json',
      type: 'POST',
      data: { f_cmd: kolvar.F_CMD.SEARCHLIST, cust_conti_cd: code },
    });
  },
  callbacks: {
    searchOfInContiList(reply) {
      if (!answers.take()) return;
      show(reply);
    },
  },
});
