// LoginGS.do: login (also the settings login that sets the local-page country), automatic login with the
// token of an earlier login, the session query, logout, and the record of local-page visits.
import type Database from 'better-sqlite3';
import { F_CMD, LOGIN_REFUSED as REFUSED, LOGIN_THROTTLED, type Row } from '../../app/shell/contract';
import { command, endpoint, fail, ok, prepared, requireOwnUser, type Context, type Endpoint } from '../core';
import { code, secret, text } from '../params';
import { newLoginToken, tokenHash, verifyPassword } from '../passwords';
import { secondsOf, type ThrottleRule } from '../throttle';
import { pendingPassword, usePendingPassword } from './forgotpassword';

/** An automatic-login token not used for this long is forgotten. */
export const TOKEN_IDLE_MS = 90 * 24 * 60 * 60 * 1000;
/** Tokens kept per user (one per device, about); the oldest go first. */
const TOKENS_PER_USER = 5;

const MINUTE = 60 * 1000;
/**
 * Wrong passwords per account: five go freely (typing slips), then a wait from 1 s doubling with each, and the
 * tenth locks the account for 10 minutes: a guesser gets about ten tries per ten minutes, while a locked-out
 * owner waits minutes, not a day.
 */
export const ACCOUNT_LOGIN_RULE: ThrottleRule = { free: 5, firstDelayMs: 1000, lockAfter: 10, lockMs: 10 * MINUTE, forgetMs: 30 * MINUTE };
/**
 * Wrong passwords per source address, over every account: more room, since one address may carry many people
 * (an office behind one address, every phone of the host emulator).
 */
export const SOURCE_LOGIN_RULE: ThrottleRule = { free: 20, firstDelayMs: 1000, lockAfter: 40, lockMs: 10 * MINUTE, forgetMs: 30 * MINUTE };

const throttles = (ctx: Context) => ({
  account: ctx.throttle('login per account', ACCOUNT_LOGIN_RULE),
  source: ctx.throttle('login per source', SOURCE_LOGIN_RULE),
});

const q = prepared((db) => ({
  user: db.prepare<[string], { usr_id: string; pwd_hash: string }>('SELECT usr_id, pwd_hash FROM users WHERE usr_id = ?'),
  sessionUser: db.prepare<[string], Row>(
    `SELECT usr_id AS usrId, cust_cnt_cd AS custCntCd, cust_seq AS custSeq, usr_afil AS usrAfil, mbl_cnt_cd AS mblCntCd,
            usr_n1st_nm AS usrN1stNm, usr_lst_nm AS usrLstNm, usr_eml AS usrEml, co_nm AS coNm, co_cty_nm AS coCtyNm,
            phn_no AS phnNo, fax_no AS faxNo
       FROM users WHERE usr_id = ?`,
  ),
  recordLogin: db.prepare('UPDATE users SET lgin_dvc_tp_cd = ?, op_sys_ver_nm = ?, last_lgin_at = ? WHERE usr_id = ?'),
  setCountry: db.prepare('UPDATE users SET mbl_cnt_cd = ? WHERE usr_id = ?'),
  country: db.prepare<[string], { cnt_cd: string }>('SELECT cnt_cd FROM countries WHERE cnt_cd = ?'),
  device: db.prepare(
    `INSERT INTO user_devices (usr_id, device_id, mbl_cnt_cd, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (usr_id, device_id) DO UPDATE SET mbl_cnt_cd = excluded.mbl_cnt_cd, updated_at = excluded.updated_at`,
  ),
  addToken: db.prepare('INSERT INTO login_tokens (token_hash, usr_id, created_at, last_used_at) VALUES (?, ?, ?, ?)'),
  pruneTokens: db.prepare(
    `DELETE FROM login_tokens WHERE usr_id = @usrId AND token_hash NOT IN
       (SELECT token_hash FROM login_tokens WHERE usr_id = @usrId ORDER BY created_at DESC, token_hash LIMIT @keep)`,
  ),
  token: db.prepare<[string], { usr_id: string; last_used_at: number }>('SELECT usr_id, last_used_at FROM login_tokens WHERE token_hash = ?'),
  useToken: db.prepare('UPDATE login_tokens SET last_used_at = ? WHERE token_hash = ?'),
  dropToken: db.prepare('DELETE FROM login_tokens WHERE token_hash = ?'),
  recordAccess: db.prepare('INSERT INTO local_page_access (usr_id, accessed_at) VALUES (?, ?)'),
}));

const device = {
  lgin_dvc_tp_cd: text({ max: 10 }),
  op_sys_ver_nm: text({ max: 100 }),
};

const login = {
  usr_id: text({ required: true, max: 50 }),
  usr_pwd: secret({ required: true }),
  ...device,
  // the settings login registers the device (both members carry the same id)
  mbl_rgst_id: text({ max: 200 }),
  device_id: text({ max: 200 }),
};

