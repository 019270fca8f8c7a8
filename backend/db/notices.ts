// The notice board of the line and the local pages of its country offices, with their attachments as real
// stored files. Dates are laid out back from the world's day, so the newest notices are always recent.
import type Database from 'better-sqlite3';
import { samplePdf } from './files';
import { csv, docx, routePng, xlsx, zip } from './noticefiles';
import type { WorldPart } from './part';

/**
 * Every row that seedNotices puts into notices and notice_files carries this board id, and the
 * export lets other code name the same board. The id is part of both primary keys, so a second
 * board could reuse the same brd_seq numbers without a clash.
 */
export const NOTICE_BOARD_ID = 'BOARD00004';

/**
 * SQLite does not look up a REFERENCES target when a table is created, so these statements can run
 * before files and countries exist. Rows are stricter: with foreign keys on, an insert needs its
 * parent row first, and that fixes the order of steps in seedNotices. Days are stored as
 * YYYY-MM-DD text, whose plain string order is also date order, so the two day indexes can serve a
 * listing by date without any conversion.
 */
const TABLES = `
CREATE TABLE notices (
  brd_id   TEXT NOT NULL,
  brd_seq  INTEGER NOT NULL,
  tit_nm   TEXT NOT NULL,
  cre_dt   TEXT NOT NULL,
  brd_ctnt TEXT NOT NULL,
  PRIMARY KEY (brd_id, brd_seq)
);
CREATE INDEX notices_day ON notices (brd_id, cre_dt);

CREATE TABLE notice_files (
  brd_id   TEXT NOT NULL,
  brd_seq  INTEGER NOT NULL,
  ord      INTEGER NOT NULL,
  file_key TEXT NOT NULL REFERENCES files (file_key),
  PRIMARY KEY (brd_id, brd_seq, ord),
  FOREIGN KEY (brd_id, brd_seq) REFERENCES notices (brd_id, brd_seq)
);

-- the countries whose office keeps a local page
CREATE TABLE local_pages (
  cnt_cd     TEXT PRIMARY KEY REFERENCES countries (cnt_cd),
  locl_pg_nm TEXT NOT NULL,
  sort       INTEGER NOT NULL
);

-- a local notice is keyed by the office's board and the post on it
CREATE TABLE local_notices (
  cnt_cd              TEXT NOT NULL REFERENCES local_pages (cnt_cd),
  locl_pg_brd_seq     INTEGER NOT NULL,
  locl_pg_brd_ppt_seq INTEGER NOT NULL,
  brd_tit_nm          TEXT NOT NULL,
  cre_dt              TEXT NOT NULL,
  brd_ctnt            TEXT NOT NULL,
  PRIMARY KEY (cnt_cd, locl_pg_brd_seq, locl_pg_brd_ppt_seq)
);
CREATE INDEX local_notices_day ON local_notices (cnt_cd, cre_dt);

CREATE TABLE local_notice_files (
  cnt_cd              TEXT NOT NULL,
  locl_pg_brd_seq     INTEGER NOT NULL,
  locl_pg_brd_ppt_seq INTEGER NOT NULL,
  ord                 INTEGER NOT NULL,
  file_key            TEXT NOT NULL REFERENCES files (file_key),
  PRIMARY KEY (cnt_cd, locl_pg_brd_seq, locl_pg_brd_ppt_seq, ord),
  FOREIGN KEY (cnt_cd, locl_pg_brd_seq, locl_pg_brd_ppt_seq) REFERENCES local_notices (cnt_cd, locl_pg_brd_seq, locl_pg_brd_ppt_seq)
);
`;

/**
 * Shifts a YYYY-MM-DD day by a signed count; the seed passes the negated ago to go back in time.
 * For '2025-01-03' and -4 the day of the month becomes 3 - 4 = -1, which Date carries back over
 * the month and the year to '2024-12-30'.
 */
export function addDays(day: string, days: number): string {
  // The Z pins midnight to UTC, and the lines below also step and print in UTC. Mixing in a local
  // getter or setter would let the server's time zone or a daylight saving change move the result
  // by a day. A malformed day does not fail here: it gives an invalid Date, and toISOString throws
  // a RangeError for it.
  const d = new Date(`${day}T00:00:00Z`);
  // setUTCDate accepts values outside the month and rolls over, so month lengths and leap years
  // need no handling here.
  d.setUTCDate(d.getUTCDate() + days);
  // The first ten characters of the ISO form are the date, the same shape as the input, so results
  // can be passed back in or compared as strings.
  return d.toISOString().slice(0, 10);
}

