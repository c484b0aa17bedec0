import jsQR from 'jsqr';
import { PNG } from 'pngjs';

// Test support: reads the clerk's code back from a picture, as the store's scanner would.

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** A PNG as RGBA pixels, whatever its depth, colour type or interlacing. */
export function decodePng(bytes: Uint8Array): RgbaImage {
  const { width, height, data } = PNG.sync.read(Buffer.from(bytes));
  return { width, height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength) };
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
      out[i + channel] = image.data[i + channel] * alpha + 255 * (1 - alpha);
    }
    out[i + 3] = 255;
  }
  return out;
}

/** The text and symbol version of the QR code in `png`, or null when a scanner would find none. */
export function readQr(png: Uint8Array): { text: string; version: number } | null {
  const image = decodePng(png);
  const code = jsQR(overWhite(image), image.width, image.height);
  return code && { text: code.data, version: code.version };
}
