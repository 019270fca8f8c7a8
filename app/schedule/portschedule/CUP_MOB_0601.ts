// Port schedule search form: a port of call chosen from the device's locations, the mode and the window.
import { $, valueOf } from '../../shell/dom';
import { dates } from '../../shell/dates';
import { calendar } from '../../shell/calendar';
import { kolvar } from '../../shell/global';

// the longest window, in calendar days, that the search accepts: the one its message names
const LONGEST_WINDOW = 30;


function warn(content: string, close?: () => void, title?: string): void {
  kolvar.alert({ title, content, close });
}

function mandatory(label: string, focus?: string): void {
  warn(kolvar.msgConvert(kolvar.msg('CMI00002'), [label]), focus ? () => $<HTMLInputElement>(focus)?.focus() : undefined);
}

function search(): void {
  // the tap can come as a date field that has just warned loses the focus: one alert at a time
  if (document.querySelector('[role=alertdialog]')) return;
  const port = valueOf('loc_desc').trim();
  const portCd = valueOf('loc_desc_code').trim();
  const fromDt = valueOf('from_date').trim();
  const toDt = valueOf('to_date').trim();
  if (port === '' || portCd === '') return mandatory('Port', 'loc_desc');
  if (fromDt === '' || toDt === '') return mandatory('Date');
  for (const id of ['from_date', 'to_date']) {
    if (!dates.isDate(valueOf(id).trim())) return warn(kolvar.msg('CMW00001'), () => $<HTMLInputElement>(id)?.focus(), kolvar.msg('CT00002'));
  }
  if (dates.daysBetween(fromDt, toDt) > LONGEST_WINDOW) return warn(kolvar.msg('SKD00001'));
  if (dates.daysBetween(fromDt, toDt) < 0) return warn(kolvar.msg('SKD00002'));
  kolvar.changePage({
    url: kolvar.pageUrl('schedule/portschedule/CUP_MOB_0602'),
    data: {
      portDesc: port,
      portCd,
      ioInd: document.querySelector<HTMLInputElement>('input[name=io_ind]:checked')?.value === 'O' ? 'O' : 'I',
      fromDt,
      toDt,
    },
  });
}

kolvar.screen({
  ready() {
    kolvar.uppercase('loc_desc');
    kolvar.autoComplete('loc_desc', kolvar.lookups.portOfCall('loc_desc'));
    calendar('from_date', 'date', dates.today(-1));
    calendar('to_date', 'date', dates.today(1));
  },

  handlers: {
    // the code belongs to the text that was chosen: once the text is edited it names something else
    loc_desc: {
      input: () => {
        $<HTMLInputElement>('loc_desc_code').value = '';
      },
    },
    loc_descClear: () => {
      $<HTMLInputElement>('loc_desc').value = '';
      $<HTMLInputElement>('loc_desc_code').value = '';
      $<HTMLInputElement>('loc_desc').focus();
    },
    btn_Search: search,
  },
});
