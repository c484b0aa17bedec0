/*
 * Turns an RGBA picture into a still video frame by asking, for each output pixel, which picture
 * pixel lies under it, then writing brightness and colour planes behind a text header.
 */
import { writeFileSync } from 'node:fs';
import type { RgbaImage } from '../../test_support/qr_reader';

const frame = { width: 640, height: 480 } as const;

/**
 * A one-frame Y4M video (Chromium's fake camera loops it) showing `picture` centred on white, scaled by
 * whole pixels to fill most of the frame, as a phone held up to the counter's camera would.
 */
export function writeCameraVideo(picture: RgbaImage, file: string): void {
  // The longer side gets at most 384 of the 480 rows: a 100x100 picture is scaled by 3 to 300
  // pixels, with left 170 and top 90. A picture over 384 pixels stays at scale 1.
  const scale = Math.max(1, Math.floor((frame.height * 0.8) / Math.max(picture.width, picture.height)));
  const left = Math.floor((frame.width - picture.width * scale) / 2);
  const top = Math.floor((frame.height - picture.height * scale) / 2);
  const rgbAt = (x: number, y: number): [number, number, number] => {
    const px = Math.floor((x - left) / scale);
    const py = Math.floor((y - top) / scale);
    if (px < 0 || py < 0 || px >= picture.width || py >= picture.height) return [255, 255, 255];
    const i = (py * picture.width + px) * 4;
    return [picture.data[i], picture.data[i + 1], picture.data[i + 2]];
  };
  const luma = Buffer.alloc(frame.width * frame.height);
  const chroma = { u: Buffer.alloc(luma.length / 4), v: Buffer.alloc(luma.length / 4) };
  for (let y = 0; y < frame.height; y++) {
    for (let x = 0; x < frame.width; x++) {
      const [r, g, b] = rgbAt(x, y);
      luma[y * frame.width + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      // Colour is kept at half resolution both ways, taken from the top-left pixel of each 2x2
      // block, so both frame sides must be even.
      if (x % 2 === 0 && y % 2 === 0) {
        const c = (y / 2) * (frame.width / 2) + x / 2;
        chroma.u[c] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        chroma.v[c] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  }
  const header = `YUV4MPEG2 W${frame.width} H${frame.height} F10:1 Ip A1:1 C420jpeg\n`;
  writeFileSync(file, Buffer.concat([Buffer.from(header), Buffer.from('FRAME\n'), luma, chroma.u, chroma.v]));
}
