import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LottieFile } from '../catalogue.ts';
import { animations } from './animations.ts';

/** Numbers beyond two decimals only make the files bigger; the player draws at screen resolution anyway. */
function compact(_key: string, value: unknown): unknown {
  return typeof value === 'number' ? Math.round(value * 100) / 100 : value;
}

export function buildLottie(outDir: string): { file: LottieFile; bytes: number }[] {
  mkdirSync(outDir, { recursive: true });
  return Object.entries(animations).map(([file, make]) => {
    const json = `${JSON.stringify(make(), compact)}\n`;
    writeFileSync(join(outDir, file), json);
    return { file: file as LottieFile, bytes: Buffer.byteLength(json) };
  });
}
