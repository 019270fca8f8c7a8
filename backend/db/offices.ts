// The line's offices and their contact persons, in real cities of every region. Office codes are the
// line's own (five letters); a few pieces are "NONE" as the office system keeps them, and a country or two
// of a region has no office at all.
import type Database from 'better-sqlite3';
import type { WorldPart } from './part';

/**
 * Only office_contacts has a foreign key, so its office must be stored first. The country of an
 * office is a plain column with no tie to office_countries: an office in an unlisted country would
 * be stored, but contiOf would find no region for it. Latitude and longitude are TEXT, which keeps
 * the digits as written; a numeric column would turn '4.4870' into 4.487.
 */
const TABLES = `
-- the countries shown under a region, with or without offices
CREATE TABLE office_countries (
  cnt_cd       TEXT PRIMARY KEY,
  cust_conti_cd TEXT NOT NULL,
  sort_no      INTEGER NOT NULL
);

CREATE TABLE contact_offices (
  ofc_cd     TEXT PRIMARY KEY,
  ofc_eng_nm TEXT NOT NULL,
  cnt_cd     TEXT NOT NULL,
  loc_cd     TEXT NOT NULL,
  city_nm    TEXT NOT NULL,
  ofc_addr   TEXT NOT NULL,
  ofc_lat    TEXT NOT NULL,
  ofc_lon    TEXT NOT NULL
);

CREATE TABLE office_contacts (
  ofc_cd    TEXT NOT NULL REFERENCES contact_offices (ofc_cd),
  seq       INTEGER NOT NULL,
  role_desc TEXT NOT NULL,
  pson_nm   TEXT NOT NULL,
  phn_no    TEXT NOT NULL,
  fax_no    TEXT NOT NULL,
  eml       TEXT NOT NULL,
  PRIMARY KEY (ofc_cd, seq)
);
`;

/**
 * The region codes as stored in cust_conti_cd. OFFICE_COUNTRIES is a Record over this union, so
 * adding a code here makes the compiler ask for its country list, and a misspelt region there does
 * not compile.
 */
export type ContiCd = 'MN' | 'EE' | 'AA' | 'ML' | 'FF';

/** Countries per region, in the order the region lists them; NZ and PE have no office. */
export const OFFICE_COUNTRIES: Readonly<Record<ContiCd, readonly string[]>> = {
  MN: ['US', 'CA', 'MX'],
  EE: ['DE', 'NL', 'GB', 'BE', 'FR', 'ES', 'IT', 'TR'],
  AA: ['KR', 'CN', 'HK', 'JP', 'SG', 'VN', 'IN', 'AE', 'AU', 'NZ'],
  ML: ['BR', 'AR', 'CL', 'CO', 'PE'],
  FF: ['ZA', 'EG', 'NG', 'KE', 'MA'],
};

/**
 * One line of an office's contact list. All fields are required strings, and the columns behind
 * them are NOT NULL, so a missing value is the word 'NONE' and not null or an empty string. Code
 * that shows a contact has to compare with that word, field by field.
 */
export interface Contact {
  /**
   * Free text, not a closed set: besides the common roles there are single ones such as 'Managing
   * Director' and 'Country Manager'. It can be 'NONE', as for the second contact in Seattle.
   */
  role: string;
  /**
   * Stored in the script the office uses, so the Korean offices have Hangul names. It can be
   * 'NONE' while the rest of the contact is filled in, as for import documentation in Busan, so a
   * contact should not be dropped for lack of a name.
   */
  name: string;
  /**
   * Display text with spaces, not a normalized number. A leading plus and country code cannot be
   * relied on, since the first Seoul contact has neither, and the second Seattle contact has
   * 'NONE'.
   */
  phone: string;
  /**
   * Missing more often than the other fields. Contacts of one office may share a number, as two in
   * Hamburg do, so it does not identify a contact.
   */
  fax: string;
  /**
   * Usually a mailbox of the office and its function, not of the person. It is 'NONE' for some
   * contacts that do have a phone number, for example the second one in Barcelona.
   */
  email: string;
}

