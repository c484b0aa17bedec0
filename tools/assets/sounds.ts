import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SoundFile } from './catalogue.ts';
import { detectionTone, detectionTonePrompts } from '../../src/general/plugin_base/detection_tone.ts';
import { requireTools, run, soundTools } from './host_tools.ts';

/** What each prompt says: the one thing the user must do now. */
export const prompts = {
  'distance.mp3': '请将手机贴近耳边，做接听电话的动作',
  'shake_phone.mp3': '请握紧手机，以八字形摇晃两秒',
  'earpiece.mp3': '请将听筒贴近耳朵，仔细听是否有声音',
  'speaker.mp3': '请仔细听，扬声器是否有声音',
  'volume_sub.mp3': '请按下音量减小键',
  'volume_add.mp3': '请按下音量增大键',
  'touch.mp3': '请用手指连续滑动，直到小圆点全部填满颜色',
  'camera.mp3': '请查看相机画面是否正常',
  'result.mp3': '检测完成，请将二维码出示给店员扫码',
  'open_screen.m4a': '请展开手机屏幕，继续检测',
  'close_screen.m4a': '请折叠手机屏幕，继续检测',
} as const satisfies Record<SoundFile, string>;

/**
 * One loudness for every prompt, loud enough that the speaker check's microphone hears the speaker prompt
 * clearly above the room; the peak ceiling keeps phone speakers from distorting.
 */
export const loudness = { integratedLufs: -14, toleranceLu: 1, peakCeilingDb: -1 } as const;

// espeak-ng's plain "cmn" voice spells the pinyin of many characters with English letter sounds; this
// Mandarin voice reads it with Mandarin phonemes.
const voice = 'cmn-latn-pinyin';
const wordsPerMinute = '170';
const sampleRate = '22050';
const bitRateKbps = '48';

/** Splits a fixed run of command-line options written as one line. */
const options = (line: string) => line.split(' ');

/** Integrated loudness (EBU R 128) of an audio file, as ffmpeg measures it. */
export function measureLufs(file: string): number {
  const { stderr } = run('ffmpeg', [
    ...options('-hide_banner -nostats -i'),
    file,
    ...options('-af ebur128 -f null -'),
  ]);
  const match = /Integrated loudness:\s+I:\s+(-?[\d.]+) LUFS/.exec(stderr);
  if (!match) throw new Error(`no loudness reading for ${file}`);
  return Number(match[1]);
}

/** How loud each of the detection tone's tones is written before levelling, against the speech's peaks. */
const toneGainDb = -12;

/**
 * The detection tone: its short tones one after the other, each with 10 ms fades so it does not click,
 * at the prompts' sample rate.
 */
function detectionToneFile(work: string): string {
  const seconds = (ms: number) => (ms / 1000).toFixed(3);
  const parts = detectionTone.frequenciesHz.flatMap((frequency, i) => {
    const tone = join(work, `tone_${i}.wav`);
    run('sox', [
      ...options(`-R -n -r ${sampleRate} -c 1 -b 16`),
      tone,
      ...options(`synth ${seconds(detectionTone.toneMs)} sine ${frequency} gain ${toneGainDb}`),
      ...options(`fade h 0.01 ${seconds(detectionTone.toneMs)} 0.01`),
    ]);
    if (i === 0) return [tone];
    const gap = join(work, `gap_${i}.wav`);
    run('sox', [...options(`-R -n -r ${sampleRate} -c 1 -b 16`), gap, ...options(`trim 0 ${seconds(detectionTone.gapMs)}`)]);
    return [gap, tone];
  });
  const out = join(work, 'tone.wav');
  run('sox', ['-R', ...parts, out]);
  return out;
}

function synthesise(text: string, work: string, withTone: boolean): string {
  const raw = join(work, 'raw.wav');
  const shaped = join(work, 'shaped.wav');
  const levelled = join(work, 'levelled.wav');
  run('espeak-ng', ['-v', voice, '-s', wordsPerMinute, '-w', raw, text]);
  // Trim espeak's silent ends, cut rumble, and even out the syllables so the prompt stays intelligible
  // when a phone speaker plays it at full volume. -R seeds the dither, so a rebuild gives the same bytes.
  // A prompt with the detection tone keeps its speech below the tone's frequencies, so that the room
  // heard after the tone is the room and not the prompt's own sibilants.
  run('sox', [
    '-R',
    raw,
    shaped,
    ...options('silence 1 0.02 0.3% reverse silence 1 0.02 0.3% reverse'),
    ...options('highpass 90 gain -4'),
    ...options('compand 0.01,0.25 -70,-70,-45,-30,-20,-12,0,-6 0 -90 0.02'),
    ...(withTone ? options(`sinc -4000 rate ${sampleRate}`) : []),
    ...options('pad 0.15 0.3'),
  ]);
  if (withTone) {
    const spoken = join(work, 'spoken.wav');
    run('sox', ['-R', detectionToneFile(work), shaped, spoken]);
    run('sox', ['-R', spoken, shaped]);
  }
  // The limiter takes some loudness back, so the gain is corrected from the levelled result a few times.
  const ceiling = (10 ** (loudness.peakCeilingDb / 20)).toFixed(3);
  let gainDb = loudness.integratedLufs - measureLufs(shaped);
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const filter = `volume=${gainDb.toFixed(2)}dB,alimiter=limit=${ceiling}:attack=2:release=40:level=false`;
    run('ffmpeg', [
      ...options('-hide_banner -loglevel error -y -i'),
      shaped,
      ...['-af', filter],
      ...options(`-ar ${sampleRate} -ac 1`),
      levelled,
    ]);
    const missing = loudness.integratedLufs - measureLufs(levelled);
    if (Math.abs(missing) <= 0.2) break;
    gainDb += missing;
  }
  return levelled;
}

function encode(levelled: string, out: string): void {
  if (out.endsWith('.mp3')) {
    run('lame', [...options(`--quiet -m m -b ${bitRateKbps} -q 2 --resample 22.05`), levelled, out]);
    return;
  }
  run('ffmpeg', [
    ...options('-hide_banner -loglevel error -y -i'),
    levelled,
    ...options(`-c:a aac -b:a ${bitRateKbps}k -ar ${sampleRate} -ac 1`),
    // No encoder tag or metadata, so a rebuild gives the same bytes; moov first so playback starts at once.
    ...options('-map_metadata -1 -fflags +bitexact -flags:a +bitexact -movflags +faststart'),
    out,
  ]);
}

export interface SoundReport {
  readonly file: SoundFile;
  readonly bytes: number;
  readonly lufs: number;
}

/** Speaks, levels and encodes every prompt into `outDir`; fails when an encoded prompt misses the loudness. */
export function buildSounds(outDir: string): SoundReport[] {
  requireTools(soundTools);
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'veyra-sound-'));
  try {
    return Object.entries(prompts).map(([file, text]) => {
      const out = join(outDir, file);
      encode(synthesise(text, work, detectionTonePrompts.includes(`assets/sound/${file}`)), out);
      const lufs = measureLufs(out);
      if (Math.abs(lufs - loudness.integratedLufs) > loudness.toleranceLu) {
        throw new Error(`${file} plays at ${lufs} LUFS, not ${loudness.integratedLufs}`);
      }
      return { file: file as SoundFile, bytes: statSync(out).size, lufs };
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
