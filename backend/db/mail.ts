// The demo's mail outbox (backend/outbox.ts): the back end sends no real mail, it keeps what it would send.
import type { WorldPart } from './part';

export const mailOutboxPart: WorldPart = {
  name: 'mail outbox',
  version: 1,
  keeps: ['mail_outbox'],
  tables: `
-- mails the back end has "sent" (the demo has no mail server)
CREATE TABLE mail_outbox (
  mail_seq INTEGER PRIMARY KEY AUTOINCREMENT,
  sent_at  INTEGER NOT NULL,
  to_addr  TEXT NOT NULL,
  subject  TEXT NOT NULL,
  body     TEXT NOT NULL
);
`,
};
