/*
 * Drives the built app's home page in a phone-like browser against the app server, from the
 * consent to the product match and what follows from it. Each test gets a fresh journey, wraps its
 * page in a HomeScreen, opens the app and accepts the consent before it touches anything else.
 * Listeners and page scripts have to be in place before the opening, since the match request
 * follows from it without further input. Tests that need a finished match poll the start button's
 * state first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiPaths, serverPath } from '../../src/contract/api_paths';
import { startAppServer } from '../harness/app_server';
import { topRoute, useJourney } from '../harness/journey';

const matchPath = serverPath(apiPaths.productMatch);

/** What the home page and its popups offer a user of the simulated phone. */
class HomeScreen {
  constructor(private readonly page: Page) {}

  readonly deviceTitle = () => this.page.getByTestId('home-device-title');
  /**
   * The clickable state sits on an element around the button, not on the button itself, so the
   * locator picks the ancestor that carries the attribute.
   */
  readonly startButton = () => this.page.locator('[data-can-click]:has([data-testid="button-立即检测"])');
  readonly dialog = (name: string) => this.page.getByTestId(`dialog-${name}`);
  readonly button = (text: string) => this.page.getByTestId(`button-${text}`);
  readonly chooseRow = (index: number) => this.page.getByTestId(`HomeController-${index}`);
  readonly chooseConfirm = () => this.dialog('choose_dialog').locator('[data-can-click]');

  /** Opens the app on the simulated phone, reporting `model` (and `brand`) from its very first reading. */
  async open(model?: string, brand?: string): Promise<void> {
    if (model) {
      // An init script runs before the page's own scripts, so the setter below is waiting when the
      // app assigns the simulator.
      await this.page.addInitScript(
        ([designation, maker]) => {
          // The phone announces itself on window before the app reads its facts; set the model then.
          Object.defineProperty(window, 'veyraSimulator', {
            configurable: true,
            // Catches the first assignment and at once replaces itself with a plain writable
            // property, so later reads find the simulator. The accessor has to be configurable, or
            // this second definition would throw.
            set(simulator: { setDevice(facts: { model: string; brand?: string }): void }) {
              Object.defineProperty(window, 'veyraSimulator', {
                configurable: true,
                writable: true,
                value: simulator,
              });
              simulator.setDevice(maker ? { model: designation, brand: maker } : { model: designation });
            },
          });
        },
        [model, brand ?? ''] as const,
      );
    }
    // The load comes last because an init script takes effect on navigations after its
    // registration.
    await this.page.goto('/?device=simulated');
  }

  async acceptConsent(): Promise<void> {
    await this.button('同意并继续').click();
    await this.page.locator('.vy-page[data-route="/HomePage"]').waitFor();
  }

  /**
   * Reads the state at this moment without waiting for it to turn true, which is why callers poll
   * it while a match may still be under way.
   */
  async canStart(): Promise<boolean> {
    return (await this.startButton().getAttribute('data-can-click')) === 'true';
  }

  /**
   * A back that the app holds off leaves no change to wait for, so a fixed pause gives a wrong
   * reaction time to show before the caller checks that nothing moved.
   */
  async back(): Promise<void> {
    await this.page.goBack();
    await this.page.waitForTimeout(300);
  }
}

/**
 * Registered at module level, so both blocks below get a new journey per test. Its properties
 * throw outside a running test, hence each test reads the page inside its own body.
 */
const journey = useJourney({ server: startAppServer });

/**
 * The returned array keeps growing as requests go out, so a test can compare it at several
 * moments. Call it before opening the app, or the first match is missed.
 */
const matchRequests = (page: Page): unknown[] => {
  const seen: unknown[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === matchPath) seen.push(request.postDataJSON());
  });
  return seen;
};

