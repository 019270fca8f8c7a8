// Settings: the device's login (id, automatic login) and the country of the local notice pages. Saving logs
// in, registers the device with the country and stores the login as the login popup does.
import type { Row } from '../../shell/contract';
import { $, fillSelect } from '../../shell/dom';
import { createDevice, deviceIdOf } from '../../shell/device';
import { kolvar } from '../../shell/global';
import { rowsOf, textOf } from '../../shell/values';
import { applyLayout } from './layout';

const deviceIds = createDevice(kolvar);

const NO_COUNTRY = 'Select Contury';

/**
 * storedCountry has to be set before the country list arrives, because fillCountries reads it to
 * preselect an entry. deviceId stays '' until deviceInfoCallback has run, and save passes on
 * whatever it holds at that moment.
 */
let storedCountry = '';
let deviceId = '';

const idField = () => $<HTMLInputElement>('setUserId');
const pwField = () => $<HTMLInputElement>('setUserPw');
const autoLogin = () => $<HTMLInputElement>('setSaveId');
const countrySelect = () => $<HTMLSelectElement>('searchType');


type MessageId = Parameters<typeof kolvar.msg>[0];

function showAlert(id: MessageId, ok?: () => void): void {
  kolvar.alert({ title: 'Alert', content: kolvar.msg(id), ok });
}

/** The stored token is never put back into the field: the tick and a note say that a login is saved. */
function showSavedLogin(saved: boolean): void {
  autoLogin().checked = saved;
  $('savedLogin').classList.toggle('hide', !saved);
}

/**
 * Rows with an empty code are dropped, since '' is the value of the prompt entry. The stored
 * country is selected only if the list holds it: assigning an unknown value to a select would
 * leave no entry chosen, not even the prompt.
 */
function fillCountries(rows: Row[]): void {
  const select = countrySelect();
  const countries = rows.map((r) => [textOf(r.cntCd), textOf(r.loclPgNm)] as const).filter(([code]) => code !== '');
  fillSelect(select, countries, ['', NO_COUNTRY]);
  if (storedCountry && Array.from(select.options).some((o) => o.value === storedCountry)) select.value = storedCountry;
}

function reset(): void {
  idField().value = '';
  pwField().value = '';
  showSavedLogin(false);
}

function save(): void {
  const usrId = idField().value;
  const usrPwd = pwField().value;
  // The id is tested trimmed but sent as typed; the password is refused only when it is empty.
  if (usrId.trim() === '' || usrPwd === '') {
    showAlert('CMI00011');
    return;
  }
  const country = countrySelect().value;
  // A value of two characters counts as a choice: KR goes out as mbl_cnt_cd with SEARCH03, while
  // the prompt's '' has length 0 and sends SEARCH with an empty country.
  const chosen = country.length === 2;
  const device = deviceIds.registeredDeviceId(deviceId);
  kolvar.startLoading();
  kolvar.request({
    url: `${kolvar.loginBase}${kolvar.CONTEXT_PATH}LoginGS.do`,
    callback: 'setLoginResult',
    data: {
      f_cmd: chosen ? kolvar.F_CMD.SEARCH03 : kolvar.F_CMD.SEARCH,
      usr_id: usrId,
      usr_pwd: usrPwd,
      mbl_cnt_cd: chosen ? country : '',
      mbl_rgst_id: device,
      device_id: device,
    },
  });
}

// Opening runs as a chain: stored login, user info, country list, device info. Each callback
// starts the next step even when its own reply failed, so one failed read does not keep the later
// ones from running.
kolvar.screen({
  pageInit() {
    storedCountry = '';
    applyLayout(window);
    kolvar.executeQuery({ ...kolvar.SQL.readLogin, callback: 'setUserInfo' });
  },
  callbacks: {
    setUserInfo(reply) {
      if (kolvar.isOk(reply)) {
        const row = kolvar.firstRow(reply);
        idField().value = textOf(row?.user_id);
        pwField().value = '';
        showSavedLogin(textOf(row?.user_pw) !== '');
      }
      kolvar.getUserInfo('getUserInfoCallback');
    },
    getUserInfoCallback(reply) {
      if (kolvar.isOk(reply)) {
        const row = kolvar.firstRow(reply);
        if (row) storedCountry = textOf(row.mblCntCd);
      }
      kolvar.startLoading();
      kolvar.request({ url: kolvar.serverUrl('CUP_MOB_1501GS.do'), callback: 'getSearchLocalPageCntListCallback', data: { f_cmd: 123 } });
    },
    getSearchLocalPageCntListCallback(reply) {
      kolvar.stopLoading();
      if (kolvar.isOk(reply)) fillCountries(rowsOf(reply));
      kolvar.getDeviceInfo({ callback: 'deviceInfoCallback' });
    },
    deviceInfoCallback(value) {
      deviceId = deviceIdOf(value);
    },
    setLoginResult(reply) {
      const row = kolvar.firstRow(reply);
      const usrId = textOf(row?.usrId);
      if (!kolvar.isOk(reply) || !row || usrId === '') {
        kolvar.stopLoading();
        showAlert(kolvar.loginFailureOf(reply));
        return;
      }
      // What gets stored is the usrPwd of the reply, not the typed password; without the tick the
      // id is stored with ''.
      const credential = autoLogin().checked ? textOf(row.usrPwd) : '';
      kolvar.executeQuery({ ...kolvar.SQL.writeLogin, data: [usrId, credential], callback: 'saveComplete' });
    },
    // The loading begun in save spans both the login and the local write, so it ends here or in
    // the failure branch of setLoginResult.
    saveComplete(reply) {
      kolvar.stopLoading();
      if (kolvar.isOk(reply)) showAlert('CMI00010', () => kolvar.jumpPage({ url: kolvar.pageUrl('index') }));
      else showAlert('CME00004');
    },
  },
  handlers: {
    btnReset: reset,
    btnSave: save,
  },
});
