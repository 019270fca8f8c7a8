// My Profile: CUP_MOB_0006GS.do. The user's own profile with the choice lists, a country's phone code, offices
// and states, the save, and the password change. Every command but the country details acts for the session's
// user only.
import { F_CMD, LOGIN_REFUSED, type Row } from '../../app/shell/contract';
import { Refusal, command, endpoint, fail, ok, prepared, requireOwnUser, resultSet, type Endpoint } from '../core';
import { HONG_KONG_PHONE } from '../db/profiles';
import { code, secret, text } from '../params';
import { hashPassword, verifyPassword } from '../passwords';

export const MIN_PASSWORD_LENGTH = 8;

// the app's e-mail check, so that the back end takes what the screen takes
const EMAIL = /^[A-Za-z0-9_.-]{2,}@[A-Za-z0-9.-]{2,}\.[A-Za-z]{2,4}$/;

const q = prepared((db) => ({
  countries: db.prepare<[], Row>('SELECT cnt_cd AS cntCd, cnt_nm AS cntNm FROM countries ORDER BY cnt_nm'),
  country: db.prepare<[string], { cnt_cd: string }>('SELECT cnt_cd FROM countries WHERE cnt_cd = ?'),
  profile: db.prepare<[string], Row>(
    `SELECT usr_id AS usrId, usr_n1st_nm AS usrN1stNm, usr_lst_nm AS usrLstNm,
            intl_phn_no AS intlPhnNo, arct_phn_no AS arctPhnNo, phn_no AS phnNo,
            intl_fax_no AS intlFaxNo, arct_fax_no AS arctFaxNo, fax_no AS faxNo,
            usr_eml AS usrEml, svc_tp_cd AS svcTpCd, near_ofc_cd AS nearOfcCd, co_cnt_cd AS coCntCd,
            co_kr_rgst_no AS coKrRgstNo, co_ste_cd AS coSteCd, co_cty_nm AS coCtyNm, co_addr AS coAddr,
            co_zip_cd AS coZipCd, hpg_co_tp_cd AS hpgCoTpCd
       FROM users WHERE usr_id = ?`,
  ),
  codes: db.prepare<[string], Row>(
    'SELECT cd AS intgCdValCtnt, nm AS intgCdValDesc FROM profile_codes WHERE kind = ? ORDER BY sort, cd',
  ),
  code: db.prepare<[string, string], { cd: string }>('SELECT cd FROM profile_codes WHERE kind = ? AND cd = ?'),
  offices: db.prepare<[string], Row>('SELECT ofc_cd AS ofcCd, ofc_eng_nm AS ofcEngNm FROM offices WHERE cnt_cd = ? ORDER BY sort, ofc_cd'),
  office: db.prepare<[string], { ofc_cd: string }>('SELECT ofc_cd FROM offices WHERE ofc_cd = ? LIMIT 1'),
  states: db.prepare<[string], Row>('SELECT ste_cd AS steCd, ste_nm AS steNm FROM states WHERE cnt_cd = ? ORDER BY sort, ste_cd'),
  state: db.prepare<[string, string], { ste_cd: string }>('SELECT ste_cd FROM states WHERE cnt_cd = ? AND ste_cd = ?'),
  phoneCode: db.prepare<[string], Row>('SELECT intl_phn_no AS intlPhnNo FROM country_phone_codes WHERE cnt_cd = ?'),
  save: db.prepare(
    `UPDATE users SET usr_n1st_nm = @usr_n1st_nm, usr_lst_nm = @usr_lst_nm, svc_tp_cd = @svc_tp_cd, co_addr = @co_addr,
            co_cty_nm = @co_cty_nm, co_cnt_cd = @co_cnt_cd, co_zip_cd = @co_zip_cd, co_kr_rgst_no = @co_kr_rgst_no,
            co_ste_cd = @co_ste_cd, usr_eml = @usr_eml, near_ofc_cd = @near_ofc_cd, intl_phn_no = @intl_phn_no,
            arct_phn_no = @arct_phn_no, phn_no = @phn_no, intl_fax_no = @intl_fax_no, arct_fax_no = @arct_fax_no,
            fax_no = @fax_no, hpg_co_tp_cd = @hpg_co_tp_cd
      WHERE usr_id = @usr_id`,
  ),
  passwordHash: db.prepare<[string], { pwd_hash: string }>('SELECT pwd_hash FROM users WHERE usr_id = ?'),
  setPassword: db.prepare('UPDATE users SET pwd_hash = ? WHERE usr_id = ?'),
  // every token but the one of the device that asks (NULL keeps none)
  dropOtherTokens: db.prepare('DELETE FROM login_tokens WHERE usr_id = ? AND token_hash IS NOT ?'),
}));

const digits = (max: number, required = false) => text({ required, max, pattern: /^[0-9]+$/, shape: 'digits only' });

