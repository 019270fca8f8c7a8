// The process that runs one device's page statements, so that the host can stop one that runs too long
// (SQLite cannot be interrupted from another thread of better-sqlite3, but a process can be ended).
// It gets the database file, the USER_PW key and the reply bound in its first message, then one message per
// statement, answered in order.
import Database from 'better-sqlite3';
import type { Envelope } from '../../app/shell/contract.ts';
import { failureEnvelope, messageOf } from './envelope.ts';
import { addLoginFunctions, createStatementRunner, type ExecuteParams, type StatementRunner } from './pagestatements.ts';
import { createSecretBox } from './secretbox.ts';

export interface OpenMessage {
  kind: 'open';
  file: string;
  key: Buffer;
  maxReplyBytes: number;
  busyTimeoutMs: number;
}
export interface RunMessage {
  kind: 'run';
  id: number;
  params: ExecuteParams;
}
export interface ReplyMessage {
  id: number;
  envelope: Envelope;
}

let runner: StatementRunner | undefined;
let openFailure = '';

process.on('message', (message: OpenMessage | RunMessage) => {
  if (message.kind === 'open') {
    try {
      const db = new Database(message.file, { fileMustExist: true, timeout: message.busyTimeoutMs });
      addLoginFunctions(db, createSecretBox(Buffer.from(message.key)));
      runner = createStatementRunner(db, message.maxReplyBytes);
    } catch (error) {
      openFailure = messageOf(error);
    }
    process.send?.({ ready: true });
    return;
  }
  const envelope = runner ? runner.execute(message.params) : failureEnvelope(`the device database did not open: ${openFailure}`);
  process.send?.({ id: message.id, envelope } satisfies ReplyMessage);
});
// the host went away: nothing is left to answer
process.on('disconnect', () => process.exit(0));
