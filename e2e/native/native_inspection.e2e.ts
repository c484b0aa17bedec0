/*
 * Runs the same all-passing inspection twice, on the native-reference device and on the simulated
 * one, and requires both to commit the same product, verdicts and hardware data. inspectAllPassing
 * takes one page from seeding to the server's answer and records what was sent and shown, and the
 * test compares the two records. Only the camera step branches on the device, since the native run
 * also has to prove that a separately drawn picture lines up with the page and shows through it.
 * The native run uses the journey's own page, the simulated one a second context on the same
 * server.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startAppServer } from '../harness/app_server';
import { phoneContext } from '../harness/chromium';
import { screenSettled, useJourney } from '../harness/journey';
import { seedSimulator } from '../harness/simulator_seed';
import { commitPath, InspectionScreens, quickPhone } from '../check/inspection_screens';

const journey = useJourney({ server: startAppServer }, 'native-');

interface Inspected {
  /**
   * The x-veyra-host header of the commit request, undefined when the request carried none.
   */
  readonly host: string | undefined;
  readonly body: Record<string, unknown>;
  readonly code: number;
  /**
   * The text of the result grid when code is 0, otherwise the server's msg.
   */
  readonly report: string;
  /**
   * The row states as they stood before the commit, where '1' is a pass.
   */
  readonly rows: string[];
}

/** One inspection in which every item passes, as a user of `device` goes through it. */
async function inspectAllPassing(page: Page, device: 'simulated' | 'native-reference'): Promise<Inspected> {
  const screens = new InspectionScreens(page);
  await seedSimulator(page, quickPhone);
  await page.goto(`/?device=${device}`);
  await screens.reachCheckPage();
  await screens.button('开始检测').click();
  // Nothing is tapped between the start and the earpiece sheet, so this wait spans whatever the
  // app does by itself in between and gets 15 seconds. From here the answers must follow the order
  // in which the app asks.
  await expect.poll(() => screens.openSheetItem(), { timeout: 15_000 }).toBe('earpiece');
  await screens.button('有声音，功能正常').click();
  await screens.dialog('vibration_dialog').waitFor();
  await screens.button('正常').click();
  await expect.poll(() => screens.openSheetItem()).toBe('volumeButton');
  await screens.answerVolumeKeys();
  for (let lens = 0; lens < 2; lens++) await judgeCamera(page, screens, device);
  await screens.slideOverEveryDot();
  await screens.button('下一步').waitFor({ timeout: 10_000 });
  // Read before "下一步" is tapped, because an accepted commit leads on to the report.
  const rows = await screens.rowStates();
  // The wait is set up before the tap, or a quick answer could arrive unobserved. Comparing the
  // pathname alone keeps a query string from mattering.
  const committed = page.waitForResponse((response) => new URL(response.url()).pathname === commitPath);
  await screens.button('下一步').click();
  const response = await committed;
  const answer = (await response.json()) as { code: number; msg: string };
  // The report opens only on the server's acceptance.
  const report = answer.code === 0 ? await reportText(page) : answer.msg;

  return {
    host: response.request().headers()['x-veyra-host'],
    body: response.request().postDataJSON() as Record<string, unknown>,
    code: answer.code,
    report,
    rows,
  };
}

async function reportText(page: Page): Promise<string> {
  // The grid is read only after the result page is there, so its text belongs to the report.
  await page.getByTestId('result-page').waitFor();
  return page.getByTestId('result-grid').innerText();
}

