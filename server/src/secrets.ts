// Reset codes and tokens: drawn from a cryptographic source, stored only as hashes.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { createHashPool } from './hash_pool';

/** A six-digit code, every value equally likely. */
export function newResetCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('base64url');
}

/** The process's hashing threads, shared by every app it builds. */
export const codeHashing = createHashPool();

// A code has only a million values, so its hash is salted and deliberately slow.
export async function hashCode(code: string, salt: string): Promise<string> {
  const key = await codeHashing.scrypt(code, salt, 32, { N: 16384, r: 8, p: 1 });
  return key.toString('base64url');
}

export async function codeMatches(code: string, salt: string, expectedHash: string): Promise<boolean> {
  const actual = Buffer.from(await hashCode(code, salt), 'base64url');
  const expected = Buffer.from(expectedHash, 'base64url');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** 32 random bytes, base64url. */
export function newResetToken(): string {
  return randomBytes(32).toString('base64url');
}

// A token carries 256 random bits, so a fast unsalted hash is enough to make a stolen table useless.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
