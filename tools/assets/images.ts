/*
 * Draws the app's images from the SVG sources beside this script. `buildImages` checks the tools,
 * makes a temporary work folder, sets up the fonts in it and then passes each file to `render`. A
 * bitmap goes from SVG to an intermediate PNG in the work folder and from there to its final
 * format in the output folder. The asset test reads the same recipe table, so a changed design
 * size fails there until the image is rebuilt.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { ImageFile } from './catalogue.ts';
import { imageTools, requireTools, run } from './host_tools.ts';

/**
 * `design` is the largest size, in design units, at which a screen shows the image (the pads' 562.5-unit
 * design width for images sized as a share of the screen); bitmaps are drawn at three times that.
 */
interface ImageRecipe {
  /**
   * A file name inside `sourceDir`. Several outputs may share one source: `pass_mark.svg` is drawn
   * at 16 units for one icon and at 18 for another.
   */
  readonly source: string;
  /**
   * Width, then height. Fractions are allowed, since rounding happens only after scaling to
   * pixels.
   */
  readonly design: readonly [number, number];
  /** Lossless suits flat icons; photos-like illustrations are smaller lossy. */
  readonly webp?: 'lossless' | 'lossy';
}

export const imageRecipes = {
  'flash_icon.webp': { source: 'flash_icon.svg', design: [88, 88] },
  'arrow_left.png': { source: 'arrow_left.svg', design: [20, 20] },
  'arrow_right.webp': { source: 'arrow_right.svg', design: [16, 16] },
  'check_pass_icon.png': { source: 'pass_mark.svg', design: [16, 16] },
  'check_no_pass_icon.png': { source: 'fail_mark.svg', design: [16, 16] },
  'play_sound_icon.png': { source: 'play_sound_icon.svg', design: [24, 16] },
  'stop_sound_icon.png': { source: 'stop_sound_icon.svg', design: [28, 16] },
  'phone_default.webp': { source: 'phone_default.svg', design: [56, 76] },
  'refresh.svg': { source: 'refresh.svg', design: [26, 26] },
  'dialog_selected.webp': { source: 'dialog_selected.svg', design: [20, 20] },
  'dialog_un_select.webp': { source: 'dialog_un_select.svg', design: [20, 20] },
  'privacy_icon.webp': { source: 'privacy_icon.svg', design: [24, 24] },
  'check_press.png': { source: 'verdict_pass.svg', design: [68, 68] },
  'check_error.webp': { source: 'verdict_fail.svg', design: [68, 68] },
  'finger_icon.webp': { source: 'finger_icon.svg', design: [190, 120] },
  'v_fold_icon.webp': { source: 'v_fold_icon.svg', design: [120, 120] },
  'h_fold_icon.webp': { source: 'h_fold_icon.svg', design: [120, 120] },
  'play_icon.webp': { source: 'play_icon.svg', design: [60, 60] },
  'exit_icloud.webp': { source: 'exit_icloud.svg', design: [562.5, 684], webp: 'lossy' },
  'exit_icloud_pop.png': { source: 'exit_icloud_pop.svg', design: [390, 234] },
  'result_logo.webp': { source: 'result_logo.svg', design: [422, 101.25], webp: 'lossy' },
  'result_pass_icon.webp': { source: 'pass_mark.svg', design: [18, 18] },
  'result_no_pass_icon.webp': { source: 'fail_mark.svg', design: [18, 18] },
  'result_tabbar.webp': { source: 'result_tabbar.svg', design: [562.5, 48] },
  'result_title.webp': { source: 'result_title.svg', design: [240, 32] },
  // Launcher icons of the web app manifest: their pixel sizes (192 and 512) are what installers ask for.
  'app_icon_192.png': { source: 'app_icon.svg', design: [64, 64] },
  'app_icon_512.png': { source: 'app_icon.svg', design: [512 / 3, 512 / 3] },
  'app_icon_maskable_512.png': { source: 'app_icon_maskable.svg', design: [512 / 3, 512 / 3] },
} as const satisfies Record<ImageFile, ImageRecipe>;

