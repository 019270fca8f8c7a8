// The saved automatic-login value is sealed with AES-256-GCM before it reaches the device file.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const PREFIX = 'kv1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;
// Ties a sealed value to its column, so it cannot be moved into another sealed field unnoticed.
const AAD = Buffer.from('IKOLVAR_INFO.USER_PW');

export interface SecretBox {
  /** Sealed text; the empty text and null stay as they are (nothing to hide). */
  seal(clear: string | null): string | null;
  /** Clear text; a value sealed under another key, or damaged, gives the empty text. */
  open(sealed: string | null): string | null;
}

export function parseKey(hex: string): Buffer {
  const text = hex.trim();
  if (!/^[0-9a-fA-F]{64}$/.test(text)) throw new Error('the USER_PW key must be 64 hex digits (32 bytes)');
  return Buffer.from(text, 'hex');
}

/** The key from HOST_KEY, else from `<dataDir>/host.key`, made on first use and readable by the owner only. */
export function loadKey(dataDir: string, hostKey?: string): Buffer {
  if (hostKey) return parseKey(hostKey);
  const file = join(dataDir, 'host.key');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return parseKey(readFileSync(file, 'utf8'));
}

export function createSecretBox(key: Buffer): SecretBox {
  if (key.length !== 32) throw new Error('the USER_PW key must be 32 bytes');
  return {
    seal(clear) {
      if (clear == null || clear === '') return clear;
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(AAD);
      const body = Buffer.concat([cipher.update(clear, 'utf8'), cipher.final()]);
      return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
    },
    open(sealed) {
      if (sealed == null || sealed === '') return sealed;
      if (!sealed.startsWith(PREFIX)) return '';
      try {
        const raw = Buffer.from(sealed.slice(PREFIX.length), 'base64');
        if (raw.length < IV_BYTES + TAG_BYTES) return '';
        const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
        decipher.setAAD(AAD);
        decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
        return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
      } catch {
        return '';
      }
    },
  };
}
