/*
 * Plays a customer who taps twice, taps the commit too early, goes back while a page's code is
 * still loading, or swipes while a page slides in. The journeys open through `openWithOnlyLeft`,
 * which keeps passed results for the other items, so a run or a single row starts where the test
 * needs it. Request listeners and held page code have to be in place before that opening, or early
 * requests would slip past them. After a commit, `storedAndShown` reads the code off the report
 * and compares the server's record with the verdicts on screen, using the `server` that the
 * journey started.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CheckPhoneType } from '../../src/general/page/check/check_phone_type';
import { dataUrlBytes, readQr } from '../../test_support/qr_reader';
import type { CheckItemName } from '../../src/contract/check_items';
import type { SimulatorSeed } from '../../src/app_entry/simulated/simulator_state';
import { startAppServer, type AppServer } from '../harness/app_server';
import { screenSettled, topRoute, useJourney } from '../harness/journey';
import { seedSimulator } from '../harness/simulator_seed';
import { commitPath, InspectionScreens, quickPhone } from './inspection_screens';
import { seedKeptResults } from '../harness/kept_results';

/**
 * Set only once the journey's server factory has resolved, so it can be read inside a running test
 * but not while the file loads. `storedAndShown` needs its url and clerk token.
 */
let server: AppServer;
const journey = useJourney({ server: async () => (server = await startAppServer()) }, 'hurried-');

/**
 * The position in the sequence doubles as the row's index in its test id, so this holds only while
 * the check page numbers its rows in sequence order. A name missing from the sequence gives -1,
 * which matches no row.
 */
const rowOf = (name: CheckItemName): number =>
  CheckPhoneType.sequence.findIndex((type) => type.name === name);

/** A sensor that keeps the customer waiting longer than any of these journeys. */
const slowSensor = { works: true, answerAfterMs: 60_000 } as const;

/**
 * The app restarted past the consent with every item passed but `left`, which the run will visit, on the
 * phone `seed` describes; stops on the check page.
 */
async function openWithOnlyLeft(
  page: Page,
  left: readonly CheckItemName[],
  seed: SimulatorSeed,
): Promise<void> {
  // The kept consent makes the home page the first stop, so the steps below never look for the
  // consent button.
  const stored: Record<string, unknown> = { agree_privacy: true };
  for (const type of CheckPhoneType.sequence) {
    // An item in `left` gets no entry at all, while the others get 1, the value a passed row
    // shows. With an empty `left` all items are passed, so "下一步" can be tapped without a run.
    if (!left.includes(type.name)) stored[`check_status-${String(type)}`] = 1;
  }
  // Both seeds go in before the page is opened, so that the app finds them as it starts.
  await seedKeptResults(page, stored);
  await seedSimulator(page, seed);
  await page.goto('/?device=simulated');
  // The clickable state sits on an element around the button, where Playwright's own click does
  // not look for it; a click sent earlier could land without effect.
  await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
  await page.getByTestId('button-立即检测').click();
  await page.getByTestId('button-好，继续检测').click();
  await expect.poll(() => topRoute(page)).toBe('/CheckPage');
}

