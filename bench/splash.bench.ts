import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './build_app';
import { atMost, median, noGoal, type Benchmark, type Figure } from './figures';
import { startBrowserBench, throttleRates, type BrowserBench, type ThrottleRate } from './browser';

const runs = 7;

interface SplashTimes {
  firstContentfulPaint: number;
  appSplash: number;
}

/** Records when the app's own splash page enters the document (a string: the page runs it as it is). */
const watchAppSplash = `
  new MutationObserver((records, observer) => {
    if (!document.querySelector('[data-testid="splash-page"]')) return;
    window.appSplashAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

/** The floor: a page holding one line of text, from the same server with the same headers. */
const floorPath = 'bench-floor.html';

/** First contentful paint of the floor page, in the same conditions. */
async function floorPaint(bench: BrowserBench, rate: ThrottleRate): Promise<number> {
  const { context, page } = await bench.phonePage(rate);
  await page.goto(`/${floorPath}`);
  const paint = await page.evaluate(firstContentfulPaint);
  await context.close();
  return paint;
}

function firstContentfulPaint(): Promise<number> {
  return new Promise<number>((resolve) => {
    const entry = performance.getEntriesByName('first-contentful-paint')[0];
    if (entry) return resolve(entry.startTime);
    new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({
      type: 'paint',
      buffered: true,
    });
  });
}

export const splashBench: Benchmark = {
  name: 'splash',
  title: 'splash first contentful paint on a first start, phone viewport, CPU throttled',
  async run(): Promise<Figure[]> {
    // The server sends any file of the build folder as it is; this one exists in the bench's own build only.
    writeFileSync(join((await buildApp('simulator')).dist, floorPath), '<!doctype html><p>Veyra</p>');
    const bench = await startBrowserBench();
    const figures: Figure[] = [];
    try {
      for (const rate of throttleRates) {
        const times: SplashTimes[] = [];
        const floor: number[] = [];
        // The app and the floor alternate, so a change in the machine's load reaches both.
        for (let i = 0; i < runs; i++) {
          const { context, page } = await bench.phonePage(rate);
          await page.addInitScript({ content: watchAppSplash });
          await page.goto('/?device=simulated');
          await page.getByTestId('splash-page').waitFor();
          times.push({
            firstContentfulPaint: await page.evaluate(firstContentfulPaint),
            appSplash: await page.evaluate(
              () => (window as { appSplashAt?: number }).appSplashAt ?? Number.NaN,
            ),
          });
          await context.close();
          floor.push(await floorPaint(bench, rate));
        }
        const paints = times.map((time) => time.firstContentfulPaint);
        const ours = paints.map((paint, run) => paint - floor[run]);
        figures.push(
          {
            label: `splash first contentful paint at ${rate}x`,
            unit: 'ms',
            samples: paints,
            goal: rate === 4 ? atMost(150) : noGoal,
            details: [
              `the app's own splash in the page after ${median(times.map((time) => time.appSplash)).toFixed(0)} ms (median)`,
              `beyond the floor, run by run: median ${median(ours).toFixed(0)} ms (min-max ${Math.min(...ours).toFixed(0)}-${Math.max(...ours).toFixed(0)})`,
            ],
          },
          {
            label: `floor: a one-line page from the same server at ${rate}x`,
            unit: 'ms',
            samples: floor,
            goal: noGoal,
          },
        );
      }
    } finally {
      await bench.close();
    }
    return figures;
  },
};
