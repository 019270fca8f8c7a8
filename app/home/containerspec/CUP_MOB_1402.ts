// The container types of one category; each opens its data sheet.
import { kolvar } from '../../shell/global';
import { typesOf } from './types';

let shown = false;

function drawTypes(typeCode: unknown): void {
  const list = document.getElementById('typeList');
  if (!list) return;
  list.replaceChildren(
    ...typesOf(typeCode).map((type) => {
      const li = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.code = type.code;
      button.textContent = type.text;
      li.appendChild(button);
      return li;
    }),
  );
}

kolvar.screen({
  pageInit(data) {
    // an automatic login starts the page again without its start data: the list stays
    if (shown && !('typeCode' in data)) return;
    shown = true;
    drawTypes(data.typeCode);
  },
  handlers: {
    typeList(event) {
      const entry = (event.target as Element | null)?.closest?.<HTMLElement>('[data-code]');
      if (!entry) return;
      kolvar.changePage({ url: kolvar.pageUrl('home/containerspec/CUP_MOB_1403'), data: { code: entry.dataset.code ?? '' } });
    },
  },
});