// ---- files ----

interface NoticeFile {
  /**
   * Must be unique among all stored files, since notice_files and local_notice_files point at a
   * file by this key alone.
   */
  fileKey: string;
  /**
   * The name is independent of the key, and its characters are not limited to ASCII: one of the
   * Korean files has a Hangul name.
   */
  fileNm: string;
  /**
   * Stored beside the bytes and set by hand, because the extension does not settle it: the two
   * .hwp entries are declared as UTF-8 plain text, which is what their bodies hold.
   */
  contentType: string;
  /**
   * A Buffer is bound by better-sqlite3 as a BLOB, so the bytes go into the database unchanged.
   */
  body: Buffer;
}

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Keys carry the file's extension after their first "." (the app picks the icon from it). */
export const NOTICE_FILES = {
  gri: 'KVN0000101.pdf',
  pssRates: 'KVN0000102.xlsx',
  pssLetter: 'KVN0000103.docx',
  routeMap: 'KVN0000104.png',
  vgmKit: 'KVN0000105.zip',
  cutOff: 'KVN0000106.csv',
  privacy: 'KVN0000107.pdf',
  krGuide: 'KVN0000201.hwp',
  krHoliday: 'KVN0000202.hwp',
  krTariff: 'KVN0000203.pdf',
  cnRates: 'KVN0000301.xlsx',
  usAms: 'KVN0000401.pdf',
  jpCharges: 'KVN0000501.pdf',
} as const;

/**
 * Builds the bytes of all attachments in memory, with one entry for each key of NOTICE_FILES. Keep
 * the two in step: a key that a notice lists but that has no entry here leaves its link row
 * without a parent in files, and with foreign keys on the seed fails at that link.
 */
