/*
 * Checks how `buildTextSpans` cuts a notice around its link, once with the app's privacy text and
 * once with a text that lacks the link.
 */
import { describe, expect, it } from 'vitest';
import { LanguageTable } from '../constant/language_table';
import { buildTextSpans } from './text_span';

const language = new LanguageTable();

describe('privacy notice spans', () => {
  it('splits the notice into the text before the link, the link and the rest', () => {
    const tapped: string[] = [];
    const spans = buildTextSpans(language.privacyNotice, [language.privacyLink], () => tapped.push('tap'));
    expect(spans.map((span) => [span.text, span.onTap !== undefined])).toEqual([
      [
        '本应用致力于尊重并保护您的个人隐私。为更好地向您提供精准且个性化的服务，我们将根据隐私政策的规定使用和披露您的个人信息。在使用本应用之前，建议您详细阅读 ',
        false,
      ],
      ['《服务协议与隐私政策》', true],
      [' 。', false],
    ]);
    // The optional call does nothing when `onTap` is absent, so the check of `tapped` below proves
    // that the handler ran.
    spans[1].onTap?.();
    expect(tapped).toEqual(['tap']);
    expect(spans.map((span) => [span.color, span.weight])).toEqual([
      [0xff333333, 500],
      [0xff3772ff, 700],
      [0xff333333, 500],
    ]);
  });

  it('keeps the whole notice and still adds the link when the link text is not in it', () => {
    // Splitting leaves one part, and the link follows it because index 0 is below the one link
    // given.
    const spans = buildTextSpans('没有链接的文字', ['《协议》'], () => undefined);
    expect(spans.map((span) => span.text)).toEqual(['没有链接的文字', '《协议》']);
  });
});
