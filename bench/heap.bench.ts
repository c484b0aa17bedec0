/*
 * Repeats whole inspections in a single page and reads the used heap after each one, then reports
 * the slope of a line fitted through the readings. The page is never reloaded between inspections,
 * since that would drop whatever had piled up.
 */
import { atMost, type Benchmark, type Figure } from './figures';
import { seedSimulator, startBrowserBench, tap } from './browser';
import { InspectionDriver, quickPhone } from './inspection_driver';

const inspections = 20;

/** Least-squares slope of the heap over the inspections, in bytes per inspection. */
function slope(values: readonly number[]): number {
  // The x values are the positions 0 to n - 1. For `[10, 12, 14]` the means are 1 and 12, `top` is
  // 4 and `bottom` 2, so the slope is 2. A single value would give 0 / 0, NaN.
  const n = values.length;
  const meanX = (n - 1) / 2;
  const meanY = values.reduce((sum, y) => sum + y, 0) / n;
  let top = 0;
  let bottom = 0;
  values.forEach((y, x) => {
    top += (x - meanX) * (y - meanY);
    bottom += (x - meanX) ** 2;
  });
  return top / bottom;
}

export const heapBench: Benchmark = {
  name: 'heap',
  title: `JavaScript heap after each of ${inspections} inspections in one page (after a forced collection)`,
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    const heap: number[] = [];
    try {
      const { page, cdp } = await bench.phonePage(1);
      // Has to come before `goto`: the seed is an init script, which runs when a page loads.
      await seedSimulator(page, quickPhone);
      await page.goto('/?device=simulated');
      await tap(page, 'button-同意并继续');
      const driver = new InspectionDriver(page);
      for (let i = 0; i < inspections; i++) {
        await driver.inspectOnce();
        // Collected first, so the reading doesn't include garbage that merely awaits collection.
        await cdp.send('HeapProfiler.collectGarbage');
        heap.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
      }
    } finally {
      await bench.close();
    }
    // The first inspection loads pages and fills caches; growth is read from the second on.
    const steady = heap.slice(1);
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    return [
      {
        label: 'heap growth per inspection',
        unit: 'KB',
        samples: [slope(steady) / 1024],
        goal: atMost(50),
        details: [
          `heap after inspections 1, 2, 10, 20: ${[0, 1, 9, 19].map((i) => mb(heap[i])).join(', ')} MB`,
        ],
      },
    ];
  },
};
