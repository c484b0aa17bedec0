/*
 * Feeds known sounds into Chromium's fake microphone and checks the level the host reports and
 * whether it passes a threshold. The input file is fixed when a browser is launched, so setup
 * makes one file and one browser per recording, and the tests pick theirs from a shared map. All
 * browsers use the same served page.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../harness/static_server';
import {
  buildHostPage,
  fakeMediaFlags,
  openHostBrowser,
  scratchDir,
  serveHostPage,
  soxFile,
  tapPage,
  evaluateWithoutGesture,
  type HostBrowser,
} from './host_page';

/** Ten seconds of each, 48 kHz mono 16-bit; Chromium loops the file as the microphone's input. */
const recordings = {
  silence: ['trim', '0', '10'],
  // About -63 dBFS: between a quiet room and speech, it passes the microphone threshold but not the speaker's.
  'a faint tone': ['synth', '10', 'sine', '440', 'vol', '0.001'],
  'a loud tone': ['synth', '10', 'sine', '440', 'vol', '0.3'],
} as const satisfies Record<string, readonly string[]>;

type Recording = keyof typeof recordings;

/**
 * The last pair is the inclusive range for the loudest report. The loud tone has 300 times the
 * amplitude of the faint one, about 49.5 dB more, which is why its range lies 50 higher.
 */
const cases: readonly [Recording, threshold: number, passes: boolean, levels: readonly [number, number]][] = [
  ['silence', 10, false, [0, 10]],
  ['a faint tone', 10, true, [20, 35]],
  ['a faint tone', 30, false, [20, 35]],
  ['a loud tone', 30, true, [70, 85]],
];

describe('the microphone level on the browser host', () => {
  const scratch = scratchDir();
  let server: RunningServer;
  const browsers = new Map<Recording, HostBrowser>();

  beforeAll(async () => {
    // The page gets a subfolder of its own because the build empties its output folder; the sound
    // files lie beside it.
    await buildHostPage(join(scratch.dir, 'page'));
    server = await serveHostPage(join(scratch.dir, 'page'));
    for (const [name, effects] of Object.entries(recordings) as [Recording, readonly string[]][]) {
      const wav = soxFile(join(scratch.dir, `${name.replace(/ /g, '_')}.wav`), effects, [
        '-r',
        '48000',
        '-c',
        '1',
        '-b',
        '16',
      ]);
      browsers.set(
        name,
        await openHostBrowser(server, [...fakeMediaFlags, `--use-file-for-fake-audio-capture=${wav}`]),
      );
    }
  });

  afterAll(async () => {
    // Closing what the map holds also covers a setup that failed halfway. The scratch folder goes
    // last, as the browsers take their input from it.
    for (const browser of browsers.values()) await browser.close();
    await server?.close();
    scratch.remove();
  });

  it.each(cases)('%s at threshold %s answers %s', async (recording, threshold, passes, [low, high]) => {
    const { page } = await browsers.get(recording)!.tab();
    await tapPage(page);
    const outcome = await page.evaluate((limit) => window.hostTest.measure(limit), threshold);
    expect(outcome).toMatchObject({ ok: true, value: { passed: passes } });
    // The expectation above has already failed the test if ok is false; this check only narrows
    // the type for the lines below.
    if (!outcome.ok) return;
    // A report every 100 ms over the one-second window, less the time the microphone takes to open.
    expect(outcome.value.levels.length).toBeGreaterThanOrEqual(5);
    // A report without a level arrives as NaN, which would make the maximum NaN and fail both
    // range checks.
    const loudest = Math.max(...outcome.value.levels);
    expect(loudest).toBeGreaterThanOrEqual(low);
    expect(loudest).toBeLessThanOrEqual(high);
    await page.close();
  });

  it('records raw input, with the voice processing off', async () => {
    const { page } = await browsers.get('a loud tone')!.tab();
    await tapPage(page);
    // The page's wrapper around getUserMedia fills audioInputSettings, so a measurement has to
    // open the microphone before the list is read.
    const settings = await page.evaluate(async () => {
      await window.hostTest.measure(10);
      return window.hostTest.audioInputSettings;
    });
    // Without this check an empty list would pass, as the loop below would have nothing to test.
    expect(settings.length).toBeGreaterThan(0);
    for (const applied of settings) {
      expect(applied).toMatchObject({
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      });
    }
    await page.close();
  });

  it('measures before any tap, as Chrome lets a page that captures the microphone run audio', async () => {
    const tab = await browsers.get('a loud tone')!.tab();
    // page.evaluate would count as a user gesture and spoil the premise. The activation flag is
    // read before the measurement starts and is expected to be false, which proves that no gesture
    // came first.
    const outcome = await evaluateWithoutGesture(
      tab,
      `(async () => ({
        activated: navigator.userActivation.hasBeenActive,
        measurement: await window.hostTest.measure(10),
      }))()`,
    );
    expect(outcome).toMatchObject({ activated: false, measurement: { ok: true, value: { passed: true } } });
    await tab.page.close();
  });
});