/** Whether everything above the shell's picture, at the frame's centre, lets it through. */
function pictureSeenThroughPage(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const frame = document.querySelector('[data-testid="native-camera-preview"]')!.getBoundingClientRect();
    // The list runs from the topmost element down, so the picture's index is also the number of
    // elements above it.
    const stack = document.elementsFromPoint(frame.left + frame.width / 2, frame.top + frame.height / 2);
    const picture = stack.findIndex(
      (element) => element.getAttribute('data-testid') === 'reference-peer-preview',
    );
    // An element counts as clear only with a fully transparent background colour and no background
    // image; a half-transparent colour already fails.
    const clear = (element: Element): boolean => {
      const style = getComputedStyle(element);
      return style.backgroundColor === 'rgba(0, 0, 0, 0)' && style.backgroundImage === 'none';
    };
    // With the picture at index 2, the elements at 0 and 1 must both be clear. Index -1 (no
    // picture at that point) and index 0 (nothing of the page above it) both give false.
    return picture > 0 && stack.slice(0, picture).every(clear);
  });
}

/** On the native host the shell draws the picture behind the page, at the rectangle the page sent. */
async function judgeCamera(page: Page, screens: InspectionScreens, device: string): Promise<void> {
  await page.getByTestId('camera-page').waitFor();
  if (device === 'native-reference') {
    const frame = page.getByTestId('native-camera-preview');
    const drawn = page.getByTestId('reference-peer-preview');
    await expect.poll(() => drawn.isVisible()).toBe(true);
    // The page stands still once it has slid in; the picture follows it there.
    await expect
      .poll(async () => {
        // While either box is missing the poll yields an empty list, which never equals four
        // trues, so it goes on. Each of x, y, width and height may differ by one pixel: 20 against
        // 20.6 passes, 20 against 22 does not.
        const [a, b] = [await frame.boundingBox(), await drawn.boundingBox()];
        return a && b
          ? [a.x, a.y, a.width, a.height].map((v, i) => Math.abs(v - [b.x, b.y, b.width, b.height][i]!) <= 1)
          : [];
      })
      .toEqual([true, true, true, true]);
    // A video element can be visible without a stream, so the stream is checked separately.
    expect(await drawn.evaluate((video: HTMLVideoElement) => video.srcObject !== null)).toBe(true);
    await screenSettled(page);
    expect(await pictureSeenThroughPage(page)).toBe(true);
  }
  // The picture has to be examined before this call, because afterwards it is expected to be
  // hidden.
  await screens.judgeCamera();
  if (device === 'native-reference')
    expect(await page.getByTestId('reference-peer-preview').isVisible()).toBe(false);
}

/** What the two hosts must agree on: the product, the verdicts and the device summary. */
const committedResults = (body: Record<string, unknown>) => ({
  productId: body.productId,
  autoValuations: JSON.parse(String(body.autoValuations)) as unknown,
  hardware: JSON.parse(String(body.hardware)) as unknown,
});

describe('the app inside a native shell', () => {
  it('measures all eighteen items over the bridge and commits what the simulated phone commits', async () => {
    const native = await inspectAllPassing(journey.page, 'native-reference');
    const simulatedContext = await phoneContext(journey.browser, journey.server.url);
    const simulated = await inspectAllPassing(await simulatedContext.newPage(), 'simulated');
    // Closed ahead of the expectations, so a failing one does not leave the second context open.
    await simulatedContext.close();

    expect(native.rows).toEqual(Array(18).fill('1'));
    // Equality of the two bodies alone would also hold if both lacked the same item, hence the
    // count.
    expect(Object.keys(committedResults(native.body).autoValuations as object)).toHaveLength(18);
    expect([native.host, simulated.host]).toEqual(['native', 'simulated']);
    expect(committedResults(native.body)).toEqual(committedResults(simulated.body));
    // The app's log reached the console (a developer build), and the bridge put no fault in it.
    expect(journey.console).toContain('debug: [veyra] Distance-Pass=true');
    expect(journey.console.filter((line) => line.startsWith('error: [veyra]'))).toEqual([]);
    // Compared before the code is required to be 0, so if only one host is refused the failure
    // shows the server's msg.
    expect([native.code, native.report]).toEqual([simulated.code, simulated.report]);
    expect(native.code).toBe(0);
  });
});
