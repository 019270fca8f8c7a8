/*
 * Exercises sealing and key loading with real encryption and real files. The sealing test stays in
 * memory with fixed keys, while the key test calls `loadKey` repeatedly on one folder, so its
 * steps depend on the file left by earlier ones.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSecretBox, loadKey, parseKey } from './secretbox.ts';

let dir = '';
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

describe('secret box', () => {
  const box = createSecretBox(parseKey('1'.repeat(64)));

  it('seals with a fresh nonce and opens only under its key', () => {
    const a = box.seal('token-1')!;
    expect(a).not.toContain('token-1');
    expect(box.seal('token-1')).not.toBe(a);
    expect(box.open(a)).toBe('token-1');
    expect(createSecretBox(parseKey('2'.repeat(64))).open(a)).toBe('');
    // The sealed bytes are 12 + 16 + 7 = 35, so the last four base64 characters hold the final two
    // bytes of ciphertext; changing them fails the tag check.
    expect(box.open(a.slice(0, -4) + 'AAAA')).toBe('');
    expect(box.open('clear text')).toBe('');
    expect([box.seal(''), box.open(''), box.seal(null)]).toEqual(['', '', null]);
  });

  it('makes an owner-only key file once and refuses a malformed HOST_KEY', () => {
    dir = mkdtempSync(join(tmpdir(), 'kv-key-'));
    const key = loadKey(dir);
    expect(statSync(join(dir, 'host.key')).mode & 0o777).toBe(0o600);
    expect(loadKey(dir).equals(key)).toBe(true);
    chmodSync(join(dir, 'host.key'), 0o644);
    loadKey(dir);
    expect(statSync(join(dir, 'host.key')).mode & 0o777).toBe(0o600);
    expect(loadKey(dir, 'ab'.repeat(32)).toString('hex')).toBe('ab'.repeat(32));
    expect(() => loadKey(dir, 'not-hex')).toThrow(/64 hex digits/);
    // An existing file is never overwritten, so a damaged key raises an error and stays on disk as
    // it was.
    writeFileSync(join(dir, 'host.key'), 'short');
    expect(() => loadKey(dir)).toThrow(/64 hex digits/);
    expect(readFileSync(join(dir, 'host.key'), 'utf8')).toBe('short');
  });
});