function noticeFiles(): NoticeFile[] {
  const f = NOTICE_FILES;
  return [
    {
      fileKey: f.gri,
      fileNm: 'GRI_Asia_North_Europe.pdf',
      contentType: 'application/pdf',
      body: samplePdf('General Rate Increase - Asia to North Europe', [
        'USD 500 per 20ft and USD 1,000 per 40ft container.',
        'Applies to cargo received on and after the effective date.',
        'All other charges remain unchanged.',
      ]),
    },
    {
      fileKey: f.pssRates,
      fileNm: 'PSS_Rates.xlsx',
      contentType: XLSX,
      body: xlsx('PSS', [
        ['Trade', '20ft (USD)', '40ft (USD)', '40ft HC (USD)'],
        ['Asia - North Europe', 300, 600, 600],
        ['Asia - Mediterranean', 250, 500, 500],
        ['Transpacific Eastbound', 400, 800, 800],
      ]),
    },
    {
      fileKey: f.pssLetter,
      fileNm: 'PSS_Customer_Letter.docx',
      contentType: DOCX,
      body: docx('Peak Season Surcharge', [
        'Dear valued customer,',
        'Owing to the strong demand of the peak season, a surcharge applies to the trades listed in the attached table.',
        'Thank you for your continued support. Kolvar Container Line',
      ]),
    },
    { fileKey: f.routeMap, fileNm: 'New_Service_Route.png', contentType: 'image/png', body: routePng() },
    {
      fileKey: f.vgmKit,
      fileNm: 'VGM_Submission_Kit.zip',
      contentType: 'application/zip',
      body: zip([
        { name: 'README.txt', data: 'Verified gross mass (VGM) submission kit.\r\nFill in the form and send it before the VGM cut-off.\r\n' },
        { name: 'VGM_Form.csv', data: csv([['Booking No', 'Container No', 'VGM (kg)', 'Method', 'Signatory']]) },
      ]),
    },
    {
      fileKey: f.cutOff,
      fileNm: 'Cut_Off_Times.csv',
      contentType: 'text/csv; charset=utf-8',
      body: csv([
        ['Port', 'Document cut-off', 'Cargo cut-off'],
        ['Busan (KRPUS)', 'Mon 12:00', 'Tue 17:00'],
        ['Shanghai (CNSHA)', 'Tue 12:00', 'Wed 17:00'],
        ['Singapore (SGSIN)', 'Thu 10:00', 'Fri 12:00'],
      ]),
    },
    {
      fileKey: f.privacy,
      fileNm: 'Privacy_Policy.pdf',
      contentType: 'application/pdf',
      body: samplePdf('Kolvar Privacy Policy', [
        'What we collect: your account, login and shipment data.',
        'Why: to provide the services you ask for.',
        'Ask your local office to see or correct your data.',
      ]),
    },
    // a real HWP is a compound binary; these stand-ins are the same text as plain UTF-8
    {
      fileKey: f.krGuide,
      fileNm: 'guide.hwp',
      contentType: 'text/plain; charset=utf-8',
      body: Buffer.from('콜바 모바일 앱 이용 안내\r\nKolvar mobile app guide for Korean customers.\r\n', 'utf8'),
    },
    {
      fileKey: f.krHoliday,
      fileNm: '설연휴_업무안내.hwp',
      contentType: 'text/plain; charset=utf-8',
      body: Buffer.from('설 연휴 기간 중 업무 안내\r\nOffice hours during the Lunar New Year holidays.\r\n', 'utf8'),
    },
    {
      fileKey: f.krTariff,
      fileNm: 'KR_Local_Charges.pdf',
      contentType: 'application/pdf',
      body: samplePdf('Korea Local Charges', ['Terminal handling charge: KRW 150,000 per 20ft.', 'Documentation fee: KRW 50,000 per B/L.']),
    },
    {
      fileKey: f.cnRates,
      fileNm: 'CN_Local_Charges.xlsx',
      contentType: XLSX,
      body: xlsx('Local charges', [
        ['Charge', 'Unit', 'CNY'],
        ['THC', '20ft', 1100],
        ['THC', '40ft', 1650],
        ['Documentation', 'B/L', 500],
      ]),
    },
    {
      fileKey: f.usAms,
      fileNm: 'AMS_Filing_Rules.pdf',
      contentType: 'application/pdf',
      body: samplePdf('US Customs AMS filing', ['Advance manifest data is due 24 hours before loading.', 'Late filing may cause a hold at the port of loading.']),
    },
    {
      fileKey: f.jpCharges,
      fileNm: 'JP_Local_Charges.pdf',
      contentType: 'application/pdf',
      body: samplePdf('Japan Local Charges', ['Terminal handling charge: JPY 38,000 per 20ft.', 'Documentation fee: JPY 5,000 per B/L.']),
    },
  ];
}

// ---- the line's board ----

interface LineNotice {
  /** Days before the world's day. */
  ago: number;
  titNm: string;
  /**
   * HTML rather than plain text. It is stored as written, with no escaping on the way into
   * brd_ctnt.
   */
  brdCtnt: string;
  /**
   * Keys from NOTICE_FILES in display order, as the position in the array becomes ord. The type is
   * a plain string, so a mistyped literal would compile and show up only at the insert.
   */
  files?: string[];
}

/**
 * Wraps each argument in its own paragraph and joins them without a separator: p('a', 'b') gives
 * '<p>a</p><p>b</p>', and no arguments give an empty string. Arguments are not escaped, which is
 * what lets notices pass tags such as <b> or a link, so a literal & or < has to be written as an
 * entity by the caller.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/**
 * The entries run from the oldest to the newest, and seedNotices numbers them by position. That
 * keeps brd_seq and cre_dt rising together, so sorting by either gives the same order. A new entry
 * belongs where its ago fits; putting it in the middle raises the number of each later notice by
 * one.
 */
