/*
 * Pins down how a stored inspection turns into what the clerk reads. The functions under test are
 * pure, so each case passes plain records or text and compares the result. Most cases probe the
 * fallback: a value that is missing, of the wrong type or differently spelled must come out as
 * unsupported, unknown or null, not as a guess.
 */
import { describe, expect, it } from 'vitest';
import {
  codeFromText,
  dayRange,
  groupedLines,
  itemLines,
  productSourceOf,
  summaryLines,
} from './inspection_report';

/**
 * The code has 22 characters and ends in "_" and "-"; one more character makes it refused below.
 */
const code = 'AbCdEfGhIjKlMnOpQrSt_-';

describe('the inspection as the clerk reads it', () => {
  it('keeps passed, failed and unmeasured items apart, all eighteen in check order', () => {
    // Three keys are given and fifteen left out. "maybe" is neither "true" nor "false", so it
    // joins the fifteen and makes 16 unsupported.
    const lines = itemLines({ 距离传感器: 'true', 光线传感器: 'false', 指南针: 'maybe' });
    expect(lines).toHaveLength(18);
    expect(lines.slice(0, 4)).toEqual([
      { name: '距离传感器', verdict: 'normal' },
      { name: '光线传感器', verdict: 'abnormal' },
      { name: '指南针', verdict: 'unsupported' },
      { name: '加速度传感器', verdict: 'unsupported' },
    ]);
    expect(groupedLines(lines).map(({ verdict, lines }) => [verdict, lines.length])).toEqual([
      ['abnormal', 1],
      ['unsupported', 16],
      ['normal', 1],
    ]);
  });

  it.each([
    [{ productSource: 'customer' }, 'customer'],
    [{ productSource: 'phone' }, 'phone'],
    [{}, null],
    [{ productSource: 'Customer' }, null],
    [{ productSource: ['customer'] }, null],
  ])('reads who settled the product from %o as %s', (hardware, source) => {
    // The match is exact: a capital letter or an array around the right word gives null.
    expect(productSourceOf(hardware)).toBe(source);
  });

  it('shows an empty or missing device fact as unknown', () => {
    // A blank string and a number both count as no value, as does a missing key.
    const lines = summaryLines({ brandName: 'OnePlus', modelName: ' ', cpu: 7 });
    expect(lines.slice(0, 2)).toEqual([
      { label: '品牌', value: 'OnePlus' },
      { label: '机型', value: '未知' },
    ]);
    expect(lines.find((line) => line.label === '处理器')?.value).toBe('未知');
  });

  it.each([
    { text: `qualityId=${code}`, expected: code },
    { text: `  ${code}\n`, expected: code },
    { text: `qualityId=${code}x`, expected: null },
    { text: 'qualityId=', expected: null },
    { text: 'https://example.com/?qualityId=x', expected: null },
    { text: `qualityid=${code}`, expected: null },
  ])('reads "$text" as $expected', ({ text, expected }) => {
    expect(codeFromText(text)).toBe(expected);
  });

  it('asks for the local day, midnight to midnight, across a month end', () => {
    // Day 31 plus one rolls over to 1 February, and the 23:59 is dropped from both ends.
    const { from, to } = dayRange(new Date(2026, 0, 31, 23, 59));
    expect([from, to]).toEqual([new Date(2026, 0, 31), new Date(2026, 1, 1)]);
  });
});
