/*
 * Opens the app on a simulated phone with the browser's text doubled to 32 px and measures screen
 * after screen for texts that are cut, off screen, outside their button or on top of each other.
 * The tests share one journey page fixture and `layoutFaults`, which does all the measuring inside
 * the browser. Each test sets the text size first, then any seeds and init scripts, and navigates
 * last, because an init script runs only in documents loaded after it was added. The first two
 * tests walk through several screens and compare the gathered faults at the end; the table at the
 * bottom gives each remaining screen its own test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CheckPhoneType } from '../../src/general/page/check/check_phone_type';
import { startAppServer } from '../harness/app_server';
import { slideOverDots } from '../harness/finger';
import { screenSettled, topRoute, useJourney } from '../harness/journey';
import { phoneWithSensorsAfter, startRunFromHome } from '../harness/run_start';
import { seedSimulator } from '../harness/simulator_seed';
import { seedKeptResults } from '../harness/kept_results';

const shots = '.e2e-artifacts';

/** Texts of the top page that overflow their box or the screen, or overlap another text. */
async function layoutFaults(page: Page): Promise<string[]> {
  // Measured where the page stands once it has slid in.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // The callback runs in the browser, so it can use nothing from this module; its helpers are
  // defined inside it and only plain strings come back.
  return page.evaluate(() => {
    // Matches come in document order, so `pop` picks the last one when several elements are marked
    // as top.
    const top = [
      ...document.querySelectorAll(
        '.vy-page[data-top="true"], .vy-popup[data-top="true"], [data-testid="app-ended"]',
      ),
    ].pop();
    // Reported as a fault, because an empty list here would let a blank screen pass.
    if (!top) return ['no page on top'];
    // Only elements with a non-blank text node of their own count, so a wrapper is not measured
    // for its children's words. An element with no client rects, such as one under `display:
    // none`, is not drawn and is skipped.
    const texts = [...top.querySelectorAll<HTMLElement>('div, span, h1, p, button')].filter(
      (element) =>
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        ) &&
        !element.closest('.vy-visually-hidden') &&
        element.getClientRects().length > 0,
    );
    const faults: string[] = [];
    const name = (element: HTMLElement) => element.textContent?.trim().slice(0, 20) ?? '';
    const width = document.documentElement.clientWidth;
    for (const element of texts) {
      const box = element.getBoundingClientRect();
      // These sizes are rounded to whole pixels, so one pixel of excess is let through: content
      // 101 px wide in a 100 px box passes, 102 px is a fault.
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
        faults.push(`cut: ${name(element)}`);
      // Only the sides are tested; a text below the visible part of a scrolling page is no fault.
      if (box.left < -1 || box.right > width + 1) faults.push(`off screen: ${name(element)}`);
      // A label must stay inside the button it names.
      const button = element.closest('button, [role="button"]');
      // Undefined for a text outside any button, which skips the check below. `closest` starts at
      // the element itself, so a button holding its text directly is compared with its own box and
      // passes.
      const frame = button?.getBoundingClientRect();
      if (
        frame &&
        (box.left < frame.left - 1 ||
          box.right > frame.right + 1 ||
          box.top < frame.top - 1 ||
          box.bottom > frame.bottom + 1)
      )
        faults.push(`out of its button: ${name(element)}`);
    }
    /** The lines of `element`, each cut to the scrolling lists around it: a row scrolled out of sight overlaps nothing. */
    const seenLines = (element: HTMLElement) => {
      let lines = [...element.getClientRects()].map(({ left, top, right, bottom }) => ({
        left,
        top,
        right,
        bottom,
      }));
      // Climbs from the parent up to and including `top`, so a page that scrolls as a whole cuts
      // its lines too.
      for (
        let around = element.parentElement;
        around && around !== top.parentElement;
        around = around.parentElement
      ) {
        const { overflowX, overflowY } = getComputedStyle(around);
        // Other ancestors, including those with `overflow: hidden`, leave the lines uncut.
        if (![overflowX, overflowY].some((overflow) => overflow === 'auto' || overflow === 'scroll'))
          continue;
        const view = around.getBoundingClientRect();
        // A line wholly out of view ends up with a negative size. In a list seen from 100 to 500,
        // a row at 520 to 560 becomes top 520, bottom 500, and can no longer overlap anything.
        lines = lines.map((line) => ({
          left: Math.max(line.left, view.left),
          top: Math.max(line.top, view.top),
          right: Math.min(line.right, view.right),
          bottom: Math.min(line.bottom, view.bottom),
        }));
      }
      return lines;
    };
    // Each pair is compared once, since the inner loop starts after `a`; this also keeps an
    // element from being compared with itself.
    for (const [index, a] of texts.entries()) {
      for (const b of texts.slice(index + 1)) {
        // A text nested in another shares its area by design.
        if (a.contains(b) || b.contains(a)) continue;
        // Line by line: the boxes around two runs of one paragraph (a link inside it) overlap, their lines do not.
        const overlap = seenLines(a).some((p) =>
          seenLines(b).some(
            (q) =>
              Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 &&
              Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1,
          ),
        );
        // Two lines must share more than one pixel in both directions. Lines at 100 to 140 and 138
        // to 170 share 140 - 138 = 2 px of height and count if they also meet sideways; starting
        // at 139 they would share 1 px and pass.
        if (overlap) faults.push(`overlap: ${name(a)} / ${name(b)}`);
      }
    }
    return faults;
  });
}

