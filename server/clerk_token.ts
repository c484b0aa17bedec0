import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Checks an Authorization header against the clerk token in constant time. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const match = /^Bearer (\S+)$/.exec(header?.trim() ?? '');
  if (!match) return false;
  return timingSafeEqual(digest(match[1]), digest(token));
}
