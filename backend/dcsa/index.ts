// The standard interfaces under /dcsa/: Track & Trace 2.2 and Commercial Schedules 1.0, public and read-only.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import { pointToPointRoutes, portSchedules, vesselSchedules } from './cs';
import { DCSA_PATH, answer, sendDcsa, type DcsaReply, type Route } from './http';
import { event, events } from './tnt';

export { DCSA_PATH };

export interface DcsaOptions {
  db: Database.Database;
  /** The world's clock: what is actual and what is still planned. */
  clock(): number;
  /** Wall-clock milliseconds, for the time an error is stamped with. */
  now?: () => number;
}

export interface Dcsa {
  /** Answers one request below /dcsa/ (tests call it without HTTP). */
  answer(method: string, url: string): DcsaReply;
  handle(req: IncomingMessage, res: ServerResponse): void;
}

export function createDcsa(options: DcsaOptions): Dcsa {
  const world = { db: options.db, now: options.clock };
  const wall = options.now ?? Date.now;
  const exact = (path: string) => (p: string) => p === path;
  const routes: Route[] = [
    { match: exact('tnt/v2/events'), handle: (req) => events(world, req) },
    { match: (p) => /^tnt\/v2\/events\/[^/]+$/.test(p), handle: (req) => event(world, req) },
    { match: exact('cs/v1/point-to-point-routes'), handle: (req) => pointToPointRoutes(world, req) },
    { match: exact('cs/v1/port-schedules'), handle: (req) => portSchedules(world, req) },
    { match: exact('cs/v1/vessel-schedules'), handle: (req) => vesselSchedules(world, req) },
  ];
  const reply = (method: string, url: string) => answer(routes, method, url, wall());
  return {
    answer: reply,
    handle(req, res) {
      req.resume();
      sendDcsa(res, req, reply(req.method ?? 'GET', req.url ?? '/'));
    },
  };
}
