// The demo customers and their users. The password of every demo user is a setting, never a constant of the
// login code: KOLVAR_DEMO_PASSWORD, with a documented default for the demo.

export const DEFAULT_DEMO_PASSWORD = 'kolvar123!';

export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.KOLVAR_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

export interface DemoCustomer {
  custCntCd: string;
  custSeq: string;
  custLglEngNm: string;
  /** S shipper, C consignee, F forwarder. */
  custTpCd: 'S' | 'C' | 'F';
}

export interface DemoAccount {
  usrId: string;
  /** What the account shows, for the README and the start banner (through DEMO_LOGINS). */
  description: string;
  custCntCd: string;
  custSeq: string;
  /** Affiliation added to the customer code ("KR,000123/F"); empty for a customer's own staff. */
  usrAfil: string;
  /** Country of the local notice pages the user follows. */
  mblCntCd: string;
  usrN1stNm: string;
  usrLstNm: string;
  usrEml: string;
  intlPhnNo: string;
  arctPhnNo: string;
  /** Digits only, as My Profile saves them (area code and number in fields of their own). */
  phnNo: string;
  intlFaxNo: string;
  arctFaxNo: string;
  faxNo: string;
  svcTpCd: string;
  nearOfcCd: string;
  coNm: string;
  coCntCd: string;
  coSteCd: string;
  coCtyNm: string;
  coAddr: string;
  coZipCd: string;
  coKrRgstNo: string;
  hpgCoTpCd: string;
}

export const DEMO_CUSTOMERS: readonly DemoCustomer[] = [
  { custCntCd: 'KR', custSeq: '000123', custLglEngNm: 'HANBIT ELECTRONICS CO., LTD.', custTpCd: 'S' },
  { custCntCd: 'CN', custSeq: '000456', custLglEngNm: 'SHANGHAI ORIENTAL LOGISTICS CO., LTD.', custTpCd: 'F' },
  { custCntCd: 'US', custSeq: '000789', custLglEngNm: 'PACIFIC COAST IMPORTS INC.', custTpCd: 'C' },
];

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    usrId: 'kvshipper',
    description: 'Korean shipper, Hanbit Electronics (KR,000123), local page Korea',
    custCntCd: 'KR',
    custSeq: '000123',
    usrAfil: '',
    mblCntCd: 'KR',
    usrN1stNm: 'Hana',
    usrLstNm: 'Kim',
    usrEml: 'hana.kim@hanbit-elec.test',
    intlPhnNo: '82',
    arctPhnNo: '2',
    phnNo: '34567890',
    intlFaxNo: '82',
    arctFaxNo: '2',
    faxNo: '34567891',
    svcTpCd: 'TP',
    nearOfcCd: 'SELSC',
    coNm: 'Hanbit Electronics Co., Ltd.',
    coCntCd: 'KR',
    coSteCd: '',
    coCtyNm: 'Seoul',
    coAddr: '123 Teheran-ro, Gangnam-gu',
    coZipCd: '06133',
    coKrRgstNo: '120-81-12345',
    hpgCoTpCd: 'S',
  },
  {
    usrId: 'kvforwarder',
    description: 'Chinese forwarder, Shanghai Oriental Logistics (CN,000456/F), local page China',
    custCntCd: 'CN',
    custSeq: '000456',
    usrAfil: 'F',
    mblCntCd: 'CN',
    usrN1stNm: 'Wei',
    usrLstNm: 'Zhang',
    usrEml: 'wei.zhang@oriental-log.test',
    intlPhnNo: '86',
    arctPhnNo: '21',
    phnNo: '61234567',
    intlFaxNo: '86',
    arctFaxNo: '21',
    faxNo: '61234568',
    svcTpCd: 'TP',
    nearOfcCd: 'SHASC',
    coNm: 'Shanghai Oriental Logistics Co., Ltd.',
    coCntCd: 'CN',
    coSteCd: '',
    coCtyNm: 'Shanghai',
    coAddr: '88 Century Avenue, Pudong',
    coZipCd: '200120',
    coKrRgstNo: '',
    hpgCoTpCd: 'F',
  },
  {
    usrId: 'kvconsignee',
    description: 'US consignee, Pacific Coast Imports (US,000789), local page United States',
    custCntCd: 'US',
    custSeq: '000789',
    usrAfil: '',
    mblCntCd: 'US',
    usrN1stNm: 'Michael',
    usrLstNm: 'Johnson',
    usrEml: 'm.johnson@pacificcoast.test',
    intlPhnNo: '1',
    arctPhnNo: '310',
    phnNo: '5550142',
    intlFaxNo: '1',
    arctFaxNo: '310',
    faxNo: '5550143',
    svcTpCd: 'TP',
    nearOfcCd: 'LAXSC',
    coNm: 'Pacific Coast Imports Inc.',
    coCntCd: 'US',
    coSteCd: 'CA',
    coCtyNm: 'Long Beach',
    coAddr: '400 Ocean Boulevard',
    coZipCd: '90802',
    coKrRgstNo: '',
    hpgCoTpCd: 'C',
  },
  {
    usrId: 'kvguest',
    description: 'registered user without a customer code and without a local page country',
    custCntCd: '',
    custSeq: '',
    usrAfil: '',
    mblCntCd: '',
    usrN1stNm: 'Alex',
    usrLstNm: 'Meyer',
    usrEml: 'alex.meyer@kolvar-mail.test',
    intlPhnNo: '49',
    arctPhnNo: '40',
    phnNo: '1234567',
    intlFaxNo: '49',
    arctFaxNo: '40',
    faxNo: '1234568',
    svcTpCd: '',
    nearOfcCd: '',
    coNm: 'Meyer Handel GmbH',
    coCntCd: 'DE',
    coSteCd: '',
    coCtyNm: 'Hamburg',
    coAddr: 'Grosse Elbstrasse 12',
    coZipCd: '22767',
    coKrRgstNo: '',
    hpgCoTpCd: '',
  },
];

// Two ids under one e-mail address, for the forgotten-ID screen. The other demo addresses end in ".test"
// too: the app's e-mail check takes top-level domains of 2 to 4 letters.
export const SHARED_EMAIL = 'jin.park@busan-trading.test';
export const SHARED_EMAIL_IDS = ['kvtrader', 'kvtrader2'] as const;

/** Every demo login with what it shows, for the README and the start banner. */
export const DEMO_LOGINS: readonly { usrId: string; description: string }[] = [
  ...DEMO_ACCOUNTS.map(({ usrId, description }) => ({ usrId, description })),
  ...SHARED_EMAIL_IDS.map((usrId) => ({ usrId, description: 'one of two ids under one e-mail address, for the forgotten-ID screen' })),
];
