import { createHash, timingSafeEqual } from 'node:crypto';
import type { Signer } from '../clerk/clerk_accounts';
import { defaultStoreId, type StoreStorage } from '../storage/store_storage';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** The default store's name, for the single CLERK_TOKEN. */
export const defaultStoreName = '默认门店';

/** Which store a clerk's token opens: a configured store's, or the default store of CLERK_TOKEN. */
export class ClerkAccess {
  constructor(
    private readonly stores: StoreStorage,
    private readonly clerkToken: string | null,
  ) {}

  async storeOfToken(token: string): Promise<string | undefined> {
    return (await this.signerOfToken(token))?.storeId;
  }

  /** Who the token signs in: a store's manager (its store token, or CLERK_TOKEN), or a named clerk. */
  async signerOfToken(token: string): Promise<Signer | undefined> {
    if (token === '') return undefined;
    const store = await this.stores.storeForToken(token);
    if (store !== undefined) return { storeId: store, clerk: null };
    const clerk = await this.stores.clerks.ofToken(token);
    if (clerk !== undefined) return clerk;
    // Compared in constant time, so the answer's timing tells nothing about the token.
    if (this.clerkToken !== null && timingSafeEqual(digest(token), digest(this.clerkToken))) {
      return { storeId: defaultStoreId, clerk: null };
    }
    return undefined;
  }

  /** No clerk can sign in: no CLERK_TOKEN and no store. */
  async isOff(): Promise<boolean> {
    return this.clerkToken === null && (await this.stores.count()) === 0;
  }

  async storeName(id: string): Promise<string> {
    if (id === defaultStoreId) return defaultStoreName;
    return (await this.stores.list()).find((store) => store.id === id)?.name ?? id;
  }
}

/** The token of an `Authorization: Bearer <token>` header, or ''. */
export function bearerToken(header: string | undefined): string {
  return /^Bearer (\S+)$/.exec(header?.trim() ?? '')?.[1] ?? '';
}