/**
 * An office as written below, with its contacts nested inside. seedOffices splits it into one
 * contact_offices row and one office_contacts row per contact, joined by ofcCd.
 */
export interface Office {
  /**
   * Primary key of contact_offices, so it must be unique across all regions. It cannot be worked
   * out from locCd: Vancouver has YVRSO with CAVAN, and Dubai has DXBSO with AEJEA.
   */
  ofcCd: string;
  name: string;
  /**
   * Should appear in one of the lists of OFFICE_COUNTRIES, because that is the only link from an
   * office to its region. Several offices may share a country; the United States has four.
   */
  cntCd: string;
  /**
   * The country code followed by three letters for the place, so the first two letters agree with
   * cntCd in every entry. The place can differ from the city shown: the Dubai office has AEJEA.
   */
  locCd: string;
  city: string;
  /**
   * A single line for display, with the country at the end in most entries. It can be 'NONE' as
   * well, as for Casablanca, so a map link is better built from the coordinates than from this
   * text.
   */
  addr: string;
  /**
   * Decimal degrees as a string, negative south of the equator: Sydney is '-33.8636'. Convert it
   * before comparing or calculating, since strings sort by character and not by value.
   */
  lat: string;
  /**
   * Decimal degrees as a string, negative west of Greenwich: New York is '-74.0134' and Tokyo
   * '139.7648'.
   */
  lon: string;
  /**
   * The order is kept, as the position becomes seq. Inserting a contact in the middle renumbers
   * the ones after it.
   */
  contacts: Contact[];
}

/**
 * The marker for a missing piece, kept short because the table below repeats it so often. It is
 * stored literally, so changing the word changes the data that readers of these tables compare
 * with.
 */
const N = 'NONE';
/**
 * Builds a Contact from positional arguments so that each fits on one line of the table. All five
 * are strings, so the compiler cannot catch a swap; keep to role, name, phone, fax, email, and
 * pass N for a gap instead of leaving an argument out.
 */
const c = (role: string, name: string, phone: string, fax: string, email: string): Contact => ({ role, name, phone, fax, email });

/**
 * Grouped by region for reading only: the region of an office comes from its cntCd through
 * OFFICE_COUNTRIES, not from its place here. When adding an office, pick a new ofcCd, list its
 * country under a region if it is not there yet, and use N for unknown pieces. The readonly type
 * guards the array itself at compile time; it does not freeze the objects in it.
 */
