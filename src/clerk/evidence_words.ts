/*
 * Turns the evidence of one verdict into a single line, starting with who decided and adding a
 * part for each group of fields present.
 */
import type { VerdictEvidence } from '../contract/verdict_evidence';

const deciders = {
  measured: '手机测得',
  inferred: '随关联项目通过，未单独测量',
  customer: '顾客回答',
  unsupported: '本机平台无法检测',
} as const;

/**
 * Rounds to tenths, then keeps the digit: -18.46 gives -18.5 and -70 gives "-70.0".
 */
const oneDecimal = (value: number): string => (Math.round(value * 10) / 10).toFixed(1);
/** Sensor readings keep three significant digits: enough to see a range, not to be read as a value. */
const reading = (value: number): string => String(Number(value.toPrecision(3)));

/** What an attempt saw, in a clerk's words: "手机测得；环境 -62.0 dB，提示音 -18.5 dB". */
export function evidenceWords(evidence: VerdictEvidence): string {
  const parts: string[] = [deciders[evidence.decidedBy]];
  const levels: string[] = [];
  if (evidence.roomDb !== undefined) levels.push(`环境 ${oneDecimal(evidence.roomDb)} dB`);
  if (evidence.promptDb !== undefined) levels.push(`提示音 ${oneDecimal(evidence.promptDb)} dB`);
  if (levels.length > 0) parts.push(levels.join('，'));
  // Compared with undefined, so a count of 0 is still stated. The range needs both bounds.
  if (evidence.samples !== undefined) {
    const range =
      evidence.low !== undefined && evidence.high !== undefined
        ? `，范围 ${reading(evidence.low)} 至 ${reading(evidence.high)}`
        : '';
    parts.push(`读数 ${evidence.samples} 个${range}`);
  }
  if (evidence.dotsLit !== undefined && evidence.dots !== undefined) {
    parts.push(`点亮 ${evidence.dotsLit}/${evidence.dots} 个点`);
  }
  const picture: string[] = [];
  if (evidence.width !== undefined && evidence.height !== undefined) {
    picture.push(`画面 ${evidence.width}×${evidence.height}`);
  }
  if (evidence.frames !== undefined) picture.push(`共 ${evidence.frames} 帧`);
  if (picture.length > 0) parts.push(picture.join('，'));
  // "；" separates the parts, while "，" joins figures within one part.
  return parts.join('；');
}
