import { createHash, randomBytes } from 'node:crypto';

/** 192 random bits, URL-safe: 32 characters. */
export function newClerkToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * Tokens and session ids are random and long, so a plain SHA-256 is enough to keep them unreadable in
 * the database; a slow password hash would only slow every request.
 */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}
