/*
 * Checks the preview enlargement as a table of page zoom, picture size, frame size and expected
 * factor. The rows cover both limits, the floor of 1 and sizes that are still zero.
 */
import { describe, expect, it } from 'vitest';
import { previewZoom } from './preview_zoom';

const phone = { width: 393, height: 852 };

describe('previewZoom', () => {
  it.each([
    // 720 x 1280 fitted is 393 x 699; 852 / 699 fills the screen, far less than the page's 2.32.
    [
      'a 9:16 picture only as far as it fills a tall screen',
      2.32,
      { width: 720, height: 1280 },
      phone,
      852 / 698.67,
    ],
    [
      'a 3:4 picture only as far as it fills a tall screen',
      2.32,
      { width: 480, height: 640 },
      phone,
      852 / 524,
    ],
    [
      'a landscape picture by the page zoom, short of filling',
      2.32,
      { width: 1280, height: 720 },
      phone,
      2.32,
    ],
    ['a picture of the screen shape not at all', 2.32, { width: 786, height: 1704 }, phone, 1],
    ['a page zoom below 1 as 1', 0.5, { width: 720, height: 1280 }, phone, 1],
    ['a picture whose size is not known yet as fitted', 2.32, { width: 0, height: 0 }, phone, 1],
    ['an unmeasured frame as fitted', 2.32, { width: 720, height: 1280 }, { width: 0, height: 0 }, 1],
  ])('enlarges %s', (_case, pageZoom, picture, frame, expected) => {
    // Three decimals absorb the rounded fitted heights, such as 698.67.
    expect(previewZoom(pageZoom, picture, frame)).toBeCloseTo(expected, 3);
  });
});