function lineNotices(): LineNotice[] {
  const f = NOTICE_FILES;
  return [
    { ago: 330, titNm: 'Welcome to the Kolvar mobile app', brdCtnt: p('Schedules, tracking and tariffs of Kolvar Container Line are now on your phone.', 'Log in with your Kolvar e-service account to keep your own lists.') },
    { ago: 290, titNm: 'Privacy policy update', brdCtnt: p('We have updated our privacy policy. The new text is attached.'), files: [f.privacy] },
    { ago: 260, titNm: 'Bunker surcharge for the first quarter', brdCtnt: p('The bunker adjustment factor for the first quarter is <b>USD 210 per TEU</b> on all trades.') },
    { ago: 229, titNm: 'Lunar New Year schedule changes', brdCtnt: p('Several sailings from China and Korea are blanked during the holidays. Please check the vessel schedule for your voyage.') },
    { ago: 201, titNm: 'VGM submission kit', brdCtnt: p('The verified gross mass kit (form and instructions) is attached.'), files: [f.vgmKit] },
    { ago: 182, titNm: 'System maintenance on Sunday', brdCtnt: p('Our e-services are closed for maintenance on Sunday from 01:00 to 05:00 (UTC).') },
    { ago: 168, titNm: 'New port of call: Laem Chabang', brdCtnt: p('The KAX service adds Laem Chabang (THLCH) to its rotation from next week.') },
    { ago: 150, titNm: 'Document cut-off times', brdCtnt: p('The document and cargo cut-off times of our main ports are attached.'), files: [f.cutOff] },
    { ago: 133, titNm: 'Reefer monitoring now in tracking', brdCtnt: p('Reefer containers now show their temperature readings in cargo tracking.') },
    { ago: 119, titNm: 'Emergency bunker surcharge lifted', brdCtnt: p('The emergency bunker surcharge is lifted for all cargo loaded from the first of next month.') },
    { ago: 105, titNm: 'Change of office address in Hamburg', brdCtnt: p('Our Hamburg office has moved to Am Sandtorkai 1, 20457 Hamburg.') },
    {
      ago: 97,
      titNm: 'New Asia - North Europe service (KNE)',
      brdCtnt:
        p('Kolvar starts a weekly Asia - North Europe service. Rotation: Busan, Shanghai, Yantian, Singapore, Rotterdam, Hamburg.') +
        `<p><img src="/mkolvar/FileDownload?key=${f.routeMap}" alt="Route of the new service" width="240" height="120"></p>`,
      files: [f.routeMap],
    },
    { ago: 84, titNm: 'Container inspection fees', brdCtnt: p('Inspection fees at US ports are passed on to the cargo at cost.') },
    { ago: 70, titNm: 'Peak season surcharge on Asia trades', brdCtnt: p('A peak season surcharge applies to the trades in the attached table.', 'Our letter to customers is attached as well.'), files: [f.pssRates, f.pssLetter, f.gri] },
    { ago: 63, titNm: 'Typhoon warning: South China ports', brdCtnt: p('Yantian and Hong Kong terminals may close at short notice. Expect delays of one to two days.') },
    { ago: 56, titNm: 'Improved cargo tracking', brdCtnt: p('Tracking now shows estimated and actual events side by side.') },
    { ago: 48, titNm: 'Office closure on national holidays', brdCtnt: p('Offices close on national holidays; the customer centre answers e-mails within one working day.') },
    { ago: 41, titNm: 'Suez Canal transit update', brdCtnt: p('Transits resume normally. Vessels that sailed around the Cape return to their rotation within two weeks.') },
    { ago: 35, titNm: 'Customer survey results', brdCtnt: p('Thank you for taking part in our survey. <i>94%</i> of you would recommend Kolvar.') },
    {
      ago: 26,
      titNm: 'Year-end holiday office hours',
      brdCtnt:
        '<p>Our offices keep these hours over the year-end holidays:</p>' +
        '<table><thead><tr><th>Office</th><th>Hours</th></tr></thead><tbody>' +
        '<tr><td>Busan</td><td>09:00 - 15:00</td></tr><tr><td>Shanghai</td><td>09:00 - 16:00</td></tr>' +
        '<tr><td>Hamburg</td><td>Closed</td></tr></tbody></table>',
    },
    { ago: 17, titNm: 'Booking confirmations by e-mail', brdCtnt: p('Booking confirmations are sent to the e-mail address of your account. Write to <a href="mailto:help@kolvar.example">help@kolvar.example</a> to change it.') },
    { ago: 9, titNm: 'Free time extension in Rotterdam', brdCtnt: p('Free time for import containers in Rotterdam is extended to 7 days.') },
    {
      ago: 4,
      titNm: 'Winter schedule for the transpacific services',
      brdCtnt:
        p('The winter schedule of our transpacific services:') +
        '<ul><li><strong>KPX</strong>: one blank sailing in the second week</li><li><strong>KPS</strong>: unchanged</li></ul>' +
        p('See the <a href="https://www.kolvar.example/schedules">schedule page</a> for details.'),
    },
    {
      ago: 1,
      titNm: 'General Rate Increase - Asia to North Europe',
      brdCtnt: p('A general rate increase applies to all cargo from Asia to North Europe. <u>Details are in the attached notice.</u>'),
      files: [f.gri],
    },
  ];
}