export const OFFICES: readonly Office[] = [
  // North America
  { ofcCd: 'NYCSO', name: 'KOLVAR America New York Office', cntCd: 'US', locCd: 'USNYC', city: 'New York', addr: '1 World Trade Center, Suite 4500, New York, NY 10007, USA', lat: '40.7127', lon: '-74.0134',
    contacts: [c('Sales', 'Michael Carter', '+1 212 908 4400', '+1 212 908 4499', 'nyc.sales@kolvar.example'), c('Customer Service', 'Jennifer Lopez Ruiz', '+1 212 908 4410', N, 'nyc.cs@kolvar.example'), c('Import Documentation', 'David Kim', '+1 212 908 4420', '+1 212 908 4498', 'nyc.import@kolvar.example')] },
  { ofcCd: 'LGBSO', name: 'KOLVAR America Long Beach Office', cntCd: 'US', locCd: 'USLGB', city: 'Long Beach', addr: '300 Oceangate, Suite 800, Long Beach, CA 90802, USA', lat: '33.7683', lon: '-118.1956',
    contacts: [c('Sales', 'Sarah Mitchell', '+1 562 435 2200', '+1 562 435 2299', 'lgb.sales@kolvar.example'), c('Export Documentation', 'Carlos Hernandez', '+1 562 435 2230', N, 'lgb.export@kolvar.example')] },
  { ofcCd: 'SEASO', name: 'KOLVAR America Seattle Office', cntCd: 'US', locCd: 'USSEA', city: 'Seattle', addr: '1201 Third Avenue, Suite 2100, Seattle, WA 98101, USA', lat: '47.6076', lon: '-122.3363',
    contacts: [c('Branch Manager', 'Robert Jensen', '+1 206 624 7700', '+1 206 624 7799', 'sea.office@kolvar.example'), c(N, 'Emily Nguyen', N, N, N)] },
  { ofcCd: 'HOUSO', name: 'KOLVAR America Houston Office', cntCd: 'US', locCd: 'USHOU', city: 'Houston', addr: '1000 Main Street, Suite 1500, Houston, TX 77002, USA', lat: '29.7569', lon: '-95.3625',
    contacts: [c('Sales', 'James Walker', '+1 713 650 3300', N, 'hou.sales@kolvar.example'), c('Customer Service', 'Maria Gonzalez', '+1 713 650 3310', '+1 713 650 3399', 'hou.cs@kolvar.example')] },
  { ofcCd: 'YVRSO', name: 'KOLVAR Canada Vancouver Office', cntCd: 'CA', locCd: 'CAVAN', city: 'Vancouver', addr: '1055 West Georgia Street, Suite 1800, Vancouver, BC V6E 3P3, Canada', lat: '49.2853', lon: '-123.1211',
    contacts: [c('Sales', 'Olivia Tremblay', '+1 604 681 5500', '+1 604 681 5599', 'yvr.sales@kolvar.example'), c('Customer Service', 'Daniel Chen', '+1 604 681 5510', N, 'yvr.cs@kolvar.example')] },
  { ofcCd: 'MEXSO', name: 'KOLVAR Mexico City Office', cntCd: 'MX', locCd: 'MXMEX', city: 'Mexico City', addr: 'Paseo de la Reforma 250, Piso 12, Juárez, 06600 Ciudad de México, Mexico', lat: '19.4270', lon: '-99.1677',
    contacts: [c('Sales', 'Alejandro Ramírez', '+52 55 5207 8800', '+52 55 5207 8899', 'mex.sales@kolvar.example'), c('Customer Service', 'Sofía Morales', '+52 55 5207 8810', N, 'mex.cs@kolvar.example'), c('Import Documentation', 'Luis Herrera', '+52 55 5207 8820', N, N)] },
  // Europe
  { ofcCd: 'HAMSO', name: 'KOLVAR Europe Hamburg Office', cntCd: 'DE', locCd: 'DEHAM', city: 'Hamburg', addr: 'Am Sandtorkai 50, 20457 Hamburg, Germany', lat: '53.5434', lon: '9.9896',
    contacts: [c('Managing Director', 'Thomas Becker', '+49 40 3009 1200', '+49 40 3009 1299', 'ham.office@kolvar.example'), c('Sales', 'Anna Schmidt', '+49 40 3009 1210', '+49 40 3009 1299', 'ham.sales@kolvar.example'), c('Customer Service', 'Lukas Weber', '+49 40 3009 1220', N, 'ham.cs@kolvar.example'), c('Export Documentation', 'Julia Fischer', '+49 40 3009 1230', N, 'ham.export@kolvar.example')] },
  { ofcCd: 'RTMSO', name: 'KOLVAR Europe Rotterdam Office', cntCd: 'NL', locCd: 'NLRTM', city: 'Rotterdam', addr: 'Wilhelminakade 909, 3072 AP Rotterdam, Netherlands', lat: '51.9066', lon: '4.4870',
    contacts: [c('Sales', 'Pieter de Vries', '+31 10 240 5600', '+31 10 240 5699', 'rtm.sales@kolvar.example'), c('Customer Service', 'Sanne Jansen', '+31 10 240 5610', N, 'rtm.cs@kolvar.example')] },
  { ofcCd: 'LONSO', name: 'KOLVAR UK London Office', cntCd: 'GB', locCd: 'GBLON', city: 'London', addr: '30 St Mary Axe, London EC3A 8BF, United Kingdom', lat: '51.5145', lon: '-0.0803',
    contacts: [c('Sales', 'Oliver Bennett', '+44 20 7621 3300', '+44 20 7621 3399', 'lon.sales@kolvar.example'), c('Customer Service', 'Charlotte Hughes', '+44 20 7621 3310', N, 'lon.cs@kolvar.example')] },
  { ofcCd: 'ANRSO', name: 'KOLVAR Belgium Antwerp Office', cntCd: 'BE', locCd: 'BEANR', city: 'Antwerp', addr: 'Zaha Hadidplein 1, 2030 Antwerpen, Belgium', lat: '51.2283', lon: '4.4061',
    contacts: [c('Sales', 'Lotte Peeters', '+32 3 205 1700', '+32 3 205 1799', 'anr.sales@kolvar.example'), c('Import Documentation', 'Wout Maes', '+32 3 205 1720', N, 'anr.import@kolvar.example')] },
  { ofcCd: 'PARSO', name: 'KOLVAR France Paris Office', cntCd: 'FR', locCd: 'FRPAR', city: 'Paris', addr: '33 Avenue du Maine, 75015 Paris, France', lat: '48.8421', lon: '2.3219',
    contacts: [c('Sales', 'Camille Dubois', '+33 1 4538 6200', '+33 1 4538 6299', 'par.sales@kolvar.example'), c('Customer Service', 'Hugo Laurent', '+33 1 4538 6210', N, 'par.cs@kolvar.example')] },
  { ofcCd: 'BCNSO', name: 'KOLVAR Spain Barcelona Office', cntCd: 'ES', locCd: 'ESBCN', city: 'Barcelona', addr: 'World Trade Center, Moll de Barcelona s/n, 08039 Barcelona, Spain', lat: '41.3713', lon: '2.1798',
    contacts: [c('Sales', 'Lucía Fernández', '+34 93 508 4400', '+34 93 508 4499', 'bcn.sales@kolvar.example'), c('Customer Service', 'Javier Martín', '+34 93 508 4410', N, N)] },
  { ofcCd: 'GOASO', name: 'KOLVAR Italy Genoa Office', cntCd: 'IT', locCd: 'ITGOA', city: 'Genoa', addr: 'Via De Marini 1, 16149 Genova, Italy', lat: '44.4097', lon: '8.9040',
    contacts: [c('Sales', 'Giulia Rossi', '+39 010 640 2200', '+39 010 640 2299', 'goa.sales@kolvar.example'), c('Export Documentation', 'Marco Bianchi', '+39 010 640 2230', N, 'goa.export@kolvar.example')] },
  { ofcCd: 'ISTSO', name: 'KOLVAR Turkey Istanbul Office', cntCd: 'TR', locCd: 'TRIST', city: 'Istanbul', addr: 'Büyükdere Caddesi 185, Levent, 34394 Istanbul, Türkiye', lat: '41.0810', lon: '29.0110',
    contacts: [c('Sales', 'Elif Yılmaz', '+90 212 371 5500', '+90 212 371 5599', 'ist.sales@kolvar.example'), c('Customer Service', 'Mehmet Demir', '+90 212 371 5510', N, 'ist.cs@kolvar.example')] },
  // Asia and Australia
  { ofcCd: 'SELHO', name: 'KOLVAR Head Office Seoul', cntCd: 'KR', locCd: 'KRSEL', city: 'Seoul', addr: '63 Sejong-daero, Jung-gu, Seoul 04519, Korea', lat: '37.5651', lon: '126.9770',
    contacts: [c('Sales', '김민준', '2 6220 1000', '2 6220 1099', 'sel.sales@kolvar.example'), c('Customer Service', '이서연', '+82 2 6220 1010', N, 'sel.cs@kolvar.example'), c('Export Documentation', '박지훈', '+82 2 6220 1020', '+82 2 6220 1098', 'sel.export@kolvar.example')] },
  { ofcCd: 'PUSSO', name: 'KOLVAR Busan Office', cntCd: 'KR', locCd: 'KRPUS', city: 'Busan', addr: '79 Jungang-daero, Jung-gu, Busan 48939, Korea', lat: '35.1146', lon: '129.0420',
    contacts: [c('Sales', '최유진', '+82 51 463 0000', '+82 51 463 0099', 'pus.sales@kolvar.example'), c('Customer Service', '정하늘', '+82 51 463 0010', N, 'pus.cs@kolvar.example'), c('Import Documentation', N, '+82 51 463 0020', N, 'pus.import@kolvar.example')] },
  { ofcCd: 'SHASO', name: 'KOLVAR China Shanghai Office', cntCd: 'CN', locCd: 'CNSHA', city: 'Shanghai', addr: '1000 Lujiazui Ring Road, Pudong, Shanghai 200120, China', lat: '31.2397', lon: '121.4998',
    contacts: [c('Sales', 'Wang Lei', '+86 21 6888 2200', '+86 21 6888 2299', 'sha.sales@kolvar.example'), c('Customer Service', 'Li Na', '+86 21 6888 2210', N, 'sha.cs@kolvar.example'), c('Export Documentation', 'Zhang Wei', '+86 21 6888 2220', N, 'sha.export@kolvar.example')] },
  { ofcCd: 'SZXSO', name: 'KOLVAR China Shenzhen Office', cntCd: 'CN', locCd: 'CNSZX', city: 'Shenzhen', addr: 'Shekou, Nanshan District, Shenzhen 518067, China', lat: '22.4850', lon: '113.9140',
    contacts: [c('Sales', 'Chen Jing', '+86 755 2688 3300', N, 'szx.sales@kolvar.example'), c('Customer Service', 'Liu Yang', '+86 755 2688 3310', '+86 755 2688 3399', 'szx.cs@kolvar.example')] },
  { ofcCd: 'HKGSO', name: 'KOLVAR Hong Kong Office', cntCd: 'HK', locCd: 'HKHKG', city: 'Hong Kong', addr: '1 Harbour Road, Wan Chai, Hong Kong', lat: '22.2826', lon: '114.1737',
    contacts: [c('Sales', 'Wong Ka Man', '+852 2827 6600', '+852 2827 6699', 'hkg.sales@kolvar.example'), c('Customer Service', 'Chan Tai Ming', '+852 2827 6610', N, 'hkg.cs@kolvar.example')] },
  { ofcCd: 'TYOSO', name: 'KOLVAR Japan Tokyo Office', cntCd: 'JP', locCd: 'JPTYO', city: 'Tokyo', addr: '2-7-2 Marunouchi, Chiyoda-ku, Tokyo 100-7004, Japan', lat: '35.6797', lon: '139.7648',
    contacts: [c('Sales', 'Sato Hiroshi', '+81 3 5220 7700', '+81 3 5220 7799', 'tyo.sales@kolvar.example'), c('Customer Service', 'Suzuki Yuki', '+81 3 5220 7710', N, 'tyo.cs@kolvar.example')] },
  { ofcCd: 'SINSO', name: 'KOLVAR Singapore Office', cntCd: 'SG', locCd: 'SGSIN', city: 'Singapore', addr: '7 Temasek Boulevard, Suntec Tower One, Singapore 038987', lat: '1.2950', lon: '103.8583',
    contacts: [c('Regional Manager', 'Tan Wei Ling', '+65 6336 8800', '+65 6336 8899', 'sin.office@kolvar.example'), c('Sales', 'Rajesh Kumar', '+65 6336 8810', N, 'sin.sales@kolvar.example'), c('Customer Service', 'Nur Aisyah', '+65 6336 8820', N, 'sin.cs@kolvar.example')] },
  { ofcCd: 'SGNSO', name: 'KOLVAR Vietnam Ho Chi Minh City Office', cntCd: 'VN', locCd: 'VNSGN', city: 'Ho Chi Minh City', addr: '5 Le Duan, Ben Nghe, District 1, Ho Chi Minh City, Vietnam', lat: '10.7797', lon: '106.6990',
    contacts: [c('Sales', 'Nguyen Van An', '+84 28 3822 1100', '+84 28 3822 1199', 'sgn.sales@kolvar.example'), c('Customer Service', 'Tran Thi Mai', '+84 28 3822 1110', N, 'sgn.cs@kolvar.example')] },
  { ofcCd: 'BOMSO', name: 'KOLVAR India Mumbai Office', cntCd: 'IN', locCd: 'INBOM', city: 'Mumbai', addr: 'G Block, Bandra Kurla Complex, Mumbai 400051, India', lat: '19.0650', lon: '72.8680',
    contacts: [c('Sales', 'Priya Sharma', '+91 22 6641 2200', '+91 22 6641 2299', 'bom.sales@kolvar.example'), c('Export Documentation', 'Arjun Patel', '+91 22 6641 2230', N, 'bom.export@kolvar.example')] },
  { ofcCd: 'DXBSO', name: 'KOLVAR UAE Dubai Office', cntCd: 'AE', locCd: 'AEJEA', city: 'Dubai', addr: 'LOB 16, Jebel Ali Free Zone, Dubai, United Arab Emirates', lat: '25.0110', lon: '55.0610',
    contacts: [c('Sales', 'Omar Al Hashimi', '+971 4 881 5500', '+971 4 881 5599', 'dxb.sales@kolvar.example'), c('Customer Service', 'Fatima Khan', '+971 4 881 5510', N, 'dxb.cs@kolvar.example')] },
  { ofcCd: 'SYDSO', name: 'KOLVAR Australia Sydney Office', cntCd: 'AU', locCd: 'AUSYD', city: 'Sydney', addr: '1 Macquarie Place, Sydney NSW 2000, Australia', lat: '-33.8636', lon: '151.2108',
    contacts: [c('Sales', 'Jack Thompson', '+61 2 9250 4400', '+61 2 9250 4499', 'syd.sales@kolvar.example'), c('Customer Service', 'Chloe Wilson', '+61 2 9250 4410', N, 'syd.cs@kolvar.example')] },
  // South America
  { ofcCd: 'SSZSO', name: 'KOLVAR Brazil Santos Office', cntCd: 'BR', locCd: 'BRSSZ', city: 'Santos', addr: 'Rua Quinze de Novembro 103, Centro, Santos - SP, 11010-151, Brazil', lat: '-23.9346', lon: '-46.3276',
    contacts: [c('Sales', 'João Silva', '+55 13 3211 6600', '+55 13 3211 6699', 'ssz.sales@kolvar.example'), c('Customer Service', 'Ana Souza', '+55 13 3211 6610', N, 'ssz.cs@kolvar.example')] },
  { ofcCd: 'SAOSO', name: 'KOLVAR Brazil São Paulo Office', cntCd: 'BR', locCd: 'BRSAO', city: 'São Paulo', addr: 'Avenida Paulista 1842, Bela Vista, São Paulo - SP, 01310-200, Brazil', lat: '-23.5614', lon: '-46.6559',
    contacts: [c('Country Manager', 'Pedro Almeida', '+55 11 3055 2200', '+55 11 3055 2299', 'sao.office@kolvar.example'), c('Sales', 'Beatriz Costa', '+55 11 3055 2210', N, 'sao.sales@kolvar.example')] },
  { ofcCd: 'BUESO', name: 'KOLVAR Argentina Buenos Aires Office', cntCd: 'AR', locCd: 'ARBUE', city: 'Buenos Aires', addr: 'Avenida Leandro N. Alem 855, C1001 Buenos Aires, Argentina', lat: '-34.5997', lon: '-58.3716',
    contacts: [c('Sales', 'Martín González', '+54 11 4310 7700', '+54 11 4310 7799', 'bue.sales@kolvar.example'), c('Customer Service', 'Valentina López', '+54 11 4310 7710', N, 'bue.cs@kolvar.example')] },
  { ofcCd: 'VAPSO', name: 'KOLVAR Chile Valparaíso Office', cntCd: 'CL', locCd: 'CLVAP', city: 'Valparaíso', addr: 'Avenida Errázuriz 1178, Valparaíso, Chile', lat: '-33.0395', lon: '-71.6270',
    contacts: [c('Sales', 'Diego Muñoz', '+56 32 221 3300', N, 'vap.sales@kolvar.example'), c('Import Documentation', 'Camila Rojas', '+56 32 221 3320', '+56 32 221 3399', 'vap.import@kolvar.example')] },
  { ofcCd: 'CTGSO', name: 'KOLVAR Colombia Cartagena Office', cntCd: 'CO', locCd: 'COCTG', city: 'Cartagena', addr: 'Calle 29 No. 22-108, Manga, Cartagena, Colombia', lat: '10.4136', lon: '-75.5338',
    contacts: [c('Sales', 'Andrés Castro', '+57 605 660 4400', '+57 605 660 4499', 'ctg.sales@kolvar.example'), c('Customer Service', 'Laura Gómez', '+57 605 660 4410', N, 'ctg.cs@kolvar.example')] },
  // Africa
  { ofcCd: 'DURSO', name: 'KOLVAR South Africa Durban Office', cntCd: 'ZA', locCd: 'ZADUR', city: 'Durban', addr: '407 Anton Lembede Street, Durban 4001, South Africa', lat: '-29.8610', lon: '31.0290',
    contacts: [c('Sales', 'Sipho Dlamini', '+27 31 301 5500', '+27 31 301 5599', 'dur.sales@kolvar.example'), c('Customer Service', 'Naledi Mokoena', '+27 31 301 5510', N, 'dur.cs@kolvar.example')] },
  { ofcCd: 'CPTSO', name: 'KOLVAR South Africa Cape Town Office', cntCd: 'ZA', locCd: 'ZACPT', city: 'Cape Town', addr: '1 Thibault Square, Cape Town 8001, South Africa', lat: '-33.9180', lon: '18.4232',
    contacts: [c('Sales', 'Pieter van der Merwe', '+27 21 419 6600', N, 'cpt.sales@kolvar.example'), c('Export Documentation', 'Thandi Nkosi', '+27 21 419 6630', '+27 21 419 6699', 'cpt.export@kolvar.example')] },
  { ofcCd: 'ALYSO', name: 'KOLVAR Egypt Alexandria Office', cntCd: 'EG', locCd: 'EGALY', city: 'Alexandria', addr: '35 Tarik El Horreya, Alexandria, Egypt', lat: '31.2001', lon: '29.9187',
    contacts: [c('Sales', 'Ahmed Hassan', '+20 3 485 7700', '+20 3 485 7799', 'aly.sales@kolvar.example'), c('Customer Service', 'Nour El Sayed', '+20 3 485 7710', N, 'aly.cs@kolvar.example')] },
  { ofcCd: 'LOSSO', name: 'KOLVAR Nigeria Lagos Office', cntCd: 'NG', locCd: 'NGLOS', city: 'Lagos', addr: '1 Wharf Road, Apapa, Lagos, Nigeria', lat: '6.4474', lon: '3.3640',
    contacts: [c('Sales', 'Chinedu Okafor', '+234 1 280 3300', N, 'los.sales@kolvar.example'), c('Customer Service', 'Aisha Bello', '+234 1 280 3310', N, 'los.cs@kolvar.example')] },
  { ofcCd: 'MBASO', name: 'KOLVAR Kenya Mombasa Office', cntCd: 'KE', locCd: 'KEMBA', city: 'Mombasa', addr: 'Moi Avenue, Mombasa, Kenya', lat: '-4.0627', lon: '39.6680',
    contacts: [c('Sales', 'Wanjiru Kamau', '+254 41 222 4400', '+254 41 222 4499', 'mba.sales@kolvar.example'), c('Import Documentation', 'Otieno Odhiambo', '+254 41 222 4420', N, 'mba.import@kolvar.example')] },
  { ofcCd: 'CASSO', name: 'KOLVAR Morocco Casablanca Office', cntCd: 'MA', locCd: 'MACAS', city: 'Casablanca', addr: 'NONE', lat: '33.6030', lon: '-7.6160',
    contacts: [c('Sales', 'Youssef Benali', '+212 522 30 5500', '+212 522 30 5599', 'cas.sales@kolvar.example'), c('Customer Service', 'Salma Idrissi', '+212 522 30 5510', N, 'cas.cs@kolvar.example')] },
];