const saveParams = {
  usr_id: text({ required: true, max: 50 }),
  usr_n1st_nm: text({ required: true, max: 200 }),
  usr_lst_nm: text({ required: true, max: 200 }),
  svc_tp_cd: text({ max: 10 }),
  co_addr: text({ required: true, max: 190 }),
  co_cty_nm: text({ required: true, max: 100 }),
  co_cnt_cd: code(2),
  co_zip_cd: text({ max: 10 }),
  co_kr_rgst_no: text({ max: 45 }),
  co_ste_cd: text({ max: 10 }),
  usr_eml: text({ required: true, max: 50, pattern: EMAIL, shape: 'an e-mail address' }),
  near_ofc_cd: text({ max: 10 }),
  intl_phn_no: digits(4),
  arct_phn_no: digits(5),
  phn_no: digits(20, true),
  intl_fax_no: digits(4),
  arct_fax_no: digits(5),
  fax_no: digits(20, true),
  hpg_co_tp_cd: text({ max: 10 }),
};

type SaveInput = { [K in keyof typeof saveParams]: string };

/** The choices the screen offers, and the area codes that only Hong Kong numbers go without. */
function checkSave(db: Parameters<typeof q>[0], p: SaveInput): void {
  if (p.co_cnt_cd && !q(db).country.get(p.co_cnt_cd)) throw new Refusal('co_cnt_cd is not a known country');
  if (p.co_ste_cd && !q(db).state.get(p.co_cnt_cd, p.co_ste_cd)) throw new Refusal('co_ste_cd is not a state of co_cnt_cd');
  if (p.near_ofc_cd && !q(db).office.get(p.near_ofc_cd)) throw new Refusal('near_ofc_cd is not a known office');
  if (p.svc_tp_cd && !q(db).code.get('SVC_TP', p.svc_tp_cd)) throw new Refusal('svc_tp_cd is not a known trade');
  if (p.hpg_co_tp_cd && !q(db).code.get('CO_TP', p.hpg_co_tp_cd)) throw new Refusal('hpg_co_tp_cd is not a known company type');
  if (p.intl_phn_no !== HONG_KONG_PHONE && !p.arct_phn_no) throw new Refusal('arct_phn_no is required');
  if (p.intl_fax_no !== HONG_KONG_PHONE && !p.arct_fax_no) throw new Refusal('arct_fax_no is required');
  if (p.co_cnt_cd === 'KR' && !p.co_kr_rgst_no) throw new Refusal('co_kr_rgst_no is required');
}

const CUP_MOB_0006GS = endpoint('CUP_MOB_0006GS.do', {
  [F_CMD.SEARCH]: command({ usr_id: text({ required: true, max: 50 }) }, (p, ctx) => {
    const { usrId } = requireOwnUser(ctx, p.usr_id);
    const { db } = ctx;
    const profile = q(db).profile.get(usrId);
    const country = typeof profile?.coCntCd === 'string' ? profile.coCntCd : '';
    return ok([], {
      vo1: resultSet(q(db).countries.all()),
      vo2: resultSet(profile ? [profile] : []),
      vo3: resultSet(q(db).codes.all('CO_TP')),
      vo4: resultSet(q(db).codes.all('SVC_TP')),
      vo5: resultSet(q(db).offices.all(country)),
      vo6: resultSet(q(db).states.all(country)),
    });
  }),

  // reference data of a country, as the country list itself: no login needed
  101: command({ co_cnt_cd: code(2, { required: true }) }, (p, { db }) => {
    if (!q(db).country.get(p.co_cnt_cd)) return fail('co_cnt_cd is not a known country');
    const phone = q(db).phoneCode.get(p.co_cnt_cd);
    return ok([], {
      vo1: resultSet(phone ? [phone] : []),
      vo2: resultSet(q(db).offices.all(p.co_cnt_cd)),
      vo3: resultSet(q(db).states.all(p.co_cnt_cd)),
    });
  }),

  4: command(saveParams, (p, ctx) => {
    const { usrId } = requireOwnUser(ctx, p.usr_id);
    checkSave(ctx.db, p);
    // a registration number belongs to Korean companies only
    const co_kr_rgst_no = p.co_cnt_cd === 'KR' ? p.co_kr_rgst_no : '';
    const changed = q(ctx.db).save.run({ ...p, co_kr_rgst_no, usr_id: usrId }).changes;
    return changed === 1 ? ok([]) : fail('no such user');
  }),

  // the password change: the current password proves the user; the other sessions and the other devices'
  // automatic-login tokens end, and this device goes on under a new session id with the token it had
  5: command(
    { usr_id: text({ required: true, max: 50 }), usr_pwd: secret({ required: true }), new_usr_pwd: secret({ required: true }) },
    async (p, ctx) => {
      const { usrId } = requireOwnUser(ctx, p.usr_id);
      const { db } = ctx;
      if (p.new_usr_pwd.length < MIN_PASSWORD_LENGTH) return fail(`new_usr_pwd must have at least ${MIN_PASSWORD_LENGTH} characters`);
      const stored = q(db).passwordHash.get(usrId);
      // refused as a login is: the page tells a wrong password from a failure by this text
      if (!(await verifyPassword(p.usr_pwd, stored?.pwd_hash))) return fail(LOGIN_REFUSED);
      const hash = await hashPassword(p.new_usr_pwd);
      const ownToken = ctx.session?.tokenHash ?? null;
      db.transaction(() => {
        q(db).setPassword.run(hash, usrId);
        q(db).dropOtherTokens.run(usrId, ownToken);
      })();
      ctx.endUserSessions(usrId);
      ctx.login(usrId, ownToken ?? undefined);
      return ok([]);
    },
  ),
});

export const endpoints: readonly Endpoint[] = [CUP_MOB_0006GS];