const journey = useJourney({ server: startAppServer }, 'text-200-');

/** The browser's own text-size setting, as a user sets it: twice the default 16 px. */
async function doubleTheTextSize(page: Page): Promise<void> {
  // Playwright has no call of its own for this setting, so it goes through the DevTools protocol,
  // which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
}

/** A quick phone whose run stops at every sheet and popup that has a button. */
const everyButtonPhone = {
  ...phoneWithSensorsAfter(150, 'distance'),
  wifiOn: false,
  connectivity: ['mobile'],
  locationOn: false,
  speakerDb: 0,
  biometrics: {
    canCheck: true,
    deviceSupported: true,
    enrolled: [],
    promptAnswer: 'recognised',
    promptAfterMs: 100,
  },
};

/** A finished inspection kept from an earlier start, Wi-Fi failed, so the list shows its re-test tag. */
async function keepFinishedInspection(page: Page): Promise<void> {
  // The keys are built from the app's own sequence, so an item added there is stored as finished
  // here too. Wi-Fi alone gets status 2, every other item 1.
  const stored = Object.fromEntries([
    ['agree_privacy', true],
    ...CheckPhoneType.sequence.map((type) => [
      `check_status-CheckPhoneType.${type.name}`,
      type.name === 'wifi' ? 2 : 1,
    ]),
  ]);
  await seedKeptResults(page, stored);
}

describe('at a 200 % text size', () => {
  it('the home, check and result pages keep every text whole and apart', async () => {
    const { page } = journey;
    await doubleTheTextSize(page);
    await keepFinishedInspection(page);
    await page.goto('/?device=simulated');
    // Proves that the setting reached the page; at the default 16 px the measurements below would
    // say nothing about large text.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
    const faults: Record<string, string[]> = {};
    // Collects instead of asserting, so a fault on the home page does not hide those of the later
    // pages.
    const look = async (name: string) => {
      faults[name] = await layoutFaults(page);
      await page.screenshot({ path: `${shots}/text-200-${name}.png` });
    };
    await look('home');
    await startRunFromHome(page);
    await page.getByTestId('button-下一步').waitFor();
    await look('check');
    await page.getByTestId('button-下一步').click();
    // The result page is measured only after its code reports ready, not while it is still being
    // prepared.
    await expect.poll(() => page.getByTestId('result-qr').getAttribute('data-state')).toBe('ready');
    await look('result');
    expect(faults).toEqual({ home: [], check: [], result: [] });
  });
});

