import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startAppServer } from '../harness/app_server';
import { topRoute, useJourney } from '../harness/journey';

/** The back camera's row on the check page: sixteenth in the run order. */
const backCameraRow = 'CheckController-15';

/** The camera and fingerprint pages as a user of the simulated phone meets them. */
class CameraScreens {
  constructor(private readonly page: Page) {}

  readonly button = (text: string) => this.page.getByTestId(`button-${text}`);
  readonly dialog = (name: string) => this.page.getByTestId(`dialog-${name}`);
  readonly preview = () => this.page.getByTestId('camera-preview');

  /** Starts the app on the simulated phone and accepts the privacy policy. */
  async open(): Promise<void> {
    await this.page.goto('/?device=simulated');
    await this.button('同意并继续').click();
    await this.page.getByTestId('home-page').waitFor();
  }

  /** Opens `name` as a flow would; the promise it leaves on window ends with the route's result. */
  async openRoute(name: string): Promise<void> {
    await this.page.evaluate((route) => {
      (window as { routeResult?: Promise<unknown> }).routeResult = window.veyraSimulator!.openRoute(route);
    }, name);
  }

  routeResult(): Promise<unknown> {
    return this.page.evaluate(() => (window as { routeResult?: Promise<unknown> }).routeResult);
  }

  /** Whether the preview shows moving frames of the simulated camera's canvas. */
  previewPlays(): Promise<boolean> {
    return this.preview().evaluate(
      (video: HTMLVideoElement) => video.srcObject !== null && !video.paused && video.videoWidth > 0,
    );
  }

  log(kind: string): Promise<string[]> {
    return this.page.evaluate(
      (wanted) => window.veyraSimulator!.log.filter((entry) => entry.kind === wanted).map((e) => e.detail),
      kind,
    );
  }
}

/** Uncaught errors and unhandled rejections of the page. */
const errorsIn = (lines: readonly string[]) =>
  lines.filter((line) => line.startsWith('pageerror:') || line.includes('Uncaught'));

const journey = useJourney({ server: startAppServer }, 'camera-');

describe('camera check on the simulated phone', () => {
  it('opens the back camera from its row, shows the live picture and fails the item on "不正常"', async () => {
    const { page } = journey;
    const screens = new CameraScreens(page);
    await screens.open();
    await screens.openRoute('/CheckPage');
    await page.getByTestId(backCameraRow).click();

    await page.getByTestId('camera-page').waitFor();
    await expect.poll(() => screens.previewPlays()).toBe(true);
    expect(await screens.log('camera')).toEqual(['back open']);

    await screens.button('不正常').click();
    await screens.dialog('no_normal_dialog').waitFor();
    expect(await page.getByTestId('feature-check-text').textContent()).toBe('功能异常');

    await expect.poll(() => topRoute(page)).toBe('/CheckPage');
    expect(await screens.dialog('no_normal_dialog').count()).toBe(0);
    expect(await screens.log('camera')).toEqual(['back open', 'back closed']);
    await expect
      .poll(() => page.getByTestId(backCameraRow).locator('[data-state]').getAttribute('data-state'))
      .toBe('2');
    expect(errorsIn(journey.console)).toEqual([]);
  });
});

describe('fingerprint page on the simulated phone', () => {
  it('prompts after opening and returns true once the finger is recognised', async () => {
    const { page } = journey;
    const screens = new CameraScreens(page);
    await screens.open();
    await screens.openRoute('/BiometricPage');
    await page.getByTestId('biometric-page').waitFor();
    expect(await page.getByTestId('biometric-page').getByTestId('c-header').textContent()).toBe(
      '检测指纹识别',
    );

    await screens.dialog('normal_dialog').waitFor();
    expect(await screens.routeResult()).toBe(true);
    expect(await screens.log('biometricPrompt')).toEqual(['将手指放入识别区域']);
    expect(await topRoute(page)).toBe('/HomePage');
    expect(errorsIn(journey.console)).toEqual([]);
  });
});
