import type { AuditTrail } from '../clerk/audit_trail';
import type { ClerkAccounts } from '../clerk/clerk_accounts';
import type { CounterSessionStorage } from '../inspections/counter_sessions';
import type { InspectionWork } from '../clerk/inspection_work';
import { StoreError } from './store_error';

export interface Store {
  readonly id: string;
  readonly name: string;
  readonly createdAt: string;
}

/** The store of the single CLERK_TOKEN, and of commits that name no store. */
export const defaultStoreId = '';

/** Ids go into links and QR codes: short, lower case, no blanks. */
export const storeIdPattern = /^[a-z0-9][a-z0-9-]{0,31}$/;

/** Stores with their clerks' tokens, and the clerks' console sessions. Kept in the database only. */
export interface StoreStorage {
  /** Creates a store; its token, shown once. */
  add(id: string, name: string): Promise<string>;
  list(): Promise<readonly Store[]>;
  /** A new token for the store; the old one stops working at once. Undefined for an unknown store. */
  rotateToken(id: string): Promise<string | undefined>;
  /** Removes the store, its clerks and sessions; its inspections stay until the retention purge. */
  remove(id: string): Promise<boolean>;
  /** The store whose token this is. */
  storeForToken(token: string): Promise<string | undefined>;
  exists(id: string): Promise<boolean>;
  count(): Promise<number>;
  /** Opens a console session for the store's clerk (null: its manager); the id, which only the cookie holds. */
  openSession(storeId: string, expiresAt: Date, clerkId?: string | null): Promise<string>;
  /** The store of a live session. */
  sessionStore(sessionId: string, now: Date): Promise<string | undefined>;
  closeSession(sessionId: string): Promise<void>;
  /** Drops expired sessions; the number dropped. */
  purgeSessions(now: Date): Promise<number>;
  /** The stores' counter sessions: tickets, inspection sessions and their verdicts. */
  readonly counter: CounterSessionStorage;
  readonly clerks: ClerkAccounts;
  readonly audit: AuditTrail;
  readonly work: InspectionWork;
}

export function checkStoreId(id: string): void {
  if (!storeIdPattern.test(id)) {
    throw new StoreError(
      `store id "${id}" must be 1 to 32 lower-case letters, digits or "-", starting with a letter or digit`,
    );
  }
}

export function checkStoreName(name: string): void {
  if (name.trim() === '' || [...name].length > 64) {
    throw new StoreError('store name must be 1 to 64 characters');
  }
}
