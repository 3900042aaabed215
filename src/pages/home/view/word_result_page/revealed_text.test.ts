/*
 * Checks that a text revealed one code unit at a time and the same text shown whole have equal
 * content, although their segments may be cut at different places. It also checks that frozen
 * segments stay as they are, and that a replacement leaves nothing to reveal.
 */
import { describe, expect, it } from 'vitest';
import { TypewriterText } from './revealed_text';

/**
 * The blank lines exercise the paragraph cut: the first five paragraphs take 5 * 62 = 310 units
 * with their breaks, the first break past 256.
 */
const paragraphs = Array.from({ length: 120 }, (_, i) => `第${i}段：春风又绿江南岸，明月何时照我还。`.repeat(3)).join('\n\n');
/**
 * With no line break only the hard limit cuts: 4096, 4096 and a tail of 808.
 */
const oneLine = '字'.repeat(9000);
// A surrogate pair sits across every possible 4096 boundary.
const astral = 'a' + '😀'.repeat(5000);

describe('TypewriterText', () => {
  it.each([
    ['paragraphs', paragraphs],
    ['one long line', oneLine],
    ['characters outside the BMP', astral],
  ])('%s: step by step and all at once show the same text in frozen segments and a short tail', (_, text) => {
    const t = new TypewriterText();
    // Written in uneven chunks, as a stream delivers it.
    for (let i = 0; i < text.length; i += 37) t.write(text.slice(i, i + 37));
    const frozen: string[] = [];
    while (t.step()) {
      // A frozen segment never changes again.
      expect(t.shown.segments.slice(0, frozen.length)).toEqual(frozen);
      if (t.shown.segments.length > frozen.length) frozen.push(...t.shown.segments.slice(frozen.length));
    }
    expect(t.shown.text).toBe(text);
    expect(t.received.toString()).toBe(text);
    const all = new TypewriterText();
    all.write(text);
    all.showAll();
    for (const shown of [t.shown, all.shown]) {
      expect(shown.segments.join('') + shown.tail).toBe(text);
      expect(shown.tail.length).toBeLessThanOrEqual(4096);
      // In the astral text unit 4096 is a high surrogate, so stepping freezes 4097 units while
      // showing all cuts at 4095.
      for (const s of shown.segments) expect(/[\ud800-\udbff]$/.test(s)).toBe(false);
    }
  });

  it('a replaced text shows at once and the next step finds nothing left', () => {
    const t = new TypewriterText();
    t.write('旧的文字');
    t.step();
    t.replace('编辑后的');
    // `replace` puts a new cursor at the end, so the unrevealed rest of the old text cannot
    // follow.
    expect(t.step()).toBe(false);
    expect([t.shown.text, t.received.toString()]).toEqual(['编辑后的', '编辑后的']);
  });
});
