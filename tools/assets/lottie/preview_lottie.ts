/**
 * Renders a strip of frames of every sheet animation to one PNG, through the same light SVG player the app
 * uses, so a change can be looked at without opening the app: `npx tsx tools/assets/lottie/preview_lottie.ts out.png`.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { JSDOM } from 'jsdom';
import { lottieFiles } from '../catalogue.ts';
import { requireTools, run } from '../host_tools.ts';

const framesPerStrip = 6;

async function renderFrames(json: unknown, work: string, stem: string): Promise<string[]> {
  const dom = new JSDOM('<!doctype html><div id="stage" style="width:640px;height:272px"></div>', {
    pretendToBeVisual: true,
  });
  // The player probes a 2D canvas once at load; the SVG renderer never draws on it.
  dom.window.HTMLCanvasElement.prototype.getContext = (() => ({ fillRect() {} })) as never;
  const globals = globalThis as Record<string, unknown>;
  Object.assign(globals, {
    window: dom.window,
    document: dom.window.document,
    navigator: dom.window.navigator,
  });
  const { default: lottie } = await import('lottie-web/build/player/lottie_light.js');
  const container = dom.window.document.getElementById('stage') as unknown as Element;
  const player = lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: false,
    autoplay: false,
    animationData: json,
  });
  const data = json as { op: number; w: number; h: number };
  const files: string[] = [];
  for (let index = 0; index < framesPerStrip; index += 1) {
    player.goToAndStop(Math.floor((data.op * index) / framesPerStrip), true);
    const svg = container.innerHTML;
    const file = join(work, `${stem}-${index}.svg`);
    writeFileSync(file, svg);
    files.push(file);
  }
  player.destroy();
  return files;
}

async function main(): Promise<void> {
  requireTools([
    { command: 'rsvg-convert', debianPackage: 'librsvg2-bin' },
    { command: 'montage', debianPackage: 'imagemagick' },
  ]);
  const out = resolve(process.argv[2] ?? join(tmpdir(), 'veyra-lottie.png'));
  const work = mkdtempSync(join(tmpdir(), 'veyra-lottie-'));
  try {
    const pngs: string[] = [];
    for (const name of lottieFiles) {
      const json: unknown = JSON.parse(readFileSync(resolve('assets/lottie', name), 'utf8'));
      for (const svg of await renderFrames(json, work, name)) {
        const png = svg.replace(/\.svg$/, '.png');
        run('rsvg-convert', ['-w', '320', '-b', 'white', svg, '-o', png]);
        pngs.push(png);
      }
    }
    run('montage', [...pngs, '-tile', `${framesPerStrip}x`, '-geometry', '+4+4', '-background', '#ddd', out]);
    console.log(out);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
