// One of the back end's workers (backend/workers.ts starts them): answers requests on the shared port over the
// world and the shared state, and asks the owner to move the clock.
import { WORKER_BUSY_TIMEOUT_MS, openDatabase } from './db/open';
import { createApp, listenOn } from './server';
import { openState } from './state';
import { followWorldClock } from './worldclock';
import { WORKER_SETTINGS, type FromWorker, type ToWorker, type WorkerSettings } from './workers';

const send = (message: FromWorker) => process.send?.(message);

try {
  const settings = JSON.parse(process.env[WORKER_SETTINGS] ?? '') as WorkerSettings;
  const db = openDatabase(settings.dbPath, WORKER_BUSY_TIMEOUT_MS);
  const state = openState(settings.statePath);
  const asked = new Map<number, { done: (now: number) => void; failed: (e: Error) => void }>();
  let asks = 0;
  const clock = followWorldClock(
    db,
    (hours) =>
      new Promise<number>((done, failed) => {
        const ask = ++asks;
        asked.set(ask, { done, failed });
        send({ advance: hours, ask });
      }),
  );
  const serving = await listenOn(createApp({ db, state, clock, sessions: settings.sessions, worker: settings.index }), settings.port, settings.host);
  process.on('message', (message: ToWorker) => {
    if ('stop' in message) {
      void serving.close().then(() => {
        state.close();
        db.close();
        process.exit(0);
      });
      return;
    }
    const waiting = asked.get(message.answer);
    asked.delete(message.answer);
    if (message.error !== undefined) waiting?.failed(new Error(message.error));
    else waiting?.done(message.now!);
  });
  // the owner gone, nothing may go on answering over its world
  process.on('disconnect', () => process.exit(1));
  send({ listening: serving.port });
} catch (e) {
  send({ error: e instanceof Error ? e.message : String(e) });
  process.exit(1);
}
