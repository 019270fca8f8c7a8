// Customer voice: anyone may send an opinion; a logged-in user finds the contact details filled in. The back
// end files it and answers the registry number that the receipt shows.
import type { Row } from '../../shell/contract';
import { kolvar } from '../../shell/global';
import { needUser } from '../../shell/session';
import { textOf } from '../../shell/values';

type MessageId = Parameters<typeof kolvar.msg>[0];

const CREATOR_WITHOUT_LOGIN = 'MOBILE_USER';
const VOC_TYPE = 'MI';

/** The fields the session fills, with the user row member each takes. */
const PREFILL = {
  cust_cnt_cd: 'custCntCd',
  cust_eml: 'usrEml',
  cust_co_nm: 'coNm',
  cust_cty_nm: 'coCtyNm',
  cust_phn_no: 'phnNo',
  cust_fax_no: 'faxNo',
} as const;
const PREFILLED = ['usrId', 'cust_nm', 'cust_cnt_cd_code', ...Object.keys(PREFILL)];
const SENT_AS_ENTERED = ['cust_co_nm', 'cust_nm', 'cust_eml', 'cust_cty_nm', 'voc_desc', 'voc_tit_nm', 'cust_fax_no', 'cust_phn_no'] as const;

// a second tap while the first one is on its way would file the opinion twice
let sending = false;

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const value = (id: string) => field(id).value;
/** A stored "null" is no value. */
const stored = (v: unknown): string => (textOf(v) === 'null' ? '' : textOf(v));

// the form is open to anyone; a logged-in user finds it filled in
const session = needUser('setUserInfo', { loading: false, required: false, then: prefill });

function prefill({ row: user }: { row: Row }): void {
  const usrId = stored(user.usrId);
  if (usrId === '') {
    for (const id of PREFILLED) field(id).value = '';
    return;
  }
  field('usrId').value = usrId;
  field('cust_nm').value = [stored(user.usrLstNm), stored(user.usrN1stNm)].filter((part) => part !== '').join(' ');
  for (const [id, member] of Object.entries(PREFILL)) field(id).value = stored(user[member]);
  field('cust_cnt_cd_code').value = field('cust_cnt_cd').value;
}

function refuse(id: MessageId, focusOn: string, item?: string): void {
  const content = item === undefined ? kolvar.msg(id) : kolvar.msgConvert(kolvar.msg(id), [item]);
  kolvar.alert({ content, close: () => field(focusOn).focus() });
}

/** The first failing check shows its alert; true when all pass. */
function checked(): boolean {
  const blank = (id: string) => value(id).trim() === '';
  const mandatory: [string, string][] = [
    ['voc_tit_nm', 'Title'],
    ['cust_nm', 'Name'],
    ['cust_cnt_cd_code', 'Country'],
    ['cust_cnt_cd', 'Country'],
    ['cust_eml', 'E-mail'],
  ];
  for (const [id, item] of mandatory) {
    if (blank(id)) {
      refuse('CMI00002', id === 'cust_cnt_cd_code' ? 'cust_cnt_cd' : id, item);
      return false;
    }
  }
  if (!kolvar.mailCheck(value('cust_eml').trim())) {
    refuse('CMW00004', 'cust_eml');
    return false;
  }
  if (blank('voc_desc')) {
    refuse('CMI00002', 'voc_desc', 'Contents');
    return false;
  }
  return true;
}

function submit(): void {
  if (sending || !checked()) return;
  const creator = value('usrId') || CREATOR_WITHOUT_LOGIN;
  const data: Record<string, unknown> = { f_cmd: kolvar.F_CMD.ADD };
  for (const id of SENT_AS_ENTERED) data[id] = value(id);
  Object.assign(data, {
    cre_usr_id: creator,
    upd_usr_id: creator,
    voc_tp_cd: VOC_TYPE,
    cust_cnt_cd: value('cust_cnt_cd_code'),
    cust_cnt_nm: value('cust_cnt_cd'),
    near_ofc_cd: value('nearOfcCd'),
  });
  sending = true;
  kolvar.startLoading();
  kolvar.request({ url: kolvar.serverUrl('CUP_MOB_1801GS.do'), callback: 'addVoccallback', data });
}

function addVoccallback(reply: unknown): void {
  if (!sending) return;
  sending = false;
  kolvar.stopLoading();
  const vocKeyNo = kolvar.isSaved(reply) ? textOf(kolvar.firstRow(reply)?.vocKeyNo) : '';
  // a save without its registry number would leave the receipt blank: the user may try again
  if (vocKeyNo === '') {
    kolvar.alert({ content: kolvar.msg('CME00001') });
    return;
  }
  kolvar.changePage({ url: kolvar.pageUrl('home/voc/CUP_MOB_1802'), data: { vocKeyNo } });
}

kolvar.screen({
  ready() {
    kolvar.autoComplete('cust_cnt_cd', kolvar.lookups.country('cust_cnt_cd', { min: 3 }));
  },
  pageInit(data) {
    session.ask(data);
  },
  callbacks: { setUserInfo: session.take, addVoccallback },
  handlers: {
    btnSubmit: submit,
    // a code chosen before the text was changed would file the opinion under another country
    cust_cnt_cd: { input: () => (field('cust_cnt_cd_code').value = '') },
    vocForm(event) {
      const id = (event.target as Element | null)?.closest?.<HTMLElement>('[data-clear]')?.dataset.clear;
      if (!id) return;
      field(id).value = '';
      if (id === 'cust_cnt_cd') field('cust_cnt_cd_code').value = '';
      field(id).focus();
    },
  },
});
