// Test support: the standard interfaces over a fresh world, every reply checked against the schemas written
// from the published documents before a test sees it.
import { Ajv, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type Database from 'better-sqlite3';
import { worldClock } from '../db/clock';
import { freshDb } from '../testing';
import { createDcsa, type Dcsa } from './index';
import type { DcsaReply } from './http';
import { CS_SCHEMAS, TNT_SCHEMAS } from './schemas';

const ajv = new Ajv({ allErrors: true, strict: true });
addFormats.default(ajv);

const compiled = new Map<object, ValidateFunction>();
function validator(schema: object): ValidateFunction {
  let v = compiled.get(schema);
  if (!v) compiled.set(schema, (v = ajv.compile(schema)));
  return v;
}

/** The schema a reply to `url` with `status` must meet. */
export function schemaFor(url: string, status: number): object {
  const path = url.split('?')[0];
  if (path.startsWith('/dcsa/cs/')) {
    if (status !== 200) return CS_SCHEMAS.error;
    if (path.endsWith('/point-to-point-routes')) return CS_SCHEMAS.pointToPoint;
    if (path.endsWith('/port-schedules')) return CS_SCHEMAS.portSchedules;
    return CS_SCHEMAS.vesselSchedules;
  }
  if (status !== 200) return TNT_SCHEMAS.error;
  return path.endsWith('/events') ? TNT_SCHEMAS.events : TNT_SCHEMAS.event;
}

/** Throws, naming the first faults, when the reply is not in the standard's shape. */
export function assertConforms(url: string, status: number, body: unknown): void {
  const validate = validator(schemaFor(url, status));
  if (!validate(body)) {
    const faults = (validate.errors ?? []).slice(0, 5).map((e) => `${e.instancePath || '/'} ${e.message ?? ''}`).join('; ');
    throw new Error(`reply to ${url} (${status}) is not in the standard's shape: ${faults}`);
  }
}

export interface TestDcsa {
  db: Database.Database;
  /** GET below /dcsa/: the reply, already checked against the schemas. */
  get(url: string): DcsaReply;
  dcsa: Dcsa;
}

export function testDcsa(db: Database.Database = freshDb(), clock = () => worldClock(db)): TestDcsa {
  const dcsa = createDcsa({ db, clock });
  return {
    db,
    dcsa,
    get(url) {
      const reply = dcsa.answer('GET', url);
      assertConforms(url, reply.status, reply.body);
      return reply;
    },
  };
}
