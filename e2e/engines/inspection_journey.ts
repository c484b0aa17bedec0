import jsQR from 'jsqr';
import { decodePng, overWhite, type RgbaImage } from '../../test_support/qr_reader';
import { AppScreen } from './app_screen';
import { UnpaintedScreenshotError, type EngineDriver, type Point } from './driver';
import { captureLayout, type LayoutShot } from './layout';

/**
 * A quick phone: sensors and cameras answer at once, so a whole inspection takes seconds. Its prompt sounds
 * play aloud, and the speaker is heard only while one plays: the speaker sheet moves on in an engine only if
 * the page may play sound there after the first tap.
 */
function setQuickPhone(): void {
  const simulator = window.veyraSimulator!;
  simulator.set({ audioRouteMs: 20, cameraOpenMs: 50 });
  for (const name of ['light', 'distance', 'compass', 'acceleration', 'gyro'] as const)
    simulator.setSensor(name, { works: true, answerAfterMs: 150 });
  simulator.setBiometrics({
    canCheck: true,
    deviceSupported: true,
    enrolled: ['strong', 'fingerprint'],
    promptAnswer: 'recognised',
    promptAfterMs: 100,
  });
}

export interface InspectionOutcome {
  readonly layouts: readonly LayoutShot[];
  /** What a scanner reads off the report's screen. */
  readonly scanned: string;
  readonly itemStates: readonly string[];
  readonly routes: readonly string[];
  readonly problems: readonly string[];
}

const sheet = '[data-testid="check-sheet"]';
const cameraPage = '[data-testid="camera-page"]';

function rowStates(): string[] {
  return [...document.querySelectorAll('[data-testid^="CheckController-"] > [data-state]')].map(
    (row) => row.getAttribute('data-state') ?? '',
  );
}

/** The part of `image` inside the CSS-pixel box, at `scale` device pixels per CSS pixel. */
function crop(image: RgbaImage, box: DOMRectInit, scale: number): RgbaImage {
  const left = Math.max(0, Math.floor((box.x ?? 0) * scale));
  const top = Math.max(0, Math.floor((box.y ?? 0) * scale));
  const width = Math.min(image.width - left, Math.ceil((box.width ?? 0) * scale));
  const height = Math.min(image.height - top, Math.ceil((box.height ?? 0) * scale));
  const data = new Uint8ClampedArray(width * height * 4);
  for (let row = 0; row < height; row++) {
    const from = ((top + row) * image.width + left) * 4;
    data.set(image.data.subarray(from, from + width * 4), row * width * 4);
  }
  return { width, height, data };
}

/** A screen read again at most this often: a driver that repaints its view can make the page redraw the code. */
const scanAttempts = 3;

/**
 * The code's part of the screen; where the engine cannot paint a screenshot, the picture the page shows,
 * drawn with the same white margin, so the code's content is still checked.
 */
