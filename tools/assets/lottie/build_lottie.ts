import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LottieFile } from '../catalogue.ts';
import { animations } from './animations.ts';

/** Three decimals keep colour channels exact to 1/255 and positions far below a pixel; more only adds bytes. */
function compact(_key: string, value: unknown): unknown {
  return typeof value === 'number' ? Math.round(value * 1000) / 1000 : value;
}

export function buildLottie(outDir: string): { file: LottieFile; bytes: number }[] {
  mkdirSync(outDir, { recursive: true });
  return Object.entries(animations).map(([file, make]) => {
    const json = `${JSON.stringify(make(), compact)}\n`;
    writeFileSync(join(outDir, file), json);
    return { file: file as LottieFile, bytes: Buffer.byteLength(json) };
  });
}
