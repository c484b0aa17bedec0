// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { lottieFiles } from '../catalogue.ts';

type Lottie = typeof import('lottie-web/build/player/lottie_light.js').default;
let lottie: Lottie;

beforeAll(async () => {
  // The player probes a 2D canvas once at load; jsdom has none and the SVG renderer never draws on one.
  HTMLCanvasElement.prototype.getContext = (() => ({ fillRect() {} })) as never;
  // At load the player polls the document's ready state every 100 ms; on real timers that poll can fire
  // after the environment is torn down ("document is not defined"), so it runs here, on fake ones.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  lottie = (await import('lottie-web/build/player/lottie_light.js')).default;
  vi.advanceTimersByTime(100);
});

afterAll(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

const blue = 'rgb(55,114,255)';
const orange = 'rgb(242,153,74)';

describe('the light SVG player', () => {
  it.each(lottieFiles)('draws assets/lottie/%s in the app colours through its loop', (name) => {
    const animationData: unknown = JSON.parse(
      readFileSync(resolve(import.meta.dirname, '../../../assets/lottie', name), 'utf8'),
    );
    const container = document.createElement('div');
    const player = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: false,
      animationData,
    });
    const painted = new Set<string | null>();
    try {
      expect(player.totalFrames).toBeGreaterThan(1);
      for (const frame of [0, Math.floor(player.totalFrames / 2), player.totalFrames - 1]) {
        player.goToAndStop(frame, true);
        const paths = [...container.querySelectorAll('path')];
        expect(paths.some((path) => path.getAttribute('d'))).toBe(true);
        for (const path of paths) painted.add(path.getAttribute('fill')).add(path.getAttribute('stroke'));
      }
    } finally {
      player.destroy();
    }
    expect(painted).toContain(blue);
    expect(painted).toContain(orange);
  });
});
