import type { Page } from 'playwright-core';
import { slideOverDots, type Dot } from '../e2e/harness/finger';
import { atMost, median, noGoal, percentile, type Benchmark, type Figure } from './figures';
import { startBrowserBench, tap, throttleRates, type BrowserBench, type ThrottleRate } from './browser';

const runs = 3;

type OpenedPage = Awaited<ReturnType<BrowserBench['phonePage']>>;

/*
 * Times every pointer move from the window's capture listener (before the page's handler) to a microtask
 * queued by the window's bubbling listener. Microtasks run between listeners, so the render the handler
 * scheduled is inside. A string: the page runs it as it is.
 */
const moveTimer = `
  window.moveTimes = [];
  let start = 0;
  addEventListener('pointermove', () => { start = performance.now(); }, { capture: true });
  addEventListener('pointermove', () => {
    const began = start;
    queueMicrotask(() => window.moveTimes.push(performance.now() - began));
  });
`;

/**
 * Counts the dot elements the page changes. Its callback runs in the same microtasks as the page's render,
 * so it goes only into a slide of its own that is not timed.
 */
const dotCounter = `
  window.changedDots = 0;
  new MutationObserver((records) => {
    const dots = new Set(records.map((record) => record.target).filter((node) => node.dataset?.target === 'true'));
    window.changedDots += dots.size;
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-lit', 'style', 'class'] });
`;

/** The floor: a page whose move handler reads the position and does nothing else, under the same slide. */
const floorPage = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<body style="margin:0"><div id="area" style="position:fixed;inset:0;touch-action:none"></div>
<script>document.getElementById('area').addEventListener('pointermove', (event) => { window.last = event.clientX; });</script>`;

async function targetDots(page: Page): Promise<Dot[]> {
  return page.$$eval('[data-target="true"]', (targets) =>
    targets.map((dot) => {
      const [row, column] = (dot.getAttribute('data-testid') ?? '').split('-').slice(1).map(Number);
      const box = dot.getBoundingClientRect();
      return { row, column, x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }),
  );
}

/** The touch page opened on a fresh phone at rate 1, with its target dots where the slide will go. */
async function openTouchPage(bench: BrowserBench, script: string): Promise<OpenedPage & { dots: Dot[] }> {
  const opened = await bench.phonePage(1);
  const { page } = opened;
  await page.addInitScript({ content: script });
  await page.goto('/?device=simulated');
  await tap(page, 'button-同意并继续');
  await page.locator('.vy-page[data-route="/HomePage"][data-top="true"]').waitFor();
  // Settles when the page closes, or fails when the context goes first; neither matters here.
  page
    .evaluate(() => window.veyraSimulator!.openRoute('/TouchPage', ['assets/sound/touch.mp3']))
    .catch(() => undefined);
  await page.getByTestId('touch-area').waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="touch-area"]')?.getBoundingClientRect().x === 0,
  );
  return { ...opened, dots: await targetDots(page) };
}

/** The p95 of the move times of one timed slide over `dots` at `rate`. */
async function timedSlide({ page, cdp }: OpenedPage, dots: Dot[], rate: ThrottleRate): Promise<number[]> {
  await page.evaluate(() => ((window as unknown as { moveTimes: number[] }).moveTimes.length = 0));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await slideOverDots(cdp, dots);
  return page.evaluate(() => (window as unknown as { moveTimes: number[] }).moveTimes);
}

export const touchBench: Benchmark = {
  name: 'touch',
  title: 'touch page: time per pointer move (handler and the render it causes), CPU throttled',
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    const figures: Figure[] = [];
    try {
      for (const rate of throttleRates) {
        const p95: number[] = [];
        const floorP95: number[] = [];
        let moves = 0;
        // The page and the floor alternate, so a change in the machine's load reaches both.
        for (let i = 0; i < runs; i++) {
          const opened = await openTouchPage(bench, moveTimer);
          const times = await timedSlide(opened, opened.dots, rate);
          moves = times.length;
          p95.push(percentile(times, 95));
          await opened.context.close();

          const floor = await bench.phonePage(1);
          await floor.page.addInitScript({ content: moveTimer });
          await floor.page.route('**/touch-floor', (route) =>
            route.fulfill({ contentType: 'text/html', body: floorPage }),
          );
          await floor.page.goto('/touch-floor');
          floorP95.push(percentile(await timedSlide(floor, opened.dots, rate), 95));
          await floor.context.close();
        }
        const counted = await openTouchPage(bench, dotCounter);
        await counted.cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await slideOverDots(counted.cdp, counted.dots);
        const changed = await counted.page.evaluate(
          () => (window as unknown as { changedDots: number }).changedDots,
        );
        await counted.context.close();
        const ours = p95.map((value, run) => value - floorP95[run]);
        figures.push(
          {
            label: `touch page time per move at ${rate}x, p95`,
            unit: 'ms',
            samples: p95,
            // The goal is set at 4x, as the splash's is; 6x shows a slower phone beside it.
            goal: rate === 4 ? atMost(1) : noGoal,
            details: [
              `${moves} moves a run; dot elements changed per lit dot: ${(changed / counted.dots.length).toFixed(2)} (goal 1, counted in a slide of its own)`,
              `beyond the floor, run by run: median ${median(ours).toFixed(2)} ms`,
            ],
          },
          {
            label: `floor: a handler that only reads the position, same slide at ${rate}x, p95`,
            unit: 'ms',
            samples: floorP95,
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
