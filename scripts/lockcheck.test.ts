/*
 * Holds one small lock fixed and varies only the install record, expecting a plain true or false
 * for each.
 */
import { describe, expect, it } from 'vitest';
import { installMatchesLock } from './lockcheck.mjs';

/**
 * The '' entry is the project itself, which the check skips. Both esbuild entries are optional, so
 * a record may lack either, but leaflet must be there.
 */
const lock = {
  packages: {
    '': { name: 'kolvar-app' },
    'node_modules/leaflet': { version: '1.9.4', integrity: 'sha512-a' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.28.2', optional: true, integrity: 'sha512-d' },
    'node_modules/@esbuild/linux-x64': { version: '0.28.2', optional: true, integrity: 'sha512-l' },
  },
};
const installed = (packages: Record<string, unknown>) => ({ packages });

describe('installMatchesLock', () => {
  // Only the left-pad record passes the loop over the lock and fails on the reverse check, that
  // every installed path is wanted; the other failures come at leaflet or before the loop.
  it.each([
    ['a fresh npm ci (other platforms left out)', installed({
      'node_modules/leaflet': { version: '1.9.4', integrity: 'sha512-a' },
      'node_modules/@esbuild/linux-x64': { version: '0.28.2', integrity: 'sha512-l' },
    }), true],
    ['no record of an install', undefined, false],
    ['a package missing', installed({ 'node_modules/@esbuild/linux-x64': { version: '0.28.2' } }), false],
    ['an older version', installed({ 'node_modules/leaflet': { version: '1.9.3', integrity: 'sha512-a' } }), false],
    ['another build of the same version', installed({ 'node_modules/leaflet': { version: '1.9.4', integrity: 'sha512-b' } }), false],
    ['a package the lock no longer has', installed({
      'node_modules/leaflet': { version: '1.9.4', integrity: 'sha512-a' },
      'node_modules/left-pad': { version: '1.3.0' },
    }), false],
  ])('%s', (_, record, expected) => {
    expect(installMatchesLock(lock, record)).toBe(expected);
  });

});
