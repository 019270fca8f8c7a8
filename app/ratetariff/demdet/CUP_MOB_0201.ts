// DEM/DET search form: a logged-in customer asks for the charges of one of its B/Ls.
import { $, fillSelect, valueOf } from '../../shell/dom';
import { kolvar } from '../../shell/global';
import { needUser } from '../../shell/session';
import { BOUNDS, TARIFF_TYPES } from './codes';

/**
 * The page that draws the answer; the search itself sends no request and only hands its values
 * over as start data.
 */
const RESULT = 'ratetariff/demdet/CUP_MOB_0202';

const user = needUser('setUserInfo', { loading: false });

/**
 * The number is trimmed and put in upper case before the checks, so " kvlc26990412 " is checked
 * and sent as "KVLC26990412". An empty field and a badly formed number each end in an alert
 * without a page change.
 */
function search(): void {
  const field = $<HTMLInputElement>('blNo');
  const blNo = field.value.trim().toUpperCase();
  if (blNo === '') {
    // The focus goes back to the field only once the alert is closed.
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
  pageInit(data) {
    user.ask(data);
  },

  ready() {
    fillSelect($<HTMLSelectElement>('tariffType'), TARIFF_TYPES);
    fillSelect($<HTMLSelectElement>('bound'), BOUNDS);
    kolvar.uppercase($<HTMLInputElement>('blNo'));
  },

  callbacks: {
    setUserInfo(reply: unknown) {
      user.take(reply);
    },
  },

  handlers: {
    blNoClear: () => {
      $<HTMLInputElement>('blNo').value = '';
      $<HTMLInputElement>('blNo').focus();
    },
    btn_Search: search,
  },
});
