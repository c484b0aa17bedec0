/*
 * Drives the app through its screens and popups, collects the serious axe-core findings of each
 * under a name, and compares the whole collection with an empty one at the end, so one failure
 * shows every screen at fault. Each test opens the app once with a seeded phone, because the seed
 * and the model must be in place before the app's scripts run. The last group leaves axe-core
 * aside: it reads accessibility snapshots and the texts put into the live region, to check what is
 * announced and in what order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startAppServer } from '../harness/app_server';
import { auditCapturedPopup, capturePopupWhenShown, seriousViolations } from '../harness/axe';
import { topRoute, useJourney } from '../harness/journey';
import { phoneWithSensorsAfter } from '../harness/run_start';

/** A quick phone whose run stops at every sheet and popup a user can meet. */
const everyPopupPhone = {
  // A proximity sensor that never answers keeps its sheet open for the user.
  ...phoneWithSensorsAfter(150, 'distance'),
  wifiOn: false,
  connectivity: ['mobile'],
  locationOn: false,
  biometrics: {
    canCheck: true,
    deviceSupported: true,
    enrolled: [],
    promptAnswer: 'recognised',
    promptAfterMs: 100,
  },
};

/** The app on the simulated phone, checked with axe-core at every screen and popup a user reaches. */
class AuditedApp {
  /** Serious and critical violations, by the screen or popup they were found on. */
  readonly findings: Record<string, string[]> = {};

  /**
   * The object only wraps the page. `open` must come before the other steps, and a new object
   * starts with no findings.
   */
  constructor(private readonly page: Page) {}

  /**
   * These build locators, which look the element up when used, so they can be made before the
   * element exists.
   */
  readonly button = (text: string) => this.page.getByTestId(`button-${text}`);
  readonly dialog = (name: string) => this.page.getByTestId(`dialog-${name}`);
  readonly sheet = (item: string) => this.page.locator(`[data-testid="check-sheet"][data-item="${item}"]`);

  /**
   * Seed, model and brand travel as one argument because an init script takes only one. It must be
   * registered before `goto` to run ahead of the app's own scripts. A brand without a model has no
   * effect.
   */
  async open(seed: Record<string, unknown> = {}, model?: string, brand?: string): Promise<void> {
    await this.page.addInitScript(
      ([state, designation, maker]) => {
        (window as { veyraSimulatorSeed?: unknown }).veyraSimulatorSeed = state;
        if (!designation) return;
        // The phone announces itself on window before the app reads its facts; set the model then.
        Object.defineProperty(window, 'veyraSimulator', {
          configurable: true,
          // The accessor has no getter, so it first replaces itself with a plain property;
          // otherwise later reads of `window.veyraSimulator` would give undefined. The
          // redefinition is possible only because the accessor is configurable. After that the
          // model is set, still within the assignment.
          set(simulator: { setDevice(facts: { model: string; brand?: string }): void }) {
            Object.defineProperty(window, 'veyraSimulator', {
              configurable: true,
              writable: true,
              value: simulator,
            });
            // The brand is left out of the facts when none is given, instead of being passed on as
            // a blank one.
            simulator.setDevice(maker ? { model: designation, brand: maker } : { model: designation });
          },
        });
      },
      [seed, model ?? '', brand ?? ''] as const,
    );
    await this.page.goto('/?device=simulated');
  }

  /**
   * Stores without failing, so the walk goes on after a violation. A name used twice would
   * overwrite the earlier findings, so names must differ within a test.
   */
  async audit(where: string): Promise<void> {
    this.findings[where] = await seriousViolations(this.page);
  }

  /** Waits for `element`, then audits the screen as it stands. */
  async auditOn(where: string, element: ReturnType<Page['locator']>): Promise<void> {
    await element.waitFor();
    await this.audit(where);
  }

  /**
   * Waits until the home page's button can be clicked, not merely until it is shown, so the caller
   * may press it next.
   */
  async reachHome(): Promise<void> {
    await this.auditOn('privacy consent', this.dialog('agree_privacy'));
    await this.button('同意并继续').click();
    await this.page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
  }
}

const journey = useJourney({ server: startAppServer }, 'a11y-');

/** Every screen's list of findings, empty: the expectation names the screen of any violation. */
const noFindings = (findings: Record<string, string[]>) =>
  Object.fromEntries(Object.keys(findings).map((where) => [where, []]));