// ---- local pages ----

interface LocalPage {
  /**
   * Must exist in countries, which local_pages references. It is also the first part of the key of
   * every notice on the page.
   */
  cntCd: string;
  loclPgNm: string;
  /**
   * brdSeq and pptSeq together must be unique within a page, as they form the primary key with the
   * country. Post numbers count per board: Korea has both 10/1 and 20/1, and these are two
   * different notices. Other countries may use the same pairs freely.
   */
  notices: { brdSeq: number; pptSeq: number; ago: number; title: string; body: string; files?: string[] }[];
}

/**
 * Four hand-written notices come first, then a generated run that makes the Korean page much
 * longer than the others: 4 + 14 = 18 notices, against four for China and three each for the
 * United States and Japan.
 */
function krNotices(): LocalPage['notices'] {
  const f = NOTICE_FILES;
  const out: LocalPage['notices'] = [
    { brdSeq: 10, pptSeq: 1, ago: 200, title: 'Kolvar Korea local page opens', body: p('Notices of the Korean office are published here.') },
    { brdSeq: 10, pptSeq: 2, ago: 150, title: 'Mobile app guide', body: p('The guide to the mobile app is attached.'), files: [f.krGuide] },
    { brdSeq: 20, pptSeq: 1, ago: 120, title: 'Korea local charges', body: p('Local charges in Korea from next month.'), files: [f.krTariff] },
    { brdSeq: 10, pptSeq: 3, ago: 40, title: '[공지] 설 연휴 업무 안내', body: p('설 연휴 기간 중 업무 시간을 안내드립니다.'), files: [f.krHoliday, f.krTariff] },
  ];
  const topics = [
    'Busan New Port terminal change',
    'Gwangyang feeder schedule',
    'Incheon vessel delay',
    'Empty container pick-up in Busan',
    'D/O issuance hours',
    'Customs clearance advice',
    'Reefer plug-in at Busan',
    'Holiday delivery order desk',
    'Ulsan feeder service',
    'Electronic B/L in Korea',
    'Local charge invoice e-mail',
    'Kolvar Korea office hours',
    'Document cut-off in Busan',
    'KR customs (UNI-PASS) change',
  ];
  // Post numbers go on from the third post of board 10, so the 14 topics take 4 to 17. Adding a
  // hand-written post to board 10 above means raising the 4, or the primary key clashes.
  topics.forEach((title, i) => {
    // Each topic is two days newer than the one before: the first is 38 days old and the last 38 -
    // 2 * 13 = 12. The run starts just after the 40-day-old notice, so numbers and dates rise
    // together on board 10. With more than 20 topics ago would turn negative and give days in the
    // future.
    out.push({ brdSeq: 10, pptSeq: 4 + i, ago: 38 - 2 * i, title, body: p(`${title}: details from the Korean office.`) });
  });
  return out;
}

/**
 * The order of the pages matters, as seedNotices stores the position as sort: Korea 0, China 1,
 * United States 2, Japan 3.
 */
function localPages(): LocalPage[] {
  const f = NOTICE_FILES;
  return [
    { cntCd: 'KR', loclPgNm: 'Korea', notices: krNotices() },
    {
      cntCd: 'CN',
      loclPgNm: 'China',
      notices: [
        { brdSeq: 1, pptSeq: 1, ago: 90, title: 'Shanghai office moves', body: p('Our Shanghai office is now at 1000 Lujiazui Ring Road.') },
        { brdSeq: 1, pptSeq: 2, ago: 45, title: 'China local charges', body: p('Local charges in China are attached.'), files: [f.cnRates] },
        { brdSeq: 1, pptSeq: 3, ago: 12, title: 'Spring Festival closing days', body: p('Offices in China close for the Spring Festival.') },
        { brdSeq: 1, pptSeq: 4, ago: 3, title: 'Ningbo terminal congestion', body: p('Expect one to two days of waiting at Ningbo.') },
      ],
    },
    {
      cntCd: 'US',
      loclPgNm: 'United States',
      notices: [
        { brdSeq: 5, pptSeq: 1, ago: 80, title: 'AMS filing rules', body: p('The rules for advance manifest filing are attached.'), files: [f.usAms] },
        { brdSeq: 5, pptSeq: 2, ago: 30, title: 'Chassis supply in Los Angeles', body: p('Chassis are short in Los Angeles and Long Beach.') },
        { brdSeq: 5, pptSeq: 3, ago: 6, title: 'Rail ramp cut-off in Chicago', body: p('The rail cut-off in Chicago moves to 16:00.') },
      ],
    },
    {
      cntCd: 'JP',
      loclPgNm: 'Japan',
      notices: [
        { brdSeq: 7, pptSeq: 1, ago: 70, title: 'Japan local charges', body: p('Local charges in Japan are attached.'), files: [f.jpCharges] },
        { brdSeq: 7, pptSeq: 2, ago: 25, title: 'Year-end closing days in Japan', body: p('Offices in Japan close from 29 December to 3 January.') },
        { brdSeq: 7, pptSeq: 3, ago: 9, title: 'Hakata terminal hours', body: p('The Hakata container terminal opens at 08:30 on weekdays.') },
      ],
    },
  ];
}

