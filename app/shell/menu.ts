// The one menu table: what the main page's buttons open, what the footer star stores as a favourite and how
// the side menu shows it. A numbered menu is the two digits its screens' ids carry (CUP_MOB_0701: menu 07);
// its row's index is its number.

export interface MenuEntry {
  /** The favourite's short name, which also names its side-menu icon. */
  name: string;
  /** The folder of the menu's screens. */
  folder: string;
  /** The screen the menu opens. */
  screen: string;
  /** The main page's button id without "btn" ("MSc"; its icon "msc"), or '' for none. */
  button: string;
  /** The main page's label. */
  label: string;
  /** Opening it needs a login: 1, and the main page shows it locked while nobody is logged in; 2, not locked. */
  login: 0 | 1 | 2;
  /** The side menu's label, when not the label. */
  short?: string;
}

const e = (name: string, folder: string, screen: string, button: string, label: string, login: 0 | 1 | 2 = 0, short?: string): MenuEntry =>
  ({ name, folder, screen, button, label, login, short });

export const MENU: readonly MenuEntry[] = [
  e('setting', 'home/setting', 'CUP_MOB_0004', 'Set', 'Settings'),
  e('basictariff', 'ratetariff/basictariff', 'CUP_MOB_0101', 'Btf', 'Basic Tariff'),
  e('demdet', 'ratetariff/demdet', 'CUP_MOB_0201', 'Dem', 'DEM/DET', 1, 'Dem/Det'),
  e('vesselschedule', 'schedule/vesselschedule', 'CUP_MOB_0301', 'Vss', 'Vessel Schedule'),
  e('vesselupdate', 'schedule/vesselscheduleupdate', 'CUP_MOB_0401', 'Vsu', 'Vessel Schedule Update', 1, 'Schedule Update'),
  e('pointtopoint', 'schedule/pointtopointschedule', 'CUP_MOB_0501', 'Ptp', 'Point to Point'),
  e('portschedule', 'schedule/portschedule', 'CUP_MOB_0601', 'Pts', 'Port Schedule'),
  e('myschedule', 'schedule/myschedule', 'CUP_MOB_0701', 'MSc', 'My Schedule', 1),
  e('cargotracking', 'tracktrace/cargotracking', 'CUP_MOB_0801', 'Ctk', 'Cargo Tracking'),
  e('event', 'tracktrace/eventnotification', 'CUP_MOB_0901', 'Nti', 'Event Notification', 1, 'Event Notice'),
  e('mytracking', 'tracktrace/mytracking', 'CUP_MOB_1001', 'Mtk', 'My Tracking', 1),
  e('visibility', 'tracktrace/visibilitysummary', 'CUP_MOB_1101', 'Vsm', 'Visibility Summary', 1, 'Visibility'),
  e('carbon', 'home/carboncalculator', 'CUP_MOB_1201', 'Cbn', 'Carbon Calculator'),
  e('contactinfo', 'home/contactinformation', 'CUP_MOB_1301', 'Cti', 'Contact Info'),
  e('container', 'home/containerspec', 'CUP_MOB_1401', 'Ctn', 'Container Spec'),
  e('notice', 'home/notice', 'CUP_MOB_1501', 'Ntc', 'Notice'),
  e('bl', 'bkg/blissuerequest', 'CUP_MOB_1601', 'Bl', 'B/L Issue Request', 1, 'B/L Request'),
  e('servicenetwork', 'home/servicenetwork', 'CUP_MOB_1701', 'Svc', 'Service Network'),
  e('voc', 'home/voc', 'CUP_MOB_1801', 'Voc', 'Customer Voice'),
  // no button of its own on the main page
  e('qrcode', 'home/qrcode', 'CUP_MOB_1902', '', 'QR Code'),
  // on the main page, but no menu of its own: the star on its page stores Settings (menu 00)
  e('myprofile', 'home/myprofile', 'CUP_MOB_0006', 'MyProfile', 'My Profile', 2),
];

/** How many menus are numbered (the rows before My Profile). */
export const NUMBERED = 20;
