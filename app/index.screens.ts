// The main page's screen table: what each menu button opens and whether it needs a login.

export interface MenuScreen {
  screen: string;
  folder: string;
  login: boolean;
}

const s = (screen: string, folder: string, login = false): MenuScreen => ({ screen, folder, login });

export const SCREENS: Readonly<Record<string, MenuScreen>> = {
  btnVss: s('CUP_MOB_0301', 'schedule/vesselschedule'),
  btnPts: s('CUP_MOB_0601', 'schedule/portschedule'),
  btnPtp: s('CUP_MOB_0501', 'schedule/pointtopointschedule'),
  btnMSc: s('CUP_MOB_0701', 'schedule/myschedule', true),
  btnVsu: s('CUP_MOB_0401', 'schedule/vesselscheduleupdate', true),
  btnCtk: s('CUP_MOB_0801', 'tracktrace/cargotracking'),
  btnMtk: s('CUP_MOB_1001', 'tracktrace/mytracking', true),
  btnVsm: s('CUP_MOB_1101', 'tracktrace/visibilitysummary', true),
  btnNti: s('CUP_MOB_0901', 'tracktrace/eventnotification', true),
  btnBtf: s('CUP_MOB_0101', 'ratetariff/basictariff'),
  btnDem: s('CUP_MOB_0201', 'ratetariff/demdet', true),
  btnBl: s('CUP_MOB_1601', 'bkg/blissuerequest', true),
  btnCti: s('CUP_MOB_1301', 'home/contactinformation'),
  btnCbn: s('CUP_MOB_1201', 'home/carboncalculator'),
  btnSvc: s('CUP_MOB_1701', 'home/servicenetwork'),
  btnVoc: s('CUP_MOB_1801', 'home/voc'),
  btnCtn: s('CUP_MOB_1401', 'home/containerspec'),
  btnNtc: s('CUP_MOB_1501', 'home/notice'),
  btnSet: s('CUP_MOB_0004', 'home/setting'),
  btnMyProfile: s('CUP_MOB_0006', 'home/myprofile', true),
};

/** The menu list, in its order (my profile has its own button in the bottom row). */
export const MENU_LIST = [
  'btnVss', 'btnPts', 'btnPtp', 'btnMSc', 'btnCtk', 'btnMtk', 'btnVsm', 'btnBtf', 'btnDem', 'btnVsu',
  'btnNti', 'btnCti', 'btnCbn', 'btnSvc', 'btnVoc', 'btnBl', 'btnCtn', 'btnNtc', 'btnSet',
] as const;

export const LIST_PREFIX = 'listBtn';

/** The screen-table id of a tapped button: "listBtnDem" is "btnDem". */
export function screenButtonId(id: string): string {
  return id.startsWith(LIST_PREFIX) ? `btn${id.slice(LIST_PREFIX.length)}` : id;
}

/** Location of the screen under rootPath ("schedule/myschedule/CUP_MOB_0701.html"). */
export function screenPath(screen: MenuScreen): string {
  return `${screen.folder}/${screen.screen}.html`;
}

/** The screen a button opens; undefined for ids that are no screen (login, menu list). */
export function screenOf(id: string): MenuScreen | undefined {
  const key = screenButtonId(id);
  return Object.prototype.hasOwnProperty.call(SCREENS, key) ? SCREENS[key] : undefined;
}
