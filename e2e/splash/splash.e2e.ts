/*
 * Drives the splash page and its consent popup in a browser, through a first start and a later
 * one. The tests act through `SplashScreen`, which wraps one page; a restart hands back another
 * page, so it needs a new wrapper. Whether the popup appears depends on the consent kept in
 * localStorage, which is expected to outlast a restart.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { topRoute, useJourney } from '../harness/journey';

/** What the splash page and its consent popup offer a user. */
class SplashScreen {
  constructor(private readonly page: Page) {}

  readonly consent = () => this.page.getByTestId('dialog-agree_privacy');
  readonly accept = () => this.page.getByTestId('button-同意并继续').click();
  readonly decline = () => this.page.getByTestId('button-不同意并退出APP').click();

  async open(): Promise<void> {
    await this.page.goto('/');
    await this.page.getByTestId('splash-page').waitFor();
  }

  storedContainer(): Promise<string | null> {
    return this.page.evaluate(() => localStorage.getItem('root'));
  }
}

const journey = useJourney();

describe('first start', () => {
  it('shows the splash with the consent popup, and declining ends the app with nothing stored', async () => {
    const splash = new SplashScreen(journey.page);
    await splash.open();
    await splash.consent().waitFor();
    expect(await journey.page.getByTestId('privacy-notice').textContent()).toContain(
      '《服务协议与隐私政策》',
    );
    await splash.decline();
    // The marker only has to be in the document; the default wait would also ask for it to be
    // visible.
    await journey.page.getByTestId('app-ended').waitFor({ state: 'attached' });
    expect(await journey.page.locator('.vy-app').count()).toBe(0);
    expect(await splash.storedContainer()).toBeNull();

    // Since declining stored nothing, the next start has to ask again.
    const again = new SplashScreen(await journey.restart());
    await again.open();
    await again.consent().waitFor();
  });

  it('stores the consent on accepting and opens the home page at once', async () => {
    const splash = new SplashScreen(journey.page);
    await splash.open();
    await splash.consent().waitFor();
    // Timed from when the popup takes taps, a moment after it appears.
    await journey.page.locator('.vy-popup[data-settled="true"]').waitFor();
    const acceptedAt = Date.now();
    await splash.accept();
    await journey.page.locator('.vy-page[data-route="/HomePage"][data-top="true"]').waitFor();
    // The limit lies below the two seconds of a later start, so a home page that waited out that
    // delay would fail here.
    expect(Date.now() - acceptedAt).toBeLessThan(1500);
    expect(await splash.consent().count()).toBe(0);
    // A missing container is read as '{}', which then fails the match on `agree_privacy`.
    expect(JSON.parse((await splash.storedContainer()) ?? '{}')).toMatchObject({ agree_privacy: true });
  });

  it('ignores back while the consent popup is open', async () => {
    const splash = new SplashScreen(journey.page);
    await splash.open();
    await splash.consent().waitFor();
    await journey.page.goBack();
    // Gives a wrongly handled back press time to show; checking at once could pass too early.
    await journey.page.waitForTimeout(300);
    expect(await splash.consent().isVisible()).toBe(true);
    expect(await topRoute(journey.page)).toBe('/SplashPage');
  });
});

describe('later starts', () => {
  it('opens the home page two seconds after the splash, without asking again', async () => {
    const first = new SplashScreen(journey.page);
    await first.open();
    await first.accept();
    await journey.page.locator('.vy-page[data-route="/HomePage"]').waitFor();

    const second = new SplashScreen(await journey.restart());
    // The clock starts before the page loads, so loading time counts towards the lower bound
    // checked at the end.
    const startedAt = Date.now();
    await second.open();
    // Counted from the visible splash: after 1.2 of the two seconds the home page must not have
    // opened yet.
    await journey.page.waitForTimeout(1200);
    expect(await topRoute(journey.page)).toBe('/SplashPage');
    expect(await second.consent().count()).toBe(0);
    await journey.page
      .locator('.vy-page[data-route="/HomePage"][data-top="true"]')
      .waitFor({ timeout: 4000 });
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(2000);
  });
});
