import type { CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { SimulatorSeed } from '../../src/app_entry/simulated/simulator_state';
import { apiPaths, serverPath } from '../../src/contract/api_paths';
import { slideOverDots } from '../harness/finger';
import { startRunFromHome } from '../harness/run_start';
import { seedSimulator } from '../harness/simulator_seed';

export const commitPath = serverPath(apiPaths.commitResult);

/** A volume key pressed every quarter second until the sheet answers. */
const keyPresses = { timeout: 10_000, interval: 250 };

const quickSensor = { works: true, answerAfterMs: 150 } as const;

/** A quick phone: short sounds, sensors and camera, so one inspection fits well inside a minute. */
export const quickPhone = {
  soundLengthMs: 200,
  audioRouteMs: 20,
  cameraOpenMs: 50,
  sensors: {
    distance: quickSensor,
    light: quickSensor,
    compass: quickSensor,
    acceleration: quickSensor,
    gyro: quickSensor,
  },
  biometrics: {
    canCheck: true,
    deviceSupported: true,
    enrolled: ['strong', 'fingerprint'],
    promptAnswer: 'recognised',
    promptAfterMs: 100,
  },
} satisfies SimulatorSeed;

/** The check page and the pages it opens, as a user of the simulated phone meets them. */
export class InspectionScreens {
  private cdp: CDPSession | undefined;

  constructor(private readonly page: Page) {}

  readonly button = (text: string) => this.page.getByTestId(`button-${text}`);
  readonly dialog = (name: string) => this.page.getByTestId(`dialog-${name}`);
  readonly sheet = () => this.page.getByTestId('check-sheet');
  readonly row = (index: number) => this.page.getByTestId(`CheckController-${index}`);

  async open(seed: SimulatorSeed = quickPhone): Promise<void> {
    await seedSimulator(this.page, seed);
    await this.page.goto('/?device=simulated');
  }

  /** From the consent through "立即检测" and the privacy reminder to the check page. */
  async reachCheckPage(): Promise<void> {
    await this.button('同意并继续').click();
    await startRunFromHome(this.page);
  }

  rowStates(): Promise<string[]> {
    return this.page.$$eval('[data-testid^="CheckController-"] > [data-state]', (rows) =>
      rows.map((row) => row.getAttribute('data-state') ?? ''),
    );
  }

  /** The item whose sheet or popup is open, waiting for it if none is. */
  async openSheetItem(): Promise<string | null> {
    await this.sheet().waitFor();
    return this.sheet().getAttribute('data-item');
  }

  rowState(index: number): Promise<string | null> {
    return this.row(index).locator('[data-state]').getAttribute('data-state');
  }

  /** The system back, as the phone's back gesture reaches the app. */
  async back(): Promise<void> {
    await this.page.goBack();
    await this.page.waitForTimeout(300);
  }

  pressVolumeKey(direction: 'up' | 'down'): Promise<void> {
    return this.page.evaluate((key) => window.veyraSimulator!.pressVolumeKey(key), direction);
  }

  /**
   * Answers the volume sheet: down until it asks for up, then up until it closes. The listener ignores the
   * keys in its first half second, so the user presses until the sheet answers.
   */
  async answerVolumeKeys(): Promise<void> {
    await expect
      .poll(async () => {
        await this.pressVolumeKey('down');
        return this.sheet().getByTestId('sheet-message').textContent();
      }, keyPresses)
      .toBe('请按下音量增大键，检测按键是否正常');
    await expect
      .poll(async () => {
        await this.pressVolumeKey('up');
        return this.sheet().count();
      }, keyPresses)
      .toBe(0);
  }

  /** The camera page's live picture judged fine; its verdict closes it after a second. */
  async judgeCamera(): Promise<void> {
    await this.page.getByTestId('camera-page').waitFor();
    await this.button('正常').click();
    await this.page.getByTestId('camera-page').waitFor({ state: 'detached' });
  }

  /** One finger down on the first target dot of the touch page, slid over every other one, lifted. */
  async slideOverEveryDot(): Promise<void> {
    const area = this.page.getByTestId('touch-area');
    await area.waitFor();
    // Dots are measured where they stand once the page has slid in.
    await expect.poll(async () => (await area.boundingBox())?.x).toBe(0);
    const dots = await this.page.$$eval('[data-target="true"]', (targets) =>
      targets.map((dot) => {
        const [row, column] = (dot.getAttribute('data-testid') ?? '').split('-').slice(1).map(Number);
        const box = dot.getBoundingClientRect();
        return { row, column, x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }),
    );
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    await slideOverDots(this.cdp, dots);
  }
}
