import { StorageFullError, type InspectionStorage } from '../storage/inspection_storage';

const dayMs = 24 * 60 * 60 * 1000;

/** Removes inspections older than `days`; the number removed. */
export async function purgeExpired(
  storage: InspectionStorage,
  days: number,
  now = new Date(),
): Promise<number> {
  const removed = await storage.purge(new Date(now.getTime() - days * dayMs));
  if (removed > 0) console.log(`retention: removed ${removed} inspections older than ${days} days`);
  return removed;
}

/**
 * Purges once now and then once a day; the returned function stops the daily purge. `days` is read before
 * every purge, so that a chain's retention changed in its database holds from the next one on.
 */
export async function startRetention(
  storage: InspectionStorage,
  days: number | (() => Promise<number>),
): Promise<() => void> {
  const purge = async (): Promise<number> =>
    purgeExpired(storage, typeof days === 'number' ? days : await days());
  // A full disk is no reason not to start: the daily purge tries again.
  await purge().catch((error: unknown) => {
    if (!(error instanceof StorageFullError)) throw error;
    console.error(`retention: purge failed: ${error.message}`);
  });
  const timer = setInterval(() => {
    purge().catch((error: unknown) => console.error(`retention: purge failed: ${String(error)}`));
  }, dayMs);
  timer.unref();
  return () => clearInterval(timer);
}
