/*
 * Tests the simulated phone around the app: its panel, its window object, its layout on phone and
 * desktop screens, and the facts it feeds to the home page. SimulatedPhoneScreen drives the app
 * through its buttons and reads the simulator's state and log through window.veyraSimulator. A
 * seed takes effect on the next load, so seed comes before open, and acceptPrivacy follows open.
 * Tests change the phone from the panel or from the window object and then look at the other side.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SimulatorSeed } from '../../src/app_entry/simulated/simulator_state';
import { startAppServer } from '../harness/app_server';
import { useJourney } from '../harness/journey';
import { seedSimulator } from '../harness/simulator_seed';

/** The app opened on the simulated phone, with its panel and `window.veyraSimulator`. */
class SimulatedPhoneScreen {
  constructor(readonly page: Page) {}

  /** Opens the app; on a phone-sized screen the panel waits behind its corner button unless asked for. */
  async open({ showPanel = false } = {}): Promise<void> {
    await this.page.goto('/?device=simulated');
    await this.page.getByTestId('splash-page').waitFor();
    const toggle = this.page.getByTestId('sim-toggle');
    // Visibility is asked once, without waiting, which is why the splash page is awaited first.
    // Where the corner button is hidden, there is nothing to open.
    if (showPanel && (await toggle.isVisible())) await toggle.click();
  }

  /**
   * Gives null when the element is not visible; callers either assert that it is there or poll
   * until it is.
   */
  box(selector: string) {
    return this.page.locator(selector).boundingBox();
  }

  /**
   * The value crosses from the browser as a copy, so it does not follow later changes and has to
   * be read again after each step.
   */
  state<K extends keyof NonNullable<Window['veyraSimulator']>['state']>(key: K) {
    return this.page.evaluate((name) => window.veyraSimulator!.state[name], key);
  }

  /** Starts the phone in `seed` on the next load. */
  seed(seed: SimulatorSeed): Promise<void> {
    return seedSimulator(this.page, seed);
  }

  async acceptPrivacy(): Promise<void> {
    await this.page.getByTestId('button-同意并继续').click();
    await this.page.getByTestId('home-page').waitFor();
  }

  info(label: string): Promise<string | null> {
    return this.page.getByTestId(`home-info-${label}`).textContent();
  }

  /**
   * Joins each entry as kind:detail, so a test can look for one exact line such as volumeKey:up.
   */
  logKinds(): Promise<string[]> {
    return this.page.evaluate(() =>
      window.veyraSimulator!.log.map((entry) => `${entry.kind}:${entry.detail}`),
    );
  }
}

const journey = useJourney({ server: startAppServer });

