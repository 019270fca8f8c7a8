// Cargo tracking search: one number, tracked as a B/L when it reads as one, else as a container.
import { kolvar } from '../../shell/global';
import { searchTypeOf } from './number';

const field = () => document.getElementById('blCntrNo') as HTMLInputElement;

function refuse(content: string): void {
  kolvar.alert({ content, close: () => field().focus() });
}

function search(): void {
  // the number goes on as it passed the check: a blank in front or lower case would track nothing
  const blCntrNo = field().value.trim().toUpperCase();
  if (blCntrNo === '') {
    refuse(kolvar.msgConvert(kolvar.msg('CMI00002'), ['B/L No. Or Container No.']));
    return;
  }
  const searchType = searchTypeOf(blCntrNo);
  if (!searchType) {
    refuse(kolvar.msg('TTM00001'));
    return;
  }
  kolvar.changePage({
    url: kolvar.pageUrl('tracktrace/cargotracking/CUP_MOB_0802'),
    data: { blCntrNo, menuFlag: 'C', searchType },
  });
}

kolvar.screen({
  ready() {
    kolvar.uppercase(field());
  },

  handlers: {
    btn_Search: search,
    btnClear: () => {
      field().value = '';
      field().focus();
    },
    blCntrNo: {
      keydown: (event) => {
        if ((event as KeyboardEvent).key !== 'Enter') return;
        event.preventDefault();
        search();
      },
    },
  },
});
