import type { CDPSession, Page } from 'playwright-core';
import { atMost, median, percentile, type Benchmark, type Figure } from './figures';
import { startBrowserBench, tap, throttleRates } from './browser';

const runs = 3;

interface Point {
  readonly x: number;
  readonly y: number;
}

/*
 * Times every pointer move from the window's capture listener (before the page's handler) to a microtask
 * queued by the window's bubbling listener, which runs after the render the handler scheduled. It also
 * counts the dot elements the page changed. A string: the page runs it as it is.
 */
const moveTimer = `
  window.moveTimes = [];
  window.changedDots = 0;
  let start = 0;
  addEventListener('pointermove', () => { start = performance.now(); }, { capture: true });
  addEventListener('pointermove', () => {
    const began = start;
    queueMicrotask(() => window.moveTimes.push(performance.now() - began));
  });
  new MutationObserver((records) => {
    const dots = new Set(records.map((record) => record.target).filter((node) => node.dataset?.target === 'true'));
    window.changedDots += dots.size;
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-lit', 'style'] });
`;

async function targetDots(page: Page): Promise<(Point & { row: number; column: number })[]> {
  return page.$$eval('[data-target="true"]', (targets) =>
    targets.map((dot) => {
      const [row, column] = (dot.getAttribute('data-testid') ?? '').split('-').slice(1).map(Number);
      const box = dot.getBoundingClientRect();
      return { row, column, x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }),
  );
}

/** One finger slid over every target dot, row by row with two moves between dots, as the journey does. */
async function slide(cdp: CDPSession, dots: (Point & { row: number; column: number })[]): Promise<void> {
  const path = [...dots].sort(
    (a, b) => b.row - a.row || (b.row % 2 ? a.column - b.column : b.column - a.column),
  );
  const touch = (type: 'touchStart' | 'touchMove', { x, y }: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y, id: 1 }] });
  let from: Point = path[0];
  await touch('touchStart', from);
  for (const to of path.slice(1)) {
    await touch('touchMove', { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 });
    await touch('touchMove', to);
    from = to;
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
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
        const changedPerLit: number[] = [];
        let moves = 0;
        for (let i = 0; i < runs; i++) {
          const { context, page, cdp } = await bench.phonePage(1);
          await page.addInitScript({ content: moveTimer });
          await page.goto('/?device=simulated');
          await tap(page, 'button-同意并继续');
          await page.locator('.vy-page[data-route="/HomePage"][data-top="true"]').waitFor();
          // Settles when the page closes, or fails when the context goes first; neither matters here.
          page
            .evaluate(() => window.veyraSimulator!.openRoute('/TouchPage', ['assets/sound/touch.mp3']))
            .catch(() => undefined);
          const area = page.getByTestId('touch-area');
          await area.waitFor();
          await page.waitForFunction(
            () => document.querySelector('[data-testid="touch-area"]')?.getBoundingClientRect().x === 0,
          );
          const dots = await targetDots(page);
          await page.evaluate(() => {
            const w = window as unknown as { moveTimes: number[]; changedDots: number };
            w.moveTimes.length = 0;
            w.changedDots = 0;
          });
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          await slide(cdp, dots);
          const { times, changed } = await page.evaluate(() => {
            const w = window as unknown as { moveTimes: number[]; changedDots: number };
            return { times: w.moveTimes, changed: w.changedDots };
          });
          moves = times.length;
          p95.push(percentile(times, 95));
          changedPerLit.push(changed / dots.length);
          await context.close();
        }
        figures.push({
          label: `touch page time per move at ${rate}x, p95`,
          unit: 'ms',
          samples: p95,
          goal: atMost(1),
          details: [
            `${moves} moves a run; dot elements changed per lit dot: ${median(changedPerLit).toFixed(2)} (goal 1)`,
          ],
        });
      }
    } finally {
      await bench.close();
    }
    return figures;
  },
};
