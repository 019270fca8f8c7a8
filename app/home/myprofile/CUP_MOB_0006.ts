// My Profile: the logged-in user's personal and company details. Phone and fax country codes follow the
// company country and are never typed; Hong Kong is kept under China with a mode of its own.
import { kolvar } from '../../shell/global';
import { needUser } from '../../shell/session';
import { applyChosenCountry, applyLoadedCountry, leaveHongKong, officeChosen, tickHongKong } from './country';
import { choose, el, fillOptions, focusField, isShown, lock, setValue, show, textOf, valueOf } from './form';
import { changePassword, clearPasswords, passwordAnswer } from './password';
import { hasList, setOf } from './replies';
import { firstProblem, saveData, type Problem } from './save';

const ENDPOINT = 'CUP_MOB_0006GS.do';
/**
 * Maps each tab's id to the id of its panel. selectTab reads it forwards, and showPanelOf searches
 * it backwards from panel to tab.
 */
const TABS: Record<string, string> = { tabUser: 'userInfo', tabCompany: 'companyInfo' };

/**
 * Empty until the session names a user. save and changePassword do nothing while it is empty, so
 * neither request can go out without a user.
 */
let usrId = '';
/** The country the rules were last applied for: a key released on the select without changing it is no change. */
let ruledCountry = '';
// "Save" tapped while the e-mail alert of leaving the field is up must not raise a second one
let mailAlertOpen = false;

const url = () => kolvar.serverUrl(ENDPOINT);

/**
 * Raises the loading overlay before the request goes out. The three callbacks named through it
 * each start with stopLoading, and a new callback must do the same or the overlay stays up.
 */
function send(callback: string, data: Record<string, unknown>): void {
  kolvar.startLoading();
  kolvar.request({ url: url(), callback, data });
}

const load = () => send('setMyProfileInitData', { f_cmd: kolvar.F_CMD.SEARCH, usr_id: usrId });
/**
 * The id is stored before load runs, because load builds its request from usrId.
 */
const session = needUser('setUserInfo', {
  loading: false,
  keepStart: false,
  then: (user) => {
    usrId = user.usrId;
    load();
  },
});
const loadCountry = (country: string) => send('setCountryOfficeInfo', { f_cmd: 101, co_cnt_cd: country });

function selectTab(tabId: string): void {
  for (const [id, panel] of Object.entries(TABS)) {
    const on = id === tabId;
    const tab = el(id);
    tab.classList.toggle('on', on);
    tab.setAttribute('aria-selected', String(on));
    show(panel, on);
    el(panel).classList.toggle('fade-in', on);
  }
}

/**
 * aria-selected is the state read here, so it must stay in step with the panels; selectTab sets
 * both together.
 */
function tapTab(tabId: string): void {
  if (el(tabId).getAttribute('aria-selected') !== 'true') selectTab(tabId);
}

/** A field on the hidden tab is shown before the focus goes to it. */
function showPanelOf(field: HTMLElement): void {
  const panel = field.closest('[role=tabpanel]');
  // A field outside the panels gives a null panel, which matches no entry, so the current tab
  // stays as it is.
  const tab = Object.entries(TABS).find(([, id]) => id === panel?.id)?.[0];
  if (tab) tapTab(tab);
}

function alertThen(content: string, close?: () => void): void {
  kolvar.alert({ title: 'Alert', content, close });
}

/**
 * On closing, the flag drops first and the field is emptied before it gets the focus back. Leaving
 * it again untouched then finds an empty value and raises nothing.
 */
function mailAlert(): void {
  mailAlertOpen = true;
  alertThen(kolvar.msg('CMW00004'), () => {
    mailAlertOpen = false;
    setValue('email', '');
    focusField('email', showPanelOf);
  });
}

function leaveEmail(): void {
  const email = valueOf('email');
  if (email === '' || kolvar.mailCheck(email) || mailAlertOpen) return;
  mailAlert();
}

function showProblem(problem: Problem): void {
  // A malformed address takes the same path as leaving the field, so it is emptied and the flag is
  // held here too.
  if (problem.id === 'CMW00004') return mailAlert();
  const text = problem.item ? kolvar.msgConvert(kolvar.msg(problem.id), [problem.item]) : kolvar.msg(problem.id);
  alertThen(text, () => focusField(problem.field, showPanelOf));
}

function save(): void {
  if (usrId === '' || mailAlertOpen) return;
  const problem = firstProblem(valueOf, { isNumber: kolvar.isNumber, mailCheck: kolvar.mailCheck });
  if (problem) return showProblem(problem);
  // A registration number typed while Korea was chosen is dropped before the confirm alert opens,
  // so it is gone from the field even if the user then cancels.
  if (valueOf('cntNm') !== 'KR') setValue('copCn', '');
  kolvar.alert({
    title: 'Confirm',
    type: 'C',
    content: kolvar.msg('CMI00005'),
    // The fields are read when OK is tapped, not when the alert opens.
    ok: () => send('modifyMyProfile', saveData(valueOf, usrId, isShown('steRow'))),
  });
}

/**
 * Bound to both change and keyup. If one key press fires both, the first call records the new
 * country and the second finds it equal and returns, so a single request goes out.
 */
function countryChanged(): void {
  const country = valueOf('cntNm');
  if (country === ruledCountry) return;
  ruledCountry = country;
  applyChosenCountry(country);
  loadCountry(country);
}

/**
 * Ticking needs no request, since the 852 code and the office are set on the page. Unticking asks
 * for the country's details directly, because countryChanged would return at once for an unchanged
 * country.
 */
