import type { Page } from 'playwright-core';
import { atMost, median, noGoal, type Benchmark, type Figure, type Goal } from './figures';
import { seedSimulator, startBrowserBench, tap, type BrowserBench, type ThrottleRate } from './browser';

const runs = 3;
// The device checks' measurement pause, the torch's lit time and the recording window (their modules
// need the whole app to load).
const measurementPauseMs = 500;
const torchOnMs = 500;
const recordingWindowMs = 1000;
// The speaker sheet listens to the room before it plays the prompt, through the tone's second and to the
// room again after it.
const roomListenMs = 500;
const toneWindowMs = 1000;
const roomAfterMs = 1000;
const sensorAnswerMs = 100;

/** A phone that answers at once where it can, so what is left is the sequence's own waiting. */
const promptPhone = {
  soundLengthMs: 200,
  audioRouteMs: 0,
  cameraOpenMs: 0,
  sensors: Object.fromEntries(
    ['light', 'distance', 'compass', 'acceleration', 'gyro'].map((name) => [
      name,
      { works: true, answerAfterMs: sensorAnswerMs },
    ]),
  ),
};

/**
 * What the sequence prescribes from "开始检测" until the earpiece sheet, the first item only a person can
 * answer: the phone's answer and the pause after each measurement, the recording windows, the torch.
 */
const prescribedMs = {
  distance: sensorAnswerMs + measurementPauseMs,
  light: 0, // passed with the proximity sheet
  compass: sensorAnswerMs + measurementPauseMs,
  acceleration: 0, // passed with the compass
  gyro: 0,
  microphone: recordingWindowMs,
  bluetooth: measurementPauseMs,
  wifi: measurementPauseMs,
  gps: measurementPauseMs,
  flash: torchOnMs,
  speaker: roomListenMs + toneWindowMs + roomAfterMs,
} as const;

const items = Object.keys(prescribedMs) as (keyof typeof prescribedMs)[];
const prescribedTotal = Object.values(prescribedMs).reduce((sum, ms) => sum + ms, 0);

/*
 * Notes the time of the start tap, of every row's state change and of every sheet opening. A string: the
 * page runs it as it is.
 */
const stateLog = `
  window.runLog = [];
  addEventListener('click', (event) => {
    if (event.target.closest?.('[data-testid="button-开始检测"]')) window.runLog.push({ at: performance.now(), what: 'start' });
  }, { capture: true });
  new MutationObserver((records) => {
    const at = performance.now();
    for (const record of records) {
      const node = record.target;
      if (record.type === 'attributes' && record.attributeName === 'data-state' && node.parentElement?.dataset.testid?.startsWith('CheckController-'))
        window.runLog.push({ at, what: 'row ' + node.parentElement.dataset.testid.slice(16) + ' ' + node.dataset.state });
      for (const added of record.addedNodes) {
        const sheet = added.nodeType === 1 && (added.matches('[data-testid="check-sheet"]') ? added : added.querySelector('[data-testid="check-sheet"]'));
        if (sheet) window.runLog.push({ at, what: 'sheet ' + sheet.dataset.item });
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
`;

interface LogEntry {
  readonly at: number;
  readonly what: string;
}

async function reachCheckPage(page: Page): Promise<void> {
  await tap(page, 'button-同意并继续');
  await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
  await tap(page, 'button-立即检测');
  await tap(page, 'button-好，继续检测');
  await page.locator('.vy-page[data-route="/CheckPage"][data-top="true"]').waitFor();
  await page.getByTestId('button-开始检测').waitFor();
}

/** Per item: from the row turning "running" (3) to its verdict, in the order of the sequence. */
function itemTimes(log: readonly LogEntry[]): Map<number, number> {
  const began = new Map<number, number>();
  const took = new Map<number, number>();
  for (const { at, what } of log) {
    const match = /^row (\d+) (\d)$/.exec(what);
    if (!match) continue;
    const index = Number(match[1]);
    if (match[2] === '3') began.set(index, at);
    else if (began.has(index) && !took.has(index)) took.set(index, at - began.get(index)!);
  }
  return took;
}

export const checkEngineBench: Benchmark = {
  name: 'check-engine',
  title: 'automatic run from "开始检测" to the earpiece sheet ÷ the waits the sequence prescribes',
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    try {
      return [await engineFigure(bench, 1, atMost(1.05)), await engineFigure(bench, 4, noGoal)];
    } finally {
      await bench.close();
    }
  },
};

async function engineFigure(bench: BrowserBench, rate: ThrottleRate, goal: Goal): Promise<Figure> {
  const ratios: number[] = [];
  const perItem = items.map(() => [] as number[]);
  for (let i = 0; i < runs; i++) {
    const { context, page } = await bench.phonePage(rate);
    await seedSimulator(page, promptPhone);
    await page.addInitScript({ content: stateLog });
    await page.goto('/?device=simulated');
    await reachCheckPage(page);
    // Playwright compiles its helper script into the page on the first wait; that must not land in the run.
    await page.waitForFunction(() => true);
    await tap(page, 'button-开始检测');
    // Polled twice a second off the log: a locator would query the page on every frame of the run it times.
    await page.waitForFunction(
      () =>
        (window as unknown as { runLog: LogEntry[] }).runLog.some((entry) => entry.what === 'sheet earpiece'),
      undefined,
      { polling: 500, timeout: 30_000 },
    );
    const log = await page.evaluate(() => (window as unknown as { runLog: LogEntry[] }).runLog);
    const start = log.find((entry) => entry.what === 'start')!.at;
    const end = log.find((entry) => entry.what === 'sheet earpiece')!.at;
    ratios.push((end - start) / prescribedTotal);
    const took = itemTimes(log);
    items.forEach((_item, index) => perItem[index].push(took.get(index) ?? Number.NaN));
    await context.close();
  }
  const itemsTotal = perItem.reduce((sum, times) => sum + median(times), 0);
  return {
    label: `check engine at ${rate}x: automatic run ÷ prescribed waits`,
    unit: '',
    samples: ratios,
    goal,
    details: [
      `prescribed ${prescribedTotal} ms; median run ${(median(ratios) * prescribedTotal).toFixed(0)} ms, ` +
        `${itemsTotal.toFixed(0)} ms of it inside the items, the rest between them`,
      items
        .map((item, index) => `${item} ${median(perItem[index]).toFixed(0)}/${prescribedMs[item]}`)
        .join(', ') + ' (ms measured/prescribed)',
    ],
  };
}
