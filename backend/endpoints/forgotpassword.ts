// Forgotten ID and password: CUP_MOB_0007GS.do. An e-mail address alone shows the ids registered under it;
// an id with its e-mail address gets a new temporary password by mail, which ends the user's sessions and
// automatic-login tokens.
import { randomInt } from 'node:crypto';
import { F_CMD } from '../../app/shell/contract';
import { command, endpoint, ok, prepared, type Endpoint } from '../core';
import { sendMail } from '../outbox';
import { text } from '../params';
import { hashPassword } from '../passwords';

// no 0/O, 1/l/I: the user types it from a mail
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
export const TEMPORARY_PASSWORD_LENGTH = 12;

/** About 70 random bits, from the system's secure source. */
export function newTemporaryPassword(): string {
  let out = '';
  for (let i = 0; i < TEMPORARY_PASSWORD_LENGTH; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

const q = prepared((db) => ({
  idsOf: db.prepare<[string], { usrId: string }>('SELECT usr_id AS usrId FROM users WHERE usr_eml = ? COLLATE NOCASE ORDER BY usr_id'),
  user: db.prepare<[string, string], { usr_id: string; usr_eml: string }>(
    'SELECT usr_id, usr_eml FROM users WHERE usr_id = ? AND usr_eml = ? COLLATE NOCASE',
  ),
  setPassword: db.prepare('UPDATE users SET pwd_hash = ? WHERE usr_id = ?'),
  dropTokens: db.prepare('DELETE FROM login_tokens WHERE usr_id = ?'),
}));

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
    if (!p.usr_id) return ok(q(db).idsOf.all(p.usr_eml));
    const user = q(db).user.get(p.usr_id, p.usr_eml);
    if (!user) return ok([]);
    const password = newTemporaryPassword();
    const hash = await hashPassword(password);
    db.transaction(() => {
      q(db).setPassword.run(hash, user.usr_id);
      q(db).dropTokens.run(user.usr_id);
      sendMail(db, mailOf(user.usr_id, user.usr_eml, password), ctx.now());
    })();
    ctx.endUserSessions(user.usr_id);
    return ok([{ usrId: user.usr_id }]);
  }),
});

export const endpoints: readonly Endpoint[] = [CUP_MOB_0007GS];
