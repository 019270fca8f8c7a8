// Fills the four sections of the B/L summary from the result sets vo1 to vo4 of its reply.
import type { ResultSetName } from '../../shell/contract';
import type { Row } from '../../shell/contract';
import { $ } from '../../shell/dom';
import { kolvar } from '../../shell/global';
import { rowsOf, textOf } from '../../shell/values';

function set(id: string, value: unknown): void {
  $(id).textContent = textOf(value);
}

function rowsOfSet(reply: unknown, name: ResultSetName): Row[] {
  return rowsOf(kolvar.resultSet(reply, name));
}

/** A label row; a date row under its port has its label for screen readers only. */
function labelled(label: string, value: unknown, className = ''): HTMLTableRowElement {
  const tr = document.createElement('tr');
  if (className) tr.className = className;
  const th = document.createElement('th');
  th.scope = 'row';
  if (className === 'qr-when') {
    const hidden = document.createElement('span');
    hidden.className = 'sr-only';
    hidden.textContent = label;
    th.append(hidden);
  } else {
    th.textContent = label;
  }
  const td = document.createElement('td');
  td.textContent = textOf(value);
  tr.append(th, td);
  return tr;
}

/** One leg: the vessel, the loading port and its departure, the discharging port and its arrival. */
function legRows(leg: Row): HTMLTableRowElement[] {
  return [
    labelled('Vessel', leg.vslEngNm, 'qr-leg'),
    labelled('Loading Port', leg.polNm),
    labelled('Departure', leg.etd, 'qr-when'),
    labelled('Discharging Port', leg.podNm),
    labelled('Arrival', leg.eta, 'qr-when'),
  ];
}

function showLegs(legs: Row[]): void {
  const section = $('legSection');
  const head = section.querySelector('tr.qr-head');
  section.replaceChildren(...(head ? [head] : []), ...legs.flatMap(legRows));
}

const table = () => document.querySelector<HTMLElement>('table.qr-sum');

/** A code the back end knows nothing of: the code and that, instead of a blank form. */
export function showUnknown(code: string): void {
  clearSummary();
  const line = document.createElement('p');
  line.id = 'qrUnknown';
  line.className = 'qr-unknown';
  line.setAttribute('role', 'status');
  line.textContent = kolvar.msgConvert(kolvar.msg('TTM00004'), [code]);
  table()?.classList.add('hide');
  table()?.before(line);
}

/** Empties every value; the B/L section hides and the sailing section keeps one leg of labels. */
export function clearSummary(): void {
  document.getElementById('qrUnknown')?.remove();
  table()?.classList.remove('hide');
  for (const id of ['blNo', 'blTpCd', 'oblIssDt', 'statusNm', 'placeNm', 'eventDt', 'co2From', 'co2To', 'ttlCrbn']) set(id, '');
  $('blSection').classList.add('hide');
  showLegs([{}]);
}

export function showSummary(reply: unknown, blNo: string): void {
  clearSummary();
  const bl = rowsOfSet(reply, 'vo1')[0];
  if (bl && textOf(bl.blTpCd) !== '') {
    set('blNo', blNo);
    set('blTpCd', bl.blTpCd);
    set('oblIssDt', bl.oblIssDt);
    $('blSection').classList.remove('hide');
  }

  const event = rowsOfSet(reply, 'vo2')[0];
  if (event) {
    set('statusNm', event.statusNm);
    set('placeNm', event.placeNm);
    set('eventDt', event.eventDt);
  }

  const legs = rowsOfSet(reply, 'vo3');
  if (legs.length > 0) showLegs(legs);

  const co2 = rowsOfSet(reply, 'vo4')[0];
  if (co2) {
    set('co2From', co2.polNm);
    set('co2To', co2.podNm);
    const kg = textOf(co2.ttlCrbn);
    set('ttlCrbn', kg === '' ? '' : `${kg} KG`);
  }
}
