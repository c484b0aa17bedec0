import { median } from './figures';
import { atMost, noGoal, type Benchmark, type Figure } from './figures';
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

/** First contentful paint of a page holding one line of text, in the same conditions. */
async function trivialPagePaint(bench: BrowserBench, rate: ThrottleRate): Promise<number> {
  const { context, page } = await bench.phonePage(rate);
  await page.route('**/one-line', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>Veyra</p>' }),
  );
  await page.goto('/one-line');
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
    const bench = await startBrowserBench();
    const figures: Figure[] = [];
    try {
      for (const rate of throttleRates) {
        const times: SplashTimes[] = [];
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
        }
        const appSplash = times.map((time) => time.appSplash);
        const floor: number[] = [];
        for (let i = 0; i < runs; i++) floor.push(await trivialPagePaint(bench, rate));
        figures.push({
          label: `splash first contentful paint at ${rate}x`,
          unit: 'ms',
          samples: times.map((time) => time.firstContentfulPaint),
          goal: rate === 4 ? atMost(150) : noGoal,
          details: [
            `the app's own splash in the page after ${median(appSplash).toFixed(0)} ms (median)`,
            `a one-line HTML page paints after ${median(floor).toFixed(0)} ms here (median): the browser's floor`,
          ],
        });
      }
    } finally {
      await bench.close();
    }
    return figures;
  },
};
