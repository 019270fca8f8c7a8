// Prints the customer voice inbox, newest first: `npm run vocinbox [-- <database file>]`.
import { formatVoc, readVocInbox } from '../backend/vocinbox';
import { readBackendTable } from './backenddb';

const filed = readBackendTable(process.argv[2], 'voc', (db) => readVocInbox(db));
if (filed) console.log(filed.length ? filed.map(formatVoc).join('\n') : 'the VOC inbox is empty');
