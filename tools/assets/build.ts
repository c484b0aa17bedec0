/**
 * Rebuilds every file under assets/ from the sources beside this script: `npm run assets`.
 * Pass `sound`, `lottie` or `images` to rebuild only that folder.
 */
import { resolve } from 'node:path';
import { buildImages } from './images.ts';
import { buildLottie } from './lottie/build_lottie.ts';
import { buildSounds } from './sounds.ts';

const root = resolve(import.meta.dirname, '../../assets');

const steps = {
  sound: () => buildSounds(resolve(root, 'sound')),
  lottie: () => buildLottie(resolve(root, 'lottie')),
  images: () => buildImages(resolve(root, 'images')),
} as const;

type Step = keyof typeof steps;

function isStep(name: string): name is Step {
  return name in steps;
}

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !isStep(name));
if (unknown.length > 0) {
  console.error(`unknown part: ${unknown.join(', ')} (choose from ${Object.keys(steps).join(', ')})`);
  process.exit(2);
}
const chosen = asked.length > 0 ? asked.filter(isStep) : (Object.keys(steps) as Step[]);
try {
  for (const step of chosen) {
    console.log(`assets/${step}:`);
    console.table(steps[step]());
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
