import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detectionTone, type ToneReport } from '../../src/general/plugin_base/detection_tone';
import { judgeTone, toneWindowMs, type ToneVerdict } from '../../src/general/page/check/tone_judgement';
import type { RunningServer } from '../harness/static_server';
import {
  buildHostPage,
  fakeMediaFlags,
  openHostBrowser,
  scratchDir,
  serveHostPage,
  soxFile,
  tapPage,
  type HostBrowser,
} from './host_page';

const wavFormat = ['-r', '48000', '-c', '1', '-b', '16'] as const;
const [low, middle, high] = detectionTone.frequenciesHz;
const sine = (frequency: number, volume: number) => [
  'synth',
  '10',
  'sine',
  String(frequency),
  'vol',
  String(volume),
];

/**
 * Ten seconds of each, made with sox and looped by Chromium as the microphone's input. Each recording is
 * one moment of the speaker check: the room, or what the microphone hears while the prompt's tone plays.
 */
const sources = {
  silence: ['trim', '0', '10'],
  // Shop noise, broadband and loud (about -14 dBFS).
  noise: ['synth', '10', 'whitenoise', 'vol', '0.35'],
  // A beep far from the tone: a 1 kHz square wave, whose odd harmonics fall between the tone's frequencies.
  beep: ['synth', '10', 'square', '1000', 'vol', '0.3'],
  // The tone's three frequencies at about -30 dBFS each, then at -20 and -40 dBFS to mix into the noise.
  toneLow: sine(low, 0.03),
  toneMiddle: sine(middle, 0.03),
  toneHigh: sine(high, 0.03),
  loudLow: sine(low, 0.1),
  loudMiddle: sine(middle, 0.1),
  loudHigh: sine(high, 0.1),
  faintLow: sine(low, 0.01),
  faintMiddle: sine(middle, 0.01),
  faintHigh: sine(high, 0.01),
} as const satisfies Record<string, readonly string[]>;

type Recording =
  'silence' | 'noise' | 'beep' | 'tone' | 'tone in noise' | 'tone buried in noise' | "Chromium's own beep";

/** The recordings as Chromium hears them: a sox file, or none for the fake microphone's own beep. */
async function recordingFiles(dir: string): Promise<Map<Recording, string | null>> {
  const file = (name: string, effects: readonly string[]) =>
    soxFile(join(dir, `${name}.wav`), effects, wavFormat);
  const parts = Object.fromEntries(
    Object.entries(sources).map(([name, effects]) => [name, file(name, effects)]),
  ) as Record<keyof typeof sources, string>;
  const mixed = (name: string, inputs: readonly string[]) => {
    const out = join(dir, `${name}.wav`);
    // -v 1 on each input: sox would otherwise scale each input down by their count.
    execFileSync('sox', ['-m', ...inputs.flatMap((input) => ['-v', '1', input]), ...wavFormat, out]);
    return out;
  };
  const tone = mixed('tone', [parts.toneLow, parts.toneMiddle, parts.toneHigh]);
  return new Map<Recording, string | null>([
    ['silence', parts.silence],
    ['noise', parts.noise],
    ['beep', parts.beep],
    ['tone', tone],
    ['tone in noise', mixed('tone_in_noise', [parts.loudLow, parts.loudMiddle, parts.loudHigh, parts.noise])],
    [
      'tone buried in noise',
      mixed('tone_buried_in_noise', [parts.faintLow, parts.faintMiddle, parts.faintHigh, parts.noise]),
    ],
    ["Chromium's own beep", null],
  ]);
}

/** Room before, what plays with the tone, room after, and what the speaker sheet makes of them. */
const cases: readonly [string, Recording, Recording, Recording, ToneVerdict][] = [
  ['the tone in a quiet room', 'silence', 'tone', 'silence', 'heard'],
  [
    'the tone in a loud, steady noise that is louder than it overall',
    'noise',
    'tone in noise',
    'noise',
    'heard',
  ],
  // Too faint to stand clear of the noise at its own frequencies: the user judges.
  ['the tone buried in a loud noise', 'noise', 'tone buried in noise', 'noise', 'unclear'],
  ['no tone in a quiet room', 'silence', 'silence', 'silence', 'unclear'],
  ['a beep alone', 'silence', 'beep', 'silence', 'unclear'],
  [
    "Chromium's fake microphone beeping",
    "Chromium's own beep",
    "Chromium's own beep",
    "Chromium's own beep",
    'unclear',
  ],
  ['noise alone, in a noisy room', 'noise', 'noise', 'noise', 'unclear'],
  // A cough or a clap just while the tone would play, in a quiet room: noise is loud beside the tone too.
  ['a burst of noise only while the tone would play', 'silence', 'noise', 'silence', 'unclear'],
  // A dead loudspeaker in a room that gets loud once it has first been heard.
  ['noise that starts after the room was first heard', 'silence', 'noise', 'noise', 'unclear'],
];

describe('the detection tone through the browser host microphone', () => {
  const scratch = scratchDir();
  let server: RunningServer;
  const browsers = new Map<Recording, HostBrowser>();
  const heard = new Map<Recording, ToneReport[]>();

  beforeAll(async () => {
    await buildHostPage(join(scratch.dir, 'page'));
    server = await serveHostPage(join(scratch.dir, 'page'));
    for (const [name, wav] of await recordingFiles(scratch.dir)) {
      const flags = wav ? [...fakeMediaFlags, `--use-file-for-fake-audio-capture=${wav}`] : fakeMediaFlags;
      browsers.set(name, await openHostBrowser(server, flags));
    }
  });

  afterAll(async () => {
    for (const browser of browsers.values()) await browser.close();
    await server?.close();
    scratch.remove();
  });

  /** One second of the recorder's tone reports on `recording`, heard once and kept for every case. */
  async function reportsOf(recording: Recording): Promise<ToneReport[]> {
    const kept = heard.get(recording);
    if (kept) return kept;
    const { page } = await browsers.get(recording)!.tab();
    await tapPage(page);
    const outcome = await page.evaluate(() => window.hostTest.toneReports(1000));
    await page.close();
    if (!outcome.ok) throw new Error(`${recording}: ${outcome.error} ${outcome.message}`);
    // A report every 100 ms over the window, less the time the microphone takes to open.
    expect(outcome.value.length).toBeGreaterThanOrEqual(5);
    heard.set(recording, outcome.value);
    return outcome.value;
  }

  /** `reports` moved to start at `fromMs` from the prompt, 100 ms apart, in their order. */
  const placed = (reports: readonly ToneReport[], fromMs: number) =>
    reports.map((report, i) => ({ ...report, atMs: fromMs + i * 100 }));

  it.each(cases)('%s', async (_name, before, during, after, verdict) => {
    const reports = [
      ...placed(await reportsOf(before), -1000),
      ...placed((await reportsOf(during)).slice(0, toneWindowMs / 100), 0),
      ...placed(await reportsOf(after), toneWindowMs),
    ];
    expect(judgeTone(reports, 0)).toBe(verdict);
  });

  it('hears each of the tone frequencies above 30 dB, and silence near 0', async () => {
    const peak = (reports: readonly ToneReport[]) =>
      detectionTone.frequenciesHz.map((_, i) => Math.max(...reports.map((report) => report.levels[i])));
    const [tone, silence] = [peak(await reportsOf('tone')), peak(await reportsOf('silence'))];
    expect(tone.every((level) => level > 30)).toBe(true);
    expect(silence.every((level) => level < 10)).toBe(true);
  });
});
