/*
 * Checks the preview enlargement for a known home ratio, for the fallback to the screen's shape
 * and for screens without usable measurements.
 */
import { describe, expect, it } from 'vitest';
import { cameraPreviewScale } from './camera_preview_scale';

describe('cameraPreviewScale', () => {
  // At 400 by 800 the ratio is 0.5, so 1 / 0.5 + 0.1 = 2.1.
  it.each([
    ['the home ratio of a phone 0.45 as wide as high', 0.45, { width: 393, height: 852 }, 2.3222222222],
    ['the home ratio over the screen shape', 0.5, { width: 393, height: 852 }, 2.1],
    ['the screen shape without a home page', undefined, { width: 400, height: 800 }, 2.1],
    ['the screen shape when the home ratio is still 0', 0, { width: 400, height: 800 }, 2.1],
    ['no enlargement on an unmeasured screen', undefined, { width: 0, height: 0 }, 1],
    ['no enlargement on a screen with no height', 0, { width: 390, height: 0 }, 1],
  ])('uses %s', (_case, homeRatio, screen, expected) => {
    expect(cameraPreviewScale(homeRatio, screen)).toBeCloseTo(expected, 10);
  });
});
