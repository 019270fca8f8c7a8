// Contact information and offices: CUP_MOB_1301GS.do to CUP_MOB_1304GS.do.
import { Refusal, command, endpoint, ok, prepared, type Endpoint } from '../core';
import { text, oneOf } from '../params';

/**
 * The casts to this type are not checked at run time. Columns read through it should hold text,
 * since pack turns only an empty string into "NONE".
 */
type Row = Record<string, string>;

/** Each value followed by "|", as the office lists travel; an empty value travels as "NONE". */
const pack = (values: readonly string[]) => values.map((v) => `${v === '' ? 'NONE' : v}|`).join('');

/**
 * The left joins keep an office or country that has no name in `countries` and show its code
 * instead. `all` uses an inner join, so an office appears there only if its country is assigned to
 * a region.
 */
const q = prepared((db) => ({
  places: db.prepare(`
    SELECT o.ofc_cd AS code, COALESCE(c.cnt_nm, o.cnt_cd) || ' > ' || o.city_nm || ' > ' || o.ofc_eng_nm AS value
    FROM contact_offices o LEFT JOIN countries c ON c.cnt_cd = o.cnt_cd
    WHERE o.city_nm LIKE :pat ESCAPE '\\' OR o.ofc_eng_nm LIKE :pat ESCAPE '\\' OR c.cnt_nm LIKE :pat ESCAPE '\\'
       OR o.loc_cd LIKE :pat ESCAPE '\\'
    ORDER BY value LIMIT 30`),
  countries: db.prepare(`
    SELECT k.cnt_cd, COALESCE(c.cnt_nm, k.cnt_cd) AS cnt_nm FROM office_countries k
    LEFT JOIN countries c ON c.cnt_cd = k.cnt_cd WHERE k.cust_conti_cd = ? ORDER BY k.sort_no`),
  officesOf: db.prepare('SELECT * FROM contact_offices WHERE cnt_cd = ? ORDER BY ofc_cd'),
  office: db.prepare('SELECT * FROM contact_offices WHERE ofc_cd = ?'),
  contacts: db.prepare('SELECT * FROM office_contacts WHERE ofc_cd = ? ORDER BY seq'),
  all: db.prepare(`SELECT o.*, k.cust_conti_cd FROM contact_offices o JOIN office_countries k ON k.cnt_cd = o.cnt_cd ORDER BY o.ofc_cd`),
}));

/**
 * Puts a backslash before each backslash, % and _, to suit the ESCAPE clauses, then wraps the text
 * in wildcards: "50%" becomes "%50\%%". The backslash has to be in the set, or a typed one would
 * escape the character after it.
 */
const likeContains = (s: string) => `%${s.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;

const CUP_MOB_1301GS = endpoint('CUP_MOB_1301GS.do', {
  22: command({ loc_nm: text({ required: true, max: 100 }) }, (p, ctx) => {
    // Spreading counts code points rather than UTF-16 units, so a character outside the basic
    // plane counts once.
    if ([...p.loc_nm].length < 3) throw new Refusal('loc_nm needs at least 3 characters');
    return ok(q(ctx.db).places.all({ pat: likeContains(p.loc_nm) }) as Row[]);
  }),
});

const CUP_MOB_1302GS = endpoint('CUP_MOB_1302GS.do', {
  21: command({ cust_conti_cd: oneOf(['MN', 'EE', 'AA', 'ML', 'FF'] as const, { required: true }) }, (p, ctx) => {
    const s = q(ctx.db);
    const rows = (s.countries.all(p.cust_conti_cd) as Row[]).map((c) => {
      // The packed lists below are all built from this one array, so the nth piece of each belongs
      // to the same office. A country without offices gets empty strings and a count of "0".
      const offices = s.officesOf.all(c.cnt_cd) as Row[];
      return {
        cntCd: c.cnt_cd,
        cntNm: c.cnt_nm,
        officeCount: String(offices.length),
        ofcCd: pack(offices.map((o) => o.ofc_cd)),
        ofcEngNm: pack(offices.map((o) => o.ofc_eng_nm)),
        ofcLat: pack(offices.map((o) => o.ofc_lat)),
        ofcLon: pack(offices.map((o) => o.ofc_lon)),
        ofcAddr: pack(offices.map((o) => o.ofc_addr)),
      };
    });
    return ok(rows);
  }),
});

const CUP_MOB_1303GS = endpoint('CUP_MOB_1303GS.do', {
  2: command({ ofc_cd: text({ required: true, max: 10 }) }, (p, ctx) => {
    const s = q(ctx.db);
    const o = s.office.get(p.ofc_cd.toUpperCase()) as Row | undefined;
    // An unknown code is a successful reply with no rows, not a refusal.
    if (!o) return ok([]);
    const people = s.contacts.all(o.ofc_cd) as Row[];
    // One row carries the whole office; its people are packed in `seq` order, with the same
    // position in each list.
    return ok([{
      ofcCd: o.ofc_cd,
      ofcEngNm: o.ofc_eng_nm,
      ofcAddr: o.ofc_addr,
      cntcPsonRoleDesc: pack(people.map((c) => c.role_desc)),
      cntcPsonNm: pack(people.map((c) => c.pson_nm)),
      cntcPsonPhnNo: pack(people.map((c) => c.phn_no)),
      cntcPsonFaxNo: pack(people.map((c) => c.fax_no)),
      cntcPsonEml: pack(people.map((c) => c.eml)),
    }]);
  }),
});

const CUP_MOB_1304GS = endpoint('CUP_MOB_1304GS.do', {
  // every office: the phone knows where it stands and measures the distances itself
  2: command({}, (_p, ctx) =>
    ok((q(ctx.db).all.all() as Row[]).map((o) => ({
      custContiCd: o.cust_conti_cd,
      ofcLat: o.ofc_lat,
      ofcLon: o.ofc_lon,
      ofcEngNm: o.ofc_eng_nm,
      ofcAddr: o.ofc_addr,
      locCd: o.loc_cd,
      ofcCd: o.ofc_cd,
    })))),
});

export const endpoints: readonly Endpoint[] = [CUP_MOB_1301GS, CUP_MOB_1302GS, CUP_MOB_1303GS, CUP_MOB_1304GS];
