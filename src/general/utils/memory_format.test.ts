/*
 * Checks the text memoryFormat gives for whole and fractional size classes, for exactly 1 and 0,
 * and for the unloaded and unavailable sizes.
 */
import { describe, expect, it } from 'vitest';
import { memoryFormat, sizeClass, unavailableSize, unloadedSize } from './memory_format';

describe('memory format', () => {
  it.each([
    [sizeClass(8), '8G'],
    [sizeClass(12), '12G'],
    [sizeClass(0.25), '0.25G'],
    [sizeClass(0.5), '0.5G'],
    [sizeClass(1), '1.0G'],
    [sizeClass(0), '0.0G'],
    [unloadedSize, '0G'],
    [unavailableSize, ''],
  ])('%j reads %s', (size, text) => {
    expect(memoryFormat(size)).toBe(text);
  });
});
