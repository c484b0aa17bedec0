import { describe, expect, it } from 'vitest';
import { newUniqueCode, uniqueCodePattern } from './inspection_rows';

describe('unique codes', () => {
  it('are 22 URL-safe characters, none repeated across several draws of the random pool', () => {
    // 1,000 codes span four draws of 256: a pool served twice or not drawn again would repeat codes.
    const codes = Array.from({ length: 1000 }, newUniqueCode);
    expect(codes.filter((code) => !uniqueCodePattern.test(code))).toEqual([]);
    expect(new Set(codes).size).toBe(codes.length);
  });
});