function hongKongTicked(): void {
  if (el('hongkongCheck').checked) tickHongKong();
  else {
    leaveHongKong();
    loadCountry(valueOf('cntNm'));
  }
}

function fillStates(rows: Record<string, unknown>[], selected: unknown): void {
  fillOptions('steNm', rows, 'steCd', 'steNm');
  // a new country has no state chosen yet: the select then asks for one instead of showing nothing
  const select = el<HTMLSelectElement>('steNm');
  // The prompt goes in after fillOptions, which replaces every option and would remove it.
  const prompt = document.createElement('option');
  prompt.value = '';
  prompt.textContent = 'State';
  select.prepend(prompt);
  choose('steNm', selected);
  // choose leaves -1 for a code the list lacks, and this turns it into the prompt at 0. An empty
  // selection already matches the prompt's empty value.
  if (select.selectedIndex < 0) select.selectedIndex = 0;
  show('steRow', true);
}

function fillProfile(row: Record<string, unknown>, singleOffice: boolean): void {
  const fields: [string, string][] = [
    ['1stNm', 'usrN1stNm'], ['lastNm', 'usrLstNm'],
    ['phnCnt', 'intlPhnNo'], ['phnCt', 'arctPhnNo'], ['phnTw', 'phnNo'],
    ['faxCnt', 'intlFaxNo'], ['faxCt', 'arctFaxNo'], ['faxTw', 'faxNo'],
    ['email', 'usrEml'], ['city', 'coCtyNm'], ['addr', 'coAddr'], ['zipCd', 'coZipCd'],
  ];
  for (const [id, key] of fields) setValue(id, row[key]);
  choose('svcTp', row.svcTpCd);
  // a single office stays selected whatever is stored
  if (!singleOffice) choose('contact', row.nearOfcCd);
  const country = textOf(row.coCntCd);
  applyLoadedCountry(country, textOf(row.intlPhnNo));
  setValue('copCn', country === 'KR' ? row.coKrRgstNo : '');
  choose('cntNm', country);
  // Read back from the select, so that the next comparison is with what the select holds and not
  // with a stored code it may not offer.
  ruledCountry = valueOf('cntNm');
  choose('copTp', row.hpgCoTpCd);
}

kolvar.screen({
  pageInit() {
    // The previous user's id and alert flag are cleared before the session is asked, so a repeated
    // pageInit starts without them.
    usrId = '';
    mailAlertOpen = false;
    clearPasswords();
    lock(['phnCnt', 'faxCnt'], true);
    session.ask();
  },
  callbacks: {
    setUserInfo: session.take,
    setMyProfileInitData(reply) {
      kolvar.stopLoading();
      const profile = setOf(reply, 'vo2');
      if (!profile.ok) return alertThen(kolvar.msg('CME00003'), () => kolvar.historyBack());
      const lists: [ReturnType<typeof setOf>, string, string, string][] = [
        [setOf(reply, 'vo1'), 'cntNm', 'cntCd', 'cntNm'],
        [setOf(reply, 'vo3'), 'copTp', 'intgCdValCtnt', 'intgCdValDesc'],
        [setOf(reply, 'vo4'), 'svcTp', 'intgCdValCtnt', 'intgCdValDesc'],
        [setOf(reply, 'vo5'), 'contact', 'ofcCd', 'ofcEngNm'],
      ];
      for (const [set, id, valueKey, textKey] of lists) if (hasList(set)) fillOptions(id, set.rows, valueKey, textKey);
      // A count of 0 means no profile even if rows came along; the lists are then filled and the
      // fields left alone.
      const row = profile.count !== 0 ? profile.rows[0] : undefined;
      const states = setOf(reply, 'vo6');
      if (hasList(states)) fillStates(states.rows, row?.coSteCd);
      else show('steRow', false);
      // Runs after the lists are filled, since choose can only select an option that is already
      // there.
      if (row) fillProfile(row, setOf(reply, 'vo5').count === 1);
    },
    setCountryOfficeInfo(reply) {
      kolvar.stopLoading();
      const phone = setOf(reply, 'vo1');
      // the user's input stays: only the country's codes, offices and states could not be had
      if (!phone.ok) return alertThen(kolvar.msg('CME00003'));
      if (hasList(phone)) {
        setValue('phnCnt', phone.rows[0].intlPhnNo);
        setValue('faxCnt', phone.rows[0].intlPhnNo);
      }
      const offices = setOf(reply, 'vo2');
      if (hasList(offices)) fillOptions('contact', offices.rows, 'ofcCd', 'ofcEngNm');
      const states = setOf(reply, 'vo3');
      // No state is preselected for a newly loaded country, so the select lands on the prompt.
      if (hasList(states)) fillStates(states.rows, '');
      else show('steRow', false);
    },
    modifyMyProfile(reply) {
      kolvar.stopLoading();
      // The profile is read again once the user closes the message, so the fields then show what
      // the server returns.
      if (kolvar.isOk(reply)) alertThen(kolvar.msg('CMI00010'), load);
      else alertThen(kolvar.msg('CME00004'));
    },
    modifyPassword: passwordAnswer,
  },
  handlers: {
    tabUser: () => tapTab('tabUser'),
    tabCompany: () => tapTab('tabCompany'),
    email: { blur: leaveEmail },
    cntNm: { change: countryChanged, keyup: countryChanged },
    hongkongCheck: { change: hongKongTicked },
    contact: { change: officeChosen },
    btnSave: save,
    // The arrow reads usrId at the tap; passing it while the handlers are built would fix it at
    // the empty string.
    btnPwdChange: () => changePassword(usrId),
  },
});
