import { memo, type CSSProperties } from 'react';
import type { TextRange } from './segment_refinement';

export interface HighlightPainterProps {
  /** The whole current text of the field. */
  text: string;
  range: TextRange;
  color: string;
  /** The field's own text style and content padding, so the marks fall exactly behind its lines. */
  style: CSSProperties;
  padding: string;
}

/**
 * Marks a range of the field's text: the text is laid out again, invisibly, with the field's
 * style, padding and wrapping, and only the range gets a fill. It lies over the field and
 * ignores touches.
 */
function HighlightPainterView({ text, range, color, style, padding }: HighlightPainterProps) {
  // Nothing is marked for a range that starts at or after the end, or ends beyond it.
  if (range.start >= text.length || range.end > text.length || range.end <= range.start) return null;
  return (
    <div
      aria-hidden
      data-testid="editor-highlight"
      style={{
        ...style,
        position: 'absolute',
        inset: 0,
        padding,
        margin: 0,
        color: 'transparent',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'break-word',
        wordBreak: 'break-word',
        pointerEvents: 'none',
        userSelect: 'none',
        overflow: 'hidden',
      }}
    >
      {text.slice(0, range.start)}
      <mark style={{ background: color, color: 'transparent', borderRadius: 2, padding: 0 }}>{text.slice(range.start, range.end)}</mark>
      {text.slice(range.end)}
      {/* A trailing line break still takes a line in the field. */}
      {'\u200b'}
    </div>
  );
}

/** Repaints only when the text, the range, the colour or the style changed. */
export const HighlightPainter = memo(
  HighlightPainterView,
  (a, b) => a.text === b.text && a.range.start === b.range.start && a.range.end === b.range.end && a.color === b.color && a.style === b.style && a.padding === b.padding,
);
