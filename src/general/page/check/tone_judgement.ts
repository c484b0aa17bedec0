import { detectionTone, type ToneReport } from '../../plugin_base/detection_tone';

/** Decibels each of the detection tone's frequencies must exceed at the microphone to pass without the user. */
export const speakerHeardDb = 30;
/**
 * How far each of the tone's frequencies must rise above the same frequency in the room, heard before and
 * after the tone: a shop's chatter or a burst of noise raises the room with it, the loudspeaker does not.
 */
export const speakerOverRoomDb = 10;
/**
 * How far a frequency of the tone must stand above its neighbours in the same report to count at all: a
 * tone is narrow, while a cough, a clap or chatter raises the neighbours with it.
 */
export const toneOverBesideDb = 10;
/** How long the room is listened to before the speaker's prompt starts. */
export const roomListenMs = 500;
/** From the prompt's start, the span that holds the tone, however late the player starts it. */
export const toneWindowMs = 1000;
/** How long the room is heard again once the tone has ended, while the prompt speaks on. */
export const roomAfterMs = 1000;

/** Heard: the speaker works and the sheet passes by itself. Unclear: the user answers. */
export type ToneVerdict = 'heard' | 'unclear';

function peaks(reports: readonly ToneReport[], count: number, narrowOnly: boolean): number[] {
  const loudest = Array.from({ length: count }, () => Number.NEGATIVE_INFINITY);
  for (const report of reports) {
    for (let i = 0; i < count; i += 1) {
      const level = report.levels[i] ?? 0;
      if (narrowOnly && level < (report.beside[i] ?? 0) + toneOverBesideDb) continue;
      loudest[i] = Math.max(loudest[i], level);
    }
  }
  return loudest;
}

/**
 * Judges one recording around the prompt, which started at `promptAtMs`: the tone is heard when every one
 * of its frequencies peaks within the tone window, in a report where it stands 10 dB above its neighbours,
 * above 30 dB and at least 10 dB above its own loudest report in the room, before and after that window.
 * A room not heard on both sides cannot be told from the tone, so it leaves the answer to the user.
 */
export function judgeTone(reports: readonly ToneReport[], promptAtMs: number): ToneVerdict {
  const toneEndsAt = promptAtMs + toneWindowMs;
  const before = reports.filter((report) => report.atMs < promptAtMs);
  const during = reports.filter((report) => report.atMs >= promptAtMs && report.atMs < toneEndsAt);
  const after = reports.filter((report) => report.atMs >= toneEndsAt);
  if (before.length === 0 || during.length === 0 || after.length === 0) return 'unclear';
  const count = detectionTone.frequenciesHz.length;
  const tone = peaks(during, count, true);
  const room = peaks([...before, ...after], count, false);
  const heard = tone.every((level, i) => level > speakerHeardDb && level >= room[i] + speakerOverRoomDb);
  return heard ? 'heard' : 'unclear';
}
