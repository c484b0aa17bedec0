import type { JSX } from 'preact';
import { argb } from '../utils/color';
import { textSize } from './screen';

export enum WeightType {
  normal = 500,
  bold = 700,
}

export interface TextStyleOptions {
  color?: number;
  /** Design units the text may grow by with the user's text size (see `textSize`). */
  maxGrowth?: number;
  fontWeight?: number;
  height?: number;
  isUnderLine?: boolean;
}

/**
 * Text style: width-scaled size (14 by default, grown by the user's text size), line height 1.2 unless given, no letter spacing. The
 * typeface (Roboto, then the phone's CJK fonts) is inherited from the app root.
 */
export function cTextStyle(fontSize: number | undefined, options: TextStyleOptions = {}): JSX.CSSProperties {
  return {
    fontSize: textSize(fontSize ?? 14, options.maxGrowth),
    color: options.color === undefined ? undefined : argb(options.color),
    fontWeight: options.fontWeight,
    lineHeight: options.height ?? 1.2,
    letterSpacing: 0,
    textDecoration: options.isUnderLine ? 'underline' : 'none',
  };
}

export type TextOverflow = 'clip' | 'ellipsis' | 'visible';

export interface CTextProps {
  text: string;
  color?: number;
  fontSize?: number;
  isUnderLine?: boolean;
  maxLines?: number;
  overflow?: TextOverflow;
  textAlign?: 'left' | 'center' | 'right' | 'start' | 'end';
  weightType?: WeightType;
  testId?: string;
  /** For a text inside a fixed-size graphic: how far it may grow with the user's text size. */
  maxGrowth?: number;
}

export function CText({
  text,
  color = 0xff333333,
  fontSize = 14,
  isUnderLine = false,
  maxLines,
  overflow,
  textAlign,
  weightType = WeightType.normal,
  testId,
  maxGrowth,
}: CTextProps) {
  const clamp: JSX.CSSProperties =
    maxLines === undefined
      ? {}
      : maxLines === 1
        ? {
            // One line that still keeps runs of spaces ("brand  product").
            whiteSpace: 'pre',
            overflow: 'hidden',
            textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
          }
        : {
            display: '-webkit-box',
            WebkitLineClamp: String(maxLines),
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
          };
  return (
    <div
      data-testid={testId}
      style={{
        ...cTextStyle(fontSize, { color, isUnderLine, fontWeight: weightType, maxGrowth }),
        textAlign,
        whiteSpace: 'pre-wrap',
        ...clamp,
      }}
    >
      {text}
    </div>
  );
}
