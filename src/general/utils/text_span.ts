import { WeightType } from '../../base_kit/views/c_text';
import { colors } from '../base_services';

export interface TextSpan {
  readonly text: string;
  readonly fontSize: number;
  readonly color: number;
  readonly height: number;
  readonly weight: WeightType;
  /** Set on link spans only. */
  readonly onTap?: () => void;
}

/**
 * Splits `notice` around each link text: plain spans for the text between, one link span per
 * link, every link running the same `onTap`.
 */
export function buildTextSpans(notice: string, links: readonly string[], onTap: () => void): TextSpan[] {
  const parts = [notice];
  for (const link of links) {
    const last = parts.pop() ?? '';
    parts.push(...last.split(link));
  }
  const spans: TextSpan[] = [];
  parts.forEach((part, index) => {
    if (part !== '')
      spans.push({ text: part, fontSize: 14, color: colors.text, height: 1.8, weight: WeightType.normal });
    if (index < links.length) {
      spans.push({
        text: links[index],
        fontSize: 14,
        color: colors.blue,
        height: 1.8,
        weight: WeightType.bold,
        onTap,
      });
    }
  });
  return spans;
}