function issueToken(db: Database.Database, usrId: string, now: number): string {
  const token = newLoginToken();
  q(db).addToken.run(tokenHash(token), usrId, now, now);
  q(db).pruneTokens.run({ usrId, keep: TOKENS_PER_USER });
  return token;
}

interface LoginInput {
  usr_id: string;
  usr_pwd: string;
  lgin_dvc_tp_cd: string;
  op_sys_ver_nm: string;
  mbl_rgst_id: string;
  device_id: string;
}

/** True when the password is the user's, or the temporary one mailed to them (which then becomes theirs). */
async function passwordMatches(ctx: Context, usrId: string | undefined, password: string, stored: string | undefined): Promise<boolean> {
  if (await verifyPassword(password, stored)) return true;
  const pending = usrId ? pendingPassword(ctx.db, usrId) : undefined;
  if (!pending || !(await verifyPassword(password, pending))) return false;
  usePendingPassword(ctx, usrId!, pending);
  return true;
}

async function passwordLogin(p: LoginInput, ctx: Context, mblCntCd?: string) {
  const { db } = ctx;
  const limits = throttles(ctx);
  const account = p.usr_id.toUpperCase();
  const wait = Math.max(limits.account.waitMs(account, ctx.now()), limits.source.waitMs(ctx.source, ctx.now()));
  // refused unchecked, the right password too: a locked account cannot be guessed at
  if (wait > 0) return fail(`${LOGIN_THROTTLED}: try again in ${secondsOf(wait)} s`);
  // counted before the check, so that attempts sent in parallel all count
  limits.account.count(account, ctx.now());
  limits.source.count(ctx.source, ctx.now());
  const user = q(db).user.get(p.usr_id);
  const matches = await passwordMatches(ctx, user?.usr_id, p.usr_pwd, user?.pwd_hash);
  if (!user || !matches) return fail(REFUSED);
  limits.account.clear(account);
  limits.source.refund(ctx.source);
  const now = ctx.now();
  const token = db.transaction(() => {
    q(db).recordLogin.run(p.lgin_dvc_tp_cd, p.op_sys_ver_nm, now, user.usr_id);
    if (mblCntCd !== undefined) q(db).setCountry.run(mblCntCd, user.usr_id);
    const deviceId = p.device_id || p.mbl_rgst_id;
    if (deviceId) q(db).device.run(user.usr_id, deviceId, mblCntCd ?? '', now);
    return issueToken(db, user.usr_id, now);
  })();
  ctx.login(user.usr_id, tokenHash(token));
  return ok([{ usrId: user.usr_id, usrPwd: token }]);
}

const LoginGS = endpoint('LoginGS.do', {
  [F_CMD.SEARCH]: command(login, (p, ctx) => passwordLogin(p, ctx)),

  [F_CMD.SEARCH03]: command({ ...login, mbl_cnt_cd: code(2, { required: true }) }, (p, ctx) => {
    if (!q(ctx.db).country.get(p.mbl_cnt_cd)) return fail('mbl_cnt_cd is not a known country');
    return passwordLogin(p, ctx, p.mbl_cnt_cd);
  }),

  // automatic login: usr_pwd is the token of an earlier login; the device keeps it, so it is not renewed
  101: command({ usr_id: text({ required: true, max: 50 }), usr_pwd: secret({ required: true }), ...device }, (p, ctx) => {
    const { db } = ctx;
    const hash = tokenHash(p.usr_pwd);
    const found = q(db).token.get(hash);
    const now = ctx.now();
    if (!found || found.usr_id.toUpperCase() !== p.usr_id.toUpperCase()) return fail(REFUSED);
    if (now - found.last_used_at > TOKEN_IDLE_MS) {
      q(db).dropToken.run(hash);
      return fail(REFUSED);
    }
    db.transaction(() => {
      q(db).useToken.run(now, hash);
      q(db).recordLogin.run(p.lgin_dvc_tp_cd, p.op_sys_ver_nm, now, found.usr_id);
    })();
    ctx.login(found.usr_id, hash);
    return ok([{ usrId: found.usr_id, usrPwd: p.usr_pwd }]);
  }),

  // session query: nobody logged in is a success with no row
  102: command({}, (_, ctx) => {
    if (!ctx.session) return ok([]);
    const row = q(ctx.db).sessionUser.get(ctx.session.usrId);
    if (!row) {
      ctx.logout();
      return ok([]);
    }
    return ok([row]);
  }),

  [F_CMD.REMOVE]: command({}, (_, ctx) => {
    ctx.logout();
    return ok([]);
  }),

  104: command({ usr_id: text({ required: true, max: 50 }) }, (p, ctx) => {
    const session = requireOwnUser(ctx, p.usr_id);
    q(ctx.db).recordAccess.run(session.usrId, ctx.now());
    return ok([]);
  }),
});

export const endpoints: readonly Endpoint[] = [LoginGS];
