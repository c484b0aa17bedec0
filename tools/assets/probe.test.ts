/*
 * Tests the asset readers on files assembled byte by byte, so no binary fixtures are needed. Small
 * builders write frames, boxes and chunks with correct lengths, and the tables combine them into
 * valid files with a known result or into files with a defect that must be refused. The rejection
 * tests expect `AssetFormatError` itself, so an accidental TypeError inside a reader would not
 * pass as a refusal.
 */
import { describe, expect, it } from 'vitest';
import { AssetFormatError, imageInfo, lottieInfo, mp3DurationSeconds, mp4DurationSeconds } from './probe.ts';

/**
 * A string contributes one byte per character, its char code, which suits the ASCII tags and
 * markup used here.
 */
const bytes = (...parts: (number[] | Uint8Array | string)[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((char) => char.charCodeAt(0)) : [...part],
    ),
  );
/**
 * Most significant byte first, as MP4 boxes and PNG chunks store their numbers.
 */
const be32 = (value: number) => [
  (value >>> 24) & 255,
  (value >>> 16) & 255,
  (value >>> 8) & 255,
  value & 255,
];
/**
 * Least significant byte first, as RIFF and WebP store theirs.
 */
const le32 = (value: number) => [
  value & 255,
  (value >>> 8) & 255,
  (value >>> 16) & 255,
  (value >>> 24) & 255,
];
const zeros = (length: number) => new Array<number>(length).fill(0);

/** MPEG-1 layer III, 128 kbit/s, 44.1 kHz: 417 bytes a frame (418 with padding), 1152 samples. */
function mp3Frame(padded = false): number[] {
  // 0xfb marks MPEG-1 layer III, the high half of 0x90 is bit rate index 9 (128 kbit/s), and 0x02
  // is the padding bit that lengthens the frame by one byte.
  const header = [0xff, 0xfb, 0x90 | (padded ? 0x02 : 0), 0x64];
  return [...header, ...zeros((padded ? 418 : 417) - 4)];
}

/** MPEG-2 layer III, 48 kbit/s, 22.05 kHz: 156 bytes a frame, 576 samples. */
const mpeg2Frame = () => [0xff, 0xf3, 0x60, 0xc4, ...zeros(152)];

describe('mp3DurationSeconds', () => {
  // The ID3v2 tag declares 5 bytes after its 10-byte header, so the first frame must be found at
  // byte 15. The ID3v1 tag is 128 bytes: `TAG` plus 125.
  it.each([
    ['MPEG-1 frames', [...mp3Frame(), ...mp3Frame(true), ...mp3Frame()], (3 * 1152) / 44100],
    [
      'MPEG-2 frames after an ID3v2 tag',
      [...bytes('ID3', [4, 0, 0, 0, 0, 0, 5], zeros(5)), ...mpeg2Frame(), ...mpeg2Frame()],
      (2 * 576) / 22050,
    ],
    ['frames before an ID3v1 tag', [...mp3Frame(), ...bytes('TAG', zeros(125))], 1152 / 44100],
  ])('adds up the samples of %s', (_case, file, seconds) => {
    expect(mp3DurationSeconds(Uint8Array.from(file))).toBeCloseTo(seconds, 6);
  });

  // The layer II case has the full 417 bytes, so only its layer bits (0xfd holds 2 where layer III
  // has 1) can cause the refusal.
  it.each([
    ['an empty file', []],
    ['a file that is not MP3', [...bytes('RIFF'), ...zeros(400)]],
    ['a truncated last frame', [...mp3Frame(), ...mp3Frame().slice(0, 200)]],
    ['garbage between frames', [...mp3Frame(), 1, 2, 3, ...mp3Frame()]],
    ['a layer II frame', [0xff, 0xfd, 0x90, 0x64, ...zeros(413)]],
  ])('rejects %s', (_case, file) => {
    expect(() => mp3DurationSeconds(Uint8Array.from(file))).toThrow(AssetFormatError);
  });
});

