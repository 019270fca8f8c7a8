// `npm run examples`: what to try in today's demo world (a vessel, a port pair, cargo at sea, a call to
// subscribe to), read from the back end's database. The world's clock is the running back end's when it
// tells it, else the one kept in the database.
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { backendPort } from '../config/settings';
import { defaultDbPath } from '../backend/db/open';
import { worldClock } from '../backend/db/clock';
import { describeExamples, findExamples } from '../backend/examples';

async function runningClock(): Promise<number | undefined> {
  try {
    const reply = await fetch(`http://localhost:${backendPort()}/admin/clock`, { signal: AbortSignal.timeout(1500) });
    const now = Date.parse(((await reply.json()) as { now?: string }).now ?? '');
    return Number.isFinite(now) ? now : undefined;
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  const path = process.env.BACKEND_DB ?? defaultDbPath();
  if (!existsSync(path)) {
    console.error(`No demo database at ${path} yet: run npm start (or npm run seed) first.`);
    process.exit(1);
  }
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const now = (await runningClock()) ?? worldClock(db);
    console.log(describeExamples(findExamples(db, now), new Date(now).toISOString().slice(0, 10)).join('\n'));
  } finally {
    db.close();
  }
}

void main();
