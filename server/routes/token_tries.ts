/** Whether a client may check a token now, or must wait this long first. */
export type TokenTry = { readonly kind: 'wait'; readonly waitMs: number } | { readonly kind: 'check' };

/** 'unknown': the token could not be checked (the database was away), which counts neither way. */
export type TokenOutcome = 'right' | 'wrong' | 'unknown';