async function screenOrPicture(
  screen: AppScreen,
  selector: string,
  box: DOMRectInit,
  scale: number,
): Promise<RgbaImage> {
  try {
    return crop(decodePng(await screen.driver.screenshot()), box, scale);
  } catch (error) {
    if (!(error instanceof UnpaintedScreenshotError)) throw error;
    console.warn(`${screen.driver.engine}: ${error.message}; reading the QR picture the page shows instead`);
    const dataUrl = await screen.driver.evaluate((css) => {
      const picture = document.querySelector<HTMLImageElement>(css)!;
      const margin = Math.round(picture.naturalWidth * 0.1);
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth + 2 * margin;
      canvas.height = picture.naturalHeight + 2 * margin;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(picture, margin, margin);
      return canvas.toDataURL('image/png');
    }, selector);
    return decodePng(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  }
}

/**
 * What a scanner held to the screen reads from the QR code. The picture's box is set by its style, so it
 * stands still before its data URL is decoded; the screenshot waits for the decoded picture too.
 */
async function scanQr(screen: AppScreen): Promise<string> {
  const selector = '[data-testid="result-qr"][data-state="ready"] img';
  for (let attempt = 1; ; attempt++) {
    await screen.settledCentre(selector);
    await screen.until(
      'the QR picture decoded',
      (css) => {
        const picture = document.querySelector<HTMLImageElement>(css);
        if (!picture?.complete || picture.naturalWidth === 0) return null;
        return picture.decode().then(
          () => true,
          () => null,
        );
      },
      selector,
    );
    const { box, scale } = await screen.driver.evaluate((css) => {
      const rect = document.querySelector(css)!.getBoundingClientRect();
      // A quiet zone of white around the code, as on paper.
      const margin = rect.width * 0.1;
      return {
        box: {
          x: rect.x - margin,
          y: rect.y - margin,
          width: rect.width + 2 * margin,
          height: rect.height + 2 * margin,
        },
        scale: devicePixelRatio,
      };
    }, selector);
    const picture = await screenOrPicture(screen, selector, box, scale);
    const scanned = jsQR(overWhite(picture), picture.width, picture.height)?.data;
    if (scanned !== undefined) return scanned;
    // Thrown, so the journey keeps a screenshot of the report as evidence.
    if (attempt === scanAttempts)
      throw new Error(
        `${screen.driver.engine}: no QR code read off the report in ${scanAttempts} screenshots`,
      );
  }
}

/**
 * A first start on the simulated phone through a whole inspection to the report, every sheet, popup and
 * page answered as a user would; the layout is taken at each screen on the way.
 */
export async function runInspection(driver: EngineDriver, appUrl: string): Promise<InspectionOutcome> {
  const screen = new AppScreen(driver);
  const layouts: LayoutShot[] = [];
  const shoot = async (name: string) => layouts.push(await captureLayout(driver, name));

  await driver.open(`${appUrl}/?device=simulated`);
  await screen.until('the simulated phone', () => window.veyraSimulator !== undefined);
  await screen.watchProblems();
  await screen.settledCentre(screen.button('同意并继续'));
  await shoot('consent');
  // Only now: a panel update while the app measures its first frame can catch a passing width in WebKit.
  await driver.evaluate(setQuickPhone);
  // A tap in the app's very first frames can go unheard in Gecko; a user taps again while the popup stays.
  await tapUntilGone(screen, '同意并继续', '[data-testid="dialog-agree_privacy"]');
  await screen.waitForTopRoute('/HomePage');
  await screen.waitFor('[data-can-click="true"]:has([data-testid="button-立即检测"])');
  await screen.until(
    'the matched product',
    () => document.querySelector('[data-testid="home-device-title"]')?.textContent === '一加  Ace 3 Pro',
  );
  await screen.settledCentre(screen.button('立即检测'));
  await shoot('home');

  await screen.tapButton('立即检测');
  await screen.settledCentre(screen.button('好，继续检测'));
  await shoot('privacy reminder');
  await screen.tapButton('好，继续检测');
  await screen.waitForTopRoute('/CheckPage');
  await screen.settledCentre(screen.button('开始检测'));
  await shoot('check page');

  await screen.tapButton('开始检测');
  // Proximity, compass, speaker: the phone's own measurement answers these sheets.
  await screen.waitFor(`${sheet}[data-item="earpiece"]`);
  await screen.settledCentre(screen.button('有声音，功能正常'));
  await shoot('earpiece sheet');
  await screen.tapButton('有声音，功能正常');

  await screen.settledCentre(screen.button('正常', '[data-testid="dialog-vibration_dialog"]'));
  await shoot('vibration popup');
  await screen.tapButton('正常', '[data-testid="dialog-vibration_dialog"]');

  await screen.waitFor(`${sheet}[data-item="volumeButton"]`);
  // The listener ignores keys in its first half second, so keys are pressed until the sheet moves on; each
  // press the sheet did not take is undone by the other key, which the sheet ignores, so the volume never
  // sticks at an end where a press changes nothing.
  await screen.until('the volume-down key taken', () => {
    const taken = () =>
      document.querySelector('[data-testid="sheet-message"]')?.textContent?.includes('增大');
    window.veyraSimulator!.pressVolumeKey('down');
    if (taken()) return true;
    window.veyraSimulator!.pressVolumeKey('up');
    return taken() || null;
  });
  await screen.until('the volume-up key taken', () => {
    const closed = () => !document.querySelector('[data-testid="check-sheet"]');
    if (closed()) return true;
    window.veyraSimulator!.pressVolumeKey('up');
    if (closed()) return true;
    window.veyraSimulator!.pressVolumeKey('down');
    return closed() || null;
  });

  for (const lens of ['front camera', 'back camera']) {
    await screen.waitFor(cameraPage);
    await previewSized(screen);
    await screen.settledCentre(screen.button('正常', cameraPage));
    await shoot(lens);
    // WebKit has once left the back camera's page up after its tap; a user taps again while it stays.
    await tapUntilGone(screen, '正常', cameraPage);
  }

  await slideOverEveryDot(screen);
  await screen.settledCentre(screen.button('下一步'));
  await shoot('check done');
  const itemStates = await driver.evaluate(rowStates);

  await screen.tapButton('下一步');
  await screen.waitForTopRoute('/ResultPage');
  await screen.settledCentre('[data-testid="result-qr"][data-state="ready"]');
  await shoot('report');
  const scanned = await scanQr(screen);
  return {
    layouts,
    scanned,
    itemStates,
    routes: await driver.evaluate(() => [...window.veyraSimulator!.routes]),
    problems: await screen.problems(),
  };
}

/** Taps the button in `within` again while `within` stays, as a user does when a tap goes unheard. */
export async function tapUntilGone(screen: AppScreen, text: string, within: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await screen.tapButton(text, within);
    const gone = await screen
      .until(`"${text}" answered`, (css) => document.querySelector(css) === null || null, within)
      .catch((error: unknown) => {
        if (attempt === 3) throw error;
        return false;
      });
    if (gone) return;
  }
}

