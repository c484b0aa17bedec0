/*
 * Clicks through a complete inspection in a page that runs the app on the simulated phone, waiting
 * for each sheet, dialog or page before answering it. The phone's settings are seeded into the
 * page before it loads; the driver itself only needs the page. An inspection starts and ends on
 * the home page, so it can be repeated in the same page. The steps follow the order in which the
 * app asks.
 */
import type { CDPSession, Page } from 'playwright-core';
import { slideOverDots } from '../e2e/harness/finger';

/** A quick phone: short sounds, sensors and camera, so an inspection takes seconds. */
export const quickPhone = {
  soundLengthMs: 200,
  audioRouteMs: 20,
  cameraOpenMs: 50,
  sensors: Object.fromEntries(
    ['light', 'distance', 'compass', 'acceleration', 'gyro'].map((name) => [
      name,
      { works: true, answerAfterMs: 150 },
    ]),
  ),
  biometrics: {
    canCheck: true,
    deviceSupported: true,
    enrolled: ['strong', 'fingerprint'],
    promptAnswer: 'recognised',
    promptAfterMs: 100,
  },
};

/** Drives whole inspections on the simulated phone the way a customer answers them. */
export class InspectionDriver {
  /**
   * Opened at the first touch test and kept, so repeated inspections share one session.
   */
  private cdp: CDPSession | undefined;

  constructor(private readonly page: Page) {}

  private button(text: string) {
    return this.page.getByTestId(`button-${text}`);
  }

  private top(route: string) {
    return this.page.locator(`.vy-page[data-route="${route}"][data-top="true"]`);
  }

  private sheetFor(item: string) {
    return this.page.locator(`[data-testid="check-sheet"][data-item="${item}"]`);
  }

  /** From the home page through "立即检测" and the privacy reminder to the check page. */
  async reachCheckPage(): Promise<void> {
    // The click waits for the element marked as clickable around the button; Playwright's own
    // checks don't know that attribute.
    await this.page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
    await this.button('立即检测').click();
    await this.button('好，继续检测').click();
    await this.top('/CheckPage').waitFor();
  }

  /** "开始检测" to the report, then "重新检测" back to the home page. */
  async inspectOnce(): Promise<void> {
    await this.reachCheckPage();
    await this.button('开始检测').click();
    // The automatic checks run before this sheet opens, hence the long timeout.
    await this.sheetFor('earpiece').waitFor({ timeout: 30_000 });
    await this.button('有声音，功能正常').click();
    await this.page.getByTestId('dialog-vibration_dialog').waitFor();
    await this.button('正常').click();
    await this.sheetFor('volumeButton').waitFor();
    // The listener ignores the keys in its first half second.
    await this.page.waitForTimeout(600);
    await this.pressVolumeKey('down');
    // The prompt for the other key shows that the first press was taken; only then does the second
    // wait begin.
    await this.page.getByTestId('sheet-message').getByText('请按下音量增大键，检测按键是否正常').waitFor();
    await this.page.waitForTimeout(600);
    await this.pressVolumeKey('up');
    await this.sheetFor('volumeButton').waitFor({ state: 'detached' });
    // Two camera pages come one after the other, each judged by its own call.
    await this.judgeCamera();
    await this.judgeCamera();
    await this.slideOverEveryDot();
    await this.button('下一步').waitFor({ timeout: 10_000 });
    await this.button('下一步').click();
    await this.page.locator('[data-testid="result-qr"][data-state="ready"]').waitFor();
    await this.top('/ResultPage').getByTestId('button-重新检测').click();
    await this.top('/HomePage').waitFor();
  }

  private pressVolumeKey(direction: 'up' | 'down'): Promise<void> {
    // The function runs in the page and can't see this scope, so the direction is passed as an
    // argument.
    return this.page.evaluate((key) => window.veyraSimulator!.pressVolumeKey(key), direction);
  }

  private async judgeCamera(): Promise<void> {
    await this.page.getByTestId('camera-page').waitFor();
    await this.button('正常').click();
    // Without this wait the next call could find the page just answered and judge it twice.
    await this.page.getByTestId('camera-page').waitFor({ state: 'detached' });
  }

  private async slideOverEveryDot(): Promise<void> {
    const area = this.page.getByTestId('touch-area');
    await area.waitFor();
    // The dots are measured only once the area's left edge is at 0; positions read earlier would
    // be off.
    await this.page.waitForFunction(
      () => document.querySelector('[data-testid="touch-area"]')?.getBoundingClientRect().x === 0,
    );
    const dots = await this.page.$$eval('[data-target="true"]', (targets) =>
      targets.map((dot) => {
        // A test id such as "dot-3-5" gives row 3 and column 5, so the part before the first
        // hyphen must hold none itself.
        const [row, column] = (dot.getAttribute('data-testid') ?? '').split('-').slice(1).map(Number);
        const box = dot.getBoundingClientRect();
        return { row, column, x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }),
    );
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    await slideOverDots(this.cdp, dots);
  }
}
