// B/L issue request, search: by B/L number, by vessel voyage, or by request date and state. The list gets
// every field, also those of the groups not shown.
import { $, valueOf } from '../../shell/dom';
import { dates } from '../../shell/dates';
import { calendar } from '../../shell/calendar';
import { kolvar } from '../../shell/global';
import { needUser } from '../../shell/session';
import { hasCustomer, needCustomer } from './account';

const LIST = 'bkg/blissuerequest/CUP_MOB_1602';
/**
 * Each entry is both the id of a group and a value of srchKey, so showGroup and problemOf can
 * compare them directly.
 */
const GROUPS = ['divBlNo', 'divVessel', 'divPeriod'] as const;
/**
 * Counted as the difference of the two dates: 2026-09-01 to 2026-11-30 is 90 and passes,
 * 2026-08-31 to the same day is 91 and does not.
 */
const MAX_SPAN_DAYS = 90;

/**
 * The name given here has to match the key under callbacks, where session.take receives the user
 * that pageInit asked for.
 */
const session = needUser('setUserInfo', {
  loading: false,
  then: ({ row }) => {
    if (!hasCustomer(row)) needCustomer();
  },
});

/**
 * focus is the id of the field to go to once the alert is closed; without it the focus stays where
 * it is.
 */
interface Problem {
  content: string;
  focus?: string;
}

const needed = (what: string, focus?: string): Problem => ({ content: kolvar.msgConvert(kolvar.msg('CMI00002'), [what]), focus });
const plain = (id: Parameters<typeof kolvar.msg>[0], focus?: string): Problem => ({ content: kolvar.msg(id), focus });

function showGroup(): void {
  const key = valueOf('srchKey');
  // The second argument forces the class on or off, so a repeated call changes nothing, and a key
  // outside GROUPS hides all three.
  for (const id of GROUPS) $<HTMLInputElement>(id).classList.toggle('hide', id !== key);
}

/**
 * Returns the first problem of the chosen kind, or undefined when the search may go. Fields of the
 * other kinds are not looked at.
 */
function problemOf(key: string): Problem | undefined {
  if (key === 'divBlNo') {
    const blNo = valueOf('bl_no').trim();
    if (blNo === '') return needed('B/L Number', 'bl_no');
    if (!kolvar.isBlNumber(blNo)) return plain('RTM00001', 'bl_no');
  } else if (key === 'divVessel') {
    // The code counts as much as the name: a name typed by hand, with no vessel chosen, has none
    // and is refused.
    if (valueOf('vsl_nm').trim() === '' || valueOf('vsl_nm_code').trim() === '') return needed('Vessel', 'vsl_nm');
    const voyage = valueOf('skd_voy_no').trim();
    if (voyage === '') return needed('Voyage', 'skd_voy_no');
    if (!kolvar.isNumber(voyage)) return plain('BKG00005', 'skd_voy_no');
  } else if (key === 'divPeriod') {
    const from = valueOf('from_date').trim();
    const to = valueOf('to_date').trim();
    if (from === '') return needed('Date', 'from_date');
    if (to === '') return needed('Date', 'to_date');
    // a typed "2026-02-30" would otherwise count as no span at all and pass
    if (!dates.isDate(from)) return plain('CMW00001', 'from_date');
    if (!dates.isDate(to)) return plain('CMW00001', 'to_date');
    const span = dates.daysBetween(from, to);
    if (span > MAX_SPAN_DAYS) return plain('BKG00006', 'from_date');
    // Negative when the end lies before the start; the same day twice gives 0 and passes.
    if (span < 0) return plain('BKG00007', 'from_date');
  }
  return undefined;
}

function search(): void {
  const key = valueOf('srchKey');
  const problem = problemOf(key);
  if (problem) {
    // Copied to a constant so that its narrowed type still holds inside the close function, which
    // runs later.
    const focus = problem.focus;
    kolvar.alert({ content: problem.content, close: focus ? () => $<HTMLInputElement>(focus).focus() : undefined });
    return;
  }
  // The values of the other kinds go along unchecked; srchKey tells the list which kind was meant.
  kolvar.changePage({
    url: kolvar.pageUrl(LIST),
    data: {
      srchKey: key,
      blNo: valueOf('bl_no').trim().toUpperCase(),
      vslCd: valueOf('vsl_nm_code'),
      skdVoyNo: valueOf('skd_voy_no'),
      skdDirCd: valueOf('skd_dir_cd'),
      fromDt: valueOf('from_date').trim(),
      toDt: valueOf('to_date').trim(),
      blIssStsCd: valueOf('bl_iss_sts_cd'),
    },
  });
}

function clearer(id: string) {
  return () => {
    $<HTMLInputElement>(id).value = '';
    // Setting a value from code fires no input event, so the code has to be emptied here too, or
    // the old vessel would still be sent.
    if (id === 'vsl_nm') $<HTMLInputElement>('vsl_nm_code').value = '';
    $<HTMLInputElement>(id).focus();
  };
}

kolvar.screen({
  // runs again after a login: the period starts over from today
  pageInit() {
    $<HTMLInputElement>('from_date').value = dates.today(-30);
    $<HTMLInputElement>('to_date').value = dates.today();
    // srchKey is not reset, so a restart keeps the chosen kind and shows its group again.
    showGroup();
    session.ask();
  },

  ready() {
    kolvar.uppercase('bl_no');
    kolvar.uppercase('vsl_nm');
    calendar('from_date', 'date', dates.today(-30));
    calendar('to_date', 'date', dates.today());
    const vessel = $<HTMLInputElement>('vsl_nm');
    kolvar.autoComplete(vessel, kolvar.lookups.vessel(vessel, { min: 3 }));
    showGroup();
  },

  callbacks: {
    setUserInfo: session.take,
  },

  handlers: {
    srchKey: { change: showGroup },
    skd_voy_no: {
      keyup: () => {
        const field = $<HTMLInputElement>('skd_voy_no');
        const digits = field.value.replace(/[^0-9]/g, '');
        // "12a4" becomes "124"; a field with digits alone is left untouched.
        if (digits !== field.value) field.value = digits;
      },
    },
    // a name typed after a choice is no longer that vessel
    vsl_nm: { input: () => ($<HTMLInputElement>('vsl_nm_code').value = '') },
    bl_noClear: clearer('bl_no'),
    vsl_nmClear: clearer('vsl_nm'),
    skd_voy_noClear: clearer('skd_voy_no'),
    btn_Search: search,
  },
});
