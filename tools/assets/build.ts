/**
 * Rebuilds every file under assets/ from the sources beside this script: `npm run assets`.
 * Pass `sound`, `lottie` or `images` to rebuild only that folder, `icons` for only the launcher icons.
 */
import { resolve } from 'node:path';
import { imageTools, requireTools, soundTools, type HostTool } from './host_tools.ts';
import { buildImages, launcherIcons } from './images.ts';
import { buildLottie } from './lottie/build_lottie.ts';
import { buildSounds } from './sounds.ts';

const root = resolve(import.meta.dirname, '../../assets');

const steps = {
  sound: () => buildSounds(resolve(root, 'sound')),
  lottie: () => buildLottie(resolve(root, 'lottie')),
  images: () => buildImages(resolve(root, 'images')),
  icons: () => buildImages(resolve(root, 'images'), launcherIcons),
} as const;

type Step = keyof typeof steps;

/** What each part needs of the machine, checked for all chosen parts before any of them starts. */
const needs = {
  sound: { tools: soundTools, cjkFont: false },
  lottie: { tools: [], cjkFont: false },
  images: { tools: imageTools, cjkFont: true },
  icons: { tools: imageTools, cjkFont: true },
} as const satisfies Record<Step, { tools: readonly HostTool[]; cjkFont: boolean }>;

/** `icons` is a part of `images`, for rebuilding only the launcher icons. */
const everyFolder: readonly Step[] = ['sound', 'lottie', 'images'];

function isStep(name: string): name is Step {
  return name in steps;
}

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !isStep(name));
if (unknown.length > 0) {
  console.error(`unknown part: ${unknown.join(', ')} (choose from ${Object.keys(steps).join(', ')})`);
  process.exit(2);
}
const chosen = asked.length > 0 ? asked.filter(isStep) : everyFolder;
try {
  requireTools(
    chosen.flatMap((step): readonly HostTool[] => needs[step].tools),
    chosen.some((step) => needs[step].cjkFont),
  );
  for (const step of chosen) {
    console.log(`assets/${step}:`);
    console.table(steps[step]());
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
