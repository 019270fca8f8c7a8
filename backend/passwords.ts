// Password hashes (scrypt with a salt per user) and the automatic-login tokens (random, kept only as SHA-256).
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, keylen, options, (e, key) => (e ? reject(e) : resolve(key))));
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Hash of a password; the seed passes its own salt so that the same seed gives the same rows. */
export function hashPasswordSync(password: string, salt: Buffer = randomBytes(16)): string {
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

// An unknown user costs as much as a wrong password, so the reply time tells nothing.
const DUMMY_HASH = hashPasswordSync('no such user', Buffer.alloc(16));

/** True when the password matches the stored hash; a missing or unreadable hash never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  const [kind, n, r, p, saltText, keyText] = parts.length === 6 ? parts : DUMMY_HASH.split('$');
  const params = { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 };
  const expected = Buffer.from(keyText, 'base64');
  if (kind !== 'scrypt' || expected.length !== KEY_LENGTH || ![params.N, params.r, params.p].every(Number.isSafeInteger)) return false;
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'), KEY_LENGTH, params);
  return timingSafeEqual(actual, expected) && stored != null;
}

/** A fresh automatic-login token: 256 random bits. */
export function newLoginToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are random, so one fast hash suffices to keep them unreadable at rest. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