describe('home page on the reference server', () => {
  it("sends the simulated phone's product match after the consent and settles on its one product", async () => {
    const { page } = journey;
    const home = new HomeScreen(page);
    // Waiting starts before the app opens and is awaited only after the consent; started later, it
    // could miss a quick answer.
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === matchPath);
    await home.open();
    await home.acceptConsent();
    const response = await answered;

    expect(response.request().postDataJSON()).toEqual({
      originModel: 'PJX110',
      system: 'Android',
      billNo: '',
    });
    // Other headers may be present, unlike in the body above, which must hold exactly these three
    // fields. Playwright gives header names in lower case.
    expect(await response.request().allHeaders()).toMatchObject({
      'fx-platform-type': '0',
      'fx-os': 'Android',
    });
    await expect.poll(() => home.deviceTitle().textContent()).toBe('一加  Ace 3 Pro');
    // As drawn, not only as written: a one-line title keeps both spaces.
    expect(await home.deviceTitle().innerText()).toBe('一加  Ace 3 Pro');
    expect(await home.canStart()).toBe(true);
    expect(await page.getByTestId('home-memory').textContent()).toMatch(
      /^内存 \d+(\.\d+)?G \+ \d+(\.\d+)?G$/,
    );
    // Physical pixels are the journey's viewport times its device scale factor, cut to whole
    // numbers: 393 * 2.75 = 1080.75 gives 1080, and 852 * 2.75 gives 2343, so "1080*2343" is
    // expected.
    expect(await page.getByTestId('home-info-屏幕分辨率').textContent()).toBe(
      `${Math.trunc(393 * 2.75)}*${Math.trunc(852 * 2.75)}`,
    );
  });

  it('leads from "立即检测" through the privacy reminder to the check page', async () => {
    const { page } = journey;
    const home = new HomeScreen(page);
    await home.open();
    await home.acceptConsent();
    await expect.poll(() => home.canStart()).toBe(true);

    await home.button('立即检测').click();
    await home.dialog('clear_privacy_dialog').waitFor();
    expect(await home.dialog('clear_privacy_dialog').getByTestId('dialog-title').textContent()).toBe(
      '检测到有隐私！切记成交后， 还原本手机',
    );
    await home.button('好，继续检测').click();
    await expect.poll(() => topRoute(page)).toBe('/CheckPage');
    expect(await home.dialog('clear_privacy_dialog').count()).toBe(0);
  });

  it('stays on the home page when the user goes back', async () => {
    const { page } = journey;
    const home = new HomeScreen(page);
    await home.open();
    await home.acceptConsent();
    await expect.poll(() => home.canStart()).toBe(true);
    await home.back();
    expect(await topRoute(page)).toBe('/HomePage');
    expect(await page.getByTestId('home-page').isVisible()).toBe(true);
  });

  it('offers the products of a model the catalogue maps to several, and settles on the one confirmed', async () => {
    const { page } = journey;
    const home = new HomeScreen(page);
    const sent = matchRequests(page);
    await home.open('23116PN5BC');
    await home.acceptConsent();
    await home.dialog('choose_dialog').waitFor();
    expect(sent).toEqual([{ originModel: '23116PN5BC', system: 'Android', billNo: '' }]);
    // Two products are on offer and neither is preselected, so confirming has to stay disabled
    // until the user picks a row.
    expect(
      await page
        .getByTestId('choose-marker')
        .evaluateAll((markers) => markers.map((m) => m.dataset.selected)),
    ).toEqual(['false', 'false']);
    expect(await home.chooseConfirm().getAttribute('data-can-click')).toBe('false');

    await home.back();
    // Neither a back nor a tap outside may dismiss the choice. The tap is aimed near the barrier's
    // corner because Playwright's default, the centre, could land on the dialog.
    await page
      .getByTestId('popup-barrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    expect(await home.dialog('choose_dialog').isVisible()).toBe(true);

    // Read while the dialog is still there; confirming detaches it, and the title is then compared
    // with this name.
    const secondName = (await home.chooseRow(1).textContent()) ?? '';
    await home.chooseRow(1).click();
    expect(await home.chooseConfirm().getAttribute('data-can-click')).toBe('true');
    await home.button('确认').click();
    await home.dialog('choose_dialog').waitFor({ state: 'detached' });
    expect(await home.deviceTitle().textContent()).toBe(secondName);
    expect(await home.canStart()).toBe(true);
  });

  it('tells a model the catalogue does not know, and refreshes from the popup', async () => {
    const { page } = journey;
    const home = new HomeScreen(page);
    const sent = matchRequests(page);
    // A maker the catalogue does not hold: no product fits at all.
    await home.open('VEYRA-UNKNOWN-1', 'Nokia');
    await home.acceptConsent();
    const popup = home.dialog('not_match_dialog');
    await popup.waitFor();
    expect(await popup.getByTestId('no-match-model').textContent()).toBe('VEYRA-UNKNOWN-1');
    expect(await home.canStart()).toBe(false);

    // Back once the popup has settled, as a customer could at the earliest: before that its back guard may
    // not be in place yet.
    await page.locator('.vy-popup[data-top="true"][data-settled="true"]').waitFor();
    await home.back();
    await page
      .getByTestId('popup-barrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    expect(await popup.isVisible()).toBe(true);

    await home.button('刷新').click();
    // The first request came from opening the app, so a second one proves that the refresh asked
    // the server again.
    await expect.poll(() => sent.length).toBe(2);
    await popup.waitFor();
    expect(await home.canStart()).toBe(false);
  });

  it('keeps back in step after the browser went forward again', async () => {
    const { page } = journey;
    const home = new HomeScreen(page);
    // Gives the depth the app stored in the current history entry, or undefined where there is
    // none, which the poll below simply retries.
    const historyDepth = () =>
      page.evaluate(() => (history.state as { veyraDepth?: number } | null)?.veyraDepth);
    await home.open();
    await home.acceptConsent();
    await expect.poll(() => home.canStart()).toBe(true);
    await home.button('立即检测').click();
    await home.dialog('clear_privacy_dialog').waitFor();
    await page.goBack();
    await home.dialog('clear_privacy_dialog').waitFor({ state: 'detached' });

    await page.goForward();
    // The popup is gone for good; history steps back to where the stack is.
    await expect.poll(historyDepth).toBe(1);
    expect(await home.dialog('clear_privacy_dialog').count()).toBe(0);
    // The button takes one tap in 500 ms; the first one was moments ago.
    await page.waitForTimeout(600);
    await home.button('立即检测').click();
    await home.dialog('clear_privacy_dialog').waitFor();
    // A second round shows that history and popups still match: one back closes exactly the popup
    // and leaves the home page on top.
    await page.goBack();
    await home.dialog('clear_privacy_dialog').waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('/HomePage');
  });
});

// The first size equals the journey's own viewport; the second is narrower and much shorter, where
// a toast is likelier to wrap or reach the buttons.
describe.each([
  { width: 393, height: 852 },
  { width: 360, height: 640 },
])('a toast on a $width x $height screen', (viewport) => {
  it('is one centred line above the bottom buttons', async () => {
    const { page } = journey;
    const home = new HomeScreen(page);
    await page.setViewportSize(viewport);
    await home.open();
    await home.acceptConsent();
    await expect.poll(() => home.canStart()).toBe(true);
    // Installed after the first match has succeeded, so that the start button is enabled and the
    // refresh below is what meets the error. The stub answers with HTTP 200, and the failure lies
    // in the body's code.
    await page.route(`**${matchPath}`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 5, msg: '响应异常', data: null }),
      }),
    );
    await page.getByTestId('home-refresh').click();
    const toast = page.getByTestId('toast').locator('.vy-toast');
    await toast.waitFor();

    // Counts text lines by the distinct tops of the text's rectangles. Rounding merges fragments
    // of one line: tops 700.2 and 700.4 count once, while a wrapped line at 720 would make two.
    const lines = await toast.evaluate((box) => {
      const range = document.createRange();
      range.selectNodeContents(box);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(lines).toBe(1);
    const box = (await toast.boundingBox())!;
    // Compares the two centres with under one pixel of tolerance: a box at x 100 and 193 wide has
    // its centre at 196.5, exactly half of 393.
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(1);
    const button = (await home.startButton().boundingBox())!;
    // The toast's bottom edge must end above the button's top edge, so the two cannot overlap.
    expect(box.y + box.height).toBeLessThan(button.y);
  });
});
