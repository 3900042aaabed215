import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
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

/** One filled rectangle, in pixels from the painter's top left corner. */
interface HighlightBand {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where one line of the range starts and ends, from its laid-out fragments. */
interface LineExtent {
  line: number;
  left: number;
  right: number;
}

/**
 * The bands that mark a range laid out over these lines, each a whole line high: on one line from
 * the range's start to its end; over several, the first line from the start to the right edge,
 * every line between across the whole width and the last from the left edge to the end. A range
 * that ends with its line break reaches the right edge on its last line too.
 */
function highlightBands(
  lines: readonly LineExtent[],
  box: { contentLeft: number; contentRight: number; contentTop: number; lineHeight: number },
  endsWithBreak: boolean,
): HighlightBand[] {
  if (lines.length === 0) return [];
  const sorted = [...lines].sort((a, b) => a.line - b.line);
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  const band = (line: number, left: number, right: number): HighlightBand => ({
    left,
    top: box.contentTop + line * box.lineHeight,
    width: Math.max(0, right - left),
    height: box.lineHeight,
  });
  const lastRight = endsWithBreak ? box.contentRight : last.right;
  if (first.line === last.line) return [band(first.line, first.left, lastRight)];
  const out = [band(first.line, first.left, box.contentRight)];
  for (let line = first.line + 1; line < last.line; line++) out.push(band(line, box.contentLeft, box.contentRight));
  out.push(band(last.line, box.contentLeft, lastRight));
  return out;
}

/** The lines the marked text's fragments fall on, with each line's leftmost and rightmost edge. */
function measure(layout: HTMLElement, marked: HTMLElement, endsWithBreak: boolean): HighlightBand[] {
  const cs = getComputedStyle(layout);
  const fontSize = parseFloat(cs.fontSize) || 16;
  const lineHeight = parseFloat(cs.lineHeight) || fontSize;
  const outer = layout.getBoundingClientRect();
  const contentTop = parseFloat(cs.paddingTop) || 0;
  const byLine = new Map<number, LineExtent>();
  for (const r of marked.getClientRects()) {
    const line = Math.floor((r.top + r.height / 2 - outer.top - contentTop) / lineHeight);
    const left = r.left - outer.left;
    const right = r.right - outer.left;
    const seen = byLine.get(line);
    if (seen) byLine.set(line, { line, left: Math.min(seen.left, left), right: Math.max(seen.right, right) });
    else byLine.set(line, { line, left, right });
  }
  return highlightBands(
    [...byLine.values()],
    { contentLeft: parseFloat(cs.paddingLeft) || 0, contentRight: outer.width - (parseFloat(cs.paddingRight) || 0), contentTop, lineHeight },
    endsWithBreak,
  );
}

/**
 * Marks a range of the field's text: the text is laid out again, invisibly, with the field's
 * style, padding and wrapping, and the lines of the range get a fill a whole line high. It lies
 * over the field and ignores touches.
 */
function HighlightPainterView({ text, range, color, style, padding }: HighlightPainterProps) {
  const layout = useRef<HTMLDivElement>(null);
  const marked = useRef<HTMLSpanElement>(null);
  const [bands, setBands] = useState<HighlightBand[]>([]);
  // Nothing is marked for a range that starts at or after the end, or ends beyond it.
  const paints = !(range.start >= text.length || range.end > text.length || range.end <= range.start);
  const endsWithBreak = paints && text[range.end - 1] === '\n';

  useLayoutEffect(() => {
    const box = layout.current;
    const span = marked.current;
    if (!box || !span) return;
    const update = () => setBands(measure(box, span, endsWithBreak));
    update();
    if (typeof ResizeObserver === 'undefined') return;
    // The field's width (a rotation, a wider window) moves the line breaks.
    const ro = new ResizeObserver(update);
    ro.observe(box);
    return () => ro.disconnect();
  }, [text, range.start, range.end, style, padding, endsWithBreak]);

  if (!paints) return null;
  return (
    <div aria-hidden data-testid="editor-highlight" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', userSelect: 'none', overflow: 'hidden' }}>
      <div
        ref={layout}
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
        }}
      >
        {text.slice(0, range.start)}
        <span ref={marked}>{text.slice(range.start, range.end)}</span>
        {text.slice(range.end)}
        {/* A trailing line break still takes a line in the field. */}
        {'\u200b'}
      </div>
      {bands.map((b, i) => (
        <div key={i} style={{ position: 'absolute', left: b.left, top: b.top, width: b.width, height: b.height, background: color }} />
      ))}
    </div>
  );
}

/** Repaints only when the text, the range, the colour or the style changed. */
export const HighlightPainter = memo(
  HighlightPainterView,
  (a, b) => a.text === b.text && a.range.start === b.range.start && a.range.end === b.range.end && a.color === b.color && a.style === b.style && a.padding === b.padding,
);
