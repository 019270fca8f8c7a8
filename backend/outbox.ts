// The demo's mail outbox: the back end sends no real mail; what it would send is kept here for the demo to
// show. Nothing of it travels on the app's wire. `npx tsx backend/outbox.ts` prints it (BACKEND_DB, or the
// database file given as argument).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { addTables } from './db/schema';

addTables(`
-- mails the back end has "sent" (the demo has no mail server)
CREATE TABLE mail_outbox (
  mail_seq INTEGER PRIMARY KEY AUTOINCREMENT,
  sent_at  INTEGER NOT NULL,
  to_addr  TEXT NOT NULL,
  subject  TEXT NOT NULL,
  body     TEXT NOT NULL
);
`);

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

export interface SentMail extends Mail {
  mailSeq: number;
  sentAt: number;
}

export function sendMail(db: Database.Database, mail: Mail, now: number): void {
  db.prepare('INSERT INTO mail_outbox (sent_at, to_addr, subject, body) VALUES (?, ?, ?, ?)').run(now, mail.to, mail.subject, mail.body);
}

/** The mails sent, newest first. */
export function readOutbox(db: Database.Database, limit = 50): SentMail[] {
  return db
    .prepare<[number], SentMail>(
      'SELECT mail_seq AS mailSeq, sent_at AS sentAt, to_addr AS "to", subject, body FROM mail_outbox ORDER BY mail_seq DESC LIMIT ?',
    )
    .all(limit);
}

export function formatMail(mail: SentMail): string {
  return `#${mail.mailSeq}  ${new Date(mail.sentAt).toISOString()}\nTo: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.body}\n`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { defaultDbPath } = await import('./db/open');
  const path = process.argv[2] || process.env.BACKEND_DB || defaultDbPath();
  if (!existsSync(path)) {
    console.log(`no back-end database at ${path} yet: start the back end first`);
    process.exit(0);
  }
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'mail_outbox'").get();
    const mails = hasTable ? readOutbox(db) : [];
    console.log(mails.length ? mails.map(formatMail).join('\n') : 'the outbox is empty');
  } finally {
    db.close();
  }
}
