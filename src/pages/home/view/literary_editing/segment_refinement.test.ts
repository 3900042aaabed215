/*
 * Pins down the offset arithmetic of the three pure helpers that the refinement flow relies on. A
 * segment is first computed from a selection, and a sheet's answer is later merged back at that
 * segment's range, so both ends must count UTF-16 units the same way. The segment cases write
 * their selection as markers inside the text, which a small parser turns into offsets, while the
 * merge cases give explicit ranges. The cases share only constant inputs, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { calculateSegmentToProcess, joiningMark, mergeRefinementResult } from './segment_refinement';

/** Marks a selection in a text with "|" (cursor) or "[" and "]" (range). */
function at(marked: string): { text: string; selection: { start: number; end: number } } {
  const cursor = marked.indexOf('|');
  if (cursor >= 0) return { text: marked.replace('|', ''), selection: { start: cursor, end: cursor } };
  const start = marked.indexOf('[');
  // The closing bracket's index is one too high because the opening bracket before it is also
  // removed: in "今天[天]气" the brackets sit at 2 and 4, giving the selection 2 to 3.
  const end = marked.indexOf(']') - 1;
  return { text: marked.replace('[', '').replace(']', ''), selection: { start, end } };
}

describe('calculateSegmentToProcess', () => {
  // For a range, the forward scan starts at the selection's exclusive end. Selecting "今天天气很好。"
  // gives 0 to 7, so the scan begins past the delimiter at 6 and stops at the "！" at 12, making
  // the end 13.
  it.each([
    ['cursor inside a paragraph takes the line, trimmed, its range untrimmed', '第一段。\n  第二|段内容  \n第三段', '第二段内容', [5, 14]],
    ['cursor at the very start', '|开头一句。\n后面', '开头一句。', [0, 5]],
    ['cursor right after a line break takes the next line', '上一行\n|下一行', '下一行', [4, 7]],
    ['cursor at the end of the text', '只有一行|', '只有一行', [0, 4]],
    ['one character inside the first sentence gives that sentence with its delimiter', '今天[天]气很好。我们去公园！', '今天天气很好。', [0, 7]],
    ['the whole first sentence, delimiter included, reaches into the next one', '[今天天气很好。]我们去公园！', '今天天气很好。我们去公园！', [0, 13]],
    ['a sentence ending with a line break includes it', '前文。[中间]那句\n后文', '中间那句', [3, 8]],
    ['half-width marks delimit too', 'Hi! [Go] now? Yes', 'Go now?', [3, 11]],
    ['no delimiter after the selection runs to the end', '开始。[结]尾没有标点', '结尾没有标点', [3, 9]],
    // "😀" is two UTF-16 code units: offsets count them, as the field's selection does.
    ['offsets count UTF-16 code units', '😀笑。\n再|见', '再见', [5, 7]],
  ])('%s', (_name, marked, text, range) => {
    const { text: full, selection } = at(marked);
    const segment = calculateSegmentToProcess(full, selection);
    expect(segment?.text).toBe(text);
    expect(segment && [segment.range.start, segment.range.end]).toEqual(range);
    // Ties the two results together: the range keeps surrounding blanks, and trimming its slice
    // must give the segment's text.
    if (segment) expect(full.slice(segment.range.start, segment.range.end).trim()).toBe(segment.text);
  });

  // The last row spans 2 to 5 after "甲。", which is not empty but trims to nothing, so it also
  // yields null.
  it.each([
    ['empty text', '', { start: 0, end: 0 }],
    ['no selection (negative offsets)', '有内容', { start: -1, end: -1 }],
    ['cursor on an empty line', '上\n\n下', { start: 2, end: 2 }],
    ['cursor on a blank line', '上\n   \n下', { start: 3, end: 3 }],
    ['a range of blanks after the last delimiter', '甲。   ', { start: 3, end: 4 }],
  ])('no segment: %s', (_name, text, selection) => {
    expect(calculateSegmentToProcess(text, selection)).toBeNull();
  });
});

it('reads a selection given end first in text order', () => {
  // The offsets are ordered to 3 and 4 first; the backward scan then stops after the "。" at 1 and
  // the forward scan takes in the one at 4.
  expect(calculateSegmentToProcess('甲。乙丙。', { start: 4, end: 3 })?.range).toEqual({ start: 2, end: 5 });
});

describe('joiningMark', () => {
  it.each([
    ['after a Chinese character', '一段话', '，'],
    ['after a full stop', '一段话。', '\n'],
    ['after a comma', '一段话，', '\n'],
    ['after a half-width question mark', 'Really?', '\n'],
    ['after a line break', '一段话\n', ''],
    ['after a letter', 'abc', '，'],
  ])('%s', (_name, text, mark) => {
    expect(joiningMark(text, text.length)).toBe(mark);
  });
});

describe('mergeRefinementResult', () => {
  const text = '前言。今天天气很好。后记';
  // An insert puts its line break at 10, so five new characters occupy 11 to 16; a replace starts
  // at 3 and ends at 8.
  const range = { start: 3, end: 10 }; // "今天天气很好。"

  it.each([
    ['replace puts the new text in place of the range', 'replace', '前言。新的句子！后记', [3, 8]],
    ['insert after a full stop joins with a line break', 'insert', '前言。今天天气很好。\n新的句子！后记', [11, 16]],
    ['insert_continue joins the same way', 'insert_continue', '前言。今天天气很好。\n新的句子！后记', [11, 16]],
    ['no action inserts too', undefined, '前言。今天天气很好。\n新的句子！后记', [11, 16]],
  ])('%s', (_name, action, merged, resultRange) => {
    const out = mergeRefinementResult(text, range, { text: '新的句子！', action });
    expect(out?.text).toBe(merged);
    expect(out && [out.resultRange.start, out.resultRange.end]).toEqual(resultRange);
    expect(out && out.text.slice(out.resultRange.start, out.resultRange.end)).toBe('新的句子！');
  });

  it.each([
    ['after a character that is no mark, a comma', '第一段\n第二段', { start: 4, end: 7 }, '第一段\n第二段，续写'],
    ['after a range that ends with a line break, nothing', '第一句\n第二句', { start: 0, end: 4 }, '第一句\n续写第二句'],
  ])('insert %s', (_name, source, r, merged) => {
    expect(mergeRefinementResult(source, r, { text: '续写', action: 'insert' })?.text).toBe(merged);
  });

  it('a replace of a range ending in a line break removes it with the old text', () => {
    expect(mergeRefinementResult('第一句\n第二句', { start: 0, end: 4 }, { text: '新', action: 'replace' })?.text).toBe('新第二句');
  });

  it('keeps surrogate pairs around the range whole', () => {
    // Each emoji takes two units, so "旧" is at 2 and the three-unit replacement ends at 5.
    const out = mergeRefinementResult('😀旧😀', { start: 2, end: 3 }, { text: '新🎉', action: 'replace' });
    expect(out?.text).toBe('😀新🎉😀');
    expect(out?.resultRange).toEqual({ start: 2, end: 5 });
  });

  it.each([
    ['no answer', null],
    ['an answer without text (a second style request)', { action: 'select_style', fromResultPage: true }],
    ['a text that is no string', { text: 3, action: 'replace' }],
  ])('changes nothing for %s', (_name, result) => {
    // Null, rather than the unchanged text, lets the editor return before it takes a snapshot or
    // blinks.
    expect(mergeRefinementResult(text, range, result)).toBeNull();
  });
});