describe('at a 200 % text size, every screen with a button', () => {
  it('keeps its labels whole and inside their buttons, from the consent to the touch page', async () => {
    const { page } = journey;
    await doubleTheTextSize(page);
    // Runs before the page's own scripts, so the seed is on `window` when the app starts. The
    // state is serialised on its way into the browser and must stay plain data.
    await page.addInitScript((state) => {
      (window as { veyraSimulatorSeed?: unknown }).veyraSimulatorSeed = state;
    }, everyButtonPhone);
    await page.goto('/?device=simulated');
    const faults: Record<string, string[]> = {};
    const button = (text: string) => page.getByTestId(`button-${text}`);
    // The run moves on by itself between taps, so each screen gets up to 15 seconds to appear. A
    // screen that never comes fails the test here.
    const look = async (name: string, shown: ReturnType<Page['locator']>) => {
      await shown.waitFor({ timeout: 15_000 });
      faults[name] = await layoutFaults(page);
      await page.screenshot({ path: `${shots}/text-200-${name}.png` });
    };
    const dialog = (name: string) => page.getByTestId(`dialog-${name}`);
    const sheet = (item: string) => page.locator(`[data-testid="check-sheet"][data-item="${item}"]`);

    await look('consent', dialog('agree_privacy'));
    await button('同意并继续').click();
    await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
    await button('立即检测').click();
    await look('privacy reminder', dialog('clear_privacy_dialog'));
    await button('好，继续检测').click();
    await expect.poll(() => topRoute(page)).toBe('/CheckPage');
    // The system back is the check page's once it has slid in.
    await screenSettled(page);
    await page.goBack();
    await look('leave-confirmation', dialog('close_dialog'));
    await button('继续检测').click();
    // The dialog must be gone before the next tap, which goes to the page beneath it.
    await dialog('close_dialog').waitFor({ state: 'detached' });

    await button('开始检测').click();
    await look('one-button sheet', sheet('distance'));
    await button('已尝试，功能异常').click();
    await look('Wi-Fi popup', dialog('tips_dialog'));
    await button('取消').click();
    await look('location popup', dialog('gps_dialog'));
    await button('取消').click();
    await look('speaker sheet', sheet('speaker'));
    await button('有声音，功能正常').click();
    await look('earpiece sheet', sheet('earpiece'));
    await button('有声音，功能正常').click();
    await look('vibration question', dialog('vibration_dialog'));
    await button('正常').click();
    await look('volume sheet', sheet('volumeButton'));
    await button('已尝试，功能异常').click();
    await look('camera page', page.getByTestId('camera-page'));
    await button('正常').click();
    // The camera page comes twice. Without waiting for the first to go, the next wait could match
    // the page that is leaving, and the second "正常" would land on it.
    await page.getByTestId('camera-page').waitFor({ state: 'detached' });
    await page.getByTestId('camera-page').waitFor();
    await button('正常').click();
    await look('fingerprint popup', dialog('bio_dialog'));
    await page.getByTestId('bio-no-support').click();
    await look('touch page', page.getByTestId('touch-page'));
    await button('退出检测').click();
    await button('下一步').waitFor({ timeout: 10_000 });

    // The expectation takes its names from the collected screens, so a new `look` needs no change
    // here, and a failure shows the faults of every screen together.
    expect(faults).toEqual(Object.fromEntries(Object.keys(faults).map((name) => [name, []])));
  });
});

