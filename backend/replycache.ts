// Large replies that change only with the data behind them (the reference look-ups) are built once per
// version of that data, as JSON text and gzip, instead of once per request.
import { gzipSync } from 'node:zlib';
import type Database from 'better-sqlite3';
import type { Envelope } from '../app/shell/contract';
import { prepared, type PreparedReply } from './core';

const GZIP_FROM = 8 * 1024;

const caches = new WeakMap<Database.Database, Map<string, { version: string; reply: PreparedReply }>>();

export function cachedReply(db: Database.Database, key: string, version: string, build: () => Envelope): PreparedReply {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  const hit = cache.get(key);
  if (hit && hit.version === version) return hit.reply;
  const text = JSON.stringify(build());
  const reply: PreparedReply = { prepared: true, text, bytes: Buffer.from(text), gzip: text.length >= GZIP_FROM ? gzipSync(text) : undefined };
  cache.set(key, { version, reply });
  return reply;
}

const metaValue = prepared((db) => db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'));

/** Version of the reference data; whatever changes countries, locations or vessels must change it too. */
export function referenceVersion(db: Database.Database): string {
  return metaValue(db).get('ref_version')?.value ?? '';
}