describe('axe-core finds no serious or critical violation beyond the noted contrast pairs', () => {
  it('on the consent, the home page, the privacy reminder, and every sheet, popup and page of a run', async () => {
    const { page } = journey;
    const app = new AuditedApp(page);
    await app.open(everyPopupPhone);
    await app.reachHome();
    await app.audit('home page');
    await app.button('立即检测').click();
    await app.auditOn('privacy reminder', app.dialog('clear_privacy_dialog'));
    await app.button('好，继续检测').click();
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('/CheckPage');
    await app.audit('check page');

    // Going back on the check page asks for confirmation instead of leaving, and answering with
    // "继续检测" keeps the page for the run below.
    await page.goBack();
    await app.auditOn('leave-confirmation', app.dialog('close_dialog'));
    await app.button('继续检测').click();
    await app.dialog('close_dialog').waitFor({ state: 'detached' });

    // From here the order follows the run: each answer lets it move on to the next sheet, popup or
    // page, so a step cannot be moved or dropped without stalling the ones after it.
    await app.button('开始检测').click();
    await app.auditOn('one-button sheet', app.sheet('distance'));
    await app.button('已尝试，功能异常').click();
    await app.auditOn('Wi-Fi settings popup', app.dialog('tips_dialog'));
    await app.button('取消').click();
    await app.auditOn('location settings popup', app.dialog('gps_dialog'));
    await app.button('取消').click();
    await app.auditOn('sound sheet', app.sheet('earpiece'));
    await app.button('有声音，功能正常').click();
    await app.auditOn('vibration question', app.dialog('vibration_dialog'));
    await app.button('正常').click();
    await app.auditOn('volume sheet', app.sheet('volumeButton'));
    await app.button('已尝试，功能异常').click();
    // The camera page is audited for both lenses, under two names, but its verdict dialog only for
    // the front one.
    for (const lens of ['front', 'back']) {
      await app.auditOn(`${lens} camera page`, page.getByTestId('camera-page'));
      const audited = lens === 'front';
      // Set up before the click, because the verdict dialog closes together with the camera page
      // and would be gone before a later step could look at it. The captured popup is audited once
      // the page has been detached.
      if (audited) await capturePopupWhenShown(page, 'no_normal_dialog');
      await app.button('不正常').click();
      await page.getByTestId('camera-page').waitFor({ state: 'detached' });
      if (audited) app.findings['verdict dialog'] = await auditCapturedPopup(page);
    }
    await app.auditOn('fingerprint popup', app.dialog('bio_dialog'));
    await page.getByTestId('bio-no-support').click();
    await app.auditOn('touch page', page.getByTestId('touch-page'));
    await app.button('退出检测').click();

    // Leaving the touch page completes the run, and this button is the sign of it.
    await app.button('下一步').waitFor({ timeout: 10_000 });
    await app.audit('check page, done');
    await app.button('下一步').click();
    // The page is audited only when the code has been drawn, not in its loading state.
    await expect.poll(() => page.getByTestId('result-qr').getAttribute('data-state')).toBe('ready');
    await app.audit('result page');

    // The expected value has the same keys with empty lists, so the difference names the screen
    // and its violations.
    expect(app.findings).toEqual(noFindings(app.findings));
  });

  // Each row gives a title, model, brand, expected popup and number of search boxes. The popup's
  // name also serves as the findings' key.
  it.each([
    ['the model choice', '23116PN5BC', 'OnePlus', 'choose_dialog', 0],
    // Five OnePlus products show no search box; the 28 Huawei ones do.
    ['the model choice with its search box', 'VEYRA-UNKNOWN-1', 'HUAWEI', 'choose_dialog', 1],
    ['the no-match popup', 'VEYRA-UNKNOWN-1', 'Nokia', 'not_match_dialog', 0],
  ])('on %s of the home page', async (_name, model, brand, dialog, searchBoxes) => {
    const app = new AuditedApp(journey.page);
    await app.open({}, model, brand);
    await app.button('同意并继续').click();
    await app.auditOn(dialog, app.dialog(dialog));
    // Findings and count are compared as one pair, so a failure reports both.
    expect([app.findings, await app.dialog(dialog).getByTestId('choose-search').count()]).toEqual([
      noFindings(app.findings),
      searchBoxes,
    ]);
  });

  it.each([
    ['the fingerprint page', '/BiometricPage', 'biometric-page'],
    ['the iCloud reminder', '/ExitICloudPage', 'exit-icloud-page'],
  ])('on %s, which no flow opens', async (_name, route, testId) => {
    const { page } = journey;
    const app = new AuditedApp(page);
    await app.open({ iCloudSignedOut: false });
    await app.reachHome();
    // `void` keeps `evaluate` from waiting for the route's promise, which would hold up the audit
    // of the page just opened.
    await page.evaluate((name) => void window.veyraSimulator!.openRoute(name), route);
    await app.auditOn(route, page.getByTestId(testId));
    // Only this page leads on to a tip, which is audited under its own name before the common
    // check.
    if (route === '/ExitICloudPage') {
      await app.button('已退出，下一步').click();
      await app.auditOn('iCloud tip', page.locator('.vy-dialog[data-top="true"]'));
    }
    expect(app.findings).toEqual(noFindings(app.findings));
  });
});

describe('after declining the consent', () => {
  it('the page left behind has text in contrast with its background', async () => {
    const app = new AuditedApp(journey.page);
    await app.open();
    await app.button('不同意并退出APP').click();
    await app.auditOn('the page left', journey.page.getByTestId('app-restart'));
    expect(app.findings).toEqual(noFindings(app.findings));
  });
});