export const sourceDir = resolve(import.meta.dirname, 'svg');
/**
 * The asset test holds its own factor of 3, so the two must change together.
 */
const pixelRatio = 3;

/**
 * A fontconfig setup that adds the app's own Roboto files (from npm) to the system fonts, so the
 * wordmarks are drawn in the typeface the app's text uses.
 */
function fontEnvironment(work: string): NodeJS.ProcessEnv {
  // An ES module has no `require` of its own; this one is used to find where npm put the font
  // package.
  const require = createRequire(import.meta.url);
  const roboto = join(dirname(require.resolve('@fontsource/roboto/package.json')), 'files');
  const fonts = join(work, 'fonts');
  // Throws if the folder already exists, so this function can run only once for each work folder.
  mkdirSync(fonts);
  for (const weight of [500, 700]) {
    const file = `roboto-latin-${weight}-normal.woff2`;
    copyFileSync(join(roboto, file), join(fonts, file));
  }
  // The system configuration stays included because the Chinese text still needs the fonts
  // installed there. The cache path lies in the work folder, so it is removed along with it.
  const config = join(work, 'fonts.conf');
  writeFileSync(
    config,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
      `  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>\n  <dir>${fonts}</dir>\n` +
      `  <cachedir>${join(work, 'cache')}</cachedir>\n</fontconfig>\n`,
  );
  return { ...process.env, FONTCONFIG_FILE: config };
}

function render(
  file: ImageFile,
  recipe: ImageRecipe,
  outDir: string,
  work: string,
  env: NodeJS.ProcessEnv,
): void {
  const source = join(sourceDir, recipe.source);
  const out = join(outDir, file);
  // Vector files are copied unchanged, so `design` does not resize them; it must match the size
  // that the source itself declares.
  if (file.endsWith('.svg')) {
    copyFileSync(source, out);
    return;
  }
  // 562.5 by 684 units become 1688 by 2052 pixels, as 1687.5 rounds up. The launcher icons use 512
  // / 3 so that they come out at exactly 512.
  const [width, height] = recipe.design.map((units) => Math.round(units * pixelRatio));
  const png = join(work, `${file}.png`);
  run('rsvg-convert', ['-w', String(width), '-h', String(height), '-o', png, source], env);
  if (file.endsWith('.png')) {
    // No timestamps or text chunks, so a rebuild from the same sources gives the same bytes.
    run('convert', [
      png,
      '-strip',
      '-define',
      'png:exclude-chunks=date,time',
      '-define',
      'png:compression-level=9',
      out,
    ]);
  } else {
    // A recipe without `webp` is lossless, and `-exact` keeps the colour values of fully
    // transparent pixels. Lossy files still get full alpha quality, which keeps their edges sharp.
    const quality = recipe.webp === 'lossy' ? ['-q', '88', '-alpha_q', '100'] : ['-lossless', '-exact'];
    run('cwebp', ['-quiet', '-m', '6', '-metadata', 'none', ...quality, png, '-o', out]);
  }
}

export const launcherIcons = [
  'app_icon_192.png',
  'app_icon_512.png',
  'app_icon_maskable_512.png',
] as const satisfies readonly ImageFile[];

/**
 * Without `files` it builds the whole recipe table; the `icons` step passes `launcherIcons`
 * instead. Files already in the folder but not asked for are left as they are.
 */
export function buildImages(
  outDir: string,
  files: readonly ImageFile[] = Object.keys(imageRecipes) as ImageFile[],
): { file: ImageFile; bytes: number }[] {
  requireTools(imageTools, true);
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'veyra-images-'));
  try {
    const env = fontEnvironment(work);
    return files.map((file) => {
      render(file, imageRecipes[file], outDir, work, env);
      return { file, bytes: statSync(join(outDir, file)).size };
    });
  } finally {
    // Runs after a failed tool call too, so no work folder stays behind. Images finished before
    // the failure remain in `outDir`.
    rmSync(work, { recursive: true, force: true });
  }
}
