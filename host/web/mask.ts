// What the bridge log may show: no password, token or hash in the clear.
import { MASK, maskSecrets } from '../../app/shell/contract';

const NAMES_PASSWORD = /USER_PW/i;

function maskValues(values: unknown): unknown {
  return Array.isArray(values) ? values.map((v) => (v === '' || v == null ? v : MASK)) : values;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Parameters as logged. Statement values are bound by position, so when a statement names the password
 * column every value it carries is masked.
 */
export function maskParams(op: string, params: unknown): unknown {
  const masked = maskSecrets(params);
  if (!isRecord(masked)) return masked;
  if (op === 'executeQuery' && typeof masked.query === 'string' && NAMES_PASSWORD.test(masked.query))
    return { ...masked, data: maskValues(masked.data) };
  if (op === 'autoComplete' && isRecord(masked.query) && typeof masked.query.query === 'string' && NAMES_PASSWORD.test(masked.query.query))
    return { ...masked, query: { ...masked.query, data: maskValues(masked.query.data) } };
  return masked;
}

/** A reply as logged: rows keyed `user_pw`, tokens named `usrPwd` and the like are masked. */
export function maskReply(value: unknown): unknown {
  return maskSecrets(value);
}
