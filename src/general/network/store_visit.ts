/** The header that tells the server which store's link the customer opened. */
export const storeHeader = 'X-Veyra-Store';

/** The server's answer to an inspection that names no store where every inspection needs one. */
export const storeRequiredCode = 1020;

/** Store ids go into links and QR codes: short, lower case, no blanks. The server checks the same. */
export const storeIdPattern = /^[a-z0-9][a-z0-9-]{0,31}$/;

/** A valid store id, else null. */
export function storeIdOf(text: string | null | undefined): string | null {
  return text && storeIdPattern.test(text) ? text : null;
}

let visited: string | null = null;

/** The store of this visit, set once at start-up from the store's link; null outside a store. */
export const storeVisit = {
  current: (): string | null => visited,
  set(id: string | null): void {
    visited = storeIdOf(id);
  },
} as const;
