import type { Envelope, Row } from '../../app/shell/contract.ts';

const MAX_EXCEPTION = 200;

/** What a page gets when a statement, a request or a look-up could not be answered. */
export function failureEnvelope(exception: string): Envelope {
  const text = exception.length > MAX_EXCEPTION ? `${exception.slice(0, MAX_EXCEPTION - 1)}…` : exception;
  return { isSuccess: 'F', count: 0, list: [], exception: text, TRANS_RESULT_KEY: 'F' };
}

export function successEnvelope(list: Row[], count: number = list.length): Envelope {
  return { isSuccess: 'S', count, list, exception: '', TRANS_RESULT_KEY: 'S' };
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
