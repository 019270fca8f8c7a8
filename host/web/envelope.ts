import type { Envelope } from '../../app/shell/contract';

/** What a page gets when the host itself could not produce an answer. */
export function failureEnvelope(exception: string): Envelope {
  return { isSuccess: 'F', count: 0, list: [], exception, TRANS_RESULT_KEY: 'F' };
}