/**
 * The size field counts its own 8-byte header: a body of 4 bytes is written as size 12.
 */
const box = (type: string, ...body: number[][]) => {
  const content = body.flat();
  return [...be32(content.length + 8), ...bytes(type), ...content];
};
/**
 * Version 0 has two 4-byte times after the version and flags, which puts the timescale 12 bytes
 * into the body and the duration at 16.
 */
const mvhdV0 = (timescale: number, duration: number) =>
  box('mvhd', [0, 0, 0, 0], zeros(8), be32(timescale), be32(duration), zeros(80));
/**
 * Version 1 widens both times to 8 bytes, moving the timescale to 20, and stores a 64-bit
 * duration, written here as a high and a low word.
 */
const mvhdV1 = (timescale: number, duration: number) =>
  box(
    'mvhd',
    [1, 0, 0, 0],
    zeros(16),
    be32(timescale),
    be32(Math.floor(duration / 2 ** 32)),
    be32(duration >>> 0),
    zeros(80),
  );
const ftyp = box('ftyp', [...bytes('M4A '), ...zeros(4)]);
const mdat = box('mdat', [1, 2, 3, 4]);

describe('mp4DurationSeconds', () => {
  // The duration is in timescale units: 88200 / 44100 = 2 s and 3735 / 1000 = 3.735 s. The two
  // cases also cover both orders of `moov` and `mdat`.
  it.each([
    ['a version 0 header with moov before mdat', [...ftyp, ...box('moov', mvhdV0(44100, 88200)), ...mdat], 2],
    [
      'a version 1 header with moov after mdat',
      [...ftyp, ...mdat, ...box('moov', mvhdV1(1000, 3735))],
      3.735,
    ],
  ])('reads %s', (_case, file, seconds) => {
    expect(mp4DurationSeconds(Uint8Array.from(file))).toBeCloseTo(seconds, 6);
  });

  // The box that runs past the end claims 100 bytes but has 9. A zero timescale must be refused
  // because the division would otherwise return Infinity.
  it.each([
    ['no ftyp first', [...box('moov', mvhdV0(1000, 10)), ...mdat]],
    ['no moov', [...ftyp, ...mdat]],
    ['no media data', [...ftyp, ...box('moov', mvhdV0(1000, 10))]],
    [
      'a box that runs past the end',
      [...ftyp, ...box('moov', mvhdV0(1000, 10)), ...be32(100), ...bytes('mdat'), 1],
    ],
    ['a zero timescale', [...ftyp, ...box('moov', mvhdV0(0, 10)), ...mdat]],
  ])('rejects a file with %s', (_case, file) => {
    expect(() => mp4DurationSeconds(Uint8Array.from(file))).toThrow(AssetFormatError);
  });
});

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The four trailing zeros stand where the CRC goes; the reader steps over it without checking it.
 */
const pngChunk = (type: string, body: number[]) => [
  ...be32(body.length),
  ...bytes(type),
  ...body,
  ...zeros(4),
];
const png = (width: number, height: number) =>
  Uint8Array.from([
    ...pngSignature,
    ...pngChunk('IHDR', [...be32(width), ...be32(height), 8, 6, 0, 0, 0]),
    ...pngChunk('IDAT', [1, 2]),
    ...pngChunk('IEND', []),
  ]);
/**
 * The RIFF size leaves out the first 8 bytes of the file, so it equals the length of `body`. The
 * zeros that callers append bring short payloads up to the reader's 30-byte minimum.
 */
const webp = (chunk: string, payload: number[]) => {
  const body = [...bytes('WEBP', chunk), ...le32(payload.length), ...payload];
  return Uint8Array.from([...bytes('RIFF'), ...le32(body.length), ...body]);
};
// VP8L packs width-1 and height-1 into 14 bits each after the 0x2f signature byte.
const vp8lBits = (width: number, height: number) => le32((width - 1) | ((height - 1) << 14));

