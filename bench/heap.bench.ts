import { atMost, noGoal, type Benchmark, type Figure } from './figures';
import { seedSimulator, startBrowserBench, tap } from './browser';
import { heapKinds, kindGrowth, type HeapKinds } from './heap_kinds';
import { InspectionDriver, quickPhone } from './inspection_driver';

// The simulated phone's activity log and the app's log in its panel fill up to their caps over the first
// 25 or so; the last ten show the heap with both full.
const inspections = 30;
/** After these inspections (counted from 1) the heap is also taken apart by kind. */
const takenApart = [2, 10, 20, 30];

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
    const kinds = new Map<number, HeapKinds>();
    const domNodes = new Map<number, number>();
    try {
      const { page, cdp } = await bench.phonePage(1);
      await seedSimulator(page, quickPhone);
      await page.goto('/?device=simulated');
      await tap(page, 'button-同意并继续');
      const driver = new InspectionDriver(page);
      for (let i = 0; i < inspections; i++) {
        await driver.inspectOnce();
        await cdp.send('HeapProfiler.collectGarbage');
        heap.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
        if (takenApart.includes(i + 1)) {
          kinds.set(i + 1, await heapKinds(cdp));
          domNodes.set(i + 1, (await cdp.send('Memory.getDOMCounters')).nodes);
        }
      }
    } finally {
      await bench.close();
    }
    // The first inspection loads pages and fills caches; growth is read from the second on.
    const steady = heap.slice(1);
    const lastTen = heap.slice(-10);
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    const growth = (from: number, to: number) =>
      `inspections ${from} to ${to}, KB by kind: ${kindGrowth(kinds.get(from)!, kinds.get(to)!)}`;
    return [
      {
        label: 'heap growth per inspection',
        unit: 'KB',
        samples: [slope(steady) / 1024],
        goal: atMost(50),
        details: [
          `heap after inspections 1, ${takenApart.join(', ')}: ${[1, ...takenApart].map((n) => mb(heap[n - 1])).join(', ')} MB`,
          ...takenApart.slice(1).map((to, i) => growth(takenApart[i], to)),
          `DOM nodes after inspections ${takenApart.join(', ')}: ${takenApart.map((n) => domNodes.get(n)).join(', ')}`,
        ],
      },
      {
        label: 'heap growth per inspection over the last ten',
        unit: 'KB',
        samples: [slope(lastTen) / 1024],
        goal: noGoal,
      },
    ];
  },
};