/**
 * Fills the tables parents first: files, then each notice followed by its links, then each page
 * with its notices and their links. The files and countries tables belong to other parts and have
 * to be there already. All inserts are plain, so a second run over filled tables stops at a
 * duplicate key instead of adding rows twice.
 */
function seedNotices(db: Database.Database, today: string): void {
  const addFile = db.prepare('INSERT INTO files (file_key, file_nm, content_type, body) VALUES (?, ?, ?, ?)');
  // All files go in before any notice, because link rows of both kinds refer to them and one file
  // can serve several: the rate increase PDF hangs on two line notices, and the Korean tariff on
  // two local ones.
  for (const file of noticeFiles()) addFile.run(file.fileKey, file.fileNm, file.contentType, file.body);

  const addNotice = db.prepare('INSERT INTO notices (brd_id, brd_seq, tit_nm, cre_dt, brd_ctnt) VALUES (?, ?, ?, ?, ?)');
  const addNoticeFile = db.prepare('INSERT INTO notice_files (brd_id, brd_seq, ord, file_key) VALUES (?, ?, ?, ?)');
  lineNotices().forEach((n, i) => {
    // Numbers start at 101 and follow the array, so the 24 notices take 101 to 124; the peak
    // season notice at index 13 becomes 114.
    const brdSeq = 101 + i;
    addNotice.run(NOTICE_BOARD_ID, brdSeq, n.titNm, addDays(today, -n.ago), n.brdCtnt);
    // Notices without files leave the field undefined and write no link rows. ord counts from 0,
    // so the peak season notice gets its rate table as 0, the letter as 1 and the rate increase
    // PDF as 2.
    (n.files ?? []).forEach((key, ord) => addNoticeFile.run(NOTICE_BOARD_ID, brdSeq, ord, key));
  });

  const addPage = db.prepare('INSERT INTO local_pages (cnt_cd, locl_pg_nm, sort) VALUES (?, ?, ?)');
  const addLocal = db.prepare(
    'INSERT INTO local_notices (cnt_cd, locl_pg_brd_seq, locl_pg_brd_ppt_seq, brd_tit_nm, cre_dt, brd_ctnt) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addLocalFile = db.prepare(
    'INSERT INTO local_notice_files (cnt_cd, locl_pg_brd_seq, locl_pg_brd_ppt_seq, ord, file_key) VALUES (?, ?, ?, ?, ?)',
  );
  localPages().forEach((page, sort) => {
    // The page row has to precede its notices, since local_notices references local_pages by
    // country.
    addPage.run(page.cntCd, page.loclPgNm, sort);
    for (const n of page.notices) {
      addLocal.run(page.cntCd, n.brdSeq, n.pptSeq, n.title, addDays(today, -n.ago), n.body);
      (n.files ?? []).forEach((key, ord) => addLocalFile.run(page.cntCd, n.brdSeq, n.pptSeq, ord, key));
    }
  });
}

export const noticesPart: WorldPart = {
  name: 'notices',
  version: 2,
  tables: TABLES,
  // The seed needs the world's day as well as the database, because every cre_dt is counted back
  // from it. The tables above must exist by then: prepare compiles its SQL against the current
  // schema and throws for a missing table.
  seed: ({ db, today }) => seedNotices(db, today),
};
