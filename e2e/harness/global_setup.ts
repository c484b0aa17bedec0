import { existsSync } from 'node:fs';
import { readBuildInfo } from '../../server/http/build_info';
import { findChromium } from './chromium';

/** Fails fast with a clear message when the browser or the build is missing. */
export default function setup(): void {
  findChromium();
  if (!existsSync('dist/index.html')) throw new Error('dist/index.html missing: run `npm run build` first');
  // The journeys drive the simulated phone, which only a build made with VEYRA_SIMULATOR=on has.
  if (readBuildInfo('dist')?.kind !== 'simulator') {
    throw new Error('dist/ is not a simulator build: run `VEYRA_SIMULATOR=on npx vite build` first');
  }
}