/** Two taps of one finger on the same spot, `gapMs` apart, the first on the settled sheet. */
async function doubleTap(page: Page, text: string, gapMs: number): Promise<void> {
  // Limited to the topmost popup, because two sheets in a row can carry a button with the same
  // text. The `:not` form also accepts a popup that has no settled mark yet or at all.
  const button = page
    .locator('.vy-popup[data-top="true"]:not([data-settled="false"])')
    .getByTestId(`button-${text}`);
  await button.waitFor();
  await screenSettled(page);
  // Measured once, after the slide has ended, since a moving sheet would give a spot the button
  // soon leaves. A box at x 20 with width 200 gives a tap at x 120.
  const box = await button.boundingBox();
  if (!box) throw new Error(`no ${text} on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  // The second tap reuses the coordinates instead of finding the button again, so it hits whatever
  // stands there by then, such as the next sheet's button. A locator click would wait for its
  // target and hide the effect under test.
  await page.touchscreen.tap(x, y);
}

describe('a hurried customer on the check sheets', () => {
  // In each case the two items follow one another and their sheets share the answer's text, so a
  // stray second tap could answer the next sheet. The three gaps, from 300 to 750 ms, make that
  // tap land at different moments of the change between sheets.
  it.each<{ first: CheckItemName; next: CheckItemName; answer: string; gapMs: number }>([
    { first: 'speaker', next: 'earpiece', answer: '有声音，功能正常', gapMs: 300 },
    { first: 'speaker', next: 'earpiece', answer: '无声音，功能异常', gapMs: 750 },
    { first: 'compass', next: 'acceleration', answer: '已尝试，功能异常', gapMs: 500 },
  ])(
    '"$answer" tapped twice $gapMs ms apart answers the $first sheet only; the $next sheet waits for its own answer',
    async ({ first, next, answer, gapMs }) => {
      const { page } = journey;
      const screens = new InspectionScreens(page);
      // A dead loudspeaker and slow motion sensors: only the customer answers these sheets.
      await openWithOnlyLeft(page, [first, next], {
        ...quickPhone,
        speakerDb: 0,
        sensors: { ...quickPhone.sensors, compass: slowSensor, acceleration: slowSensor },
      });
      await screens.button('开始检测').click();
      // Polled, because the run passes over the kept items before it opens the first sheet that
      // waits for the customer.
      await expect.poll(() => screens.openSheetItem()).toBe(first);
      await doubleTap(page, answer, gapMs);
      // The next sheet has settled, well after the second tap: it is still open, its item still running.
      await page
        .locator(`.vy-popup[data-settled="true"] [data-testid="check-sheet"][data-item="${next}"]`)
        .waitFor({ timeout: 5000 });
      // Only "有声音，功能正常" is a pass; the other two answers are failures, so the compass case expects
      // '2'. The same text later answers the next sheet, which is why this value serves for both
      // rows. The '3' below is the state of an item still running.
      const firstVerdict = answer === '有声音，功能正常' ? '1' : '2';
      expect([await screens.rowState(rowOf(first)), await screens.rowState(rowOf(next))]).toEqual([
        firstVerdict,
        '3',
      ]);
      // Once settled, the sheet takes the customer's own answer.
      await screens.button(answer).click();
      await expect.poll(() => screens.rowState(rowOf(next))).toBe(firstVerdict);
    },
  );
});

/** Every commit the app sends, counted as it leaves the page. */
function watchCommits(page: Page): { readonly count: number } {
  // The returned object is the one the listener keeps changing, so `count` has to be read from it
  // at the moment of the check. Copied out at the start, it would stay 0.
  const seen = { count: 0 };
  page.on('request', (request) => {
    // Compares the path alone, so neither the server's port nor a query changes the count.
    if (new URL(request.url()).pathname === commitPath) seen.count += 1;
  });
  return seen;
}

/** The results the server stored for the code the report shows, and the report's own verdicts. */
async function storedAndShown(page: Page): Promise<[Record<string, string>, Record<string, string>]> {
  const report = page.locator('.vy-page[data-route="/ResultPage"][data-top="true"]');
  await report.waitFor();
  const qr = report.getByTestId('result-qr');
  // The picture is read only in the ready state; before that there may be no image to decode.
  await expect.poll(() => qr.getAttribute('data-state')).toBe('ready');
  const picture = (await qr.locator('img').getAttribute('src')) ?? '';
  // Cuts the ten characters of the prefix: "qualityId=AB12" leaves "AB12", the code the server
  // files the inspection under.
  const code = readQr(dataUrlBytes(picture))?.text.slice('qualityId='.length);
  // Asked from the test's own process with the clerk's token, not through the app, so the answer
  // shows what the server holds whatever the page believes.
  const response = await fetch(`${server.url}/api/store/inspections/${code}`, {
    headers: { authorization: `Bearer ${server.clerkToken}` },
  });
  const stored = ((await response.json()) as { data: { autoValuations: Record<string, string> } }).data;
  // Turns the cells into the server's shape: the item's label as key and the text 'true' or
  // 'false' as value. A cell whose mark is absent counts as 'false'. Callers can then compare both
  // maps whole, which also catches an item present on one side only.
  const shown = await report
    .locator('[data-testid^="result-item-"]')
    .evaluateAll((cells) =>
      Object.fromEntries(
        cells.map((cell) => [
          cell.textContent ?? '',
          String((cell as HTMLElement).dataset.passed === 'true'),
        ]),
      ),
    );
  return [stored.autoValuations, shown];
}

/** A tap on "下一步" wherever it stands, enabled or not, as a finger would. */
async function tapNextStep(page: Page): Promise<void> {
  const box = await page.getByTestId('button-下一步').boundingBox();
  if (!box) throw new Error('no 下一步 on screen');
  // A raw touch at the centre skips the checks a Playwright click makes, so it is delivered even
  // while the button is held back.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe('a hurried customer at the commit', () => {
  // Matches the element around the button only while it refuses clicks, so a count of 1 means held
  // and 0 means offered or not on screen.
  const nextStepHeld = (page: Page) =>
    page.locator('[data-can-click="false"]:has([data-testid="button-下一步"])');

  it('"下一步" is not offered while a slow light sensor re-checks; one commit then stores its pass', async () => {
    const { page } = journey;
    const screens = new InspectionScreens(page);
    const commits = watchCommits(page);
    const light = rowOf('light');
    // With nothing left to check, the commit is open from the start. Only the re-check started
    // below closes it, and the sensor's four seconds leave room for the early tap.
    await openWithOnlyLeft(page, [], {
      ...quickPhone,
      sensors: { ...quickPhone.sensors, light: { works: true, answerAfterMs: 4000 } },
    });
    await screens.row(light).click();
    await expect.poll(() => screens.rowState(light)).toBe('3');
    await tapNextStep(page);
    expect(await nextStepHeld(page).count()).toBe(1);
    await expect.poll(() => screens.rowState(light), { timeout: 8000 }).toBe('1');
    // Checked after the sensor has answered, so it also shows that the early tap was not
    // remembered and sent once the button opened.
    expect(commits.count).toBe(0);
    await screens.button('下一步').click();
    const [stored, shown] = await storedAndShown(page);
    expect([commits.count, stored['光线传感器']]).toEqual([1, 'true']);
    expect(stored).toEqual(shown);
  });

  it('a slow front camera re-check: the watchdog fails the row, "下一步" waits, the late camera is judged, one record', async () => {
    const { page } = journey;
    const screens = new InspectionScreens(page);
    const commits = watchCommits(page);
    // Eight seconds is past the five-second watchdog, which leaves about three seconds in which
    // the row already reads failed while the camera is still opening.
    await openWithOnlyLeft(page, [], { ...quickPhone, cameraOpenMs: 8000 });
    const front = rowOf('fontCamera');
    await screens.row(front).click();
    await page.getByTestId('loading-indicator').waitFor();
    // The watchdog fails the row and lifts the indicator at 5 s; the camera is still coming up.
    await expect.poll(() => screens.rowState(front), { timeout: 8000 }).toBe('2');
    expect(await page.getByTestId('loading-indicator').count()).toBe(0);
    await nextStepHeld(page).waitFor();
    await tapNextStep(page);
    // Waits for the late camera page to appear before judging it. The row then goes from '2' to
    // '1', so a commit let through earlier would have stored the failure.
    await screens.judgeCamera();
    expect([await screens.rowState(front), commits.count]).toEqual(['1', 0]);
    await screens.button('下一步').click();
    const [stored, shown] = await storedAndShown(page);
    expect([commits.count, stored['前置摄像头'], shown['前置摄像头']]).toEqual([1, 'true', 'true']);
    expect(stored).toEqual(shown);
  });
});

/** Holds every request for the page code `chunk` (its file name's start) until the returned release. */
async function holdPageCode(journeyContext: BrowserContext, chunk: string): Promise<() => void> {
  // The placeholder is replaced at once, because a promise runs its executor synchronously; the
  // function returned below is therefore the real resolver.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // On the context, so the service worker's own fetches of it wait too.
  await journeyContext.route(`**/static/${chunk}-*.js`, async (route) => {
    // The route stays in place after the release, but the promise is then already resolved, so
    // later requests pass without waiting.
    await released;
    await route.continue();
  });
  return release;
}

const loadingOnTop = (page: Page) => page.locator('.vy-page[data-top="true"] [data-testid="page-loading"]');

describe('system back while a page is still on its way', () => {
  it.each([
    { item: 'fontCamera', chunk: 'camera_check_page', answer: '继续检测' },
    { item: 'screenTouch', chunk: 'touch_page', answer: '继续检测' },
    { item: 'fontCamera', chunk: 'camera_check_page', answer: '取消检测' },
  ] as const)(
    'back on the loading page of $item asks to leave; "$answer" then',
    async ({ item, chunk, answer }) => {
      const { page, context } = journey;
      const screens = new InspectionScreens(page);
      // Held before the app opens, so that the code cannot be fetched ahead of the tap that needs
      // it.
      const release = await holdPageCode(context, chunk);
      await openWithOnlyLeft(page, [], quickPhone);
      const row = rowOf(item);
      await screens.row(row).click();
      await loadingOnTop(page).waitFor();
      await screens.back();
      await screens.dialog('close_dialog').waitFor();
      expect(await screens.rowState(row)).toBe('3');
      await screens.button(answer).click();
      // Released only after the answer, so the page's code arrives when the customer has already
      // chosen to stay or to leave.
      release();
      if (answer === '取消检测') {
        await expect.poll(() => topRoute(page)).toBe('/HomePage');
        // A single page in the document shows that the late code did not put its page on top of
        // the home page.
        expect(await page.locator('.vy-page').count()).toBe(1);
        return;
      }
      if (item === 'fontCamera') await screens.judgeCamera();
      else await screens.slideOverEveryDot();
      await expect.poll(() => screens.rowState(row), { timeout: 10_000 }).toBe('1');
    },
  );

  it('back on the loading report after the commit changes nothing: the report and its code come', async () => {
    const { page, context } = journey;
    const screens = new InspectionScreens(page);
    const release = await holdPageCode(context, 'result_page');
    await openWithOnlyLeft(page, [], quickPhone);
    await screens.button('下一步').click();
    await expect.poll(() => topRoute(page)).toBe('/ResultPage');
    await loadingOnTop(page).waitFor();
    await screens.back();
    // `back` itself waits 300 ms, which gives a wrongly opened dialog time to appear before the
    // dialogs are counted.
    expect([await topRoute(page), await page.locator('[data-testid^="dialog-"]').count()]).toEqual([
      '/ResultPage',
      0,
    ]);
    release();
    const [stored, shown] = await storedAndShown(page);
    expect(stored).toEqual(shown);
  });
});

describe('a swipe while the touch page slides in', () => {
  /** Opens the touch page from its row, with every animation ten times slower, and waits for its slide. */
  async function touchPageSliding(page: Page): Promise<InspectionScreens> {
    const screens = new InspectionScreens(page);
    await openWithOnlyLeft(page, [], quickPhone);
    // Slowed while the check page itself still slides in, its own shield would hold the row's tap.
    await screenSettled(page);
    // The slower rate is set before the row is tapped, so the slide starts slowed. Nothing sets it
    // back, so dialogs opened later in the same test move slowly too.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    await screens.row(rowOf('screenTouch')).click();
    await page.locator('.vy-page[data-route="/TouchPage"][data-entering="true"]').waitFor();
    return screens;
  }

  it('lands on nothing that scrolls or goes back: every point of the screen takes no browser gesture', async () => {
    const { page } = journey;
    await touchPageSliding(page);
    const gestures = await page.evaluate(() =>
      [20, 120, 220, 320].map((x) => {
        // The topmost element at the point decides here: `touch-action` is not inherited, and
        // 'none' on the element hit is enough to rule out scrolling whatever its ancestors allow.
        // A point without an element yields 'nothing', which fails the comparison instead of
        // throwing.
        const hit = document.elementFromPoint(x, 400);
        return hit ? getComputedStyle(hit).touchAction : 'nothing';
      }),
    );
    expect(gestures).toEqual(['none', 'none', 'none', 'none']);
  });

  it('the system back meanwhile is the check page\'s: the leave-confirmation, and "继续检测" goes on', async () => {
    const { page } = journey;
    const screens = await touchPageSliding(page);
    await page.goBack();
    await screens.dialog('close_dialog').waitFor();
    // The address shows that the browser is still inside the app, and the route that the touch
    // page was kept beneath the dialog.
    expect([page.url().startsWith(journey.server.url), await topRoute(page)]).toEqual([true, '/TouchPage']);
    await screens.button('继续检测').click();
    await screens.dialog('close_dialog').waitFor({ state: 'detached' });
    expect([await topRoute(page), await screens.rowState(rowOf('screenTouch'))]).toEqual(['/TouchPage', '3']);
  });
});
