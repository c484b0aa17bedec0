import type { Page } from 'playwright-core';

/** The inspection the seeded item states belong to. */
export const keptInspectionId = 'KeptInspection-0000001';

/**
 * Seeds the app's storage before its first start with `stored`, its item states marked as the iCloud
 * reminder of one inspection keeps them, saved just now by the page's own clock.
 */
export async function seedKeptResults(page: Page, stored: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ({ seed, id }) => {
      if (localStorage.getItem('root') !== null) return;
      const now = Date.now();
      const kept = { id, startedAt: now, savedAt: now };
      localStorage.setItem('root', JSON.stringify({ ...seed, check_inspection: kept }));
    },
    { seed: stored, id: keptInspectionId },
  );
}
