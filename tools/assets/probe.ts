/**
 * Dependency-free readers of the asset formats the app ships, so the asset test runs on a machine without
 * ffmpeg or ImageMagick. Each reader throws when the bytes are not a playable/decodable file of its kind.
 */

export class AssetFormatError extends Error {}

/**
 * The declared `never` lets TypeScript narrow values after a guard that calls this, and lets the
 * call stand on the right of `??`.
 */
function fail(message: string): never {
  throw new AssetFormatError(message);
}

/**
 * `subarray` clamps at the end of the data, so a tag cut short gives a shorter string that fails
 * the comparison instead of throwing.
 */
const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/**
 * `<<` yields a signed 32-bit number; `>>> 0` makes it unsigned, so a first byte of 0x80 or more
 * does not turn the result negative.
 */
const u32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;

// --- MP3 --------------------------------------------------------------------------------------------

const mp3BitRates = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
} as const;
/**
 * Keyed by the two version bits of the frame header; value 1 is reserved and has no row.
 */
const mp3SampleRates = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
} as const;

interface Mp3Frame {
  readonly length: number;
  readonly samples: number;
  readonly sampleRate: number;
}

/** Reads the MPEG audio layer III frame header at `at`, or null when none starts there. */
function mp3FrameAt(bytes: Uint8Array, at: number): Mp3Frame | null {
  // A frame starts with eleven set bits: all of the first byte and the top three of the second.
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (bytes[at + 1] >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (bytes[at + 1] >> 1) & 3; // 1: layer III
  const bitRateIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 3;
  const padding = (bytes[at + 2] >> 1) & 1;
  // Index 0 states no bit rate, so the frame length could not be computed; 15 and sample rate
  // index 3 are invalid and lie outside the tables.
  if (version === 1 || layer !== 1 || bitRateIndex === 0 || bitRateIndex === 15 || rateIndex === 3)
    return null;
  const sampleRate = mp3SampleRates[version as 0 | 2 | 3][rateIndex];
  const bitRate = (version === 3 ? mp3BitRates.mpeg1 : mp3BitRates.mpeg2)[bitRateIndex] * 1000;
  const samples = version === 3 ? 1152 : 576;
  // Samples / 8 × bit rate / sample rate gives bytes: 144 × 128000 / 44100 = 417.96, cut to 417,
  // plus 1 when the padding bit is set.
  return { length: Math.floor(((samples / 8) * bitRate) / sampleRate) + padding, samples, sampleRate };
}

/**
 * Returns 0 when there is no tag, so the caller can use the result directly as the position of the
 * first frame.
 */
function id3v2Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || ascii(bytes, 0, 3) !== 'ID3') return 0;
  // Each size byte carries 7 bits, so 0, 0, 2, 1 means 2 × 128 + 1 = 257.
  const size =
    ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  // The optional footer is not included in the stored size.
  const footer = bytes[5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/** Walks every frame of an MP3 file; the file must be frames from its tag to its end. */
export function mp3DurationSeconds(bytes: Uint8Array): number {
  let at = id3v2Length(bytes);
  let seconds = 0;
  let frames = 0;
  // An ID3v1 tag fills exactly the last 128 bytes and is not audio, so the walk stops before it.
  const end =
    bytes.length >= 128 && ascii(bytes, bytes.length - 128, 3) === 'TAG' ? bytes.length - 128 : bytes.length;
  // There is no search for the next sync: each frame must begin where the previous one ended. An
  // accepted header always gives a positive length, so the loop moves forward.
  while (at < end) {
    const frame = mp3FrameAt(bytes, at);
    if (!frame) fail(`no MP3 frame at byte ${at} of ${end}`);
    if (at + frame.length > end) fail(`MP3 frame at byte ${at} runs past the end`);
    // Adding time frame by frame keeps the result right when the bit rate varies within the file.
    seconds += frame.samples / frame.sampleRate;
    frames += 1;
    at += frame.length;
  }
  // Reached by an empty file, or when the tag claims everything up to the end.
  if (frames === 0) fail('no MP3 frames');
  return seconds;
}

// --- MP4 / M4A --------------------------------------------------------------------------------------

interface Box {
  readonly type: string;
  readonly start: number;
  /**
   * Exclusive, so `end - body` is the payload size.
   */
  readonly end: number;
  readonly body: number;
}

/**
 * Lists the sibling boxes that fill `from` to `to` without descending into them; to read children,
 * call it again with a box's `body` and `end`. The boxes must fill the range exactly.
 */
function boxes(bytes: Uint8Array, from: number, to: number): Box[] {
  const found: Box[] = [];
  let at = from;
  while (at < to) {
    if (at + 8 > to) fail(`truncated box header at byte ${at}`);
    let size = u32(bytes, at);
    let header = 8;
    // Size 1 means the real size follows as 64 bits, making the header 16 bytes; size 0 means the
    // box reaches the end of the range.
    if (size === 1) {
      if (u32(bytes, at + 8) !== 0) fail('box larger than 4 GiB');
      size = u32(bytes, at + 12);
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    // A size smaller than the header would place the next box inside this one, and one past `to`
    // would leave the parent.
    if (size < header || at + size > to) fail(`box at byte ${at} has a bad size ${size}`);
    found.push({ type: ascii(bytes, at + 4, 4), start: at, end: at + size, body: at + header });
    at += size;
  }
  return found;
}

/** Reads the movie header of an MP4 file (ftyp, moov/mvhd and a non-empty mdat are required). */
export function mp4DurationSeconds(bytes: Uint8Array): number {
  const top = boxes(bytes, 0, bytes.length);
  if (top[0]?.type !== 'ftyp') fail('MP4 file does not start with ftyp');
  const moov = top.find((box) => box.type === 'moov') ?? fail('MP4 file has no moov box');
  const mdat = top.find((box) => box.type === 'mdat');
  if (!mdat || mdat.end - mdat.body === 0) fail('MP4 file has no media data');
  const mvhd =
    boxes(bytes, moov.body, moov.end).find((box) => box.type === 'mvhd') ?? fail('moov has no mvhd');
  const version = bytes[mvhd.body];
  // Version 1 stores two 8-byte times before the timescale, version 0 two 4-byte ones: 4 + 16 = 20
  // against 4 + 8 = 12.
  const [timescaleAt, durationAt] =
    version === 1 ? [mvhd.body + 20, mvhd.body + 24] : [mvhd.body + 12, mvhd.body + 16];
  const timescale = u32(bytes, timescaleAt);
  // The high word is multiplied because bit shifts work on 32 bits only.
  const duration =
    version === 1 ? u32(bytes, durationAt) * 2 ** 32 + u32(bytes, durationAt + 4) : u32(bytes, durationAt);
  if (timescale === 0) fail('mvhd timescale is 0');
  return duration / timescale;
}

// --- Images -----------------------------------------------------------------------------------------

export type ImageFormat = 'png' | 'webp' | 'svg';

export interface ImageInfo {
  readonly format: ImageFormat;
  readonly width: number;
  readonly height: number;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function pngInfo(bytes: Uint8Array): ImageInfo {
  // 33 bytes are the 8-byte signature plus a whole IHDR chunk (4 length, 4 type, 13 data, 4 CRC),
  // so the size reads at 16 and 20 stay in range.
  if (bytes.length < 33 || pngSignature.some((byte, index) => bytes[index] !== byte)) fail('not a PNG file');
  if (ascii(bytes, 12, 4) !== 'IHDR') fail('PNG file does not start with IHDR');
  if (!boxesEndWith(bytes, 'IEND')) fail('PNG file has no IEND chunk');
  return { format: 'png', width: u32(bytes, 16), height: u32(bytes, 20) };
}

/** Walks the PNG chunks to make sure the file is complete. */
function boxesEndWith(bytes: Uint8Array, last: string): boolean {
  let at = 8;
  while (at + 12 <= bytes.length) {
    const type = ascii(bytes, at + 4, 4);
    // A chunk takes 12 bytes besides its data: length, type and CRC. `type` is read first because
    // this moves `at` to the next chunk.
    at += 12 + u32(bytes, at);
    // The last chunk must finish exactly at the end of the file, so trailing bytes are refused as
    // well.
    if (type === last) return at === bytes.length;
  }
  return false;
}

function webpInfo(bytes: Uint8Array): ImageInfo {
  // Byte 29 is the furthest one the cases below read, hence the minimum of 30.
  if (bytes.length < 30 || ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 4) !== 'WEBP')
    fail('not a WebP file');
  const riffSize = bytes[4] | (bytes[5] << 8) | (bytes[6] << 16) | (bytes[7] << 24);
  if (riffSize + 8 !== bytes.length)
    fail(`WebP file is ${bytes.length} bytes, its header says ${riffSize + 8}`);
  const chunk = ascii(bytes, 12, 4);
  const le16 = (at: number) => bytes[at] | (bytes[at + 1] << 8);
  const le24 = (at: number) => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
  switch (chunk) {
    case 'VP8 ':
      if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) fail('VP8 frame has no start code');
      // Each side uses the low 14 bits; the upper two hold a scaling hint and are masked off.
      return { format: 'webp', width: le16(26) & 0x3fff, height: le16(28) & 0x3fff };
    case 'VP8L': {
      if (bytes[20] !== 0x2f) fail('VP8L frame has no signature');
      // Both sides are stored minus one: for 570 × 360 the low 14 bits hold 569 and the next 14
      // hold 359.
      const bits = (bytes[21] | (bytes[22] << 8) | (bytes[23] << 16) | (bytes[24] << 24)) >>> 0;
      return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    case 'VP8X':
      return { format: 'webp', width: le24(24) + 1, height: le24(27) + 1 };
    default:
      return fail(`unknown WebP chunk "${chunk}"`);
  }
}

function svgInfo(bytes: Uint8Array): ImageInfo {
  // With `fatal`, invalid UTF-8 throws here instead of becoming replacement characters.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  // Only an XML declaration may come before the root; a comment or doctype there is refused.
  // `root[1]` holds the attributes of the opening tag.
  const root = /^\s*(?:<\?xml[^>]*\?>\s*)?<svg\b([^>]*)>/.exec(text) ?? fail('not an SVG document');
  if (!/xmlns="http:\/\/www\.w3\.org\/2000\/svg"/.test(root[1])) fail('SVG root has no SVG namespace');
  if (!/<\/svg>\s*$/.test(text)) fail('SVG document is not closed');
  const viewBox = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(root[1]);
  // Accepts bare numbers only: `100%` or `26px` gives null, and the size then comes from the
  // viewBox.
  const attribute = (name: string) =>
    /^[\d.]+$/.exec(new RegExp(`\\b${name}="([^"]*)"`).exec(root[1])?.[1] ?? '');
  const width = Number(attribute('width')?.[0] ?? viewBox?.[1] ?? NaN);
  const height = Number(attribute('height')?.[0] ?? viewBox?.[2] ?? NaN);
  // Written as a negated test so that NaN, left when neither source gives a number, fails too.
  if (!(width > 0 && height > 0)) fail('SVG has no size');
  return { format: 'svg', width, height };
}

export function imageInfo(bytes: Uint8Array, format: ImageFormat): ImageInfo {
  switch (format) {
    case 'png':
      return pngInfo(bytes);
    case 'webp':
      return webpInfo(bytes);
    case 'svg':
      return svgInfo(bytes);
  }
}

// --- Lottie -----------------------------------------------------------------------------------------

export interface LottieInfo {
  readonly frameRate: number;
  readonly frames: number;
  readonly width: number;
  readonly height: number;
  readonly layers: number;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Checks what a player needs to draw a loop: a frame rate, a frame range, a canvas and visible layers. */
export function lottieInfo(text: string): LottieInfo {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    fail('Lottie file is not JSON');
  }
  const doc = json as Record<string, unknown>;
  // An array also passes this test; `[]` is refused by the next check because it has no `fr`.
  if (typeof doc !== 'object' || doc === null) fail('Lottie file is not an object');
  const { fr, ip, op, w, h, layers } = doc;
  if (!isNumber(fr) || fr <= 0) fail('Lottie frame rate must be positive');
  if (!isNumber(ip) || !isNumber(op) || ip >= op) fail('Lottie in-point must come before its out-point');
  if (!isNumber(w) || !isNumber(h) || w <= 0 || h <= 0) fail('Lottie canvas has no size');
  if (!Array.isArray(layers) || layers.length === 0) fail('Lottie file has no layers');
  for (const [index, layer] of (layers as Record<string, unknown>[]).entries()) {
    if (!isNumber(layer?.ty)) fail(`layer ${index} has no type`);
    // The layer must overlap the loop, whose end is exclusive: in a loop from 10 to 60, a layer
    // ending at 10 or starting at 60 never shows.
    if (!isNumber(layer.ip) || !isNumber(layer.op) || layer.op <= ip || layer.ip >= op) {
      fail(`layer ${index} is never on screen`);
    }
  }
  return { frameRate: fr, frames: op - ip, width: w, height: h, layers: layers.length };
}