describe('imageInfo', () => {
  // VP8X stores each side minus one in three little-endian bytes: 0x97, 0x06, 0 is 1687, so the
  // width is 1688, and 0x03, 0x08, 0 is 2051, so the height is 2052.
  it.each([
    ['a PNG', png(48, 60), 'png', 48, 60],
    [
      'a lossy WebP',
      webp('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, 204, 0, 180, 0, ...zeros(10)]),
      'webp',
      204,
      180,
    ],
    ['a lossless WebP', webp('VP8L', [0x2f, ...vp8lBits(570, 360), ...zeros(6)]), 'webp', 570, 360],
    [
      'an extended WebP',
      webp('VP8X', [0x10, 0, 0, 0, 0x97, 0x06, 0, 0x03, 0x08, 0, ...zeros(8)]),
      'webp',
      1688,
      2052,
    ],
    [
      'an SVG with a size',
      bytes('<svg xmlns="http://www.w3.org/2000/svg" width="26" height="26"></svg>\n'),
      'svg',
      26,
      26,
    ],
    [
      'an SVG sized by its viewBox',
      bytes('<?xml version="1.0"?>\n<svg viewBox="0 0 24 16" xmlns="http://www.w3.org/2000/svg"><g/></svg>'),
      'svg',
      24,
      16,
    ],
  ] as const)('reads the size of %s', (_case, file, format, width, height) => {
    expect(imageInfo(file, format)).toEqual({ format, width, height });
  });

  // Cutting the PNG at byte 45 lands inside its IDAT chunk, which spans bytes 33 to 46, so the
  // header is intact and only the chunk walk notices. The shortened WebP keeps 40 of 55 bytes,
  // enough to reach the size comparison.
  it.each([
    ['a WebP read as PNG', webp('VP8L', [0x2f, ...vp8lBits(8, 8), ...zeros(6)]), 'png'],
    ['a PNG cut before its end', png(8, 8).subarray(0, 45), 'png'],
    ['a PNG read as WebP', png(8, 8), 'webp'],
    [
      'a WebP shorter than its header says',
      webp('VP8L', [0x2f, ...vp8lBits(8, 8), ...zeros(30)]).subarray(0, 40),
      'webp',
    ],
    ['a VP8 frame without its start code', webp('VP8 ', zeros(20)), 'webp'],
    ['an HTML page read as SVG', bytes('<html><svg xmlns="http://www.w3.org/2000/svg"></svg></html>'), 'svg'],
    ['an SVG without its namespace', bytes('<svg width="2" height="2"></svg>'), 'svg'],
    ['a truncated SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"><g>'), 'svg'],
  ] as const)('rejects %s', (_case, file, format) => {
    expect(() => imageInfo(file, format)).toThrow(AssetFormatError);
  });
});

/**
 * Overrides replace whole top-level keys, so a test that passes `layers` supplies the complete
 * list.
 */
const lottie = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 60,
    w: 640,
    h: 272,
    layers: [{ ty: 4, ip: 0, op: 60 }],
    ...overrides,
  });

describe('lottieInfo', () => {
  it('reads the loop of a valid file', () => {
    expect(lottieInfo(lottie())).toEqual({ frameRate: 30, frames: 60, width: 640, height: 272, layers: 1 });
  });

  // In the last case the layer stops at frame 5 while the loop runs from 10 to 60, so no frame
  // would show it.
  it.each([
    ['text that is not JSON', '{"fr": 30,'],
    ['a JSON array', '[]'],
    ['a zero frame rate', lottie({ fr: 0 })],
    ['an empty frame range', lottie({ ip: 60, op: 60 })],
    ['no canvas size', lottie({ w: 0 })],
    ['no layers', lottie({ layers: [] })],
    ['a layer without a type', lottie({ layers: [{ ip: 0, op: 60 }] })],
    ['a layer that ends before the loop starts', lottie({ ip: 10, layers: [{ ty: 4, ip: 0, op: 5 }] })],
  ])('rejects %s', (_case, text) => {
    expect(() => lottieInfo(text)).toThrow(AssetFormatError);
  });
});
