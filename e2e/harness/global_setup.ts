import { existsSync } from 'node:fs';
import { findChromium } from './chromium';

/** Fails fast with a clear message when the browser or the build is missing. */
export default function setup(): void {
  findChromium();
  if (!existsSync('dist/index.html')) throw new Error('dist/index.html missing: run `npm run build` first');
}
