// Prints the demo's mail outbox, newest first: `npm run outbox [-- <database file>]`.
import { formatMail, readOutbox } from '../backend/outbox';
import { readBackendTable } from './backenddb';

const mails = readBackendTable(process.argv[2], 'mail_outbox', (db) => readOutbox(db));
if (mails) console.log(mails.length ? mails.map(formatMail).join('\n') : 'the outbox is empty');
