/*
 * Checks the verdict on a played tone, and the levels behind it, with made-up microphone reports
 * around a prompt at a fixed time. A case is put together from three stretches: the room before
 * the prompt, the tone window, and the room after it. Levels hold one value per frequency, and a
 * second set gives the loudness just beside those frequencies, which tells a narrow tone from
 * broadband noise.
 */
import { describe, expect, it } from 'vitest';
import type { ToneReport } from '../../plugin_base/detection_tone';
import { judgedLevels, judgeTone, toneWindowMs, type ToneVerdict } from './tone_judgement';

const promptAt = 10_000;

/**
 * Reports every 100 ms from `fromMs` to before `toMs` (relative to the prompt), each of `levels` at the
 * tone's frequencies and `beside` next to them (quiet unless given).
 */
function span(
  fromMs: number,
  toMs: number,
  levels: readonly number[],
  beside: readonly number[] = [5, 5, 5],
): ToneReport[] {
  const reports: ToneReport[] = [];
  // The end is exclusive, so a stretch from -500 to 0 gives five reports, the last 100 ms before
  // the prompt, and neighbouring stretches never share a moment.
  for (let at = fromMs; at < toMs; at += 100) reports.push({ atMs: promptAt + at, levels, beside });
  return reports;
}

/**
 * Room sound is as loud beside the frequencies as at them; the tone stretch below has quiet
 * neighbours unless a case gives its own.
 */
const before = (levels: readonly number[]) => span(-500, 0, levels, levels);
const during = (levels: readonly number[], beside?: readonly number[]) =>
  span(0, toneWindowMs, levels, beside);
const after = (levels: readonly number[]) => span(toneWindowMs, toneWindowMs + 1000, levels, levels);
const quiet = [5, 5, 5];

describe('judgeTone', () => {
  // All three frequencies must pass, so one bad value turns a row to unclear: 49.9 over a room of
  // 40 leaves 9.9 dB, though the other two have exactly 10. The same margin holds against the room
  // after the tone (50 over 40.1) and against the neighbours (60 over 50.1).
  it.each<[string, ToneReport[], ToneVerdict]>([
    [
      'the tone well above a quiet room',
      [...before(quiet), ...during([60, 58, 55]), ...after(quiet)],
      'heard',
    ],
    // The edges: strictly above 30 dB, and at least 10 dB above the room.
    [
      'every frequency just above 30 dB',
      [...before(quiet), ...during([30.1, 30.1, 30.1]), ...after(quiet)],
      'heard',
    ],
    [
      'one frequency at exactly 30 dB',
      [...before(quiet), ...during([60, 30, 60]), ...after(quiet)],
      'unclear',
    ],
    [
      'exactly 10 dB above the room',
      [...before([40, 40, 40]), ...during([50, 50, 50]), ...after(quiet)],
      'heard',
    ],
    [
      'just under 10 dB above the room',
      [...before([40, 40, 40]), ...during([49.9, 50, 50]), ...after(quiet)],
      'unclear',
    ],
    [
      'just under 10 dB above the room after the tone',
      [...before(quiet), ...during([50, 50, 50]), ...after([5, 40.1, 5])],
      'unclear',
    ],
    // A beep or a whistle: one frequency alone.
    ['only one of the frequencies', [...before(quiet), ...during([70, 5, 5]), ...after(quiet)], 'unclear'],
    // A dead loudspeaker in a room that gets loud once the prompt has started.
    [
      'noise that starts after the room was first heard',
      [...before(quiet), ...during([60, 60, 60]), ...after([60, 60, 60])],
      'unclear',
    ],
    [
      'noise that stops as the prompt starts',
      [...before([60, 60, 60]), ...during([62, 62, 62]), ...after(quiet)],
      'unclear',
    ],
    ['no room heard before the prompt', [...during([60, 60, 60]), ...after(quiet)], 'unclear'],
    ['no room heard after the tone', [...before(quiet), ...during([60, 60, 60])], 'unclear'],
    ['nothing within the tone window', [...before(quiet), ...after(quiet)], 'unclear'],
    ['no reports at all', [], 'unclear'],
    // A cough or a clap just while the tone plays, in a quiet room: loud beside the tone's frequencies too.
    [
      'a broadband burst within the tone window',
      [...before(quiet), ...during([60, 60, 60], [58, 58, 58]), ...after(quiet)],
      'unclear',
    ],
    [
      'the tone exactly 10 dB above its neighbours',
      [...before(quiet), ...during([60, 60, 60], [50, 50, 50]), ...after(quiet)],
      'heard',
    ],
    [
      'the tone just under 10 dB above one neighbour',
      [...before(quiet), ...during([60, 60, 60], [50, 50.1, 50]), ...after(quiet)],
      'unclear',
    ],
  ])('%s: %s', (_name, reports, verdict) => {
    expect(judgeTone(reports, promptAt)).toBe(verdict);
  });

  it('takes each frequency at its own loudest moment, as the tones play one after the other', () => {
    // No single report has all three frequencies loud; only the peaks taken per frequency, 55
    // each, stand 50 dB above the room.
    const sequence = [
      { atMs: promptAt + 100, levels: [55, 5, 5], beside: [5, 5, 5] },
      { atMs: promptAt + 250, levels: [5, 55, 5], beside: [5, 5, 5] },
      { atMs: promptAt + 400, levels: [5, 5, 55], beside: [5, 5, 5] },
    ];
    expect(judgeTone([...before(quiet), ...sequence, ...after(quiet)], promptAt)).toBe('heard');
  });

  it('a single loud moment in the room counts, not the room on average', () => {
    // The peak of 52 leaves the tone at 60 only 8 dB. Averaged with the five quiet reports the
    // room would be about 13, and the tone would pass.
    const room = [...before(quiet), { atMs: promptAt - 50, levels: [52, 5, 5], beside: [5, 5, 5] }];
    expect(judgeTone([...room, ...during([60, 60, 60]), ...after(quiet)], promptAt)).toBe('unclear');
  });
});

describe('judgedLevels', () => {
  // In the first row the louder of the two room stretches is 20, 40 and 10, so the tone stands 40,
  // 18 and 45 dB above it; the second frequency has the least margin and gives 40 and 58.
  it.each<[string, ToneReport[], ReturnType<typeof judgedLevels>]>([
    [
      'the frequency that stood least above the room',
      [...before([20, 40, 10]), ...during([60, 58, 55]), ...after([5, 30, 5])],
      { roomDb: 40, promptDb: 58 },
    ],
    [
      'the room after the tone, when it was louder',
      [...before(quiet), ...during([50, 50, 50]), ...after([5, 45, 5])],
      { roomDb: 45, promptDb: 50 },
    ],
    // A tone no louder than its neighbours was never heard narrow.
    [
      'a tone never heard narrow',
      [...before(quiet), ...during([50, 50, 50], [50, 50, 50]), ...after(quiet)],
      { roomDb: 5, promptDb: Number.NEGATIVE_INFINITY },
    ],
    ['no room before the tone', [...during([60, 60, 60]), ...after(quiet)], {}],
  ])('gives %s', (_, reports, levels) => {
    // toEqual ignores undefined properties, so the empty object also matches levels that are
    // present but undefined.
    expect(judgedLevels(reports, promptAt)).toEqual(levels);
  });
});