describe('at a 200 % text size, the screens off the road of a run', () => {
  /** Sets the phone's model and brand before the app reads its facts, as it announces itself on window. */
  const withModel = (page: Page, model: string, brand: string) =>
    page.addInitScript(
      ([designation, maker]) => {
        // `configurable` is required: the setter below replaces this property, and redefining a
        // non-configurable one would throw.
        Object.defineProperty(window, 'veyraSimulator', {
          configurable: true,
          set(simulator: { setDevice(facts: { model: string; brand: string }): void }) {
            // Swaps the setter for a plain value, as the accessor has no getter and later reads of
            // `window.veyraSimulator` would give undefined.
            Object.defineProperty(window, 'veyraSimulator', {
              configurable: true,
              writable: true,
              value: simulator,
            });
            simulator.setDevice({ model: designation, brand: maker });
          },
        });
      },
      [model, brand] as const,
    );
  const agree = (page: Page) => page.getByTestId('button-同意并继续').click();
  // `void` drops what `openRoute` returns; handing a promise back would make `evaluate` wait for
  // it to settle. The name and arguments travel as one array because `evaluate` passes a single
  // argument.
  const openRoute = (page: Page, route: string, args?: unknown) =>
    page.evaluate(([name, given]) => void window.veyraSimulator!.openRoute(name, given), [
      route,
      args,
    ] as const);
  /** The touch page's first screen done: one finger slid over every target dot once the page stands still. */
  const finishTouchScreen = async (page: Page) => {
    await page.getByTestId('touch-area').waitFor();
    // While the page is missing the count is undefined, not 0, so this waits for the page to exist
    // as well as to stand still. Dots measured during the slide would give outdated positions.
    await page.waitForFunction(
      () => document.querySelector('.vy-page[data-route="/TouchPage"]')?.getAnimations().length === 0,
    );
    const dots = await page.$$eval('[data-target="true"]', (targets) =>
      targets.map((dot) => {
        // Row and column are the numbers after the first dash of the test id: an id ending in
        // "-3-7" gives row 3, column 7.
        const [row, column] = (dot.getAttribute('data-testid') ?? '').split('-').slice(1).map(Number);
        const box = dot.getBoundingClientRect();
        return { row, column, x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }),
    );
    await slideOverDots(await page.context().newCDPSession(page), dots);
  };

  // `reach` does everything from seeding to the last tap, and `shown` selects what must be present
  // before measuring. Steps that must precede loading belong before the `goto` in `reach`.
  it.each([
    {
      screen: 'the model choice',
      reach: async (page: Page) => {
        // One designation of two products.
        await withModel(page, '23116PN5BC', 'Xiaomi');
        await page.goto('/?device=simulated');
        await agree(page);
      },
      shown: '[data-testid="HomeController-1"]',
    },
    {
      screen: 'the model choice with its search box',
      reach: async (page: Page) => {
        // An unknown model of a brand of many products.
        await withModel(page, 'VEYRA-UNKNOWN-1', 'HUAWEI');
        await page.goto('/?device=simulated');
        await agree(page);
      },
      shown: '[data-testid="choose-search"]',
    },
    {
      screen: 'the no-match popup',
      reach: async (page: Page) => {
        // A brand the catalogue lacks: an unknown model of a known brand gets the choice instead.
        await withModel(page, 'VEYRA-UNKNOWN-1', 'Nokia');
        await page.goto('/?device=simulated');
        await agree(page);
      },
      shown: '[data-testid="dialog-not_match_dialog"]',
    },
    {
      screen: 'the fingerprint page',
      reach: async (page: Page) => {
        await page.goto('/?device=simulated');
        await agree(page);
        await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
        await openRoute(page, '/BiometricPage');
      },
      shown: '[data-testid="biometric-page"]',
    },
    {
      screen: 'the iCloud reminder',
      reach: async (page: Page) => {
        await page.goto('/?device=simulated');
        await agree(page);
        await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
        await openRoute(page, '/ExitICloudPage');
      },
      shown: '[data-testid="exit-icloud-page"]',
    },
    {
      screen: "the iCloud reminder's tip",
      reach: async (page: Page) => {
        await page.addInitScript(() => {
          // Still signed in, so the reminder's tip opens.
          (window as { veyraSimulatorSeed?: unknown }).veyraSimulatorSeed = { iCloudSignedOut: false };
        });
        await page.goto('/?device=simulated');
        await agree(page);
        await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
        await openRoute(page, '/ExitICloudPage');
        await page.getByTestId('button-已退出，下一步').click();
      },
      shown: '.vy-dialog[data-top="true"]',
    },
    {
      screen: "the touch page's fold-direction popup",
      reach: async (page: Page) => {
        await seedSimulator(page, {
          device: {
            osName: 'Android',
            osRelease: '12',
            model: 'TET-AN00',
            brand: 'HUAWEI',
            supportedAbis: ['arm64-v8a'],
          },
          screen: { width: 393, height: 852, foldable: true, folded: true },
        });
        await page.goto('/?device=simulated');
        await agree(page);
        // The home page must name the seeded phone before the touch page is opened over it.
        await expect.poll(() => page.getByTestId('home-device-title').textContent()).toContain('Mate X2');
        await openRoute(page, '/TouchPage', ['assets/sound/touch.mp3']);
        await finishTouchScreen(page);
      },
      shown: '[data-testid="dialog-select_way"]',
    },
    {
      screen: 'the page left after declining',
      reach: async (page: Page) => {
        await page.goto('/?device=simulated');
        await page.getByTestId('button-不同意并退出APP').click();
      },
      shown: '[data-testid="app-restart"]',
    },
  ])('$screen keeps its texts whole and inside their buttons', async ({ screen, reach, shown }) => {
    const { page } = journey;
    await doubleTheTextSize(page);
    await reach(page);
    await page.locator(shown).waitFor();
    // Taken before the assertion, so a failing screen leaves its picture too.
    await page.screenshot({ path: `${shots}/text-200-${screen}.png` });
    expect(await layoutFaults(page)).toEqual([]);
  });
});
