/*
 * Runs `assetPathsIn` over one-line source snippets and compares the whole returned list, for
 * literals it must find and for ones it must pass over.
 */
import { describe, expect, it } from 'vitest';
import { assetPathsIn } from './source_refs.ts';

describe('assetPathsIn', () => {
  it.each([
    ['single quotes', "playSound('assets/sound/touch.mp3')", ['assets/sound/touch.mp3']],
    ['double quotes', 'path: "assets/images/refresh.svg",', ['assets/images/refresh.svg']],
    ['a plain template literal', 'const a = `assets/lottie/handset.json`;', ['assets/lottie/handset.json']],
    [
      'several on one line',
      "['assets/sound/volume_sub.mp3', 'assets/sound/volume_add.mp3']",
      ['assets/sound/volume_sub.mp3', 'assets/sound/volume_add.mp3'],
    ],
    ['an interpolated template', 'const a = `assets/sound/${name}.mp3`;', []],
    ['a folder outside the three asset folders', "'assets/fonts/roboto.woff2'", []],
    ['a path inside a longer text', "'see assets/sound/touch.mp3'", []],
    ['unbalanced quotes', '\'assets/sound/touch.mp3"', []],
  ])('finds the literal paths in %s', (_case, source, expected) => {
    // Comparing the whole list also fixes order and count. The unbalanced row gives an empty list
    // because the closing quote has to repeat the opening one.
    expect(assetPathsIn(source)).toEqual(expected);
  });
});
