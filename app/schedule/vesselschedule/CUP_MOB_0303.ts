// The port calls of one voyage of one vessel, stepping to the voyages before and after it, and the
// schedule-change subscription of a call that is still to come.
import type { Row } from '../../shell/contract';
import { $, iconButton, noDataRow } from '../../shell/dom';
import { onTimeText } from '../../shell/format';
import { createDevice, deviceIdOf } from '../../shell/device';
import { kolvar, type StartData } from '../../shell/global';
import { needUser } from '../../shell/session';
import { rowsOf, textOf } from '../../shell/values';
import { arrowState, stepVoyage, type ArrowState } from './voyage';

/**
 * The page goes through this one object for both the host's device id handling and the form of the
 * id that a subscription sends.
 */
const deviceIds = createDevice(kolvar);

const ENDPOINT = 'CUP_MOB_0303GS.do';
const SUBSCRIPTIONS = 'schedule/vesselscheduleupdate/CUP_MOB_0401';
/**
 * callRow draws the bell on a call whose portSkdStsCd equals this value; with another status the
 * last cell stays empty.
 */
const OPEN_FOR_SUBSCRIPTION = 'C';

/**
 * Lets a reply be read before its shape is known: null, text or a number gives undefined instead
 * of throwing.
 */
const member = (value: unknown, name: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Row)[name] : undefined;

/**
 * Each kind of request has its own pending guard: sent() goes before the request, and a callback
 * whose take() returns false drops the reply. start() resets them together.
 */
const names = kolvar.createPending();
// the schedule shows without a login; subscribing asks for one
const session = needUser('setUserInfo', {
  loading: false,
  required: false,
  // Both ways through start() lead here by session.ask, so the first schedule request goes out
  // after usrId is set.
  then: (user) => {
    usrId = user.usrId;
    requestSchedule();
  },
});
const schedules = kolvar.createPending();
const subscriptions = kolvar.createPending();

/** Kept whole: a login from the subscription button starts the page again with it. */
let startData: StartData = {};
let vslCd = '';
let vslNm = '';
/**
 * Goes out with the schedule request; when empty the field is left out. The arrows step from
 * shownVoyage, which is set from the reply.
 */
let askedVoyage = '';
let shownVoyage = '';
let calls: Row[] = [];
let usrId = '';
let deviceId = '';
/**
 * Asks the host has not answered yet. A waiting subscription is given up when this reaches 0
 * without an id.
 */
let deviceAsks = 0;
/** The call to subscribe once the host has given the device id. */
let waiting: Row | undefined;
/** The page has just (re)started: its first voyage brings the current call into view. */
let justOpened = false;

function alertOf(id: 'CME00001' | 'CME00002'): void {
  kolvar.alert({ title: 'Alert', content: kolvar.msg(id) });
}

function endpoint(): string {
  return kolvar.serverUrl(ENDPOINT);
}

/**
 * The class is for the look; aria-disabled is what stepTo reads to refuse a tap, so the two must
 * change together.
 */
function setArrows(state: ArrowState): void {
  for (const [id, active] of [['btnPrevVoyage', state.previous], ['btnNextVoyage', state.next]] as const) {
    const button = $(id);
    button.classList.toggle('off', !active);
    if (active) button.removeAttribute('aria-disabled');
    else button.setAttribute('aria-disabled', 'true');
  }
}

function askDeviceId(): void {
  deviceAsks++;
  kolvar.getDeviceInfo({ callback: 'setDeviceId' });
}

function requestSchedule(): void {
  kolvar.startLoading();
  schedules.sent();
  const data: Record<string, unknown> = { f_cmd: 3, vsl_cd: vslCd };
  if (askedVoyage) data.bl_iss_voy_no = askedVoyage;
  kolvar.request({ url: endpoint(), callback: 'callbackRequest', data });
}

function start(): void {
  for (const pending of [names, session, schedules, subscriptions]) pending.reset();
  // A waiting call holds the loading begun in subscribe. Once the call is dropped, setDeviceId
  // finds nothing to finish, so that loading has to end here.
  if (waiting) kolvar.stopLoading();
  waiting = undefined;
  vslCd = textOf(startData.vslNmCode).trim();
  vslNm = textOf(startData.vslNm).trim();
  askedVoyage = textOf(startData.blIssVoyNo).trim();
  usrId = '';
  justOpened = true;
  setArrows({ previous: true, next: true });
  if (!vslCd) {
    alertOf('CME00001');
    return;
  }
  // With a name in the start data the lookup is skipped; otherwise setVesselName stores the name
  // and carries on with session.ask.
  if (vslNm) {
    session.ask(startData);
    return;
  }
  kolvar.startLoading();
  names.sent();
  kolvar.request({ url: endpoint(), callback: 'setVesselName', data: { f_cmd: 101, vsl_cd: vslCd } });
}

