// Point-to-point search form: origin and destination chosen from the device's locations, priority, window.
import { $, valueOf } from '../../shell/dom';
import { dates } from '../../shell/dates';
import { calendar } from '../../shell/calendar';
import { kolvar } from '../../shell/global';
import { checkSearch } from './search';

const PLACES = { porNm: 'Origin', delNm: 'Destination' } as const;
type Place = keyof typeof PLACES;


// the code belongs to the text that was chosen: once the text is changed it names something else
const forgetCode = (id: Place) => () => {
  $<HTMLInputElement>(`${id}_code`).value = '';
};

const clearPlace = (id: Place) => () => {
  $<HTMLInputElement>(id).value = '';
  $<HTMLInputElement>(`${id}_code`).value = '';
  $<HTMLInputElement>(id).focus();
};

function warn(content: string, focus?: string, title?: string): void {
  kolvar.alert({ title, content, close: focus ? () => $<HTMLInputElement>(focus)?.focus() : undefined });
}

function search(): void {
  // the same tap can leave a date field that has just warned: one alert at a time
  if (document.querySelector('[role=alertdialog]')) return;
  const form = {
    porCd: valueOf('porNm_code'),
    delCd: valueOf('delNm_code'),
    fromDate: valueOf('fromDate'),
    toDate: valueOf('toDate'),
  };
  const check = checkSearch(form, dates);
  if (!check.ok) {
    if (check.silent) return;
    if (check.message === 'CMI00002') {
      const place = check.field as Place;
      warn(kolvar.msgConvert(kolvar.msg('CMI00002'), [PLACES[place]]), place);
    } else if (check.message === 'CMW00001') {
      warn(kolvar.msg('CMW00001'), check.field, kolvar.msg('CT00002'));
    } else {
      warn(kolvar.msg(check.message));
    }
    return;
  }
  kolvar.changePage({
    url: kolvar.pageUrl('schedule/pointtopointschedule/CUP_MOB_0502'),
    data: {
      porNm: valueOf('porNm'),
      porCd: form.porCd.trim(),
      delNm: valueOf('delNm'),
      delCd: form.delCd.trim(),
      fromDate: form.fromDate.trim(),
      toDate: form.toDate.trim(),
      tsInd: $<HTMLSelectElement>('tsInd').value,
    },
  });
}

kolvar.screen({
  ready() {
    for (const id of Object.keys(PLACES) as Place[]) {
      kolvar.uppercase(id);
      kolvar.autoComplete(id, kolvar.lookups.location(id));
    }
    calendar('fromDate', 'date', dates.today());
    calendar('toDate', 'date', dates.today(7));
  },

  handlers: {
    porNm: { input: forgetCode('porNm') },
    delNm: { input: forgetCode('delNm') },
    porNmClear: clearPlace('porNm'),
    delNmClear: clearPlace('delNm'),
    btn_Search: search,
  },
});
