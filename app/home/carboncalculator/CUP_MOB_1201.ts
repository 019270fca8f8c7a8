// Carbon calculator input: by route (two places from the device's locations and a weight) or by B/L.
import { $, valueOf } from '../../shell/dom';
import { kolvar } from '../../shell/global';
import { checkCarbon, type CarbonForm, type SearchType } from './check';
import { filterWeightKey } from './weight';

const PLACES = ['ori_loc_desc', 'des_loc_desc'] as const;
type Place = (typeof PLACES)[number];


/**
 * Anything but 'BL' counts as a route search, a missing select included.
 */
const searchType = (): SearchType => ($<HTMLSelectElement>('searchType')?.value === 'BL' ? 'BL' : 'RT');

// hidden fields keep their values: they are handed on whatever the kind
function showKind(): void {
  const bl = searchType() === 'BL';
  // The second argument of toggle sets the class outright, so calling this twice for the same kind
  // changes nothing.
  for (const id of ['rowOri', 'rowDes', 'rowWgt']) $<HTMLInputElement>(id)?.classList.toggle('hide', bl);
  $<HTMLInputElement>('rowBl')?.classList.toggle('hide', !bl);
}

// the code belongs to the text that was chosen: once the text is changed it names something else
const forgetCode = (id: Place) => () => {
  const code = $<HTMLInputElement>(`${id}_code`);
  if (code) code.value = '';
};

/**
 * Makes the handler for a clear button. Writing a value from code fires no input event, so
 * forgetCode does not run here and the code is emptied by hand; fields without a code field skip
 * that step.
 */
const clear = (id: string) => () => {
  const field = $<HTMLInputElement>(id);
  if (!field) return;
  field.value = '';
  const code = $<HTMLInputElement>(`${id}_code`);
  if (code) code.value = '';
  field.focus();
};

function readForm(): CarbonForm {
  return {
    searchType: searchType(),
    ori_loc_desc: valueOf('ori_loc_desc'),
    ori_loc_desc_code: valueOf('ori_loc_desc_code'),
    des_loc_desc: valueOf('des_loc_desc'),
    des_loc_desc_code: valueOf('des_loc_desc_code'),
    cargo_wgt: valueOf('cargo_wgt'),
    bl_no: valueOf('bl_no'),
  };
}

function search(): void {
  // While an alert is open a further search does nothing, so alerts do not pile up.
  if (document.querySelector('[role=alertdialog]')) return;
  const form = readForm();
  const failure = checkCarbon(form, kolvar);
  if (failure) {
    const text = kolvar.msg(failure.message);
    kolvar.alert({
      content: failure.values ? kolvar.msgConvert(text, failure.values) : text,
      // The focus waits for the alert to close, and then goes to the field that failed the check.
      close: () => $<HTMLInputElement>(failure.field)?.focus(),
    });
    return;
  }
  kolvar.changePage({
    url: kolvar.pageUrl('home/carboncalculator/CUP_MOB_1202'),
    data: {
      searchType: form.searchType,
      oriLocDesc: form.ori_loc_desc,
      oriLocDescCd: form.ori_loc_desc_code,
      desLocDesc: form.des_loc_desc,
      desLocDescCd: form.des_loc_desc_code,
      cargoWgt: form.cargo_wgt,
      blNo: form.bl_no,
    },
  });
}

kolvar.screen({
  ready() {
    for (const id of PLACES) {
      kolvar.uppercase(id);
      kolvar.autoComplete(id, { ...kolvar.lookups.location(id), min: 3 });
    }
    kolvar.uppercase('bl_no');
    // No change event comes at the start, so the rows are matched to the select once here.
    showKind();
  },

  handlers: {
    searchType: { change: showKind },
    ori_loc_desc: { input: forgetCode('ori_loc_desc') },
    des_loc_desc: { input: forgetCode('des_loc_desc') },
    cargo_wgt: {
      // Filtered on keydown, before the character is in the field, so a refused key never shows.
      keydown(event: Event, field: Element) {
        filterWeightKey(event as KeyboardEvent, field as HTMLInputElement);
      },
    },
    ori_loc_descClear: clear('ori_loc_desc'),
    des_loc_descClear: clear('des_loc_desc'),
    cargo_wgtClear: clear('cargo_wgt'),
    bl_noClear: clear('bl_no'),
    btn_Search: search,
  },
});
