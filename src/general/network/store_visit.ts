import { storeIdOf } from '../../contract/identifiers';

let visited: string | null = null;

/** The store of this visit, set once at start-up from the store's link; null outside a store. */
export const storeVisit = {
  current: (): string | null => visited,
  set(id: string | null): void {
    visited = storeIdOf(id);
  },
} as const;
