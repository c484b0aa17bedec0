/*
 * Reads a QR code back from PNG bytes. `readQr` has `decodePng` unpack the pixels, lays them over
 * white and passes them to jsQR; `dataUrlBytes` gets the bytes out of a data URL beforehand. Input
 * that is not a supported PNG throws, while a readable picture without a code gives null.
 */
import { inflateSync } from 'node:zlib';
import jsQR from 'jsqr';

// Test support: reads the clerk's code back from a picture, as the store's scanner would.

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /**
   * Four bytes a pixel, row by row: pixel (x, y) starts at (y * width + x) * 4.
   */
  readonly data: Uint8ClampedArray;
}

const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Returns the neighbour closest to a + b - c, with ties going to a, then b. For a = 10, b = 20, c
 * = 15 the estimate is 15, so c is returned.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** An 8-bit, non-interlaced RGB or RGBA PNG as RGBA pixels: what the encoder and Chromium's screenshots write. */
export function decodePng(bytes: Uint8Array): RgbaImage {
  const png = Buffer.from(bytes);
  if (!signature.every((byte, index) => png[index] === byte)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  for (let offset = 8; offset < png.length;) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const chunk = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = chunk.readUInt32BE(0);
      height = chunk.readUInt32BE(4);
      const [bitDepth, colorType, , , interlace] = chunk.subarray(8, 13);
      if (bitDepth !== 8 || interlace !== 0 || (colorType !== 2 && colorType !== 6)) {
        throw new Error(
          `unsupported PNG: depth ${bitDepth}, colour type ${colorType}, interlace ${interlace}`,
        );
      }
      channels = colorType === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // The image data may be split over several chunks that form one zlib stream, so they are
      // joined before inflating.
      compressed.push(chunk);
    } else if (type === 'IEND') {
      break;
    }
    // Length, type and checksum take 12 bytes besides the data: a 13-byte IHDR at 8 puts the next
    // chunk at 33.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const data = new Uint8ClampedArray(width * height * 4);
  // The row above the first one counts as zeros.
  let previous = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row. At width 2 in RGB the stride is 6, so rows start at 0, 7
    // and 14.
    const start = y * (stride + 1);
    const filter = raw[start];
    const line = raw.subarray(start + 1, start + 1 + stride);
    const row = new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? row[x - channels] : 0;
      const b = previous[x];
      const c = x >= channels ? previous[x - channels] : 0;
      // The filter number is the index into the five predictors; a number above 4 finds undefined.
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      if (predictor === undefined) throw new Error(`unknown PNG filter ${filter}`);
      // Sums wrap at 256: 250 + 10 becomes 4.
      row[x] = (line[x] + predictor) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const to = (y * width + x) * 4;
      const from = x * channels;
      data[to] = row[from];
      data[to + 1] = row[from + 1];
      data[to + 2] = row[from + 2];
      data[to + 3] = channels === 4 ? row[from + 3] : 255;
    }
    previous = row;
  }
  return { width, height, data };
}

/** The bytes of a base64 data URL. */
export function dataUrlBytes(url: string): Uint8Array {
  const match = /^data:[^;,]+;base64,(.*)$/.exec(url);
  if (!match) throw new Error(`not a base64 data URL: ${url.slice(0, 40)}`);
  return Buffer.from(match[1], 'base64');
}

/** The picture as printed on white paper: transparent parts show the paper. */
export function overWhite(image: RgbaImage): Uint8ClampedArray {
  const out = new Uint8ClampedArray(image.data.length);
  for (let i = 0; i < image.data.length; i += 4) {
    const alpha = image.data[i + 3] / 255;
    for (let channel = 0; channel < 3; channel++) {
      // Black at alpha 0 becomes 255, at alpha 255 it stays 0.
      out[i + channel] = image.data[i + channel] * alpha + 255 * (1 - alpha);
    }
    out[i + 3] = 255;
  }
  return out;
}

/** The text and symbol version of the QR code in `png`, or null when a scanner would find none. */
export function readQr(png: Uint8Array): { text: string; version: number } | null {
  const image = decodePng(png);
  // `QrCodeView` draws light modules as transparent black, so without the white paper dark and
  // light would have equal colour values.
  const code = jsQR(overWhite(image), image.width, image.height);
  return code && { text: code.data, version: code.version };
}
