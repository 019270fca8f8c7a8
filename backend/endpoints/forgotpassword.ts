// Forgotten ID and password: CUP_MOB_0007GS.do. An e-mail address alone shows the ids registered under it;
// an id with its e-mail address gets a temporary password by mail. Until it is first used the old password,
// sessions and automatic-login tokens stay as they were, so that a stranger who knows an id and its address
// cannot lock its owner out; its first use replaces the password and ends the others.
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { F_CMD } from '../../app/shell/contract';
import { command, endpoint, fail, ok, prepared, type Context, type Endpoint } from '../core';
import { sendMail } from '../outbox';
import { text } from '../params';
import { hashPassword } from '../passwords';
import type { ThrottleRule } from '../throttle';

// no 0/O, 1/l/I: the user types it from a mail
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
export const TEMPORARY_PASSWORD_LENGTH = 12;

/** About 70 random bits, from the system's secure source. */
export function newTemporaryPassword(): string {
  let out = '';
  for (let i = 0; i < TEMPORARY_PASSWORD_LENGTH; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

const HOUR = 60 * 60 * 1000;
/** Temporary passwords per id, and per e-mail address (which may carry several ids), in an hour. */
export const RESET_PER_ID_RULE: ThrottleRule = { free: 3, firstDelayMs: 0, lockAfter: 3, lockMs: HOUR, forgetMs: HOUR };
export const RESET_PER_EMAIL_RULE: ThrottleRule = { free: 5, firstDelayMs: 0, lockAfter: 5, lockMs: HOUR, forgetMs: HOUR };
/** Look-ups of the ids of one e-mail address in an hour. */
export const IDS_PER_EMAIL_RULE: ThrottleRule = { free: 10, firstDelayMs: 0, lockAfter: 10, lockMs: HOUR, forgetMs: HOUR };
const TOO_MANY = 'too many requests for this id or e-mail address: please try again in an hour';

const throttles = (ctx: Context) => ({
  id: ctx.throttle('temporary passwords per id', RESET_PER_ID_RULE),
  email: ctx.throttle('temporary passwords per e-mail address', RESET_PER_EMAIL_RULE),
  ids: ctx.throttle('id look-ups per e-mail address', IDS_PER_EMAIL_RULE),
});

const q = prepared((db) => ({
  idsOf: db.prepare<[string], { usrId: string }>('SELECT usr_id AS usrId FROM users WHERE usr_eml = ? COLLATE NOCASE ORDER BY usr_id'),
  user: db.prepare<[string, string], { usr_id: string; usr_eml: string }>(
    'SELECT usr_id, usr_eml FROM users WHERE usr_id = ? AND usr_eml = ? COLLATE NOCASE',
  ),
  setPending: db.prepare('INSERT OR REPLACE INTO pending_passwords (usr_id, pwd_hash, created_at) VALUES (?, ?, ?)'),
  pending: db.prepare<[string], { pwd_hash: string }>('SELECT pwd_hash FROM pending_passwords WHERE usr_id = ?'),
  // a trigger voids the pending row
  setPassword: db.prepare('UPDATE users SET pwd_hash = ? WHERE usr_id = ?'),
  dropTokens: db.prepare('DELETE FROM login_tokens WHERE usr_id = ?'),
}));

/** The hash of the user's pending temporary password, if one was mailed and not yet used. */
export function pendingPassword(db: Database.Database, usrId: string): string | undefined {
  return q(db).pending.get(usrId)?.pwd_hash;
}

/** The temporary password's first use: it becomes the password, and every other session and token ends. */
export function usePendingPassword(ctx: Context, usrId: string, hash: string): void {
  ctx.db.transaction(() => {
    q(ctx.db).setPassword.run(hash, usrId);
    q(ctx.db).dropTokens.run(usrId);
  })();
  ctx.endUserSessions(usrId);
}

function mailOf(usrId: string, to: string, password: string) {
  return {
    to,
    subject: 'Kolvar: your temporary password',
    body:
      `Dear customer,\n\nA temporary password has been set for your Kolvar ID ${usrId}:\n\n    ${password}\n\n` +
      'Please log in with it and change it in My Profile. If you did not ask for it, please contact your Kolvar office.\n',
  };
}

const CUP_MOB_0007GS = endpoint('CUP_MOB_0007GS.do', {
  // an empty usr_id asks for the ids of the e-mail address; with an id, for a temporary password
  [F_CMD.SEARCH]: command({ usr_id: text({ max: 50 }), usr_eml: text({ required: true, max: 200 }) }, async (p, ctx) => {
    const { db } = ctx;
    const limits = throttles(ctx);
    const email = p.usr_eml.toLowerCase();
    if (!p.usr_id) {
      if (limits.ids.waitMs(email, ctx.now()) > 0) return fail(TOO_MANY);
      limits.ids.count(email, ctx.now());
      return ok(q(db).idsOf.all(p.usr_eml));
    }
    const id = p.usr_id.toUpperCase();
    if (limits.id.waitMs(id, ctx.now()) > 0 || limits.email.waitMs(email, ctx.now()) > 0) return fail(TOO_MANY);
    limits.id.count(id, ctx.now());
    limits.email.count(email, ctx.now());
    const user = q(db).user.get(p.usr_id, p.usr_eml);
    if (!user) return ok([]);
    const password = newTemporaryPassword();
    const hash = await hashPassword(password);
    db.transaction(() => {
      q(db).setPending.run(user.usr_id, hash, ctx.now());
      sendMail(db, mailOf(user.usr_id, user.usr_eml, password), ctx.now());
    })();
    return ok([{ usrId: user.usr_id }]);
  }),
});

export const endpoints: readonly Endpoint[] = [CUP_MOB_0007GS];
