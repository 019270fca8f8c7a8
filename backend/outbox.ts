// The demo's mail outbox: the back end sends no real mail; what it would send is kept here for the demo to
// show. Nothing of it travels on the app's wire. `npm run outbox` prints it (BACKEND_DB, or the database file
// given as argument).
import type Database from 'better-sqlite3';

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
