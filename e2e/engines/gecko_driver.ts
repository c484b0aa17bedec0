import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { shanghai } from './chromium_driver';
import type { DriverOptions, EngineDriver } from './driver';
import { callAsJson, parseAnswer } from './page_script';
import { pulseServerEnv } from './pulse_audio';

export const firefoxPath = '/usr/bin/firefox-esr';

/** Fake camera and microphone without a prompt, and real touch events. */
const firefoxPrefs = {
  'media.navigator.streams.fake': true,
  'media.navigator.permission.disabled': true,
  'dom.w3c_touch_events.enabled': 1,
  // A phone's scrollbars float over the content; the desktop's take 12 px of every list's width.
  'widget.gtk.overlay-scrollbars.enabled': true,
  'ui.useOverlayScrollbars': 1,
  // A position from the test instead of a location service on the network, granted without a prompt.
  'geo.provider.network.url': `data:application/json,${JSON.stringify({
    location: { lat: shanghai.latitude, lng: shanghai.longitude },
    accuracy: shanghai.accuracy,
  })}`,
  'geo.prompt.testing': true,
  'geo.prompt.testing.allow': true,
  // No update checks, telemetry or first-run pages on a closed network.
  'app.update.auto': false,
  'browser.shell.checkDefaultBrowser': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.reportingpolicy.firstRun': false,
} as const;

/** Puppeteer's own realm call, without the user activation its public evaluate lends every call. */
interface BidiRealm {
  evaluate(
    expression: string,
    awaitPromise: boolean,
    options: { userActivation: boolean; resultOwnership: 'none' },
  ): Promise<
    | { type: 'success'; result: { type: string; value?: unknown } }
    | { type: 'exception'; exceptionDetails: { text: string } }
  >;
}

function defaultRealm(page: Page): BidiRealm {
  const frame = page.mainFrame() as unknown as { browsingContext?: { defaultRealm?: BidiRealm } };
  const realm = frame.browsingContext?.defaultRealm;
  if (!realm) throw new Error('this Puppeteer has no BiDi browsing context on its frames');
  return realm;
}

/** Firefox ESR through Puppeteer over WebDriver BiDi, headless, with real touch input. */
export async function openGecko({ viewport, userAgent }: DriverOptions): Promise<EngineDriver> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath,
    headless: true,
    env: { ...process.env, ...pulseServerEnv() },
    extraPrefsFirefox: {
      ...firefoxPrefs,
      ...(userAgent === undefined ? {} : { 'general.useragent.override': userAgent }),
    },
  });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport({ ...viewport, deviceScaleFactor: 2, hasTouch: true });
    return {
      engine: 'gecko',
      async open(url) {
        await page.goto(url, { waitUntil: 'load' });
      },
      async tapAt({ x, y }) {
        await page.touchscreen.tap(x, y);
      },
      async slide(points) {
        const [first, ...rest] = points;
        const finger = await page.touchscreen.touchStart(first.x, first.y);
        for (const point of rest) await finger.move(point.x, point.y);
        await finger.end();
      },
      async evaluate(fn, ...args) {
        const answer = await defaultRealm(page).evaluate(callAsJson(fn, args), true, {
          userActivation: false,
          resultOwnership: 'none',
        });
        if (answer.type === 'exception') throw new Error(answer.exceptionDetails.text);
        return parseAnswer(answer.result.value);
      },
      async screenshot() {
        return page.screenshot({ type: 'png' });
      },
      async close() {
        await browser.close();
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
