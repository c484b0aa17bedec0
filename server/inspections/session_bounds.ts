/**
 * What one counter session may hold. The app tells an item again only when its verdict changes, and once
 * more after the iCloud trip, so an honest run with re-checks stays far below both; the evidence of a whole
 * run is one to three KB, and the widest evidence there is under 400 characters.
 */
export const sessionBounds = {
  /** Attempts of one item, its retries of the same attempt not counted. */
  attemptsPerItem: 12,
  /** The JSON text of every attempt's evidence together, in characters (it is ASCII: bytes). */
  evidenceChars: 16 * 1024,
} as const;

export type SessionBounds = typeof sessionBounds;
