/*
 * Opens one browser, context and page and returns closures over them, so a driver's methods all
 * act on the same page. Navigation, taps and screenshots use the page object, while slides and
 * scripts use the DevTools session attached to it.
 */
import type { CDPSession } from 'playwright-core';
import { launchChromium } from '../harness/chromium';
import { liftFinger } from '../harness/finger';
import type { DriverOptions, EngineDriver, Point } from './driver';
import { callAsJson, parseAnswer } from './page_script';

/** The phone's position where an engine lets a test set one. */
export const shanghai = { latitude: 31.2304, longitude: 121.4737, accuracy: 20 } as const;

/** Chromium through Playwright, with touch input and page scripts sent over DevTools without a gesture. */
export async function openChromium({ viewport, userAgent }: DriverOptions): Promise<EngineDriver> {
  const browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
  // Touchscreen taps throw without hasTouch. At scale factor 2, a viewport 460 wide gives a
  // screenshot 920 pixels wide.
  const context = await browser.newContext({
    viewport,
    userAgent,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['geolocation', 'accelerometer', 'gyroscope', 'magnetometer'],
    geolocation: shanghai,
  });
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  // The constant id makes each move continue the same finger.
  const touch = (type: 'touchStart' | 'touchMove', { x, y }: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y, id: 1 }] });
  return {
    engine: 'chromium',
    async open(url) {
      await page.goto(url);
    },
    async tapAt({ x, y }) {
      await page.touchscreen.tap(x, y);
    },
    async slide(points) {
      const [first, ...rest] = points;
      await touch('touchStart', first);
      // Awaited one by one to keep the path in order: three points send one touchStart and two
      // touchMoves.
      for (const point of rest) await touch('touchMove', point);
      await liftFinger(cdp);
    },
    async evaluate(fn, ...args) {
      // Playwright's own evaluate lends the page a user gesture, which would unlock audio behind its back.
      const { result, exceptionDetails } = (await cdp.send('Runtime.evaluate', {
        expression: callAsJson(fn, args),
        awaitPromise: true,
        returnByValue: true,
        userGesture: false,
      })) as {
        result: { value: unknown };
        exceptionDetails?: { exception?: { description?: string }; text: string };
      };
      // A throw in the page arrives as a normal reply, so this comes before reading the result. A
      // thrown string has no description, hence the fallback to text.
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return parseAnswer(result.value);
    },
    async screenshot() {
      return page.screenshot();
    },
    async close() {
      await browser.close();
    },
  };
}
