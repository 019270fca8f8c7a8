// Contact information entry: regions of the world map, the nearest office, and a place search that
// suggests offices as the user types.
import { $ } from '../../shell/dom';
import { kolvar } from '../../shell/global';
import { rowsOf, textOf } from '../../shell/values';
import {  } from './links';

/**
 * Looked up at each use, so nothing is read from the document while the module loads.
 */
const field = () => $<HTMLInputElement>('ofcNm');
const list = () => $('ofcNmList');

/**
 * Emptying, hiding and `aria-expanded` go together, so that assistive technology is told the same
 * state as the screen shows.
 */
function closeList(): void {
  list().replaceChildren();
  list().classList.add('hide');
  field().setAttribute('aria-expanded', 'false');
}

/**
 * Takes the code from the data attribute set in `showSuggestions` and the name from the visible
 * text: "KOREA > SEOUL > SEOUL OFFICE" leaves "SEOUL OFFICE" in the field. A text without " > " is
 * used whole.
 */
function choose(option: HTMLElement): void {
  option.classList.add('on');
  option.setAttribute('aria-selected', 'true');
  const code = option.dataset.code ?? '';
  const parts = (option.textContent ?? '').split(' > ');
  $<HTMLInputElement>('ofcNm_code').value = code;
  field().value = parts[parts.length - 1];
  closeList();
  kolvar.changePage({ url: kolvar.pageUrl('home/contactinformation/CUP_MOB_1303'), data: { ofcCd: code } });
}

function showSuggestions(reply: unknown): void {
  // Null becomes an empty object, and a plain string has none of these properties, so neither
  // throws and both fail the test below.
  const r = (reply ?? {}) as { TRANS_RESULT_KEY?: unknown; count?: unknown; isSuccess?: unknown };
  // Two forms of success are accepted: the key 'S' with a count above 0, or `isSuccess` 'S'
  // whatever the count. The second lets an empty answer through, which then closes the list; a
  // refused reply returns with the old suggestions untouched.
  const shown = (r.TRANS_RESULT_KEY === 'S' && Number(r.count) > 0) || r.isSuccess === 'S';
  if (!shown) return;
  const rows = rowsOf(reply);
  list().replaceChildren();
  if (rows.length === 0) return closeList();
  rows.forEach((row, i) => {
    const option = document.createElement('div');
    option.id = `ofcNmList_${i}`;
    option.setAttribute('role', 'option');
    option.setAttribute('aria-selected', 'false');
    // A div takes no focus by itself; with this, the Enter and Space handling of the list can
    // reach the option.
    option.tabIndex = 0;
    option.dataset.code = textOf(row.code);
    option.textContent = textOf(row.value);
    list().appendChild(option);
  });
  list().classList.remove('hide');
  field().setAttribute('aria-expanded', 'true');
}

kolvar.screen({
  ready() {
    document.addEventListener('click', (event) => {
      const target = event.target as Node | null;
      // Clicks in the field or inside the list keep it open; a click elsewhere closes it.
      if (target && !list().contains(target) && target !== field()) closeList();
    });
  },

  pageInit() {
    closeList();
  },

  callbacks: {
    autoCompleteIn(reply) {
      showSuggestions(reply);
    },
  },

  handlers: {
    // The region codes are keys of `HEADINGS` in CUP_MOB_1302.ts; a code unknown there would open
    // a page with a blank heading.
    regionMN: () => openRegion('MN'),
    regionEE: () => openRegion('EE'),
    regionAA: () => openRegion('AA'),
    regionML: () => openRegion('ML'),
    regionFF: () => openRegion('FF'),
    btnNearest: () => kolvar.changePage({ url: kolvar.pageUrl('home/contactinformation/CUP_MOB_1304'), data: {} }),
    btnClear() {
      field().value = '';
      // The code is cleared with the name, otherwise it would still point to an office no longer
      // shown.
      $<HTMLInputElement>('ofcNm_code').value = '';
      closeList();
      field().focus();
    },
    ofcNm: {
      keyup() {
        const text = field().value;
        // The length is taken untrimmed, so spaces count towards the three characters.
        if (text.length <= 2) return;
        kolvar.request({
          url: kolvar.serverUrl('CUP_MOB_1301GS.do'),
          callback: 'autoCompleteIn',
          dataType: 'json',
          type: 'POST',
          data: { f_cmd: kolvar.F_CMD.SEARCHLIST01, loc_nm: text },
        });
      },
    },
    ofcNmList: {
      click(event) {
        // The click may land on something inside an option, so the search goes upwards from the
        // target; a click between options finds none and is ignored.
        const option = (event.target as Element | null)?.closest?.('[role=option]');
        if (option) choose(option as HTMLElement);
      },
      keydown(event) {
        const key = (event as KeyboardEvent).key;
        const option = (event.target as Element | null)?.closest?.('[role=option]');
        if (option && (key === 'Enter' || key === ' ')) {
          // Space would otherwise also scroll the page.
          event.preventDefault();
          choose(option as HTMLElement);
        }
      },
    },
  },
});

function openRegion(custContiCd: string): void {
  kolvar.changePage({ url: kolvar.pageUrl('home/contactinformation/CUP_MOB_1302'), data: { custContiCd } });
}
