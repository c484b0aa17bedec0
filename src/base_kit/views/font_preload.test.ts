// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { preloadFonts } from './font_preload';

describe('preloadFonts', () => {
  it('asks the font set for every face at once', () => {
    const load = vi.fn(() => Promise.resolve([]));
    preloadFonts(['500 1em Roboto', '700 1em Roboto'], { load } as unknown as FontFaceSet);
    // Each inner array is one call's arguments. The check runs without awaiting anything, so both
    // loads were started in the same turn.
    expect(load.mock.calls).toEqual([['500 1em Roboto'], ['700 1em Roboto']]);
  });

  it('leaves a face that cannot load to the fallback font, without an unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      preloadFonts(['700 1em Roboto'], {
        load: () => Promise.reject(new Error('offline')),
      } as unknown as FontFaceSet);
      // Node reports an unhandled rejection once the microtasks have drained, so a timer turn
      // gives it time to reach the listener before the check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and has to go even when the assertion fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('loads nothing in a document without a font set (jsdom has none)', () => {
    expect(document.fonts).toBeUndefined();
    // With no second argument `faces` falls back to the undefined `document.fonts`, and `?.` then
    // skips both the load and its `catch`.
    expect(() => preloadFonts(['700 1em Roboto'])).not.toThrow();
  });
});
