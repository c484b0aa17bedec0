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

/** The tone's loudest narrow peak per frequency within its window, and the room's, before and after it. */
function heardLevels(
  reports: readonly ToneReport[],
  promptAtMs: number,
): { readonly tone: number[]; readonly room: number[] } | undefined {
  const toneEndsAt = promptAtMs + toneWindowMs;
  const before = reports.filter((report) => report.atMs < promptAtMs);
  const during = reports.filter((report) => report.atMs >= promptAtMs && report.atMs < toneEndsAt);
  const after = reports.filter((report) => report.atMs >= toneEndsAt);
  if (before.length === 0 || during.length === 0 || after.length === 0) return undefined;
  const count = detectionTone.frequenciesHz.length;
  return { tone: peaks(during, count, true), room: peaks([...before, ...after], count, false) };
}

/**
 * Judges one recording around the prompt, which started at `promptAtMs`: the tone is heard when every one
 * of its frequencies peaks within the tone window, in a report where it stands 10 dB above its neighbours,
 * above 30 dB and at least 10 dB above its own loudest report in the room, before and after that window.
 * A room not heard on both sides cannot be told from the tone, so it leaves the answer to the user.
 */
export function judgeTone(reports: readonly ToneReport[], promptAtMs: number): ToneVerdict {
  const levels = heardLevels(reports, promptAtMs);
  if (!levels) return 'unclear';
  const { tone, room } = levels;
  const heard = tone.every((level, i) => level > speakerHeardDb && level >= room[i] + speakerOverRoomDb);
  return heard ? 'heard' : 'unclear';
}

/**
 * The levels the judgement turned on: the tone and the room at the frequency that stood least above the
 * room. Nothing when the room was not heard on both sides; a tone never heard narrow is left out.
 */
export function judgedLevels(
  reports: readonly ToneReport[],
  promptAtMs: number,
): { readonly roomDb?: number; readonly promptDb?: number } {
  const levels = heardLevels(reports, promptAtMs);
  if (!levels) return {};
  const { tone, room } = levels;
  let weakest = 0;
  tone.forEach((level, i) => {
    if (level - room[i] < tone[weakest] - room[weakest]) weakest = i;
  });
  return { roomDb: room[weakest], promptDb: tone[weakest] };
}