/**
 * The camera preview once its picture's size is known and the zoom taken from it is drawn: the size comes
 * a few frames after the stream in WebKit, and the preview stays unzoomed until then.
 */
async function previewSized(screen: AppScreen): Promise<void> {
  const preview = '[data-testid="camera-preview"]';
  await screen.until(
    'the camera picture sized',
    (css) => (document.querySelector<HTMLVideoElement>(css)?.videoWidth ?? 0) > 0 || null,
    preview,
  );
  await screen.until(
    'the camera preview drawn at its zoom',
    (css) =>
      new Promise<true | null>((answer) => {
        const box = () => JSON.stringify(document.querySelector(css)?.getBoundingClientRect());
        const before = box();
        requestAnimationFrame(() => requestAnimationFrame(() => answer(box() === before || null)));
      }),
    preview,
  );
}

/**
 * Every full row and column of the touch page's targets slid over, one slide per line. Lines keep clear
 * of the page's exit button: a mouse (WebKit's only pointer here) has no implicit capture, so passing over
 * the button would end its slide.
 */
async function slideOverEveryDot(screen: AppScreen): Promise<void> {
  await screen.waitFor('[data-testid="touch-area"]');
  await screen.until(
    'the touch page settled',
    () =>
      document.querySelector('.vy-page[data-route="/TouchPage"]')?.getAnimations({ subtree: true }).length ===
      0,
  );
  const dots = await screen.driver.evaluate(() =>
    [...document.querySelectorAll('[data-target="true"]')].map((dot) => {
      const [row, column] = (dot.getAttribute('data-testid') ?? '').split('-').slice(1).map(Number);
      const box = dot.getBoundingClientRect();
      return { row, column, x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }),
  );
  for (const line of [...fullLines(dots, 'row'), ...fullLines(dots, 'column')]) {
    const points = line.flatMap((to, index) => {
      const from = line[index - 1];
      return from ? [{ x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 }, to] : [to];
    });
    await screen.driver.slide(points);
  }
}

interface TargetDot extends Point {
  readonly row: number;
  readonly column: number;
}

/** The longest lines of dots along `key`, each in order along the other axis. */
function fullLines(dots: readonly TargetDot[], key: 'row' | 'column'): TargetDot[][] {
  const along = key === 'row' ? 'column' : 'row';
  const groups = new Map<number, TargetDot[]>();
  for (const dot of dots) groups.set(dot[key], [...(groups.get(dot[key]) ?? []), dot]);
  const longest = Math.max(...[...groups.values()].map((group) => group.length));
  return [...groups.values()]
    .filter((group) => group.length === longest)
    .map((group) => [...group].sort((a, b) => a[along] - b[along]));
}