describe('the simulated phone', () => {
  it('on a phone gives the app the whole screen and opens the panel from a small tab at its edge', async () => {
    const phone = new SimulatedPhoneScreen(journey.page);
    await journey.page.goto('/?device=simulated');
    await journey.page.getByTestId('splash-page').waitFor();
    const viewport = journey.page.viewportSize()!;
    expect(await phone.box('#app')).toMatchObject({
      x: 0,
      y: 0,
      width: viewport.width,
      height: viewport.height,
    });
    expect(await journey.page.getByTestId('sim-panel').isVisible()).toBe(false);
    const toggle = (await phone.box('[data-testid="sim-toggle"]'))!;
    // Limits the area and not the sides: a tab of 20 by 60 has 1200 square pixels and passes the
    // limit of 1600.
    expect(toggle.width * toggle.height).toBeLessThan(40 * 40);
    // A precision of 0 allows a difference below half a pixel, which absorbs fractional layout.
    expect(toggle.x + toggle.width).toBeCloseTo(viewport.width, 0);

    await journey.page.getByTestId('sim-toggle').click();
    const panel = (await phone.box('[data-testid="sim-panel"]'))!;
    expect(panel.y + panel.height).toBeCloseTo(viewport.height, 0);
    expect(await journey.page.getByTestId('sim-intro').textContent()).toContain('window.veyraSimulator');
    // The title sits on the parent of the control, so the locator steps up one level.
    expect(await journey.page.getByTestId('sim-wifi').locator('xpath=..').getAttribute('title')).toBeTruthy();
    expect(await phone.state('device')).toMatchObject({ brand: 'OnePlus', model: 'PJX110' });
    // Start-up reached the simulated torch through the hub and the installed proxy.
    expect(await phone.logKinds()).toContain('torch:prepared at 1');
    await journey.page.getByTestId('sim-toggle').click();
    expect(await journey.page.getByTestId('sim-panel').isVisible()).toBe(false);
  });

  it.each([
    { width: 393, height: 852 },
    { width: 360, height: 640 },
  ])(
    'keeps its tab off what the app shows at $width x $height, and away from the touch test',
    async (viewport) => {
      const { page } = journey;
      const phone = new SimulatedPhoneScreen(page);
      await page.setViewportSize(viewport);
      await phone.open();
      await phone.acceptPrivacy();
      // Returns the names of the matching elements that the tab covers, so a failing comparison
      // with the empty list tells which ones they are.
      const overlaps = async (selector: string): Promise<string[]> => {
        // Measured once the page has slid in.
        await expect
          .poll(async () => (await page.locator('.vy-page[data-top="true"]').boundingBox())?.x)
          .toBe(0);
        const tab = (await phone.box('[data-testid="sim-toggle"]'))!;
        const boxes = await page.locator(selector).evaluateAll((elements) =>
          elements.map((element) => {
            const { x, y, width, height } = element.getBoundingClientRect();
            // Elements cannot be returned from the page, so their name and numbers are copied out;
            // the class name serves where there is no test id.
            return { name: element.getAttribute('data-testid') ?? element.className, x, y, width, height };
          }),
        );
        // Two boxes overlap when each starts before the other ends, both across and down. The
        // comparisons are strict, so touching edges do not count: an element ending at 370 is
        // clear of a tab starting at 370.
        return boxes
          .filter(
            (b) =>
              b.x < tab.x + tab.width &&
              tab.x < b.x + b.width &&
              b.y < tab.y + tab.height &&
              tab.y < b.y + b.height,
          )
          .map((b) => b.name);
      };
      // Takes in the header, clickable elements, check rows and home page parts. The home-page
      // element itself is left out, so that the parts inside it are what counts.
      const appParts =
        '[data-testid="c-header"], [data-can-click], [data-testid^="CheckController-"], [data-testid^="home-"]:not([data-testid="home-page"])';
      expect(await overlaps(appParts)).toEqual([]);
      // With void the function returns nothing, so evaluate does not wait for the promise of
      // openRoute, which would hold the test up while the page stays open.
      await page.evaluate(() => void window.veyraSimulator!.openRoute('/CheckPage'));
      await page.locator('.vy-page[data-route="/CheckPage"][data-top="true"]').waitFor();
      expect(await overlaps(appParts)).toEqual([]);

      await page.evaluate(() => void window.veyraSimulator!.openRoute('/TouchPage', []));
      await page.locator('.vy-page[data-route="/TouchPage"][data-top="true"]').waitFor();
      // On the touch test it is not enough for the tab to keep clear of elements; it has to
      // disappear.
      expect(await page.getByTestId('sim-toggle').isVisible()).toBe(false);
    },
  );

  it('ticks "Folded" only on a foldable', async () => {
    const phone = new SimulatedPhoneScreen(journey.page);
    await phone.open({ showPanel: true });
    const folded = journey.page.getByTestId('sim-folded');
    // A phone that is not foldable must not accept the tick at all, so the box starts disabled.
    expect(await folded.isDisabled()).toBe(true);
    await journey.page.getByTestId('sim-foldable').check();
    await folded.check();
    expect(await phone.state('screen')).toMatchObject({ foldable: true, folded: true });
    // Folded was ticked just before, so this shows that taking away the foldable property also
    // clears the folded one, in the state and in the panel.
    await journey.page.getByTestId('sim-foldable').uncheck();
    expect(await phone.state('screen')).toMatchObject({ foldable: false, folded: false });
    expect([await folded.isChecked(), await folded.isDisabled()]).toEqual([false, true]);
  });

  it('on a desktop shows a phone-sized column with the panel beside it, and unfolding widens the column', async () => {
    // The desktop size needs a context of its own, which is opened from the journey's browser and
    // closed by this test.
    const context = await journey.browser.newContext({
      baseURL: journey.server.url,
      viewport: { width: 1280, height: 960 },
    });
    const phone = new SimulatedPhoneScreen(await context.newPage());
    await phone.open();
    const app = (await phone.box('#app'))!;
    const panel = (await phone.box('#veyra-simulator-panel'))!;
    // The column keeps its phone size although the window is 1280 by 960.
    expect([app.width, app.height]).toEqual([393, 852]);
    expect(panel.x).toBeGreaterThanOrEqual(app.x + app.width);

    await phone.page.evaluate(() => window.veyraSimulator!.setScreen({ foldable: true, folded: false }));
    // Unfolded, the app is twice as wide: 2 times 393 is 786. The layout follows the state change
    // with a delay, hence the poll.
    await expect.poll(async () => (await phone.box('.vy-app'))?.width).toBe(786);
    await context.close();
  });

  it('keeps the panel and the window object in step', async () => {
    const phone = new SimulatedPhoneScreen(journey.page);
    await phone.open({ showPanel: true });
    // One half is 7.5 of the fifteen steps and so lies between two of them; the key moves it to
    // the next whole step, not to 8.5.
    expect(await phone.state('volume')).toBe(0.5);
    await journey.page.getByTestId('sim-volume-up').click();
    // Fifteen steps, like Android's media volume: up from one half is eight fifteenths.
    expect(await phone.state('volume')).toBeCloseTo(8 / 15);
    expect(await phone.logKinds()).toContain('volumeKey:up');

    // From here the change goes the other way, from the window object to the panel.
    await journey.page.evaluate(() => window.veyraSimulator!.setWifi(false));
    expect(await journey.page.getByTestId('sim-wifi').isChecked()).toBe(false);
    expect(await phone.state('connectivity')).toEqual(['none']);

    // Choosing a state for the front camera must leave the back one as it was.
    await journey.page.getByTestId('sim-camera-front').selectOption('missing');
    expect(await phone.state('cameras')).toEqual({ front: 'missing', back: 'working' });
  });

  it('ends the app visibly when the user declines the privacy policy', async () => {
    const phone = new SimulatedPhoneScreen(journey.page);
    await phone.open();
    await journey.page.getByTestId('button-不同意并退出APP').click();
    await journey.page.getByTestId('app-ended').waitFor({ state: 'attached' });
    // The browser keeps a tab it did not open by script, so the page says what happened.
    await journey.page.getByText('已退出APP').waitFor();
    // Ending the app takes down the panel and the window object with it, not just the page the
    // user saw.
    expect(await journey.page.locator('#veyra-simulator-panel').count()).toBe(0);
    expect(await journey.page.evaluate(() => window.veyraSimulator === undefined)).toBe(true);
    expect(await journey.page.title()).toBe('Veyra');

    await journey.page.getByTestId('app-restart').click();
    // The consent is asked again after the restart, so declining was not remembered as an answer.
    await journey.page.getByTestId('button-不同意并退出APP').waitFor();
  });

  it('shows its facts on the home page, with the memory and storage size classes', async () => {
    const phone = new SimulatedPhoneScreen(journey.page);
    await phone.open();
    await phone.acceptPrivacy();
    // The facts may arrive after the page is shown, so the first one is polled before the others
    // are read.
    await expect.poll(() => phone.info('CPU')).toBe('arm64-v8a');
    expect(await phone.info('操作系统')).toBe('Android 14');
    expect(await phone.info('是否ROOT')).toBe('否');
    await journey.page.getByText('12G + 256G').waitFor();
    expect(await phone.logKinds()).toContain('permission:microphone,location,camera,bluetooth');
  });

  it('starts from a seeded state: a rooted phone with 5.6 GiB of memory, 110 GiB of storage and no ABI list', async () => {
    const phone = new SimulatedPhoneScreen(journey.page);
    // Sizes are given in bytes. 5.6 GiB is no whole number of bytes, so it is rounded to
    // 6012954214; the page is expected to show it as 6G, and 110 GiB as 128G.
    const gib = 2 ** 30;
    await phone.seed({
      rooted: true,
      ramBytes: Math.round(5.6 * gib),
      romBytes: 110 * gib,
      device: { osName: 'Android', osRelease: '13', model: 'PJX110', brand: 'OPPO', supportedAbis: [] },
    });
    await phone.open();
    await phone.acceptPrivacy();
    await expect.poll(() => phone.info('是否ROOT')).toBe('是');
    expect(await phone.info('操作系统')).toBe('Android 13');
    // No ABI list leaves the CPU unknown, which the page shows as a dash.
    expect(await phone.info('CPU')).toBe('-');
    await journey.page.getByText('6G + 128G').waitFor();
  });

  it('matches the product only once the phone gets a network', async () => {
    const phone = new SimulatedPhoneScreen(journey.page);
    // Both values are seeded, so the network list and the Wi-Fi switch agree from the first
    // reading.
    await phone.seed({ connectivity: ['none'], wifiOn: false });
    await phone.open();
    await phone.acceptPrivacy();
    // Until a product is settled the summary names the phone by brand and model.
    await journey.page.getByText('OnePlus PJX110').waitFor();
    // Nothing should happen in this second, so there is no event to await; the count afterwards
    // shows that the summary still has no product.
    await journey.page.waitForTimeout(1000);
    expect(await journey.page.getByText('OnePlus PJX110').count()).toBe(1);

    await journey.page.evaluate(() => window.veyraSimulator!.setWifi(true));
    // The text going away is the sign that a product has been settled and has replaced brand and
    // model.
    await journey.page.getByText('OnePlus PJX110').waitFor({ state: 'detached' });
  });
});