/** "arrival" with its port's time-zone label after it, when the back end gives one. */
function timeCell(time: unknown, zone: unknown): HTMLTableCellElement {
  const td = document.createElement('td');
  td.className = 'center';
  td.textContent = textOf(time);
  const label = textOf(zone);
  // A zone without a time is left out, so an empty cell stays empty.
  if (td.textContent && label) {
    const span = document.createElement('span');
    span.className = 'vs-tz';
    span.textContent = label;
    td.append(' ', span);
  }
  return td;
}

function callRow(call: Row, index: number, current: boolean): HTMLTableRowElement {
  const tr = document.createElement('tr');
  // The current call's style replaces the striping, which otherwise falls on odd indexes: the
  // second row, the fourth and so on.
  tr.className = current ? 'attention vs-current' : index % 2 === 1 ? 'shade' : '';
  if (current) tr.setAttribute('aria-current', 'location');
  const port = document.createElement('td');
  port.id = `vsPort${index}`;
  port.textContent = textOf(call.port);
  const push = document.createElement('td');
  push.className = 'center';
  if (textOf(call.portSkdStsCd) === OPEN_FOR_SUBSCRIPTION) {
    const button = iconButton('vs-push', 'Subscribe', '../../images/schedule/vsl-bell.svg');
    // Position in calls, read back by tapPush. It stays valid because showVoyage replaces the rows
    // and calls in the same pass.
    button.dataset.index = String(index);
    button.setAttribute('aria-describedby', port.id);
    push.append(button);
  }
  // one label per call: the back end gives the zone's name at its berthing
  tr.append(port, timeCell(call.arrival, call.tzNm), timeCell(call.departure, call.tzNm), push);
  return tr;
}

function showVoyage(reply: Row): void {
  const bounds = kolvar.firstRow(reply.vo1);
  const min = textOf(bounds?.minvoyage);
  const max = textOf(bounds?.maxvoyage);
  const vo2 = reply.vo2;
  // When vo2 counts 0, no row is marked as current, even one whose currFlg is "Y".
  const withCurrent = kolvar.toCount(member(vo2, 'count')) !== 0;
  const rows = kolvar.toCount(member(reply.vo3, 'count')) === 0 ? [] : rowsOf(reply.vo3);
  const body = $('scheduleRows');
  body.replaceChildren();
  calls = rows;
  // the vessel's record over the last weeks, the same on every call of the voyage
  const onTime = rows.length ? onTimeText(rows[0].onTimePct, rows[0].onTimeCalls) : '';
  $('onTime').textContent = onTime;
  $('onTimeRow').classList.toggle('hide', onTime === '');
  if (rows.length === 0) {
    // With no rows the asked voyage still becomes the shown one, so stepping can go on past a gap:
    // 0013 comes back empty, and the next tap asks for 0014. The arrows keep their state, and
    // justOpened stays set for the first voyage that has calls.
    shownVoyage = askedVoyage || textOf(kolvar.firstRow(vo2)?.skdVoyNo);
    $('vslLine').textContent = `${vslNm} ${shownVoyage}`;
    $('laneRow').classList.add('hide');
    body.append(noDataRow(4, 'center vs-empty'));
    return;
  }
  shownVoyage = textOf(rows[0].skdVoyNo);
  $('vslLine').textContent = `${vslNm} ${shownVoyage}`;
  $('slanCd').textContent = textOf(rows[0].slanCd);
  $('laneRow').classList.remove('hide');
  let current: HTMLElement | undefined;
  rows.forEach((call, i) => {
    const tr = callRow(call, i, withCurrent && textOf(call.currFlg) === 'Y');
    // Several rows can carry the mark; the first of them is the one scrolled to.
    if (!current && tr.classList.contains('vs-current')) current = tr;
    body.append(tr);
  });
  // With bounds 0010 and 0012, showing 0010 turns the previous arrow off and 0011 leaves both on.
  // An undefined result, as when the bounds are missing, keeps the arrows as they were.
  const arrows = arrowState(shownVoyage, min, max);
  if (arrows) setArrows(arrows);
  // Later steps leave the scroll position alone. The typeof check covers a DOM that has no
  // scrollIntoView.
  if (justOpened && current && typeof current.scrollIntoView === 'function') current.scrollIntoView({ block: 'center' });
  justOpened = false;
}

/**
 * A tap is ignored while a schedule, name or session request is running, so steps can't overlap.
 * From 0099 a step of 1 asks for 0100; from 0000 a step back gives "" and nothing is sent.
 */
