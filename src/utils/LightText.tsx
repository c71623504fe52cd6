/*
 * Renders the pieces from Utils.lightTextSpans inside one span, wrapping the highlighted ones in a
 * styled span of their own.
 */
import type { CSSProperties } from 'react';
import { Utils } from './Utils.ts';

export interface LightTextProps {
  text: string;
  /**
   * Matched in exact case; an empty keyword highlights nothing.
   */
  keyword: string;
  highlightStyle: CSSProperties;
  textStyle?: CSSProperties;
}

/** A text with every occurrence of the keyword in the highlight style. */
export function LightText({ text, keyword, highlightStyle, textStyle }: LightTextProps) {
  return (
    <span style={textStyle}>
      {Utils.lightTextSpans(text, keyword).map((span, i) =>
        span.highlighted ? (
          <span key={i} style={highlightStyle}>
            {span.text}
          </span>
        ) : (
          span.text
        ),
      )}
    </span>
  );
}