describe('what a screen reader is told', () => {
  /** Sensors that all answer at once, so their verdicts land close together. */
  const quickSensors = phoneWithSensorsAfter(100);

  it("reads the model choice's options as radios with their state, and hears each pick", async () => {
    const { page } = journey;
    const app = new AuditedApp(page);
    await app.open({}, '23116PN5BC', 'Xiaomi');
    await app.button('同意并继续').click();
    const choice = app.dialog('choose_dialog').getByRole('radiogroup', { name: '请选择旧机机型' });
    await choice.waitFor();
    const region = page.getByTestId('live-region');
    // The snapshot folds runs of spaces into one, so the names have a single space here, while the
    // live region's raw text below keeps two. Neither option carries [checked] before the first
    // pick.
    expect(await choice.ariaSnapshot()).toBe(
      [
        '- radiogroup "请选择旧机机型":',
        '  - radio "小米 14 Pro"',
        '  - radio "小米 14 Pro 钛金属特别版"',
      ].join('\n'),
    );
    await page.getByTestId('HomeController-1').click();
    await expect.poll(() => region.textContent()).toBe('已选择 小米  14 Pro 钛金属特别版');
    // Only the picked option's line is looked for, since the rest of the snapshot is not the
    // subject here.
    expect(await choice.ariaSnapshot()).toContain('- radio "小米 14 Pro 钛金属特别版" [checked]');
    await page.getByTestId('HomeController-0').click();
    await expect.poll(() => region.textContent(), { timeout: 5_000 }).toBe('已选择 小米  14 Pro');
    expect(await choice.ariaSnapshot()).toContain('- radio "小米 14 Pro" [checked]');
  });

  it('hears every verdict once, in order, and no completion before the run is complete', async () => {
    const { page } = journey;
    const app = new AuditedApp(page);
    await app.open(quickSensors);
    await app.reachHome();
    await app.button('立即检测').click();
    await app.button('好，继续检测').click();
    await expect.poll(() => topRoute(page)).toBe('/CheckPage');
    const checkPage = page.locator('.vy-page[data-top="true"]');
    expect(await checkPage.getByRole('progressbar').ariaSnapshot()).not.toContain('质检完成');

    // Every text the live region ever holds, in order.
    await page.evaluate(() => {
      // Recording starts before the run does, so no verdict is missed. A plain read of the region
      // would show only what it holds at that moment, and lose texts already replaced.
      const heard: string[] = [];
      (window as { veyraHeard?: string[] }).veyraHeard = heard;
      const region = document.querySelector('[data-testid="live-region"]')!;
      // Texts are gathered from added nodes, in the order they were inserted. Removals add nothing
      // to the list, so clearing the region does not count as something heard.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) heard.push(node.textContent ?? '');
        }
      }).observe(region, { childList: true, subtree: true });
    });
    const heard = () => page.evaluate(() => (window as { veyraHeard?: string[] }).veyraHeard ?? []);

    await app.button('开始检测').click();
    const sensorVerdicts = ['距离传感器', '光线传感器', '指南针', '加速度传感器', '陀螺仪'].map(
      (item) => `${item}，正常`,
    );
    // Only the first five texts are compared, as the run may have announced more by then. The
    // comparison keeps the order, so two swapped verdicts fail.
    await expect.poll(async () => (await heard()).slice(0, 5), { timeout: 20_000 }).toEqual(sensorVerdicts);
    // Pausing keeps the run from opening sheets and popups over the camera check that follows.
    await app.button('暂停检测').click();
    await app.button('开始检测').waitFor({ timeout: 10_000 });
    expect(await checkPage.getByRole('progressbar').ariaSnapshot()).not.toContain('质检完成');

    // The camera's verdict dialog takes the focus, which reads it; the live region says only the row's verdict.
    // The paused run finishes the item it was measuring first.
    await expect.poll(() => page.locator('[data-testid="check-list"] [data-state="3"]').count()).toBe(0);
    // Marks where the list stands now. Verdicts of the run may still arrive after this point, so
    // the check below asks that the camera's text is among the new ones, not that it is the only
    // one.
    const before = (await heard()).length;
    await page.getByRole('button', { name: '前置摄像头，未检测' }).click();
    await page.getByTestId('camera-page').waitFor();
    await app.button('正常').click();
    await page.getByTestId('camera-page').waitFor({ state: 'detached' });
    // Said after the run's verdicts still waiting their turn.
    await expect
      .poll(async () => (await heard()).slice(before), { timeout: 15_000 })
      .toContain('前置摄像头，正常');
    // This would be the dialog's own text, heard a second time through the live region.
    expect((await heard()).filter((text) => text === '功能正常')).toEqual([]);
    // A set drops repeats: seven texts with one said twice give a size of 6 against a length of 7,
    // and the test fails.
    expect(new Set(await heard()).size).toBe((await heard()).length);
  });
});
