/*
 * Starts the app under bad conditions and expects it to reach a usable screen: malformed stored
 * values, a full storage, two tabs at once, and an error-tracking script that fails or hangs. The
 * storage tests share one journey setup and change localStorage through the page, then reload so
 * that the app reads what they left. The tracking tests need a build of their own, made once
 * before them and deleted afterwards, and start a separate journey on it for each case.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJourney, useJourney } from '../harness/journey';
import { serveBuiltApp } from '../harness/static_server';

/** The app's start as a user sees it: the splash, its consent popup, then the home page. */
class StartScreen {
  constructor(readonly page: Page) {}

  readonly consent = () => this.page.getByTestId('dialog-agree_privacy');
  readonly home = () => this.page.locator('.vy-page[data-route="/HomePage"][data-top="true"]');

  /** Opens the app once on an empty store, writes `container` as the stored one, and starts again. */
  async startWith(container: string): Promise<void> {
    await this.page.goto('/?device=simulated');
    await this.page.getByTestId('splash-page').waitFor();
    await this.page.evaluate((text) => localStorage.setItem('root', text), container);
    // The first load has already started with an empty store; only a new load makes the app start
    // from the container just written.
    await this.page.reload();
  }

  stored(): Promise<Record<string, unknown>> {
    return this.page.evaluate(
      () => JSON.parse(localStorage.getItem('root') ?? '{}') as Record<string, unknown>,
    );
  }

  /** Fills the origin's storage until the browser refuses even one more character. */
  fillStorage(): Promise<void> {
    return this.page.evaluate(() => {
      // Starts at 1,048,576 characters and repeats a size until it is refused, then halves it. A
      // refusal at 1 gives floor(0.5) = 0, which ends the loop. The counter also rises after a
      // refusal, so no filler overwrites another.
      let size = 1 << 20;
      for (let n = 0; size >= 1; n++) {
        try {
          localStorage.setItem(`filler-${n}`, 'x'.repeat(size));
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });
  }
}

describe('stored values that are not what the app wrote', () => {
  const journey = useJourney({}, 'startup-');

  // The third value says how far a case goes: "consent" stops at the popup, "home" at the home
  // page, and "check" goes on to the check page.
  it.each([
    ['a consent that is not a boolean asks for the consent again', '{"agree_privacy": "yes"}', 'consent'],
    [
      'screen sizes that are not a list still show the home page',
      '{"agree_privacy": true, "screen_info": {"width": 1080}}',
      'home',
    ],
    [
      'an item state that is not a number still opens the check page, with the item not yet run',
      '{"agree_privacy": true, "check_status-CheckPhoneType.gps": "2"}',
      'check',
    ],
  ] as const)('%s', async (_case, container, expected) => {
    const start = new StartScreen(journey.page);
    await start.startWith(container);
    if (expected === 'consent') {
      await start.consent().waitFor();
      return;
    }
    await start.home().waitFor();
    expect(await journey.page.getByTestId('home-device-title').textContent()).not.toBe('');
    if (expected === 'check') {
      // `void` drops the promise from openRoute; returning it would make evaluate wait for its
      // result while the page is still to be inspected.
      await journey.page.evaluate(() => void window.veyraSimulator!.openRoute('/CheckPage'));
      const gpsRow = journey.page.getByTestId('CheckController-8');
      expect(await gpsRow.locator('[data-state]').getAttribute('data-state')).toBe('0');
    }
  });

  it('starts from an unreadable container when the storage is too full to keep a backup', async () => {
    const start = new StartScreen(journey.page);
    await journey.page.goto('/?device=simulated');
    await start.consent().waitFor();
    // The JSON is cut off inside `true`, so parsing it throws. It has to be written before the
    // filling, which leaves no room for it.
    await journey.page.evaluate(() => localStorage.setItem('root', '{"agree_privacy": tru'));
    await start.fillStorage();
    await journey.page.reload();
    await start.consent().waitFor();
    // Null confirms that no backup was stored, so the popup above appeared without one.
    expect(await journey.page.evaluate(() => localStorage.getItem('root.unreadable'))).toBeNull();
  });

  it("keeps both tabs' writes when two tabs of the app start side by side", async () => {
    const first = new StartScreen(journey.page);
    // Pages of one context share localStorage, which makes the two tabs write to the same
    // container.
    const second = new StartScreen(await journey.context.newPage());
    // A size of its own gives this tab a different screen from the first one, so two entries are
    // expected in screen_info.
    await second.page.setViewportSize({ width: 360, height: 640 });
    for (const tab of [first, second]) {
      await tab.page.goto('/?device=simulated');
      await tab.consent().waitFor();
    }
    await first.page.getByTestId('button-同意并继续').click();
    await first.home().waitFor();
    // The second tab hears of the first one's write before it writes its own.
    await expect.poll(async () => (await second.stored()).screen_info).toHaveLength(1);
    // The poll proves only that the stored text changed; a timer turn lets the second tab run
    // events already queued before the click.
    await second.page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    await second.page.getByTestId('button-同意并继续').click();
    await second.home().waitFor();

    // If the second tab wrote from an outdated copy, the first tab's entry would be lost and the
    // length would stay 1.
    await expect.poll(async () => (await first.stored()).screen_info).toHaveLength(2);
    expect(await first.stored()).toMatchObject({ agree_privacy: true });
  });
});

describe('start-up with error tracking', () => {
  let dist: string;
  let trackingChunk: string;

  // A build with a tracking address, as a store's production build would have.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'veyra-tracking-build-'));
    // A failed build rejects here and stops the setup, before any chunk is looked for.
    await promisify(execFile)(
      resolve('node_modules/.bin/vite'),
      ['build', '--outDir', dist, '--emptyOutDir'],
      {
        env: { ...process.env, VEYRA_SENTRY_DSN: 'http://0123456789abcdef@127.0.0.1:9/1' },
      },
    );
    const chunks = readdirSync(join(dist, 'static')).filter((name) => name.endsWith('.js'));
    // Found by content, so the test does not depend on the file name the build gives the chunk.
    trackingChunk = chunks.find((name) =>
      readFileSync(join(dist, 'static', name), 'utf8').includes('__SENTRY__'),
    )!;
    // Without a match the route pattern below would end in "undefined" and block nothing, letting
    // both cases pass untested.
    expect(trackingChunk).toBeDefined();
  }, 120_000);

  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it.each([
    ['fails to load', 'fail'],
    ['never arrives', 'hang'],
  ] as const)('shows the app when the tracking chunk %s', async (_case, how) => {
    const journey = await startJourney({ server: () => serveBuiltApp(dist) });
    try {
      // Registered before the page loads, so the chunk's first request is caught. "fail" aborts it
      // at once; "hang" returns a promise that never settles, leaving the request open.
      await journey.page.route(`**/static/${trackingChunk}`, (route) =>
        how === 'fail' ? route.abort('internetdisconnected') : new Promise<void>(() => undefined),
      );
      await journey.page.goto('/');
      await new StartScreen(journey.page).consent().waitFor({ timeout: 10_000 });
    } finally {
      await journey.close();
    }
  });
});
