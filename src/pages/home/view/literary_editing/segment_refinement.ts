/** A span of the editor's text in UTF-16 offsets, end exclusive, start never after end. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** What a refinement works on: the trimmed text, and the untrimmed range it came from. */
export interface Segment {
  readonly text: string;
  readonly range: TextRange;
}

/** The selection as the text field reports it; negative offsets mean the field has none. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** Characters that end a sentence, for the span around a selected range. */
export const SENTENCE_DELIMITERS = '。！？!?\n';
/** Characters that end a clause: inserted text after one of them needs no comma. */
export const CLAUSE_MARKS = '。！？!?，,\n';

const isSentenceDelimiter = (c: string) => c !== '' && SENTENCE_DELIMITERS.includes(c);

/**
 * The segment a refinement takes: for a cursor the paragraph around it (line break excluded),
 * for a range the sentences it touches (the closing delimiter included). Nothing when the
 * text is empty, the field has no selection or the span holds only white space.
 */
export function calculateSegmentToProcess(text: string, selection: TextSelection): Segment | null {
  if (text.length === 0 || selection.start < 0 || selection.end < 0) return null;
  const from = Math.min(selection.start, selection.end, text.length);
  const to = Math.min(Math.max(selection.start, selection.end), text.length);
  let start: number;
  let end: number;
  if (from === to) {
    start = from === 0 ? 0 : text.lastIndexOf('\n', from - 1) + 1;
    const lineEnd = text.indexOf('\n', from);
    end = lineEnd < 0 ? text.length : lineEnd;
  } else {
    start = 0;
    for (let i = from - 1; i >= 0; i--) {
      if (isSentenceDelimiter(text[i])) {
        start = i + 1;
        break;
      }
    }
    end = text.length;
    for (let i = to; i < text.length; i++) {
      if (isSentenceDelimiter(text[i])) {
        end = i + 1;
        break;
      }
    }
  }
  const trimmed = text.slice(start, end).trim();
  return trimmed === '' ? null : { text: trimmed, range: { start, end } };
}

/** The mark put before text inserted at `at`: none after a line break, a line break after another clause end, else a comma. */
export function joiningMark(text: string, at: number): string {
  if (at <= 0 || at > text.length) return '';
  const before = text[at - 1];
  if (before === '\n') return '';
  if (CLAUSE_MARKS.includes(before)) return '\n';
  return '，';
}

/** A refinement sheet's answer as the editor reads it. */
export interface RefinementResult {
  readonly text?: unknown;
  readonly action?: unknown;
  readonly fromResultPage?: unknown;
}

export interface MergedText {
  readonly text: string;
  /** Where the new text now stands. */
  readonly resultRange: TextRange;
}

/**
 * Merges a sheet's answer at the segment's range: "replace" puts the new text in place of the
 * range; any other action inserts it after the range behind its joining mark. Nothing without text.
 */
export function mergeRefinementResult(text: string, range: TextRange, result: RefinementResult | null | undefined): MergedText | null {
  if (!result || typeof result.text !== 'string') return null;
  const added = result.text;
  const start = clamp(range.start, text.length);
  const end = Math.max(start, clamp(range.end, text.length));
  if (result.action === 'replace') {
    return { text: text.slice(0, start) + added + text.slice(end), resultRange: { start, end: start + added.length } };
  }
  const mark = joiningMark(text, end);
  const resultStart = end + mark.length;
  return { text: text.slice(0, end) + mark + added + text.slice(end), resultRange: { start: resultStart, end: resultStart + added.length } };
}

const clamp = (n: number, max: number) => Math.max(0, Math.min(n, max));
