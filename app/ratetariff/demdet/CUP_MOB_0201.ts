// DEM/DET search form: a logged-in customer asks for the charges of one of its B/Ls.
import { kolvar } from '../../shell/global';
import { BOUNDS, TARIFF_TYPES, type Option } from './codes';

const RESULT = 'ratetariff/demdet/CUP_MOB_0202';

const $ = <E extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as E;
const valueOf = (id: string) => $<HTMLInputElement | HTMLSelectElement>(id).value;
const session = kolvar.createPending();

function fill(id: string, options: readonly Option[]): void {
  const select = $<HTMLSelectElement>(id);
  select.replaceChildren(
    ...options.map(([value, text]) => {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = text;
      return option;
    }),
  );
  select.selectedIndex = 0;
}

function search(): void {
  const field = $('blNo');
  const blNo = field.value.trim().toUpperCase();
  if (blNo === '') {
    kolvar.alert({ content: kolvar.msgConvert(kolvar.msg('CMI00002'), ['B/L Number']), close: () => field.focus() });
    return;
  }
  if (!kolvar.isBlNumber(blNo)) {
    kolvar.alert({ content: kolvar.msg('RTM00001') });
    return;
  }
  kolvar.changePage({ url: kolvar.pageUrl(RESULT), data: { tariffType: valueOf('tariffType'), bound: valueOf('bound'), blNo } });
}

kolvar.screen({
  // run again after the login: the session is asked again
  pageInit() {
    session.reset();
    session.sent();
    kolvar.getUserInfo('setUserInfo');
  },

  ready() {
    fill('tariffType', TARIFF_TYPES);
    fill('bound', BOUNDS);
    kolvar.uppercase($<HTMLInputElement>('blNo'));
  },

  callbacks: {
    setUserInfo(reply: unknown) {
      if (!session.take()) return;
      const user = kolvar.isOk(reply) ? kolvar.firstRow(reply) : undefined;
      if (typeof user?.usrId !== 'string' || user.usrId === '') kolvar.openLogin('', true);
    },
  },

  handlers: {
    blNoClear: () => {
      $('blNo').value = '';
      $('blNo').focus();
    },
    btn_Search: search,
  },
});
