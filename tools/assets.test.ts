/*
 * Checks the files under assets/ as they are on disk, without rebuilding them. Sounds, animations
 * and images are listed by the catalogue, read as bytes and measured by the probe helpers against
 * limits set here or by the generators' own settings. Where ffmpeg and ffprobe can run, sounds are
 * also decoded, to confirm the probe's durations, the loudness and the place of the detection
 * tone. The last group works from the app's source instead, matching the asset paths it names
 * against the disk and the catalogue.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { allAssetPaths, imageFiles, lottieFiles, soundFiles } from './assets/catalogue.ts';
import { imageRecipes } from './assets/images.ts';
import {
  imageInfo,
  type ImageFormat,
  lottieInfo,
  mp3DurationSeconds,
  mp4DurationSeconds,
} from './assets/probe.ts';
import { loudness, measureLufs } from './assets/sounds.ts';
import { toneDecibels } from '../src/app_entry/browser_host/audio_level.ts';
import { detectionTone, detectionTonePrompts } from '../src/general/plugin_base/detection_tone.ts';
import { assetReferences } from './assets/source_refs.ts';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(resolve(root, path));

// Prompts are played from the phone's speaker and repeated with a gap, so they are short and small.
const soundLimits = { minSeconds: 1, maxSeconds: 10, maxBytes: 60_000 } as const;
const maxLottieBytes = 30_000;

/**
 * A program that is not installed gives a null status here instead of throwing, so the decoding
 * tests are skipped, not failed.
 */
const hasFfmpeg = ['ffprobe', 'ffmpeg'].every(
  (tool) => spawnSync(tool, ['-version'], { stdio: 'ignore' }).status === 0,
);

function ffprobe(path: string): { codec: string; seconds: number } {
  const result = spawnSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-select_streams',
      'a:0',
      '-show_entries',
      'stream=codec_name:format=duration',
      '-of',
      'json',
      path,
    ],
    { encoding: 'utf8' },
  );
  const json = JSON.parse(result.stdout) as {
    streams: { codec_name: string }[];
    format: { duration: string };
  };
  // ffprobe prints the duration as a string, hence the conversion. A file without an audio stream
  // yields an empty codec, which fails the codec check with a readable difference.
  return { codec: json.streams[0]?.codec_name ?? '', seconds: Number(json.format.duration) };
}

