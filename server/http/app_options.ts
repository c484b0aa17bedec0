/*
 * Joins the settings, the opened storage and the per-client counts into the one options object
 * that buildApp takes. The counts come as an argument of their own because they may live in
 * another process.
 */
import type { AppOptions } from './app';
import { ClerkAccess } from '../routes/clerk_access';
import type { WrongTokenCount } from '../routes/clerk_backoff';
import type { ServerStorage } from '../storage/server_storage';
import type { ServerSettings } from '../settings';

/** Where the per-client counts live: this process, or the primary for every HTTP worker. */
export interface ClientCounts {
  readonly clerkBackoff: WrongTokenCount;
  readonly rateLimitStore?: AppOptions['rateLimitStore'];
}

export function appOptionsOf(
  settings: ServerSettings,
  storage: ServerStorage,
  counts: ClientCounts,
): AppOptions {
  // Optional members are spread in only when truthy, so an absent one leaves no key: 0 trusted
  // hops adds no `trustedProxyHops`, just as none does.
  return {
    catalogue: storage.catalogue,
    inspections: storage.inspections,
    clerkToken: settings.clerkToken,
    access: new ClerkAccess(storage.stores, settings.clerkToken),
    stores: storage.stores,
    storeInspections: storage.storeInspections,
    prices: storage.prices,
    history: storage.history,
    clerkBackoff: counts.clerkBackoff,
    ...(counts.rateLimitStore && { rateLimitStore: counts.rateLimitStore }),
    limits: settings.limits,
    distDir: settings.distDir,
    operatorName: settings.operatorName,
    ...(settings.logLevel && { logLevel: settings.logLevel }),
    ...(settings.trustedProxyHops && { trustedProxyHops: settings.trustedProxyHops }),
  };
}
