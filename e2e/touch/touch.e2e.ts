import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startAppServer } from '../harness/app_server';
import { liftFinger } from '../harness/finger';
import { useJourney } from '../harness/journey';
import { seedSimulator } from '../harness/simulator_seed';
import type { SimulatorSeed, SimulatorState } from '../../src/app_entry/simulated/simulator_state';

interface Point {
  x: number;
  y: number;
}

interface TargetDot extends Point {
  row: number;
  column: number;
}

/** The page's promise of the next lifted finger, set by `TouchScreen.swipe`. */
type LiftWatch = Window & { touchLifted?: Promise<void> };

/** The touch page as a user of the simulated phone meets it, with a finger driven through the DevTools protocol. */
class TouchScreen {
  private cdp: CDPSession | undefined;

  constructor(private readonly page: Page) {}

  readonly dialog = (name: string) => this.page.getByTestId(`dialog-${name}`);
  readonly countdown = () => this.page.getByTestId('touch-countdown');

  /** The app started for the first time on the phone `seed` describes, its consent accepted, on the home page. */
  async openApp(seed?: SimulatorSeed): Promise<void> {
    if (seed) await seedSimulator(this.page, seed);
    await this.page.goto('/?device=simulated');
    await this.page.getByTestId('button-同意并继续').click();
    await this.page.locator('.vy-page[data-route="/HomePage"]').waitFor();
  }

  /** Pushes "/TouchPage" as the check sequence does; resolves with the result it closes with. */
  openTouchPage(): Promise<unknown> {
    const result = this.page.evaluate(() =>
      window.veyraSimulator!.openRoute('/TouchPage', ['assets/sound/touch.mp3']),
    );
    return result;
  }

  /** Waits until the page has slid in, so dots stay where they were measured. */
  async settled(): Promise<void> {
    await this.page.getByTestId('touch-area').waitFor();
    await this.page.waitForFunction(
      () => document.querySelector('.vy-page[data-route="/TouchPage"]')?.getAnimations().length === 0,
    );
  }

  /** The centre of every target dot on screen, with its row and column. */
  targets(): Promise<TargetDot[]> {
    return this.page.$$eval('[data-target="true"]', (dots) =>
      dots.map((dot) => {
        const [row, column] = (dot.getAttribute('data-testid') ?? '').split('-').slice(1).map(Number);
        const box = dot.getBoundingClientRect();
        return { row, column, x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }),
    );
  }

  litCount(): Promise<number> {
    return this.page.locator('[data-lit="true"]').count();
  }

  private async devTools(): Promise<CDPSession> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    return this.cdp;
  }

  /** Slows the page's CPU `rate` times, as on a cheap phone; 1 is full speed. */
  async throttleCpu(rate: number): Promise<void> {
    await (await this.devTools()).send('Emulation.setCPUThrottlingRate', { rate });
  }

  /**
   * One finger swiped from `from` to `to` through `samples` evenly spaced moves sent all at once, as a
   * quick finger reports them; resolves once the page has handled the lift, so every move before it too.
   */
  async swipe(from: Point, to: Point, samples: number): Promise<void> {
    const cdp = await this.devTools();
    // Listening before the finger goes down, so the lift cannot pass unheard.
    await this.page.evaluate(() => {
      const page = window as LiftWatch;
      page.touchLifted = new Promise<void>((done) =>
        document.addEventListener('pointerup', () => done(), { capture: true, once: true }),
      );
    });
    const touch = (type: 'touchStart' | 'touchMove', { x, y }: Point) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y, id: 1 }] });
    const at = (share: number): Point => ({
      x: from.x + (to.x - from.x) * share,
      y: from.y + (to.y - from.y) * share,
    });
    await touch('touchStart', from);
    await Promise.all(Array.from({ length: samples }, (_, i) => touch('touchMove', at((i + 1) / samples))));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.page.evaluate(() => (window as LiftWatch).touchLifted);
  }

  /** One finger put down on the first point, slid through the others with steps between, and lifted. */
  async slide(points: readonly Point[]): Promise<void> {
    const cdp = await this.devTools();
    const touch = (type: 'touchStart' | 'touchMove', { x, y }: Point) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y, id: 1 }] });
    const [first, ...rest] = points;
    await touch('touchStart', first);
    let from = first;
    for (const to of rest) {
      for (const step of [0.5, 1]) {
        await touch('touchMove', { x: from.x + (to.x - from.x) * step, y: from.y + (to.y - from.y) * step });
      }
      from = to;
    }
    await liftFinger(cdp);
  }

  /** Every full target line slid over: rows from the left, columns from the bottom, `last` row kept back. */
  async slideAllLines({ keepLastRow }: { keepLastRow: boolean }): Promise<TargetDot[][]> {
    const targets = await this.targets();
    // Starting away from the top right corner: on a narrow window the simulator's button sits there.
    const rows = lines(targets, 'row', (a, b) => a.column - b.column);
    const columns = lines(targets, 'column', (a, b) => b.row - a.row);
    expect([rows.length, columns.length]).toEqual([3, 3]);
    for (const line of [...rows.slice(0, -1), ...columns]) await this.slide(line);
    const lastRow = rows.slice(-1);
    if (!keepLastRow) for (const line of lastRow) await this.slide(line);
    return lastRow;
  }

  setScreen(setting: Partial<SimulatorState['screen']>): Promise<void> {
    return this.page.evaluate((patch) => window.veyraSimulator!.setScreen(patch), setting);
  }

  routes(): Promise<readonly string[]> {
    return this.page.evaluate(() => [...window.veyraSimulator!.routes]);
  }

  sounds(): Promise<string[]> {
    return this.page.evaluate(() =>
      window.veyraSimulator!.log.filter((entry) => entry.kind === 'sound').map((entry) => entry.detail),
    );
  }
}

