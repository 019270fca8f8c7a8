import type { Envelope, HostFailure, Row } from '../../app/shell/contract.ts';

const MAX_EXCEPTION = 200;

/** What a page gets when a statement, a request or a look-up could not be answered. */
export function failureEnvelope(exception: string, hostFailure?: HostFailure): Envelope {
  const text = exception.length > MAX_EXCEPTION ? `${exception.slice(0, MAX_EXCEPTION - 1)}…` : exception;
  const envelope: Envelope = { isSuccess: 'F', count: 0, list: [], exception: text, TRANS_RESULT_KEY: 'F' };
  if (hostFailure) envelope.hostFailure = hostFailure;
  return envelope;
}

/** No connection to the back end; `cause` names the network error. */
export function unreachableEnvelope(cause?: string): Envelope {
  return failureEnvelope(`host: the server cannot be reached${cause ? ` (${cause})` : ''}`, 'unreachable');
}

/** The back end took the connection but gave no answer in time. */
export function timeoutEnvelope(): Envelope {
  return failureEnvelope('host: the server did not answer in time', 'timeout');
}

export function successEnvelope(list: Row[], count: number = list.length): Envelope {
  return { isSuccess: 'S', count, list, exception: '', TRANS_RESULT_KEY: 'S' };
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
