// The device panel's world clock: the panel runs in the browser, so the host asks the back end's
// loopback-only /admin/clock for it.

/** Moving the world a day on the full world takes a while; the panel waits for it. */
const ADVANCE_TIMEOUT_MS = 180_000;
const READ_TIMEOUT_MS = 10_000;

export interface ClockReply {
  status: number;
  body: { now?: string; error?: string };
}

/** GET (no advance) or POST `{advanceHours}` to `{backend}/admin/clock`; the back end's answer, or why none came. */
export async function worldClock(backend: string, advanceHours?: unknown, fetchFn: typeof fetch = fetch): Promise<ClockReply> {
  const url = `${backend.replace(/\/+$/, '')}/admin/clock`;
  const post = advanceHours !== undefined;
  let response: Response;
  try {
    response = await fetchFn(url, {
      method: post ? 'POST' : 'GET',
      headers: post ? { 'content-type': 'application/json' } : {},
      body: post ? JSON.stringify({ advanceHours }) : undefined,
      redirect: 'manual',
      signal: AbortSignal.timeout(post ? ADVANCE_TIMEOUT_MS : READ_TIMEOUT_MS),
    });
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    return { status: timedOut ? 504 : 502, body: { error: timedOut ? 'the back end did not answer in time' : 'the back end cannot be reached' } };
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  const { now, error } = (body ?? {}) as { now?: unknown; error?: unknown };
  if (response.ok && typeof now === 'string') return { status: 200, body: { now } };
  if (!response.ok && typeof error === 'string') return { status: response.status, body: { error } };
  return { status: 502, body: { error: `the back end answered ${response.status} without a clock` } };
}
