import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from '../harness/app_server';
import { behindCspReports } from '../harness/csp_front';
import { AppScreen } from './app_screen';
import type { EngineName } from './driver';
import { tapUntilGone } from './inspection_journey';
import { withDriver } from './with_driver';

/** Firefox on an Android phone: its user agent names no model, so the home page offers a choice. */
export const firefoxForAndroid = 'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0';

const phoneViewport = { width: 460, height: 800 } as const;

export type RowVerdict = 'pass' | 'fail' | 'not available';

export interface CameraRowOutcome {
  readonly verdict: RowVerdict;
  /** How many times the camera page was opened for the row. */
  readonly pagesOpened: number;
  /** Whether its preview showed a picture while it was open. */
  readonly pictured: boolean;
}

const verdicts: Readonly<Record<string, RowVerdict>> = { '1': 'pass', '2': 'fail', '4': 'not available' };
const cameraPage = '[data-testid="camera-page"]';

/** The test id of the check row whose spoken line begins with `item`; runs in the page. */
function rowId(item: string): string | null {
  const row = [...document.querySelectorAll('[data-testid^="CheckController-"]')].find((candidate) =>
    candidate.querySelector('.vy-visually-hidden')?.textContent?.startsWith(`${item}，`),
  );
  return row?.getAttribute('data-testid') ?? null;
}

/** Counts every camera page that opens from now on; runs in the page. */
function watchCameraPages(): void {
  const watch = { opened: 0, open: false };
  (window as unknown as { cameraWatch: typeof watch }).cameraWatch = watch;
  new MutationObserver(() => {
    const open = document.querySelector('.vy-page[data-route="/CameraPage"]') !== null;
    if (open && !watch.open) watch.opened++;
    watch.open = open;
  }).observe(document.body, { childList: true, subtree: true });
}

/** How many camera pages `watchCameraPages` has seen open; runs in the page. */
function camerasOpened(): number {
  return (window as unknown as { cameraWatch: { opened: number } }).cameraWatch.opened;
}

/**
 * The app on the browser host, as a customer meets it: the consent, the model choice (the first product),
 * the privacy reminder, then on the check page a tap on the row of each camera, which checks that camera
 * alone. A camera page that opens is answered "正常" once its preview shows a picture.
 */
async function checkCameraRows(
  screen: AppScreen,
  appUrl: string,
): Promise<Record<'front' | 'back', CameraRowOutcome> & { problems: string[] }> {
  const { driver } = screen;
  await driver.open(`${appUrl}/`);
  await screen.watchProblems();
  await tapUntilGone(screen, '同意并继续', '[data-testid="dialog-agree_privacy"]');
  const choice = '[data-testid="dialog-choose_dialog"]';
  await screen.waitFor(`${choice} [data-testid="choose-search"]`);
  await screen.tap(`${choice} [data-testid="HomeController-0"]`);
  await screen.waitFor(`${choice} [data-testid="HomeController-0"][aria-checked="true"]`);
  await tapUntilGone(screen, '确认', choice);
  await screen.waitFor('[data-can-click="true"]:has([data-testid="button-立即检测"])');
  await screen.tapButton('立即检测');
  await tapUntilGone(screen, '好，继续检测', '[data-testid="dialog-clear_privacy_dialog"]');
  await screen.waitForTopRoute('/CheckPage');
  await screen.settledCentre(screen.button('开始检测'));

  const outcomes: Partial<Record<'front' | 'back', CameraRowOutcome>> = {};
  for (const [lens, item] of [
    ['front', '前置摄像头'],
    ['back', '后置摄像头'],
  ] as const) {
    const id = await screen.until(`the ${item} row`, rowId, item);
    const state = `[data-testid="${id}"] [data-state]`;
    // The camera rows are low in the list: scrolled into sight as a customer would.
    await driver.evaluate(
      (row) => document.querySelector(row)?.scrollIntoView({ block: 'center' }),
      `[data-testid="${id}"]`,
    );
    await driver.evaluate(watchCameraPages);
    await screen.tap(`[data-testid="${id}"]`);
    // Either the camera page opens, or the row comes to its verdict without one.
    const reached = await screen.until(
      `the ${item} page or verdict`,
      ([page, row]) => {
        if (document.querySelector(page)) return 'page';
        const at = document.querySelector(row)?.getAttribute('data-state');
        return at === '1' || at === '2' || at === '4' ? 'verdict' : null;
      },
      [cameraPage, state] as const,
    );
    let pictured = false;
    if (reached === 'page') {
      pictured = await screen.until(
        'the camera picture',
        (video) => (document.querySelector<HTMLVideoElement>(video)?.videoWidth ?? 0) > 0 || null,
        `${cameraPage} [data-testid="camera-preview"]`,
      );
      await tapUntilGone(screen, '正常', cameraPage);
    }
    const at = await screen.until(
      `the ${item} verdict`,
      (row) => {
        const value = document.querySelector(row)?.getAttribute('data-state');
        return value === '1' || value === '2' || value === '4' ? value : null;
      },
      state,
    );
    // The camera page has gone before the next row is tapped.
    await screen.waitForTopRoute('/CheckPage');
    outcomes[lens] = { verdict: verdicts[at], pagesOpened: await driver.evaluate(camerasOpened), pictured };
  }
  return { front: outcomes.front!, back: outcomes.back!, problems: await screen.problems() };
}

/**
 * The app's own camera pages on the browser host in `engine`, reached from its check page as a customer
 * with `userAgent`'s phone reaches them; `expected` is each camera's row.
 */
export function describeCameraPages(
  engine: EngineName,
  userAgent: string,
  expected: Record<'front' | 'back', CameraRowOutcome>,
): void {
  describe(`the camera pages on the browser host in ${engine}`, () => {
    let server: AppServer;
    beforeAll(async () => {
      // WebKit and Gecko tell a test nothing of what the policy refused but through its reports.
      server = await behindCspReports(await startAppServer());
    });
    afterAll(async () => {
      await server?.close();
    });

    it('checks each camera from its row: a camera the browser has shows its page, one it lacks fails', async () => {
      const outcome = await withDriver(
        engine,
        'camera-pages',
        (driver) => checkCameraRows(new AppScreen(driver), server.url),
        { viewport: phoneViewport, userAgent },
      );
      expect(outcome).toEqual({ ...expected, problems: [] });
    });
  });
}