/** The region a country's offices belong to. */
export function contiOf(cntCd: string): ContiCd | undefined {
  // Searches the regions in the order they are declared and returns the first whose list holds the
  // code. 'BR' is not under MN, EE or AA and is found under ML. A listed country without an office
  // still has a region, so 'NZ' gives AA. The match is exact: 'br' or an unknown code gives
  // undefined, which callers have to handle. The cast is needed because Object.keys is typed as
  // string[].
  return (Object.keys(OFFICE_COUNTRIES) as ContiCd[]).find((k) => OFFICE_COUNTRIES[k].includes(cntCd));
}

/**
 * Writes the region lists and the offices into the three tables, 31 countries and 36 offices in
 * all. It uses plain inserts and clears nothing, so it expects empty tables; over filled ones the
 * first country already breaks the primary key and the call throws.
 */
export function seedOffices(db: Database.Database): void {
  // The three statements are compiled once and reused for every row. prepare checks the SQL
  // against the schema, so the tables have to exist before this function is called.
  const country = db.prepare('INSERT INTO office_countries (cnt_cd, cust_conti_cd, sort_no) VALUES (?, ?, ?)');
  const office = db.prepare('INSERT INTO contact_offices (ofc_cd, ofc_eng_nm, cnt_cd, loc_cd, city_nm, ofc_addr, ofc_lat, ofc_lon) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const contact = db.prepare('INSERT INTO office_contacts (ofc_cd, seq, role_desc, pson_nm, phn_no, fax_no, eml) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // One transaction makes the seed all or nothing: if any insert throws, the rows before it are
  // rolled back and the error goes on to the caller. It also saves a commit for each row.
  // db.transaction only returns a function, so the call at the end is what runs it. Called inside
  // another transaction, better-sqlite3 uses a savepoint instead.
  db.transaction(() => {
    // sort_no starts again at 0 in each region, so it orders countries only together with
    // cust_conti_cd: US is MN 0, DE is EE 0 and NL is EE 1. As cnt_cd alone is the primary key, a
    // country can stand under one region only; listing it twice would fail here and undo the whole
    // seed.
    for (const [conti, list] of Object.entries(OFFICE_COUNTRIES)) list.forEach((cnt, i) => country.run(cnt, conti, i));
    for (const o of OFFICES) {
      // The office goes in before its contacts, because their ofc_cd refers to this row. The
      // values are bound by position, so their order has to follow the column list of the
      // statement above.
      office.run(o.ofcCd, o.name, o.cntCd, o.locCd, o.city, o.addr, o.lat, o.lon);
      // seq counts from 1 within each office, unlike sort_no, which counts from 0. The four
      // Hamburg contacts get 1 to 4, and the next office starts at 1 again, which the key of
      // office code and seq allows.
      o.contacts.forEach((p, i) => contact.run(o.ofcCd, i + 1, p.role, p.name, p.phone, p.fax, p.email));
    }
  })();
}

export const officesPart: WorldPart = {
  name: 'offices',
  version: 1,
  tables: TABLES,
  // Only the database is taken from the arguments, as nothing here depends on the world's day: the
  // same rows come out whatever date the world is set to.
  seed: ({ db }) => seedOffices(db),
};
