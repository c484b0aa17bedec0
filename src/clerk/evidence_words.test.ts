/*
 * Pins the exact Chinese wording of evidenceWords, one table row for each mix of fields, including
 * separators and rounding.
 */
import { describe, expect, it } from 'vitest';
import type { VerdictEvidence } from '../contract/verdict_evidence';
import { evidenceWords } from './evidence_words';

describe('evidenceWords', () => {
  // The rows fix the rounding, -18.46 becoming -18.5 and 9.80665 becoming 9.81, and show that
  // absent fields leave no trace. The row with samples 0 guards the difference between a count of
  // zero, which is reported, and no count.
  it.each<{ evidence: VerdictEvidence; words: string }>([
    { evidence: { decidedBy: 'customer' }, words: '顾客回答' },
    { evidence: { decidedBy: 'unsupported' }, words: '本机平台无法检测' },
    { evidence: { decidedBy: 'inferred' }, words: '随关联项目通过，未单独测量' },
    {
      evidence: { decidedBy: 'measured', roomDb: -62.04, promptDb: -18.46 },
      words: '手机测得；环境 -62.0 dB，提示音 -18.5 dB',
    },
    { evidence: { decidedBy: 'measured', roomDb: -70 }, words: '手机测得；环境 -70.0 dB' },
    {
      evidence: { decidedBy: 'measured', samples: 42, low: 0.012345, high: 9.80665 },
      words: '手机测得；读数 42 个，范围 0.0123 至 9.81',
    },
    { evidence: { decidedBy: 'measured', samples: 0 }, words: '手机测得；读数 0 个' },
    { evidence: { decidedBy: 'measured', dotsLit: 118, dots: 120 }, words: '手机测得；点亮 118/120 个点' },
    {
      evidence: { decidedBy: 'customer', width: 1280, height: 720, frames: 96 },
      words: '顾客回答；画面 1280×720，共 96 帧',
    },
  ])('puts $evidence into "$words"', ({ evidence, words }) => {
    expect(evidenceWords(evidence)).toBe(words);
  });
});