describe('prompt sounds', () => {
  it.each(soundFiles)('assets/sound/%s plays for a few seconds and stays small', (name) => {
    const bytes = read(`assets/sound/${name}`);
    const seconds = name.endsWith('.mp3') ? mp3DurationSeconds(bytes) : mp4DurationSeconds(bytes);
    expect(seconds).toBeGreaterThan(soundLimits.minSeconds);
    expect(seconds).toBeLessThan(soundLimits.maxSeconds);
    expect(bytes.length).toBeLessThan(soundLimits.maxBytes);
  });

  // Where ffmpeg is installed, it decodes each prompt for real and measures that all play equally loud.
  it.skipIf(!hasFfmpeg).each(soundFiles)(
    'assets/sound/%s decodes with ffmpeg at the common loudness',
    (name) => {
      const file = resolve(root, `assets/sound/${name}`);
      const probed = ffprobe(file);
      expect(probed.codec).toBe(name.endsWith('.mp3') ? 'mp3' : 'aac');
      const bytes = read(`assets/sound/${name}`);
      const ours = name.endsWith('.mp3') ? mp3DurationSeconds(bytes) : mp4DurationSeconds(bytes);
      // The size test above relies on the probe's own duration parsing, so this holds that parsing
      // to within 0.1 s of ffprobe.
      expect(Math.abs(probed.seconds - ours)).toBeLessThan(0.1);
      expect(Math.abs(measureLufs(file) - loudness.integratedLufs)).toBeLessThanOrEqual(loudness.toleranceLu);
    },
  );

  /** The decoded prompt's levels at the detection tone's frequencies, one row per 100 ms. */
  function toneRows(path: string): number[][] {
    const rate = 48000;
    // Raw mono 32-bit floats at 48 kHz take 192,000 bytes a second, so a 6 s prompt is about 1.15
    // MB, already over spawnSync's default 1 MiB output limit.
    const { stdout } = spawnSync(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-i',
        resolve(root, path),
        '-ar',
        `${rate}`,
        '-ac',
        '1',
        '-f',
        'f32le',
        '-',
      ],
      { maxBuffer: 64 * 1024 * 1024 },
    );
    // A Buffer can be a view into a larger ArrayBuffer, so its offset must be passed along; the
    // length is counted in 4-byte samples, not bytes.
    const samples = new Float32Array(stdout.buffer, stdout.byteOffset, Math.floor(stdout.length / 4));
    const block = rate / 10;
    const rows: number[][] = [];
    // Each block is 4800 samples; a shorter remainder at the end is dropped.
    for (let at = 0; at + block <= samples.length; at += block) {
      rows.push(toneDecibels(samples.subarray(at, at + block), rate, detectionTone.frequenciesHz));
    }
    return rows;
  }

  // The sheets pass by themselves only on the tone: it must open the prompt, and the speech after it must
  // stay off its frequencies, or the room heard after the tone would be the prompt's own voice.
  it.skipIf(!hasFfmpeg).each(detectionTonePrompts)(
    '%s opens with the detection tone, and only then',
    (path) => {
      const rows = toneRows(path);
      // Rows 0 to 6 cover the first 0.7 s. The tones sound one after the other, so each frequency
      // is judged by its loudest row, not by all rows.
      const opening = rows.slice(0, 7);
      detectionTone.frequenciesHz.forEach((_, i) => {
        expect(Math.max(...opening.map((row) => row[i]))).toBeGreaterThan(60);
      });
      // From row 10, 1.0 s in, no frequency may reach 20 in any row. Rows 7 to 9 are left
      // unchecked, as a margin between tone and speech.
      expect(Math.max(...rows.slice(10).flat())).toBeLessThan(20);
    },
  );
});

describe('sheet animations', () => {
  it.each(lottieFiles)('assets/lottie/%s is a small looping Lottie file', (name) => {
    const text = read(`assets/lottie/${name}`).toString('utf8');
    const info = lottieInfo(text);
    // Frames divided by frames per second gives the loop's length in seconds: 60 frames at 30 a
    // second last 2 s.
    expect(info.frames / info.frameRate).toBeGreaterThanOrEqual(1);
    expect(Buffer.byteLength(text)).toBeLessThan(maxLottieBytes);
  });
});

describe('images', () => {
  it.each(imageFiles)('assets/images/%s has its format and three times its design size', (name) => {
    const format = name.slice(name.lastIndexOf('.') + 1) as ImageFormat;
    const info = imageInfo(read(`assets/images/${name}`), format);
    const [width, height] = imageRecipes[name].design;
    // Vector pictures keep their design size; bitmaps are drawn at three times it.
    const scale = format === 'svg' ? 1 : 3;
    // A 100 by 50 design must be 300 by 150 as a bitmap but stay 100 by 50 as SVG. Rounding allows
    // for fractional design sizes.
    expect([info.width, info.height]).toEqual([Math.round(width * scale), Math.round(height * scale)]);
  });
});

describe('asset paths named by the app', () => {
  // Collected once while the tests are being registered, and shared by both tests below.
  const references = assetReferences(resolve(root, 'src'), root);

  it('names only files that exist under assets/', () => {
    // The existence check must come first, because statSync throws on a missing path. A folder
    // counts as missing too.
    const missing = references.filter(
      ({ path }) => !existsSync(resolve(root, path)) || !statSync(resolve(root, path)).isFile(),
    );
    expect(missing).toEqual([]);
  });

  it('names only files the asset build produces, so a rebuild cannot drop one', () => {
    const built = new Set(allAssetPaths);
    expect(references.filter(({ path }) => !built.has(path))).toEqual([]);
  });
});