function stepTo(step: number, button: HTMLElement): void {
  if (button.getAttribute('aria-disabled') === 'true' || schedules.busy || names.busy || session.busy) return;
  const voyage = stepVoyage(shownVoyage, step);
  if (!voyage) return;
  askedVoyage = voyage;
  requestSchedule();
}

function send(call: Row): void {
  subscriptions.sent();
  kolvar.request({
    url: endpoint(),
    callback: 'addVslUpd',
    data: {
      f_cmd: 1,
      usr_id: usrId,
      vsl_cd: vslCd,
      skd_voy_no: textOf(call.skdVoyNo),
      skd_dir_cd: textOf(call.skdDirCd),
      vps_port_cd: textOf(call.vpsPortCd),
      clpt_ind_seq: textOf(call.clptIndSeq),
      new_vps_etb_dt: textOf(call.newVpsEtbDt),
      device_id: deviceIds.registeredDeviceId(deviceId),
    },
  });
}

/**
 * The loading begun here ends in addVslUpd once the request is sent, or in setDeviceId when no id
 * comes.
 */
function subscribe(call: Row): void {
  kolvar.startLoading();
  if (deviceId) {
    send(call);
    return;
  }
  // a subscription without the device id could never be pushed to: wait for the host's answer
  waiting = call;
  // callbackRequest asks for the id after each schedule reply, so an ask may already be under way;
  // its answer then serves this call too.
  if (deviceAsks === 0) askDeviceId();
}

function tapPush(event: Event): void {
  // One handler serves the whole table. closest() finds the button when the tap lands on its icon,
  // and a tap elsewhere gives no call.
  const button = (event.target as Element | null)?.closest?.<HTMLElement>('button.vs-push');
  const call = button ? calls[Number(button.dataset.index)] : undefined;
  if (!call) return;
  if (!usrId) {
    session.login();
    return;
  }
  kolvar.alert({ title: 'Alert', content: kolvar.msg('SKD00006'), type: 'C', ok: () => subscribe(call) });
}

function offerSubscriptions(id: 'SKD00007' | 'SKD00008'): void {
  kolvar.alert({
    title: 'Alert',
    content: kolvar.msg(id),
    type: 'C',
    ok: () => kolvar.changePage({ url: kolvar.pageUrl(SUBSCRIPTIONS), data: {} }),
  });
}

kolvar.screen({
  pageInit(data: StartData) {
    // the automatic login starts the page again without data: the voyage it was opened with stays
    if (Object.keys(data).length > 0) startData = data;
    start();
  },

  callbacks: {
    setVesselName(reply: unknown) {
      // Loading ends before the guard is checked, so a dropped reply still closes what its own
      // request opened.
      kolvar.stopLoading();
      if (!names.take()) return;
      const name = kolvar.isOk(reply) ? textOf(kolvar.firstRow(reply)?.vslEngNm).trim() : '';
      if (!name) {
        alertOf('CME00001');
        return;
      }
      vslNm = name;
      session.ask(startData);
    },

    setUserInfo: session.take,

    callbackRequest(reply: unknown) {
      kolvar.stopLoading();
      if (!schedules.take()) return;
      if (kolvar.isOk(reply)) showVoyage(reply as Row);
      else alertOf('CME00001');
      // Asked after a failed schedule as well, so that the id can be at hand before a bell is
      // tapped.
      askDeviceId();
    },

    setDeviceId(value: unknown) {
      // Stops at 0, so an answer nobody asked for can't push the count below zero.
      if (deviceAsks > 0) deviceAsks--;
      const id = deviceIdOf(value);
      // An empty answer doesn't wipe an id received earlier.
      if (id) deviceId = id;
      const call = waiting;
      if (!call) return;
      if (deviceId) {
        waiting = undefined;
        send(call);
      } else if (deviceAsks === 0) {
        // Reached when the last open ask brought no id. With two asks open, a first empty answer
        // leaves the count at 1 and the call goes on waiting.
        waiting = undefined;
        kolvar.stopLoading();
        alertOf('CME00002');
      }
    },

    addVslUpd(reply: unknown) {
      kolvar.stopLoading();
      if (!subscriptions.take()) return;
      // an existing subscription is told apart before success is looked at
      if (member(reply, 'MESSAGE') === 'F') offerSubscriptions('SKD00007');
      else if (kolvar.isOk(reply)) offerSubscriptions('SKD00008');
      else alertOf('CME00002');
    },
  },

  handlers: {
    btnPrevVoyage: (_event, el) => stepTo(-1, el),
    btnNextVoyage: (_event, el) => stepTo(1, el),
    scheduleRows: tapPush,
  },
});
