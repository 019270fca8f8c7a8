// Delivering the push outbox to the push gateway (BACKEND_PUSH_URL): each push is POSTed as JSON
// {deviceId, type, message, data}; a 2xx takes it off the outbox, anything else keeps it for a retry after a
// growing pause. Without a gateway the pushes wait.
import type Database from 'better-sqlite3';

const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 10 * 60_000;
const TIMEOUT_MS = 5_000;

interface Pending {
  push_id: number;
  device_id: string;
  push_tp: number;
  message: string;
  data: string;
  attempts: number;
}

export interface PushSender {
  /** Sends what is due now; resolves when this round is done. */
  flush(): Promise<number>;
  close(): void;
}

export function retryDelay(attempts: number): number {
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

export function createPushSender(options: { db: Database.Database; url?: string; now?: () => number; everyMs?: number; log?: (line: string) => void }): PushSender {
  const { db, url } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.error(line));
  const due = db.prepare<[number], Pending>(
    'SELECT push_id, device_id, push_tp, message, data, attempts FROM push_outbox WHERE sent_at IS NULL AND next_try_at <= ? ORDER BY push_id LIMIT 50',
  );
  const sent = db.prepare('UPDATE push_outbox SET sent_at = ?, attempts = attempts + 1 WHERE push_id = ?');
  const failed = db.prepare('UPDATE push_outbox SET attempts = attempts + 1, next_try_at = ?, last_error = ? WHERE push_id = ?');
  let running: Promise<number> | undefined;
  let closed = false;

  async function deliver(p: Pending): Promise<string | undefined> {
    if (!url) return 'no push gateway (BACKEND_PUSH_URL)';
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ deviceId: p.device_id, type: p.push_tp, message: p.message, data: JSON.parse(p.data) }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      await res.arrayBuffer().catch(() => undefined);
      return res.ok ? undefined : `gateway answered ${res.status}`;
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  }

  async function round(): Promise<number> {
    let delivered = 0;
    for (const p of due.all(now())) {
      if (closed) break;
      const error = await deliver(p);
      if (closed) break;
      if (error === undefined) {
        sent.run(now(), p.push_id);
        delivered++;
      } else {
        if (p.attempts === 0 && url) log(`backend: push ${p.push_id} to ${p.device_id} not delivered (${error}); kept for a retry`);
        failed.run(now() + retryDelay(p.attempts + 1), error.slice(0, 200), p.push_id);
      }
    }
    return delivered;
  }

  function flush(): Promise<number> {
    if (closed) return Promise.resolve(0);
    // one round at a time; a flush asked for meanwhile runs after it
    const next = (running ?? Promise.resolve(0)).then(round, round);
    running = next;
    return next;
  }

  const timer = url ? setInterval(() => void flush(), options.everyMs ?? FIRST_RETRY_MS) : undefined;
  timer?.unref();
  return {
    flush,
    close() {
      closed = true;
      if (timer) clearInterval(timer);
    },
  };
}
