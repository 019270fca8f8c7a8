// One subscription as the user sees it: the vessel's call, the notified and the current berthing time, and
// the hour setting.
import type { Row } from '../../shell/contract';
import { iconButton } from '../../shell/dom';
import { textOf } from '../../shell/values';

/**
 * Bounds both the options offered and the test whether a stored setting is among them.
 */
export const MAX_HOURS = 72;

/** The port call a change or a delete is about, as the requests name its keys. */
export function callKeys(row: Row): Record<string, string> {
  return {
    vsl_cd: textOf(row.vslCd),
    skd_voy_no: textOf(row.skdVoyNo),
    skd_dir_cd: textOf(row.skdDirCd),
    vps_port_cd: textOf(row.vpsPortCd),
    clpt_ind_seq: textOf(row.clptIndSeq),
  };
}

export function vesselHeader(row: Row): string {
  // Voyage 0012, direction E and vessel KVAB named KOLVAR ABLE give "Vessel : KOLVAR ABLE 0012E
  // (KVAB0012E)".
  const vvd = `${textOf(row.skdVoyNo)}${textOf(row.skdDirCd)}`;
  return `Vessel : ${textOf(row.vslEngNm)} ${vvd} (${textOf(row.vslCd)}${vvd})`;
}

const DELAY_CLASS: Record<string, string> = { A: 'vsu-advanced', D: 'vsu-delayed' };

function cell(doc: Document, tag: 'th' | 'td', text = ''): HTMLTableCellElement {
  const el = doc.createElement(tag);
  if (tag === 'th') el.scope = 'row';
  // Set as text, so a "<" in a name from the server shows as a character and starts no element.
  el.textContent = text;
  return el;
}

function line(doc: Document, label: string, ...content: (Node | string)[]): HTMLTableRowElement {
  const tr = doc.createElement('tr');
  const td = cell(doc, 'td');
  // append takes strings and elements alike, which lets a line mix plain text with a button or a
  // select.
  td.append(...content);
  tr.append(cell(doc, 'th', label), td);
  return tr;
}

function hoursSelector(doc: Document, index: number, tdHrs: string): HTMLSelectElement {
  const select = doc.createElement('select');
  select.className = 'vsu-hours';
  select.dataset.index = String(index);
  select.setAttribute('aria-label', 'Differ hours');
  const hours = Number(tdHrs);
  // "24" is offered; "0", "80" and "1.5" are not, nor is an empty text, which Number turns into 0.
  const offered = Number.isInteger(hours) && hours >= 1 && hours <= MAX_HOURS;
  if (!offered) {
    // a setting outside the range is not shown as if it were 1
    const none = doc.createElement('option');
    // onHoursChange ignores the empty value, and being disabled the entry cannot be picked again
    // once left.
    none.value = '';
    none.textContent = tdHrs;
    none.disabled = true;
    select.append(none);
  }
  for (let h = 1; h <= MAX_HOURS; h++) {
    const option = doc.createElement('option');
    option.value = String(h);
    option.textContent = String(h);
    select.append(option);
  }
  // Must follow the loop, as a select takes only a value it has an option for. Going through the
  // number turns "05" into "5", which matches one.
  select.value = offered ? String(hours) : '';
  return select;
}

/**
 * Builds a table that is not yet on the page; the caller inserts it. The index goes on the delete
 * mark, the schedule button and the select, because the screen's handlers find the row from the
 * control that was used.
 */
export function subscriptionBlock(doc: Document, row: Row, index: number, editMode: boolean): HTMLElement {
  const table = doc.createElement('table');
  table.className = 'dl vsu-block';
  table.dataset.index = String(index);
  const head = doc.createElement('thead');
  const headRow = doc.createElement('tr');
  const title = doc.createElement('th');
  title.colSpan = 2;
  title.scope = 'colgroup';
  const name = doc.createElement('span');
  name.className = 'vsu-vessel';
  // The index keeps the id unique in the list; both buttons point to it, so that "Delete" and
  // "Full SKD" are announced with their vessel.
  name.id = `vsuVessel${index}`;
  name.textContent = vesselHeader(row);
  // "hide" is the same class showEditMode toggles later, so the two must keep the same name.
  const remove = iconButton(`vsu-delete${editMode ? '' : ' hide'}`, 'Delete', '../../images/schedule-p2p/delete.svg');
  remove.dataset.index = String(index);
  remove.setAttribute('aria-describedby', name.id);
  title.append(name, remove);
  headRow.append(title);
  head.append(headRow);

  const body = doc.createElement('tbody');
  const full = doc.createElement('button');
  full.type = 'button';
  full.className = 'vsu-full';
  full.dataset.index = String(index);
  full.textContent = 'Full SKD';
  full.setAttribute('aria-describedby', name.id);
  const newTime = doc.createElement('span');
  newTime.textContent = textOf(row.vpsEtbDt);
  // A value other than A or D finds no class, and the new time keeps its plain look.
  const delay = DELAY_CLASS[textOf(row.delayed)];
  if (delay) newTime.className = delay;
  // the port's own clock: the times are local to the port, not to the phone
  const zone = textOf(row.tzNm);
  // Appends the zone to a time: with zone KST the parts become the time, a space and a muted
  // label. Without a zone the time comes back alone, with no empty label.
  const zoned = (...time: (Node | string)[]): (Node | string)[] => {
    if (zone === '') return time;
    const label = doc.createElement('span');
    label.className = 'muted vsu-zone';
    label.textContent = zone;
    return [...time, ' ', label];
  };
  const tdHrs = textOf(row.tdHrs);
  // Only status E gets the select; otherwise the hours are plain text and cannot be changed here.
  const differ: (Node | string)[] =
    textOf(row.portSkdStsCd) === 'E' ? [hoursSelector(doc, index, tdHrs), ' Hours'] : [`${tdHrs} Hours`];
  body.append(
    line(doc, 'Port', `${textOf(row.locNm)}, ${textOf(row.cntCd)} `, full),
    line(doc, 'Old', ...zoned(textOf(row.oldPushVpsEtbDt))),
    line(doc, 'New', ...zoned(newTime)),
    line(doc, 'Differ', ...differ),
  );
  table.append(head, body);
  return table;
}
