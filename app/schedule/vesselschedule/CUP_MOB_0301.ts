// Vessel search: a name chosen from the device's vessel table opens its schedule; a group opens its list.
import { $ } from '../../shell/dom';
import { kolvar } from '../../shell/global';
import { GROUPS } from './groups';

const SCHEDULE = 'schedule/vesselschedule/CUP_MOB_0303';
const LIST = 'schedule/vesselschedule/CUP_MOB_0302';
// a suggestion reads "NAME (CODE)": the blank, the brackets and the 4-character code
const CODE_SUFFIX = 7;
const MIN_TYPED = 3;

function drawGroups(): void {
  const buttons = GROUPS.map((group) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'btn secondary vs-group';
    button.dataset.idxNo = group.idxNo;
    button.dataset.vArea = group.vArea;
    for (const line of group.label) {
      const span = document.createElement('span');
      span.textContent = line;
      button.append(span);
    }
    if (group.label.length > 1) button.classList.add('vs-own');
    return button;
  });
  $('vslGroups').replaceChildren(...buttons);
}

function openSchedule(): void {
  const vslNmCode = $<HTMLInputElement>('vsl_nm_code').value;
  const text = $<HTMLInputElement>('vsl_nm').value;
  if (!vslNmCode) return;
  kolvar.changePage({
    url: kolvar.pageUrl(SCHEDULE),
    data: { vslNmCode, vslNm: text.slice(0, Math.max(0, text.length - CODE_SUFFIX)) },
  });
}

function openGroup(event: Event): void {
  const button = (event.target as Element | null)?.closest?.<HTMLElement>('button.vs-group');
  if (!button) return;
  kolvar.changePage({ url: kolvar.pageUrl(LIST), data: { idxNo: button.dataset.idxNo, vArea: button.dataset.vArea } });
}

kolvar.screen({
  ready() {
    drawGroups();
    const field = $<HTMLInputElement>('vsl_nm');
    kolvar.uppercase(field);
    kolvar.autoComplete(field, kolvar.lookups.vessel(field, { min: MIN_TYPED, onSelect: openSchedule }));
  },

  handlers: {
    vslGroups: openGroup,
    // a name typed after a choice no longer names the chosen vessel
    vsl_nm: { input: () => void ($<HTMLInputElement>('vsl_nm_code').value = '') },
  },
});
