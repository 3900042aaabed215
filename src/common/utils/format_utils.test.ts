/*
 * Pins which characters are dropped from a title and which are kept. The band U+2000 to U+3300
 * takes kana, CJK brackets and the ideographic full stop along with symbols, while the full-width
 * comma (U+FF0C) and the ideographs lie above it and stay.
 */
import { describe, expect, it } from 'vitest';
import { FormatUtils } from './format_utils';

describe('FormatUtils.removeEmojis', () => {
  it.each([
    ['empty text', '', ''],
    ['leading emoji and final ideographic full stop', '🎉 毕业典礼致辞。', '毕业典礼致辞'],
    ['curly quotes and the em dash', '“春天”—序章', '春天序章'],
    ['full-width comma and CJK ideographs stay', '你好，世界', '你好，世界'],
    ['copyright, registered and arrows', '©品牌®→说明', '品牌说明'],
    ['book-title brackets and kana', '《读后感》ありがとう', '读后感'],
    ['emoji of the three pictograph planes', 'a🀄b😀c🤖d', 'abcd'],
    ['ASCII punctuation stays', 'A-B: 1+1=2!', 'A-B: 1+1=2!'],
    ['result is trimmed', '  ✨标题✨  ', '标题'],
  ])('%s', (_name, input, expected) => {
    expect(FormatUtils.removeEmojis(input)).toBe(expected);
  });
});
