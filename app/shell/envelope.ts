// Success tests for result envelopes. Replies come from the host as parsed JSON of any shape (or nothing at
// all), so every test takes unknown input, answers false or undefined for what it cannot read, and never throws.
import { HOST_FAILURE, LOGIN_REFUSED, LOGIN_THROTTLED, type HostFailure, type ResultSet, type ResultSetName, type Row } from './contract.ts';
import { toCount } from './count.ts';

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null;

export { toCount };

/** The request or statement succeeded: `isSuccess` "S". */
export function isOk(env: unknown): boolean {
  return isObject(env) && env.isSuccess === 'S';
}

/** An envelope or a result set with `count` above 0 and a first row to read. */
export function hasRows(envOrSet: unknown): boolean {
  if (!isObject(envOrSet) || toCount(envOrSet.count) <= 0) return false;
  const list = envOrSet.list;
  return Array.isArray(list) && isObject(list[0]);
}

/** The first row when there is one to read (see hasRows), else undefined. */
export function firstRow(envOrSet: unknown): Row | undefined {
  return hasRows(envOrSet) ? ((envOrSet as Loose).list as Row[])[0] : undefined;
}

/** A change went through: `isSuccess` and `TRANS_RESULT_KEY` both "S". */
export function isSaved(env: unknown): boolean {
  return isOk(env) && (env as Loose).TRANS_RESULT_KEY === 'S';
}

/** The named result set when its own `TRANS_RESULT_KEY` is "S" and it holds rows; a missing set is empty. */
export function resultSet(env: unknown, name: ResultSetName): ResultSet | undefined {
  if (!isObject(env)) return undefined;
  const set = env[name];
  if (!isObject(set) || set.TRANS_RESULT_KEY !== 'S' || !hasRows(set)) return undefined;
  return set as unknown as ResultSet;
}

const HOST_FAILURES: ReadonlySet<unknown> = new Set<HostFailure>(Object.values(HOST_FAILURE));

/**
 * A failure the host made because the back end could not be reached or did not answer in time, so no answer
 * exists: a page may show what it kept. Decided by the host's code, not its text (a refusal from the back end
 * is not one).
 */
export function isUnreachable(env: unknown): boolean {
  return isObject(env) && env.isSuccess !== 'S' && HOST_FAILURES.has(env.hostFailure);
}

/** The back end refused the login itself; an unreachable server, a server error or a reply that cannot be read
 * is no refusal and must not send the user to change a password that is right. */
export function isLoginRefused(env: unknown): boolean {
  return isObject(env) && env.isSuccess === 'F' && env.exception === LOGIN_REFUSED;
}

/** The back end holds logins back after too many failed ones: the user is to wait, not to change the password. */
export function isLoginThrottled(env: unknown): boolean {
  return isObject(env) && env.isSuccess === 'F' && typeof env.exception === 'string' && env.exception.startsWith(LOGIN_THROTTLED);
}