/** The full lines of targets along `key` (the pattern's rows or columns), each ordered by `order`. */
function lines(
  dots: readonly TargetDot[],
  key: 'row' | 'column',
  order: (a: TargetDot, b: TargetDot) => number,
) {
  const groups = new Map<number, TargetDot[]>();
  for (const dot of dots) groups.set(dot[key], [...(groups.get(dot[key]) ?? []), dot]);
  const longest = Math.max(...[...groups.values()].map((group) => group.length));
  return [...groups.values()]
    .filter((group) => group.length === longest)
    .map((group) => [...group].sort(order));
}

const journey = useJourney({ server: startAppServer }, 'touch-');

const problems = (console: readonly string[]) =>
  console.filter((line) => line.startsWith('pageerror') || /unhandled/i.test(line));

describe('touch-screen test on the simulated phone', () => {
  it('passes once a finger has slid over every target row and column, and closes with true', async () => {
    const { page } = journey;
    const touch = new TouchScreen(page);
    await touch.openApp();
    const result = touch.openTouchPage();
    await touch.settled();
    expect(await touch.countdown().textContent()).toMatch(/^\d+ 秒后自动退出$/);
    await expect.poll(() => touch.sounds()).toContain('assets/sound/touch.mp3');

    expect(await touch.targets()).toHaveLength(87);
    const [lastRow] = await touch.slideAllLines({ keepLastRow: true });
    expect(await touch.litCount()).toBeLessThan(87);
    expect(await touch.routes()).toEqual(['/HomePage', '/TouchPage']);

    await touch.slide(lastRow);
    await touch.dialog('normal_dialog').waitFor();
    expect(await touch.dialog('normal_dialog').textContent()).toContain('功能正常');
    expect(await result).toBe(true);
    expect(await touch.routes()).toEqual(['/HomePage']);
    expect(problems(journey.console)).toEqual([]);
  });

  it('lights all 11 dots of a row under a fast swipe on a phone four times slower', async () => {
    const { page } = journey;
    const touch = new TouchScreen(page);
    await touch.openApp();
    // The page stays open to the end; its pending result goes with the browser.
    touch.openTouchPage().catch(() => undefined);
    await touch.settled();
    const middleRow = (await touch.targets())
      .filter((dot) => dot.row === 10)
      .sort((a, b) => a.column - b.column);
    expect(middleRow).toHaveLength(11);

    await touch.throttleCpu(4);
    await touch.swipe(middleRow[0], middleRow[10], 40);
    await touch.throttleCpu(1);
    expect(await touch.litCount()).toBe(11);
    expect(problems(journey.console)).toEqual([]);
  });

  it('fails with "退出检测" and closes with false', async () => {
    const { page } = journey;
    const touch = new TouchScreen(page);
    await touch.openApp();
    const result = touch.openTouchPage();
    await touch.settled();
    await page.getByTestId('button-退出检测').tap();
    await touch.dialog('no_normal_dialog').waitFor();
    expect(await touch.dialog('no_normal_dialog').textContent()).toContain('功能异常');
    expect(await result).toBe(false);
    expect(await touch.routes()).toEqual(['/HomePage']);
    expect(problems(journey.console)).toEqual([]);
  });

  it('on a foldable phone asks the fold direction after the first screen, and passes only after the unfolded one, not the folded one turned', async () => {
    const { page } = journey;
    // A wide window shows the phone as a column that follows the simulated screen, folded or not.
    await page.setViewportSize({ width: 1300, height: 900 });
    const touch = new TouchScreen(page);
    await touch.openApp({
      device: {
        osName: 'Android',
        osRelease: '12',
        model: 'TET-AN00',
        brand: 'HUAWEI',
        supportedAbis: ['arm64-v8a'],
      },
      screen: { width: 393, height: 852, foldable: true, folded: true },
    });
    await expect.poll(() => page.getByTestId('home-device-title').textContent()).toContain('Mate X2');
    const result = touch.openTouchPage();
    await touch.settled();

    await touch.slideAllLines({ keepLastRow: false });
    await touch.dialog('select_way').waitFor();
    expect(await touch.dialog('select_way').getByTestId('dialog-title').textContent()).toBe(
      '请选择屏幕折叠方式',
    );
    await page.getByTestId('button-横向折叠').tap();
    await touch.dialog('select_way').waitFor({ state: 'detached' });
    await expect.poll(() => touch.sounds()).toContain('assets/sound/open_screen.m4a');

    // Turned sideways, the folded screen gets a grid of its own, but it is the screen already tested.
    await touch.setScreen({ width: 852, height: 393 });
    await expect.poll(async () => (await touch.targets()).length).toBe(25 * 3 + 7 * 3 - 9);
    expect(await page.getByTestId('touch-other-screen').textContent()).toBe(
      '请展开屏幕，在展开的屏幕上继续检测',
    );
    await touch.slideAllLines({ keepLastRow: false });
    expect([await touch.litCount(), await touch.routes()]).toEqual([0, ['/HomePage', '/TouchPage']]);

    await touch.setScreen({ width: 393, height: 852, folded: false });
    await expect.poll(async () => (await touch.targets()).length).toBe(123);
    expect(await page.getByTestId('touch-other-screen').count()).toBe(0);
    expect(await touch.litCount()).toBe(0);
    await touch.slideAllLines({ keepLastRow: false });
    await touch.dialog('normal_dialog').waitFor();
    expect(await result).toBe(true);
    expect(await touch.routes()).toEqual(['/HomePage']);
    expect(problems(journey.console)).toEqual([]);
  });
});
