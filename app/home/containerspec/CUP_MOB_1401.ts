// Container categories: each opens the list of its container types.
import { kolvar } from '../../shell/global';

kolvar.screen({
  handlers: {
    categoryList(event) {
      const entry = (event.target as Element | null)?.closest?.<HTMLElement>('[data-type-code]');
      if (!entry) return;
      kolvar.changePage({ url: kolvar.pageUrl('home/containerspec/CUP_MOB_1402'), data: { typeCode: entry.dataset.typeCode ?? '' } });
    },
  },
});
